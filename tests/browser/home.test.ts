/*
 * Drives one shared phone session through a carousel of three plain-colour banners and checks
 * layout, autoplay and click-through. The banners are stored through the backend before the page
 * first loads, so the app starts with all three. The tests run in order on the same page while
 * autoplay keeps moving it, so those that depend on the position first wait for a known dot.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addBanner } from '../../backend/services/content/banners';
import { openPhone, screenshot, type PhoneSession } from './browser';

/**
 * The home tab in Chromium against the real server: the banner carousel of the browser platform
 * (embla) autoplays, loops and keeps going after a swipe; the banners keep their 750 × 340 ratio
 * at the screen's width; "帮助" sits over the carousel's lower right corner.
 */

let s: PhoneSession;
let page: Page;
beforeAll(async () => {
  s = await openPhone();
  page = s.page;
  // Only the first banner carries a content address, which is why the last test clicks the first
  // slide.
  for (const [colour, content] of [
    ['#3f8cf0', 'help'],
    ['#f0566e', ''],
    ['#1fb585', ''],
  ]) {
    const picture = await sharp({ create: { width: 750, height: 340, channels: 3, background: colour } })
      .png()
      .toBuffer();
    await addBanner(s.server.ctx, picture, content);
  }
  await page.goto(s.server.url + '/');
  await page.locator('.win[data-window="home"]:not([hidden]) .home-slide img').first().waitFor();
  await s.screen('home');
});
afterAll(async () => {
  await s?.close();
});

const activeDot = () => page.evaluate(() => Array.from(document.querySelectorAll('.carousel-dot')).findIndex((d) => d.classList.contains('active')));
/**
 * The index goes in as an argument because the function runs in the page and can't see this scope.
 */
const waitForDot = (index: number) =>
  page.waitForFunction((i) => document.querySelectorAll('.carousel-dot')[i]?.classList.contains('active'), index, { timeout: 10_000 });

describe('the home tab in Chromium', () => {
  it('shows the banners at the screen width in the 750 × 340 ratio, with one dot per banner', async () => {
    const box = (await page.locator('.home-carousel').boundingBox())!;
    expect(box.width).toBe(375);
    // At 375 px wide the height should be 375 × 340 / 750 = 170 px, give or take less than one for
    // rounding.
    expect(Math.abs(box.height - (375 * 340) / 750)).toBeLessThan(1);
    await expect(page.locator('.carousel-dot').count()).resolves.toBe(3);
    // The position dots sit below the slides, not over them.
    for (const dot of await page.locator('.carousel-dot').all()) expect((await dot.boundingBox())!.y).toBeGreaterThanOrEqual(box.y + box.height);
    await screenshot(page, 'home_banners.png');
    const help = (await page.getByText('帮助').boundingBox())!;
    expect(help.y).toBeLessThan(box.y + box.height);
    // With its top above the carousel's lower edge and its bottom below it, the label straddles
    // that edge.
    expect(help.y + help.height).toBeGreaterThan(box.y + box.height);
    expect(help.x + help.width).toBeGreaterThan(box.x + box.width - 40);
  });

  it('advances by itself, loops from the last banner to the first, and goes on after a swipe', async () => {
    await waitForDot(0);
    await waitForDot(1);
    await waitForDot(2);
    await waitForDot(0);

    const box = (await page.locator('.home-carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 320, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, y, { steps: 10 });
    await page.mouse.up();
    const afterSwipe = await (async () => {
      await page.waitForTimeout(800);
      return activeDot();
    })();
    // Where the swipe lands isn't assumed: from dot 2, (2 + 1) % 3 waits for dot 0.
    await waitForDot((afterSwipe + 1) % 3);
  });

  it('a banner opens its content address in a new window', async () => {
    await waitForDot(0);
    await page.locator('.home-slide').first().click();
    await s.screen('help');
  });
});
