import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { Codes, forbidden, ok, page, Refusal } from '../http/envelope.js';
import { idSchema, pagingQuery, type Paging } from '../http/schemas.js';
import { formatTime } from '../db/dynamics.js';
import { yuan, type OrderRow } from '../db/wallet.js';
import { viewerOf } from './common.js';

const ACC = '/jeecg-boot/member/account';

/** Wallet, bill, payments from beans, the backpack, packages, orders, in-app purchases and withdrawals. */
export function registerWalletRoutes(app: FastifyInstance, svc: Service): void {
  const { wallet, members, content } = svc.repos;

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
      svc.payments.payFromBalance(viewerOf(svc, req), req.body.paySourceType, Number(req.body.sourceId));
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

  app.get('/jeecg-boot/config/vipConfig/api/z/list', async () => ok(svc.payments.vipPackages().map(({ payPrice: _p, days: _d, ...v }) => v)));

  app.post<{ Body: { configId: string; orderType: number; payType?: number } }>(
    '/jeecg-boot/order/memberOrder/add',
    { schema: { body: { type: 'object', required: ['configId', 'orderType'], properties: { configId: idSchema, orderType: { type: 'integer', enum: [1, 2] }, payType: { type: 'integer', enum: [1, 4] } } } } },
    async (req) => {
      const viewer = viewerOf(svc, req);
      if (req.body.orderType === 2) return ok(orderReply(wallet.createRechargeOrder(viewer.id, Number(req.body.configId), req.body.payType ?? null)));
      svc.payments.buyVip(viewer, req.body.configId);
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
      const b = req.body;
      svc.payments.withdraw(viewerOf(svc, req), { name: b.aliPayName, account: b.alliPayAccount, price: b.withdrawPrice, code: b.code });
      return ok(undefined, '提现申请已提交');
    },
  );
}
