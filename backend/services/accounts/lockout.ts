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
  const stale = now - rule.windowMs;
  const fails = sql<number>`case when lockouts.window_start <= ${stale} then 1 else lockouts.fails + 1 end`;
  const row = await db
    .insertInto('lockouts')
    .values({ bucket, window_start: now, fails: 1, locked_until: rule.maxFails <= 1 ? now + rule.lockMs : 0 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        window_start: sql<number>`case when lockouts.window_start <= ${stale} then ${now} else lockouts.window_start end`,
        fails,
        locked_until: sql<number>`case when ${fails} >= ${rule.maxFails} then ${now + rule.lockMs} else lockouts.locked_until end`,
      }),
    )
    .returning('locked_until')
    .executeTakeFirstOrThrow();
  const until = Number(row.locked_until);
  return until > now ? until : null;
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
