import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, call, env, LOGIN, sendCode, SMS_PURPOSE, TEST_SECRETS } from './helpers.js';
import { BUILT_IN_SECRETS } from '../../server/config.js';

const send = (app: FastifyInstance, mobile: string, from: string, purpose = 0) =>
  call(app, 'GET', `${LOGIN}/api/z/sendSms`, null, { mobile, [SMS_PURPOSE]: purpose }, from).then(env);

/** The i-th of many loopback addresses, each new to the per-address limit. */
const loopback = (i: number) => `127.0.${Math.floor(i / 250)}.${(i % 250) + 2}`;

const DAILY_LIMIT = { code: 429, message: '今日验证码次数已达上限，请明天再试' };

describe('SMS codes for one number', () => {
  it('are ten a day however many addresses ask, for every purpose together, and ten again the next day', async () => {
    const { app, clock, smsLines } = await build();
    const mobile = '13700001234';
    for (let i = 0; i < 10; i++) {
      expect((await send(app, mobile, loopback(i), i % 4)).code, `send ${i + 1}`).toBe(200);
      clock.advance(61_000);
    }
    for (let i = 10; i < 30; i++) {
      expect(await send(app, mobile, loopback(i), i % 4)).toMatchObject(DAILY_LIMIT);
      clock.advance(61_000);
    }
    // A refused send costs nothing at the gateway.
    expect(smsLines).toHaveLength(10);
    // Other numbers, from the very same addresses, are not held back by this one.
    expect((await send(app, '13700004321', loopback(3))).code).toBe(200);
    // Just before midnight still today; just after, a new day.
    const midnight = new Date(clock.t);
    midnight.setHours(24, 0, 0, 0);
    clock.t = midnight.getTime() - 1000;
    expect(await send(app, mobile, loopback(40))).toMatchObject(DAILY_LIMIT);
    clock.t = midnight.getTime() + 1000;
    expect((await send(app, mobile, loopback(41))).code).toBe(200);
  });

  it('keep one send a minute per number, whichever address asks', async () => {
    const { app } = await build();
    expect((await send(app, '13700001235', loopback(0))).code).toBe(200);
    expect(await send(app, '13700001235', loopback(1), 3)).toMatchObject({ code: 400, message: '验证码发送过于频繁，请稍后再试' });
  });

  it('are void after five wrong entries, from however many addresses', async () => {
    const { app } = await build();
    const mobile = '13700001236';
    const code = await sendCode(app, mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const signIn = (c: string, i: number) =>
      call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile, code: c, type: 0 }, loopback(i)).then(env);
    for (let i = 0; i < 5; i++) expect((await signIn(wrong, i)).code).toBe(2016);
    expect(await signIn(code, 5)).toMatchObject({ code: 2016, message: '验证码错误或已失效' });
  });
});

describe('SMS codes at rest', () => {
  it('cannot be told from any other of the million codes without the key', async () => {
    const { app } = await build();
    const mobile = '13700005555';
    const code = await sendCode(app, mobile);
    const row = app.qilin.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as Record<string, unknown>;
    const stored = String(row.code_hash);
    // Every value of the row is open to whoever copied the file; none of them is the code.
    expect(Object.values(row).some((v) => String(v).includes(code))).toBe(false);
    // Whoever read the file tries all million codes: unkeyed, as before, and under the key anyone can read in the sources.
    const builtIn = BUILT_IN_SECRETS.find((s) => s.option === 'codeSecret')?.value ?? '';
    const hits: string[] = [];
    for (let n = 0; n < 1_000_000; n++) {
      const guess = String(n).padStart(6, '0');
      if (createHash('sha256').update(`${mobile}:${guess}`).digest('hex') === stored) hits.push(`unkeyed ${guess}`);
      if (createHmac('sha256', builtIn).update(`code:${mobile}:0:${guess}`).digest('hex') === stored) hits.push(`built-in key ${guess}`);
    }
    expect(hits).toEqual([]);
    // With the service's own key the same search finds the live code, and only it.
    expect(createHmac('sha256', TEST_SECRETS.codeSecret).update(`code:${mobile}:0:${code}`).digest('hex')).toBe(stored);
    // And the code still signs in.
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile, code, type: 0 })).code).toBe(200);
  }, 60_000);

  it('of a service on another key do not sign in here', async () => {
    const one = await build();
    const mobile = '13700005556';
    const code = await sendCode(one.app, mobile);
    const row = one.app.qilin.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as Record<string, unknown>;
    const other = await build({ codeSecret: 'another-code-secret' });
    other.app.qilin.db
      .prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)')
      .run(mobile, 0, row.code_hash, row.sent_at);
    expect(env(await call(other.app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile, code, type: 0 })).code).toBe(2016);
  });
});
