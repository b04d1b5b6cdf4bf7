/*
 * Covers the two screens that work with an SMS code, sign-in and registration, first through the
 * behaviour they share and then through what differs. A code is requested, a countdown blocks
 * further requests, and confirming validates the fields before one registerLogin call is sent. The
 * reply and the way the screen was opened decide what follows: a returning member is signed in, a
 * new one completes a profile, and an invited one moves on without anything being stored. Time is
 * driven by the test clock, so countdown steps happen only through advance.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import type { CodeSignInScreen } from '../../../src/pages/login/codeLogin.js';
import type { RegisterScreen } from '../../../src/pages/login/register.js';
import { FUZHOU, Paths, member, sent, signIn } from './fixtures.js';

/**
 * Tests that run for both screens use the members the two have in common; anything specific to one
 * needs a cast.
 */
type CodeScreen = CodeSignInScreen | RegisterScreen;

function openCode(path = '/pages/login/codeLogin', query?: Record<string, string>) {
  const t = createTestApp();
  t.route('GET', Paths.sendSms, ok());
  // Puts a screen underneath, so that a later back really closes the code screen.
  t.app.nav.relaunch('/pages/login/quick');
  const screen = t.openUnchecked<CodeScreen>(path, query);
  return { t, screen };
}

// Runs the whole block once per screen, so a change to the shared button has to hold for both.
describe.each([
  ['code sign-in', '/pages/login/codeLogin'],
  ['registration', '/pages/login/register'],
])('the SMS-code button of %s', (_name, path) => {
  it('sends the code once and counts 59s … 0s, back to "获取验证码" 61 s after sending', async () => {
    const { t, screen } = openCode(path);
    // Ten digits are enough to request a code, since only an empty number is refused here.
    // Confirming with the same number fails on its length.
    screen.onInput('phone', '1380000000');
    const tips: string[] = [];
    // Records changes of the label only, so an update that leaves the text alone adds no second
    // entry.
    screen.subscribe((s) => {
      if (tips.at(-1) !== s.codeTip) tips.push(s.codeTip);
    });
    screen.getSmsCode();
    await t.flush();
    expect(sent(t, Paths.sendSms)).toEqual({ 验证码类型: '0', mobile: '1380000000' });
    expect(t.toasts()).toEqual(['验证码发送成功']);
    // Taps right after the send, mid-way and at "0s" send nothing.
    screen.getSmsCode();
    // The first tick comes one second after the send and shows 59, so 30 seconds lead to 30 and 60
    // seconds to 0.
    await t.advance(30_000);
    expect(screen.state).toMatchObject({ time: 30, codeTip: '30s' });
    screen.getSmsCode();
    await t.advance(30_000);
    expect(screen.state).toMatchObject({ time: 0, codeTip: '0s' });
    // At 0 the button is still blocked; it is the tick at 61 seconds that restores the label and
    // sets the time back to 60.
    screen.getSmsCode();
    await t.flush();
    expect(t.requests(Paths.sendSms)).toHaveLength(1);
    await t.advance(1000);
    expect(screen.state).toMatchObject({ time: 60, codeTip: '获取验证码' });
    expect(tips).toEqual([...Array.from({ length: 60 }, (_, i) => `${59 - i}s`), '获取验证码']);
    // The finished countdown must clear its timer, otherwise it would keep ticking and overlap
    // with the next one.
    expect(t.clock.pendingTimers()).toBe(0);
    // A new code can be asked for again.
    screen.getSmsCode();
    await t.flush();
    expect(t.requests(Paths.sendSms)).toHaveLength(2);
  });

  it('a second tap while the send is under way sends nothing', async () => {
    const { t, screen } = openCode(path);
    screen.onInput('phone', '13800000000');
    screen.getSmsCode();
    // No reply has arrived and no countdown is running yet, so the block must begin with the tap
    // itself.
    screen.getSmsCode();
    await t.flush();
    expect(t.requests(Paths.sendSms)).toHaveLength(1);
    await t.advance(1000);
    expect(screen.state.codeTip).toBe('59s');
  });

  it('an empty number is refused; a refusal starts no countdown and the button works again', async () => {
    const { t, screen } = openCode(path);
    screen.getSmsCode();
    expect(t.toasts()).toEqual(['请输入正确的手机号码']);
    expect(t.requests(Paths.sendSms)).toEqual([]);
    t.route('GET', Paths.sendSms, refuse(500, '发送过于频繁'));
    screen.onInput('phone', '13800000000');
    screen.getSmsCode();
    // Two seconds pass instead of a mere flush, so that a countdown started by mistake would show
    // in the time and the label.
    await t.advance(2000);
    expect(t.toasts()).toEqual(['请输入正确的手机号码', '发送过于频繁']);
    expect(screen.state).toMatchObject({ time: 60, codeTip: '获取验证码' });
    t.route('GET', Paths.sendSms, refuse(500));
    screen.getSmsCode();
    await t.flush();
    expect(t.lastToast()).toBe('请求失败，请重试！');
    t.route('GET', Paths.sendSms, { failure: 'timeout' });
    screen.getSmsCode();
    await t.flush();
    // The first three toasts are the empty number, the server message and the shared text for the
    // 500 without one. What remains belongs to the timeout.
    expect(t.toasts().slice(3)).toEqual(['请求失败，请重试！']);
    // Three sends, because the tap with the empty number never reached the server.
    expect(t.requests(Paths.sendSms)).toHaveLength(3);
  });

  it('the countdown stops when the screen closes', async () => {
    const { t, screen } = openCode(path);
    screen.onInput('phone', '13800000000');
    screen.getSmsCode();
    await t.advance(3000);
    t.app.nav.back();
    // Closing the screen has to clear the running timer, or it would go on updating a screen that
    // is gone.
    expect(t.clock.pendingTimers()).toBe(0);
  });

  // The checks run in a fixed order, phone present, phone length, then code, and stop at the first
  // failure. With both fields empty only the phone message appears. The input is kept for
  // correction.
  it.each([
    ['', '123456', '请输入正确的手机号码'],
    ['1380000000', '123456', '手机号位数不正确'],
    ['13800000000', '', '请输入正确的验证码'],
    ['', '', '请输入正确的手机号码'],
  ])('confirming with phone %j and code %j shows %s and sends nothing', async (phone, code, text) => {
    const { t, screen } = openCode(path);
    screen.onInput('phone', phone);
    screen.onInput('smsCode', code);
    screen.sureClick();
    await t.flush();
    expect(t.toasts()).toEqual([text]);
    expect(t.requests(Paths.registerLogin)).toEqual([]);
    expect(screen.state).toMatchObject({ phone, smsCode: code });
  });
});

