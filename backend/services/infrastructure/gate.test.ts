import { describe, expect, it } from 'vitest';
import { Gate, GateFull } from './gate.js';

/** A task that runs until it is let go. */
function heldTask() {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  return { release, task: () => held };
}

describe('a gate', () => {
  it('runs at most its limit at once, the rest in arrival order, and refuses callers beyond its queue', async () => {
    const gate = new Gate(2, 2);
    const started: number[] = [];
    const tasks = [0, 1, 2, 3].map(() => heldTask());
    const runs = tasks.map((t, i) =>
      gate.run(async () => {
        started.push(i);
        await t.task();
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(gate.active).toBe(2);
    await expect(gate.run(async () => 'late')).rejects.toBeInstanceOf(GateFull);

    tasks[1]!.release();
    await runs[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    expect(gate.active).toBe(2);
    for (const t of tasks) t.release();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect(gate.active).toBe(0);
  });

  it('frees the slot of a task that fails', async () => {
    const gate = new Gate(1, 0);
    await expect(gate.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await gate.run(async () => 'next')).toBe('next');
  });
});
