import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';

/**
 * A Y4M video (4:2:0, grey levels) for Chromium's fake camera
 * (`--use-fake-device-for-media-stream --use-file-for-fake-video-capture=<file>`), which plays
 * it over and over: each picture one frame, centred on white at its own size (at most the frame's).
 */
export async function writeY4m(file: string, pictures: Buffer[], width = 640, height = 480): Promise<void> {
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  for (const picture of pictures) {
    const fitted = await sharp(picture).resize(width, height, { fit: 'inside', withoutEnlargement: true }).toBuffer();
    const luma = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
      .composite([{ input: fitted, gravity: 'center' }])
      .greyscale()
      .raw()
      .toBuffer();
    frames.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
  }
  await writeFile(file, Buffer.concat(frames));
}
