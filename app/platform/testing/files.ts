/*
 * An in-memory file system whose methods first reduce a path or name to one canonical name, so
 * different references to a file reach the same map entry. Next to the contents it counts the
 * display addresses handed out, which lets a test see whether callers released them.
 */
import type { Clock, FileSystem } from '../types';
import { toLocalPath, toName, type Os } from '../paths';
import { WorkingNames } from '../workingNames';

/** Files kept in memory, by name ("_doc/…"); every reference form is accepted. */
export class MemoryFiles implements FileSystem {
  readonly files = new Map<string, Blob>();
  /** Display addresses handed out and not yet released, by file name. */
  readonly heldUrls = new Map<string, number>();
  private readonly names: WorkingNames;

  constructor(
    private readonly os: Os,
    clock: Clock,
  ) {
    this.names = new WorkingNames(clock);
  }

  newName(folder = '_doc/', extension = 'jpg'): Promise<string> {
    return this.names.next(folder, (n) => this.exists(n), extension);
  }
  async write(name: string, data: Blob): Promise<string> {
    const n = this.toName(name);
    this.files.set(n, data);
    // New contents start with no held addresses, so the count for the old ones is dropped.
    this.heldUrls.delete(n);
    return n;
  }
  async read(name: string): Promise<Blob | null> {
    return this.files.get(this.toName(name)) ?? null;
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(this.toName(name));
  }
  async remove(name: string): Promise<void> {
    const n = this.toName(name);
    this.files.delete(n);
    this.heldUrls.delete(n);
  }
  /**
   * Lists direct children only: for `_doc`, `_doc/a.jpg` is returned but `_doc/sub/b.jpg` is not.
   */
  async list(folder: string): Promise<string[]> {
    const f = folder.endsWith('/') ? folder : folder + '/';
    return [...this.files.keys()].filter((k) => k.startsWith(f) && !k.slice(f.length).includes('/'));
  }
  toLocalPath(name: string): string {
    return toLocalPath(name, this.os);
  }
  toName(pathOrName: string): string {
    return toName(pathOrName, this.os);
  }
  /** A data address of the file's bytes: happy-dom loads those (with their natural size and a load event). */
  async toUrl(name: string): Promise<string> {
    const n = this.toName(name);
    const blob = this.files.get(n);
    if (!blob) throw new Error(`no file ${n}`);
    // Counted before the bytes are awaited, so the address shows as held while it is still being
    // built.
    this.heldUrls.set(n, (this.heldUrls.get(n) ?? 0) + 1);
    return `data:${blob.type || 'application/octet-stream'};base64,${Buffer.from(await blob.arrayBuffer()).toString('base64')}`;
  }
  releaseUrl(name: string): void {
    const n = this.toName(name);
    const held = this.heldUrls.get(n);
    // A release without a matching `toUrl` is ignored, which keeps counts from going below one;
    // the entry disappears with the last release.
    if (held === undefined) return;
    if (held <= 1) this.heldUrls.delete(n);
    else this.heldUrls.set(n, held - 1);
  }
}
