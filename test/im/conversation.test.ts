/*
 * Two complete apps share one in-memory hub, so a text typed in one member's chat room passes
 * through sending, storing, counting and display on the other side, and the answer travels back
 * the same way. Conversation lists are keyed by the peer's name followed by the member's own: B
 * keeps A's messages under `AB`, A keeps B's under `BA`. The steps build on one another, and after
 * each send the sender's app is flushed before the receiver's, because the message has to leave
 * one before the other can take it in.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, type TestApp } from '../support/index.js';
import { MemoryImHub } from '../../src/platform/memory/index.js';
import type { ChatroomScreen } from '../../src/pages/chatroom/chatroom.js';

const INFO = '/jeecg-boot/member/info/memberInfo/getInfoByMemberId/';

/** A member's app on the shared hub: signed in, listening and connected. */
async function member(hub: MemoryImHub, name: string): Promise<TestApp> {
  const t = createTestApp({ imHub: hub, stored: { myUsername: name, token: `tok-${name}` } });
  t.route('GET', INFO, (req: { path: string }) => {
    const id = req.path.slice(INFO.length);
    return ok({ id, imAccount: id, nickName: `会员${id}`, avatar: '' });
  });
  // The listeners go in before the connection opens, so that nothing raised by the opening goes
  // unheard.
  t.app.im.setIMListen();
  t.app.globalData.conn.open({
    user: name,
    pwd: name,
    appKey: t.app.im.config.appkey,
    success: (r) => t.app.store.set('IM-Token', r.access_token ?? ''),
  });
  await t.flush();
  return t;
}

describe('two members over one IM hub', () => {
  it('A writes, B sees the count and the conversation, reads it, answers, and A sees the answer live', async () => {
    const hub = new MemoryImHub();
    const a = await member(hub, 'A');
    const b = await member(hub, 'B');
    expect(b.app.store.getText('IM-Token')).not.toBe('');

    const roomA = a.open('/pages/chatroom/chatroom', { username: { myName: 'A', your: 'B' } });
    const tabB = b.open('/pages/message/index');
    await Promise.all([a.flush(), b.flush()]);
    await b.advance(500);
    expect(tabB.state.list).toEqual([]);

    roomA.chat!.inputBar.bindMessage('你好');
    roomA.chat!.inputBar.sendMessage();
    // The sender's own bubble is there before anything is flushed; `isShow` stays true while the
    // send is pending and is false once it has gone through.
    expect(roomA.chat!.msglist.state.chatMsg.map((m) => [m.style, m.isShow])).toEqual([['self', true]]);
    await a.flush();
    await b.flush();
    expect(roomA.chat!.msglist.state.chatMsg.map((m) => m.isShow)).toEqual([false]);

    expect(b.app.globalData.unReadMessageNum).toBe(1);
    const summaries = await b.app.im.assembleSummaries();
    expect(summaries.map((s) => [s.username, s.unReadCount, s.msg.data])).toEqual([['A', 1, [{ type: 'txt', data: '你好' }]]]);
    // B acknowledges on arrival, before the room is opened, so the receipt carrying A's message id
    // is already in the hub log.
    const sentId = roomA.chat!.msglist.state.chatMsg[0]!.mid;
    expect(hub.log).toContainEqual({ from: 'B', message: expect.objectContaining({ type: 'read', to: 'A', ackId: sentId }) });

    await b.advance(500);
    expect(tabB.state.list.map((e) => [e.username, e.badge, e.preview])).toEqual([['A', '1', '你好']]);

    tabB.goChat(tabB.state.list[0]!);
    await b.flush();
    const roomB = b.app.nav.topScreen<ChatroomScreen>()!;
    expect(roomB.chat!.msglist.state.rows.map((r) => [r.self, r.parts])).toEqual([[false, [{ type: 'txt', text: '你好' }]]]);
    // Opening the room empties the unread list, and the count of 0 and the blank badge at the end
    // depend on that.
    expect(b.app.store.getList('AB')).toEqual([]);

    roomB.chat!.inputBar.bindMessage('在的');
    roomB.chat!.inputBar.sendMessage();
    await b.flush();
    await a.flush();
    expect(roomA.chat!.msglist.state.rows.map((r) => [r.self, r.parts[0]])).toEqual([
      [true, { type: 'txt', text: '你好' }],
      [false, { type: 'txt', text: '在的' }],
    ]);
    // A has the room open, so the answer is shown live and does not stay behind as unread.
    expect(a.app.store.getList('BA')).toEqual([]);

    b.app.nav.back();
    await b.flush();
    await b.advance(500);
    expect(b.app.globalData.unReadMessageNum).toBe(0);
    expect(tabB.state.list.map((e) => [e.username, e.badge, e.preview])).toEqual([['A', '', '在的']]);
  });
});
