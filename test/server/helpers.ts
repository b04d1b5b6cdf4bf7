import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, vi } from 'vitest';
import sharp from 'sharp';
import { buildApp } from '../../server/app.js';
import type { ServiceOptions } from '../../server/config.js';

// Password hashing and whole sign-ups per test are slow when the full suite runs in parallel.
vi.setConfig({ testTimeout: 20_000 });

export const SMS_PURPOSE = '验证码类型';
export const LOGIN = '/jeecg-boot/member/login/memberInfo';

/** Secrets of their own for a service outside demo mode, which refuses the built-in ones. */
export const TEST_SECRETS = {
  ossSecret: 'test-oss-secret',
  positionSecret: 'test-position-secret',
  iapSecret: 'test-iap-secret',
  codeSecret: 'test-code-secret',
} as const;

/** A clock the tests move by hand. */
export class TestClock {
  t = new Date(2026, 5, 1, 10, 0, 0).getTime();
  now = () => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

const open: FastifyInstance[] = [];
afterEach(async () => {
  while (open.length) await open.pop()?.close();
});

/** An in-memory service with the dev inbox, closed after the test. */
/** A VAPID key pair of the tests' own, so a service outside demo mode starts. */
export const TEST_VAPID = {
  vapidPublicKey: 'BDVN-icytCOuryM84AybemIfZ16i2_B9aAQPpxst-G29gTMRxpgIJwJ4SalR44g2IaR1TEz9rNhVhR-81H8Fx9o',
  vapidPrivateKey: '9iX-_z0_2VyoU_inKHM0gxXJPmUuHgqGmpBamz-ywtw',
};

export async function build(
  overrides: Partial<ServiceOptions> = {},
): Promise<{ app: FastifyInstance; clock: TestClock; smsLines: string[] }> {
  const clock = new TestClock();
  const smsLines: string[] = [];
  const app = await buildApp({
    devInbox: true,
    ...TEST_SECRETS,
    ...TEST_VAPID,
    now: clock.now,
    smsLog: (l) => smsLines.push(l),
    ...overrides,
  });
  open.push(app);
  return { app, clock, smsLines };
}

/** The envelope of a reply. */
export function env(res: LightMyRequestResponse): { code: number; message: string; result?: any } {
  return res.json();
}

/** Sends one request; `remoteAddress` is the caller's address (127.0.0.1 unless given). */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  token: string | null,
  payload?: unknown,
  remoteAddress?: string,
) {
  const headers: Record<string, string> = token === null ? {} : { 'x-access-token': token };
  const from = remoteAddress === undefined ? {} : { remoteAddress };
  if (method === 'GET' && payload && typeof payload === 'object') {
    const q = new URLSearchParams(Object.entries(payload as Record<string, unknown>).map(([k, v]) => [k, String(v)])).toString();
    return app.inject({ method, url: `${url}?${q}`, headers, ...from });
  }
  return app.inject({ method, url, headers, ...from, ...(payload === undefined ? {} : { payload: payload as object }) });
}

/** The address a test phone calls from: each number its own, as members sign up from their own phones. */
export function addressOf(mobile: string): string {
  const n = Number(mobile.slice(-6));
  return `10.${Math.floor(n / 65536) % 256}.${Math.floor(n / 256) % 256}.${n % 256}`;
}

export async function sendCode(app: FastifyInstance, mobile: string, purpose = 0): Promise<string> {
  const sent = env(await call(app, 'GET', `${LOGIN}/api/z/sendSms`, null, { mobile, [SMS_PURPOSE]: purpose }, addressOf(mobile)));
  if (sent.code !== 200) throw new Error(`sendSms refused: ${sent.message}`);
  return (await app.inject({ url: `/dev/sms/latest?mobile=${mobile}` })).json().code as string;
}

/** Cancels a member's account as the app does: a code of its own sent to her number, then the request with it. */
export async function cancelAccount(app: FastifyInstance, clock: TestClock, m: { token: string; mobile: string }) {
  clock.advance(61_000);
  const code = await sendCode(app, m.mobile, 3);
  return call(app, 'POST', `${LOGIN}/cancelAccount`, m.token, { code });
}

export interface TestMember {
  token: string;
  id: string;
  mobile: string;
}

let serial = 0;

/** Signs a new member up by SMS and completes the profile; the city and position are the viewer's square. */
export async function member(
  app: FastifyInstance,
  clock: TestClock,
  gender: 0 | 1,
  opts: { city?: string; lng?: number; lat?: number; nickName?: string; birthday?: string; parentId?: string } = {},
): Promise<TestMember> {
  const mobile = `137${String(10_000_000 + ++serial).slice(-8)}`;
  const code = await sendCode(app, mobile);
  clock.advance(61_000);
  const body: Record<string, unknown> = {
    mobile,
    code,
    type: 0,
    loginArea: opts.city ?? '330100',
    longitude: String(opts.lng ?? 120.13),
    latitude: String(opts.lat ?? 30.26),
  };
  if (opts.parentId) body.parentId = opts.parentId;
  const signedIn = env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, body));
  const token = signedIn.result.token as string;
  const id = env(await call(app, 'GET', `${LOGIN}/getInfo`, token)).result.id as string;
  // The avatar is a picture the new member uploaded, as the completion screen sends it.
  const avatar = await uploadPhoto(app, { token, id, mobile });
  const done = env(
    await call(app, 'POST', `${LOGIN}/completeInfo`, token, {
      avatar,
      birthday: opts.birthday ?? '1995-05-05',
      gender,
      nickName: opts.nickName ?? `m${serial}`,
    }),
  );
  if (done.code !== 200) throw new Error(done.message);
  return { token, id, mobile };
}

/** Gives a member beans directly, as a paid recharge would. */
export function fund(app: FastifyInstance, m: TestMember, beans: number): void {
  app.qilin.db.prepare('UPDATE wallets SET balance = ? WHERE member_id = ?').run(beans, Number(m.id));
}

/** A small real JPEG, each seed its own colour, as the storage takes only real pictures. */
export function smallPicture(seed: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const img = sharp({
    create: { width: 8, height: 6, channels: 3, background: { r: seed % 256, g: (seed * 7) % 256, b: (seed * 13) % 256 } },
  });
  return (format === 'png' ? img.png() : img.jpeg()).toBuffer();
}

/**
 * Uploads a picture as the member, with a policy of the member's own, the way the app does;
 * answers the address the picture is served at.
 */
export async function uploadPhoto(app: FastifyInstance, m: TestMember, given?: Buffer, ext = 'jpg'): Promise<string> {
  const bytes = given ?? (await smallPicture(++serial));
  const p = env(await call(app, 'GET', '/jeecg-boot/public/oss/policy', m.token)).result as {
    host: string;
    dir: string;
    policy: string;
    accessKeyId: string;
    signature: string;
  };
  const key = `${p.dir}/${1_700_000_000_000 + ++serial}.${ext}`;
  const fields: Record<string, string> = {
    key,
    policy: p.policy,
    OSSAccessKeyId: p.accessKeyId,
    success_action_status: '200',
    signature: p.signature,
  };
  const boundary = '----qilinUploadBoundary';
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.${ext}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  const res = await app.inject({
    method: 'POST',
    url: '/oss',
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  if (res.statusCode !== 200) throw new Error(`upload refused: ${res.statusCode} ${res.body}`);
  return `${p.host}/${key}`;
}
