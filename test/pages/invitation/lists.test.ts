/*
 * Runs three list screens, for commission details, invitation records and the ranking, against
 * canned replies and checks what they request, which rows they derive and which toasts, loading
 * texts and pull-down stops follow. Each test builds its own app, registers replies by method and
 * path, opens a screen and then awaits flush, because state and toasts are settled only once the
 * pending replies have been handled. Registering the same path again replaces the earlier reply,
 * which is how a test turns a working server into a refusing one halfway through.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse, type TestApp } from '../../support/index.js';
import type { InviteFriendScreen } from '../../../src/pages/invitation/inviteFriend.js';

const C = '/jeecg-boot/mine/commission/related';
const DETAILS = `${C}/commissionDetailsQuery`;
const DAILY = `${C}/dailyIncome`;
const RECORDS = `${C}/invitationRecord`;
const INFO = `${C}/memberCommissionInfo`;
const RANKING = `${C}/invitationRanking`;

/**
 * The number identifies the row in assertions and doubles as its balance. Taking n % 10 keeps the
 * minutes at two digits, so 12 gives 10:02 and 31 gives 10:01.
 */
const detail = (n: number, changeType: unknown = 1) => ({
  remark: `佣金${n}`,
  createTime: `2026-06-01 10:0${n % 10}:00`,
  changeType,
  balance: n,
});
/**
 * The total is independent of the records passed in, so an empty page past the end still reports
 * 25.
 */
const pageOf = (records: unknown[], total = 25) => ok({ records, total });

