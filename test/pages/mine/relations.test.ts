/*
 * Covers three paged lists: likes, visitors and information requests. The first two share one set
 * of tests, because they differ there just in page and path. Each list appends on reaching the
 * bottom and starts over from page 1 on a refresh, or after an answer in the case of requests.
 * Visitors also depend on the manual clock, which decides who was active today. Answering a
 * request sends a PUT and then reads the list again, so the row shows what the server now holds.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse, type TestApp } from '../../support/index.js';
import type { MyLikeScreen } from '../../../src/pages/mine/mylike.js';
import { onMineTab } from './mineFixture.js';

const LIKES = '/jeecg-boot/mine/memMemberVisiter/likeList';
const VISITORS = '/jeecg-boot/mine/memMemberVisiter/list';
const APPLIES = '/jeecg-boot/member/memberInfoApply/list';
/**
 * Ends in a slash because the request's id follows. Routes and request lookups given this prefix
 * also match the full path, such as the one ending in `operate/5`.
 */
const OPERATE = '/jeecg-boot/member/memberInfoApply/operate/';

/**
 * A complete row, with `extra` spread last so that a test can override a field or add one such as
 * `loginTime`.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  memberId: String(id),
  avatar: `http://img/${id}.png`,
  nickName: `会员${id}`,
  isVip: 0,
  age: 25,
  areaName: '杭州',
  dis: '1.5',
  ...extra,
});
const pageOf = (records: unknown[], total: number) => ok({ records, total });

function app(): TestApp {
  const t = createTestApp({ stored: { token: 'tok' } });
  onMineTab(t);
  return t;
}

/** Sets the manual clock to a local wall time. */
function setLocalTime(t: TestApp, d: Date): void {
  // `advance` takes a span, not a moment, so the target time is turned into its distance from the
  // clock's present time.
  t.clock.advance(d.getTime() - t.clock.now());
}

