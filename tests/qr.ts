import sharp from 'sharp';
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource, ResultMetadataType } from '@zxing/library';

export interface DecodedQr {
  text: string;
  /** Error correction level the code was made with ("L", "M", "Q", "H"). */
  level: string;
  width: number;
  height: number;
}

/** Reads the QR code in a picture (PNG/JPEG bytes or a data address), as a scanner would. */
export async function decodeQr(picture: Buffer | string): Promise<DecodedQr> {
  const bytes = typeof picture === 'string' ? Buffer.from(picture.slice(picture.indexOf(',') + 1), 'base64') : picture;
  const { data, info } = await sharp(bytes).greyscale().raw().toBuffer({ resolveWithObject: true });
  const source = new RGBLuminanceSource(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  const hints = new Map([[DecodeHintType.TRY_HARDER, true]]);
  const result = new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
  const level = result.getResultMetadata().get(ResultMetadataType.ERROR_CORRECTION_LEVEL);
  return { text: result.getText(), level: String(level), width: info.width, height: info.height };
}
