import type { KeyValueStore, StoreValue } from '../../src/platform/store.js';

/** Where the browser store keeps its values, and what it says when the browser refuses more. */
export interface BrowserStoreOptions {
  storage: Storage;
  /** Prefix of every key in `storage`, so other apps on the origin are left alone. */
  prefix?: string;
  /** Told once per refused write; the value stays readable from memory. */
  onQuotaExceeded?: (key: string) => void;
}

const DEFAULT_PREFIX = 'qilin:';

/**
 * The value of a text we wrote: always a record holding `v`. Anything else under our
 * prefix (another script, an older format) is not ours to interpret and must read as
 * absent, not as an undefined that callers expecting the empty text would trip over.
 */
function readWrapped(text: string): { ours: true; v: StoreValue } | { ours: false } {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || !Object.hasOwn(parsed, 'v')) return { ours: false };
    return { ours: true, v: (parsed as { v: StoreValue }).v };
  } catch {
    return { ours: false };
  }
}

/**
 * The store over localStorage with an in-memory cache. Reads come from the cache,
 * so a write that the browser refuses (full quota) loses nothing for this run;
 * values are copied in and out so callers cannot change what is stored.
 */
export class BrowserStore implements KeyValueStore {
  private readonly cache = new Map<string, StoreValue>();
  private readonly prefix: string;

  constructor(private readonly options: BrowserStoreOptions) {
    this.prefix = options.prefix ?? DEFAULT_PREFIX;
    const { storage } = options;
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (raw === null || !raw.startsWith(this.prefix)) continue;
      const text = storage.getItem(raw);
      if (text === null) continue;
      const value = readWrapped(text);
      if (value.ours) this.cache.set(raw.slice(this.prefix.length), value.v);
    }
  }

  get(key: string): StoreValue {
    return this.cache.has(key) ? structuredClone(this.cache.get(key)) : '';
  }

  set(key: string, value: StoreValue): void {
    this.cache.set(key, structuredClone(value));
    this.persist(key, value);
  }

  remove(key: string): void {
    this.cache.delete(key);
    try {
      this.options.storage.removeItem(this.prefix + key);
    } catch {
      // Removing never fails for lack of room; any other refusal leaves memory authoritative.
    }
  }

  setAsync(key: string, value: StoreValue): Promise<void> {
    this.set(key, value);
    return Promise.resolve();
  }

  listKeys(): Promise<string[]> {
    return Promise.resolve([...this.cache.keys()]);
  }

  private persist(key: string, value: StoreValue): void {
    try {
      // Wrapped in a record; an undefined value loses its `v` and comes back after a reload as absent.
      this.options.storage.setItem(this.prefix + key, JSON.stringify({ v: value }));
    } catch {
      // The old persisted value would come back after a reload and contradict memory.
      try {
        this.options.storage.removeItem(this.prefix + key);
      } catch {
        /* nothing more to undo */
      }
      this.options.onQuotaExceeded?.(key);
    }
  }
}
