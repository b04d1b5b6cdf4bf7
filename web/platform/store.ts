import type { KeyValueStore, ListStore, StoreValue } from '../../src/platform/store.js';

/** One piece of a stored list: entries `chunk * size` onwards. */
export interface ListChunk {
  key: string;
  chunk: number;
  items: StoreValue[];
}

/** One write to the list backend: chunks to put, and keys whose chunks from an index on go. */
export interface ListBatch {
  put: ListChunk[];
  truncate: Array<{ key: string; from: number }>;
}

/**
 * Where the store keeps lists (IndexedDB in the browser), in chunks, so that a change at a
 * list's end writes one chunk instead of the whole list.
 */
export interface ListBackend {
  /** Every chunk kept; read once, when the store opens. */
  loadAll(): Promise<ListChunk[]>;
  /** Applies the batch as one unit, after every batch written before it. */
  write(batch: ListBatch): Promise<void>;
}

/** Where the browser store keeps its values, and what it says when the browser refuses more. */
export interface BrowserStoreOptions {
  storage: Storage;
  /** Prefix of every key in `storage`, so other apps on the origin are left alone. */
  prefix?: string;
  /** Told once per refused write; the value stays readable from memory. */
  onQuotaExceeded?: (key: string) => void;
  /** Entries per list chunk. */
  chunkSize?: number;
}

const DEFAULT_PREFIX = 'qilin:';
/** About 60 KB of chat messages per chunk. */
const DEFAULT_CHUNK = 200;

type Stored = { kind: 'value'; v: StoreValue } | { kind: 'list' } | { kind: 'foreign' };

/**
 * What a text under our prefix holds: a value we wrote (a record holding `v`), the mark of a
 * list kept by the list backend (a record holding `l`), or something not ours, which must read
 * as absent rather than as an undefined that callers expecting the empty text would trip over.
 */
function readWrapped(text: string): Stored {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { kind: 'foreign' };
    if (Object.hasOwn(parsed, 'v')) return { kind: 'value', v: (parsed as { v: StoreValue }).v };
    if (Object.hasOwn(parsed, 'l')) return { kind: 'list' };
    return { kind: 'foreign' };
  } catch {
    return { kind: 'foreign' };
  }
}

const LIST_MARK = JSON.stringify({ l: 1 });

/**
 * The store over localStorage with an in-memory cache. Reads come from the cache, so a write
 * that the browser refuses (full quota) loses nothing for this run; values are copied in and
 * out so callers cannot change what is stored.
 *
 * Once opened over a list backend, lists live there in chunks (a conversation of 10,000
 * messages is some 3 MB, beyond what localStorage holds) and localStorage keeps only a mark
 * saying the key holds a list; the mark is what decides a key's kind after a reload.
 */
export class BrowserStore implements KeyValueStore, ListStore {
  private readonly cache = new Map<string, StoreValue>();
  private readonly prefix: string;
  private readonly chunkSize: number;
  private lists: ListBackend | null = null;
  /** Keys whose value is a list kept by the backend. */
  private readonly backed = new Set<string>();
  /** Per key, the first chunk to write again at the next flush (the later ones follow). */
  private readonly dirty = new Map<string, number>();
  private flushing: Promise<void> = Promise.resolve();
  private flushQueued = false;

