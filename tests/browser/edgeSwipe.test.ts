import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { createUser } from '../../backend/testing/users';
import { logIn, openPhone, type PhoneSession } from './browser';
import { sidewaysPhoto } from './capturePhotos';
import { touchDrag } from './touch';

/**
 * The swipe back from the window's left edge, with CDP touches at 375 × 667: a stroke or a drag
 * that starts at the edge on a surface that takes touch (the eraser's surface, the crop box and
 * its handles) stays the surface's and keeps the question; elsewhere the swipe still goes back.
 */

vi.setConfig({ testTimeout: 180_000 });

let s: PhoneSession;
let page: Page;
let touch: CDPSession;
let failed = false;
beforeAll(async () => {
  s = await openPhone();
  page = s.page;
  page.setDefaultTimeout(45_000);
  touch = await s.context.newCDPSession(page);
});
afterAll(async () => {
  await s?.close(failed);
});

const layer = (id: string) => page.locator(`.win[data-window="${id}"]:not([hidden])`);
const add = () => layer('subject_add');
const editor = () => add().locator('.ied');
const state = (status: string) => add().locator(`.ied[data-step="${status}"]`);
const button = (win: Locator, name: string) => win.getByRole('button', { name, exact: true });

const drag = (points: Array<[number, number]>) => touchDrag(touch, points);

/** Points from a to b in `n` equal steps. */
function line(a: [number, number], b: [number, number], n = 12): Array<[number, number]> {
  return Array.from({ length: n + 1 }, (_, i) => [a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n] as [number, number]);
}

describe('the swipe back from the edge', () => {
  it('is never taken from the crop box or the eraser surface, and still closes the question view', async () => {
    try {
      const user = await createUser(s.server.ctx);
      await logIn(s, user.token);
      await layer('home').getByText('数学/0').waitFor();
      await page.locator('[data-overlay="icon"]').tap();
      const tip = add().getByRole('dialog', { name: '横屏拍摄' });
      const chooser = page.waitForEvent('filechooser');
      await button(tip, '确定').tap();
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() });
      await state('rotate').waitFor();
      await page.locator('.dlg-waiting-text', { hasText: '图片处理中...' }).waitFor({ state: 'hidden' });
      await button(editor(), '确定旋转').tap();
      await state('crop').waitFor();

      // The crop box's left handle dragged to the picture's edge (the window's) and back.
      const handle = add().locator('.cropper-point.point-w');
      await handle.waitFor();
      const h = (await handle.boundingBox())!;
      const from: [number, number] = [h.x + h.width / 2, h.y + h.height / 2];
      const boxBefore = (await add().locator('.cropper-crop-box').boundingBox())!;
      await drag([...line(from, [2, from[1]], 8), ...line([2, from[1]], [from[0] + 40, from[1]], 8)]);
      await expect.poll(async () => (await add().locator('.cropper-crop-box').boundingBox({ timeout: 5000 }))!.x).toBeGreaterThan(boxBefore.x + 20);
      await expect(page.locator('.win[data-window="subject_add"]').count()).resolves.toBe(1);
      await expect(state('crop').count()).resolves.toBe(1);

      // The large eraser's stroke across the picture's top, starting at x = 22.
      await button(editor(), '裁切').tap();
      await state('erase').waitFor();
      const surface = add().locator('canvas[data-eraser]');
      await surface.waitFor();
      await button(editor(), '大橡皮擦').tap();
      const wiped = () =>
        surface.evaluate((c: HTMLCanvasElement) => {
          const r = c.getBoundingClientRect();
          const s = c.width / r.width;
          const d = c.getContext('2d')!.getImageData(Math.round((60 - r.left) * s), Math.round((83 - r.top) * s), Math.round(250 * s), 2).data;
          let white = 0;
          for (let i = 0; i < d.length; i += 4) if (d[i] > 250 && d[i + 1] > 250 && d[i + 2] > 250) white++;
          return white / (d.length / 4);
        });
      await drag(line([22, 83], [355, 83], 16));
      await expect.poll(wiped).toBeGreaterThan(0.99);
      await expect(page.locator('.win[data-window="subject_add"]').count()).resolves.toBe(1);
      await expect(state('erase').count()).resolves.toBe(1);
      await button(editor(), '完成').tap();
      await editor().waitFor({ state: 'detached' });
      await add().getByText('创建题目').waitFor();

      // On the question view the same swipe from the edge goes back.
      await drag(line([10, 400], [200, 400], 8));
      await page.locator('.win[data-window="subject_add"]').waitFor({ state: 'detached' });
      await layer('home').getByText('数学/0').waitFor();
    } catch (e) {
      failed = true;
      throw e;
    }
  });
});
