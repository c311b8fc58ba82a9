import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { CAPTCHA_ALPHABET, CAPTCHA_HEIGHT, CAPTCHA_WIDTH, captchaText, drawCaptcha } from './captchaPicture.js';
import { encodePng } from '../infrastructure/png.js';

async function pixels(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  expect(info.channels).toBe(3);
  return { data, width: info.width, height: info.height };
}

/** Reads back the 5 × 7 dot pattern of each character of a picture drawn without noise. */
async function dots(png: Buffer, length: number): Promise<string[]> {
  const { data, width } = await pixels(png);
  const left = Math.floor((CAPTCHA_WIDTH - 28 * length) / 2);
  const out: string[] = [];
  for (let k = 0; k < length; k++) {
    let pattern = '';
    for (let gy = 0; gy < 7; gy++) {
      for (let gx = 0; gx < 5; gx++) {
        const x = left + k * 28 + 3 + gx * 4 + 2;
        const y = 8 + gy * 4 + 2;
        pattern += data[(y * width + x) * 3]! < 128 ? '#' : '.';
      }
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
    const shapes = new Map<string, string>();
    for (const ch of CAPTCHA_ALPHABET) {
      const [shape] = await dots(drawCaptcha(ch.repeat(4), false), 4);
      expect(shape!.includes('#'), ch).toBe(true);
      shapes.set(ch, shape!);
    }
    // No two characters look alike.
    expect(new Set(shapes.values()).size).toBe(CAPTCHA_ALPHABET.length);
    const text = 'K7WZ';
    expect(await dots(drawCaptcha(text, false), 4)).toEqual([...text].map((c) => shapes.get(c)));
  });

  it('are drawn with noise: a different picture for the same text every time', async () => {
    const a = drawCaptcha('ABCD');
    const b = drawCaptcha('ABCD');
    expect(a.equals(b)).toBe(false);
    const { data, width, height } = await pixels(a);
    expect([width, height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT]);
    let dark = 0;
    for (let i = 0; i < data.length; i += 3) if (data[i]! + data[i + 1]! + data[i + 2]! < 360) dark++;
    const share = dark / (width * height);
    expect(share).toBeGreaterThan(0.08);
    expect(share).toBeLessThan(0.5);
  });

  it('texts are 4 characters of the alphabet', () => {
    for (let i = 0; i < 50; i++) expect(captchaText()).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4}$`));
  });
});