describe.each([
  ['likes', '/pages/mine/mylike', LIKES],
  ['visitors', '/pages/mine/lookedMe', VISITORS],
])('the %s list', (_name, page, path) => {
  it('loads page 1 of 10 without the loading indicator, shows the rows, and a row opens the profile', async () => {
    const t = app();
    // Row 8 lacks area and avatar: its area tag is left out instead of shown empty, and the
    // picture falls back to the logo.
    t.route('GET', path, pageOf([row(7, { isVip: 1 }), row(8, { areaName: '', avatar: '' })], 2));
    // `page` comes from the table as a plain string, so the screen's type is named by hand; the
    // visitors screen is read through the same type.
    const screen = t.openUnchecked<MyLikeScreen>(page);
    await t.flush();
    expect(t.lastRequest(path).query).toEqual({ pageSize: '10', pageNo: '1' });
    expect(t.ui.loadingTexts).toEqual([]);
    expect(screen.state.total).toBe(2);
    expect(screen.state.likeList.map((r) => [r.nickName, r.isVip, r.tags, r.avatarSrc])).toEqual([
      ['会员7', true, ['25岁', '杭州', '1.5km'], 'http://img/7.png'],
      ['会员8', false, ['25岁', '1.5km'], '/static/logo.png'],
    ]);
    screen.goDetail(screen.state.likeList[1]!);
    expect(t.stack().at(-1)).toBe('pages/mine/detail');
    expect(t.app.nav.top?.query).toEqual({ memberId: '8' });
  });

  it('appends page 2 at the bottom, replaces on pull-down, and ends the pull-down every time', async () => {
    const t = app();
    t.route('GET', path, (req: { query: Record<string, string> }) =>
      req.query.pageNo === '1'
        ? pageOf(
            [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => row(i)),
            12,
          )
        : pageOf([row(11), row(12)], 12),
    );
    const screen = t.openUnchecked<MyLikeScreen>(page);
    await t.flush();
    screen.onReachBottom();
    // Page 2 is still loading, so this second call is ignored and the requests stay at '1' and
    // '2'.
    screen.onReachBottom();
    await t.flush();
    expect(t.requests(path).map((r) => r.query.pageNo)).toEqual(['1', '2']);
    expect(screen.state.likeList).toHaveLength(12);
    expect(screen.state.pageNo).toBe(2);
    screen.onPullDownRefresh();
    await t.flush();
    expect(screen.state.pageNo).toBe(1);
    expect(screen.state.likeList.map((r) => r.memberId)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // Three loads, three stops: opening, page 2 and the pull-down. Each load ends the refresh,
    // whatever started it.
    expect(t.ui.pullDownStops).toBe(3);
  });

  it('asks for the next page at every bottom, also past the last page, appending nothing', async () => {
    const t = app();
    t.route('GET', path, (req: { query: Record<string, string> }) => pageOf(req.query.pageNo === '1' ? [row(1), row(2)] : [], 2));
    const screen = t.openUnchecked<MyLikeScreen>(page);
    await t.flush();
    screen.onReachBottom();
    await t.flush();
    // Both rows are loaded and `total` is 2, yet page 3 is requested: the total does not stop the
    // paging.
    screen.onReachBottom();
    await t.flush();
    expect(t.requests(path).map((r) => r.query.pageNo)).toEqual(['1', '2', '3']);
    expect(screen.state.likeList.map((r) => r.memberId)).toEqual(['1', '2']);
  });

  it.each([
    [refuse(500, '服务繁忙'), ['服务繁忙']],
    [refuse(500, ''), ['请求失败']],
    [refuse(400, '参数错误'), []],
  ])('a failure toasts only for code 500 and ends the pull-down (%#)', async (reply, toasts) => {
    const t = app();
    t.route('GET', path, reply);
    const screen = t.openUnchecked<MyLikeScreen>(page);
    await t.flush();
    screen.onPullDownRefresh();
    await t.flush();
    // The same reply meets two loads, the opening and the pull-down, so an expected toast appears
    // twice.
    expect(t.toasts()).toEqual([...toasts, ...toasts]);
    expect(t.ui.pullDownStops).toBe(2);
    expect(screen.state.likeList).toEqual([]);
  });

  it('reads a reply without result or with broken rows as far as it can', async () => {
    const t = app();
    // `null` and 'x' are no records and are dropped. The third is kept as far as it goes: the name
    // 5 becomes '5', the age gives "abc岁", a null distance gives no tag, and the missing
    // `memberId` becomes ''. The missing `total` reads as 0.
    t.route('GET', path, ok({ records: [null, 'x', { nickName: 5, age: 'abc', dis: null }] }));
    const screen = t.openUnchecked<MyLikeScreen>(page);
    await t.flush();
    expect(screen.state.total).toBe(0);
    expect(screen.state.likeList.map((r) => [r.nickName, r.tags, r.memberId])).toEqual([['5', ['abc岁'], '']]);
    screen.goDetail(screen.state.likeList[0]!);
    // Without a member id the row opens nothing, so the list stays on top. The stack holds paths
    // without the leading slash, hence the `slice`.
    expect(t.stack().at(-1)).toBe(page.slice(1));
  });
});

describe('visitors active today', () => {
  // Only the calendar day counts: 00:05 today is active, 23:59 yesterday is not, though it is less
  // than ten hours before the clock's 09:30. One-digit parts and slashes are accepted.
  // "2027-03-100" begins with today's date but must not match, and neither does a number with the
  // same digits.
  it.each([
    ['today 00:05', '2027-03-10 00:05:00', true],
    ['yesterday 23:59', '2027-03-09 23:59:59', false],
    ['today, one-digit month and day', '2027-3-10 12:00:00', true],
    ['today with slashes', '2027/03/10 08:00', true],
    ['no loginTime', undefined, false],
    ['a malformed one', '10.03.2027', false],
    ['a number', 20270310, false],
    ['a date run into more digits', '2027-03-100', false],
  ])('%s: %s', async (_case, loginTime, active) => {
    const t = app();
    // Months count from 0 in `Date`, so 2 is March.
    setLocalTime(t, new Date(2027, 2, 10, 9, 30));
    t.route('GET', VISITORS, pageOf([row(1, loginTime === undefined ? {} : { loginTime })], 1));
    const screen = t.open('/pages/mine/lookedMe');
    await t.flush();
    expect(screen.state.likeList[0]?.isActiveToday).toBe(active);
  });

  // At 23:58 on the 10th, nine of the ten rows carry that day, and row 0, dated the 11th, does not
  // count. When page 2 arrives at 00:02 the kept rows are marked again: those nine drop out, and
  // row 0 joins the new row 99. Marking just the new rows would leave yesterday's nine active.
  it('marks every row by the day the page arrived, so rows kept past midnight follow the new day', async () => {
    const t = app();
    setLocalTime(t, new Date(2027, 2, 10, 23, 58));
    t.route('GET', VISITORS, (req: { query: Record<string, string> }) =>
      req.query.pageNo === '1'
        ? pageOf(
            Array.from({ length: 10 }, (_, i) => row(i, { loginTime: i === 0 ? '2027-03-11 00:01:00' : '2027-03-10 23:00:00' })),
            11,
          )
        : pageOf([row(99, { loginTime: '2027-03-11 00:01:00' })], 11),
    );
    const screen = t.open('/pages/mine/lookedMe');
    await t.flush();
    expect(screen.state.likeList.filter((r) => r.isActiveToday)).toHaveLength(9);
    setLocalTime(t, new Date(2027, 2, 11, 0, 2));
    screen.onReachBottom();
    await t.flush();
    expect(screen.state.likeList.filter((r) => r.isActiveToday).map((r) => r.memberId)).toEqual(['0', '99']);
  });
});

describe('information requests', () => {
  const apply = (id: number, status: unknown) => ({ id, avatar: '', nickName: `申请人${id}`, applyText: `想看看${id}`, status });

  it('shows open, granted and refused rows; an unknown status reads as refused', async () => {
    const t = app();
    // 0, empty text and null all read as open. 1 is granted and 2 refused; 7 and 'x' fall to
    // refused, so an unknown status never offers the buttons for an answer.
    t.route('GET', APPLIES, pageOf([apply(1, 0), apply(2, ''), apply(3, null), apply(4, 1), apply(5, 2), apply(6, 7), apply(7, 'x')], 7));
    const screen = t.open('/pages/mine/applyList');
    await t.flush();
    expect(t.lastRequest(APPLIES).query).toEqual({ pageSize: '10', pageNo: '1' });
    expect(t.ui.loadingTexts).toEqual([]);
    expect(screen.state.applyList.map((r) => r.answer)).toEqual(['open', 'open', 'open', 'granted', 'refused', 'refused', 'refused']);
    expect(screen.state.applyList[0]).toEqual({
      id: '1',
      nickName: '申请人1',
      avatarSrc: '/static/logo.png',
      applyText: '想看看1',
      answer: 'open',
    });
  });

  it('reaching the bottom loads page 2 and appends it', async () => {
    const t = app();
    t.route('GET', APPLIES, (req: { query: Record<string, string> }) =>
      req.query.pageNo === '1'
        ? pageOf(
            Array.from({ length: 10 }, (_, i) => apply(i + 1, 0)),
            13,
          )
        : pageOf([apply(11, 0), apply(12, 1), apply(13, 2)], 13),
    );
    const screen = t.open('/pages/mine/applyList');
    await t.flush();
    screen.onReachBottom();
    await t.flush();
    expect(screen.state.applyList.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13']);
  });

  it.each([
    [1, 'granted'],
    [2, 'refused'],
  ] as const)('answering with status %i reloads from page 1, so the row reads %s', async (status, answer) => {
    const t = app();
    // Plays the server's memory: the PUT handler stores the status and the next page 1 serves it,
    // so the row's new answer can come from the reload.
    let answered: number | undefined;
    t.route('GET', APPLIES, (req: { query: Record<string, string> }) =>
      req.query.pageNo === '1'
        ? pageOf([apply(5, answered ?? 0), ...Array.from({ length: 9 }, (_, i) => apply(i + 10, 0))], 11)
        : pageOf([apply(30, 0)], 11),
    );
    t.route('PUT', OPERATE, (req: { data: unknown }) => {
      answered = (req.data as { status: number }).status;
      return ok();
    });
    const screen = t.open('/pages/mine/applyList');
    await t.flush();
    screen.onReachBottom();
    await t.flush();
    expect(screen.state.applyList).toHaveLength(11);
    screen.operateApply(screen.state.applyList[0]!, status);
    // A second tap while the first answer is on its way; it must not send another PUT.
    screen.operateApply(screen.state.applyList[0]!, status);
    await t.flush();
    expect(t.requests(OPERATE)).toHaveLength(1);
    expect(t.lastRequest(OPERATE).path).toBe(`${OPERATE}5`);
    expect(t.lastRequest(OPERATE).data).toEqual({ status });
    // The one loading text belongs to the answer. The three list loads around it show none.
    expect(t.ui.loadingTexts).toEqual(['加载中']);
    expect(t.requests(APPLIES).map((r) => r.query.pageNo)).toEqual(['1', '2', '1']);
    expect(screen.state.pageNo).toBe(1);
    // Page 1 replaces the list, so the eleven rows from two pages shrink to ten and row 30 waits
    // for the next bottom.
    expect(screen.state.applyList).toHaveLength(10);
    expect(screen.state.applyList[0]?.answer).toBe(answer);
  });

  it('a refused answer leaves the buttons and the list, and can be tried again', async () => {
    const t = app();
    t.route('GET', APPLIES, pageOf([apply(5, 0)], 1));
    t.route('PUT', OPERATE, refuse(403, '无权处理该申请'));
    const screen = t.open('/pages/mine/applyList');
    await t.flush();
    screen.operateApply(screen.state.applyList[0]!, 1);
    await t.flush();
    expect(t.toasts()).toEqual(['无权处理该申请']);
    expect(screen.state.applyList[0]?.answer).toBe('open');
    // Just the opening load: a refused answer does not reload the list.
    expect(t.requests(APPLIES)).toHaveLength(1);
    // Works because the refusal lifted the block on repeated taps; if it stayed, the row could not
    // be answered until the screen was opened again.
    screen.operateApply(screen.state.applyList[0]!, 1);
    await t.flush();
    expect(t.requests(OPERATE)).toHaveLength(2);
  });

  it('sends nothing for a row already answered or without id', async () => {
    const t = app();
    // The first row is already granted. The second is open but has no id, so there would be
    // nothing to put at the end of the path.
    t.route('GET', APPLIES, pageOf([apply(5, 1), { nickName: 'x', status: 0 }], 2));
    const screen = t.open('/pages/mine/applyList');
    await t.flush();
    for (const r of screen.state.applyList) screen.operateApply(r, 2);
    await t.flush();
    expect(t.requests(OPERATE)).toEqual([]);
  });
});
