/*
 * Drives a chat room's input bar and call chooser over an in-memory messaging client. What is
 * typed, picked or recorded passes through the bar to the client, and the outcome is read back
 * from the message list, the stored list rendered_AB and the outbox. room builds a connected room
 * of B with A, and wire gives the messages that reached the client. Sends, uploads and
 * confirmations finish asynchronously, so most checks follow a flush; those made before it look at
 * the state in between on purpose.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../../support/index.js';
import type { MemoryImClient } from '../../../src/platform/memory/index.js';
import type { ChatMessage } from '../../../src/im/message.js';
import { chatMsgs } from '../../im/fixtures.js';

const INFO = '/jeecg-boot/member/info/memberInfo/getInfoByMemberId/';
const POLICY = { host: 'http://oss.local/oss', dir: 'uploads', policy: 'p', accessKeyId: 'k', signature: 's' };

/** B's chat room with A: connected, with member records and an upload policy. */
async function room(stored: Record<string, unknown> = {}) {
  // stored is spread last, so a test can seed the device store, for example with rendered_AB,
  // before the app reads it.
  const t = createTestApp({ stored: { myUsername: 'B', ...stored } });
  // The member id is what follows the INFO prefix, so a path ending in /A answers with id 'A'.
  // Message rows need an id for both members, so without this reply the room would show no rows.
  t.route('GET', INFO, (req: { path: string }) => ok({ id: req.path.slice(INFO.length), nickName: 'n', avatar: '' }));
  t.route('GET', '/jeecg-boot/public/oss/policy', ok(POLICY));
  // Listening is set up before the connection opens, and the page is opened after a flush, so each
  // test starts with a client that is already connected.
  t.app.im.setIMListen();
  t.app.globalData.conn.open({ user: 'B', pwd: 'B', appKey: t.app.im.config.appkey });
  await t.flush();
  const screen = t.open('/pages/chatroom/chatroom', { username: { myName: 'B', your: 'A' } });
  await t.flush();
  const chat = screen.chat!;
  const client = t.platform.im.clients[0] as MemoryImClient;
  // A function and not a list, so that each call filters the messages held at that moment, after a
  // send or a resend.
  const own = () => chat.msglist.state.chatMsg.filter((m) => m.style === 'self');
  return { t, screen, chat, bar: chat.inputBar, client, own };
}

// Chat messages only: receipts and the read marks a room sends when it opens are signals, not messages.
const wire = (client: MemoryImClient) => client.sent.filter((m) => m.type !== 'read' && m.type !== 'cmd');

describe('input bar: text and faces', () => {
  it('sends a text, shows it as an own row and empties the field', async () => {
    const { t, bar, client, own } = await room();
    bar.bindMessage('晚上好');
    bar.sendMessage();
    // Checked before the flush: the field is emptied within sendMessage itself and does not wait
    // for the client to confirm.
    expect(bar.state.inputMessage).toBe('');
    await t.flush();
    expect(wire(client)).toEqual([expect.objectContaining({ type: 'txt', to: 'A', msg: '晚上好', chatType: 'singleChat' })]);
    // username holds the other member, A, even on an own message; the sender is in info.from.
    // isShow is true while a message is still being sent, so false here means it has gone through.
    expect(own()).toEqual([expect.objectContaining({ username: 'A', info: { from: 'B', to: 'A' }, isShow: false })]);
    expect((t.app.store.getList('rendered_AB') as ChatMessage[]).map((m) => m.mid)).toEqual([own()[0]?.mid]);
  });

  it('sends faces as an emoji message drawn from our own face pictures', async () => {
    const { t, bar, chat, client } = await room();
    expect(bar.state.faces).toHaveLength(35);
    expect(bar.state.faces.at(-1)).toEqual({ name: 'ee_35', src: '/static/images/faces/ee_35.png' });
    bar.bindMessage('好');
    bar.addEmoji('ee_3');
    // A name outside the face list is ignored, so the field stays '好[ee_3]' and no foreign path
    // can end up in a picture address.
    bar.addEmoji('../../secret');
    expect(bar.state.inputMessage).toBe('好[ee_3]');
    bar.sendMessage();
    await t.flush();
    expect(wire(client)[0]).toMatchObject({ type: 'emoji', msg: '好[ee_3]' });
    // The row cuts the text at the bracketed face name: '好[ee_3]' becomes a text part '好' and a
    // picture part for ee_3.
    expect(chat.msglist.state.rows[0]?.parts).toEqual([
      { type: 'txt', text: '好' },
      { type: 'emoji', src: '/static/images/faces/ee_3.png' },
    ]);
  });

  // A text of blanks counts as empty, so the second case must not reach the client either.
  it.each(['', '   '])('sends nothing for the text %j', async (text) => {
    const { bar, client } = await room();
    bar.bindMessage(text);
    bar.sendMessage();
    expect(wire(client)).toEqual([]);
  });
});

