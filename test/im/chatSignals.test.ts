/*
 * Runs the test apps of two members against one in-memory hub and checks what each sees of the
 * other: delivery and read marks, the typing line, and drafts kept on the device. A test signs
 * members in with member, opens rooms, acts through the input bar, and calls settle so that
 * messages and the answers to them have run in both apps before it looks. Results are read from
 * screen state, from the device store and from the hub's log. Time moves for one app at a time
 * through advance.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, type TestApp } from '../support/index.js';
import { MemoryImHub, type MemoryImClient } from '../../src/platform/memory/index.js';
import type { ChatroomScreen } from '../../src/pages/chatroom/chatroom.js';
import type { ChatMessage } from '../../src/im/message.js';
import { chatMsg } from './fixtures.js';
import { setReadReceipts } from '../../src/im/marks.js';

const INFO = '/jeecg-boot/member/info/memberInfo/getInfoByMemberId/';

/** A member's app on the shared hub, signed in and connected; `stored` seeds its device store. */
async function member(hub: MemoryImHub, name: string, stored: Record<string, unknown> = {}): Promise<TestApp> {
  // The seed is spread last, so a test can replace even the name or the token.
  const t = createTestApp({ imHub: hub, stored: { myUsername: name, token: `tok-${name}`, ...stored } });
  // INFO ends in a slash and serves as a prefix: a request for .../getInfoByMemberId/B leaves the
  // id B and is answered with the nickname 会员B. The account equals the id, so a hub name and a
  // member id are interchangeable in these tests.
  t.route('GET', INFO, (req: { path: string }) => {
    const id = req.path.slice(INFO.length);
    return ok({ id, imAccount: id, nickName: `会员${id}`, avatar: '' });
  });
  t.route('GET', '/jeecg-boot/member/info/memberInfo/userPrivacy', ok({ isOpen: 1, isHiddenAccount: 0, callFlag: 1 }));
  t.route('POST', '/jeecg-boot/member/info/memberInfo/editPrivacy', ok());
  // The listeners go on before the connection opens, so that its first events already find a
  // handler.
  t.app.im.setIMListen();
  t.app.globalData.conn.open({ user: name, pwd: name, appKey: t.app.im.config.appkey });
  await t.flush();
  return t;
}

/** Lets both apps run what the hub handed them, twice over for answers to answers. */
async function settle(...apps: TestApp[]): Promise<void> {
  // With settle(a, b), a message that reaches B in round one can have its receipt taken in by A in
  // round two. The third round leaves room for one more exchange.
  for (let i = 0; i < 3; i++) for (const t of apps) await t.flush();
}

function openRoom(t: TestApp, me: string, partner: string): ChatroomScreen {
  return t.open('/pages/chatroom/chatroom', { username: { myName: me, your: partner } });
}

function say(room: ChatroomScreen, text: string): void {
  // sendMessage takes its text from the input bar, so the text has to be bound first. Binding also
  // counts as typing.
  room.chat!.inputBar.bindMessage(text);
  room.chat!.inputBar.sendMessage();
}

/** The mark under the list, with the text of the row it sits under. */
function markOf(room: ChatroomScreen): [string, string] {
  const s = room.chat!.msglist.state;
  // When no row carries the marked id, the text falls back to an empty string, so ['', ''] means
  // that no mark is shown.
  const row = s.rows.find((r) => r.mid === s.markMid);
  return [row?.parts.map((p) => (p.type === 'txt' ? p.text : '')).join('') ?? '', s.markText];
}

/**
 * In these conversations the cmd messages are the read marks. Typing signals are logged apart, in
 * typingLog.
 */
const readMarks = (hub: MemoryImHub, from: string) => hub.log.filter((e) => e.from === from && e.message.type === 'cmd');

/** The whole device store of an app, to start it again as a reload would. */
async function storeOf(t: TestApp): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const k of await t.store.listKeys()) out[k] = t.store.get(k);
  return out;
}

