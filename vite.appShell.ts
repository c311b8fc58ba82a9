import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle } from 'rollup';
import { APP_VERSION } from './app/server/config';

function walk(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p, root) : [relative(root, p).split('\\').join('/')];
  });
}

/** The screens a launch opens: the frame, the splash and the two tabs. */
export const LAUNCH_SCREENS = ['app/shell/index.tsx', 'app/shell/poster.tsx', 'app/browse/home/index.tsx', 'app/account/my/index.tsx'];

/**
 * The screens of making a question, which work without the network (the outbox keeps what is
 * made): cached in the background once the launch's files are, with everything they load.
 */
export const OFFLINE_SCREENS = [
  'app/capture/subject_add/index.tsx',
  'app/capture/subject_add_success.tsx',
  'app/capture/upload_queue.tsx',
  'app/question/subject_added.tsx',
  'app/question/subject_added2.tsx',
  'app/question/subject_added3.tsx',
  'app/browse/subject_set_label2.tsx',
  // The widgets and the workers those screens ask the platform for.
  'app/platform/browser/cropBox.ts',
  'app/platform/browser/eraser.ts',
  'app/platform/browser/preview.ts',
  'app/platform/browser/cleanWorker.ts',
  'node_modules/exifr/dist/full.esm.mjs',
];

/**
 * The files a launch needs, in the build's own names: the entry with everything it imports, the
 * launch screens' chunks with theirs, their stylesheets and the pictures those name, and every
 * file outside assets/ (index.html, the manifest, icons) except the printable sheet.
 */
export function launchFiles(bundle: OutputBundle, root: string, publicFiles: string[]): string[] {
  const wanted = closure(bundle, root, LAUNCH_SCREENS, { entry: true, lazy: false, known: new Set() });
  for (const f of publicFiles) if (!f.startsWith('print/')) wanted.add(f);
  return [...wanted].sort();
}

/**
 * Names every script and stylesheet of a launch in index.html, so that the browser asks for them
 * all at once instead of one after the other as each imports the next (the frame loads its
 * screens when it opens them).
 */
export function preloadLaunch(bundle: OutputBundle, root: string): void {
  const page = bundle['index.html'];
  if (!page || page.type !== 'asset') return;
  const html = String(page.source);
  const named = new Set([...html.matchAll(/(?:href|src)="\/([^"]+)"/g)].map((m) => m[1]!));
  const links = [...closure(bundle, root, LAUNCH_SCREENS, { entry: true, lazy: false, known: new Set() })]
    .filter((f) => !named.has(f))
    .map((f) =>
      f.endsWith('.js') ? `<link rel="modulepreload" crossorigin href="/${f}">` : f.endsWith('.css') ? `<link rel="stylesheet" crossorigin href="/${f}">` : '',
    )
    .filter(Boolean);
  page.source = html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
}

/** The files of the screens of making a question and of all they load, beyond a launch's. */
export function offlineFiles(bundle: OutputBundle, root: string, launch: string[]): string[] {
  // The launch's chunks (the entry, which can load any screen, among them) are not followed again.
  return [...closure(bundle, root, OFFLINE_SCREENS, { entry: false, lazy: true, known: new Set(launch) })].sort();
}

/**
 * The chunks of `modules` (and the entry) with what they import, their stylesheets and pictures;
 * with `lazy`, what they load later too. Files in `known` are neither taken nor followed.
 */
function closure(bundle: OutputBundle, root: string, modules: string[], options: { entry: boolean; lazy: boolean; known: Set<string> }): Set<string> {
  const wanted = new Set<string>();
  const visit = (fileName: string) => {
    if (wanted.has(fileName) || options.known.has(fileName)) return;
    const item = bundle[fileName];
    if (!item) return;
    wanted.add(fileName);
    if (item.type === 'asset') {
      // A stylesheet's pictures.
      if (fileName.endsWith('.css')) for (const m of String(item.source).matchAll(/url\(["']?\/(assets\/[^"')]+)["']?\)/g)) visit(m[1]!);
      return;
    }
    const meta = (item as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata;
    for (const f of [...item.imports, ...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? []), ...(options.lazy ? item.dynamicImports : [])]) visit(f);
    // Workers and WebAssembly a chunk names by address.
    if (options.lazy) for (const m of item.code.matchAll(/["'`/](assets\/[\w.-]+\.(?:js|wasm))["'`]/g)) visit(m[1]!);
  };
  const starts = new Set(modules.map((m) => resolve(root, m)));
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    if ((options.entry && item.isEntry && item.name === 'index') || (item.facadeModuleId && starts.has(item.facadeModuleId))) visit(item.fileName);
  }
  return wanted;
}

/**
 * The installable app shell of a build, written once the build is on disk: `build.json` (its
 * version, an id that changes with its content, every file of it, and the files a launch needs)
 * and `sw.js` (the service worker, app/platform/browser/serviceWorker.js, told that build), so
 * that a new build on the server is a new worker that caches it.
 */
export function appShell(options: { version?: string }): Plugin {
  return {
    name: 'mendora-app-shell',
    apply: 'build',
    // After the page's own build step, which writes index.html.
    enforce: 'post',
    generateBundle(_output, bundle) {
      preloadLaunch(bundle, resolve(import.meta.dirname));
    },
    writeBundle(output, bundle) {
      const dir = output.dir!;
      const version = options.version || APP_VERSION;
      const files = walk(dir)
        .filter((f) => f !== 'sw.js' && f !== 'build.json')
        .sort();
      const hash = createHash('sha256');
      for (const f of files) hash.update(f).update(readFileSync(join(dir, f)));
      const launch = launchFiles(
        bundle,
        resolve(import.meta.dirname),
        files.filter((f) => !f.startsWith('assets/')),
      );
      const offline = offlineFiles(bundle, resolve(import.meta.dirname), launch);
      const build = { id: hash.digest('hex').slice(0, 16), version, files, launch, offline };
      writeFileSync(join(dir, 'build.json'), JSON.stringify(build));
      const worker = readFileSync(resolve(import.meta.dirname, 'app/platform/browser/serviceWorker.js'), 'utf8');
      writeFileSync(join(dir, 'sw.js'), `const BUILD = ${JSON.stringify(build)};\n${worker}`);
      precompress(dir);
    },
  };
}

/** Text files worth compressing; pictures, fonts and packages are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|ico|txt)$/;
const MIN_BYTES = 1024;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the
 * highest levels (the server sends them as they are, so they cost nothing per request). A copy
 * that would not be smaller is left out.
 */
export function precompress(dir: string): void {
  for (const f of walk(dir)) {
    if (!COMPRESSIBLE.test(f)) continue;
    const bytes = readFileSync(join(dir, f));
    if (bytes.length < MIN_BYTES) continue;
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    if (br.length < bytes.length) writeFileSync(join(dir, f + '.br'), br);
    const gz = gzipSync(bytes, { level: 9 });
    if (gz.length < bytes.length) writeFileSync(join(dir, f + '.gz'), gz);
  }
}
