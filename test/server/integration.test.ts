/*
 * Runs the core app against one real service with an in-memory database and checks whole journeys:
 * sign-up, payment, photos and instant messages. Each member is a separate core app with its own
 * store, so sessions do not mix, while the service, its database and the temp directory are shared
 * by the suite. Tests make their members with signUp, which has to come first because it stores
 * the token and upload policy that later steps use. Calls go through ask, which turns callbacks
 * into a promise, and result, which unwraps a success or throws.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFile, writeFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { startService } from '../../server/app.js';
import { DEFAULT_LIMITS } from '../../server/http/limits.js';
import { createApp } from '../../src/app/createApp.js';
import type { AppContext } from '../../src/app/types.js';
import { createMemoryPlatform } from '../../src/platform/memory/index.js';
import { createFetchHttp } from '../../src/platform/fetch/http.js';
import { createWsImService, type WebSocketConstructor } from '../../src/platform/ws/im.js';
import type { EndpointCall, ErrorReply, ResponseEnvelope } from '../../src/utils/api.js';
import { replyCode } from '../../src/utils/api.js';
import type { ImIncomingMessage } from '../../src/platform/im.js';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Filled in by beforeAll and shared by the tests. The URL is known only after the start, because
 * port 0 lets the system pick a free port.
 */
let service: FastifyInstance;
let base: string;
let dir: string;

beforeAll(async () => {
  const started = await startService(
    // Every member of the suite signs up from this one machine: the SMS limit per address would stop the suite, not an attacker.
    {
      dbPath: ':memory:',
      demo: true,
      devInbox: true,
      port: 0,
      smsLog: () => {},
      limits: { ...DEFAULT_LIMITS, smsPerAddress: { max: 1000, windowMs: 3600_000 } },
    },
    '127.0.0.1',
  );
  service = started.app;
  base = started.url;
  dir = await mkdtemp(join(tmpdir(), 'qilin-it-'));
});
afterAll(async () => {
  await service.close();
});

/** An app of the core over the memory platform, with real HTTP and IM clients aimed at the service. */
function coreApp(): AppContext {
  // A fresh platform per call gives two members in one test separate tokens. Its http and im are
  // replaced before createApp receives it.
  const platform = createMemoryPlatform();
  platform.http = createFetchHttp({
    fetch: globalThis.fetch as never,
    // uploadThroughCore passes a path on disk, so the file's bytes are wrapped in a Blob that
    // fetch can send.
    resolveFile: async (path) => new Blob([await readFile(path)]),
  }) as never;
  platform.im = createWsImService({
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    restUrl: `${base}/im`,
    socketUrl: `${base.replace(/^http/, 'ws')}/websocket`,
    // Passed as a function because the token reaches the store only during signUp, after this
    // client has been built.
    getSessionToken: () => String(platform.store.get('token')),
  }) as never;
  return createApp(platform, {
    apiBaseUrl: base,
    secondHostBaseUrl: 'http://second.invalid',
    imRestUrl: `${base}/im`,
    imSocketUrl: `${base.replace(/^http/, 'ws')}/websocket`,
  });
}

/**
 * A refusal is a value here, not an exception, so tests can assert on its code. TypeScript allows
 * code to be read only once ok is known to be false, hence `!first.ok && first.code` below.
 */
type Outcome = { ok: true; env: ResponseEnvelope } | { ok: false; code: unknown; reply: ErrorReply };

/** Runs one catalogue call and resolves with its outcome, as the screens receive it through suc and erc. */
function ask(run: (options: EndpointCall) => void): Promise<Outcome> {
  // Both callbacks resolve. A call that fired neither would leave the promise pending until the
  // 20-second test timeout.
  return new Promise((resolve) =>
    run({
      hideLoading: true,
      suc: (env) => resolve({ ok: true, env }),
      erc: (reply) => resolve({ ok: false, code: replyCode(reply), reply }),
    }),
  );
}
/**
 * For steps that must succeed: a refusal throws with the full reply, so the test stops there and
 * not later on an undefined result.
 */
const result = (o: Outcome): any => {
  if (!o.ok) throw new Error(`refused: ${JSON.stringify(o.reply)}`);
  return o.env.result;
};

let serial = 0;

/** Uploads a small real picture the way a screen does, with the policy stored under `ossConfigs`. */
async function uploadThroughCore(ctx: AppContext, name: string, width = 10, height = 10): Promise<string> {
  const file = join(dir, name);
  await writeFile(
    file,
    await sharp({ create: { width, height, channels: 3, background: '#4acec6' } })
      .png()
      .toBuffer(),
  );
  return new Promise<string>((resolve, reject) =>
    ctx.api.uploadImgByOss(file, { hideLoading: true, suc: resolve, erc: (f) => reject(new Error(f.errMsg)) }),
  );
}

