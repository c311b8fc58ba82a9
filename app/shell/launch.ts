import type { ScreenContext } from './screen';
import { pruneWorkingFiles } from '../capture/pipeline/prune';
import { isNewerVersion } from './versionNumber';

/**
 * What the frame starts besides the tab frame: the splash window, the package-update check, and
 * the removal of old working pictures in the background.
 */
export function startLaunchExtras(frame: ScreenContext): void {
  frame.open('poster', {
    id: 'poster',
    style: { scrollIndicator: 'none', popGesture: 'none', zindex: 900, background: 'transparent' },
    animation: 'none',
    duration: 0,
  });
  void checkForUpdate(frame);
  void pruneWorkingFiles({ files: frame.platform.files, clock: frame.clock }).catch(() => {});
}

/** Asks for the newest package; a newer one opens the dialog `updata` and tells it what to show. Silent otherwise. */
export async function checkForUpdate(frame: ScreenContext): Promise<void> {
  const r = await frame.request('Index/advertising_data', {}, { quiet: true });
  if (!r.ok || !r.data || !isNewerVersion(String(r.data.erweima2), frame.server.config.version.number)) return;
  const dialog = frame.open('updata', { id: 'updata', showOn: 'loaded', animation: 'none', duration: 0 });
  await frame.whenLoaded(dialog);
  frame.fire(dialog, 'hotupdata', { _url: r.data.erweima3, str: r.data.erweima4 });
}