describe('delivery and read marks between two members', () => {
  it('shows "已送达" once her client stored it, "已读" when she opens the room, under my last message only, and again after a reload', async () => {
    const hub = new MemoryImHub();
    const a = await member(hub, 'A');
    const b = await member(hub, 'B');
    const roomA = openRoom(a, 'A', 'B');
    await settle(a, b);

    say(roomA, '第一条');
    // Sending alone gives no mark; B's receipt has not come back yet.
    expect(markOf(roomA)).toEqual(['', '']);
    await settle(a, b);
    expect(markOf(roomA)).toEqual(['第一条', '已送达']);
    say(roomA, '第二条');
    await settle(a, b);
    expect(markOf(roomA)).toEqual(['第二条', '已送达']);
    // B has not opened the room: both messages are delivered and still unread.
    expect(b.app.globalData.unReadMessageNum).toBe(2);

    const roomB = openRoom(b, 'B', 'A');
    await settle(a, b);
    expect(markOf(roomA)).toEqual(['第二条', '已读']);
    // One command is enough for both messages, since a mark for the newest covers the earlier one
    // as well.
    expect(readMarks(hub, 'B')).toHaveLength(1);
    // Both of mine count as read; the command is nobody's bubble and nobody's unread message.
    expect((a.app.store.getList('rendered_BA') as ChatMessage[]).map((m) => [m.msg.type, m.mark])).toEqual([
      ['txt', 'read'],
      ['txt', 'read'],
    ]);
    // The store keys put the partner first and the owner second: rendered_AB is B's list with A,
    // and rendered_BA is A's list with B.
    expect((b.app.store.getList('rendered_AB') as ChatMessage[]).map((m) => m.msg.type)).toEqual(['txt', 'txt']);
    expect(a.app.globalData.unReadMessageNum).toBe(0);
    expect(a.app.store.getList('BA')).toEqual([]);

    // Her answer moves the mark off my rows; my next message is read at once, as her room is open.
    say(roomB, '收到');
    await settle(a, b);
    expect(markOf(roomA)).toEqual(['第二条', '已读']);
    say(roomA, '第三条');
    await settle(a, b);
    expect(markOf(roomA)).toEqual(['第三条', '已读']);
    // The opening sent the first mark and 第三条, arriving in the open room, the second.
    expect(readMarks(hub, 'B')).toHaveLength(2);

    // Reopening with nothing new says nothing new.
    b.app.nav.back();
    openRoom(b, 'B', 'A');
    await settle(a, b);
    expect(readMarks(hub, 'B')).toHaveLength(2);

    // This app gets a copy of A's store but not the shared hub, so the 已读 it shows can only come
    // from what was stored.
    const again = createTestApp({ stored: await storeOf(a) });
    again.route('GET', INFO, (req: { path: string }) => ok({ id: req.path.slice(INFO.length), nickName: 'x', avatar: '' }));
    const reloaded = openRoom(again, 'A', 'B');
    await again.flush();
    expect(markOf(reloaded)).toEqual(['第三条', '已读']);
    // A read mark she keeps shows only as delivered once her own read receipts are off.
    setReadReceipts(again.app.store, 'A', false);
    again.app.nav.back();
    const off = openRoom(again, 'A', 'B');
    await again.flush();
    expect(markOf(off)).toEqual(['第三条', '已送达']);
  });

  it('gives no mark to a message from before marks existed, whatever receipt comes for it', async () => {
    const hub = new MemoryImHub();
    const old = chatMsg('old-1', 'A', 'B', {}, 'A');
    const a = await member(hub, 'A', { rendered_BA: [old] });
    const b = await member(hub, 'B');
    const roomA = openRoom(a, 'A', 'B');
    await settle(a, b);
    // B never received old-1, so opening a room would give her nothing to confirm. Both signals
    // are therefore sent by hand.
    b.app.im.sendReadReceipt({ id: 'old-1', type: 'chat', from: 'A' });
    b.app.im.marks.sendReadMark('A', 'old-1');
    await settle(a, b);
    expect(roomA.chat!.msglist.state.rows).toHaveLength(1);
    expect(markOf(roomA)).toEqual(['', '']);
    // The stored record must come out unchanged, without even a mark field added to it.
    expect(a.app.store.getList('rendered_BA')).toEqual([old]);
  });

  // Each row pairs a way to hide B's room with the way back. The room stays open underneath in
  // both, so being open is not enough to count as reading.
  it.each([
    ['a page opened over her room', (t: TestApp) => t.open('/pages/mine/privacy'), (t: TestApp) => t.app.nav.back()],
    ['the app in the background', (t: TestApp) => t.app.enterBackground(), (t: TestApp) => t.app.enterForeground()],
  ])('counts nothing as read while her room is out of sight (%s), and all of it once she is back', async (_case, hide, show) => {
    const hub = new MemoryImHub();
    const a = await member(hub, 'A');
    const b = await member(hub, 'B');
    const roomA = openRoom(a, 'A', 'B');
    openRoom(b, 'B', 'A');
    await settle(a, b);
    hide(b);
    say(roomA, '你去哪了');
    await settle(a, b);
    expect(markOf(roomA)).toEqual(['你去哪了', '已送达']);
    show(b);
    await settle(a, b);
    expect(markOf(roomA)).toEqual(['你去哪了', '已读']);
    // The first opening found an empty room and sent nothing, so the one mark is the one sent on
    // her return.
    expect(readMarks(hub, 'B')).toHaveLength(1);
  });

  it('a read mark that could not go is sent again at the next opening', async () => {
    const hub = new MemoryImHub();
    const a = await member(hub, 'A');
    const b = await member(hub, 'B');
    const roomA = openRoom(a, 'A', 'B');
    say(roomA, '你好');
    await settle(a, b);
    const clientB = b.app.im.conn.client as MemoryImClient;
    // The error is set only after settle, when the delivery receipt has already gone out. What
    // fails from here on is the read mark, and A stays at 已送达.
    clientB.sendError = { type: 'socket_error', message: 'offline' };
    openRoom(b, 'B', 'A');
    await settle(a, b);
    expect(markOf(roomA)).toEqual(['你好', '已送达']);
    clientB.sendError = null;
    // Leaving and entering the room again is what gives the unsent mark its second try.
    b.app.nav.back();
    openRoom(b, 'B', 'A');
    await settle(a, b);
    expect(markOf(roomA)).toEqual(['你好', '已读']);
    // The failed try never reached the hub's log, so a count of one also shows that the mark was
    // not sent twice.
    expect(readMarks(hub, 'B')).toHaveLength(1);
  });

  it('a read mark that could not go is sent once the connection is back, with the room still open', async () => {
    const hub = new MemoryImHub();
    const a = await member(hub, 'A');
    const b = await member(hub, 'B');
    const roomA = openRoom(a, 'A', 'B');
    say(roomA, '你好');
    await settle(a, b);
    const clientB = b.app.im.conn.client as MemoryImClient;
    clientB.sendError = { type: 'socket_error', message: 'offline' };
    openRoom(b, 'B', 'A');
    await settle(a, b);
    clientB.sendError = null;
    // The event is raised by hand to play the reconnection. B's room is not reopened, so the retry
    // has to come from the connection itself.
    clientB.raise('opened');
    await settle(a, b);
    expect(markOf(roomA)).toEqual(['你好', '已读']);
    expect(readMarks(hub, 'B')).toHaveLength(1);
  });

  it('with "已读回执" off she sends no read marks and sees none; mine still show "已送达"', async () => {
    const hub = new MemoryImHub();
    const a = await member(hub, 'A');
    const b = await member(hub, 'B');
    const privacyB = b.open('/pages/mine/privacy');
    await b.flush();
    expect(privacyB.state.readReceipt).toBe(true);
    privacyB.toggleReadReceipt();
    // Nothing changes before "保存".
    expect(b.app.im.marks.receiptsOn()).toBe(true);
    // The setting takes effect through the save, whose request needs the flush below to finish.
    privacyB.saveClick();
    await b.flush();
    expect(b.app.im.marks.receiptsOn()).toBe(false);
    b.app.nav.back();

    const roomA = openRoom(a, 'A', 'B');
    say(roomA, '看到了吗');
    await settle(a, b);
    const roomB = openRoom(b, 'B', 'A');
    await settle(a, b);
    // This is the sending half of the setting: B has the room open and reads the message, yet no
    // command leaves her app.
    expect(readMarks(hub, 'B')).toEqual([]);
    expect(markOf(roomA)).toEqual(['看到了吗', '已送达']);

    // The other way: she reads mine, but I keep mine off, so I keep and show no read mark.
    say(roomB, '看到了');
    await settle(a, b);
    expect(markOf(roomB)).toEqual(['看到了', '已送达']);
    // A still has receipts on, so her mark for 看到了 does go out. It is B's app that declines it on
    // arrival and keeps the message as delivered.
    expect(readMarks(hub, 'A')).toHaveLength(1);
    expect((b.app.store.getList('rendered_AB') as ChatMessage[]).filter((m) => m.style === 'self').map((m) => m.mark)).toEqual([
      'delivered',
    ]);

    // Turned off in the middle of a conversation, her open room says nothing of what comes next.
    const privacyA = a.open('/pages/mine/privacy');
    await a.flush();
    privacyA.toggleReadReceipt();
    privacyA.saveClick();
    // Going back puts A's room in view again. Without this step the missing mark could be due to
    // the hidden room instead of the setting.
    a.app.nav.back();
    say(roomB, '再来一条');
    await settle(a, b);
    // The message itself must still arrive; only the answer to it is held back, so the count stays
    // at one.
    expect(roomA.chat!.msglist.state.rows.map((r) => r.parts[0])).toContainEqual({ type: 'txt', text: '再来一条' });
    expect(readMarks(hub, 'A')).toHaveLength(1);
  });
});

