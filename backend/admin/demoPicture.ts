import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A grey-scale PNG that looks like a cleaned question photo: white paper with a few dark lines of
 * "text" whose lengths depend on `seed`, so that each demo question looks a little different.
 */
export function demoQuestionPicture(seed: number, width = 600, height = 260): Buffer {
  const rowBytes = width + 1;
  const raw = Buffer.alloc(rowBytes * height, 255);
  for (let y = 0; y < height; y++) raw[y * rowBytes] = 0; // filter: none
  const lines = 3 + (seed % 3);
  for (let line = 0; line < lines; line++) {
    const top = 30 + line * 50;
    const length = Math.round(width * (0.45 + (((seed + 1) * (line + 3) * 37) % 45) / 100));
    for (let y = top; y < Math.min(top + 14, height); y++) {
      for (let x = 30; x < Math.min(30 + length, width - 30); x++) {
        // Gaps between "characters".
        if ((x - 30) % 22 < 17) raw[y * rowBytes + 1 + x] = 20;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // grey-scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
