import { describe, expect, it } from 'vitest';
import { build, call, env, LOGIN, member, sendCode, SMS_PURPOSE } from './helpers.js';

describe('SMS codes', () => {
  it('signs a new number up with the code from the inbox, as a first sign-in, and writes the code to the service log', async () => {
    const { app, smsLines } = await build();
    const code = await sendCode(app, '13700000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(smsLines.join('\n')).toContain(code);
    const r = env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000001', code, type: 0 }));
    expect(r.code).toBe(200);
    expect(r.result).toMatchObject({ isFirstLogin: true, isPartnerSubordinate: 0 });
    expect(r.result.token).toMatch(/^[0-9a-f]{48}$/);
  });

  it('sends at most once a minute per number', async () => {
    const { app, clock } = await build();
    await sendCode(app, '13700000002');
    clock.advance(59_000);
    const again = env(await call(app, 'GET', `${LOGIN}/api/z/sendSms`, null, { mobile: '13700000002', [SMS_PURPOSE]: 0 }));
    expect(again.code).not.toBe(200);
    clock.advance(2_000);
    expect(env(await call(app, 'GET', `${LOGIN}/api/z/sendSms`, null, { mobile: '13700000002', [SMS_PURPOSE]: 0 })).code).toBe(200);
  });

  it.each([
    ['expired after five minutes', 5 * 60_000 + 1, 0],
    ['dead after five wrong tries', 0, 5],
  ])('refuses a code %s with 2016', async (_name, wait, wrongTries) => {
    const { app, clock } = await build();
    const code = await sendCode(app, '13700000003');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < wrongTries; i++) {
      expect(env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000003', code: wrong, type: 0 })).code).toBe(2016);
    }
    clock.advance(wait);
    const r = env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000003', code, type: 0 }));
    expect(r.code).toBe(2016);
  });

  it('spends a code once', async () => {
    const { app } = await build();
    const code = await sendCode(app, '13700000004');
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000004', code, type: 0 })).code).toBe(200);
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000004', code, type: 0 })).code).toBe(2016);
  });

  it('has no inbox outside demo mode and tests', async () => {
    const { app } = await build({ devInbox: false });
    expect((await app.inject({ url: '/dev/sms/latest?mobile=13700000005' })).statusCode).toBe(404);
    await call(app, 'GET', `${LOGIN}/api/z/sendSms`, null, { mobile: '13700000005', [SMS_PURPOSE]: 0 });
    expect((await app.inject({ url: '/dev/sms/latest?mobile=13700000005' })).statusCode).toBe(404);
  });
});

describe('password sign-in', () => {
  it('sets a password with a code, stores only a scrypt hash, and signs in with it', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    clock.advance(61_000);
    const code = await sendCode(app, m.mobile, 1);
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, { nowPassword: 'secret-1', code, mobile: m.mobile, type: 1 })).code).toBe(200);
    const stored = app.qilin.db.prepare('SELECT password_hash FROM members WHERE mobile = ?').get(m.mobile) as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('secret-1');

    const cases: Array<[string, number]> = [
      ['wrong', 8003],
      ['secret-1', 200],
    ];
    for (const [password, code2] of cases) {
      const r = env(await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile: m.mobile, password, type: 0, longitude: 0, latitude: 0 }));
      expect(r.code).toBe(code2);
    }
    const first = env(await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile: m.mobile, password: 'secret-1', type: 0 })).result;
    expect(first.isFirstLogin).toBe(false);
    expect(first.token).not.toBe(m.token);
  });

  it('changes a known password only with the old one', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 0);
    clock.advance(61_000);
    const code = await sendCode(app, m.mobile, 1);
    await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, { nowPassword: 'old-pass', code, mobile: m.mobile, type: 1 });
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, { nowPassword: 'x', password: 'guess', mobile: m.mobile, type: 0 })).code).toBe(8003);
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, { nowPassword: 'new-pass', password: 'old-pass', mobile: m.mobile, type: 0 })).code).toBe(200);
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile: m.mobile, password: 'new-pass', type: 0 })).code).toBe(200);
  });

  it('refuses an unknown number and one without password with 1005', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    for (const mobile of ['13799999999', m.mobile]) {
      expect(env(await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile, password: 'x', type: 0 })).code).toBe(1005);
    }
  });
});

describe('one-tap sign-in', () => {
  it('signs in only a number the number service confirmed just before, once', async () => {
    const { app, clock } = await build();
    const oneTap = () => call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000009', type: 1, longitude: '120.1', latitude: '30.2' });
    expect(env(await oneTap()).code).toBe(1005);
    const { token } = (await app.inject({ method: 'POST', url: '/dev/numberauth/token', payload: { mobile: '13700000009' } })).json() as { token: string };
    const phone = env(await call(app, 'GET', `${LOGIN}/api/z/getPhone`, null, { token }));
    expect(phone.result).toBe('13700000009');
    expect(env(await call(app, 'GET', `${LOGIN}/api/z/getPhone`, null, { token })).code).toBe(1005);
    clock.advance(1000);
    expect(env(await oneTap()).code).toBe(200);
    expect(env(await oneTap()).code).toBe(1005);
  });
});

describe('sessions', () => {
  it('requires a valid token outside /api/z/, with HTTP 401 and code 401', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    for (const token of [null, '', 'not-a-token', m.token.slice(0, -1) + (m.token.endsWith('0') ? '1' : '0')]) {
      const res = await call(app, 'GET', `${LOGIN}/getInfo`, token);
      expect(res.statusCode).toBe(401);
      expect(env(res).code).toBe(401);
    }
    expect(env(await call(app, 'GET', '/jeecg-boot/config/appConfig/api/z/configInfo', null)).code).toBe(200);
  });

  it('ends the session at sign-out', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 0);
    expect(env(await call(app, 'GET', `${LOGIN}/quit`, m.token)).code).toBe(200);
    expect((await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).statusCode).toBe(401);
  });

  it('stores no token in the clear', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 0);
    const rows = app.qilin.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === m.token)).toBe(false);
  });
});

describe('profile completion', () => {
  it('ends the first sign-in, derives the age and keeps the sex once chosen', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 0, { birthday: '2000-07-01' });
    const info = env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result;
    expect(info).toMatchObject({ gender: 0, age: 25, constellation: '巨蟹座', mobile: m.mobile });
    const again = env(await call(app, 'POST', `${LOGIN}/completeInfo`, m.token, { avatar: 'http://x/a.jpg', birthday: '2000-07-01', gender: 1, nickName: 'x' }));
    expect(again.code).not.toBe(200);
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result.gender).toBe(0);
    clock.advance(61_000);
    const code = await sendCode(app, m.mobile);
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: m.mobile, code, type: 0 })).result.isFirstLogin).toBe(false);
  });
});
