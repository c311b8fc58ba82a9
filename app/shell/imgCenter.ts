export interface CenteredSize {
  width: number;
  height: number;
  /** Shift to the left, px. */
  left: number;
}

/**
 * Fits a landscape picture into a box by height, shifted left so that its middle shows; upright
 * and square pictures are left alone (null).
 */
export function imgCenter(natural: { width: number; height: number }, box: { width: number; height: number }): CenteredSize | null {
  if (!(natural.width > natural.height)) return null;
  const height = box.height;
  const width = (natural.width / natural.height) * box.height;
  return { width, height, left: (width - box.width) / 2 };
}
