/*
 * Drives the `t_dialogs` test screen in Chromium with touches, checking its dialogs, its stored
 * token, its pull-to-refresh and its layout under a status-bar inset. A fresh phone session is
 * opened before each test and closed after it, so `s` and `page` are replaced every time, and the
 * helpers build their locators from the current `page` when called. Most tests tap a button by its
 * label, act on the dialog that appears, and read the outcome from the last list item of the
 * window. `open()` must have finished before any tap, as it waits for the window to be in place
 * and still.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type PhoneSession } from './browser';

// Generous limits: these drive Chromium, which can be slow when the machine is busy.
let s: PhoneSession;
let page: Page;
beforeEach(async () => {
  s = await openPhone({ testScreens: true });
  page = s.page;
  await open();
});
afterEach(async (ctx) => {
  // A test with recorded errors is closed as failed even if its state does not read 'fail'.
  await s.close(ctx.task.result?.state === 'fail' || (ctx.task.result?.errors?.length ?? 0) > 0);
});

async function open(): Promise<void> {
  await page.goto(`${s.server.url}/?testscreens#/t_dialogs`);
  await s.screen('t_dialogs');
  // The link mask of the opening has gone once the window is in place.
  await page.locator('.tap-mask').waitFor({ state: 'detached' });
  // A window opened at launch slides in without a mask: touches sent while it moves would land
  // on the window below it.
  await screen().evaluate((win) => Promise.all(win.getAnimations().map((a) => a.finished)));
}
/**
 * A function, not a constant: `page` has no value yet when the module loads and changes with each
 * test.
 */
const screen = () => page.locator('.win[data-window="t_dialogs"]:not([hidden])');
const results = () => screen().getByRole('listitem');
/**
 * Without `exact`, Playwright matches names by substring, so a short label could also hit a longer
 * one.
 */
const tap = (name: string) => screen().getByRole('button', { name, exact: true }).tap();
const dialog = () => page.locator('#dialogs [role="dialog"]');

describe('dialogs in Chromium', { timeout: 90_000 }, () => {
  it('toast, confirm with title and buttons, prompt with its text field', async () => {
    await tap('提示');
    await expect(page.getByRole('alert').textContent()).resolves.toBe('你好');

    await tap('确认');
    await expect(dialog().locator('.dlg-title').textContent()).resolves.toBe('删除提示');
    await expect(dialog().locator('.dlg-message').textContent()).resolves.toBe('你确认要删除这道题目吗');
    await dialog().getByRole('button', { name: '取消' }).tap();
    // Buttons report their zero-based position: 取消 gives 1 here, while 确定 gives index 0 in the
    // prompt below.
    await expect(results().last().textContent()).resolves.toBe('confirm 1');
    await expect(dialog().count()).resolves.toBe(0);

    await tap('输入');
    await dialog().getByPlaceholder('输入你的标签').fill('几何');
    await dialog().getByRole('button', { name: '确定' }).tap();
    await expect(results().last().textContent()).resolves.toBe('prompt {"index":0,"value":"几何"}');
  });

  it('action sheet (a button, the cancel entry) and the waiting indicator', async () => {
    await tap('菜单');
    await expect(dialog().getByRole('button').allTextContents()).resolves.toEqual(['相册选取', '拍照', '取消']);
    await dialog().getByRole('button', { name: '拍照' }).tap();
    await expect(results().last().textContent()).resolves.toBe('sheet 1');
    await tap('菜单');
    await dialog().getByRole('button', { name: '取消' }).tap();
    // The cancel entry reports -1 rather than its place in the list, which would be 2 after 相册选取
    // (0) and 拍照 (1).
    await expect(results().last().textContent()).resolves.toBe('sheet -1');

    await tap('等待');
    await expect(page.getByRole('status').textContent()).resolves.toBe('上传中...');
    // The test taps nothing here: the indicator has to go away by itself.
    await page.getByRole('status').waitFor({ state: 'detached' });
  });

  it('a two-column picker opens on the given choice; a new first choice resets the second column', async () => {
    await tap('选择');
    const cols = dialog().getByRole('listbox');
    await expect(cols.nth(0).locator('[aria-selected="true"]').textContent()).resolves.toBe('三年级');
    await expect(cols.nth(1).locator('[aria-selected="true"]').textContent()).resolves.toBe('下');
    await cols.nth(0).getByRole('option', { name: '一年级' }).tap();
    // The column stood on 下; choosing another grade puts it back to 上, and the confirmed result
    // must carry both new values.
    await expect(cols.nth(1).locator('[aria-selected="true"]').textContent()).resolves.toBe('上');
    await cols.nth(0).locator('[aria-selected="true"]', { hasText: '一年级' }).waitFor();
    await dialog().getByRole('button', { name: '确定' }).tap();
    await expect(results().last().textContent()).resolves.toBe('pick ["一年级","上"]');
  });
});

