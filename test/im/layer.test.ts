/*
 * Raw events are pushed into one member's in-memory IM client, and the effects are read back from
 * the store, the event bus, the toasts, the log and the client's record of sent messages. An
 * incoming message is stored under sender plus member (`AB` for A writing to B), or group id plus
 * member, then the unread total is recounted, `unreadspot` is fired and a read receipt goes out.
 * The later groups cover the recount on its own, the handling of connection events and errors, and
 * the reopening at launch from a stored token. Most cases await a flush between the trigger and
 * the checks, since the work behind it finishes asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/index.js';
import type { MemoryImClient } from '../../src/platform/memory/index.js';
import { ImEvents } from '../../src/im/eventBus.js';
import { formatMessageTime, parseMessageTime } from '../../src/im/message.js';
import { chatMsg, chatMsgs } from './fixtures.js';

/** An app signed in as B with the listeners installed, and B's memory IM client. */
function signedIn(stored: Record<string, unknown> = {}) {
  // `stored` is spread last, so a case can add conversation lists or replace the user name itself.
  const t = createTestApp({ stored: { myUsername: 'B', ...stored } });
  t.app.im.setIMListen();
  const client = t.platform.im.clients[0] as MemoryImClient;
  const fired: Array<{ event: string; arg: unknown }> = [];
  // Every event is recorded in firing order, including those a case fires itself, so checks on the
  // whole array also prove that nothing else was fired.
  for (const e of Object.values(ImEvents)) t.app.bus.on(e, (arg) => fired.push({ event: e, arg }));
  return { t, client, fired };
}

function receipts(client: MemoryImClient) {
  return client.sent.filter((m) => m.type === 'read');
}

function unread(t: TestApp, key: string): unknown[] {
  return t.app.store.getList(key);
}

