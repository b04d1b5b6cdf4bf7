/*
 * Runs the one-tap sign-in screen in a simulated app where the test controls the clock, the
 * number-authorisation service, the location and the HTTP replies. openQuick arranges those
 * conditions and opens the screen; a test then reports result codes, taps widgets, advances time
 * or calls the screen's methods directly. Outcomes are read from the page stack, toasts, recorded
 * requests, store and log. The groups follow the flow in order: pre-loading with its delayed
 * fallback to the SMS-code screen, the authorisation page, and the exchange of a token for the
 * phone number that the sign-in request needs.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import { FUZHOU, POLICY, Paths, member, sent, signIn } from './fixtures.js';

/**
 * The prepare callback runs before the screen opens because the pre-load starts on opening, so a
 * result arranged later would miss it. The ad screen is put underneath first, which gives back() a
 * page to return to. The flush settles pending replies without using up any of the 2000 ms
 * fallback delay.
 */
async function openQuick(prepare: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp();
  prepare(t);
  t.app.nav.relaunch('/pages/login/ad');
  const screen = t.open('/pages/login/quick');
  await t.flush();
  return { t, screen, auth: t.platform.numberAuth };
}

describe('one-tap sign-in: loading', () => {
  it('pre-loads the page, checks the environment and stays when both succeed', async () => {
    const { t, auth } = await openQuick();
    // Waiting 5000 ms goes well past the fallback delay, so a switch scheduled by mistake would
    // show up in the stack.
    await t.advance(5000);
    expect(auth.calls).toEqual(['accelerate 5000', 'check 2']);
    expect(t.stack()).toEqual(['pages/login/ad', 'pages/login/quick']);
    expect(t.log.lines).toContain('加速授权页拉起成功');
  });

  // Each row gives the failure to arrange, the exact service calls expected and the note. A failed
  // pre-load ends the sequence, so its row has no 'check 2'. Its msg also becomes the start of the
  // note, while the second failure carries no msg and gets a general text.
  it.each([
    [
      'the pre-load fails',
      (a: ReturnType<typeof createTestApp>['platform']['numberAuth']) => (a.accelerateResult = { resultCode: '600008', msg: '无SIM卡' }),
      ['accelerate 5000'],
      '无SIM卡，即将切换到验证码登录',
    ],
    [
      'the environment check fails',
      (a: ReturnType<typeof createTestApp>['platform']['numberAuth']) => (a.envResult = { resultCode: '600007' }),
      ['accelerate 5000', 'check 2'],
      '当前环境不支持本机号码一键登录，即将切换到验证码登录',
    ],
  ])(
    'when %s the screen says why and the SMS-code screen opens 2000 ms later, once, without a toast',
    async (_name, setUp, calls, note) => {
      const { t, auth, screen } = await openQuick((t) => setUp(t.platform.numberAuth));
      expect(screen.state.fallbackNote).toBe(note);
      // The steps of 1999 ms and 1 ms sit on both sides of the deadline: an early timer fails the
      // first stack check, a late one the second.
      await t.advance(1999);
      expect(t.stack()).toEqual(['pages/login/ad', 'pages/login/quick']);
      await t.advance(1);
      expect(t.stack()).toEqual(['pages/login/ad', 'pages/login/quick', 'pages/login/codeLogin']);
      await t.advance(10000);
      expect(t.stack()).toHaveLength(3);
      expect(auth.calls).toEqual(calls);
      expect(t.toasts()).toEqual([]);
    },
  );

  it('a failed pre-load that answers after the screen is gone opens nothing', async () => {
    // The replaced pre-load stores its resolver here, so the test decides when the reply arrives.
    // The empty function only gives the variable a callable value until then.
    let answer: (r: { resultCode: string; msg: string }) => void = () => {};
    const { t } = await openQuick((t) => {
      t.platform.numberAuth.accelerateLoginPage = () => new Promise((resolve) => (answer = resolve));
    });
    // Leaving before answering makes the failure arrive late. The 3000 ms that follow would be
    // enough for a fallback scheduled by that late reply to fire.
    t.app.nav.back();
    answer({ resultCode: '600008', msg: '无SIM卡' });
    await t.flush();
    await t.advance(3000);
    expect(t.stack()).toEqual(['pages/login/ad']);
  });

  it('a fallback due while another screen covers this one waits until this one shows again', async () => {
    const { t, screen } = await openQuick((t) => t.platform.numberAuth.unsupported());
    // The password screen goes on top before any time passes, so the timer falls due at 2000 ms
    // while the quick screen is covered.
    t.app.nav.open('/pages/login/passLogin');
    await t.advance(2000);
    expect(t.stack()).toEqual(['pages/login/ad', 'pages/login/quick', 'pages/login/passLogin']);
    // The clock does not move between back() and the check, so the postponed switch has to happen
    // as the screen shows again, not after a new delay.
    t.app.nav.back();
    expect(t.stack()).toEqual(['pages/login/ad', 'pages/login/quick', 'pages/login/codeLogin']);
    t.app.nav.back();
    // Once is enough: coming back again leaves the member here.
    expect(t.stack()).toEqual(['pages/login/ad', 'pages/login/quick']);
    expect(screen.state.fallbackNote).not.toBe('');
  });

  it('a fallback timer does not fire once the screen is gone', async () => {
    const { t } = await openQuick((t) => t.platform.numberAuth.unsupported());
    t.app.nav.back();
    await t.advance(3000);
    expect(t.stack()).toEqual(['pages/login/ad']);
  });
});

