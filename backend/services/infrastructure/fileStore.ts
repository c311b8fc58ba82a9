import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, utimes } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { join } from 'node:path';

/**
 * Where uploaded files live. Names are chosen here (128 random bits), never by the client, and are
 * the path under the public file root.
 */
export interface FileStore {
  /** Stores the bytes under a new name ending in `ext` ("jpg", "png") and returns the name. */
  put(bytes: Buffer, ext: string): Promise<string>;
  /** Stores what the source yields, as `put` does; a source that fails leaves nothing stored. */
  putStream(source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, ext: string): Promise<string>;
  /** Takes over a local file (an upload's temporary file): it is gone from `path` afterwards. */
  putFile(path: string, ext: string): Promise<string>;
  get(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  /** Every stored file with the time it was stored (ms since 1970), for the sweep of files no row names. */
  list(): AsyncIterable<StoredFile>;
}

export interface StoredFile {
  name: string;
  storedAt: number;
}

/** Bytes, or a local file, to store, with the ending of their format. */
export type FileToStore = { ext: string } & ({ bytes: Buffer } | { path: string });

/**
 * Stores the files, then runs `write` with their names in the same order. All or nothing: when a
 * file cannot be stored or `write` fails, every file stored here is removed again.
 */
export async function withStoredFiles<T>(store: FileStore, files: FileToStore[], write: (names: string[]) => Promise<T>): Promise<T> {
  const names: string[] = [];
  try {
    for (const f of files) names.push(await ('path' in f ? store.putFile(f.path, f.ext) : store.put(f.bytes, f.ext)));
    return await write(names);
  } catch (err) {
    await removeStoredFiles(store, names);
    throw err;
  }
}

/** Removes files that no row names any longer; one that cannot be removed is only clutter. */
export async function removeStoredFiles(store: FileStore, names: string[]): Promise<void> {
  for (const name of names) if (name) await store.remove(name).catch(() => undefined);
}

const SAFE_NAME = /^[a-z0-9]+\/[a-f0-9]{32}\.[a-z0-9]{1,5}$/;

export class DiskFileStore implements FileStore {
  constructor(private readonly root: string) {}

  put(bytes: Buffer, ext: string): Promise<string> {
    return this.putStream([bytes], ext);
  }

  /** A new name, in this month's folder (one folder per month keeps directories small). */
  private async newName(ext: string): Promise<string> {
    const safeExt = /^[a-z0-9]{1,5}$/.test(ext) ? ext : 'bin';
    const folder = new Date().toISOString().slice(0, 7).replace('-', '');
    await mkdir(join(this.root, folder), { recursive: true });
    return `${folder}/${randomBytes(16).toString('hex')}.${safeExt}`;
  }

  async putFile(path: string, ext: string): Promise<string> {
    const name = await this.newName(ext);
    try {
      await rename(path, join(this.root, name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
      // Another file system: copied, then the original goes.
      const copied = await this.putStream(createReadStream(path), ext);
      await rm(path, { force: true });
      return copied;
    }
    // Dated now, not when the upload began: the sweep judges a file without a row by this date.
    const now = new Date();
    await utimes(join(this.root, name), now, now);
    return name;
  }

  async putStream(source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, ext: string): Promise<string> {
    const name = await this.newName(ext);
    try {
      await pipeline(source, createWriteStream(join(this.root, name), { flags: 'wx' }));
    } catch (err) {
      // A write cut short (a full disk, a source that broke off) leaves no partial file behind.
      await rm(join(this.root, name), { force: true }).catch(() => undefined);
      throw err;
    }
    return name;
  }

  async get(name: string): Promise<Buffer | null> {
    if (!SAFE_NAME.test(name)) return null;
    try {
      return await readFile(join(this.root, name));
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    if (!SAFE_NAME.test(name)) return;
    await rm(join(this.root, name), { force: true });
  }

  async *list(): AsyncIterable<StoredFile> {
    let folders: string[];
    try {
      folders = await readdir(this.root);
    } catch {
      return;
    }
    for (const folder of folders) {
      let names: string[];
      try {
        names = await readdir(join(this.root, folder));
      } catch {
        continue; // not a folder, or gone meanwhile
      }
      for (const file of names) {
        const name = `${folder}/${file}`;
        if (!SAFE_NAME.test(name)) continue;
        try {
          yield { name, storedAt: (await stat(join(this.root, name))).mtimeMs };
        } catch {
          // removed meanwhile
        }
      }
    }
  }
}
