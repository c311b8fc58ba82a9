import { UndecodableImage, type Bitmaps, type CompressOptions, type FileSystem, type ImageCompressor, type RgbaImage } from '../types';
import { jpegSize, withoutOrientation } from '../jpegOrientation';
import { compressGeometry, reducedDecodeSize } from '../compressGeometry';
import { timed } from './timing';

async function blobOf(files: FileSystem, source: string): Promise<Blob> {
  if (source.startsWith('data:')) return (await fetch(source)).blob();
  const blob = await files.read(source);
  if (!blob) throw new Error(`no file ${source}`);
  return blob;
}

/** A decoded picture (EXIF orientation not applied) that can be drawn onto a canvas. */
interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/**
 * Decodes a picture exactly as stored: its EXIF orientation is not applied (Chromium applies
 * it whenever it decodes, so the tag is set to 1 in a copy first). A JPEG is decoded by the
 * WebCodecs image decoder where there is one, and when only `scale` of its size is needed, at
 * the smallest of its reduced sizes (n/8) that is at least that large: a 12-megapixel photo
 * meant for 1200 px decodes in about half the time.
 */
function decode(blob: Blob, scale = 1, bytes?: Uint8Array): Promise<Decoded> {
  return timed('decode', async () => decodeBytes(bytes ?? new Uint8Array(await blob.arrayBuffer()), blob.type || 'image/jpeg', scale));
}

async function decodeBytes(stored: Uint8Array, type: string, scale: number): Promise<Decoded> {
  const bytes = withoutOrientation(stored);
  const size = jpegSize(bytes);
  if (size && typeof ImageDecoder !== 'undefined') {
    const wanted = reducedDecodeSize(size, scale) ?? size;
    try {
      const decoder = new ImageDecoder({
        data: bytes as Uint8Array<ArrayBuffer>,
        type: 'image/jpeg',
        desiredWidth: wanted.width,
        desiredHeight: wanted.height,
      });
      const { image } = await decoder.decode();
      decoder.close();
      // A decoder that gave less than was asked for is not used.
      if (image.codedWidth >= wanted.width && image.codedHeight >= wanted.height) {
        return { source: image, width: image.codedWidth, height: image.codedHeight, close: () => image.close() };
      }
      image.close();
    } catch {
      // Decoded by the image bitmap below.
    }
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  } catch {
    throw new UndecodableImage();
  }
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

function canvas(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
}

function context(c: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  // Pixels are read back from these canvases: keep them in memory, not on the GPU.
  return c.getContext('2d', { willReadFrequently: true })!;
}

function jpeg(c: OffscreenCanvas, quality: number): Promise<Blob> {
  return timed('encode', () => c.convertToBlob({ type: 'image/jpeg', quality: Math.max(1, Math.min(100, quality)) / 100 }));
}

async function dataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type};base64,${btoa(bin)}`;
}

/** Compression, rotation, clipping and JPEG/PNG export on canvases. */
export class CanvasImages implements ImageCompressor, Bitmaps {
  constructor(private readonly files: FileSystem) {}

  /** Turns clockwise, then clips (percent of the turned picture), then scales to the width. */
  async compress(o: CompressOptions): Promise<{ target: string; width: number; height: number; size: number }> {
    if (!o.overwrite && (await this.files.exists(o.dst))) throw new Error(`${o.dst} exists`);
    const blob = await blobOf(this.files, o.src);
    // The file is read once: its size for the plan, then its pixels.
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const stored = jpegSize(bytes);
    const planned = stored ? compressGeometry(stored, o) : null;
    const img = await decode(blob, planned?.scale ?? 1, bytes);
    // The geometry in the pixels actually decoded (a reduced decode has fewer).
    const g = compressGeometry({ width: img.width, height: img.height }, o);
    const out = await timed('scale', () => {
      const c = canvas(g.outWidth, g.outHeight);
      const x = context(c);
      x.fillStyle = '#fff';
      x.fillRect(0, 0, c.width, c.height);
      x.imageSmoothingQuality = 'medium';
      x.scale(c.width / g.clip.width, c.height / g.clip.height);
      x.translate(-g.clip.x, -g.clip.y);
      // Draw the picture turned by deg into the turned frame.
      x.translate(g.turnedWidth / 2, g.turnedHeight / 2);
      x.rotate((g.rotate * Math.PI) / 180);
      x.drawImage(img.source, -img.width / 2, -img.height / 2);
      img.close();
      return c;
    });
    const encoded = await jpeg(out, o.quality);
    const target = await this.files.write(o.dst, encoded);
    return { target, width: out.width, height: out.height, size: encoded.size };
  }

  async load(source: string): Promise<RgbaImage> {
    const img = await decode(await blobOf(this.files, source));
    return timed('read', () => {
      const c = canvas(img.width, img.height);
      const x = context(c);
      x.drawImage(img.source, 0, 0);
      img.close();
      const data = x.getImageData(0, 0, c.width, c.height);
      return { width: data.width, height: data.height, data: data.data };
    });
  }

  private draw(image: RgbaImage, white: boolean): OffscreenCanvas {
    const c = canvas(image.width, image.height);
    const x = context(c);
    const pixels = new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
    if (!white) {
      x.putImageData(pixels, 0, 0);
      return c;
    }
    // JPEG has no alpha: transparent pixels come out white.
    const layer = canvas(image.width, image.height);
    context(layer).putImageData(pixels, 0, 0);
    x.fillStyle = '#fff';
    x.fillRect(0, 0, c.width, c.height);
    x.drawImage(layer, 0, 0);
    return c;
  }

  async toDataUrl(image: RgbaImage, type: 'png' | 'jpeg', quality?: number): Promise<string> {
    const c = this.draw(image, type === 'jpeg');
    return dataUrl(await c.convertToBlob(type === 'jpeg' ? { type: 'image/jpeg', quality } : { type: 'image/png' }));
  }

  async saveJpeg(image: RgbaImage, file: string, quality: number): Promise<string> {
    return this.files.write(file, await jpeg(this.draw(image, !opaque(image)), quality));
  }

  async saveBase64(data: string, file: string, quality = 100): Promise<string> {
    let img: Decoded;
    try {
      const src = data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`;
      img = await decode(await (await fetch(src)).blob());
    } catch {
      throw new UndecodableImage();
    }
    const c = canvas(img.width, img.height);
    const x = context(c);
    x.fillStyle = '#fff';
    x.fillRect(0, 0, c.width, c.height);
    x.drawImage(img.source, 0, 0);
    img.close();
    return this.files.write(file, await jpeg(c, quality));
  }
}

/** Whether every pixel is opaque (the filter's pictures are): then no white layer is needed. */
function opaque(image: RgbaImage): boolean {
  const d = image.data;
  for (let i = 3; i < d.length; i += 4) if (d[i] !== 255) return false;
  return true;
}
