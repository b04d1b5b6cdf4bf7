/*
 * Exercises the account side of the service: SMS codes, password and one-tap sign-in, sessions,
 * profile completion, and the start of the server. Apart from the readiness tests, each test
 * builds its own app and sends requests to it with call; env reads the reply envelope, whose code
 * is separate from the HTTP status. Time comes from a clock the tests move by hand. A number gets
 * at most one code a minute, so tests advance 61 seconds after member() before they ask for
 * another code for the same number.
 */
import { describe, expect, it } from 'vitest';
import { startService } from '../../server/app.js';
import { listenHost } from '../../server/config.js';
import { build, call, cancelAccount, env, LOGIN, member, sendCode, SMS_PURPOSE, uploadPhoto } from './helpers.js';

describe('SMS codes', () => {
  it('signs a new number up with the code from the inbox, as a first sign-in, and writes the code to the service log', async () => {
    const { app, smsLines } = await build();
    const code = await sendCode(app, '13700000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(smsLines.join('\n')).toContain(code);
    const r = env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000001', code, type: 0 }));
    expect(r.code).toBe(200);
    expect(r.result).toMatchObject({ isFirstLogin: true, isPartnerSubordinate: 0 });
    // 48 hex digits make a token of 24 bytes.
    expect(r.result.token).toMatch(/^[0-9a-f]{48}$/);
  });

  it('sends at most once a minute per number', async () => {
    const { app, clock } = await build();
    await sendCode(app, '13700000002');
    // The request at 59 seconds is refused, and the one 2 seconds later, 61 after the first, goes
    // through. The refused request therefore must not start the minute again.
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
    // The code is random, so a fixed wrong value could happen to be the right one; switching
    // between two values rules that out.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < wrongTries; i++) {
      expect(env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000003', code: wrong, type: 0 })).code).toBe(
        2016,
      );
    }
    // Each case tests one cause alone: the first waits 300,001 ms with no wrong try, the second
    // makes five wrong tries with no wait. The correct code follows in both and must fail.
    clock.advance(wait);
    const r = env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000003', code, type: 0 }));
    expect(r.code).toBe(2016);
  });

  it('spends a code once', async () => {
    const { app } = await build();
    const code = await sendCode(app, '13700000004');
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000004', code, type: 0 })).code).toBe(200);
    // A spent code gives the same 2016 as a wrong or expired one.
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000004', code, type: 0 })).code).toBe(2016);
  });

  it('has no inbox outside demo mode and tests', async () => {
    const { app } = await build({ devInbox: false });
    // The answer is 404 before a code is sent and again afterwards, which shows that the inbox is
    // absent and not just empty.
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
    // The 1 asks for a code that sets a password; codes for signing in are requested without it.
    const code = await sendCode(app, m.mobile, 1);
    // For changePassword, type 1 proves the member by SMS code and type 0 by the old password.
    expect(
      env(await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, { nowPassword: 'secret-1', code, mobile: m.mobile, type: 1 }))
        .code,
    ).toBe(200);
    // The hash is read straight from the database to see the form in which the password is kept.
    const stored = app.qilin.db.prepare('SELECT password_hash FROM members WHERE mobile = ?').get(m.mobile) as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('secret-1');

    const cases: Array<[string, number]> = [
      ['wrong', 8003],
      ['secret-1', 200],
    ];
    for (const [password, code2] of cases) {
      const r = env(
        await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile: m.mobile, password, type: 0, longitude: 0, latitude: 0 }),
      );
      expect(r.code).toBe(code2);
    }
    // The position is left out here, so signing in must work without longitude and latitude. Each
    // sign-in gives a new token instead of handing out the earlier one.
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
    // With type 0, password carries the old password and nowPassword the new one. A wrong old
    // password gets the 8003 of a failed sign-in.
    expect(
      env(
        await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, {
          nowPassword: 'new-pass',
          password: 'guess',
          mobile: m.mobile,
          type: 0,
        }),
      ).code,
    ).toBe(8003);
    expect(
      env(
        await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, {
          nowPassword: 'new-pass',
          password: 'old-pass',
          mobile: m.mobile,
          type: 0,
        }),
      ).code,
    ).toBe(200);
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile: m.mobile, password: 'new-pass', type: 0 })).code).toBe(200);
  });

  it('answers an unknown number, a number without password and a wrong password alike', async () => {
    const { app, clock } = await build();
    const noPassword = await member(app, clock, 1);
    const withPassword = await member(app, clock, 0);
    clock.advance(61_000);
    const code = await sendCode(app, withPassword.mobile, 1);
    await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, {
      nowPassword: 'right-one',
      code,
      mobile: withPassword.mobile,
      type: 1,
    });
    const answers = [];
    for (const mobile of ['13799999999', noPassword.mobile, withPassword.mobile]) {
      const r = env(await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile, password: 'guess', type: 0 }));
      answers.push({ code: r.code, message: r.message, result: r.result });
    }
    // Code, message and result are compared together, because a difference in one of them would
    // tell a stranger which numbers have an account or a password.
    expect(answers).toEqual(Array(3).fill({ code: 8003, message: '账号或密码错误', result: undefined }));
  });

  it('sends a set-password code to any number, and only the code shows whether the number has an account', async () => {
    const { app } = await build();
    const sent = env(await call(app, 'GET', `${LOGIN}/api/z/sendSms`, null, { mobile: '13799999998', [SMS_PURPOSE]: 1 }));
    // This number has no account, yet the reply is a plain success, so sending a code gives
    // nothing away.
    expect(sent.code).toBe(200);
    const wrongCode = env(
      await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, {
        nowPassword: 'new-pass-1',
        code: '000000',
        mobile: '13799999998',
        type: 1,
      }),
    );
    // A wrong code is reported as such before anything is said about the missing account; the
    // old-password way below answers 8003, as for a wrong password.
    expect(wrongCode.code).toBe(2016);
    const withOldPassword = env(
      await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, {
        nowPassword: 'new-pass-1',
        password: 'x',
        mobile: '13799999998',
        type: 0,
      }),
    );
    expect(withOldPassword.code).toBe(8003);
  });
});

