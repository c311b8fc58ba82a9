/*
 * Runs the built app in a phone browser session through three stories: the launch splash, the
 * service worker's cache, and an installed app taking an update. Releases 1.0 and 2.0 are built
 * once up front, and the packages of the update story are made from 2.0. The first two stories
 * open a session per test, while the last shares one session, page and relay between its tests.
 * Those tests depend on their written order: the refused packages leave 1.0 running, the good one
 * brings 2.0, and cutting the relay comes last because it cannot be undone.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, visibleWindow, type PhoneSession } from './browser';
import { startRelay, type Relay } from './relay';
import { buildRelease } from './release';
import { makePackage, newKeyPair } from '../../scripts/package';
import { runAdmin } from '../../backend/admin/commands';
import { OFFLINE_TEXT } from '../../app/platform/browser/offline';

/**
 * Holds both builds and the three package files; the file-level afterAll removes it whole.
 */
const work = mkdtempSync(join(tmpdir(), 'mendora-update-'));
const key = newKeyPair();
/**
 * The public half of this pair goes into neither build, so a package signed with it is well formed
 * but foreign to the app.
 */
const other = newKeyPair();

/** The app built as a release: its version and the update key of its builds. */
function build(version: string, outDir: string): void {
  // Both releases carry the same public key, so the installed 1.0 can check a 2.0 package signed
  // with the private half.
  buildRelease(outDir, { VITE_APP_VERSION: version, VITE_UPDATE_PUBLIC_KEY: key.publicBase64 });
}

/** A step's time-out, and the longest a step waits for one condition within it. */
const STEP_MS = 120_000;
/**
 * Kept 20 s below STEP_MS so that a stuck poll fails with its own message before the test's
 * time-out hides it. Waits given a time-out of 0 have no limit of their own and end with the step.
 */
const POLL_MS = 100_000;

const v1 = join(work, 'v1');
const v2 = join(work, 'v2');

