import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { badRequest, Codes, forbidden, ok, page, Refusal } from '../http/envelope.js';
import { idSchema, pagingQuery, type Paging } from '../http/schemas.js';
import { formatTime } from '../db/dynamics.js';
import { yuan, type BillRow, type OrderRow } from '../db/wallet.js';
import { configFen, feeFen, yuanToFen } from '../http/money.js';
import { verifyReceipt } from '../sandbox/receipts.js';
import { viewerOf } from './common.js';

const ACC = '/jeecg-boot/member/account';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The VIP packages with the offer price applied while an offer runs. */
export function vipPackages(svc: Service) {
  const now = svc.now();
  const rows = svc.db.prepare('SELECT * FROM vip_configs ORDER BY id').all() as Array<{
    id: number;
    type: number;
    num: number;
    price: number;
    limit_price: number | null;
    time_limit_until: number | null;
  }>;
  return rows.map((r) => {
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

const WITHDRAWAL_STATE = ['审核中', '已到账'];

/** A bill line as the wallet shows it: beans, or yuan of the withdrawable amount with a withdrawal's state. */
function billLine(r: BillRow) {
  const line = { remark: r.remark, createTime: formatTime(r.created_at), changeType: r.change_type, balance: r.kind === 'bean' ? r.amount : yuan(r.amount), unit: r.kind === 'bean' ? 'y豆' : '元' };
  return r.state === null ? line : { ...line, state: WITHDRAWAL_STATE[r.state] ?? '处理中' };
}

/** Wallet, bill, payments from beans, the backpack, packages, orders, in-app purchases and withdrawals. */
export function registerWalletRoutes(app: FastifyInstance, svc: Service): void {
  const { wallet, members, relations, photos, content, sms } = svc.repos;

  const orderReply = (o: OrderRow) => ({
    orderNo: o.order_no,
    payType: o.pay_type,
    orderInfo: { orderNo: o.order_no, amount: yuan(o.amount_cents), cashierUrl: `${svc.origin()}/sandbox/cashier/${o.order_no}` },
  });

  app.get(`${ACC}/wallet`, async (req) => ok(wallet.wallet(req.memberId)));

  app.get<{ Querystring: Paging }>(`${ACC}/walletDetails`, { schema: { querystring: pagingQuery } }, async (req) => {
    const { pageNo, pageSize } = req.query;
    if (svc.options.demo) wallet.approveWithdrawals(svc.now() - svc.options.approvalDelayMs);
    const { rows, total } = wallet.bills(req.memberId, pageNo, pageSize);
    return ok(page(rows.map(billLine), total, pageNo, pageSize));
  });

  app.post<{ Body: { paySourceType: 0 | 1 | 2; sourceId: string } }>(
    `${ACC}/balancePayment`,
    { schema: { body: { type: 'object', required: ['paySourceType', 'sourceId'], properties: { paySourceType: { type: 'integer', enum: [0, 1, 2] }, sourceId: idSchema } } } },
    async (req) => {
      const viewer = viewerOf(svc, req);
      const sourceId = Number(req.body.sourceId);
      const cfg = content.config();
      svc.db.transaction(() => {
        if (req.body.paySourceType === 0) {
          const p = photos.get(sourceId);
          if (p.is_red_packet !== 1) throw badRequest('该照片无需付费');
          if (p.member_id === viewer.id || photos.paidBy(p.id, viewer.id)) return;
          wallet.charge(viewer.id, cfg.paidPhotoPrice, '查看红包照片');
          photos.addPaid(p.id, viewer.id);
          return;
        }
        const target = members.require(sourceId);
        if (target.id === viewer.id) throw badRequest('不能解锁自己');
        const kind = req.body.paySourceType === 1 ? 'account' : 'chat';
        // Paying again for what is already open charges nothing.
        if (relations.unlocked(viewer.id, target.id, kind)) return;
        wallet.charge(viewer.id, kind === 'account' ? cfg.unLockAccountPrice : cfg.unLockChatPrice, kind === 'account' ? '解锁社交账号' : '解锁私聊');
        relations.addUnlock(viewer.id, target.id, kind);
      })();
      return ok(undefined, '支付成功');
    },
  );

  app.get(`${'/jeecg-boot/mine/memMemberTypeLimit'}/backpackInfo`, async (req) => {
    const viewer = viewerOf(svc, req);
    const cfg = content.config();
    const allowance = members.isVip(viewer) ? cfg.vipFreeUnlocksPerDay : cfg.freeUnlocksPerDay;
    return ok({ unLock: Math.max(0, allowance - wallet.freeUnlocksUsed(viewer.id)) });
  });

  app.get('/jeecg-boot/config/rechargeConfig/api/z/list', async () =>
    ok(wallet.rechargeConfigs().map((c) => ({ id: String(c.id), price: yuan(c.price_cents), balance: c.balance, firstTimeBalance: c.first_time_balance, iosProductId: c.ios_product_id }))),
  );

  app.get('/jeecg-boot/config/vipConfig/api/z/list', async () => ok(vipPackages(svc).map(({ payPrice: _p, days: _d, ...v }) => v)));

  app.post<{ Body: { configId: string; orderType: number; payType?: number } }>(
    '/jeecg-boot/order/memberOrder/add',
    { schema: { body: { type: 'object', required: ['configId', 'orderType'], properties: { configId: idSchema, orderType: { type: 'integer', enum: [1, 2] }, payType: { type: 'integer', enum: [1, 4] } } } } },
    async (req) => {
      const viewer = viewerOf(svc, req);
      if (req.body.orderType === 2) return ok(orderReply(wallet.createRechargeOrder(viewer.id, Number(req.body.configId), req.body.payType ?? null)));
      const pkg = vipPackages(svc).find((v) => v.id === req.body.configId);
      if (!pkg) throw new Refusal(Codes.notFound, '会员套餐不存在', 404);
      svc.db.transaction(() => {
        wallet.charge(viewer.id, pkg.payPrice, `开通会员${pkg.num}${pkg.type === 1 ? '个月' : '天'}`);
        const from = Math.max(viewer.vip_until, svc.now());
        svc.db.prepare('UPDATE members SET vip_until = ? WHERE id = ?').run(from + pkg.days * DAY_MS, viewer.id);
      })();
      return ok(undefined, '购买成功');
    },
  );

  app.post<{ Body: { configId: string; payType: number; payAmount?: number } }>(
    '/jeecg-boot/pay/getPayParam',
    { schema: { body: { type: 'object', required: ['configId', 'payType'], properties: { configId: idSchema, payType: { type: 'integer', enum: [1, 4] }, payAmount: { type: 'number', minimum: 0 } } } } },
    async (req) => ok(orderReply(wallet.createRechargeOrder(req.memberId, Number(req.body.configId), req.body.payType))),
  );

  app.post<{ Body: { configId: string; receipt: string } }>(
    '/jeecg-boot/order/memberOrder/iosInAppPurchase',
    { schema: { body: { type: 'object', required: ['configId', 'receipt'], properties: { configId: idSchema, receipt: { type: 'string', minLength: 1, maxLength: 4000 } } } } },
    async (req) => {
      // The store's signed receipt is the proof of payment: it must hold, be the caller's own purchase and buy this package.
      const r = verifyReceipt(req.body.receipt, svc.options.iapSecret);
      if (!r || r.userId !== String(req.memberId)) throw forbidden('支付凭证无效');
      const pkg = wallet.rechargeConfig(Number(req.body.configId));
      if (pkg.ios_product_id === '' || pkg.ios_product_id !== r.productId) throw badRequest('支付凭证与充值套餐不符');
      const outcome = wallet.creditReceipt(req.memberId, pkg.id, r.transactionId, content.config().commissionRate);
      return ok(undefined, outcome === 'credited' ? '充值成功' : '该笔充值已到账');
    },
  );

  app.post<{ Body: { aliPayName: string; alliPayAccount: string; withdrawPrice: string; withdrawType?: number; code: string } }>(
    '/jeecg-boot/member/memberWithdrawRecord/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['aliPayName', 'alliPayAccount', 'withdrawPrice', 'code'],
          properties: {
            aliPayName: { type: 'string', minLength: 1, maxLength: 30 },
            alliPayAccount: { type: 'string', minLength: 1, maxLength: 60 },
            // Text, so the amount is read digit by digit into fen (a number arrives as its text).
            withdrawPrice: { type: 'string', maxLength: 32 },
            withdrawType: { type: 'integer', enum: [0] },
            code: { type: 'string', pattern: '^[0-9]{6}$' },
          },
        },
      },
    },
    async (req) => {
      const viewer = viewerOf(svc, req);
      const b = req.body;
      const cfg = content.config();
      const amountCents = yuanToFen(b.withdrawPrice);
      if (amountCents === null) throw badRequest('提现金额须为大于0、最多两位小数的金额');
      if (amountCents < configFen(cfg.exchangeLimitPrice)) throw new Refusal(Codes.withdrawRefused, `最低提现金额${cfg.exchangeLimitPrice}元`);
      // Checked before the code is spent, so a mistyped amount does not cost the member the code;
      // the withdrawal itself moves the amount only while the balance still covers it.
      if (amountCents > wallet.withdrawCents(viewer.id)) throw new Refusal(Codes.withdrawRefused, '超出可提现金额');
      sms.verify(viewer.mobile, 2, b.code);
      wallet.withdraw(viewer.id, { name: b.aliPayName, account: b.alliPayAccount, amountCents, feeCents: feeFen(amountCents, cfg.withdrawServiceFee) });
      return ok(undefined, '提现申请已提交');
    },
  );
}
