/*
 * Tests the PNG encoder and the captcha drawing by decoding pictures back to raw pixels with
 * sharp. Noise-free pictures are reduced to dark/light patterns that can be compared exactly,
 * while noisy ones are random and are therefore judged by shares of pixels.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { CAPTCHA_ALPHABET, CAPTCHA_HEIGHT, CAPTCHA_WIDTH, captchaText, drawCaptcha } from './captchaPicture.js';
import { encodePng } from '../infrastructure/png.js';

async function pixels(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // The index arithmetic below steps three bytes per pixel, so an alpha channel would shift every
  // reading.
  expect(info.channels).toBe(3);
  return { data, width: info.width, height: info.height };
}

/** The dark/light pattern of the middle 20 columns of each character's place in a picture drawn without noise. */
async function shapes(png: Buffer, length: number): Promise<string[]> {
  const { data, width, height } = await pixels(png);
  const out: string[] = [];
  for (let k = 0; k < length; k++) {
    // Repeats the noise-free layout of `drawCaptcha`: for 4 characters the centres are (120 - 78)
    // / 2 = 21, then 47, 73 and 99.
    const centre = Math.round((CAPTCHA_WIDTH - 26 * (length - 1)) / 2 + 26 * k);
    let pattern = '';
    for (let y = 0; y < height; y++) {
      // Red alone is enough, as noise-free ink (#202020) and background (#f0f0f0) are both grey.
      for (let x = centre - 10; x < centre + 10; x++) pattern += data[(y * width + x) * 3]! < 128 ? '#' : '.';
    }
    out.push(pattern);
  }
  return out;
}

describe('captcha pictures', () => {
  it('encode RGB pixels losslessly as PNG', async () => {
    const rgb = new Uint8Array(7 * 3 * 3).map((_, i) => (i * 37) % 256);
    const back = await pixels(encodePng(7, 3, rgb));
    expect([back.width, back.height]).toEqual([7, 3]);
    expect([...back.data]).toEqual([...rgb]);
  });

  it('give every character its own readable shape, placed where the text says', async () => {
    const seen = new Map<string, string>();
    for (const ch of CAPTCHA_ALPHABET) {
      const [shape] = await shapes(await drawCaptcha(ch.repeat(4), false), 4);
      expect(shape!.includes('#'), ch).toBe(true);
      seen.set(ch, shape!);
    }
    // No two characters look alike.
    expect(new Set(seen.values()).size).toBe(CAPTCHA_ALPHABET.length);
    const text = 'K7WZ';
    // The known shapes were all taken from the first place, so this also shows that a character
    // looks the same in every place.
    expect(await shapes(await drawCaptcha(text, false), 4)).toEqual([...text].map((c) => seen.get(c)));
  });

  it('are drawn with noise: a different picture for the same text every time', async () => {
    const a = await drawCaptcha('ABCD');
    const b = await drawCaptcha('ABCD');
    expect(a.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
    expect(a.equals(b)).toBe(false);
    const { data, width, height } = await pixels(a);
    const other = await pixels(b);
    // Not merely different bytes: the pixels differ in many places.
    let changed = 0;
    for (let i = 0; i < data.length; i += 3) if (Math.abs(data[i]! - other.data[i]!) > 40) changed++;
    expect(changed / (width * height)).toBeGreaterThan(0.1);
    expect([width, height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT]);
    let dark = 0;
    // Letter colours stay below 120 per channel, at most 357 in sum, while the light blotches
    // start at 540.
    for (let i = 0; i < data.length; i += 3) if (data[i]! + data[i + 1]! + data[i + 2]! < 360) dark++;
    const share = dark / (width * height);
    expect(share).toBeGreaterThan(0.08);
    expect(share).toBeLessThan(0.5);
  });

  it('refuse a character outside the alphabet', async () => {
    // The zero is the character outside the alphabet; the error thrown while building the SVG
    // arrives as a rejection because `drawCaptcha` is async.
    await expect(drawCaptcha('AB0D')).rejects.toThrow('no glyph');
  });

  it('texts are 4 characters of the alphabet', () => {
    for (let i = 0; i < 50; i++) expect(captchaText()).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4}$`));
  });
});
