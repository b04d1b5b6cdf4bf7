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

  listLength(key: string): number | undefined {
    if (!this.data.has(key)) return 0;
    const v = this.data.get(key);
    return Array.isArray(v) ? v.length : undefined;
  }

  listSlice(key: string, start: number, end?: number): StoreValue[] {
    const v = this.data.get(key);
    return Array.isArray(v) ? structuredClone(v.slice(start, end)) : [];
  }

  listAppend(key: string, items: readonly StoreValue[]): void {
    const v = this.data.get(key);
    if (Array.isArray(v)) v.push(...structuredClone(items));
    else if (!this.data.has(key)) this.data.set(key, structuredClone([...items]));
    else throw new Error(`listAppend: ${key} does not hold a list`);
  }

  listReplace(key: string, index: number, item: StoreValue): void {
    const v = this.data.get(key);
    if (!Array.isArray(v) || index < 0 || index >= v.length) throw new Error(`listReplace: no entry ${index} under ${key}`);
    v[index] = structuredClone(item);
  }

  listCompact(key: string, keep: (entry: StoreValue) => boolean): number {
    const v = this.data.get(key);
    if (!Array.isArray(v)) return 0;
    const kept = v.filter((e) => keep(e));
    const dropped = v.length - kept.length;
    if (dropped > 0) this.data.set(key, kept);
    return dropped;
  }

  listCount(key: string, accept: (entry: StoreValue) => boolean): number {
    const v = this.data.get(key);
    if (!Array.isArray(v)) return 0;
    let n = 0;
    for (const e of v) if (accept(e)) n++;
    return n;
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
