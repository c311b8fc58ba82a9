import type { BuildFile, BuildStore } from '../updatePackage';

/** Builds in memory: which are written, and which one is active. */
export class MemoryBuildStore implements BuildStore {
  readonly builds = new Map<string, BuildFile[]>();
  active: string | null = null;
  /** Fail the write after this many files (a disk filling up half-way). */
  failAfter: number | null = null;

  async write(id: string, files: BuildFile[]): Promise<void> {
    const written: BuildFile[] = [];
    this.builds.set(id, written);
    for (const f of files) {
      if (this.failAfter !== null && written.length >= this.failAfter) throw new Error('storage full');
      written.push(f);
    }
  }
  async activate(id: string): Promise<void> {
    this.active = id;
  }
  async discard(id: string): Promise<void> {
    this.builds.delete(id);
  }
}
