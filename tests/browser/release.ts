import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openPhone, type PhoneSession } from './browser';

/**
 * Builds the app into `outDir` as `npm start` does: a production build, with its service worker
 * (under the test runner NODE_ENV is "test", whose builds leave it out). `env` adds build settings
 * such as VITE_APP_VERSION.
 */
export function buildRelease(outDir: string, env: Record<string, string> = {}): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: resolve(import.meta.dirname, '../..'),
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
}

/**
 * A phone on the app built as a release (so that, once installed, it starts offline), in a folder
 * of its own that goes when the phone closes.
 */
export async function openReleasePhone(): Promise<PhoneSession> {
  const dir = mkdtempSync(join(tmpdir(), 'mendora-release-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    buildRelease(dir);
    const s = await openPhone({ appDir: dir });
    return {
      ...s,
      async close(failed) {
        try {
          await s.close(failed);
        } finally {
          remove();
        }
      },
    };
  } catch (e) {
    remove();
    throw e;
  }
}
