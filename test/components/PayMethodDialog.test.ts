/*
 * Covers the dialog that turns a recharge package into a payment. Confirming first asks the server
 * for an order, then passes the order info from the reply to the payment channel of the selected
 * method, and only a successful payment emits ok and closes the dialog. Every other ending must
 * leave it open with paying reset, because that flag blocks further taps.
 */
import { describe, expect, it } from 'vitest';
import { PayMethodDialog } from '../../src/components/PayMethodDialog.js';
import type { PaymentOutcome } from '../../src/platform/payment.js';
import { createTestApp, ok, refuse } from '../support/index.js';

const PAY_PARAM = '/jeecg-boot/pay/getPayParam';
const orderInfo = { orderNo: 'R1', amount: 30, cashierUrl: 'http://localhost:8080/sandbox/cashier/R1' };

function setup(reply: unknown = ok({ orderNo: 'R1', payType: 4, orderInfo })) {
  const t = createTestApp();
  t.route('POST', PAY_PARAM, reply);
  const dialog = new PayMethodDialog({ api: t.app.api, payment: t.app.payment, util: t.app.util });
  let oks = 0;
  dialog.on('ok', () => oks++);
  return { t, dialog, oks: () => oks };
}

describe('PayMethodDialog', () => {
  // The method number decides both the payType sent to the server and the provider used: 4 goes to
  // alipay, 1 to wxpay.
  it.each([
    { payType: 4, provider: 'alipay' },
    { payType: 1, provider: 'wxpay' },
  ])('pays the package through the channel of method $payType', async ({ payType, provider }) => {
    const { t, dialog } = setup();
    // The id is given as a number and the amount as a string on purpose; the request must carry
    // them the other way round, as '12' and 30.
    dialog.open({ configId: 12, payAmount: '30' });
    dialog.changePay(payType);
    // Row order is fixed, so only the selected mark moves: first row for method 4, second row for
    // method 1.
    expect(dialog.state.rows.map((r) => r.mark)).toEqual(
      payType === 4 ? ['/static/Selecti.png', '/static/ic_now.png'] : ['/static/ic_now.png', '/static/Selecti.png'],
    );
    dialog.sure();
    await t.flush();
    expect(t.lastRequest(PAY_PARAM).data).toEqual({ configId: '12', payType, payAmount: 30 });
    expect(t.platform.payment.payments).toEqual([{ provider, orderInfo }]);
  });

  it.each<[string, PaymentOutcome, number, string, boolean]>([
    ['success', { status: 'success' }, 1, '支付成功', false],
    ['cancel', { status: 'cancelled' }, 0, '已取消支付', true],
    ['failure', { status: 'failed', errMsg: 'x' }, 0, '支付失败', true],
  ])('emits ok only after a successful payment (%s)', async (_n, outcome, oks, toast, stillOpen) => {
    const s = setup();
    s.t.platform.payment.next = outcome;
    s.dialog.open({ configId: '12', payAmount: 30 });
    s.dialog.sure();
    await s.t.flush();
    expect([s.oks(), s.t.lastToast(), s.dialog.state.show, s.dialog.state.paying]).toEqual([oks, toast, stillOpen, false]);
  });

  it("a refused order shows the server's message, pays nothing, and can be tried again", async () => {
    const s = setup(refuse(500, '套餐不存在'));
    s.dialog.open({ configId: '99', payAmount: 6 });
    s.dialog.sure();
    await s.t.flush();
    expect([s.t.lastToast(), s.t.platform.payment.payments.length, s.oks()]).toEqual(['套餐不存在', 0, 0]);
    // Confirming again without reopening proves that the refusal released the button; a second
    // order request goes out.
    s.dialog.sure();
    await s.t.flush();
    expect(s.t.requests(PAY_PARAM)).toHaveLength(2);
  });

  it('an order reply without order info does not reach the channel', async () => {
    // The server accepts the order but sends no orderInfo, so there is nothing to pay with; this
    // must end as a failed payment and not as a success.
    const s = setup(ok({ orderNo: 'R2' }));
    s.dialog.open({ configId: '12', payAmount: 30 });
    s.dialog.sure();
    await s.t.flush();
    expect([s.t.platform.payment.payments.length, s.oks(), s.t.lastToast()]).toEqual([0, 0, '支付失败']);
  });

  it('a second tap while the first payment is under way creates no second order', async () => {
    const s = setup();
    s.dialog.open({ configId: '12', payAmount: 30 });
    s.dialog.sure();
    // Both taps happen before flush delivers any reply, so the second meets a payment still under
    // way and is dropped.
    s.dialog.sure();
    await s.t.flush();
    expect([s.t.requests(PAY_PARAM).length, s.t.platform.payment.payments.length, s.oks()]).toEqual([1, 1, 1]);
  });

  it('after a 401 on the order the button works again', async () => {
    const s = setup({ status: 401, body: { code: 401, message: 'token失效' } });
    s.dialog.open({ configId: '12', payAmount: 30 });
    s.dialog.sure();
    await s.t.flush();
    // A 401 also sends the user to the login page, but the dialog's own state has to recover
    // regardless.
    expect([s.dialog.state.paying, s.t.stack().at(-1)]).toEqual([false, 'pages/login/quick']);
    // Replaces the 401 reply, so the same open dialog can now complete: two order requests overall
    // and one ok.
    s.t.route('POST', PAY_PARAM, ok({ orderNo: 'R1', payType: 4, orderInfo }));
    s.dialog.sure();
    await s.t.flush();
    expect([s.t.requests(PAY_PARAM).length, s.oks()]).toEqual([2, 1]);
  });
});
