import { effect, signal, type Signal } from '@preact/signals';
import type { Clock, CropBox, EraserSurface, Platform } from '../../platform/types';
import { base64ToImage, compressToWorkingFile, localReference } from '../pipeline';
import { cropPercentages, fillDown, fillMove, fillUp, NO_RECT, restingTouch, rotationOf, type Finger, type FillRect, type FillTouch } from './rules';
import { CROP_OPTIONS, EDITOR, SMALL_BRUSH, type EditorScreen, type EditorSettings } from './settings';

export type EditorStep = 'rotate' | 'crop' | 'erase';
export interface Eraser {
  size: number;
  mode: 'brush' | 'fill';
}

/** The editor's state as a screen keeps it (signals; the names are the screens' own). */
export interface EditorState {
  /** The editor is shown over the whole window instead of the screen's normal view. */
  edit: Signal<boolean>;
  /** The screen's view (normal view and editor) is visible. */
  bodyShow: Signal<boolean>;
  step: Signal<EditorStep>;
  /** Pending turn in degrees, a multiple of 90 (may be negative or above 360). */
  imgRotate: Signal<number>;
  /** The picture being edited (a local image reference). */
  imgPath: Signal<string>;
  eraser: Signal<Eraser>;
  /** The rectangle being drawn by the fill tool. */
  rect: Signal<FillRect>;
}

/** Start values of the editor's state; `subject_add` opens with the editor up and its view hidden. */
export function createEditorState(screen: EditorScreen, imgPath: Signal<string> = signal('')): EditorState {
  const add = screen === 'subject_add';
  return {
    edit: signal(add),
    bodyShow: signal(!add),
    step: signal<EditorStep>(add || screen === 'detail' ? 'rotate' : 'crop'),
    imgRotate: signal(0),
    imgPath,
    eraser: signal<Eraser>({ size: SMALL_BRUSH, mode: 'brush' }),
    rect: signal<FillRect>({ ...NO_RECT }),
  };
}

/** What the screen learns from the editor. */
export interface EditorHooks {
  /** A step wrote a new file that is now the picture (answer editors put it into their list). */
  replaced?(reference: string, step: 'rotate' | 'crop' | 'done'): void;
  /** Done: the erased picture was saved (detail uploads it). Not called when saving failed. */
  done?(reference: string): void;
  /** Leave, in the crop state: the editor closed without a crop. */
  closed?(): void;
}

export type EditorPlatform = Pick<Platform, 'isIOS' | 'files' | 'images' | 'bitmaps' | 'dialogs' | 'cropBox' | 'eraser' | 'viewport'>;

/**
 * Where the editor runs: the platform, and the screen's clock (`ctx.clock`), so that its delays
 * end with the screen. A screen passes its context.
 */
export interface EditorHost {
  platform: EditorPlatform;
  clock: Clock;
}

/** The fill overlay's place on the page, px; null while it is not laid. */
export interface FillOverlay {
  top: number;
  height: number;
}

export interface ImageEditor {
  readonly screen: EditorScreen;
  readonly settings: Readonly<EditorSettings>;
  readonly state: EditorState;
  /** The display address of the picture being edited, once known. */
  readonly shown: Signal<{ reference: string; url: string } | null>;
  /** Changes with every entry: the picture element is made afresh. */
  readonly session: Signal<number>;
  readonly overlay: Signal<FillOverlay | null>;
  /** True while a step writes a file (the buttons do nothing meanwhile). */
  readonly busy: Signal<boolean>;
  /** The window's inner size, px. */
  viewport(): { width: number; height: number };

  /** Entry: the editor opens on `picture` in the rotate state, or straight in the crop state. */
  open(picture: string, status?: 'rotate' | 'crop'): void;
  rotateLeft(): void;
  rotateRight(): void;
  rotateOk(): Promise<void>;
  selectCrop(): Promise<void>;
  crop(): Promise<void>;
  closeEdit(): void;
  selectErase(): Promise<void>;
  setSize(size: number): void;
  setMode(mode: 'fill'): void;
  prev(): void;
  finish(): Promise<void>;
  /** The fill overlay's finger events (page coordinates). */
  fingerDown(fingers: Finger[]): boolean;
  fingerMove(fingers: Finger[]): boolean;
  fingerUp(fingers: Finger[]): void;
  /** The view reports the picture element that shows `reference` has loaded. */
  pictureLoaded(reference: string, element: HTMLImageElement): void;
  /** Ends what the editor holds (crop box, surface, display address). */
  dispose(): void;
}

