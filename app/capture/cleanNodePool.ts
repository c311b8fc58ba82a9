// A CleanPool on Node's worker_threads, one worker per core by default. The workers load the
// TypeScript sources through tsx, so this pool serves tests, benchmarks and tools, not the app.

import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { taskTransferables, type CleanPool, type CleanTask, type CleanTaskResult } from './cleanTasks';

export interface NodeCleanPool extends CleanPool {
  close(): Promise<void>;
}

interface Pending {
  resolve(r: CleanTaskResult): void;
  reject(e: Error): void;
}

export function createNodeCleanPool(size = availableParallelism()): NodeCleanPool {
  // Register tsx's loader inside the worker, then load the TypeScript entry.
  const tsxDir = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const tsxApi = pathToFileURL(join(tsxDir, 'dist/esm/api/index.mjs')).href;
  const entry = new URL('./cleanNodeWorker.ts', import.meta.url).href;
  // Evaluated code has no file of its own to resolve from, so both modules are named by absolute
  // file URLs, and JSON.stringify turns those into valid string literals. The loader has to be
  // registered before the entry is imported, because the entry is TypeScript.
  const bootstrap = `import(${JSON.stringify(tsxApi)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); })`;
  const idle: Worker[] = [];
  const queue: Array<{ task: CleanTask; pending: Pending }> = [];
  const pending = new Map<number, Pending>();
  // An 'error' event carries no task id, so this map leads from the worker to the promise to
  // reject.
  const busy = new Map<Worker, number>();
  let nextId = 1;

  // Pairs idle workers with queued tasks, oldest first, until either runs out. With size 2 and
  // three quick run calls, two tasks are posted at once and the third waits for a reply.
  const dispatch = () => {
    while (idle.length > 0 && queue.length > 0) {
      const worker = idle.pop()!;
      const { task, pending: p } = queue.shift()!;
      const id = nextId++;
      pending.set(id, p);
      busy.set(worker, id);
      worker.ref();
      // Transferring detaches the task's buffers on this side, so the caller can't read them after
      // this.
      worker.postMessage({ id, task }, taskTransferables(task));
    }
  };

  const workers = Array.from({ length: size }, () => {
    const worker = new Worker(bootstrap, { eval: true });
    worker.on('message', (msg: { id: number; result?: CleanTaskResult; error?: string }) => {
      const p = pending.get(msg.id);
      pending.delete(msg.id);
      busy.delete(worker);
      worker.unref();
      // The worker must be idle again before dispatch runs below, or a waiting task could not take
      // it.
      idle.push(worker);
      if (p) {
        if (msg.result) p.resolve(msg.result);
        else p.reject(new Error(msg.error ?? 'cleaning worker failed'));
      }
      dispatch();
    });
    worker.on('error', (err) => {
      const id = busy.get(worker);
      if (id !== undefined) {
        pending.get(id)?.reject(err);
        pending.delete(id);
      }
    });
    // An idle worker doesn't keep the process alive; dispatch calls ref for the length of a task.
    worker.unref();
    idle.push(worker);
    return worker;
  });

  return {
    size,
    run(task) {
      return new Promise<CleanTaskResult>((resolve, reject) => {
        queue.push({ task, pending: { resolve, reject } });
        dispatch();
      });
    },
    async close() {
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}
