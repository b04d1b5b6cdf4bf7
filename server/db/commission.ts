/*
 * Answers a member's commission figures, place in the ranking, income per day, invitees and bill
 * pages, all by reading. Lifetime totals come from the counters in wallets, while anything tied to
 * a day or an invitee is summed from commission_bills. Amounts stay whole cents through every sum
 * and pass through yuan only on the way out. Days begin at local midnight, found by startOfDay, so
 * the process's time zone decides which day a bill belongs to.
 */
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

  /**
   * Needs a wallet row for the member: the inner join finds nothing without one, and reading the
   * avatar would then throw.
   */
  info(memberId: number) {
    const since = startOfDay(this.now());
    const m = this.db
      .prepare(
        'SELECT m.avatar, m.nick_name, w.commission_total_cents, w.invitation_total FROM members m JOIN wallets w ON w.member_id = m.id WHERE m.id = ?',
      )
      .get(memberId) as { avatar: string; nick_name: string; commission_total_cents: number; invitation_total: number };
    // SUM over no rows is NULL, so COALESCE makes a day without income read 0.
    const today = this.db
      .prepare(
        'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM commission_bills WHERE member_id = ? AND change_type = 1 AND created_at >= ?',
      )
      .get(memberId, since) as { c: number };
    // Counted from the members themselves, not from the wallet's counter. An invitee who cancels
    // loses parent_id and leaves this count, while invitation_total stays as it was.
    const invitedToday = this.db
      .prepare('SELECT COUNT(*) AS n FROM members WHERE parent_id = ? AND created_at >= ?')
      .get(memberId, since) as { n: number };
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

  /**
   * The member's place in the ranking's own order (commission, then invitations, then the
   * earlier member first), so a member listed in the ranking reads the same place here. A
   * member with neither commission nor invitations stands right behind everyone ranked.
   */
  rank(memberId: number): number {
    const w = this.db
      .prepare('SELECT commission_total_cents AS c, invitation_total AS n FROM wallets WHERE member_id = ?')
      .get(memberId) as { c: number; n: number } | undefined;
    // Everyone unranked shares one place, as does a member without a wallet: with 12 wallets
    // ranked, each of them reads 13.
    if (!w || (w.c <= 0 && w.n <= 0)) {
      return (
        (
          this.db.prepare('SELECT COUNT(*) AS n FROM wallets WHERE commission_total_cents > 0 OR invitation_total > 0').get() as {
            n: number;
          }
        ).n + 1
      );
    }
    // Counts the wallets strictly ahead, one OR branch per tie-break. For 500 cents, 3 invitations
    // and id 7, those ahead have more than 500 cents, or 500 and over 3 invitations, or the same
    // two figures and an id below 7; two such wallets give place 3. A change to the order in
    // ranking must be made here too.
    const before = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM wallets WHERE commission_total_cents > ?
           OR (commission_total_cents = ? AND invitation_total > ?)
           OR (commission_total_cents = ? AND invitation_total = ? AND member_id < ?)`,
      )
      .get(w.c, w.c, w.n, w.c, w.n, memberId) as { n: number };
    return before.n + 1;
  }

  /** The top of the ranking: members with commission or invitations, by commission, then invitations, then the earlier member. */
  ranking(limit: number) {
    return (
      this.db
        .prepare(
          `SELECT m.avatar, m.nick_name, w.invitation_total, w.commission_total_cents FROM wallets w JOIN members m ON m.id = w.member_id
           WHERE w.commission_total_cents > 0 OR w.invitation_total > 0
           ORDER BY w.commission_total_cents DESC, w.invitation_total DESC, w.member_id LIMIT ?`,
        )
        .all(limit) as Array<{ avatar: string; nick_name: string; invitation_total: number; commission_total_cents: number }>
    ).map((r) => ({
      avatar: r.avatar,
      nickName: r.nick_name,
      invitationTotal: r.invitation_total,
      commissionTotalAmount: yuan(r.commission_total_cents),
    }));
  }

  /** Commission credited on each of the last `days` local days (today last), in yuan; a day without any reads 0. */
  dailyIncome(memberId: number, days: number): Array<{ day: string; income: number }> {
    const first = new Date(startOfDay(this.now()));
    // Today is one of the days, so 7 days step back 6; setDate crosses month ends by itself.
    first.setDate(first.getDate() - (days - 1));
    const rows = this.db
      .prepare('SELECT created_at, amount_cents FROM commission_bills WHERE member_id = ? AND change_type = 1 AND created_at >= ?')
      .all(memberId, first.getTime()) as Array<{ created_at: number; amount_cents: number }>;
    // Keyed by the same dayOf text that the lookup below uses, so bills and days meet on equal
    // strings.
    const cents = new Map<string, number>();
    for (const r of rows) {
      const day = dayOf(r.created_at);
      cents.set(day, (cents.get(day) ?? 0) + r.amount_cents);
    }
    return Array.from({ length: days }, (_, i) => {
      // Stepping by calendar days keeps each date right across a daylight-saving change.
      const d = new Date(first);
      // Counts from the first day's date and may run past the month's end: from January 30, i = 3
      // sets day 33, which is February 2.
      d.setDate(first.getDate() + i);
      const day = dayOf(d.getTime());
      return { day, income: yuan(cents.get(day) ?? 0) };
    });
  }

  /**
   * Profit is what this member earned from each invitee, 0 when nothing was credited. The list
   * stops at the 500 most profitable.
   */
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

  /**
   * Pages count from 1: page 3 of 20 skips 40 rows. Unlike the income figures, this lists bills of
   * every change_type.
   */
  details(memberId: number, todayOnly: boolean, pageNo: number, pageSize: number) {
    const since = todayOnly ? startOfDay(this.now()) : 0;
    const rows = this.db
      .prepare(
        'SELECT remark, created_at, change_type, amount_cents FROM commission_bills WHERE member_id = ? AND created_at >= ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(memberId, since, pageSize, (pageNo - 1) * pageSize) as Array<{
      remark: string;
      created_at: number;
      change_type: number;
      amount_cents: number;
    }>;
    // Uses the same filter as the page, without its limit, so the total covers all pages.
    const total = (
      this.db.prepare('SELECT COUNT(*) AS n FROM commission_bills WHERE member_id = ? AND created_at >= ?').get(memberId, since) as {
        n: number;
      }
    ).n;
    return {
      records: rows.map((r) => ({
        remark: r.remark,
        createTime: formatTime(r.created_at),
        changeType: r.change_type,
        balance: yuan(r.amount_cents),
      })),
      total,
    };
  }
}
