/*
 * Tests the feed tab: paging, the sheet of actions, likes, comments through the popup, navigation
 * and media. `openFeed` answers the list with a fixed reply or one computed from the query. Two
 * ways of updating run through the cases: a deletion, a blacklisting or a "refreash" from a page
 * above loads page 1 again, while a like or a comment changes the shown record in place. The
 * number of list requests tells them apart.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse } from '../../support/index.js';
import type { DynamicFeedScreen } from '../../../src/pages/dynamic/index.js';
import { BLACK, COMMENT, DELETE, dyn, LIKE, LIST, ME, pageOf, signedInApp } from './dynamicFixture.js';

/**
 * The union amounts to `unknown`, so `openFeed` has to find out at run time whether it was handed
 * a function and cast it.
 */
type Answer = unknown | ((q: Record<string, string>) => unknown);

/** The feed opened as its tab, answering the list from `answer` (by query) and flushed. */
async function openFeed(answer: Answer = pageOf([dyn(1), dyn(2)])) {
  const t = signedInApp();
  t.route('GET', LIST, (req: { query: Record<string, string> }) =>
    typeof answer === 'function' ? (answer as (q: Record<string, string>) => unknown)(req.query) : answer,
  );
  t.app.nav.relaunch('/pages/dynamic/index');
  // The screen exists as soon as the relaunch returns; its first page arrives with the flush.
  const s = t.app.nav.topScreen<DynamicFeedScreen>()!;
  await t.flush();
  return { t, s };
}

const ids = (s: DynamicFeedScreen) => s.state.dynamicList.map((d) => d.id);

/** Ten records of page `n` of a feed that has `pages` full pages. */
const fullPages = (pages: number) => (q: Record<string, string>) => {
  const n = Number(q.pageNo);
  // Page 2 holds ids 11 to 20. Past the last page the list is empty, but the total is still
  // reported.
  return pageOf(n <= pages ? Array.from({ length: 10 }, (_, i) => dyn((n - 1) * 10 + i + 1)) : [], pages * 10);
};

