import { execFileSync } from 'node:child_process';

// Browser tests drive the built app, so the whole run builds it once first.
export default function setup(): void {
  if (process.env.SKIP_APP_BUILD === '1') return;
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
