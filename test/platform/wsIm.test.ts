/*
 * Tests the IM client over a WebSocket, and its bounded memory of ids, with a socket and timers
 * driven by hand, so no reconnect is waited for in real time. connected() builds a client,
 * registers listeners that write to one events log, opens the client and accepts its first socket.
 * The tests then drop sockets, fire the retry timer or feed in frames, and compare the log, the
 * frames sent and the sockets made. Sockets collect in the static FakeSocket.made, which
 * connected() starts afresh, so index 0 is the first connection and retries follow from index 1.
 */
import { describe, expect, it } from 'vitest';
import { createWsImService, type WebSocketLike } from '../../src/platform/ws/im.js';
import { RecentIds } from '../../src/im/recentIds.js';
import type { ImConfig, ImListeners } from '../../src/platform/im.js';

/** A socket the test drives: it records frames and opens, answers or drops when told. */
class FakeSocket implements WebSocketLike {
  static made: FakeSocket[] = [];
  /**
   * The numbers are the standard WebSocket states: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Array<Record<string, unknown>> = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    // Frames are parsed back into objects so that tests compare fields and not JSON text.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Unlike a browser socket, this one runs onclose before close() returns.
   */
  close(): void {
    this.drop();
  }
  /** The relay accepts the connection and the sign-in. */
  accept(): void {
    // The state changes before onopen runs, so a client that sends from that handler finds the
    // socket open.
    this.readyState = 1;
    this.onopen?.({});
    this.frame({ op: 'opened' });
  }
  frame(f: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(f) });
  }
  drop(): void {
    // A socket reports its end once. The state is set before onclose runs, so a close() called
    // from inside the handler returns here.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
}

/** Timers the test fires by hand. */
function manualTimers() {
  // Timers stay in this list after they fire or are cleared; the done mark alone keeps fire from
  // running them again.
  const due: Array<{ fn: () => void; ms: number; done: boolean }> = [];
  return {
    due,
    setTimeout: (fn: () => void, ms: number) => {
      const t = { fn, ms, done: false };
      due.push(t);
      return t;
    },
    clearTimeout: (h: unknown) => {
      (h as { done: boolean }).done = true;
    },
    /** Fires every waiting timer of the given length. */
    fire(ms: number) {
      // filter takes a copy first, so a timer set by one of these callbacks waits for the next
      // fire call. Looping over due itself would reach it at once and run several retries in one
      // step.
      for (const t of due.filter((x) => !x.done && x.ms === ms)) {
        t.done = true;
        t.fn();
      }
    },
  };
}

/**
 * The reconnect interval is given in seconds: the 2 here becomes the 2000 ms timer that the tests
 * fire.
 */
const config = (o: Partial<ImConfig> = {}): ImConfig => ({
  xmppURL: '',
  apiURL: '',
  appkey: 'k',
  https: false,
  isMultiLoginSessions: false,
  isWindowSDK: false,
  isSandBox: false,
  isDebug: false,
  autoReconnectNumMax: 2,
  autoReconnectInterval: 2,
  isWebRTC: false,
  isAutoLogin: true,
  ...o,
});

function connected(o: Partial<ImConfig> = {}) {
  // Without this reset, made[0] below would be a socket left by an earlier test.
  FakeSocket.made = [];
  const timers = manualTimers();
  const client = createWsImService({
    WebSocket: FakeSocket,
    restUrl: 'http://im',
    socketUrl: 'ws://im/websocket',
    // This differs from the access token 'tok', so the check of the auth frame can tell the two
    // apart.
    getSessionToken: () => 's',
    timers,
  }).createClient(config(o));
  const events: string[] = [];
  const listeners: ImListeners = {
    onOpened: () => events.push('opened'),
    onClosed: () => events.push('closed'),
    onReconnect: () => events.push('reconnect'),
    onSocketConnected: () => events.push('socketConnected'),
    onError: (e) => events.push(`error:${e.type}`),
    onTextMessage: (m) => events.push(`text:${String(m.data)}`),
  };
  // Listening comes before opening so that the first sign-in is logged too; tests that care only
  // about later events empty the log first.
  client.listen(listeners);
  client.open({ user: 'u1', accessToken: 'tok', apiUrl: '', appKey: 'k' });
  const first = FakeSocket.made[0] as FakeSocket;
  first.accept();
  return { client, timers, events, first };
}

