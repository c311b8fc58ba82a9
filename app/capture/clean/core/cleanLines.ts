// The in-place blur along one direction, on a block of lines held as doubles.
//
// Line i (of n) is a run of `stride` independent values; its new values are the weighted sums
// of lines i−r … i+r that exist, divided by the sum of those weights. Lines above i already
// hold their new values, line i and those below still hold the old ones: exactly what an
// in-place pass along a row or column does, with the row's pixels (or the column's) laid out
// as lines and many rows (or columns) side by side in each line. Every value's sum runs over
// k = −r … r in that order, in double precision, which is what keeps the result exact.

export interface LineFilter {
  /** A scratch block of at least `length` doubles; valid until the next call of `buffer`. */
  buffer(length: number): Float64Array;
  /** Blurs n lines of `stride` doubles at the start of the buffer, in place. */
  run(n: number, stride: number, radius: number, weights: Float64Array, sums: Float64Array): void;
}

/** Doubles per block of the SIMD kernel; line strides are whole blocks. */
export const LINE_BLOCK = 12;

/** Line width rounded up to whole blocks. */
export function paddedStride(values: number): number {
  return Math.max(1, Math.ceil(values / LINE_BLOCK)) * LINE_BLOCK;
}

export function createJsLineFilter(): LineFilter {
  let buf = new Float64Array(0);
  let acc = new Float64Array(0);
  return {
    buffer(length) {
      if (buf.length < length) buf = new Float64Array(length);
      return buf;
    },
    run(n, stride, radius, weights, sums) {
      if (acc.length < stride) acc = new Float64Array(stride);
      const b = buf;
      const a = acc;
      for (let i = 0; i < n; i++) {
        const lo = i < radius ? i : radius;
        const hi = n - 1 - i < radius ? n - 1 - i : radius;
        a.fill(0, 0, stride);
        for (let k = -lo; k <= hi; k++) {
          const wk = weights[k + radius];
          const src = (i + k) * stride;
          for (let j = 0; j < stride; j++) a[j] += wk * b[src + j];
        }
        const ws = sums[i];
        const dst = i * stride;
        for (let j = 0; j < stride; j++) {
          const v = a[j] / ws;
          // 8-bit store; the quotient is never NaN and never below 0 here.
          if (v >= 255) b[dst + j] = 255;
          else {
            const r = Math.round(v);
            b[dst + j] = r - v === 0.5 && (r & 1) === 1 ? r - 1 : r;
          }
        }
      }
    },
  };
}
