/*
 * Exercises the message tab, which holds three lists: conversations, system notices and dynamic
 * messages. Conversations are built from messages in local storage, and 500 ms later each is
 * completed with a member lookup, one after another. Returning to the tab or an unreadspot event
 * starts that process again, so the tests control stored messages, replies and clock to make
 * rounds overlap, fail or run offline. The other two lists come straight from the service, with
 * paging for the notices and an empty notice once a reply has come back empty.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse, type TestApp } from '../../support/index.js';
import type { MessageScreen } from '../../../src/pages/message/index.js';
import { ImEvents } from '../../../src/im/eventBus.js';
import { chatMsg, chatMsgs } from '../../im/fixtures.js';

const INFO = '/jeecg-boot/member/info/memberInfo/getInfoByMemberId/';
const NOTICES = '/jeecg-boot/member/conPlatformNotice/list';
const DYNAMICS = '/jeecg-boot/message/conPlatformMessage/list';

/**
 * Signs in as 'B', so a stored key such as 'AB' holds the conversation with partner A. The member
 * route echoes the id at the end of the path and gives C an empty avatar, which lets tests see the
 * placeholder image.
 */
function tabApp(stored: Record<string, unknown> = {}) {
  const t = createTestApp({ stored: { myUsername: 'B', ...stored } });
  t.route('GET', INFO, (req: { path: string }) => {
    const id = req.path.slice(INFO.length);
    return ok({ id, imAccount: id, nickName: `会员${id}`, avatar: id === 'C' ? '' : `http://img/${id}.png` });
  });
  return t;
}

/**
 * Returns before the 500 ms have passed, so the list is still empty and a test must advance the
 * clock to see completed rows.
 */
async function openTab(t: TestApp): Promise<MessageScreen> {
  const tab = t.open('/pages/message/index');
  await t.flush();
  return tab;
}

/**
 * Lists the looked-up ids in request order, which reveals both the sort order and where a round
 * stopped.
 */
const infoCalls = (t: TestApp) => t.requests(INFO).map((r) => r.path.slice(INFO.length));

