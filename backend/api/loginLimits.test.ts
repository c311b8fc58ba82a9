/*
 * Drives the login endpoints of a running test server to pin how failed and frequent password
 * attempts are limited, per account and address pair, per account, per address and per minute.
 * Each describe starts its own server with the one limit it studies set low, so the counts in one
 * group cannot disturb another. Requests choose their client address through postFrom, and lock
 * rows in the lockouts table are edited directly where a test needs time to have passed. The last
 * groups cover the hashing queue, the cap on sessions and the renewal of old hashes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { atStartOfMinute, realTime } from '../testing/wallClock.js';
import { newPhone, requestCode } from '../testing/outbox.js';
import { postFrom } from '../testing/fromAddress.js';
import { hashPassword } from '../services/accounts/passwords.js';
import type { ServerSettings } from '../services/infrastructure/config.js';

const login = (s: TestServer, phone: string, password: string, address = '127.0.0.1') => postFrom(s, address, 'Member/login_Operating', { phone, password });
/**
 * Both patterns are anchored at each end, so a message saying the account is locked (账号已锁定) cannot
 * pass for the lock of a single address, nor the other way round.
 */
const PAIR_LOCKED = /^密码错误次数过多，请\d+分钟后再试或找回密码$/;
const ACCOUNT_STOPPED = /^密码错误次数过多，账号已锁定，请\d+分钟后再试或找回密码$/;
const MINUTE = 60_000;

type LoginRules = ServerSettings['login'];
/**
 * Every limit starts far out of reach and the overrides are spread last, so a lock seen in a test
 * can come only from the limit that test lowered.
 */
const rules = (r: Partial<LoginRules>): LoginRules => ({
  pairMaxFails: 1000,
  accountMaxAddresses: 1000,
  addressMaxFails: 1000,
  failWindowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  accountPerMinute: 10_000,
  addressPerMinute: 10_000,
  ...r,
});
/**
 * With no interval between codes and wide quotas, the SMS limits do not get in the way of tests
 * that are about passwords.
 */
const generousSms = { codeTtlMs: 600_000, maxWrongTries: 5, perPhoneIntervalMs: 0, perPhonePerDay: 100, perAddressPerHour: 10_000 };

/** Lets the lock of a bucket run out, as time would. */
async function expire(s: TestServer, bucket: string): Promise<void> {
  // Both columns move: the lock ends 1 ms ago, and the window starts 16 minutes back, past the 15
  // minute failWindowMs, so the old failures are out of date as well.
  await s.ctx.db
    .updateTable('lockouts')
    .set({ locked_until: Date.now() - 1, window_start: Date.now() - 16 * MINUTE })
    .where('bucket', '=', bucket)
    .execute();
}

