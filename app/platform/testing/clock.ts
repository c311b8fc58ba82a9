import type { Clock } from '../types';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/**
 * A clock that only moves when a test says so. `defer` (ScreenEvent delivery) still runs in a
 * real fresh task, so events flow without moving the clock.
 */
export class TestClock implements Clock {
  private t: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 0, 5, 8, 0, 0)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.t + Math.max(0, ms || 0), fn });
    return id;
  }

  clearTimeout(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    const every = Math.max(1, ms || 0);
    this.timers.push({ id, at: this.t + every, fn, every });
    return id;
  }

  clearInterval(id: number): void {
    this.clearTimeout(id);
  }

  defer(fn: () => void): void {
    setTimeout(fn, 0);
  }

  /** Number of timers waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves the clock forward by ms, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.t = Math.max(this.t, due.at);
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.t = end;
  }
}