describe('chat list', () => {
  it('completes the conversations after 500 ms, newest first, with badges and previews', async () => {
    // The plain keys count as unread and the key with the 'rendered_' prefix does not: the 150
    // messages under AB give '99+', the one under DB gives '1' and rendered_CB gives an empty
    // badge.
    const t = tabApp({
      AB: chatMsgs(150, 'a', 'A', 'B').map((m) => ({ ...m, time: '2026-12-20 10:00:00' })),
      rendered_CB: [chatMsg('c', 'C', 'B', { time: '2026-12-21 10:00:00', msg: { type: 'img', data: 'http://x/p.jpg', ext: {} } })],
      DB: [
        chatMsg('d', 'D', 'B', {
          time: '2026-12-19 10:00:00',
          msg: {
            type: 'txt',
            data: [
              { type: 'txt', data: '晚上好' },
              { type: 'emoji', data: 'ee_1.png' },
            ],
            ext: {},
          },
        }),
      ],
    });
    const tab = await openTab(t);
    expect(tab.state.list).toEqual([]);
    // At 499 ms no lookup may have gone out; the next millisecond starts them. Their order C, A, D
    // follows the message dates of 21, 20 and 19 December.
    await t.advance(499);
    expect(infoCalls(t)).toEqual([]);
    await t.advance(1);
    expect(infoCalls(t)).toEqual(['C', 'A', 'D']);
    // An image is previewed as a fixed label, and a mixed message by its text part alone, so D's
    // emoji adds nothing.
    expect(tab.state.list.map((e) => [e.nickName, e.username, e.badge, e.preview, e.type, e.avatarSrc, e.time])).toEqual([
      ['会员C', 'C', '', '[图片]', 'img', '/static/images/avatar.png', '12月21日 10:00'],
      ['会员A', 'A', '99+', 'text a-150', 'txt', 'http://img/A.png', '12月20日 10:00'],
      ['会员D', 'D', '1', '晚上好', 'txt', 'http://img/D.png', '12月19日 10:00'],
    ]);
    expect(tab.state.list[1]?.unReadCount).toBe('99+');
    expect(tab.state.isloading).toBe(false);
  });

  it('completes once for three em.unreadspot events within 500 ms, from the first rebuild', async () => {
    const t = tabApp();
    const tab = await openTab(t);
    await t.advance(500);
    t.app.store.set('AB', chatMsgs(1, 'a', 'A', 'B'));
    t.app.bus.fire(ImEvents.unreadspot);
    await t.flush();
    t.platform.clock.advance(200);
    // Partner C is stored 200 ms into the wait, before the second and third events. The 600 ms
    // below bring the total to 800, past the deadline set by the first event.
    t.app.store.set('CB', chatMsgs(1, 'c', 'C', 'B'));
    t.app.bus.fire(ImEvents.unreadspot);
    t.app.bus.fire(ImEvents.unreadspot);
    await t.flush();
    t.platform.clock.advance(600);
    await t.flush();
    // The single lookup for A shows that the later events neither restarted the wait nor replaced
    // the list taken at the first one.
    expect(infoCalls(t)).toEqual(['A']);
    expect(tab.state.list.map((e) => e.username)).toEqual(['A']);
  });

  it('stops at a failed member lookup, keeps what it completed, and retries when the tab shows again', async () => {
    const t = tabApp({
      AB: [chatMsg('a', 'A', 'B', { time: '2026-12-20 10:00:00' })],
      CB: [chatMsg('c', 'C', 'B', { time: '2026-12-19 10:00:00' })],
    });
    // This longer path takes precedence over the general member route for C alone, so A still
    // succeeds.
    t.route('GET', INFO + 'C', refuse(500, '查询失败'));
    const tab = await openTab(t);
    await t.advance(500);
    expect(tab.state.list.map((e) => e.username)).toEqual(['A']);
    expect(tab.state.isloading).toBe(true);
    // After a refusal isloading stays true, and while it does, a new event starts no lookups.
    // onShow resets it, and the next round begins again from A instead of resuming at C.
    t.app.bus.fire(ImEvents.unreadspot);
    await t.advance(500);
    expect(infoCalls(t)).toEqual(['A', 'C']);
    tab.onShow();
    expect(tab.state.isloading).toBe(false);
    await t.advance(500);
    expect(infoCalls(t)).toEqual(['A', 'C', 'A', 'C']);
  });

  it('without a network completes every conversation under the names the service gave last time', async () => {
    const t = tabApp({
      AB: [chatMsg('a', 'A', 'B', { time: '2026-12-20 10:00:00' })],
      CB: [chatMsg('c', 'C', 'B', { time: '2026-12-19 10:00:00' })],
    });
    const tab = await openTab(t);
    await t.advance(500);
    expect(tab.state.list.map((e) => e.nickName)).toEqual(['会员A', '会员C']);
    // A transport failure is treated differently from a refusal: the round goes on to the next
    // partner and finishes, using the names and avatars learned in the first round.
    t.route('GET', INFO, { failure: 'request:fail offline' });
    tab.onShow();
    await t.flush();
    await t.advance(500);
    // The remembered names do not replace the lookups; both partners are asked again, and the
    // names serve only once the calls fail.
    expect(infoCalls(t)).toEqual(['A', 'C', 'A', 'C']);
    expect(tab.state.list.map((e) => [e.nickName, e.username, e.preview, e.avatarSrc])).toEqual([
      ['会员A', 'A', 'text a', 'http://img/A.png'],
      ['会员C', 'C', 'text c', '/static/images/avatar.png'],
    ]);
    expect(tab.state.isloading).toBe(false);
    // A partner the service never named shows by her conversation alone.
    t.app.store.set('DB', [chatMsg('d', 'D', 'B', { time: '2026-12-21 10:00:00' })]);
    tab.onShow();
    await t.flush();
    await t.advance(500);
    expect(tab.state.list.map((e) => [e.username, e.nickName ?? ''])).toEqual([
      ['D', ''],
      ['A', '会员A'],
      ['C', '会员C'],
    ]);
  });

  it('a completion overtaken by a return to the tab adds no rows of its own when its late reply arrives', async () => {
    const t = tabApp({
      AB: [chatMsg('a', 'A', 'B', { time: '2026-12-20 10:00:00' })],
      CB: [chatMsg('c', 'C', 'B', { time: '2026-12-19 10:00:00' })],
    });
    // Only the first lookup for A is parked here. Later ones answer at once, so the second round
    // can overtake the first.
    const held: Array<() => void> = [];
    let holdNext = true;
    t.route('GET', INFO + 'A', () => {
      const reply = ok({ id: 'A', imAccount: 'A', nickName: '会员A' });
      if (!holdNext) return reply;
      holdNext = false;
      return new Promise((resolve) => held.push(() => resolve(reply)));
    });
    const tab = await openTab(t);
    await t.advance(500);
    expect(infoCalls(t)).toEqual(['A']);
    tab.onShow();
    await t.flush();
    await t.advance(500);
    expect(tab.state.list.map((e) => e.username)).toEqual(['A', 'C']);
    // The old reply is released after the second round has filled the list. A second A in the rows
    // would mean the overtaken round was still writing.
    held.forEach((release) => release());
    await t.flush();
    await t.advance(500);
    expect(tab.state.list.map((e) => e.username)).toEqual(['A', 'C']);
    // The first A belongs to the overtaken round, which does not go on to look up C after its late
    // reply.
    expect(infoCalls(t)).toEqual(['A', 'A', 'C']);
    expect(tab.state.isloading).toBe(false);
  });

  it('rebuilds when the roster answers', async () => {
    const t = tabApp();
    const tab = await openTab(t);
    await t.advance(500);
    t.app.store.set('AB', chatMsgs(1, 'a', 'A', 'B'));
    // The conversation was stored without firing an event, so its appearance must come from the
    // roster request that onLoad makes.
    tab.onLoad({});
    await t.flush();
    await t.advance(500);
    expect(tab.state.list.map((e) => e.username)).toEqual(['A']);
  });

  it("opens the chat room with the stored name and the member's IM account", async () => {
    const t = tabApp({ AB: chatMsgs(1, 'a', 'A', 'B') });
    const tab = await openTab(t);
    await t.advance(500);
    tab.goChat(tab.state.list[0]!);
    expect(t.stack().at(-1)).toBe('pages/chatroom/chatroom');
    // The chat room receives both names as JSON in a single query value: 'your' is the imAccount
    // from the member lookup, 'myName' the stored account name.
    expect(JSON.parse(t.app.nav.top!.query.username!)).toEqual({ myName: 'B', your: 'A' });
  });
});