describe('receiving messages', () => {
  it('stores a text from P under P+M, counts it, announces it and acknowledges it to P', async () => {
    // The older unread message makes the expected total 2, which shows that the count covers the
    // stored list and not just the new arrival.
    const { t, client, fired } = signedIn({ AB: [chatMsg('old', 'A', 'B')] });
    client.receive('txt', { id: 'm1', type: 'chat', from: 'A', to: 'B', data: 'hello' });
    await t.flush();

    const list = unread(t, 'AB') as Array<Record<string, unknown>>;
    expect(list).toHaveLength(2);
    expect(list[1]).toMatchObject({
      mid: 'm1',
      username: 'A',
      style: '',
      chatType: 'singleChat',
      info: { from: 'A', to: 'B' },
      msg: { type: 'txt', data: [{ type: 'txt', data: 'hello' }], ext: {} },
      time: formatMessageTime(t.clock.now()),
    });
    expect(t.app.globalData.unReadMessageNum).toBe(2);
    expect(fired.filter((f) => f.event === ImEvents.unreadspot).map((f) => (f.arg as { id: string }).id)).toEqual(['m1']);
    expect(receipts(client)).toEqual([expect.objectContaining({ type: 'read', to: 'A', ackId: 'm1' })]);
    // The receipt is a message of its own with its own id; the acknowledged message is named only
    // by `ackId`.
    expect(receipts(client)[0]?.id).not.toBe('m1');
  });

  // Emoji text is split into parts: `hi[ee_3][ee_99]` gives the text `hi`, the picture `ee_3.png`
  // for the code that is known, and `[ee_99]` kept as plain text because no picture matches it.
  // The other kinds keep their url as `data`, and audio keeps its length too.
  it.each([
    [
      'emoji',
      'EMOJI',
      { data: 'hi[ee_3][ee_99]' },
      {
        type: 'emoji',
        data: [
          { type: 'txt', data: 'hi' },
          { type: 'emoji', data: 'ee_3.png' },
          { type: 'txt', data: '[ee_99]' },
        ],
      },
    ],
    ['img', 'IMAGE', { url: 'http://x/p.jpg' }, { type: 'img', data: 'http://x/p.jpg' }],
    ['audio', 'AUDIO', { url: 'http://x/a.mp3', length: 4 }, { type: 'audio', data: 'http://x/a.mp3', length: 4 }],
    ['video', 'VIDEO', { url: 'http://x/v.mp4' }, { type: 'video', data: 'http://x/v.mp4' }],
    ['file', 'FILE', { url: 'http://x/f.pdf', filename: 'f.pdf' }, { type: 'file', data: 'http://x/f.pdf' }],
  ] as const)('keeps a %s message as a %s record', async (kind, _name, fields, body) => {
    const { t, client } = signedIn();
    client.receive(kind, { id: 'k1', type: 'chat', from: 'A', to: 'B', ...fields });
    await t.flush();
    expect((unread(t, 'AB')[0] as { msg: unknown }).msg).toMatchObject(body);
    expect(t.app.globalData.unReadMessageNum).toBe(1);
  });

  // The offsets are milliseconds relative to the test clock. A `delay` 26 hours back is kept as it
  // is, while one 5 minutes ahead is cut to offset 0, so a fast sender clock cannot date a message
  // in the future.
  it.each([
    ['a message held while offline keeps the time it was sent', -26 * 3600_000, -26 * 3600_000],
    ['a sending time ahead of our clock counts as now', 5 * 60_000, 0],
  ] as const)('%s', async (_name, delayOffset, expectedOffset) => {
    const { t, client } = signedIn();
    const now = t.clock.now();
    client.receive('txt', { id: 'd1', type: 'chat', from: 'A', to: 'B', data: 'night', delay: new Date(now + delayOffset).toISOString() });
    await t.flush();
    expect(unread(t, 'AB')[0]).toMatchObject({ time: formatMessageTime(now + expectedOffset) });
  });

  // `time` wins over `delay`, which is set an hour earlier here so that a mix-up would show.
  // Unlike `delay`, a `time` that lies 5 minutes ahead is not cut back to now.
  it.each([
    ['behind our clock', -90_000],
    ['ahead of our clock, which may differ from the service’s', 5 * 60_000],
  ] as const)('the time the service kept for a message, %s, is the one shown, whatever `delay` says', async (_name, offset) => {
    const { t, client } = signedIn();
    const time = t.clock.now() + offset;
    client.receive('txt', { id: 'd3', type: 'chat', from: 'A', to: 'B', data: 'x', time, delay: new Date(time - 3600_000).toISOString() });
    await t.flush();
    expect(unread(t, 'AB')[0]).toMatchObject({ time: formatMessageTime(time) });
  });

  // Months count from 0 in `Date`, so 11 is December. Day 30 of February and second 75 must give
  // undefined, because `Date` would otherwise roll them over into a valid but different moment.
  it.each([
    ['a time it wrote', formatMessageTime(new Date(2026, 11, 9, 8, 5, 7).getTime()), new Date(2026, 11, 9, 8, 5, 7).getTime()],
    ['a date that does not exist', '2026-2-30 10:00:00', undefined],
    ['seconds past 59', '2026-2-3 10:00:75', undefined],
    ['the display form of a summary', '12月9日 08:05', undefined],
  ] as const)('reads back %s as the moment it names, or none', (_name, text, expected) => {
    expect(parseMessageTime(text)).toBe(expected);
  });

  it('a sending time that cannot be read counts as now', async () => {
    const { t, client } = signedIn();
    client.receive('txt', { id: 'd2', type: 'chat', from: 'A', to: 'B', data: 'x', delay: 'yesterday' });
    await t.flush();
    expect(unread(t, 'AB')[0]).toMatchObject({ time: formatMessageTime(t.clock.now()) });
  });

  it('keeps a group message under the group id', async () => {
    const { t, client } = signedIn();
    client.receive('txt', { id: 'g1', type: 'groupchat', from: 'A', to: 'G7', data: 'hi all' });
    await t.flush();
    // The group id takes the place of the sender in the key, so `G7` and `B` give `G7B`; who wrote
    // the message is still found in `info.from`.
    expect(unread(t, 'G7B')).toEqual([expect.objectContaining({ chatType: 'groupchat', info: { from: 'A', to: 'G7' } })]);
  });

  // The older message has to survive untouched, which is why the list still holds one entry. The
  // recount and the receipt do not depend on anything having been stored.
  it('shows an "error" message as a toast, stores nothing, and still recounts and acknowledges', async () => {
    const { t, client, fired } = signedIn({ AB: [chatMsg('old', 'A', 'B')] });
    client.receive('txt', { id: 'e1', type: 'error', from: 'A', to: 'B', errorText: '对方不在线' });
    await t.flush();
    expect(t.ui.toasts).toContainEqual({ text: '对方不在线', options: { icon: 'success' } });
    expect(unread(t, 'AB')).toHaveLength(1);
    expect(fired.some((f) => f.event === ImEvents.unreadspot)).toBe(true);
    expect(receipts(client)).toEqual([expect.objectContaining({ to: 'A', ackId: 'e1' })]);
  });

  // The "error" mark diverts a text to a toast, but a video with the same mark is kept like any
  // other.
  it('stores a video message even when it is marked "error"', async () => {
    const { t, client } = signedIn();
    client.receive('video', { id: 'v1', type: 'error', from: 'A', to: 'B', url: 'http://x/v.mp4' });
    await t.flush();
    expect(unread(t, 'AB')).toHaveLength(1);
  });

  it.each([
    ['no sender', { id: 'x1', type: 'chat', to: 'B', data: 'who?' }],
    ['a text that is a record', { id: 'x2', type: 'chat', from: 'A', to: 'B', data: { a: 1 } }],
    [
      'a list of broken parts',
      { id: 'x3', type: 'chat', from: 'A', to: 'B', data: [null, 5, { type: 'txt' }, { type: 'txt', data: 'ok' }] },
    ],
  ])('survives a message with %s', async (_case, m) => {
    const { t, client } = signedIn();
    // `receive` is called without an await, so an exception thrown directly by a handler would
    // surface here.
    expect(() => client.receive('txt', m as never)).not.toThrow();
    await t.flush();
    const list = unread(t, 'AB') as Array<{ msg: { data: unknown } }>;
    if (!('from' in m)) {
      // Without a sender there is neither a key to store under nor anyone to acknowledge to.
      // Joining the names blindly would have produced the key `undefinedB`.
      await expect(t.app.store.listKeys()).resolves.not.toContain('undefinedB');
      expect(receipts(client)).toEqual([]);
    } else {
      expect(list).toHaveLength(1);
      // Whatever shape the body arrived in, the stored `data` is a list, so code that walks the
      // parts can rely on it.
      expect(Array.isArray(list[0]?.msg.data)).toBe(true);
    }
  });

  it('keeps the message and logs the receipt when the socket breaks under the receipt send', async () => {
    const { t, client } = signedIn();
    // The replaced `send` rejects asynchronously, as a closing socket would. Storing must not hang
    // on the receipt, and the rejection has to end in a log line that carries its reason.
    client.send = () => Promise.reject(new Error('socket closing'));
    client.receive('txt', { id: 'r1', type: 'chat', from: 'A', to: 'B', data: 'hi' });
    await t.flush();
    expect(unread(t, 'AB')).toHaveLength(1);
    expect(t.platform.log.lines.some((l) => l.includes('read receipt not sent') && l.includes('socket closing'))).toBe(true);
  });

  // A repeat is looked for in both the unread and the rendered list. In the first case `AB` goes
  // from 1 to 2, as only m2 is added; in the second `AB` goes from 0 to 1 and the rendered list
  // stays at 1.
  it.each([
    ['still unread', { AB: [chatMsg('m1', 'A', 'B')] }, 'AB', 1],
    ['already shown in the chat room', { rendered_AB: [chatMsg('m1', 'A', 'B')] }, 'AB', 0],
  ])('stores a message that arrives again once, when it is %s, and still acknowledges it', async (_case, stored, key, unreadAfter) => {
    const { t, client } = signedIn(stored);
    const news: string[] = [];
    t.app.im.messageStore.on('newChatMsg', (e) => news.push(e.message.mid));
    client.receive('txt', { id: 'm1', type: 'chat', from: 'A', to: 'B', data: 'again' });
    client.receive('txt', { id: 'm2', type: 'chat', from: 'A', to: 'B', data: 'new' });
    await t.flush();
    expect(news).toEqual(['m2']);
    expect(unread(t, key)).toHaveLength(unreadAfter + 1);
    expect(t.app.store.getList('rendered_AB')).toHaveLength(unreadAfter === 0 ? 1 : 0);
    // The repeated m1 is acknowledged as well, although it is neither stored nor announced again.
    expect(receipts(client).map((r) => r.ackId)).toEqual(['m1', 'm2']);
  });

  // Identity is id plus sender: of the three arrivals from A, C and A, the second one from A is
  // the repeat and is dropped.
  it('keeps two group messages that share an id but not a sender', async () => {
    const { t, client } = signedIn();
    for (const from of ['A', 'C', 'A']) client.receive('txt', { id: 'g1', type: 'groupchat', from, to: 'G7', data: from });
    await t.flush();
    expect((unread(t, 'G7B') as Array<{ info: { from: string } }>).map((m) => m.info.from)).toEqual(['A', 'C']);
  });

  it('skips a message kind it does not keep', () => {
    const { t } = signedIn();
    // An unsupported kind is answered with undefined and leaves the store as it was.
    expect(t.app.im.messageStore.saveReceiveMsg({ id: 'q', type: 'chat', from: 'A', to: 'B' }, 'LOCATION', 'B')).toBeUndefined();
    expect(t.app.store.getList('AB')).toEqual([]);
  });
});