describe('one-tap sign-in', () => {
  it('signs in only a number the number service confirmed just before, once', async () => {
    const { app, clock } = await build();
    // The same request is sent three times with different outcomes, so what decides is whether the
    // service holds an unspent confirmation of the number. Type 1 takes the place of the SMS code.
    const oneTap = () =>
      call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000009', type: 1, longitude: '120.1', latitude: '30.2' });
    expect(env(await oneTap()).code).toBe(1005);
    // This development route plays the number service and issues a token for the given number.
    // Exchanging the token through getPhone is what confirms the number, and the token works for
    // one exchange.
    const { token } = (await app.inject({ method: 'POST', url: '/dev/numberauth/token', payload: { mobile: '13700000009' } })).json() as {
      token: string;
    };
    const phone = env(await call(app, 'GET', `${LOGIN}/api/z/getPhone`, null, { token }));
    expect(phone.result).toBe('13700000009');
    expect(env(await call(app, 'GET', `${LOGIN}/api/z/getPhone`, null, { token })).code).toBe(1005);
    clock.advance(1000);
    expect(env(await oneTap()).code).toBe(200);
    // The successful sign-in used up the confirmation, so a second one needs a new token.
    expect(env(await oneTap()).code).toBe(1005);
  });
});

describe('sessions', () => {
  it('requires a valid token outside /api/z/, with HTTP 401 and code 401', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    // The cases are no token, an empty one, a malformed one, and a real one with its last digit
    // changed. The last has the right length and alphabet, so only a comparison of the whole token
    // refuses it.
    for (const token of [null, '', 'not-a-token', m.token.slice(0, -1) + (m.token.endsWith('0') ? '1' : '0')]) {
      const res = await call(app, 'GET', `${LOGIN}/getInfo`, token);
      expect(res.statusCode).toBe(401);
      expect(env(res).code).toBe(401);
    }
    // Paths with /api/z/ are open without a session.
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
    // Checked first because some() on an empty list is false, and the next expectation would then
    // pass without testing anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === m.token)).toBe(false);
  });
});

