/*
 * Exercises the lifetime of a scope over a test clock: timers, disposers, guarded promises and
 * deferred work act normally until `dispose`, and afterwards nothing reaches the screen's
 * callbacks. The exception is a disposer added late, which runs immediately.
 */
import { describe, expect, it } from 'vitest';
import { TestClock } from '../platform/testing';
import { createScope } from './scope';

/**
 * Waits on a real timer, not the test clock, so promise callbacks already queued have run when it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a screen scope', () => {
  it('runs its timers while it lives and clears every one of them when it ends', () => {
    const clock = new TestClock();
    const scope = createScope(clock);
    const ran: string[] = [];
    scope.clock.setTimeout(() => ran.push('once'), 100);
    scope.clock.setInterval(() => ran.push('every'), 40);
    const cleared = scope.clock.setTimeout(() => ran.push('cleared'), 50);
    scope.clock.clearTimeout(cleared);
    clock.advance(100);
    // The interval fires at 40 and 80, the timeout at 100; the one due at 50 was cleared.
    expect(ran).toEqual(['every', 'every', 'once']);
    scope.dispose();
    // The timeout has already fired, so the interval is what `dispose` had left to clear here.
    expect(clock.pending).toBe(0);
    clock.advance(1000);
    expect(ran).toHaveLength(3);
    // A timer asked for after the end is never set.
    scope.clock.setTimeout(() => ran.push('late'), 1);
    expect(clock.pending).toBe(0);
  });

  it('aborts its signal, runs its disposers once, and runs a disposer added after the end at once', () => {
    const scope = createScope(new TestClock());
    const ran: number[] = [];
    scope.onDispose(() => ran.push(1));
    scope.onDispose(() => ran.push(2));
    expect(scope.signal.aborted).toBe(false);
    scope.dispose();
    // The second call returns early because the signal is already aborted, so the disposers do not
    // run again.
    scope.dispose();
    expect(scope.signal.aborted).toBe(true);
    expect(ran).toEqual([1, 2]);
    scope.onDispose(() => ran.push(3));
    expect(ran).toEqual([1, 2, 3]);
  });

  it('passes on what settles while it lives; after the end neither an answer nor a failure reaches the caller', async () => {
    const scope = createScope(new TestClock());
    await expect(scope.guard(Promise.resolve('a'))).resolves.toBe('a');
    await expect(scope.guard(Promise.reject(new Error('b')))).rejects.toThrow('b');

    // A promise executor runs synchronously, so both functions are assigned before `dispose` and
    // can settle the work after it.
    let answer!: (v: string) => void;
    let fail!: (e: Error) => void;
    const seen: string[] = [];
    scope.guard(new Promise<string>((r) => (answer = r))).then(
      (v) => seen.push(v),
      () => seen.push('rejected'),
    );
    scope.guard(new Promise<string>((_, r) => (fail = r))).then(
      (v) => seen.push(v),
      () => seen.push('rejected'),
    );
    scope.dispose();
    answer('late');
    fail(new Error('late'));
    await tick();
    // Checking before the tick would prove nothing, since promise handlers never run
    // synchronously.
    expect(seen).toEqual([]);
  });

  it('drops deferred work once it has ended', async () => {
    const scope = createScope(new TestClock());
    const ran: string[] = [];
    scope.clock.defer(() => ran.push('kept'));
    await tick();
    // Queued while the scope still lives; the abort check happens when the work runs, not when it
    // is queued.
    scope.clock.defer(() => ran.push('dropped'));
    scope.dispose();
    await tick();
    expect(ran).toEqual(['kept']);
  });
});
