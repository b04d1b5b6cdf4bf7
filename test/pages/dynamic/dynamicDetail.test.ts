/*
 * Tests the detail screen of one dynamic, opened above the feed so that going back has a page to
 * return to. `openDetail` wires the server's answers, opens both pages and records the "refreash"
 * events sent to the opener. The screen shows comments in pages of 20, and a like, a sent comment
 * or a return from the report makes it load the dynamic again. Much is therefore checked by
 * counting detail requests: one for the opening, one more per reload.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse } from '../../support/index.js';
import { withoutYear, type DynamicDetailScreen } from '../../../src/pages/dynamic/dynamicDetail.js';
import type { DynamicFeedScreen } from '../../../src/pages/dynamic/index.js';
import { BLACK, COMMENT, DELETE, DETAIL, dyn, LIKE, LIST, ME, pageOf, signedInApp } from './dynamicFixture.js';

/**
 * Odd numbers have an avatar and even ones none, so both the picture and the fallback logo appear
 * in any two neighbours. The remainders keep day and minute within one digit: comment 1 is dated
 * 06-02 10:01, comment 9 is 06-01 10:09.
 */
const comment = (i: number, o: Record<string, unknown> = {}) => ({
  memberNickName: `c${i}`,
  commentContent: `评论${i}`,
  memberAvatar: i % 2 ? `http://h/${i}.jpg` : '',
  createTime: `2026-06-0${(i % 9) + 1} 10:0${i % 10}:00`,
  ...o,
});
const comments = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => comment(from + i));

/**
 * `detail` wins over `answer`, and `answer` over `record`; with none given, a dynamic with two
 * likers and two comments is served.
 */
interface Options {
  record?: Record<string, unknown>;
  detail?: unknown;
  /** The detail's answer by query, instead of `record` as it is. */
  answer?: (q: Record<string, string>) => unknown;
}

async function openDetail(o: Options = {}) {
  const t = signedInApp();
  // The route reads this variable anew on each request, so `setRecord` changes what the next
  // reload receives without registering the route again.
  let record = o.record ?? dyn(3, { likesList: [{ memberAvatar: 'http://h/l.jpg' }, { memberAvatar: '' }], commentList: comments(1, 2) });
  t.route('GET', DETAIL, (req: { query: Record<string, string> }) => o.detail ?? (o.answer ? o.answer(req.query) : ok(record)));
  t.route('GET', LIST, pageOf([dyn(1)]));
  t.app.nav.relaunch('/pages/dynamic/index');
  await t.flush();
  const refreshed: unknown[] = [];
  const s = t.open(
    '/pages/dynamic/dynamicDetail',
    { dyId: String(record.id ?? '3') },
    { events: { refreash: (v) => refreshed.push(v ?? 'none') } },
  );
  await t.flush();
  return { t, s, refreshed, setRecord: (r: Record<string, unknown>) => (record = r) };
}

/** The detail of a dynamic with `total` comments, carrying the page of them the query asks for. */
const commentPages = (total: number) => (q: Record<string, string>) => {
  // Page 3 of 45 at size 20 starts at 41 and is cut off at 45. At size 60 the first page carries
  // all 45. `commentNum` reports the total whatever the page holds.
  const size = Number(q.pageSize);
  const from = (Number(q.pageNo) - 1) * size + 1;
  return ok(dyn(3, { commentList: from > total ? [] : comments(from, Math.min(total, from + size - 1)), commentNum: total }));
};

