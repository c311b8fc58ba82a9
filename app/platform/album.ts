/** Where pictures chosen from the album are copied. */
export const ALBUM_FOLDER = '_doc/album/';

/** How many of `chosen` pictures an album pick keeps: one, or with `multiple` at most `maximum`. */
export function albumLimit(options: { multiple?: boolean; maximum?: number }, chosen: number): number {
  if (!options.multiple) return Math.min(1, chosen);
  const max = options.maximum !== undefined && options.maximum > 0 ? Math.floor(options.maximum) : chosen;
  return Math.min(max, chosen);
}