describe('DynamicFeedScreen paging', () => {
  it('loads page 1 of 10 without the loading indicator, in reply order, each record with its fileUrlArr', async () => {
    // The total of 7 differs from the two records sent, so it must come from the reply and not
    // from counting. The records are out of id order to show that the feed does not sort.
    const { t, s } = await openFeed(pageOf([dyn(2, { fileUrl: `${'http://h/a.jpg'},${'http://h/b.jpg'}` }), dyn(1)], 7));
    expect(t.lastRequest(LIST).query).toEqual({ pageSize: '10', pageNo: '1' });
    expect(t.ui.loadingTexts).toEqual([]);
    expect(s.state).toMatchObject({ pageNo: 1, total: 7, curdynamicIndex: -1 });
    expect(s.state.dynamicList.map((d) => [d.id, d.fileUrlArr])).toEqual([
      ['2', ['http://h/a.jpg', 'http://h/b.jpg']],
      ['1', []],
    ]);
  });

  it('after 20 records asks for page 3 at the bottom; an empty page 3 leaves the 20; a pull-down then replaces them with page 1', async () => {
    const { t, s } = await openFeed(fullPages(2));
    s.onReachBottom();
    await t.flush();
    expect(ids(s)).toHaveLength(20);
    s.onReachBottom();
    await t.flush();
    expect(t.requests(LIST).map((r) => r.query.pageNo)).toEqual(['1', '2', '3']);
    // The empty page still moves `pageNo` on to 3; the list and the total stay at 20.
    expect([ids(s).length, s.state.pageNo, s.state.total]).toEqual([20, 3, 20]);
    const stops = t.ui.pullDownStops;
    s.onPullDownRefresh();
    await t.flush();
    expect(t.lastRequest(LIST).query.pageNo).toBe('1');
    // Ten ids from 1 on: the reload replaces the list instead of appending to it.
    expect([ids(s), s.state.pageNo]).toEqual([Array.from({ length: 10 }, (_, i) => String(i + 1)), 1]);
    expect(t.ui.pullDownStops).toBe(stops + 1);
  });

  it('asks for nothing more while a page is under way, and drops a page that answers after a reload', async () => {
    const pending: Array<(v: unknown) => void> = [];
    const { t, s } = await openFeed((q: Record<string, string>) =>
      q.pageNo === '1' && pending.length === 0 ? fullPages(3)(q) : new Promise((r) => pending.push(() => r(fullPages(3)(q)))),
    );
    // Two calls in a row lead to a single request for page 2, since the first is still unanswered.
    s.onReachBottom();
    s.onReachBottom();
    expect(t.requests(LIST).map((r) => r.query.pageNo)).toEqual(['1', '2']);
    s.onPullDownRefresh();
    // The reload answers first, then the old page 2.
    pending[1]?.(undefined);
    await t.flush();
    pending[0]?.(undefined);
    await t.flush();
    // If the late page 2 were still appended there would be 20 records and `pageNo` 2.
    expect([ids(s)[0], ids(s).length, s.state.pageNo]).toEqual(['1', 10, 1]);
  });

  it('a page answered with 401 does not leave the bottom of the list dead', async () => {
    // Page 2 is refused. The next reach for the bottom must send a request again, and it asks for
    // page 3, so the refusal has not left the paging marked as busy.
    const { t, s } = await openFeed((q: Record<string, string>) => (q.pageNo === '2' ? refuse(401, 'token失效') : fullPages(3)(q)));
    s.onReachBottom();
    await t.flush();
    s.onReachBottom();
    await t.flush();
    expect(t.requests(LIST).map((r) => r.query.pageNo)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['code 500 with a message', refuse(500, '服务繁忙'), ['服务繁忙']],
    ['code 500 without a message', refuse(500), ['请求失败']],
    ['another code', refuse(403, '无权限'), []],
  ])('a failed page (%s) keeps the list, toasts only for 500 and ends the pull-down', async (_n, reply, toasts) => {
    // Switched after the first load, so there is a list that the failing reload could wrongly
    // clear.
    let fail = false;
    const { t, s } = await openFeed(() => (fail ? reply : pageOf([dyn(1)])));
    fail = true;
    const stops = t.ui.pullDownStops;
    s.onPullDownRefresh();
    await t.flush();
    // The pull-down animation has to end on a failure as well, exactly once, or the spinner would
    // stay.
    expect([ids(s), t.toasts(), t.ui.pullDownStops - stops]).toEqual([['1'], toasts, 1]);
  });
});

describe('DynamicFeedScreen more sheet', () => {
  it.each([
    ['an own dynamic', ME.id, ['举报', '拉黑', '删除']],
    ["somebody else's", '501', ['举报', '拉黑']],
  ])('offers %s its items', async (_n, memberId, items) => {
    const { t, s } = await openFeed(pageOf([dyn(1, { memberId })]));
    // The sheet is closed without a choice. The tapped record stays noted in the state all the
    // same.
    t.answerSheet(undefined);
    await s.moreClick(0);
    expect(t.ui.sheets.at(-1)).toEqual(items);
    expect([s.state.curdynamicIndex, s.state.curDynamic?.id]).toEqual([0, '1']);
  });

  it('"举报" opens the report page for the author with reportType 1; its "refreash" reloads from page 1', async () => {
    const { t, s } = await openFeed(fullPages(2));
    s.onReachBottom();
    await t.flush();
    t.answerSheet(0);
    // Index 3 is dynamic 4, whose author in the fixture is 504.
    await s.moreClick(3);
    expect(t.stack()).toEqual(['pages/dynamic/index', 'pages/dynamic/report']);
    expect(t.app.nav.top?.query).toEqual({ memberId: '504', reportType: '1' });
    t.top('pages/dynamic/report').eventChannel.emit('refreash');
    await t.flush();
    // 20 records were loaded, and 10 remain once page 1 has replaced them.
    expect([t.lastRequest(LIST).query.pageNo, ids(s).length]).toEqual(['1', 10]);
  });

  it('"拉黑" asks first; on confirm blacklists the author, says so and reloads; cancel sends nothing', async () => {
    const { t, s } = await openFeed();
    t.route('POST', BLACK, ok());
    // One answer per sheet, used in turn: 拉黑 both times. The question after it is first declined,
    // then confirmed.
    t.answerSheet(1, 1);
    t.answerModal(false, true);
    await s.moreClick(1);
    expect(t.requests(BLACK)).toHaveLength(0);
    await s.moreClick(1);
    await t.flush();
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '您将无法在看到对方的动态？' });
    expect(t.lastRequest(BLACK)).toMatchObject({ path: `${BLACK}502`, data: { id: '502' } });
    expect(t.lastToast()).toBe('拉黑成功');
    // The opening and one reload; the declined question caused neither a request nor a reload.
    expect(t.requests(LIST)).toHaveLength(2);
  });

  it('"删除" deletes the own dynamic at once and reloads; a refusal leaves the list', async () => {
    const { t, s } = await openFeed(pageOf([dyn(1, { memberId: ME.id }), dyn(2)]));
    let refuseIt = false;
    t.route('DELETE', DELETE, () => (refuseIt ? refuse(403, '只能删除自己的动态') : ok()));
    t.answerSheet(2, 2);
    await s.moreClick(0);
    await t.flush();
    expect(t.lastRequest(DELETE)).toMatchObject({ path: `${DELETE}1`, data: { dynamicId: '1' } });
    // Unlike blacklisting, deleting asks no question.
    expect(t.ui.modals).toHaveLength(0);
    expect(t.requests(LIST)).toHaveLength(2);
    // The route looks at the flag on each request, so the second deletion is refused. The list
    // count stays at 2, because only a successful deletion reloads.
    refuseIt = true;
    await s.moreClick(0);
    await t.flush();
    expect([t.requests(LIST).length, t.lastToast(), ids(s)]).toEqual([2, '只能删除自己的动态', ['1', '2']]);
  });
});

