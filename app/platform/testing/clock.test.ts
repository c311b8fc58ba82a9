/*
 * Checks the simulated clock: callbacks run only inside `advance`, ordered by due time, with
 * `now()` showing each callback its own due time.
 */
import { describe, expect, it } from 'vitest';
import { TestClock } from './clock';

describe('TestClock', () => {
  it('runs timers only when advanced, in time order, intervals repeatedly', () => {
    const c = new TestClock(1000);
    const log: string[] = [];
    c.setTimeout(() => log.push(`b@${c.now()}`), 300);
    c.setTimeout(() => log.push(`a@${c.now()}`), 100);
    const tick = c.setInterval(() => log.push(`i@${c.now()}`), 250);
    const gone = c.setTimeout(() => log.push('never'), 50);
    c.clearTimeout(gone);
    expect(log).toEqual([]);
    // Ends at 1299, so the timer due at 1300 stays waiting until the next step of 1.
    c.advance(299);
    expect(log).toEqual(['a@1100', 'i@1250']);
    c.advance(1);
    expect(log).toEqual(['a@1100', 'i@1250', 'b@1300']);
    c.advance(200);
    c.clearInterval(tick);
    c.advance(1000);
    expect(log).toEqual(['a@1100', 'i@1250', 'b@1300', 'i@1500']);
    expect(c.now()).toBe(2500);
  });

  it('runs a timer set by a timer within the same advance', () => {
    const c = new TestClock(0);
    const log: number[] = [];
    // The inner timer is set at 100 and falls due at 200, still inside the 250 being advanced.
    c.setTimeout(() => c.setTimeout(() => log.push(c.now()), 100), 100);
    c.advance(250);
    expect(log).toEqual([200]);
  });
});
