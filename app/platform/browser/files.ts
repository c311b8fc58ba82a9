import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { FileSystem } from '../types';
import { toLocalPath, toName, type Os } from '../paths';

/** Working files as blobs in IndexedDB, keyed by name ("_doc/…"); any reference form is accepted. */
export class IdbFiles implements FileSystem {
  private readonly store: UseStore = createStore('mendora-files', 'files');
  private readonly urls = new Map<string, string>();

  constructor(private readonly os: Os) {}

  async write(name: string, data: Blob): Promise<string> {
    const n = this.toName(name);
    await set(n, data, this.store);
    this.forgetUrl(n);
    return n;
  }
  async read(name: string): Promise<Blob | null> {
    return (await get<Blob>(this.toName(name), this.store)) ?? null;
  }
  async exists(name: string): Promise<boolean> {
    return (await this.read(name)) !== null;
  }
  async remove(name: string): Promise<void> {
    const n = this.toName(name);
    await del(n, this.store);
    this.forgetUrl(n);
  }
  async list(folder: string): Promise<string[]> {
    const f = folder.endsWith('/') ? folder : folder + '/';
    return (await keys(this.store)).map(String).filter((k) => k.startsWith(f) && !k.slice(f.length).includes('/'));
  }
  toLocalPath(name: string): string {
    return toLocalPath(name, this.os);
  }
  toName(pathOrName: string): string {
    return toName(pathOrName, this.os);
  }
  async toUrl(name: string): Promise<string> {
    const n = this.toName(name);
    const known = this.urls.get(n);
    if (known) return known;
    const blob = await this.read(n);
    if (!blob) throw new Error(`no file ${n}`);
    const url = URL.createObjectURL(blob);
    this.urls.set(n, url);
    return url;
  }
  private forgetUrl(n: string): void {
    const url = this.urls.get(n);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(n);
  }
}
