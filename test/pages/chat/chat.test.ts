import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../support/index.js';
import type { ChatScreen } from '../../../src/pages/chat/chat.js';
import { ImEvents } from '../../../src/im/eventBus.js';
import { chatMsg, chatMsgs } from '../../im/fixtures.js';

/** B signed in and connected, with a roster and one group on the hub. */
async function listApp(stored: Record<string, unknown> = {}) {
  const t = createTestApp({ stored: { myUsername: 'B', ...stored } });
  // Only A is subscribed both ways; C is there to show that a one-sided contact is left out of the
  // member list.
  t.platform.im.rosters.set('B', [
    { name: 'A', subscription: 'both' },
    { name: 'C', subscription: 'to' },
  ]);
  t.platform.im.groups.set('B', [{ groupid: 'G1', groupname: '周末爬山' }]);
  // The listeners go on before the connection opens, so that they are in place for its first
  // events.
  t.app.im.setIMListen();
  t.app.globalData.conn.open({ user: 'B', pwd: 'B', appKey: t.app.im.config.appkey });
  await t.flush();
  const fired: string[] = [];
  // The events are noted by name in order of arrival, so a test can check both that one was fired
  // and that another was not.
  t.app.bus.on(ImEvents.mainReady, () => fired.push(ImEvents.mainReady));
  t.app.bus.on(ImEvents.sessionRemove, () => fired.push(ImEvents.sessionRemove));
  return { t, fired };
}

async function openList(t: TestApp): Promise<ChatScreen> {
  const s = t.open('/pages/chat/chat');
  await t.flush();
  return s;
}

const conversations = () => ({
  AB: [chatMsg('a', 'A', 'B', { time: '2026-12-20 10:00:00' })],
  rendered_AB: [chatMsg('a0', 'A', 'B', { time: '2026-12-19 09:00:00' })],
  DB: chatMsgs(2, 'd', 'D', 'B').map((m) => ({
    ...m,
    time: '2026-12-18 10:00:00',
    msg: { type: 'audio', data: 'http://x/a.mp3', ext: {} },
  })),
  G1B: [chatMsg('g', 'A', 'G1', { chatType: 'groupchat', time: '2026-12-17 10:00:00' }, 'B')],
});

describe('conversation list', () => {
  it('is empty over an empty store', async () => {
    const { t } = await listApp();
    const s = await openList(t);
    expect(s.state.arr).toEqual([]);
    expect(s.state.rows).toEqual([]);
  });

  it('lists chats and groups with their titles, keeps the mutual roster and the groups in the store, under keys of the member', async () => {
    const { t, fired } = await listApp(conversations());
    const s = await openList(t);
    expect(s.state.rows.map((r) => [r.title, r.badge, r.line, r.picture])).toEqual([
      ['A', '1', 'text a', '/static/images/avatar.png'],
      ['D', '2', '[语音]', '/static/images/avatar.png'],
      ['周末爬山', '1', 'text g', '/static/images/group.png'],
    ]);
    expect(t.app.store.getList('member:B')).toEqual([{ name: 'A', subscription: 'both' }]);
    expect(s.state.member).toEqual([{ name: 'A', subscription: 'both' }]);
    expect(t.app.store.getList('listGroup:B')).toEqual([{ groupid: 'G1', groupname: '周末爬山' }]);
    expect(s.state.groupName).toEqual({ G1: '周末爬山' });
    expect(fired).toEqual([ImEvents.mainReady]);
    expect(s.state.winSize).toEqual({ witdh: 375, height: 812 });
  });

  it('shows a friend-request notice with the notice total', async () => {
    const { t } = await listApp({ INFORM: [chatMsg('n', 'Z', 'B', { chatType: 'INFORM' })] });
    t.app.globalData.saveFriendList = [{ from: 'Z' }];
    t.app.globalData.saveGroupInvitedList = [{}, {}];
    const s = await openList(t);
    // One friend request and two group invitations make 3, though only one notice message is
    // stored; the badge shows this total.
    expect(s.state.unReadTotalNotNum).toBe(3);
    expect(s.state.rows).toEqual([expect.objectContaining({ kind: 'inform', badge: '3', title: '系统通知', line: '申请通知来自：Z' })]);
  });

  it('opens a single chat and ignores group rows', async () => {
    const { t } = await listApp(conversations());
    const s = await openList(t);
    s.openChat(s.state.arr[2]!);
    // Row 2 is the group; tapping it must leave the list on top.
    expect(t.stack()).toEqual(['pages/chat/chat']);
    s.openChat(s.state.arr[0]!);
    expect(t.app.nav.top?.path).toBe('pages/chatroom/chatroom');
    // The chat room gets both names as JSON in one query parameter, which its own page parses
    // again.
    expect(JSON.parse(t.app.nav.top!.query.username!)).toEqual({ myName: 'B', your: 'A' });
  });
});

