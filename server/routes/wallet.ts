/*
 * Registers the routes for a member's balance, bills, orders, receipts and withdrawals. Reads go
 * mostly to `wallet`, while payments, receipt credits and withdrawals are handed to
 * `svc.payments`. A recharge only creates an order here and returns a cashier address; an in-app
 * purchase is credited in the request itself once its receipt has passed the checks.
 */
import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { paging, route } from '../http/contract.js';
import { badRequest, forbidden, ok, page } from '../http/envelope.js';
import { formatTime } from '../db/dynamics.js';
import { yuan, type BillRow, type OrderRow } from '../db/wallet.js';
import { verifyReceipt } from '../sandbox/receipts.js';
import { viewerOf } from './common.js';
import { cashierPath } from '../../src/contract/service.js';
import { tokenOf } from '../http/auth.js';

/**
 * Indexed by the stored state: 0 is '审核中' and 1 is '已到账'. Any other number falls back to '处理中' in
 * `billLine`.
 */
const WITHDRAWAL_STATE = ['审核中', '已到账'];

/** A bill line as the wallet shows it: beans, or yuan of the withdrawable amount with a withdrawal's state. */
function billLine(r: BillRow) {
  const line = {
    remark: r.remark,
    createTime: formatTime(r.created_at),
    changeType: r.change_type,
    balance: r.kind === 'bean' ? r.amount : yuan(r.amount),
    unit: r.kind === 'bean' ? 'y豆' : '元',
  };
  // Compared with null, not tested for truth, because state 0 is a real state that must be shown.
  return r.state === null ? line : { ...line, state: WITHDRAWAL_STATE[r.state] ?? '处理中' };
}

/** Wallet, bill, payments from beans, the backpack, packages, orders, in-app purchases and withdrawals. */
export function registerWalletRoutes(app: FastifyInstance, svc: Service): void {
  const { wallet, members, content } = svc.repos;

  // The reply for a new recharge order, shared by `memberOrderAdd` and `getPayParam`. The origin
  // is read on each call, so an address set later by `setOrigin` is used from then on.
  const orderReply = (o: OrderRow) => ({
    orderNo: o.order_no,
    payType: o.pay_type,
    orderInfo: { orderNo: o.order_no, amount: yuan(o.amount_cents), cashierUrl: `${svc.origin()}${cashierPath(o.order_no)}` },
  });

  route(app, 'accountWallet', async (req) => ok(wallet.wallet(req.memberId)));

  route(app, 'walletDetails', async (req) => {
    const { pageNo, pageSize } = paging(req.query);
    // Has to run before `wallet.bills`, so that this page already shows what it approves. With a
    // delay of 60000 the cutoff passed is one minute ago.
    if (svc.options.demo) wallet.approveWithdrawals(svc.now() - svc.options.approvalDelayMs);
    const { rows, total } = wallet.bills(req.memberId, pageNo, pageSize);
    return ok(page(rows.map(billLine), total, pageNo, pageSize));
  });

  route(app, 'balancePayment', async (req) => {
    svc.payments.payFromBalance(viewerOf(svc, req), req.body.paySourceType, Number(req.body.sourceId));
    return ok(undefined, '支付成功');
  });

  route(app, 'getBackpackInfo', async (req) => {
    const viewer = viewerOf(svc, req);
    const cfg = content.config();
    const allowance = members.isVip(viewer) ? cfg.vipFreeUnlocksPerDay : cfg.freeUnlocksPerDay;
    // The allowance can fall below what was already used: 4 used as a VIP with 5, then an
    // allowance of 2, gives -2, which is sent as 0.
    return ok({ unLock: Math.max(0, allowance - wallet.freeUnlocksUsed(viewer.id)) });
  });

  route(app, 'rechargeConfigList', async (req) => {
    // The list is public, but a signed-in member who has recharged before is promised no bonus: it is credited once.
    const memberId = svc.repos.sessions.resolve(tokenOf(req));
    // A visitor without a session resolves to null and is shown the first-time bonus.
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

  // Removes two internal fields and sends the rest, so a field added to the packages reaches
  // clients unless it is removed here too.
  route(app, 'vipConfigList', async () => ok(svc.payments.vipPackages().map(({ payPrice: _p, days: _d, ...v }) => v)));

  route(app, 'memberOrderAdd', async (req) => {
    const viewer = viewerOf(svc, req);
    // Type 2 creates a recharge order still to be paid at the cashier; any other type is treated
    // as a VIP purchase and completed at once.
    if (req.body.orderType === 2)
      return ok(orderReply(wallet.createRechargeOrder(viewer.id, Number(req.body.configId), req.body.payType ?? null)));
    svc.payments.buyVip(viewer, String(req.body.configId));
    return ok(undefined, '购买成功');
  });

  route(app, 'getPayParam', async (req) =>
    ok(orderReply(wallet.createRechargeOrder(req.memberId, Number(req.body.configId), req.body.payType))),
  );

  route(app, 'iosInAppPurchase', async (req) => {
    // The store's signed receipt is the proof of payment: it must hold, be the caller's own purchase and buy this package.
    const r = verifyReceipt(req.body.receipt, svc.options.iapSecret);
    // The receipt holds the member id as a string, hence the conversion before the strict
    // comparison.
    if (!r || r.userId !== String(req.memberId)) throw forbidden('支付凭证无效');
    const pkg = wallet.rechargeConfig(Number(req.body.configId));
    // The empty check matters because a package without a store product would otherwise match a
    // receipt whose product id is empty.
    if (pkg.ios_product_id === '' || pkg.ios_product_id !== r.productId) throw badRequest('支付凭证与充值套餐不符');
    // The transaction id goes along to identify the purchase. An outcome other than 'credited' is
    // still answered with `ok`, as already credited, so a client that sends a receipt again gets
    // no error.
    const outcome = svc.payments.creditReceipt(req.memberId, pkg.id, r.transactionId);
    return ok(undefined, outcome === 'credited' ? '充值成功' : '该笔充值已到账');
  });

  route(app, 'memberWithdrawRecordAdd', async (req) => {
    const b = req.body;
    svc.payments.withdraw(viewerOf(svc, req), { name: b.aliPayName, account: b.alliPayAccount, price: b.withdrawPrice, code: b.code });
    return ok(undefined, '提现申请已提交');
  });
}