describe('code sign-in', () => {
  // The lookup starts when the screen opens, and its result is held in the state until the confirm
  // sends it. The sign-in reply carries no isFirstLogin here, which leads to the greeting.
  it('general mode: sends the looked-up position; a returning member is greeted and signed in', async () => {
    const t = createTestApp();
    t.platform.location.answerWith(FUZHOU);
    t.route('POST', Paths.registerLogin, signIn('T-OLD'));
    t.route('GET', Paths.userInfo, ok(member(8)));
    t.app.nav.relaunch('/pages/login/quick');
    const screen = t.open('/pages/login/codeLogin');
    await t.flush();
    expect(t.platform.location.requests.at(-1)).toEqual({ key: t.app.settings.amapKey, coordType: 'gcj02' });
    expect(screen.state).toMatchObject({ isH5: 0, location: { longitude: '119.2965', latitude: '26.0745' }, loginArea: '350100' });
    screen.onInput('phone', '13800000000');
    screen.onInput('smsCode', '123456');
    screen.sureClick();
    await t.flush();
    expect(sent(t, Paths.registerLogin)).toEqual({
      mobile: '13800000000',
      code: '123456',
      type: 0,
      longitude: '119.2965',
      latitude: '26.0745',
      loginArea: '350100',
    });
    expect(t.toasts()).toEqual(['登录成功']);
    // Signing in clears the stack: neither the code screen nor the one below it can be reached by
    // going back.
    expect(t.stack()).toEqual(['pages/square/index']);
    // The SMS code must not end up in the log.
    expect(t.log.text()).not.toContain('123456');
  });

  it('confirming before the location answers sends 0, 0 and no city code', async () => {
    const t = createTestApp();
    // Holding the lookup keeps it pending until release, so the confirm runs with the starting
    // position. That is the number 0, whereas an answered lookup delivers strings.
    t.platform.location.hold = true;
    t.platform.location.answerWith(FUZHOU);
    // The refusal keeps the screen open, which lets the test see the late answer still being
    // stored.
    t.route('POST', Paths.registerLogin, refuse(3001, 'x'));
    const screen = t.open('/pages/login/codeLogin');
    screen.onInput('phone', '13800000000');
    screen.onInput('smsCode', '123456');
    screen.sureClick();
    await t.flush();
    expect(sent(t, Paths.registerLogin)).toEqual({ mobile: '13800000000', code: '123456', type: 0, longitude: 0, latitude: 0 });
    t.platform.location.release();
    await t.flush();
    expect(screen.state.loginArea).toBe('350100');
  });

  it('a failed lookup leaves the position at 0, 0 without a message', async () => {
    const t = createTestApp();
    t.platform.location.fail();
    const screen = t.open('/pages/login/codeLogin');
    await t.flush();
    expect(screen.state.location).toEqual({ longitude: 0, latitude: 0 });
    // The key itself is absent after a failed lookup, not merely undefined.
    expect(screen.state).not.toHaveProperty('loginArea');
    expect(t.toasts()).toEqual([]);
  });

  it('a new member goes to profile completion without the greeting', async () => {
    const t = createTestApp();
    t.route('POST', Paths.registerLogin, signIn('T-NEW', { isFirstLogin: 1 }));
    t.route('GET', Paths.ossPolicy, ok({}));
    const screen = t.open('/pages/login/codeLogin');
    screen.onInput('phone', '13800000000');
    screen.onInput('smsCode', '123456');
    screen.sureClick();
    await t.flush();
    expect(t.toasts()).toEqual([]);
    expect(t.stack().at(-1)).toBe('pages/login/info');
    // The token is not stored at this point, although the server has already issued one.
    expect(t.store.has('token')).toBe(false);
  });

  // Codes 1005 and 2016 show the server message. Code 500 stays silent even though it carries one,
  // and a transport failure shows the shared text.
  it.each([
    ['1005', refuse(1005, '该账号已注销'), ['该账号已注销']],
    ['2016', refuse(2016, '验证码错误'), ['验证码错误']],
    ['another code', refuse(500, '服务异常'), []],
    ['a transport failure', { failure: 'offline' }, ['请求失败，请重试！']],
  ])('a refusal with %s shows %j and keeps the fields', async (_name, reply, toasts) => {
    const t = createTestApp();
    t.route('POST', Paths.registerLogin, reply);
    const screen = t.open('/pages/login/codeLogin');
    screen.onInput('phone', '13800000000');
    screen.onInput('smsCode', '123456');
    screen.sureClick();
    await t.flush();
    expect(t.toasts()).toEqual(toasts);
    expect(screen.state).toMatchObject({ phone: '13800000000', smsCode: '123456' });
    expect(t.stack()).toEqual(['pages/login/codeLogin']);
  });

  // A parentId in the query switches the screen to this mode, visible as isH5 1. The fake could
  // answer a lookup, so the empty request list proves that none was attempted.
  it('invitation mode: no lookup, sends the inviter and no position, stores nothing and confirms the registration', async () => {
    const t = createTestApp();
    t.platform.location.answerWith(FUZHOU);
    t.route('POST', Paths.registerLogin, signIn('T-INVITED', { isFirstLogin: 1 }));
    const screen = t.open('/pages/login/codeLogin', { parentId: '77' });
    await t.flush();
    expect(screen.state).toMatchObject({ isH5: 1, parentId: '77', location: { longitude: 0, latitude: 0 } });
    expect(t.platform.location.requests).toEqual([]);
    screen.onInput('phone', '13800000000');
    screen.onInput('smsCode', '123456');
    screen.sureClick();
    await t.flush();
    expect(sent(t, Paths.registerLogin)).toEqual({ mobile: '13800000000', code: '123456', type: 0, parentId: '77' });
    expect(t.stack().at(-1)).toBe('pages/upload/upload');
    // The reply contained a token, yet the store stays empty: registering through an invitation
    // does not sign this device in.
    expect(t.store.snapshot()).toEqual({});
    expect(t.toasts()).toEqual([]);
  });

  it('the password link opens the password screen', () => {
    const { t, screen } = openCode();
    (screen as CodeSignInScreen).goPassLogin();
    expect(t.stack().at(-1)).toBe('pages/login/passLogin');
  });
});

