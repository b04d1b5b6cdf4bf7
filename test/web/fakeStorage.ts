/**
 * A Storage like the browser's: text values only, ordered keys, and a quota that
 * can be switched to refuse writes with the DOMException a full browser throws.
 */
export class FakeStorage implements Storage {
  private readonly items = new Map<string, string>();
  /** When set, every setItem throws as a browser does once its quota is used up. */
  full = false;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.", 'QuotaExceededError');
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  /** Test view: every raw key and text. */
  raw(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  [name: string]: unknown;
}
