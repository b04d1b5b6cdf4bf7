/*
 * Checks the service's limits on password guesses, SMS codes, comments and likes, and the minimum
 * length of a new password. Each test builds its own app, so counters start empty, and waits are
 * crossed by advancing the test clock, not by sleeping. Guesses go through login or the
 * changePassword route and count against both the account and the address; giving login another
 * address is how a test tells the two apart. The flooding tests fill one quota exactly, expect 429
 * for the next request and try again once the window has passed.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addressOf, build, call, env, LOGIN, member, sendCode, SMS_PURPOSE, type TestClock, type TestMember } from './helpers.js';

const MINUTE = 60_000;
const DYN = '/jeecg-boot/member/memberDynamic';

/** A member with a password set, as the guessing attacks target one. */
async function withPassword(app: FastifyInstance, clock: TestClock, password = 'right-pass'): Promise<TestMember> {
  const m = await member(app, clock, 1);
  clock.advance(61_000);
  // The first password is set with type 1, which takes an SMS code, because there is no current
  // password to give as type 0 requires.
  const code = await sendCode(app, m.mobile, 1);
  await call(app, 'POST', `${LOGIN}/api/z/changePassword`, m.token, { nowPassword: password, code, mobile: m.mobile, type: 1 });
  return m;
}

/**
 * Guesses come from one address unless from is given, so they add to that address's counter as
 * well as to the account's.
 */
const login = (app: FastifyInstance, mobile: string, password: string, from = '203.0.113.7') =>
  call(app, 'POST', `${LOGIN}/api/z/login`, null, { mobile, password, type: 0 }, from).then(env);

describe('guessing a password', () => {
  it('stops after five wrong passwords per account, with waits that double while the attacker keeps trying', async () => {
    const { app, clock } = await build();
    const victim = await withPassword(app, clock);
    for (let i = 0; i < 5; i++) expect((await login(app, victim.mobile, `guess-${i}`)).code).toBe(8003);
    // Locked: even the right password is not tried, so the lock tells an attacker nothing.
    const locked = await login(app, victim.mobile, 'right-pass');
    expect(locked.code).toBe(429);
    expect(locked.message).toBe('密码错误次数过多，请15分钟后再试，或使用验证码登录');
    // Each try during the lock lengthens it: after the 15 minutes announced first, tries one, two
    // and three minutes later are told 30, 60 and 120 minutes.
    const waits: string[] = [];
    for (let i = 0; i < 3; i++) {
      clock.advance(MINUTE);
      waits.push((await login(app, victim.mobile, 'guess')).message);
    }
    expect(waits).toEqual([30, 60, 120].map((m) => `密码错误次数过多，请${m === 120 ? '2小时' : `${m}分钟`}后再试，或使用验证码登录`));
    // Once the last wait has passed untouched, the right password signs in.
    clock.advance(120 * MINUTE);
    expect((await login(app, victim.mobile, 'right-pass')).code).toBe(200);
  });

  it('lets 300 guesses in a row try five passwords at most', async () => {
    const { app, clock } = await build();
    const victim = await withPassword(app, clock);
    const codes = new Map<number, number>();
    // The clock stands still, so the lock cannot run out during the loop: guesses 0 to 4 get 8003
    // and the other 295 get 429.
    for (let i = 0; i < 300; i++) {
      const c = (await login(app, victim.mobile, `guess-${i}`)).code;
      codes.set(c, (codes.get(c) ?? 0) + 1);
    }
    expect(Object.fromEntries(codes)).toEqual({ 8003: 5, 429: 295 });
  });

  it('stops one address spraying guesses over many accounts, and leaves other addresses alone', async () => {
    const { app, clock } = await build();
    const victims = [];
    for (let i = 0; i < 6; i++) victims.push(await withPassword(app, clock));
    // Four guesses each on five accounts: no account reaches its own limit, the address does.
    for (const v of victims.slice(0, 5)) for (let i = 0; i < 4; i++) expect((await login(app, v.mobile, `guess-${i}`)).code).toBe(8003);
    // Five accounts times four guesses make 20 failures, which use up the address. An account with
    // no failures is therefore refused there even with its right password, yet signs in from
    // another address.
    const sixth = victims[5] as TestMember;
    expect((await login(app, sixth.mobile, 'right-pass')).code).toBe(429);
    expect((await login(app, sixth.mobile, 'right-pass', '198.51.100.9')).code).toBe(200);
  });

  it('counts unknown numbers as guesses too', async () => {
    const { app } = await build();
    // Twenty different numbers, 13900000000 to 13900000019, fail once each, so the 429 that
    // follows comes from the address counter. An unknown number gets the same 8003 as a wrong
    // password.
    for (let i = 0; i < 20; i++) expect((await login(app, `1390000${String(i).padStart(4, '0')}`, 'guess')).code).toBe(8003);
    expect((await login(app, '13900009999', 'guess')).code).toBe(429);
  });

  it('does not count a right password: a member who signs in often is never locked', async () => {
    const { app, clock } = await build();
    const m = await withPassword(app, clock);
    // Thirty sign-ins exceed both five per account and twenty per address, so they would be
    // refused if successes counted. The four typos then stop one short of the account's lock.
    for (let i = 0; i < 30; i++) expect((await login(app, m.mobile, 'right-pass')).code).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(app, m.mobile, 'typo')).code).toBe(8003);
    expect((await login(app, m.mobile, 'right-pass')).code).toBe(200);
  });

  it('shares the counters with the current-password check of a password change', async () => {
    const { app, clock } = await build();
    const victim = await withPassword(app, clock);
    // With type 0, password is the current password being guessed and nowPassword the one to set.
    // No token is sent; the mobile number selects the account.
    for (let i = 0; i < 5; i++) {
      const r = env(
        await call(
          app,
          'POST',
          `${LOGIN}/api/z/changePassword`,
          null,
          { nowPassword: 'taken-over', password: `guess-${i}`, mobile: victim.mobile, type: 0 },
          '203.0.113.7',
        ),
      );
      expect(r.code).toBe(8003);
    }
    // The sixth try gives the right current password and is still refused, so the password stays
    // unchanged.
    const r = env(
      await call(
        app,
        'POST',
        `${LOGIN}/api/z/changePassword`,
        null,
        { nowPassword: 'taken-over', password: 'right-pass', mobile: victim.mobile, type: 0 },
        '203.0.113.7',
      ),
    );
    expect(r.code).toBe(429);
    expect((await login(app, victim.mobile, 'right-pass')).code).toBe(429);
    // Five failures are well below the twenty per address, and another address is refused too, so
    // the account's own lock is at work.
    expect((await login(app, victim.mobile, 'taken-over', '198.51.100.9')).code).toBe(429);
  });
});

