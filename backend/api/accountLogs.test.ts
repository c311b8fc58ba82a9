/*
 * Walks one account through its whole life, from captcha and SMS code to cancellation, and then
 * searches the server's log for the secrets used on the way. The requests carry their secrets in
 * the address on purpose, since the request log records addresses. The test first proves that the
 * requests were logged with [hidden] in place of the values, and then that no text in any log line
 * contains a secret.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { logSink } from '../testing/logSink.js';
import { loadCaptcha, newPhone, outbox } from '../testing/outbox.js';

/** Every text in the request-driven part of a log line (host name and clock fields left out). */
function textsOf(line: Record<string, unknown>): string[] {
  const out: string[] = [];
  // Goes down through nested objects and arrays and collects only strings, so numeric fields are
  // passed over. The host name is skipped because it does not come from a request and could
  // contain a short code by chance.
  const walk = (v: unknown, key: string) => {
    if (key === 'hostname') return;
    if (typeof v === 'string') out.push(v);
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k);
  };
  walk(line, '');
  return out;
}

describe('the log of the account endpoints', () => {
  let s: TestServer;
  const log = logSink();
  beforeAll(async () => {
    s = await startTestServer({ logLevel: 'info' }, { logStream: log.stream });
  });
  afterAll(() => s?.stop());

  it('never holds a token, password, captcha text or SMS code, even when they travel in the address', async () => {
    const phone = newPhone();
    // Holds only characters that URLSearchParams leaves unescaped, so a leaked password would show
    // up in an address exactly as written here.
    const password = 'pw-Secret-42';
    // Sends a POST whose parameters are all in the query string, with no body.
    const q = (path: string, p: Record<string, string>) => fetch(`${s.api(path)}?${new URLSearchParams(p)}`, { method: 'POST' }).then((r) => r.json());

    const captcha = await loadCaptcha(s, phone);
    const sms = await q('Member/sms', { operating: '注册', phone, ...captcha, ip: '' });
    expect(sms.status).toBe('ok');
    // Takes the newest SMS sent to this phone, since the outbox may hold other messages.
    const code = (await outbox(s)).filter((l) => l.kind === 'sms' && l.phone === phone).at(-1)!.code!;
    const added = await q('Member/member_add', { phone, yzm_id: sms.yzm_id, password, code });
    expect(added.status).toBe('ok');
    const login = await q('Member/login_Operating', { phone, password });
    const newPassword = 'pw-Other-77';
    // Uses the login token, so it has to come before the account is cancelled below.
    expect((await q('Member/change_password', { timestamp: login.timestamp, Password_a: password, Password_b: newPassword })).status).toBe('ok');
    expect((await s.get('Member/member_data', { timestamp: login.timestamp })).status).toBe('ok');
    expect((await q('Member/cancelled', { timestamp: login.timestamp })).status).toBe('ok');
    // The same secrets in form bodies.
    await s.post('Member/login_Operating', { phone, password: newPassword });

    // The log holds one JSON object per line; the filter drops the empty piece after the last line
    // break.
    const lines = log
      .text()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    const urls = lines.map((l) => (l.req as { url?: string } | undefined)?.url).filter(Boolean) as string[];
    // The requests were logged, with their secrets hidden.
    expect(urls.some((u) => u.startsWith('/api/Member/member_add?') && u.includes('password=[hidden]') && u.includes('code=[hidden]'))).toBe(true);
    // These checks on the addresses also guard the loop below, which would pass on an empty log.
    expect(urls.some((u) => u.includes('Member/member_data?timestamp=[hidden]'))).toBe(true);
    expect(urls.some((u) => u.startsWith('/api/Member/verify?id=[hidden]'))).toBe(true);
    expect(urls.some((u) => u.includes('codes=[hidden]'))).toBe(true);

    // Covers both tokens, both passwords, the SMS code, and the captcha's text and id.
    const secrets = [added.timestamp, login.timestamp, password, newPassword, code, captcha.codes, captcha.verify_id];
    for (const line of lines) {
      for (const t of textsOf(line)) for (const secret of secrets) expect(t).not.toContain(secret);
    }
  });
});