describe('sessions that end', () => {
  const DAY = 24 * 3600_000;
  // Asking counts as use: a call that succeeds renews the session's idle time. A test that wants a
  // session to go idle must not call this for it in between.
  const info = async (app: Parameters<typeof call>[0], token: string) => (await call(app, 'GET', `${LOGIN}/getInfo`, token)).statusCode;

  it('ends a session left unused past the idle time, and keeps one in use alive', async () => {
    const { app, clock } = await build({ sessionIdleMs: 2 * DAY, sessionMaxMs: 10 * DAY });
    const idle = await member(app, clock, 1);
    const busy = await member(app, clock, 0);
    for (let day = 0; day < 3; day++) {
      // Each step is a day and a second, within the two idle days, so the busy session keeps being
      // renewed. The idle one is not asked about until it has gone unused for over three days.
      clock.advance(DAY + 1000);
      expect(await info(app, busy.token)).toBe(200);
    }
    expect(await info(app, idle.token)).toBe(401);
    // An expired session stays ended once time is set back.
    clock.advance(-3 * DAY);
    expect(await info(app, idle.token)).toBe(401);
  });

  it('ends a session past its absolute lifetime however much it is used', async () => {
    const { app, clock } = await build({ sessionIdleMs: 2 * DAY, sessionMaxMs: 5 * DAY });
    const m = await member(app, clock, 1);
    for (let day = 0; day < 4; day++) {
      // Daily use keeps the session well within its two idle days, so when the fifth day ends it,
      // the five-day lifetime must be the cause.
      clock.advance(DAY);
      expect(await info(app, m.token)).toBe(200);
    }
    clock.advance(DAY);
    expect(await info(app, m.token)).toBe(401);
  });

  it('a password change ends every other session of the member, keeps the changing device and nobody else is touched', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    const other = await member(app, clock, 0);
    clock.advance(61_000);
    const setCode = await sendCode(app, m.mobile, 1);
    // The member's own token goes along, which marks this session as the changing device and
    // spares it.
    await call(app, 'POST', `${LOGIN}/api/z/changePassword`, m.token, {
      nowPassword: 'secret-1',
      code: setCode,
      mobile: m.mobile,
      type: 1,
    });
    // A second session of the same member, standing for another device. It has to work before the
    // change, or the 401 afterwards would prove nothing.
    const stolen = env(await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile: m.mobile, password: 'secret-1', type: 0 })).result
      .token as string;
    expect(await info(app, stolen)).toBe(200);
    const r = await call(app, 'POST', `${LOGIN}/api/z/changePassword`, m.token, {
      nowPassword: 'secret-2',
      password: 'secret-1',
      mobile: m.mobile,
      type: 0,
    });
    expect(env(r).code).toBe(200);
    expect(await info(app, stolen)).toBe(401);
    expect(await info(app, m.token)).toBe(200);
    expect(await info(app, other.token)).toBe(200);
    // Changed from a device without a session (the forgotten-password page): every session ends.
    clock.advance(61_000);
    const code = await sendCode(app, m.mobile, 1);
    // With no token there is no session to spare, so the one that survived the previous change
    // ends as well.
    await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, { nowPassword: 'secret-3', code, mobile: m.mobile, type: 1 });
    expect(await info(app, m.token)).toBe(401);
  });

  it('a cancelled account ends all its sessions at once, also one that has just been used', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    clock.advance(61_000);
    const code = await sendCode(app, m.mobile);
    // Signing in again by SMS leaves the first session working, so the member now has two.
    const second = env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: m.mobile, code, type: 0 })).result
      .token as string;
    // Both sessions are used right before the cancellation, so a result remembered from a moment
    // ago would show up below as 200.
    expect([await info(app, m.token), await info(app, second)]).toEqual([200, 200]);
    expect(env(await cancelAccount(app, clock, m)).code).toBe(200);
    expect([await info(app, m.token), await info(app, second)]).toEqual([401, 401]);
  });

  it('marks every reply that carries a token as not to be stored', async () => {
    const { app, clock } = await build();
    const mobile = '13700000031';
    const code = await sendCode(app, mobile);
    const reg = await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile, code, type: 0 });
    // no-store tells browsers and proxies not to keep the reply, and the token with it.
    expect(reg.headers['cache-control']).toBe('no-store');
    const m = await member(app, clock, 1);
    clock.advance(61_000);
    const setCode = await sendCode(app, m.mobile, 1);
    await call(app, 'POST', `${LOGIN}/api/z/changePassword`, null, { nowPassword: 'secret-1', code: setCode, mobile: m.mobile, type: 1 });
    const login = await call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile: m.mobile, password: 'secret-1', type: 0 });
    expect(env(login).code).toBe(200);
    expect(login.headers['cache-control']).toBe('no-store');
  });
});

