/*
 * Checks the orientation rewrite on JPEGs that sharp generates with a chosen tag, using exifr and
 * sharp as independent readers of the result. One test covers tagged pictures, the other covers
 * input that has nothing to rewrite.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import exifr from 'exifr';
import { withoutOrientation } from './jpegOrientation';

async function tagged(orientation: number): Promise<Uint8Array> {
  const buf = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#ff0000' } })
    .jpeg()
    .withMetadata({ orientation })
    .toBuffer();
  return new Uint8Array(buf);
}

describe('withoutOrientation', () => {
  it.each([6, 3, 8])('sets orientation %i to 1 in a copy and keeps the pixels', async (o) => {
    const src = await tagged(o);
    expect(await exifr.orientation(src)).toBe(o);
    const out = withoutOrientation(src);
    expect(await exifr.orientation(out)).toBe(1);
    // The source still carries its old tag, which shows that the change went into a copy.
    expect(await exifr.orientation(src)).toBe(o);
    expect(out.length).toBe(src.length);
    const meta = await sharp(out).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([40, 20, 1]);
  });

  it('returns other bytes unchanged', async () => {
    const png = new Uint8Array(
      await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
    );
    // toBe compares identity: with nothing to change, the very same array comes back, not an equal
    // copy.
    expect(withoutOrientation(png)).toBe(png);
    const plain = new Uint8Array(
      await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
        .jpeg()
        .toBuffer(),
    );
    expect(withoutOrientation(plain)).toBe(plain);
  });
});
