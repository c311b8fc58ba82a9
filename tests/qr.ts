import sharp from 'sharp';
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource, ResultMetadataType, type Result } from '@zxing/library';

export interface DecodedQr {
  text: string;
  /** Error correction level the code was made with ("L", "M", "Q", "H"). */
  level: string;
  /** Size of the picture read, px. */
  width: number;
  height: number;
}

async function readAt(bytes: Buffer, scale: number, pure: boolean): Promise<Result> {
  const meta = await sharp(bytes).metadata();
  const { data, info } = await sharp(bytes)
    .flatten({ background: '#ffffff' })
    .resize((meta.width ?? 0) * scale, (meta.height ?? 0) * scale, { kernel: 'nearest' })
    .extend({ top: 16, bottom: 16, left: 16, right: 16, background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const source = new RGBLuminanceSource(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  const hints = new Map<DecodeHintType, unknown>([[pure ? DecodeHintType.PURE_BARCODE : DecodeHintType.TRY_HARDER, true]]);
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
}

/**
 * Reads the QR code in a picture (PNG/JPEG bytes or a data address). The picture is first read as
 * the code alone (a picture cut to the code and its quiet zone), then searched for the code at
 * one to three times its size: the port's detector misses a few codes in every hundred at any one
 * size, which a scanner's moving camera never keeps still.
 */
export async function decodeQr(picture: Buffer | string): Promise<DecodedQr> {
  const bytes = typeof picture === 'string' ? Buffer.from(picture.slice(picture.indexOf(',') + 1), 'base64') : picture;
  const meta = await sharp(bytes).metadata();
  let failure: unknown;
  for (const [scale, pure] of [
    [1, true],
    [1, false],
    [2, false],
    [3, false],
  ] as const) {
    try {
      const result = await readAt(bytes, scale, pure);
      const level = result.getResultMetadata().get(ResultMetadataType.ERROR_CORRECTION_LEVEL);
      return { text: result.getText(), level: String(level), width: meta.width ?? 0, height: meta.height ?? 0 };
    } catch (e) {
      failure = e;
    }
  }
  throw failure;
}

/**
 * Print set ids whose QR code, in the mask the `qrcode` library picks, ZXing reads at no distance
 * while it stands square to the camera (its detector takes a false finder pattern), though it reads
 * once the code turns a little.
 */
export const MISSED_WHEN_SQUARE = [
  '8a9b14bb677b10498d5ee33a1f064398',
  'eca11afb3b18c22e8837c91e3927d56f',
  '677b675a015918d29369a91072caa730',
  'cf0c9f98e94175f63e5134167a5f9dec',
  'a0006d3505a3940804bad935e32e94a2',
];
