// The units of work that the cleaning filter hands to a worker, and how a worker runs them.
// Node's worker_threads and the browser's Web Workers both run `runCleanTask` on what they
// receive (cleanPool.ts); the pixel buffers travel as transferred ArrayBuffers.

import { createJsLineFilter, type LineFilter } from './cleanLines';
import { finishColumnsBand, blurRowsBand } from './cleanStages';
import { createWasmLineFilter } from './cleanWasm';

export interface RowsTask {
  kind: 'rows';
  /** rows × width RGBA source pixels */
  rgba: Uint8ClampedArray;
  width: number;
  rows: number;
  radius: number;
}

export interface ColumnsTask {
  kind: 'columns';
  /** height × width RGB layer, already blurred along the rows */
  layer: Uint8Array;
  /** height × width RGBA source pixels of the same columns */
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
  radius: number;
  threshold: number;
}

export type CleanTask = RowsTask | ColumnsTask;

/** What a task gives back: the RGB layer of a RowsTask, the RGBA result of a ColumnsTask. */
export type CleanTaskResult = Uint8Array | Uint8ClampedArray;

/** Runs tasks on other threads; `size` is how many run at the same time. */
export interface CleanPool {
  readonly size: number;
  run(task: CleanTask): Promise<CleanTaskResult>;
}

export function taskTransferables(task: CleanTask): ArrayBuffer[] {
  const list = task.kind === 'rows' ? [task.rgba.buffer] : [task.layer.buffer, task.rgba.buffer];
  return list.filter((b): b is ArrayBuffer => b instanceof ArrayBuffer);
}

let shared: LineFilter | undefined;

/** The fastest exact line filter of this thread: WebAssembly SIMD, else plain TypeScript. */
export function threadLineFilter(): LineFilter {
  shared ??= createWasmLineFilter() ?? createJsLineFilter();
  return shared;
}

export function runCleanTask(task: CleanTask, filter: LineFilter = threadLineFilter()): CleanTaskResult {
  if (task.kind === 'rows') return blurRowsBand(task.rgba, task.width, task.rows, task.radius, filter);
  return finishColumnsBand(task.layer, task.rgba, task.width, task.height, task, filter);
}