describe('system and dynamic messages', () => {
  // The total is set independently of the records, so a page can be empty while the total still
  // says 25. The record with id 1 has no icon, to bring up the placeholder.
  const page = (ids: number[], total = 25) =>
    ok({
      records: ids.map((id) => ({ id, iconUrl: id === 1 ? '' : `http://i/${id}.png`, createTime: '2026-12-01', content: `公告${id}` })),
      total,
    });

  it('pages the system messages: page 1 replaces, later pages append, an empty page adds nothing', async () => {
    const t = tabApp();
    const pages: Record<string, unknown> = { '1': page([1, 2]), '2': page([3]), '3': page([]) };
    t.route('GET', NOTICES, (req: { query: Record<string, string> }) => pages[req.query.pageNo ?? ''] ?? page([]));
    const tab = await openTab(t);
    tab.tabSelect(1);
    await t.flush();
    tab.onReachBottom();
    await t.flush();
    tab.onReachBottom();
    await t.flush();
    // Page 3 is still requested because the total promises more rows than the three loaded. It
    // comes back empty and leaves both the rows and the total as they were.
    expect(t.requests(NOTICES).map((r) => [r.query.pageNo, r.query.pageSize])).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
    ]);
    expect(tab.state.sysList.map((n) => [n.id, n.icon])).toEqual([
      [1, '/static/images/notice.png'],
      [2, 'http://i/2.png'],
      [3, 'http://i/3.png'],
    ]);
    expect(tab.state.total).toBe(25);
    expect(t.ui.loadingTexts).toEqual([]);

    // Leaving the tab and returning starts again at page 1 and replaces the list: the three
    // collected rows shrink back to ids 1 and 2.
    tab.tabSelect(2);
    tab.tabSelect(1);
    await t.flush();
    expect(t.lastRequest(NOTICES).query.pageNo).toBe('1');
    expect(tab.state.sysList.map((n) => n.id)).toEqual([1, 2]);
  });

  it('ignores reaching the bottom on the other tabs', async () => {
    const t = tabApp();
    const tab = await openTab(t);
    tab.onReachBottom();
    tab.tabSelect(2);
    tab.onReachBottom();
    // The page number has to stay at 1 as well; if it moved, the first real load of the notices
    // could skip a page.
    expect(tab.state.pageNo).toBe(1);
    expect(t.requests(NOTICES)).toEqual([]);
  });

  it("shows the dynamic messages without the operator's nickname at the front", async () => {
    const t = tabApp();
    t.route(
      'GET',
      DYNAMICS,
      ok({
        records: [{ operatorNickName: '小美', operatorAvatar: '', content: '小美赞了你的动态', sourceId: 'd9', createTime: 'x' }],
        total: 1,
      }),
    );
    const tab = await openTab(t);
    tab.tabSelect(2);
    await t.flush();
    // The nickname is cut from the front of the content: '小美赞了你的动态' without '小美' leaves '赞了你的动态'.
    // The empty operator avatar falls back to the logo.
    expect(tab.state.dymicList).toEqual([expect.objectContaining({ ncontent: '赞了你的动态', avatarSrc: '/static/logo.png' })]);
    expect(t.lastRequest(DYNAMICS).query).toEqual({});
    tab.goDynamic(tab.state.dymicList[0]!);
    expect(t.app.nav.top?.path).toBe('pages/dynamic/dynamicDetail');
    expect(t.app.nav.top?.query).toEqual({ dyId: 'd9' });
  });

  // Only code 500 produces a toast here, with a default text when the reply has no message; other
  // refusals pass silently. Either way the pull-down indicator must be stopped.
  it.each([
    ['code 500 with a message', refuse(500, '服务忙'), ['服务忙']],
    ['code 500 without one', { code: 500 }, ['请求失败']],
    ['another refusal', refuse(403, '无权限'), []],
  ])('a list failure with %s', async (_case, reply, toasts) => {
    const t = tabApp();
    t.route('GET', NOTICES, reply);
    const tab = await openTab(t);
    tab.tabSelect(1);
    // Taken after the tab switch but before the reply is processed, so the increase of one belongs
    // to the failed reply.
    const stops = t.ui.pullDownStops;
    await t.flush();
    expect(t.toasts()).toEqual(toasts);
    expect(t.ui.pullDownStops).toBe(stops + 1);
  });

  it('each list shows its empty notice only once its reply has come back empty', async () => {
    const t = tabApp();
    // The system reply is held back so the waiting state can be checked: an unanswered list must
    // not yet claim to be empty.
    let answer: (v: unknown) => void = () => {};
    t.route('GET', NOTICES, () => new Promise((r) => (answer = r)));
    t.route('GET', DYNAMICS, ok({ records: [], total: 0 }));
    const tab = await openTab(t);
    await t.advance(500);
    // No conversation at all: the chat notice.
    expect([tab.state.chatEmpty, tab.state.sysEmpty, tab.state.dymicEmpty]).toEqual([true, false, false]);
    tab.tabSelect(1);
    await t.flush();
    expect(tab.state.sysEmpty).toBe(false);
    answer(ok({ records: [], total: 0 }));
    await t.flush();
    expect(tab.state.sysEmpty).toBe(true);
    tab.tabSelect(2);
    await t.flush();
    expect(tab.state.dymicEmpty).toBe(true);
    t.route('GET', DYNAMICS, ok({ records: [{ operatorNickName: 'a', content: 'a赞了你' }], total: 1 }));
    // The refresh applies to the selected tab, here the dynamic messages, and a reply with a
    // record clears the notice again.
    tab.onPullDownRefresh();
    await t.flush();
    expect(tab.state.dymicEmpty).toBe(false);
  });

  it('a conversation arriving into an empty chat list takes the notice away', async () => {
    const t = tabApp();
    const tab = await openTab(t);
    await t.advance(500);
    expect(tab.state.chatEmpty).toBe(true);
    t.store.set('AB', [chatMsg('a', 'A', 'B')]);
    // The event triggers the rebuild, and the new row needs the usual 500 ms and a member lookup
    // before it shows.
    t.app.bus.fire(ImEvents.unreadspot);
    await t.flush();
    await t.advance(500);
    expect([tab.state.chatEmpty, tab.state.list.map((e) => e.username)]).toEqual([false, ['A']]);
  });

  it('opens an announcement and the information requests', async () => {
    const t = tabApp();
    const tab = await openTab(t);
    tab.goAnnouncement({ id: 42 });
    // The numeric id reaches the announcement screen as the text '42', since page parameters
    // travel in the query.
    expect([t.app.nav.top?.path, t.app.nav.top?.query]).toEqual(['pages/message/announcement', { id: '42' }]);
    t.app.nav.back();
    tab.goApplyList();
    expect(t.app.nav.top?.path).toBe('pages/mine/applyList');
  });
});