describe('readiness', () => {
  it('listens only once the data is prepared', async () => {
    const seen: string[] = [];
    // Port 0 lets the system choose a free port, so the address has to be taken from the result.
    const { app, url } = await startService(
      { dbPath: ':memory:', demo: true, port: 0, smsLog: () => undefined },
      '127.0.0.1',
      async (a) => {
        // Nothing listens yet: the prepare step runs before the port opens.
        seen.push(a.server.listening ? 'listening' : 'closed');
        await new Promise((r) => setTimeout(r, 20));
        a.qilin.repos.content.addNotice('ready', '<p>ready</p>');
      },
    );
    try {
      expect(seen).toEqual(['closed']);
      const m = await fetch(`${url}/jeecg-boot/member/conPlatformNotice/list?pageNo=1&pageSize=10`);
      // A 401 is enough here: it shows that the port answers, and this path needs a session.
      expect(m.status).toBe(401);
      expect(app.server.listening).toBe(true);
    } finally {
      // A real port is open, so it is closed even when an expectation fails; otherwise the server
      // would outlive the test.
      await app.close();
    }
  });

  it.each([
    [{}, true, '127.0.0.1'],
    [{}, false, '0.0.0.0'],
    [{ HOST: '0.0.0.0' }, true, '0.0.0.0'],
    [{ HOST: '192.168.1.5' }, false, '192.168.1.5'],
  ])('listens with HOST %j, demo %s, on %s', (env, demo, host) => {
    // A HOST setting wins in either mode. Without one, demo mode stays on the loopback address and
    // normal mode listens on all interfaces.
    expect(listenHost(env, demo)).toBe(host);
  });
});

describe('profile completion', () => {
  it('ends the first sign-in, derives the age and keeps the sex once chosen', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 0, { birthday: '2000-07-01' });
    const info = env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result;
    // The clock stands at 2026-06-01, a month before the 26th birthday, so the age is 25: the
    // difference in years alone would give 26.
    expect(info).toMatchObject({ gender: 0, age: 25, constellation: '巨蟹座', mobile: m.mobile });
    // A second completion that asks for the other sex is refused as a whole, and the sex chosen
    // first stays.
    const again = env(
      await call(app, 'POST', `${LOGIN}/completeInfo`, m.token, {
        avatar: await uploadPhoto(app, m),
        birthday: '2000-07-01',
        gender: 1,
        nickName: 'x',
      }),
    );
    expect(again.code).not.toBe(200);
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result.gender).toBe(0);
    clock.advance(61_000);
    const code = await sendCode(app, m.mobile);
    // Registration answers true here until the profile is complete; from then on the same call is
    // an ordinary sign-in.
    expect(
      env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: m.mobile, code, type: 0 })).result.isFirstLogin,
    ).toBe(false);
  });
});

