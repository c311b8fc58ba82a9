/**
 * The question picture pipeline, shared by every screen that adds a picture to a question.
 *
 *   runStemPipeline({ platform, close, showBody, signal }, { imgPath, start, imgLoadFlag })
 *     subject_add from the landscape tip's "确定": camera → "图片处理中..." → photo shown →
 *     upright by EXIF, 1200 px, q80 (`start`) → cleaned → saved q100 (`imgPath`).
 *   stemPictureLoaded(screen, state)   the guarded second half (runs once per `imgLoadFlag`).
 *   cleanNewPicture(platform, file, 'subject_added' | … | 'subject_edit2', { append, replaceLast, removeLast })
 *     a picture chosen in a ContentEditor, behind "图像处理中...", upright by its own EXIF tag.
 *   preparePicture(platform, src, rotate, PIPELINE[screen], hooks) → { ok, scaled, cleaned } | failure
 *     the steps alone (detail runs it on its downloaded photo with PIPELINE.detail).
 *   base64ToImage(platform, data, { quality, reference })   the eraser's export saved; "转换失败！".
 *   correctImg(tag), localReference(platform, name, 'path' | 'editor'), pruneWorkingFiles(platform)
 *   PIPELINE: the per-screen qualities (compress, export, save), waiting texts and reference forms.
 *
 * Names are working file names ("_doc/…", fresh for every step: `platform.files.newName()`);
 * references are what screens hold and show (`<LocalPicture>` of app/ui shows them).
 */
export { correctImg, type Rotation } from './orientation';
export { PIPELINE, CAMERA_FOLDER, DOC_FOLDER, COMPRESS_FAILED, CLEAN_FAILED, DECODE_FAILED, type PictureScreen, type PipelineSettings } from './settings';
export { localReference, uprightRotation, compressToWorkingFile, cleanFile, saveCleaned, base64ToImage, type PipelinePlatform } from './steps';
export { preparePicture, type Prepared, type PrepareHooks } from './prepare';
export { runStemPipeline, stemPictureLoaded, type StemState, type StemScreen, type StemOutcome } from './stem';
export { cleanNewPicture, type EditorScreen, type NewPictureList } from './newPicture';
export { pruneWorkingFiles, WORKING_FILE_DAYS } from './prune';
