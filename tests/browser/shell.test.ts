/*
 * Checks the app's frame in a real browser: tab bar and camera button, windows opened and closed
 * by links, back button and swipe, and the accessibility check the browser tests use. Every test
 * gets a phone session of its own, so none depends on another. The navigation tests start through
 * openWithTestScreens, which records animations and stops the page clock; they then move time on
 * by hand with runFor, so the 300 ms during which taps are masked ends exactly when a test wants
 * it to. Windows are found by their data-window name, which includes the query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility, openPhone, type PhoneSession } from './browser';

// Generous limits: these drive Chromium, which can be slow when the machine is busy.
let s: PhoneSession;
let page: Page;
beforeEach(async () => {
  s = await openPhone({ testScreens: true });
  page = s.page;
});
afterEach(async (ctx) => {
  // Tells close whether the test failed, by its state or by any error recorded so far. With no
  // result at all both parts are false and the test counts as passed.
  await s.close(ctx.task.result?.state === 'fail' || (ctx.task.result?.errors?.length ?? 0) > 0);
});

/**
 * Finds the window even while it is hidden, which is how a test tells a window kept in the
 * background from one that was removed; visibleLayer finds it only while it shows.
 */
const layer = (id: string) => page.locator(`.win[data-window="${id}"]`);
const visibleLayer = (id: string) => page.locator(`.win[data-window="${id}"]:not([hidden])`);

/** Opens the app with the shell's test screens and `address` over the frame; the page clock stands still. */
async function openWithTestScreens(address: string): Promise<void> {
  // Installed before the page loads, so the app's timers use this clock from the start. It runs
  // normally during the launch and is stopped afterwards.
  await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
  // Every call of Element.animate is recorded, so the slide asked for can be checked as a state.
  await page.addInitScript(() => {
    const calls: Array<{ id: string | null; from: string; duration: number }> = [];
    (window as any).__animations = calls;
    // The browser's own method is kept and called below with the same element, so animations still
    // run while being recorded. The replacement is a plain function, not an arrow, because it
    // needs the element as this.
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames: any, options: any) {
      const list = Array.isArray(frames) ? frames : [];
      // Reads the start from the first frame of an array and the duration from an options object.
      // Frames given as an object are recorded with an empty start, and a bare number for options
      // with duration 0.
      calls.push({ id: (this as HTMLElement).dataset?.window ?? null, from: String(list[0]?.transform ?? ''), duration: Number(options?.duration ?? 0) });
      return animate.call(this, frames, options);
    };
  });
  // The test build serves the test screens; the query only stays in the address (kept by the launch).
  await page.goto(`${s.server.url}/?testscreens#/${address}`);
  await s.screen(address.split('?')[0]);
  // Jumps ahead to ten minutes after the installed time, past the launch, and stops there. The
  // time must lie ahead of the running clock, and from here timers fire only when a test calls
  // runFor or resume.
  await page.clock.pauseAt(new Date('2026-01-05T08:10:00Z'));
}