describe('commission details', () => {
  // Pages 1 to 3 hold two records each and later pages are empty. Page 2 gives 21 as a credit and
  // 22 with changeType 2, so a remark tells both the page and the position it came from. The pages
  // array keeps the order in which pages were asked for.
  function incomeApp() {
    const t = createTestApp();
    const pages: number[] = [];
    t.route('GET', DETAILS, (req: { query: Record<string, string> }) => {
      const pageNo = Number(req.query.pageNo);
      pages.push(pageNo);
      return pageNo > 3 ? pageOf([]) : pageOf([detail(pageNo * 10 + 1), detail(pageNo * 10 + 2, 2)]);
    });
    t.route(
      'GET',
      DAILY,
      ok([
        { day: '2026-05-31', income: 1.5 },
        { day: '2026-06-01', income: '2' },
      ]),
    );
    return { t, pages };
  }

  // The query value 1 is a number but travels as the string '1', and a screen opened without a
  // query sends '0' instead of leaving the parameter out.
  it.each([
    ['明细查询 (today)', { isToday: 1 }, '1'],
    ['the invitation records (all)', undefined, '0'],
  ])('opened from %s sends that isToday on every page', async (_case, query, isToday) => {
    const { t } = incomeApp();
    const s = t.open('/pages/invitation/incomeList', query);
    await t.flush();
    s.onReachBottom();
    await t.flush();
    s.onPullDownRefresh();
    await t.flush();
    const sent = t.requests(DETAILS).map((r) => r.query);
    // The refresh asks for page 1 again, not page 3, and isToday survives both the paging and the
    // refresh.
    expect(sent).toEqual([
      { pageSize: '10', pageNo: '1', isToday },
      { pageSize: '10', pageNo: '2', isToday },
      { pageSize: '10', pageNo: '1', isToday },
    ]);
    // List calls go without the loading indicator.
    expect(t.ui.loadingTexts).toEqual([]);
  });

  it('appends pages 2 and 3 on two reaches of the bottom, past the end an empty page adds nothing', async () => {
    const { t, pages } = incomeApp();
    const s = t.open('/pages/invitation/incomeList', { isToday: 1 });
    await t.flush();
    // Three reaches ask for pages 2, 3 and 4. Page 4 is requested although it turns out empty, and
    // its reply leaves the six rows and the total of 25 as they were.
    for (let i = 0; i < 3; i++) {
      s.onReachBottom();
      await t.flush();
    }
    expect(pages).toEqual([1, 2, 3, 4]);
    expect(s.state.rows.map((r) => r.remark)).toEqual(['佣金11', '佣金12', '佣金21', '佣金22', '佣金31', '佣金32']);
    expect(s.state.total).toBe(25);
    // A refresh replaces the rows instead of appending to them, so six rows shrink back to the two
    // of page 1.
    s.onPullDownRefresh();
    await t.flush();
    expect(s.state.rows.map((r) => r.remark)).toEqual(['佣金11', '佣金12']);
  });

  // The sign comes from changeType and not from the balance: 1 as a number or a string is a
  // credit, while 2 and a missing value are debits. A balance of 5 with changeType 2 therefore
  // reads '-5'.
  it.each([
    [1, 5, '+5', true],
    [2, 5, '-5', false],
    ['1', 3.5, '+3.5', true],
    [undefined, 2, '-2', false],
  ])('shows changeType %s with balance %s as %s', async (changeType, balance, amount, credit) => {
    const t = createTestApp();
    t.route('GET', DETAILS, pageOf([{ remark: 'x', createTime: 't', changeType, balance }], 1));
    const s = t.open('/pages/invitation/incomeList');
    await t.flush();
    expect(s.state.rows).toEqual([{ remark: 'x', createTime: 't', amount, credit }]);
  });

  it.each([
    ['code 500 with a message', refuse(500, '查询失败'), ['查询失败']],
    ['code 500 without a message', refuse(500), ['请求失败']],
    ['another code', refuse(403, '无权限'), []],
  ])('after a refusal with %s toasts only for 500 and ends the pull-down', async (_case, reply, toasts) => {
    const t = createTestApp();
    t.route('GET', DETAILS, reply);
    // The chart gets a good reply, so the toasts counted below stem from the refused details call.
    t.route('GET', DAILY, ok([]));
    const s = t.open('/pages/invitation/incomeList');
    await t.flush();
    // Opening the screen already ends a pull-down once, so the refresh is measured as a difference
    // from this count.
    const stops = t.ui.pullDownStops;
    s.onPullDownRefresh();
    await t.flush();
    // The expected toasts appear twice because the opening load and the refresh are both refused.
    expect(t.toasts()).toEqual([...toasts, ...toasts]);
    expect(t.ui.pullDownStops).toBe(stops + 1);
    expect(s.state.incomeList).toEqual([]);
  });

  it('reads a reply without result as an empty page of total 0 and ends the pull-down', async () => {
    const t = createTestApp();
    t.route('GET', DETAILS, ok());
    const s = t.open('/pages/invitation/incomeList');
    await t.flush();
    expect(s.state).toMatchObject({ incomeList: [], total: 0 });
    expect(t.ui.pullDownStops).toBe(1);
  });

  // A 401 runs neither the success nor the failure callback, so a lock released only in those
  // would stay closed. The reach of the bottom would then send nothing and the count would stay at
  // 1.
  it('releases the next page after a 401, which answers neither callback', async () => {
    const t = createTestApp();
    t.route('GET', DETAILS, refuse(401));
    const s = t.open('/pages/invitation/incomeList');
    await t.flush();
    t.route('GET', DETAILS, pageOf([detail(1)]));
    s.onReachBottom();
    await t.flush();
    expect(t.requests(DETAILS)).toHaveLength(2);
  });

  it('loads the last 30 days for the chart, dropping days without a date', async () => {
    const { t } = incomeApp();
    // This reply replaces the one from incomeApp. The entry 'gestern' and the bare 7 have no
    // usable date and are dropped, while the unreadable income 'x' keeps its day and counts as 0.
    t.route('GET', DAILY, ok([{ day: '2026-05-31', income: 1.5 }, { day: 'gestern', income: 9 }, { day: '2026-06-01', income: 'x' }, 7]));
    const s = t.open('/pages/invitation/incomeList');
    await t.flush();
    expect(t.lastRequest(DAILY).query).toEqual({ days: '30' });
    expect(s.state.chart).toEqual([
      { day: '2026-05-31', income: 1.5 },
      { day: '2026-06-01', income: 0 },
    ]);
  });

  // The chart and the list fail independently. A 500 with a message would raise a toast for the
  // details call, but for the chart it stays silent and both rows remain.
  it('keeps the list and shows no toast of its own when the chart cannot be loaded', async () => {
    const { t } = incomeApp();
    t.route('GET', DAILY, refuse(500, '图表失败'));
    const s = t.open('/pages/invitation/incomeList');
    await t.flush();
    expect(s.state.chart).toEqual([]);
    expect(s.state.rows).toHaveLength(2);
    expect(t.toasts()).toEqual([]);
  });
});

