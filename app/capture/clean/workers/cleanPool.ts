// A pool of workers for the cleaning filter's tasks, independent of the kind of worker:
// Node's worker_threads and the browser's Web Workers each adapt to CleanWorkerPort.
// Workers start on first use; a task waits for the next free worker.

import { resultTransferables, runCleanTask, taskTransferables, type CleanPool, type CleanTask, type CleanTaskResult } from '../core/cleanTasks';

export interface CleanRequest {
  id: number;
  task: CleanTask;
}

export interface CleanReply {
  id: number;
  result?: CleanTaskResult;
  error?: string;
}

/** One worker as the pool sees it. */
export interface CleanWorkerPort {
  post(request: CleanRequest, transfer: ArrayBuffer[]): void;
  onReply(handler: (reply: CleanReply) => void): void;
  /** The worker died; its task, if any, fails. */
  onFailure(handler: (error: Error) => void): void;
  /** Told whether the worker has a task (Node lets idle workers not hold the process open). */
  setBusy?(busy: boolean): void;
  terminate(): unknown;
}

export interface ClosableCleanPool extends CleanPool {
  close(): Promise<void>;
}

/** What a worker entry does with one request: run it and say what to transfer back. */
export function answerCleanRequest(request: CleanRequest): { reply: CleanReply; transfer: ArrayBuffer[] } {
  try {
    const result = runCleanTask(request.task);
    return { reply: { id: request.id, result }, transfer: resultTransferables(result) };
  } catch (e) {
    return { reply: { id: request.id, error: e instanceof Error ? e.message : String(e) }, transfer: [] };
  }
}

interface Job {
  task: CleanTask;
  resolve(r: CleanTaskResult): void;
  reject(e: unknown): void;
}

export function createCleanPool(size: number, spawn: () => CleanWorkerPort): ClosableCleanPool {
  if (!Number.isInteger(size) || size < 1) throw new RangeError('pool size must be a whole number ≥ 1');
  const idle: CleanWorkerPort[] = [];
  const running = new Map<CleanWorkerPort, { id: number; job: Job }>();
  const all = new Set<CleanWorkerPort>();
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;

  const start = (): CleanWorkerPort => {
    const port = spawn();
    all.add(port);
    port.onReply((reply) => {
      const current = running.get(port);
      if (!current || current.id !== reply.id) return;
      running.delete(port);
      port.setBusy?.(false);
      idle.push(port);
      if (reply.result) current.job.resolve(reply.result);
      else current.job.reject(new Error(reply.error ?? 'cleaning worker failed'));
      dispatch();
    });
    port.onFailure((error) => {
      const current = running.get(port);
      running.delete(port);
      all.delete(port);
      const at = idle.indexOf(port);
      if (at >= 0) idle.splice(at, 1);
      port.terminate();
      current?.job.reject(error);
      dispatch();
    });
    return port;
  };

  function dispatch(): void {
    while (queue.length > 0 && !closed) {
      const port = idle.pop() ?? (all.size < size ? start() : undefined);
      if (!port) return;
      const job = queue.shift()!;
      const id = nextId++;
      try {
        const transfer = taskTransferables(job.task);
        running.set(port, { id, job });
        port.setBusy?.(true);
        port.post({ id, task: job.task }, transfer);
      } catch (e) {
        // Not sent (e.g. a buffer that cannot be cloned): the worker stays free.
        running.delete(port);
        port.setBusy?.(false);
        idle.push(port);
        job.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
  }

  return {
    size,
    run(task, signal) {
      if (closed) return Promise.reject(new Error('cleaning pool is closed'));
      if (signal?.aborted) return Promise.reject(signal.reason);
      return new Promise<CleanTaskResult>((resolve, reject) => {
        const settled = () => signal?.removeEventListener('abort', abort);
        const job: Job = {
          task,
          resolve: (r) => (settled(), resolve(r)),
          reject: (e) => (settled(), reject(e)),
        };
        // A waiting task leaves the queue; a running one keeps its worker until the worker
        // answers, and that answer is dropped.
        function abort() {
          const at = queue.indexOf(job);
          if (at >= 0) queue.splice(at, 1);
          job.reject(signal?.reason);
        }
        signal?.addEventListener('abort', abort, { once: true });
        queue.push(job);
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('cleaning pool is closed'));
      for (const { job } of running.values()) job.reject(new Error('cleaning pool is closed'));
      running.clear();
      await Promise.all([...all].map((p) => p.terminate()));
      all.clear();
      idle.length = 0;
    },
  };
}
