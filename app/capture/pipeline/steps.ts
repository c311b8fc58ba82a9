// The pipeline's single steps on the platform's services, each writing a fresh working file.

import { UndecodableImage, type CompressOptions, type Platform } from '../../platform/types';
import { cleanHost } from '../../platform/cleanHost';
import { createFnCannyEdge, type CleanPicture } from '../clean';
import { correctImg, type Rotation } from './orientation';
import { DECODE_FAILED, DOC_FOLDER, type PipelineSettings } from './settings';

/** The platform services the pipeline uses. */
export type PipelinePlatform = Pick<Platform, 'isIOS' | 'files' | 'images' | 'bitmaps' | 'exif' | 'cleaner' | 'dialogs' | 'camera'>;

/**
 * The local image reference by which a screen holds a working file: its absolute local path
 * ('path'); in the answer editors ('editor') on iOS a path under "/var/" is held as "file:var/…".
 */
export function localReference(platform: Pick<Platform, 'isIOS' | 'files'>, name: string, form: 'path' | 'editor'): string {
  const path = platform.files.toLocalPath(name);
  if (form === 'editor' && platform.isIOS && path.startsWith('/var/')) return 'file:' + path.slice(1);
  return path;
}

/** The clockwise turn that makes a picture upright, by its own EXIF Orientation tag. */
export async function uprightRotation(platform: Pick<Platform, 'exif'>, file: string): Promise<Rotation> {
  return correctImg(await platform.exif.orientation(file));
}

/** Compresses `src` into a fresh working file in "_doc/"; resolves with the new file's name. */
export async function compressToWorkingFile(
  platform: Pick<Platform, 'files' | 'images'>,
  src: string,
  options: Omit<CompressOptions, 'src' | 'dst'>,
): Promise<string> {
  const dst = await platform.files.newName(DOC_FOLDER);
  const done = await platform.images.compress({ ...options, src, dst });
  return done.target;
}

/**
 * `fnCannyEdge` on the platform: the picture file loaded afresh and cleaned into a bitmap. The
 * screen's `signal` takes its cleaning out of the cleaner's queue once the screen has gone.
 */
export async function cleanFile(platform: Pick<Platform, 'isIOS' | 'bitmaps' | 'cleaner'>, src: string, signal?: AbortSignal): Promise<CleanPicture> {
  const output: CleanPicture = { width: 0, height: 0, data: new Uint8ClampedArray(0) };
  await createFnCannyEdge(cleanHost(platform))(src, output, () => {}, signal);
  return output;
}

/**
 * Saves the cleaned bitmap as a fresh working JPEG file. The screens' two steps (export as JPEG
 * at `exportQuality`, then `base64ToImage` re-encoding at `saveQuality`) are one encoding here,
 * at the lower of the two qualities: the same picture without a second loss and without a
 * Base64 round trip.
 */
export async function saveCleaned(
  platform: Pick<Platform, 'files' | 'bitmaps'>,
  picture: CleanPicture,
  settings: Pick<PipelineSettings, 'exportQuality' | 'saveQuality'>,
): Promise<string> {
  const quality = Math.min(Math.round(settings.exportQuality * 100), settings.saveQuality);
  return platform.bitmaps.saveJpeg(picture, await platform.files.newName(DOC_FOLDER), Math.max(1, quality));
}

/**
 * `base64ToImage`: saves Base64 picture data (e.g. the eraser's export) as a fresh working JPEG
 * file at `quality` and resolves with its reference in the screen's form. Data that is no
 * picture: the toast "转换失败！" and null; a failed save: null, nothing shown.
 */
export async function base64ToImage(
  platform: Pick<Platform, 'isIOS' | 'files' | 'bitmaps' | 'dialogs'>,
  data: string,
  options: { quality: number; reference: 'path' | 'editor' },
): Promise<string | null> {
  try {
    const name = await platform.bitmaps.saveBase64(data, await platform.files.newName(DOC_FOLDER), options.quality);
    return localReference(platform, name, options.reference);
  } catch (e) {
    if (e instanceof UndecodableImage) platform.dialogs.toast(DECODE_FAILED);
    return null;
  }
}
