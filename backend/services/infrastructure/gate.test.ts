/*
 * Checks the gate's limit, queue and turns using tasks that end only when the test releases them.
 * Each task records its start, so the order of starts shows whom the gate let in. No clock is
 * involved: the tests yield to pending promises between steps.
 */
import { describe, expect, it } from 'vitest';
import { Gate, GateFull } from './gate.js';

/** A task that runs until it is let go. */
function heldTask() {
  // The promise's executor runs at once, so `release` is set before the function returns.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  return { release, task: () => held };
}

describe('a gate', () => {
  it('runs at most its limit at once, the rest in arrival order, and refuses callers beyond its queue', async () => {
    // Two run and two wait, so the four calls below fill the gate and a fifth is refused.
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
    // Still 2: the freed slot went straight to task 2.
    expect(gate.active).toBe(2);
    for (const t of tasks) t.release();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect(gate.active).toBe(0);
  });

  it('frees the slot of a task that fails', async () => {
    // With no queue, a slot lost to the failure would make the next call throw GateFull.
    const gate = new Gate(1, 0);
    await expect(gate.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await gate.run(async () => 'next')).toBe('next');
  });

  it('serves the keys in turn and caps what one key may have waiting, so that a flood from one key holds nobody else up', async () => {
    // Ten may wait in total but three per key, so the refusal below comes from the key's cap.
    const gate = new Gate(1, 10, 3);
    const started: string[] = [];
    const held = new Map<string, ReturnType<typeof heldTask>>();
    const start = (name: string, key: string) => {
      const t = heldTask();
      held.set(name, t);
      return gate.run(async () => {
        started.push(name);
        await t.task();
      }, key);
    };
    const runs = [start('a0', 'flood'), start('a1', 'flood'), start('a2', 'flood'), start('a3', 'flood')];
    // The flooding key has three waiting: a fourth is refused, while another key still gets in line.
    await expect(gate.run(async () => 'more', 'flood')).rejects.toBeInstanceOf(GateFull);
    runs.push(start('b0', 'other'), start('c0', 'third'));
    // When a0 ends, a1 is served and its key moves behind the other two, so b0 and c0 come before
    // a2.
    const order = ['a0', 'a1', 'b0', 'c0', 'a2', 'a3'];
    for (const name of order) {
      await Promise.resolve();
      await Promise.resolve();
      held.get(name)!.release();
      // Lets the ended task pass its slot on and the next one start.
      await new Promise((done) => setImmediate(done));
    }
    await Promise.all(runs);
    expect(started).toEqual(order);
    expect(gate.active).toBe(0);
  });
});
