// Pictures for the pipeline's and the editor's tests, made with sharp.
import sharp from 'sharp';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import type { RgbaImage } from '../../platform/types';

/**
 * A photo stored as `width` × `height` paper (grey 200) with a black block in its top left
 * quarter, tagged with `orientation` (none when 1).
 */
export async function taggedPhoto(width: number, height: number, orientation = 1): Promise<Blob> {
  const block = await sharp({ create: { width: Math.round(width / 4), height: Math.round(height / 4), channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  let img = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 200, b: 200 } } })
    .composite([{ input: block, left: 0, top: 0 }])
    .jpeg({ quality: 90 });
  if (orientation !== 1) img = img.withMetadata({ orientation });
  return new Blob([new Uint8Array(await img.toBuffer())], { type: 'image/jpeg' });
}

export async function pixelsOf(platform: TestPlatform, reference: string): Promise<RgbaImage> {
  return platform.bitmaps.load(platform.files.toName(reference));
}

/** The grey value at (x, y). */
export function grey(image: RgbaImage, x: number, y: number): number {
  const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  return Math.round((image.data[i] + image.data[i + 1] + image.data[i + 2]) / 3);
}

/** Counts of pixels near 14 (strokes), near 255 (paper) and of any other value. */
export function tones(image: RgbaImage): { dark: number; white: number; other: number } {
  let dark = 0;
  let white = 0;
  let other = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    const v = image.data[i];
    if (Math.abs(v - 14) <= 12) dark++;
    else if (v >= 243) white++;
    else other++;
  }
  return { dark, white, other };
}

export function platformWithPhoto(photo: Blob | null, os: 'android' | 'ios' = 'android'): TestPlatform {
  const p = createTestPlatform({ os });
  p.camera.photos.push(photo);
  return p;
}
