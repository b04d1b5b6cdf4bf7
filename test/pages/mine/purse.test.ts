/*
 * Follows the wallet screen from its first load through paging, refreshing, choosing a package and
 * buying it. Tests shape the server side through `world` or a replaced route, act on the screen,
 * flush, then compare state, requests and toasts. A chosen package takes one of two ways: on
 * Android a question and then the pay dialog, on iOS the in-app purchase channel. The Apple tests
 * turn on the order of the store's reports, because `prePay` has to be 1 before a success may send
 * a receipt.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse } from '../../support/index.js';
import { IapReports } from '../../../src/platform/memory/index.js';
import type { IapReport } from '../../../src/platform/payment.js';
import type { RechargePackage } from '../../../src/components/RechargeDialog.js';
import { WALLET_PATHS as P, line, pkg, walletApp } from './walletFixture.js';

/**
 * Without `total`, the count of lines over all pages is used, so a test that needs more pages than
 * it lists has to pass one. The flush completes the first load before the test acts. `world` is
 * returned because later replies follow changes made to it.
 */
async function openWallet(o: { platformName?: string; pages?: Array<Array<Record<string, unknown>>>; total?: number } = {}) {
  const { t, world } = walletApp(o.platformName ? { platformName: o.platformName } : {});
  world.pages = o.pages ?? [];
  world.total = o.total ?? world.pages.flat().length;
  const s = t.open('/pages/mine/purse');
  await t.flush();
  return { t, world, s };
}

/**
 * The page numbers come from the query, so they are text: '1', not 1.
 */
const billPages = (t: Awaited<ReturnType<typeof openWallet>>['t']) => t.requests(P.bill).map((r) => r.query.pageNo);

