/** A value as the store keeps it: text, number, boolean, list or record, kind preserved. */
export type StoreValue = unknown;

/**
 * Work on part of a stored list without copying all of it: a conversation's history runs to
 * thousands of messages, and each new message or change touches only its end. A store that
 * offers these keeps every list readable whole through `get` as well.
 */
export interface ListStore {
  /** The number of entries of the list under `key`: 0 when nothing is stored, undefined when the value is not a list. */
  listLength(key: string): number | undefined;
  /** Copies of the entries from `start` up to `end` (exclusive; the end of the list when left out). */
  listSlice(key: string, start: number, end?: number): StoreValue[];
  /** Appends copies of `items`; a key holding nothing becomes a list. Only for a list or an absent key. */
  listAppend(key: string, items: readonly StoreValue[]): void;
  /** Replaces the entry at `index` of a list with a copy of `item`. */
  listReplace(key: string, index: number, item: StoreValue): void;
  /** Drops, in place, the entries of a list that `keep` refuses; answers how many went. */
  listCompact(key: string, keep: (entry: StoreValue) => boolean): number;
  /** How many entries of the list `accept` takes, looked at where they are, never copied out. */
  listCount(key: string, accept: (entry: StoreValue) => boolean): number;
}

/**
 * Persisted key-value store private to the app. Reading a key that was never
 * set (or was removed) gives the empty text, the convention every caller relies on.
 */
export interface KeyValueStore extends Partial<ListStore> {
  get(key: string): StoreValue;
  set(key: string, value: StoreValue): void;
  remove(key: string): void;
  /** Fire-and-forget write; the value is readable once the returned promise settles. */
  setAsync(key: string, value: StoreValue): Promise<void>;
  /** All keys present; answers later, like the device store does. */
  listKeys(): Promise<string[]>;
}
