/*
 * Drives the chat room screen through a test app whose key-value store, HTTP routes and IM client
 * are under the test's control. B is signed in and talks to A: `AB` holds what A sent and B has
 * not read, `rendered_AB` the history already shown. Opening the room moves the first list onto
 * the end of the second and shows the last ten, and a pull-down prepends older ones. Work started
 * by a call finishes in `t.flush()`, so an expectation placed before a flush checks the state in
 * between. The timed scroll needs `t.advance()` as well.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, type TestApp } from '../../support/index.js';
import type { MemoryImClient } from '../../../src/platform/memory/index.js';
import type { ChatroomScreen } from '../../../src/pages/chatroom/chatroom.js';
import type { ChatMessage } from '../../../src/im/message.js';
import { chatMsg, chatMsgs } from '../../im/fixtures.js';

/**
 * The member id follows this prefix in the path, so the route is registered on the prefix and cuts
 * the id off itself.
 */
const INFO = '/jeecg-boot/member/info/memberInfo/getInfoByMemberId/';
const ROOM = '/pages/chatroom/chatroom';
const names: Record<string, string> = { A: '阿杏', B: '小白', C: '小陈' };

/** B's app with the IM listeners, a connected client and member records for A, B and C. */
async function roomApp(stored: Record<string, unknown> = {}) {
  // `stored` is spread last, so a test can add lists and can also replace `myUsername`.
  const t = createTestApp({ stored: { myUsername: 'B', ...stored } });
  t.route('GET', INFO, (req: { path: string }) => {
    // For the path INFO + 'A' the slice leaves 'A', which is answered with the nickname 阿杏; an id
    // missing from `names` becomes its own nickname.
    const id = req.path.slice(INFO.length);
    return ok({ id, nickName: names[id] ?? id, avatar: `http://img/${id}.png` });
  });
  // The listeners are set before the connection opens, so what the connection reports from its
  // opening on finds its handlers. The client is picked up after the flush and is the one tests
  // push incoming messages through.
  t.app.im.setIMListen();
  t.app.globalData.conn.open({ user: 'B', pwd: 'B', appKey: t.app.im.config.appkey });
  await t.flush();
  return { t, client: t.platform.im.clients[0] as MemoryImClient };
}

/**
 * The flush lets the member lookups be answered and the unread messages be moved. A test that must
 * see the room before that, or subscribe to its events first, opens it by hand instead.
 */
async function openRoom(t: TestApp, your = 'A'): Promise<ChatroomScreen> {
  const room = t.open(ROOM, { username: { myName: 'B', your } });
  await t.flush();
  return room;
}

/**
 * A room without a chat reads as an empty list, so a failed opening shows up as a plain mismatch
 * rather than a thrown error.
 */
const mids = (room: ChatroomScreen) => room.chat?.msglist.state.chatMsg.map((m) => m.mid) ?? [];
const stored = (t: TestApp, key: string) => (t.app.store.getList(key) as ChatMessage[]).map((m) => m.mid);
/**
 * Both ends are included: range('r', 19, 25) gives the seven ids r-19 to r-25.
 */
