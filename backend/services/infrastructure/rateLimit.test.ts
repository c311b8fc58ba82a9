/*
 * Exercises the counter, interval and sweep functions against one running test server, with fixed
 * timestamps passed as `now` so that window edges do not depend on the clock. The cases share that
 * database, so each uses bucket names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer.js';
import { countWithin, spacedBy, sweepRateRows } from './rateLimit.js';

// Against the real database: on PostgreSQL the calls below run on several connections at once.
describe('rate limits kept as rows', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  // The optional call matters when startup failed: `s` is then still unset.
  afterAll(() => s?.stop());

  it('a window counter lets exactly `limit` of many simultaneous events through', async () => {
    const now = 1_700_000_000_000;
    const results = await Promise.all(Array.from({ length: 20 }, () => countWithin(s.ctx.db, 'race', 3_600_000, 5, now)));
    // Refused calls count too: the row ends at 20, but only the calls that got 1 to 5 back return
    // true.
    expect(results.filter(Boolean)).toHaveLength(5);
    // The next window starts afresh.
    expect(await countWithin(s.ctx.db, 'race', 3_600_000, 5, now + 3_600_000)).toBe(true);
    // Other buckets are counted apart.
    expect(await countWithin(s.ctx.db, 'race-other', 3_600_000, 5, now)).toBe(true);
  });

  it('an interval lets one of many simultaneous events through, and the next only after the interval', async () => {
    const now = 1_700_000_000_000;
    const results = await Promise.all(Array.from({ length: 10 }, () => spacedBy(s.ctx.db, 'gap', 60_000, now)));
    expect(results.filter(Boolean)).toHaveLength(1);
    const cases: Array<[number, boolean]> = [
      [now + 59_999, false],
      [now + 60_000, true],
      [now + 60_001, false],
      [now + 120_000, true],
    ];
    // Run in order, since an allowed event moves the mark and a refused one does not. At +60,000
    // the mark moves, so +60,001 is refused and +120,000 is exactly one interval later.
    for (const [at, allowed] of cases) expect(await spacedBy(s.ctx.db, 'gap', 60_000, at), String(at - now)).toBe(allowed);
  });

  it('sweeping drops only rows that can no longer refuse anything', async () => {
    const now = 1_800_000_000_000;
    await countWithin(s.ctx.db, 'old', 1000, 1, now - 10_000);
    await countWithin(s.ctx.db, 'new', 1000, 1, now);
    await spacedBy(s.ctx.db, 'old-mark', 1000, now - 10_000);
    await spacedBy(s.ctx.db, 'new-mark', 1000, now);
    // The cut-off is `now` - 5,000: rows dated `now` - 10,000 fall before it, rows dated `now`
    // stay.
    await sweepRateRows(s.ctx.db, 5_000, now);
    const counters = await s.ctx.db.selectFrom('rate_counters').select('bucket').where('bucket', 'in', ['old', 'new']).execute();
    const marks = await s.ctx.db.selectFrom('rate_marks').select('bucket').where('bucket', 'in', ['old-mark', 'new-mark']).execute();
    expect(counters.map((r) => r.bucket)).toEqual(['new']);
    expect(marks.map((r) => r.bucket)).toEqual(['new-mark']);
  });
});
