/*
 * Covers password sign-in and the set-password screen that is reached from it. Cases type into the
 * fields, tap confirm, flush the pending calls and then compare the request body, the toasts and
 * the page stack. The set-password cases also move the memory clock, because a successful change
 * leaves the screen only after a pause.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import { eyeIcon } from '../../../src/pages/login/passLogin.js';
import type { SetPasswordScreen } from '../../../src/pages/login/setPass.js';
import { FUZHOU, Paths, member, sent, signIn } from './fixtures.js';

/**
 * Puts the quick screen below the password screen and gives the geocoder its answer before the
 * screen opens.
 */
function openPass() {
  const t = createTestApp();
  t.platform.location.answerWith(FUZHOU);
  t.app.nav.relaunch('/pages/login/quick');
  const screen = t.open('/pages/login/passLogin');
  return { t, screen };
}

describe('password sign-in', () => {
  it('sends number, password and position; greets and signs a returning member in', async () => {
    const { t, screen } = openPass();
    t.route('POST', Paths.userLogin, signIn('T-PW'));
    t.route('GET', Paths.userInfo, ok(member(9)));
    await t.flush();
    screen.onInput('phone', '13800000000');
    screen.onInput('password', 'pa55word');
    screen.sureClick();
    await t.flush();
    // The position is reshaped on the way. Coordinates are rounded to four decimals, so 26.07449
    // becomes 26.0745 where cutting off would give 26.0744, and the district 350102 is widened to
    // 350100 by zeroing its last two digits.
    expect(sent(t, Paths.userLogin)).toEqual({
      mobile: '13800000000',
      password: 'pa55word',
      longitude: '119.2965',
      latitude: '26.0745',
      loginArea: '350100',
      type: 0,
    });
    expect(t.toasts()).toEqual(['登录成功']);
    expect(t.store.get('token')).toBe('T-PW');
    expect(t.stack()).toEqual(['pages/square/index']);
    // The typed password and the token must both stay out of the log.
    expect(t.log.text()).not.toContain('pa55word');
    expect(t.log.text()).not.toContain('T-PW');
  });

  it('a new member is greeted too, then goes to profile completion', async () => {
    const { t, screen } = openPass();
    // The override replaces the default 0, and this flag is what sends the member to profile
    // completion.
    t.route('POST', Paths.userLogin, signIn('T-PW', { isFirstLogin: 1 }));
    t.route('GET', Paths.ossPolicy, ok({}));
    screen.onInput('phone', '13800000000');
    screen.onInput('password', 'x');
    screen.sureClick();
    await t.flush();
    expect(t.toasts()).toEqual(['登录成功']);
    expect(t.stack().at(-1)).toBe('pages/login/info');
  });

  it.each([
    ['', 'x', '请输入正确的手机号码'],
    ['138', 'x', '手机号位数不正确'],
    ['13800000000', '', '请输入密码'],
  ])('phone %j with password %j shows %s', (phone, password, text) => {
    const { t, screen } = openPass();
    screen.onInput('phone', phone);
    screen.onInput('password', password);
    screen.sureClick();
    // Checked without a flush: validation answers during the tap, with exactly one toast.
    expect(t.toasts()).toEqual([text]);
    expect(t.requests(Paths.userLogin)).toEqual([]);
  });

  // The code decides whose words are shown. For 8003 a fixed text replaces the server's, 1005 and
  // 2016 pass the server's text on, and another code stays silent although it carries a message.
  it.each([
    ['8003', refuse(8003, 'password error'), ['密码错误']],
    ['1005', refuse(1005, '账号已冻结'), ['账号已冻结']],
    ['2016', refuse(2016, '请先设置密码'), ['请先设置密码']],
    ['another code', refuse(500, '服务异常'), []],
    ['a transport failure', { failure: 'offline' }, ['请求失败，请重试！']],
  ])('a refusal with %s shows %j and keeps the fields', async (_name, reply, toasts) => {
    const { t, screen } = openPass();
    t.route('POST', Paths.userLogin, reply);
    screen.onInput('phone', '13800000000');
    screen.onInput('password', 'secret');
    screen.sureClick();
    await t.flush();
    expect(t.toasts()).toEqual(toasts);
    expect(screen.state).toMatchObject({ phone: '13800000000', password: 'secret' });
    expect(t.stack().at(-1)).toBe('pages/login/passLogin');
  });

  it('the eye icon switches between masked and plain without losing the text', () => {
    const { screen } = openPass();
    screen.onInput('password', 'abc');
    // The flag starts as false, which gives seek.png; each toggle flips it and leaves the typed
    // text alone.
    expect(eyeIcon(screen.state.isPassword)).toBe('/static/seek.png');
    screen.togglePassword();
    expect(screen.state).toMatchObject({ isPassword: true, password: 'abc' });
    expect(eyeIcon(screen.state.isPassword)).toBe('/static/see.png');
    screen.togglePassword();
    expect(screen.state).toMatchObject({ isPassword: false, password: 'abc' });
  });
});

