// The cleaning filter written the plain way, one step after the other on RGBA buffers.
// It is the reference that the fast implementation in clean.ts must match byte for byte;
// only tests and the benchmark use it.

export interface CleanParams {
  radius: number;
  threshold: number;
}

/** The 8-bit store: not-a-number → 0, clamp to 0…255, round half to even. */
export function to8bit(v: number): number {
  if (Number.isNaN(v)) return 0;
  if (v <= 0) return 0;
  if (v >= 255) return 255;
  const f = Math.floor(v);
  const frac = v - f;
  if (frac > 0.5) return f + 1;
  if (frac < 0.5) return f;
  return f % 2 === 0 ? f : f + 1;
}

/** Normalised Gaussian weights for k = −r … r with sigma r / 3. */
export function gaussianWeights(radius: number): Float64Array {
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

/** Colour dodge of one channel: base b under layer l, before the 8-bit store. */
export function dodge(b: number, l: number): number {
  if (l === 255) return b > 0 ? 255 : 0;
  return b + (b * l) / (255 - l);
}

/** Brightness–contrast with brightness 10 and contrast 10, before the 8-bit store. */
export function brightnessContrast(v: number): number {
  const c = 10 / 50;
  const k = Math.tan(((45 + (44 * 10) / 50) * Math.PI) / 180);
  return (v - 127.5 * (1 - c)) * k + 127.5 * (1 + c);
}

function greyInPlace(buf: Uint8ClampedArray, n: number): void {
  for (let p = 0; p < n; p++) {
    const i = p * 4;
    const y = Math.floor((buf[i] + buf[i + 1] + buf[i + 2]) / 3);
    buf[i] = buf[i + 1] = buf[i + 2] = to8bit(y);
  }
}

/** One in-place blur pass along rows (dx = 1) or columns (dx = 0). */
function blurPass(buf: Uint8ClampedArray, width: number, height: number, w: Float64Array, radius: number, horizontal: boolean): void {
  const lines = horizontal ? height : width;
  const len = horizontal ? width : height;
  for (let line = 0; line < lines; line++) {
    for (let pos = 0; pos < len; pos++) {
      for (let ch = 0; ch < 3; ch++) {
        let sum = 0;
        let wsum = 0;
        for (let k = -radius; k <= radius; k++) {
          const q = pos + k;
          if (q < 0 || q >= len) continue;
          const x = horizontal ? q : line;
          const y = horizontal ? line : q;
          sum += w[k + radius] * buf[(y * width + x) * 4 + ch];
          wsum += w[k + radius];
        }
        const x = horizontal ? pos : line;
        const y = horizontal ? line : pos;
        buf[(y * width + x) * 4 + ch] = to8bit(sum / wsum);
      }
    }
  }
}

/** Both in-place blur passes of the R, G and B channels (A untouched). */
export function blurInPlaceOracle(buf: Uint8ClampedArray, width: number, height: number, radius: number): void {
  const w = gaussianWeights(radius);
  blurPass(buf, width, height, w, radius, true);
  blurPass(buf, width, height, w, radius, false);
}

export function cleanPixelsOracle(rgba: Uint8ClampedArray, width: number, height: number, params: CleanParams): Uint8ClampedArray {
  const n = width * height;
  if (rgba.length !== n * 4) throw new RangeError('pixel buffer does not match width × height');
  const { radius, threshold } = params;

  // Base: grey copy of the source.
  const base = new Uint8ClampedArray(rgba);
  greyInPlace(base, n);

  // Layer: inverted colour copy, then blurred along rows and then along columns.
  const layer = new Uint8ClampedArray(rgba);
  for (let p = 0; p < n; p++) {
    for (let ch = 0; ch < 3; ch++) layer[p * 4 + ch] = to8bit(255 - layer[p * 4 + ch]);
  }
  blurInPlaceOracle(layer, width, height, radius);

  // Colour dodge of the layer onto the base.
  for (let p = 0; p < n; p++) {
    const i = p * 4;
    if (layer[i + 3] === 0) continue;
    for (let ch = 0; ch < 3; ch++) base[i + ch] = to8bit(dodge(base[i + ch], layer[i + ch]));
    base[i + 3] = layer[i + 3];
  }

  greyInPlace(base, n);

  // Threshold (after a grey step that changes nothing by now).
  greyInPlace(base, n);
  for (let p = 0; p < n; p++) {
    for (let ch = 0; ch < 3; ch++) base[p * 4 + ch] = base[p * 4 + ch] > threshold ? 255 : 0;
  }

  for (let p = 0; p < n; p++) {
    for (let ch = 0; ch < 3; ch++) base[p * 4 + ch] = to8bit(brightnessContrast(base[p * 4 + ch]));
  }
  return base;
}
