import { StorageFull, type NetworkState, type RecordStore, type Records } from '../types';
import { addHandler } from '../handlers';

/** A copy of plain data with its Blobs kept as they are (as IndexedDB's structured clone keeps them). */
function copy(value: unknown): unknown {
  if (value instanceof Blob || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copy);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
}

/**
 * Records in memory, shared by every window of one platform as IndexedDB is. `full` makes every
 * later write fail with `StorageFull`; `stores` lets a test read or damage what was kept.
 */
export class MemoryRecords implements Records {
  readonly stores = new Map<string, Map<string, unknown>>();
  full = false;

  open(name: string): RecordStore {
    const map = () => {
      let m = this.stores.get(name);
      if (!m) this.stores.set(name, (m = new Map()));
      return m;
    };
    return {
      get: async (key) => copy(map().get(key)),
      put: async (key, value) => {
        if (this.full) throw new StorageFull();
        map().set(key, copy(value));
      },
      remove: async (key) => void map().delete(key),
      entries: async () => [...map().entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, value]) => ({ key, value: copy(value) })),
    };
  }
}

/** The network state as a test sets it: `set(false)` goes offline and tells every listener. */
export class TestNetwork implements NetworkState {
  private state = true;
  private readonly handlers: Array<(online: boolean) => void> = [];

  online(): boolean {
    return this.state;
  }
  onChange(handler: (online: boolean) => void): () => void {
    return addHandler(this.handlers, handler);
  }
  set(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const h of [...this.handlers]) h(online);
  }
}
