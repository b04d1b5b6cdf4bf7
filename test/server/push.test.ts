/*
 * Follows chat messages from the sender's socket to the notice on the recipient's phone, and
 * checks when no push may go out. setup() starts a listening service, a man who has paid for a
 * chat with a woman, and a LoopbackPush standing for her phone, whose subscription a test then
 * registers. Messages sent through socket() reach that phone as encrypted requests, which it
 * decrypts and records for the test to poll. Sockets and phones are put in one shared list that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import {
  build,
  call,
  cancelAccount,
  env,
  fund,
  LOGIN,
  member,
  sendCode,
  TEST_VAPID,
  uploadPhoto,
  type TestClock,
  type TestMember,
} from './helpers.js';
import { allowedEndpoint } from '../../server/push.js';
import { BUILT_IN_VAPID } from '../../server/config.js';

/**
 * Passed to build() in place of the test keys by the one test about running on the built-in pair.
 */
const BUILT_IN_KEYS = { vapidPublicKey: BUILT_IN_VAPID.publicKey, vapidPrivateKey: BUILT_IN_VAPID.privateKey };

const SUBSCRIPTION = '/jeecg-boot/push/subscription';

/** What a push service of ours received: the request, and the notice as the browser would decrypt it. */
interface Delivery {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  notice: unknown;
}

const b64u = (b: Buffer) => b.toString('base64url');
/**
 * Takes the salt before the key material, the reverse of hkdfSync, so arguments must not be copied
 * across as they stand. The result is wrapped because hkdfSync returns an ArrayBuffer.
 */
const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) => Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

/**
 * A browser's side of Web Push on loopback: its own key pair and auth secret, and a push service that
 * decrypts each message as the browser would (aes128gcm), so the test reads what the member's phone shows.
 */
class LoopbackPush {
  /**
   * Filled in the order in which request bodies finish arriving, so a test can compare the whole
   * list with the messages it sent.
   */
  readonly deliveries: Delivery[] = [];
  private readonly ecdh = createECDH('prime256v1');
  private readonly auth = randomBytes(16);
  private readonly server: Server;
  /** What the next request is answered with: 201 as a push service takes it, 410 once unsubscribed. */
  status = 201;
  /**
   * Stays 0 until listen() has run, so a subscription made earlier would point at no usable port.
   */
  port = 0;

  constructor() {
    this.ecdh.generateKeys();
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // The delivery is recorded before the answer is written. A test that sees it here cannot
        // assume the sender has already handled the status, and has to poll for that effect
        // separately.
        this.deliveries.push({ path: req.url ?? '', headers: req.headers, notice: this.decrypt(Buffer.concat(chunks)) });
        res.writeHead(this.status).end();
      });
    });
  }

  async listen(): Promise<void> {
    // Port 0 lets the system pick a free one, so several of these can run at the same time.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const addr = this.server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : 0;
  }

  close(): Promise<void> {
    // Resolves once the server has closed and drops any error, so closing one that is not running
    // does not fail the cleanup.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Subscriptions of one phone share its keys and differ in their path, which is enough to make
   * them separate endpoints.
   */
  subscription(path = '/push/her-phone') {
    return { endpoint: `http://127.0.0.1:${this.port}${path}`, keys: { p256dh: b64u(this.ecdh.getPublicKey()), auth: b64u(this.auth) } };
  }

  /** RFC 8291 on the receiving side: the salt and the sender's key travel in the body's header. */
  private decrypt(body: Buffer): unknown {
    // The header is 16 bytes of salt, 4 bytes of record size, one length byte at offset 20 and
    // then the sender's key. With a 65-byte key the ciphertext starts at offset 86. The record
    // size is skipped, as the body is read as a single record.
    const salt = body.subarray(0, 16);
    const idLength = body.readUInt8(20);
    const senderKey = body.subarray(21, 21 + idLength);
    const cipher = body.subarray(21 + idLength);
    const secret = this.ecdh.computeSecret(senderKey);
    // Both public keys go into the info string, the receiver's first. Swapping them would give a
    // different key and the decryption would fail.
    const ikm = hkdf(this.auth, secret, Buffer.concat([Buffer.from('WebPush: info\0'), this.ecdh.getPublicKey(), senderKey]), 32);
    const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
    // Used as derived, because the first record has sequence number 0 and leaves the nonce
    // unchanged. A second record would need its own.
    const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    // The last 16 bytes are the GCM tag and must be kept out of the ciphertext. final() throws
    // when the tag does not match, so a message made for other keys cannot turn into a notice.
    decipher.setAuthTag(cipher.subarray(cipher.length - 16));
    const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 2, then any padding of zeros.
    let end = padded.length - 1;
    // Stops on the delimiter, which the slice below then leaves out. For the bytes of {} followed
    // by 2, 0, 0 the index goes from 4 to 2 and the slice keeps the first two bytes.
    while (end >= 0 && padded[end] === 0) end--;
    return JSON.parse(padded.subarray(0, end).toString('utf8'));
  }
}