describe('wrong passwords for one account from one address', () => {
  let s: TestServer;
  beforeAll(async () => {
    // With pairMaxFails at 3, the third failure is itself answered as locked, not just the attempt
    // after it.
    s = await startTestServer({ login: rules({ pairMaxFails: 3 }), sms: generousSms, captchaPerAddressPerMinute: 10_000 });
  });
  // If the server failed to start, s is still undefined; the optional call keeps the start error
  // from being buried under a second one.
  afterAll(() => s?.stop());

  it('refuse that address for that account, right password included, while the owner logs in from elsewhere', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    const replies = [];
    // Sent one after another, so the position of each reply tells which failure it was: two plain
    // refusals, then the lock from the third on.
    for (let i = 0; i < 4; i++) replies.push(await login(s, u.phone, `wrong-${i}`, '127.0.0.2'));
    expect(replies.map((r) => r.status)).toEqual(['error_password', 'error_password', 'error_locked', 'error_locked']);
    expect(replies[2].message).toMatch(PAIR_LOCKED);
    expect(replies[2].message).toContain('15分钟');
    // The right password gets the same locked reply, so a locked address cannot learn from the
    // answer that it guessed correctly.
    expect(await login(s, u.phone, 'right-pass', '127.0.0.2')).toEqual({ status: 'error_locked', message: expect.stringMatching(PAIR_LOCKED) });
    // The owner, at another address, is not kept out; nor is another account at the attacker's address.
    expect((await login(s, u.phone, 'right-pass', '127.0.0.3')).status).toBe('ok');
    const other = await createUser(s.ctx, { password: 'other-pass' });
    expect((await login(s, other.phone, 'other-pass', '127.0.0.2')).status).toBe('ok');
  });

  it('unlock by time, and a success forgets the earlier failures', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    // Three failures reach the limit, so the right password on the next line is already refused.
    for (let i = 0; i < 3; i++) await login(s, u.phone, 'wrong');
    expect((await login(s, u.phone, 'right-pass')).status).toBe('error_locked');
    // The bucket is keyed by user id and address together; another pair's lock would stay in
    // place.
    await expire(s, `login-pair:${u.id}:127.0.0.1`);
    expect((await login(s, u.phone, 'right-pass')).status).toBe('ok');
    // The success must leave a count of zero. Had its own attempt stayed counted, these two
    // failures would make three and the second would answer error_locked.
    expect((await login(s, u.phone, 'wrong')).status).toBe('error_password');
    expect((await login(s, u.phone, 'wrong')).status).toBe('error_password');
    expect((await login(s, u.phone, 'right-pass')).status).toBe('ok');
  });

  it('count within a window: failures older than the window no longer count', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    for (let i = 0; i < 2; i++) await login(s, u.phone, 'wrong');
    // Only the window start moves, not the lock: two failures are below the limit of 3, so no lock
    // exists yet.
    await s.ctx.db
      .updateTable('lockouts')
      .set({ window_start: Date.now() - 16 * MINUTE })
      .where('bucket', '=', `login-pair:${u.id}:127.0.0.1`)
      .execute();
    // Were the two old failures still counted, this would be the third and answer error_locked.
    // Instead it opens a new window as number one, and the next is number two.
    expect((await login(s, u.phone, 'wrong')).status).toBe('error_password');
    expect((await login(s, u.phone, 'wrong')).status).toBe('error_password');
  });

  it('are counted before the hash: guesses sent at once get no more tries than guesses in a row', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    // Count the passwords the server checks.
    const passwords = s.ctx.passwords;
    // Bound to its object because the wrapper calls it as a plain function, which would otherwise
    // lose this.
    const verify = passwords.verify.bind(passwords);
    let checked = 0;
    // The counter goes up before the real check starts, so guesses still being hashed are counted
    // too.
    passwords.verify = (...args) => ((checked += 1), verify(...args));
    try {
      // All 30 guesses are under way before any reply is awaited. If failures were recorded only
      // after hashing, many of them could pass the limit check while the count was still low.
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => login(s, u.phone, `guess-${i}`, '127.0.0.4')));
      expect(checked).toBe(3);
      // Those beyond the limit are refused unchecked: as locked, or as busy while the three were checked.
      for (const r of replies) expect(['error_password', 'error_locked', 'error_busy']).toContain(r.status);
    } finally {
      // The other tests in this group use the same server, so the real verify must come back even
      // when an expectation fails.
      passwords.verify = verify;
    }
    // The three checked guesses were wrong and used up the limit, so the lock holds after the
    // burst is over.
    expect(await login(s, u.phone, 'right-pass', '127.0.0.4')).toEqual({ status: 'error_locked', message: expect.stringMatching(PAIR_LOCKED) });
  });

  it('of change_password count the same way: the old password cannot be guessed without end', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    // Password_a carries the old password and Password_b the new one. The user is known by token
    // here, yet the count is kept for the same account and address pair as at login.
    const change = (old: string) => postFrom(s, '127.0.0.5', 'Member/change_password', { timestamp: u.token, Password_a: old, Password_b: 'new-pass-1' });
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(await change(`wrong-${i}`));
    replies.push(await change('right-pass'));
    // This endpoint words a wrong old password its own way, but the third failure brings the same
    // lock message as a login, and the right password after it is refused too.
    expect(replies.map((r) => r.message)).toEqual(['原密码不正确', '原密码不正确', expect.stringMatching(PAIR_LOCKED), expect.stringMatching(PAIR_LOCKED)]);
    // Logins of the same account from the same address share the count.
    expect((await login(s, u.phone, 'right-pass', '127.0.0.5')).status).toBe('error_locked');
  });
});