describe('DynamicDetailScreen loading', () => {
  it('without dyId shows the shared text and goes back', async () => {
    // Set up by hand, since `openDetail` cannot leave the id out. No detail route is registered,
    // and the empty request list shows none was needed.
    const t = signedInApp();
    t.route('GET', LIST, pageOf([]));
    t.app.nav.relaunch('/pages/dynamic/index');
    // @ts-expect-error the page needs a dyId: the screen still guards against a missing one
    t.open('/pages/dynamic/dynamicDetail', {});
    await t.flush();
    expect([t.toasts(), t.stack(), t.requests(DETAIL)]).toEqual([['数据缺失，请重试！'], ['pages/dynamic/index'], []]);
  });

  it('loads the dynamic with its first 20 comments without the loading indicator, and adds the derived fields', async () => {
    const { t, s } = await openDetail({
      record: dyn(3, {
        fileUrl: 'http://h/a.jpg,http://h/b.jpg',
        likesList: [{ memberAvatar: 'http://h/l.jpg' }, { memberAvatar: '' }],
        commentList: comments(1, 2),
      }),
    });
    expect(t.lastRequest(DETAIL)).toMatchObject({ path: `${DETAIL}3`, query: { dynamicId: '3', pageNo: '1', pageSize: '20' } });
    expect(t.ui.loadingTexts).toEqual([]);
    // The second comment and the second liker have no avatar and get the logo. The raw fields stay
    // next to the derived ones.
    expect(s.state.data).toMatchObject({
      id: '3',
      fileUrlArr: ['http://h/a.jpg', 'http://h/b.jpg'],
      cmtListLength: 2,
      cmAvatarList: ['http://h/1.jpg', '/static/logo.png'],
      likesList: [{ avatarSrc: 'http://h/l.jpg' }, { avatarSrc: '/static/logo.png' }],
    });
    expect(s.state.data?.commentList.map((c) => c.createTimeFmt)).toEqual(['06-02 10:01:00', '06-03 10:02:00']);
    expect([s.state.status, s.state.hasMoreComments]).toEqual(['ready', false]);
  });

  // The year goes only where the text starts with a full date; anything else, even an empty text,
  // passes through unchanged.
  it.each([
    ['2026-06-01 10:00:00', '06-01 10:00:00'],
    ['06-01 10:00', '06-01 10:00'],
    ['刚刚', '刚刚'],
    ['', ''],
  ])('a comment time %s shows as %s', (time, shown) => {
    expect(withoutYear(time)).toBe(shown);
  });

  it('pages through the comments, 20 at a time, counting them all; a like reloads as many as are shown', async () => {
    const { t, s } = await openDetail({ answer: commentPages(45) });
    expect([s.state.data?.commentList.length, s.state.data?.cmtListLength, s.state.hasMoreComments]).toEqual([20, 45, true]);
    // The second call arrives while page 2 is still under way and must not ask for it again: the
    // request list below has a single 2/20.
    s.onReachBottom();
    s.onReachBottom();
    await t.flush();
    s.onReachBottom();
    await t.flush();
    expect(t.requests(DETAIL).map((r) => `${r.query.pageNo}/${r.query.pageSize}`)).toEqual(['1/20', '2/20', '3/20']);
    expect([s.state.data?.commentList.length, s.state.data?.commentList.at(-1)?.commentContent, s.state.hasMoreComments]).toEqual([
      45,
      '评论45',
      false,
    ]);
    // All 45 are shown, so reaching the bottom again sends nothing and the count stays at 3.
    s.onReachBottom();
    expect(t.requests(DETAIL)).toHaveLength(3);
    t.route('GET', LIKE, ok());
    s.likeClick();
    await t.flush();
    // A plain reload of 20 would make 25 comments vanish under the reader. Three pages of 20 are
    // shown, so the reload asks for them as one page of 60 and gets all 45 back.
    expect([t.lastRequest(DETAIL).query.pageSize, s.state.data?.commentList.length]).toEqual(['60', 45]);
  });

  it('drops a page of comments that answers after a reload', async () => {
    const held: Array<() => void> = [];
    let hold = false;
    const pages = commentPages(45);
    // While `hold` is set an answer waits in `held` until the test releases it, which puts the
    // order of the replies in the test's hands. The first load has to finish unheld.
    const { t, s } = await openDetail({ answer: (q) => (hold ? new Promise((r) => held.push(() => r(pages(q)))) : pages(q)) });
    hold = true;
    s.onReachBottom();
    s.onPullDownRefresh();
    // A reload is not blocked by a page that is still under way: both requests are out at once.
    expect(held).toHaveLength(2);
    // The reload answers first, then the older page 2. If that were still appended, 40 comments
    // would show instead of 20.
    held[1]?.();
    await t.flush();
    held[0]?.();
    await t.flush();
    expect([s.state.data?.commentList.length, s.state.hasMoreComments]).toEqual([20, true]);
  });

  it("a dynamic that is gone shows the server's words and an empty page that says so; a later refusal keeps what is shown", async () => {
    const { t, s } = await openDetail({ detail: { status: 404, body: refuse(404, '动态不存在') } });
    expect([t.toasts(), s.state.status, s.state.data, t.stack().at(-1)]).toEqual([
      ['动态不存在'],
      'failed',
      undefined,
      'pages/dynamic/dynamicDetail',
    ]);
    // A second app with a successful first load: once there is something to show, a refused reload
    // leaves the status at 'ready' and the data in place.
    const shown = await openDetail();
    shown.t.route('GET', DETAIL, refuse(500, '服务繁忙'));
    shown.s.onPullDownRefresh();
    await shown.t.flush();
    expect([shown.s.state.status, shown.s.state.data?.id]).toEqual(['ready', '3']);
  });

  it('a pull-down ends its animation at once and reloads the dynamic', async () => {
    const { t, s } = await openDetail();
    // The difference is compared, so stops made during the opening do not matter.
    const stops = t.ui.pullDownStops;
    s.onPullDownRefresh();
    // Checked before the flush: the animation ends without waiting for the reply.
    expect(t.ui.pullDownStops).toBe(stops + 1);
    await t.flush();
    expect(t.requests(DETAIL)).toHaveLength(2);
  });
});

