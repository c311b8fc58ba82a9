// The cleaning filter on a 1200 × 1600 synthetic photo of a printed page: median times of the
// plain reference, of the shipped filter on one core and on every core, and of a comparable
// libvips pipeline through sharp (grey copy, negated copy blurred with sigma r/3, colour dodge,
// threshold), each as a speed-up over the reference measured in this run.
import { availableParallelism, loadavg } from 'node:os';
import sharp from 'sharp';
import { cleanParamsDefault, cleanParamsIos, cleanPixels, cleanPixelsSync, type CleanParams } from '../app/capture/clean/core/clean';
import { cleanPixelsOracle } from '../app/capture/clean/testing/clean.oracle';
import { createNodeCleanPool } from '../app/capture/clean/testing/cleanNodePool';
import { pagePhoto } from '../app/capture/clean/testing/cleanSamples';
import { wasmSimdAvailable } from '../app/capture/clean/wasm/cleanWasm';

const W = 1200;
const H = 1600;

/**
 * The warm-up calls run untimed first, so start-up costs stay out of the figures. Awaiting `fn`
 * lets the same helper time both synchronous and promise-returning filters. The callers pass odd
 * run counts, so the middle entry is a true median: 21 runs give index 10, with ten times on
 * either side.
 */
async function median(runs: number, warmups: number, fn: () => unknown): Promise<number> {
  for (let i = 0; i < warmups; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function photo(): Promise<Uint8ClampedArray> {
  // Through JPEG once, as the filter's pictures always are.
  const pic = pagePhoto(W, H, 2024);
  const jpeg = await sharp(Buffer.from(pic.rgba.buffer), { raw: { width: W, height: H, channels: 4 } })
    .jpeg({ quality: 80 })
    .toBuffer();
  // A JPEG has no alpha channel, so `ensureAlpha` restores the four bytes per pixel that the
  // filters are given: 1200 × 1600 × 4 = 7,680,000 bytes.
  const { data } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Offset and length matter, because a Node Buffer may be a slice of a larger ArrayBuffer;
  // without them the view could cover foreign bytes.
  return new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
}

async function libvips(rgba: Uint8ClampedArray, params: CleanParams): Promise<Buffer> {
  // Alpha goes before the branches split, so the blurred copy comes out with the three channels
  // that `composite` is told to expect.
  const src = sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length), { raw: { width: W, height: H, channels: 4 } }).removeAlpha();
  const [grey, blurred] = await Promise.all([
    src.clone().greyscale().raw().toBuffer(),
    src
      .clone()
      .negate()
      .blur(params.radius / 3)
      .raw()
      .toBuffer(),
  ]);
  // Colour dodge divides the base by the inverse of the overlay. The overlay is the negated blur,
  // so the result is grey relative to its surroundings: grey 180 where the blur is 200 gives 180 /
  // 200 × 255, about 229, which turns white at threshold 225 but black at 239.
  return sharp(grey, { raw: { width: W, height: H, channels: 1 } })
    .toColourspace('srgb')
    .composite([{ input: blurred, raw: { width: W, height: H, channels: 3 }, blend: 'colour-dodge' }])
    .greyscale()
    .threshold(params.threshold)
    .raw()
    .toBuffer();
}

function same(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  return a.length === b.length && Buffer.compare(Buffer.from(a.buffer, a.byteOffset, a.length), Buffer.from(b.buffer, b.byteOffset, b.length)) === 0;
}

const cores = availableParallelism();
const rgba = await photo();
const pool = createNodeCleanPool(cores);
console.log(`cleaning filter, ${W} × ${H} synthetic photo, ${cores} cores, WebAssembly SIMD ${wasmSimdAvailable() ? 'on' : 'off'}`);
// Other work on the machine slows the all-core figures most; say how busy it was.
console.log(
  `load average at start: ${loadavg()
    .map((v) => v.toFixed(1))
    .join(' ')}`,
);
const row = (name: string, ms: number, base: number) =>
  console.log(`  ${name.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms   ${(base / ms).toFixed(1).padStart(6)} × the reference`);

for (const [label, params] of [
  ['r 22 / d 225', cleanParamsDefault],
  ['r 2 / d 239 (iOS)', cleanParamsIos],
] as const) {
  // Both shipped paths must match the reference byte for byte before anything is timed, so no
  // speed-up is printed for a differing result. The libvips output is not compared.
  const expected = cleanPixelsOracle(rgba, W, H, params);
  const one = cleanPixelsSync(rgba, W, H, params);
  const all = await cleanPixels(rgba, W, H, params, pool);
  if (!same(one, expected) || !same(all, expected)) throw new Error(`result differs from the reference (${label})`);

  const oracle = await median(3, 0, () => cleanPixelsOracle(rgba, W, H, params));
  const single = await median(9, 3, () => cleanPixelsSync(rgba, W, H, params));
  const parallel = await median(21, 5, () => cleanPixels(rgba, W, H, params, pool));
  // This setting is global to the process, so it has to be changed right before each libvips
  // measurement.
  sharp.concurrency(1);
  const vips1 = await median(7, 2, () => libvips(rgba, params));
  sharp.concurrency(cores);
  const vipsAll = await median(15, 3, () => libvips(rgba, params));
  console.log(`${label}:`);
  row('reference (plain algorithm)', oracle, oracle);
  row('shipped, 1 core', single, oracle);
  row(`shipped, ${cores} workers`, parallel, oracle);
  row('libvips via sharp, 1 thread', vips1, oracle);
  row(`libvips via sharp, ${cores} threads`, vipsAll, oracle);
  // Above 1 means the shipped filter is faster: 60 ms against 30 ms prints 2.00.
  console.log(`  shipped on all cores vs libvips on all cores: ${(vipsAll / parallel).toFixed(2)} × as fast`);
}
await pool.close();
