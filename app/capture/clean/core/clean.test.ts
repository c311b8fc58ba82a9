/*
 * Checks the cleaning filter byte for byte against a plain reference implementation, then pins its
 * edge cases and arithmetic with results worked out by hand. The first suite computes the
 * reference output once per picture and parameter set, and its comparison tests look it up by name
 * while varying the engine and the way the work is split. The later suites need no shared state:
 * they feed flat colours, strokes and bad input to the public functions, or call the reference's
 * own steps directly.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanParamsDefault, cleanParamsIos, cleanPixels, cleanPixelsSync, type CleanParams } from './clean';
import { blurInPlaceOracle, brightnessContrast, cleanPixelsOracle, dodge, gaussianWeights, to8bit } from '../testing/clean.oracle';
import { createJsLineFilter } from './cleanLines';
import { createNodeCleanPool, type NodeCleanPool } from '../testing/cleanNodePool';
import { noisePicture, pagePhoto, type SamplePicture } from '../testing/cleanSamples';
import { createLineEngine } from './cleanStages';
import { runCleanTask } from './cleanTasks';
import { createWasmEngine, createWasmLineFilter, wasmSimdAvailable } from '../wasm/cleanWasm';

/**
 * The label is part of the key under which expected results are stored, so the two labels must
 * differ.
 */
const both: Array<[string, CleanParams]> = [
  ['r 22 / d 225', cleanParamsDefault],
  ['r 2 / d 239', cleanParamsIos],
];

function uniform(width: number, height: number, r: number, g: number, b: number, a = 255): Uint8ClampedArray {
  const px = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < px.length; i += 4) px.set([r, g, b, a], i);
  return px;
}

