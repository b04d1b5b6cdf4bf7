import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './database.js';
import { Codes, Refusal } from '../http/envelope.js';

export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong entries a code takes before it is void. */
export const SMS_MAX_TRIES = 5;
/** Codes one number receives in a day, however many addresses ask: each costs money at the gateway. */
export const SMS_PER_NUMBER_PER_DAY = 10;
export const SMS_DAILY_LIMIT_TEXT = '今日验证码次数已达上限，请明天再试';

/** What a code is for: 0 sign-in or registration, 1 setting a password, 2 withdrawal, 3 cancelling the account. */
export type SmsPurpose = 0 | 1 | 2 | 3;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Start of the service's calendar day that `t` falls in: "今日" is the member's today, not the last 24 hours. */
function startOfDay(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Where the dev inbox keeps the last code sent to each number (demo mode and tests only). */
export interface SmsInbox {
  put(mobile: string, code: string): Promise<void>;
  latest(mobile: string): Promise<string | undefined>;
}

/**
 * SMS codes: six random digits, valid five minutes, one send per number per
 * minute and ten per day, five wrong entries at most. A code is stored only as
 * an HMAC under the service's code secret: six digits are a million guesses, so
 * an unkeyed hash in a copied database would give every live code away. The
 * code itself goes to the service log (our stand-in for the SMS gateway) and,
 * in demo mode, to the dev inbox. The counts live in the database, which every
 * process of the service shares.
 */
export class SmsRepo {
  /** `inbox` keeps the last code sent to each number, only when the dev inbox is on (null otherwise). */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly inbox: SmsInbox | null,
    private readonly secret: string,
    private readonly deliver: (mobile: string, code: string) => void,
  ) {}

  private hash(mobile: string, purpose: SmsPurpose, code: string): string {
    return createHmac('sha256', this.secret).update(`code:${mobile}:${purpose}:${code}`).digest('hex');
  }

  /** The name the daily counter keeps a number under: the number itself stays out of the table. */
  private numberKey(mobile: string): string {
    return createHmac('sha256', this.secret).update(`number:${mobile}`).digest('hex');
  }

  /** Sends a code; settles once the dev inbox holds it, so any process can answer it right after. */
  async send(mobile: string, purpose: SmsPurpose): Promise<void> {
    const now = this.now();
    const key = this.numberKey(mobile);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // One transaction that takes the write lock first, so two sends at once, in any process, cannot both pass the counts.
    this.db
      .transaction(() => {
        const last = this.db.prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null };
        if (last.t !== null && now - last.t < SMS_RESEND_MS) throw new Refusal(Codes.badRequest, '验证码发送过于频繁，请稍后再试');
        const today = this.db
          .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE number_key = ? AND sent_at >= ?')
          .get(key, startOfDay(now)) as { n: number };
        if (today.n >= SMS_PER_NUMBER_PER_DAY) throw new Refusal(Codes.tooMany, SMS_DAILY_LIMIT_TEXT, 429);
        // Yesterday's counts no longer decide anything.
        this.db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(now - 2 * DAY_MS);
        this.db.prepare('INSERT INTO sms_sends (number_key, sent_at) VALUES (?, ?)').run(key, now);
        this.db
          .prepare(
            `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)
             ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, tries = 0, used = 0`,
          )
          .run(mobile, purpose, this.hash(mobile, purpose, code), now);
      })
      .immediate();
    this.deliver(mobile, code);
    await this.inbox?.put(mobile, code);
  }

  /** Checks and spends a code; every failure counts as a try, and the code dies after the last one. */
  verify(mobile: string, purpose: SmsPurpose, code: string): void {
    const row = this.db
      .prepare('SELECT code_hash, sent_at, tries, used FROM sms_codes WHERE mobile = ? AND purpose = ?')
      .get(mobile, purpose) as { code_hash: string; sent_at: number; tries: number; used: number } | undefined;
    const wrong = new Refusal(Codes.smsCodeWrong, '验证码错误或已失效');
    if (!row || row.used || row.tries >= SMS_MAX_TRIES || this.now() - row.sent_at > SMS_VALID_MS) throw wrong;
    const a = Buffer.from(row.code_hash, 'hex');
    const b = Buffer.from(this.hash(mobile, purpose, code), 'hex');
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      this.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose);
      throw wrong;
    }
    // Spent only if still unspent: another process may have checked the same code a moment ago, and one
    // code must open one sign-in or one withdrawal. The code sent since (a new hash) is not this one's to spend.
    const spent = this.db
      .prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0 AND code_hash = ?')
      .run(mobile, purpose, row.code_hash);
    if (spent.changes !== 1) throw wrong;
  }

  /** The latest code sent to a number (dev inbox only). */
  async latest(mobile: string): Promise<string | undefined> {
    return this.inbox?.latest(mobile);
  }
}