describe('recount', () => {
  // The 6 is made of 3 from `AB`, 2 from `CB`, which is stored as JSON text, and 1 from `FB`,
  // where null and 7 are not counted. The rendered list, the broken text, the object and `AX`,
  // which belongs to member X, add nothing.
  it('adds up only the unread lists of the signed-in member and survives broken values', async () => {
    const { t } = signedIn({
      AB: chatMsgs(3, 'a', 'A', 'B'),
      rendered_AB: chatMsgs(25, 'r', 'A', 'B'),
      CB: JSON.stringify(chatMsgs(2, 'c', 'C', 'B')),
      DB: '{broken',
      EB: { not: 'a list' },
      FB: [null, 7, chatMsg('f', 'F', 'B')],
      AX: chatMsgs(4, 'x', 'A', 'X'),
    });
    await expect(t.app.im.recountUnread()).resolves.toBe(6);
    expect(t.app.globalData.unReadMessageNum).toBe(6);
  });

  it('yields 0 over a store without conversations and when nobody is signed in', async () => {
    const empty = signedIn();
    await expect(empty.t.app.im.recountUnread()).resolves.toBe(0);
    // No user name is stored here. An empty name used as a key suffix would match every key, and
    // both of these lists would be counted.
    const t = createTestApp({ stored: { member: [{ name: 'A' }], AB: chatMsgs(2, 'a', 'A', 'B') } });
    await expect(t.app.im.recountUnread()).resolves.toBe(0);
  });

  it.each([ImEvents.mainReady, ImEvents.chatroomLeave, ImEvents.sessionRemove, ImEvents.audioFileLoaded, ImEvents.deleteFriend])(
    'runs on %s and fires em.unreadspot without a message',
    async (event) => {
      const { t, fired } = signedIn({ AB: chatMsgs(2, 'a', 'A', 'B') });
      t.app.bus.fire(event);
      await t.flush();
      expect(t.app.globalData.unReadMessageNum).toBe(2);
      // The filter is needed because the trigger event is recorded too. An undefined argument
      // tells a plain recount from an arrival, where `unreadspot` carries the message.
      expect(fired.filter((f) => f.event === ImEvents.unreadspot)).toEqual([{ event: ImEvents.unreadspot, arg: undefined }]);
    },
  );

  it('keeps the last count and fires nothing when the store cannot list its keys', async () => {
    const { t, fired } = signedIn({ AB: chatMsgs(2, 'a', 'A', 'B') });
    await t.app.im.recountUnread();
    // The listing is broken only after one good recount, so there is a last count of 2 to fall
    // back on.
    t.platform.store.listKeys = () => Promise.reject(new Error('disk'));
    // The array is emptied in place because the recording handlers push into this same one; the
    // event fired by the first recount would otherwise spoil the check below.
    fired.length = 0;
    await expect(t.app.im.recountUnread()).resolves.toBe(2);
    expect(fired).toEqual([]);
  });

  it('installs the listeners once even when asked twice', async () => {
    const { t, client } = signedIn();
    t.app.im.setIMListen();
    client.receive('txt', { id: 'm1', type: 'chat', from: 'A', to: 'B', data: 'x' });
    await t.flush();
    expect(unread(t, 'AB')).toHaveLength(1);
  });
});

