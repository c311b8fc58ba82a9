import type { Clock } from '../platform/types';

/**
 * What one mount of a screen owns: an AbortSignal that ends with it, a clock whose timers die
 * with it, and the functions to run when it goes. The shell disposes the scope when the screen
 * reloads or its window closes, so a screen never clears its own timers or keeps a "disposed" flag.
 */
export interface ScreenScope {
  readonly signal: AbortSignal;
  /** The platform clock, with every timer set through it cleared when the scope ends. */
  readonly clock: Clock;
  onDispose(fn: () => void): void;
  /**
   * Settles as `work` does while the scope lives; once the scope has ended it never settles, so
   * the answer to a cancelled call never reaches the screen's code.
   */
  guard<T>(work: Promise<T>): Promise<T>;
  dispose(): void;
}

export function createScope(platformClock: Clock): ScreenScope {
  const abort = new AbortController();
  const { signal } = abort;
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const disposers: Array<() => void> = [];

  const clock: Clock = {
    now: () => platformClock.now(),
    setTimeout(fn, ms) {
      if (signal.aborted) return 0;
      const id = platformClock.setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      platformClock.clearTimeout(id);
    },
    setInterval(fn, ms) {
      if (signal.aborted) return 0;
      const id = platformClock.setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      platformClock.clearInterval(id);
    },
    defer(fn) {
      platformClock.defer(() => {
        if (!signal.aborted) fn();
      });
    },
  };

  return {
    signal,
    clock,
    onDispose(fn) {
      if (signal.aborted) fn();
      else disposers.push(fn);
    },
    guard<T>(work: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (!signal.aborted) resolve(value);
          },
          (error) => {
            if (!signal.aborted) reject(error);
          },
        );
      });
    },
    dispose() {
      if (signal.aborted) return;
      abort.abort();
      for (const id of timeouts) platformClock.clearTimeout(id);
      for (const id of intervals) platformClock.clearInterval(id);
      timeouts.clear();
      intervals.clear();
      for (const d of disposers.splice(0)) d();
    },
  };
}
