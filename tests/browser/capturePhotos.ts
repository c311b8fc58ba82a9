import sharp from 'sharp';

/** Where things are on the question page, as fractions of its width and height (read as the pupil reads it). */
export const PAGE = {
  /** A pencil scribble that the pupil fills with white, and its twin that stays. */
  filled: { left: 0.14, top: 0.62, width: 0.3, height: 0.22 },
  kept: { left: 0.56, top: 0.62, width: 0.3, height: 0.22 },
};

function scribble(box: { left: number; top: number; width: number; height: number }, w: number, h: number): string {
  const x0 = box.left * w;
  const y0 = box.top * h;
  const bw = box.width * w;
  const bh = box.height * h;
  const points: string[] = [];
  // A dense pencil zigzag over the whole box.
  for (let i = 0; i <= 16; i++) points.push(`${x0 + (bw * i) / 16},${i % 2 ? y0 : y0 + bh}`);
  return `<polyline points="${points.join(' ')}" fill="none" stroke="#343c50" stroke-width="${Math.round(w * 0.006)}" stroke-linejoin="round"/>`;
}

/**
 * A printed question on a landscape page of `w` × `h`, as the pupil reads it: a title, two lines
 * of the question and the answer choices, the pencil scribbles, and a black block in the page's
 * top right corner.
 */
function questionPage(w: number, h: number): Buffer {
  const f = Math.round(h * 0.045);
  const text = (y: number, t: string) => `<text x="${w * 0.1}" y="${h * y}" font-family="Noto Sans CJK SC" font-size="${f}" fill="#1f1f1f">${t}</text>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
      <rect width="${w}" height="${h}" fill="#dcd8cf"/>
      <rect x="${w * 0.04}" y="${h * 0.04}" width="${w * 0.92}" height="${h * 0.92}" fill="#f0ede6"/>
      <rect x="${w * 0.8}" y="${h * 0.06}" width="${w * 0.12}" height="${h * 0.1}" fill="#111"/>
      ${text(0.22, '3. 已知函数 f(x) = 2x + 1，求 f(3) 的值，')}
      ${text(0.31, '并写出 f(x) 在 x = 0 时的取值。')}
      ${text(0.44, 'A. 5        B. 6        C. 7        D. 8')}
      ${scribble(PAGE.filled, w, h)}
      ${scribble(PAGE.kept, w, h)}
    </svg>`,
  );
}

/**
 * A 4000 × 3000 camera photo of that page, stored sideways with EXIF Orientation 6: shown upright
 * (turned 90° clockwise) it is a 3000 × 4000 portrait in which the page lies on its side, so
 * that the pupil turns it a quarter to the right to read it; the black block is then in the
 * photo's top left corner.
 */
export async function sidewaysPhoto(): Promise<Buffer> {
  const page = await sharp(questionPage(4000, 3000)).png().toBuffer();
  const upright = await sharp(page).rotate(270).png().toBuffer();
  return sharp(upright).rotate(270).withMetadata({ orientation: 6 }).jpeg({ quality: 88 }).toBuffer();
}

/** A small answer photo (a worked line on paper), without EXIF. */
export async function answerPhoto(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600">
    <rect width="900" height="600" fill="#efece4"/>
    <text x="80" y="250" font-family="Noto Sans CJK SC" font-size="64" fill="#1f1f1f">f(3) = 2 × 3 + 1 = 7</text>
    <text x="80" y="380" font-family="Noto Sans CJK SC" font-size="64" fill="#1f1f1f">答：选 C。</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/** Mean grey value of a rectangle of a picture, the rectangle in fractions of the picture's size. */
export async function meanGrey(file: Buffer, box: { left: number; top: number; width: number; height: number }): Promise<number> {
  const { width = 0, height = 0 } = await sharp(file).metadata();
  const region = {
    left: Math.round(box.left * width),
    top: Math.round(box.top * height),
    width: Math.max(1, Math.round(box.width * width)),
    height: Math.max(1, Math.round(box.height * height)),
  };
  const { data } = await sharp(file).extract(region).greyscale().raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  for (const v of data) sum += v;
  return sum / data.length;
}

/** Shares of the pixels near the stroke grey 14, near white, and of anything else. */
export async function toneShares(file: Buffer): Promise<{ dark: number; white: number; other: number }> {
  const { data } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true });
  let dark = 0;
  let white = 0;
  for (const v of data) {
    if (v <= 40) dark++;
    else if (v >= 225) white++;
  }
  return { dark: dark / data.length, white: white / data.length, other: (data.length - dark - white) / data.length };
}
