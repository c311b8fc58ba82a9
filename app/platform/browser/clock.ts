/*
 * Clock over the window's timers, with deferred functions run as message tasks. Each defer queues
 * its function before posting one message, and each message takes one function off the front, so
 * they run in call order.
 */
import type { Clock } from '../types';

export class BrowserClock implements Clock {
  private readonly channel = new MessageChannel();
  private readonly queue: Array<() => void> = [];

  constructor() {
    // Assigning onmessage also starts the port; a listener added with addEventListener would need
    // start().
    this.channel.port1.onmessage = () => {
      const fn = this.queue.shift();
      fn?.();
    };
  }

  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): number {
    return window.setTimeout(fn, ms);
  }
  clearTimeout(id: number): void {
    window.clearTimeout(id);
  }
  setInterval(fn: () => void, ms: number): number {
    return window.setInterval(fn, ms);
  }
  clearInterval(id: number): void {
    window.clearInterval(id);
  }
  /** A fresh task without the 4 ms clamp of nested timers. */
  defer(fn: () => void): void {
    this.queue.push(fn);
    this.channel.port2.postMessage(0);
  }
}
