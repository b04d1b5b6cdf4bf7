/*
 * Runs one scenario over a table of sign-in controls. The first call behind a control is answered
 * with a 401, the app ends on the quick sign-in screen, and the same control on the same screen
 * object must then send a second call. Each row supplies the page, the call to watch, the way to
 * fill the form and the control to tap; the single test body does the rest.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, type TestApp } from '../../support/index.js';
import type { HttpMethod } from '../../../src/platform/http.js';
import { Paths } from './fixtures.js';

/** A screen as these cases drive it: typed fields and one tapped control. */
interface Tappable {
  onInput?(field: string, value: string): void;
  onNickNameInput?(value: string): void;
  setData(patch: Record<string, unknown>): void;
}

/**
 * One row of the table. The method and path serve twice: to register the 401-then-success answer
 * and to count the requests the taps caused.
 */
interface GuardCase {
  name: string;
  page: string;
  query?: Record<string, string>;
  method: HttpMethod;
  path: string;
  /**
   * Runs before each of the two taps, so it must work again on a screen that is already filled.
   */
  fill(screen: Tappable): void;
  tap(screen: Record<string, () => void>): void;
}

const phoneAndCode = (s: Tappable) => {
  s.onInput?.('phone', '13800000000');
  s.onInput?.('smsCode', '123456');
};

const cases: GuardCase[] = [
  {
    name: 'the code button of code sign-in',
    page: '/pages/login/codeLogin',
    method: 'GET',
    path: Paths.sendSms,
    fill: phoneAndCode,
    tap: (s) => s.getSmsCode!(),
  },
  {
    name: 'the code button of registration',
    page: '/pages/login/register',
    query: { parentId: '4' },
    method: 'GET',
    path: Paths.sendSms,
    fill: phoneAndCode,
    tap: (s) => s.getSmsCode!(),
  },
  {
    name: 'the code button of set-password',
    page: '/pages/login/setPass',
    method: 'GET',
    path: Paths.sendSms,
    fill: phoneAndCode,
    tap: (s) => s.getSmsCode!(),
  },
  {
    name: 'confirm on code sign-in',
    page: '/pages/login/codeLogin',
    method: 'POST',
    path: Paths.registerLogin,
    fill: phoneAndCode,
    tap: (s) => s.sureClick!(),
  },
  {
    name: 'confirm on code sign-in in invitation mode',
    page: '/pages/login/codeLogin',
    query: { parentId: '4' },
    method: 'POST',
    path: Paths.registerLogin,
    fill: phoneAndCode,
    tap: (s) => s.sureClick!(),
  },
  {
    name: 'confirm on registration',
    page: '/pages/login/register',
    query: { parentId: '4' },
    method: 'POST',
    path: Paths.registerLogin,
    fill: phoneAndCode,
    tap: (s) => s.sureClick!(),
  },
  {
    name: 'confirm on password sign-in',
    page: '/pages/login/passLogin',
    method: 'POST',
    path: Paths.userLogin,
    fill: (s) => {
      s.onInput?.('phone', '13800000000');
      s.onInput?.('password', 'pw');
    },
    tap: (s) => s.sureClick!(),
  },
  {
    name: 'confirm on set-password',
    page: '/pages/login/setPass',
    method: 'POST',
    path: Paths.changePassword,
    fill: (s) => {
      phoneAndCode(s);
      s.onInput?.('newpassword', 'n3w');
    },
    tap: (s) => s.sureClick!(),
  },
  {
    name: 'the one-tap sign-in',
    page: '/pages/login/quick',
    method: 'POST',
    path: Paths.registerLogin,
    // This screen gets its number through its state, not through an input handler.
    fill: (s) => s.setData({ phone: '13800000000' }),
    tap: (s) => s.loginRequest!(),
  },
  {
    name: 'confirm on profile completion',
    page: '/pages/login/info',
    query: { token: 'T-NEW' },
    method: 'POST',
    path: Paths.completeInfo,
    fill: (s) => {
      s.setData({ avater: 'http://oss/a.jpg', birthday: '1995-06-01' });
      s.onNickNameInput?.('Ann');
    },
    tap: (s) => s.sureClick!(),
  },
];

/** Answers the first call with a 401 and later ones with a success. */
function answer401Once(t: TestApp, c: GuardCase): void {
  // The counter lives in this call's closure, so each case starts again from its own 401.
  let calls = 0;
  // The increment comes before the comparison: call 1 gives 1 and the 401, call 2 gives 2 and the
  // success.
  t.route(c.method, c.path, () => (++calls === 1 ? { status: 401, body: { code: 401, message: 'token失效' } } : ok({ token: 'T' })));
}

describe('"one call at a time" guards of the sign-in screens after a 401', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s sends again on the next tap', async (_name, c) => {
    const t = createTestApp();
    t.route('GET', Paths.ossPolicy, ok({}));
    answer401Once(t, c);
    // Starting elsewhere means that, for every row but the one-tap one, the quick screen can reach
    // the top of the stack only through the 401.
    t.app.nav.relaunch('/pages/login/ad');
    const screen = t.openUnchecked<Tappable & Record<string, () => void>>(c.page, c.query);
    await t.flush();
    c.fill(screen);
    c.tap(screen);
    await t.flush();
    // The 401 sent the member to sign in; coming back, the control works again.
    expect(t.stack().at(-1)).toBe('pages/login/quick');
    expect(t.requests(c.path)).toHaveLength(1);
    // The reference from before the 401 is used again. A guard still held by the failed call would
    // swallow this tap and leave the count at 1.
    c.fill(screen);
    c.tap(screen);
    await t.flush();
    expect(t.requests(c.path)).toHaveLength(2);
  });
});
