import type { KeyValueStore, StoreValue } from '../store.js';

/**
 * A real in-memory store. Values are deep-copied in and out, so a caller that
 * mutates what it read cannot change what is stored, as with a device store.
 */
export class MemoryStore implements KeyValueStore {
  private readonly data = new Map<string, StoreValue>();

  get(key: string): StoreValue {
    return this.data.has(key) ? structuredClone(this.data.get(key)) : '';
  }

  set(key: string, value: StoreValue): void {
    this.data.set(key, structuredClone(value));
  }

  remove(key: string): void {
    this.data.delete(key);
  }

  setAsync(key: string, value: StoreValue): Promise<void> {
    this.set(key, value);
    return Promise.resolve();
  }

  listKeys(): Promise<string[]> {
    return Promise.resolve([...this.data.keys()]);
  }

  /** Test view: whether a key is present at all (an empty text still counts). */
  has(key: string): boolean {
    return this.data.has(key);
  }

  /** Test view: a snapshot of every key and value. */
  snapshot(): Record<string, StoreValue> {
    return Object.fromEntries([...this.data.entries()].map(([k, v]) => [k, structuredClone(v)]));
  }
}
