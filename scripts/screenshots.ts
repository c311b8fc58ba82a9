/**
 * Screenshots of the account and home screens at 375 × 667 (touch) against a real test server,
 * with the serious and critical axe findings of each: `npx tsx scripts/screenshots.ts OUT_DIR`.
 * Builds nothing: run `npx vite build` first.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { createUser } from '../backend/testing/users';
import { logIn, openPhone } from '../tests/browser/browser';

const out = process.argv[2] ?? 'docs/screenshots';
mkdirSync(out, { recursive: true });
const s = await openPhone();
const page = s.page;
/**
 * Hidden windows are excluded, so waiting on a layer waits until that screen is the one showing,
 * not merely present in the page.
 */
const layer = (id: string) => page.locator(`.win[data-window="${id}"]:not([hidden])`);
const findings: string[] = [];

async function shot(name: string): Promise<void> {
  // The callers' waits prove only that one element is visible; this pause gives pictures and
  // transitions time to finish.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(out, `${name}.png`) });
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  for (const v of r.violations) findings.push(`${name}: ${v.id} (${v.impact}) ×${v.nodes.length} ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Starts the app afresh (at `address` when given), logged in with `token` unless it is null. */
async function start(token: string | null, address = ''): Promise<void> {
  if (token !== null) return logIn(s, token, address);
  // Going to an address that differs only after the # would not reload the page; passing through
  // about:blank forces a full load. Nothing here clears a login, so the logged-out shots must come
  // before the first start with a token.
  await page.goto('about:blank');
  await page.goto(`${s.server.url}/${address ? `#/${address}` : ''}`);
}

try {
  await start(null);
  // `nth` counts from 0, so this waits for the ninth tile.
  await layer('home').locator('.home-tile').nth(8).waitFor();
  await shot('home');
  await page.locator('.tabbar .tab', { hasText: '我的' }).tap();
  await layer('my').waitFor();
  await shot('my_loggedout');
  await start(null, 'login');
  await layer('login').waitFor();
  await shot('login');
  await start(null, 'login_register');
  await layer('login_register').waitFor();
  await shot('login_register');
  await start(null, 'login_forget');
  await layer('login_forget').waitFor();
  await shot('login_forget');

  // The name is awaited again below, on the my and my_account screens; change it in all three
  // places.
  const u = await createUser(s.server.ctx, { name: '李小明', nianji: '五年级上' });
  await start(u.token);
  await layer('home').locator('.home-tile[href^="subject_label"]').first().waitFor();
  await shot('home_loggedin');
  await page.locator('.tabbar .tab', { hasText: '我的' }).tap();
  await layer('my').locator('.my-band-name', { hasText: '李小明' }).waitFor();
  await shot('my');
  await start(u.token, 'my_set');
  await layer('my_set').locator('[data-testid="login-kind"]', { hasText: u.phone }).waitFor();
  await shot('my_set');
  await start(u.token, 'my_password');
  await layer('my_password').waitFor();
  await shot('my_password');
  await start(u.token, 'my_account');
  await layer('my_account').waitFor();
  // A field's current value is a DOM property that CSS selectors can't match, so it is polled in
  // the page; `?.` covers the input not being there yet.
  await page.waitForFunction(() => (document.querySelector('input[name="name"]') as HTMLInputElement | null)?.value === '李小明');
  await shot('my_account');
} finally {
  // Runs after a timed-out wait too; the error then goes on, and the findings are not printed.
  await s.close();
}
console.log(findings.join('\n') || 'no axe findings');
