import type { HtmlSanitizer, Platform, StatusBar } from '../types';
import type { SyncSanitizer } from '../sanitizeHtml';
import { FetchDownloader, FetchHttp, FormDataUploader } from '../net';
import { addHandler } from '../handlers';
import { qrCodeGenerator } from '../qrcode';
import type { Os } from '../paths';
import { BrowserClock } from './clock';
import { BrowserWindows } from './windows';
import { BrowserDialogs } from './dialogs';
import { IdbStore, LocalStore } from './storage';
import { IdbFiles } from './files';
import { ExifrReader, InputAlbum, InputCamera } from './media';
import { CanvasImages } from './images';
import { timed } from './timing';
import { lazyCarousel } from './lazyCarousel';
import { ChinaRegions } from './regions';
import { BrowserShare } from './share';
import { browserInstaller, startServiceWorker } from './buildCache';
import { withOfflineNotice } from './offline';
import { IdbRecords } from './records';
import { browserNetwork } from './network';
import { browserStylesheets } from './stylesheets';
import { xhrSend } from './xhrSend';

export function detectOs(userAgent: string, maxTouchPoints = 0): Os {
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'web';
}

/** The status-bar inset: the top safe-area inset when the page runs under an overlaying status bar. */
class BrowserStatusBar implements StatusBar {
  private h: number | null = null;
  setStyle(style: 'dark' | 'light'): void {
    document.documentElement.dataset.statusBar = style;
  }
  inset(): number {
    if (this.h === null) {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;top:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
      document.body.appendChild(probe);
      this.h = parseFloat(getComputedStyle(probe).paddingTop) || 0;
      probe.remove();
    }
    return this.h;
  }
}

/** The sanitiser (DOMPurify) loads with the first markup to clean. */
function lazySanitizer(): HtmlSanitizer {
  let sanitizer: Promise<SyncSanitizer> | null = null;
  return {
    async sanitize(html, options) {
      sanitizer ??= import('../sanitizeHtml').then((m) => m.createSanitizer(window));
      return (await sanitizer).sanitize(html, options);
    },
  };
}

/**
 * The platform of the real app: windows are layers inside `root`, dialogs our own components,
 * storage in IndexedDB and localStorage, HTTP through fetch.
 */
export async function createBrowserPlatform(root: HTMLElement): Promise<Platform> {
  const os = detectOs(navigator.userAgent, navigator.maxTouchPoints);
  const clock = new BrowserClock();
  const files = new IdbFiles(os, clock);
  const dialogHost = document.createElement('div');
  dialogHost.id = 'dialogs';
  document.body.appendChild(dialogHost);
  const images = new CanvasImages(files);
  const dialogs = new BrowserDialogs(dialogHost, clock);
  const app = await IdbStore.open();
  const pauseHandlers: Array<() => void> = [];
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') for (const h of [...pauseHandlers]) h();
  });

  startServiceWorker();
  const stylesheets = browserStylesheets(document, clock);
  /** A widget's code, with the stylesheets that failed before (its own, when its first load failed) asked for again. */
  const widget = async <T>(load: () => Promise<T>): Promise<T> => (await Promise.all([load(), stylesheets.retryFailed()]))[0];

  return {
    os,
    isIOS: os === 'ios',
    inRuntime: true,
    origin: window.location.origin,
    clock,
    windows: new BrowserWindows(root, clock),
    statusBar: new BrowserStatusBar(),
    dialogs,
    camera: new InputCamera(files),
    album: new InputAlbum(files, dialogs),
    exif: new ExifrReader(files),
    images,
    bitmaps: images,
    // The crop widget and its styles load with the first crop.
    cropBox: { attach: async (image, options) => (await widget(() => import('./cropBox'))).cropperCropBox.attach(image, options) },
    // Widgets a screen uses now and then load with their first use, not with the app.
    eraser: { start: async (image, size) => (await import('./eraser')).canvasEraser.start(image, size) },
    preview: { open: async (pictures, index) => new (await widget(() => import('./preview'))).PhotoSwipePreview(files).open(pictures, index) },
    // The worker pool starts with the first picture.
    cleaner: {
      clean: (rgba, width, height, params, signal) =>
        timed('clean', async () => (await import('./cleanWorker')).cleanOnWorkers(rgba, width, height, params, signal)),
      prepare: () => void import('./cleanWorker').then((w) => w.warmCleanWorkers()).catch(() => {}),
    },
    files,
    http: withOfflineNotice(new FetchHttp(clock), dialogHost, root),
    uploader: new FormDataUploader(files, clock, xhrSend),
    downloader: new FetchDownloader(files, clock),
    storage: { app, local: new LocalStore() },
    records: new IdbRecords(),
    network: browserNetwork(),
    stylesheets,
    // No QQ or WeChat sign-in is configured for the web app: the table of services is empty.
    loginServices: { list: async () => [] },
    lifecycle: {
      onPause: (handler) => addHandler(pauseHandlers, handler),
    },
    share: new BrowserShare(dialogs),
    scanner: { start: async (host, formats, onResult) => new (await widget(() => import('./scanner'))).BrowserScanner(clock).start(host, formats, onResult) },
    qrcode: qrCodeGenerator,
    carousel: lazyCarousel,
    regions: new ChinaRegions(),
    html: lazySanitizer(),
    installer: browserInstaller(files),
    navigate(address) {
      window.location.href = `/#/${address}`;
    },
    // The room the windows have: the frame, which starts lower while the offline bar shows.
    viewport: () => ({ width: root.clientWidth, height: root.clientHeight }),
  };
}

/**
 * How the page was opened: `#/screen?args` asks for a screen over the frame (the address a plain
 * page navigates to; removed from the address bar).
 */
export function readLaunch(): { open: string | null } {
  const open = launchAddress(window.location.hash);
  if (open) history.replaceState(null, '', window.location.pathname + window.location.search);
  return { open };
}

/**
 * The screen address in a page hash "#/screen?args", as its sender wrote it. The browser
 * percent-encodes the non-ASCII characters of a hash; only those (runs of UTF-8 bytes) are
 * decoded again, so that escapes the sender wrote (a twice-encoded subject's "%25…") stay as they
 * are and a broken escape cannot stop the app from starting.
 */
export function launchAddress(hash: string): string | null {
  if (!hash.startsWith('#/') || hash.length === 2) return null;
  return hash.slice(2).replace(/(?:%[89a-f][0-9a-f])+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}
