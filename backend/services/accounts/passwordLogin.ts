import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import { countWithin } from '../infrastructure/rateLimit.js';
import {
  bucketsFailingSince,
  clearBuckets,
  clearFailures,
  countFailure,
  forgiveFailure,
  lockBucket,
  lockWhenReached,
  lockedUntil,
  recordFailure,
  sweepLockouts,
  type LockoutRule,
} from './lockout.js';
import type { Verified } from './passwords.js';

// Wrong passwords of one account from one address; of one address over every account; the stop of
// an account that wrong passwords came to from many addresses.
const pairPrefix = (userId: number) => `login-pair:${userId}:`;
const pairBucket = (userId: number, address: string) => `${pairPrefix(userId)}${address}`;
const addressBucket = (address: string) => `login-address:${address}`;
const accountBucket = (userId: number) => `login-account:${userId}`;

const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60_000));

const pairLocked = (until: number, now: number) => fail(`密码错误次数过多，请${minutesLeft(until, now)}分钟后再试或找回密码`, 'error_locked');
const accountStopped = (until: number, now: number) => fail(`密码错误次数过多，账号已锁定，请${minutesLeft(until, now)}分钟后再试或找回密码`, 'error_locked');
const addressLocked = (until: number, now: number) => fail(`登录失败次数过多，请${minutesLeft(until, now)}分钟后再试`, 'error_locked');
const tooOften = () => fail('操作太频繁，请1分钟后再试', 'error_limit');

function rules(ctx: ServerContext): { pair: LockoutRule; address: LockoutRule; account: LockoutRule } {
  const { failWindowMs: windowMs, lockMs, pairMaxFails, addressMaxFails, accountMaxAddresses } = ctx.settings.login;
  return {
    pair: { maxFails: pairMaxFails, windowMs, lockMs },
    address: { maxFails: addressMaxFails, windowMs, lockMs },
    account: { maxFails: accountMaxAddresses, windowMs, lockMs },
  };
}

/**
 * Counts one password check (a login, registration, reset or change; right or wrong) against the
 * account and the client address, and refuses it before it reaches the hash gate when either has
 * had too many this minute: neither one account nor one address can keep the gate busy.
 */
export async function limitPasswordChecks(ctx: ServerContext, q: { account: string; address: string }, now = Date.now()): Promise<void> {
  const { accountPerMinute, addressPerMinute } = ctx.settings.login;
  const account = await countWithin(ctx.db, `password-account:${q.account}`, 60_000, accountPerMinute, now);
  const address = await countWithin(ctx.db, `password-address:${q.address}`, 60_000, addressPerMinute, now);
  if (!account || !address) throw tooOften();
}

/**
 * Checks a password of an account for a client address. The attempt counts as a failure against
 * the account from that address and against the address before the hash is computed, and is taken
 * back when the password was right, so that concurrent guesses stop at the limit. Refused with
 * "error_locked": the account from that address after `pairMaxFails`, the address after
 * `addressMaxFails` over all accounts, and the account from everywhere once wrong passwords came
 * from `accountMaxAddresses` addresses (an attempt at a stopped account counts against its
 * sender's address). A wrong password answers ok: false.
 */
export async function checkPassword(
  ctx: ServerContext,
  q: { userId: number; stored: string | null; password: string; address: string },
  now = Date.now(),
): Promise<Verified> {
  const { db } = ctx;
  const rule = rules(ctx);
  const pair = pairBucket(q.userId, q.address);
  const address = addressBucket(q.address);

  const addressUntil = await lockedUntil(db, address, now);
  if (addressUntil) throw addressLocked(addressUntil, now);
  // A stopped account, or one locked for this address: refused, and counted against the address.
  const stoppedUntil = await lockedUntil(db, accountBucket(q.userId), now);
  const pairUntil = stoppedUntil ? null : await lockedUntil(db, pair, now);
  if (stoppedUntil || pairUntil) {
    const locked = await recordFailure(db, address, rule.address, now);
    if (locked) throw addressLocked(locked, now);
    throw stoppedUntil ? accountStopped(stoppedUntil, now) : pairLocked(pairUntil!, now);
  }

  const pairCount = await countFailure(db, pair, rule.pair, now, { lock: false });
  const addressCount = await countFailure(db, address, rule.address, now, { lock: false });
  const forgive = async () => {
    await forgiveFailure(db, pair, rule.pair);
    await forgiveFailure(db, address, rule.address);
  };
  // The tries left are taken by attempts being checked now: refused without a hash.
  if (pairCount.fails > rule.pair.maxFails || addressCount.fails > rule.address.maxFails) {
    if (pairCount.lockedUntil) throw pairLocked(pairCount.lockedUntil, now);
    if (addressCount.lockedUntil) throw addressLocked(addressCount.lockedUntil, now);
    throw fail('尝试太频繁，请稍后再试', 'error_busy');
  }

  let verified: Verified;
  try {
    verified = await ctx.passwords.verify(q.password, q.stored, q.address);
  } catch (err) {
    // Not checked (the gate was full): not a failure.
    await forgive();
    throw err;
  }
  if (verified.ok) {
    await clearFailures(db, pair);
    await forgiveFailure(db, address, rule.address);
    return verified;
  }

  const pairLock = await lockWhenReached(db, pair, rule.pair, now);
  const addressLock = await lockWhenReached(db, address, rule.address, now);
  const addresses = await bucketsFailingSince(db, pairPrefix(q.userId), now - rule.account.windowMs);
  if (addresses >= rule.account.maxFails) await lockBucket(db, accountBucket(q.userId), now + rule.account.lockMs, now);
  await sweepLockouts(db, rule.pair.windowMs + rule.pair.lockMs, now);
  if (pairLock) throw pairLocked(pairLock, now);
  if (addressLock) throw addressLocked(addressLock, now);
  return verified;
}

/**
 * The account of a phone and password; "error_phone" / "error_password" otherwise, "error_locked"
 * and "error_limit" as checkPassword and limitPasswordChecks say. An unknown phone counts as a
 * failure of the client address. A right password brings a hash of an older cost up to today's.
 */
export async function checkLogin(ctx: ServerContext, q: { phone: string; password: string; address: string }, now = Date.now()): Promise<number> {
  const { db } = ctx;
  await limitPasswordChecks(ctx, { account: `phone:${q.phone}`, address: q.address }, now);
  const row = await db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', q.phone).where('phone_proven', '=', 1).executeTakeFirst();
  if (!row) {
    const address = addressBucket(q.address);
    const addressUntil = await lockedUntil(db, address, now);
    if (addressUntil) throw addressLocked(addressUntil, now);
    const locked = await recordFailure(db, address, rules(ctx).address, now);
    if (locked) throw addressLocked(locked, now);
    throw fail('手机号不存在', 'error_phone');
  }
  const verified = await checkPassword(ctx, { userId: row.id, stored: row.password_hash, password: q.password, address: q.address }, now);
  if (!verified.ok) throw fail('密码不正确', 'error_password');
  if (verified.rehash) {
    const upgraded = await ctx.passwords.hash(q.password, q.address);
    // Unless the password changed meanwhile.
    await db.updateTable('users').set({ password_hash: upgraded }).where('id', '=', row.id).where('password_hash', '=', row.password_hash).execute();
  }
  return row.id;
}

/** Lifts every lock of an account whose password was just reset through an SMS code. */
export async function unlockAccount(ctx: ServerContext, userId: number): Promise<void> {
  await clearBuckets(ctx.db, pairPrefix(userId));
  await clearFailures(ctx.db, accountBucket(userId));
}
