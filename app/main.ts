import './ui/base.css';
import './shell/frame.css';
import { createBrowserPlatform, readLaunch } from './platform/browser';
import { Shell } from './shell/shell';
import { createRegistry, testScreens } from './shell/registry';

// The frame: boots the platform and opens the launch screen (and a screen the page's address
// asks for over it).
async function start(): Promise<void> {
  const launch = readLaunch();
  const platform = await createBrowserPlatform(document.getElementById('frame')!);
  const shell = new Shell({ platform, registry: launch.testScreens ? createRegistry(testScreens) : createRegistry() });
  const frame = shell.boot('index');
  if (launch.open) {
    await shell.whenReady(frame);
    shell.open(launch.open, {}, frame);
  }
}

void start();
