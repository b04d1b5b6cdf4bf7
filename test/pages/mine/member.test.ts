/*
 * Checks the membership page: how packages are priced and shown, and how one is paid for with the
 * member's balance. `openMember` routes the member, package, wallet and recharge replies, opens
 * the page above the login page and waits for the load. Pricing tests vary the end time of an
 * offer against the test clock, which `at` turns into text. Paying tests go through the member
 * dialog or call `payClick` directly, then look at the orders sent. When the balance is short, the
 * same dialog leads through recharging and back to the payment.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import { WALLET_PATHS as P, pkg } from './walletFixture.js';

const HOUR = 3600_000;
/** A date-time text as the server writes it, `ms` from the clock's now. */
function at(now: number, ms: number): string {
  // The text has no milliseconds, so the end is cut down to a whole second. With the clock on a
  // whole second, 1500 ms ahead is written as one second ahead, and 900 ms ahead as the current
  // second itself.
  const d = new Date(now + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The default is a one-month package at 880 with its offer switched off, so the `limitPrice` of
 * 680 is present but must not be used. `over` is spread last and can also blank a field with
 * `undefined`.
 */
function vip(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: '1', type: 1, num: 1, price: 880, dayPrice: 29.3, isTimeLimit: 0, timeLimit: '', limitPrice: 680, ...over };
}

async function openMember(o: { list?: unknown; user?: Record<string, unknown>; balance?: number } = {}) {
  const t = createTestApp();
  t.route('GET', P.userInfo, ok({ id: 8, nickName: 'Ann', avatar: 'http://oss/a.jpg', isVip: 0, ...o.user }));
  t.route('GET', P.vipList, ok(o.list ?? [vip(), vip({ id: '2', type: 2, num: 7, price: 280, dayPrice: 40 })]));
  t.route('GET', P.wallet, ok({ balance: o.balance ?? 1000, withdrawBalance: 0 }));
  t.route('GET', P.packages, ok([pkg()]));
  // Gives the member page something to return to, which makes going back after a purchase visible
  // in the stack.
  t.app.nav.relaunch('/pages/login/quick');
  const s = t.open('/pages/mine/member');
  await t.flush();
  return { t, s };
}

describe('membership: packages', () => {
  it('loads the member, the packages and the balance, and chooses the first package', async () => {
    const { t, s } = await openMember();
    expect([t.requests(P.userInfo).length, t.requests(P.vipList).length, t.requests(P.wallet).length]).toEqual([1, 1, 1]);
    expect(s.state).toMatchObject({
      packageIndex: 0,
      price: 880,
      balance: 1000,
      nickNameText: 'Ann',
      avatarSrc: 'http://oss/a.jpg',
      vipStateText: '会员未开通',
      openButtonText: '立即开通',
    });
    expect(s.state.vipObj).toMatchObject({ id: '1' });
    // `type` selects the unit and `num` the count: type 1 with 1 reads 1个月, type 2 with 7 reads
    // 7天.
    expect(s.state.cards).toEqual([
      { durationText: '1个月', priceText: '880豆', dayPriceText: '29.3豆/天', active: true },
      { durationText: '7天', priceText: '280豆', dayPriceText: '40豆/天', active: false },
    ]);
    expect(s.state.privilegeList).toEqual(
      ['交友更多', '消费更省', '体验更佳', '发布不限', '频道更精'].map((name) => ({ image: '../../static/Notice.png', name })),
    );
    // The page hands its price and balance to the dialog; 1000 covers 880, so nothing is short.
    expect(s.popupMember.state).toMatchObject({ balance: 1000, price: 880, short: false });
  });

  it.each([
    { when: 'an hour ahead', ms: HOUR, price: 680 },
    { when: 'a second ahead', ms: 1500, price: 680 },
    { when: 'under a second ahead (no whole second left)', ms: 900, price: 880 },
    { when: 'an hour ago', ms: -HOUR, price: 880 },
  ])('an offer ending $when prices the package at $price; the per-day price stays the server’s', async ({ ms, price }) => {
    // The list has to exist before `openMember` creates its app, so the time is read from another
    // one. This relies on new test apps starting their clocks at the same moment.
    const t0 = createTestApp().clock.now();
    const { s } = await openMember({ list: [vip({ isTimeLimit: 1, timeLimit: at(t0, ms) })] });
    // A running offer replaces the price with `limitPrice`, while the per-day figure is shown as
    // received and not worked out again.
    expect([s.state.price, s.state.cards[0]?.priceText, s.state.cards[0]?.dayPriceText]).toEqual([price, `${price}豆`, '29.3豆/天']);
  });

  it.each([
    ['not a date', 'soon'],
    ['no real day', '2026-02-30 10:00:00'],
    ['a number', 20270101],
    ['missing', undefined],
  ])('an offer whose end is %s keeps the normal price', async (_what, timeLimit) => {
    const { s } = await openMember({ list: [vip({ isTimeLimit: 1, timeLimit })] });
    expect(s.state.price).toBe(880);
  });

  it('an offer on the platform clock: after the clock passes its end, a reload shows the normal price', async () => {
    const t = createTestApp();
    const end = at(t.clock.now(), HOUR);
    t.route('GET', P.userInfo, ok({ id: 8 }));
    // The flag is sent as the text `'1'` here and must count just like the number 1.
    t.route('GET', P.vipList, ok([vip({ isTimeLimit: '1', timeLimit: end })]));
    t.route('GET', P.wallet, ok({ balance: 0 }));
    const s = t.open('/pages/mine/member');
    await t.flush();
    expect(s.state.price).toBe(680);
    // Two hours pass an end that was one hour away. The price is worked out when the list is
    // loaded, hence the reload that follows.
    t.clock.advance(2 * HOUR);
    s.getVipConfigList();
    await t.flush();
    expect(s.state.price).toBe(880);
  });

  it('tapping a package chooses it; odd lists and replies fall back without a throw', async () => {
    // The string and the `null` are dropped, while the package without an id stays. The fourth
    // entry of the reply therefore becomes index 1.
    const { s } = await openMember({ list: [vip(), 'junk', null, vip({ id: undefined, num: 3, price: 2280 })] });
    expect(s.state.vipList).toHaveLength(2);
    s.packageClick(1);
    expect([s.state.packageIndex, s.state.price, s.state.cards[1]?.active]).toEqual([1, 2280, true]);
    // An index outside the list is ignored and the earlier choice stays.
    s.packageClick(9);
    expect(s.state.packageIndex).toBe(1);
    const other = await openMember({ list: { records: [] }, user: { nickName: '', avatar: '' } });
    expect([other.s.state.vipList, other.s.state.price, other.s.state.nickNameText, other.s.state.avatarSrc]).toEqual([
      [],
      0,
      '姓名',
      '../../static/logo.png',
    ]);
  });
});

describe('membership: paying', () => {
  it('a VIP member reads "已开通" and the button only says so', async () => {
    const { t, s } = await openMember({ user: { isVip: 1 } });
    expect([s.state.vipStateText, s.state.openButtonText]).toEqual(['会员已开通', '已开通']);
    s.openClick();
    expect([t.lastToast(), s.popupMember.state.show]).toEqual(['已开通', false]);
  });

  it('pays the chosen package once per tap, says "购买成功" and goes back 2000 ms later', async () => {
    const { t, s } = await openMember();
    // Keeps the order reply pending so that both taps fall within one payment. The real `release`
    // is assigned when the route handler runs, which is why a flush must come before calling it.
    let release: () => void = () => {};
    t.route('POST', P.order, () => new Promise((r) => (release = () => r(ok()))));
    s.packageClick(1);
    s.openClick();
    expect(s.popupMember.state.show).toBe(true);
    s.popupMember.confirm();
    s.popupMember.confirm();
    await t.flush();
    release();
    await t.flush();
    // One order despite two taps, and it carries the id of the second package, the one chosen by
    // `packageClick(1)`.
    expect(t.requests(P.order).map((r) => r.data)).toEqual([{ configId: '2', orderType: 1 }]);
    expect([t.lastToast(), s.popupMember.state.show]).toEqual(['购买成功', false]);
    await t.advance(1999);
    expect(t.stack()).toEqual(['pages/login/quick', 'pages/mine/member']);
    await t.advance(1);
    expect(t.stack()).toEqual(['pages/login/quick']);
  });

  it('after a 401 the payment can be tapped again; after a purchase a tap buys nothing more', async () => {
    const { t, s } = await openMember();
    t.route('POST', P.order, { status: 401, body: { code: 401 } });
    s.payClick();
    await t.flush();
    t.route('POST', P.order, ok());
    s.payClick();
    await t.flush();
    s.payClick();
    await t.flush();
    // The two orders are the one answered 401 and the successful one. A 401 frees the button, but
    // a purchase leaves it blocked, so the third tap sends nothing.
    expect(t.requests(P.order)).toHaveLength(2);
  });

  it('a refused order shows the server’s message, keeps the dialog open and can be tried again', async () => {
    const { t, s } = await openMember();
    // The local balance of 1000 covers the price, so the dialog lets the order go out and the
    // refusal comes from the service.
    t.route('POST', P.order, refuse(2004, '余额不足，请先充值'));
    s.openClick();
    s.popupMember.confirm();
    await t.flush();
    expect([t.lastToast(), s.popupMember.state.show]).toEqual(['余额不足，请先充值', true]);
    s.popupMember.confirm();
    await t.flush();
    expect(t.requests(P.order)).toHaveLength(2);
  });

  it('with no package to choose, paying says "请选择套餐" and sends nothing', async () => {
    const { t, s } = await openMember({ list: [] });
    s.payClick();
    expect(t.lastToast()).toBe('请选择套餐');
    const noId = await openMember({ list: [vip({ id: '' })] });
    noId.s.payClick();
    expect([noId.t.lastToast(), noId.t.requests(P.order).length]).toEqual(['请选择套餐', 0]);
    expect(t.requests(P.order)).toHaveLength(0);
  });

  it('a short balance offers the recharge dialog instead of the payment; after the recharge the payment is offered', async () => {
    const { t, s } = await openMember({ balance: 100 });
    // 880 for the package less a balance of 100 leaves 780 missing.
    expect(s.popupMember.state).toMatchObject({ short: true, shortText: '还差 780 豆', buttonText: '余额不足，去充值' });
    s.openClick();
    // With a short balance the same button opens the recharge dialog and sends no order.
    s.popupMember.confirm();
    await t.flush();
    expect(t.requests(P.order)).toHaveLength(0);
    expect(s.popupRecharge.state).toMatchObject({ show: true, newBalance: 100 });
    t.route('POST', P.payParam, ok({ orderNo: 'R1', orderInfo: { orderNo: 'R1' } }));
    // Replaces the wallet reply before the recharge, so the balance read after paying is 1300.
    t.route('GET', P.wallet, ok({ balance: 1300 }));
    t.answerModal(true);
    await s.chargeClick(s.popupRecharge.state.rechargeList[0]!);
    expect(t.ui.modals.at(-1)).toEqual({ title: '确定支付', content: '¥30' });
    s.popupPay.sure();
    await t.flush();
    expect([s.popupRecharge.state.show, s.state.balance]).toEqual([false, 1300]);
    // 1300 now covers 880. The member dialog is still showing and its button has changed back to
    // paying, so the member can carry on without reopening it.
    expect(s.popupMember.state).toMatchObject({ show: true, short: false, buttonText: '确认支付' });
  });
});
