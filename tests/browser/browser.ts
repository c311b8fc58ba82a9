import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../backend/testing/testServer';

/** The machine's Chromium: CHROMIUM_PATH, else the first chromium on PATH, else /usr/bin/chromium. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return '/usr/bin/chromium';
}

export interface PhoneSession {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far (printed by `close` when a test failed). */
  logs: string[];
  /**
   * What the server's Content-Security-Policy refused, in pages and their workers. `close` fails
   * when anything was refused: the app must work under the policy it is served with.
   */
  cspViolations: string[];
  /**
   * Waits until the window `id` (or the last one of `id?query`) is shown and has come to rest, checks the page with axe-core
   * (once per window id in a session; see `checkAccessibility`) and returns the window's locator.
   */
  screen(id: string): Promise<Locator>;
  close(failed?: boolean): Promise<void>;
}

/** Impacts that fail a browser test. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Checks what the page shows against WCAG 2 A and AA with axe-core and throws, naming each rule
 * and element, when a rule of serious or critical impact is broken. It measures the page at rest:
 * a toast or dialog fading in is half transparent, so its colours are only read once it has come
 * to rest (see `settled`).
 *
 * The viewport's zoom lock (`meta-viewport`) is the one rule left out, on purpose: the crop box
 * (cropperjs 1.x) builds its container at the wrong scale in a phone-sized viewport unless the page
 * forbids zooming, so while a crop box is up the page is held at scale 1 (app/platform/browser/cropBox.ts);
 * the app is zoomable otherwise (tests/browser/shell.test.ts).
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  await settled(page);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).disableRules(['meta-viewport']).analyze();
  const failing = result.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  if (failing.length === 0) return;
  const lines = failing.map((v) => `${v.id} (${v.impact}): ${v.help}; ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  throw new Error(`accessibility of ${where}:\n${lines.join('\n')}`);
}

/**
 * Resolves once no animation with an end runs on the page: a window's slide, a dialog's pop, a
 * toast's fade. Endless ones (a waiting spinner's turn) never come to rest and change no colour,
 * so they are not waited for (nor paused ones, which would never end). An animation that a style
 * change has just made starts on the next frame, so the page counts as settled only when two
 * frames in a row begin with nothing left to finish. No deadline of its own: a page that never
 * settles is the test's time-out, never a check of a moving page.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const moving = () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    for (let still = 0; still < 2;) {
      await frame();
      const running = moving();
      if (running.length === 0) {
        still++;
        continue;
      }
      still = 0;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** The app's test build (tests/browser/app/), which adds the shell's test screens. */
export const TEST_APP_DIR = resolve(import.meta.dirname, '../../dist/test-app');

/**
 * The real server with a temporary data folder, and a phone-sized Chromium page (375 × 667,
 * touch). The server serves the built app, or with `testScreens` its test build, or the build in `appDir`;
 * `now` is the server's clock (the review schedule's days).
 */
export async function openPhone(options: { testScreens?: boolean; appDir?: string; now?: () => number } = {}): Promise<PhoneSession> {
  const server = await startTestServer(
    options.appDir ? { appDir: options.appDir } : options.testScreens ? { appDir: TEST_APP_DIR } : {},
    options.now ? { now: options.now } : {},
  );
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const logs: string[] = [];
  const cspViolations: string[] = [];
  const refused = (text: string) => {
    if (/Content Security Policy|^csp violation/i.test(text)) cspViolations.push(text);
  };
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => console.error(`csp violation: ${e.effectiveDirective} ${e.blockedURI}`)),
  );
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') logs.push(`console ${m.type()}: ${m.text()}`);
    refused(m.text());
  });
  page.on('worker', (w) => w.on('console', (m) => refused(m.text())));
  const checked = new Set<string>();
  return {
    server,
    browser,
    context,
    page,
    logs,
    cspViolations,
    async screen(id) {
      // A window opened from a link is named by its target: the screen name and its query.
      const win = page.locator(`.win[data-window="${id}"]:not([hidden]), .win[data-window^="${id}?"]:not([hidden])`).last();
      await win.waitFor();
      if (!checked.has(id)) {
        checked.add(id);
        await checkAccessibility(page, `the window "${id}"`);
      }
      return win;
    },
    async close(failed = false) {
      if (failed) {
        const windows = await page
          .evaluate(() =>
            [...document.querySelectorAll('.win')].map((w) => `${(w as HTMLElement).dataset.window}${(w as HTMLElement).hidden ? ' (hidden)' : ''}`),
          )
          .catch(() => []);
        console.error(`page ${page.url()}\nwindows: ${windows.join(', ')}\n${logs.join('\n')}`);
      }
      await browser.close();
      await server.stop();
      if (cspViolations.length > 0) throw new Error(`refused by the Content-Security-Policy:\n${cspViolations.join('\n')}`);
    },
  };
}

/** The shown window of that id (the link's target as written for a window opened by a link). */
export const visibleWindow = (page: Page, id: string) => page.locator(`.win[data-window="${id}"]:not([hidden])`);

/** Puts a LoginToken into the app's storage of the page's origin as a login does: into both of its stores. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (t) => {
    localStorage.setItem('token', t);
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('mendora-app');
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(t, 'token');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });
  }, token);
}

/** Puts a LoginToken into the app's storage, as a login does, and starts the app again (at `address` when given). */
export async function logIn(s: Pick<PhoneSession, 'page' | 'server'>, token: string, address = ''): Promise<void> {
  const { page } = s;
  await page.goto(s.server.url + '/');
  await visibleWindow(page, 'home').waitFor();
  await storeToken(page, token);
  // A fresh start (a change of the address's hash alone would not reload the page).
  await page.goto('about:blank');
  await page.goto(`${s.server.url}/${address ? `#/${address}` : ''}`);
}

/** With SCREENSHOTS=1, saves the page as docs/screenshots/<name> once it has settled for `settleMs`. */
export async function screenshot(page: Page, name: string, settleMs = 400): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  const dir = join(import.meta.dirname, '../../docs/screenshots');
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(dir, name) });
}