describe('typing', () => {
  it('sends at most every 3 s while I type; her title line says "对方正在输入…" for 5 s after the last, and her message ends it', async () => {
    const hub = new MemoryImHub();
    const a = await member(hub, 'A');
    const b = await member(hub, 'B');
    const roomA = openRoom(a, 'A', 'B');
    const roomB = openRoom(b, 'B', 'A');
    await settle(a, b);
    // The line at rest is the nickname from the member info route, and it is what the line returns
    // to when typing ends.
    expect(roomB.titleLine!.state.line).toBe('会员A');

    const bar = roomA.chat!.inputBar;
    bar.bindMessage('你');
    // The first keystroke sends a signal at 0 ms. This one and the one at 2,999 ms fall inside the
    // 3 s window and send nothing.
    bar.bindMessage('你好');
    await a.advance(2_999);
    bar.bindMessage('你好啊');
    await settle(a, b);
    expect(hub.typingLog).toEqual([{ from: 'A', to: 'B' }]);
    expect(roomB.titleLine!.state).toMatchObject({ typing: true, line: '对方正在输入…' });

    // This brings A to 3,000 ms, where the window is over, so the next keystroke sends the second
    // signal.
    await a.advance(1);
    bar.bindMessage('你好啊，');
    await settle(a, b);
    expect(hub.typingLog).toHaveLength(2);
    // B's 5 s count from the latest signal: at 4,999 ms the line still stands, and one millisecond
    // later it is gone.
    await b.advance(4_999);
    expect(roomB.titleLine!.state.line).toBe('对方正在输入…');
    await b.advance(1);
    expect(roomB.titleLine!.state.line).toBe('会员A');

    // A's clock still stands at 3,000 ms, since only B's was moved, so this keystroke is held
    // back. The one at 6,000 ms sends the third signal.
    bar.bindMessage('在');
    await a.advance(3_000);
    bar.bindMessage('在吗');
    await settle(a, b);
    expect(roomB.titleLine!.state.typing).toBe(true);
    bar.sendMessage();
    await settle(a, b);
    // B's clock has not moved since that signal, so it is the arriving message and not the 5 s
    // limit that ends the typing line.
    expect(roomB.titleLine!.state.line).toBe('会员A');
    // Clearing the text after the send is no typing.
    expect(hub.typingLog).toHaveLength(3);
    // The signals are nobody's messages.
    expect(b.app.globalData.unReadMessageNum).toBe(0);
    expect((b.app.store.getList('rendered_AB') as ChatMessage[]).map((m) => m.msg.data)).toEqual([[{ type: 'txt', data: '在吗' }]]);
  });

  it('goes nowhere while she is offline: nothing waits for her and nothing counts as unread when she is back', async () => {
    const hub = new MemoryImHub();
    const a = await member(hub, 'A');
    const roomA = openRoom(a, 'A', 'B');
    await a.flush();
    roomA.chat!.inputBar.bindMessage('你在吗');
    await a.flush();
    // A's client did try to send, but the hub neither passed the signal on nor queued it. Unlike a
    // message, it is dropped when the receiver is not connected.
    expect((a.app.im.conn.client as MemoryImClient).sentTyping).toEqual(['B']);
    expect(hub.typingLog).toEqual([]);
    expect(hub.queuedFor('B')).toBe(0);
    const b = await member(hub, 'B');
    await settle(a, b);
    expect(b.app.globalData.unReadMessageNum).toBe(0);
    expect(b.app.im.typing.isTyping('A')).toBe(false);
  });
});

