/*
 * Tests the iOS detection on plain objects, then runs the cleaning code in a real Chromium page,
 * where module workers, OffscreenCanvas and image decoding exist. A Vite dev server serves the
 * TypeScript sources, and each browser test opens its own blank page on that server's origin and
 * imports the modules by path. The server and the browser are shared: beforeAll starts the server
 * first, because the pages need its port, and afterAll closes both. Page code returns plain data,
 * and the expectations run in the test process.
 */
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isIosDevice } from './cleanWorker';

describe('isIosDevice', () => {
  const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
  const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
  // The iPad and Mac rows differ only in maxTouchPoints: 5 is more than 1 and gives true, 0 gives
  // false. The Android row shows that touch points alone are not enough without a Mac user agent
  // or platform.
  it.each([
    ['iPhone', { userAgent: iPhone, platform: 'iPhone', maxTouchPoints: 5 }, true],
    ['iPad with a Mac user agent and touch', { userAgent: mac, platform: 'MacIntel', maxTouchPoints: 5 }, true],
    ['Mac without touch', { userAgent: mac, platform: 'MacIntel', maxTouchPoints: 0 }, false],
    ['Android phone', { userAgent: android, platform: 'Linux armv8l', maxTouchPoints: 5 }, false],
  ])('%s', (_name, nav, want) => {
    expect(isIosDevice(nav)).toBe(want);
  });
});

describe('the Web Worker pool in Chromium', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let origin: string;
  beforeAll(async () => {
    // The root resolves to the app folder, two levels above this one, which is why the page's
    // imports start with /platform and /capture. Port 0 lets the system pick a free port, so a
    // port already in use cannot stop the run.
    server = await createServer({
      configFile: false,
      root: resolve(import.meta.dirname, '../..'),
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      worker: { format: 'es' },
      // The page imports the pool and the filter only: no scan of the whole app for packages to
      // pre-bundle (it stops at modules only the app's build provides, and says so on every run).
      optimizeDeps: { noDiscovery: true },
    });
    await server.listen();
    // The real port is known only once the server listens. Node types address() as an object, a
    // string (for a pipe) or null, hence the narrowing before the port is read.
    const address = server.httpServer!.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // playwright-core brings no browser of its own, so the path must name an installed one.
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: afterAll still runs, and either
    // variable may be unset.
    await browser?.close();
    await server?.close();
  });

  it('cleans in workers exactly as the plain algorithm, with both parameter sets', async () => {
    const page = await browser.newPage();
    // The test answers this address itself with an empty document. The page thus has the server's
    // origin, as its imports and module workers need, without running any page of the app.
    await page.route(`${origin}/clean-worker-check.html`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>clean</title>' }));
    await page.goto(`${origin}/clean-worker-check.html`);
    // Sent as text: the test runner would otherwise rewrite the dynamic imports for Node.
    const result = (await page.evaluate(`(async () => {
      const pool = await import('/platform/browser/cleanWorker.ts');
      const clean = await import('/capture/clean/core/clean.ts');
      const oracle = await import('/capture/clean/testing/clean.oracle.ts');
      const samples = await import('/capture/clean/testing/cleanSamples.ts');
      const pic = samples.pagePhoto(301, 203, 17);
      const out = [];
      for (const params of [clean.cleanParamsDefault, clean.cleanParamsIos]) {
        const got = await pool.cleanOnWorkers(pic.rgba, 301, 203, params);
        const want = oracle.cleanPixelsOracle(pic.rgba, 301, 203, params);
        out.push({ same: got.length === want.length && got.every((v, i) => v === want[i]), values: [...new Set(got)].sort((a, b) => a - b) });
      }
      return { out, workers: pool.browserCleanPool().size, simd: (await import('/capture/clean/wasm/cleanWasm.ts')).wasmSimdAvailable() };
    })()`)) as { out: Array<{ same: boolean; values: number[] }>; workers: number; simd: boolean };
    // Equal pixels would not tell whether SIMD was available, so that is asserted on its own.
    expect(result.simd).toBe(true);
    await page.close();
    expect(result.workers).toBeGreaterThan(0);
    // One entry for each parameter set, the default first. The values are the distinct bytes over
    // all channels, sorted; 14 among them shows that the output is not simply blank.
    expect(result.out).toEqual([
      { same: true, values: [14, 255] },
      { same: true, values: [14, 255] },
    ]);
  });

  it('runs fnCannyEdge on a picture address with the parameters of the device', async () => {
    const page = await browser.newPage();
    await page.route(`${origin}/clean-worker-check.html`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>clean</title>' }));
    await page.goto(`${origin}/clean-worker-check.html`);
    // White paper with a 3-pixel grey-200 stroke, as a PNG address: 14 with the default
    // parameters, gone with the iOS ones.
    const rows = (await page.evaluate(`(async () => {
      const { createBrowserCleanHost } = await import('/platform/browser/cleanWorker.ts');
      const { createFnCannyEdge, writeIntoPicture } = await import('/capture/clean/core/fnCannyEdge.ts');
      const canvas = new OffscreenCanvas(60, 20);
      const g = canvas.getContext('2d');
      g.fillStyle = '#fff'; g.fillRect(0, 0, 60, 20);
      g.fillStyle = 'rgb(200,200,200)'; g.fillRect(30, 0, 3, 20);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const address = URL.createObjectURL(blob);
      const loadPixels = async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const cg = c.getContext('2d');
        cg.drawImage(bitmap, 0, 0);
        return { width: c.width, height: c.height, data: cg.getImageData(0, 0, c.width, c.height).data };
      };
      const out = [];
      for (const isIOS of [false, true]) {
        const fn = createFnCannyEdge(createBrowserCleanHost({ isIOS, loadPixels, writeOutput: writeIntoPicture }));
        const output = { width: 0, height: 0, data: new Uint8ClampedArray(0) };
        let completed = 0;
        await fn(address, output, () => completed++);
        out.push({ completed, size: [output.width, output.height], row: Array.from({ length: 60 }, (_, x) => output.data[(10 * 60 + x) * 4]) });
      }
      return out;
    })()`)) as Array<{ completed: number; size: number[]; row: number[] }>;
    // The sampled row is y = 10, red channel only: x = 30 reads byte (10 * 60 + 30) * 4 = 2520.
    // The stroke covers columns 30, 31 and 32.
    const android = Array.from({ length: 60 }, (_, x) => (x >= 30 && x < 33 ? 14 : 255));
    // The output starts as 0 by 0 with no data, so the size and the row prove that the picture was
    // written. A count of 1 means the callback ran exactly once per call.
    expect(rows).toEqual([
      { completed: 1, size: [60, 20], row: android },
      { completed: 1, size: [60, 20], row: Array(60).fill(255) },
    ]);
    await page.close();
  });
});