describe('the frame in Chromium', { timeout: 90_000 }, () => {
  it('shows the tab bar and the camera button: 80 × 80 at left 148 px, 5 px above the bottom, a yellow disc above the bar', async () => {
    await page.goto(s.server.url + '/');
    await s.screen('home');
    await expect(page.locator('.tabbar .tab-label').allTextContents()).resolves.toEqual(['首页', '我的']);
    // The page can be zoomed (only the crop box holds it at scale 1 while it is up).
    await expect(page.locator('meta[name="viewport"]').getAttribute('content')).resolves.toBe('width=device-width,initial-scale=1,viewport-fit=cover');
    const button = await page.locator('[data-overlay="icon"]').boundingBox();
    // The top edge is at 667 - 5 - 80 = 582 px and the bar begins at 667 - 51 = 616 px, so the
    // button stands 34 px above the bar and covers part of it.
    expect(button).toEqual({ x: 148, y: 667 - 5 - 80, width: 80, height: 80 });
    const bar = (await page.locator('.tabbar').boundingBox())!;
    expect(bar.height).toBe(51);
    expect(bar.y + bar.height).toBe(667);
    expect(button!.y).toBeLessThan(bar.y);
    const disc = await page.locator('[data-overlay="icon"] [data-layer="iconBg"]').evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Asks the browser which element is uppermost 10 px below the top of the disc, in the
      // middle. Position and colour alone would not show that something else lies over it.
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + 10);
      return { color: getComputedStyle(el).backgroundColor, radius: getComputedStyle(el).borderRadius, onTop: !!top?.closest('[data-overlay="icon"]') };
    });
    expect(disc).toEqual({ color: 'rgb(244, 209, 30)', radius: '50%', onTop: true });
    // The tab windows end 51 px above the bottom.
    const home = (await layer('home').boundingBox())!;
    expect(home.y).toBe(0);
    expect(home.y + home.height).toBe(667 - 51);
  });

  it('the camera button is a button named "拍照录题" that the keyboard reaches and presses', async () => {
    await page.goto(s.server.url + '/');
    await s.screen('home');
    const button = page.getByRole('button', { name: '拍照录题', exact: true });
    await expect(button.evaluate((el) => [el.tagName, el.dataset.overlay])).resolves.toEqual(['BUTTON', 'icon']);
    // Tab walks the page until it lands on the button; its look is the drawn disc, no button chrome.
    let reached = false;
    // The number of stops before the button is not fixed here; the limit of 40 only keeps the loop
    // from running on when the button cannot be reached. Focus stays on the button for the Enter
    // below.
    for (let i = 0; i < 40 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await button.evaluate((el) => el === document.activeElement);
    }
    expect(reached).toBe(true);
    await expect(button.evaluate((el) => [getComputedStyle(el).borderTopWidth, getComputedStyle(el).backgroundColor])).resolves.toEqual([
      '0px',
      'rgba(0, 0, 0, 0)',
    ]);
    // Signed out, home's reply turned the flag off: Enter opens the login screen.
    await page.keyboard.press('Enter');
    await s.screen('login');
  });

  it('"我的" shows my; tapping it again does nothing; going back to "首页" does not reload home', async () => {
    await page.goto(s.server.url + '/');
    await s.screen('home');
    // A property set on the element lives as long as the element does. If going back to the tab
    // built the screen anew, the mark would be gone.
    await layer('home').evaluate((el) => ((el.querySelector('.screen') as any).__mark = 'first'));
    await page.getByRole('tab', { name: '我的' }).tap();
    await s.screen('my');
    await expect(layer('home').isHidden()).resolves.toBe(true);
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(visibleLayer('my').count()).resolves.toBe(1);
    await expect(page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByRole('tab', { name: '首页' }).tap();
    await s.screen('home');
    await expect(layer('my').isHidden()).resolves.toBe(true);
    // Counts hidden windows too, so a second home left in the background would be noticed.
    await expect(layer('home').count()).resolves.toBe(1);
    await expect(layer('home').evaluate((el) => (el.querySelector('.screen') as any).__mark)).resolves.toBe('first');
    await page.getByRole('tab', { name: '我的' }).tap();
    await s.screen('my');
    await expect(page.title()).resolves.toBe('我的');
  });
});