/**
 * The image editor's behaviour, shared by every screen that edits a picture; `ImageEditorView`
 * renders it. `screen` picks the qualities and exports of its row in EDITOR.
 */
export function createImageEditor(host: EditorHost, screen: EditorScreen, state: EditorState, hooks: EditorHooks = {}): ImageEditor {
  const { platform, clock } = host;
  const settings = EDITOR[screen];
  const shown = signal<{ reference: string; url: string } | null>(null);
  const session = signal(0);
  const overlay = signal<FillOverlay | null>(null);
  const busy = signal(false);
  let crop: CropBox | null = null;
  let cropping: Promise<CropBox> | null = null;
  let surface: EraserSurface | null = null;
  let touch: FillTouch = restingTouch();
  let offsetL = 0;
  let offsetT = 0;
  let loaded: { reference: string; session: number; element: HTMLImageElement } | null = null;
  let waiters: Array<() => boolean> = [];

  // The display address follows the picture; the previous one is released.
  let held: string | null = null;
  const stopShowing = effect(() => {
    const reference = state.imgPath.value;
    if (held && held !== reference) {
      platform.files.releaseUrl(held);
      held = null;
    }
    if (!reference || held === reference) return;
    held = reference;
    platform.files.toUrl(reference).then(
      (url) => {
        if (held === reference) shown.value = { reference, url };
        else platform.files.releaseUrl(reference);
      },
      () => {},
    );
  });

  /** The element showing the current picture in this session, once it has loaded. */
  function element(): Promise<HTMLImageElement> {
    const reference = state.imgPath.value;
    const s = session.value;
    return new Promise((resolve) => {
      const check = () => {
        if (loaded && loaded.reference === reference && loaded.session === s) {
          resolve(loaded.element);
          return true;
        }
        return false;
      };
      if (!check()) waiters.push(check);
    });
  }

  function endCrop(): void {
    const pending = cropping;
    cropping = null;
    crop?.destroy();
    crop = null;
    // A box still being attached is removed as soon as it is there.
    void pending?.then(
      (c) => c.destroy(),
      () => {},
    );
  }
  function endSurface(): void {
    surface?.destroy();
    surface = null;
    overlay.value = null;
  }

  /** Runs a step that writes a file; taps meanwhile do nothing. */
  async function step(fn: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await fn();
    } finally {
      busy.value = false;
    }
  }

  const replace = (name: string, how: 'rotate' | 'crop' | 'done') => {
    const reference = localReference(platform, name, settings.reference);
    state.imgPath.value = reference;
    hooks.replaced?.(reference, how);
    return reference;
  };

  const editor: ImageEditor = {
    screen,
    settings,
    state,
    shown,
    session,
    overlay,
    busy,
    viewport: () => platform.viewport(),

    open(picture, status = 'rotate') {
      endCrop();
      endSurface();
      state.imgRotate.value = 0;
      state.imgPath.value = picture;
      session.value++;
      state.edit.value = true;
      if (status === 'rotate') state.step.value = 'rotate';
      else void editor.selectCrop();
    },
    rotateLeft() {
      if (!busy.value) state.imgRotate.value -= 90;
    },
    rotateRight() {
      if (!busy.value) state.imgRotate.value += 90;
    },
    rotateOk: () =>
      step(async () => {
        const deg = rotationOf(state.imgRotate.value);
        if (deg !== 0) {
          try {
            replace(await compressToWorkingFile(platform, state.imgPath.value, { quality: settings.rotateQuality, rotate: deg, overwrite: true }), 'rotate');
            // The turned file is upright: no pending turn is shown on it.
            state.imgRotate.value = 0;
          } catch {
            // The crop state begins with the unturned picture.
          }
        }
        await editor.selectCrop();
      }),
    async selectCrop() {
      await new Promise<void>((resolve) => clock.defer(resolve));
      state.step.value = 'crop';
      const s = session.value;
      const img = await element();
      if (s !== session.value || state.step.value !== 'crop' || crop || cropping) return;
      cropping = platform.cropBox.attach(img, { ...CROP_OPTIONS });
      const attached = cropping;
      const box = await attached;
      if (cropping === attached) {
        crop = box;
        cropping = null;
      }
    },
    crop: () =>
      step(async () => {
        if (!crop) return;
        editor.setSize(SMALL_BRUSH);
        const waiting = settings.cropWaiting ? platform.dialogs.showWaiting(settings.cropWaiting) : null;
        try {
          const clip = cropPercentages(crop.imageSize(), crop.box(), platform.viewport());
          const name = await compressToWorkingFile(platform, state.imgPath.value, {
            quality: settings.cropQuality,
            width: settings.cropWidth,
            clip,
            overwrite: true,
          });
          replace(name, 'crop');
          await element();
          waiting?.close();
          state.edit.value = true;
          await editor.selectErase();
        } catch {
          // The editor stays in the crop state.
        } finally {
          waiting?.close();
        }
      }),
    closeEdit() {
      if (busy.value) return;
      endCrop();
      state.edit.value = false;
      state.bodyShow.value = true;
      if (screen !== 'subject_add' && screen !== 'detail') state.imgRotate.value = 0;
      hooks.closed?.();
    },
    async selectErase() {
      state.step.value = 'erase';
      state.edit.value = true;
      endCrop();
      endSurface();
      const s = session.value;
      const img = await element();
      // The surface takes the picture's place as laid out for this state (rendered by then).
      await new Promise<void>((resolve) => clock.defer(resolve));
      if (s !== session.value || state.step.value !== 'erase') return;
      surface = await platform.eraser.start(img, state.eraser.value.size);
    },
    setSize(size) {
      state.eraser.value = { mode: 'brush', size };
      surface?.setSize(size);
    },
    setMode(mode) {
      state.eraser.value = { ...state.eraser.value, mode };
      const lk = () => {
        touch = restingTouch();
        state.rect.value = { ...NO_RECT };
        if (!surface || state.eraser.value.mode !== 'fill') return;
        const place = surface.place();
        overlay.value = { top: place.top, height: place.height };
        offsetL = place.left;
        offsetT = place.top;
      };
      if (settings.fillDelay > 0) clock.setTimeout(lk, settings.fillDelay);
      else lk();
    },
    prev() {
      surface?.undo();
    },
    finish: () =>
      step(async () => {
        const s = surface;
        if (!s) return;
        state.edit.value = false;
        try {
          const data = await s.toDataUrl(settings.doneExport.type, settings.doneExport.type === 'jpeg' ? settings.doneExport.quality : undefined);
          const reference = await base64ToImage(platform, data, { quality: settings.saveQuality, reference: settings.reference });
          if (reference) {
            state.imgPath.value = reference;
            hooks.replaced?.(reference, 'done');
            hooks.done?.(reference);
          }
        } finally {
          if (surface === s) endSurface();
        }
      }),

    fingerDown(fingers) {
      if (surface) {
        const place = surface.place();
        offsetL = place.left;
        offsetT = place.top;
      }
      const next = fillDown(touch, fingers, offsetT);
      if (!next) return false;
      touch = next.touch;
      state.rect.value = next.rect;
      return true;
    },
    fingerMove(fingers) {
      const rect = fillMove(touch, fingers, offsetT);
      if (!rect) return false;
      state.rect.value = rect;
      return true;
    },
    fingerUp(fingers) {
      if (!surface) return;
      const up = fillUp(touch, state.rect.value, fingers, offsetL, surface.scale());
      if (!up) return;
      touch = up.touch;
      const a = up.area;
      if (a.width > 0 && a.height > 0) surface.fillRect(a.left, a.top, a.width, a.height, '#ffffff');
      state.rect.value = { ...NO_RECT };
      surface.record();
    },

    pictureLoaded(reference, element) {
      loaded = { reference, session: session.value, element };
      // Those waiting for another picture wait on.
      waiters = waiters.filter((settled) => !settled());
    },
    dispose() {
      stopShowing();
      endCrop();
      endSurface();
      if (held) platform.files.releaseUrl(held);
      held = null;
    },
  };
  return editor;
}
