import type { ListBackend, ListBatch, ListChunk } from './store.js';

const STORE = 'lists';

/** A request's result, or its error. */
function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The store's lists in IndexedDB, one record per chunk, keyed by list key and chunk number. */
class IndexedDbLists implements ListBackend {
  constructor(private readonly db: IDBDatabase) {}

  loadAll(): Promise<ListChunk[]> {
    return settled(this.db.transaction(STORE, 'readonly').objectStore(STORE).getAll() as IDBRequest<ListChunk[]>);
  }

  write(batch: ListBatch): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      // Every request is made at once, so the transaction holds the values as they are now.
      for (const { key, from } of batch.truncate) store.delete(IDBKeyRange.bound([key, from], [key, Number.MAX_SAFE_INTEGER]));
      for (const chunk of batch.put) store.put(chunk);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

/**
 * Opens the database of the store's lists, or answers undefined where the browser has no
 * IndexedDB or refuses it (some private windows): the store then keeps lists in localStorage.
 */
export function openListDb(factory: IDBFactory | undefined, name = 'qilin-store'): Promise<ListBackend | undefined> {
  if (!factory) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch {
      return resolve(undefined);
    }
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE, { keyPath: ['key', 'chunk'] });
    };
    request.onsuccess = () => resolve(new IndexedDbLists(request.result));
    request.onerror = () => resolve(undefined);
  });
}