describe('wallet: summary and bill', () => {
  it('loads the member, checks the payment environment, then shows the summary and the first bill page', async () => {
    const { t, s } = await openWallet({ pages: [[line(300, 1), line(30, 2, '2026-05-30 09:00:00', '解锁社交账号')]] });
    expect(t.ui.loadingTexts).toContain('检测支付环境...');
    expect(t.requests(P.userInfo)).toHaveLength(1);
    expect(t.lastRequest(P.bill).query).toEqual({ pageNo: '1', pageSize: '10' });
    expect(s.state).toMatchObject({ userObj: { id: 8 }, balanceText: '120', withdrawBalanceText: '12.5', total: 2, pageNo: 1 });
    expect(s.state.walletDetailsList).toHaveLength(2);
    // An Android phone offers no "appleiap" channel.
    expect(s.state.iapChannel).toBeUndefined();
  });

  it('keeps the "appleiap" channel when the platform offers one', async () => {
    const { t } = walletApp({ platformName: 'ios' });
    // Offered before the screen opens, because the screen looks for its channel while loading.
    // Later tests that offer it after opening have to put it into the state by hand.
    t.platform.payment.offerIap(['com.qilin.beans.300']);
    const s = t.open('/pages/mine/purse');
    await t.flush();
    expect(s.state.iapChannel?.id).toBe('appleiap');
  });

  // Only a `changeType` of 1, as number or text, makes a line income. Anything else, a missing one
  // included, counts as spending, so a balance of 5 without a type reads "-5".
  it.each([
    ['changeType 1', line(300, 1), { amountText: '+300', income: true, remark: '充值300y豆' }],
    ['changeType 2', line(30, 2), { amountText: '-30', income: false }],
    ['changeType "1" as text', { ...line(6, 1), changeType: '1' }, { amountText: '+6', income: true }],
    ['no changeType', { remark: 'x', createTime: '2026-06-01 10:00:00', balance: 5 }, { amountText: '-5', income: false }],
    ['an empty remark', line(5, 1, '2026-06-01 10:00:00', ''), { remark: '明细类型' }],
  ])('a bill line with %s', async (_what, record, expected) => {
    const { s } = await openWallet({ pages: [[record]] });
    expect(s.state.billMonths[0]?.lines[0]).toMatchObject(expected);
  });

  // Units are never added together: June keeps 300 in and 50 out apart from its 元 lines. Adding
  // 0.1 and 0.2 as plain floating-point numbers gives 0.30000000000000004, so the expected "-0.3"
  // holds only with exact sums. The line of 31 May 23:59:59 stays in May, and a time that is no
  // date lands in "其他". An empty side still shows its sign, as "+0" or "-0".
  it('groups the bill by month with each month’s in and out totals per unit, summed exactly', async () => {
    const yuan = (balance: number, changeType: number, createTime: string) => ({
      ...line(balance, changeType, createTime, '提现'),
      unit: '元',
    });
    const { s } = await openWallet({
      pages: [
        [
          line(300, 1, '2026-06-03 10:00:00'),
          yuan(0.1, 2, '2026-06-02 10:00:00'),
          yuan(0.2, 2, '2026-06-02 09:00:00'),
          line(50, 2, '2026-06-01 10:00:00'),
          line(30, 2, '2026-05-31 23:59:59'),
          { remark: 'odd', createTime: 'yesterday', changeType: 1, balance: 1 },
        ],
      ],
    });
    expect(s.state.billMonths.map((m) => [m.title, m.lines.length, m.totals])).toEqual([
      [
        '2026年6月',
        4,
        [
          { unit: '', inText: '+300', outText: '-50' },
          { unit: '元', inText: '+0', outText: '-0.3' },
        ],
      ],
      ['2026年5月', 1, [{ unit: '', inText: '+0', outText: '-30' }]],
      ['其他', 1, [{ unit: '', inText: '+1', outText: '-0' }]],
    ]);
  });

  it('reaching the bottom appends the next page and refreshes the summary; past the end the bill stays', async () => {
    const first = Array.from({ length: 10 }, (_, i) => line(i + 1, 1));
    const { t, world, s } = await openWallet({ pages: [first, [line(99, 2)]], total: 11 });
    // Changed after the first load, so a balance of 90 can come only from a new summary request.
    world.wallet = { balance: 90, withdrawBalance: 0 };
    s.onReachBottom();
    await t.flush();
    expect(s.state.walletDetailsList).toHaveLength(11);
    expect([s.state.pageNo, s.state.balanceText]).toEqual([2, '90']);
    // Page 2 already brought the eleventh and last line. Page 3 is asked for all the same; its
    // empty reply moves `pageNo` to 3 and leaves the list at 11.
    s.onReachBottom();
    await t.flush();
    expect([s.state.pageNo, s.state.walletDetailsList.length]).toEqual([3, 11]);
    expect(billPages(t)).toEqual(['1', '2', '3']);
  });

  it('a second reach-bottom while a page is on its way asks for nothing more', async () => {
    const { t, s } = await openWallet({ pages: [[line(1, 1)]], total: 30 });
    let release: () => void = () => {};
    // The reply is held back: the handler stores the promise's resolver in `release`. The handler
    // has to run first, so the flush comes before `release()`; called earlier, it would still be
    // the empty function.
    t.route('GET', P.bill, () => new Promise((r) => (release = () => r(ok({ records: [line(2, 1)], total: 30 })))));
    s.onReachBottom();
    // Page 2 is still on its way here, so this call is dropped and no page 3 is requested.
    s.onReachBottom();
    await t.flush();
    release();
    await t.flush();
    expect(billPages(t)).toEqual(['1', '2']);
    expect(s.state.walletDetailsList).toHaveLength(2);
  });

  it('pulling down goes back to the first page, replaces the bill, refreshes the summary and ends the refresh', async () => {
    const { t, world, s } = await openWallet({ pages: [[line(1, 1)], [line(2, 1)]], total: 20 });
    s.onReachBottom();
    await t.flush();
    // New lines and a new balance, so that old lines left in the list, or an old summary, would
    // show up below.
    world.pages = [[line(7, 1), line(8, 2)]];
    world.wallet = { balance: 7, withdrawBalance: 1 };
    // The counter runs from the start of the test, so the difference is what this one refresh
    // added.
    const stops = t.ui.pullDownStops;
    s.onPullDownRefresh();
    await t.flush();
    expect(s.state.walletDetailsList.map((r) => r.balance)).toEqual([7, 8]);
    expect([s.state.pageNo, s.state.balanceText, t.ui.pullDownStops - stops]).toEqual([1, '7', 1]);
  });

  // Code 500 shows the server's message, or "请求失败" when there is none; code 403 stays silent even
  // with a message. In each case the pull-down ends and the loaded line stays.
  it.each([
    ['code 500 with a message', refuse(500, '账单服务忙'), ['账单服务忙']],
    ['code 500 without one', refuse(500), ['请求失败']],
    ['another code', refuse(403, '无权查看'), []],
  ])('a bill refused with %s shows only code-500 toasts and ends the pull-down', async (_what, reply, toasts) => {
    const { t, s } = await openWallet({ pages: [[line(1, 1)]] });
    t.route('GET', P.bill, reply);
    const stops = t.ui.pullDownStops;
    s.onPullDownRefresh();
    await t.flush();
    expect(t.toasts()).toEqual(toasts);
    expect(t.ui.pullDownStops - stops).toBe(1);
    expect(s.state.walletDetailsList).toHaveLength(1);
  });

  it('a wallet reply without result keeps the summary, and odd bill replies read as empty pages', async () => {
    const { t, s } = await openWallet({ pages: [[line(1, 1)]] });
    t.route('GET', P.wallet, ok());
    // `records` that is no array reads as an empty page and a `total` that is no number as 0. As
    // page 1 replaces the list, the loaded line goes. The summary, whose reply has no result,
    // keeps 120 and 12.5.
    t.route('GET', P.bill, ok({ records: 'none', total: 'many' }));
    s.onPullDownRefresh();
    await t.flush();
    expect([s.state.balanceText, s.state.withdrawBalanceText, s.state.total, s.state.walletDetailsList]).toEqual(['120', '12.5', 0, []]);
  });

  it('"提现申请" opens the withdrawal with the withdrawable amount', async () => {
    const { t, s } = await openWallet();
    s.withdrawClick();
    expect(t.app.nav.top).toMatchObject({ path: 'pages/mine/withdraw', query: { withdrawBalance: '12.5' } });
  });
});

