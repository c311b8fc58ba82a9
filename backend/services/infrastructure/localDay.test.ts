/*
 * Pins the conversion between instants and local days with fixed examples, in zones ahead of and
 * behind UTC and across clock changes.
 */
import { describe, expect, it } from 'vitest';
import { localDate, localDayBounds } from './localDay.js';

describe('local days', () => {
  // Pairs sit on either side of a local midnight: Shanghai is eight hours ahead, so 16:00 UTC
  // already belongs to the next day.
  it.each([
    // instant (UTC), zone, local day
    ['2026-03-01T15:59:59.999Z', 'Asia/Shanghai', '2026-03-01'],
    ['2026-03-01T16:00:00.000Z', 'Asia/Shanghai', '2026-03-02'],
    ['2026-12-31T16:30:00.000Z', 'Asia/Shanghai', '2027-01-01'],
    ['2026-03-02T04:59:59.000Z', 'America/New_York', '2026-03-01'],
    ['2026-03-02T05:00:00.000Z', 'America/New_York', '2026-03-02'],
    ['2026-03-01T23:59:59.000Z', 'UTC', '2026-03-01'],
  ])('%s in %s is %s', (iso, zone, day) => {
    expect(localDate(Date.parse(iso), zone)).toBe(day);
  });

  // The end is the next day's start, so 28 February must roll over into March, and 1 November in
  // New York lasts 25 hours.
  it.each([
    ['2026-03-02', 'Asia/Shanghai', '2026-03-01T16:00:00.000Z', '2026-03-02T16:00:00.000Z'],
    ['2026-02-28', 'Asia/Shanghai', '2026-02-27T16:00:00.000Z', '2026-02-28T16:00:00.000Z'],
    // New York moves to summer time on 8 March 2026: that day has 23 hours.
    ['2026-03-08', 'America/New_York', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
    ['2026-11-01', 'America/New_York', '2026-11-01T04:00:00.000Z', '2026-11-02T05:00:00.000Z'],
  ])('day %s in %s runs from %s to %s', (day, zone, start, end) => {
    const b = localDayBounds(day, zone);
    expect(new Date(b.start).toISOString()).toBe(start);
    expect(new Date(b.end).toISOString()).toBe(end);
  });
});
