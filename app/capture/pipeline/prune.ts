import type { Platform } from '../../platform/types';
import { workingFileTime } from '../../platform/workingNames';
import { ALBUM_FOLDER } from '../../platform/album';
import { CAMERA_FOLDER, DOC_FOLDER } from './settings';

/** Working files are kept this long: a question is made in minutes, not days. */
export const WORKING_FILE_DAYS = 7;

/**
 * Removes the working pictures (photos, album copies, every step's file) named after a time
 * more than `days` ago, so that months of use do not fill the device. Run at launch, before any
 * screen holds a picture. Resolves with the number removed.
 */
export async function pruneWorkingFiles(platform: Pick<Platform, 'files' | 'clock'>, days = WORKING_FILE_DAYS): Promise<number> {
  const before = platform.clock.now() - days * 24 * 3600 * 1000;
  let removed = 0;
  for (const folder of [DOC_FOLDER, CAMERA_FOLDER, ALBUM_FOLDER]) {
    for (const name of await platform.files.list(folder)) {
      const t = workingFileTime(name);
      if (t !== null && t < before) {
        await platform.files.remove(name);
        removed++;
      }
    }
  }
  return removed;
}
