/*
 * Exercises the flow that pays an order from the balance and falls back to recharging when the
 * balance is too low. A payment ends in one of three outcomes, paid, recharging or refused,
 * reported through the callback given to pay. Recharging passes through two dialogs owned by the
 * flow: a package chosen in popupRecharge is confirmed in a modal, then handed to popupPay, whose
 * success surfaces as the recharged event. Replies are scripted per route and arrive on flush.
 */
import { describe, expect, it } from 'vitest';
import { PaidUnlockFlow, type PaidOutcome, type PaidUnlockOptions } from '../../src/components/PaidUnlockFlow.js';
import type { RechargePackage } from '../../src/components/RechargeDialog.js';
import { createTestApp, ok, refuse } from '../support/index.js';

const PAY = '/jeecg-boot/member/account/balancePayment';
const PACKAGES = '/jeecg-boot/config/rechargeConfig/api/z/list';
const PAY_PARAM = '/jeecg-boot/pay/getPayParam';

/**
 * The balance callback returns 12, the figure the recharge dialog is expected to show after a 2004
 * refusal; options can override it or add further settings.
 */
function flowApp(options: Partial<PaidUnlockOptions> = {}) {
  const t = createTestApp({ stored: { token: 'tok' } });
  t.route('GET', PACKAGES, ok([{ id: 'r6', price: 6, balance: 60, firstTimeBalance: 6 }]));
  const flow = new PaidUnlockFlow(t.app, { balance: () => 12, ...options });
  const outcomes: PaidOutcome[] = [];
  const report = (o: PaidOutcome) => {
    // What the owner sees at the moment of the report: the recharge dialog is not open yet.
    outcomes.push(o);
    seenOpen.push(flow.popupRecharge.state.show);
  };
  // Declared after report, which uses it; this works because report runs only once setup has
  // finished.
  const seenOpen: boolean[] = [];
  return { t, flow, outcomes, report, seenOpen };
}

const order = { paySourceType: 2 as const, sourceId: 'm7' };