describe('drafts', () => {
  it('keeps what I typed per conversation and per member, shows "[草稿]" in both lists, brings it back and drops it once sent', async () => {
    const hub = new MemoryImHub();
    const a = await member(hub, 'A');
    const b = await member(hub, 'B');
    const roomB = openRoom(b, 'B', 'A');
    await settle(a, b);
    say(roomB, '你好');
    await settle(a, b);
    b.app.nav.back();

    // The tab is opened before the room and stays beneath it, so its list has to pick up the draft
    // when the room is left.
    const tab = a.open('/pages/message/index');
    const roomA = openRoom(a, 'A', 'B');
    await settle(a, b);
    roomA.chat!.inputBar.bindMessage('还没写完');
    a.app.nav.back();
    await settle(a, b);
    await a.advance(500);
    // The draft is kept next to the preview and does not replace it: 你好 is still the last message.
    expect(tab.state.list.map((e) => [e.username, e.draft, e.preview])).toEqual([['B', '还没写完', '你好']]);
    const list = a.open('/pages/chat/chat');
    await settle(a);
    expect(list.state.rows.map((r) => [r.key, r.draft])).toEqual([['B', '还没写完']]);
    a.app.nav.back();
    // The tab completes what it assembled half a second before; let the rebuilds of this return run out.
    await a.advance(500);
    await a.advance(500);

    // Another member on this phone has drafts of her own; a reload keeps mine.
    const other = createTestApp({ stored: { ...(await storeOf(a)), myUsername: 'C' } });
    other.route('GET', INFO, ok({ id: 'x', nickName: 'x', avatar: '' }));
    // Same store and same partner, but signed in as C: drafts are looked up by member first, so
    // A's text must not show.
    expect(openRoom(other, 'C', 'B').chat!.inputBar.state.inputMessage).toBe('');
    const reloaded = createTestApp({ stored: await storeOf(a) });
    reloaded.route('GET', INFO, ok({ id: 'x', nickName: 'x', avatar: '' }));
    expect(openRoom(reloaded, 'A', 'B').chat!.inputBar.state.inputMessage).toBe('还没写完');

    const back = openRoom(a, 'A', 'B');
    expect(back.chat!.inputBar.state.inputMessage).toBe('还没写完');
    // Nothing is typed again before sending, so the restored draft has to be the input bar's real
    // content and not just displayed text.
    back.chat!.inputBar.sendMessage();
    await settle(a, b);
    a.app.nav.back();
    await settle(a);
    await a.advance(500);
    expect(tab.state.list.map((e) => [e.username, e.draft, e.preview])).toEqual([['B', undefined, '还没写完']]);
    // Once the last draft is gone, no empty record for A is left behind: the key reads as an empty
    // string.
    expect(a.store.get('chatDrafts')).toBe('');
  });

  it('deleting a conversation drops its draft too', async () => {
    const hub = new MemoryImHub();
    // Drafts are nested by member and then by partner. The one for Z is there to show that
    // deleting B touches nothing else.
    const a = await member(hub, 'A', { rendered_BA: [chatMsg('m-1', 'B', 'A')], chatDrafts: { A: { B: '草稿', Z: '另一个' } } });
    const list = a.open('/pages/chat/chat');
    await settle(a);
    expect(list.state.rows.map((r) => r.draft)).toEqual(['草稿']);
    // The answer to the confirmation is lined up before del is called, and del then resolves to
    // true.
    a.answerModal(true);
    expect(await list.del(list.state.arr[0]!)).toBe(true);
    expect(a.store.get('chatDrafts')).toEqual({ A: { Z: '另一个' } });
  });
});
