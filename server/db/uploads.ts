import type { Db } from './database.js';

/** A stored object: who uploaded it and the content type it is served with. */
export interface UploadRow {
  object_key: string;
  owner_id: number;
  content_type: string;
  size: number;
  created_at: number;
  /** 1: served to its owner only (a certification photo). */
  owner_only: number;
}

/**
 * Uploaded objects. A key is taken once: the row is written before the bytes,
 * so two uploads racing for one key cannot both win, and an object is never
 * overwritten.
 */
export class UploadRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Claims a key for its owner; false when it is taken already. */
  reserve(key: string, ownerId: number, contentType: string, size: number): boolean {
    const r = this.db
      .prepare('INSERT OR IGNORE INTO upload_objects (object_key, owner_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(key, ownerId, contentType, size, this.now());
    return r.changes === 1;
  }

  /**
   * Claims a key for its owner while the owner's stored bytes stay within `quota`; the sum and the
   * claim are one statement, so uploads racing each other cannot together pass the quota.
   */
  reserveWithin(key: string, ownerId: number, contentType: string, size: number, quota: number): 'ok' | 'taken' | 'full' {
    if (this.find(key)) return 'taken';
    const r = this.db
      .prepare(
        `INSERT OR IGNORE INTO upload_objects (object_key, owner_id, content_type, size, created_at)
         SELECT ?, ?, ?, ?, ? WHERE (SELECT COALESCE(SUM(size), 0) FROM upload_objects WHERE owner_id = ?) + ? <= ?`,
      )
      .run(key, ownerId, contentType, size, this.now(), ownerId, size, quota);
    if (r.changes === 1) return 'ok';
    return this.find(key) ? 'taken' : 'full';
  }

  /** Bytes the member keeps in storage. */
  usedBy(ownerId: number): number {
    const r = this.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM upload_objects WHERE owner_id = ?').get(ownerId) as { n: number };
    return r.n;
  }

  /** Gives a claimed key back when its bytes could not be stored. */
  release(key: string): void {
    this.db.prepare('DELETE FROM upload_objects WHERE object_key = ?').run(key);
  }

  find(key: string): UploadRow | undefined {
    return this.db.prepare('SELECT * FROM upload_objects WHERE object_key = ?').get(key) as UploadRow | undefined;
  }

  /** From now on the object is served to its owner only. */
  makePrivate(key: string): void {
    this.db.prepare('UPDATE upload_objects SET owner_only = 1 WHERE object_key = ?').run(key);
  }
}
