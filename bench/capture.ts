// A 12-megapixel photo (4000 × 3000, EXIF Orientation 6) handed to the camera chooser until the
// cleaned, upright 1200-px picture is shown in the image editor, in Chromium at phone size:
// the total and each stage (EXIF, decode, scale, read, clean, encode, and the rest; the IndexedDB
// writes run in the background), medians over several runs, for the first photo of a page (workers starting) and
// a second one, against a bare decode of the same file measured in the same page.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { openPhone } from '../tests/browser/browser';
import { allowNamedFunctions, bareDecode, capturePhoto, type CaptureRun } from '../tests/browser/capturePage';
import { sidewaysPagePhoto } from '../tests/browser/photos';

const RUNS = 7;

if (process.env.SKIP_APP_BUILD !== '1') {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--config', 'tests/browser/app/vite.config.ts'], {
    stdio: 'inherit',
  });
}
const photo = await sidewaysPagePhoto();
const s = await openPhone({ testScreens: true });
const page = s.page;
await allowNamedFunctions(page);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const STAGES = ['exif', 'decode', 'scale', 'read', 'clean', 'encode'];

async function openScreen(): Promise<void> {
  // A fresh page each time (the same address with a hash would only move within the page).
  await page.goto('about:blank');
  await page.goto(`${s.server.url}/#/t_editor?again=1`);
  await page.locator('.win[data-window="t_editor"] .page').getByRole('button', { name: '拍照' }).waitFor();
}
async function again(): Promise<void> {
  await page.locator('.win[data-window="t_editor"]').getByRole('button', { name: '重来' }).tap();
  await page.locator('.win[data-window="t_editor"] .page[data-stage="ready"]').waitFor({ state: 'attached' });
}

try {
  console.log(`capture, ${(photo.length / 1e6).toFixed(1)} MB JPEG 4000 × 3000 EXIF 6 → 1200 × 1600 cleaned, Chromium 375 × 667, ${RUNS} runs`);
  console.log(
    `load average at start: ${loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')}`,
  );
  const first: CaptureRun[] = [];
  const second: CaptureRun[] = [];
  const bases: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await openScreen();
    first.push(await capturePhoto(page, photo));
    await again();
    second.push(await capturePhoto(page, photo));
    bases.push(await bareDecode(page, photo));
  }
  const base = median(bases);
  const row = (label: string, runs: CaptureRun[]) => {
    const cells = STAGES.map((n) => `${n} ${median(runs.map((r) => r.stages[n] ?? 0)).toFixed(0)}`);
    // The rest: reading the file, the screen's own steps, waiting between them.
    cells.push(`other ${median(runs.map((r) => r.total - STAGES.reduce((t, n) => t + (r.stages[n] ?? 0), 0))).toFixed(0)}`);
    const total = median(runs.map((r) => r.total));
    console.log(
      `  ${label.padEnd(13)} total ${total.toFixed(0).padStart(4)} ms (${(total / base).toFixed(2)} × the bare decode)  ${cells.join('  ')}  | store ${median(runs.map((r) => r.store)).toFixed(0)} in the background, longest task ${Math.max(...runs.map((r) => r.longestTask)).toFixed(0)} ms`,
    );
  };
  console.log(`  bare decode of the photo (createImageBitmap): ${base.toFixed(0)} ms (median of ${RUNS}×5)`);
  for (const [label, runs] of [
    ['first photo', first],
    ['second photo', second],
  ] as const) {
    console.log(`  ${label} runs: ${runs.map((r) => r.total.toFixed(0)).join(', ')} ms`);
  }
  console.log('medians:');
  row('first photo', first);
  row('second photo', second);
} catch (e) {
  console.log(s.logs.join('\n'));
  throw e;
} finally {
  await s.close();
}
