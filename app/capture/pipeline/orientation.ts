/** Clockwise turn, degrees, that makes a photo upright, by its EXIF Orientation tag. */
export type Rotation = 0 | 90 | 180 | 270;

/**
 * `correctImg`: EXIF Orientation 6 → 90, 3 → 180, 8 → 270; 1, the mirrored ones (2, 4, 5, 7),
 * a missing or an unreadable tag → 0. The tag may come as a number or as text.
 */
export function correctImg(tag: number | string | null | undefined): Rotation {
  const n = typeof tag === 'string' ? Number(tag.trim()) : tag;
  if (n === 6) return 90;
  if (n === 3) return 180;
  if (n === 8) return 270;
  return 0;
}