describe('PaidUnlockFlow: paying from the balance', () => {
  // Columns after the name: server reply, reported outcome, expected toasts, and whether the
  // recharge dialog ends up open. Code 2004 is the only refusal that leads to recharging, and with
  // an empty message it shows no toast, whereas other refusals fall back to a general text.
  it.each([
    ['success', ok(), 'paid', [], false],
    ['2004 with a message', refuse(2004, '余额不足'), 'recharging', ['余额不足'], true],
    ['2004 without one', refuse(2004, ''), 'recharging', [], true],
    ['another refusal', refuse(3002, '对方已拉黑你'), 'refused', ['对方已拉黑你'], false],
    ['another refusal without a message', refuse(3002), 'refused', ['请求失败，请重试！'], false],
    ['a transport failure', { failure: 'offline' }, 'refused', ['请求失败，请重试！'], false],
  ])('%s', async (_name, reply, outcome, toasts, recharging) => {
    const { t, flow, outcomes, report, seenOpen } = flowApp();
    t.route('POST', PAY, reply);
    expect(flow.pay(order, report)).toBe(true);
    await t.flush();
    expect(t.lastRequest(PAY).data).toEqual({ paySourceType: 2, sourceId: 'm7' });
    expect(outcomes).toEqual([outcome]);
    // The callback must run before the recharge dialog opens, so an owner can still tidy up its
    // own popup first. In the recharging rows the dialog is open by the end, yet was closed at the
    // report.
    expect(seenOpen).toEqual([false]);
    // A transport failure shows only the request channel's own toast.
    expect(t.toasts()).toEqual(toasts);
    expect(flow.popupRecharge.state).toMatchObject({ show: recharging, newBalance: recharging ? 12 : 0 });
    expect(flow.state.paying).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('oneAtATime %s: a second tap before the reply sends %i payment(s)', async (oneAtATime, sent) => {
    const { t, flow, outcomes, report } = flowApp({ oneAtATime });
    t.route('POST', PAY, ok());
    flow.pay(order, report);
    // The return value tells whether the payment was started: with oneAtATime the second tap gets
    // false and its callback is not called.
    expect(flow.pay(order, report)).toBe(!oneAtATime);
    await t.flush();
    expect(t.requests(PAY)).toHaveLength(sent);
    expect(outcomes).toHaveLength(sent);
    // Once the reply is in, paying is possible again in both modes, giving 1 + 1 or 2 + 1 requests
    // in total.
    flow.pay(order, report);
    await t.flush();
    expect(t.requests(PAY)).toHaveLength(sent + 1);
  });

  it("a refusal of the owner's own call (publishing) is handled the same way", () => {
    const { t, flow } = flowApp();
    const reply = { statusCode: 200, header: {}, data: { code: 2004, message: '余额不足' } };
    // Takes a reply the owner already holds, so no payment request is involved and the outcome
    // comes back as the return value, without a flush.
    expect(flow.refused(reply)).toBe('recharging');
    expect([t.toasts(), flow.popupRecharge.state.show]).toEqual([['余额不足'], true]);
  });
});

describe('PaidUnlockFlow: recharging', () => {
  // Equals the package served by the route plus an empty iosProductId, which the served entry
  // lacks; the chosen event must carry this completed form.
  const pkg: RechargePackage = { id: 'r6', price: 6, balance: 60, firstTimeBalance: 6, iosProductId: '' };

  it('asks for the amount, opens the pay-method dialog with the package, and reports the paid package', async () => {
    const { t, flow } = flowApp();
    t.route('POST', PAY_PARAM, ok({ orderInfo: { orderNo: 'R1' } }));
    const chosen: RechargePackage[] = [];
    let recharged = 0;
    flow.on('chosen', (p) => chosen.push(p));
    flow.on('recharged', () => recharged++);
    // The amount passed here, 40, is shown as newBalance instead of the 12 from the balance
    // callback.
    flow.recharge(40);
    await t.flush();
    expect(flow.popupRecharge.state).toMatchObject({ show: true, newBalance: 40 });
    t.answerModal(true);
    flow.popupRecharge.chargeClick();
    await t.flush();
    expect(chosen).toEqual([pkg]);
    expect(t.ui.modals).toEqual([{ title: '确定支付', content: '¥6' }]);
    expect(flow.popupPay.state).toMatchObject({ show: true, configId: 'r6', payAmount: 6 });
    flow.popupPay.sure();
    await t.flush();
    expect(t.lastRequest(PAY_PARAM).data).toEqual({ configId: 'r6', payType: 4, payAmount: 6 });
    expect(recharged).toBe(1);
  });

  it('a cancelled question, a check that says no, or a failed payment opens or reports nothing', async () => {
    // The check runs ahead of the question: the cancelled package accounts for the one modal, and
    // the blocked one must not add a second.
    const { t, flow } = flowApp({ beforeConfirm: (p) => p.id !== 'blocked' });
    let recharged = 0;
    flow.on('recharged', () => recharged++);
    t.answerModal(false);
    await flow.chargeClick(pkg);
    expect(flow.popupPay.state.show).toBe(false);
    await flow.chargeClick({ ...pkg, id: 'blocked' });
    expect(t.ui.modals).toHaveLength(1);
    t.route('POST', PAY_PARAM, ok({ orderInfo: { orderNo: 'R1' } }));
    await flow.chargeClick(pkg);
    t.platform.payment.fail();
    flow.popupPay.sure();
    await t.flush();
    expect(recharged).toBe(0);
  });

  it('after dispose the dialogs no longer drive the flow', async () => {
    const { t, flow } = flowApp();
    let chosen = 0;
    flow.on('chosen', () => chosen++);
    flow.recharge(0);
    await t.flush();
    // The recharge dialog itself stays usable after this; its click just no longer reaches the
    // flow, so neither a chosen event nor a modal follows.
    flow.dispose();
    flow.popupRecharge.chargeClick();
    await t.flush();
    expect([chosen, t.ui.modals.length]).toEqual([0, 0]);
  });
});
