import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { Clock, FileSystem } from '../types';
import { toLocalPath, toName, type Os } from '../paths';
import { WorkingNames } from '../workingNames';
import { timed } from './timing';

/** Database writes wait until the picture steps have paused this long, ms. */
const WRITE_DELAY_MS = 1000;

interface HeldUrl {
  url: string;
  holders: number;
}

/**
 * Working files as Blobs in IndexedDB, keyed by name ("_doc/…"); any reference form is accepted.
 *
 * A write is kept in memory until IndexedDB has it, so that a picture step never waits for the
 * database: reads, lists and display addresses are answered from memory meanwhile, and the
 * database write finishes in the background (in order, per name).
 */
export class IdbFiles implements FileSystem {
  private readonly store: UseStore = createStore('mendora-files', 'files');
  private readonly urls = new Map<string, HeldUrl>();
  /** Files written or removed (null) whose database write has not finished yet. */
  private readonly pending = new Map<string, { blob: Blob | null; done: Promise<void> }>();
  private readonly names: WorkingNames;
  private lastWrite = 0;
  private names_: Promise<Set<string>> | undefined;

  constructor(
    private readonly os: Os,
    clock: Clock,
  ) {
    this.names = new WorkingNames(clock);
    // Known before the first picture asks.
    void this.stored().catch(() => {});
  }

  newName(folder = '_doc/', extension = 'jpg'): Promise<string> {
    return this.names.next(folder, (n) => this.exists(n), extension);
  }

  async write(name: string, data: Blob): Promise<string> {
    const n = this.toName(name);
    this.persist(n, data);
    this.endUrl(n);
    return n;
  }
  async read(name: string): Promise<Blob | null> {
    const n = this.toName(name);
    const p = this.pending.get(n);
    if (p) return p.blob;
    if (!(await this.stored()).has(n)) return null;
    return (await get<Blob>(n, this.store)) ?? null;
  }
  async exists(name: string): Promise<boolean> {
    const n = this.toName(name);
    const p = this.pending.get(n);
    if (p) return p.blob !== null;
    return (await this.stored()).has(n);
  }
  async remove(name: string): Promise<void> {
    const n = this.toName(name);
    this.persist(n, null);
    this.endUrl(n);
  }
  async list(folder: string): Promise<string[]> {
    const f = folder.endsWith('/') ? folder : folder + '/';
    const all = new Set(await this.stored());
    for (const [n, p] of this.pending) {
      if (p.blob) all.add(n);
      else all.delete(n);
    }
    return [...all].filter((k) => k.startsWith(f) && !k.slice(f.length).includes('/'));
  }
  /**
   * The names in the database, read once and then kept up to date by the writes of this page,
   * so that looking for a file (every new working name does) costs no database access.
   */
  private stored(): Promise<Set<string>> {
    this.names_ ??= keys(this.store).then((k) => new Set(k.map(String)));
    return this.names_;
  }
  /** Resolves when every write so far is in IndexedDB. */
  async flush(): Promise<void> {
    await Promise.all([...this.pending.values()].map((p) => p.done));
  }
  toLocalPath(name: string): string {
    return toLocalPath(name, this.os);
  }
  toName(pathOrName: string): string {
    return toName(pathOrName, this.os);
  }
  async toUrl(name: string): Promise<string> {
    const n = this.toName(name);
    const held = this.urls.get(n);
    if (held) {
      held.holders++;
      return held.url;
    }
    const blob = await this.read(n);
    if (!blob) throw new Error(`no file ${n}`);
    // Another caller may have made it while the file was read.
    const again = this.urls.get(n);
    if (again) {
      again.holders++;
      return again.url;
    }
    const url = URL.createObjectURL(blob);
    this.urls.set(n, { url, holders: 1 });
    return url;
  }
  releaseUrl(name: string): void {
    const n = this.toName(name);
    const held = this.urls.get(n);
    if (!held) return;
    if (--held.holders <= 0) this.endUrl(n);
  }
  /** Number of display addresses alive (for tests). */
  get liveUrls(): number {
    return this.urls.size;
  }

  private persist(n: string, blob: Blob | null): void {
    const before = this.pending.get(n)?.done ?? Promise.resolve();
    const done = before
      // Out of the way of the picture steps that follow a write (the database reads the Blob again).
      .then(() => this.quiet())
      .then(() => timed('store', () => (blob ? set(n, blob, this.store) : del(n, this.store))))
      .then(async () => {
        const stored = await this.stored();
        if (blob) stored.add(n);
        else stored.delete(n);
      })
      .catch((e: unknown) => console.error(`file ${n} could not be stored`, e))
      .finally(() => {
        if (this.pending.get(n)?.done === done) this.pending.delete(n);
      });
    this.pending.set(n, { blob, done });
  }
  /** Resolves once no file has been written for a moment (at once when the page is being hidden). */
  private quiet(): Promise<void> {
    this.lastWrite = performance.now();
    return new Promise((resolve) => {
      const check = () => {
        const left = this.lastWrite + WRITE_DELAY_MS - performance.now();
        if (left <= 0 || document.visibilityState === 'hidden') resolve();
        else setTimeout(check, left);
      };
      setTimeout(check, WRITE_DELAY_MS);
    });
  }
  private endUrl(n: string): void {
    const held = this.urls.get(n);
    if (held) URL.revokeObjectURL(held.url);
    this.urls.delete(n);
  }
}
