import type { FileSystem } from '../types';
import { toLocalPath, toName, type Os } from '../paths';

/** Files kept in memory, by name ("_doc/…"); every reference form is accepted. */
export class MemoryFiles implements FileSystem {
  readonly files = new Map<string, Blob>();

  constructor(private readonly os: Os) {}

  async write(name: string, data: Blob): Promise<string> {
    const n = this.toName(name);
    this.files.set(n, data);
    return n;
  }
  async read(name: string): Promise<Blob | null> {
    return this.files.get(this.toName(name)) ?? null;
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(this.toName(name));
  }
  async remove(name: string): Promise<void> {
    this.files.delete(this.toName(name));
  }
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
  async toUrl(name: string): Promise<string> {
    return 'file://' + this.toLocalPath(name);
  }
}