describe('profile completion and editing refuse minors and blank nicknames', () => {
  /** A number signed up by SMS, before its profile is complete, with the avatar it uploaded. */
  async function signedUp(app: Awaited<ReturnType<typeof build>>['app'], mobile: string) {
    const code = await sendCode(app, mobile);
    const token = env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile, code, type: 0 })).result.token as string;
    const avatar = await uploadPhoto(app, { token, id: '', mobile });
    return {
      token,
      // The extra fields are spread last and replace the valid defaults, so each case names just
      // the field it breaks.
      profile: (extra: Record<string, unknown>) => ({ avatar, gender: 1, nickName: 'Ann', birthday: '1995-05-05', ...extra }),
    };
  }

  // The test clock stands at 2026-06-01.
  it.each([
    ['a day short of 18', { birthday: '2008-06-02' }, '未满18周岁，不能注册栖邻'],
    ['a child', { birthday: '2015-01-01' }, '未满18周岁，不能注册栖邻'],
    ['a birthday in the future', { birthday: '2030-01-01' }, '请选择正确的出生日期'],
    ['a date that does not exist', { birthday: '2000-02-31' }, '请选择正确的出生日期'],
    ['a nickname of blanks', { nickName: ' \u3000 ' }, '昵称不能为空'],
  ])('completion refuses %s with a clear message and leaves the profile open', async (_name, extra, message) => {
    const { app } = await build();
    const { token, profile } = await signedUp(app, '13700000021');
    const r = env(await call(app, 'POST', `${LOGIN}/completeInfo`, token, profile(extra)));
    expect([r.code, r.message]).toEqual([400, message]);
    // A refusal must store nothing: the nickname is valid in the birthday cases and still may not
    // appear in the profile.
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, token)).result.nickName).not.toBe('Ann');
    // The member may correct the birthday and complete the profile after all.
    expect(env(await call(app, 'POST', `${LOGIN}/completeInfo`, token, profile({}))).code).toBe(200);
  });

  it('completion takes a member who turns 18 today', async () => {
    const { app } = await build();
    const { token, profile } = await signedUp(app, '13700000022');
    // The counterpart to the refused 2008-06-02: the 18th birthday itself already counts as 18.
    expect(env(await call(app, 'POST', `${LOGIN}/completeInfo`, token, profile({ birthday: '2008-06-01' }))).code).toBe(200);
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, token)).result.age).toBe(18);
  });

  it.each([
    ['a birthday under 18', { birthday: '2010-03-03' }, '未满18周岁，不能注册栖邻'],
    ['an age under 18', { age: 16 }, '未满18周岁，不能注册栖邻'],
    ['a nickname of blanks', { nickName: '   ' }, '昵称不能为空'],
  ])('editing refuses %s and keeps the profile', async (_name, edit, message) => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1, { nickName: 'Kept' });
    // The introduction is valid in each case and goes along with the bad field. Finding it
    // unchanged shows that an edit is taken as a whole or not at all.
    const r = env(await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', m.token, { introduction: 'changed', ...edit }));
    expect([r.code, r.message]).toEqual([400, message]);
    const info = env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result;
    expect([info.nickName, info.introduction === 'changed']).toEqual(['Kept', false]);
  });

  it('editing with the whole stored record, birthday and age included, goes through', async () => {
    const { app, clock } = await build();
    const m = await member(app, clock, 1);
    const record = env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).result;
    // The nickname and birthday go back just as getInfo gave them, so this fails if the refusals
    // above also catch a member's own stored values.
    const r = env(
      await call(app, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', m.token, {
        nickName: record.nickName,
        birthday: record.birthday,
        age: 30,
        introduction: 'hi',
      }),
    );
    expect(r.code).toBe(200);
  });
});
