/*
 * Runs the service on a real port and checks how its IM relay delivers, queues, refuses and
 * resends messages over WebSockets. Most tests start from `pair`, which signs up a man and a woman
 * and unlocks their chat; `signedIn` then trades a member's session token for an IM token and
 * authenticates a `Peer` with it. A test sends frames through one peer and waits on the frames
 * another has recorded, or reads the queue count straight from the repository. Service time comes
 * from the hand-moved `TestClock`, while waiting for sockets runs on real time. The tests of older
 * database files use no service: they migrate an in-memory database and query `ImQueueRepo`
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.js';
import Database from 'better-sqlite3';
import { IM_TOKEN_TTL_SECONDS, ImQueueRepo, SENT_ID_TTL_MS } from '../../server/db/im.js';
import { migrations } from '../../server/db/schema.js';
import { migrate } from '../../server/db/database.js';
import { createWsImService, type WebSocketConstructor } from '../../src/platform/ws/im.js';
import type { ImConfig, ImIncomingMessage } from '../../src/platform/im.js';
import { build, call, env, fund, LOGIN, member, sendCode, TEST_SECRETS, uploadPhoto, type TestMember } from './helpers.js';

/**
 * Loose on purpose: the fields of a frame depend on its `op`, and the tests match the ones they
 * care about.
 */
type Frame = Record<string, any>;