describe('setting a password', () => {
  // Opens the screen through the password screen's own link, so the stack is quick, passLogin,
  // setPass and going back must end on passLogin.
  function openSet() {
    const { t, screen: pass } = openPass();
    pass.goSetPass();
    return { t, screen: t.app.nav.topScreen<SetPasswordScreen>()! };
  }

  it('sets the password with the code, then goes back 2000 ms later', async () => {
    const { t, screen } = openSet();
    t.route('POST', Paths.changePassword, ok());
    screen.onInput('phone', '13800000000');
    screen.onInput('newpassword', 'n3w');
    screen.onInput('smsCode', '111222');
    screen.sureClick();
    await t.flush();
    // The names change between screen and request: newpassword goes out as nowPassword, smsCode as
    // code and phone as mobile.
    expect(sent(t, Paths.changePassword)).toEqual({ nowPassword: 'n3w', code: '111222', mobile: '13800000000', type: 1 });
    expect(t.toasts()).toEqual(['设置成功']);
    // One millisecond short of the pause the screen must still be there; the next one closes it.
    await t.advance(1999);
    expect(t.stack().at(-1)).toBe('pages/login/setPass');
    await t.advance(1);
    expect(t.stack()).toEqual(['pages/login/quick', 'pages/login/passLogin']);
    expect(t.log.text()).not.toContain('n3w');
    expect(t.log.text()).not.toContain('111222');
  });

  it('leaving before the pause ends does not close the screen below', async () => {
    const { t, screen } = openSet();
    t.route('POST', Paths.changePassword, ok());
    screen.setData({ phone: '13800000000', newpassword: 'n', smsCode: '1' });
    screen.sureClick();
    await t.flush();
    // The member leaves during the pause. If the timer still went back at 2000 ms, passLogin would
    // be closed too and only quick would remain.
    screen.goBack();
    await t.advance(2000);
    expect(t.stack()).toEqual(['pages/login/quick', 'pages/login/passLogin']);
  });

  it('leaving while the change is sent does not close the screen below when it succeeds', async () => {
    const { t, screen } = openSet();
    t.route('POST', Paths.changePassword, ok());
    screen.setData({ phone: '13800000000', newpassword: 'n', smsCode: '1' });
    screen.sureClick();
    // Here the member leaves before the answer is in, so the success arrives for a screen that is
    // already closed and must not lead to a later step back.
    screen.goBack();
    await t.flush();
    await t.advance(2000);
    expect(t.stack()).toEqual(['pages/login/quick', 'pages/login/passLogin']);
  });

  // The second number has 10 digits, one too few. In the third row both password and code are
  // missing, which shows that the password is asked for first.
  it.each([
    [{ phone: '' }, '当前无手机号码'],
    [{ phone: '1380000000' }, '手机号位数不正确'],
    [{ phone: '13800000000', newpassword: '', smsCode: '' }, '请输入新密码'],
    [{ phone: '13800000000', newpassword: 'n', smsCode: '' }, '请输入正确的验证码'],
  ])('%j shows %s', (fields, text) => {
    const { t, screen } = openSet();
    screen.setData(fields);
    screen.sureClick();
    expect(t.toasts()).toEqual([text]);
    expect(t.requests(Paths.changePassword)).toEqual([]);
  });

  it('a refusal shows the server message and keeps the screen; the member can try again', async () => {
    const { t, screen } = openSet();
    t.route('POST', Paths.changePassword, refuse(2016, '验证码错误'));
    screen.setData({ phone: '13800000000', newpassword: 'n', smsCode: '1' });
    screen.sureClick();
    // Longer than the 2000 ms pause, so a refusal that wrongly started it would have closed the
    // screen by now.
    await t.advance(3000);
    expect(t.toasts()).toEqual(['验证码错误']);
    expect(t.stack().at(-1)).toBe('pages/login/setPass');
    t.route('POST', Paths.changePassword, refuse(500, ''));
    // This tap gets through because the refusal released the guard; the count of 2 below proves
    // it.
    screen.sureClick();
    await t.flush();
    expect(t.requests(Paths.changePassword)).toHaveLength(2);
    expect(t.toasts()).toEqual(['验证码错误', '请求失败，请重试！']);
  });

  it('taps while the change is sent or after it succeeded send nothing more and go back only once', async () => {
    const { t, screen } = openSet();
    t.route('POST', Paths.changePassword, ok());
    screen.setData({ phone: '13800000000', newpassword: 'n', smsCode: '1' });
    screen.sureClick();
    screen.sureClick();
    await t.flush();
    // This tap falls into the pause after the success. The guard stays held there, unlike after a
    // refusal.
    screen.sureClick();
    // Leaves room for two full pauses, so a second step back would show in the stack.
    await t.advance(4000);
    expect(t.requests(Paths.changePassword)).toHaveLength(1);
    expect(t.toasts()).toEqual(['设置成功']);
    expect(t.stack()).toEqual(['pages/login/quick', 'pages/login/passLogin']);
  });

  it('the code button asks for a number first, then sends a password code and counts down', async () => {
    const { t, screen } = openSet();
    t.route('GET', Paths.sendSms, ok());
    // Without a number the tap ends in a toast and starts no countdown, so the next tap can send.
    screen.getSmsCode();
    expect(t.toasts()).toEqual(['当前无手机号码']);
    screen.onInput('phone', '13800000000');
    screen.getSmsCode();
    await t.flush();
    expect(sent(t, Paths.sendSms)).toEqual({ 验证码类型: '1', mobile: '13800000000' });
    // One second brings the counter to 59; while it runs, the tap below sends nothing and the
    // count stays at 1.
    await t.advance(1000);
    expect(screen.state).toMatchObject({ time: 59, codeTip: '59s' });
    screen.getSmsCode();
    await t.flush();
    expect(t.requests(Paths.sendSms)).toHaveLength(1);
  });
});
