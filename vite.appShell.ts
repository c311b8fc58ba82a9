import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { APP_VERSION } from './app/server/config';

function walk(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p, root) : [relative(root, p).split('\\').join('/')];
  });
}

/**
 * The installable app shell of a build, written once the build is on disk: `build.json` (its
 * version, an id that changes with its content, every file of it) and `sw.js` (the service
 * worker, app/platform/browser/serviceWorker.js, told that build), so that a new build on the
 * server is a new worker that caches it.
 */
export function appShell(options: { version?: string }): Plugin {
  return {
    name: 'mendora-app-shell',
    apply: 'build',
    writeBundle(output) {
      const dir = output.dir!;
      const version = options.version || APP_VERSION;
      const files = walk(dir)
        .filter((f) => f !== 'sw.js' && f !== 'build.json')
        .sort();
      const hash = createHash('sha256');
      for (const f of files) hash.update(f).update(readFileSync(join(dir, f)));
      const build = { id: hash.digest('hex').slice(0, 16), version, files };
      writeFileSync(join(dir, 'build.json'), JSON.stringify(build));
      const worker = readFileSync(resolve(import.meta.dirname, 'app/platform/browser/serviceWorker.js'), 'utf8');
      writeFileSync(join(dir, 'sw.js'), `const BUILD = ${JSON.stringify(build)};\n${worker}`);
    },
  };
}