/** A bare socket to the relay: it records every frame and confirms nothing unless told. */
class Peer {
  /**
   * Frames are appended in order of arrival and never removed, so an index taken earlier, as
   * `auth` does, stays valid.
   */
  readonly frames: Frame[] = [];
  /**
   * Resolvers of the `until` calls now asleep; `wake` runs them when a frame or the close arrives.
   */
  private waiters: Array<() => void> = [];
  /**
   * Null while the socket is open, so it doubles as the sign that the relay or the test has closed
   * it.
   */
  closeCode: number | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame);
      this.wake();
    });
    // The close wakes sleepers too, since several tests wait for `closeCode` and no further frame
    // would come to wake them.
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  /**
   * A peer exists only once its socket is open, so `send` can be used at once; a failed connection
   * rejects here instead of timing out later. The `error` listener stays attached after the
   * opening, where it absorbs one later socket error that would otherwise be thrown as unhandled.
   */
  static async connect(url: string, options: WebSocket.ClientOptions = {}): Promise<Peer> {
    const ws = new WebSocket(url, options);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Peer(ws);
  }

  /**
   * The list is swapped for an empty one before the calls, so a resolver is run once by `wake`; an
   * `until` whose condition still fails adds itself again on its next turn.
   */
  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    w.forEach((f) => f());
  }

  send(frame: Frame): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** Waits until the recorded frames satisfy a condition. */
  async until(cond: (p: Peer) => boolean, what = 'condition'): Promise<void> {
    // Real time, not the test clock: moving the service clock by days does not use up these five
    // seconds.
    const limit = Date.now() + 5000;
    while (!cond(this)) {
      if (Date.now() > limit) throw new Error(`timed out waiting for ${what}`);
      // Sleeps until the next frame or for 50 ms, whichever comes first. The timer is needed for
      // conditions on state that no frame announces, such as the queue count after a confirmation,
      // and to let the deadline be checked on a silent socket.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  /**
   * Repeated deliveries are kept, so a message that arrives twice shows up in the length and in
   * the list of ids.
   */
  messages(): Frame[] {
    return this.frames.filter((f) => f.op === 'message').map((f) => f.message as Frame);
  }

  async auth(user: string, token: string): Promise<Frame> {
    // Looks only at frames that came after this call. On a second auth the list already holds the
    // first `opened` at index 0; with `before` at 1 the search starts behind it and finds the new
    // answer.
    const before = this.frames.length;
    this.send({ op: 'auth', user, token });
    await this.until((p) => p.frames.slice(before).some((f) => f.op === 'opened' || f.op === 'error'), 'auth answer');
    return this.frames.slice(before).find((f) => f.op === 'opened' || f.op === 'error') as Frame;
  }

  /** Sends a text and answers the relay's acknowledgement. */
  async text(to: string, id: string, msg: string): Promise<Frame> {
    this.send({ op: 'send', message: { id, type: 'txt', to, chatType: 'singleChat', msg } });
    // The acknowledgement is matched by id over the whole life of the socket and the first match
    // is returned, so a new message needs an id of its own. A refusal is returned too, with `ok`
    // false; the caller checks it.
    await this.until((p) => p.frames.some((f) => f.op === 'ack' && f.id === id), `ack of ${id}`);
    return this.frames.find((f) => f.op === 'ack' && f.id === id) as Frame;
  }

  /**
   * Returns after the close event, not just after asking for it. A peer the relay has already
   * closed returns at once.
   */
  close(): Promise<void> {
    if (this.closeCode !== null) return Promise.resolve();
    this.ws.close();
    return this.until((p) => p.closeCode !== null, 'close');
  }
}

/**
 * `session` goes into the header and decides which sign-in the IM token belongs to; by default it
 * is the member's first one. Tests with two devices pass the other session, so that ending one can
 * be told from ending both.
 */
async function imToken(app: FastifyInstance, m: TestMember, session = m.token): Promise<{ access_token: string; expires_in: number }> {
  const res = await app.inject({
    method: 'POST',
    url: '/im/token',
    headers: { 'x-access-token': session },
    payload: { grant_type: 'password', username: m.id, password: m.id },
  });
  // Checked before the body is read, so a refused token request fails here and not later as a
  // puzzling auth error.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** A listening service with a man and a woman whose chat he unlocked. */
async function pair(overrides: Parameters<typeof build>[0] = {}, heartbeatMs?: number) {
  const { app, clock } = await build(overrides);
  // Set before the service listens, so that no socket can connect under the default interval.
  if (heartbeatMs !== undefined) app.qilin.relay.heartbeatMs = heartbeatMs;
  // Port 0 lets the system pick a free port, which keeps test files running in parallel from
  // colliding; the real port is read back from the server below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/websocket`;
  // Each sign-up moves the clock by 61 seconds, so the clock handed back is 122 seconds past its
  // start. Her session begins at exactly that moment, which the expiry tests rely on when they
  // count whole days.
  const he = await member(app, clock, 1);
  const she = await member(app, clock, 0);
  // The payment is taken from his balance, so the beans must be there before the call that unlocks
  // her chat.
  fund(app, he, 500);
  expect(
    env(await call(app, 'POST', '/jeecg-boot/member/account/balancePayment', he.token, { paySourceType: 2, sourceId: she.id })).code,
  ).toBe(200);
  return { app, clock, url, he, she };
}

/**
 * Asks for a fresh IM token on every call, so two sockets of one member opened this way hold
 * different tokens. Tests about a particular token call `imToken` and `auth` themselves.
 */
async function signedIn(url: string, app: FastifyInstance, m: TestMember): Promise<Peer> {
  const p = await Peer.connect(url);
  expect(await p.auth(m.id, (await imToken(app, m)).access_token)).toMatchObject({ op: 'opened', user: m.id });
  return p;
}

/**
 * Filled in because the client requires the whole shape; the socket address the tests use is
 * passed to `createWsImService` instead. The allowance of 15 reconnects leaves room for the three
 * drops below.
 */
const config: ImConfig = {
  xmppURL: '',
  apiURL: '',
  appkey: 'k',
  https: false,
  isMultiLoginSessions: false,
  isWindowSDK: false,
  isSandBox: false,
  isDebug: false,
  autoReconnectNumMax: 15,
  autoReconnectInterval: 0,
  isWebRTC: false,
  isAutoLogin: true,
};

describe('IM delivery across a recipient that drops and comes back', () => {
  it('streams 1,000 messages while the recipient closes, is terminated and loses its TCP socket: each arrives once, in order', async () => {
    const { app, url, he, she } = await pair();
    const herToken = (await imToken(app, she)).access_token;

    // Her app's own client, over sockets the test can close, terminate or cut under it.
    const sockets: WebSocket[] = [];
    // Records each socket the client opens, in order. The last entry is therefore the current
    // connection, and the length tells how often the client connected.
    class TrackedSocket extends WebSocket {
      constructor(address: string) {
        super(address);
        sockets.push(this);
      }
    }
    const client = createWsImService({
      WebSocket: TrackedSocket as unknown as WebSocketConstructor,
      restUrl: '',
      socketUrl: url,
      getSessionToken: () => she.token,
    }).createClient(config);
    const received: string[] = [];
    let opens = 0;
    // Three different endings: a close handshake, an abrupt termination without one, and the loss
    // of the TCP connection beneath the WebSocket. `_socket` is an internal field of the `ws`
    // library, hence the cast.
    const drops: Array<(ws: WebSocket) => void> = [
      (ws) => ws.close(),
      (ws) => ws.terminate(),
      (ws) => (ws as unknown as { _socket: Socket })._socket.destroy(),
    ];
    // Maps the number of messages received so far to an index in `drops`: the 150th closes, the
    // 420th terminates, the 760th destroys the TCP socket.
    const dropAt = new Map([
      [150, 0],
      [420, 1],
      [760, 2],
    ]);
    client.listen({
      onOpened: () => opens++,
      onTextMessage: (m: ImIncomingMessage) => {
        received.push(String(m.data));
        // Dropped from inside the listener, so later frames are still in flight to the dying socket.
        const drop = dropAt.get(received.length);
        // Compared with undefined because the first index is 0, which a plain truth test would
        // skip.
        if (drop !== undefined) drops[drop]?.(sockets.at(-1) as WebSocket);
      },
    });
    client.open({ user: she.id, accessToken: herToken, appKey: 'k' });
    const sender = await signedIn(url, app, he);
    // Holds the stream back until her client has signed in once. Otherwise the early messages
    // would merely queue up, and the test would say less about live delivery.
    await new Promise<void>((resolve, reject) => {
      const limit = Date.now() + 5000;
      const wait = () => (opens > 0 ? resolve() : Date.now() > limit ? reject(new Error('never opened')) : setTimeout(wait, 10));
      wait();
    });

    // Nothing waits for an acknowledgement here, so many messages are under way at once. The pause
    // comes after i = 19, 39 and so on up to 999, 50 times in all.
    for (let i = 0; i < 1000; i++) {
      sender.send({ op: 'send', message: { id: `s-${i}`, type: 'txt', to: she.id, chatType: 'singleChat', msg: String(i) } });
      // Let the relay and her socket breathe now and then, so the drops land in mid-stream.
      if (i % 20 === 19) await new Promise((r) => setImmediate(r));
    }
    // Counts refusals as well, so a refused message does not end in a timeout; the next line then
    // shows the offending frame itself.
    await sender.until((p) => p.frames.filter((f) => f.op === 'ack').length === 1000, 'every acknowledgement');
    expect(sender.frames.filter((f) => f.op === 'ack' && f.ok !== true)).toEqual([]);

    // Receiving and confirming are separate steps, so the loop waits for both the thousandth
    // message and an empty queue. When time runs out it simply ends, and the assertions below
    // report what is missing.
    const limit = Date.now() + 15_000;
    while ((received.length < 1000 || app.qilin.repos.imQueue.count(Number(she.id)) > 0) && Date.now() < limit)
      await new Promise((r) => setTimeout(r, 20));
    // One comparison covers loss, order and duplicates: an extra copy would make the list longer,
    // a late one would shift it.
    expect(received).toEqual(Array.from({ length: 1000 }, (_, i) => String(i)));
    expect(app.qilin.repos.imQueue.count(Number(she.id))).toBe(0);
    // The first connection plus one for each of the three drops.
    expect(opens).toBe(4);
    expect(sockets).toHaveLength(4);
    client.close();
    await sender.close();
  }, 30_000);

  it('keeps what the recipient received but never confirmed, across a restart of the service, and sends it again in order', async () => {
    // A database on disk, because its contents must outlive the first service.
    const dir = await mkdtemp(join(tmpdir(), 'qilin-im-'));
    const dbPath = join(dir, 'im.sqlite');
    const first = await pair({ dbPath });
    const { he, she, clock } = first;
    const herToken = (await imToken(first.app, she)).access_token;
    const sender = await signedIn(first.url, first.app, he);
    // Each send waits for its acknowledgement, which fixes the order in which the three are queued
    // while she is offline.
    for (const i of [1, 2, 3]) expect(await sender.text(she.id, `r-${i}`, `离线${i}`)).toMatchObject({ ok: true });

    // She receives all three but confirms only the first.
    const her = await Peer.connect(first.url);
    await her.auth(she.id, herToken);
    await her.until((p) => p.messages().length === 3, 'three messages');
    // Takes only `r-1` out of her queue. With the live `r-4` that follows, also left unconfirmed,
    // three messages should remain for the restarted service.
    her.send({ op: 'delivered', mid: her.messages()[0]?.mid });
    await sender.text(she.id, 'r-4', '离线4');
    await her.until((p) => p.messages().length === 4, 'the live one');
    await sender.close();
    await her.close();
    await first.app.close();

    // Built directly, not through `build`, so that the old clock goes on: a new `TestClock` would
    // start 122 seconds in the past. It is also not on the list that `afterEach` closes, which is
    // why the `finally` block does it.
    const again = await buildApp({ dbPath, devInbox: true, ...TEST_SECRETS, now: clock.now, smsLog: () => {} });
    try {
      await again.listen({ port: 0, host: '127.0.0.1' });
      const addr = again.server.address();
      const url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/websocket`;
      const back = await Peer.connect(url);
      // Her IM token from before the restart must still be accepted, so tokens have to survive in
      // the database along with the queue.
      expect(await back.auth(she.id, herToken)).toMatchObject({ op: 'opened' });
      await back.until((p) => p.messages().length === 3, 'the unconfirmed three');
      expect(back.messages().map((m) => [m.id, m.data])).toEqual([
        ['r-2', '离线2'],
        ['r-3', '离线3'],
        ['r-4', '离线4'],
      ]);
      // Resent messages keep their ids and say when they were first sent.
      expect(back.messages()[0]).toMatchObject({ from: he.id, to: she.id, delay: new Date(clock.t).toISOString() });
      for (const m of back.messages()) back.send({ op: 'delivered', mid: m.mid });
      // The relay sends no answer to a confirmation that the test could wait for, so the queue
      // count is polled.
      await back.until(() => again.qilin.repos.imQueue.count(Number(she.id)) === 0, 'confirmations');
      await back.close();
      const later = await Peer.connect(url);
      await later.auth(she.id, herToken);
      // An absence cannot be waited for. The ping goes out after the sign-in, so by the time its
      // pong is back a resend would have had its chance to arrive.
      later.send({ op: 'ping' });
      await later.until((p) => p.frames.some((f) => f.op === 'pong'), 'pong');
      expect(later.messages()).toEqual([]);
      await later.close();
    } finally {
      await again.close();
    }
  });

  it('counts a member online only while a signed-in socket is open, and drops a peer that stops answering pings', async () => {
    // A heartbeat of 100 ms lets the relay notice the silent socket well within the five seconds
    // that `until` allows.
    const { app, url, he, she } = await pair({}, 100);
    const id = Number(she.id);
    const open = await signedIn(url, app, she);
    expect(app.qilin.relay.isOnline(id)).toBe(true);
    await open.close();
    expect(app.qilin.relay.isOnline(id)).toBe(false);

    // A socket whose peer vanished without a close frame: it never answers the relay's pings.
    const silent = await Peer.connect(url, { autoPong: false });
    expect(await silent.auth(she.id, (await imToken(app, she)).access_token)).toMatchObject({ op: 'opened' });
    expect(app.qilin.relay.isOnline(id)).toBe(true);
    await silent.until((p) => p.closeCode !== null, 'the relay to give up on the silent socket');
    expect(app.qilin.relay.isOnline(id)).toBe(false);

    // What was sent meanwhile waits for her next sign-in.
    const sender = await signedIn(url, app, he);
    // `ok` means the relay has accepted the message, not that she has received it: she has no open
    // socket at this point.
    expect(await sender.text(she.id, 'h-1', '还在吗')).toMatchObject({ ok: true });
    const back = await signedIn(url, app, she);
    await back.until((p) => p.messages().some((m) => m.id === 'h-1'), 'the queued message');
    await sender.close();
    await back.close();
  });
});

describe('IM sign-in', () => {
  it('refuses a second auth on a socket, leaving the first member signed in, reachable and correctly offline after the close', async () => {
    const { app, url, he, she } = await pair();
    const hisSocket = await signedIn(url, app, he);
    const herToken = (await imToken(app, she)).access_token;

    // The refusal is an error frame only. His socket stays open and keeps its first identity, as
    // the lines below show.
    expect(await hisSocket.auth(she.id, herToken)).toMatchObject({ op: 'error', error: { message: 'already signed in' } });
    expect(app.qilin.relay.isOnline(Number(he.id))).toBe(true);
    expect(app.qilin.relay.isOnline(Number(she.id))).toBe(false);

    // Messages to her are not handed to his socket; messages to him still are.
    const herSocket = await signedIn(url, app, she);
    expect(await herSocket.text(he.id, 'a-1', '给他')).toMatchObject({ ok: true });
    await hisSocket.until((p) => p.messages().some((m) => m.id === 'a-1'), 'her message');
    expect(await hisSocket.text(she.id, 'a-2', '给她')).toMatchObject({ ok: true });
    await herSocket.until((p) => p.messages().some((m) => m.id === 'a-2'), 'his message');
    // Checked after `a-2` has reached her, so a copy wrongly handed to his own socket would have
    // had time to appear.
    expect(hisSocket.messages().map((m) => m.id)).toEqual(['a-1']);

    await hisSocket.close();
    expect(app.qilin.relay.isOnline(Number(he.id))).toBe(false);
    expect(await herSocket.text(he.id, 'a-3', '离线了')).toMatchObject({ ok: true });
    const back = await signedIn(url, app, he);
    await back.until((p) => p.messages().some((m) => m.id === 'a-3'), 'the message sent while he was away');
    await herSocket.close();
    await back.close();
  });

  it('ends the IM tokens of a session at its sign-out, closing their sockets, and leaves his other session signed in', async () => {
    const { app, url, he } = await pair();
    const phone = await Peer.connect(url);
    const phoneToken = (await imToken(app, he)).access_token;
    await phone.auth(he.id, phoneToken);
    // A second sign-in of his, on another device.
    const code = await sendCode(app, he.mobile);
    // Registering a number that already has an account signs that member in again, which gives him
    // a second session next to `he.token`.
    const other = env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: he.mobile, code, type: 0 })).result
      .token as string;
    const tablet = await Peer.connect(url);
    const tabletToken = (await imToken(app, he, other)).access_token;
    await tablet.auth(he.id, tabletToken);

    // Signs out the session of the phone only; the tablet's IM token was issued under `other`.
    expect(env(await call(app, 'GET', `${LOGIN}/quit`, he.token)).code).toBe(200);
    await phone.until((p) => p.closeCode !== null, 'the signed-out socket to close');
    // The reason arrives as the last frame before the close, so it is read after the close has
    // been seen.
    expect(phone.frames.at(-1)).toMatchObject({ op: 'error', error: { type: 'auth_error', message: 'token revoked' } });
    const retry = await Peer.connect(url);
    expect(await retry.auth(he.id, phoneToken)).toMatchObject({ op: 'error', error: { type: 'auth_error' } });

    expect(tablet.closeCode).toBeNull();
    // Online is counted per member, so the tablet's socket alone keeps him online after the
    // phone's is gone.
    expect(app.qilin.relay.isOnline(Number(he.id))).toBe(true);
    const again = await Peer.connect(url);
    expect(await again.auth(he.id, tabletToken)).toMatchObject({ op: 'opened' });
    await tablet.close();
    await again.close();
  });

  it('ends every other IM token of the member at a password change, keeps the changing session, and ends all after a change by SMS code', async () => {
    const { app, clock, url, she } = await pair();
    clock.advance(61_000);
    // She signed up by SMS and has no password yet. This first one is set with a code and without
    // a session, so the call passes a null token.
    const setCode = await sendCode(app, she.mobile, 1);
    expect(
      env(
        await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, {
          nowPassword: 'first-pass',
          code: setCode,
          mobile: she.mobile,
          type: 1,
        }),
      ).code,
    ).toBe(200);
    const signIn = async () =>
      env(await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile: she.mobile, password: 'first-pass', type: 0 })).result
        .token as string;
    // Two sign-ins with the same password yield two sessions; the change below is made from the
    // first and must end the IM token of the second.
    const [mine, stolen] = [await signIn(), await signIn()];
    const myToken = (await imToken(app, she, mine)).access_token;
    const stolenToken = (await imToken(app, she, stolen)).access_token;
    const intruder = await Peer.connect(url);
    await intruder.auth(she.id, stolenToken);

    // `nowPassword` carries the new password and `password` the one being replaced: `first-pass`
    // was set through `nowPassword` above and is given as `password` here.
    const changed = env(
      await call(app, 'POST', `${LOGIN}/api/z/changePassword`, mine, {
        nowPassword: 'second-pass',
        password: 'first-pass',
        mobile: she.mobile,
        type: 0,
      }),
    );
    expect(changed.code).toBe(200);
    await intruder.until((p) => p.closeCode !== null, 'the other session to lose its IM socket');
    // Every try uses a new socket, since a socket that is already signed in would refuse a second
    // auth whatever the token.
    const tries = async (token: string) => (await (await Peer.connect(url)).auth(she.id, token)).op;
    expect(await tries(stolenToken)).toBe('error');
    expect(await tries(myToken)).toBe('opened');

    clock.advance(61_000);
    const resetCode = await sendCode(app, she.mobile, 1);
    expect(
      env(
        await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, {
          nowPassword: 'third-pass',
          code: resetCode,
          mobile: she.mobile,
          type: 1,
        }),
      ).code,
    ).toBe(200);
    // The reset by code was sent without a session, so there was no changing session to spare, and
    // the token that survived the first change ends too.
    expect(await tries(myToken)).toBe('error');
  });

  it('lets a token sign in until its expires_in runs out on the service clock, then refuses it and closes the socket it opened', async () => {
    const { app, clock, url, he, she } = await pair();
    const grant = await imToken(app, she);
    expect(grant.expires_in).toBe(IM_TOKEN_TTL_SECONDS);
    // The grant counts in seconds, the test clock in milliseconds.
    const ttl = grant.expires_in * 1000;

    clock.advance(ttl - 1000);
    const herSocket = await Peer.connect(url);
    expect(await herSocket.auth(she.id, grant.access_token)).toMatchObject({ op: 'opened' });
    expect(app.qilin.relay.isOnline(Number(she.id))).toBe(true);

    // Brings the token's age to exactly its lifetime, which already counts as expired. One second
    // earlier it still opened a socket.
    clock.advance(1000);
    // Offline at once, before the socket is closed: the answer follows the service clock, while
    // the close is awaited in real time on the next line.
    expect(app.qilin.relay.isOnline(Number(she.id))).toBe(false);
    await herSocket.until((p) => p.closeCode !== null, 'the expired socket to close');
    expect(herSocket.frames.at(-1)).toMatchObject({ op: 'error', error: { type: 'auth_error', message: 'token expired' } });
    const late = await Peer.connect(url);
    expect(await late.auth(she.id, grant.access_token)).toMatchObject({ op: 'error', error: { type: 'auth_error' } });

    // A message to her meanwhile is kept for the sign-in with a fresh token.
    const sender = await signedIn(url, app, he);
    expect(await sender.text(she.id, 'e-1', '过期后')).toMatchObject({ ok: true });
    // Her session outlives the IM token, so it can still obtain a fresh one without a new sign-in.
    const fresh = await signedIn(url, app, she);
    await fresh.until((p) => p.messages().some((m) => m.id === 'e-1'), 'the kept message');
    await sender.close();
    await fresh.close();
  });
});

describe('IM tokens and the session that asked for them', () => {
  const DAY = 24 * 3600 * 1000;

  it('refuses a token whose session has expired unused, though its own seven days are not over', async () => {
    const { app, clock, url, she } = await pair({ sessionIdleMs: 2 * DAY });
    const grant = await imToken(app, she);
    // Lands exactly on the idle limit. The token request was the session's last use, so it is now
    // two days idle while its IM token would have about five days left.
    clock.advance(2 * DAY);
    const socket = await Peer.connect(url);
    expect(await socket.auth(she.id, grant.access_token)).toMatchObject({ op: 'error', error: { type: 'auth_error' } });
  });

  it('closes a socket when its session reaches its absolute end, however recently it was used', async () => {
    // The idle limit of three days is longer than the daily steps below, so it cannot be what ends
    // the session.
    const { app, clock, url, she } = await pair({ sessionMaxMs: 10 * DAY, sessionIdleMs: 3 * DAY });
    // Used every day, so only the absolute end applies.
    for (let day = 0; day < 9; day++) {
      clock.advance(DAY);
      expect(env(await call(app, 'GET', '/jeecg-boot/member/login/memberInfo/getInfo', she.token)).code).toBe(200);
    }
    // Issued on day nine, so its own lifetime runs well past the session's end on day ten, and
    // only the session can be what closes the socket.
    const grant = await imToken(app, she);
    const socket = await Peer.connect(url);
    expect(await socket.auth(she.id, grant.access_token)).toMatchObject({ op: 'opened' });
    // Nine days plus one day less a second: the session is one second short of its ten days and
    // still counts. The next step reaches the limit exactly and ends it.
    clock.advance(DAY - 1000);
    expect(app.qilin.relay.isOnline(Number(she.id))).toBe(true);
    clock.advance(1000);
    expect(app.qilin.relay.isOnline(Number(she.id))).toBe(false);
    await socket.until((p) => p.closeCode !== null, 'the socket of the ended session to close');
    const late = await Peer.connect(url);
    expect(await late.auth(she.id, grant.access_token)).toMatchObject({ op: 'error', error: { type: 'auth_error' } });
  });
});

describe('IM queue of an absent member', () => {
  it('refuses messages beyond its limit to the sender, and takes them again once she has confirmed what waited', async () => {
    const { app, url, he, she } = await pair();
    // Lowered on the running relay so that three messages fill the queue.
    app.qilin.relay.queueLimit = 3;
    const sender = await signedIn(url, app, he);
    for (const id of ['q-1', 'q-2', 'q-3']) expect(await sender.text(she.id, id, id)).toMatchObject({ ok: true });
    expect(await sender.text(she.id, 'q-4', 'q-4')).toMatchObject({ ok: false, error: { message: 'recipient queue full' } });
    // The refused message must not have been stored: the sender was told it failed, so it may not
    // turn up later.
    expect(app.qilin.repos.imQueue.count(Number(she.id))).toBe(3);

    const her = await signedIn(url, app, she);
    await her.until((p) => p.messages().length === 3, 'the three kept messages');
    for (const m of her.messages()) her.send({ op: 'delivered', mid: m.mid });
    // Confirmations are handled some time after they are sent, so the count is retried until it
    // reaches zero. Sending `q-5` before that could still meet a full queue.
    await expect.poll(() => app.qilin.repos.imQueue.count(Number(she.id))).toBe(0);
    expect(await sender.text(she.id, 'q-5', 'q-5')).toMatchObject({ ok: true });
    await her.until((p) => p.messages().some((m) => m.id === 'q-5'), 'the message after the confirmations');
    await sender.close();
    await her.close();
  });
});

describe('IM resend of a message already accepted', () => {
  it('answers a repeated id with the first acknowledgement; the recipient gets one copy, before and after confirming', async () => {
    const { app, url, he, she } = await pair();
    let sender = await signedIn(url, app, he);
    const first = await sender.text(she.id, 'out-1', '在吗');
    expect(first).toMatchObject({ ok: true });
    // The acknowledgement was lost with the socket, or the page reloaded: the outbox sends it again.
    await sender.close();
    sender = await signedIn(url, app, he);
    // The whole acknowledgement has to be equal, not just `ok`. The new socket has no earlier
    // frames, so this answer really comes from the repeat.
    expect(await sender.text(she.id, 'out-1', '在吗')).toEqual(first);
    expect(app.qilin.repos.imQueue.count(Number(she.id))).toBe(1);

    const her = await signedIn(url, app, she);
    await her.until((p) => p.messages().length === 1, 'the message');
    her.send({ op: 'delivered', mid: her.messages()[0]!.mid });
    await expect.poll(() => app.qilin.repos.imQueue.count(Number(she.id))).toBe(0);
    // Long after she confirmed it, a repeat still adds nothing; a new id from him does.
    expect(await sender.text(she.id, 'out-1', '在吗')).toEqual(first);
    expect(await sender.text(she.id, 'out-2', '还在吗')).toMatchObject({ ok: true });
    await her.until((p) => p.messages().some((m) => m.id === 'out-2'), 'the next message');
    // `out-2` was sent last and has arrived, so a second copy of `out-1` would stand before it in
    // this list.
    expect(her.messages().map((m) => m.id)).toEqual(['out-1', 'out-2']);
    // Ids are the sender's own: the same id from her is another message.
    expect(await her.text(he.id, 'out-1', '在')).toMatchObject({ ok: true });
    expect(app.qilin.repos.imQueue.count(Number(he.id))).toBe(1);
    await sender.close();
    await her.close();
  });
});

describe('IM sending time', () => {
  // Each row gives the time he claims and the time expected to be kept, both as offsets from the
  // service clock. A claim of 90 seconds ago is kept as it is; five minutes ahead is cut to 0; 40
  // days back is cut to `SENT_ID_TTL_MS`; a missing time becomes the moment of acceptance.
  it.each([
    ['when he wrote it, a while ago', -90_000, -90_000],
    ['no time ahead of the service', 5 * 60_000, 0],
    ['no further back than the service remembers a message id', -40 * 24 * 3600_000, -SENT_ID_TTL_MS],
    ['the time it takes it, when the message names none', undefined, 0],
  ] as const)('keeps %s, and tells him and her the same', async (_name, offset, kept) => {
    const { app, clock, url, he, she } = await pair();
    const sender = await signedIn(url, app, he);
    const time = offset === undefined ? undefined : clock.now() + offset;
    sender.send({ op: 'send', message: { id: 't-1', type: 'txt', to: she.id, msg: '早', ...(time === undefined ? {} : { time }) } });
    await sender.until((p) => p.frames.some((f) => f.op === 'ack'), 'the acknowledgement');
    // Worked out before the clock moves on. The clock has stood still since the send, so the match
    // can be exact, and a minute later the repeat and her copy must still show this value.
    const expected = clock.now() + kept;
    expect(sender.frames.find((f) => f.op === 'ack')).toMatchObject({ id: 't-1', ok: true, time: expected });
    clock.advance(60_000);
    // A repeat of the id, even with another time, is the same message with the same time.
    expect(await sender.text(she.id, 't-1', '早')).toMatchObject({ ok: true, time: expected });
    const her = await signedIn(url, app, she);
    await her.until((p) => p.messages().length === 1, 'the message');
    expect(her.messages()[0]).toMatchObject({ id: 't-1', time: expected, delay: new Date(expected).toISOString() });
    await sender.close();
    await her.close();
  });

  it('refuses a time that is not a number', async () => {
    const { app, url, he, she } = await pair();
    const sender = await signedIn(url, app, he);
    sender.send({ op: 'send', message: { id: 't-2', type: 'txt', to: she.id, msg: '早', time: '2026-06-01' } });
    await sender.until((p) => p.frames.some((f) => f.op === 'ack'), 'the refusal');
    expect(sender.frames.find((f) => f.op === 'ack')).toMatchObject({ ok: false, error: { message: 'bad time' } });
    // A refused message leaves nothing behind in her queue.
    expect(app.qilin.repos.imQueue.count(Number(she.id))).toBe(0);
    await sender.close();
  });
});

describe('IM files', () => {
  it("passes on a picture or a clip only when it is the sender's own upload, refusing the rest to him alone", async () => {
    const { app, url, he, she } = await pair();
    const picture = await uploadPhoto(app, he);
    const clip = await uploadPhoto(
      app,
      he,
      Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('....webm....A_OPUS....')]),
      'webm',
    );
    const sender = await signedIn(url, app, he);
    const her = await signedIn(url, app, she);
    // Label, message body and whether it should pass; the label appears in a failure. The passing
    // cases must stay first, since the ids are built from the index and `f-0` to `f-2` are
    // expected below. The never uploaded key is his own picture's address with the file number
    // replaced by 1, so the folder is right but no such upload exists.
    const cases: Array<[string, Frame, boolean]> = [
      ['his picture', { type: 'img', url: picture }, true],
      ['his voice clip', { type: 'audio', url: clip, length: 3 }, true],
      ['his clip as a video', { type: 'video', url: clip }, true],
      ['a picture of another host', { type: 'img', url: 'https://tracker.example/pixel.jpg' }, false],
      ['her own picture, sent back by him', { type: 'img', url: await uploadPhoto(app, she) }, false],
      ['a demo picture', { type: 'img', url: '/oss/demo/photo/0-1.jpg' }, false],
      ['a key of his folder never uploaded', { type: 'img', url: picture.replace(/[0-9]+\.jpg$/, '1.jpg') }, false],
      ['his clip as a picture', { type: 'img', url: clip }, false],
      ['his picture as a voice clip', { type: 'audio', url: picture, length: 3 }, false],
      ['a clip of another host', { type: 'audio', url: 'https://elsewhere.example/a.mp3', length: 3 }, false],
      ['a text carrying an address', { type: 'txt', msg: 'hi', url: picture }, false],
    ];
    // Waits for each answer before the next send, so a failure points at its own case.
    for (const [i, [what, body, passes]] of cases.entries()) {
      const id = `f-${i}`;
      sender.send({ op: 'send', message: { id, to: she.id, chatType: 'singleChat', ...body } });
      await sender.until((p) => p.frames.some((f) => f.op === 'ack' && f.id === id), `ack of ${what}`);
      const ack = sender.frames.find((f) => f.op === 'ack' && f.id === id);
      expect(ack, what).toMatchObject(
        passes ? { ok: true } : { ok: false, error: { type: 'send_error', message: 'not an upload of yours' } },
      );
    }
    await her.until((p) => p.messages().length === 3, 'the three own files');
    // Exact ids and addresses in order, so a refused file that slipped through or a changed
    // address would show. Her peer confirms none of them, which is why the three still count as
    // queued afterwards.
    expect(her.messages().map((m) => [m.id, m.url])).toEqual([
      ['f-0', picture],
      ['f-1', clip],
      ['f-2', clip],
    ]);
    // Nothing refused waits for her either.
    expect(app.qilin.repos.imQueue.count(Number(she.id))).toBe(3);
    await sender.close();
    await her.close();
  });
});

describe('IM data of an older database file', () => {
  it('gives stored IM tokens their seven days from issue and makes queued messages confirmable by their mid', () => {
    const db = new Database(':memory:');
    // Finds the migration that adds the session column and runs just those before it, which
    // rebuilds the schema as it stood then. The searched text has to remain part of that
    // migration.
    const at = migrations.findIndex((m) => m.includes('ADD COLUMN session_hash'));
    for (const m of migrations.slice(0, at)) db.exec(m);
    // Records how many migrations have been applied, so that `migrate` carries on from this one
    // and does not repeat the earlier ones.
    db.pragma(`user_version = ${at}`);
    db.prepare('INSERT INTO members (id, mobile, member_code_id, created_at) VALUES (1, ?, ?, 0)').run('13700000001', 'c1');
    db.prepare('INSERT INTO im_tokens (token_hash, member_id, created_at) VALUES (?, 1, ?)').run('old-hash', 1_000);
    const queue = db.prepare('INSERT INTO im_queue (recipient_id, payload, created_at) VALUES (1, ?, 5)');
    // Two old rows: one whose payload already holds a `mid`, which must be kept, and one that is
    // not JSON, which must not stop the migration and gets a made-up `mid` of `q` and digits.
    queue.run(JSON.stringify({ op: 'message', kind: 'txt', message: { id: 'x', mid: 'M-1' } }));
    queue.run('not json');

    migrate(db);
    // Issued at 1,000, so the expiry is 1,000 plus the lifetime in milliseconds. The session stays
    // null because the old row never recorded one.
    expect(db.prepare('SELECT expires_at, session_hash FROM im_tokens').get()).toEqual({
      expires_at: 1_000 + IM_TOKEN_TTL_SECONDS * 1000,
      session_hash: null,
    });
    const repo = new ImQueueRepo(db, () => 10);
    expect(repo.pending(1).map((r) => r.mid)).toEqual(['M-1', expect.stringMatching(/^q\d+$/)]);
    // Confirming by `mid` removes that one row; the unreadable one is left, so the count drops
    // from two to one.
    expect(repo.confirm(1, 'M-1')).toBe(true);
    expect(repo.count(1)).toBe(1);
    db.close();
  });

  it('answers a repeat of a message accepted before sending times were kept with the time it was accepted', () => {
    const db = new Database(':memory:');
    const at = migrations.findIndex((m) => m.includes('im_sent ADD COLUMN sent_at'));
    for (const m of migrations.slice(0, at)) db.exec(m);
    db.pragma(`user_version = ${at}`);
    db.prepare('INSERT INTO im_sent (sender_id, client_id, server_msg_id, created_at) VALUES (1, ?, ?, ?)').run('c-1', 'S-1', 7_000);
    migrate(db);
    // The repository's clock says 9,000, apart from both stored times, so an answer taken from the
    // clock would be noticed.
    const repo = new ImQueueRepo(db, () => 9_000);
    expect(repo.acceptedAs(1, 'c-1')).toEqual({ mid: 'S-1', sentAt: 7_000 });
    // A message accepted after the migration keeps the sending time it was given, 8,000, and not
    // the 9,000 of the clock.
    repo.accept(1, 'c-2', 2, 'S-2', '{}', 8_000);
    expect(repo.acceptedAs(1, 'c-2')).toEqual({ mid: 'S-2', sentAt: 8_000 });
    db.close();
  });
});

describe('IM typing signals and command messages', () => {
  it('passes a typing signal to an online partner only, never queued, acknowledged or sent again at her next sign-in', async () => {
    const { app, clock, url, he, she } = await pair();
    // A member with whom he has no unlocked chat; she is online later, so silence on her socket
    // means the signal was dropped and not merely undeliverable.
    const stranger = await member(app, clock, 0);
    const sender = await signedIn(url, app, he);
    const queued = () => app.qilin.repos.imQueue.count(Number(she.id));

    // She is offline: the signal goes nowhere and nothing waits for her.
    sender.send({ op: 'typing', to: she.id });
    const her = await signedIn(url, app, she);
    // Moves past the gap between signals, in case the one sent while she was offline counts
    // towards it.
    clock.advance(5_000);
    sender.send({ op: 'typing', to: she.id });
    await her.until((p) => p.frames.some((f) => f.op === 'typing'), 'the typing signal');
    // Compared in full: he named only the recipient, so `from` must have been filled in by the
    // relay.
    expect(her.frames.filter((f) => f.op === 'typing')).toEqual([{ op: 'typing', from: he.id, to: she.id }]);
    expect(queued()).toBe(0);

    // A second signal within the gap, one to a member whose chat nobody unlocked, one to himself: all dropped unsaid.
    const strangerPeer = await signedIn(url, app, stranger);
    // The clock has not moved since the signal that passed, so the first of these falls within the
    // gap. `x1` is no member number at all and must be dropped just as quietly.
    for (const to of [she.id, stranger.id, he.id, 'x1', '']) sender.send({ op: 'typing', to });
    // A message sent after them arrives after anything they would have caused.
    expect(await sender.text(she.id, 'after-typing', 'hi')).toMatchObject({ ok: true });
    await her.until((p) => p.messages().some((m) => m.id === 'after-typing'), 'the text after the signals');
    expect(her.frames.filter((f) => f.op === 'typing')).toHaveLength(1);
    expect(strangerPeer.frames.filter((f) => f.op !== 'opened')).toEqual([]);
    // One acknowledgement, for the text: dropped signals earn the sender neither an `ack` nor an
    // `error`.
    expect(sender.frames.filter((f) => f.op === 'ack' || f.op === 'error').map((f) => f.id)).toEqual(['after-typing']);

    // Past the gap it passes again; after she reconnects, none of the signals comes back.
    clock.advance(1_000);
    sender.send({ op: 'typing', to: she.id });
    await her.until((p) => p.frames.filter((f) => f.op === 'typing').length === 2, 'the signal after the gap');
    await her.close();
    const again = await signedIn(url, app, she);
    // The unconfirmed text is bound to come back, which makes it the mark to wait for before
    // checking that no typing signal came with it.
    await again.until((p) => p.messages().length === 1, 'what was never confirmed');
    expect(again.messages().map((m) => m.id)).toEqual(['after-typing']);
    expect(again.frames.filter((f) => f.op === 'typing')).toEqual([]);
    await Promise.all([sender.close(), again.close(), strangerPeer.close()]);
  });

  it('carries a command message with its action like any message: queued while she is away, refused without a valid action', async () => {
    const { app, url, he, she } = await pair();
    const sender = await signedIn(url, app, he);
    sender.send({ op: 'send', message: { id: 'mark-1', type: 'cmd', to: she.id, action: 'read_mark', ext: { mid: 'm-9' } } });
    sender.send({ op: 'send', message: { id: 'mark-2', type: 'cmd', to: she.id, action: 'Drop Table' } });
    sender.send({ op: 'send', message: { id: 'mark-3', type: 'cmd', to: she.id } });
    await sender.until((p) => p.frames.filter((f) => f.op === 'ack').length === 3, 'three acknowledgements');
    // Answers are compared in sending order. `Drop Table` fails on its form and `mark-3` has no
    // action; both get the same refusal, while an accepted command carries no error.
    expect(sender.frames.filter((f) => f.op === 'ack').map((f) => [f.id, f.ok, f.error?.message])).toEqual([
      ['mark-1', true, undefined],
      ['mark-2', false, 'bad action'],
      ['mark-3', false, 'bad action'],
    ]);
    expect(app.qilin.repos.imQueue.count(Number(she.id))).toBe(1);
    const her = await signedIn(url, app, she);
    await her.until((p) => p.messages().length === 1, 'the kept command');
    // `kind` stands beside the message, not inside it, and the action and `ext` must come through
    // the queue unchanged.
    expect(her.frames.find((f) => f.op === 'message')).toMatchObject({
      kind: 'cmd',
      message: { id: 'mark-1', action: 'read_mark', ext: { mid: 'm-9' }, from: he.id },
    });
    await Promise.all([sender.close(), her.close()]);
  });
});
