import { execFileSync } from 'node:child_process';

// Browser tests drive the built app, so the whole run builds it once first (and its test build).
export default function setup(): void {
  if (process.env.SKIP_APP_BUILD === '1') return;
  const vite = (...args: string[]) =>
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' });
  vite();
  // The same app with the shell's test screens, for the browser tests that open them.
  vite('--config', 'tests/browser/app/vite.config.ts');
}
