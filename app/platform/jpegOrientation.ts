/**
 * Browsers turn a JPEG by its EXIF Orientation whenever they decode it. Our picture pipeline
 * reads the tag and turns the picture itself, so before decoding it sets the tag to 1 in a copy.
 * Returns the bytes unchanged when they are no JPEG or carry no such tag.
 */
export function withoutOrientation(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  let p = 2;
  while (p + 4 <= bytes.length && bytes[p] === 0xff) {
    const marker = bytes[p + 1];
    if (marker === 0xda || marker === 0xd9) break;
    const len = (bytes[p + 2] << 8) | bytes[p + 3];
    if (marker === 0xe1 && bytes[p + 4] === 0x45 && bytes[p + 5] === 0x78 && bytes[p + 6] === 0x69 && bytes[p + 7] === 0x66) {
      const at = orientationOffset(bytes, p + 10, p + 2 + len);
      if (at < 0) return bytes;
      const copy = bytes.slice();
      const little = copy[p + 10] === 0x49;
      copy[at] = little ? 1 : 0;
      copy[at + 1] = little ? 0 : 1;
      return copy;
    }
    p += 2 + len;
  }
  return bytes;
}

/** Offset of the Orientation value (2 bytes) in IFD0 of the TIFF block at `tiff`, or -1. */
function orientationOffset(b: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return -1;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  const big = b[tiff] === 0x4d && b[tiff + 1] === 0x4d;
  if (!little && !big) return -1;
  const u16 = (o: number) => (little ? b[o] | (b[o + 1] << 8) : (b[o] << 8) | b[o + 1]);
  const u32 = (o: number) =>
    little ? (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16)) + b[o + 3] * 0x1000000 : b[o] * 0x1000000 + ((b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]);
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return -1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return -1;
    if (u16(entry) === 0x0112) return entry + 8;
  }
  return -1;
}

/** Width and height in a JPEG's frame header (as stored, before any orientation), or null. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let p = 2;
  while (p + 9 <= bytes.length) {
    if (bytes[p] !== 0xff) return null;
    const marker = bytes[p + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      p++;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    const len = (bytes[p + 2] << 8) | bytes[p + 3];
    // Start-of-frame markers (all but DHT C4, JPG C8 and DAC CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[p + 5] << 8) | bytes[p + 6];
      const width = (bytes[p + 7] << 8) | bytes[p + 8];
      return width && height ? { width, height } : null;
    }
    p += 2 + len;
  }
  return null;
}