describe('DynamicDetailScreen like and comment', () => {
  it("a like reloads the dynamic for the server's mark and count; 2011 shows its message and reloads nothing", async () => {
    const { t, s, setRecord } = await openDetail();
    t.route('GET', LIKE, ok());
    // Changed before the like is sent. The screen can learn the new mark and count only from the
    // reload that follows it.
    setRecord(dyn(3, { isLike: 1, likeNum: 1 }));
    s.likeClick();
    await t.flush();
    expect([t.lastRequest(LIKE).path, s.state.data?.isLike, s.state.data?.likeNum, t.requests(DETAIL).length]).toEqual([
      `${LIKE}3`,
      1,
      1,
      2,
    ]);
    t.route('GET', LIKE, refuse(2011, '您已经赞过了'));
    s.likeClick();
    await t.flush();
    // Still 2, the opening and the reload after the first like; the refused like adds none.
    expect([t.lastToast(), t.requests(DETAIL).length]).toEqual(['您已经赞过了', 2]);
  });

  it('the confirm key and the loss of focus that follows send one comment; then the input empties and the dynamic reloads', async () => {
    const { t, s } = await openDetail({ answer: commentPages(2) });
    t.route('POST', COMMENT, ok());
    s.commentFocus();
    expect(s.state.isFocus).toBe(true);
    s.setPubText('写得好');
    // On a keyboard the confirm key also takes the focus away, so both handlers run for one
    // comment. Without a guard the second would post the same text again before the first is
    // answered.
    s.sendComment();
    s.onBlur();
    await t.flush();
    expect(t.requests(COMMENT).map((r) => [r.path, r.data])).toEqual([[`${COMMENT}3`, { commentContent: '写得好' }]]);
    expect([s.state.isFocus, s.state.pubText, t.requests(DETAIL).length]).toEqual([false, '', 2]);
    // The focus leaving an empty input sends nothing.
    s.onBlur();
    await t.flush();
    expect(t.requests(COMMENT)).toHaveLength(1);
  });

  it('after a comment asks for enough comments to reach the new last one', async () => {
    const { t, s } = await openDetail({ answer: commentPages(45) });
    t.route('POST', COMMENT, ok());
    s.setPubText('第46条');
    s.sendComment();
    await t.flush();
    // With the new one there are 46 comments, which takes three pages of 20. A reload of the 20
    // shown so far would not include what was just written.
    expect(t.lastRequest(DETAIL).query).toEqual({ dynamicId: '3', pageNo: '1', pageSize: '60' });
  });

  it('a comment answered with 401 can be sent again', async () => {
    const { t, s } = await openDetail();
    // A send that ends in 401 must also release the guard against double sending, or the second
    // try would be swallowed silently.
    t.route('POST', COMMENT, refuse(401));
    s.setPubText('hi');
    s.sendComment();
    await t.flush();
    s.sendComment();
    await t.flush();
    expect(t.requests(COMMENT)).toHaveLength(2);
  });

  it('a comment refused with 2011 shows the message and keeps the text', async () => {
    const { t, s } = await openDetail();
    t.route('POST', COMMENT, refuse(2011, '作者已关闭评论'));
    s.setPubText('hi');
    s.sendComment();
    await t.flush();
    // The detail count of 1 is the opening alone: a refused comment reloads nothing, and the text
    // is kept so the same comment can be sent once more.
    expect([t.lastToast(), s.state.pubText, t.requests(DETAIL).length]).toEqual(['作者已关闭评论', 'hi', 1]);
    s.sendComment();
    await t.flush();
    expect(t.requests(COMMENT)).toHaveLength(2);
  });
});

