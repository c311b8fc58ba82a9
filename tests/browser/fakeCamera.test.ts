import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';
import { describe, expect, it } from 'vitest';
import { qrCodeInHand, sheetQrCode, videoFrames } from './fakeCamera';
import { MISSED_WHEN_SQUARE } from '../qr';

/**
 * The fake camera of the scanner test shows a print set's QR code. A print set's id is random,
 * and the app's reader (ZXing, in browsers without a BarcodeDetector, with the scanner's formats)
 * reads none of the pictures of a few ids in every hundred while their code stands exactly square
 * to the camera, at any distance: the scanner then never opens the set. MISSED_WHEN_SQUARE holds such ids.
 */

const reader = new MultiFormatReader();
reader.setHints(new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE, BarcodeFormat.EAN_13, BarcodeFormat.EAN_8]]]));

function read(luma: Buffer): string | null {
  try {
    return reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(new Uint8ClampedArray(luma), 640, 480)))).getText();
  } catch {
    return null;
  }
}

describe('the QR code in a hand before the fake camera', () => {
  it.each(MISSED_WHEN_SQUARE)('%s: some of its pictures are read, and none as another text', async (id) => {
    const texts = (await videoFrames(await qrCodeInHand(id))).map(read);
    expect(texts.filter((t) => t !== null && t !== id)).toEqual([]);
    expect(texts.filter((t) => t === id).length).toBeGreaterThan(0);
  });
});

describe("the print sheet's QR code in a hand before the fake camera", () => {
  it.each(MISSED_WHEN_SQUARE)('%s: every picture is read, square at each distance and turned', async (id) => {
    const texts = (await videoFrames(await qrCodeInHand(id, sheetQrCode))).map(read);
    expect(texts.every((t) => t === id)).toBe(true);
  });
});
