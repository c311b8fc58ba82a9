import type { ScreenContext } from './screen';

/**
 * What the frame starts besides the tab frame: the splash window and the package-update check.
 * Both belong to their own screens; until they exist this starts nothing.
 */
export function startLaunchExtras(_frame: ScreenContext): void {}
