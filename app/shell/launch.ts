import type { ScreenContext } from './screen';
import { pruneWorkingFiles } from '../capture/pipeline/prune';

/**
 * What the frame starts besides the tab frame: the splash window and the package-update check
 * (both belong to their own screens; until they exist nothing of them starts), and the removal
 * of old working pictures in the background.
 */
export function startLaunchExtras(frame: ScreenContext): void {
  void pruneWorkingFiles(frame.platform).catch(() => {});
}