describe('wrong passwords for one account from many addresses', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Each address below fails at most once before the stop, well under the pair limit of 5, so
    // the number of distinct failing addresses is what stops the account.
    s = await startTestServer({ login: rules({ pairMaxFails: 5, accountMaxAddresses: 3 }), sms: generousSms, captchaPerAddressPerMinute: 10_000 });
  });
  afterAll(() => s?.stop());

  it('stop the account from everywhere; attempts at it count against their address; the SMS reset lifts the stop and ends every login', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    // A second session beside the one createUser made, so the reset can later be shown to end
    // both.
    const second = (await login(s, u.phone, 'right-pass', '127.0.0.9')).timestamp;
    // Two addresses: not yet.
    for (const address of ['127.0.1.1', '127.0.1.2']) expect((await login(s, u.phone, 'wrong', address)).status).toBe('error_password');
    // This success does not wipe out the two addresses that failed; otherwise the next failing
    // address would count as the first and not stop the account.
    expect((await login(s, u.phone, 'right-pass', '127.0.0.9')).status).toBe('ok');
    // The third address stops it.
    expect((await login(s, u.phone, 'wrong', '127.0.1.3')).status).toBe('error_password');
    // The third address still got error_password for its own attempt; the stop shows from the next
    // attempt on, even at an address that has just logged in.
    expect(await login(s, u.phone, 'right-pass', '127.0.0.9')).toEqual({ status: 'error_locked', message: expect.stringMatching(ACCOUNT_STOPPED) });

    // An address without a row has no failures yet and reads as 0.
    const addressFails = async (address: string) =>
      Number((await s.ctx.db.selectFrom('lockouts').select('fails').where('bucket', '=', `login-address:${address}`).executeTakeFirst())?.fails ?? 0);
    const before = await addressFails('127.0.1.4');
    // The replies are error_locked because the account is stopped, yet each attempt must still add
    // one to the address, so hammering a stopped account is not free.
    for (let i = 0; i < 3; i++) expect((await login(s, u.phone, `guess-${i}`, '127.0.1.4')).status).toBe('error_locked');
    expect(await addressFails('127.0.1.4')).toBe(before + 3);

    const { reply, code } = await requestCode(s, u.phone, '找回密码');
    expect(reply.status).toBe('ok');
    // The reset needs the id from the SMS request together with the code sent to the phone, and it
    // works although password logins are stopped.
    expect((await s.post('Member/forget_password', { phone: u.phone, yzm_id: reply.yzm_id, password: 'fresh-pass', code: code! })).status).toBe('ok');
    for (const token of [u.token, second]) expect((await s.get('Member/member_data', { timestamp: token })).status).toBe('error_login');
    const fresh = await login(s, u.phone, 'fresh-pass', '127.0.1.1');
    expect(fresh.status).toBe('ok');
    expect((await s.get('Member/member_data', { timestamp: fresh.timestamp })).status).toBe('ok');
  });
});

describe('failed logins from one client address', () => {
  let s: TestServer;
  beforeAll(async () => {
    // lockMs is 10 minutes here, not the usual 15, so the minutes in the reply are shown to follow
    // the setting.
    s = await startTestServer({ login: rules({ addressMaxFails: 4, lockMs: 10 * MINUTE }) });
  });
  afterAll(() => s?.stop());

  it('lock the address out, over wrong passwords of several accounts and unknown phones', async () => {
    const a = await createUser(s.ctx, { password: 'pass-a1' });
    const b = await createUser(s.ctx, { password: 'pass-b1' });
    // The awaits run in order. Two wrong passwords and an unknown phone make three failures, the
    // fourth locks the address, and the fifth is refused although its password is right.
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
    // Once the lock has run out the count starts again; the success took back only its own count.
    expect((await login(s, b.phone, 'pass-b1')).status).toBe('ok');
    // The success before this must take back its own attempt: had it stayed counted, the third
    // wrong password would already be the fourth count and answer error_locked.
    const after = [];
    for (let i = 0; i < 4; i++) after.push((await login(s, a.phone, 'wrong')).status);
    expect(after).toEqual(['error_password', 'error_password', 'error_password', 'error_locked']);
    // Another address is not affected.
    expect((await login(s, a.phone, 'pass-a1', '127.0.0.2')).status).toBe('ok');
  });
});

