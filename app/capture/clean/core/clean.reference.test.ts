// Checks of the plain cleaning filter (clean.oracle.ts) against values worked out by hand and
// against a second, independently written version of the steps. Every other filter test
// compares the fast code with clean.oracle.ts, so a fault there would otherwise go unseen.
import { describe, expect, it } from 'vitest';
import { cleanParamsDefault, cleanParamsIos, type CleanParams } from './clean';
import { blurInPlaceOracle, brightnessContrast, cleanPixelsOracle, dodge, gaussianWeights, to8bit } from '../testing/clean.oracle';
import { noisePicture } from '../testing/cleanSamples';

/** Every store goes through a Uint8ClampedArray: NaN 0, clamped, halves to even. */
function store(v: number): number {
  return Uint8ClampedArray.of(v)[0];
}

/** One RGB channel of a 1 × n row with the in-place pass; the row as plain numbers. */
function rowPass(row: number[], radius: number): number[] {
  const s = radius / 3;
  const raw = Array.from({ length: 2 * radius + 1 }, (_, i) => Math.exp(-((i - radius) ** 2) / (2 * s * s)) / (Math.sqrt(2 * Math.PI) * s));
  const total = raw.reduce((a, b) => a + b, 0);
  const w = raw.map((v) => v / total);
  const out = row.slice();
  for (let x = 0; x < out.length; x++) {
    let num = 0;
    let den = 0;
    for (let k = -radius; k <= radius; k++) {
      if (x + k < 0 || x + k >= out.length) continue;
      num += w[k + radius] * out[x + k]; // left of x: already this pass's new value
      den += w[k + radius];
    }
    out[x] = store(num / den);
  }
  return out;
}

/** The whole filter once more, written from the steps independently of clean.oracle.ts. */
function filterFromSteps(src: Uint8ClampedArray, width: number, height: number, { radius, threshold }: CleanParams): number[] {
  const px = (buf: number[][], x: number, y: number) => buf[y * width + x];
  const pixels = Array.from({ length: width * height }, (_, p) => Array.from(src.subarray(p * 4, p * 4 + 4)));
  const greyOf = (p: number[]) => Math.floor((p[0] + p[1] + p[2]) / 3);
  const base = pixels.map((p) => [greyOf(p), greyOf(p), greyOf(p), p[3]]);
  const layer = pixels.map((p) => [255 - p[0], 255 - p[1], 255 - p[2], p[3]]);
  for (let ch = 0; ch < 3; ch++) {
    for (let y = 0; y < height; y++) {
      const row = rowPass(
        Array.from({ length: width }, (_, x) => px(layer, x, y)[ch]),
        radius,
      );
      row.forEach((v, x) => (px(layer, x, y)[ch] = v));
    }
    for (let x = 0; x < width; x++) {
      const col = rowPass(
        Array.from({ length: height }, (_, y) => px(layer, x, y)[ch]),
        radius,
      );
      col.forEach((v, y) => (px(layer, x, y)[ch] = v));
    }
  }
  const k = Math.tan((53.8 * Math.PI) / 180);
  return base.flatMap((b, p) => {
    const l = layer[p];
    const dodged = l[3] === 0 ? b : [0, 1, 2].map((c) => (l[c] === 255 ? (b[c] > 0 ? 255 : 0) : store(b[c] + (b[c] * l[c]) / (255 - l[c]))));
    const v = store(((greyOf(dodged) > threshold ? 255 : 0) - 102) * k + 153);
    return [v, v, v, l[3] === 0 ? b[3] : l[3]];
  });
}

function picture(pixels: number[][]): Uint8ClampedArray {
  return Uint8ClampedArray.from(pixels.flat());
}

