import sharp from 'sharp';

/**
 * A 12-megapixel phone photo of a printed page, held sideways: stored 4000 × 3000 with EXIF
 * Orientation 6, so that turned 90° clockwise it is an upright 3000 × 4000 page. The paper is
 * lit unevenly (grey 180–215) with sensor noise; upright, it carries horizontal lines of dark
 * glyph strokes and a dark square at its top right (stored: top left), 400 px of the upright page.
 */
export async function sidewaysPagePhoto(): Promise<Buffer> {
  const W = 4000;
  const H = 3000;
  const raw = Buffer.alloc(W * H * 3);
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Upright coordinates of this stored pixel (stored = upright turned 90° counter-clockwise).
      const ux = H - 1 - y;
      const uy = x;
      let v = 180 + (35 * (ux + uy)) / (W + H) + (rnd() - 0.5) * 12;
      const inLine = uy > 600 && uy < 3700 && uy % 120 < 40 && ux > 250 && ux < 2750;
      const glyph = inLine && ux % 46 < 30 && ((ux * 7 + uy) >> 5) % 5 !== 0;
      if (glyph || (ux >= 2500 && ux < 2900 && uy >= 100 && uy < 500)) v = 35 + rnd() * 20;
      const i = (y * W + x) * 3;
      raw[i] = v + 4;
      raw[i + 1] = v;
      raw[i + 2] = v - 6;
    }
  }
  return sharp(raw, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 88 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}
