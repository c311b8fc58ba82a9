import { signal, type ReadonlySignal } from '@preact/signals';
import { COMPRESS_FAILED, CLEAN_FAILED, PIPELINE, localReference, preparePicture, uprightRotation } from '../../capture/pipeline';
import { createEditorState, createImageEditor, type EditorState, type ImageEditor } from '../../capture/editor';
import type { ScreenContext } from '../../shell/screen';
import { updateResult } from '../problem';
import { stemUploadToast } from './detailModel';

/** Where the photo as taken is downloaded to. */
export const DOWNLOADS = '_downloads/';
export const DOWNLOAD_FAILED = '原图下载失败，请稍后重试';

export interface StemEdit {
  readonly state: EditorState;
  readonly editor: ImageEditor;
  /** The picture in work ('' until the first tap): what the module "题干" shows instead of the stored stem. */
  readonly inWork: ReadonlySignal<string>;
  /** The photo as taken has been downloaded (and cleaned): later taps go straight to cropping. */
  readonly downloaded: ReadonlySignal<boolean>;
  /** The question's photo as taken arrived: it is the starting point until a cleaned copy exists. */
  setOriginal(address: string): void;
  /** A tap on the stem picture (owner view). */
  tap(): Promise<void>;
}

/**
 * Editing the stem picture again on `detail`. The first tap downloads the photo as taken, turns
 * it upright by its own EXIF tag, scales it to 1200 px, cleans it and opens the editor in the
 * rotate state on the cleaned copy, which from then on is the starting point: later taps open the
 * editor straight in the crop state on it. Done uploads the result as `tigan_image_1` alone.
 */
export function createStemEdit(ctx: ScreenContext, id: string, onUploaded: () => void): StemEdit {
  const { platform } = ctx;
  const downloaded = signal(false);
  let start = '';
  let busy = false;

  async function upload(reference: string) {
    const outcome = await ctx.upload('Member/problem_erit', { fields: { id }, files: [{ key: 'tigan_image_1', file: reference }] });
    const shown = stemUploadToast(updateResult(outcome));
    platform.dialogs.toast(shown.toast);
    if (shown.reload) onUploaded();
  }

  const state = createEditorState('detail');
  const editor = createImageEditor(ctx, 'detail', state, { done: (reference) => void upload(reference) });
  ctx.onDispose(editor.dispose);

  async function firstEdit() {
    const waiting = platform.dialogs.showWaiting(PIPELINE.detail.waiting);
    try {
      const { status, file } = await platform.downloader.download(start, DOWNLOADS);
      ctx.signal.throwIfAborted();
      if (status !== 200 || !file) {
        platform.dialogs.toast(DOWNLOAD_FAILED);
        return;
      }
      downloaded.value = true;
      const copy = localReference(platform, file, 'path');
      start = copy;
      state.imgPath.value = copy;
      const prepared = await preparePicture(platform, file, await uprightRotation(platform, file), PIPELINE.detail, { signal: ctx.signal });
      if (prepared.ok) {
        start = localReference(platform, prepared.cleaned, 'path');
        waiting.close();
        editor.open(start, 'rotate');
      } else if (prepared.failed === 'compress') {
        // Not scaled: the downloaded copy is cut as it is.
        waiting.close();
        platform.dialogs.toast(COMPRESS_FAILED);
        editor.open(copy, 'crop');
      } else {
        platform.dialogs.toast(CLEAN_FAILED);
      }
    } finally {
      waiting.close();
    }
  }

  return {
    state,
    editor,
    inWork: state.imgPath,
    downloaded,
    setOriginal(address) {
      // A cleaned copy, once made, stays the starting point (also after the question reloads).
      if (!downloaded.value) start = address;
    },
    async tap() {
      if (busy || state.edit.value) return;
      if (downloaded.value) {
        editor.open(start, 'crop');
        return;
      }
      if (!start) return;
      busy = true;
      try {
        // A screen that has gone stops here; anything else that broke the steps is said.
        await ctx.guard(firstEdit());
      } catch {
        platform.dialogs.toast(CLEAN_FAILED);
      } finally {
        busy = false;
      }
    },
  };
}