async function jpegRoundTrip(pic: SamplePicture, quality: number): Promise<SamplePicture> {
  // Buffer.from on an ArrayBuffer covers the whole of it, so the picture's rgba must start at
  // offset 0 and fill its buffer.
  const jpeg = await sharp(Buffer.from(pic.rgba.buffer), { raw: { width: pic.width, height: pic.height, channels: 4 } })
    .jpeg({ quality })
    .toBuffer();
  const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Node Buffer can be a view into a larger ArrayBuffer, hence the explicit offset and length.
  // Without them the array could take in bytes that are not pixels.
  return { rgba: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
}

/** Index of the first differing byte, or −1: a readable failure instead of a huge array diff. */
function firstDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  // Unequal lengths return 0, which also fails the comparison with −1, so a short or long result
  // cannot pass as equal.
  if (a.length !== b.length) return 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

// Sizes: a single pixel, pictures narrower and lower than either blur window, odd sizes,
// and one medium picture.
const sizes: Array<[number, number]> = [
  [1, 1],
  [5, 3],
  [3, 41],
  [37, 23],
  [44, 45],
  [123, 77],
  [257, 64],
  [400, 300],
];

async function samples(): Promise<Array<[string, SamplePicture]>> {
  const out: Array<[string, SamplePicture]> = [];
  // The names built here must stay unique, because they become map keys: a repeated name would
  // overwrite the expected result of an earlier picture.
  for (const [w, h] of sizes) {
    out.push([`noise ${w}×${h}`, noisePicture(w, h, w * 1000 + h)]);
    out.push([`photo ${w}×${h}`, pagePhoto(w, h, w + h)]);
  }
  out.push(['noise with random alpha 61×29', noisePicture(61, 29, 5, false)]);
  out.push(['JPEG photo 211×149', await jpegRoundTrip(pagePhoto(211, 149, 11), 60)]);
  out.push(['JPEG photo 320×427', await jpegRoundTrip(pagePhoto(320, 427, 12), 85)]);
  return out;
}

describe('cleaning filter equals the plain algorithm', () => {
  let pictures: Array<[string, SamplePicture]> = [];
  let pool: NodeCleanPool;
  const expected = new Map<string, Uint8ClampedArray>();
  // The pictures exist only once this hook has run, while test titles are collected before it.
  // That is why the tests loop over pictures inside their bodies instead of using it.each.
  beforeAll(async () => {
    pictures = await samples();
    pool = createNodeCleanPool(3);
    for (const [name, pic] of pictures) {
      for (const [pname, params] of both) expected.set(`${name} ${pname}`, cleanPixelsOracle(pic.rgba, pic.width, pic.height, params));
    }
  });
  afterAll(() => pool.close());

  it('has WebAssembly SIMD in this Node', () => {
    // The engine factories below are used with non-null assertions, so this test reports missing
    // SIMD support by name.
    expect(wasmSimdAvailable()).toBe(true);
  });

  const engines = [
    ['WebAssembly engine', () => createWasmEngine()!],
    ['TypeScript steps around the SIMD line blur', () => createLineEngine(createWasmLineFilter()!)],
    ['TypeScript steps and line blur', () => createLineEngine(createJsLineFilter())],
  ] as const;
  for (const [kname, make] of engines) {
    it(`on one thread with the ${kname}`, () => {
      // One engine cleans all pictures in turn. The TypeScript line filter's buffer grows but
      // never shrinks, so the 61×29 picture runs in scratch space sized by 400×300, and stale
      // values read from it would show up as differences.
      const engine = make();
      for (const [name, pic] of pictures) {
        for (const [pname, params] of both) {
          const got = cleanPixelsSync(pic.rgba, pic.width, pic.height, params, engine);
          expect(firstDifference(got, expected.get(`${name} ${pname}`)!), `${name} ${pname}`).toBe(-1);
        }
      }
    });
  }

  for (const [kname, make] of engines) {
    it(`cut into bands with the ${kname}`, async () => {
      // Tasks run on this thread, as copies, the way a worker receives them.
      const engine = make();
      // With size 4, a height of 300 is cut into bands of 80, 80, 80 and 60 rows, a height of 45
      // into 16, 16 and 13, and a height of 3 stays whole. Because the pool object outlives a
      // single picture, its spare buffers are also reused between runs of the same width.
      const pool = { size: 4, run: async (task: Parameters<typeof runCleanTask>[0]) => runCleanTask(structuredClone(task), engine) };
      for (const [name, pic] of pictures) {
        for (const [pname, params] of both) {
          const got = await cleanPixels(pic.rgba, pic.width, pic.height, params, pool);
          expect(firstDifference(got, expected.get(`${name} ${pname}`)!), `${name} ${pname}`).toBe(-1);
        }
      }
    });
  }

  it('spread over worker threads', async () => {
    for (const [name, pic] of pictures) {
      for (const [pname, params] of both) {
        // This pool has size 3, so the cuts differ from those of the test above: 300 rows become
        // 112, 112 and 76.
        const got = await cleanPixels(pic.rgba, pic.width, pic.height, params, pool);
        expect(firstDifference(got, expected.get(`${name} ${pname}`)!), `${name} ${pname}`).toBe(-1);
      }
    }
  });

  it('leaves its input alone and gives only 14 and 255 with A 255 for opaque pictures', async () => {
    const pic = pagePhoto(90, 70, 4);
    // slice copies the bytes; a subarray would share memory with the input and change along with
    // it.
    const before = pic.rgba.slice();
    for (const [, params] of both) {
      for (const out of [cleanPixelsSync(pic.rgba, 90, 70, params), await cleanPixels(pic.rgba, 90, 70, params, pool)]) {
        expect(pic.rgba).toEqual(before);
        const pixels = new Set<string>();
        for (let i = 0; i < out.length; i += 4) pixels.add(Array.from(out.subarray(i, i + 4)).join());
        // Both tones must occur, so an all-paper or all-ink result fails too. The sort makes the
        // order independent of which tone comes first in the picture.
        expect([...pixels].sort()).toEqual(['14,14,14,255', '255,255,255,255']);
      }
    }
  });
});

describe('edge cases of the algorithm', () => {
  it.each(both)('a flat grey of any brightness above 0 becomes 255, black becomes 14 (%s)', (_n, params) => {
    for (let y = 0; y <= 255; y++) {
      // For grey 100 the blurred negative is 155 and the dodge gives 100 + 100 × 155 / 100 = 255,
      // above either threshold. Black has base 0, which the dodge leaves at 0 even under layer
      // 255.
      const want = y === 0 ? 14 : 255;
      expect(cleanPixelsSync(uniform(9, 7, y, y, y), 9, 7, params), `grey ${y}`).toEqual(uniform(9, 7, want, want, want));
    }
  });

  it.each(both)('a black or white picture of any size is 14 or 255 everywhere (%s)', (_n, params) => {
    for (const [w, h] of [
      [1, 1],
      [2, 50],
      [160, 120],
    ]) {
      for (const [v, want] of [
        [0, 14],
        [255, 255],
      ]) {
        const out = cleanPixelsSync(uniform(w, h, v, v, v), w, h, params);
        expect(firstDifference(out, uniform(w, h, want, want, want)), `${w}×${h} of ${v}`).toBe(-1);
      }
    }
  });

  // Flat colours: the blurred negative of channel c is exactly 255 − c, so the dodge gives
  // Y × 255 / c per channel and the grey after it lands exactly on (or next to) d.
  const thresholdCases: Array<[CleanParams, [number, number, number], number, number]> = [
    [cleanParamsDefault, [8, 17, 17], 225, 14],
    [cleanParamsDefault, [3, 6, 6], 226, 255],
    [cleanParamsIos, [8, 11, 11], 239, 14],
    [cleanParamsIos, [17, 23, 23], 240, 255],
  ];
  // For [8, 17, 17] the base is 14, the dodged channels are 255, 210, 210 and their grey is 225,
  // which is not above d. For [3, 6, 6] the base is 5 and 5 × 255 / 6 = 212.5 is stored as 212,
  // giving 679 / 3 → 226; rounding the half up would give 227.
  it.each(thresholdCases)('with d %# the grey after the dodge equal to d is 0, above it 255', (params, rgb, greyAfterDodge, want) => {
    const y = Math.floor((rgb[0] + rgb[1] + rgb[2]) / 3);
    const dodged = rgb.map((c) => to8bit(dodge(y, 255 - c)));
    expect(Math.floor((dodged[0] + dodged[1] + dodged[2]) / 3)).toBe(greyAfterDodge);
    // Keeps the cases right at the boundary: if a threshold changes, this fails instead of letting
    // the colours drift away from the limit they are meant to probe.
    expect(greyAfterDodge - params.threshold).toBe(want === 14 ? 0 : 1);
    const out = cleanPixelsSync(uniform(30, 20, ...rgb), 30, 20, params);
    expect(firstDifference(out, uniform(30, 20, want, want, want))).toBe(-1);
  });

  it.each(both)('a flat saturated colour is not paper (%s)', (_n, params) => {
    // Pure red: grey base 85; the negative's channels 0, 255, 255 dodge it to 85, 255, 255,
    // whose grey 198 lies below both thresholds.
    expect(cleanPixelsSync(uniform(12, 8, 255, 0, 0), 12, 8, params)).toEqual(uniform(12, 8, 14, 14, 14));
  });

  const strokeCases: Array<[string, number, CleanParams, number]> = [
    ['grey 200', 200, cleanParamsDefault, 14],
    ['grey 200', 200, cleanParamsIos, 255],
    ['black', 0, cleanParamsDefault, 14],
    ['black', 0, cleanParamsIos, 14],
  ];
  // With r 2 the five taps lie mostly on the stroke, so its negative stays near 55 and grey 200 is
  // dodged up to paper. With r 22 the 45 taps take in mostly white, whose negative is 0, so 200 is
  // barely lifted and stays under 225. Black has base 0 and remains ink with either radius.
  it.each(strokeCases)('a 3-pixel vertical stroke of %s with r %#', (_n, ink, params, want) => {
    const w = 100,
      h = 60;
    const px = uniform(w, h, 255, 255, 255);
    for (let y = 0; y < h; y++) for (let x = 48; x < 51; x++) px.set([ink, ink, ink], (y * w + x) * 4);
    const expected = uniform(w, h, 255, 255, 255);
    for (let y = 0; y < h; y++) for (let x = 48; x < 51; x++) expected.set([want, want, want], (y * w + x) * 4);
    expect(firstDifference(cleanPixelsSync(px, w, h, params), expected)).toBe(-1);
  });

  it('a transparent pixel keeps its grey base through the dodge', () => {
    // Grey 230 dodged with the negative of its neighbours would be 255; undodged it is 230,
    // which the threshold keeps at 255 with d 225 and turns to 0 (then 14) with d 239.
    const px = uniform(5, 5, 230, 230, 230);
    // Pixel (2, 2) has index 12 and occupies bytes 48 to 51; this is its alpha byte. The output
    // must carry that 0 through unchanged.
    px[(2 * 5 + 2) * 4 + 3] = 0;
    const byParams = [
      [cleanParamsDefault, 255],
      [cleanParamsIos, 14],
    ] as const;
    for (const [params, want] of byParams) {
      const out = cleanPixelsSync(px, 5, 5, params);
      expect(Array.from(out.subarray(48, 52))).toEqual([want, want, want, 0]);
      expect(out[0]).toBe(255);
    }
  });
});

describe('input checks', () => {
  // The zero-width case has a buffer of the matching length 0, and the radius case has the correct
  // 16 bytes, so neither can be refused by the length check in place of the rule it tests.
  it.each([
    ['a buffer of the wrong length', new Uint8ClampedArray(10), 2, 2, cleanParamsDefault],
    ['a zero width', new Uint8ClampedArray(0), 0, 5, cleanParamsDefault],
    ['a fractional height', new Uint8ClampedArray(16), 2, 2.5, cleanParamsDefault],
    ['radius 0', new Uint8ClampedArray(16), 2, 2, { radius: 0, threshold: 225 }],
  ])('refuses %s', async (_n, rgba, w, h, params) => {
    expect(() => cleanPixelsSync(rgba, w, h, params)).toThrow(RangeError);
    // The pool version is async, so the same check arrives as a rejection. The stub rejects with a
    // plain Error, so seeing a RangeError proves the input was refused before any task ran.
    await expect(cleanPixels(rgba, w, h, params, { size: 2, run: () => Promise.reject(new Error('not reached')) })).rejects.toThrow(RangeError);
  });
});

describe('steps of the plain algorithm', () => {
  it('stores 8 bits like the platform: NaN 0, clamped, halves to even', () => {
    const probe = new Uint8ClampedArray(1);
    const cases = [NaN, -Infinity, -3, -0.5, 0, 0.5, 1.5, 2.5, 2.4999999, 2.5000001, 13.63, 127.5, 128.5, 254.5, 255, 255.2, 300, Infinity];
    for (const v of cases) {
      probe[0] = v;
      expect(to8bit(v), String(v)).toBe(probe[0]);
    }
    // Literal values fix the half-to-even rule independently of the typed array used as reference
    // above.
    expect([0.5, 1.5, 2.5, 254.5].map(to8bit)).toEqual([0, 2, 2, 254]);
  });

  it('normalises the weights of r 2 as the platform does', () => {
    const w = gaussianWeights(2);
    expect(Array.from(w, (v) => Number(v.toFixed(6)))).toEqual([0.006646, 0.194226, 0.598257, 0.194226, 0.006646]);
    expect(gaussianWeights(22)).toHaveLength(45);
  });

  it('dodges with both written forms alike for every base and layer value', () => {
    const differ: string[] = [];
    for (let b = 0; b < 256; b++) {
      // The lookup table uses b + b × l / (255 − l), this line b × 255 / (255 − l). They are equal
      // in algebra but may round differently as doubles, so the stored bytes are compared. Layer
      // 255 would divide by zero and is checked separately.
      for (let l = 0; l < 255; l++) if (to8bit(dodge(b, l)) !== to8bit((b * 255) / (255 - l))) differ.push(`${b}/${l}`);
      if (dodge(b, 255) !== (b > 0 ? 255 : 0)) differ.push(`${b}/255`);
    }
    expect(differ).toEqual([]);
  });

  it('maps 0 to 14 and 255 to 255 in the brightness–contrast step', () => {
    // By the formula in finishLut, 0 gives about −102 × 1.366 + 153 = 13.63, stored as 14, while
    // 255 gives about 362 and is clamped.
    expect(to8bit(brightnessContrast(0))).toBe(14);
    expect(to8bit(brightnessContrast(255))).toBe(255);
  });

  it.each([
    ['along a row', 3, 1],
    ['along a column', 1, 3],
  ])('blurs in place %s: earlier pixels already new, the border taps renormalised', (_n, width, height) => {
    // Three pixels, r 2: pixel 1 sees the new value of pixel 0, pixel 2 those of 0 and 1.
    const w = gaussianWeights(2);
    const line = new Uint8ClampedArray([200, 0, 0, 255, 0, 0, 0, 255, 90, 0, 0, 255]);
    blurInPlaceOracle(line, width, height, 2);
    // Pixel 0 has no left neighbours, so it uses weights 2 to 4 and divides by their sum. The
    // three results come to 150, 47 and 80.
    const a0 = to8bit((w[2] * 200 + w[3] * 0 + w[4] * 90) / (w[2] + w[3] + w[4]));
    const a1 = to8bit((w[1] * a0 + w[2] * 0 + w[3] * 90) / (w[1] + w[2] + w[3]));
    const a2 = to8bit((w[0] * a0 + w[1] * a1 + w[2] * 90) / (w[0] + w[1] + w[2]));
    expect([line[0], line[4], line[8]]).toEqual([a0, a1, a2]);
    // Read from the old values only, pixel 2 would differ.
    const b2 = to8bit((w[0] * 200 + w[1] * 0 + w[2] * 90) / (w[0] + w[1] + w[2]));
    // Guards the test data: the old-values result is 69 against 80, so a blur that read from an
    // untouched copy could not pass.
    expect(b2).not.toBe(a2);
    // The other channels and A stay as they were.
    expect([line[1], line[2], line[3], line[7], line[11]]).toEqual([0, 0, 255, 255, 255]);
  });
});