describe('input bar: pictures and voice', () => {
  it('uploads a picked picture and sends its address', async () => {
    const { t, bar, chat, client } = await room();
    t.media.willPick('memory://pick/1.jpg');
    bar.chooseImage('camera');
    await t.flush();
    expect(t.media.pickRequests.at(-1)).toEqual({ count: 1, sourceType: ['camera'], sizeType: ['compressed'] });
    expect(t.http.uploads[0]).toMatchObject({ url: POLICY.host, filePath: 'memory://pick/1.jpg', name: 'file' });
    const sent = wire(client)[0];
    expect(sent).toMatchObject({ type: 'img', to: 'A' });
    expect(sent?.url).toMatch(/^http:\/\/oss\.local\/oss\/uploads\/\d+\.jpg$/);
    expect(chat.msglist.state.rows[0]).toMatchObject({ kind: 'img', image: sent?.url });
  });

  it('sends nothing when the pick is cancelled', async () => {
    // Without a willPick beforehand the pick ends without a file, and the bar must stop there,
    // before any upload.
    const { t, bar, client } = await room();
    bar.chooseImage('album');
    await t.flush();
    expect(t.http.uploads).toEqual([]);
    expect(wire(client)).toEqual([]);
  });

  it('records, uploads and sends a voice clip with its length in seconds', async () => {
    const { t, bar, chat, client } = await room();
    bar.startRecord();
    expect(t.media.recorder.startOptions).toEqual({ duration: 60000, format: 'mp3' });
    expect(bar.state.recording).toBe(true);
    // The duration is in milliseconds and has to be set before stopRecord produces the clip. 4200
    // becomes a length of 4 whole seconds in the message and '00:04' in the row.
    t.media.recorder.nextDuration = 4200;
    bar.stopRecord();
    await t.flush();
    expect(bar.state.recording).toBe(false);
    expect(wire(client)[0]).toMatchObject({ type: 'audio', length: 4 });
    const row = chat.msglist.state.rows[0]!;
    expect(row.kind).toBe('audio');
    const voice = chat.msglist.voiceOf(row.mid)!;
    expect(voice.state).toMatchObject({ voicePath: wire(client)[0]?.url, reDate: '00:04' });
  });

  it('drops a clip shorter than a second and one it did not start', async () => {
    const { t, bar, client } = await room();
    bar.startRecord();
    t.media.recorder.nextDuration = 500;
    bar.stopRecord();
    await t.flush();
    expect(t.lastToast()).toBe('录音时间太短');
    t.media.recorder.nextDuration = 5000;
    // The recorder is started here directly and not through the bar. At 5000 ms the clip is long
    // enough, so it is dropped because the bar did not begin it, not because of its length.
    t.media.recorder.start({ duration: 1000 });
    t.media.recorder.stop();
    await t.flush();
    expect(t.http.uploads).toEqual([]);
    expect(wire(client)).toEqual([]);
  });
});

