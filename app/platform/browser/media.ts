import type { Album, Camera, CameraPermission, Clock, FileSystem } from '../types';
import { inFolder } from '../paths';

/** The extension of a picked file's own name, kept so that screens can check the kind of file. */
function extensionOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  if (dot > 0) return file.name.slice(dot + 1);
  const sub = file.type.startsWith('image/') ? file.type.slice(6) : '';
  return sub === 'jpeg' ? 'jpg' : sub || 'jpg';
}

/**
 * Opens the browser's file chooser for pictures; resolves with the chosen files, or null when the
 * chooser was given up. Must be called while the tap that asked for it is still fresh.
 */
function choosePictures(doc: Document, options: { capture?: boolean; multiple?: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.capture) input.setAttribute('capture', 'environment');
    input.multiple = !!options.multiple;
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files && files.length ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}

/** The phone's camera through the file chooser's capture mode (falls back to the chooser on desktops). */
export class BrowserCamera implements Camera {
  readonly supportedResolutions: string[] = [];
  readonly supportedFormats = ['jpg'];
  private status: CameraPermission = 'unknown';

  constructor(
    private readonly files: FileSystem,
    private readonly clock: Clock,
    private readonly doc: Document = document,
  ) {
    // Where the browser tells, remember whether the camera was refused; the query is asynchronous.
    const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
    permissions
      ?.query({ name: 'camera' as PermissionName })
      .then((s) => {
        const read = () => (this.status = s.state === 'denied' ? 'denied' : s.state === 'granted' ? 'authorized' : 'notDetermined');
        read();
        s.addEventListener('change', read);
      })
      .catch(() => undefined);
  }

  async capture(options: { folder: string; resolution?: string; format?: string }): Promise<string | null> {
    const chosen = await choosePictures(this.doc, { capture: true });
    if (!chosen) return null;
    const file = chosen[0];
    return this.files.write(inFolder(options.folder, `${this.clock.now()}.${extensionOf(file)}`), file);
  }

  permission(): CameraPermission {
    return this.status;
  }
}

/** The photo album through the browser's file chooser; picked files are copied into "_doc/". */
export class BrowserAlbum implements Album {
  constructor(
    private readonly files: FileSystem,
    private readonly clock: Clock,
    private readonly doc: Document = document,
  ) {}

  async pick(options: { multiple?: boolean; maximum?: number }): Promise<string[] | null> {
    const chosen = await choosePictures(this.doc, { multiple: options.multiple });
    if (!chosen) return null;
    const max = options.multiple ? (options.maximum ?? chosen.length) : 1;
    const now = this.clock.now();
    const names: string[] = [];
    for (const [i, file] of chosen.slice(0, max).entries()) {
      names.push(await this.files.write(`_doc/${now}${i ? `_${i}` : ''}.${extensionOf(file)}`, file));
    }
    return names;
  }
}
