import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { newPhone, requestCode } from '../testing/outbox.js';
import { hashPassword } from '../services/accounts/passwords.js';

const login = (s: TestServer, phone: string, password: string) => s.post('Member/login_Operating', { phone, password });
const ACCOUNT_LOCKED = /^密码错误次数过多，账号已锁定，请\d+分钟后再试或找回密码$/;

describe('wrong passwords', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      login: { accountMaxFails: 3, addressMaxFails: 1000, failWindowMs: 15 * 60_000, lockMs: 15 * 60_000 },
      sms: { codeTtlMs: 600_000, maxWrongTries: 5, perPhoneIntervalMs: 0, perPhonePerDay: 100, perAddressPerHour: 10_000 },
      captchaPerAddressPerMinute: 10_000,
    });
  });
  afterAll(() => s?.stop());

  it('lock the account after the limit, then even the right password is refused with the lock message', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await login(s, u.phone, `wrong-${i}`));
    expect(replies.map((r) => r.status)).toEqual(['error_password', 'error_password', 'error_locked', 'error_locked']);
    expect(replies[2].message).toMatch(ACCOUNT_LOCKED);
    expect(replies[2].message).toContain('15分钟');
    const right = await login(s, u.phone, 'right-pass');
    expect(right).toEqual({ status: 'error_locked', message: expect.stringMatching(ACCOUNT_LOCKED) });
    // Other accounts log in as before; the existing login stays valid.
    const other = await createUser(s.ctx, { password: 'other-pass' });
    expect((await login(s, other.phone, 'other-pass')).status).toBe('ok');
    expect((await s.get('Member/member_data', { timestamp: u.token })).status).toBe('ok');
  });

  it('unlock by time', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    for (let i = 0; i < 3; i++) await login(s, u.phone, 'wrong');
    expect((await login(s, u.phone, 'right-pass')).status).toBe('error_locked');
    // The lock's time runs out.
    await s.ctx.db
      .updateTable('lockouts')
      .set({ locked_until: Date.now() - 1, window_start: Date.now() - 16 * 60_000 })
      .where('bucket', '=', `login-account:${u.id}`)
      .execute();
    expect((await login(s, u.phone, 'right-pass')).status).toBe('ok');
    // A success forgets the earlier failures: the limit counts from zero again.
    expect((await login(s, u.phone, 'wrong')).status).toBe('error_password');
    expect((await login(s, u.phone, 'right-pass')).status).toBe('ok');
  });

  it('count within a window: failures older than the window no longer count', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    for (let i = 0; i < 2; i++) await login(s, u.phone, 'wrong');
    await s.ctx.db
      .updateTable('lockouts')
      .set({ window_start: Date.now() - 16 * 60_000 })
      .where('bucket', '=', `login-account:${u.id}`)
      .execute();
    expect((await login(s, u.phone, 'wrong')).status).toBe('error_password');
    expect((await login(s, u.phone, 'wrong')).status).toBe('error_password');
  });

  it('an SMS reset unlocks the account and ends every login it had', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    const second = (await login(s, u.phone, 'right-pass')).timestamp;
    for (let i = 0; i < 3; i++) await login(s, u.phone, 'wrong');
    expect((await login(s, u.phone, 'right-pass')).status).toBe('error_locked');
    const { reply, code } = await requestCode(s, u.phone, '找回密码');
    expect(reply.status).toBe('ok');
    expect((await s.post('Member/forget_password', { phone: u.phone, yzm_id: reply.yzm_id, password: 'fresh-pass', code: code! })).status).toBe('ok');
    for (const token of [u.token, second]) expect((await s.get('Member/member_data', { timestamp: token })).status).toBe('error_login');
    const fresh = await login(s, u.phone, 'fresh-pass');
    expect(fresh.status).toBe('ok');
    expect((await s.get('Member/member_data', { timestamp: fresh.timestamp })).status).toBe('ok');
  });
});

describe('failed logins from one client address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ login: { accountMaxFails: 1000, addressMaxFails: 4, failWindowMs: 15 * 60_000, lockMs: 10 * 60_000 } });
  });
  afterAll(() => s?.stop());

  it('lock the address out, over wrong passwords of several accounts and unknown phones', async () => {
    const a = await createUser(s.ctx, { password: 'pass-a1' });
    const b = await createUser(s.ctx, { password: 'pass-b1' });
    const replies = [
      await login(s, a.phone, 'wrong'),
      await login(s, b.phone, 'wrong'),
      await login(s, newPhone(), 'whatever'),
      await login(s, a.phone, 'wrong'),
      await login(s, b.phone, 'pass-b1'),
    ];
    expect(replies.map((r) => r.status)).toEqual(['error_password', 'error_password', 'error_phone', 'error_locked', 'error_locked']);
    for (const r of replies.slice(3)) expect(r.message).toBe('登录失败次数过多，请10分钟后再试');
    // A success from the address does not lift its lock.
    await s.ctx.db
      .updateTable('lockouts')
      .set({ locked_until: Date.now() - 1 })
      .where('bucket', '=', 'login-address:127.0.0.1')
      .execute();
    expect((await login(s, b.phone, 'pass-b1')).status).toBe('ok');
    expect((await login(s, a.phone, 'wrong')).status).toBe('error_locked');
  });
});

describe('a password hash of an older cost', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.stop());

  it('is replaced by one of the configured cost at the next successful login, and only then', async () => {
    const u = await createUser(s.ctx, { password: 'keep-me-1' });
    const old = await hashPassword('keep-me-1', { logN: 8, r: 8, p: 1 });
    await s.ctx.db.updateTable('users').set({ password_hash: old }).where('id', '=', u.id).execute();
    const stored = async () => (await s.ctx.db.selectFrom('users').select('password_hash').where('id', '=', u.id).executeTakeFirstOrThrow()).password_hash!;

    expect((await login(s, u.phone, 'wrong-one')).status).toBe('error_password');
    expect(await stored()).toBe(old);
    expect((await login(s, u.phone, 'keep-me-1')).status).toBe('ok');
    const upgraded = await stored();
    expect(upgraded).toMatch(new RegExp(`^scrypt\\$${s.settings.passwords.scryptLogN}\\$8\\$1\\$`));
    expect((await login(s, u.phone, 'keep-me-1')).status).toBe('ok');
    expect(await stored()).toBe(upgraded);
  });
});
