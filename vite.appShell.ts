import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { APP_VERSION } from './app/server/config';

function publicFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? publicFiles(p, root) : [relative(root, p).split('\\').join('/')];
  });
}

/**
 * The installable app shell of a build: `build.json` (its version, an id that changes with its
 * content, every file of it) and `sw.js` (the service worker, app/platform/browser/serviceWorker.js,
 * told that build), so that a new build on the server is a new worker that caches it.
 */
export function appShell(options: { publicDir: string; version?: string }): Plugin {
  return {
    name: 'mendora-app-shell',
    apply: 'build',
    generateBundle(_, bundle) {
      const version = options.version || APP_VERSION;
      const files = [...Object.keys(bundle), ...publicFiles(options.publicDir)].filter((f) => f !== 'sw.js').sort();
      const hash = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) {
        const item = bundle[name]!;
        hash.update(name).update(item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : Buffer.from(item.source));
      }
      for (const f of publicFiles(options.publicDir)) hash.update(f).update(readFileSync(join(options.publicDir, f)));
      const id = hash.digest('hex').slice(0, 16);
      this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ id, version, files }) });
      const worker = readFileSync(resolve(import.meta.dirname, 'app/platform/browser/serviceWorker.js'), 'utf8');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: `const BUILD = ${JSON.stringify({ id, version, files })};\n${worker}` });
    },
  };
}
