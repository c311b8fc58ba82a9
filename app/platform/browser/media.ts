import exifr from 'exifr';
import type { Album, Camera, CameraPermission, Clock, ExifReader, FileSystem } from '../types';
import { inFolder } from '../paths';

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

  constructor(
    private readonly files: FileSystem,
    private readonly clock: Clock,
  ) {}

  async capture(options: { folder: string }): Promise<string | null> {
    const chosen = await chooseFiles({ capture: true });
    if (!chosen) return null;
    return this.files.write(inFolder(options.folder, `${this.clock.now()}.${extension(chosen[0])}`), chosen[0]);
  }

  permission(): CameraPermission {
    // The browser asks by itself when the camera opens.
    return 'unknown';
  }
}

export class InputAlbum implements Album {
  constructor(
    private readonly files: FileSystem,
    private readonly clock: Clock,
  ) {}

  async pick(options: { multiple?: boolean; maximum?: number }): Promise<string[] | null> {
    const chosen = await chooseFiles({ multiple: options.multiple });
    if (!chosen) return null;
    const max = options.multiple ? (options.maximum ?? chosen.length) : 1;
    const now = this.clock.now();
    const names: string[] = [];
    for (const [i, f] of chosen.slice(0, max).entries()) names.push(await this.files.write(`_doc/album/${now}${i}.${extension(f)}`, f));
    return names;
  }
}

export class ExifrReader implements ExifReader {
  constructor(private readonly files: FileSystem) {}
  async orientation(file: string): Promise<number> {
    try {
      const blob = await this.files.read(file);
      if (!blob) return 1;
      return (await exifr.orientation(blob)) ?? 1;
    } catch {
      return 1;
    }
  }
}
