/*
 * Checks what the server does around its endpoints: the health check, the reply to unknown paths,
 * the response headers and the serving of stored files. The first group shares one running server
 * and talks to it with plain `fetch`, so that raw status codes and headers are visible. The second
 * group starts a server of its own to prove that the test helpers make users whose tokens work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer.js';

describe('server skeleton', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.stop());

  it('answers the health check', async () => {
    const res = await fetch(`${s.url}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
  });

  it('answers an unknown API path with the envelope', async () => {
    // The status stays 200 for either method; the client reads the outcome from the envelope.
    for (const method of ['GET', 'POST']) {
      const res = await fetch(s.api('Member/no_such_thing'), { method });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ status: 'error', message: '接口不存在' });
    }
  });

  it('sends the security headers, no-store on the API, and nosniff on stored files', async () => {
    // Bytes that start like a JPEG and go on as HTML with a script. It must be served as
    // `image/jpeg` with `nosniff`, so that a browser does not run it as a page.
    const name = await s.ctx.files.put(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html><script>alert(1)</script></html>')]), 'jpg');
    const replies = {
      api: await fetch(s.api('Index/banner')),
      error: await fetch(s.api('Member/no_such_thing')),
      file: await fetch(`${s.url}/files/${name}`),
      health: await fetch(`${s.url}/healthz`),
    };
    // Each value is compared together with the reply's name, so a failure tells which of the four
    // lacks the header.
    for (const [what, res] of Object.entries(replies)) {
      expect([what, res.headers.get('x-content-type-options')]).toEqual([what, 'nosniff']);
      expect([what, res.headers.get('content-security-policy')]).toEqual([what, expect.stringContaining("default-src 'self'")]);
      expect([what, res.headers.get('x-frame-options')]).toEqual([what, 'SAMEORIGIN']);
      expect([what, res.headers.get('referrer-policy')]).toEqual([what, 'no-referrer']);
    }
    expect(replies.api.headers.get('cache-control')).toBe('no-store');
    expect(replies.error.headers.get('cache-control')).toBe('no-store');
    expect(replies.file.headers.get('content-type')).toBe('image/jpeg');
    // Stored files may be cached, unlike API replies.
    expect(replies.file.headers.get('cache-control')).not.toBe('no-store');
  });

  it('keeps stored files out of reach of path tricks', async () => {
    // The slashes are escaped because `fetch` would resolve a plain `../` itself, and the server
    // would never see it.
    const res = await fetch(`${s.url}/files/..%2f..%2fetc%2fpasswd`);
    expect(res.status).toBe(404);
  });
});

describe('test users', () => {
  it('are made with a working token', async () => {
    const { createUser } = await import('./testing/users.js');
    const { userForToken } = await import('./services/accounts/tokens.js');
    const s = await startTestServer();
    try {
      const u = await createUser(s.ctx);
      expect(await userForToken(s.ctx.db, u.token, s.settings.tokenIdleMs)).toBe(u.id);
      // One character too many yields null, not an exception.
      expect(await userForToken(s.ctx.db, u.token + 'x', s.settings.tokenIdleMs)).toBeNull();
    } finally {
      // This server belongs to the test alone, so it is stopped even when an expectation fails.
      await s.stop();
    }
  });
});