const range = (p: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${p}-${from + i}`);

describe('opening the chat room', () => {
  it('takes over 3 unread and the last 7 of 25 rendered messages, then pages back 10, 8 and nothing', async () => {
    // Ten messages are shown at first. The 3 unread take the last places, so 7 are left for the
    // history: r-19 to r-25.
    const { t } = await roomApp({ rendered_AB: chatMsgs(25, 'r', 'A', 'B'), AB: chatMsgs(3, 'u', 'A', 'B') });
    const room = await openRoom(t);
    const list = room.chat!.msglist;

    expect(mids(room)).toEqual([...range('r', 19, 25), ...range('u', 1, 3)]);
    expect(list.state.toView).toBe('u-3');
    expect(list.state.rows).toHaveLength(10);
    // The unread messages now belong to the history, 25 + 3 = 28, and their own list must be empty
    // or the next opening would add them again.
    expect(stored(t, 'rendered_AB')).toHaveLength(28);
    expect(t.app.store.getList('AB')).toEqual([]);
    expect(t.ui.title).toBe('聊天');

    // 18 older messages remain, so the pages are r-9 to r-18 and then r-1 to r-8. The view is sent
    // to the last message of the page just added, which borders on what was visible before.
    room.onPullDownRefresh();
    expect(mids(room).slice(0, 10)).toEqual(range('r', 9, 18));
    expect(list.state.toView).toBe('r-18');
    room.onPullDownRefresh();
    expect(mids(room).slice(0, 8)).toEqual(range('r', 1, 8));
    expect(mids(room)).toHaveLength(28);
    // With nothing older left the pull-down must not even replace the state object, hence the
    // comparison by identity.
    const before = list.state;
    room.onPullDownRefresh();
    expect(list.state).toBe(before);

    // The 3 is planted by hand, so the 0 below can only come from leaving the room.
    t.app.globalData.unReadMessageNum = 3;
    t.app.nav.back();
    await t.flush();
    expect(t.app.globalData.unReadMessageNum).toBe(0);
  });

  it('shows rows with both members once both records are in, and scrolls to the bottom after 100 ms', async () => {
    const { t } = await roomApp({ rendered_AB: [chatMsg('a1', 'A', 'B'), chatMsg('b1', 'B', 'A', {}, 'B')] });
    const scrolls: unknown[] = [];
    // Opened without the helper because the scroll listener must be in place, and the rows checked
    // as still empty, before the flush brings in the member records.
    const room = t.open(ROOM, { username: { myName: 'B', your: 'A' } });
    room.chat!.msglist.on('pageScrollTo', (v) => scrolls.push(v));
    expect(room.chat!.msglist.state.rows).toEqual([]);
    await t.flush();
    // A row takes its name and picture from the member record of its sender, and `self` marks the
    // messages of B, the signed-in member.
    expect(room.chat!.msglist.state.rows.map((r) => [r.self, r.header, r.avatar])).toEqual([
      [false, '阿杏 2026-6-15 10:00:00', 'http://img/A.png'],
      [true, '小白 2026-6-15 10:00:00', 'http://img/B.png'],
    ]);
    // One lookup per member, the partner first.
    expect(t.requests(INFO).map((r) => r.path)).toEqual([INFO + 'A', INFO + 'B']);
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms; a single advance by 100 would also
    // pass with a shorter one.
    await t.advance(99);
    expect(scrolls).toEqual([]);
    await t.advance(1);
    expect(scrolls).toEqual([{ scrollTop: 5000, duration: 300 }]);
  });

  it('moves the messages even when a member record cannot be loaded, and shows no rows', async () => {
    // Built without `roomApp`, since that would register a working member route; no connection is
    // needed to read stored messages.
    const t = createTestApp({ stored: { myUsername: 'B', AB: chatMsgs(2, 'u', 'A', 'B') } });
    t.route('GET', INFO, { status: 500, body: { code: 500, message: '服务异常' } });
    const room = await openRoom(t);
    expect(room.chat!.msglist.state.rows).toEqual([]);
    // Moving the messages does not wait for a successful lookup: rows stay empty, yet the unread
    // list is already emptied into the history.
    expect(stored(t, 'rendered_AB')).toEqual(['u-1', 'u-2']);
    expect(t.app.store.getList('AB')).toEqual([]);
  });

  it('without a network shows the history under the names last known', async () => {
    const { t } = await roomApp({ user: JSON.stringify({ id: 'B', nickName: '小白本人', avatar: 'http://img/me.png' }) });
    // This first visit, with the network still up, is what makes A's nickname known. The second
    // visit has to do with what was kept from it.
    const first = await openRoom(t);
    first.onUnload();
    t.app.store.set('AB', chatMsgs(2, 'u', 'A', 'B'));
    // Registering the same route again replaces its answer, so from here on each lookup fails.
    t.route('GET', INFO, { failure: 'request:fail offline' });
    const room = await openRoom(t);
    // A header is the nickname, a blank and the time, so the first piece is the nickname. B's own
    // data comes from the stored `user` record, whose name differs from the 小白 the route served.
    expect(room.chat!.msglist.state.rows.map((r) => r.header.split(' ')[0])).toEqual(['阿杏', '阿杏']);
    expect(room.chat!.msglist.state.rightUserInfo).toMatchObject({ id: 'B', nickName: '小白本人' });
  });

  // A stored list that cannot be parsed, is no list or has unusable entries counts as holding
  // nothing. The broken content is dropped when the unread messages are written, so the history
  // afterwards is exactly u-1 and u-2.
  it.each([
    ['broken JSON', '{broken'],
    ['a record', { mid: 'x' }],
    ['a list with broken entries', [null, 4, { mid: 'no body' }]],
  ])('opens over a rendered list that is %s, showing the unread messages', async (_case, rendered) => {
    const { t } = await roomApp({ rendered_AB: rendered, AB: chatMsgs(2, 'u', 'A', 'B') });
    const room = await openRoom(t);
    expect(mids(room)).toEqual(['u-1', 'u-2']);
    expect(stored(t, 'rendered_AB')).toEqual(['u-1', 'u-2']);
  });

  it.each([
    ['not JSON', '{myName:B'],
    ['JSON that is not a record', '[1,2]'],
    ['a record without partner', '{"myName":"B"}'],
    ['nothing', undefined],
  ])('with a query that is %s shows "数据缺失，请重试！" and goes back', async (_case, username) => {
    const { t } = await roomApp();
    // Another page lies beneath the room so that going back has somewhere to land; the final stack
    // shows it alone.
    t.openUnchecked('/pages/mine/setting/setting');
    // For the last case the key is left out altogether instead of being passed as undefined.
    t.openUnchecked(ROOM, username === undefined ? {} : { username });
    await t.flush();
    expect(t.lastToast()).toBe('数据缺失，请重试！');
    expect(t.stack()).toEqual(['pages/mine/setting/setting']);
  });
});

describe('while the room is open', () => {
  it('appends a message of the partner, and leaves one from another member unread', async () => {
    const { t, client } = await roomApp();
    const room = await openRoom(t);
    // C's message arrives first and must neither show in A's room nor be lost: it stays under `CB`
    // and is the one message the unread count reports.
    client.receive('txt', { id: 'c1', type: 'chat', from: 'C', to: 'B', data: '在吗' });
    client.receive('txt', { id: 'a1', type: 'chat', from: 'A', to: 'B', data: '你好' });
    await t.flush();
    expect(mids(room)).toEqual(['a1']);
    expect(stored(t, 'CB')).toEqual(['c1']);
    expect(t.app.store.getList('AB')).toEqual([]);
    expect(t.app.globalData.unReadMessageNum).toBe(1);
  });

  it('appends a new message after two history pages and the next page shows none twice', async () => {
    // Opening shows r-26 to r-35, and two pull-downs reach back to r-6. The new message then
    // lengthens the stored history to 36, so a next page counted from the end without allowing for
    // it would repeat r-6.
    const { t, client } = await roomApp({ rendered_AB: chatMsgs(35, 'r', 'A', 'B') });
    const room = await openRoom(t);
    room.onPullDownRefresh();
    room.onPullDownRefresh();
    expect(mids(room)[0]).toBe('r-6');
    client.receive('txt', { id: 'n1', type: 'chat', from: 'A', to: 'B', data: 'new' });
    await t.flush();
    expect(mids(room).at(-1)).toBe('n1');
    room.onPullDownRefresh();
    expect(mids(room)).toEqual([...range('r', 1, 35), 'n1']);
  });

  it('receives, sends and confirms in a long conversation touching only the end of its history', async () => {
    const { t, client } = await roomApp({ rendered_AB: chatMsgs(3000, 'r', 'A', 'B') });
    const room = await openRoom(t);
    // From here on every change must work on the list's end: reading or writing all of it is what made long chats slow.
    const raw = t.platform.store;
    // Collects each read or write of the whole history through the store's plain `get` and `set`;
    // the list operations on part of it are not recorded.
    const whole: string[] = [];
    const { get, set } = raw;
    // The `&&` records a call for the watched key alone, and the comma operator still returns the
    // real result. The originals are called with `raw` as `this`, because taking them out of the
    // object lost it.
    raw.get = (key) => (key === 'rendered_AB' && whole.push(`get ${key}`), get.call(raw, key));
    raw.set = (key, value) => (key === 'rendered_AB' && whole.push(`set ${key}`), set.call(raw, key, value));
    client.receive('txt', { id: 'a1', type: 'chat', from: 'A', to: 'B', data: '你好' });
    await t.flush();
    room.chat!.inputBar.bindMessage('晚上好');
    room.chat!.inputBar.sendMessage();
    await t.flush();
    raw.get = get;
    raw.set = set;
    expect(whole).toEqual([]);
    const history = t.app.store.getList('rendered_AB') as ChatMessage[];
    // 3000 messages from before, one received and one sent. The first entry is checked too, so
    // appending has not cut the old end off.
    expect(history).toHaveLength(3002);
    expect(history.slice(-2).map((m) => [m.info.from, m.isShow])).toEqual([
      ['A', undefined],
      ['B', false],
    ]);
    expect(history[0]?.mid).toBe('r-1');
  });

  it('copies as many stored entries per received message over a long history as over a short one', async () => {
    // Entries read out of or written into the store while messages arrive in the open room, with the
    // message tab beneath it recounting and assembling its list on every message.
    async function touchedPerMessage(historyLength: number): Promise<number> {
      const conversations = ['A', 'C', 'D', 'E'];
      // Each partner gets a history of the given length under its own key, so the message tab has
      // four conversations to go through.
      const histories = conversations.map((p) => [`rendered_${p}B`, chatMsgs(historyLength, `r${p}`, p, 'B')]);
      const { t, client } = await roomApp(Object.fromEntries(histories));
      t.app.nav.switchTab('/pages/message/index');
      await t.flush();
      const room = await openRoom(t);
      // The first message of a conversation learns its recent ids once; what follows is what each message costs.
      for (const p of conversations) client.receive('txt', { id: `seed-${p}`, type: 'chat', from: p, to: 'B', data: '先到' });
      await t.flush();
      const raw = t.platform.store;
      // Counting starts after the opening and the seed messages, whose cost may depend on the
      // history's length.
      let touched = 0;
      // A list counts as its number of entries and anything else as 1, so reading 3000 entries at
      // once weighs 3000 and not one call.
      const count = (v: unknown) => (touched += Array.isArray(v) ? v.length : 1);
      const { get, set, listSlice, listAppend, listReplace, listCompact } = raw;
      raw.get = (key) => {
        const v = get.call(raw, key);
        count(v);
        return v;
      };
      raw.set = (key, value) => (count(value), set.call(raw, key, value));
      // What is charged is the slice returned, not the list it was taken from.
      raw.listSlice = (key, start, end) => {
        const v = listSlice.call(raw, key, start, end);
        count(v);
        return v;
      };
      raw.listAppend = (key, items) => (count(items), listAppend.call(raw, key, items));
      raw.listReplace = (key, index, item) => (count(item), listReplace.call(raw, key, index, item));
      raw.listCompact = (key, keep) => {
        // A compaction is charged with the full length, read before the call, since afterwards the
        // list may be shorter.
        touched += raw.listLength(key) ?? 0;
        return listCompact.call(raw, key, keep);
      };
      const messages = 12;
      for (let i = 0; i < messages; i++) {
        client.receive('txt', { id: `n${i}`, type: 'chat', from: 'A', to: 'B', data: `第${i}条` });
        await t.flush();
      }
      Object.assign(raw, { get, set, listSlice, listAppend, listReplace, listCompact });
      // Shows that all twelve messages really reached the room; lost ones would lower the count
      // and make the comparison meaningless.
      expect(mids(room).slice(-messages)).toEqual(Array.from({ length: messages }, (_, i) => `n${i}`));
      return touched / messages;
    }
    const short = await touchedPerMessage(30);
    const long = await touchedPerMessage(3000);
    // Two zeros would be equal as well, so this guards against wrappers that are never reached.
    expect(short).toBeGreaterThan(0);
    expect(long).toBe(short);
  });

  it('renders nothing after the room was left', async () => {
    const { t, client } = await roomApp();
    const room = await openRoom(t);
    const list = room.chat!.msglist;
    t.app.nav.back();
    // Received before any flush, right after leaving. The message has to end up in the unread
    // list, since nobody has seen it.
    client.receive('txt', { id: 'late', type: 'chat', from: 'A', to: 'B', data: 'x' });
    await t.flush();
    expect(list.state.chatMsg).toEqual([]);
    expect(stored(t, 'AB')).toEqual(['late']);
  });
});

describe('taps', () => {
  it('passes a tapped invitation on and ignores a plain text', async () => {
    // What sets this text apart from the plain one is `msg_extension` in its `ext`. The tap hands
    // on that `ext` as it is, with the JSON still a string.
    const invite = chatMsg('inv', 'A', 'B', {
      msg: { type: 'txt', data: [{ type: 'txt', data: '来开会' }], ext: { msg_extension: '{"conferenceId":"c9"}' } },
    });
    const { t } = await roomApp({ rendered_AB: [chatMsg('plain', 'A', 'B'), invite] });
    const room = await openRoom(t);
    const seen: unknown[] = [];
    room.chat!.on('onClickInviteMsg', (v) => seen.push(v));
    room.chat!.msglist.tapText('plain');
    expect(seen).toEqual([]);
    room.chat!.msglist.tapText('inv');
    expect(seen).toEqual([{ msg_extension: '{"conferenceId":"c9"}' }]);
    // The screen's own handler is called directly with what the chat emitted; it adds `action:
    // 'join'` and leaves the page stack alone.
    expect(room.onClickInviteMsg(seen[0])).toEqual({ msg_extension: '{"conferenceId":"c9"}', action: 'join' });
    expect(t.stack()).toEqual([ROOM.slice(1)]);
  });

  it('previews the one picture of a picture row', async () => {
    const { t } = await roomApp({ rendered_AB: [chatMsg('p', 'A', 'B', { msg: { type: 'img', data: 'http://x/1.jpg', ext: {} } })] });
    const room = await openRoom(t);
    room.chat!.msglist.previewImage('p');
    // The list holds just the picture of the tapped row, so the index is 0.
    expect(t.media.previews).toEqual([{ urls: ['http://x/1.jpg'], current: 0 }]);
  });
});
