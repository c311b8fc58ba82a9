/*
 * Runs the image editor's test screen in one Chromium session that `beforeAll` opens and all tests
 * share. A photo goes in through the file chooser, is turned, cropped, erased and filled, and is
 * then saved. Results are judged by pixels, read back either from the app's IndexedDB or from the
 * live eraser canvas. The first three tests must run in order: the second edits the picture the
 * first left in the editor, and the third previews pictures the earlier ones produced. The last
 * test loads the page afresh with a tall photo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openPhone, screenshot, type PhoneSession } from './browser';
import { allowNamedFunctions, capturePhoto } from './capturePage';
import sharp from 'sharp';
import { sidewaysPagePhoto } from './photos';

// One walk through the stem pipeline and the image editor in Chromium at 375 × 667 with touch,
// on the test screen t_editor (subject_add's pipeline and editor without its server part).
let s: PhoneSession;
let page: Page;
/**
 * Raw DevTools session that `touch` sends drags through; plain taps go through Playwright's
 * locators in `tap`.
 */
let cdp: CDPSession;
/**
 * Set by each test's catch before it rethrows, so that `afterAll` can have `close` print the
 * windows and logs.
 */
let failed = false;
beforeAll(async () => {
  s = await openPhone({ testScreens: true });
  page = s.page;
  cdp = await page.context().newCDPSession(page);
  // Must come before `goto`: an init script only takes effect in documents loaded after it is
  // added.
  await allowNamedFunctions(page);
  await page.goto(`${s.server.url}/#/t_editor`);
  await root().getByRole('button', { name: '拍照' }).waitFor();
  await s.screen('t_editor');
});
afterAll(async () => {
  await s?.close(failed);
});

/**
 * A function rather than a locator, because `page` is only assigned in `beforeAll`.
 */
const root = () => page.locator('.win[data-window="t_editor"] .page');
const tap = (label: string) => page.getByRole('button', { name: label, exact: true }).tap();
const stat = (name: string) => root().getAttribute(`data-${name}`);

/**
 * `tones` counts pixels, so its three numbers add up to width × height; `means` follows the order
 * of the boxes asked for.
 */
interface Stored {
  width: number;
  height: number;
  tones: { dark: number; white: number; other: number };
  means: number[];
}

/** A working file read back from the app's IndexedDB (once stored): its size, tones and mean grey in rectangles. */
function storedPicture(reference: string, boxes: Array<[number, number, number, number]>): Promise<Stored> {
  return page.evaluate(
    async ({ reference, boxes }) => {
      // Cuts everything before the first `_doc/`, so `x/_doc/5.jpg` is looked up as `_doc/5.jpg`;
      // a reference without `_doc/` is used unchanged.
      const name = reference.replace(/^.*?(_doc\/)/, '$1');
      const db = await new Promise<IDBDatabase>((ok, no) => {
        const r = indexedDB.open('mendora-files');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => no(r.error);
      });
      let blob: Blob | undefined;
      // Up to 100 tries with 100 ms between them, about ten seconds. Each try opens a new
      // transaction, so it sees a write committed since the last one, and a failed read counts as
      // not there yet.
      for (let i = 0; i < 100 && !blob; i++) {
        blob = await new Promise<Blob | undefined>((ok) => {
          const q = db.transaction('files').objectStore('files').get(name);
          q.onsuccess = () => ok(q.result as Blob | undefined);
          q.onerror = () => ok(undefined);
        });
        if (!blob) await new Promise((r) => setTimeout(r, 100));
      }
      const bmp = await createImageBitmap(blob!);
      const g = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      const d = g.getImageData(0, 0, bmp.width, bmp.height).data;
      const tones = { dark: 0, white: 0, other: 0 };
      // Judges by the red channel alone, which is enough for grey pictures. Dark means 2 to 26,
      // white 243 and up; everything else, including 0 and 1, is other.
      for (let i = 0; i < d.length; i += 4) {
        if (Math.abs(d[i] - 14) <= 12) tones.dark++;
        else if (d[i] >= 243) tones.white++;
        else tones.other++;
      }
      // Boxes are in the picture's own pixels and must lie inside it: past the right edge the
      // index would run on into the next row, and past the bottom the mean would be NaN.
      const means = boxes.map(([x, y, w, h]) => {
        let t = 0;
        for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) t += d[(yy * bmp.width + xx) * 4];
        return t / (w * h);
      });
      return { width: bmp.width, height: bmp.height, tones, means };
    },
    { reference, boxes },
  );
}

/** Mean grey of the eraser canvas over a rectangle (surface px). */
function canvasMean(x: number, y: number, w: number, h: number): Promise<number> {
  return page.evaluate(([x, y, w, h]) => {
    const c = document.querySelector<HTMLCanvasElement>('canvas[data-eraser]')!;
    const d = c.getContext('2d')!.getImageData(x, y, w, h).data;
    let t = 0;
    for (let i = 0; i < d.length; i += 4) t += d[i];
    return t / (d.length / 4);
  }, [x, y, w, h].map(Math.round));
}

