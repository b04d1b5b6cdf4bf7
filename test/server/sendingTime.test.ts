import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../../src/app/createApp.js';
import type { AppContext } from '../../src/app/types.js';
import { createMemoryPlatform, ManualClock, type MemoryStore } from '../../src/platform/memory/index.js';
import { createFetchHttp } from '../../src/platform/fetch/http.js';
import { createWsImService, type WebSocketConstructor, type WebSocketLike } from '../../src/platform/ws/im.js';
import type { ChatroomScreen } from '../../src/pages/chatroom/chatroom.js';
import { formatMessageTime, isChatMessage, type ChatMessage } from '../../src/im/message.js';
import { OUTBOX_KEY } from '../../src/im/outbox.js';
import { ImEvents } from '../../src/im/eventBus.js';
import { build, member, type TestClock, type TestMember } from './helpers.js';

/** What the wire between a device and the relay does to the frames on it. */
interface Wire {
  /** Acknowledgements from the relay are lost on the way, as with a socket that dies just after sending. */
  dropAcks: boolean;
  /** Messages go out without their time, as an earlier build sent them. */
  withoutTime: boolean;
}

/** A socket to the relay through `wire`. */
function socketThrough(wire: Wire): WebSocketConstructor {
  return class implements WebSocketLike {
    onopen: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    private readonly ws: WebSocket;

    constructor(url: string) {
      this.ws = new WebSocket(url);
      this.ws.onopen = (ev) => this.onopen?.(ev);
      this.ws.onclose = (ev) => this.onclose?.(ev);
      this.ws.onerror = (ev) => this.onerror?.(ev);
      this.ws.onmessage = (ev) => {
        const frame = JSON.parse(String(ev.data)) as { op?: string };
        if (!(wire.dropAcks && frame.op === 'ack')) this.onmessage?.({ data: String(ev.data) });
      };
    }

    get readyState(): number {
      return this.ws.readyState;
    }

    send(data: string): void {
      const frame = JSON.parse(data) as { op?: string; message?: { time?: number } };
      if (wire.withoutTime && frame.op === 'send' && frame.message) delete frame.message.time;
      this.ws.send(JSON.stringify(frame));
    }

    close(code?: number, reason?: string): void {
      this.ws.close(code, reason);
    }
  };
}

/** The core of one member's phone, its clock at `start`, signed in to the service but not yet to IM. */
function phone(base: string, m: TestMember, start: number, wire: Wire, stored?: MemoryStore): { ctx: AppContext; store: MemoryStore } {
  const platform = createMemoryPlatform();
  platform.clock = new ManualClock(start);
  platform.http = createFetchHttp({ fetch: globalThis.fetch as never, resolveFile: async () => new Blob([]) }) as never;
  platform.im = createWsImService({
    WebSocket: socketThrough(wire),
    restUrl: `${base}/im`,
    socketUrl: `${base.replace(/^http/, 'ws')}/websocket`,
    getSessionToken: () => String(platform.store.get('token')),
  }) as never;
  const values = stored?.snapshot() ?? { token: m.token, user: JSON.stringify({ id: m.id, mobile: m.mobile }), myUsername: m.id };
  for (const [k, v] of Object.entries(values)) platform.store.set(k, v);
  const ctx = createApp(platform, { apiBaseUrl: base, imRestUrl: `${base}/im`, imSocketUrl: `${base.replace(/^http/, 'ws')}/websocket` });
  ctx.im.setIMListen();
  return { ctx, store: platform.store };
}

function signInToIm(ctx: AppContext, id: string): void {
  ctx.im.conn.open({ apiUrl: ctx.settings.imRestUrl, user: id, pwd: id, grant_type: 'password', appKey: ctx.settings.imAppKey });
}

