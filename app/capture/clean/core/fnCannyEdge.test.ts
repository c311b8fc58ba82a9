/*
 * Exercises createFnCannyEdge end to end through a host that decodes real image files with sharp
 * and cleans them on two Node worker threads. The temporary folder, its two pictures and the pool
 * are made once and shared by the tests. The stroke picture is checked against literal pixel
 * values, the photo against the plain reference filter. A source that cannot be loaded must leave
 * the output and the completion untouched.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanParamsDefault, cleanParamsIos, cleanPixels } from './clean';
import { cleanPixelsOracle } from '../testing/clean.oracle';
import { createNodeCleanPool, type NodeCleanPool } from '../testing/cleanNodePool';
import { pagePhoto } from '../testing/cleanSamples';
import { createFnCannyEdge, writeIntoPicture, type CleanHost, type CleanPicture } from './fnCannyEdge';

describe('fnCannyEdge', () => {
  let dir: string;
  let pool: NodeCleanPool;
  const W = 150,
    H = 90;
  let stroke: string;
  let photo: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'clean-'));
    pool = createNodeCleanPool(2);
    // White paper with a 3-pixel grey-200 stroke: 14 with the default parameters, gone on iOS.
    const px = Buffer.alloc(W * H * 3, 255);
    for (let y = 0; y < H; y++) px.fill(200, (y * W + 70) * 3, (y * W + 73) * 3);
    // PNG is lossless, so the decoded stroke still holds exactly 200 in columns 70 to 72; JPEG
    // would smear the values that the literal expectations depend on.
    stroke = join(dir, 'stroke.png');
    await sharp(px, { raw: { width: W, height: H, channels: 3 } })
      .png()
      .toFile(stroke);
    const page = pagePhoto(W, H, 9);
    photo = join(dir, 'photo.jpg');
    await sharp(Buffer.from(page.rgba.buffer), { raw: { width: W, height: H, channels: 4 } })
      .jpeg({ quality: 80 })
      .toFile(photo);
  });
  afterAll(async () => {
    await pool.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const host = (isIOS: boolean): CleanHost<CleanPicture> => ({
    isIOS,
    async loadPixels(source) {
      const { data, info } = await sharp(source).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      // A Node Buffer can be a window into a larger ArrayBuffer, so the view needs its offset and
      // length as well.
      return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
    },
    clean: (rgba, width, height, params) => Promise.resolve(cleanPixels(rgba, width, height, params, pool)),
    writeOutput: writeIntoPicture,
  });

  it.each([
    [false, 14],
    [true, 255],
  ])('with isIOS %s the grey stroke comes out as %i', async (isIOS, want) => {
    const output: CleanPicture = { width: 0, height: 0, data: new Uint8ClampedArray(0) };
    let completions = 0;
    await createFnCannyEdge(host(isIOS))(stroke, output, () => completions++);
    expect(completions).toBe(1);
    expect([output.width, output.height]).toEqual([W, H]);
    const row = Array.from({ length: W }, (_, x) => output.data[(40 * W + x) * 4]);
    // 14 is what brightness–contrast makes of a thresholded 0: (0 − 102) × 1.366 + 153 ≈ 13.6,
    // rounded to 14. White gives about 362 and is clamped to 255.
    expect(row).toEqual(Array.from({ length: W }, (_, x) => (x >= 70 && x < 73 ? want : 255)));
  });

  it.each([
    [false, cleanParamsDefault],
    [true, cleanParamsIos],
  ])('cleans a JPEG photo exactly as the plain algorithm (isIOS %s)', async (isIOS, params) => {
    const h = host(isIOS);
    const output: CleanPicture = { width: 0, height: 0, data: new Uint8ClampedArray(0) };
    await createFnCannyEdge(h)(photo, output, () => {});
    // The reference starts from a second decode of the same JPEG, not from the generated page,
    // because compression has altered the pixels.
    const source = await h.loadPixels(photo);
    expect(Buffer.from(output.data).equals(Buffer.from(cleanPixelsOracle(source.data, W, H, params)))).toBe(true);
  });

  it('does not complete when the picture cannot be loaded, and says so', async () => {
    let completions = 0;
    const output: CleanPicture = { width: 0, height: 0, data: new Uint8ClampedArray(0) };
    // The load is the first step awaited, so its rejection skips cleaning, writing and completion
    // alike.
    await expect(createFnCannyEdge(host(false))(join(dir, 'missing.jpg'), output, () => completions++)).rejects.toThrow();
    expect(completions).toBe(0);
    expect(output.width).toBe(0);
  });
});
