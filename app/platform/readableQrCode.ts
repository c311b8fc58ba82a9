import QRCode, { type QRCodeErrorCorrectionLevel, type QRCodeMaskPattern } from 'qrcode';

/** A camera picture of the app's scanner (it asks for no size; this is what browsers give then), px. */
const PICTURE = { width: 640, height: 480 };
/** The code's width in that picture, quiet zone included, px: a sheet held at five distances. */
const DISTANCES = [260, 300, 340, 380, 420];
/** Quiet zone around the code, in modules (the library's default margin). */
const QUIET_ZONE = 4;
const MASKS: QRCodeMaskPattern[] = [0, 1, 2, 3, 4, 5, 6, 7];

interface Modules {
  size: number;
  data: ArrayLike<number | boolean>;
}

/** The code square to the camera at `width` px, centred on white: its grey levels, drawn as the library draws it. */
function squarePicture(modules: Modules, width: number, frame = PICTURE): Uint8ClampedArray {
  const luma = new Uint8ClampedArray(frame.width * frame.height).fill(255);
  const scale = width / (modules.size + 2 * QUIET_ZONE);
  const side = Math.floor((modules.size + 2 * QUIET_ZONE) * scale);
  const margin = QUIET_ZONE * scale;
  const left = Math.floor((frame.width - side) / 2);
  const top = Math.floor((frame.height - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (y < margin || x < margin || y >= side - margin || x >= side - margin) continue;
      if (modules.data[Math.floor((y - margin) / scale) * modules.size + Math.floor((x - margin) / scale)]) luma[(top + y) * frame.width + left + x] = 0;
    }
  }
  return luma;
}

type Zxing = typeof import('@zxing/library');

/** The text ZXing (the scanner's reader where the browser has no BarcodeDetector) reads in a picture, null for none. */
function readText(zx: Zxing, luma: Uint8ClampedArray, frame = PICTURE): string | null {
  try {
    return new zx.QRCodeReader().decode(new zx.BinaryBitmap(new zx.HybridBinarizer(new zx.RGBLuminanceSource(luma, frame.width, frame.height)))).getText();
  } catch {
    return null;
  }
}

/** How many of the square pictures (one a distance) ZXing reads as `text`. */
function squareReadings(zx: Zxing, modules: Modules, text: string): number {
  return DISTANCES.filter((width) => readText(zx, squarePicture(modules, width)) === text).length;
}

/**
 * The mask pattern for the code of `text`. Any of the eight masks makes a valid code of the same
 * text and level, but ZXing's detector takes a false finder pattern in a few codes of every
 * hundred and then reads nothing while the code stands square to the camera, at any distance
 * (it reads once the sheet turns a little). So the library's own choice is kept when ZXing reads
 * it square at every distance; else the first mask that is; else the one read at the most
 * distances (the library's on a tie, even when none is read at all).
 */
export async function readableMask(text: string, level: QRCodeErrorCorrectionLevel): Promise<QRCodeMaskPattern | undefined> {
  // Loaded here, not with the module: the app's launch names only this module's own chunk.
  const zx = await import('@zxing/library');
  const own = QRCode.create(text, { errorCorrectionLevel: level });
  let best = { mask: own.maskPattern, readings: squareReadings(zx, own.modules, text) };
  for (const mask of MASKS) {
    if (best.readings === DISTANCES.length) break;
    if (mask === own.maskPattern) continue;
    const readings = squareReadings(zx, QRCode.create(text, { errorCorrectionLevel: level, maskPattern: mask }).modules, text);
    if (readings > best.readings) best = { mask, readings };
  }
  return best.mask;
}

/** A PNG data address of the QR code of `text`, black on white, that the app's own reader reads square. */
export async function readableQrDataUrl(text: string, options: { width?: number; level: QRCodeErrorCorrectionLevel }): Promise<string> {
  return QRCode.toDataURL(text, {
    width: options.width,
    errorCorrectionLevel: options.level,
    maskPattern: await readableMask(text, options.level),
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
}
