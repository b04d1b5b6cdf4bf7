import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { createRequire } from 'node:module';
import { Codes, Refusal } from './envelope.js';

/** One limit: at most `max` counted requests per key within `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** Every limit of the service, in the service's options. */
export interface LimitSettings {
  /** Wrong passwords per account; further attempts while limited double the wait. */
  passwordPerAccount: Limit;
  /** Wrong passwords per address, over all accounts. */
  passwordPerAddress: Limit;
  /** SMS codes asked for per address (the per-number resend delay comes on top). */
  smsPerAddress: Limit;
  /** Comments per member. */
  commentsPerMember: Limit;
  /** Likes per member. */
  likesPerMember: Limit;
}

const MINUTE = 60 * 1000;

export const DEFAULT_LIMITS: LimitSettings = {
  passwordPerAccount: { max: 5, windowMs: 15 * MINUTE },
  passwordPerAddress: { max: 20, windowMs: 15 * MINUTE },
  smsPerAddress: { max: 10, windowMs: 60 * MINUTE },
  commentsPerMember: { max: 10, windowMs: MINUTE },
  likesPerMember: { max: 30, windowMs: MINUTE },
};

type Callback = (err: Error | null, res: { current: number; ttl: number }) => void;

interface Entry {
  current: number;
  start: number;
  ttl: number;
}

/** Keys one store keeps at most; the oldest go first, so a flood of addresses cannot fill the memory. */
const MAX_KEYS = 10_000;

/**
 * The rate-limit plugin's store on the service's clock, so the tests move time
 * instead of waiting. Counting follows the plugin's own store: a window starts
 * at the first request; past `max`, with `exponentialBackoff`, each further
 * request restarts the wait at twice the last.
 */
export function clockStore(now: () => number) {
  return class ClockStore {
    private readonly entries = new Map<string, Entry>();
    private readonly backoff: boolean;

    /** `params` are the plugin's merged options for one limiter; only its backoff flag matters here. */
    constructor(params: object) {
      this.backoff = (params as { exponentialBackoff?: unknown }).exponentialBackoff === true;
    }

    private alive(key: string): Entry | undefined {
      const e = this.entries.get(key);
      return e && e.start + e.ttl > now() ? e : undefined;
    }

    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      const t = now();
      let e = this.alive(key);
      if (!e) {
        e = { current: 1, start: t, ttl: timeWindow };
      } else {
        e.current++;
        if (this.backoff && e.current > max) {
          const ttl = timeWindow * 2 ** (e.current - max - 1);
          e.ttl = Number.isSafeInteger(ttl) ? ttl : Number.MAX_SAFE_INTEGER;
          e.start = t;
        }
      }
      this.entries.delete(key);
      this.entries.set(key, e);
      if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
      cb(null, { current: e.current, ttl: e.start + e.ttl - t });
    }

    read(key: string, cb: Callback): void {
      const e = this.alive(key);
      cb(null, e ? { current: e.current, ttl: e.start + e.ttl - now() } : { current: 0, ttl: 0 });
    }

    decr(key: string, cb: Callback): void {
      const e = this.alive(key);
      if (e && e.current > 0) e.current--;
      cb(null, e ? { current: e.current, ttl: e.start + e.ttl - now() } : { current: 0, ttl: 0 });
    }

    child(params: object): ClockStore {
      return new ClockStore(params);
    }
  };
}

/** The plugin's own Redis store (its counting script), built per limiter with a prefix of our choosing. */
interface StoreMethods {
  incr(key: string, cb: Callback, timeWindow: number, max: number): void;
  child(params: object): StoreMethods;
}
type PluginRedisStore = new (continueExceeding: boolean, exponentialBackoff: boolean, redis: Redis, key: string) => StoreMethods;
const PluginRedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as PluginRedisStore;

/**
 * The plugin's Redis store, keyed per limiter. The plugin prefixes a limiter's keys with its route,
 * which limiters made with `createRateLimit` do not have: all of them would count in one key per
 * address or member, the likes with the comments. Each limiter names itself (`limiter`) instead.
 */
