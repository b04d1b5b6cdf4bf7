import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { badRequest, forbidden, ok, page } from '../http/envelope.js';
import { idSchema, pagingQuery, type Paging } from '../http/schemas.js';
import { formatTime } from '../db/dynamics.js';
import { yuan, type BillRow, type OrderRow } from '../db/wallet.js';
import { verifyReceipt } from '../sandbox/receipts.js';
import { viewerOf } from './common.js';
import { tokenOf } from '../http/auth.js';

const ACC = '/jeecg-boot/member/account';

const WITHDRAWAL_STATE = ['审核中', '已到账'];

/** A bill line as the wallet shows it: beans, or yuan of the withdrawable amount with a withdrawal's state. */
function billLine(r: BillRow) {
  const line = { remark: r.remark, createTime: formatTime(r.created_at), changeType: r.change_type, balance: r.kind === 'bean' ? r.amount : yuan(r.amount), unit: r.kind === 'bean' ? 'y豆' : '元' };
  return r.state === null ? line : { ...line, state: WITHDRAWAL_STATE[r.state] ?? '处理中' };
}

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
    if (svc.options.demo) wallet.approveWithdrawals(svc.now() - svc.options.approvalDelayMs);
    const { rows, total } = wallet.bills(req.memberId, pageNo, pageSize);
    return ok(page(rows.map(billLine), total, pageNo, pageSize));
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

  app.get('/jeecg-boot/config/rechargeConfig/api/z/list', async (req) => {
    // The list is public, but a signed-in member who has recharged before is promised no bonus: it is credited once.
    const memberId = svc.repos.sessions.resolve(tokenOf(req));
    const bonusSpent = memberId !== null && wallet.hasOtherPaidRecharge(memberId, '');
    return ok(
      wallet.rechargeConfigs().map((c) => ({
        id: String(c.id),
        price: yuan(c.price_cents),
        balance: c.balance,
        firstTimeBalance: bonusSpent ? 0 : c.first_time_balance,
        iosProductId: c.ios_product_id,
      })),
    );
  });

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
      // The store's signed receipt is the proof of payment: it must hold, be the caller's own purchase and buy this package.
      const r = verifyReceipt(req.body.receipt, svc.options.iapSecret);
      if (!r || r.userId !== String(req.memberId)) throw forbidden('支付凭证无效');
      const pkg = wallet.rechargeConfig(Number(req.body.configId));
      if (pkg.ios_product_id === '' || pkg.ios_product_id !== r.productId) throw badRequest('支付凭证与充值套餐不符');
      const outcome = svc.payments.creditReceipt(req.memberId, pkg.id, r.transactionId);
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
      const b = req.body;
      svc.payments.withdraw(viewerOf(svc, req), { name: b.aliPayName, account: b.alliPayAccount, price: b.withdrawPrice, code: b.code });
      return ok(undefined, '提现申请已提交');
    },
  );
}