describe('IM client over the relay socket: dropped connections', () => {
  it('reconnects after the interval with the same access token and reports the socket back', () => {
    const { client, timers, events, first } = connected();
    // The array is emptied in place because the listeners hold on to this same array.
    events.length = 0;
    first.drop();
    // The app hears of the retry at the moment of the drop, while the new socket waits for the
    // timer.
    expect(events).toEqual(['reconnect']);
    expect(FakeSocket.made).toHaveLength(1);
    timers.fire(2000);
    const second = FakeSocket.made[1] as FakeSocket;
    second.accept();
    expect(second.sent[0]).toEqual({ op: 'auth', user: 'u1', token: 'tok' });
    expect(events).toEqual(['reconnect', 'socketConnected', 'opened']);
    // Messages flow on the new socket.
    second.frame({ op: 'message', kind: 'txt', message: { id: 'm1', from: 'u2', to: 'u1', data: '在吗' } });
    expect(events.at(-1)).toBe('text:在吗');
    void client.send({ id: 'x', type: 'txt', to: 'u2', msg: '在', chatType: 'singleChat' });
    expect(second.sent.at(-1)).toMatchObject({ op: 'send' });
  });

  it('gives up after the configured number of attempts and reports the close once', () => {
    const { timers, events, first } = connected({ autoReconnectNumMax: 2 });
    events.length = 0;
    first.drop();
    // Neither retried socket is accepted, so both attempts are used up: three drops log reconnect,
    // reconnect, closed.
    timers.fire(2000);
    (FakeSocket.made[1] as FakeSocket).drop();
    timers.fire(2000);
    (FakeSocket.made[2] as FakeSocket).drop();
    expect(events).toEqual(['reconnect', 'reconnect', 'closed']);
    // No timer may be left waiting after giving up, or a fourth socket would appear here.
    timers.fire(2000);
    expect(FakeSocket.made).toHaveLength(3);
  });

  it.each([
    ['auto sign-in is off', { isAutoLogin: false }],
    ['no attempts are allowed', { autoReconnectNumMax: 0 }],
  ])('reports the close at once when %s', (_name, o) => {
    const { events, first } = connected(o);
    events.length = 0;
    first.drop();
    expect(events).toEqual(['closed']);
  });

  it('a close by the app while a retry waits opens no new socket', () => {
    const { client, timers, events, first } = connected();
    first.drop();
    // Closing has to call off the waiting retry; otherwise the timer fired next would connect a
    // client the app has closed.
    client.close();
    timers.fire(2000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(events.filter((e) => e === 'closed')).toEqual([]);
  });

  it('settles sends and roster requests that were under way when the socket dropped', async () => {
    const { client, first } = connected();
    const sending = client.send({ id: 'a1', type: 'txt', to: 'u2', msg: 'hi', chatType: 'singleChat' });
    const roster = client.getRoster();
    // Neither request has been answered yet, and no answer can come on a dead socket. The send
    // resolves with ok false and the roster with an empty list, so callers neither hang nor need
    // to catch.
    first.drop();
    await expect(sending).resolves.toMatchObject({ ok: false, error: { type: 'socket_error' } });
    await expect(roster).resolves.toEqual([]);
  });
});

describe('IM client over the relay socket: confirmations and repeats', () => {
  // id and mid are separate: confirmations name the mid, and the default mid includes the sender,
  // so m1 from u2 and m1 from u3 differ.
  const text = (id: string, from: string, data: string, mid = `srv-${id}-${from}`) => ({
    op: 'message',
    kind: 'txt',
    message: { id, mid, from, to: 'u1', data },
  });
  // Repeated mids are kept and in sending order, so a second confirmation of one message shows up.
  const confirmations = (s: FakeSocket) => s.sent.filter((f) => f.op === 'delivered').map((f) => f.mid);

  it('confirms each message after its listener has it, and hands a repeat to no listener, also after a reconnect', () => {
    const { timers, events, first } = connected();
    events.length = 0;
    first.frame(text('m1', 'u2', '一'));
    first.frame(text('m2', 'u2', '二'));
    first.frame(text('m1', 'u2', '一'));
    expect(events).toEqual(['text:一', 'text:二']);
    // The repeat is confirmed as well: the relay sent it again because a confirmation went missing.
    expect(confirmations(first)).toEqual(['srv-m1-u2', 'srv-m2-u2', 'srv-m1-u2']);

    first.drop();
    timers.fire(2000);
    const second = FakeSocket.made[1] as FakeSocket;
    second.accept();
    events.length = 0;
    // After the reconnect the relay resends what it has not seen confirmed, then what is new.
    second.frame(text('m2', 'u2', '二'));
    second.frame(text('m3', 'u2', '三'));
    expect(events).toEqual(['text:三']);
    expect(confirmations(second)).toEqual(['srv-m2-u2', 'srv-m3-u2']);
  });

  it.each([
    ['the same id from another sender', text('m1', 'u3', '别人'), 'text:别人'],
    [
      'a read receipt naming that id',
      { op: 'message', kind: 'read', message: { id: 'm1', mid: 'srv-r', from: 'u2', to: 'u1', type: 'read' } },
      'read:m1',
    ],
  ])('is no repeat: %s', (_name, frame, seen) => {
    const { client, events, first } = connected();
    // A further listen call adds its handler and leaves the text handler from connected() working,
    // which the first case needs.
    client.listen({ onReadMessage: (r) => events.push(`read:${String(r.id)}`) });
    first.frame(text('m1', 'u2', '一'));
    events.length = 0;
    first.frame(frame);
    expect(events).toEqual([seen]);
    // One confirmation is for m1 and one for the second frame, although both carry the id m1.
    expect(confirmations(first)).toHaveLength(2);
  });

  it('neither confirms nor remembers a message whose listener threw, so the resend is handed over again', () => {
    const { client, events, first } = connected();
    let fail = true;
    client.listen({
      onTextMessage: (m) => {
        if (fail) throw new Error('store full');
        events.push(`text:${String(m.data)}`);
      },
    });
    // The error travels out through the socket's message handler. Confirming or remembering the
    // message before the listener ran would lose it, since the resend would then pass for a
    // repeat.
    expect(() => first.frame(text('m1', 'u2', '一'))).toThrow('store full');
    expect(confirmations(first)).toEqual([]);
    fail = false;
    first.frame(text('m1', 'u2', '一'));
    expect(events.at(-1)).toBe('text:一');
    expect(confirmations(first)).toEqual(['srv-m1-u2']);
  });

  it('stops for good when the relay ends its sign-in (token revoked or expired) instead of retrying the same token', () => {
    const { timers, events, first } = connected();
    events.length = 0;
    first.frame({ op: 'error', error: { type: 'auth_error', message: 'token revoked' } });
    // After an auth_error the drop schedules no retry and logs neither reconnect nor closed; the
    // error is the one event the app gets.
    first.drop();
    timers.fire(2000);
    expect(events).toEqual(['error:auth_error']);
    expect(FakeSocket.made).toHaveLength(1);
  });
});

describe('remembered ids', () => {
  it('forgets the oldest beyond its capacity and keeps the rest', () => {
    const ids = new RecentIds(3);
    // add answers whether the id was new. The second 'a' gives false and does not renew its place,
    // so adding 'd' to the full memory pushes out 'a' and not 'b'.
    expect(['a', 'b', 'c', 'a'].map((id) => ids.add(id))).toEqual([true, true, true, false]);
    expect(ids.add('d')).toBe(true);
    expect([ids.has('a'), ids.has('b'), ids.has('c'), ids.has('d'), ids.size]).toEqual([false, true, true, true, 3]);
  });
});

describe('IM client over the relay socket: typing signals and commands', () => {
  it('sends a typing frame only on an open socket, hands a received one to onTyping and a command to onCmdMessage', () => {
    const { client, events, first } = connected();
    client.listen({
      onTyping: (s) => events.push(`typing:${String(s.from)}`),
      onCmdMessage: (m) => events.push(`cmd:${String(m.action)}`),
    });
    client.sendTyping('u2');
    expect(first.sent.at(-1)).toEqual({ op: 'typing', to: 'u2' });
    first.frame({ op: 'typing', from: 'u2', to: 'u1' });
    first.frame({
      op: 'message',
      kind: 'cmd',
      message: { id: 'c1', mid: 's1', from: 'u2', to: 'u1', action: 'read_mark', ext: { mid: 'm1' } },
    });
    expect(events.slice(-2)).toEqual(['typing:u2', 'cmd:read_mark']);
    // A command is confirmed like any message; a typing frame has nothing to confirm.
    expect(first.sent.filter((f) => f.op === 'delivered')).toEqual([{ op: 'delivered', mid: 's1' }]);

    first.drop();
    // The retry timer is not fired, so the closed socket is the only one, and the signal must be
    // dropped without a frame.
    const before = FakeSocket.made.map((s) => s.sent.length);
    client.sendTyping('u2');
    expect(FakeSocket.made.map((s) => s.sent.length)).toEqual(before);
  });
});
