import { randomBytes } from 'node:crypto';
import { requireTransaction, type Db } from './database.js';
import { Codes, Refusal, notFound } from '../http/envelope.js';

/** Local calendar day of a time, the unit of the daily free unlocks. */
export function dayOf(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export const yuan = (cents: number): number => Math.round(cents) / 100;

export interface OrderRow {
  order_no: string;
  member_id: number;
  kind: 'recharge' | 'vip';
  config_id: number;
  amount_cents: number;
  beans: number;
  pay_type: number | null;
  status: 'pending' | 'paid' | 'cancelled';
  created_at: number;
  paid_at: number | null;
}

/** One line of the bill: beans (`bean`) or fen of the withdrawable amount (`cash`). */
export interface BillRow {
  kind: 'bean' | 'cash';
  change_type: number;
  amount: number;
  remark: string;
  created_at: number;
  /** A withdrawal's state: 0 under review, 1 paid out; null for every other line. */
  state: number | null;
}

export interface RechargeConfigRow {
  id: number;
  price_cents: number;
  balance: number;
  first_time_balance: number;
  ios_product_id: string;
}

export interface VipConfigRow {
  id: number;
  type: number;
  num: number;
  price: number;
  limit_price: number | null;
  time_limit_until: number | null;
}

/**
 * Beans, withdrawable commission, bills, recharge orders and the daily free
 * unlocks. Every change of a balance is one conditional UPDATE inside the
 * caller's transaction (checked: a change outside one throws), so a balance
 * never goes below zero and a paid order credits only once.
 */
export class WalletRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  wallet(memberId: number) {
    const w = this.db.prepare('SELECT balance, withdraw_cents FROM wallets WHERE member_id = ?').get(memberId) as
      { balance: number; withdraw_cents: number } | undefined;
    return { balance: w?.balance ?? 0, withdrawBalance: yuan(w?.withdraw_cents ?? 0) };
  }

  /** The withdrawable amount in fen. */
  withdrawCents(memberId: number): number {
    const w = this.db.prepare('SELECT withdraw_cents FROM wallets WHERE member_id = ?').get(memberId) as
      { withdraw_cents: number } | undefined;
    return w?.withdraw_cents ?? 0;
  }

  /** Takes beans from the balance, or refuses with 2004 when it does not cover the amount. */
  charge(memberId: number, amount: number, remark: string): void {
    requireTransaction(this.db, 'charge');
    if (amount <= 0) return;
    const r = this.db
      .prepare('UPDATE wallets SET balance = balance - ? WHERE member_id = ? AND balance >= ?')
      .run(amount, memberId, amount);
    if (r.changes !== 1) throw new Refusal(Codes.balanceLow, '余额不足，请先充值');
    this.db
      .prepare('INSERT INTO bean_bills (member_id, change_type, amount, remark, created_at) VALUES (?, 2, ?, ?, ?)')
      .run(memberId, amount, remark, this.now());
  }

  credit(memberId: number, amount: number, remark: string): void {
    requireTransaction(this.db, 'credit');
    if (amount <= 0) return;
    const r = this.db.prepare('UPDATE wallets SET balance = balance + ? WHERE member_id = ?').run(amount, memberId);
    if (r.changes !== 1) throw notFound('钱包');
    this.db
      .prepare('INSERT INTO bean_bills (member_id, change_type, amount, remark, created_at) VALUES (?, 1, ?, ?, ?)')
      .run(memberId, amount, remark, this.now());
  }

  /**
   * The bill: every change of the bean balance and of the withdrawable amount, newest first.
   * Bean lines count beans, the others fen; a withdrawal's line carries its state.
   */
  bills(memberId: number, pageNo: number, pageSize: number) {
    const rows = this.db
      .prepare(
        `SELECT kind, change_type, amount, remark, created_at, state FROM (
           SELECT 'bean' AS kind, id, change_type, amount, remark, created_at, NULL AS state FROM bean_bills WHERE member_id = ?
           UNION ALL
           SELECT 'cash' AS kind, c.id, c.change_type, c.amount_cents AS amount, c.remark, c.created_at, w.status AS state
             FROM commission_bills c LEFT JOIN withdrawals w ON w.id = c.withdrawal_id WHERE c.member_id = ?
         ) ORDER BY created_at DESC, kind, id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, memberId, pageSize, (pageNo - 1) * pageSize) as BillRow[];
    const count = (table: string) =>
      (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`).get(memberId) as { n: number }).n;
    return { rows, total: count('bean_bills') + count('commission_bills') };
  }

  /** Approves the withdrawals filed before `filedBefore` (the demo's stand-in for an operator). */
  approveWithdrawals(filedBefore: number): void {
    this.db.prepare('UPDATE withdrawals SET status = 1 WHERE status = 0 AND created_at <= ?').run(filedBefore);
  }

  freeUnlocksUsed(memberId: number): number {
    const r = this.db.prepare('SELECT used FROM free_unlock_usage WHERE member_id = ? AND day = ?').get(memberId, dayOf(this.now())) as
      { used: number } | undefined;
    return r?.used ?? 0;
  }

  /** Spends one of today's free unlocks, or refuses with 9002 when none is left. */
  spendFreeUnlock(memberId: number, allowance: number): void {
    requireTransaction(this.db, 'spendFreeUnlock');
    if (this.freeUnlocksUsed(memberId) >= allowance) throw new Refusal(Codes.noFreeUnlock, '当日解锁次数不足');
    this.db
      .prepare(
        'INSERT INTO free_unlock_usage (member_id, day, used) VALUES (?, ?, 1) ON CONFLICT (member_id, day) DO UPDATE SET used = used + 1',
      )
      .run(memberId, dayOf(this.now()));
  }

  vipConfigs(): VipConfigRow[] {
    return this.db.prepare('SELECT * FROM vip_configs ORDER BY id').all() as VipConfigRow[];
  }

  rechargeConfigs(): RechargeConfigRow[] {
    return this.db.prepare('SELECT * FROM recharge_configs ORDER BY price_cents').all() as RechargeConfigRow[];
  }

  rechargeConfig(id: number): RechargeConfigRow {
    const row = this.db.prepare('SELECT * FROM recharge_configs WHERE id = ?').get(id) as RechargeConfigRow | undefined;
    if (!row) throw notFound('充值套餐');
    return row;
  }

  /** A pending recharge order at the package's own price (never the price the caller names). */
  createRechargeOrder(memberId: number, configId: number, payType: number | null): OrderRow {
    const c = this.rechargeConfig(configId);
    const orderNo = `R${this.now()}${randomBytes(10).toString('hex')}`;
    this.db
      .prepare(
        "INSERT INTO orders (order_no, member_id, kind, config_id, amount_cents, beans, pay_type, status, created_at) VALUES (?, ?, 'recharge', ?, ?, ?, ?, 'pending', ?)",
      )
      .run(orderNo, memberId, c.id, c.price_cents, c.balance, payType, this.now());
    return this.order(orderNo) as OrderRow;
  }

  order(orderNo: string): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
  }

  /** Marks a pending order paid; false when it was not pending, so a repeated confirmation credits nothing. */
  markOrderPaid(orderNo: string): boolean {
    requireTransaction(this.db, 'markOrderPaid');
    return (
      this.db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'pending'").run(this.now(), orderNo)
        .changes === 1
    );
  }

  /** Whether the member had a paid recharge before this order: the first-recharge bonus is given once. */
  hasOtherPaidRecharge(memberId: number, orderNo: string): boolean {
    const r = this.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND kind = 'recharge' AND status = 'paid' AND order_no <> ?")
      .get(memberId, orderNo) as { n: number };
    return r.n > 0;
  }

  /** Credits an inviter's commission (in fen) for an invitee's recharge, with its bill line. */
  creditCommission(memberId: number, sourceMemberId: number, cents: number, remark: string): void {
    requireTransaction(this.db, 'creditCommission');
    if (cents <= 0) return;
    const r = this.db
      .prepare(
        'UPDATE wallets SET withdraw_cents = withdraw_cents + ?, commission_total_cents = commission_total_cents + ? WHERE member_id = ?',
      )
      .run(cents, cents, memberId);
    if (r.changes !== 1) throw notFound('钱包');
    this.db
      .prepare(
        'INSERT INTO commission_bills (member_id, source_member_id, change_type, amount_cents, remark, created_at) VALUES (?, ?, 1, ?, ?, ?)',
      )
      .run(memberId, sourceMemberId, cents, remark, this.now());
  }

  /** The member a store transaction was credited to, or undefined for a transaction not seen yet. */
  receiptOwner(transactionId: string): number | undefined {
    const r = this.db.prepare('SELECT member_id FROM iap_receipts WHERE transaction_id = ?').get(transactionId) as
      { member_id: number } | undefined;
    return r?.member_id;
  }

  /** Records that a store transaction paid an order; a transaction is recorded once (its key). */
  recordReceipt(transactionId: string, memberId: number, orderNo: string): void {
    requireTransaction(this.db, 'recordReceipt');
    this.db
      .prepare('INSERT INTO iap_receipts (transaction_id, member_id, order_no, created_at) VALUES (?, ?, ?, ?)')
      .run(transactionId, memberId, orderNo, this.now());
  }

  /** Cancels a pending order; a paid one stays paid. */
  cancelOrder(orderNo: string): OrderRow {
    const o = this.order(orderNo);
    if (!o) throw notFound('订单');
    this.db.prepare("UPDATE orders SET status = 'cancelled' WHERE order_no = ? AND status = 'pending'").run(orderNo);
    return this.order(orderNo) as OrderRow;
  }

  /** Takes an amount of withdrawable commission into a pending withdrawal. */
  withdraw(memberId: number, w: { name: string; account: string; amountCents: number; feeCents: number }): void {
    requireTransaction(this.db, 'withdraw');
    const r = this.db
      .prepare('UPDATE wallets SET withdraw_cents = withdraw_cents - ? WHERE member_id = ? AND withdraw_cents >= ?')
      .run(w.amountCents, memberId, w.amountCents);
    if (r.changes !== 1) throw new Refusal(Codes.withdrawRefused, '超出可提现金额');
    const filed = this.db
      .prepare(
        'INSERT INTO withdrawals (member_id, ali_pay_name, ali_pay_account, amount_cents, fee_cents, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
      )
      .run(memberId, w.name, w.account, w.amountCents, w.feeCents, this.now());
    this.db
      .prepare(
        'INSERT INTO commission_bills (member_id, source_member_id, change_type, amount_cents, remark, created_at, withdrawal_id) VALUES (?, NULL, 2, ?, ?, ?, ?)',
      )
      .run(memberId, w.amountCents, `提现至支付宝（手续费¥${yuan(w.feeCents)}）`, this.now(), filed.lastInsertRowid);
  }
}
