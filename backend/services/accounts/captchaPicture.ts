import { randomInt } from 'node:crypto';
import { encodePng } from '../infrastructure/png.js';

/**
 * Characters a captcha may contain: letters and digits that are hard to confuse with each other
 * (no 0/O, 1/I/L).
 */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

// 5 × 7 bitmap glyphs, one text per row, '#' = ink.
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
};

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 44;
const SCALE = 4; // screen pixels per font pixel
const CELL = 28; // horizontal room per character

/** A random captcha text of `length` characters from the alphabet. */
export function captchaText(length = 4): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return out;
}

/**
 * Draws the text as a PNG: each glyph in its own dark colour, shifted, slanted and thickened at
 * random, over a light background with speckles and a few crossing lines.
 */
export function drawCaptcha(text: string, noise = true): Buffer {
  const w = CAPTCHA_WIDTH;
  const h = CAPTCHA_HEIGHT;
  const rgb = new Uint8Array(w * h * 3);
  const set = (x: number, y: number, c: readonly number[]) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (y * w + x) * 3;
    rgb[i] = c[0]!;
    rgb[i + 1] = c[1]!;
    rgb[i + 2] = c[2]!;
  };
  const bg = [236 + randomInt(16), 236 + randomInt(16), 236 + randomInt(16)];
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) set(x, y, bg);

  if (noise) {
    for (let n = 0; n < 260; n++) set(randomInt(w), randomInt(h), [150 + randomInt(80), 150 + randomInt(80), 150 + randomInt(80)]);
  }

  const left = Math.floor((w - CELL * text.length) / 2);
  [...text].forEach((ch, k) => {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for "${ch}"`);
    const colour = [randomInt(110), randomInt(110), randomInt(110)];
    const ox = left + k * CELL + 3 + (noise ? randomInt(5) - 2 : 0);
    const oy = 8 + (noise ? randomInt(7) - 3 : 0);
    // Slant: rows move sideways in proportion to their distance from the middle row.
    const slant = noise ? (randomInt(7) - 3) / 6 : 0;
    const bold = noise && randomInt(2) === 1;
    glyph.forEach((row, gy) => {
      const shift = Math.round(slant * (3 - gy) * SCALE * 0.5);
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue;
        for (let dy = 0; dy < SCALE; dy++) {
          for (let dx = 0; dx < SCALE + (bold ? 1 : 0); dx++) set(ox + gx * SCALE + dx + shift, oy + gy * SCALE + dy, colour);
        }
      }
    });
  });

  if (noise) {
    for (let n = 0; n < 3; n++) {
      const colour = [80 + randomInt(120), 80 + randomInt(120), 80 + randomInt(120)];
      const y0 = randomInt(h);
      const y1 = randomInt(h);
      for (let x = 0; x < w; x++) set(x, Math.round(y0 + ((y1 - y0) * x) / w), colour);
    }
  }
  return encodePng(w, h, rgb);
}