describe('a second tap on the confirm button while the call is under way', () => {
  // Both taps happen before the reply, so the screen must block the second one from the first tap
  // on.
  it.each([
    ['code sign-in of a new member', '/pages/login/codeLogin', undefined, signIn('T-NEW', { isFirstLogin: 1 }), 'pages/login/info'],
    ['code sign-in in invitation mode', '/pages/login/codeLogin', { parentId: '77' }, signIn('T-INV'), 'pages/upload/upload'],
    ['registration from a link', '/pages/login/register', { parentId: '42' }, signIn('T-REG'), 'pages/login/ad'],
  ])('%s sends once and opens one next screen', async (_name, path, query, reply, next) => {
    const { t, screen } = openCode(path, query);
    // Registered after opening is early enough, as this call goes out only on confirm.
    t.route('POST', Paths.registerLogin, reply);
    t.route('GET', Paths.ossPolicy, ok({}));
    screen.onInput('phone', '13800000000');
    screen.onInput('smsCode', '123456');
    screen.sureClick();
    screen.sureClick();
    await t.flush();
    expect(t.requests(Paths.registerLogin)).toHaveLength(1);
    // Counting the screen in the stack catches a double navigation, which a look at the top alone
    // would miss.
    expect(t.stack().filter((p) => p === next)).toHaveLength(1);
    expect(t.stack().at(-1)).toBe(next);
  });

  // The block on repeated taps must be lifted after a refusal; otherwise the second confirm would
  // send nothing and only one toast would appear.
  it.each([
    ['code sign-in', '/pages/login/codeLogin', refuse(2016, '验证码错误')],
    ['registration', '/pages/login/register', refuse(2016, '验证码错误')],
  ])('after a refusal %s can be confirmed again', async (_name, path, reply) => {
    const { t, screen } = openCode(path);
    t.route('POST', Paths.registerLogin, reply);
    screen.onInput('phone', '13800000000');
    screen.onInput('smsCode', '123456');
    screen.sureClick();
    await t.flush();
    screen.sureClick();
    await t.flush();
    expect(t.requests(Paths.registerLogin)).toHaveLength(2);
    expect(t.toasts()).toEqual(['验证码错误', '验证码错误']);
  });
});