describe('one-tap sign-in: the authorisation page', () => {
  it('a token leads to the phone number, the sign-in and, for a new member, profile completion', async () => {
    const { t, screen, auth } = await openQuick((t) => {
      t.platform.location.answerWith(FUZHOU);
      t.route('GET', Paths.getPhone, ok('13800000000'));
      t.route('POST', Paths.registerLogin, signIn('T-NEW', { isFirstLogin: 1, isPartnerSubordinate: 1 }));
      t.route('GET', Paths.ossPolicy, ok(POLICY));
    });
    screen.fullscreenStyle();
    expect(t.ui.loading).toEqual({ text: '', mask: true });
    // Code 600001 leaves the authorisation page open, while 600000 with a token closes it even
    // before the phone number is fetched.
    auth.report({ resultCode: '600001' });
    expect(auth.pageOpen).toBe(true);
    auth.report({ resultCode: '600000', token: 'LOGIN-TOKEN-1' });
    expect(auth.pageOpen).toBe(false);
    await t.flush();
    expect(sent(t, Paths.getPhone)).toEqual({ token: 'LOGIN-TOKEN-1' });
    // With a location available, the coordinates go out as four-decimal text together with a city
    // code. Compare the refusal with 1005 below, where no location is arranged and the request
    // carries numeric zeros and no loginArea.
    expect(sent(t, Paths.registerLogin)).toEqual({
      mobile: '13800000000',
      longitude: '119.2965',
      latitude: '26.0745',
      type: 1,
      loginArea: '350100',
    });
    expect(t.toasts()).toEqual(['登录成功']);
    expect(t.stack().at(-1)).toBe('pages/login/info');
    // A first sign-in passes its token on to profile completion instead of storing it. Both tokens
    // are credentials, so neither may appear in the log.
    expect(t.store.has('token')).toBe(false);
    expect(t.log.text()).not.toContain('LOGIN-TOKEN-1');
    expect(t.log.text()).not.toContain('T-NEW');
  });

  it('a returning member is greeted and relaunched onto the square', async () => {
    const { t, screen, auth } = await openQuick((t) => {
      // The number arrives here as a JSON number rather than text, and the sign-in must still go
      // through.
      t.route('GET', Paths.getPhone, ok(13800000000));
      t.route('POST', Paths.registerLogin, signIn('T-OLD'));
      t.route('GET', Paths.userInfo, ok(member(8)));
    });
    screen.fullscreenStyle();
    auth.report({ resultCode: '600000', token: 'LT' });
    await t.flush();
    expect(t.toasts()).toEqual(['登录成功']);
    expect(t.stack()).toEqual(['pages/square/index']);
    expect(t.store.get('token')).toBe('T-OLD');
  });

  it.each([
    ['a time-out', { resultCode: '600011' }],
    ['a failure without code', { resultCode: '' }],
  ])('%s closes the page silently and the button works again', async (_name, result) => {
    const { t, screen, auth } = await openQuick();
    screen.fullscreenStyle();
    auth.report(result);
    expect(auth.quitCount).toBe(1);
    expect(t.ui.loading).toBeNull();
    // Opening the page a second time shows that the failed attempt left no busy state behind that
    // would block the button.
    screen.fullscreenStyle();
    expect(auth.pageOpen).toBe(true);
    expect(t.requests(Paths.getPhone)).toEqual([]);
    expect(t.toasts()).toEqual([]);
  });

  it('page actions: another way opens the SMS-code screen at once; the others are only logged', async () => {
    const { t, screen, auth } = await openQuick();
    screen.fullscreenStyle();
    // The codes without a visible effect come first, because 700001 changes the top of the stack
    // and would hide what the others did.
    for (const code of ['700000', '700002', '700003', '700004']) auth.reportPageAction(code);
    expect(t.stack().at(-1)).toBe('pages/login/quick');
    auth.reportPageAction('700001');
    expect(t.stack().at(-1)).toBe('pages/login/codeLogin');
    expect(auth.quitCount).toBe(0);
  });

  it('the close widget closes the page and leaves the member here; other widgets do nothing', async () => {
    const { t, screen, auth } = await openQuick();
    screen.fullscreenStyle();
    auth.tapWidget('help');
    expect(auth.pageOpen).toBe(true);
    auth.tapWidget('close');
    expect(auth.pageOpen).toBe(false);
    expect(t.stack().at(-1)).toBe('pages/login/quick');
    // The configuration handed to the service must itself contain the widget with the id 'close';
    // otherwise the handler tested above would have no button to trigger it.
    const widgets = (auth.lastConfig?.uiConfig as { widgets?: Array<{ widgetId: string }> }).widgets;
    expect(widgets?.map((w) => w.widgetId)).toContain('close');
  });

  it('the link opens the SMS-code screen above this one', async () => {
    const { t, screen } = await openQuick();
    screen.goCodeLogin();
    // Going back lands on the quick screen, which proves the SMS-code screen was pushed on top and
    // did not replace it.
    t.app.nav.back();
    expect(t.stack()).toEqual(['pages/login/ad', 'pages/login/quick']);
  });
});

