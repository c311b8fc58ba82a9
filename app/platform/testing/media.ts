/*
 * Stands in for camera, album, EXIF reading and image processing in tests. Camera and album take
 * scripted blobs from a queue and store them through the shared file system, returning names; the
 * image classes read such names back, or data addresses, and run real pixel work on them. Results
 * that are saved go back into the same file system as JPEG blobs.
 */
import sharp from 'sharp';
import exifr from 'exifr';
import type {
  Album,
  AlbumPickOptions,
  Bitmaps,
  Camera,
  CameraPermission,
  CompressOptions,
  ExifReader,
  FileSystem,
  ImageCompressor,
  Dialogs,
  RgbaImage,
} from '../types';
import { UndecodableImage } from '../types';
import { ALBUM_FOLDER, albumLimit } from '../album';

/**
 * Accepts a base64 data address, decoded from after its first comma, or a file name; a missing
 * file throws rather than giving empty bytes.
 */
async function bytes(files: FileSystem, source: string): Promise<Buffer> {
  if (source.startsWith('data:')) return Buffer.from(source.slice(source.indexOf(',') + 1), 'base64');
  const blob = await files.read(source);
  if (!blob) throw new Error(`no file ${source}`);
  return Buffer.from(await blob.arrayBuffer());
}

/**
 * Rounds and clamps to the 1 to 100 that sharp accepts, so 0 becomes 1 and 150 becomes 100.
 */
function jpegQuality(q: number): number {
  return Math.max(1, Math.min(100, Math.round(q)));
}

function jpegBlob(buf: Buffer): Blob {
  return new Blob([new Uint8Array(buf)], { type: 'image/jpeg' });
}

/** Camera whose photos are scripted: each capture takes the next of `photos` (null = given up). */
export class TestCamera implements Camera {
  readonly supportedResolutions = ['1920*1080'];
  readonly supportedFormats = ['jpg'];
  readonly photos: Array<Blob | null> = [];
  readonly captures: Array<{ folder: string; resolution?: string; format?: string }> = [];
  permissionStatus: CameraPermission = 'unknown';

  constructor(private readonly files: FileSystem) {}

  async capture(options: { folder: string; resolution?: string; format?: string }): Promise<string | null> {
    this.captures.push(options);
    const photo = this.photos.shift();
    // An exhausted script gives undefined, which counts as giving up just like a scripted null.
    // The request has been recorded by then either way.
    if (!photo) return null;
    return this.files.write(await this.files.newName(options.folder), photo);
  }

  permission(): CameraPermission {
    return this.permissionStatus;
  }
}

/** Album whose picks are scripted: each pick takes the next of `picks` (null = given up). */
export class TestAlbum implements Album {
  readonly picks: Array<Blob[] | null> = [];
  readonly requests: AlbumPickOptions[] = [];

  constructor(
    private readonly files: FileSystem,
    private readonly dialogs?: Pick<Dialogs, 'toast'>,
  ) {}

  async pick(options: AlbumPickOptions): Promise<string[] | null> {
    this.requests.push(options);
    const chosen = this.picks.shift();
    if (!chosen) return null;
    // As the browser's album: more marked than allowed is said, and the first ones are kept.
    if (options.limitText && albumLimit(options, chosen.length) < chosen.length) this.dialogs?.toast(options.limitText);
    const names: string[] = [];
    // One file at a time: each is stored before the next name is asked for, so a name check
    // against existing files sees the earlier ones.
    for (const blob of chosen.slice(0, albumLimit(options, chosen.length))) names.push(await this.files.write(await this.files.newName(ALBUM_FOLDER), blob));
    return names;
  }
}

export class SharpExif implements ExifReader {
  constructor(private readonly files: FileSystem) {}
  async orientation(file: string): Promise<number> {
    // Orientation 1 means upright; it is the answer both when the tag is absent and when the file
    // is missing or unreadable, so callers never see an error.
    try {
      return (await exifr.orientation(await bytes(this.files, file))) ?? 1;
    } catch {
      return 1;
    }
  }
}

