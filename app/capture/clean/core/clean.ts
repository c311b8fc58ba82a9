// The cleaning filter: a photo of a printed question becomes a two-tone line picture (strokes
// 14, paper 255). Grey copy, colour-dodged with a blurred negative, then a hard threshold and a
// fixed brightness–contrast step. The result is exactly that of the straightforward version in
// clean.oracle.ts; see cleanStages.ts, cleanLines.ts and cleanWasm.ts for how it is made fast.

import type { CleanParams } from './cleanMath';
import type { CleanEngine } from './cleanStages';
import { threadEngine, type CleanPool } from './cleanTasks';

export type { CleanParams } from './cleanMath';
export type { CleanPool, CleanTask, CleanTaskResult } from './cleanTasks';

/** Parameters on every platform but iOS. */
export const cleanParamsDefault: Readonly<CleanParams> = Object.freeze({ radius: 22, threshold: 225 });
/** Parameters on iOS. */
export const cleanParamsIos: Readonly<CleanParams> = Object.freeze({ radius: 2, threshold: 239 });

export function cleanParamsFor(ios: boolean): CleanParams {
  return { ...(ios ? cleanParamsIos : cleanParamsDefault) };
}

function checkInput(rgba: Uint8ClampedArray, width: number, height: number, params: CleanParams): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError('picture size must be positive whole numbers');
  }
  if (rgba.length !== width * height * 4) throw new RangeError('pixel buffer does not match width × height');
  if (!Number.isInteger(params.radius) || params.radius < 1) throw new RangeError('blur radius must be a whole number ≥ 1');
}

/** The whole filter on this thread. */
export function cleanPixelsSync(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  params: CleanParams,
  engine: CleanEngine = threadEngine(),
): Uint8ClampedArray {
  checkInput(rgba, width, height, params);
  const layer = engine.blurRows(rgba, width, height, params.radius);
  return engine.finishColumns(layer, rgba, width, height, params);
}

/** Splits 0 … total into at most `parts` bands whose lengths are multiples of `unit` (but the last). */
function bands(total: number, parts: number, unit: number): Array<[number, number]> {
  const step = Math.max(unit, Math.ceil(total / parts / unit) * unit);
  const out: Array<[number, number]> = [];
  for (let a = 0; a < total; a += step) out.push([a, Math.min(total, a + step)]);
  return out;
}

/**
 * Buffers of the row bands and their pieces of the last pictures cleaned on a pool, by byte
 * length, kept for the next picture of that width: filling a buffer that exists is much
 * cheaper than making a new one and collecting it again.
 */
const spares = new WeakMap<CleanPool, { width: number; free: Map<number, Uint8Array[]> }>();

function spareBands(pool: CleanPool, width: number): Map<number, Uint8Array[]> {
  let entry = spares.get(pool);
  if (!entry || entry.width !== width) {
    entry = { width, free: new Map() };
    spares.set(pool, entry);
  }
  return entry.free;
}

function takeSpare(free: Map<number, Uint8Array[]>, length: number): Uint8Array | undefined {
  return free.get(length)?.pop();
}

function putSpare(free: Map<number, Uint8Array[]>, band: Uint8Array): void {
  if (band.byteOffset !== 0 || band.byteLength !== band.buffer.byteLength) return;
  const list = free.get(band.length) ?? [];
  // Enough for the bands and pieces of a few pictures.
  if (list.length < 1024) list.push(band);
  free.set(band.length, list);
}

/** The filter with the rows of the horizontal blur and the columns of the vertical one spread over a pool. */
export async function cleanPixelsParallel(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  params: CleanParams,
  pool: CleanPool,
  signal?: AbortSignal,
): Promise<Uint8ClampedArray> {
  checkInput(rgba, width, height, params);
  const { radius, threshold } = params;
  const rowBands = bands(height, pool.size, 16);
  const columnBands = bands(width, pool.size, 16);
  const columnEdges = [0, ...columnBands.map(([, x1]) => x1)];
  const rows = rowBands.map(([y0, y1]) => y1 - y0);
  const widths = columnBands.map(([x0, x1]) => x1 - x0);

  const spare = spareBands(pool, width);
  const rowsDone = Promise.all(
    rowBands.map(([y0, y1]) => {
      const n = (y1 - y0) * width * 4;
      const part = takeSpare(spare, n) ?? new Uint8Array(n);
      part.set(rgba.subarray(y0 * width * 4, y1 * width * 4));
      const spares = widths.flatMap((w) => takeSpare(spare, (y1 - y0) * w * 7) ?? []);
      return pool.run({ kind: 'rows', rgba: part, width, rows: y1 - y0, radius, columnEdges, spares }, signal);
    }),
  );
  // While the workers blur: the first write to each page of a new buffer is slow, so the
  // result's pages are written once now rather than when the bands come back.
  const out = new Uint8ClampedArray(width * height * 4);
  out.fill(0);
  const byRowBand = await rowsDone;
  const byColumnBand = await Promise.all(
    columnBands.map((_, j) => pool.run({ kind: 'columns', pieces: byRowBand.map((p) => p[j]), rows, width: widths[j], radius, threshold }, signal)),
  );
  await Promise.all(
    rowBands.map(async ([y0], i) => {
      const into = byRowBand[i][columnBands.length];
      const [done, ...used] = await pool.run({ kind: 'assemble', pieces: byColumnBand.map((p) => p[i]), widths, rows: rows[i], into }, signal);
      out.set(done, y0 * width * 4);
      for (const b of [done, ...used]) putSpare(spare, b);
    }),
  );
  return out;
}

/**
 * The cleaned RGBA pixels of `rgba` (width × height) in a new buffer; computed on this thread,
 * or spread over `pool` (then as a promise) when one is given. On a pool, `signal` takes the
 * picture's tasks still waiting out of its queue when it aborts (the promise then rejects).
 */
export function cleanPixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  params: CleanParams,
  pool?: CleanPool,
  signal?: AbortSignal,
): Uint8ClampedArray | Promise<Uint8ClampedArray> {
  return pool ? cleanPixelsParallel(rgba, width, height, params, pool, signal) : cleanPixelsSync(rgba, width, height, params);
}