describe('connection events', () => {
  it.each([
    ['reconnecting', '重连中...', 'success'],
    ['socketConnected', 'socket连接成功', 'success'],
    ['closed', '网络已断开', 'none'],
  ] as const)('%s shows "%s" for 2000 ms', (event, text, icon) => {
    const { t, client } = signedIn();
    client.raise(event);
    // Comparing the whole array also proves that each event shows exactly one toast.
    expect(t.ui.toasts).toEqual([{ text, options: { icon, duration: 2000 } }]);
  });

  it('marks the wrapper closed and closes the client when the service closes the connection', () => {
    const { t, client } = signedIn();
    client.raise('closed');
    expect(t.app.globalData.conn.closed).toBe(true);
    expect(client.closedCount).toBe(1);
    // Closed is not a final state: the same wrapper can be opened again, and doing so clears the
    // flag.
    t.app.globalData.conn.open({ user: 'B', pwd: 'B', appKey: t.app.im.config.appkey });
    expect(t.app.globalData.conn.closed).toBe(false);
  });

  it('calls onLoginSuccess when the connection opens', async () => {
    const { t } = signedIn();
    let called = 0;
    t.app.globalData.onLoginSuccess = () => called++;
    // The callback is looked up when the connection opens, so it may be assigned after the
    // listeners are installed, as here.
    t.app.globalData.conn.open({ user: 'B', pwd: 'B', appKey: t.app.im.config.appkey });
    await t.flush();
    expect(called).toBe(1);
  });

  it('hides the loading indicator and fires passwordErr on a refused password', async () => {
    const { t, fired } = signedIn();
    t.ui.showLoading('加载中');
    // Elsewhere in these cases the password equals the user name, which the memory service
    // accepts; any other value brings the refusal.
    t.app.globalData.conn.open({ user: 'B', pwd: 'wrong', appKey: t.app.im.config.appkey });
    await t.flush();
    expect(t.ui.loading).toBeNull();
    expect(fired.map((f) => f.event)).toEqual([ImEvents.passwordErr]);
  });

  it('hides the loading indicator and fires tokenErr on a rejected token', async () => {
    const { t, fired } = signedIn();
    t.ui.showLoading('加载中');
    // `reopen` signs in with a token instead of a password, so its refusal has an event of its own
    // and `passwordErr` must not appear.
    t.app.globalData.conn.reopen({ user: 'B', accessToken: 'stale', appKey: t.app.im.config.appkey });
    await t.flush();
    expect(t.ui.loading).toBeNull();
    expect(fired.map((f) => f.event)).toEqual([ImEvents.tokenErr]);
  });

  it('reports a socket error with a toast and passes the error on; other errors are only logged', () => {
    const { t, client, fired } = signedIn();
    const err = { type: 'socket_error', message: 'broken pipe' };
    client.raiseError(err);
    // The second error adds no toast and no event, which the exact comparisons below confirm. The
    // first reaches the bus with its type and message intact.
    client.raiseError({ type: 'something_else' });
    expect(t.toasts()).toEqual(['网络已断开']);
    expect(fired).toEqual([{ event: ImEvents.sendMsgErr, arg: err }]);
  });
});