// The two builds run one after the other and share the 300 s.
beforeAll(() => {
  build('1.0', v1);
  build('2.0', v2);
}, 300_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs the admin command in this process, pointed at the data directory and schema of the
 * session's own server, so that server is the one to offer the version. Both output streams go
 * into one list, which becomes the assertion's message when the exit code is not 0.
 */
async function publish(s: PhoneSession, file: string, notes: string): Promise<void> {
  const env = { ...process.env, DATA_DIR: s.server.dataDir, DATABASE_SCHEMA: s.server.settings.databaseSchema ?? '' };
  const out: string[] = [];
  const code = await runAdmin(['version', 'publish', '--package', file, '--notes', notes], env, { out: (l) => out.push(l), err: (l) => out.push(l) });
  expect(code, out.join('\n')).toBe(0);
}

describe('launch', () => {
  it(
    'the splash draws nothing while the banner request is on its way: home shows through',
    async () => {
      const s = await openPhone();
      let failed = false;
      try {
        // A promise runs its executor at once, so `release` is assigned before the route below can
        // need it; the `!` tells the compiler so.
        let release!: () => void;
        const held = new Promise<void>((r) => (release = r));
        // The route has to be set before the page is opened, or the banner request could get
        // through unheld.
        await s.page.route('**/api/Index/banner', async (r) => {
          await held;
          await r.continue();
        });
        await s.page.goto(s.server.url + '/');
        await visibleWindow(s.page, 'home').locator('[data-role="tile"]').first().waitFor();
        const poster = visibleWindow(s.page, 'poster');
        await poster.waitFor();
        // Checked while the request is still held: a transparent background and no picture or
        // button inside. Once released, the splash may draw its content or close.
        await expect(poster.evaluate((el) => [getComputedStyle(el).backgroundColor, el.querySelector('.poster, img, button') === null])).resolves.toEqual([
          'rgba(0, 0, 0, 0)',
          true,
        ]);
        release();
        await expect.poll(() => s.page.locator('.win[data-window="poster"]').count(), { timeout: POLL_MS }).toBe(0);
      } catch (e) {
        failed = true;
        throw e;
      } finally {
        await s.close(failed);
      }
    },
    STEP_MS,
  );

  it(
    'the splash counts "跳过 3S" down when the banner request fails',
    async () => {
      const s = await openPhone({ appDir: v1 });
      let failed = false;
      try {
        // Every text the skip button shows, recorded by the page itself as it changes: a test that
        // only looked now and then would miss a second's text on a busy machine.
        await s.page.addInitScript(() => {
          // An init script runs before the page's own scripts, so the observer sees the first text
          // too. The array stays reachable through `window`, where the test collects it after the
          // splash has gone.
          const seen: string[] = [];
          (window as { skipTexts?: string[] }).skipTexts = seen;
          new MutationObserver(() => {
            const t = document.querySelector('.poster-skip')?.textContent;
            // The observer fires for changes anywhere in the document, so a text equal to the last
            // one recorded is dropped: 3S, 3S, 2S is kept as 3S, 2S.
            if (t && seen[seen.length - 1] !== t) seen.push(t);
          }).observe(document, { subtree: true, childList: true, characterData: true });
        });
        await s.page.route('**/api/Index/banner', (r) => r.abort());
        await s.page.goto(s.server.url + '/');
        const skip = visibleWindow(s.page, 'poster').locator('.poster-skip');
        await expect.poll(() => skip.textContent(), { timeout: POLL_MS }).toBe('跳过 3S');
        await screenshot(s.page, 'info_splash.png', 100);
        await expect.poll(() => s.page.locator('.win[data-window="poster"]').count(), { timeout: POLL_MS }).toBe(0);
        const seen = await s.page.evaluate(() => (window as { skipTexts?: string[] }).skipTexts ?? []);
        // Asks only that the three texts were seen; other texts in between do not fail the test.
        expect(seen).toEqual(expect.arrayContaining(['跳过 3S', '跳过 2S', '跳过 1S']));
      } catch (e) {
        failed = true;
        throw e;
      } finally {
        await s.close(failed);
      }
    },
    STEP_MS,
  );
});

describe("the server's build in the service worker", () => {
  it(
    'caches what a launch needs at once and the rest as it is used, and starts offline with both',
    async () => {
      const s = await openPhone({ appDir: v1 });
      // The page reaches the server through a relay, which can take it away for good.
      const relay = await startRelay(s.server.url);
      let failed = false;
      try {
        const { page } = s;
        const { launch, offline, files } = JSON.parse(readFileSync(join(v1, 'build.json'), 'utf8')) as {
          launch: string[];
          offline: string[];
          files: string[];
        };
        await page.goto(relay.url + '/');
        await visibleWindow(page, 'home').waitFor();
        // Until a worker controls the page, the page's requests do not pass through it, so the
        // cache is not looked at earlier.
        await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 0 });
        // Finds the cache by the start of its name and returns its entries in the form build.json
        // uses: a request for `/assets/a.js` becomes `assets/a.js`.
        const cached = () =>
          page.evaluate(async () => {
            const name = (await caches.keys()).find((n) => n.startsWith('mendora-build-server-'))!;
            return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname.slice(1));
          });
        // The help screen's script is in neither the launch nor the offline list, so finding it in
        // the cache later shows that it was kept because it was used.
        const helpChunk = files.find((f) => /^assets\/help-[^/]+\.js$/.test(f))!;
        const scanner = files.filter((f) => /^assets\/esm-[^/]+\.js$/.test(f));
        expect(launch).toContain('index.html');
        expect(launch).not.toContain(helpChunk);
        expect(scanner.some((f) => launch.includes(f))).toBe(false);
        // Read once and not polled: the launch files must already be there when the worker has
        // control. The offline list further down is polled, as it may arrive later.
        const first = await cached();
        expect(first).toEqual(expect.arrayContaining(launch));
        expect(first).not.toContain(helpChunk);
        // Then, without a screen asking, what making a question needs (it works offline); still not the rest.
        expect(offline.some((f) => /^assets\/subject_add-[^/]+\.js$/.test(f))).toBe(true);
        expect(offline).not.toContain(helpChunk);
        await expect.poll(cached, { timeout: POLL_MS }).toEqual(expect.arrayContaining(offline));
        expect(await cached()).not.toContain(helpChunk);

        // A screen opened for the first time is kept.
        await page.goto('about:blank');
        // Without the blank page in between, going from `/` to `/#/help` would change only the
        // fragment and load nothing anew.
        await page.goto(relay.url + '/#/help');
        await visibleWindow(page, 'help').getByText('错题录入').waitFor();
        await expect.poll(cached, { timeout: POLL_MS }).toContain(helpChunk);

        // Without the server: the launch and the screen used before both start.
        relay.cut();
        await page.goto('about:blank');
        // With the relay cut, the page and the help script can no longer come from the server.
        await page.goto(relay.url + '/#/help');
        await visibleWindow(page, 'home').waitFor({ timeout: 0 });
        await visibleWindow(page, 'help').getByText('错题录入').waitFor({ timeout: 0 });
      } catch (e) {
        failed = true;
        throw e;
      } finally {
        await relay.close();
        await s.close(failed);
      }
    },
    STEP_MS,
  );
});

