import { compressToWorkingFile, localReference, uprightRotation, type PipelinePlatform } from './steps';
import { preparePicture } from './prepare';
import { CLEAN_FAILED, COMPRESS_FAILED, PIPELINE } from './settings';

export type EditorScreen = 'subject_added' | 'subject_added2' | 'subject_edit' | 'subject_edit2';

/** What the ContentEditor does with its picture list while a new picture is processed. */
export interface NewPictureList {
  /** The picture as chosen (or as re-encoded) joins the end of the list. */
  append(reference: string): void;
  /** The cleaned picture takes the place of the entry appended in this run. */
  replaceLast(reference: string): void;
  /** The entry appended in this run leaves the list again (the processing failed). */
  removeLast(): void;
  signal?: AbortSignal;
}

/**
 * A picture chosen in an answer or supplementary-stem editor (album or camera file) made into
 * a cleaned picture of the list: in the editing screens first re-encoded at quality 10; then,
 * behind "图像处理中...", turned upright by its own EXIF tag, scaled to 1200 px, cleaned and
 * saved. Resolves with the cleaned picture's reference, or null when a step failed: then the
 * list is as before, the indicator is closed, and a failed compression or cleaning is toasted.
 */
export async function cleanNewPicture(platform: PipelinePlatform, file: string, screen: EditorScreen, list: NewPictureList): Promise<string | null> {
  const settings = PIPELINE[screen];
  platform.cleaner.prepare?.();
  const ref = (name: string) => localReference(platform, name, settings.reference);
  // The tag is read from the file as chosen: a re-encoded copy no longer has one.
  const rotate = await uprightRotation(platform, file);
  let source = file;
  if (settings.preEncodeQuality !== undefined) {
    try {
      source = await compressToWorkingFile(platform, file, { quality: settings.preEncodeQuality, overwrite: true });
    } catch {
      platform.dialogs.toast(COMPRESS_FAILED);
      return null;
    }
  }
  const waiting = platform.dialogs.showWaiting(settings.waiting);
  list.append(ref(source));
  try {
    const result = await preparePicture(platform, source, rotate, settings, { signal: list.signal, cleaned: () => waiting.close() });
    if (result.ok) {
      const cleaned = ref(result.cleaned);
      list.replaceLast(cleaned);
      return cleaned;
    }
    list.removeLast();
    if (result.failed !== 'save') platform.dialogs.toast(result.failed === 'compress' ? COMPRESS_FAILED : CLEAN_FAILED);
    return null;
  } catch {
    // The screen closed meanwhile.
    return null;
  } finally {
    waiting.close();
  }
}
