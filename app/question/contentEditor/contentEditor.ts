import { signal, type Signal } from '@preact/signals';
import type { FileSystem } from '../../platform/types';
import type { ScreenContext } from '../../shell/screen';
import { choosePicture } from './pictureSource';
import { cleanNewPicture } from '../../capture/pipeline';
import { createEditorState, createImageEditor, type ImageEditor } from '../../capture/editor';
import { ALBUM_MASK_MS, CONTENT_EDITOR_TEXTS, MAX_PICTURES, TOO_MANY_PICTURES, type ContentEditorScreen, type ContentEditorTexts } from './settings';

/** An answer or supplementary stem being written: its text and its pictures (local image references). */
export interface ContentDraft {
  txt: string;
  imgArr: string[];
}

export interface ContentEditor {
  readonly screen: ContentEditorScreen;
  readonly texts: ContentEditorTexts;
  /** Where the pictures live (for showing them). */
  readonly files: FileSystem;
  /** The text box. */
  readonly txt: Signal<string>;
  /** The pictures, in order (at most 9). */
  readonly imgArr: Signal<string[]>;
  /** A picture is being chosen or cleaned (a second one waits for it). */
  readonly busy: Signal<boolean>;
  /** Position of the picture open in the picture editor; null while the editor is closed. */
  readonly editing: Signal<number | null>;
  /** The picture editor (Part of every ContentEditor): shown over the screen while `picture.state.edit` is set. */
  readonly picture: ImageEditor;
  /** The text and pictures as they stand. */
  draft(): ContentDraft;
  /** The "+" tile: the limit, the action sheet, album or camera, then the picture's processing. */
  addPicture(): Promise<void>;
  /** The remove mark of a tile: out of the list at once, no question asked. */
  removePicture(index: number): void;
  /** A tap on a tile: the picture editor opens on that picture. */
  editPicture(index: number): void;
  /** The picture editor replaced the picture at `index` by a new file. */
  replacePicture(index: number, reference: string): void;
  closeEditor(): void;
}

/**
 * The body shared by `subject_added`, `subject_added2`, `subject_edit` and `subject_edit2`:
 * text, pictures and the picture editor over them. `screen` picks the texts and the picture
 * settings; the screen renders it with `ContentEditorView` and decides what the wide button does.
 */
export function createContentEditor(ctx: ScreenContext, screen: ContentEditorScreen): ContentEditor {
  const { platform } = ctx;
  const txt = signal('');
  const imgArr = signal<string[]>([]);
  const editing = signal<number | null>(null);
  const busy = signal(false);

  // Each step of the picture editor that writes a file puts it in place of the edited picture.
  const pictureState = createEditorState(screen);
  const picture = createImageEditor(ctx, screen, pictureState, {
    replaced: (reference) => {
      if (editing.value !== null) editor.replacePicture(editing.value, reference);
    },
    done: () => (editing.value = null),
    closed: () => (editing.value = null),
  });
  ctx.onDispose(picture.dispose);

  const editor: ContentEditor = {
    screen,
    texts: CONTENT_EDITOR_TEXTS[screen],
    files: platform.files,
    txt,
    imgArr,
    busy,
    editing,
    picture,
    draft: () => ({ txt: txt.value, imgArr: [...imgArr.value] }),
    async addPicture() {
      if (busy.value) return;
      if (imgArr.value.length >= MAX_PICTURES) {
        platform.dialogs.toast(TOO_MANY_PICTURES);
        return;
      }
      busy.value = true;
      try {
        // A screen that has gone takes no picture.
        const chosen = await ctx.guard(choosePicture(ctx, ALBUM_MASK_MS));
        if (!chosen) return;
        // The chosen picture shows while it is cleaned, then the cleaned one takes its place.
        await cleanNewPicture(platform, chosen, screen, {
          append: (ref) => (imgArr.value = [...imgArr.value, ref]),
          replaceLast: (ref) => (imgArr.value = [...imgArr.value.slice(0, -1), ref]),
          removeLast: () => (imgArr.value = imgArr.value.slice(0, -1)),
          signal: ctx.signal,
        });
      } finally {
        busy.value = false;
      }
    },
    removePicture(index) {
      if (index < 0 || index >= imgArr.value.length) return;
      imgArr.value = imgArr.value.filter((_, i) => i !== index);
    },
    editPicture(index) {
      const reference = imgArr.value[index];
      if (reference === undefined || busy.value) return;
      editing.value = index;
      picture.open(reference, 'rotate');
    },
    replacePicture(index, reference) {
      if (index < 0 || index >= imgArr.value.length) return;
      const next = [...imgArr.value];
      next[index] = reference;
      imgArr.value = next;
    },
    closeEditor() {
      editing.value = null;
    },
  };
  return editor;
}