async function waitFor(cond: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 5000;
  while (!cond()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function openRoom(ctx: AppContext, me: string, partner: string): ChatroomScreen {
  ctx.nav.open('/pages/chatroom/chatroom', { username: { myName: me, your: partner } });
  const room = ctx.nav.topScreen<ChatroomScreen>();
  if (!room?.chat) throw new Error('no chat room');
  return room;
}

const TIME = /\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}:\d{2}$/;

/** The time over the only row of a room, once both members' names are there to draw it. */
async function shownTime(room: ChatroomScreen): Promise<string> {
  const list = room.chat!.msglist;
  await waitFor(() => list.state.rows.length === 1, 'the row');
  return TIME.exec(list.state.rows[0]!.header)?.[0] ?? '';
}

function stored(store: MemoryStore, key: string): ChatMessage[] {
  const v = store.get(key);
  return Array.isArray(v) ? v.filter(isChatMessage) : [];
}

/** A listening service with a man and a woman whose chat is unlocked, and the service's clock. */
async function couple(): Promise<{ app: FastifyInstance; clock: TestClock; base: string; he: TestMember; she: TestMember }> {
  const { app, clock } = await build();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const he = await member(app, clock, 1);
  const she = await member(app, clock, 0);
  app.qilin.repos.relations.addUnlock(Number(he.id), Number(she.id), 'chat');
  return { app, clock, base, he, she };
}

const MINUTE = 60_000;

describe('the time of a message written before the IM connection opens', () => {
  it.each([
    ['his clock agrees with the service: both see when he tapped send, not when the service took it', 0, false, 'tap'],
    ['his clock runs 5 minutes ahead: both see the service’s time, never one ahead of it', 5 * MINUTE, false, 'taken'],
    ['an earlier build sent no time: both see when the service took it', 0, true, 'taken'],
  ] as const)('%s', async (_name, ahead, withoutTime, expected) => {
    const { clock, base, he, she } = await couple();
    const tappedAt = clock.now() + ahead;
    const his = phone(base, he, tappedAt, { dropAcks: false, withoutTime });
    const room = openRoom(his.ctx, he.id, she.id);
    room.chat!.inputBar.bindMessage('路上写的');
    room.chat!.inputBar.sendMessage();
    expect(his.store.get(OUTBOX_KEY)).toHaveLength(1);

    // The connection opens a minute and a half later; she signs in later still.
    clock.advance(90_000);
    const takenAt = clock.now();
    let rebuilds = 0;
    his.ctx.bus.on(ImEvents.unreadspot, () => rebuilds++);
    signInToIm(his.ctx, he.id);
    await waitFor(() => (his.store.get(OUTBOX_KEY) as unknown[]).length === 0, 'the relay to take it');
    await waitFor(() => expected === 'tap' || rebuilds > 0, 'his conversation lists to be built again');
    await new Promise((r) => setTimeout(r, 0));
    // Only a time the relay set otherwise moves his conversation in his lists.
    expect(rebuilds > 0).toBe(expected === 'taken');
    clock.advance(10 * MINUTE);
    const hers = phone(base, she, clock.now(), { dropAcks: false, withoutTime: false });
    signInToIm(hers.ctx, she.id);
    await waitFor(() => stored(hers.store, `${he.id}${she.id}`).length === 1, 'her copy');

    const time = formatMessageTime(expected === 'tap' ? tappedAt : takenAt);
    expect(await shownTime(room)).toBe(time);
    expect(room.chat!.msglist.state.rows[0]!.statusText).toBe('');
    expect(stored(his.store, `rendered_${she.id}${he.id}`).map((m) => m.time)).toEqual([time]);
    expect(await shownTime(openRoom(hers.ctx, she.id, he.id))).toBe(time);
    his.ctx.im.conn.close();
    hers.ctx.im.conn.close();
  });

  it('keeps that time when the acknowledgement was lost and the outbox sends it again after a reload', async () => {
    const { app, clock, base, he, she } = await couple();
    const wire: Wire = { dropAcks: true, withoutTime: false };
    const his = phone(base, he, clock.now() + 5 * MINUTE, wire);
    const room = openRoom(his.ctx, he.id, she.id);
    room.chat!.inputBar.bindMessage('到家了吗');
    room.chat!.inputBar.sendMessage();
    clock.advance(30_000);
    const takenAt = clock.now();
    signInToIm(his.ctx, he.id);
    await waitFor(() => app.qilin.repos.imQueue.count(Number(she.id)) === 1, 'the relay to take it');
    // The page goes away before the acknowledgement arrives: the message is still in the outbox, showing his clock's time.
    his.ctx.im.conn.close();
    expect(his.store.get(OUTBOX_KEY)).toHaveLength(1);
    expect(stored(his.store, `rendered_${she.id}${he.id}`)[0]).toMatchObject({ isShow: true });

    clock.advance(MINUTE);
    const reloaded = phone(base, he, clock.now() + 5 * MINUTE, { dropAcks: false, withoutTime: false }, his.store);
    signInToIm(reloaded.ctx, he.id);
    await waitFor(() => (reloaded.store.get(OUTBOX_KEY) as unknown[]).length === 0, 'the repeat to be answered');
    expect(app.qilin.repos.imQueue.count(Number(she.id))).toBe(1);

    const time = formatMessageTime(takenAt);
    expect(stored(reloaded.store, `rendered_${she.id}${he.id}`).map((m) => [m.time, m.isShow])).toEqual([[time, false]]);
    const hers = phone(base, she, clock.now(), { dropAcks: false, withoutTime: false });
    signInToIm(hers.ctx, she.id);
    await waitFor(() => stored(hers.store, `${he.id}${she.id}`).length === 1, 'her copy');
    expect(stored(hers.store, `${he.id}${she.id}`).map((m) => m.time)).toEqual([time]);
    // The conversation lists of both show the same minute, from what each stored.
    const [his1] = await reloaded.ctx.im.assembleSummaries();
    const [hers1] = await hers.ctx.im.assembleSummaries();
    expect(his1?.time).toBe(hers1?.time);
    expect(await shownTime(openRoom(reloaded.ctx, he.id, she.id))).toBe(time);
    reloaded.ctx.im.conn.close();
    hers.ctx.im.conn.close();
  });
});
