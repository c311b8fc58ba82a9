/*
 * Checks the arithmetic that plans a compression (turn, clip, scale, reduced decode size) with
 * plain numbers, and the JPEG header reader on small pictures that sharp encodes.
 */
import { describe, expect, it } from 'vitest';
import { compressGeometry, reducedDecodeSize } from './compressGeometry';
import { jpegSize } from './jpegOrientation';
import sharp from 'sharp';

describe('compressGeometry', () => {
  it('turns, then clips in percent of the turned picture, then scales to the width', () => {
    const g = compressGeometry({ width: 4000, height: 3000 }, { rotate: 90, width: 1200 });
    expect(g).toMatchObject({ rotate: 90, turnedWidth: 3000, turnedHeight: 4000, outWidth: 1200, outHeight: 1600, scale: 0.4 });
    // -90 normalises to 270, so the turned picture is 250 × 375: left 10% of 250 is 25, top 16% of
    // 375 is 60, and 40% of each side gives 100 × 150.
    const c = compressGeometry({ width: 375, height: 250 }, { rotate: -90, clip: { top: '16.000%', left: '10.000%', width: '40.000%', height: '40.000%' } });
    expect(c).toMatchObject({ rotate: 270, clip: { x: 25, y: 60, width: 100, height: 150 }, outWidth: 100, outHeight: 150, scale: 1 });
  });
  it('keeps a clip inside the picture', () => {
    // Left is raised to 0 and the width cut to 100; from y = 95 only 5 of the 20 rows asked for
    // remain.
    const c = compressGeometry({ width: 100, height: 100 }, { clip: { top: '95%', left: '-5%', width: '200%', height: '20%' } });
    expect(c.clip).toEqual({ x: 0, y: 95, width: 100, height: 5 });
  });
});

describe('reducedDecodeSize', () => {
  it.each([
    [0.4, { width: 2000, height: 1500 }],
    [0.375, { width: 1500, height: 1125 }],
    [0.1, { width: 500, height: 375 }],
    [0.9, null],
    [1, null],
  ])('scale %f of 4000 × 3000 decodes at %j', (scale, size) => {
    // The eighths are rounded up: 0.4 × 8 = 3.2 gives 4/8, 0.375 is exactly 3/8, and 0.9 needs
    // 8/8, hence null.
    expect(reducedDecodeSize({ width: 4000, height: 3000 }, scale)).toEqual(size);
  });
});

describe('jpegSize', () => {
  it('reads the stored size of a JPEG (before its orientation) and nothing of other bytes', async () => {
    const jpeg = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#fff' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect(jpegSize(new Uint8Array(jpeg))).toEqual({ width: 40, height: 20 });
    const png = await sharp({ create: { width: 4, height: 2, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    expect(jpegSize(new Uint8Array(png))).toBeNull();
  });
});
