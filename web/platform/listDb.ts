import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ListBackend, ListBatch, ListChunk } from './store.js';

interface ListSchema extends DBSchema {
  lists: { key: [string, number]; value: ListChunk };
}

const STORE = 'lists';

/** The store's lists in IndexedDB, one record per chunk, keyed by list key and chunk number. */
class IndexedDbLists implements ListBackend {
  constructor(private readonly db: IDBPDatabase<ListSchema>) {}

  loadAll(): Promise<ListChunk[]> {
    return this.db.getAll(STORE);
  }

  async write(batch: ListBatch): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    // Every request is made before the first await, so the transaction holds the values as they are now.
    const done: Array<Promise<unknown>> = [];
    for (const { key, from } of batch.truncate) done.push(tx.store.delete(IDBKeyRange.bound([key, from], [key, Number.MAX_SAFE_INTEGER])));
    for (const chunk of batch.put) done.push(tx.store.put(chunk));
    done.push(tx.done);
    await Promise.all(done);
  }
}

/**
 * Opens the database of the store's lists, or answers undefined where the browser has no
 * IndexedDB or refuses it (some private windows): the store then keeps lists in localStorage.
 */
export async function openListDb(factory: IDBFactory | undefined, name = 'qilin-store'): Promise<ListBackend | undefined> {
  if (!factory) return undefined;
  try {
    const db = await openDB<ListSchema>(name, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore(STORE, { keyPath: ['key', 'chunk'] });
      },
    });
    return new IndexedDbLists(db);
  } catch {
    return undefined;
  }
}
