// The units of work that the cleaning filter hands to workers, and how a worker runs them.
// Node's worker_threads and the browser's Web Workers both run `runCleanTask` on what they
// receive (cleanPool.ts); pixel buffers travel as transferred ArrayBuffers.
//
// A picture is cut into row bands and column bands. Three rounds of tasks:
//   rows      one row band: blur along the rows; hand back the blurred layer and the source
//             pixels of the band cut at the column edges, one piece per column band, and the
//             band's own buffer, unchanged
//   columns   one column band, from the pieces of every row band: blur along the columns,
//             dodge, grey, threshold, brightness–contrast; hand back one piece per row band,
//             written into the pieces it received
//   assemble  one row band, from the pieces of every column band: the finished rows, written
//             into the buffer that the rows task of that band handed back; the pieces' buffers
//             go back too, for the rows task of the same band of the next picture
// so that every cut and join runs on the workers and the calling thread only moves whole bands.
// Buffers go round instead of being made anew: at r 2 allocating and collecting them cost as
// much as the blur.

import { createJsLineFilter } from './cleanLines';
import { createLineEngine, type CleanEngine } from './cleanStages';
import { createWasmEngine } from '../wasm/cleanWasm';

export interface RowsTask {
  kind: 'rows';
  /** rows × width RGBA source pixels */
  rgba: Uint8Array;
  width: number;
  rows: number;
  radius: number;
  /** Column band edges: 0 = e0 < e1 < … < en = width. */
  columnEdges: number[];
  /** Buffers to put the pieces in (each used for a piece of its exact length). */
  spares?: Uint8Array[];
}

export interface ColumnsTask {
  kind: 'columns';
  /** Per row band, top to bottom: its rows × width blurred RGB layer, then its rows × width RGBA source pixels. */
  pieces: Uint8Array[];
  /** Rows of each row band. */
  rows: number[];
  width: number;
  radius: number;
  threshold: number;
}

export interface AssembleTask {
  kind: 'assemble';
  /** Per column band, left to right: rows × its width cleaned RGBA pixels. */
  pieces: Uint8Array[];
  widths: number[];
  rows: number;
  /** Where to put the rows × width result (else a new buffer). */
  into?: Uint8Array;
}

export type CleanTask = RowsTask | ColumnsTask | AssembleTask;

/**
 * The pieces a task hands back: for a RowsTask one per column band and then its own rgba;
 * for a ColumnsTask one per row band; for an AssembleTask the rows, then the whole buffers of
 * the pieces it joined.
 */
export type CleanTaskResult = Uint8Array[];

/** Runs tasks on other threads; `size` is how many run at the same time. */
export interface CleanPool {
  readonly size: number;
  /**
   * Runs the task on the next free thread. Once `signal` aborts, a task still waiting leaves the
   * queue, and one running has its result dropped; either way the promise rejects with the
   * signal's reason.
   */
  run(task: CleanTask, signal?: AbortSignal): Promise<CleanTaskResult>;
}

function buffersOf(list: Uint8Array[] | undefined): ArrayBuffer[] {
  const seen = new Set<ArrayBuffer>();
  for (const a of list ?? []) if (a.buffer instanceof ArrayBuffer) seen.add(a.buffer);
  return [...seen];
}

export function taskTransferables(task: CleanTask): ArrayBuffer[] {
  if (task.kind === 'rows') return buffersOf([task.rgba, ...(task.spares ?? [])]);
  return buffersOf(task.kind === 'assemble' && task.into ? [...task.pieces, task.into] : task.pieces);
}

export function resultTransferables(result: CleanTaskResult): ArrayBuffer[] {
  return buffersOf(result);
}

let shared: CleanEngine | undefined;

/** The fastest exact engine of this thread: WebAssembly SIMD, else plain TypeScript. */
export function threadEngine(): CleanEngine {
  shared ??= createWasmEngine() ?? createLineEngine(createJsLineFilter());
  return shared;
}

function clamped(a: Uint8Array): Uint8ClampedArray {
  return new Uint8ClampedArray(a.buffer, a.byteOffset, a.length);
}

function runRows(task: RowsTask, engine: CleanEngine): Uint8Array[] {
  const pieces = engine.blurRowsCut(clamped(task.rgba), task.width, task.rows, task.radius, task.columnEdges, task.spares?.slice());
  return [...pieces, task.rgba];
}

function runColumns(task: ColumnsTask, engine: CleanEngine): Uint8Array[] {
  return engine.finishColumnsCut(task.pieces, task.rows, task.width, task);
}

function runAssemble(task: AssembleTask): Uint8Array[] {
  const { rows, widths } = task;
  const width = widths.reduce((a, b) => a + b, 0);
  const out = task.into?.length === rows * width * 4 ? task.into : new Uint8Array(rows * width * 4);
  let x0 = 0;
  task.pieces.forEach((piece, j) => {
    const w = widths[j];
    for (let y = 0; y < rows; y++) out.set(piece.subarray(y * w * 4, (y + 1) * w * 4), (y * width + x0) * 4);
    x0 += w;
  });
  return [out, ...task.pieces.map((p) => new Uint8Array(p.buffer))];
}

export function runCleanTask(task: CleanTask, engine: CleanEngine = threadEngine()): CleanTaskResult {
  switch (task.kind) {
    case 'rows':
      return runRows(task, engine);
    case 'columns':
      return runColumns(task, engine);
    case 'assemble':
      return runAssemble(task);
    default:
      throw new Error(`unknown cleaning task ${(task as { kind?: unknown }).kind}`);
  }
}