describe('the plain cleaning filter follows its steps', () => {
  it('weights: exp(−k²/(2σ²)) / (√(2π)σ) with σ = r / 3, divided by their sum', () => {
    // r 2: σ = 2/3, so w(k) ∝ exp(−9k²/8); the normalised values as quoted for this radius.
    const w2 = gaussianWeights(2);
    expect(Array.from(w2, (v) => Math.round(v * 1e6))).toEqual([6646, 194226, 598257, 194226, 6646]);
    const e = [2, 1, 0, 1, 2].map((k) => Math.exp((-9 * k * k) / 8));
    const sum = e.reduce((a, b) => a + b, 0);
    e.forEach((v, i) => expect(w2[i]).toBeCloseTo(v / sum, 15));
    // r 22: 45 taps, symmetric, summing to 1, in the ratio exp(−k²/(2σ²)) to the middle one.
    const w22 = gaussianWeights(22);
    const s = 22 / 3;
    expect(w22).toHaveLength(45);
    expect(w22.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 14);
    for (const k of [1, 7, 15, 22]) {
      expect(w22[22 + k]).toBe(w22[22 - k]);
      expect(w22[22 + k] / w22[22]).toBeCloseTo(Math.exp(-(k * k) / (2 * s * s)), 14);
    }
  });

  // A 1 × 3 row of R = 255, 0, 0 with r 2 (w ≈ .006646, .194226, .598257, .194226, .006646):
  //   x 0: .598257·255 / (.598257 + .194226 + .006646)          = 190.90 → 191
  //   x 1: (.194226·191 + .598257·0 + .194226·0) / (1 − .006646) =  37.60 →  38   (old 255 there: 50.19 → 50)
  //   x 2: (.006646·191 + .194226·38) / (.006646 + .194226 + .598257) = 10.82 → 11 (old values: 2.12 → 2)
  it.each([
    ['a row', 3, 1],
    ['a column', 1, 3],
  ])('blurs %s in place, renormalised at the borders (hand-worked r 2 case)', (_n, width, height) => {
    const buf = picture([
      [255, 10, 0, 255],
      [0, 10, 0, 128],
      [0, 10, 0, 7],
    ]);
    blurInPlaceOracle(buf, width, height, 2);
    expect(Array.from(buf)).toEqual([191, 10, 0, 255, 38, 10, 0, 128, 11, 10, 0, 7]);
    expect(rowPass([255, 0, 0], 2)).toEqual([191, 38, 11]);
  });

  it.each([2, 22])('keeps a flat row flat at the borders with r %i (weights of the inside taps only)', (radius) => {
    for (const n of [1, 2, 5, 30, 60]) {
      const buf = picture(Array.from({ length: n }, () => [100, 37, 254, 255]));
      blurInPlaceOracle(buf, n, 1, radius);
      expect(Array.from(buf), `1 × ${n}`).toEqual(Array.from({ length: n }, () => [100, 37, 254, 255]).flat());
    }
  });

  it.each([2, 22])('blurs rows first, then columns, each in place, with r %i', (radius) => {
    for (const [w, h, seed] of [
      [1, 9, 1],
      [9, 1, 2],
      [7, 5, 3],
      [30, 4, 4],
      [3, 50, 5],
    ]) {
      const pic = noisePicture(w, h, seed);
      const buf = pic.rgba.slice();
      blurInPlaceOracle(buf, w, h, radius);
      const want = pic.rgba.slice();
      for (let ch = 0; ch < 3; ch++) {
        for (let y = 0; y < h; y++)
          rowPass(
            Array.from({ length: w }, (_, x) => want[(y * w + x) * 4 + ch]),
            radius,
          ).forEach((v, x) => (want[(y * w + x) * 4 + ch] = v));
        for (let x = 0; x < w; x++)
          rowPass(
            Array.from({ length: h }, (_, y) => want[(y * w + x) * 4 + ch]),
            radius,
          ).forEach((v, y) => (want[(y * w + x) * 4 + ch] = v));
      }
      expect(Array.from(buf), `${w} × ${h}`).toEqual(Array.from(want));
    }
  });

  it.each([
    // b, l, dodged: b × 255 / (255 − l) rounded, l 255 → 255 unless b is 0
    [0, 0, 0],
    [0, 200, 0],
    [0, 255, 0],
    [1, 255, 255],
    [200, 255, 255],
    [100, 0, 100],
    [100, 128, 201], // 200.79
    [50, 200, 232], // 231.82
    [100, 155, 255], // exactly 255
    [101, 155, 255], // 257.55, clamped
  ])('dodges base %i under layer %i to %i', (b, l, want) => {
    expect(to8bit(dodge(b, l))).toBe(want);
  });

  it('maps the threshold output 0 to 14 and 255 to 255 in the brightness–contrast step', () => {
    expect(brightnessContrast(0)).toBeCloseTo(13.6347, 4);
    expect(to8bit(brightnessContrast(0))).toBe(14);
    expect(to8bit(brightnessContrast(255))).toBe(255);
    expect(brightnessContrast(102)).toBeCloseTo(153, 12);
  });

  // Single pixels: the blur of a 1 × 1 picture is the pixel itself, so the layer is 255 − P.
  it.each([
    // pixel, params, result pixel
    ['black', [0, 0, 0, 255], cleanParamsIos, [14, 14, 14, 255]],
    ['white', [255, 255, 255, 255], cleanParamsIos, [255, 255, 255, 255]],
    // A 0: no dodge, the grey base stays; grey floor(719 / 3) = 239 = d → 0 → 14 …
    ['grey 239.67 undodged, d 239', [240, 240, 239, 0], cleanParamsIos, [14, 14, 14, 0]],
    // … and floor(722 / 3) = 240 > d → 255; A of the base (0) kept.
    ['grey 240.67 undodged, d 239', [241, 241, 240, 0], cleanParamsIos, [255, 255, 255, 0]],
    ['grey 225 undodged, d 225', [225, 226, 225, 0], cleanParamsDefault, [14, 14, 14, 0]],
    ['grey 226 undodged, d 225', [226, 226, 227, 0], cleanParamsDefault, [255, 255, 255, 0]],
    // A 128: dodged (Y · 255 / Y = 255) and A taken from the layer.
    ['grey 200 half transparent', [200, 200, 200, 128], cleanParamsIos, [255, 255, 255, 128]],
    // Pure red: base 85; layer 0, 255, 255 → 85, 255, 255 → grey 198 ≤ d.
    ['red', [255, 0, 0, 255], cleanParamsDefault, [14, 14, 14, 255]],
  ] as const)('cleans a single %s pixel', (_n, pixel, params, want) => {
    expect(Array.from(cleanPixelsOracle(picture([[...pixel]]), 1, 1, params))).toEqual(want);
  });

  it('gives the same pictures as the steps written out once more', () => {
    const cases: Array<[number, number, number, boolean]> = [
      [1, 1, 1, true],
      [4, 3, 2, true],
      [9, 6, 3, false],
      [23, 17, 4, true],
      [50, 8, 5, true],
      [6, 48, 6, false],
    ];
    for (const [w, h, seed, opaque] of cases) {
      const pic = noisePicture(w, h, seed, opaque);
      for (const params of [cleanParamsDefault, cleanParamsIos]) {
        expect(Array.from(cleanPixelsOracle(pic.rgba, w, h, params)), `${w} × ${h} r ${params.radius}`).toEqual(filterFromSteps(pic.rgba, w, h, params));
      }
    }
  });
});