describe('wallet: choosing a package', () => {
  // Android needs just the package's `id`, so an empty `iosProductId` still leads to the question.
  // iOS needs both, and with either one empty the order stops.
  it.each([
    ['android', pkg(), 'question'],
    ['android', pkg({ iosProductId: '' }), 'question'],
    ['android', pkg({ id: '' }), 'order error'],
    ['ios', pkg(), 'apple'],
    ['ios', pkg({ iosProductId: '' }), 'order error'],
    ['ios', pkg({ id: '' }), 'order error'],
  ] as const)('on %s, package %j: %s', async (platformName, chosen, outcome) => {
    const { t, s } = await openWallet({ platformName });
    // Offered on Android as well, so that the order-error rows can check on both platforms that
    // the channel was not asked for products.
    const channel = t.platform.payment.offerIap(['com.qilin.beans.300']);
    s.setData({ iapChannel: channel });
    // Set before the click, because `chargeClick` waits for the answer to the question.
    t.answerModal(true);
    await s.chargeClick(chosen as unknown as RechargePackage);
    await t.flush();
    // The choice is stored whatever the outcome, even when the order is then turned down.
    expect(s.state).toMatchObject({ configId: chosen.id, payAmount: 30, iosProductId: chosen.iosProductId });
    if (outcome === 'question') {
      expect(t.ui.modals).toEqual([{ title: '确定支付', content: '¥30' }]);
      expect(s.popupPay.state).toMatchObject({ show: true, configId: chosen.id, payAmount: 30 });
    } else if (outcome === 'order error') {
      expect([t.lastToast(), t.ui.modals.length, channel.asked.length, s.popupPay.state.show]).toEqual(['订单出错，无法支付', 0, 0, false]);
    } else {
      expect([t.ui.modals.length, s.popupPay.state.show]).toEqual([0, false]);
      expect(channel.asked).toEqual([['com.qilin.beans.300']]);
      // The member's id goes along as text. A later success report has to carry the same id to be
      // accepted.
      expect(t.platform.payment.purchases).toEqual([{ productIds: ['com.qilin.beans.300'], userId: '8' }]);
      // No report was scripted, so the purchase is still open and its masked loading text stays
      // up.
      expect(t.ui.loading).toEqual({ text: '充值中请勿离开', mask: true });
    }
  });

  it('a cancelled question opens nothing; after `ok` the bill reloads from page 1 and the dialog shows the new balance', async () => {
    const { t, world, s } = await openWallet({ pages: [[line(1, 1)], [line(2, 1)]], total: 20 });
    s.rechargeClick();
    await t.flush();
    expect(s.popupRecharge.state).toMatchObject({ show: true, newBalance: 120 });
    t.answerModal(false);
    await s.chargeClick(pkg() as unknown as RechargePackage);
    expect(s.popupPay.state.show).toBe(false);
    // Moves the bill on to page 2, so that the '1' requested last must come from the reload after
    // paying.
    s.onReachBottom();
    await t.flush();
    t.route('POST', P.payParam, ok({ orderNo: 'R1', orderInfo: { orderNo: 'R1' } }));
    world.pages = [[line(300, 1), line(1, 1)]];
    // The old balance of 120 plus the 300 bought. The dialog picks it up at once, while the page's
    // own summary still shows 120.
    world.wallet = { balance: 420, withdrawBalance: 12.5 };
    t.answerModal(true);
    await s.chargeClick(pkg() as unknown as RechargePackage);
    s.popupPay.sure();
    await t.flush();
    expect(billPages(t).at(-1)).toBe('1');
    expect(s.state.walletDetailsList.map((r) => r.balance)).toEqual([300, 1]);
    expect(s.popupRecharge.state.newBalance).toBe(420);
    // The summary follows on the next show, not after a purchase.
    expect(s.state.balanceText).toBe('120');
  });
});

