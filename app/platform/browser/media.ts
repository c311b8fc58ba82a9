import type { Album, AlbumPickOptions, Camera, CameraPermission, Dialogs, ExifReader, FileSystem } from '../types';
import { ALBUM_FOLDER, albumLimit } from '../album';
import { timed } from './timing';

/** Opens the browser's file chooser; resolves with the chosen files, null when given up. */
function chooseFiles(options: { capture?: boolean; multiple?: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.capture) input.setAttribute('capture', 'environment');
    if (options.multiple) input.multiple = true;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files && files.length ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function extension(file: File): string {
  const m = /\.([A-Za-z0-9]+)$/.exec(file.name);
  if (m) return m[1];
  return file.type === 'image/png' ? 'png' : 'jpg';
}

/** The camera through a file input with `capture` (phones open the camera app). */
export class InputCamera implements Camera {
  readonly supportedResolutions = ['default'];
  readonly supportedFormats = ['jpg'];

  constructor(private readonly files: FileSystem) {}

  async capture(options: { folder: string }): Promise<string | null> {
    const chosen = await chooseFiles({ capture: true });
    if (!chosen) return null;
    return this.files.write(await this.files.newName(options.folder, extension(chosen[0])), chosen[0]);
  }

  permission(): CameraPermission {
    // The browser asks by itself when the camera opens.
    return 'unknown';
  }
}

/**
 * The album through a file input (pictures only). With `multiple`, at most `maximum` of the
 * chosen pictures are kept, in the order chosen; without it, one.
 */
export class InputAlbum implements Album {
  constructor(
    private readonly files: FileSystem,
    private readonly dialogs?: Pick<Dialogs, 'toast'>,
  ) {}

  async pick(options: AlbumPickOptions): Promise<string[] | null> {
    const chosen = await chooseFiles({ multiple: options.multiple });
    if (!chosen) return null;
    if (options.limitText && albumLimit(options, chosen.length) < chosen.length) this.dialogs?.toast(options.limitText);
    const names: string[] = [];
    for (const f of chosen.slice(0, albumLimit(options, chosen.length)))
      names.push(await this.files.write(await this.files.newName(ALBUM_FOLDER, extension(f)), f));
    return names;
  }
}

/** Bytes read for the Orientation tag: the JPEG's start markers and its whole APP1 segment. */
const EXIF_HEAD_BYTES = 128 * 1024;

export class ExifrReader implements ExifReader {
  constructor(private readonly files: FileSystem) {}
  async orientation(file: string): Promise<number> {
    try {
      const blob = await this.files.read(file);
      if (!blob) return 1;
      // The EXIF block (APP1, at most 64 KB) sits at the start of a JPEG: only that is read.
      const head = new Uint8Array(await blob.slice(0, EXIF_HEAD_BYTES).arrayBuffer());
      // The reader loads with the first photo.
      const { default: exifr } = await import('exifr');
      return (await timed('exif', () => exifr.orientation(head))) ?? 1;
    } catch {
      return 1;
    }
  }
}
