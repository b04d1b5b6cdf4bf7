import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { badRequest, Codes, forbidden, ok, page, Refusal } from '../http/envelope.js';
import { idSchema, pagingQuery, type Paging } from '../http/schemas.js';
import { formatTime } from '../db/dynamics.js';
import { yuan, type OrderRow } from '../db/wallet.js';
import { privacyRefusal } from '../db/members.js';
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
    const { rows, total } = wallet.bills(req.memberId, pageNo, pageSize);
    return ok(page(rows.map((r) => ({ remark: r.remark, createTime: formatTime(r.created_at), changeType: r.change_type, balance: r.amount })), total, pageNo, pageSize));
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
          wallet.charge(viewer.id, photos.priceOf(p), '查看红包照片');
          photos.addPaid(p.id, viewer.id);
          return;
        }
        const target = members.require(sourceId);
        if (target.id === viewer.id) throw badRequest('不能解锁自己');
        const kind = req.body.paySourceType === 1 ? 'account' : 'chat';
        // Paying again for what is already open charges nothing.
        if (relations.unlocked(viewer.id, target.id, kind)) return;
        const refused = privacyRefusal(target, kind);
        if (refused) throw forbidden(refused);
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
      // A sandbox receipt names the sandbox order it paid; it counts only for the member's own, paid order of that package.
      let orderNo = req.body.receipt;
      try {
        const parsed: unknown = JSON.parse(Buffer.from(req.body.receipt, 'base64').toString('utf8'));
        if (parsed && typeof parsed === 'object' && typeof (parsed as { orderNo?: unknown }).orderNo === 'string') orderNo = (parsed as { orderNo: string }).orderNo;
      } catch {
        /* a bare order number */
      }
      const o = wallet.order(orderNo);
      if (!o || o.member_id !== req.memberId || String(o.config_id) !== req.body.configId) throw forbidden('支付凭证无效');
      if (o.status !== 'paid') throw new Refusal(Codes.badRequest, '支付未完成');
      return ok(undefined, '充值成功');
    },
  );

  app.post<{ Body: { aliPayName: string; alliPayAccount: string; withdrawPrice: number; withdrawType?: number; code: string } }>(
    '/jeecg-boot/member/memberWithdrawRecord/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['aliPayName', 'alliPayAccount', 'withdrawPrice', 'code'],
          properties: {
            aliPayName: { type: 'string', minLength: 1, maxLength: 30 },
            alliPayAccount: { type: 'string', minLength: 1, maxLength: 60 },
            withdrawPrice: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 },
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
      if (b.withdrawPrice < cfg.exchangeLimitPrice) throw new Refusal(Codes.withdrawRefused, `最低提现金额${cfg.exchangeLimitPrice}元`);
      const amountCents = Math.round(b.withdrawPrice * 100);
      if (amountCents > Math.round(wallet.wallet(viewer.id).withdrawBalance * 100)) throw new Refusal(Codes.withdrawRefused, '超出可提现金额');
      sms.verify(viewer.mobile, 2, b.code);
      wallet.withdraw(viewer.id, { name: b.aliPayName, account: b.alliPayAccount, amountCents, feeCents: Math.round((amountCents * cfg.withdrawServiceFee) / 100) });
      return ok(undefined, '提现申请已提交');
    },
  );
}