/** Checks the VAPID signature of a push request against the deployment's public key, as a push service does. */
function vapidClaims(headers: Record<string, string | string[] | undefined>): Record<string, unknown> {
  const auth = String(headers.authorization ?? '');
  const m = /^vapid t=([^,]+),\s*k=(.+)$/.exec(auth);
  if (!m) throw new Error(`no VAPID authorization: ${auth}`);
  const [jwt = '', key = ''] = [m[1], m[2]];
  // Checked before the signature: without it, a request signed with some other key and carrying
  // that key would verify as well.
  expect(key).toBe(TEST_VAPID.vapidPublicKey);
  const [head = '', claims = '', signature = ''] = jwt.split('.');
  // An uncompressed P-256 point has one prefix byte, 32 bytes of x and 32 of y, hence the slices
  // 1-33 and 33-65 for the JWK.
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  // A JWT carries the ECDSA signature as r and s joined, while Node expects DER by default.
  // Without the ieee-p1363 setting a correct signature would be rejected.
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(valid).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** A member's IM socket, signed in. */
async function socket(
  app: FastifyInstance,
  url: string,
  m: TestMember,
): Promise<{ ws: WebSocket; send(to: string, id: string, msg: string, type?: string): Promise<void> }> {
  // The socket does not accept the member's session token directly: it is exchanged here for an IM
  // token, with the member id serving as both user name and password.
  const res = await app.inject({
    method: 'POST',
    url: '/im/token',
    headers: { 'x-access-token': m.token },
    payload: { grant_type: 'password', username: m.id, password: m.id },
  });
  const token = (res.json() as { access_token: string }).access_token;
  const ws = new WebSocket(url);
  // Keeps every frame since the connection began, so a poll also finds an answer that arrived
  // before the polling started.
  const frames: Array<Record<string, unknown>> = [];
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ op: 'auth', user: m.id, token }));
  await expect.poll(() => frames.some((f) => f.op === 'opened')).toBe(true);
  return {
    ws,
    // Resolves when the service acknowledges this id, so ids must differ within a socket or an
    // older ack would satisfy the wait. The ack does not say that a push has gone out.
    async send(to, id, msg, type = 'txt') {
      ws.send(
        JSON.stringify({
          op: 'send',
          message: { id, type, to, chatType: 'singleChat', ...(type === 'txt' ? { msg } : { url: msg }) }, // a picture's text is its address
        }),
      );
      await expect.poll(() => frames.some((f) => f.op === 'ack' && f.id === id && f.ok === true)).toBe(true);
    },
  };
}

const opened: Array<{ close(): unknown }> = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its items, so nothing is closed a second
  // time after the next test.
  for (const o of opened.splice(0)) await o.close();
});

