import { vi } from 'vitest';

const MINUTE = 60_000;
let lastStart = 0;

/**
 * Rate limits count in fixed windows of the wall clock (each minute from :00). A test that spends a
 * limit and expects the next call refused would now and then see a window end between two of its
 * calls; this moves the process's Date forward to the start of a minute no earlier test of this
 * process used and lets it run on from there at its real pace, so the test has a whole, fresh window.
 * Timers stay real. `realTime()` ends it.
 */
export function atStartOfMinute(): void {
  lastStart = Math.max((Math.floor(Date.now() / MINUTE) + 1) * MINUTE, lastStart + MINUTE);
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: lastStart });
}

export function realTime(): void {
  vi.useRealTimers();
}
