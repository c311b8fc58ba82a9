// First load on a school network: Chromium throttled to 1.6 Mbit/s with 150 ms latency (CDP), at
// phone size. Times until home shows its nine subjects and until a signed-in list of 20 questions
// shows its cards with their pictures, cold (a fresh browser profile) and again with the service
// worker installed; each as a ratio to a blank page from the same server in the same run, and
// the bytes the page received. Run: npx tsx bench/firstLoad.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, storeToken } from '../tests/browser/browser';
import { stemPicture } from '../tests/browser/questionPictures';
import { startTestServer } from '../backend/testing/testServer';
import { createUser } from '../backend/testing/users';
import { addQuestion } from '../backend/testing/questions';

const RUNS = Number(process.env.FIRST_LOAD_RUNS ?? 3);
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 };
const SUBJECT = '数学';
const QUESTIONS = 20;

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'mendora-firstload-'));
const appDir = join(work, 'app');
// A production build, as `npm start` makes it (with its service worker).
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
// The baseline: an empty page of the same server, over the same network.
writeFileSync(join(appDir, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');

const server = await startTestServer({ appDir });
const user = await createUser(server.ctx, { name: '小明' });
for (let i = 0; i < QUESTIONS; i++) await addQuestion(server.ctx, user.id, { subject: SUBJECT, stem: await stemPicture(i) });
const browser = await chromium.launch({ executablePath: chromiumPath() });

interface Load {
  ms: number;
  bytes: number;
}

type Ready = (questions: number) => boolean;

/** Loads `path` in `page` over the throttled network; resolves when `ready` holds in the page (ms since navigation start). */
async function load(page: Page, path: string, ready: Ready): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await page.goto('about:blank');
  await page.goto(server.url + path, { waitUntil: 'commit' });
  const done = await page.waitForFunction(ready, QUESTIONS, { timeout: 120_000, polling: 'raf' });
  await done.dispose();
  const ms = await page.evaluate(() => performance.now());
  await cdp.detach();
  return { ms, bytes };
}

const BLANK: Ready = () => document.readyState === 'complete';
const HOME: Ready = () =>
  document.querySelectorAll('.win[data-window="home"]:not([hidden]) [data-role="tile"]').length === 9 && !document.querySelector('.win[data-window="poster"]');
// Every card is there, and each picture in view has arrived (the ones below load as they are scrolled to).
const LIST: Ready = (questions) => {
  const imgs = [...document.querySelectorAll<HTMLImageElement>('.win[data-window^="subject_label"]:not([hidden]) [data-role="card"] img')];
  const inView = imgs.filter((i) => i.getBoundingClientRect().top < innerHeight);
  return imgs.length === questions && inView.length > 0 && inView.every((i) => i.complete && i.naturalWidth > 0);
};
const listPath = `/#/subject_label?subject=${encodeURIComponent(encodeURIComponent(SUBJECT))}`;

async function phone(): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
}

/** Signs the phone in as the app does (the token in both stores), from the blank page: nothing of the app is loaded. */
async function signIn(page: Page): Promise<void> {
  await page.goto(server.url + '/blank.html');
  await storeToken(page, user.token);
}

const results: Record<string, Load[]> = { blank: [], homeCold: [], homeWorker: [], listCold: [], listWorker: [] };
for (let run = 0; run < RUNS; run++) {
  {
    const context = await phone();
    const page = await context.newPage();
    results.blank!.push(await load(page, '/blank.html', BLANK));
    await context.close();
  }
  {
    // Home, signed out: a new pupil opening the shared link.
    const context = await phone();
    const page = await context.newPage();
    results.homeCold!.push(await load(page, '/', HOME));
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 120_000 });
    results.homeWorker!.push(await load(page, '/', HOME));
    await context.close();
  }
  {
    const context = await phone();
    const page = await context.newPage();
    await signIn(page);
    results.listCold!.push(await load(page, listPath, LIST));
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 120_000 });
    results.listWorker!.push(await load(page, listPath, LIST));
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const blank = median(results.blank!.map((r) => r.ms));
console.log(`first load at 1.6 Mbit/s, 150 ms latency, 375 × 667; median of ${RUNS} runs; blank page ${blank.toFixed(0)} ms`);
for (const [name, label] of [
  ['homeCold', 'home, nine subjects, cold'],
  ['homeWorker', 'home, nine subjects, service worker'],
  ['listCold', `list of ${QUESTIONS} with pictures, cold`],
  ['listWorker', `list of ${QUESTIONS} with pictures, service worker`],
] as const) {
  const ms = median(results[name]!.map((r) => r.ms));
  const kb = median(results[name]!.map((r) => r.bytes)) / 1024;
  console.log(`${label.padEnd(44)} ${(ms / blank).toFixed(2)}× blank  (${ms.toFixed(0)} ms, ${kb.toFixed(0)} KB received)`);
}

await browser.close();
await server.stop();
rmSync(work, { recursive: true, force: true });