describe('link navigation in Chromium', { timeout: 90_000 }, () => {
  it('a link opens a window sliding in from the right; a tap within the 300 ms mask opens nothing; a later tap opens a second one', async () => {
    await openWithTestScreens('t_links');
    await page.getByText('普通链接').tap();
    await visibleLayer('t_target?n=1').waitFor();
    const slide = await page.evaluate(() => (window as any).__animations.filter((a: any) => a.id === 't_target?n=1'));
    // Comparing the whole list checks that the window was animated once, from a full width to the
    // right, over 300 ms.
    expect(slide).toEqual([{ id: 't_target?n=1', from: 'translate3d(100%,0,0)', duration: 300 }]);
    await expect(page.title()).resolves.toBe('目标');
    await expect(page.locator('.tap-mask').count()).resolves.toBe(1);

    // The mask lies over the link, and an ordinary tap would wait for it to go, which never
    // happens while the clock stands still. With force the tap is sent at once to that point and
    // meets the mask.
    await page.getByText('普通链接').tap({ force: true });
    await expect(layer('t_target?n=1').count()).resolves.toBe(1);

    // Moves the stopped clock by exactly the length of the mask, which has to be gone at 300 ms.
    await page.clock.runFor(300);
    await expect(page.locator('.tap-mask').count()).resolves.toBe(0);
    // The first target covers the links screen; close it by code-free means: the back arrow.
    await visibleLayer('t_target?n=1').getByLabel('返回').tap();
    await layer('t_target?n=1').waitFor({ state: 'detached' });
    await page.getByText('普通链接').tap();
    await visibleLayer('t_target?n=1').waitFor();
    // The record covers the whole test, so the two openings add up to 2. Filtering on the start
    // position leaves out other animations of the same window.
    await expect(
      page.evaluate(() => (window as any).__animations.filter((a: any) => a.id === 't_target?n=1' && a.from.startsWith('translate3d(100%')).length),
    ).resolves.toBe(2);
  });

  it('a nolink link opens nothing', async () => {
    await openWithTestScreens('t_links');
    await page.getByText('nolink链接').tap();
    // Opening this window gives the check something to wait for: had the nolink tap opened one as
    // well, it would appear in the list below, which includes hidden windows.
    await page.getByText('自定义链接').tap();
    await visibleLayer('custom').waitFor();
    await expect(page.locator('.win').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.window))).resolves.toEqual([
      'index',
      'home',
      'my',
      't_links',
      'custom',
    ]);
    expect(page.url()).toBe(`${s.server.url}/?testscreens`);
  });

  it('a ScreenEvent fired at the opener reaches its handler with a copy of the payload', async () => {
    await openWithTestScreens('t_links');
    await page.getByText('普通链接').tap();
    await visibleLayer('t_target?n=1').waitFor();
    // Ends the tap mask of the opening; the button in the new window could not be tapped before.
    await page.clock.runFor(300);
    await visibleLayer('t_target?n=1').getByRole('button', { name: '回报' }).tap();
    const item = layer('t_links').getByRole('listitem');
    await item.waitFor();
    expect(JSON.parse((await item.textContent())!)).toEqual({ n: '1', nested: { list: [1, 2], when: '2026-01-01T00:00:00.000Z' } });
    // The accessibility check needs the page's timers: it runs once the clock goes again.
    await page.clock.resume();
    await s.screen('t_target?n=1');
  });

  it("the browser's back button closes the top window, and a swipe from the left edge does too", async () => {
    await openWithTestScreens('t_links');
    await page.getByText('普通链接').tap();
    await visibleLayer('t_target?n=1').waitFor();
    await page.clock.runFor(300);
    await page.goBack();
    await layer('t_target?n=1').waitFor({ state: 'detached' });
    await expect(visibleLayer('t_links').count()).resolves.toBe(1);

    // Playwright's own touch screen can only tap, so the swipe is sent as raw touch events through
    // CDP.
    const cdp = await s.context.newCDPSession(page);
    // The protocol wants an empty list of points at touchEnd, so x is ignored there. The height
    // stays at 300 px, which makes the movement purely sideways.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 300 }] });
    // Starts 4 px from the left edge and ends at 160 px, a way of 156 px to the right in two
    // moves.
    await touch('touchStart', 4);
    await touch('touchMove', 60);
    await touch('touchMove', 160);
    await touch('touchEnd', 160);
    await layer('t_links').waitFor({ state: 'detached' });
    await expect(visibleLayer('home').count()).resolves.toBe(1);
  });
});

describe('the accessibility check of the browser tests', { timeout: 90_000 }, () => {
  it('fails a page with an icon-only link without a name, and passes it once the link has one', async () => {
    const icon = '<svg width="24" height="24" aria-hidden="true"><path d="M0 0h24v24H0z"/></svg>';
    // The icon is hidden from assistive technology and the link has no text, so nothing gives it a
    // name. Language, title and main are there to keep other findings out of the way.
    await page.setContent(`<html lang="zh"><head><title>t</title></head><body><main><a href="message">${icon}</a></main></body></html>`);
    await expect(checkAccessibility(page, 'the page')).rejects.toThrow(/link-name \(serious\)/);
    // The same page but for the aria-label, so the changed result can only come from the link's
    // name.
    await page.setContent(`<html lang="zh"><head><title>t</title></head><body><main><a href="message" aria-label="通知">${icon}</a></main></body></html>`);
    await expect(checkAccessibility(page, 'the page')).resolves.toBeUndefined();
  });
});
