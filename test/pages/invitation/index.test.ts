/*
 * Checks the invitation tab, which fills a card, a ranking and the member's own place from four
 * independent calls. tabApp registers a reply for each call, with a default where the test gives
 * none, and openTab opens the tab and waits for the replies. The calls are repeated at every show,
 * and a failed one leaves its part of the screen as it was. The last tests follow the buttons to
 * their pages and compare the query handed over.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse, type TestApp } from '../../support/index.js';
import type { InvitationScreen } from '../../../src/pages/invitation/index.js';

const WALLET = '/jeecg-boot/member/account/wallet';
const C = '/jeecg-boot/mine/commission/related';
const INFO = `${C}/memberCommissionInfo`;
const RANKING = `${C}/invitationRanking`;
const PLACE = `${C}/memberRanking`;

/**
 * The figures fall as n grows, so each entry can be told apart: entry(4) has 6 invitations and a
 * total of 60.
 */
const entry = (n: number, avatar = `http://img/${n}.png`) => ({
  avatar,
  nickName: `会员${n}`,
  invitationTotal: 10 - n,
  commissionTotalAmount: 100 - n * 10,
});

/**
 * A reply left out gets the default; a test can therefore change one of the four and keep the
 * others working.
 */
function tabApp(replies: { wallet?: unknown; info?: unknown; ranking?: unknown; place?: unknown } = {}) {
  const t = createTestApp();
  t.route('GET', WALLET, replies.wallet ?? ok({ balance: 30, withdrawBalance: 12.5 }));
  t.route(
    'POST',
    INFO,
    replies.info ?? ok({ avatar: 'http://img/me.png', nickName: '小林', incomeToday: 3, commissionTotalAmount: 88.5, invitationTotal: 4 }),
  );
  t.route('GET', RANKING, replies.ranking ?? ok([entry(1), entry(2), entry(3), entry(4)]));
  t.route('GET', PLACE, replies.place ?? ok(7));
  return t;
}

async function openTab(t: TestApp): Promise<InvitationScreen> {
  const tab = t.open('/pages/invitation/index');
  await t.flush();
  return tab;
}

