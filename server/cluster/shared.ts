import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { SMS_VALID_MS, type SmsInbox } from '../db/sms.js';

/** Told what another process published on a channel, and which process it was. */
export type ChannelHandler = (payload: unknown, fromProcess: string) => void;

/**
 * State that every process of the service must see alike: messages between the processes and keys
 * that expire. With one process it lives in memory (`localShared`); with several it lives in Redis
 * (`redisShared`). A process never hears its own publications: whatever it publishes it has applied
 * to itself already, at once, so a change is never later on the process that made it.
 */
export interface SharedState {
  /** This process's name among the others. */
  readonly processId: string;
  /** What the names of channels and keys are prefixed with in Redis; callers name them without it. */
  readonly prefix: string;
  /** Whether other processes may exist (Redis); false means every copy kept in memory is the only one. */
  readonly distributed: boolean;
  /** The command connection, for the rate limits' counters; absent in memory. */
  readonly redis: Redis | undefined;
  /** Tells the other processes; fire and forget (a lost publication is bounded by each reader's own expiry). */
  publish(channel: string, payload: unknown): void;
  /** Listens to a channel; settles once the subscription holds, so nothing published afterwards is missed. */
  subscribe(channel: string, handler: ChannelHandler): Promise<void>;
  unsubscribe(channel: string): void;
  /** Keeps a value for `ttlMs`. */
  put(key: string, value: string, ttlMs: number): Promise<void>;
  /** Reads a value without spending it. */
  get(key: string): Promise<string | null>;
  /** Reads and removes a value in one step: of processes asking at once, one gets it. */
  take(key: string): Promise<string | null>;
  /** Marks this process alive for `ttlMs` (its liveness key). */
  markAlive(ttlMs: number): Promise<void>;
  /** Which of these processes still hold a liveness key. */
  alive(processIds: readonly string[]): Promise<Set<string>>;
  close(): Promise<void>;
}

/** One process, nobody to tell: values live in a map with their expiry on the service's clock. */
export function localShared(now: () => number): SharedState {
  const values = new Map<string, { value: string; until: number }>();
  const read = (key: string) => {
    const v = values.get(key);
    if (v && v.until > now()) return v;
    values.delete(key);
    return undefined;
  };
  return {
    processId: 'local',
    prefix: '',
    distributed: false,
    redis: undefined,
    publish: () => {},
    subscribe: async () => {},
    unsubscribe: () => {},
    put: async (key, value, ttlMs) => {
      // Expired entries go as new ones come, so a map written for every SMS does not grow without end.
      for (const [k, v] of values) if (v.until <= now()) values.delete(k);
      values.set(key, { value, until: now() + ttlMs });
    },
    get: async (key) => read(key)?.value ?? null,
    take: async (key) => {
      const v = read(key);
      values.delete(key);
      return v?.value ?? null;
    },
    markAlive: async () => {},
    alive: async (ids) => new Set(ids),
    close: async () => {},
  };
}

interface Envelope {
  p: string;
  d: unknown;
}

/**
 * Redis at `url`: one connection for commands and publications, one for subscriptions (a subscribed
 * connection takes no other commands). Answers once both are connected, so a service that cannot
 * reach its Redis fails at start instead of running with limits and sessions of its own.
 */
export async function redisShared(url: string, prefix: string): Promise<SharedState> {
  const processId = `${process.pid}-${randomBytes(4).toString('hex')}`;
  const options = { lazyConnect: true, maxRetriesPerRequest: 3, enableOfflineQueue: true };
  const cmd = new Redis(url, options);
  const sub = new Redis(url, options);
  // A dropped connection reconnects by itself; its errors go to the log instead of crashing the process.
  for (const c of [cmd, sub]) c.on('error', (err: Error) => console.error(`[redis] ${err.message}`));
  await Promise.all([cmd.connect(), sub.connect()]);
  const handlers = new Map<string, ChannelHandler>();
  sub.on('message', (channel: string, raw: string) => {
    const handler = handlers.get(channel.slice(prefix.length));
    if (!handler) return;
    let env: Envelope;
    try {
      env = JSON.parse(raw) as Envelope;
    } catch {
      return;
    }
    if (env.p === processId) return;
    try {
      handler(env.d, env.p);
    } catch (err) {
      console.error(err);
    }
  });
  const aliveKey = (id: string) => `${prefix}alive:${id}`;
  const k = (name: string) => `${prefix}${name}`;
  return {
    processId,
    prefix,
    distributed: true,
    redis: cmd,
    publish(channel, payload) {
      cmd
        .publish(k(channel), JSON.stringify({ p: processId, d: payload } satisfies Envelope))
        .catch((err: Error) => console.error(`[redis] publish: ${err.message}`));
    },
    async subscribe(channel, handler) {
      handlers.set(channel, handler);
      await sub.subscribe(k(channel));
    },
    unsubscribe(channel) {
      handlers.delete(channel);
      sub.unsubscribe(k(channel)).catch((err: Error) => console.error(`[redis] unsubscribe: ${err.message}`));
    },
    async put(key, value, ttlMs) {
      await cmd.set(k(key), value, 'PX', Math.max(1, Math.round(ttlMs)));
    },
    get: (key) => cmd.get(k(key)),
    take: (key) => cmd.getdel(k(key)),
    async markAlive(ttlMs) {
      await cmd.set(aliveKey(processId), '1', 'PX', Math.max(1, Math.round(ttlMs)));
    },
    async alive(ids) {
      if (ids.length === 0) return new Set();
      const values = await cmd.mget(...ids.map(aliveKey));
      return new Set(ids.filter((_, i) => values[i] !== null));
    },
    async close() {
      await cmd.del(aliveKey(processId)).catch(() => 0);
      await Promise.allSettled([sub.quit(), cmd.quit()]);
    },
  };
}

/** How long a one-tap login token of the number-authentication stand-in can be exchanged. */
const ONE_TAP_TOKEN_MS = 5 * 60 * 1000;

/** Tokens made on one process and spent once, on any. */
export interface OneTimeTokens {
  set(token: string, value: string): Promise<void>;
  /** The value of a token, which is spent by the reading; null when unknown, spent or expired. */
  take(token: string): Promise<string | null>;
}

/** One-tap login tokens over the shared keys. */
export function oneTapTokens(shared: SharedState): OneTimeTokens {
  const key = (token: string) => `one-tap:${token}`;
  return { set: (token, mobile) => shared.put(key(token), mobile, ONE_TAP_TOKEN_MS), take: (token) => shared.take(key(token)) };
}

/** The dev inbox over the shared keys: a code sent through one process is read through any, until it expires. */
export function smsInbox(shared: SharedState): SmsInbox {
  const key = (mobile: string) => `sms-inbox:${mobile}`;
  return {
    put: (mobile, code) => shared.put(key(mobile), code, SMS_VALID_MS),
    latest: async (mobile) => (await shared.get(key(mobile))) ?? undefined,
  };
}
