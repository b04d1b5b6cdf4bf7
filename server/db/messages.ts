import type { Db } from './database.js';

/** A platform message as the message list reads it: who acted, what happened, on which dynamic. */
export interface PlatformMessageRow {
  content: string;
  source_id: number;
  created_at: number;
  avatar: string;
  nick_name: string;
}

/** Platform messages: the notes a member gets when someone likes or comments on their dynamics. */
export class PlatformMessageRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Tells a member what another member did to one of their dynamics; acting on one's own dynamic tells nobody. */
  notify(memberId: number, operatorId: number, content: string, sourceId: number): void {
    if (memberId === operatorId) return;
    this.db
      .prepare('INSERT INTO platform_messages (member_id, operator_id, content, source_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(memberId, operatorId, content, sourceId, this.now());
  }

  page(memberId: number, pageNo: number, pageSize: number): { rows: PlatformMessageRow[]; total: number } {
    const rows = this.db
      .prepare(
        `SELECT p.content, p.source_id, p.created_at, m.avatar, m.nick_name FROM platform_messages p JOIN members m ON m.id = p.operator_id
         WHERE p.member_id = ? ORDER BY p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, pageSize, (pageNo - 1) * pageSize) as PlatformMessageRow[];
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM platform_messages WHERE member_id = ?').get(memberId) as { n: number }).n;
    return { rows, total };
  }

  /** How many of the member's platform messages she has not opened yet. */
  unseen(memberId: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM platform_messages WHERE member_id = ? AND seen = 0').get(memberId) as { n: number })
      .n;
  }

  /** She opened her dynamic messages: every one of them counts as read. */
  markSeen(memberId: number): void {
    this.db.prepare('UPDATE platform_messages SET seen = 1 WHERE member_id = ? AND seen = 0').run(memberId);
  }
}
