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

/** Sessions kept in memory at the most; past that the oldest go (they are read again when used). */
const KEPT_SESSIONS = 20_000;

interface SessionRow {
  member_id: number;
  created_at: number;
  last_seen_at: number;
}

/**
 * Session tokens: 192 random bits, a new one at every sign-in, ending when idle too long or too old.
 * Every request of a signed-in member resolves its token, so sessions read once are kept in memory
 * by hash; every way a session ends goes through this repository and forgets it at once.
 */
export class SessionRepo {
  private readonly kept = new Map<string, SessionRow>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly lifetime: SessionLifetime,
  ) {}

  private row(hash: string): SessionRow | undefined {
    const kept = this.kept.get(hash);
    if (kept) return kept;
    const row = this.db.prepare('SELECT member_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?').get(hash) as SessionRow | undefined;
    if (!row) return undefined;
    if (this.kept.size >= KEPT_SESSIONS) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(hash, row);
    return row;
  }

  private forget(memberId: number, keepHash?: string): void {
    for (const [hash, row] of this.kept) if (row.member_id === memberId && hash !== keepHash) this.kept.delete(hash);
  }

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
    const row = this.row(hash);
    if (!row) return null;
    const now = this.now();
    if (now - row.created_at >= this.lifetime.maxMs || now - row.last_seen_at >= this.lifetime.idleMs) {
      this.kept.delete(hash);
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
      this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash);
      row.last_seen_at = now;
    }
    return row.member_id;
  }

  /**
   * Until when the session stored under `tokenHash` lasts at the most (its absolute end), or null
   * when it has ended or expired. Reading it does not count as use.
   */
  endOf(tokenHash: string): number | null {
    const row = this.row(tokenHash);
    if (!row) return null;
    const now = this.now();
    if (now - row.created_at >= this.lifetime.maxMs || now - row.last_seen_at >= this.lifetime.idleMs) return null;
    return row.created_at + this.lifetime.maxMs;
  }

  /** Ends every session of a member but the one given (a password change keeps the device that made it). */
  endOthers(memberId: number, keepToken: string): void {
    const keep = hashToken(keepToken);
    this.db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(memberId, keep);
    this.forget(memberId, keep);
  }

  end(token: string): void {
    const hash = hashToken(token);
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    this.kept.delete(hash);
  }

  /** Ends every session of a member; also what a cancellation, which deletes the rows itself, calls. */
  endAll(memberId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
    this.forget(memberId);
  }
}
