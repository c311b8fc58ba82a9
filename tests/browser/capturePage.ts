import type { Page } from 'playwright-core';

/** What one photo through the camera chooser cost, measured in the page (ms). */
export interface CaptureRun {
  /** From the chosen file to the cleaned picture loaded in the editor. */
  total: number;
  /** Sums of the picture steps' measures ("picture decode", …) in that time. */
  stages: Record<string, number>;
  /** IndexedDB writes of the run's files (off the critical path). */
  store: number;
  /** The longest main-thread task after the file was chosen (0 when none reached 50 ms). */
  longestTask: number;
  /** The files the screen holds at the end. */
  start: string;
  img: string;
}

interface CaptureProbe {
  loads: Array<[string, number]>;
  longest: number;
  chosen: number;
  observer?: PerformanceObserver;
}
type Probed = typeof globalThis & { __capture: CaptureProbe };

/**
 * Lets functions handed to the page run when the test runner names them with esbuild's
 * `__name` helper (tsx does): the page gets a stand-in that leaves them as they are.
 */
export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
}

/**
 * Opens the camera of the test screen t_editor (already shown), hands `photo` to the file
 * chooser and waits until the cleaned picture has loaded in the editor.
 */
export async function capturePhoto(page: Page, photo: Buffer): Promise<CaptureRun> {
  await page.evaluate(() => {
    const w = globalThis as Probed;
    const probe: CaptureProbe = { loads: [], longest: 0, chosen: 0 };
    w.__capture = probe;
    performance.clearMeasures();
    document.addEventListener('change', () => (probe.chosen = performance.now()), { capture: true, once: true });
    document.addEventListener(
      'load',
      (e) => {
        const t = e.target;
        if (t instanceof HTMLImageElement && t.classList.contains('ied-img')) probe.loads.push([t.dataset.ref ?? '', performance.now()]);
      },
      true,
    );
    try {
      probe.observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (probe.chosen && e.startTime >= probe.chosen) probe.longest = Math.max(probe.longest, e.duration);
      });
      probe.observer.observe({ type: 'longtask' });
    } catch {
      // No long-task timing in this browser.
    }
  });
  const root = page.locator('.win[data-window="t_editor"] .page');
  const chooser = page.waitForEvent('filechooser');
  await root.getByRole('button', { name: '拍照' }).tap();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.locator('.page[data-stage="cleaned"]').waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLElement>('.page[data-stage="cleaned"]')!.dataset.img;
    return (globalThis as Probed).__capture.loads.some(([ref]) => ref === img);
  });
  // The files' IndexedDB writes finish in the background; wait for their measures.
  await page.waitForFunction(() => performance.getEntriesByName('picture store').length >= 3, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const c = (globalThis as Probed).__capture;
    c.observer?.disconnect();
    const root = document.querySelector<HTMLElement>('.page[data-stage="cleaned"]')!;
    const shown = c.loads.find(([ref]) => ref === root.dataset.img)![1];
    const stages: Record<string, number> = {};
    let store = 0;
    for (const m of performance.getEntriesByType('measure')) {
      if (!m.name.startsWith('picture ')) continue;
      const name = m.name.slice(8);
      if (name === 'store') store += m.duration;
      else if (m.startTime >= c.chosen && m.startTime + m.duration <= shown) stages[name] = (stages[name] ?? 0) + m.duration;
    }
    return { total: shown - c.chosen, stages, store, longestTask: c.longest, start: root.dataset.start ?? '', img: root.dataset.img ?? '' };
  });
}

/** Median time of a bare decode of `photo` in the page (createImageBitmap of its bytes), ms. */
export async function bareDecode(page: Page, photo: Buffer, runs = 5): Promise<number> {
  return page.evaluate(
    async ({ base64, runs }) => {
      const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
      const blob = new Blob([bytes], { type: 'image/jpeg' });
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        const b = await createImageBitmap(blob);
        times.push(performance.now() - t);
        b.close();
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { base64: photo.toString('base64'), runs },
  );
}
