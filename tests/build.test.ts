import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_APP_DIR } from './browser/browser';
import { testScreens } from './screens';

const APP_DIR = resolve(import.meta.dirname, '../dist/app');

function builtText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html)$/.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
    .join('\n');
}

// The run's global setup built both (tests/globalSetup.ts).
describe('the built app', () => {
  const app = builtText(APP_DIR);
  const testApp = builtText(TEST_APP_DIR);
  it.each(Object.keys(testScreens))('holds no test screen %s, which the test build holds', (name) => {
    // Shows that the text was really read and that screen names survive minifying; an empty text
    // would pass the next check.
    expect(app).toContain('name:"index"');
    expect(app).not.toContain(name);
    expect(testApp).toContain(name);
  });

  it('carries no schema library: the app checks replies with code compiled from the catalogue', () => {
    expect(app).toContain('name:"index"');
    expect(app).not.toContain('TypeBox.Kind');
  });
});

/** Every file of a build, by its path from the build's root. */
function buildFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split('\\').join('/'));
}

/** Where a reference points in the build: null for one outside it (another site, inline data, a fragment). */
function inBuild(dir: string, file: string, ref: string): string | null {
  const path = ref.trim().replace(/[?#].*$/, '');
  if (path === '' || /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(ref.trim())) return null;
  return path.startsWith('/') ? join(dir, path) : resolve(dirname(join(dir, file)), path);
}

/**
 * What the built stylesheets and pages name that is not a file of the build: each `url()` of a
 * stylesheet, each `src` of a page and `href` of its `<link>`s, and the icons of the web manifest
 * a page links. A path the build tool could not resolve is left in the output as written and only
 * fails at run time (a 404 and a blank where a picture should be), so the build itself is read.
 */
function references(dir: string): { named: number; missing: string[] } {
  const files = buildFiles(dir);
  const missing: string[] = [];
  let named = 0;
  const check = (file: string, ref: string) => {
    const target = inBuild(dir, file, ref);
    if (target !== null) named++;
    if (target !== null && !(existsSync(target) && statSync(target).isFile())) missing.push(`${file}: ${ref}`);
  };
  for (const file of files.filter((f) => f.endsWith('.css'))) {
    const css = readFileSync(join(dir, file), 'utf8');
    for (const m of css.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/g)) check(file, m[2]!);
  }
  for (const file of files.filter((f) => f.endsWith('.html'))) {
    const html = readFileSync(join(dir, file), 'utf8');
    for (const m of html.matchAll(/<[a-z]+\b[^>]*?\ssrc=(["'])(.*?)\1/gi)) check(file, m[2]!);
    for (const m of html.matchAll(/<link\b[^>]*?\shref=(["'])(.*?)\1[^>]*>/gi)) {
      check(file, m[2]!);
      const manifest = /\srel=(["'])manifest\1/i.test(m[0]) ? inBuild(dir, file, m[2]!) : null;
      if (manifest && existsSync(manifest)) {
        const icons = (JSON.parse(readFileSync(manifest, 'utf8')) as { icons?: { src: string }[] }).icons ?? [];
        for (const icon of icons) check(relative(dir, manifest), icon.src);
      }
    }
  }
  return { named, missing };
}

describe.each([
  ['the built app', APP_DIR],
  ['the test build', TEST_APP_DIR],
])('%s', (_name, dir) => {
  it('names only files it holds: url() in its stylesheets, src and link href in its pages, icons of its manifest', () => {
    const { named, missing } = references(dir);
    expect(named).toBeGreaterThan(5);
    expect(missing).toEqual([]);
  });
});

/**
 * The JavaScript a launch loads (the frame, the splash, home and my: build.json's `launch`) must
 * stay within the budget written in the README; anything else loads when a screen needs it.
 */
export const LAUNCH_JS_BUDGET = { bytes: 140_000, brotliBytes: 42_000 };

describe("a launch's JavaScript, in a production build", () => {
  // The test runner's builds (NODE_ENV=test) carry development helpers: the budget is the shipped build's.
  const dir = mkdtempSync(join(tmpdir(), 'mendora-budget-'));
  let scripts: string[] = [];
  let bytes: Buffer[] = [];
  beforeAll(() => {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'], {
      cwd: resolve(import.meta.dirname, '..'),
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    const build = JSON.parse(readFileSync(join(dir, 'build.json'), 'utf8')) as { launch: string[] };
    scripts = build.launch.filter((f) => f.endsWith('.js'));
    bytes = scripts.map((f) => readFileSync(join(dir, f)));
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('has the launch screens, and index.html names each of their scripts, so that they are asked for at once', () => {
    expect(scripts.length).toBeGreaterThan(4);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    const named = new Set([...page.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]));
    expect(scripts.filter((f) => !named.has(f))).toEqual([]);
  });

  it(`stays within ${LAUNCH_JS_BUDGET.bytes} bytes, ${LAUNCH_JS_BUDGET.brotliBytes} with brotli`, () => {
    const total = bytes.reduce((n, b) => n + b.length, 0);
    const compressed = bytes.reduce((n, b) => n + brotliCompressSync(b).length, 0);
    expect({ total, compressed, within: total <= LAUNCH_JS_BUDGET.bytes && compressed <= LAUNCH_JS_BUDGET.brotliBytes }).toMatchObject({ within: true });
  });

  it.each([
    ['the barcode reader', /@zxing|BrowserMultiFormatReader/],
    ['the crop box', /cropper-container/],
    ['the preview', /pswp__/],
    ['the EXIF reader', /exifr/i],
    ['the HTML sanitiser', /DOMPurify|dompurify/],
    ['the carousel', /slidesToScroll/],
  ])('leaves out %s', (_what, marker) => {
    const hit = scripts.find((f, i) => marker.test(bytes[i]!.toString('utf8')));
    expect(hit).toBeUndefined();
  });
});
