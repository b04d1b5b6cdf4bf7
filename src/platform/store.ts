/** A value as the store keeps it: text, number, boolean, list or record, kind preserved. */
export type StoreValue = unknown;

/**
 * Persisted key-value store private to the app. Reading a key that was never
 * set (or was removed) gives the empty text, the convention every caller relies on.
 */
export interface KeyValueStore {
  get(key: string): StoreValue;
  set(key: string, value: StoreValue): void;
  remove(key: string): void;
  /** Fire-and-forget write; the value is readable once the returned promise settles. */
  setAsync(key: string, value: StoreValue): Promise<void>;
  /** All keys present; answers later, like the device store does. */
  listKeys(): Promise<string[]>;
}
