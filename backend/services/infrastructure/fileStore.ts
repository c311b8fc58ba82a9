import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { dirname, join } from 'node:path';

/**
 * Where uploaded files live. Names are chosen here (128 random bits), never by the client, and are
 * the path under the public file root.
 */
export interface FileStore {
  /** Stores the bytes under a new name ending in `ext` ("jpg", "png") and returns the name. */
  put(bytes: Buffer, ext: string): Promise<string>;
  /** Stores what the source yields, as `put` does; a source that fails leaves nothing stored. */
  putStream(source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, ext: string): Promise<string>;
  /** Stores the bytes under a name chosen by the caller (one of the store's names, not yet taken). */
  putNamed(name: string, bytes: Buffer): Promise<void>;
  /** Takes over a local file (an upload's temporary file): it is gone from `path` afterwards. */
  putFile(path: string, ext: string): Promise<string>;
  get(name: string): Promise<Buffer | null>;
  /**
   * The stored bytes as a stream, whole or the range asked for; null when nothing is stored under
   * the name. A range that lies beyond the file throws RangeNotSatisfiable.
   */
  open(name: string, range?: ByteRange): Promise<OpenedFile | null>;
  remove(name: string): Promise<void>;
  /** Every stored file with the time it was stored (ms since 1970), for the sweep of files no row names. */
  list(): AsyncIterable<StoredFile>;
}

export interface StoredFile {
  name: string;
  storedAt: number;
}

/** A range of bytes asked for: from `start` to `end` (inclusive; absent: to the end), or the last `suffix` bytes. */
export type ByteRange = { start: number; end?: number } | { suffix: number };

export interface OpenedFile {
  body: Readable;
  /** The whole file's size. */
  size: number;
  /** The first and last byte the body holds (a whole file of 0 bytes: 0 and -1). */
  start: number;
  end: number;
  storedAt: number;
  /** Changes whenever the stored bytes do. */
  etag: string;
}

export class RangeNotSatisfiable extends Error {
  constructor(readonly size: number) {
    super('range not satisfiable');
  }
}

/** The first and last byte of `range` in a file of `size` bytes; null when the range lies beyond it. */
export function resolveRange(range: ByteRange | undefined, size: number): { start: number; end: number } | null {
  if (!range) return { start: 0, end: size - 1 };
  if ('suffix' in range) return range.suffix > 0 && size > 0 ? { start: Math.max(0, size - range.suffix), end: size - 1 } : null;
  if (range.start >= size) return null;
  return { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) };
}

/** Stored names: a month's folder and 128 random bits (the store chooses them). */
export const STORED_NAME = /^[a-z0-9]+\/[a-f0-9]{32}\.[a-z0-9]{1,5}$/;

/** A new stored name ending in `ext`, in this month's folder (one folder per month keeps folders small). */
export function newStoredName(ext: string): string {
  const safeExt = /^[a-z0-9]{1,5}$/.test(ext) ? ext : 'bin';
  const folder = new Date().toISOString().slice(0, 7).replace('-', '');
  return `${folder}/${randomBytes(16).toString('hex')}.${safeExt}`;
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
  for (const name of names) if (name) await store.remove(name).catch(() => removeLater(store, name, REMOVE_RETRIES_MS));
}

/**
 * A remove that failed (a bucket out of reach for a moment) is tried again within the minute, so
 * that a deleted picture does not stay served until the sweep; should every try fail, the sweep
 * removes it once it is old.
 */
export const REMOVE_RETRIES_MS = [2_000, 15_000, 40_000];

function removeLater(store: FileStore, name: string, delays: number[]): void {
  const [next, ...rest] = delays;
  if (next === undefined) return;
  setTimeout(() => void store.remove(name).catch(() => removeLater(store, name, rest)), next).unref();
}

export class DiskFileStore implements FileStore {
  /** `names`: the names it serves and lists (a store of packages also keeps older, readable names). */
  constructor(
    private readonly root: string,
    private readonly names: RegExp = STORED_NAME,
  ) {}

  put(bytes: Buffer, ext: string): Promise<string> {
    return this.putStream([bytes], ext);
  }

  /** A new name, in this month's folder (one folder per month keeps directories small). */
  private async newName(ext: string): Promise<string> {
    const name = newStoredName(ext);
    await mkdir(join(this.root, name.slice(0, name.indexOf('/'))), { recursive: true });
    return name;
  }

  async putNamed(name: string, bytes: Buffer): Promise<void> {
    if (!this.names.test(name)) throw new Error(`not a name this store keeps: ${name}`);
    await mkdir(dirname(join(this.root, name)), { recursive: true });
    await writeFile(join(this.root, name), bytes, { flag: 'wx' });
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
    if (!this.names.test(name)) return null;
    try {
      return await readFile(join(this.root, name));
    } catch {
      return null;
    }
  }

  async open(name: string, range?: ByteRange): Promise<OpenedFile | null> {
    if (!this.names.test(name)) return null;
    const path = join(this.root, name);
    let info;
    try {
      info = await stat(path);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const span = resolveRange(range, info.size);
    if (!span) throw new RangeNotSatisfiable(info.size);
    const body = span.end < span.start ? emptyStream() : createReadStream(path, { start: span.start, end: span.end });
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    return { body, size: info.size, ...span, storedAt: info.mtimeMs, etag };
  }

  async remove(name: string): Promise<void> {
    if (!this.names.test(name)) return;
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
        if (!this.names.test(name)) continue;
        try {
          yield { name, storedAt: (await stat(join(this.root, name))).mtimeMs };
        } catch {
          // removed meanwhile
        }
      }
    }
  }
}

function emptyStream(): Readable {
  return Readable.from([]);
}
