// The cleaning filter's pixel work in the browser: a pool of Web Workers (one per core the
// browser reports), and the host that fnCannyEdge needs, built on that pool.

import { cleanPixels, type CleanHost, type CleanParams } from '../../capture/clean';
import { createCleanPool, type ClosableCleanPool, type CleanReply } from '../../capture/clean/workers/cleanPool';

export function createBrowserCleanPool(size = Math.max(1, Math.min(16, navigator.hardwareConcurrency || 4))): ClosableCleanPool {
  return createCleanPool(size, () => {
    const worker = new Worker(new URL('./cleanWorkerEntry.ts', import.meta.url), { type: 'module', name: 'clean' });
    return {
      post: (request, transfer) => worker.postMessage(request, transfer),
      onReply: (handler) => worker.addEventListener('message', (e: MessageEvent<CleanReply>) => handler(e.data)),
      onFailure: (handler) => {
        worker.addEventListener('error', (e) => {
          e.preventDefault();
          handler(new Error(e.message || 'cleaning worker failed'));
        });
        worker.addEventListener('messageerror', () => handler(new Error('cleaning worker could not read a message')));
      },
      terminate: () => worker.terminate(),
    };
  });
}

let shared: ClosableCleanPool | undefined;

/** The page's pool, started on first use and kept for later pictures. */
export function browserCleanPool(): ClosableCleanPool {
  shared ??= createBrowserCleanPool();
  return shared;
}

/** Cleans RGBA pixels on the page's worker pool; the page's own thread only splits and joins bands. */
export function cleanOnWorkers(rgba: Uint8ClampedArray, width: number, height: number, params: CleanParams, signal?: AbortSignal): Promise<Uint8ClampedArray> {
  return Promise.resolve(cleanPixels(rgba, width, height, params, browserCleanPool(), signal));
}

/**
 * Starts every worker of the page's pool and has it clean a tiny picture, so that the first
 * photo does not wait for the workers to load and compile the filter.
 */
export function warmCleanWorkers(): Promise<void> {
  const pool = browserCleanPool();
  // One 16-row band per worker, each a few columns wide.
  const side = 16 * pool.size;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  return Promise.resolve(cleanPixels(rgba, side, side, { radius: 2, threshold: 239 }, pool)).then(() => {});
}

/**
 * The host of fnCannyEdge in the browser: the pixel work on the page's worker pool and the
 * device's parameter set, around the platform's picture loading and output bitmap, e.g.
 *
 *   const fnCannyEdge = createFnCannyEdge(createBrowserCleanHost({
 *     isIOS: platform.isIOS,
 *     loadPixels: (src) => platform.bitmaps.load(src),
 *     writeOutput: writeIntoPicture,
 *   }));
 */
export function createBrowserCleanHost<Output>(parts: Pick<CleanHost<Output>, 'loadPixels' | 'writeOutput'> & { isIOS?: boolean }): CleanHost<Output> {
  return { isIOS: parts.isIOS ?? browserIsIos(), loadPixels: parts.loadPixels, writeOutput: parts.writeOutput, clean: cleanOnWorkers };
}

/** iOS, including iPadOS that reports itself as a Mac but has a touch screen. */
export function browserIsIos(): boolean {
  return isIosDevice({ userAgent: navigator.userAgent, platform: navigator.platform, maxTouchPoints: navigator.maxTouchPoints });
}

export function isIosDevice(nav: { userAgent: string; platform?: string; maxTouchPoints?: number }): boolean {
  if (/iPhone|iPad|iPod/.test(nav.userAgent) || /^(iPhone|iPad|iPod)/.test(nav.platform ?? '')) return true;
  const mac = /Macintosh/.test(nav.userAgent) || nav.platform === 'MacIntel';
  return mac && (nav.maxTouchPoints ?? 0) > 1;
}
