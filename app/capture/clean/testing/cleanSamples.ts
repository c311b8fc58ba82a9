// Synthetic photos of printed pages for the cleaning filter's tests and benchmark: paper with
// uneven lighting and a colour cast, lines of glyph-like strokes in black and in greys, and
// sensor noise. Deterministic for a given seed.

export interface SamplePicture {
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The whole state is one unsigned 32-bit number in the closure, stepped by a fixed odd constant
 * and then scrambled. Each call therefore depends on how many came before it.
 */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift keeps the value in 0 … 2^32 − 1, so the result can be 0 but stays below
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function noisePicture(width: number, height: number, seed: number, opaque = true): SamplePicture {
  const rnd = seededRandom(seed);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < rgba.length; i++) rgba[i] = Math.floor(rnd() * 256);
  // Alpha is drawn first and overwritten afterwards, so a seed gives the same colour bytes whether
  // opaque or not.
  if (opaque) for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  return { rgba, width, height };
}

/**
 * Strokes go into a mask first, then each pixel is lit, tinted and made noisy. One generator feeds
 * every step, so adding, removing or reordering a draw changes the rest of the picture for the
 * same seed.
 */
export function pagePhoto(width: number, height: number, seed: number): SamplePicture {
  const rnd = seededRandom(seed);
  // Ink: 1 for full ink, 0 for paper; strokes are drawn into this mask first.
  const ink = new Float32Array(width * height);
  const inkTone = new Float32Array(width * height);
  // For height 90 the quotient lies between about 4.1 and 7.5, so lines are 6 to 8 pixels apart
  // and glyphs 4 or 5 pixels high.
  const lineHeight = Math.max(6, Math.round(height / (12 + rnd() * 10)));
  const glyph = Math.max(3, Math.round(lineHeight * 0.6));
  const stroke = (x0: number, y0: number, x1: number, y1: number, thick: number, tone: number) => {
    // At least one step, since a stroke whose ends coincide would otherwise divide 0 by 0.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let s = 0; s <= steps; s++) {
      const cx = x0 + ((x1 - x0) * s) / steps;
      const cy = y0 + ((y1 - y0) * s) / steps;
      for (let dy = 0; dy < thick; dy++) {
        for (let dx = 0; dx < thick; dx++) {
          const x = Math.round(cx + dx - thick / 2);
          const y = Math.round(cy + dy - thick / 2);
          // Without this check x = −1 would land on the last pixel of the row above.
          if (x < 0 || y < 0 || x >= width || y >= height) continue;
          ink[y * width + x] = 1;
          inkTone[y * width + x] = tone;
        }
      }
    }
  };
  for (let top = Math.round(lineHeight / 2); top + glyph < height; top += lineHeight) {
    const tone = rnd() < 0.7 ? rnd() * 40 : 90 + rnd() * 120; // black print or grey print / pencil
    let x = Math.round(glyph * (0.5 + rnd() * 2));
    const end = width - Math.round(glyph * rnd() * 6);
    while (x + glyph < end) {
      const n = 1 + Math.floor(rnd() * 4);
      const thick = 1 + Math.floor(rnd() * 3);
      for (let k = 0; k < n; k++) {
        const ax = x + rnd() * glyph,
          ay = top + rnd() * glyph;
        // An end shares the start's x in 40% of strokes and its y in 40%, giving upright, level
        // and, when both happen, dot-like marks.
        const bx = rnd() < 0.4 ? ax : x + rnd() * glyph;
        const by = rnd() < 0.4 ? ay : top + rnd() * glyph;
        stroke(ax, ay, bx, by, thick, tone);
      }
      // The advance is at least one glyph, so the loop ends; now and then a wider gap is allowed.
      x += glyph + Math.round(rnd() * glyph * (rnd() < 0.15 ? 3 : 0.5));
    }
  }
  const paper = [225 + rnd() * 25, 218 + rnd() * 25, 200 + rnd() * 30];
  const cast = [rnd() * 12 - 6, rnd() * 12 - 6, rnd() * 12 - 6];
  const lx = rnd(),
    ly = rnd();
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const u = x / width - lx,
        v = y / height - ly;
      const light = 0.68 + 0.32 * Math.exp(-(u * u + v * v) * 1.8) + 0.05 * (x / width);
      for (let c = 0; c < 3; c++) {
        const base = paper[c] * light + cast[c];
        const value = ink[p] ? inkTone[p] * light + cast[c] * 0.5 : base;
        // Lit paper can pass 255 and dark ink can fall below 0; the clamped array limits and
        // rounds both.
        rgba[p * 4 + c] = value + (rnd() - 0.5) * 10;
      }
      rgba[p * 4 + 3] = 255;
    }
  }
  return { rgba, width, height };
}
