import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { startService } from '../../server/app.js';
import { hashPassword } from '../../server/http/passwords.js';
import { createApp } from '../../src/app/createApp.js';
import type { AppContext } from '../../src/app/types.js';
import { createMemoryPlatform } from '../../src/platform/memory/index.js';
import { createFetchHttp } from '../../src/platform/fetch/http.js';
import { createWsImService, type WebSocketConstructor } from '../../src/platform/ws/im.js';
import type { ImIncomingMessage } from '../../src/platform/im.js';
import type { SettingsScreen } from '../../src/pages/mine/set.js';
import { member, TEST_SECRETS, TestClock, type TestMember } from './helpers.js';

// Real sockets and timers are used here, and one test may go through several waits of up to three
// seconds each.
vi.setConfig({ testTimeout: 20_000 });

let service: FastifyInstance;
let base: string;

beforeAll(async () => {
  service = (await startService({ dbPath: ':memory:', devInbox: true, ...TEST_SECRETS, port: 0, smsLog: () => {} }, '127.0.0.1')).app;
  const addr = service.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(async () => {
  await service.close();
});

/** The core of one device, signed in as the member, with real HTTP and IM clients aimed at the service. */
function device(m: TestMember): AppContext {
  const platform = createMemoryPlatform();
  platform.http = createFetchHttp({ fetch: globalThis.fetch as never, resolveFile: async () => new Blob([]) }) as never;
  platform.im = createWsImService({
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    restUrl: `${base}/im`,
    socketUrl: `${base.replace(/^http/, 'ws')}/websocket`,
    getSessionToken: () => String(platform.store.get('token')),
  }) as never;
  for (const [k, v] of Object.entries({ token: m.token, user: JSON.stringify({ id: m.id, mobile: m.mobile }), myUsername: m.id }))
    platform.store.set(k, v);
  const ctx = createApp(platform, { apiBaseUrl: base, imRestUrl: `${base}/im`, imSocketUrl: `${base.replace(/^http/, 'ws')}/websocket` });
  ctx.nav.relaunch('/pages/mine/index');
  return ctx;
}

function openIm(ctx: AppContext, id: string): Promise<void> {
  return new Promise((resolve, reject) =>
    ctx.im.conn.open({
      apiUrl: `${base}/im`,
      user: id,
      pwd: id,
      grant_type: 'password',
      appKey: '',
      success: () => resolve(),
      error: (e) => reject(new Error(e.type)),
    }),
  );
}

/**
 * Polls every 10 ms in real time and throws once the limit has passed. The condition is tested
 * first, so one that already holds returns without waiting.
 */
async function waitFor(cond: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A couple with the chat unlocked, both online on their own devices. */
async function couple() {
  const clock = new TestClock();
  const he = await member(service, clock, 1);
  const she = await member(service, clock, 0);
  // Writes the unlock straight into the repository in place of a purchase.
  service.qilin.repos.relations.addUnlock(Number(he.id), Number(she.id), 'chat');
  const his = device(he);
  const hers = device(she);
  const herInbox: ImIncomingMessage[] = [];
  // The listener is attached before the connection opens, so a message arriving right after the
  // connection is not missed.
  hers.im.conn.client.listen({ onTextMessage: (m) => herInbox.push(m) });
  await openIm(his, he.id);
  await openIm(hers, she.id);
  // This first message proves that the whole path from him to her works; without that, a later
  // silence would say nothing.
  await his.im.conn.client.send({ id: 'before', type: 'txt', to: she.id, msg: '在吗' });
  await waitFor(() => herInbox.length === 1);
  return { he, she, his, hers, herInbox };
}

describe('leaving the app on a device, against the service', () => {
  it('sign-out ends the session and closes IM: a message sent to her afterwards waits on the service and never reaches this device', async () => {
    const { she, his, hers, herInbox } = await couple();
    const set = (hers.nav.open('/pages/mine/set'), hers.nav.topScreen<SettingsScreen>());
    await set?.signOut();
    await waitFor(() => hers.nav.top?.path === 'pages/login/quick');
    await waitFor(() => !service.qilin.relay.isOnline(Number(she.id)));
    expect(
      (await service.inject({ url: '/jeecg-boot/member/login/memberInfo/getInfo', headers: { 'x-access-token': she.token } })).statusCode,
    ).toBe(401);

    expect((await his.im.conn.client.send({ id: 'after', type: 'txt', to: she.id, msg: '还在吗' })).ok).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    expect(herInbox.map((m) => m.id)).toEqual(['before']);
    const queued = service.qilin.db.prepare('SELECT COUNT(*) AS n FROM im_queue WHERE recipient_id = ?').get(Number(she.id)) as {
      n: number;
    };
    expect(queued.n).toBe(1);
    his.im.conn.close();
  });

  it('cancellation drops her live IM socket at once, even one the device never closed', async () => {
    const { she, his } = await couple();
    expect(service.qilin.relay.isOnline(Number(she.id))).toBe(true);
    // Her password says that she is asking (a fresh code would have to wait out the minute since her sign-in's).
    service.qilin.repos.members.setPassword(Number(she.id), await hashPassword('her-pass-1'));
    const res = await service.inject({
      method: 'POST',
      url: '/jeecg-boot/member/login/memberInfo/cancelAccount',
      headers: { 'x-access-token': she.token },
      payload: { password: 'her-pass-1' },
    });
    expect(res.json()).toMatchObject({ code: 200 });
    await waitFor(() => !service.qilin.relay.isOnline(Number(she.id)));
    expect((await his.im.conn.client.send({ id: 'gone', type: 'txt', to: she.id, msg: '?' })).ok).toBe(false);
    his.im.conn.close();
  });
});
