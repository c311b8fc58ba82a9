import { describe, expect, it } from 'vitest';
import { centralSquare, isPicturePath, squareAvatar } from './avatar';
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

  it.each([[3000, 2000], [2000, 3000], [150, 90]])('%i × %i becomes 200 × 200 of its central square only', (w, h) => {
    const out = squareAvatar(framed(w, h));
    expect([out.width, out.height, out.data.length]).toEqual([200, 200, 200 * 200 * 4]);
    for (let p = 0; p < out.data.length; p += 4) {
      if (out.data[p] !== 0 || out.data[p + 1] !== 200) throw new Error(`pixel ${p / 4} is not from the square`);
    }
  });

  it('averages the pixels a target pixel covers', () => {
    // 400 × 400 stripes of black and white columns shrink to mid-grey.
    const data = new Uint8ClampedArray(400 * 400 * 4);
    for (let p = 0; p < 400 * 400; p++) data.fill((p % 2) * 255, p * 4, p * 4 + 3), (data[p * 4 + 3] = 255);
    const out = squareAvatar({ width: 400, height: 400, data });
    expect(out.data[0]).toBe(128);
    expect(out.data[4 * 12345 + 2]).toBe(128);
  });
});
