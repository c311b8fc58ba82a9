import { sql } from 'kysely';
import type { Db } from '../../db/index.js';

/**
 * Lockouts after repeated failures, kept as rows so that every server process sharing the
 * database sees them. A bucket counts its failures in a window that starts with the first
 * failure; the failure that reaches the limit locks the bucket for `lockMs`.
 */
export interface LockoutRule {
  maxFails: number;
  windowMs: number;
  lockMs: number;
}

/** Until when the bucket is locked; null when it is not. */
export async function lockedUntil(db: Db, bucket: string, now = Date.now()): Promise<number | null> {
  const row = await db.selectFrom('lockouts').select('locked_until').where('bucket', '=', bucket).executeTakeFirst();
  const until = Number(row?.locked_until ?? 0);
  return until > now ? until : null;
}

/** Counts one failure in one atomic statement; answers until when the bucket is now locked, or null. */
export async function recordFailure(db: Db, bucket: string, rule: LockoutRule, now = Date.now()): Promise<number | null> {
  return (await countFailure(db, bucket, rule, now)).lockedUntil;
}

/**
 * Counts one failure in one atomic statement; answers the failures in the window, this one
 * included, and until when the bucket is locked (null when it is not). Counted before a password is
 * checked, the count stops concurrent guesses at the limit, however many processes take them.
 */
export async function countFailure(
  db: Db,
  bucket: string,
  rule: LockoutRule,
  now = Date.now(),
  opts: { lock?: boolean } = {},
): Promise<{ fails: number; lockedUntil: number | null }> {
  // Counted ahead of a check, a failure may yet be taken back: it locks nothing by itself.
  const lock = opts.lock ?? true;
  const stale = now - rule.windowMs;
  // A window past its time, or a lock served to its end, starts the count again.
  const restart = sql<boolean>`(lockouts.window_start <= ${stale} or (lockouts.locked_until > 0 and lockouts.locked_until <= ${now}))`;
  const fails = sql<number>`case when ${restart} then 1 else lockouts.fails + 1 end`;
  const row = await db
    .insertInto('lockouts')
    .values({ bucket, window_start: now, fails: 1, locked_until: lock && rule.maxFails <= 1 ? now + rule.lockMs : 0 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        window_start: sql<number>`case when ${restart} then ${now} else lockouts.window_start end`,
        fails,
        locked_until: lock
          ? sql<number>`case when ${fails} >= ${rule.maxFails} then ${now + rule.lockMs} when ${restart} then 0 else lockouts.locked_until end`
          : sql<number>`case when ${restart} then 0 else lockouts.locked_until end`,
      }),
    )
    .returning(['locked_until', 'fails'])
    .executeTakeFirstOrThrow();
  const until = Number(row.locked_until);
  return { fails: Number(row.fails), lockedUntil: until > now ? until : null };
}

/**
 * Takes back one failure counted ahead of a check that then succeeded (or never ran); a lock that
 * failure alone brought is lifted.
 */
export async function forgiveFailure(db: Db, bucket: string, rule: LockoutRule): Promise<void> {
  await db
    .updateTable('lockouts')
    .set({
      fails: sql<number>`case when fails > 0 then fails - 1 else 0 end`,
      locked_until: sql<number>`case when fails - 1 < ${rule.maxFails} then 0 else locked_until end`,
    })
    .where('bucket', '=', bucket)
    .execute();
}

/** Locks the bucket for `lockMs` when it has counted `maxFails` failures in its window; answers until when it is locked, or null. */
export async function lockWhenReached(db: Db, bucket: string, rule: LockoutRule, now = Date.now()): Promise<number | null> {
  const row = await db
    .updateTable('lockouts')
    .set({ locked_until: now + rule.lockMs })
    .where('bucket', '=', bucket)
    .where('fails', '>=', rule.maxFails)
    .where('window_start', '>', now - rule.windowMs)
    .returning('locked_until')
    .executeTakeFirst();
  return row ? Number(row.locked_until) : null;
}

/** Locks the bucket until `until`, whatever it counted. */
export async function lockBucket(db: Db, bucket: string, until: number, now = Date.now()): Promise<void> {
  await db
    .insertInto('lockouts')
    .values({ bucket, window_start: now, fails: 0, locked_until: until })
    .onConflict((oc) => oc.column('bucket').doUpdateSet({ locked_until: until }))
    .execute();
}

/** The buckets whose names begin with `prefix` that counted a failure since `since`. */
export async function bucketsFailingSince(db: Db, prefix: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('lockouts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', 'like', likePrefix(prefix))
    .where('window_start', '>', since)
    .where('fails', '>', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Forgets the failures and lifts the locks of every bucket whose name begins with `prefix`. */
export async function clearBuckets(db: Db, prefix: string): Promise<void> {
  await db.deleteFrom('lockouts').where('bucket', 'like', likePrefix(prefix)).execute();
}

/** A LIKE pattern for names beginning with `prefix` (a LIKE compares characters, whatever the collation). */
function likePrefix(prefix: string): string {
  if (/[%_\\]/.test(prefix)) throw new Error('a bucket prefix is letters, digits, "-" and ":"');
  return `${prefix}%`;
}

/** Forgets the bucket's failures and lifts its lock. */
export async function clearFailures(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('lockouts').where('bucket', '=', bucket).execute();
}

/** Drops rows that can neither refuse nor count anything any more. */
export async function sweepLockouts(db: Db, keepMs: number, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('lockouts')
    .where('window_start', '<', now - keepMs)
    .where('locked_until', '<', now)
    .execute();
}
