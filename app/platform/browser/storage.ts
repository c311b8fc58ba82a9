import { createStore, entries, set, del, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from '../types';

/**
 * App storage in IndexedDB. Reads are synchronous from a copy loaded at start; writes go to the
 * copy at once and to IndexedDB behind it.
 */
export class IdbStore implements KeyValueStore {
  private constructor(
    private readonly store: UseStore,
    private readonly cache: Map<string, string>,
  ) {}

  static async open(db = 'mendora-app', name = 'kv'): Promise<IdbStore> {
    const store = createStore(db, name);
    const cache = new Map<string, string>();
    try {
      for (const [k, v] of await entries<string, string>(store)) cache.set(String(k), String(v));
    } catch {
      // Private mode without IndexedDB: start empty, keep working in memory.
    }
    return new IdbStore(store, cache);
  }

  getItem(key: string): string | null {
    return this.cache.has(key) ? this.cache.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.cache.set(key, String(value));
    set(key, String(value), this.store).catch(() => undefined);
  }
  removeItem(key: string): void {
    this.cache.delete(key);
    del(key, this.store).catch(() => undefined);
  }
}

/** The page's localStorage (in memory when the browser refuses it). */
export class LocalStore implements KeyValueStore {
  private readonly fallback = new Map<string, string>();

  getItem(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return this.fallback.get(key) ?? null;
    }
  }
  setItem(key: string, value: string): void {
    try {
      window.localStorage.setItem(key, String(value));
    } catch {
      this.fallback.set(key, String(value));
    }
  }
  removeItem(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      this.fallback.delete(key);
    }
  }
}