describe('reopen at launch', () => {
  // Launch reopens the connection only when token and user name are both present, and an empty
  // token counts as absent.
  it.each([
    ['both stored', { 'IM-Token': 'tok', myUsername: 'B' }, 1],
    ['no token', { myUsername: 'B' }, 0],
    ['no user name', { 'IM-Token': 'tok' }, 0],
    ['empty token', { 'IM-Token': '', myUsername: 'B' }, 0],
  ])('%s: %i reopen', async (_case, stored, opens) => {
    const t = createTestApp({ stored });
    t.app.shell.onLaunch();
    await t.flush();
    const client = t.platform.im.clients[0] as MemoryImClient;
    expect(client.openCalls).toHaveLength(opens);
    // The call is inspected only where one is expected. It must carry the stored token, not a
    // password.
    if (opens) expect(client.openCalls[0]).toEqual({ user: 'B', accessToken: 'tok', appKey: '4790318862057149#test' });
  });

  it('takes the app key from the settings', () => {
    const t = createTestApp({ settings: { imAppKey: 'org#app' } });
    expect(t.app.im.config.appkey).toBe('org#app');
    // The key has to reach the client's own configuration as well as the app's, since both are
    // read.
    expect((t.platform.im.clients[0] as MemoryImClient).config.appkey).toBe('org#app');
  });
});