export function redisStore(redis: Redis, prefix: string) {
  return class RedisLimitStore {
    /** Counting without a limiter's name; no limit of the service counts here. */
    private readonly unnamed = new PluginRedisStore(false, false, redis, `${prefix}limit:`);

    constructor(_params: object) {}

    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      this.unnamed.incr(key, cb, timeWindow, max);
    }

    child(params: object): StoreMethods {
      const p = params as { continueExceeding?: unknown; exponentialBackoff?: unknown; limiter?: unknown };
      const key = `${prefix}limit:${String(p.limiter)}:`;
      return new PluginRedisStore(p.continueExceeding === true, p.exponentialBackoff === true, redis, key);
    }
  };
}

type Limiter = (req: FastifyRequest, options?: { refund?: boolean }) => Promise<{ isExceeded?: boolean; ttl?: number }>;

/** How long until a limit lets the caller try again, in the words of a refusal. */
function waitText(ms: number): string {
  const minutes = Math.ceil(ms / MINUTE);
  return minutes <= 1 ? '1分钟' : minutes < 120 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`;
}

/** The service's limits on guessing and flooding, each a counter of the rate-limit plugin keyed as it needs. */
export interface Limits {
  /**
   * Counts a password attempt against the account and the address, refusing
   * once either is over its limit; `succeeded` gives the attempt back.
   */
  passwordAttempt(req: FastifyRequest, mobile: string): Promise<{ succeeded(): Promise<void> }>;
  /** Counts an SMS code asked for from this address. */
  smsSend(req: FastifyRequest): Promise<void>;
  /** Counts a comment of the signed-in member. */
  comment(req: FastifyRequest): Promise<void>;
  /** Counts a like of the signed-in member. */
  like(req: FastifyRequest): Promise<void>;
}

/**
 * Registers the rate-limit plugin (no global limit) and builds the service's limiters on it: counting in
 * Redis when the service has one (every process sees the same counts), in memory on the service's clock otherwise.
 */
export async function installLimits(
  app: FastifyInstance,
  settings: LimitSettings,
  now: () => number,
  redis?: { redis: Redis; prefix: string },
): Promise<Limits> {
  await app.register(rateLimit, { global: false, store: redis ? redisStore(redis.redis, redis.prefix) : clockStore(now) });
  const address = (req: FastifyRequest) => req.ip;
  const make = (limiter: string, limit: Limit, keyGenerator: (req: FastifyRequest) => string, exponentialBackoff = false): Limiter =>
    // `exponentialBackoff` is a documented option of the plugin that its typings list for registration only; limiters take it as
    // well. `limiter` is ours: the Redis store keys each limiter's counters apart by it.
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator,
      exponentialBackoff,
      limiter,
    } as CreateRateLimitOptions) as Limiter;

  const mobileOf = new WeakMap<FastifyRequest, string>();
  const perAccount = make('password-account', settings.passwordPerAccount, (req) => mobileOf.get(req) ?? '', true);
  const perAddress = make('password-address', settings.passwordPerAddress, address, true);
  const sms = make('sms-address', settings.smsPerAddress, address);
  const comments = make('comments', settings.commentsPerMember, (req) => String(req.memberId));
  const likes = make('likes', settings.likesPerMember, (req) => String(req.memberId));

  const enforce = async (limiter: Limiter, req: FastifyRequest, message: (wait: string) => string) => {
    const r = await limiter(req);
    if (r.isExceeded) throw new Refusal(Codes.tooMany, message(waitText(r.ttl ?? 0)), 429);
  };

  return {
    async passwordAttempt(req, mobile) {
      mobileOf.set(req, mobile);
      const [account, addr] = await Promise.all([perAccount(req), perAddress(req)]);
      if (account.isExceeded || addr.isExceeded) {
        const wait = Math.max(account.isExceeded ? (account.ttl ?? 0) : 0, addr.isExceeded ? (addr.ttl ?? 0) : 0);
        throw new Refusal(Codes.tooMany, `密码错误次数过多，请${waitText(wait)}后再试，或使用验证码登录`, 429);
      }
      return {
        async succeeded() {
          await Promise.all([perAccount(req, { refund: true }), perAddress(req, { refund: true })]);
        },
      };
    },
    smsSend: (req) => enforce(sms, req, (wait) => `验证码发送次数过多，请${wait}后再试`),
    comment: (req) => enforce(comments, req, () => '评论太频繁了，请稍后再试'),
    like: (req) => enforce(likes, req, () => '点赞太频繁了，请稍后再试'),
  };
}
