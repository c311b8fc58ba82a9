import type { Bitmaps, CompressOptions, FileSystem, ImageCompressor, RgbaImage } from '../types';
import { withoutOrientation } from '../jpegOrientation';

async function blobOf(files: FileSystem, source: string): Promise<Blob> {
  if (source.startsWith('data:')) return (await fetch(source)).blob();
  const blob = await files.read(source);
  if (!blob) throw new Error(`no file ${source}`);
  return blob;
}

/** Decodes a picture exactly as stored: its EXIF orientation is not applied. */
async function decode(blob: Blob): Promise<ImageBitmap> {
  const bytes = withoutOrientation(new Uint8Array(await blob.arrayBuffer()));
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: blob.type || 'image/jpeg' }));
}

function canvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(width));
  c.height = Math.max(1, Math.round(height));
  return c;
}

function toBlob(c: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), type, quality));
}

/** Compression, rotation, clipping and JPEG/PNG export on a canvas. */
export class CanvasImages implements ImageCompressor, Bitmaps {
  constructor(private readonly files: FileSystem) {}

  /** Turns clockwise, then clips (percent of the turned picture), then scales to the width. */
  async compress(o: CompressOptions): Promise<{ target: string; width: number; height: number; size: number }> {
    if (!o.overwrite && (await this.files.exists(o.dst))) throw new Error(`${o.dst} exists`);
    const img = await decode(await blobOf(this.files, o.src));
    const deg = (((o.rotate ?? 0) % 360) + 360) % 360;
    const turned = deg === 90 || deg === 270;
    const tw = turned ? img.height : img.width;
    const th = turned ? img.width : img.height;
    const pct = (s: string) => parseFloat(s) / 100;
    let sx = 0;
    let sy = 0;
    let sw = tw;
    let sh = th;
    if (o.clip) {
      sx = Math.max(0, Math.round(pct(o.clip.left) * tw));
      sy = Math.max(0, Math.round(pct(o.clip.top) * th));
      sw = Math.max(1, Math.min(tw - sx, Math.round(pct(o.clip.width) * tw)));
      sh = Math.max(1, Math.min(th - sy, Math.round(pct(o.clip.height) * th)));
    }
    const scale = o.width ? o.width / sw : 1;
    const out = canvas(sw * scale, sh * scale);
    const g = out.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, out.width, out.height);
    g.scale(scale, scale);
    g.translate(-sx, -sy);
    // Draw the picture turned by deg into the turned frame.
    g.translate(tw / 2, th / 2);
    g.rotate((deg * Math.PI) / 180);
    g.drawImage(img, -img.width / 2, -img.height / 2);
    img.close();
    const blob = await toBlob(out, 'image/jpeg', Math.max(1, Math.min(100, o.quality)) / 100);
    const target = await this.files.write(o.dst, blob);
    return { target, width: out.width, height: out.height, size: blob.size };
  }

  async load(source: string): Promise<RgbaImage> {
    const img = await decode(await blobOf(this.files, source));
    const c = canvas(img.width, img.height);
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    img.close();
    const data = g.getImageData(0, 0, c.width, c.height);
    return { width: data.width, height: data.height, data: data.data };
  }

  async toDataUrl(image: RgbaImage, type: 'png' | 'jpeg', quality?: number): Promise<string> {
    const c = canvas(image.width, image.height);
    const g = c.getContext('2d')!;
    g.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    if (type === 'jpeg') {
      // JPEG has no alpha: transparent pixels come out white.
      const flat = canvas(image.width, image.height);
      const fg = flat.getContext('2d')!;
      fg.fillStyle = '#fff';
      fg.fillRect(0, 0, flat.width, flat.height);
      fg.drawImage(c, 0, 0);
      return flat.toDataURL('image/jpeg', quality);
    }
    return c.toDataURL('image/png');
  }

  async saveBase64(data: string, file: string, quality = 100): Promise<string> {
    const src = data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`;
    const img = await decode(await (await fetch(src)).blob());
    const c = canvas(img.width, img.height);
    const g = c.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, c.width, c.height);
    g.drawImage(img, 0, 0);
    img.close();
    return this.files.write(file, await toBlob(c, 'image/jpeg', Math.max(1, Math.min(100, quality)) / 100));
  }
}
