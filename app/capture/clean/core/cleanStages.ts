// The two halves of the fast cleaning filter. Rows of the picture are independent in the
// horizontal blur and columns in the vertical one, so each half works on a band (some rows,
// or some columns, of the picture) and bands can go to different workers:
//
//   blurRowsBand      inverted colour layer of a band of rows, blurred along its rows
//   finishColumnsBand vertical blur of a band of columns of that layer, then the dodge onto
//                     the grey base, the grey step, the threshold and brightness–contrast
//
// Inside a band, groups of 16 rows (or columns) are turned sideways into a block of lines of
// doubles so that the line filter walks memory in order and sums 48 values side by side.
// This is the TypeScript version, used where WebAssembly SIMD is missing; cleanWasm.ts does
// the same steps in the same order.

import type { LineFilter } from './cleanLines';
import { paddedStride } from './cleanLines';
import { blurWeights, dodgeLut, finishLut, windowSums, type CleanParams } from './cleanMath';

const GROUP = 16;

/** The two halves of the filter, as the WebAssembly module and the TypeScript code both provide them. */
export interface CleanEngine {
  blurRows(rgba: Uint8ClampedArray, width: number, rows: number, radius: number): Uint8Array;
  /**
   * blurRows, handed back cut at the column edges (0 = e0 < … < en = width): per column band
   * one buffer with its rows × w blurred RGB layer followed by its rows × w RGBA source pixels.
   * A piece goes into a buffer of `spares` of its exact length where there is one.
   */
  blurRowsCut(rgba: Uint8ClampedArray, width: number, rows: number, radius: number, edges: number[], spares?: Uint8Array[]): Uint8Array[];
  finishColumns(layer: Uint8Array, rgba: Uint8ClampedArray, width: number, height: number, params: CleanParams): Uint8ClampedArray;
  /**
   * finishColumns of a band of `width` columns given as the pieces of blurRowsCut, one per
   * row band from the top (piece i: rows[i] × width blurred RGB, then rows[i] × width RGBA).
   * The pieces are used up: the cleaned rows[i] × width RGBA pixels of row band i are written
   * over the start of piece i and handed back as a view of it.
   */
  finishColumnsCut(pieces: Uint8Array[], rows: number[], width: number, params: CleanParams): Uint8Array[];
}

/**
 * The cleaned rows of a column band written over the start of the pieces they were made from
 * (rows[i] × width × 4 of the rows[i] × width × 7 bytes of piece i): no new buffers, and each
 * row band's result stays a buffer of its own for the worker that joins that band.
 */
export function intoPieces(cleaned: Uint8Array | Uint8ClampedArray, pieces: Uint8Array[], rows: number[], width: number): Uint8Array[] {
  let at = 0;
  return pieces.map((piece, i) => {
    const n = rows[i] * width * 4;
    const done = piece.subarray(0, n);
    done.set(cleaned.subarray(at, at + n));
    at += n;
    return done;
  });
}

/** The blurred layer and the source pixels of a column band, joined from its pieces. */
function joinPieces(pieces: Uint8Array[], rows: number[], width: number): { layer: Uint8Array; rgba: Uint8ClampedArray; height: number } {
  const height = rows.reduce((a, b) => a + b, 0);
  const layer = new Uint8Array(height * width * 3);
  const rgba = new Uint8ClampedArray(height * width * 4);
  let y = 0;
  pieces.forEach((piece, i) => {
    const n = rows[i] * width;
    layer.set(piece.subarray(0, n * 3), y * width * 3);
    rgba.set(piece.subarray(n * 3, n * 7), y * width * 4);
    y += rows[i];
  });
  return { layer, rgba, height };
}

/** The halves in TypeScript around a line filter (TypeScript or SIMD). */
export function createLineEngine(filter: LineFilter): CleanEngine {
  return {
    blurRows: (rgba, width, rows, radius) => blurRowsBand(rgba, width, rows, radius, filter),
    blurRowsCut: (rgba, width, rows, radius, edges, spares) => cutColumns(blurRowsBand(rgba, width, rows, radius, filter), rgba, width, rows, edges, spares),
    finishColumns: (layer, rgba, width, height, params) => finishColumnsBand(layer, rgba, width, height, params, filter),
    finishColumnsCut: (pieces, rows, width, params) => {
      const { layer, rgba, height } = joinPieces(pieces, rows, width);
      const out = finishColumnsBand(layer, rgba, width, height, params, filter);
      return intoPieces(out, pieces, rows, width);
    },
  };
}