describe('one-tap sign-in: the phone number', () => {
  // The last two columns are the toasts and the number of sign-in requests. Only the 11-digit
  // number goes on to sign in: '1380000' has 7 digits and stops with the length message, and a
  // refusal shows the service's own text.
  it.each([
    ['an empty result', ok(''), ['获取手机号失败'], 0],
    ['no result', ok(), ['获取手机号失败'], 0],
    ['a record instead of a number', ok({ phone: '138' }), ['获取手机号失败'], 0],
    ['a short number', ok('1380000'), ['手机号位数不正确'], 0],
    ['a refusal', refuse(500, 'token无效'), ['token无效'], 0],
    ['a full number', ok('13800000000'), [], 1],
  ])('%s', async (_name, reply, toasts, signIns) => {
    const { t, screen } = await openQuick((t) => {
      t.route('GET', Paths.getPhone, reply);
      // The sign-in is refused with a code that shows no toast, so the toasts column reflects the
      // phone lookup alone.
      t.route('POST', Paths.registerLogin, refuse(3000, 'ignored'));
    });
    screen.getPhoneByToken('LT');
    await t.flush();
    expect(t.toasts()).toEqual(toasts);
    expect(t.requests(Paths.registerLogin)).toHaveLength(signIns);
  });

  it('an empty number is refused before any call', async () => {
    const { t, screen } = await openQuick();
    // The phone was never set, and the refusal is immediate: the toast is checked without a flush.
    screen.loginRequest();
    expect(t.toasts()).toEqual(['当前手机号是空']);
    expect(t.requests(Paths.registerLogin)).toEqual([]);
  });

  it('a refusal with 1005 shows its message and keeps the member here', async () => {
    const { t, screen } = await openQuick((t) => t.route('POST', Paths.registerLogin, refuse(1005, '账号已被封禁')));
    screen.setData({ phone: '13800000000' });
    screen.loginRequest();
    await t.flush();
    expect(t.toasts()).toEqual(['账号已被封禁']);
    expect(t.stack().at(-1)).toBe('pages/login/quick');
    expect(sent(t, Paths.registerLogin)).toMatchObject({ longitude: 0, latitude: 0 });
    expect(sent(t, Paths.registerLogin)).not.toHaveProperty('loginArea');
  });
});