describe('DynamicDetailScreen more sheet', () => {
  // The delete item depends on the author's id being that of the signed-in member.
  it.each([
    [ME.id, ['举报', '拉黑', '删除']],
    ['7', ['举报', '拉黑']],
  ])('for an author %s offers %j', async (memberId, items) => {
    const { t, s } = await openDetail({ record: dyn(3, { memberId }) });
    await s.moreClick();
    expect(t.ui.sheets.at(-1)).toEqual(items);
  });

  it('"举报" opens the report for the author with reportType 1 and reloads when it returns', async () => {
    const { t, s } = await openDetail();
    // The answer is the index of the item to choose, set before the tap because `moreClick` opens
    // the sheet and acts on the choice in one go.
    t.answerSheet(0);
    await s.moreClick();
    // The fixture gives dynamic 3 the author 503, so this proves the author's id is passed and not
    // the dynamic's.
    expect([t.stack().at(-1), t.app.nav.top?.query]).toEqual(['pages/dynamic/report', { memberId: '503', reportType: '1' }]);
    t.top('pages/dynamic/report').eventChannel.emit('refreash');
    await t.flush();
    expect(t.requests(DETAIL)).toHaveLength(2);
  });

  it('"拉黑" confirmed blacklists the author, says so, tells the opener and goes back', async () => {
    const { t, s, refreshed } = await openDetail();
    t.route('POST', BLACK, ok());
    t.answerSheet(1);
    t.answerModal(true);
    await s.moreClick();
    await t.flush();
    expect(t.lastRequest(BLACK)).toMatchObject({ path: `${BLACK}503`, data: { id: '503' } });
    // The opener is told exactly once and without a payload, and the screen closes itself.
    expect([t.lastToast(), refreshed, t.stack()]).toEqual(['拉黑成功', ['none'], ['pages/dynamic/index']]);
  });

  it('deleting an own dynamic opened from the feed returns to the feed, which reloads from page 1', async () => {
    const t = signedInApp();
    t.route('GET', LIST, pageOf([dyn(1, { memberId: ME.id })]));
    t.route('GET', DETAIL, ok(dyn(1, { memberId: ME.id })));
    t.route('DELETE', DELETE, ok());
    t.app.nav.relaunch('/pages/dynamic/index');
    const feed = t.app.nav.topScreen<DynamicFeedScreen>()!;
    await t.flush();
    // Takes the feed on to page 2 first, so that a return to page 1 after the deletion can be told
    // apart from a feed that never moved.
    feed.onReachBottom();
    await t.flush();
    feed.goDetail(0);
    await t.flush();
    t.answerSheet(2);
    await t.app.nav.topScreen<DynamicDetailScreen>()!.moreClick();
    await t.flush();
    expect(t.lastRequest(DELETE)).toMatchObject({ path: `${DELETE}1`, data: { dynamicId: '1' } });
    // The third list request is the feed's own reload, caused by the detail screen closing after
    // the deletion.
    expect([t.stack(), t.requests(LIST).map((r) => r.query.pageNo), feed.state.pageNo]).toEqual([
      ['pages/dynamic/index'],
      ['1', '2', '1'],
      1,
    ]);
  });
});
