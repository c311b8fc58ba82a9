import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { qrCodeGenerator } from '../../app/platform/qrcode';

/** Distances of a sheet in front of the camera, as the QR code's width in the picture (px). */
const DISTANCES = [260, 300, 340, 380, 420];
/**
 * Turns of the sheet in a hand, degrees (0: square to the camera). A hand never keeps a sheet
 * square and still, and the QR reader's detector takes a false finder pattern in a few codes of
 * every hundred when they stand exactly square, at every distance: such a code is read once
 * the sheet turns a little.
 */
const TURNS = [0, -6, -3, 2, 4, 7];

/** Draws the QR code of `text` as a PNG `width` px wide, quiet zone included. */
export type QrDrawing = (text: string, width: number) => Promise<Buffer>;

/** The `qrcode` library's code at error correction H, in the mask it picks itself. */
export const libraryQrCode: QrDrawing = (text, width) => QRCode.toBuffer(text, { errorCorrectionLevel: 'H', width });

/** The print sheet's code: what the sheet's page draws (level H, in a mask the app's reader reads). */
export const sheetQrCode: QrDrawing = async (text, width) => {
  const url = await qrCodeGenerator.toDataUrl(text, { width, level: 'H' });
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
};

/**
 * What a phone's camera sees of a printed QR code (error correction H, as on the print sheet)
 * held in front of it: the code at a few distances, each square and turned a little.
 */
export async function qrCodeInHand(text: string, draw: QrDrawing = libraryQrCode): Promise<Buffer[]> {
  const pictures: Buffer[] = [];
  for (const width of DISTANCES) {
    const code = await draw(text, width);
    for (const turn of TURNS) pictures.push(turn ? await sharp(code).rotate(turn, { background: '#ffffff' }).png().toBuffer() : code);
  }
  return pictures;
}

/** A QR code held square to the camera at the same distances as qrCodeInHand, never turned. */
export async function qrCodeSquare(text: string, draw: QrDrawing = libraryQrCode): Promise<Buffer[]> {
  return Promise.all(DISTANCES.map((width) => draw(text, width)));
}

/** Each picture as a grey frame of the video: centred on white at its own size (at most the frame's). */
export async function videoFrames(pictures: Buffer[], width = 640, height = 480): Promise<Buffer[]> {
  const frames: Buffer[] = [];
  for (const picture of pictures) {
    const fitted = await sharp(picture).resize(width, height, { fit: 'inside', withoutEnlargement: true }).toBuffer();
    frames.push(
      await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
        .composite([{ input: fitted, gravity: 'center' }])
        .greyscale()
        .raw()
        .toBuffer(),
    );
  }
  return frames;
}

/**
 * A Y4M video (4:2:0, grey levels) for Chromium's fake camera
 * (`--use-fake-device-for-media-stream --use-file-for-fake-video-capture=<file>`), which plays
 * it over and over: each picture one frame (see videoFrames).
 */
export async function writeY4m(file: string, pictures: Buffer[], width = 640, height = 480): Promise<void> {
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  for (const luma of await videoFrames(pictures, width, height)) frames.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
  await writeFile(file, Buffer.concat(frames));
}
