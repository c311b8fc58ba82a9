import { randomInt } from 'node:crypto';
import sharp from 'sharp';

/**
 * Characters a captcha may contain: letters and digits that are hard to confuse with each other
 * (no 0/O, 1/I/L).
 */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 44;

// Noto Sans CJK is installed wherever the server runs (it draws the print sheets); its Latin
// letters are as good as any sans-serif's.
const FONTS = "'DejaVu Sans', 'Noto Sans CJK SC', sans-serif";

/** A random captcha text of `length` characters from the alphabet. */
export function captchaText(length = 4): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return out;
}

/** A random number in [lo, hi). */
const between = (lo: number, hi: number) => lo + (randomInt(1_000_000) / 1_000_000) * (hi - lo);
const dark = () => `rgb(${randomInt(20, 120)},${randomInt(20, 120)},${randomInt(20, 120)})`;
const light = () => `rgb(${randomInt(180, 245)},${randomInt(180, 245)},${randomInt(180, 245)})`;

/** A wavy stroke from the left edge to the right one, passing through the middle band. */
function wave(width: number, colour: string): string {
  const y = () => between(10, CAPTCHA_HEIGHT - 10).toFixed(1);
  return (
    `<path d="M -4 ${y()} C ${between(20, 50).toFixed(1)} ${y()}, ${between(70, 100).toFixed(1)} ${y()}, ${CAPTCHA_WIDTH + 4} ${y()}" ` +
    `fill="none" stroke="${colour}" stroke-width="${width.toFixed(1)}" stroke-linecap="round"/>`
  );
}

/**
 * The picture as SVG. With noise, characters are bold, turned, slanted and squeezed together so that
 * they overlap, the whole ink is bent by a random displacement field, and it lies on blotches with
 * strokes across it as thick and dark as the letters. Without noise (for tests and measurements)
 * the characters stand upright at even distances on a plain background.
 */
function captchaSvg(text: string, noise: boolean): string {
  const w = CAPTCHA_WIDTH;
  const h = CAPTCHA_HEIGHT;
  const parts: string[] = [];
  parts.push(`<rect width="${w}" height="${h}" fill="${noise ? light() : '#f0f0f0'}"/>`);
  if (noise) {
    for (let n = 0; n < 14; n++) {
      parts.push(
        `<ellipse cx="${between(0, w).toFixed(1)}" cy="${between(0, h).toFixed(1)}" rx="${between(4, 18).toFixed(1)}" ry="${between(3, 10).toFixed(1)}" fill="${light()}" opacity="0.8"/>`,
      );
    }
    for (let n = 0; n < 2; n++) parts.push(wave(between(1, 2), `rgb(${randomInt(120, 200)},${randomInt(120, 200)},${randomInt(120, 200)})`));
  }

  const ink: string[] = [];
  const size = 30;
  const advance = noise ? between(19, 21) : 26;
  let x = (w - advance * (text.length - 1)) / 2 + (noise ? between(-4, 4) : 0);
  for (const ch of text) {
    if (!CAPTCHA_ALPHABET.includes(ch)) throw new Error(`no glyph for "${ch}"`);
    const y = h / 2 + size * 0.36 + (noise ? between(-3, 3) : 0);
    const turn = noise ? between(-26, 26) : 0;
    const slant = noise ? between(-18, 18) : 0;
    const wide = noise ? between(0.75, 1.1) : 1;
    const tall = noise ? between(0.85, 1.1) : 1;
    const fill = noise ? dark() : '#202020';
    ink.push(
      `<text transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${turn.toFixed(1)}) skewX(${slant.toFixed(1)}) scale(${wide.toFixed(2)} ${tall.toFixed(2)})" ` +
        `font-family="${FONTS}" font-size="${size}" font-weight="bold" text-anchor="middle" fill="${fill}">${ch}</text>`,
    );
    x += advance + (noise ? between(-3, 3) : 0);
  }
  if (noise) {
    // A stroke of nearly the letters' weight, so that cutting ink from background does not remove it.
    ink.push(wave(between(2, 2.6), dark()));
    const seed = randomInt(1_000_000);
    parts.push(
      `<filter id="bend" x="-10%" y="-20%" width="120%" height="140%">` +
        `<feTurbulence type="fractalNoise" baseFrequency="${between(0.03, 0.06).toFixed(3)}" numOctaves="2" seed="${seed}"/>` +
        `<feDisplacementMap in="SourceGraphic" scale="${between(6, 8).toFixed(1)}" xChannelSelector="R" yChannelSelector="G"/></filter>`,
      `<g filter="url(#bend)">${ink.join('')}</g>`,
    );
    for (let n = 0; n < 90; n++) {
      parts.push(`<rect x="${randomInt(w)}" y="${randomInt(h)}" width="1" height="1" fill="${n % 2 ? dark() : light()}"/>`);
    }
  } else {
    parts.push(...ink);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}

/** Draws the text as a `CAPTCHA_WIDTH` × `CAPTCHA_HEIGHT` RGB PNG. */
export async function drawCaptcha(text: string, noise = true): Promise<Buffer> {
  return sharp(Buffer.from(captchaSvg(text, noise)))
    .removeAlpha()
    .png()
    .toBuffer();
}
