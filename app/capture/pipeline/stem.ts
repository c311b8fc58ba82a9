import type { Signal } from '@preact/signals';
import { localReference, uprightRotation, type PipelinePlatform } from './steps';
import { preparePicture } from './prepare';
import { CAMERA_FOLDER, CLEAN_FAILED, COMPRESS_FAILED, PIPELINE } from './settings';

/** The stem pictures of a `subject_add` screen (local image references) and its `imgLoadFlag`. */
export interface StemState {
  /** The stem picture the editor shows: the photo, then the scaled one, then the cleaned one. */
  stem: Signal<string>;
  /** The photo as taken: upright, 1200 px, before cleaning. */
  photo: Signal<string>;
  /** 1 until the pipeline has started, then 2 (it runs once per life of the screen). */
  imgLoadFlag: Signal<1 | 2>;
}

export interface StemScreen {
  platform: PipelinePlatform;
  /** Closes the screen (no photo). */
  close(): void;
  /** Makes the screen's view (the editor) visible. */
  showBody(): void;
  /** The screen's life: once aborted, no step after it runs. */
  signal?: AbortSignal;
}

export type StemOutcome = 'cleaned' | 'closed' | 'failed' | 'again';

/**
 * The stem pipeline of `subject_add`, started by the landscape tip's "确定": the camera, the
 * waiting indicator "图片处理中...", the photo shown, then `stemPictureLoaded`. A cancelled or
 * failed capture, or a photo that cannot be found, closes the screen.
 */
export async function runStemPipeline(screen: StemScreen, state: StemState): Promise<StemOutcome> {
  const { platform } = screen;
  // The filter gets ready while the camera is open.
  platform.cleaner.prepare?.();
  let photo: string | null;
  try {
    photo = await platform.camera.capture({
      folder: CAMERA_FOLDER,
      resolution: platform.camera.supportedResolutions[0],
      format: platform.camera.supportedFormats[0],
    });
  } catch {
    photo = null;
  }
  if (!photo || screen.signal?.aborted) {
    screen.close();
    return 'closed';
  }
  const waiting = platform.dialogs.showWaiting(PIPELINE.subject_add.waiting);
  screen.showBody();
  if (!(await platform.files.exists(photo))) {
    waiting.close();
    screen.close();
    return 'closed';
  }
  state.stem.value = localReference(platform, photo, 'path');
  return stemPictureLoaded(screen, state, waiting);
}

/**
 * The stem picture has loaded: the first time (`imgLoadFlag` 1) the photo is turned upright by
 * its EXIF tag, scaled to 1200 px at quality 80 (`start` and `imgPath` become that file),
 * cleaned, and the cleaned picture saved at quality 100 (`imgPath` becomes it); later loads do
 * nothing. Failures close the waiting indicator; a failed compression or cleaning says so.
 */
export async function stemPictureLoaded(screen: StemScreen, state: StemState, shown?: { close(): void }): Promise<StemOutcome> {
  const { platform } = screen;
  if (state.imgLoadFlag.value === 2) return 'again';
  state.imgLoadFlag.value = 2;
  const waiting = shown ?? platform.dialogs.showWaiting(PIPELINE.subject_add.waiting);
  try {
    const photo = state.stem.value;
    const rotate = await uprightRotation(platform, photo);
    const result = await preparePicture(platform, photo, rotate, PIPELINE.subject_add, {
      signal: screen.signal,
      scaled: (name) => {
        state.photo.value = state.stem.value = localReference(platform, name, 'path');
      },
      cleaned: () => waiting.close(),
    });
    if (result.ok) {
      state.stem.value = localReference(platform, result.cleaned, 'path');
      return 'cleaned';
    }
    if (result.failed !== 'save') platform.dialogs.toast(result.failed === 'compress' ? COMPRESS_FAILED : CLEAN_FAILED);
    return 'failed';
  } catch {
    if (screen.signal?.aborted) return 'closed';
    platform.dialogs.toast(CLEAN_FAILED);
    return 'failed';
  } finally {
    waiting.close();
  }
}