describe('password checks per minute', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Three checks per account and five per address: each test below passes one of the two while
    // staying under the other.
    s = await startTestServer({ login: rules({ accountPerMinute: 3, addressPerMinute: 5 }), sms: generousSms, captchaPerAddressPerMinute: 10_000 });
  });
  afterAll(() => s?.stop());
  // Counts are per minute, so a minute turning in the middle of a test would restart them and let
  // the last call through. The real clock is put back after each test.
  beforeEach(atStartOfMinute);
  afterEach(realTime);

  it('are limited per account on every endpoint that checks or sets a password, right passwords included', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    // The calls are spread over three addresses, none making more than four, so the address limit
    // of 5 cannot be what refuses them.
    const cases: Array<[string, () => Promise<any>]> = [
      ['login', () => login(s, u.phone, 'right-pass', '127.0.2.1')],
      ['change_password', () => postFrom(s, '127.0.2.2', 'Member/change_password', { timestamp: u.token, Password_a: 'wrong-pass', Password_b: 'new-pass-1' })],
      ['member_add', () => postFrom(s, '127.0.2.3', 'Member/member_add', { phone: u.phone, yzm_id: 'x', password: 'abc123', code: '123456' })],
      ['forget_password', () => postFrom(s, '127.0.2.3', 'Member/forget_password', { phone: u.phone, yzm_id: 'x', password: 'abc123', code: '123456' })],
    ];
    // Registration and reset share the phone's count with the login; change_password has the account's own.
    const statuses = [];
    // change_password runs four times to pass its own limit of 3; the others run once each and
    // together bring the phone's count to 3.
    for (const [what, call] of cases) for (let i = 0; i < (what === 'change_password' ? 4 : 1); i++) statuses.push([what, (await call()).status]);
    // The fourth check on the phone's count, after login, member_add and forget_password; it is
    // refused with the right password.
    statuses.push(['login', (await cases[0]![1]()).status]);
    expect(statuses).toEqual([
      ['login', 'ok'],
      ['change_password', 'error'],
      ['change_password', 'error'],
      ['change_password', 'error'],
      ['change_password', 'error_limit'],
      ['member_add', 'error'],
      ['forget_password', 'error'],
      ['login', 'error_limit'],
    ]);
  });

  it('are limited per address over accounts, and another address goes on', async () => {
    // Six accounts with one login each keep every account far from its limit of 3, so only the
    // address can run out, at the sixth.
    const users = await Promise.all(Array.from({ length: 6 }, () => createUser(s.ctx, { password: 'right-pass' })));
    const statuses = [];
    for (const u of users) statuses.push((await login(s, u.phone, 'right-pass', '127.0.3.1')).status);
    expect(statuses).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'error_limit']);
    // The account refused a moment ago gets in at once elsewhere, so the refusal belonged to the
    // address alone.
    expect((await login(s, users[5]!.phone, 'right-pass', '127.0.3.2')).status).toBe('ok');
  });
});

