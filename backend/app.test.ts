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
    for (const method of ['GET', 'POST']) {
      const res = await fetch(s.api('Member/no_such_thing'), { method });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ status: 'error', message: '接口不存在' });
    }
  });

  it('keeps stored files out of reach of path tricks', async () => {
    const res = await fetch(`${s.url}/files/..%2f..%2fetc%2fpasswd`);
    expect(res.status).toBe(404);
  });
});

describe('test users', () => {
  it('are made with a working token', async () => {
    const { createUser } = await import('./testing/users.js');
    const { userForToken } = await import('./services/tokens.js');
    const s = await startTestServer();
    try {
      const u = await createUser(s.ctx);
      expect(await userForToken(s.ctx.db, u.token, s.settings.tokenIdleMs)).toBe(u.id);
      expect(await userForToken(s.ctx.db, u.token + 'x', s.settings.tokenIdleMs)).toBeNull();
    } finally {
      await s.stop();
    }
  });
});