/** Signs a new member up through the core: SMS code from the inbox, avatar upload, profile completion. */
async function signUp(ctx: AppContext, gender: 0 | 1): Promise<{ id: string; mobile: string }> {
  // Adding the serial to ten million keeps eight digits after the prefix: serial 1 gives 10000001
  // and so 13610000001. The counter is shared by the suite, so numbers do not repeat in the one
  // database.
  const mobile = `136${String(10_000_000 + ++serial).slice(-8)}`;
  expect((await ask((o) => ctx.api.sendSms({ 验证码类型: 0, mobile }, o))).ok).toBe(true);
  const { code } = (await (await fetch(`${base}/dev/sms/latest?mobile=${mobile}`)).json()) as { code: string };
  const signedIn = result(
    await ask((o) => ctx.api.registerLogin({ mobile, code, type: 0, longitude: '120.1300', latitude: '30.2600', loginArea: '330100' }, o)),
  );
  expect(signedIn.isFirstLogin).toBe(true);
  // Stored under the key that getSessionToken in coreApp reads, and before the calls below that
  // act on this member's own profile.
  ctx.store.set('token', signedIn.token);

  // Stores the policy and then resolves, so the upload below finds it. With no erc given, a
  // refusal would show up as a timeout.
  await new Promise<void>((resolve) =>
    ctx.api.ossConfigInfo({}, { hideLoading: true, suc: (env) => (ctx.store.set('ossConfigs', JSON.stringify(env.result)), resolve()) }),
  );
  const url = await uploadThroughCore(ctx, `avatar-${serial}.png`, 12, 9);
  expect(url.startsWith(`${base}/oss/uploads/`)).toBe(true);
  // Fetches the avatar back and decodes it; the unequal sides, 12 by 9, would also reveal swapped
  // dimensions.
  const served = await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata();
  expect(served).toMatchObject({ format: 'png', width: 12, height: 9 });

  result(await ask((o) => ctx.api.completeUsrInfo({ avatar: url, birthday: '1996-03-08', gender, nickName: `成员${serial}` }, o)));
  const info = result(await ask((o) => ctx.api.userInfo({}, o)));
  expect(info).toMatchObject({ gender, avatar: url });
  ctx.store.set('myUsername', info.id);
  return { id: info.id as string, mobile };
}