describe('failed sends', () => {
  it('marks an own message the relay refused, keeping the older stored messages, and a resend tap sends it again', async () => {
    // Thirty stored messages are there beforehand. The failed one has to be appended to them,
    // giving 31; a list holding only the messages on screen would lose the older ones.
    const { t, bar, client, own, chat } = await room({ rendered_AB: chatMsgs(30, 'r', 'A', 'B') });
    client.sendError = { type: 'send_error', message: 'chat not unlocked' };
    bar.bindMessage('在吗');
    bar.sendMessage();
    await t.flush();
    // The failure is recorded twice, on the message and on its data part, and both places have to
    // be kept in step.
    expect(own()[0]).toMatchObject({ isFail: true, isShow: false, msg: { data: [{ type: 'txt', data: '在吗', isFail: true }] } });
    const failedRow = { sending: false, statusText: '发送失败', errorMark: '/static/images/msgerr.png' };
    expect(chat.msglist.state.rows.at(-1)).toMatchObject(failedRow);
    const stored = t.app.store.getList('rendered_AB') as ChatMessage[];
    expect(stored).toHaveLength(31);
    expect(stored.at(-1)).toMatchObject({ isFail: true });
    // A refused message does not wait in the outbox, so it is not sent again on its own; the
    // resend tap does that.
    expect(t.app.im.outbox.entries()).toEqual([]);

    client.sendError = null;
    // Taken before the clock moves on by ten minutes, so the comparison below fails if a resend
    // stamps the message with a new time.
    const writtenAt = t.clock.now();
    const shownTime = own()[0]!.time;
    await t.advance(10 * 60_000);
    chat.msglist.resend(own()[0]!.mid);
    await t.flush();
    // The same id and time again, so the relay could tell a repeat of a message it had taken, and both keep its place.
    expect(wire(client).map((m) => [m.id, m.msg, m.time])).toEqual([
      [own()[0]!.mid, '在吗', writtenAt],
      [own()[0]!.mid, '在吗', writtenAt],
    ]);
    expect(own()[0]).toMatchObject({ isFail: false, isShow: false, time: shownTime });
    expect((t.app.store.getList('rendered_AB') as ChatMessage[]).at(-1)).toMatchObject({ isFail: false, isShow: false });
  });

  it('keeps messages written without a connection as sending, in the device store, and sends them in order once it opens', async () => {
    const { t, bar, client, own, chat } = await room();
    client.close();
    for (const text of ['一', '二', '三']) {
      bar.bindMessage(text);
      bar.sendMessage();
    }
    await t.flush();
    expect(own().map((m) => [m.isShow, m.isFail ?? false])).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
    expect((t.app.store.getList('outbox') as Array<{ message: { msg: string } }>).map((e) => e.message.msg)).toEqual(['一', '二', '三']);
    expect(chat.msglist.state.rows.map((r) => r.statusText)).toEqual(['发送中', '发送中', '发送中']);
    // Counts what reached the client while it was closed. Slicing from this number leaves just the
    // messages sent after the connection opened again, however many attempts were made before.
    const tried = wire(client).length;

    // The client's fields are restored before the event is raised, so that the sends it sets off
    // find an open connection belonging to B.
    client.opened = true;
    client.user = 'B';
    client.raise('opened');
    await t.flush();
    expect(
      wire(client)
        .slice(tried)
        .map((m) => m.msg),
    ).toEqual(['一', '二', '三']);
    expect(own().map((m) => m.isShow)).toEqual([false, false, false]);
    expect(chat.msglist.state.rows.map((r) => r.statusText)).toEqual(['', '', '']);
    expect(t.app.store.getList('outbox')).toEqual([]);
    // Counted neither as unread nor as a conversation of its own.
    expect(t.app.globalData.unReadMessageNum).toBe(0);
  });

  it('after a socket error marks the next own message at its render', async () => {
    const { t, bar, chat, client } = await room();
    client.raiseError({ type: 'socket_error', message: 'down' });
    // The flag is used up by the next own message: rendering it shows the error mark and sets
    // sendFailed back to false, all before the client has answered. The flush then brings the
    // actual refusal and isFail.
    expect(chat.msglist.state.sendFailed).toBe(true);
    client.sendError = { type: 'socket_error' };
    bar.bindMessage('还在吗');
    bar.sendMessage();
    expect(chat.msglist.state.sendFailed).toBe(false);
    expect(chat.msglist.state.rows[0]?.errorMark).toBe('/static/images/msgerr.png');
    await t.flush();
    expect(chat.msglist.state.chatMsg[0]?.isFail).toBe(true);
  });

  it('takes the mark off again when the client confirms the message after all', async () => {
    const { t, bar, chat, client } = await room();
    client.raiseError({ type: 'socket_error', message: 'down' });
    // sendError is left unset here, so the client accepts the message. The mark drawn at render is
    // therefore provisional, and the confirmation has to clear it both in the row and in the
    // store.
    bar.bindMessage('还在吗');
    bar.sendMessage();
    expect(chat.msglist.state.rows[0]?.errorMark).toBe('/static/images/msgerr.png');
    await t.flush();
    expect(wire(client)).toHaveLength(1);
    expect(chat.msglist.state.rows[0]?.errorMark).toBe('');
    const stored = t.app.store.getList('rendered_AB') as ChatMessage[];
    expect(stored[0]).toMatchObject({ isFail: false, isShow: false, msg: { data: [{ type: 'txt', data: '还在吗' }] } });
    // The key has to be gone from the data part, not merely false, whereas the message itself
    // keeps isFail: false.
    expect((stored[0]?.msg.data as unknown as Array<Record<string, unknown>>)[0]).not.toHaveProperty('isFail');
  });
});

describe('call chooser', () => {
  it('opens, sends the chosen call kind with "single", closes and says calls are not supported', async () => {
    const { t, chat } = await room();
    const calls: unknown[] = [];
    chat.callChooser.on('makeAudioCall', (v) => calls.push(['audio', v]));
    chat.callChooser.on('makeVideoCall', (v) => calls.push(['video', v]));
    chat.callChooser.show();
    expect(chat.callChooser.state.visible).toBe(true);
    chat.callChooser.makeAudioCall();
    expect(chat.callChooser.state.visible).toBe(false);
    chat.callChooser.show();
    chat.callChooser.makeVideoCall();
    // The third opening ends in cancel, which closes the chooser without an event, so calls and
    // the toasts stay at two entries each.
    chat.callChooser.show();
    chat.callChooser.cancel();
    expect(calls).toEqual([
      ['audio', { value: undefined, callType: 'single' }],
      ['video', { value: undefined, callType: 'single' }],
    ]);
    expect(chat.callChooser.state.visible).toBe(false);
    // No page carries a call out: each choice says so instead of doing nothing.
    expect(t.toasts()).toEqual(['暂不支持', '暂不支持']);
  });
});