describe('DynamicFeedScreen likes and comments', () => {
  it('a like of a dynamic with likeNum 4 shows 5 and the filled mark without a reload', async () => {
    const { t, s } = await openFeed(pageOf([dyn(1), dyn(2, { likeNum: 4 })]));
    t.route('GET', LIKE, ok());
    s.likeClick(1);
    await t.flush();
    expect(t.lastRequest(LIKE)).toMatchObject({ path: `${LIKE}2`, query: { dynamicId: '2' } });
    // One list request in all: the count goes from 4 to 5 and the mark is set in the record
    // already shown.
    expect([s.state.dynamicList[1]?.likeNum, s.state.dynamicList[1]?.isLike, t.requests(LIST).length]).toEqual([5, 1, 1]);
    expect(t.ui.loadingTexts).toEqual([]);
  });

  // Only the message of a 2011 reaches the user here; a refusal with another code stays silent.
  // Neither touches the count or the mark.
  it.each([
    ['2011', refuse(2011, '您已经赞过了'), ['您已经赞过了']],
    ['another code', refuse(500, '服务繁忙'), []],
  ])('a like refused with %s shows only a 2011 message and changes nothing', async (_n, reply, toasts) => {
    const { t, s } = await openFeed(pageOf([dyn(1, { likeNum: 4, isLike: 1 })]));
    t.route('GET', LIKE, reply);
    s.likeClick(0);
    await t.flush();
    expect([t.toasts(), s.state.dynamicList[0]?.likeNum, s.state.dynamicList[0]?.isLike]).toEqual([toasts, 4, 1]);
  });

  it('a comment through the popup shows at once as the last line, with the own nickname, and counts one more', async () => {
    const { t, s } = await openFeed(
      pageOf([dyn(1), dyn(2, { commentList: [{ memberNickName: '甲', commentContent: '早' }], commentNum: 5 })]),
    );
    t.route('POST', COMMENT, ok());
    s.commentClick(1);
    expect(s.commentPopup.state).toMatchObject({ show: true, setFocus: true });
    // The blanks around the text show that it is posted and displayed as typed; trimming may serve
    // to detect an empty comment but must not alter what is sent.
    s.commentPopup.setContent('  好看 ');
    s.commentPopup.send();
    await t.flush();
    expect(t.lastRequest(COMMENT)).toMatchObject({ path: `${COMMENT}2`, data: { commentContent: '  好看 ' } });
    const d = s.state.dynamicList[1]!;
    expect(d.commentList.map((c) => `${c.memberNickName}：${c.commentContent}`)).toEqual(['甲：早', `${ME.nickName}：  好看 `]);
    // After a success the popup closes and its text is cleared, ready for the next dynamic.
    expect([d.commentCount, s.commentPopup.state.show, s.commentPopup.state.content, t.requests(LIST).length]).toEqual([6, false, '', 1]);
  });

  // 501 characters is the first length over the limit. The text is checked before sending, so no
  // request goes out, and the popup is shown again with the text for correction.
  it.each([
    ['an empty comment', '', '请输入评论内容'],
    ['a comment of blanks', '   ', '请输入评论内容'],
    ['a comment over 500 characters', '长'.repeat(501), '评论不能超过500个字'],
  ])('%s is not sent: one toast, and the popup comes back with the text', async (_name, text, toast) => {
    const { t, s } = await openFeed(pageOf([dyn(1)]));
    t.route('POST', COMMENT, ok());
    s.commentClick(0);
    s.commentPopup.setContent(text);
    s.commentPopup.send();
    await t.flush();
    expect(t.requests(COMMENT)).toEqual([]);
    expect([t.toasts(), s.commentPopup.state.show, s.commentPopup.state.content]).toEqual([[toast], true, text]);
  });

  it('a comment refused with 2011 shows its message, leaves the item and keeps the text for another try', async () => {
    const { t, s } = await openFeed(pageOf([dyn(1)]));
    t.route('POST', COMMENT, refuse(2011, '作者已关闭评论'));
    s.commentClick(0);
    s.commentPopup.setContent('hi');
    s.commentPopup.send();
    await t.flush();
    // Nothing is added to the item before the server accepts the comment, so a refusal has nothing
    // to take back.
    expect([t.toasts(), s.state.dynamicList[0]?.commentList, s.commentPopup.state.content]).toEqual([['作者已关闭评论'], [], 'hi']);
  });
});

