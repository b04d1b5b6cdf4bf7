import { BUSY_TIMEOUT_MS } from './db/database.js';
import { DEFAULT_LIMITS, type LimitSettings } from './http/limits.js';

/** Everything the service can be told when it is built. Secrets have local defaults and are never logged. */
export interface ServiceOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Demo mode: demo data on first start, the dev-only SMS inbox, the sandbox cashier, automatic approval of certifications. */
  demo: boolean;
  /** Whether the dev-only SMS inbox answers (demo mode and tests). */
  devInbox: boolean;
  port: number;
  /** The origin clients reach the service at; derived from the listening port when absent. */
  publicUrl?: string;
  /** Where uploaded files live; in memory when absent. */
  uploadDir?: string;
  /** The built web app served at "/", when it exists. */
  webDir?: string;
  /** Secret that signs upload policies, and the access key id that names it. */
  ossSecret: string;
  ossAccessKeyId: string;
  /** Upload policy validity and size limit. */
  ossPolicyTtlMs: number;
  ossMaxBytes: number;
  /** Bytes each member may keep in storage, all uploads together. */
  ossQuotaBytes: number;
  /** Key of each member's fixed shift of the position grid. */
  positionSecret: string;
  /**
   * Worker threads that read the square's lists and the dynamic feed beside the main thread, over their own
   * connections to the database file (none for an in-memory database, which they cannot share).
   */
  listReaders: number;
  /** Secret that signs the sandbox store's in-app purchase receipts. */
  iapSecret: string;
  /** Key of the HMAC that SMS codes are stored under. */
  codeSecret: string;
  /**
   * Which proxies in front of the service are believed about the client's address (`X-Forwarded-For`), as
   * Fastify's `trustProxy` takes them: false (none), a hop count, or proxy addresses and subnets.
   */
  trustProxy: false | number | string[];
  /** Password of the demo accounts. */
  demoPassword: string;
  /** Number of demo members to generate on first start (demo mode). */
  demoMembers: number;
  /** Delay after which certification applications and withdrawals are approved in demo mode. */
  approvalDelayMs: number;
  /** What demo mode decides once the delay has passed: certify, or reject (to try the rejection). */
  demoVerdict: 'certified' | 'rejected';
  /** A session unused this long has ended. */
  sessionIdleMs: number;
  /** A session this old has ended, however much it is used. */
  sessionMaxMs: number;
  /** Limits on guessing and flooding. */
  limits: LimitSettings;
  /**
   * Redis shared by the processes of one service (IM, presence, sessions, limits, one-tap tokens, the dev
   * inbox); absent for one process, which keeps all of that in memory.
   */
  redisUrl?: string;
  /** Which worker this is, named in a header of every reply (`X-Qilin-Process`) when several run. */
  processName?: string;
  /** Prefix of the service's keys and channels in that Redis, so one Redis can serve several services. */
  redisPrefix: string;
  /** How long a write waits for another process's write lock before the request is answered "busy". */
  busyTimeoutMs: number;
  /** Largest JSON body accepted. */
  bodyLimit: number;
  /** Current time; tests move it. */
  now: () => number;
  /** Whether Fastify's request logger runs. */
  logger: boolean;
  /** Where SMS codes are written (the service log). */
  smsLog: (line: string) => void;
  /** The ffmpeg program that cuts video snapshots; empty serves drawn stills instead. */
  ffmpegPath: string;
  /** The deployment's VAPID key pair (URL-safe Base64), which signs every Web Push notice, and its contact. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /** Whether push endpoints on this machine are accepted: only for tests with a push service of their own. */
  pushAllowLoopback: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The upload secret a fresh checkout signs with; only demo mode may run on it. */
export const BUILT_IN_OSS_SECRET = 'local-oss-secret';

/**
 * The VAPID key pair a fresh checkout signs Web Push notices with; only demo mode may run on it, since
 * anyone can read it here and push to the browsers that subscribed with it.
 */
export const BUILT_IN_VAPID = {
  publicKey: 'BF466Br7k7SKfQa4C-LVRmo0hLxGs6X6KgwT5cVS3ZfHTFOuyZPF0TeUj5vJG3r31jK8rLPLkITFyufC-68msrQ',
  privateKey: '90cc23KhQM5M6pmDZO5-cjYgn-o9qyuPD0J9vRIRy8k',
};