describe('wallet: Apple in-app purchase', () => {
  // Opens the wallet on iOS and runs one purchase with the given reports in order. Channel,
  // receipt route and script are set before `chargeClick`, since the purchase starts there and
  // plays the reports. An `undefined` entry is a callback without a report.
  async function buying(...reports: Array<IapReport | undefined>) {
    const opened = await openWallet({ platformName: 'ios' });
    const { t: app, s } = opened;
    const channel = app.platform.payment.offerIap(['com.qilin.beans.300']);
    s.setData({ iapChannel: channel });
    app.route('POST', P.iap, ok());
    app.platform.payment.script(...reports);
    await s.chargeClick(pkg() as unknown as RechargePackage);
    await app.flush();
    return opened;
  }
  // The leading "purchasing" sets `prePay` to 1. An ending such as "fail" or "restored" puts it
  // back to 0; a repeated "purchasing", an unknown code and a missing report leave it at 1, so a
  // success that follows can still count.
  it.each([
    ['notsupport', IapReports.notsupport(), 0, '不支持内购'],
    ['noproduct', IapReports.noproduct(), 0, '请选择要购买的商品'],
    ['fail', IapReports.fail(), 0, '交易取消或失败'],
    ['purchasing', IapReports.purchasing(), 1, '交易进行中'],
    ['restored', IapReports.restored(), 0, '用户已经购买过该商品'],
    ['an unknown code', IapReports.unknown('deferred'), 1, '状态未知'],
    ['no report at all', undefined, 1, '状态未知'],
  ] as const)(
    'after "purchasing", a report of %s leaves prePay %i and shows %s with the default icon',
    async (_what, report, prePay, toast) => {
      const { t: app, s } = await buying(IapReports.purchasing(), report);
      expect(s.state.prePay).toBe(prePay);
      expect(app.ui.toasts.at(-1)).toEqual({ text: toast, options: { icon: 'success' } });
      expect(app.requests(P.iap)).toEqual([]);
    },
  );

  it('"purchasing" then "success" for the member sends the receipt once and reloads the bill from page 1', async () => {
    const { t: app, s } = await buying(IapReports.purchasing(), IapReports.success('8', 'RCPT-1'));
    expect(app.requests(P.iap).map((r) => r.data)).toEqual([{ configId: '2', receipt: 'RCPT-1' }]);
    expect(s.state.prePay).toBe(0);
    // One request from opening the screen and one from the reload after the receipt was accepted.
    expect(app.requests(P.bill).map((r) => r.query.pageNo)).toEqual(['1', '1']);
  });

  // A success counts when `prePay` is 1 and the report names the signed-in member, here '8'. After
  // "purchasing" and "fail", `prePay` has gone from 1 to 0, so the late success is ignored. In the
  // last row the success comes while it is still 0, and the "purchasing" after it does not bring
  // it back.
  it.each([
    ['"success" without "purchasing"', [IapReports.success('8')]],
    ['"success" for another member', [IapReports.purchasing(), IapReports.success('9')]],
    ['"success" without data', [IapReports.purchasing(), IapReports.successWithoutData()]],
    ['"success" after "fail"', [IapReports.purchasing(), IapReports.fail(), IapReports.success('8')]],
    ['"success" before "purchasing"', [IapReports.success('8'), IapReports.purchasing()]],
  ])('%s sends nothing', async (_what, reports) => {
    const { t: app } = await buying(...reports);
    expect(app.requests(P.iap)).toEqual([]);
    // The loading text is gone even where the success was ignored, so the member is not left
    // behind the mask.
    expect(app.ui.loading).toBeNull();
  });

  it('a repeated "success", before and after the reply, sends one receipt; a new purchase sends its own', async () => {
    const { t: app, s } = await buying(IapReports.purchasing(), IapReports.success('8', 'A'), IapReports.success('8', 'A'));
    // The third copy of receipt A, this time after the reply. The first two were in the script,
    // before it.
    app.platform.payment.report(IapReports.success('8', 'A'));
    await app.flush();
    expect(app.requests(P.iap)).toHaveLength(1);
    // A fresh "purchasing" opens a new purchase, so receipt B is sent although A was already
    // handled.
    app.platform.payment.report(IapReports.purchasing());
    app.platform.payment.report(IapReports.success('8', 'B'));
    await app.flush();
    expect(app.requests(P.iap).map((r) => (r.data as { receipt: string }).receipt)).toEqual(['A', 'B']);
    expect(s.state.prePay).toBe(0);
  });

  it('a refused receipt is not sent again by a repeated "success"', async () => {
    const opened = await openWallet({ platformName: 'ios' });
    const { t: app, s } = opened;
    s.setData({ iapChannel: app.platform.payment.offerIap(['com.qilin.beans.300']) });
    app.route('POST', P.iap, refuse(403, '支付凭证无效'));
    app.platform.payment.script(IapReports.purchasing(), IapReports.success('8'), IapReports.success('8'));
    await s.chargeClick(pkg() as unknown as RechargePackage);
    await app.flush();
    expect(app.requests(P.iap)).toHaveLength(1);
    // A refused receipt leaves `prePay` at 1, so `prePay` alone cannot be what holds back the
    // second success. A guard resting on it alone would send the receipt twice.
    expect([app.lastToast(), s.state.prePay]).toEqual(['支付凭证无效', 1]);
  });

  it('a failed product request shows "获取支付通道失败：" with its message and buys nothing', async () => {
    const { t: app, s } = await openWallet({ platformName: 'ios' });
    const channel = app.platform.payment.offerIap([]);
    // The channel fails when asked for products, which comes before any purchase: the message is
    // added to the toast's prefix, the loading text ends and `purchases` stays empty.
    channel.failure = 'store closed';
    s.setData({ iapChannel: channel });
    await s.chargeClick(pkg() as unknown as RechargePackage);
    await app.flush();
    expect([app.lastToast(), app.platform.payment.purchases.length, app.ui.loading]).toEqual(['获取支付通道失败：store closed', 0, null]);
  });
});
