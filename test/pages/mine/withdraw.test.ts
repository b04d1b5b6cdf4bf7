/*
 * Follows a withdrawal from opening the screen to the return after success. Opening it with a
 * withdrawable amount loads the member's number and the fees; the form then passes local checks in
 * a fixed order before anything is filed. A separate flow sends the SMS code and runs a countdown
 * on the simulated clock. `openWithdraw` returns before the load replies have arrived, so tests
 * flush first unless they want to see the unloaded state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import type { WithdrawScreen, WithdrawField } from '../../../src/pages/mine/withdraw.js';
import { WALLET_PATHS as P } from './walletFixture.js';

/**
 * The default applies only when the argument is left out or undefined. Passing `{}` therefore
 * really opens the screen without an amount.
 */
function openWithdraw(query: Record<string, string> | undefined = { withdrawBalance: '12.5' }) {
  const t = createTestApp();
  t.route('GET', P.userInfo, ok({ id: 8, mobile: '13800000002' }));
  t.route('GET', P.config, ok({ id: 1, withdrawServiceFee: 5, exchangeLimitPrice: 50 }));
  t.route('GET', P.sendSms, ok());
  t.route('POST', P.withdraw, ok());
  t.app.nav.relaunch('/pages/login/quick');
  const s = t.openUnchecked<WithdrawScreen>('/pages/mine/withdraw', query);
  return { t, s };
}

/**
 * The `Record` type demands a value for each form field, so a new field does not compile until it
 * is filled here.
 */
const FILLED: Record<WithdrawField, string> = {
  aliPayName: '林小妹',
  alliPayAccount: 'lin@example.com',
  withdrawPrice: '10',
  smsCode: '123456',
};
function fill(s: WithdrawScreen, over: Partial<Record<WithdrawField, string>> = {}): void {
  for (const [k, v] of Object.entries({ ...FILLED, ...over })) s.onInput(k as WithdrawField, v);
}

describe('withdrawal: load', () => {
  it('reads the member’s number and the fees, and shows the fee line', async () => {
    const { t, s } = openWithdraw();
    await t.flush();
    expect(s.state).toMatchObject({
      withdrawBalance: '12.5',
      phone: '13800000002',
      feeText: '(当前提现手续费 5%,最低提现金额 50 元)',
      codeTip: '获取验证码',
      time: 60,
    });
  });

  it('opened without `withdrawBalance` it says "数据缺失，请重试！" and closes', async () => {
    const { t } = openWithdraw({});
    await t.flush();
    expect(t.toasts()).toEqual(['数据缺失，请重试！']);
    expect(t.stack()).toEqual(['pages/login/quick']);
    // The missing amount ends the load early, before the member's number is requested.
    expect(t.requests(P.userInfo)).toHaveLength(0);
  });

  it('"全部提现" fills the amount with the withdrawable amount', async () => {
    const { t, s } = openWithdraw();
    await t.flush();
    s.allWithDrawClick();
    expect(s.state.withdrawPrice).toBe('12.5');
  });
});

