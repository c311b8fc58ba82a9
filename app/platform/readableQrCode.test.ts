/*
 * Turns ids into QR pictures, places them in a simulated camera frame and checks that ZXing reads
 * the same id back. `seenSquare` makes the frame's grey levels and `read` decodes them; both
 * assume 640 × 480, so the two must change together.
 */
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeQr, MISSED_WHEN_SQUARE } from '../../tests/qr';
import { qrCodeGenerator } from './qrcode';
import { readableMask } from './readableQrCode';

/** The sheet's picture as a camera sees it square: scaled to `width` px, centred in a 640 × 480 grey picture. */
async function seenSquare(png: Buffer, width: number): Promise<Uint8ClampedArray> {
  const code = await sharp(png).resize(width, width).toBuffer();
  const { data } = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#ffffff' } })
    .composite([{ input: code, gravity: 'center' }])
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8ClampedArray(data);
}

function read(luma: Uint8ClampedArray): string | null {
  try {
    // A byte array is taken as ready grey levels, one per pixel, so no colour conversion happens
    // here.
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luma, 640, 480)))).getText();
  } catch {
    // ZXing throws when it finds no code; null keeps the miss in its place, as in [id, id, null,
    // id, id] for 340 px.
    return null;
  }
}

const png = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

describe("the print sheet's QR code", () => {
  it.each(MISSED_WHEN_SQUARE)('%s: read square to the camera at every distance, as the bare id at level H', async (id) => {
    const picture = png(await qrCodeGenerator.toDataUrl(id, { width: 600, level: 'H' }));
    const texts = [];
    for (const width of [260, 300, 340, 380, 420]) texts.push(read(await seenSquare(picture, width)));
    expect(texts).toEqual([id, id, id, id, id]);
    expect(await decodeQr(picture)).toEqual({ text: id, level: 'H', width: 600, height: 600 });
  });

  it('is black modules on white', async () => {
    const { data } = await sharp(png(await qrCodeGenerator.toDataUrl(MISSED_WHEN_SQUARE[0], { width: 600, level: 'H' })))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // One blurred or coloured edge would add a third value; an opaque alpha channel adds only 255.
    expect(new Set(data)).toEqual(new Set([0, 255]));
  });

  it("keeps the library's own mask for a code ZXing reads square, and takes another for one it does not", async () => {
    const readable = '98ade04afd8efd0cd84197f729405ab9';
    expect(await readableMask(readable, 'H')).toBe(QRCode.create(readable, { errorCorrectionLevel: 'H' }).maskPattern);
    // A tie keeps the library's mask, so this passes only if another mask reads at more distances.
    for (const id of MISSED_WHEN_SQUARE) expect(await readableMask(id, 'H')).not.toBe(QRCode.create(id, { errorCorrectionLevel: 'H' }).maskPattern);
  });
});
