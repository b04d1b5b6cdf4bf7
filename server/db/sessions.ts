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

/**
 * A kept session is read again after this long. Other processes tell of the sessions they end, but
 * a word lost on the way (Redis reconnecting) must not keep an ended session alive here for long.
 */
export const KEPT_MAX_AGE_MS = 30 * 1000;

interface SessionRow {
  member_id: number;
  created_at: number;
  last_seen_at: number;
}

interface KeptSession extends SessionRow {
  readAt: number;
}

/** Sessions that ended, as one process tells the others: by hash, or every session of a member but one. */
export type SessionEnd = { hashes: string[] } | { memberId: number; keepHash?: string };

/**
 * Session tokens: 192 random bits, a new one at every sign-in, ending when idle too long or too old.
 * Every request of a signed-in member resolves its token, so sessions read once are kept in memory
 * by hash, for `KEPT_MAX_AGE_MS` at the most; every way a session ends goes through this repository,
 * which forgets it at once and tells the other processes (`onEnded`) to forget it too.
 */
export class SessionRepo {
  private readonly kept = new Map<string, KeptSession>();
  /** Told of every session end made here, to pass on to the other processes. */
  onEnded: (end: SessionEnd) => void = () => {};

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly lifetime: SessionLifetime,
  ) {}

  private read(hash: string): KeptSession | undefined {
    const row = this.db.prepare('SELECT member_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?').get(hash) as
      SessionRow | undefined;
    this.kept.delete(hash);
    if (!row) return undefined;
    if (this.kept.size >= KEPT_SESSIONS) this.kept.delete(this.kept.keys().next().value as string);
    const kept = { ...row, readAt: this.now() };
    this.kept.set(hash, kept);
    return kept;
  }

  private row(hash: string): KeptSession | undefined {
    const kept = this.kept.get(hash);
    if (kept && this.now() - kept.readAt < KEPT_MAX_AGE_MS) return kept;
    return this.read(hash);
  }

  private expired(row: SessionRow, now: number): boolean {
    return now - row.created_at >= this.lifetime.maxMs || now - row.last_seen_at >= this.lifetime.idleMs;
  }

  private forget(memberId: number, keepHash?: string): void {
    for (const [hash, row] of this.kept) if (row.member_id === memberId && hash !== keepHash) this.kept.delete(hash);
  }

  /** Forgets what another process ended; its rows are gone already. */
  forgetEnded(end: SessionEnd): void {
    if ('hashes' in end) for (const h of end.hashes) this.kept.delete(h);
    else this.forget(end.memberId, end.keepHash);
  }

  create(memberId: number): string {
    const token = randomBytes(24).toString('hex');
    const now = this.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), memberId, now, now);
    return token;
  }

  /** The member a token belongs to, or null for an unknown, ended or expired session (an expired one is removed). */
  resolve(token: string): number | null {
    if (token === '') return null;
    const hash = hashToken(token);
    let row = this.row(hash);
    if (!row) return null;
    const now = this.now();
    // Idle here may be busy elsewhere: another process may have used the session since this one read it.
    if (this.expired(row, now)) row = this.read(hash);
    if (!row) return null;
    if (this.expired(row, now)) {
      this.kept.delete(hash);
      // Only the row as read: a use written by another process in the meantime keeps the session.
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ? AND last_seen_at = ?').run(hash, row.last_seen_at);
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
    if (this.expired(row, now)) return null;
    return row.created_at + this.lifetime.maxMs;
  }

  /** Ends every session of a member but the one given (a password change keeps the device that made it). */
  endOthers(memberId: number, keepToken: string): void {
    const keep = hashToken(keepToken);
    this.db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(memberId, keep);
    this.forget(memberId, keep);
    this.onEnded({ memberId, keepHash: keep });
  }

  end(token: string): void {
    const hash = hashToken(token);
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    this.kept.delete(hash);
    this.onEnded({ hashes: [hash] });
  }

  /** Ends every session of a member; also what a cancellation, which deletes the rows itself, calls. */
  endAll(memberId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
    this.forget(memberId);
    this.onEnded({ memberId });
  }
}
