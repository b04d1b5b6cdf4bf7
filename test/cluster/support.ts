/**
 * The service as `QILIN_WORKERS=N npm start` runs it, for the tests that need several processes: a
 * Redis (the one `.ci/run` started, named by QILIN_TEST_REDIS_URL, or one started here when
 * `redis-server` is on the PATH), the primary with its workers on a fresh database file, and small
 * clients for its HTTP API and IM socket.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import WebSocket from 'ws';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const LOGIN = '/jeecg-boot/member/login/memberInfo';

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** The Redis of these tests and how to let go of it; `skip` says why there is none. */
export interface TestRedis {
  url: string;
  stop(): Promise<void>;
}

function hasRedisServer(): boolean {
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** Why the tests of several processes cannot run here, or null when they can. */
export function redisMissing(): string | null {
  if (process.env.QILIN_TEST_REDIS_URL) return null;
  return hasRedisServer()
    ? null
    : 'no Redis: QILIN_TEST_REDIS_URL is not set and redis-server is not on the PATH (apt-get install -y redis-server)';
}

/** The Redis `.ci/run` started, or a private one on a free loopback port, without persistence. */
export async function testRedis(): Promise<TestRedis> {
  const given = process.env.QILIN_TEST_REDIS_URL;
  if (given) return { url: given, stop: async () => {} };
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'qilin-redis-'));
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
    stdio: 'ignore',
  });
  const url = `redis://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (await answers(port)) return { url, stop: () => stopChild(child).then(() => rmSync(dir, { recursive: true, force: true })) };
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill('SIGKILL');
  throw new Error('redis-server did not start');
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = new Socket();
    s.once('error', () => resolve(false));
    s.connect(port, '127.0.0.1', () => {
      s.end();
      resolve(true);
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 8000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** A running primary with its workers. */
export interface Cluster {
  url: string;
  dbPath: string;
  /** Everything the processes wrote, for a failing test to show. */
  output(): string;
  stop(): Promise<number | null>;
}

/** Starts `workers` workers on a fresh database file, with demo data, and waits until all of them listen. */
export async function startCluster(
  redisUrl: string,
  workers: number,
  extraEnv: Record<string, string> = {},
  existingDb?: string,
): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'qilin-cluster-'));
  const dbPath = existingDb ?? join(dir, 'db.sqlite');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      QILIN_WORKERS: String(workers),
      REDIS_URL: redisUrl,
      // Each cluster its own keys and channels, so test files sharing one Redis do not meet.
      QILIN_REDIS_PREFIX: `qilin-test-${randomBytes(4).toString('hex')}:`,
      PORT: String(port),
      QILIN_DB: dbPath,
      QILIN_UPLOADS: join(dir, 'oss'),
      QILIN_DEMO: '1',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += String(c)));
  child.stderr?.on('data', (c: Buffer) => (out += String(c)));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the cluster did not start:\n${out}`)), 300_000);
    const check = () => {
      if (out.includes('栖邻本地服务已启动')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the cluster ended (${code}) before it started:\n${out}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    dbPath,
    output: () => out,
    stop: async () => {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
      return child.exitCode;
    },
  };
}

/** A plain answer: status, headers and body text. */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The worker that answered. */
  worker: string;
}

/**
 * One request on a connection of its own: the primary hands each new connection to the next worker,
 * so requests in a row reach every worker instead of the one a kept-alive connection went to.
 */
export function send(method: string, url: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method,
        agent: false,
        headers: { ...headers, ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, worker: String(res.headers['x-qilin-process'] ?? '') }),
        );
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** One reply of the API: HTTP status, envelope and the worker that answered. */
export interface Reply {
  status: number;
  code: number;
  message: string;
  result: any;
  worker: string;
}

/** Calls the API; GET parameters go into the query. */
export async function api(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  body?: Record<string, unknown>,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token !== null) headers['x-access-token'] = token;
  let url = `${base}${path}`;
  let payload: string | undefined;
  if (method === 'GET' && body) url += `?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}`;
  else if (body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await send(method, url, headers, payload);
  let json: { code?: number; message?: string; result?: unknown } = {};
  try {
    json = JSON.parse(res.text) as typeof json;
  } catch {
    // not an envelope (a dev route's plain answer)
  }
  return {
    status: res.status,
    code: json.code ?? res.status,
    message: json.message ?? '',
    result: json.result ?? json,
    worker: res.worker,
  };
}

let serial = 0;

/** A member signed up by one-tap on whichever workers answer, with a completed profile. */
export interface Member {
  id: string;
  token: string;
  mobile: string;
}

export async function signUp(base: string, gender: 0 | 1, parentId?: string): Promise<Member> {
  const mobile = `136${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(5, '0')}`;
  return oneTap(base, mobile, gender, parentId);
}

