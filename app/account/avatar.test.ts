/*
 * Exercises the avatar picture helpers on images built in memory, so the expected pixels are known
 * by construction. `framed` places its green square with `centralSquare`, so the fixed coordinates
 * checked for that function also support the scaling test that uses `framed`. The orientation test
 * takes another path: `blocks` encodes a tagged JPEG, `rgba` decodes it, and `orient` must agree
 * with sharp's own rotation.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { centralSquare, isPicturePath, orient, squareAvatar } from './avatar';
import type { RgbaImage } from '../platform/types';

describe('picture extensions', () => {
  it.each([
    ['/doc/a.jpg', true],
    ['/doc/a.b.JPEG', true],
    ['x.Tif', true],
    ['x.tga', true],
    ['x.webp', false],
    ['x.heic', false],
    ['noextension', false],
    ['/doc/a.jpg.txt', false],
  ])('%s → %s', (path, ok) => {
    expect(isPicturePath(path)).toBe(ok);
  });
});

/** A picture whose central square is green and whose outside is red. */
function framed(width: number, height: number): RgbaImage {
  const { x, y, side } = centralSquare(width, height);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let j = 0; j < height; j++)
    for (let i = 0; i < width; i++) {
      // The square is half-open: for 150 × 90 it covers columns 30 to 119, and column 120 is red
      // again.
      const inside = i >= x && i < x + side && j >= y && j < y + side;
      data.set(inside ? [0, 200, 0, 255] : [255, 0, 0, 255], (j * width + i) * 4);
    }
  return { width, height, data };
}

describe('avatar square', () => {
  it.each([
    [3000, 2000, { x: 500, y: 0, side: 2000 }],
    [2000, 3000, { x: 0, y: 500, side: 2000 }],
    [300, 300, { x: 0, y: 0, side: 300 }],
  ])('%i × %i takes the central square', (w, h, square) => {
    expect(centralSquare(w, h)).toEqual(square);
  });

  // The last size has a side of 90, below the target's 200, so it covers enlargement by repeated
  // pixels.
  it.each([
    [3000, 2000],
    [2000, 3000],
    [150, 90],
  ])('%i × %i becomes 200 × 200 of its central square only', (w, h) => {
    const out = squareAvatar(framed(w, h));
    expect([out.width, out.height, out.data.length]).toEqual([200, 200, 200 * 200 * 4]);
    for (let p = 0; p < out.data.length; p += 4) {
      if (out.data[p] !== 0 || out.data[p + 1] !== 200) throw new Error(`pixel ${p / 4} is not from the square`);
    }
  });

  it('averages the pixels a target pixel covers', () => {
    // 400 × 400 stripes of black and white columns shrink to mid-grey.
    const data = new Uint8ClampedArray(400 * 400 * 4);
    // The width is even, so the parity of `p` equals the parity of its column and the stripes run
    // straight down.
    for (let p = 0; p < 400 * 400; p++) {
      data.fill((p % 2) * 255, p * 4, p * 4 + 3);
      data[p * 4 + 3] = 255;
    }
    const out = squareAvatar({ width: 400, height: 400, data });
    // Each target pixel covers 2 × 2 source pixels, two black and two white: 510 / 4 = 127.5,
    // which the clamped array stores as 128.
    expect(out.data[0]).toBe(128);
    expect(out.data[4 * 12345 + 2]).toBe(128);
  });
});

/** A JPEG of 4 × 3 blocks of 8 px, each its own colour, tagged with an EXIF orientation. */
async function blocks(orientation: number): Promise<Buffer> {
  const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff', '#00ffff', '#800000', '#008000', '#000080', '#808000', '#ffffff', '#000000'];
  const parts = await Promise.all(
    colours.map(async (background, i) => ({
      input: await sharp({ create: { width: 8, height: 8, channels: 3, background } })
        .png()
        .toBuffer(),
      left: (i % 4) * 8,
      top: Math.floor(i / 4) * 8,
    })),
  );
  return sharp({ create: { width: 32, height: 24, channels: 3, background: '#000' } })
    .composite(parts)
    .jpeg({ quality: 100 })
    .withMetadata({ orientation })
    .toBuffer();
}

async function rgba(img: sharp.Sharp): Promise<RgbaImage> {
  // `orient` steps four bytes per pixel, so the JPEG's three channels need an alpha added.
  const { data, info } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data) };
}

describe('orientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i turns the picture as a photo viewer does', async (o) => {
    const jpeg = await blocks(o);
    // `rotate()` without an angle applies the EXIF tag; the plain decode below leaves the pixels
    // as stored.
    const expected = await rgba(sharp(jpeg).rotate());
    const actual = orient(await rgba(sharp(jpeg)), o);
    expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
    // Samples the centre of each 8 px block, away from edges where JPEG compression mixes
    // neighbouring colours; the tolerance of 40 absorbs the remaining loss.
    for (let y = 4; y < actual.height; y += 8)
      for (let x = 4; x < actual.width; x += 8) {
        const p = (y * actual.width + x) * 4;
        for (let c = 0; c < 3; c++) expect(Math.abs(actual.data[p + c] - expected.data[p + c]), `block at ${x},${y}`).toBeLessThan(40);
      }
  });
});
