/** Too many callers are already waiting at a gate. */
export class GateFull extends Error {}

/**
 * Lets at most `limit` tasks run at once; up to `maxWaiting` more wait, and any caller beyond
 * those is refused at once with GateFull instead of piling up. Waiting callers are grouped by a
 * key (the client's address): each key may have at most `maxWaitingPerKey` waiting, and a freed
 * slot goes to the keys in turn, each key's callers in arrival order. So one key flooding the gate
 * neither fills its queue nor holds up the other keys for longer than one task per key.
 */
export class Gate {
  private running = 0;
  // Keys in the order of their turn; a key served goes to the back while it still has callers.
  private readonly waiting = new Map<string, Array<() => void>>();
  private waitingCount = 0;

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
    readonly maxWaitingPerKey = maxWaiting,
  ) {
    if (!(limit >= 1)) throw new Error('a gate needs a limit of at least 1');
  }

  /** Tasks running now. */
  get active(): number {
    return this.running;
  }

  async run<T>(task: () => Promise<T>, key = ''): Promise<T> {
    if (this.running >= this.limit) {
      const queue = this.waiting.get(key) ?? [];
      if (this.waitingCount >= this.maxWaiting || queue.length >= this.maxWaitingPerKey) throw new GateFull('gate full');
      if (queue.length === 0) this.waiting.set(key, queue);
      this.waitingCount += 1;
      await new Promise<void>((go) => queue.push(go));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting caller, so `running` stays counted.
      const next = this.takeNext();
      if (next) next();
      else this.running -= 1;
    }
  }

  private takeNext(): (() => void) | undefined {
    const first = this.waiting.entries().next();
    if (first.done) return undefined;
    const [key, queue] = first.value;
    const next = queue.shift();
    this.waiting.delete(key);
    if (queue.length > 0) this.waiting.set(key, queue);
    this.waitingCount -= 1;
    return next;
  }
}