/** A listening service with push allowed to loopback, a man and a woman whose chat he unlocked, and her phone's push service. */
async function setup() {
  const { app, clock } = await build({ pushAllowLoopback: true, vapidSubject: 'mailto:ops@example.com' });
  // The WebSocket client needs a real port, which in-process requests do not.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/websocket`;
  const he = await member(app, clock, 1, { nickName: '阿杰' });
  const she = await member(app, clock, 0);
  fund(app, he, 500);
  // The chat is paid for up front and the payment checked, so a message that fails later is not
  // failing for want of an unlock.
  expect(
    env(await call(app, 'POST', '/jeecg-boot/member/account/balancePayment', he.token, { paySourceType: 2, sourceId: she.id })).code,
  ).toBe(200);
  const phone = new LoopbackPush();
  await phone.listen();
  opened.push(phone);
  return { app, clock, url, he, she, phone };
}

describe('Web Push of chat messages', () => {
  it('pushes a message queued for her while she has no socket, signed with the deployment key, and none while she has one', async () => {
    const { app, url, he, she, phone } = await setup();
    expect(env(await call(app, 'POST', SUBSCRIPTION, she.token, phone.subscription())).code).toBe(200);
    const him = await socket(app, url, he);
    opened.push({ close: () => him.ws.close() });

    await him.send(she.id, 'p-1', '今晚有空吗[ee_3]');
    await expect.poll(() => phone.deliveries.length).toBe(1);
    const [first] = phone.deliveries;
    // The emoji code in the text becomes a readable placeholder in the notice, and from carries
    // the sender's id.
    expect(first?.notice).toEqual({ title: expect.any(String), body: '今晚有空吗[表情]', from: he.id });
    expect((first?.notice as { title: string }).title).not.toBe('');
    expect(first?.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(first?.headers.ttl)).toBeGreaterThan(0);
    const claims = vapidClaims(first?.headers ?? {});
    // The audience is the origin of the subscription's endpoint, port included and path left out.
    expect(claims).toMatchObject({ aud: `http://127.0.0.1:${phone.port}`, sub: 'mailto:ops@example.com' });

    await him.send(she.id, 'p-2', await uploadPhoto(app, he), 'img');
    // The picture was sent as an address, but the notice shows a fixed placeholder. Comparing the
    // full list also rules out a repeat of the first push.
    await expect.poll(() => phone.deliveries.map((d) => (d.notice as { body: string }).body)).toEqual(['今晚有空吗[表情]', '[图片]']);

    // With her socket open the message reaches her there, and her phone is not woken.
    const her = await socket(app, url, she);
    opened.push({ close: () => her.ws.close() });
    await him.send(she.id, 'p-3', '在线了');
    // An absent push cannot be polled for, so the test waits a fixed time and then expects the two
    // earlier deliveries and no more.
    await new Promise((r) => setTimeout(r, 200));
    expect(phone.deliveries).toHaveLength(2);
  });

  it('stops at her sign-out, at a push service that says the subscription is gone, and with her account', async () => {
    const { app, clock, url, he, she, phone } = await setup();
    const him = await socket(app, url, he);
    opened.push({ close: () => him.ws.close() });
    // Counts her rows in the database directly, as deliveries alone could not tell a removed
    // subscription from one that merely failed.
    const count = () =>
      (app.qilin.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE member_id = ?').get(Number(she.id)) as { n: number }).n;

    // Sign-out of the session that subscribed.
    expect(env(await call(app, 'POST', SUBSCRIPTION, she.token, phone.subscription())).code).toBe(200);
    expect(env(await call(app, 'GET', `${LOGIN}/quit`, she.token)).code).toBe(200);
    expect(count()).toBe(0);
    await him.send(she.id, 'q-1', '你在吗');
    await new Promise((r) => setTimeout(r, 200));
    expect(phone.deliveries).toHaveLength(0);

    // The push service answers 410: the row goes at the first try.
    const session = await signInAgain(app, clock, she);
    expect(env(await call(app, 'POST', SUBSCRIPTION, session, phone.subscription('/push/gone'))).code).toBe(200);
    phone.status = 410;
    await him.send(she.id, 'q-2', '还在吗');
    await expect.poll(() => phone.deliveries.length).toBe(1);
    // Needs a poll of its own: the row goes after the 410 has been read, which is later than the
    // delivery seen in the line before.
    await expect.poll(count).toBe(0);

    // Cancellation takes every subscription of hers.
    phone.status = 201;
    expect(env(await call(app, 'POST', SUBSCRIPTION, session, phone.subscription('/push/last'))).code).toBe(200);
    // Shows that a row exists before the cancellation, so the 0 afterwards is its effect and not
    // left over from the 410.
    expect(count()).toBe(1);
    // Cancelling asks who is asking: a fresh code of her number.
    expect(env(await cancelAccount(app, clock, { token: session, mobile: she.mobile })).code).toBe(200);
    expect(count()).toBe(0);
  });

  it('keeps only subscriptions a signed-in member sends, to push services off her own network', async () => {
    const { app, she, phone } = await setup();
    expect((await call(app, 'POST', SUBSCRIPTION, null, phone.subscription())).statusCode).toBe(401);
    for (const endpoint of [
      'http://push.example.com/x',
      'https://10.1.2.3/x',
      'https://192.168.1.1/x',
      'https://[::1]/x',
      'https://user:pw@push.example.com/x',
      'file:///etc/passwd',
    ]) {
      // The keys are those of a working phone and the endpoint alone is replaced, so the refusal
      // is about the address.
      const reply = env(await call(app, 'POST', SUBSCRIPTION, she.token, { ...phone.subscription(), endpoint }));
      expect(reply.code, endpoint).not.toBe(200);
    }
    // Called directly with false, since the service built by setup() has loopback allowed and
    // could not show the stricter rule. A public host passes, so the refusals below are not a
    // blanket no.
    expect(allowedEndpoint('https://fcm.googleapis.com/fcm/send/abc', false)).toBe(true);
    // Without the tests' switch, nothing on this machine or its network.
    for (const endpoint of [
      `http://127.0.0.1:${phone.port}/push`,
      'https://127.0.0.1/x',
      'https://localhost/x',
      'https://169.254.169.254/x',
      'https://printer.local/x',
    ]) {
      expect(allowedEndpoint(endpoint, false), endpoint).toBe(false);
    }
    const key = env(await call(app, 'GET', '/jeecg-boot/push/vapidPublicKey', she.token));
    expect(key.result).toEqual({ publicKey: TEST_VAPID.vapidPublicKey });
  });

  it('offers no key and keeps no subscription outside demo mode on the built-in keys', async () => {
    // Loopback is allowed here so that the phone's address cannot be the reason for the refusal;
    // what remains is the key pair.
    const { app, clock } = await build({ ...BUILT_IN_KEYS, pushAllowLoopback: true });
    const she = await member(app, clock, 0);
    expect(env(await call(app, 'GET', '/jeecg-boot/push/vapidPublicKey', she.token)).result).toEqual({ publicKey: '' });
    const phone = new LoopbackPush();
    await phone.listen();
    opened.push(phone);
    expect(env(await call(app, 'POST', SUBSCRIPTION, she.token, phone.subscription())).code).not.toBe(200);
    // Demo mode runs on them.
    const demo = await build({ ...BUILT_IN_KEYS, demo: true });
    const him = await member(demo.app, demo.clock, 1);
    expect(env(await call(demo.app, 'GET', '/jeecg-boot/push/vapidPublicKey', him.token)).result).toEqual({
      publicKey: BUILT_IN_VAPID.publicKey,
    });
  });
});

/** A second session of hers, by SMS code. */
async function signInAgain(app: FastifyInstance, clock: TestClock, m: TestMember): Promise<string> {
  clock.advance(61_000);
  const code = await sendCode(app, m.mobile);
  const reply = env(
    await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, {
      mobile: m.mobile,
      code,
      type: 0,
      loginArea: '330100',
      longitude: '120.13',
      latitude: '30.26',
    }),
  );
  // The member object is left unchanged and still holds the earlier token, so callers have to use
  // the one returned here.
  return reply.result.token as string;
}