describe('the core against the local service', () => {
  it('signs up by SMS, completes the profile with an upload, and lists the other sex on the square', async () => {
    const him = coreApp();
    const her = coreApp();
    await signUp(him, 1);
    const she = await signUp(her, 0);
    const page = result(await ask((o) => him.api.recommendPageList({ pageNo: 1, pageSize: 10, areaCode: '330100' }, o)));
    // Both checks are needed: the one on gender alone would also pass on an empty page.
    expect(page.records.map((c: { id: string }) => c.id)).toContain(she.id);
    expect(page.records.every((c: { gender: number }) => c.gender === 0)).toBe(true);
    const nearby = result(await ask((o) => him.api.nearbyList({ pageNo: 1, pageSize: 10 }, o)));
    // Both members signed in at identical coordinates, yet the distance expected is 0.5 and not 0.
    expect(nearby.records.find((c: { id: string }) => c.id === she.id).dis).toBe(0.5);
  });

  it('pays a chat unlock: 2004 first, a recharge through the sandbox cashier, then success', async () => {
    const him = coreApp();
    await signUp(him, 1);
    const she = await signUp(coreApp(), 0);
    // The new member's balance does not cover the unlock, so this is refused with 2004; the same
    // request is repeated after the recharge.
    const first = await ask((o) => him.api.balancePayment({ paySourceType: 2, sourceId: she.id }, o));
    expect(first.ok).toBe(false);
    expect(!first.ok && first.code).toBe(2004);

    const [pkg] = result(await ask((o) => him.api.rechargeConfigList({}, o)));
    const order = result(await ask((o) => him.api.getPayParam({ configId: pkg.id, payType: 4, payAmount: pkg.price }, o)));
    const cashier = await fetch(order.orderInfo.cashierUrl);
    expect(await cashier.text()).toContain('确认支付');
    // The GET above checks the cashier page; this POST, sent with his token, confirms the payment,
    // and the order then reads as paid.
    await fetch(`${order.orderInfo.cashierUrl}/confirm`, { method: 'POST', headers: { 'X-Access-Token': String(him.store.get('token')) } });
    expect(((await (await fetch(`${base}/sandbox/orders/${order.orderNo}`)).json()) as { result: { status: string } }).result.status).toBe(
      'paid',
    );

    expect((await ask((o) => him.api.balancePayment({ paySourceType: 2, sourceId: she.id }, o))).ok).toBe(true);
    const home = result(await ask((o) => him.api.squareHomepage({ memberId: she.id }, o)));
    expect(home.isUnLockChat).toBe(1);
  });

  it('spends the free unlock, then answers 9002', async () => {
    const him = coreApp();
    await signUp(him, 1);
    const a = await signUp(coreApp(), 0);
    const b = await signUp(coreApp(), 0);
    // A new member holds one free unlock. unlockAccount spends it on the first woman, so
    // unlockChat for the second finds none: both calls draw on the same allowance.
    expect(result(await ask((o) => him.api.getBackpackInfo({}, o))).unLock).toBe(1);
    expect((await ask((o) => him.api.unlockAccount(a.id, { memberId: a.id }, o))).ok).toBe(true);
    const none = await ask((o) => him.api.unlockChat(b.id, { memberId: b.id }, o));
    expect(!none.ok && none.code).toBe(9002);
  });

  it('sells a red-envelope photo and shows a burn-after-reading photo once', async () => {
    const him = coreApp();
    const her = coreApp();
    await signUp(him, 1);
    const she = await signUp(her, 0);
    const [redUrl, burnUrl] = [await uploadThroughCore(her, 'r.png'), await uploadThroughCore(her, 'b.png')];
    result(await ask((o) => her.api.memMemberTypeLimitUpload([{ imageUrl: redUrl }, { imageUrl: burnUrl }], o)));
    // The ids are found by matching URLs in her own album, so the order of the records does not
    // matter.
    const own = result(await ask((o) => her.api.photoAlbumList({ pageNo: 1, pageSize: 10 }, o))).records as Array<{
      id: string;
      imageUrl: string;
    }>;
    const red = own.find((p) => p.imageUrl === redUrl)!.id;
    const burn = own.find((p) => p.imageUrl === burnUrl)!.id;
    result(await ask((o) => her.api.addRedEnvelope(red, {}, o)));
    result(await ask((o) => her.api.readDisappear(burn, { readDisappearSeconds: 5 }, o)));

    // Fetches his view of her album anew on each call, because the flags change after a purchase
    // or a viewing.
    const album = async () =>
      result(await ask((o) => him.api.memberPhotoByMemberId({ albumMemberId: she.id, pageNo: 1, pageSize: 200 }, o))).records as Array<
        Record<string, unknown>
      >;
    // Before payment the record is listed but its imageUrl is blank; after it, redPacketFlag turns
    // 1 and the real URL appears.
    expect((await album()).find((p) => p.id === red)).toMatchObject({ isRedPacket: 1, redPacketFlag: 0, imageUrl: '' });
    const short = await ask((o) => him.api.balancePayment({ paySourceType: 0, sourceId: red }, o));
    expect(!short.ok && short.code).toBe(2004);
    // Sets the balance directly in the database, since the cashier route is covered by the
    // recharge test.
    service.qilin.db
      .prepare('UPDATE wallets SET balance = 100 WHERE member_id = ?')
      .run(Number((await ask((o) => him.api.userInfo({}, o)).then(result)).id));
    expect((await ask((o) => him.api.balancePayment({ paySourceType: 0, sourceId: red }, o))).ok).toBe(true);
    expect((await album()).find((p) => p.id === red)).toMatchObject({ redPacketFlag: 1, imageUrl: redUrl });

    // The first viewing uses the photo up for him, so the same request is then refused, while the
    // album still lists it with burnFlag 1.
    expect((await ask((o) => him.api.othersPhotoAlbumById({ albumId: burn }, o))).ok).toBe(true);
    expect((await ask((o) => him.api.othersPhotoAlbumById({ albumId: burn }, o))).ok).toBe(false);
    expect((await album()).find((p) => p.id === burn)).toMatchObject({ burnFlag: 1 });
  });

  it('relays IM messages between two members, queues them while the recipient is offline, and returns the read receipt', async () => {
    const him = coreApp();
    const her = coreApp();
    const he = await signUp(him, 1);
    const she = await signUp(her, 0);
    // Funds the chat unlock, without which the service refuses his messages, as the next test
    // shows.
    service.qilin.db.prepare('UPDATE wallets SET balance = 500 WHERE member_id = ?').run(Number(he.id));
    expect((await ask((o) => him.api.balancePayment({ paySourceType: 2, sourceId: she.id }, o))).ok).toBe(true);

    const open = (ctx: AppContext, id: string) =>
      new Promise<string>((resolve, reject) =>
        ctx.im.conn.open({
          apiUrl: ctx.settings.imRestUrl,
          user: id,
          pwd: id,
          grant_type: 'password',
          appKey: ctx.settings.imAppKey,
          success: (r) => resolve(String(r.access_token)),
          error: (e) => reject(new Error(e.type)),
        }),
      );
    const herInbox: ImIncomingMessage[] = [];
    const hisReceipts: Array<{ id?: string; from?: string }> = [];
    // Listeners are attached before either connection opens, so a message delivered as soon as she
    // connects is not missed. Text and emoji share one inbox, in order of arrival.
    her.im.conn.client.listen({ onTextMessage: (m) => herInbox.push(m), onEmojiMessage: (m) => herInbox.push(m) });
    him.im.conn.client.listen({ onReadMessage: (r) => hisReceipts.push(r) });

    await open(him, he.id);
    // Only he is connected, so ok means that the service has accepted the message, not that she
    // has received it.
    const queued = await him.im.conn.client.send({ id: 'm-1', type: 'txt', to: she.id, chatType: 'singleChat', msg: '你好' });
    expect(queued.ok).toBe(true);
    expect(service.qilin.relay.isOnline(Number(she.id))).toBe(false);

    // Her connecting releases the queued message, which may arrive after open has resolved; that
    // is why the inbox is polled.
    const herToken = await open(her, she.id);
    expect(herToken).toMatch(/^[0-9a-f]{48}$/);
    await waitFor(() => herInbox.length === 1);
    expect(herInbox[0]).toMatchObject({ id: 'm-1', from: he.id, to: she.id, data: '你好' });
    expect(service.qilin.relay.isOnline(Number(she.id))).toBe(true);
    const card = result(await ask((o) => him.api.squareHomepage({ memberId: she.id }, o)));
    expect(card.isOnline).toBe(1);

    // The receipt carries an id of its own, while ackId names the message that was read; he
    // receives the latter, m-1, as the id.
    await her.im.conn.client.send({ id: her.im.conn.client.getUniqueId(), type: 'read', to: he.id, ackId: 'm-1' });
    await waitFor(() => hisReceipts.length === 1);
    expect(hisReceipts[0]).toMatchObject({ id: 'm-1', from: she.id });

    await him.im.conn.client.send({ id: 'm-2', type: 'emoji', to: she.id, msg: '[微笑]' });
    await waitFor(() => herInbox.length === 2);
    expect(herInbox[1]).toMatchObject({ id: 'm-2', data: '[微笑]' });
    him.im.conn.close();
    her.im.conn.close();
  });

  it('refuses an IM sign-in that names another member, and a message to someone whose chat is not unlocked', async () => {
    const him = coreApp();
    const he = await signUp(him, 1);
    const stranger = await signUp(coreApp(), 0);
    // The session token is his, but user names the stranger. Both callbacks resolve, so an
    // accepted sign-in would appear as 'opened' in the assertion and not as a timeout.
    const error = await new Promise<string>((resolve) =>
      him.im.conn.open({
        apiUrl: him.settings.imRestUrl,
        user: stranger.id,
        pwd: stranger.id,
        grant_type: 'password',
        appKey: '',
        success: () => resolve('opened'),
        error: (e) => resolve(e.type),
      }),
    );
    expect(error).toBe('open_error');
    // The same app opens with his own id, so the refusal above came from the mismatch. The send
    // below needs this connection.
    await new Promise<void>((resolve, reject) =>
      him.im.conn.open({
        apiUrl: him.settings.imRestUrl,
        user: he.id,
        pwd: he.id,
        grant_type: 'password',
        appKey: '',
        success: () => resolve(),
        error: (e) => reject(new Error(e.type)),
      }),
    );
    const sent = await him.im.conn.client.send({ id: 'x-1', type: 'txt', to: stranger.id, msg: 'hi' });
    expect(sent).toMatchObject({ ok: false, error: { message: 'chat not unlocked' } });
    him.im.conn.close();
  });
});

async function waitFor(cond: () => boolean, ms = 3000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting; otherwise it is retried about every 10 ms. The 3-second default ends well before the
  // 20-second test timeout, so a missing message fails with this error.
  const until = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}