/**
 * The built-in value of every secret, with the setting that replaces it. Anyone can read them here:
 * outside demo mode the service does not start on any of them.
 */
export const BUILT_IN_SECRETS = [
  { option: 'ossSecret', setting: 'QILIN_OSS_SECRET', value: BUILT_IN_OSS_SECRET },
  { option: 'positionSecret', setting: 'QILIN_POSITION_SECRET', value: 'local-position-secret' },
  { option: 'iapSecret', setting: 'QILIN_IAP_SECRET', value: 'local-iap-secret' },
  { option: 'codeSecret', setting: 'QILIN_CODE_SECRET', value: 'local-code-secret' },
] as const satisfies ReadonlyArray<{ option: keyof ServiceOptions; setting: string; value: string }>;

const builtIn = (option: (typeof BUILT_IN_SECRETS)[number]['option']): string =>
  BUILT_IN_SECRETS.find((s) => s.option === option)?.value ?? '';

/**
 * The settings a service outside demo mode still lacks: a secret left at its built-in value, or empty.
 * Empty when nothing is missing.
 */
export function missingSecrets(options: ServiceOptions): string[] {
  if (options.demo) return [];
  return BUILT_IN_SECRETS.filter((s) => options[s.option] === s.value || options[s.option] === '').map((s) => s.setting);
}

/**
 * `QILIN_TRUST_PROXY` as `trustProxy` takes it: unset, empty, "off", "false" or "0" trust nobody; a
 * whole number trusts that many hops; anything else is a comma-separated list of proxy addresses or
 * subnets. "true" (every hop, whatever sent it) is refused: it would let any client name its own address.
 */
export function parseTrustProxy(text: string | undefined): false | number | string[] {
  const t = (text ?? '').trim();
  if (t === '' || /^(off|false|0)$/i.test(t)) return false;
  if (/^\d+$/.test(t)) return Number(t);
  if (/^(on|true)$/i.test(t)) throw new Error('QILIN_TRUST_PROXY: name the hop count or the proxy addresses instead of trusting every hop');
  const list = t
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  const bad = list.filter((a) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$|^(loopback|linklocal|uniquelocal)$/.test(a));
  if (bad.length) throw new Error(`QILIN_TRUST_PROXY: not a proxy address: ${bad.join(', ')}`);
  return list;
}

/** The defaults of every option; `npm start` overrides a few from the environment. */
export function defaultOptions(): ServiceOptions {
  return {
    dbPath: ':memory:',
    demo: false,
    devInbox: false,
    port: 8080,
    ossSecret: builtIn('ossSecret'),
    ossAccessKeyId: 'LOCALOSSKEY',
    ossPolicyTtlMs: 30 * 60 * 1000,
    ossMaxBytes: 50 * 1024 * 1024,
    ossQuotaBytes: 500 * 1024 * 1024,
    positionSecret: builtIn('positionSecret'),
    listReaders: 0,
    iapSecret: builtIn('iapSecret'),
    codeSecret: builtIn('codeSecret'),
    trustProxy: false,
    demoPassword: 'qilin123',
    demoMembers: 300,
    approvalDelayMs: 10_000,
    demoVerdict: 'certified',
    sessionIdleMs: 30 * DAY_MS,
    sessionMaxMs: 90 * DAY_MS,
    limits: DEFAULT_LIMITS,
    redisPrefix: 'qilin:',
    busyTimeoutMs: BUSY_TIMEOUT_MS,
    bodyLimit: 256 * 1024,
    now: () => Date.now(),
    logger: false,
    smsLog: (line) => console.log(line),
    ffmpegPath: 'ffmpeg',
    vapidPublicKey: BUILT_IN_VAPID.publicKey,
    vapidPrivateKey: BUILT_IN_VAPID.privateKey,
    vapidSubject: 'mailto:push@localhost.localdomain',
    pushAllowLoopback: false,
  };
}

/**
 * The address `npm start` listens on: HOST when given; otherwise demo mode
 * (with its SMS inbox and sandbox cashier) stays on this machine, and a real
 * deployment listens on every interface.
 */
export function listenHost(env: { HOST?: string | undefined }, demo: boolean): string {
  if (env.HOST !== undefined && env.HOST !== '') return env.HOST;
  return demo ? '127.0.0.1' : '0.0.0.0';
}
