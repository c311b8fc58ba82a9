// How a change to a module reaches the app under the development server (`npm run dev`), in
// Chromium at phone size with the question detail open over the frame: a UI-kit component
// (app/ui/Header.tsx, swapped by Preact's refresh), the detail screen's own module, and the
// image editor it uses (a change there re-runs the screen modules that import it). For each:
// the median time from the file's change to Vite's "hot updated" in the page, against the kit
// edit measured in the same run; and whether the page kept its state (no reload) and the detail
// window stayed open (the same window, so the same address). Every file is put back as it was.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../tests/browser/browser';

const RUNS = 5;
const root = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = netServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
    s.on('error', fail);
  });
}

// Nobody answers the API: the screens get no reply, which is all this needs.
process.env.PORT = String(await freePort());
const port = await freePort();
const server = await createServer({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', server: { port, strictPort: true, host: '127.0.0.1' } });
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const cases: Array<{ label: string; file: string }> = [
  { label: 'kit component (ui/Header.tsx)', file: 'app/ui/Header.tsx' },
  { label: 'screen module (question/detail/index.tsx)', file: 'app/question/detail/index.tsx' },
  { label: 'editor behind the screen (capture/editor/editor.ts)', file: 'app/capture/editor/editor.ts' },
];
const originals = new Map(cases.map((c) => [c.file, readFileSync(resolve(root, c.file), 'utf8')]));
const restore = () => {
  for (const [file, text] of originals) writeFileSync(resolve(root, file), text);
};
process.on('SIGINT', () => {
  restore();
  process.exit(130);
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const page = await (await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true })).newPage();
  const updates: Array<{ at: number; text: string }> = [];
  page.on('console', (m) => {
    if (m.text().includes('[vite] hot updated')) updates.push({ at: Date.now(), text: m.text() });
  });
  await page.goto(`http://127.0.0.1:${port}/#/detail?id=1`);
  const detail = page.locator('.win[data-window="detail"]');
  await detail.locator('.screen').waitFor();
  await page.evaluate(() => ((window as unknown as { kept: number }).kept = 1));

  const results: Array<{ label: string; ms: number; kept: boolean; remounted: boolean }> = [];
  for (const c of cases) {
    const times: number[] = [];
    let kept = true;
    let remounted = true;
    for (let i = 0; i < RUNS * 2; i++) {
      // Odd runs put the file back: a change as well.
      await page.evaluate(() => {
        const w = window as unknown as { before: Element | null; beforeWin: Element | null };
        w.before = document.querySelector('.win[data-window="detail"] .screen');
        w.beforeWin = document.querySelector('.win[data-window="detail"]');
      });
      const seen = updates.length;
      const start = Date.now();
      writeFileSync(resolve(root, c.file), i % 2 === 0 ? `${originals.get(c.file)}\n// changed ${i}\n` : originals.get(c.file)!);
      const deadline = start + 10_000;
      while (updates.length === seen && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
      if (updates.length === seen) throw new Error(`no hot update for ${c.file} (the page loaded again?)`);
      times.push(updates[seen].at - start);
      await page.waitForTimeout(300);
      const state = await page.evaluate(() => {
        const w = window as unknown as { kept?: number; before: Element | null; beforeWin: Element | null };
        const win = document.querySelector<HTMLElement>('.win[data-window="detail"]');
        // The same window (so the same address), still shown; its screen element made afresh or not.
        return { kept: w.kept === 1, open: !!win && !win.hidden && win === w.beforeWin, replaced: w.before !== win?.querySelector('.screen') };
      });
      kept &&= state.kept && state.open;
      if (c.file !== 'app/ui/Header.tsx') remounted &&= state.replaced;
    }
    results.push({ label: c.label, ms: median(times), kept, remounted });
  }
  const base = results[0].ms;
  for (const r of results) {
    console.log(
      `${r.label.padEnd(52)} ${String(r.ms).padStart(5)} ms  ×${(r.ms / base).toFixed(2)} of the kit edit  ` +
        `page kept: ${r.kept ? 'yes' : 'NO'}${r.label.startsWith('kit') ? '' : `, detail re-mounted: ${r.remounted ? 'yes' : 'NO'}`}`,
    );
  }
} finally {
  restore();
  await browser.close();
  await server.close();
}
