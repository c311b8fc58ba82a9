import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { visibleWindow, type PhoneSession } from './browser';
import { installed } from './outboxPage';
import { openReleasePhone } from './release';
import { startRelay, type Relay } from './relay';
import { SCREEN_UNAVAILABLE } from '../../app/shell/shell';

/**
 * A screen first tapped while the installed app cannot reach the server does not open and says
 * so; tapped again once the server can be reached, it opens with its own styles, at once, without
 * a reload of the page — whether the browser noticed the network leave and come back (offline and
 * online) or only the server was out of reach. In Chromium at 375 × 667, on the app as `npm start`
 * builds it, with its service worker.
 */

vi.setConfig({ testTimeout: 180_000 });

let s: PhoneSession;
let page: Page;
let failed = false;
beforeAll(async () => {
  s = await openReleasePhone();
  page = s.page;
  page.setDefaultTimeout(45_000);
}, 180_000);
afterAll(async () => {
  await s?.close(failed);
});

const home = () => visibleWindow(page, 'home');
const unavailable = () => page.locator('.dlg-toast', { hasText: SCREEN_UNAVAILABLE });

async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    failed = true;
    throw e;
  }
}

/** The installed app at `url`, started anew with the server out of reach (`cut`), and help tapped: it says it cannot open. */
async function helpTappedUnreachable(url: string, cut: () => Promise<void>): Promise<void> {
  await page.goto(url + '/');
  await home().locator('.home-tile').first().waitFor();
  await installed(page);
  await cut();
  await page.reload();
  await home().locator('.home-tile').first().waitFor();
  await home().getByText('帮助').tap();
  await unavailable().waitFor();
  expect(await page.locator('.win[data-window="help"]').count()).toBe(0);
  await unavailable().waitFor({ state: 'detached' });
}

/** Help tapped again: its window shows with its stylesheet's rules applied as it appears, and the stylesheet is named once. */
async function helpOpensStyled(): Promise<void> {
  await home().getByText('帮助').tap();
  const help = visibleWindow(page, 'help');
  await help.getByText('打印复习').waitFor();
  const row = help.locator('.help-row').first();
  // Read once, as the window shows: the screen waits for its stylesheet before it mounts.
  expect(await row.evaluate((el) => getComputedStyle(el).display)).toBe('flex');
  expect(await row.evaluate((el) => getComputedStyle(el).minHeight)).toBe('56px');
  const links = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname).filter((p) => p.startsWith('/assets/help-')),
  );
  expect(links).toHaveLength(1);
  expect(await unavailable().count()).toBe(0);
}

describe('a screen whose files could not be fetched', () => {
  it('opens with its styles once the network is back (offline, then online)', () =>
    guard(async () => {
      await helpTappedUnreachable(s.server.url, () => s.context.setOffline(true));
      await s.context.setOffline(false);
      await helpOpensStyled();
    }));

  it('opens with its styles once the server can be reached again, with no online event', () =>
    guard(async () => {
      // The phone keeps its network; only the server is out of reach (the browser never goes offline).
      const relay: Relay = await startRelay(s.server.url);
      try {
        await helpTappedUnreachable(relay.url, async () => relay.cut());
        expect(await page.evaluate(() => navigator.onLine)).toBe(true);
        relay.restore();
        await helpOpensStyled();
      } finally {
        await relay.close();
      }
    }));
});