describe('registration from an invitation link', () => {
  it('sends the inviter without a position and shows the welcome pictures, storing nothing', async () => {
    const t = createTestApp();
    // A position is available, so its absence from the request shows that registration does not
    // ask for one.
    t.platform.location.answerWith(FUZHOU);
    t.route('POST', Paths.registerLogin, signIn('T-REG'));
    const screen = t.open('/pages/login/register', { parentId: '42' });
    screen.onInput('phone', '13800000000');
    screen.onInput('smsCode', '654321');
    screen.sureClick();
    await t.flush();
    expect(sent(t, Paths.registerLogin)).toEqual({ mobile: '13800000000', code: '654321', type: 0, parentId: '42' });
    expect(t.platform.location.requests).toEqual([]);
    // The welcome pictures open on top of the registration, which stays in the stack, unlike the
    // cleared stack after a sign-in.
    expect(t.stack()).toEqual(['pages/login/register', 'pages/login/ad']);
    expect(t.store.snapshot()).toEqual({});
  });

  // Registration shows the server message or, if there is none, the shared text. Code sign-in
  // differs, as it stays silent for a code such as 500.
  it.each([
    ['the server message', refuse(2016, '验证码已过期'), '验证码已过期'],
    ['the shared text without one', refuse(3000), '请求失败，请重试！'],
  ])('a refusal shows %s', async (_name, reply, text) => {
    const t = createTestApp();
    t.route('POST', Paths.registerLogin, reply);
    const screen = t.open('/pages/login/register');
    screen.onInput('phone', '13800000000');
    screen.onInput('smsCode', '654321');
    screen.sureClick();
    await t.flush();
    expect(t.toasts()).toEqual([text]);
    // Opened without an inviter, the request leaves the key out instead of sending an empty one.
    expect(sent(t, Paths.registerLogin)).not.toHaveProperty('parentId');
    expect(t.stack()).toEqual(['pages/login/register']);
  });
});
