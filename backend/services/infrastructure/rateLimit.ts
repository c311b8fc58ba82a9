import type { Db } from '../../db/index.js';

/**
 * Rate limits kept as rows, so that every server process sharing the database sees the same
 * counts. Each call is one atomic statement: two requests racing for the last slot cannot both win.
 */

/**
 * Counts one event in the fixed window of `windowMs` that contains `now`; true while the window's
 * count stays within `limit`.
 */
export async function countWithin(db: Db, bucket: string, windowMs: number, limit: number, now = Date.now()): Promise<boolean> {
  const windowStart = Math.floor(now / windowMs) * windowMs;
  const row = await db
    .insertInto('rate_counters')
    .values({ bucket, window_start: windowStart, count: 1 })
    .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet((eb) => ({ count: eb('rate_counters.count', '+', 1) })))
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count) <= limit;
}

/**
 * Adds `amount` to the fixed window of `windowMs` that contains `now` unless that would take the
 * window past `limit`; true when added. One atomic statement: racing requests cannot both pass.
 */
export async function addWithin(db: Db, bucket: string, windowMs: number, amount: number, limit: number, now = Date.now()): Promise<boolean> {
  if (amount > limit) return false;
  const windowStart = Math.floor(now / windowMs) * windowMs;
  const row = await db
    .insertInto('rate_counters')
    .values({ bucket, window_start: windowStart, count: amount })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'window_start'])
        .doUpdateSet((eb) => ({ count: eb('rate_counters.count', '+', amount) }))
        .where('rate_counters.count', '<=', limit - amount),
    )
    .returning('count')
    .executeTakeFirst();
  return row !== undefined;
}

/** Records the event at `now` unless the previous one was less than `intervalMs` ago; true when recorded. */
export async function spacedBy(db: Db, bucket: string, intervalMs: number, now = Date.now()): Promise<boolean> {
  const row = await db
    .insertInto('rate_marks')
    .values({ bucket, last_at: now })
    .onConflict((oc) =>
      oc
        .column('bucket')
        .doUpdateSet({ last_at: now })
        .where('rate_marks.last_at', '<=', now - intervalMs),
    )
    .returning('last_at')
    .executeTakeFirst();
  return row !== undefined;
}

/** Drops counters and marks that can no longer refuse anything. */
export async function sweepRateRows(db: Db, keepMs: number, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_counters')
    .where('window_start', '<', now - keepMs)
    .execute();
  await db
    .deleteFrom('rate_marks')
    .where('last_at', '<', now - keepMs)
    .execute();
}
