/** The screens that make pictures for a question. */
export type PictureScreen = 'subject_add' | 'detail' | 'subject_added' | 'subject_added2' | 'subject_edit' | 'subject_edit2';

/** How a screen runs a new picture through the pipeline (compress qualities 1–100, export 0–1). */
export interface PipelineSettings {
  /** A chosen picture is first re-encoded at this quality, at its own size; absent: not. */
  preEncodeQuality?: number;
  /** Quality of the scaled picture (the photo as taken). */
  compressQuality: number;
  /** Width of the scaled picture, px. */
  width: number;
  overwrite: boolean;
  /** Export of the cleaned picture: JPEG at this quality (0–1). */
  exportQuality: number;
  /** `base64ToImage` save quality of the cleaned picture (1–100). */
  saveQuality: number;
  /** Text of the waiting indicator while a picture is processed. */
  waiting: string;
  /** The form in which the screen holds a saved picture (see localReference). */
  reference: 'path' | 'editor';
}

const SCREEN = { width: 1200, waiting: '图片处理中...', reference: 'path' } as const;
const EDITOR = { width: 1200, waiting: '图像处理中...', reference: 'editor' } as const;

export const PIPELINE: Readonly<Record<PictureScreen, Readonly<PipelineSettings>>> = Object.freeze({
  subject_add: { ...SCREEN, compressQuality: 80, overwrite: false, exportQuality: 1, saveQuality: 100 },
  detail: { ...SCREEN, compressQuality: 100, overwrite: true, exportQuality: 1, saveQuality: 100 },
  subject_added: { ...EDITOR, compressQuality: 80, overwrite: true, exportQuality: 1, saveQuality: 100 },
  subject_added2: { ...EDITOR, compressQuality: 80, overwrite: true, exportQuality: 1, saveQuality: 100 },
  subject_edit: { ...EDITOR, preEncodeQuality: 10, compressQuality: 10, overwrite: true, exportQuality: 0.1, saveQuality: 10 },
  subject_edit2: { ...EDITOR, preEncodeQuality: 10, compressQuality: 10, overwrite: true, exportQuality: 0.1, saveQuality: 10 },
});

/** Folder of photos taken with the camera. */
export const CAMERA_FOLDER = '_doc/camera/';
/** Folder of working files. */
export const DOC_FOLDER = '_doc/';

/** Toasts of the pipeline's failures. */
export const COMPRESS_FAILED = '压缩图片失败，请稍后重试';
export const CLEAN_FAILED = '图片处理失败，请稍后重试';
export const DECODE_FAILED = '转换失败！';
