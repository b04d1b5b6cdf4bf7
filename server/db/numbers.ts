import type { Db } from './database.js';

/**
 * Numbers the number-authentication service confirmed for this device. A
 * one-tap sign-in names only a number, so it counts only against a recent
 * confirmation, and spends it.
 */
export class ConfirmedNumberRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  confirm(mobile: string): void {
    this.db
      .prepare(
        'INSERT INTO confirmed_numbers (mobile, confirmed_at) VALUES (?, ?) ON CONFLICT (mobile) DO UPDATE SET confirmed_at = excluded.confirmed_at',
      )
      .run(mobile, this.now());
  }

  /** Spends the confirmation of a number; true when there was one younger than `maxAgeMs`. */
  take(mobile: string, maxAgeMs: number): boolean {
    const row = this.db.prepare('DELETE FROM confirmed_numbers WHERE mobile = ? RETURNING confirmed_at').get(mobile) as
      { confirmed_at: number } | undefined;
    return row !== undefined && this.now() - row.confirmed_at <= maxAgeMs;
  }
}
