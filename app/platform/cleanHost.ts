import { writeIntoPicture, type CleanHost, type CleanPicture } from '../capture/clean';
import type { Platform } from './types';

/**
 * The host the cleaning filter's `fnCannyEdge` runs on: pictures decoded by the platform's
 * bitmaps (EXIF orientation not applied), the filter on the platform's cleaner, the result
 * written into a plain picture record. `createFnCannyEdge(cleanHost(ctx.platform))`.
 */
export function cleanHost(platform: Pick<Platform, 'isIOS' | 'bitmaps' | 'cleaner'>): CleanHost<CleanPicture> {
  return {
    isIOS: platform.isIOS,
    loadPixels: (source) => platform.bitmaps.load(source),
    clean: (rgba, width, height, params, signal) => platform.cleaner.clean(rgba, width, height, params, signal),
    writeOutput: writeIntoPicture,
  };
}