// Touches carry their own times, 40 ms apart, as a finger's would.
let touchTime = Date.now() / 1000;
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
  cdp.send('Input.dispatchTouchEvent', { type, timestamp: (touchTime += 0.04), touchPoints: points.map(([x, y], i) => ({ x, y, id: i + 1 })) });

/** A finger moved from `a` to `b` in steps (window px) and held still there: no fling follows. */
async function drawTo(a: [number, number], b: [number, number]): Promise<void> {
  // Leaves the finger down. The caller sends `touchEnd`, and can look at the page in mid-drag
  // before that.
  await touch('touchStart', [a]);
  for (let i = 1; i <= 8; i++) await touch('touchMove', [[a[0] + ((b[0] - a[0]) * i) / 8, a[1] + ((b[1] - a[1]) * i) / 8]]);
  // Only the reported clock jumps, without any real wait: the last move arrives at `b` 340 ms
  // after the one before it.
  touchTime += 0.3;
  await touch('touchMove', [b]);
}

describe('capture in Chromium', { timeout: 180_000 }, () => {
  it('a 4000 × 3000 photo stored sideways (EXIF 6) becomes an upright 1200-px photo as taken and a two-tone stem', async () => {
    try {
      const run = await capturePhoto(page, await sidewaysPagePhoto());
      // The upright page has a dark square at its top right: at 1200 px, x 1000–1160, y 40–200.
      const start = await storedPicture(run.start, [
        [1040, 80, 80, 80],
        [120, 80, 80, 80],
      ]);
      // Turned upright, 4000 × 3000 is 3000 × 4000, and scaled by 0.4 it is 1200 × 1600.
      expect([start.width, start.height]).toEqual([1200, 1600]);
      // The first box lies 40 px inside the dark square. The second would be dark instead if the
      // picture came out mirrored left to right.
      expect(start.means[0]).toBeLessThan(90);
      expect(start.means[1]).toBeGreaterThan(150);
      const stem = await storedPicture(run.img, [[120, 80, 80, 80]]);
      expect([stem.width, stem.height]).toEqual([1200, 1600]);
      expect(stem.tones.other / (1200 * 1600)).toBeLessThan(0.01);
      expect(stem.tones.dark / (1200 * 1600)).toBeGreaterThan(0.02);
      expect(stem.means[0]).toBeGreaterThan(250);
      await page.locator('.ied-img').waitFor();
      await screenshot(page, 'capture_editor_rotate.png');
    } catch (e) {
      failed = true;
      throw e;
    }
  });

  it('turns, crops with the box at phone size, erases to white at the picture’s resolution with undo, fills, and saves', async () => {
    try {
      await tap('向右旋转');
      await expect(page.locator('.ied-img').evaluate((e) => (e as HTMLElement).style.transform)).resolves.toContain('rotate(90deg)');
      // Undoes the turn, so the crop below works on the upright 1200 × 1600 picture its numbers
      // assume.
      await tap('向左旋转');
      await tap('确定旋转');
      // The widget spans the window between the editor's bands (80 px at the top and at the
      // bottom, clear of the buttons), and its box lies inside the shown picture.
      await page.locator('.cropper-crop-box').waitFor();
      const container = await page.locator('.cropper-container').boundingBox();
      // 667 less the two 80 px bands leaves 507.
      expect(container).toEqual({ x: 0, y: 80, width: 375, height: 507 });
      const picture = (await page.locator('.cropper-canvas').boundingBox())!;
      const box = (await page.locator('.cropper-crop-box').boundingBox())!;
      // The width is the limit: 1200 × 1600 at 375 wide is 500 high, which fits in the 507.
      expect(picture.width).toBeCloseTo(375, 0);
      expect(picture.height).toBeCloseTo(500, 0);
      expect(box.x).toBeGreaterThanOrEqual(picture.x - 0.5);
      expect(box.y).toBeGreaterThanOrEqual(picture.y - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(picture.x + picture.width + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(picture.y + picture.height + 0.5);
      await screenshot(page, 'capture_editor_crop.png');

      await tap('裁切');
      const canvas = page.locator('canvas[data-eraser]');
      await canvas.waitFor();
      // The surface holds the cut picture's own pixels (the box's 80 %: 960 × 1280), shown at 90 % width.
      const size = await canvas.evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]);
      expect(size).toEqual([960, 1280]);
      const shown = (await canvas.boundingBox())!;
      expect(shown.width).toBeCloseTo(337.5, 0);
      expect(shown.y).toBeCloseTo(80, 0);
      // Surface pixels per window pixel, about 2.84; it turns the window offsets below into
      // `canvasMean` rectangles.
      const k = 960 / shown.width;

      // A stroke along a line of print wipes it white; undo brings the print back.
      const y = shown.y + 60;
      // The stroke runs from x 30 to 90 at y 60; the sample, x 40 to 80 and y 56 to 64, stays
      // inside it, clear of its ends.
      const before = await canvasMean(40 * k, 56 * k, 40 * k, 8 * k);
      await drawTo([shown.x + 30, y], [shown.x + 90, y]);
      await touch('touchEnd', []);
      // A mean of exactly 255 means that no sampled pixel kept any print.
      await expect(canvasMean(40 * k, 56 * k, 40 * k, 8 * k)).resolves.toBe(255);
      await tap('撤销');
      await expect(canvasMean(40 * k, 56 * k, 40 * k, 8 * k)).resolves.toBeCloseTo(before, 5);

      // A rectangle dragged from bottom right to top left is filled white.
      await tap('矩形填充');
      await page.locator('.ied-fill').waitFor();
      const a: [number, number] = [shown.x + 200, shown.y + 220];
      const b: [number, number] = [shown.x + 60, shown.y + 120];
      await drawTo(a, b);
      await screenshot(page, 'capture_editor_erase.png');
      await touch('touchEnd', []);
      // The drag spans x 60 to 200 and y 120 to 220; the sample keeps 10 px inside on each side.
      await expect(canvasMean(70 * k, 130 * k, 120 * k, 80 * k)).resolves.toBe(255);

      await tap('完成');
      await expect.poll(() => stat('saved'), { timeout: 30_000 }).toMatch(/_doc\/\d+\.jpg$/);
      const saved = await storedPicture((await stat('saved'))!, [[Math.round(70 * k), Math.round(130 * k), Math.round(120 * k), Math.round(80 * k)]]);
      expect([saved.width, saved.height]).toEqual([960, 1280]);
      // Not exactly 255 as on the canvas, since JPEG coding can shift the values a little.
      expect(saved.means[0]).toBeGreaterThan(250);
      // Print outside the filled rectangle must survive the save.
      expect(saved.tones.dark).toBeGreaterThan(0);
    } catch (e) {
      failed = true;
      throw e;
    }
  });

  it('a tap on a picture opens the full-screen zoomable preview of its group', async () => {
    try {
      await root().getByAltText('题干').tap();
      const slide = page.locator('.pswp--open .pswp__item img.pswp__img').first();
      await slide.waitFor();
      await expect(page.locator('.pswp').boundingBox()).resolves.toEqual({ x: 0, y: 0, width: 375, height: 667 });
      await expect(page.locator('.pswp__counter').textContent()).resolves.toBe('2 / 2');
    } catch (e) {
      failed = true;
      throw e;
    }
  });
});