describe('DynamicFeedScreen navigation and media', () => {
  it('the publish control opens the publish page; its "refreash" reloads from page 1 so the new dynamic is on top', async () => {
    const { t, s } = await openFeed(fullPages(2));
    s.onReachBottom();
    await t.flush();
    s.goRelease();
    expect(t.stack()).toEqual(['pages/dynamic/index', 'pages/dynamic/release']);
    // Stands in for a finished publication: the publish page reports back through its event
    // channel, and the feed, two pages down, starts again from the top.
    t.top('pages/dynamic/release').eventChannel.emit('refreash');
    await t.flush();
    expect([t.lastRequest(LIST).query.pageNo, s.state.pageNo]).toEqual(['1', 1]);
  });

  it('the author row and the text open the detail with dyId', async () => {
    const { t, s } = await openFeed();
    s.goDetail(1);
    // The argument is the position in the list: index 1 is the dynamic with id 2.
    expect([t.stack().at(-1), t.app.nav.top?.query]).toEqual(['pages/dynamic/dynamicDetail', { dyId: '2' }]);
  });

  it('a picture previews every viewable picture of its dynamic from the tapped one; a logo tile previews nothing', async () => {
    const { t, s } = await openFeed(pageOf([dyn(1, { fileUrl: 'http://h/a.jpg,,http://h/c.jpg,javascript:alert(1)' })]));
    // Tile 2 is the second viewable picture, position 1. Tiles 1 and 3 show the logo and add no
    // preview, so the list below has a single entry.
    s.previewImage(0, 2);
    s.previewImage(0, 1);
    s.previewImage(0, 3);
    expect(t.media.previews).toEqual([{ urls: ['http://h/a.jpg', 'http://h/c.jpg'], current: 1 }]);
    expect(t.stack()).toEqual(['pages/dynamic/index']);
  });

  it('gives each dynamic with a clip its own bubble, keeps it across a reload and releases the players when closed', async () => {
    const { t, s } = await openFeed(pageOf([dyn(1, { soundRecordUrl: 'http://h/1.mp3', frequencyShowTime: '00:09' }), dyn(2)]));
    // A bubble is looked up by record and position; the second dynamic has no clip and gets
    // undefined.
    const bubble = s.bubbles.get(s.state.dynamicList[0]!, 0);
    expect([bubble?.state.reDate, bubble?.state.voicePath, bubble?.state.widthPx, s.bubbles.get(s.state.dynamicList[1]!, 1)]).toEqual([
      '00:09',
      'http://h/1.mp3',
      210,
      undefined,
    ]);
    s.onPullDownRefresh();
    await t.flush();
    // The reload builds new records, so the bubble must be found again by what the record says and
    // not by the object. Being the very same one, it keeps its player across the reload.
    expect(s.bubbles.get(s.state.dynamicList[0]!, 0)).toBe(bubble);
    // Relaunching closes the feed, which must then destroy the audio players it created, since
    // nothing else would release them.
    t.app.nav.relaunch('/pages/login/quick');
    expect(bubble?.innerAudioContext).toMatchObject({ destroyed: true });
  });
});
