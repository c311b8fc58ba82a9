import { NotAvailable, type OAuthService, type Platform, type ShareMessage, type StatusBar } from '../types';
import { FetchDownloader, FetchHttp, FormDataUploader } from '../net';
import { addHandler } from '../handlers';
import { qrCodeGenerator } from '../qrcode';
import { cleanPixelsSync, type CleanParams } from '../../capture/clean';
import type { Os } from '../paths';
import { TestClock } from './clock';
import { TestDialogs } from './dialogs';
import { TestWindows } from './windows';
import { MemoryFiles } from './files';
import { MemoryStore } from './storage';
import { MemoryRecords, TestNetwork } from './records';
import { SharpExif, SharpImages, TestAlbum, TestCamera } from './media';
import { ChinaRegions } from '../browser/regions';
import { TestScanner } from './scanner';
import { TestCropBox, TestEraser, TestPreview } from './widgets';
import { testSanitizer } from './html';

export { TestClock } from './clock';
export { TestDialogs, type OpenDialog } from './dialogs';
export { TestWindows, TestWindow, TestOverlay } from './windows';
export { MemoryFiles } from './files';
export { MemoryStore } from './storage';
export { MemoryRecords, TestNetwork } from './records';
export { TestScanner, type ScanSession } from './scanner';
export { TestCropBox, TestEraser, TestSurface, TestPreview } from './widgets';

export interface TestPlatformOptions {
  /** Origin the server roots derive from (the test server's url). */
  origin?: string;
  os?: Os;
  /** False: a plain web page (no app storage, no windows of our own). Default true. */
  inRuntime?: boolean;
  width?: number;
  height?: number;
  /** Status-bar inset h the platform reports. Default 0. */
  statusInset?: number;
}

class TestStatusBar implements StatusBar {
  style: 'dark' | 'light' | null = null;
  constructor(public h: number) {}
  setStyle(style: 'dark' | 'light'): void {
    this.style = style;
  }
  inset(): number {
    return this.h;
  }
}

function notYet(service: string): never {
  throw new NotAvailable(service);
}

/**
 * The deterministic platform for tests: real HTTP to the test server, everything else recorded
 * or scripted. Timers run only when the test moves `clock`.
 */
export function createTestPlatform(options: TestPlatformOptions = {}) {
  const os = options.os ?? 'android';
  const clock = new TestClock();
  const files = new MemoryFiles(os, clock);
  const windows = new TestWindows(clock);
  const dialogs = new TestDialogs();
  const statusBar = new TestStatusBar(options.statusInset ?? 0);
  const appStore = new MemoryStore();
  const localStore = new MemoryStore();
  const uploader = new FormDataUploader(files, clock);
  const records = new MemoryRecords();
  const network = new TestNetwork();
  const images = new SharpImages(files);
  const inRuntime = options.inRuntime ?? true;
  const navigations: string[] = [];
  const shares: ShareMessage[] = [];
  const pauseHandlers: Array<() => void> = [];
  const oauth: OAuthService[] = [];
  const viewport = { width: options.width ?? 375, height: options.height ?? 667 };

  const share = {
    /** Scripted outcome of the next shares: true succeeds, false fails. */
    outcomes: [] as boolean[],
    async send(message: ShareMessage) {
      shares.push(message);
      if (share.outcomes.shift() === false) throw new Error('share failed');
    },
  };
  // Screens' styles are not loaded by the tests' platform, so none can have failed.
  const stylesheets = { retryFailed: async () => {} };
  const installer = {
    installed: [] as string[],
    restarts: 0,
    /** true: the next installs fail (as a package that does not verify). */
    refuse: false,
    async install(file: string) {
      if (installer.refuse) throw new Error('package refused');
      installer.installed.push(file);
    },
    restart() {
      installer.restarts++;
    },
  };

  const platform = {
    os,
    isIOS: os === 'ios',
    inRuntime,
    origin: options.origin ?? 'http://127.0.0.1:8080',
    clock,
    windows,
    statusBar,
    dialogs,
    camera: new TestCamera(files),
    album: new TestAlbum(files, dialogs),
    exif: new SharpExif(files),
    images,
    bitmaps: images,
    cropBox: new TestCropBox(),
    eraser: new TestEraser(files, images, () => ({ ...viewport })),
    preview: new TestPreview(),
    // The real filter, on the test's thread.
    cleaner: {
      clean: async (rgba: Uint8ClampedArray, width: number, height: number, params: CleanParams, signal?: AbortSignal) => {
        signal?.throwIfAborted();
        return cleanPixelsSync(rgba, width, height, params);
      },
    },
    files,
    http: new FetchHttp(clock),
    uploader,
    downloader: new FetchDownloader(files, clock),
    storage: { app: inRuntime ? appStore : null, local: localStore },
    records,
    network,
    stylesheets,
    loginServices: { list: async () => [...oauth] },
    lifecycle: {
      onPause: (handler: () => void) => addHandler(pauseHandlers, handler),
    },
    share,
    scanner: new TestScanner(),
    qrcode: qrCodeGenerator,
    carousel: { mount: () => notYet('carousel') },
    regions: new ChinaRegions(),
    installer,
    html: testSanitizer(),
    navigate(address: string) {
      navigations.push(address);
    },
    viewport: () => ({ ...viewport }),

    // What tests read and script:
    /** Page navigations (used outside the runtime). */
    navigations,
    shares,
    /** Login services the runtime offers; tests push scripted ones. */
    oauth,
    /** The two stores, present even outside the runtime, for tests to inspect. */
    stores: { app: appStore, local: localStore },
    /** Every multipart upload task, with its fields and files. */
    uploads: uploader.tasks,
    /** Sends the app to the background. */
    pause() {
      for (const h of [...pauseHandlers]) h();
    },
  } satisfies Platform & Record<string, unknown>;
  return platform;
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
