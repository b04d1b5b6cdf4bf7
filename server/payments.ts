import type { Db } from './db/database.js';
import type { Repos } from './repos.js';
import { privacyRefusal, type MemberRow } from './db/members.js';
import type { UnlockKind } from './db/relations.js';
import { formatTime } from './db/dynamics.js';
import { badRequest, Codes, forbidden, Refusal } from './http/envelope.js';
import { configFen, feeFen, yuanToFen } from './http/money.js';
import { creditInviter, vipCommissionCents } from './commissions.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A new unlock that the member's privacy switches do not allow is refused before anything is spent. */
function refuseByPrivacy(target: MemberRow, kind: UnlockKind): void {
  const refused = privacyRefusal(target, kind);
  if (refused) throw forbidden(refused);
}

/** What `balancePayment` pays for: 0 a red-envelope photo, 1 a member's social accounts, 2 a private chat. */
export type PaySourceType = 0 | 1 | 2;

/** A dynamic as the publishing screen sends it, already checked by the route. */
export interface DynamicDraft {
  content: string;
  fileUrl: string;
  soundRecordUrl: string;
  frequencyShowTime: string;
  commentsClosed: number;
  hiddenSameSex: number;
}

/** A VIP package with the offer price applied while an offer runs. */
export interface VipPackage {
  id: string;
  type: number;
  num: number;
  price: number;
  dayPrice: number;
  isTimeLimit: 0 | 1;
  timeLimit: string;
  limitPrice: number | null;
  days: number;
  payPrice: number;
}

/**
 * Everything that moves beans or commission. Each operation is one transaction
 * that checks what is bought, charges or credits, and records what was bought,
 * so a refusal at any step leaves the wallet and the bill untouched.
 */
export class PaymentService {
  constructor(
    private readonly db: Db,
    private readonly repos: Repos,
    private readonly now: () => number,
  ) {}

  vipPackages(): VipPackage[] {
    const now = this.now();
    return this.repos.wallet.vipConfigs().map((r) => {
      const days = r.type === 1 ? r.num * 30 : r.num;
      const offer = r.limit_price !== null && r.time_limit_until !== null && r.time_limit_until > now;
      return {
        id: String(r.id),
        type: r.type,
        num: r.num,
        price: r.price,
        dayPrice: Math.round((r.price / days) * 10) / 10,
        isTimeLimit: offer ? 1 : 0,
        timeLimit: r.time_limit_until !== null ? formatTime(r.time_limit_until) : '',
        limitPrice: r.limit_price,
        days,
        payPrice: offer ? (r.limit_price as number) : r.price,
      };
    });
  }

  /** Pays from the bean balance; paying again for what is already open charges nothing. */
  payFromBalance(viewer: MemberRow, source: PaySourceType, sourceId: number): void {
    const { wallet, photos, members, relations, content } = this.repos;
    const cfg = content.config();
    this.db.transaction(() => {
      if (source === 0) {
        const p = photos.get(sourceId);
        if (p.is_red_packet !== 1) throw badRequest('该照片无需付费');
        if (p.member_id === viewer.id || photos.paidBy(p.id, viewer.id)) return;
        wallet.charge(viewer.id, photos.priceOf(p), '查看红包照片');
        photos.addPaid(p.id, viewer.id);
        return;
      }
      const target = members.require(sourceId);
      if (target.id === viewer.id) throw badRequest('不能解锁自己');
      const kind: UnlockKind = source === 1 ? 'account' : 'chat';
      if (relations.unlocked(viewer.id, target.id, kind)) return;
      refuseByPrivacy(target, kind);
      wallet.charge(
        viewer.id,
        kind === 'account' ? cfg.unLockAccountPrice : cfg.unLockChatPrice,
        kind === 'account' ? '解锁社交账号' : '解锁私聊',
      );
      relations.addUnlock(viewer.id, target.id, kind);
    })();
  }

  /** Buys a VIP package from beans; the days add to a membership that still runs, and the inviter earns commission. */
  buyVip(viewer: MemberRow, configId: string): void {
    const pkg = this.vipPackages().find((v) => v.id === configId);
    if (!pkg) throw new Refusal(Codes.notFound, '会员套餐不存在', 404);
    this.db.transaction(() => {
      this.repos.wallet.charge(viewer.id, pkg.payPrice, `开通会员${pkg.num}${pkg.type === 1 ? '个月' : '天'}`);
      creditInviter(this.repos, viewer.id, vipCommissionCents(pkg.payPrice, this.repos.content.config()), '好友开通会员佣金');
      // Read inside the transaction, so two purchases at once both extend the membership.
      const current = this.repos.members.require(viewer.id).vip_until;
      this.repos.members.setVipUntil(viewer.id, Math.max(current, this.now()) + pkg.days * DAY_MS);
    })();
  }