describe('withdrawal: the checks in order', () => {
  // Rows with two faults fix the order of the checks: with both account and amount empty, the
  // account is named, and 12.51 without a code reports the amount. "1e9" is read as a number, one
  // thousand million, and so exceeds 12.5.
  it.each([
    ['nothing to withdraw, whatever is typed', '0', {}, '当前可提现金额为0'],
    ['nothing to withdraw ("0.00")', '0.00', {}, '当前可提现金额为0'],
    ['no account name', '12.5', { aliPayName: '', alliPayAccount: '' }, '请输入支付宝账号名称'],
    ['no account', '12.5', { alliPayAccount: '', withdrawPrice: '' }, '请输入支付宝账号'],
    ['no amount', '12.5', { withdrawPrice: '', smsCode: '' }, '请输入提现金额'],
    ['a zero amount', '12.5', { withdrawPrice: '0' }, '请输入提现金额'],
    ['a negative amount', '12.5', { withdrawPrice: '-5' }, '请输入提现金额'],
    ['an amount above the withdrawable', '12.5', { withdrawPrice: '12.51', smsCode: '' }, '超出可提现金额'],
    ['"1e9"', '12.5', { withdrawPrice: '1e9' }, '超出可提现金额'],
    ['every field but the code', '12.5', { smsCode: '' }, '请输入验证码'],
  ])('%s: %s', async (_what, withdrawBalance, over, toast) => {
    const { t, s } = openWithdraw({ withdrawBalance });
    await t.flush();
    fill(s, over);
    s.withdrawRequest();
    await t.flush();
    expect(t.toasts()).toEqual([toast]);
    expect(t.requests(P.withdraw)).toEqual([]);
  });

  // The local checks do not judge the format. The amount equal to the limit is allowed, and the
  // typed string goes out without trimming or conversion to a number.
  it.each([
    ['an amount equal to the withdrawable', '12.5'],
    ['"0.001" (the service decides)', '0.001'],
    ['"abc" (the service decides)', 'abc'],
    ['" 3 " with spaces (the service decides)', ' 3 '],
  ])('%s passes the checks and is sent as typed', async (_what, withdrawPrice) => {
    const { t, s } = openWithdraw();
    await t.flush();
    fill(s, { withdrawPrice });
    s.withdrawRequest();
    await t.flush();
    expect(t.lastRequest(P.withdraw).data).toEqual({
      aliPayName: '林小妹',
      alliPayAccount: 'lin@example.com',
      withdrawPrice,
      withdrawType: 0,
      code: '123456',
    });
  });

  it('a filed withdrawal says "提现成功" and goes back 1500 ms later; a second tap meanwhile files nothing', async () => {
    const { t, s } = openWithdraw();
    await t.flush();
    fill(s);
    s.withdrawRequest();
    // This tap falls while the first request is under way; the single request counted below shows
    // that it was ignored.
    s.withdrawRequest();
    await t.flush();
    expect([t.requests(P.withdraw).length, t.lastToast()]).toEqual([1, '提现成功']);
    await t.advance(1499);
    expect(t.stack()).toEqual(['pages/login/quick', 'pages/mine/withdraw']);
    await t.advance(1);
    expect(t.stack()).toEqual(['pages/login/quick']);
  });

  it('after a 401 (the session ended) the button works again; after a success a tap files nothing more', async () => {
    const { t, s } = openWithdraw();
    await t.flush();
    // Three taps follow in all. The first gets the 401 and must free the button, the second
    // succeeds, and the third must do nothing, which makes two requests.
    t.route('POST', P.withdraw, { status: 401, body: { code: 401, message: 'Token失效' } });
    fill(s);
    s.withdrawRequest();
    await t.flush();
    t.route('POST', P.withdraw, ok());
    s.withdrawRequest();
    await t.flush();
    s.withdrawRequest();
    await t.flush();
    expect(t.requests(P.withdraw)).toHaveLength(2);
  });

  it('a refusal shows the server’s message and keeps the form', async () => {
    const { t, s } = openWithdraw();
    await t.flush();
    t.route('POST', P.withdraw, refuse(2016, '验证码错误或已失效'));
    fill(s);
    s.withdrawRequest();
    await t.flush();
    expect(t.toasts()).toEqual(['验证码错误或已失效']);
    expect(s.state).toMatchObject(FILLED);
    // The refusal has to release the button too, so the same form can be filed a second time
    // without retyping.
    s.withdrawRequest();
    await t.flush();
    expect(t.requests(P.withdraw)).toHaveLength(2);
  });
});

describe('withdrawal: the SMS code', () => {
  it('sends a withdrawal code (type 2) to the member’s own number and counts down on the clock', async () => {
    const { t, s } = openWithdraw();
    await t.flush();
    s.getSmsCode();
    await t.flush();
    expect(t.lastRequest(P.sendSms).query).toEqual({ 验证码类型: '2', mobile: '13800000002' });
    expect(t.lastToast()).toBe('验证码发送成功');
    await t.advance(1000);
    expect(s.state).toMatchObject({ codeTip: '59s', counting: true });
    // A tap during the countdown must send nothing; the final count of one request covers it.
    s.getSmsCode();
    // The countdown is at "0s" after 60 seconds in total, and only the tick after that, at 61
    // seconds, restores the label and the 60.
    await t.advance(59_000);
    expect(s.state.codeTip).toBe('0s');
    await t.advance(1000);
    expect(s.state).toMatchObject({ codeTip: '获取验证码', time: 60, counting: false });
    expect(t.requests(P.sendSms)).toHaveLength(1);
  });

  it('without the number it says "请输入正确的手机号码"; a refused send starts no countdown', async () => {
    const { t, s } = openWithdraw();
    // Called before `flush`, so the member-info reply has not arrived and the number is still
    // empty.
    s.getSmsCode();
    expect(t.toasts()).toEqual(['请输入正确的手机号码']);
    await t.flush();
    t.route('GET', P.sendSms, refuse(400, '验证码发送过于频繁，请稍后再试'));
    s.getSmsCode();
    // Two seconds would be enough for a wrongly started countdown to change the label.
    await t.advance(2000);
    expect([t.lastToast(), s.state.codeTip]).toEqual(['验证码发送过于频繁，请稍后再试', '获取验证码']);
    t.route('GET', P.sendSms, ok());
    s.getSmsCode();
    await t.flush();
    expect(t.requests(P.sendSms)).toHaveLength(2);
  });

  it('closing the page stops the countdown', async () => {
    const { t, s } = openWithdraw();
    await t.flush();
    s.getSmsCode();
    await t.advance(3000);
    t.app.nav.back();
    // A timer left behind would go on ticking for a closed page.
    expect(t.clock.pendingTimers()).toBe(0);
  });
});
