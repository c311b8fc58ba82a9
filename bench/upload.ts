// The upload of a typical new question (a cleaned 1200-px stem and its photo as taken, four
// labels) from the tap on "下一步" to the server's reply, in Chromium at phone size, on a throttled
// network (1.6 Mbit/s each way, 150 ms latency, through CDP) as a ratio to the same upload
// unthrottled in the same run; with the bytes sent and the time until the progress ("上传中 xx%")
// first shows. Medians over several runs of each.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { createUser } from '../backend/testing/users';
import { logIn, openPhone } from '../tests/browser/browser';
import { makeQuestion } from '../tests/browser/outboxPage';

const RUNS = 3;
const THROTTLED = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 };
const OPEN = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

if (process.env.SKIP_APP_BUILD !== '1') execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

const s = await openPhone();
const page = s.page;
page.setDefaultTimeout(120_000);
const cdp = await s.context.newCDPSession(page);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Run {
  reply: number;
  firstProgress: number;
  bytes: number;
}

/** One question made and sent under `conditions`: the times from the tap, and the request's body size. */
async function sendOne(conditions: typeof OPEN): Promise<Run> {
  const add = await makeQuestion(page);
  await page.evaluate(() => {
    const probe = { tap: 0, progress: 0 };
    (globalThis as { __upload?: typeof probe }).__upload = probe;
    performance.clearResourceTimings();
    document.addEventListener('click', () => (probe.tap ||= performance.now()), { capture: true, once: true });
    new MutationObserver((_, observer) => {
      const text = document.querySelector('.dlg-waiting-text')?.textContent ?? '';
      if (/^上传中 \d+%$/.test(text)) {
        probe.progress = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const request = page.waitForRequest((r) => r.url().endsWith('/api/Member/problem_add'));
  await cdp.send('Network.emulateNetworkConditions', conditions);
  await add.getByRole('button', { name: '下一步', exact: true }).click();
  const sent = await request;
  await page.locator('.win[data-window="subject_add_success"]:not([hidden])').getByText('录题完成！').waitFor();
  await cdp.send('Network.emulateNetworkConditions', OPEN);
  const headers = await sent.allHeaders();
  const times = await page.evaluate(() => {
    const probe = (globalThis as { __upload?: { tap: number; progress: number } }).__upload!;
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/Member/problem_add')) as PerformanceResourceTiming;
    return { reply: entry.responseEnd - probe.tap, firstProgress: probe.progress - probe.tap };
  });
  await page.locator('.win[data-window="subject_add_success"]:not([hidden])').getByRole('button', { name: '返回首页' }).tap();
  await page.locator('.win[data-window="subject_add"]').waitFor({ state: 'detached' });
  return { ...times, bytes: Number(headers['content-length'] ?? 0) };
}

try {
  const user = await createUser(s.server.ctx);
  await logIn(s, user.token);
  await page.locator('.win[data-window="home"]:not([hidden])').getByText('数学/0').waitFor();
  console.log(
    `upload of a new question, Chromium 375 × 667, ${RUNS} runs each; load average at start ${loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')}`,
  );
  const open: Run[] = [];
  const slow: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    open.push(await sendOne(OPEN));
    slow.push(await sendOne(THROTTLED));
  }
  const show = (label: string, runs: Run[]) =>
    console.log(
      `  ${label.padEnd(32)} reply ${median(runs.map((r) => r.reply))
        .toFixed(0)
        .padStart(5)} ms  first progress ${median(runs.map((r) => r.firstProgress))
        .toFixed(0)
        .padStart(4)} ms  body ${median(runs.map((r) => r.bytes))} bytes  (runs: ${runs.map((r) => r.reply.toFixed(0)).join(', ')} ms)`,
    );
  show('unthrottled', open);
  show('1.6 Mbit/s, 150 ms latency', slow);
  console.log(`  throttled / unthrottled, tap to reply: ${(median(slow.map((r) => r.reply)) / median(open.map((r) => r.reply))).toFixed(1)} ×`);
  console.log(
    `  stored questions: ${(await s.server.ctx.db.selectFrom('problems').select('id').where('user_id', '=', user.id).execute()).length} (one per upload)`,
  );
} catch (e) {
  console.log(s.logs.join('\n'));
  throw e;
} finally {
  await s.close();
}