describe('invitation tab', () => {
  it('sends the four calls at once in order, each with the loading indicator and no parameters, and shows the figures', async () => {
    const t = tabApp();
    const tab = await openTab(t);
    // The whole request list is compared, so the order counts and a fifth call would fail the
    // test.
    expect(t.requests().map((r) => [r.method, r.path, r.data])).toEqual([
      ['GET', WALLET, {}],
      ['POST', INFO, {}],
      ['GET', RANKING, {}],
      ['GET', PLACE, {}],
    ]);
    expect(t.ui.loadingTexts).toEqual(['加载中', '加载中', '加载中', '加载中']);
    expect(tab.state.card).toEqual({
      avatar: 'http://img/me.png',
      nickName: '小林',
      incomeToday: '¥3',
      commissionTotalAmount: '¥88.5',
      withdrawBalance: '¥12.5',
      invitationTotal: '4',
    });
    expect(tab.state.memberRank).toBe(7);
  });

  it.each([
    ['2 entries: first and second on the podium, third empty, no table', [entry(1), entry(2)], ['会员1', '会员2', null], []],
    ['4 entries: the podium and one table row, place 4', [entry(1), entry(2), entry(3), entry(4)], ['会员1', '会员2', '会员3'], [4]],
    ['no entries: neither podium nor table', [], [], []],
    ['a ranking that is not a list reads as empty', { records: [entry(1)] }, [], []],
  ])('ranking of %s', async (_case, ranking, podium, tablePlaces) => {
    const t = tabApp({ ranking: ok(ranking) });
    const tab = await openTab(t);
    expect(tab.state.podium.map((r) => r?.nickName ?? null)).toEqual(podium);
    // Places go on counting after the podium, so the first table row is place 4.
    expect(tab.state.table.map((r) => r.place)).toEqual(tablePlaces);
    expect(tab.state.memberRank).toBe(7);
  });

  it('shows a table row with the logo for a missing avatar and the yuan of its total', async () => {
    // The fourth entry has an empty avatar and the fifth lacks everything but a name; both get the
    // logo, and missing figures leave '' and a bare '¥' instead of a zero.
    const t = tabApp({ ranking: ok([entry(1), entry(2), entry(3), entry(4, ''), { nickName: '无数据' }]) });
    const tab = await openTab(t);
    expect(tab.state.table).toEqual([
      { place: 4, avatar: '/static/logo.png', nickName: '会员4', invitationTotal: '6', amount: '¥60' },
      { place: 5, avatar: '/static/logo.png', nickName: '无数据', invitationTotal: '', amount: '¥' },
    ]);
  });

  it.each([
    [
      'a commission record without result: amounts read "¥" and nothing, the logo for the avatar',
      { info: ok() },
      { avatar: '/static/logo.png', incomeToday: '¥', commissionTotalAmount: '¥', invitationTotal: '' },
    ],
    ['a wallet reply without result keeps the amount empty', { wallet: ok() }, { withdrawBalance: '¥' }],
  ])('%s', async (_case, replies, card) => {
    const tab = await openTab(tabApp(replies));
    expect(tab.state.card).toMatchObject(card);
  });

  it.each([
    ['a text', ok('第一'), 0],
    ['a record', ok({ rank: 3 }), 0],
    ['a number as text', ok('12'), 12],
    ['no result', ok(), 0],
  ])('reads a place that is %s as a number', async (_case, place, rank) => {
    const tab = await openTab(tabApp({ place }));
    expect(tab.state.memberRank).toBe(rank);
  });

  it('fetches everything again at every show and keeps the part whose call failed', async () => {
    const t = tabApp();
    const tab = await openTab(t);
    // Changed after the first load, so these replies are seen by the second show alone.
    t.route('GET', WALLET, ok({ withdrawBalance: 2 }));
    t.route('POST', INFO, refuse(500, '服务繁忙'));
    t.route('GET', RANKING, ok([entry(9)]));
    t.route('GET', PLACE, ok(1));
    // Covering the tab and going back shows the same tab again, which triggers the reload without
    // opening a new one.
    t.open('/pages/invitation/share');
    t.app.nav.back();
    await t.flush();
    expect(t.requests(WALLET)).toHaveLength(2);
    expect(tab.state.card.withdrawBalance).toBe('¥2');
    // The refused call supplies this amount, so the old value stays, while the balance above comes
    // from the wallet call and is new.
    expect(tab.state.card.commissionTotalAmount).toBe('¥88.5');
    expect(t.lastToast()).toBe('服务繁忙');
    expect(tab.state.podium.map((r) => r?.nickName ?? null)).toEqual(['会员9', null, null]);
    expect(tab.state.memberRank).toBe(1);
  });

  it.each([
    ['明细查询', (s: InvitationScreen) => s.goIncomeToday(), 'pages/invitation/incomeList', { isToday: '1' }],
    ['立即提现', (s: InvitationScreen) => s.goWithdraw(), 'pages/mine/withdraw', { withdrawBalance: '12.5' }],
    ['我的邀请好友', (s: InvitationScreen) => s.goInviteList(), 'pages/invitation/inviteList', {}],
    ['查看更多', (s: InvitationScreen) => s.goRanking(), 'pages/invitation/inviteFriend', {}],
    ['分享赚钱', (s: InvitationScreen) => s.goShare(), 'pages/invitation/share', {}],
    ['规则', (s: InvitationScreen) => s.goArticle('rules'), 'pages/mine/setting/agencyAgreement', { articleName: '1006' }],
    [
      '《代理协议》',
      (s: InvitationScreen) => s.goArticle('agencyAgreement'),
      'pages/mine/setting/agencyAgreement',
      { articleName: '1004' },
    ],
    ['《代理规范》', (s: InvitationScreen) => s.goArticle('agencyRules'), 'pages/mine/setting/agencyAgreement', { articleName: '1005' }],
  ])('%s opens its page with its query', async (_case, tap, path, query) => {
    const t = tabApp();
    const tab = await openTab(t);
    tap(tab);
    expect(t.app.nav.top?.path).toBe(path);
    // toEqual on the query also catches parameters that should not be there, which matters for the
    // rows with {}.
    expect(t.app.nav.top?.query).toEqual(query);
  });

  it('opens the withdrawal with 0 while the wallet is unknown', async () => {
    // With the wallet call refused no balance was ever stored, and the withdrawal page still needs
    // a number, so '0' is passed.
    const t = tabApp({ wallet: refuse(500, '') });
    const tab = await openTab(t);
    tab.goWithdraw();
    expect(t.app.nav.top?.query).toEqual({ withdrawBalance: '0' });
  });
});
