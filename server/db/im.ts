import { randomBytes } from 'node:crypto';
import type { Db } from './database.js';
import { hashToken } from './sessions.js';

/** How long an IM access token lasts, as its `expires_in` tells the client. */
export const IM_TOKEN_TTL_SECONDS = 7 * 24 * 3600;

/** The member an IM access token signs in, and until when. */
export interface ImTokenGrant {
  memberId: number;
  tokenHash: string;
  expiresAt: number;
}

/** Told the hashes of IM tokens that were just revoked, so that sockets signed in with them can be closed. */
export type RevocationListener = (tokenHashes: readonly string[]) => void;

/**
 * IM access tokens. Like session tokens they are stored only as hashes; each
 * remembers the session that asked for it, so that signing out of that session
 * ends it, and each expires when its `expires_in` says.
 */
export class ImTokenRepo {
  private readonly listeners = new Set<RevocationListener>();

  /**
   * `sessionEnd` answers until when the session stored under a hash lasts, or null once it has
   * ended: a token issued under a session ends with it, also when it expires unused or too old.
   */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly sessionEnd: (sessionHash: string) => number | null,
  ) {}

  /** A new token for a member, issued under the session whose token asked for it. */
  issue(memberId: number, sessionToken: string): { token: string; expiresIn: number } {
    const token = randomBytes(24).toString('hex');
    const now = this.now();
    this.db.transaction(() => {
      // Expired rows are never read again; dropping them here keeps the table from growing with every sign-in.
      this.db.prepare('DELETE FROM im_tokens WHERE expires_at <= ?').run(now);
      this.db
        .prepare('INSERT INTO im_tokens (token_hash, member_id, created_at, session_hash, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(hashToken(token), memberId, now, sessionToken === '' ? null : hashToken(sessionToken), now + IM_TOKEN_TTL_SECONDS * 1000);
    })();
    return { token, expiresIn: IM_TOKEN_TTL_SECONDS };
  }

  /** The grant of a token that is known and not expired, or null. */
  resolve(token: string): ImTokenGrant | null {
    if (token === '') return null;
    const tokenHash = hashToken(token);
    const row = this.db.prepare('SELECT member_id, expires_at, session_hash FROM im_tokens WHERE token_hash = ?').get(tokenHash) as
      { member_id: number; expires_at: number; session_hash: string | null } | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    const sessionEnd = row.session_hash === null ? Number.POSITIVE_INFINITY : this.sessionEnd(row.session_hash);
    if (sessionEnd === null) return null;
    return { memberId: row.member_id, tokenHash, expiresAt: Math.min(row.expires_at, sessionEnd) };
  }

  /** Ends the IM tokens issued under one session (sign-out). */
  revokeForSession(sessionToken: string): void {
    if (sessionToken === '') return;
    this.revoked(
      this.db.prepare('DELETE FROM im_tokens WHERE session_hash = ? RETURNING token_hash').all(hashToken(sessionToken)) as Array<{
        token_hash: string;
      }>,
    );
  }

  /**
   * Ends every IM token of a member (a password change), except those of the
   * session that made the change, which stays signed in.
   */
  revokeForMember(memberId: number, keepSessionToken = ''): void {
    const rows =
      keepSessionToken === ''
        ? this.db.prepare('DELETE FROM im_tokens WHERE member_id = ? RETURNING token_hash').all(memberId)
        : this.db
            .prepare('DELETE FROM im_tokens WHERE member_id = ? AND (session_hash IS NULL OR session_hash <> ?) RETURNING token_hash')
            .all(memberId, hashToken(keepSessionToken));
    this.revoked(rows as Array<{ token_hash: string }>);
  }

  /** Subscribes to revocations; answers the unsubscribe. */
  onRevoke(listener: RevocationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private revoked(rows: ReadonlyArray<{ token_hash: string }>): void {
    if (rows.length === 0) return;
    const hashes = rows.map((r) => r.token_hash);
    for (const l of [...this.listeners]) l(hashes);
  }
}

/** How long the relay remembers a sender's message id, to take a resend of it as the same message. */
export const SENT_ID_TTL_MS = 30 * 24 * 3600_000;

/** A message waiting for its recipient's confirmation. */
export interface QueuedMessage {
  mid: string;
  payload: string;
  createdAt: number;
}

/**
 * The relay's delivery queue. Every message stays here from the moment the
 * sender is told it was accepted until the recipient's client confirms it, so
 * a socket that closes mid-stream, or a restart of the service, loses nothing.
 */
export class ImQueueRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  enqueue(recipientId: number, mid: string, payload: string): void {
    this.db
      .prepare('INSERT INTO im_queue (recipient_id, mid, payload, created_at) VALUES (?, ?, ?, ?)')
      .run(recipientId, mid, payload, this.now());
  }

  /**
   * The relay's id and kept sending time of a message the sender already had accepted under her own id, if
   * she had. A row from before sending times were kept has the time it was accepted, as the message had then.
   */
  acceptedAs(senderId: number, clientId: string): { mid: string; sentAt: number } | undefined {
    const row = this.db
      .prepare('SELECT server_msg_id AS mid, COALESCE(sent_at, created_at) AS sentAt FROM im_sent WHERE sender_id = ? AND client_id = ?')
      .get(senderId, clientId) as { mid: string; sentAt: number } | undefined;
    return row;
  }

  /**
   * Queues a message and remembers the sender's id and its kept sending time for it, in one transaction: a
   * repeat of that id is then answered from memory. Ids older than `SENT_ID_TTL_MS` are forgotten; no client
   * retries that long.
   */
  accept(senderId: number, clientId: string, recipientId: number, mid: string, payload: string, sentAt: number): void {
    const now = this.now();
    this.db.transaction(() => {
      this.enqueue(recipientId, mid, payload);
      this.db
        .prepare('INSERT INTO im_sent (sender_id, client_id, server_msg_id, created_at, sent_at) VALUES (?, ?, ?, ?, ?)')
        .run(senderId, clientId, mid, now, sentAt);
      this.db.prepare('DELETE FROM im_sent WHERE created_at < ?').run(now - SENT_ID_TTL_MS);
    })();
  }

  /** Everything a member has not confirmed yet, in the order it was accepted. */
  pending(recipientId: number): QueuedMessage[] {
    return this.db
      .prepare('SELECT mid, payload, created_at AS createdAt FROM im_queue WHERE recipient_id = ? ORDER BY id')
      .all(recipientId) as QueuedMessage[];
  }

  /** The recipient confirmed a message; answers whether it was still waiting. */
  confirm(recipientId: number, mid: string): boolean {
    return this.db.prepare('DELETE FROM im_queue WHERE recipient_id = ? AND mid = ?').run(recipientId, mid).changes > 0;
  }

  count(recipientId: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM im_queue WHERE recipient_id = ?').get(recipientId) as { n: number }).n;
  }
}
