import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.js';

/** Tokens are stored only as their SHA-256, so a copy of the database grants no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** How long sessions live: unused for `idleMs`, or older than `maxMs`, a session has ended. */
export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

/** Use is written back at most this often, so a burst of calls costs one write. */
const TOUCH_EVERY_MS = 60 * 1000;

/** Session tokens: 192 random bits, a new one at every sign-in, ending when idle too long or too old. */
export class SessionRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly lifetime: SessionLifetime,
  ) {}

  create(memberId: number): string {
    const token = randomBytes(24).toString('hex');
    const now = this.now();
    this.db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(hashToken(token), memberId, now, now);
    return token;
  }

  /** The member a token belongs to, or null for an unknown, ended or expired session (an expired one is removed). */
  resolve(token: string): number | null {
    if (token === '') return null;
    const hash = hashToken(token);
    const row = this.db.prepare('SELECT member_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?').get(hash) as
      | { member_id: number; created_at: number; last_seen_at: number }
      | undefined;
    if (!row) return null;
    const now = this.now();
    if (now - row.created_at >= this.lifetime.maxMs || now - row.last_seen_at >= this.lifetime.idleMs) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    if (now - row.last_seen_at >= TOUCH_EVERY_MS) this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash);
    return row.member_id;
  }

  /**
   * Until when the session stored under `tokenHash` lasts at the most (its absolute end), or null
   * when it has ended or expired. Reading it does not count as use.
   */
  endOf(tokenHash: string): number | null {
    const row = this.db.prepare('SELECT created_at, last_seen_at FROM sessions WHERE token_hash = ?').get(tokenHash) as { created_at: number; last_seen_at: number } | undefined;
    if (!row) return null;
    const now = this.now();
    if (now - row.created_at >= this.lifetime.maxMs || now - row.last_seen_at >= this.lifetime.idleMs) return null;
    return row.created_at + this.lifetime.maxMs;
  }

  /** Ends every session of a member but the one given (a password change keeps the device that made it). */
  endOthers(memberId: number, keepToken: string): void {
    this.db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(memberId, hashToken(keepToken));
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  endAll(memberId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
  }
}
