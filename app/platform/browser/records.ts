import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import { StorageFull, type RecordStore, type Records } from '../types';

/** IndexedDB refuses a write for want of room (Chromium names it QuotaExceededError, as the standard does). */
export function isQuotaError(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** Records in IndexedDB: one database per store name ("mendora-outbox", …), each record one put. */
export class IdbRecords implements Records {
  private readonly stores = new Map<string, RecordStore>();

  open(name: string): RecordStore {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = idbRecordStore(createStore(`mendora-${name}`, 'records'))));
    return store;
  }
}

function idbRecordStore(db: UseStore): RecordStore {
  return {
    get: (key) => get(key, db),
    async put(key, value) {
      try {
        await set(key, value, db);
      } catch (err) {
        throw isQuotaError(err) ? new StorageFull(err) : err;
      }
    },
    remove: (key) => del(key, db),
    async entries() {
      const all = await entries<IDBValidKey, unknown>(db);
      return all.map(([key, value]) => ({ key: String(key), value })).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    },
  };
}
