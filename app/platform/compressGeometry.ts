import type { CompressOptions } from './types';

export interface CompressGeometry {
  /** Clockwise turn, 0, 90, 180 or 270. */
  rotate: number;
  /** Size of the turned picture, px. */
  turnedWidth: number;
  turnedHeight: number;
  /** The clip rectangle in the turned picture, px (the whole picture without a clip). */
  clip: { x: number; y: number; width: number; height: number };
  /** Size of the result, px. */
  outWidth: number;
  outHeight: number;
  /** Result pixels per source pixel (1 without a target width). */
  scale: number;
}

const fraction = (s: string) => parseFloat(s) / 100;

/**
 * Where the compression service takes its pixels from and how large the result is: the picture
 * is turned clockwise, then clipped (percent of the turned picture), then scaled to the width
 * (the height in proportion).
 */
export function compressGeometry(size: { width: number; height: number }, o: Pick<CompressOptions, 'rotate' | 'clip' | 'width'>): CompressGeometry {
  const rotate = ((((o.rotate ?? 0) % 360) + 360) % 360) as number;
  const turned = rotate === 90 || rotate === 270;
  const tw = turned ? size.height : size.width;
  const th = turned ? size.width : size.height;
  let clip = { x: 0, y: 0, width: tw, height: th };
  if (o.clip) {
    const x = Math.min(tw - 1, Math.max(0, Math.round(fraction(o.clip.left) * tw) || 0));
    const y = Math.min(th - 1, Math.max(0, Math.round(fraction(o.clip.top) * th) || 0));
    clip = {
      x,
      y,
      width: Math.max(1, Math.min(tw - x, Math.round(fraction(o.clip.width) * tw) || 0)),
      height: Math.max(1, Math.min(th - y, Math.round(fraction(o.clip.height) * th) || 0)),
    };
  }
  const scale = o.width ? o.width / clip.width : 1;
  return {
    rotate,
    turnedWidth: tw,
    turnedHeight: th,
    clip,
    outWidth: Math.max(1, Math.round(clip.width * scale)),
    outHeight: Math.max(1, Math.round(clip.height * scale)),
    scale,
  };
}

/**
 * The reduced size n/8 (n = 1…7) at which a JPEG decoder can decode a picture, the smallest that
 * is at least `scale` of its size; null when only the full size will do.
 */
export function reducedDecodeSize(size: { width: number; height: number }, scale: number): { width: number; height: number } | null {
  const n = Math.ceil(scale * 8 - 1e-9);
  if (n >= 8) return null;
  const k = Math.max(1, n);
  return { width: Math.ceil((size.width * k) / 8), height: Math.ceil((size.height * k) / 8) };
}
