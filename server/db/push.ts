import type { Db } from './database.js';

/** A browser's Web Push subscription, as the service keeps it. */
export interface PushSubscriptionRow {
  endpoint: string;
  memberId: number;
  sessionHash: string;
  p256dh: string;
  auth: string;
}

/**
 * Web Push subscriptions, one per browser (its endpoint), each tied to the member and the session
 * that made it: a subscription outlives neither.
 */
export class PushRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Keeps a subscription for a member's session; the same browser subscribing again takes its row over. */
  save(s: PushSubscriptionRow): void {
    this.db
      .prepare(
        `INSERT INTO push_subscriptions (endpoint, member_id, session_hash, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET member_id = excluded.member_id, session_hash = excluded.session_hash,
           p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
      )
      .run(s.endpoint, s.memberId, s.sessionHash, s.p256dh, s.auth, this.now());
  }

  forMember(memberId: number): PushSubscriptionRow[] {
    return this.db
      .prepare(
        'SELECT endpoint, member_id AS memberId, session_hash AS sessionHash, p256dh, auth FROM push_subscriptions WHERE member_id = ?',
      )
      .all(memberId) as PushSubscriptionRow[];
  }

  /** Removes one browser's subscription of a member; answers whether there was one. */
  remove(memberId: number, endpoint: string): boolean {
    return this.db.prepare('DELETE FROM push_subscriptions WHERE member_id = ? AND endpoint = ?').run(memberId, endpoint).changes > 0;
  }

  /** A push service said the subscription is gone. */
  removeEndpoint(endpoint: string): void {
    this.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
  }

  /** Sign-out: the subscriptions made under that session go with it. */
  removeForSession(sessionHash: string): void {
    this.db.prepare('DELETE FROM push_subscriptions WHERE session_hash = ?').run(sessionHash);
  }

  removeForMember(memberId: number): void {
    this.db.prepare('DELETE FROM push_subscriptions WHERE member_id = ?').run(memberId);
  }
}