/** The image services computed with sharp in Node, so that pipelines can be tested for real. */
export class SharpImages implements ImageCompressor, Bitmaps {
  constructor(private readonly files: FileSystem) {}

  async compress(o: CompressOptions): Promise<{ target: string; width: number; height: number; size: number }> {
    // Checked before any decoding, so a refused call leaves the existing target untouched.
    if (!o.overwrite && (await this.files.exists(o.dst))) throw new Error(`${o.dst} exists`);
    let img = sharp(await bytes(this.files, o.src));
    // Rendered to a buffer at once because sharp's `metadata` describes the input, not pending
    // operations; without this the clip percentages below would be taken from the unrotated size.
    if (o.rotate) img = sharp(await img.rotate(o.rotate).toBuffer());
    if (o.clip) {
      const meta = await img.metadata();
      const w = meta.width!;
      const h = meta.height!;
      const pct = (s: string) => parseFloat(s) / 100;
      const left = Math.max(0, Math.round(pct(o.clip.left) * w));
      const top = Math.max(0, Math.round(pct(o.clip.top) * h));
      // Limits the clip to what remains right of `left`: for a 200 px wide picture with left 25%
      // and width 90%, left is 50 and width is 150, not 180. The height works the same way.
      const width = Math.max(1, Math.min(w - left, Math.round(pct(o.clip.width) * w)));
      const height = Math.max(1, Math.min(h - top, Math.round(pct(o.clip.height) * h)));
      img = sharp(await img.extract({ left, top, width, height }).toBuffer());
    }
    // Only the width is given, so the height follows in proportion. It applies to the clipped
    // picture, not the source.
    if (o.width) img = img.resize({ width: o.width });
    const { data, info } = await img.jpeg({ quality: jpegQuality(o.quality) }).toBuffer({ resolveWithObject: true });
    const target = await this.files.write(o.dst, jpegBlob(data));
    return { target, width: info.width, height: info.height, size: data.length };
  }

  async load(source: string): Promise<RgbaImage> {
    // `ensureAlpha` guarantees four bytes per pixel even for a JPEG source, which the RGBA layout
    // relies on.
    const { data, info } = await sharp(await bytes(this.files, source))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // A view over the same memory; the offset and length matter because a Node Buffer may sit
    // inside a larger ArrayBuffer.
    return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
  }

  /**
   * Quality is a fraction here, as for a canvas: 0.92 becomes 92 for sharp. It has no effect on
   * PNG, which keeps its transparency.
   */
  async toDataUrl(image: RgbaImage, type: 'png' | 'jpeg', quality = 0.92): Promise<string> {
    const raw = sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length), {
      raw: { width: image.width, height: image.height, channels: 4 },
    });
    const out =
      type === 'png'
        ? await raw.png().toBuffer()
        : await raw
            .flatten({ background: '#ffffff' })
            .jpeg({ quality: Math.max(1, Math.round(quality * 100)) })
            .toBuffer();
    return `data:image/${type};base64,${out.toString('base64')}`;
  }

  async saveBase64(data: string, file: string, quality = 100): Promise<string> {
    // Bare base64 gets a prefix only so that `bytes` decodes it instead of looking for a file;
    // sharp detects the real format from the content.
    const src = data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`;
    let out: Buffer;
    try {
      out = await sharp(await bytes(this.files, src))
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: jpegQuality(quality) })
        .toBuffer();
    } catch {
      // Covers bad base64 and unsupported content alike. The write stays outside the try, so a
      // storage error keeps its own type.
      throw new UndecodableImage();
    }
    return this.files.write(file, jpegBlob(out));
  }

  /**
   * Takes quality from 1 to 100, unlike the fraction in `toDataUrl`.
   */
  async saveJpeg(image: RgbaImage, file: string, quality: number): Promise<string> {
    const out = await sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length), {
      raw: { width: image.width, height: image.height, channels: 4 },
    })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: jpegQuality(quality) })
      .toBuffer();
    return this.files.write(file, jpegBlob(out));
  }
}
