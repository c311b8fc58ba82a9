import '../ui/base.css';
import './frame.css';
import { createBrowserPlatform, readLaunch } from '../platform/browser';
import { pageElement } from '../platform/browser/pageElement';
import { Shell } from './shell';
import { createRegistry, type ScreenLoader } from './registry';

/**
 * The frame in a page: boots the browser platform and opens the launch screen (and a screen the
 * page's address asks for over it). `tables` add screens to the app's (the test build's own).
 */
export async function startApp(...tables: Array<Record<string, ScreenLoader>>): Promise<void> {
  const launch = readLaunch();
  const platform = await createBrowserPlatform(pageElement('frame'));
  const shell = new Shell({ platform, registry: createRegistry(...tables) });
  const frame = shell.boot('index');
  if (launch.open) {
    await shell.whenReady(frame);
    shell.open(launch.open, {}, frame);
  }
}