  /** Publishes a dynamic, charging the publishing fee of a member without VIP; 5001 when the fee was not agreed to. */
  publishDynamic(viewer: MemberRow, agreedToPay: boolean, draft: DynamicDraft): number {
    const { members, content, wallet, dynamics } = this.repos;
    const fee = members.isVip(viewer) ? 0 : content.config().releaseDynamicPrice;
    if (fee > 0 && !agreedToPay) throw new Refusal(Codes.publishNeedsPayment, `用户不是会员，发布需要支付${fee}豆`);
    return this.db.transaction(() => {
      wallet.charge(viewer.id, fee, '发布动态');
      return dynamics.add(viewer.id, viewer.gender, draft);
    })();
  }

  /** Spends one of today's free unlocks on a member; false when it was unlocked already (nothing spent). */
  freeUnlock(viewer: MemberRow, target: MemberRow, kind: UnlockKind): boolean {
    const { relations, wallet, members, content } = this.repos;
    if (target.id === viewer.id) throw badRequest('不能解锁自己');
    const cfg = content.config();
    // The "already open" check sits under the write lock with the spending: two taps on two processes
    // must not both find the target locked and each spend a free unlock on it.
    return this.db.transaction(() => {
      if (relations.unlocked(viewer.id, target.id, kind)) return false;
      refuseByPrivacy(target, kind);
      wallet.spendFreeUnlock(viewer.id, members.isVip(viewer) ? cfg.vipFreeUnlocksPerDay : cfg.freeUnlocksPerDay);
      relations.addUnlock(viewer.id, target.id, kind);
      return true;
    })();
  }

  /**
   * Confirms a paid recharge order: the beans, the first-recharge bonus and the
   * inviter's commission. Returns false when the order was not pending, so a
   * repeated confirmation credits nothing.
   */
  confirmOrder(orderNo: string): boolean {
    const { wallet, members, content } = this.repos;
    const commissionRate = content.config().commissionRate;
    return this.db.transaction(() => {
      const o = wallet.order(orderNo);
      if (!o) throw new Refusal(Codes.notFound, '订单不存在', 404);
      if (!wallet.markOrderPaid(orderNo)) return false;
      const firstRecharge = !wallet.hasOtherPaidRecharge(o.member_id, orderNo);
      wallet.credit(o.member_id, o.beans, `充值${o.beans}y豆`);
      const bonus = wallet.rechargeConfigs().find((c) => c.id === o.config_id)?.first_time_balance ?? 0;
      if (firstRecharge && bonus > 0) wallet.credit(o.member_id, bonus, '首充加赠');
      const parentId = members.require(o.member_id).parent_id;
      if (parentId !== null)
        wallet.creditCommission(parentId, o.member_id, Math.floor((o.amount_cents * commissionRate) / 100), '好友充值佣金');
      return true;
    })();
  }

  /**
   * Withdraws commission to an Alipay account, confirmed by the withdrawal SMS
   * code. The amount is read as text into whole fen; the least amount and the
   * fee come from the configuration.
   */
  withdraw(viewer: MemberRow, w: { name: string; account: string; price: unknown; code: string }): void {
    const { wallet, sms, content } = this.repos;
    const cfg = content.config();
    const amountCents = yuanToFen(w.price);
    if (amountCents === null) throw badRequest('提现金额须为大于0、最多两位小数的金额');
    if (amountCents < configFen(cfg.exchangeLimitPrice))
      throw new Refusal(Codes.withdrawRefused, `最低提现金额${cfg.exchangeLimitPrice}元`);
    // Checked before the code is spent, so a mistyped amount does not cost the member the code;
    // the withdrawal itself moves the amount only while the balance still covers it.
    if (amountCents > wallet.withdrawCents(viewer.id)) throw new Refusal(Codes.withdrawRefused, '超出可提现金额');
    sms.verify(viewer.mobile, 2, w.code);
    this.db.transaction(() => {
      wallet.withdraw(viewer.id, { name: w.name, account: w.account, amountCents, feeCents: feeFen(amountCents, cfg.withdrawServiceFee) });
    })();
  }

  /**
   * Credits an in-app purchase of a package once per store transaction: a paid
   * order with the beans, the first-recharge bonus and the inviter's commission.
   * A transaction seen before credits nothing ("duplicate" for the same member;
   * refused for anyone else).
   */
  creditReceipt(memberId: number, configId: number, transactionId: string): 'credited' | 'duplicate' {
    const { wallet } = this.repos;
    return this.db.transaction(() => {
      const owner = wallet.receiptOwner(transactionId);
      if (owner !== undefined) {
        if (owner !== memberId) throw new Refusal(Codes.forbidden, '支付凭证无效', 403);
        return 'duplicate' as const;
      }
      const order = wallet.createRechargeOrder(memberId, configId, null);
      wallet.recordReceipt(transactionId, memberId, order.order_no);
      if (!this.confirmOrder(order.order_no)) throw new Error('a new order was not pending');
      return 'credited' as const;
    })();
  }
}