describe('invitation records', () => {
  // The parameter is the whole reply, not a bare list, so a refusal can be passed as well. The
  // default entries cover a complete friend, one with empty strings and no profit, and one whose
  // avatar key is absent.
  function recordsApp(
    records: unknown = ok([
      { avatar: 'http://img/a.png', nickName: '阿青', profit: 12.5 },
      { avatar: '', nickName: '', profit: undefined },
      { nickName: '小白', profit: 0 },
    ]),
  ) {
    const t = createTestApp();
    t.route('GET', RECORDS, records);
    t.route('POST', INFO, ok({ commissionTotalAmount: 40, invitationToday: 1, invitationTotal: 3 }));
    return t;
  }

  it('shows the totals and one row per friend, "名字" for no nickname and ¥0 for no profit', async () => {
    const t = recordsApp();
    const s = t.open('/pages/invitation/inviteList');
    await t.flush();
    expect(t.requests().map((r) => [r.method, r.path, r.data])).toEqual([
      ['GET', RECORDS, {}],
      ['POST', INFO, {}],
    ]);
    // Unlike the income list, both calls here show the loading text, once per call.
    expect(t.ui.loadingTexts).toEqual(['加载中', '加载中']);
    expect(s.state.totals).toEqual({ commissionTotalAmount: '40', invitationToday: '1', invitationTotal: '3' });
    // The place is the position counted from 1. An empty and an absent avatar both fall back to
    // the logo, and an undefined profit reads the same as 0.
    expect(s.state.rows).toEqual([
      { place: 1, avatar: 'http://img/a.png', nickName: '阿青', profit: '¥12.5' },
      { place: 2, avatar: '/static/logo.png', nickName: '名字', profit: '¥0' },
      { place: 3, avatar: '/static/logo.png', nickName: '小白', profit: '¥0' },
    ]);
  });

  it('ends the pull-down when the records have answered, also on a refusal, keeping what it showed', async () => {
    const t = recordsApp();
    const s = t.open('/pages/invitation/inviteList');
    await t.flush();
    expect(t.ui.pullDownStops).toBe(1);
    // Only the records start to fail; the totals keep their good reply, so the toast and the
    // second stop belong to the records call.
    t.route('GET', RECORDS, refuse(500, '失败'));
    s.onPullDownRefresh();
    await t.flush();
    expect(t.ui.pullDownStops).toBe(2);
    expect(s.state.rows).toHaveLength(3);
    expect(t.lastToast()).toBe('失败');
  });

  it('opens all commission details from the total', async () => {
    const t = recordsApp();
    const s = t.open('/pages/invitation/inviteList');
    // Navigation happens synchronously, so no flush is needed. The empty query is what makes the
    // income list send isToday '0'.
    s.goAllIncome();
    expect(t.app.nav.top?.path).toBe('pages/invitation/incomeList');
    expect(t.app.nav.top?.query).toEqual({});
  });
});

describe('invitation ranking', () => {
  async function rankingOf(reply: unknown): Promise<{ t: TestApp; s: InviteFriendScreen }> {
    const t = createTestApp();
    t.route('GET', RANKING, reply);
    const s = t.open('/pages/invitation/inviteFriend');
    await t.flush();
    return { t, s };
  }

  it('shows every entry in the server order with its place, the logo for a missing avatar', async () => {
    // Twelve entries show that the table is not cut at ten. The last one has i = 11, hence place
    // 12, 20 - 11 = 9 invitations and 50 - 11 = 39 for the amount.
    const entries = Array.from({ length: 12 }, (_, i) => ({
      avatar: i === 11 ? '' : `http://img/${i}.png`,
      nickName: `n${i}`,
      invitationTotal: 20 - i,
      commissionTotalAmount: 50 - i,
    }));
    const { t, s } = await rankingOf(ok(entries));
    expect(t.ui.loadingTexts).toEqual(['加载中']);
    expect(s.state.rows).toHaveLength(12);
    expect(s.state.rows[0]).toEqual({ place: 1, avatar: 'http://img/0.png', nickName: 'n0', invitationTotal: '20', amount: '¥50' });
    expect(s.state.rows[11]).toEqual({ place: 12, avatar: '/static/logo.png', nickName: 'n11', invitationTotal: '9', amount: '¥39' });
  });

  // The first reply is an object with an index-like key: it resembles a list but is not an array,
  // and must not produce a row.
  it.each([
    ['not a list', ok({ 0: { nickName: 'x' } })],
    ['refused', refuse(500, '失败')],
  ])('keeps an empty table when the ranking is %s', async (_case, reply) => {
    const { s } = await rankingOf(reply);
    expect(s.state.rows).toEqual([]);
  });
});
