// The arithmetic of the cleaning filter that every implementation shares: the 8-bit store,
// the blur weights and their partial sums at the borders, and lookup tables for the per-pixel
// steps after the blur. Every table entry is computed with the same double operations, in the
// same order, as the step it replaces.

/** Blur radius and threshold of the cleaning filter. */
export interface CleanParams {
  radius: number;
  threshold: number;
}

/** The 8-bit store: not-a-number → 0, clamp to 0…255, round half to even. */
export function to8bit(v: number): number {
  if (!(v > 0)) return 0; // also catches NaN
  if (v >= 255) return 255;
  const r = Math.round(v); // halves go up here …
  return r - v === 0.5 && (r & 1) === 1 ? r - 1 : r; // … and back down when that made them odd
}

/** Gaussian weights for k = −r … r with sigma r / 3, each divided by the sum of all of them. */
export function blurWeights(radius: number): Float64Array {
  const sigma = radius / 3;
  const w = new Float64Array(2 * radius + 1);
  let sum = 0;
  for (let k = -radius; k <= radius; k++) {
    const v = Math.exp(-(k * k) / (2 * sigma * sigma)) / (Math.sqrt(2 * Math.PI) * sigma);
    w[k + radius] = v;
    sum += v;
  }
  for (let i = 0; i < w.length; i++) w[i] = w[i] / sum;
  return w;
}

/**
 * For each position 0 … n−1 of a line, the sum of the weights of the taps inside the line,
 * added from k = −r upwards: the divisor of that position's blurred value.
 */
export function windowSums(weights: Float64Array, radius: number, n: number, out = new Float64Array(n)): Float64Array {
  for (let i = 0; i < n; i++) {
    let s = 0;
    for (let k = -radius; k <= radius; k++) {
      const q = i + k;
      if (q >= 0 && q < n) s += weights[k + radius];
    }
    out[i] = s;
  }
  return out;
}

let dodgeTable: Uint8Array | undefined;

/** dodgeLut()[b * 256 + l]: colour dodge of base b under layer l, stored as 8 bits. */
export function dodgeLut(): Uint8Array {
  if (dodgeTable) return dodgeTable;
  const t = new Uint8Array(256 * 256);
  for (let b = 0; b < 256; b++) {
    for (let l = 0; l < 256; l++) {
      t[b * 256 + l] = l === 255 ? (b > 0 ? 255 : 0) : to8bit(b + (b * l) / (255 - l));
    }
  }
  dodgeTable = t;
  return t;
}

/**
 * finishLut(d)[R + G + B] for the dodged channels of one pixel: the grey step, the threshold
 * (after a second grey step that changes nothing) and the brightness–contrast step.
 */
export function finishLut(threshold: number): Uint8Array {
  const c = 10 / 50;
  const k = Math.tan(((45 + (44 * 10) / 50) * Math.PI) / 180);
  const t = new Uint8Array(766);
  for (let s = 0; s <= 765; s++) {
    const grey = Math.floor(s / 3);
    const v = grey > threshold ? 255 : 0;
    t[s] = to8bit((v - 127.5 * (1 - c)) * k + 127.5 * (1 + c));
  }
  return t;
}
