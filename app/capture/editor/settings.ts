/** The screens that edit a picture with the image editor. */
export type EditorScreen = 'subject_add' | 'detail' | 'subject_added' | 'subject_added2' | 'subject_edit' | 'subject_edit2';

export interface EditorSettings {
  /** JPEG quality (1–100) of the turned picture. */
  rotateQuality: number;
  /** JPEG quality (1–100) of the cut picture, and its width when it is scaled. */
  cropQuality: number;
  cropWidth?: number;
  /** Export of the erased picture at done. */
  doneExport: { type: 'png' } | { type: 'jpeg'; quality: number };
  /** `base64ToImage` quality of the saved picture. */
  saveQuality: number;
  /** Waiting indicator while the crop is written (only `subject_add` shows one). */
  cropWaiting?: string;
  /** Delay of laying the fill overlay after the rectangle is chosen, ms. */
  fillDelay: number;
  /** The form in which the screen holds a new picture. */
  reference: 'path' | 'editor';
}

const FULL = { rotateQuality: 100, cropQuality: 100, saveQuality: 100, fillDelay: 0 } as const;
const LOW = { rotateQuality: 10, cropQuality: 10, saveQuality: 10, fillDelay: 0, doneExport: { type: 'jpeg', quality: 0.1 } } as const;

/** How the screens differ in the editor: qualities, the export at done, and small timings. */
export const EDITOR: Readonly<Record<EditorScreen, Readonly<EditorSettings>>> = Object.freeze({
  subject_add: { ...FULL, doneExport: { type: 'png' }, cropWaiting: '裁切中...', fillDelay: 100, reference: 'path' },
  detail: { ...FULL, doneExport: { type: 'jpeg', quality: 1 }, reference: 'path' },
  subject_added: { ...FULL, doneExport: { type: 'jpeg', quality: 1 }, reference: 'editor' },
  subject_added2: { ...FULL, doneExport: { type: 'png' }, reference: 'editor' },
  subject_edit: { ...LOW, reference: 'editor' },
  // The cut is scaled to 1200 px at quality 0.8 on the 1–100 scale (the compressor's lowest).
  subject_edit2: { ...LOW, cropQuality: 0.8, cropWidth: 1200, reference: 'editor' },
});

/** The crop box widget's options (those of `selectCrop`). */
export const CROP_OPTIONS = Object.freeze({
  checkOrientation: false,
  movable: false,
  viewMode: 1,
  scalable: false,
  guides: true,
  toggleDragModeOnDblclick: false,
  rotatable: false,
  zoomable: false,
  dragMode: 'move',
} as const);

/** The tip above the rotate state's buttons. */
export const ROTATE_TIP = '请将题目底部朝下     ↓↓↓↓↓↓';
export const SMALL_BRUSH = 18;
export const LARGE_BRUSH = 26;