describe('deleting', () => {
  it('deletes a swiped conversation after confirmation: both keys go, the count drops, the row is gone', async () => {
    const { t, fired } = await listApp(conversations());
    const s = await openList(t);
    await t.app.im.recountUnread();
    // 1 from A, 2 from D and 1 in the group; deleting A's conversation below must bring it to 3.
    expect(t.app.globalData.unReadMessageNum).toBe(4);
    const swipe = s.swipes[0]!;
    swipe.touchStart({ touches: [{ pageX: 300 }] });
    swipe.touchMove({ touches: [{ pageX: 200 }] });
    // The finger moved 100 to the left, yet the row opens to its fixed width of 160.
    expect(swipe.state.translateX).toBe(-160);
    swipe.deleteItem();
    await t.flush();
    expect(t.ui.modals.at(-1)).toEqual({ title: '确认删除？', confirmText: '删除' });
    expect(t.store.has('AB')).toBe(false);
    // The rendered list has to go as well, or the conversation would still have stored messages to
    // be listed from.
    expect(t.store.has('rendered_AB')).toBe(false);
    expect(fired).toContain(ImEvents.sessionRemove);
    expect(t.app.globalData.unReadMessageNum).toBe(3);
    expect(s.state.rows.map((r) => r.title)).toEqual(['D', '周末爬山']);
  });

  it('a row swiped open stays open when the list is rebuilt, and then deletes what it shows', async () => {
    const { t } = await listApp(conversations());
    const s = await openList(t);
    const swipe = s.swipes[1]!;
    swipe.touchStart({ touches: [{ pageX: 300 }] });
    swipe.touchMove({ touches: [{ pageX: 200 }] });
    // A new message from D moves D's row to the top while it is open: it stays D's, and open.
    t.store.set('DB', [...(t.store.get('DB') as unknown[]), chatMsg('d9', 'D', 'B', { time: '2026-12-21 10:00:00' })]);
    // Rebuilds the rows from the store; D's newest time, the 21st, now comes before A's, the 20th.
    s.getChatList();
    await t.flush();
    expect(s.state.rows.map((r) => r.key)).toEqual(['D', 'A', 'G1']);
    // The swipe object follows the key of its row, not its position: it was at index 1 and is now
    // at 0. Were it tied to the position, an open row would end up on A and delete the wrong
    // conversation.
    expect(s.swipes[0]).toBe(swipe);
    expect(s.swipes[1]).not.toBe(swipe);
    expect(swipe.state.translateX).toBe(-160);
    swipe.deleteItem();
    await t.flush();
    expect(t.store.has('DB')).toBe(false);
    expect(t.store.has('AB')).toBe(true);
  });

  it('keeps everything when the question is cancelled', async () => {
    const { t, fired } = await listApp(conversations());
    const s = await openList(t);
    // Sets the answer to the coming question, so it must be given before del asks it.
    t.answerModal(false);
    await s.del(s.state.arr[0]!);
    expect(t.store.has('AB')).toBe(true);
    expect(fired).not.toContain(ImEvents.sessionRemove);
    expect(s.state.arr).toHaveLength(3);
  });

  it('deletes a group by its id and a notice with its friend request', async () => {
    const { t } = await listApp({ ...conversations(), INFORM: [chatMsg('n', 'Z', 'B', { chatType: 'INFORM' })] });
    t.app.globalData.saveFriendList = [{ from: 'Y' }, { from: 'Z' }];
    const s = await openList(t);
    await s.del(s.state.arr.find((e) => e.chatType === 'groupchat')!);
    // A group's key is its id plus the own name, not its title.
    expect(t.store.has('G1B')).toBe(false);
    await s.del(s.state.arr.find((e) => e.chatType === 'INFORM')!);
    expect(t.store.has('INFORM')).toBe(false);
    // Only the request from Z, the sender of the deleted notice, is dropped; the one from Y stays.
    expect(t.app.globalData.saveFriendList).toEqual([{ from: 'Y' }]);
  });

  it.each([
    ['lower right', 300, 700, 'bottom: 112px; right: 75px;'],
    ['upper left', 50, 100, 'top: 100px; left: 50px;'],
  ])('a long press at the %s places the menu by the finger, shows it after 10 ms, and deletes', async (_case, x, y, style) => {
    const { t } = await listApp(conversations());
    const s = await openList(t);
    s.longpress({ touches: [{ clientX: x, clientY: y }] }, s.state.arr[1]!);
    // The window is 375 by 812. At 300, 700 the menu is placed from the far edges: 812 - 700 = 112
    // from the bottom and 375 - 300 = 75 from the right. At 50, 100 the finger's own distances
    // from top and left are used.
    expect(s.state.popStyle).toBe(style);
    await t.flush();
    // Stops one millisecond short of the delay, so the next step proves that the menu appears at
    // exactly 10.
    await t.advance(9);
    expect(s.state.showPop).toBe(false);
    await t.advance(1);
    expect(s.state.showPop).toBe(true);
    // The first menu entry deletes the row that was pressed, here D at index 1.
    s.selectPop(0);
    await t.flush();
    expect(s.state.showPop).toBe(false);
    expect(t.store.has('DB')).toBe(false);
    expect(s.state.rows.map((r) => r.title)).toEqual(['A', '周末爬山']);
  });
});

describe('search', () => {
  it('shows the last messages of the partner\'s unread and rendered lists, and "取消" brings the list back', async () => {
    const { t } = await listApp(conversations());
    const s = await openList(t);
    s.openSearch();
    expect([s.state.search_btn, s.state.search_chats, s.state.gotop]).toEqual([false, true, true]);
    s.onInput('A');
    expect(s.state.show_clear).toBe(true);
    s.onSearch();
    await t.flush();
    // The results are single messages, one from the unread and one from the rendered list, with
    // the newer first. They carry no unReadCount, which is how they differ from conversation
    // entries.
    expect(s.state.arr.map((e) => [e.mid, e.time, 'unReadCount' in e])).toEqual([
      ['a', '12月20日 10:00', false],
      ['a0', '12月19日 09:00', false],
    ]);
    s.clearInput();
    expect([s.state.input_code, s.state.show_clear]).toEqual(['', false]);
    // Clearing the input only empties the field; it takes the cancel to load all three
    // conversations again.
    s.cancelSearch();
    await t.flush();
    expect(s.state.arr).toHaveLength(3);
    expect([s.state.search_btn, s.state.search_chats, s.state.gotop]).toEqual([true, false, false]);
  });
});
