/*
 * Checks which address the server takes a request to come from when a balancer stands in front of
 * it. Requests leave from different loopback addresses, pass through a started balancer and reach
 * a test server, whose replies show the address it settled on. The same cases run with the
 * balancer trusted by address and by hop count, and a last one runs without trust, where both
 * clients look like the balancer. The login lock and the captcha allowance show the result in use,
 * since both are counted per address.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBalancer, type Balancer } from '../../deploy/balancer.js';
import { readSettings } from '../services/infrastructure/config.js';
import { encodeForm, startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { atStartOfMinute, realTime } from '../testing/wallClock.js';

interface Reply {
  status: number;
  text: string;
}

/** A request from the client at loopback address `from` (127.0.0.2, 127.0.0.3, …). */
function send(url: string, from: string, opts: { method?: string; form?: Record<string, string>; headers?: Record<string, string> } = {}): Promise<Reply> {
  // Encoded first because the headers below need its byte length. Without a form it stays
  // undefined, so no content headers are sent and `end` writes no body.
  const body = opts.form ? encodeForm(opts.form) : undefined;
  return new Promise((done, failed) => {
    // `localAddress` binds the outgoing socket to `from`, which lets one machine appear as several
    // clients. The caller's headers are spread last, so they win over those set for the form.
    const req = request(
      url,
      {
        method: opts.method ?? 'GET',
        localAddress: from,
        agent: false,
        headers: {
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)) } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        // The chunks are joined before decoding, so that a multi-byte character split between two
        // of them still comes out whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', failed);
      },
    );
    req.on('error', failed);
    req.end(body);
  });
}

const A = '127.0.0.2';
const B = '127.0.0.3';

describe('TRUST_PROXY', () => {
  // An empty value and `false` both mean no trust, bare digits become a number, and an address
  // list is split at commas with blanks trimmed.
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.5, 10.0.1.0/24,loopback', ['10.0.0.5', '10.0.1.0/24', 'loopback']],
  ])('%j is read as %j', (raw, expected) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'nginx.local', '*'])('refuses %j: only addresses or a count name a balancer', (raw) => {
    expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });
});

describe.each([
  ['its address', ['127.0.0.1']],
  ['a hop count', 1],
] as const)('behind nginx, trusted by %s', (_how, trustProxy) => {
  let s: TestServer;
  let nginx: Balancer;
  beforeAll(async () => {
    // The list is copied because `as const` makes it readonly; a hop count goes in as it is.
    s = await startTestServer({ trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy] });
    nginx = await startBalancer([new URL(s.url).host]);
  });
  afterAll(async () => {
    // The `?.` keeps the teardown from throwing as well when `beforeAll` failed before both were
    // assigned.
    await nginx?.stop();
    await s?.stop();
  });

  it("knows each client's own address, and not the one a client claims", async () => {
    expect((await send(`${nginx.url}/api/Member/url_ip`, A)).text).toBe(A);
    expect((await send(`${nginx.url}/api/Member/url_ip`, B)).text).toBe(B);
    // This client brings its own forwarded header, and the reply must still be the address its
    // socket came from.
    expect((await send(`${nginx.url}/api/Member/url_ip`, A, { headers: { 'x-forwarded-for': '203.0.113.9' } })).text).toBe(A);
  });

  it("locks out one client's address after its wrong passwords, not another client's login", async () => {
    const victim = await createUser(s.ctx, { password: 'right-pass' });
    const attacker = await createUser(s.ctx, { password: 'attacker-pass' });
    const login = (from: string, phone: string, password: string) =>
      send(`${nginx.url}/api/Member/login_Operating`, from, { method: 'POST', form: { phone, password } }).then((r) => JSON.parse(r.text).status as string);
    const limit = s.settings.login.addressMaxFails;
    for (let i = 0; i < limit; i++) {
      // Different accounts, so that no account's own lock is what stops them.
      const phone = `139${String(10_000_000 + i).padStart(8, '0')}`;
      await login(A, phone, `wrong-${i}`);
    }
    // The password is right, so only the lock on address A can refuse it. B getting in straight
    // afterwards shows that the failures were not counted against the address the two clients
    // share, the balancer's.
    expect(await login(A, attacker.phone, 'attacker-pass')).toBe('error_locked');
    expect(await login(B, victim.phone, 'right-pass')).toBe('ok');
  });

  it("counts captcha pictures per client: one client's allowance spent, another's picture still comes", async () => {
    const picture = (from: string, i: number) => send(`${nginx.url}/api/Member/verify?id=${i}&phone=13800000000`, from);
    const allowance = s.settings.captchaPerAddressPerMinute;
    // The allowance is per minute, so requests that straddled two minutes could pass without
    // reaching it. The `finally` brings the real clock back even when an expectation fails.
    atStartOfMinute();
    try {
      for (let i = 0; i < allowance; i++) expect((await picture(A, i)).status).toBe(200);
      // The loop used the numbers 0 to allowance - 1, so this request is the first one too many.
      expect((await picture(A, allowance)).status).toBe(429);
      expect((await picture(B, allowance + 1)).status).toBe(200);
    } finally {
      realTime();
    }
  });
});

describe('behind nginx without TRUST_PROXY', () => {
  it('sees every client as the balancer, which is why the setting exists', async () => {
    const s = await startTestServer();
    const nginx = await startBalancer([new URL(s.url).host]);
    try {
      expect((await send(`${nginx.url}/api/Member/url_ip`, A)).text).toBe('127.0.0.1');
      expect((await send(`${nginx.url}/api/Member/url_ip`, B, { headers: { 'x-forwarded-for': '203.0.113.9' } })).text).toBe('127.0.0.1');
    } finally {
      await nginx.stop();
      await s.stop();
    }
  });
});
