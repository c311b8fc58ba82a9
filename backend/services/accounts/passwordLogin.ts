import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import { clearFailures, lockedUntil, recordFailure, sweepLockouts, type LockoutRule } from './lockout.js';

const accountBucket = (userId: number) => `login-account:${userId}`;
const addressBucket = (address: string) => `login-address:${address}`;

const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60_000));

const accountLocked = (until: number, now: number) => fail(`密码错误次数过多，账号已锁定，请${minutesLeft(until, now)}分钟后再试或找回密码`, 'error_locked');
const addressLocked = (until: number, now: number) => fail(`登录失败次数过多，请${minutesLeft(until, now)}分钟后再试`, 'error_locked');

/**
 * The account of a phone and password; "error_phone" / "error_password" otherwise. Failures count
 * against the account and against the client address (the connection's); either locked answers
 * "error_locked" before any password is hashed. A right password clears the account's count and
 * brings a hash of an older cost up to today's.
 */
export async function checkLogin(ctx: ServerContext, q: { phone: string; password: string; address: string }, now = Date.now()): Promise<number> {
  const { db, settings } = ctx;
  const rule = (maxFails: number): LockoutRule => ({ maxFails, windowMs: settings.login.failWindowMs, lockMs: settings.login.lockMs });
  const addressRule = rule(settings.login.addressMaxFails);
  const accountRule = rule(settings.login.accountMaxFails);

  const addressUntil = await lockedUntil(db, addressBucket(q.address), now);
  if (addressUntil) throw addressLocked(addressUntil, now);

  const row = await db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', q.phone).where('phone_proven', '=', 1).executeTakeFirst();
  if (!row) {
    const locked = await recordFailure(db, addressBucket(q.address), addressRule, now);
    if (locked) throw addressLocked(locked, now);
    throw fail('手机号不存在', 'error_phone');
  }
  const accountUntil = await lockedUntil(db, accountBucket(row.id), now);
  if (accountUntil) throw accountLocked(accountUntil, now);

  const verified = await ctx.passwords.verify(q.password, row.password_hash);
  if (!verified.ok) {
    const accountLock = await recordFailure(db, accountBucket(row.id), accountRule, now);
    const addressLock = await recordFailure(db, addressBucket(q.address), addressRule, now);
    await sweepLockouts(db, settings.login.failWindowMs + settings.login.lockMs, now);
    if (accountLock) throw accountLocked(accountLock, now);
    if (addressLock) throw addressLocked(addressLock, now);
    throw fail('密码不正确', 'error_password');
  }
  await clearFailures(db, accountBucket(row.id));
  if (verified.rehash) {
    const upgraded = await ctx.passwords.hash(q.password);
    // Unless the password changed meanwhile.
    await db.updateTable('users').set({ password_hash: upgraded }).where('id', '=', row.id).where('password_hash', '=', row.password_hash).execute();
  }
  return row.id;
}

/** Lifts the lock of an account whose password was just reset through an SMS code. */
export async function unlockAccount(ctx: ServerContext, userId: number): Promise<void> {
  await clearFailures(ctx.db, accountBucket(userId));
}