/**
 * rgba: `rows` rows of `width` RGBA pixels. Returns the blurred layer of those rows as RGB
 * bytes (rows × width × 3).
 */
export function blurRowsBand(rgba: Uint8ClampedArray, width: number, rows: number, radius: number, filter: LineFilter): Uint8Array {
  const weights = blurWeights(radius);
  const sums = windowSums(weights, radius, width);
  const out = new Uint8Array(rows * width * 3);
  for (let r0 = 0; r0 < rows; r0 += GROUP) {
    const g = Math.min(GROUP, rows - r0);
    const stride = paddedStride(g * 3);
    const buf = filter.buffer(width * stride);
    // Line x of the block holds pixel x of each row of the group: inverted R, G, B.
    for (let row = 0; row < g; row++) {
      let s = (r0 + row) * width * 4;
      let o = row * 3;
      for (let x = 0; x < width; x++, s += 4, o += stride) {
        buf[o] = 255 - rgba[s];
        buf[o + 1] = 255 - rgba[s + 1];
        buf[o + 2] = 255 - rgba[s + 2];
      }
    }
    filter.run(width, stride, radius, weights, sums);
    const back = filter.buffer(width * stride);
    for (let row = 0; row < g; row++) {
      let d = (r0 + row) * width * 3;
      let o = row * 3;
      for (let x = 0; x < width; x++, d += 3, o += stride) {
        out[d] = back[o];
        out[d + 1] = back[o + 1];
        out[d + 2] = back[o + 2];
      }
    }
  }
  return out;
}

/** A buffer of exactly `length` bytes: one of `spares` (taken out of the list), else a new one. */
export function spareOrNew(spares: Uint8Array[] | undefined, length: number): Uint8Array {
  const at = spares ? spares.findIndex((b) => b.length === length) : -1;
  return at >= 0 ? spares!.splice(at, 1)[0] : new Uint8Array(length);
}

function cutColumns(layer: Uint8Array, rgba: Uint8ClampedArray, width: number, rows: number, edges: number[], spares?: Uint8Array[]): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let j = 0; j + 1 < edges.length; j++) {
    const x0 = edges[j];
    const w = edges[j + 1] - x0;
    const piece = spareOrNew(spares, rows * w * 7);
    const rgbaAt = rows * w * 3;
    for (let y = 0; y < rows; y++) {
      const p = y * width + x0;
      piece.set(layer.subarray(p * 3, (p + w) * 3), y * w * 3);
      piece.set(rgba.subarray(p * 4, (p + w) * 4), rgbaAt + y * w * 4);
    }
    pieces.push(piece);
  }
  return pieces;
}

/**
 * layer: the row-blurred layer of a band of `width` columns over the full `height` (RGB,
 * height × width × 3); rgba: the source pixels of the same band. Returns the cleaned RGBA
 * pixels of the band.
 */
export function finishColumnsBand(
  layer: Uint8Array,
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  params: CleanParams,
  filter: LineFilter,
): Uint8ClampedArray {
  const { radius, threshold } = params;
  const weights = blurWeights(radius);
  const sums = windowSums(weights, radius, height);
  const dodge = dodgeLut();
  const finish = finishLut(threshold);
  const out = new Uint8ClampedArray(height * width * 4);
  for (let x0 = 0; x0 < width; x0 += GROUP) {
    const g = Math.min(GROUP, width - x0);
    const m = g * 3;
    const stride = paddedStride(m);
    const buf = filter.buffer(height * stride);
    // Line y of the block holds row y of the group's columns.
    for (let y = 0; y < height; y++) {
      const s = (y * width + x0) * 3;
      const o = y * stride;
      for (let j = 0; j < m; j++) buf[o + j] = layer[s + j];
    }
    filter.run(height, stride, radius, weights, sums);
    const back = filter.buffer(height * stride);
    for (let y = 0; y < height; y++) {
      let i = (y * width + x0) * 4;
      let o = y * stride;
      for (let xx = 0; xx < g; xx++, i += 4, o += 3) {
        const grey = ((rgba[i] + rgba[i + 1] + rgba[i + 2]) / 3) | 0;
        const a = rgba[i + 3];
        let v: number;
        if (a === 0) {
          // A transparent layer pixel leaves the grey base as it is.
          v = finish[grey * 3];
        } else {
          const row = grey << 8;
          v = finish[dodge[row | back[o]] + dodge[row | back[o + 1]] + dodge[row | back[o + 2]]];
        }
        out[i] = v;
        out[i + 1] = v;
        out[i + 2] = v;
        out[i + 3] = a;
      }
    }
  }
  return out;
}
