import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.js';

/** Tokens are stored only as their SHA-256, so a copy of the database grants no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Session tokens: 192 random bits, a new one at every sign-in. */
export class SessionRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  create(memberId: number): string {
    const token = randomBytes(24).toString('hex');
    this.db.prepare('INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), memberId, this.now());
    return token;
  }

  /** The member a token belongs to, or null for an unknown or ended session. */
  resolve(token: string): number | null {
    if (token === '') return null;
    const row = this.db.prepare('SELECT member_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { member_id: number } | undefined;
    return row?.member_id ?? null;
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  endAll(memberId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
  }
}