describe('flooding', () => {
  it('sends ten SMS codes per address an hour, whatever the numbers', async () => {
    const { app, clock } = await build();
    const send = (mobile: string, from: string) =>
      call(app, 'GET', `${LOGIN}/api/z/sendSms`, null, { mobile, [SMS_PURPOSE]: 0 }, from).then(env);
    // Ten different numbers get one code each, which leaves the address as the only thing they
    // share.
    for (let i = 0; i < 10; i++) expect((await send(`1370000${String(i).padStart(4, '0')}`, '203.0.113.7')).code).toBe(200);
    const refused = await send('13700009999', '203.0.113.7');
    expect(refused.code).toBe(429);
    // The clock has not moved since the first code, so the full hour is still to wait.
    expect(refused.message).toBe('验证码发送次数过多，请60分钟后再试');
    // The number just refused gets its code from another address, so the refusal was tied to the
    // address.
    expect((await send('13700009999', addressOf('13700009999'))).code).toBe(200);
    clock.advance(60 * MINUTE);
    expect((await send('13700008888', '203.0.113.7')).code).toBe(200);
  });

  it('takes ten comments per member a minute', async () => {
    const { app, clock } = await build();
    const author = await member(app, clock, 0);
    const spammer = await member(app, clock, 1);
    const other = await member(app, clock, 1);
    const id = app.qilin.repos.dynamics.add(Number(author.id), 0, {
      content: 'hi',
      fileUrl: '',
      soundRecordUrl: '',
      frequencyShowTime: '',
      commentsClosed: 0,
      hiddenSameSex: 0,
    });
    const comment = (m: TestMember) => call(app, 'POST', `${DYN}/comment/${id}`, m.token, { commentContent: 'spam' }).then(env);
    for (let i = 0; i < 10; i++) expect((await comment(spammer)).code).toBe(200);
    expect(await comment(spammer)).toMatchObject({ code: 429, message: '评论太频繁了，请稍后再试' });
    expect((await comment(other)).code).toBe(200);
    clock.advance(MINUTE);
    expect((await comment(spammer)).code).toBe(200);
    const messages = env(await call(app, 'GET', '/jeecg-boot/message/conPlatformMessage/list', author.token, { pageNo: 1, pageSize: 10 }))
      .result.total;
    // Ten comments, one by the other member and one after the minute make 12; the refused comment
    // left the author no message.
    expect(messages).toBe(12);
  });

  it('takes thirty likes per member a minute', async () => {
    const { app, clock } = await build();
    const author = await member(app, clock, 0);
    const liker = await member(app, clock, 1);
    // One post more than the quota, so that each like goes to a different post and the last one is
    // over the limit.
    const ids = Array.from({ length: 31 }, () =>
      app.qilin.repos.dynamics.add(Number(author.id), 0, {
        content: 'hi',
        fileUrl: '',
        soundRecordUrl: '',
        frequencyShowTime: '',
        commentsClosed: 0,
        hiddenSameSex: 0,
      }),
    );
    const like = (id: number) => call(app, 'GET', `${DYN}/dynamicLikes/${id}`, liker.token, { dynamicId: id }).then(env);
    for (const id of ids.slice(0, 30)) expect((await like(id)).code).toBe(200);
    expect((await like(ids[30] as number)).code).toBe(429);
    clock.advance(MINUTE);
    expect((await like(ids[30] as number)).code).toBe(200);
  });
});

describe('new passwords', () => {
  it.each([
    ['with an SMS code', 1],
    ['with the old password', 0],
  ])('are refused under six characters when set %s', async (_how, type) => {
    const { app, clock } = await build();
    const m = await withPassword(app, clock);
    // withPassword has already requested a code for this number, so the clock moves on before the
    // next request.
    clock.advance(61_000);
    const code = type === 1 ? await sendCode(app, m.mobile, 1) : undefined;
    // Type 1 backs the change with the code and type 0 with the old password; the body carries
    // just one of them.
    const body = { nowPassword: '12345', mobile: m.mobile, type, ...(code ? { code } : { password: 'right-pass' }) };
    const r = await call(app, 'POST', `${LOGIN}/api/z/changePassword`, m.token, body);
    expect(r.statusCode).toBe(400);
    expect(env(r).message).toBe('新密码不能少于6位');
    expect((await login(app, m.mobile, 'right-pass')).code).toBe(200);
    // Sends the same code again, so the refusal over length must not have used it up. Five
    // characters are refused and six accepted, which pins the boundary.
    expect(env(await call(app, 'POST', `${LOGIN}/api/z/changePassword`, m.token, { ...body, nowPassword: '123456' })).code).toBe(200);
  });
});