/** One-tap sign-in: the login token is made on one worker and exchanged on the next. */
export async function oneTap(base: string, mobile: string, gender: 0 | 1 | null, parentId?: string): Promise<Member> {
  const t = await send('POST', `${base}/dev/numberauth/token`, { 'content-type': 'application/json' }, JSON.stringify({ mobile }));
  const { token: loginToken } = JSON.parse(t.text) as { token: string };
  const phone = await api(base, 'GET', `${LOGIN}/api/z/getPhone`, null, { token: loginToken });
  if (phone.result !== mobile) throw new Error(`getPhone: ${phone.message}`);
  const signed = await api(base, 'POST', `${LOGIN}/api/z/registerPhone`, null, {
    mobile,
    type: 1,
    loginArea: '330100',
    ...(parentId ? { parentId } : {}),
  });
  if (signed.code !== 200) throw new Error(`registerPhone: ${signed.message}`);
  const token = signed.result.token as string;
  if (gender !== null && signed.result.isFirstLogin) {
    const done = await api(base, 'POST', `${LOGIN}/completeInfo`, token, {
      avatar: await uploadPicture(base, token),
      birthday: '1995-05-05',
      gender,
      nickName: `c${serial}`,
    });
    if (done.code !== 200) throw new Error(`completeInfo: ${done.message}`);
  }
  const info = await api(base, 'GET', `${LOGIN}/getInfo`, token);
  return { id: String(info.result.id), token, mobile };
}

/** Uploads a small real JPEG with a policy of the member's own, as the app does; answers its address. */
export async function uploadPicture(base: string, token: string): Promise<string> {
  const p = (await api(base, 'GET', '/jeecg-boot/public/oss/policy', token)).result as Record<string, string>;
  const key = `${p.dir}/${Date.now()}${++serial}.jpg`;
  const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: { r: serial % 256, g: 90, b: 160 } } })
    .jpeg()
    .toBuffer();
  const fields: Record<string, string> = {
    key,
    policy: p.policy ?? '',
    OSSAccessKeyId: p.accessKeyId ?? '',
    success_action_status: '200',
    signature: p.signature ?? '',
  };
  const boundary = '----qilinClusterUpload';
  const form = Buffer.concat([
    ...Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await send('POST', `${base}/oss`, { 'content-type': `multipart/form-data; boundary=${boundary}` }, form);
  if (res.status !== 200) throw new Error(`upload: ${res.status} ${res.text}`);
  return `${p.host}/${key}`;
}

/** A member's IM socket: every frame it got, and the message ids in the order they came. */
export class ImClient {
  readonly frames: any[] = [];
  /** The messages as the app keeps them: each id once, in the order of first arrival. */
  readonly received: string[] = [];
  private readonly seen = new Set<string>();
  closedWith: number | null = null;
  private waiters: Array<() => void> = [];

  private constructor(
    readonly ws: WebSocket,
    readonly worker: string,
  ) {
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as any;
      this.frames.push(f);
      if (f.op === 'message') {
        const id = String(f.message.id);
        if (!this.seen.has(id)) {
          this.seen.add(id);
          this.received.push(id);
        }
        if (this.confirm) ws.send(JSON.stringify({ op: 'delivered', mid: f.message.mid }));
      }
      for (const w of this.waiters.splice(0)) w();
    });
    ws.on('close', (code) => {
      this.closedWith = code;
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** Whether each message is confirmed as it arrives, as the app does. */
  confirm = true;

  static async open(base: string, m: Member): Promise<ImClient> {
    const grant = await send(
      'POST',
      `${base}/im/token`,
      { 'content-type': 'application/json', 'x-access-token': m.token },
      JSON.stringify({ grant_type: 'password', username: m.id, password: m.id }),
    );
    const { access_token } = JSON.parse(grant.text) as { access_token: string };
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/websocket`);
    let worker = '';
    ws.once('upgrade', (res) => {
      worker = String(res.headers['x-qilin-process'] ?? '');
    });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const c = new ImClient(ws, worker);
    ws.send(JSON.stringify({ op: 'auth', user: m.id, token: access_token }));
    await c.until(() => c.frames.some((f) => f.op === 'opened' || f.op === 'error'), 10_000);
    if (!c.frames.some((f) => f.op === 'opened')) throw new Error(`IM sign-in refused: ${JSON.stringify(c.frames)}`);
    // Reads the worker only once it is known (the upgrade answer came before "open").
    (c as { worker: string }).worker = worker;
    return c;
  }

  send(to: string, id: string, text: string): void {
    this.ws.send(JSON.stringify({ op: 'send', message: { id, type: 'txt', to, msg: text } }));
  }

  acks(): any[] {
    return this.frames.filter((f) => f.op === 'ack');
  }

  /** Waits until `done` holds, or fails after `ms`. */
  until(done: () => boolean, ms = 60_000): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out waiting on the IM socket')), ms);
      const check = () => {
        if (done()) {
          clearTimeout(timer);
          resolve();
        } else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  close(): void {
    this.ws.close();
  }
}