  constructor(private readonly options: BrowserStoreOptions) {
    this.prefix = options.prefix ?? DEFAULT_PREFIX;
    this.chunkSize = Math.max(1, options.chunkSize ?? DEFAULT_CHUNK);
    const { storage } = options;
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (raw === null || !raw.startsWith(this.prefix)) continue;
      const text = storage.getItem(raw);
      if (text === null) continue;
      const stored = readWrapped(text);
      if (stored.kind === 'value') this.cache.set(raw.slice(this.prefix.length), stored.v);
    }
  }

  /**
   * Takes the lists kept by the backend into the cache, and moves every list still kept in
   * localStorage over to it. Until this has answered, lists are kept in localStorage.
   */
  async open(lists: ListBackend | undefined): Promise<void> {
    if (!lists) return;
    const marked = new Set<string>();
    const { storage } = this.options;
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (raw === null || !raw.startsWith(this.prefix)) continue;
      const text = storage.getItem(raw);
      if (text !== null && readWrapped(text).kind === 'list') marked.add(raw.slice(this.prefix.length));
    }
    let chunks: ListChunk[];
    try {
      chunks = await lists.loadAll();
    } catch {
      return;
    }
    this.lists = lists;
    const byKey = new Map<string, ListChunk[]>();
    for (const c of chunks) byKey.set(c.key, [...(byKey.get(c.key) ?? []), c]);
    const stale: string[] = [];
    for (const [key, parts] of byKey) {
      // Chunks of a key whose mark is gone belong to a value written since (or a removal).
      if (!marked.has(key)) {
        stale.push(key);
        continue;
      }
      parts.sort((a, b) => a.chunk - b.chunk);
      this.cache.set(
        key,
        parts.flatMap((p) => p.items),
      );
      this.backed.add(key);
    }
    for (const key of marked) {
      if (this.backed.has(key)) continue;
      // The mark was written and the process ended before the first chunk was: an empty list.
      this.cache.set(key, []);
      this.backed.add(key);
    }
    // Lists an older run kept in localStorage move over; each one's mark replaces its value only
    // once its chunks are written, so an end of the process in between loses nothing.
    const moving: string[] = [];
    const batch: ListBatch = { put: [], truncate: stale.map((key) => ({ key, from: 0 })) };
    for (const [key, value] of this.cache) {
      if (!Array.isArray(value) || this.backed.has(key)) continue;
      this.backed.add(key);
      moving.push(key);
      batch.put.push(...this.chunksOf(key, value, 0));
      batch.truncate.push({ key, from: Math.ceil(value.length / this.chunkSize) });
    }
    if (batch.put.length || batch.truncate.length) {
      this.flushing = this.flushing
        .then(() => lists.write(batch))
        .then(
          () => moving.forEach((key) => this.backed.has(key) && this.writeMark(key)),
          () => moving.forEach((key) => this.options.onQuotaExceeded?.(key)),
        );
    }
  }

  private chunksOf(key: string, list: readonly StoreValue[], from: number): ListChunk[] {
    const out: ListChunk[] = [];
    const count = Math.ceil(list.length / this.chunkSize);
    for (let c = from; c < count; c++) out.push({ key, chunk: c, items: list.slice(c * this.chunkSize, (c + 1) * this.chunkSize) });
    return out;
  }

  /** Settles once every change made so far has reached the list backend (or was refused by it). */
  async settled(): Promise<void> {
    do {
      // A change of this turn is flushed from a microtask, which has to run first.
      await Promise.resolve();
      await this.flushing;
    } while (this.flushQueued || this.dirty.size > 0);
  }

  get(key: string): StoreValue {
    return this.cache.has(key) ? structuredClone(this.cache.get(key)) : '';
  }

  set(key: string, value: StoreValue): void {
    this.cache.set(key, structuredClone(value));
    if (this.lists && Array.isArray(value)) {
      if (!this.backed.has(key)) {
        this.backed.add(key);
        this.writeMark(key);
      }
      this.markDirty(key, 0);
      return;
    }
    this.unback(key);
    this.persist(key, value);
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.unback(key);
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

  listLength(key: string): number | undefined {
    if (!this.cache.has(key)) return 0;
    const v = this.cache.get(key);
    return Array.isArray(v) ? v.length : undefined;
  }

  listSlice(key: string, start: number, end?: number): StoreValue[] {
    const v = this.cache.get(key);
    return Array.isArray(v) ? structuredClone(v.slice(start, end)) : [];
  }

  listAppend(key: string, items: readonly StoreValue[]): void {
    const v = this.cache.get(key);
    if (!Array.isArray(v)) {
      if (this.cache.has(key)) throw new Error(`listAppend: ${key} does not hold a list`);
      this.set(key, [...items]);
      return;
    }
    const from = v.length;
    v.push(...structuredClone(items));
    this.changed(key, from);
  }

  listReplace(key: string, index: number, item: StoreValue): void {
    const v = this.cache.get(key);
    if (!Array.isArray(v) || index < 0 || index >= v.length) throw new Error(`listReplace: no entry ${index} under ${key}`);
    v[index] = structuredClone(item);
    this.changed(key, index);
  }

  listCompact(key: string, keep: (entry: StoreValue) => boolean): number {
    const v = this.cache.get(key);
    if (!Array.isArray(v)) return 0;
    const first = v.findIndex((e) => !keep(e));
    if (first < 0) return 0;
    const kept = v.filter((e) => keep(e));
    this.cache.set(key, kept);
    this.changed(key, first);
    return v.length - kept.length;
  }

  listCount(key: string, accept: (entry: StoreValue) => boolean): number {
    const v = this.cache.get(key);
    if (!Array.isArray(v)) return 0;
    let n = 0;
    for (const e of v) if (accept(e)) n++;
    return n;
  }

  /** A list changed from entry `index` on: the backend writes from its chunk; localStorage the whole. */
  private changed(key: string, index: number): void {
    if (this.lists && this.backed.has(key)) this.markDirty(key, Math.floor(index / this.chunkSize));
    else this.persist(key, this.cache.get(key));
  }

  private markDirty(key: string, chunk: number): void {
    this.dirty.set(key, Math.min(chunk, this.dirty.get(key) ?? Number.POSITIVE_INFINITY));
    if (this.flushQueued) return;
    this.flushQueued = true;
    // Every change of one turn goes in one batch.
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flushing = this.flushing.then(() => this.flush());
    });
  }

  /** A key that held a backed list holds something else now (or nothing): its chunks go. */
  private unback(key: string): void {
    if (!this.backed.delete(key)) return;
    this.dirty.set(key, 0);
    this.markDirty(key, 0);
  }

  private async flush(): Promise<void> {
    const lists = this.lists;
    if (!lists || this.dirty.size === 0) return;
    const batch: ListBatch = { put: [], truncate: [] };
    for (const [key, from] of this.dirty) {
      const v = this.cache.get(key);
      if (!this.backed.has(key) || !Array.isArray(v)) {
        batch.truncate.push({ key, from: 0 });
        continue;
      }
      batch.put.push(...this.chunksOf(key, v, from));
      batch.truncate.push({ key, from: Math.ceil(v.length / this.chunkSize) });
    }
    const keys = [...this.dirty.keys()];
    this.dirty.clear();
    try {
      await lists.write(batch);
    } catch {
      // Memory stays right for this run; the browser is told once per key, as for localStorage.
      for (const key of keys) this.options.onQuotaExceeded?.(key);
    }
  }

  private writeMark(key: string): void {
    try {
      this.options.storage.setItem(this.prefix + key, LIST_MARK);
    } catch {
      // Without its mark the list's chunks are taken for stale after a reload; the old value must not return either.
      try {
        this.options.storage.removeItem(this.prefix + key);
      } catch {
        /* nothing more to undo */
      }
      this.options.onQuotaExceeded?.(key);
    }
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
