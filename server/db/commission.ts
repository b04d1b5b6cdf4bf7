import type { Db } from './database.js';
import { dayOf, yuan } from './wallet.js';
import { formatTime } from './dynamics.js';

/** Start of the local day of a time. */
function startOfDay(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Commission figures, rankings and invitation records. */
export class CommissionRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  info(memberId: number) {
    const since = startOfDay(this.now());
    const m = this.db
      .prepare('SELECT m.avatar, m.nick_name, w.commission_total_cents, w.invitation_total FROM members m JOIN wallets w ON w.member_id = m.id WHERE m.id = ?')
      .get(memberId) as { avatar: string; nick_name: string; commission_total_cents: number; invitation_total: number };
    const today = this.db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM commission_bills WHERE member_id = ? AND change_type = 1 AND created_at >= ?').get(memberId, since) as { c: number };
    const invitedToday = this.db.prepare('SELECT COUNT(*) AS n FROM members WHERE parent_id = ? AND created_at >= ?').get(memberId, since) as { n: number };
    return {
      avatar: m.avatar,
      nickName: m.nick_name,
      incomeToday: yuan(today.c),
      commissionTotalAmount: yuan(m.commission_total_cents),
      invitationTotal: m.invitation_total,
      invitationToday: invitedToday.n,
      day: dayOf(this.now()),
    };
  }

  /** The member's place: one more than the members with a larger total commission. */
  rank(memberId: number): number {
    const w = this.db.prepare('SELECT commission_total_cents FROM wallets WHERE member_id = ?').get(memberId) as { commission_total_cents: number } | undefined;
    const above = this.db.prepare('SELECT COUNT(*) AS n FROM wallets WHERE commission_total_cents > ?').get(w?.commission_total_cents ?? 0) as { n: number };
    return above.n + 1;
  }

  ranking(limit: number) {
    return (
      this.db
        .prepare(
          `SELECT m.avatar, m.nick_name, w.invitation_total, w.commission_total_cents FROM wallets w JOIN members m ON m.id = w.member_id
           WHERE w.commission_total_cents > 0 OR w.invitation_total > 0 ORDER BY w.commission_total_cents DESC, w.invitation_total DESC LIMIT ?`,
        )
        .all(limit) as Array<{ avatar: string; nick_name: string; invitation_total: number; commission_total_cents: number }>
    ).map((r) => ({ avatar: r.avatar, nickName: r.nick_name, invitationTotal: r.invitation_total, commissionTotalAmount: yuan(r.commission_total_cents) }));
  }

  invitees(memberId: number) {
    return (
      this.db
        .prepare(
          `SELECT m.id, m.avatar, m.nick_name, (SELECT COALESCE(SUM(amount_cents), 0) FROM commission_bills c WHERE c.member_id = ? AND c.source_member_id = m.id AND c.change_type = 1) AS profit
           FROM members m WHERE m.parent_id = ? ORDER BY profit DESC, m.id LIMIT 500`,
        )
        .all(memberId, memberId) as Array<{ id: number; avatar: string; nick_name: string; profit: number }>
    ).map((r) => ({ memberId: String(r.id), avatar: r.avatar, nickName: r.nick_name, profit: yuan(r.profit) }));
  }

  details(memberId: number, todayOnly: boolean, pageNo: number, pageSize: number) {
    const since = todayOnly ? startOfDay(this.now()) : 0;
    const rows = this.db
      .prepare('SELECT remark, created_at, change_type, amount_cents FROM commission_bills WHERE member_id = ? AND created_at >= ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(memberId, since, pageSize, (pageNo - 1) * pageSize) as Array<{ remark: string; created_at: number; change_type: number; amount_cents: number }>;
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM commission_bills WHERE member_id = ? AND created_at >= ?').get(memberId, since) as { n: number }).n;
    return {
      records: rows.map((r) => ({ remark: r.remark, createTime: formatTime(r.created_at), changeType: r.change_type, balance: yuan(r.amount_cents) })),
      total,
    };
  }
}