describe('a tall picture in the editor', () => {
  /** A long printed question photographed upright: 1000 × 2600, dark lines on grey paper. */
  async function tallPhoto(): Promise<Buffer> {
    const [W, H] = [1000, 2600];
    const raw = Buffer.alloc(W * H * 3, 200);
    // Bars 30 px high across the full width, one every 90 px: rows 200 to 229, then 290 to 319,
    // and so on.
    for (let y = 200; y < H - 200; y += 90) raw.fill(40, y * W * 3, (y + 30) * W * 3);
    return sharp(raw, { raw: { width: W, height: H, channels: 3 } })
      .jpeg({ quality: 85 })
      .toBuffer();
  }
  const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

  it('keeps the picture clear of the tip and the buttons while turning and cropping', async () => {
    try {
      // The changed query forces a full load, where a new hash alone would keep the old page and
      // its editor state.
      await page.goto(`${s.server.url}/?tall#/t_editor`);
      await root().getByRole('button', { name: '拍照' }).waitFor();
      await capturePhoto(page, await tallPhoto());
      const picture = await box('.ied-img');
      const tip = await box('.ied-tip');
      const bar = await box('.ied-bar');
      // Keeps the checks below from passing merely because the picture was shrunk to almost
      // nothing.
      expect(picture.height).toBeGreaterThan(400);
      expect(picture.y + picture.height).toBeLessThanOrEqual(tip.y);
      // The top must stay as clear as the bottom: with the tip ending at y 587, the picture may
      // not start above 79.
      expect(picture.y).toBeGreaterThanOrEqual(667 - (tip.y + tip.height) - 1);
      await screenshot(page, 'capture_editor_rotate_tall.png');
      await tap('确定旋转');
      await page.locator('.cropper-crop-box').waitFor();
      const canvas = await box('.cropper-canvas');
      expect(canvas.y + canvas.height).toBeLessThanOrEqual(bar.y);
      // Still centred in the window, as the crop's percentages take it.
      expect(Math.abs(canvas.y + canvas.height / 2 - 667 / 2)).toBeLessThan(1);
      await screenshot(page, 'capture_editor_crop_tall.png');
    } catch (e) {
      failed = true;
      throw e;
    }
  });
});
