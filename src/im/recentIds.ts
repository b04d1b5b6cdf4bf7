/**
 * The ids seen most recently, up to a fixed number; the oldest are forgotten
 * first. The IM service sends again only what it has not seen confirmed, and
 * that is always recent, so a bounded memory catches every repeat without
 * growing for the life of the app.
 */
export class RecentIds {
  private readonly ids = new Set<string>();

  constructor(private readonly capacity: number) {}

  /** Remembers an id; answers false when it was already remembered. */
  add(id: string): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    // A Set iterates in insertion order, so its first entry is the oldest.
    while (this.ids.size > this.capacity) {
      const oldest = this.ids.values().next();
      if (oldest.done) break;
      this.ids.delete(oldest.value);
    }
    return true;
  }

  /** Forgets an id, so that it counts as new when it comes again. */
  delete(id: string): void {
    this.ids.delete(id);
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  get size(): number {
    return this.ids.size;
  }
}
