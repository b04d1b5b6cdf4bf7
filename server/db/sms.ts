import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './database.js';
import { Codes, Refusal } from '../http/envelope.js';

export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

/** What a code is for: 0 sign-in or registration, 1 setting a password, 2 withdrawal. */
export type SmsPurpose = 0 | 1 | 2;

const hash = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex');

/** Where the dev inbox keeps the last code sent to each number (demo mode and tests only). */
export interface SmsInbox {
  put(mobile: string, code: string): Promise<void>;
  latest(mobile: string): Promise<string | undefined>;
}

/**
 * SMS codes: six random digits, valid five minutes, one send per number per
 * minute, a few wrong tries at most. Only a hash is stored; the code itself goes
 * to the service log (our stand-in for the SMS gateway) and, in demo mode, to
 * the dev inbox.
 */
export class SmsRepo {
  /** `inbox` keeps the last code sent to each number, only when the dev inbox is on (null otherwise). */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly inbox: SmsInbox | null,
    private readonly deliver: (mobile: string, code: string) => void,
  ) {}

  /** Sends a code; settles once the dev inbox holds it, so any process can answer it right after. */
  async send(mobile: string, purpose: SmsPurpose): Promise<void> {
    const now = this.now();
    const last = this.db.prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null };
    if (last.t !== null && now - last.t < SMS_RESEND_MS) throw new Refusal(Codes.badRequest, '验证码发送过于频繁，请稍后再试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, tries = 0, used = 0`,
      )
      .run(mobile, purpose, hash(mobile, code), now);
    this.deliver(mobile, code);
    await this.inbox?.put(mobile, code);
  }

  /** Checks and spends a code; every failure counts as a try, and the code dies after the last one. */
  verify(mobile: string, purpose: SmsPurpose, code: string): void {
    const row = this.db.prepare('SELECT code_hash, sent_at, tries, used FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as
      | { code_hash: string; sent_at: number; tries: number; used: number }
      | undefined;
    const wrong = new Refusal(Codes.smsCodeWrong, '验证码错误或已失效');
    if (!row || row.used || row.tries >= SMS_MAX_TRIES || this.now() - row.sent_at > SMS_VALID_MS) throw wrong;
    const a = Buffer.from(row.code_hash, 'hex');
    const b = Buffer.from(hash(mobile, code), 'hex');
    if (!timingSafeEqual(a, b)) {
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
