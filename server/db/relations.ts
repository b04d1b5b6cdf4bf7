import type { Db } from './database.js';
import { Codes, Refusal, badRequest, forbidden, notFound } from '../http/envelope.js';
import { dayOf } from './wallet.js';

export type UnlockKind = 'account' | 'chat';

/** Visits to one member (bound as the one parameter) by visitors whose profile is public. */
const PUBLIC_VISITS = 'visits v JOIN members m ON m.id = v.visitor_id WHERE v.target_id = ? AND m.is_open = 1';

/** Follows, dislikes, blacklists, visits, information requests and unlocked access between two members. */
export class RelationRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private has(memberId: number, targetId: number, kind: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM relations WHERE member_id = ? AND target_id = ? AND kind = ?').get(memberId, targetId, kind) !==
      undefined
    );
  }

  isLiked(memberId: number, targetId: number): boolean {
    return this.has(memberId, targetId, 'like');
  }

  /** Everyone a member blacklisted or was blacklisted by: the members the lists leave out for this viewer. */
  blackPartners(memberId: number): number[] {
    return (
      this.db
        .prepare(
          "SELECT target_id AS id FROM relations WHERE member_id = ? AND kind = 'black' UNION SELECT member_id FROM relations WHERE target_id = ? AND kind = 'black'",
        )
        .all(memberId, memberId) as Array<{ id: number }>
    ).map((r) => r.id);
  }

  /** Whether either of the two blacklisted the other. */
  blackPair(a: number, b: number): boolean {
    return this.has(a, b, 'black') || this.has(b, a, 'black');
  }

  /**
   * `isLike` 1 follows (and forgets a dislike); 2 ends a follow, and on a member
   * not followed it records a dislike, which keeps the member out of the video feed.
   */
  like(memberId: number, targetId: number, isLike: 1 | 2): void {
    if (memberId === targetId) throw badRequest('不能关注自己');
    this.db.transaction(() => {
      if (isLike === 1) {
        this.db.prepare("DELETE FROM relations WHERE member_id = ? AND target_id = ? AND kind = 'dislike'").run(memberId, targetId);
        this.db
          .prepare("INSERT OR IGNORE INTO relations (member_id, target_id, kind, created_at) VALUES (?, ?, 'like', ?)")
          .run(memberId, targetId, this.now());
      } else {
        const r = this.db.prepare("DELETE FROM relations WHERE member_id = ? AND target_id = ? AND kind = 'like'").run(memberId, targetId);
        if (r.changes === 0) {
          this.db
            .prepare("INSERT OR IGNORE INTO relations (member_id, target_id, kind, created_at) VALUES (?, ?, 'dislike', ?)")
            .run(memberId, targetId, this.now());
        }
      }
    })();
  }

  /** Blacklisting also ends the follows in both directions. */
  black(memberId: number, targetId: number): void {
    if (memberId === targetId) throw badRequest('不能拉黑自己');
    this.db.transaction(() => {
      this.db
        .prepare("INSERT OR IGNORE INTO relations (member_id, target_id, kind, created_at) VALUES (?, ?, 'black', ?)")
        .run(memberId, targetId, this.now());
      this.db
        .prepare("DELETE FROM relations WHERE kind = 'like' AND ((member_id = ? AND target_id = ?) OR (member_id = ? AND target_id = ?))")
        .run(memberId, targetId, targetId, memberId);
    })();
  }

  /** Members this member relates to by `kind`, newest first, with the related member's row id. */
  listTargets(memberId: number, kind: 'like' | 'black', pageNo: number, pageSize: number): { ids: number[]; total: number } {
    const ids = (
      this.db
        .prepare(
          'SELECT target_id FROM relations WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, target_id DESC LIMIT ? OFFSET ?',
        )
        .all(memberId, kind, pageSize, (pageNo - 1) * pageSize) as Array<{ target_id: number }>
    ).map((r) => r.target_id);
    const total = (
      this.db.prepare('SELECT COUNT(*) AS n FROM relations WHERE member_id = ? AND kind = ?').get(memberId, kind) as { n: number }
    ).n;
    return { ids, total };
  }

  likeCount(memberId: number): number {
    return (this.db.prepare("SELECT COUNT(*) AS n FROM relations WHERE member_id = ? AND kind = 'like'").get(memberId) as { n: number }).n;
  }

  /** Mutual follows, the roster of the IM relay. */
  mutualLikes(memberId: number): number[] {
    return (
      this.db
        .prepare(
          "SELECT a.target_id AS id FROM relations a JOIN relations b ON b.member_id = a.target_id AND b.target_id = a.member_id AND b.kind = 'like' WHERE a.member_id = ? AND a.kind = 'like'",
        )
        .all(memberId) as Array<{ id: number }>
    ).map((r) => r.id);
  }

  /** Takes a member off this member's blacklist; a blacklist the other keeps still hides the pair. */
  releaseBlack(memberId: number, targetId: number): void {
    const r = this.db.prepare("DELETE FROM relations WHERE member_id = ? AND target_id = ? AND kind = 'black'").run(memberId, targetId);
    if (r.changes !== 1) throw new Refusal(Codes.notFound, '对方不在你的黑名单中');
  }

  /**
   * A visit counts once per day per pair: looking again the same day changes nothing,
   * a look on a later day moves the visit up and makes it new again.
   */
  visit(visitorId: number, targetId: number): void {
    if (visitorId === targetId) return;
    const last = this.db.prepare('SELECT visited_at FROM visits WHERE target_id = ? AND visitor_id = ?').get(targetId, visitorId) as
      { visited_at: number } | undefined;
    if (last && dayOf(last.visited_at) === dayOf(this.now())) return;
    this.db
      .prepare(
        'INSERT INTO visits (visitor_id, target_id, visited_at, seen) VALUES (?, ?, ?, 0) ON CONFLICT (target_id, visitor_id) DO UPDATE SET visited_at = excluded.visited_at, seen = 0',
      )
      .run(visitorId, targetId, this.now());
  }

  /**
   * The member's visitors, latest first. A visitor whose profile is not public
   * looks without leaving a trace: her visits are neither listed nor counted.
   */
  visitors(targetId: number, pageNo: number, pageSize: number): { ids: number[]; total: number } {
    const ids = (
      this.db
        .prepare(`SELECT v.visitor_id FROM ${PUBLIC_VISITS} ORDER BY v.visited_at DESC LIMIT ? OFFSET ?`)
        .all(targetId, pageSize, (pageNo - 1) * pageSize) as Array<{ visitor_id: number }>
    ).map((r) => r.visitor_id);
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM ${PUBLIC_VISITS}`).get(targetId) as { n: number }).n;
    // Looking at the list is what makes visits no longer new.
    this.db.prepare('UPDATE visits SET seen = 1 WHERE target_id = ? AND seen = 0').run(targetId);
    return { ids, total };
  }

  visitCounts(targetId: number): { total: number; unseen: number } {
    return this.db.prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(v.seen = 0), 0) AS unseen FROM ${PUBLIC_VISITS}`).get(targetId) as {
      total: number;
      unseen: number;
    };
  }

  apply(applicantId: number, targetId: number, text: string): void {
    if (applicantId === targetId) throw badRequest('不能向自己申请');
    this.db
      .prepare('INSERT INTO info_applies (applicant_id, target_id, apply_text, status, created_at) VALUES (?, ?, ?, 0, ?)')
      .run(applicantId, targetId, text, this.now());
  }

  applies(targetId: number, pageNo: number, pageSize: number) {
    const rows = this.db
      .prepare('SELECT id, applicant_id, apply_text, status FROM info_applies WHERE target_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(targetId, pageSize, (pageNo - 1) * pageSize) as Array<{ id: number; applicant_id: number; apply_text: string; status: number }>;
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM info_applies WHERE target_id = ?').get(targetId) as { n: number }).n;
    return { rows, total };
  }

  /** Only the member asked may answer a request, and only once. */
  operate(targetId: number, applyId: number, status: 1 | 2): void {
    const row = this.db.prepare('SELECT target_id FROM info_applies WHERE id = ?').get(applyId) as { target_id: number } | undefined;
    if (!row) throw notFound('申请');
    if (row.target_id !== targetId) throw forbidden('无权处理该申请');
    // The open status is part of the update, so two answers sent at once cannot both land.
    const r = this.db.prepare('UPDATE info_applies SET status = ? WHERE id = ? AND status = 0').run(status, applyId);
    if (r.changes !== 1) throw new Refusal(Codes.badRequest, '该申请已处理');
  }

  /** Whether the viewer sees the member's profile sections: her own, a public profile, or a granted request. */
  profileOpenTo(viewerId: number, m: { id: number; is_open: number }): boolean {
    return viewerId === m.id || m.is_open === 1 || this.granted(viewerId, m.id);
  }

  granted(applicantId: number, targetId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM info_applies WHERE applicant_id = ? AND target_id = ? AND status = 1').get(applicantId, targetId) !==
      undefined
    );
  }

  unlocked(viewerId: number, targetId: number, kind: UnlockKind): boolean {
    return (
      this.db.prepare('SELECT 1 FROM unlocks WHERE viewer_id = ? AND target_id = ? AND kind = ?').get(viewerId, targetId, kind) !==
      undefined
    );
  }

  /** Chat unlocks of a viewer among some members, for a page of cards at once. */
  chatUnlockedAmong(viewerId: number, targetIds: number[]): Set<number> {
    if (targetIds.length === 0) return new Set();
    const rows = this.db
      .prepare(
        `SELECT target_id FROM unlocks WHERE viewer_id = ? AND kind = 'chat' AND target_id IN (${targetIds.map(() => '?').join(',')})`,
      )
      .all(viewerId, ...targetIds) as Array<{ target_id: number }>;
    return new Set(rows.map((r) => r.target_id));
  }

  addUnlock(viewerId: number, targetId: number, kind: UnlockKind): void {
    this.db
      .prepare('INSERT OR IGNORE INTO unlocks (viewer_id, target_id, kind, created_at) VALUES (?, ?, ?, ?)')
      .run(viewerId, targetId, kind, this.now());
  }

  report(r: { reporterId: number; reportedId: number; cause: string; content: string; type: number; imageUrl: string }): void {
    this.db
      .prepare(
        'INSERT INTO reports (reporter_id, reported_id, report_cause, content, report_type, image_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(r.reporterId, r.reportedId, r.cause, r.content, r.type, r.imageUrl, this.now());
  }
}