/**
 * One installed app taken through its updates, step by step: each step waits for what it needs
 * and has its own time-out, so a slow one under load is named and does not use up the others' time.
 */
describe('the installed app and its updates', () => {
  let s: PhoneSession;
  let page: Page;
  // The page reaches the server through a relay, which can take it away for good.
  let relay: Relay;
  // These tests have no try/catch of their own: afterEach raises this flag when a step fails, and
  // afterAll hands it to the session's close.
  let failed = false;
  const good = () => join(work, 'good.mpk');

  beforeAll(async () => {
    s = await openPhone({ appDir: v1 });
    relay = await startRelay(s.server.url);
    page = s.page;
    await page.goto(relay.url + '/');
    await visibleWindow(page, 'home').waitFor();
    // Installed: the service worker controls the page and holds the build.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 0 });
    const bytes = makePackage(v2, key.privatePem).bytes;
    const tampered = bytes.slice();
    // XOR with 0xff flips all eight bits, so the byte changes whatever it was (0x3c becomes 0xc3)
    // while the length stays the same.
    tampered[tampered.length - 100]! ^= 0xff;
    writeFileSync(join(work, 'tampered.mpk'), tampered);
    writeFileSync(join(work, 'theirs.mpk'), makePackage(v2, other.privatePem).bytes);
    writeFileSync(good(), bytes);
  }, STEP_MS);
  afterEach((ctx) => {
    if (ctx.task.result?.state === 'fail') failed = true;
  });
  afterAll(async () => {
    // afterAll also runs when beforeAll failed part-way, and then the session or the relay may be
    // unset.
    await relay?.close();
    await s?.close(failed);
  });

  it.each([
    ['a tampered package', 'tampered.mpk'],
    ['a package signed by another key', 'theirs.mpk'],
  ])(
    'refuses %s: "安装失败"',
    async (_what, file) => {
      // Publishing is expected to succeed even for these files, so the refusal under test is the
      // app's own, made when it installs.
      await publish(s, join(work, file), '<p>坏的安装包</p>');
      await page.reload();
      // The reload has cleared any message of the row before, and the offer appears again because
      // 1.0 is still running.
      await visibleWindow(page, 'updata').getByText('立即升级').tap();
      await expect.poll(() => page.locator('#dialogs').getByText('安装失败').count(), { timeout: POLL_MS }).toBe(1);
    },
    STEP_MS,
  );

  it(
    'installs a signed package and reloads onto it',
    async () => {
      await publish(s, good(), '<p><b>2.0 版</b>：打印更清楚，公告可以分页。</p><script>window.__notes = 1</script>');
      await page.reload();
      const dialog = visibleWindow(page, 'updata');
      await dialog.getByText('立即升级').waitFor();
      await screenshot(page, 'info_update_dialog.png', 600);
      // The notes contain a script that would set this variable. The check means something only
      // once the dialog shows the notes, hence the wait before it.
      expect(await page.evaluate(() => (window as { __notes?: number }).__notes)).toBeUndefined();
      await dialog.getByText('立即升级').tap();
      await page.getByText('更新成功，是否重启立即体验新版？').waitFor({ timeout: 0 });
      // The wait for `load` starts before the tap, since a quick reload could otherwise be over
      // before anyone listens.
      await Promise.all([page.waitForEvent('load', { timeout: 0 }), page.getByRole('button', { name: '确定' }).tap()]);

      // The reloaded app is the new build: the page runs its entry script.
      await page.goto('about:blank');
      await page.goto(relay.url + '/');
      await visibleWindow(page, 'home').waitFor({ timeout: 0 });
      const entry = (dir: string) => /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];
      // If both builds had the same entry name, the comparison below could not tell which one is
      // running.
      expect(entry(v2)).not.toBe(entry(v1));
      await expect(page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname)).resolves.toBe(entry(v2));
    },
    STEP_MS,
  );

  it(
    'starts offline once the server has gone, and says what it cannot fetch',
    async () => {
      // The relay stays cut, so a step that needs the server must come before this one.
      relay.cut();
      await page.goto(relay.url + '/');
      await visibleWindow(page, 'home').waitFor({ timeout: 0 });
      await page.getByText(OFFLINE_TEXT).waitFor({ timeout: 0 });
      await expect.poll(() => page.locator('.win[data-window="poster"]').count(), { timeout: POLL_MS }).toBe(0);
      // Looked at again after the splash has closed, to show that the message outlasts it.
      await expect(page.getByText(OFFLINE_TEXT).isVisible()).resolves.toBe(true);
      await screenshot(page, 'info_offline.png', 300);
    },
    STEP_MS,
  );
});