describe('the password gate', () => {
  let s: TestServer;
  beforeAll(async () => {
    // One hash runs at a time and eight may wait, but only two of those from one address, so a
    // flood leaves six waiting places for others.
    s = await startTestServer({ passwords: { scryptLogN: 14, hashConcurrency: 1, hashQueue: 8, hashQueuePerAddress: 2 } });
  });
  afterAll(() => s?.stop());

  it('lets a login from another address in while one address floods it with right passwords', async () => {
    const flooder = await createUser(s.ctx, { password: 'flood-pass' });
    const other = await createUser(s.ctx, { password: 'other-pass' });
    // Nothing is awaited here: all 30 must be in flight when the other login is sent, or there
    // would be no queue to get past.
    const flood = Array.from({ length: 30 }, () => login(s, flooder.phone, 'flood-pass', '127.0.4.1'));
    const mine = login(s, other.phone, 'other-pass', '127.0.4.2');
    const replies = await Promise.all(flood);
    expect((await mine).status).toBe('ok');
    // The flood itself waits at most its share of the queue; the rest is told the server is busy.
    for (const r of replies) expect(['ok', 'error_busy']).toContain(r.status);
    // Nothing of the flood stays counted against the account.
    expect((await login(s, flooder.phone, 'flood-pass', '127.0.4.1')).status).toBe('ok');
  });
});

describe('logins of one account', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ sessionsPerUser: 3 });
  });
  afterAll(() => s?.stop());

  it('are capped, the oldest ended first, and ended or idle ones are removed', async () => {
    const u = await createUser(s.ctx, { password: 'right-pass' });
    // Counts rows whatever their state, so a session that is merely marked revoked but not deleted
    // still shows.
    const sessions = async () => (await s.ctx.db.selectFrom('sessions').select(['token_hash']).where('user_id', '=', u.id).execute()).length;
    // An idle and an ended login of the account, from long ago.
    const long = Date.now() - s.settings.tokenIdleMs - 1000;
    // Each row has just one reason to go: the first is a second past the idle limit, the second is
    // recent but revoked.
    await s.ctx.db
      .insertInto('sessions')
      .values([
        { token_hash: 'idle', user_id: u.id, created_at: long, last_used_at: long, revoked: 0 },
        { token_hash: 'ended', user_id: u.id, created_at: Date.now(), last_used_at: Date.now(), revoked: 1 },
      ])
      .execute();
    const tokens: string[] = [];
    // With the token from createUser this makes six logins, of which the cap of 3 leaves the last
    // three.
    for (let i = 0; i < 5; i++) tokens.push((await login(s, u.phone, 'right-pass')).timestamp);
    const valid = [];
    for (const token of [u.token, ...tokens]) valid.push((await s.get('Member/member_data', { timestamp: token })).status);
    expect(valid).toEqual(['error_login', 'error_login', 'error_login', 'ok', 'ok', 'ok']);
    // Eight rows existed in all: six logins, the idle one and the ended one. Three left means the
    // others were deleted.
    expect(await sessions()).toBe(3);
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
    // A logN of 8 means a scrypt cost of 256, and the stored hash carries these numbers, so the
    // server can tell it from one of the configured cost.
    const old = await hashPassword('keep-me-1', { logN: 8, r: 8, p: 1 });
    await s.ctx.db.updateTable('users').set({ password_hash: old }).where('id', '=', u.id).execute();
    const stored = async () => (await s.ctx.db.selectFrom('users').select('password_hash').where('id', '=', u.id).executeTakeFirstOrThrow()).password_hash!;

    expect((await login(s, u.phone, 'wrong-one')).status).toBe('error_password');
    // Rehashing needs the right plain password, so a failed login must leave the stored hash as it
    // was.
    expect(await stored()).toBe(old);
    expect((await login(s, u.phone, 'keep-me-1')).status).toBe('ok');
    const upgraded = await stored();
    // The hash text starts with scrypt, logN, r and p, split by dollar signs; these are escaped
    // because a bare one in a pattern means the end of the text.
    expect(upgraded).toMatch(new RegExp(`^scrypt\\$${s.settings.passwords.scryptLogN}\\$8\\$1\\$`));
    expect((await login(s, u.phone, 'keep-me-1')).status).toBe('ok');
    // An unchanged text shows that a hash already at the configured cost is not written again on
    // each login.
    expect(await stored()).toBe(upgraded);
  });
});