describe('storage in Chromium', { timeout: 90_000 }, () => {
  it('the token survives a reload in app storage (IndexedDB) and in local storage', async () => {
    await tap('存令牌');
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBe('tok-123');
    // App storage alone carries it over once local storage is gone.
    await page.waitForFunction(
      () =>
        new Promise((resolve) => {
          // The check is repeated until the token is found, because the database write may end
          // after the tap does. Only then may local storage be cleared and the page left.
          const req = indexedDB.open('mendora-app');
          req.onsuccess = () => {
            const get = req.result.transaction('kv').objectStore('kv').get('token');
            get.onsuccess = () => resolve(get.result === 'tok-123');
          };
        }),
    );
    await page.evaluate(() => localStorage.clear());
    // Going straight to the same address with its fragment would not load the document again, and
    // the token could then come from the page's memory. Leaving for a blank page forces a real
    // start.
    await page.goto('about:blank');
    await open();
    await tap('读令牌');
    await expect(results().last().textContent()).resolves.toBe('token tok-123');
  });
});

describe('window extras in Chromium', { timeout: 90_000 }, () => {
  it('pull-to-refresh: a drag down from the top of the content, released past the offset, refreshes; the indicator comes down below the header', async () => {
    const cdp = await s.context.newCDPSession(page);
    // The protocol wants an empty list of touch points for `touchEnd`, so `y` has no effect there.
    const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await at('touchStart', 150);
    // The finger travels 280 - 150 = 130 px, twice the distance the content is pulled.
    for (const y of [170, 200, 240, 280]) await at('touchMove', y);
    // Pulled 65 px: the indicator's place starts 44 px from the top and nothing of it shows above.
    // The page handles the touches after they were sent, so the indicator is waited for.
    const placed = () =>
      screen().evaluate((win) => {
        const track = win.querySelector('.pull-track')?.getBoundingClientRect();
        const dot = win.querySelector('.pull-indicator')?.getBoundingClientRect();
        // Null while either element is absent, which keeps the poll below going.
        return track && dot ? { track: track.top, below: dot.top >= track.top, visible: dot.bottom > track.top } : null;
      });
    // Checked while the finger is still down, since the release starts the refresh.
    await expect.poll(placed, { timeout: 10_000 }).toEqual({ track: 44, below: true, visible: true });
    await at('touchEnd', 280);
    await expect(results().last().textContent()).resolves.toBe('refresh');
  });

  it('the status-bar inset pushes the header down by h, the body by h and the content areas get a top margin of h', async () => {
    const box = await screen()
      .locator('.screen')
      .evaluate((el) => {
        el.setAttribute('data-inset', '');
        (el as HTMLElement).style.setProperty('--inset', '20px');
        // Measuring forces a new layout, so the values already include the inset set just above.
        const header = el.querySelector('.header')!.getBoundingClientRect();
        return {
          header: header.top,
          padding: getComputedStyle(el).paddingTop,
          margin: getComputedStyle(el.querySelector('.content')!).marginTop,
          bg: getComputedStyle(el.querySelector('.header')!).backgroundColor,
        };
      });
    expect(box).toEqual({ header: 20, padding: '20px', margin: '20px', bg: 'rgb(255, 255, 255)' });
  });
});
