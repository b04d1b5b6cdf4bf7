/*
 * Drives the account cancellation screen inside a test app, with scripted service replies and
 * queued answers to the confirmation questions. `openScreen` stores a session and opens the screen
 * above three other pages, and `withCode` takes it as far as a typed code. The tests then submit
 * the proof and compare requests, toasts, questions and remaining session keys. Order matters:
 * routes come before the call that uses them, the proof step is opened before anything is typed,
 * and modal answers are queued before `submitProof` asks for them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import type { AccountCancelScreen } from '../../../src/pages/mine/logout.js';
import { onMineTab } from './mineFixture.js';

const CANCEL = '/jeecg-boot/member/login/memberInfo/cancelAccount';
const SEND_SMS = '/jeecg-boot/member/login/memberInfo/api/z/sendSms';
const USER_INFO = '/jeecg-boot/member/login/memberInfo/getInfo';
const MOBILE = '13800000002';
/**
 * Serves both as the stored session and as the list of keys `stored` looks for. `user` is JSON
 * text; when `getInfo` is refused, the mobile number shown and texted comes from here.
 */
const SESSION = {
  openId: 'o',
  token: 'tok-1',
  user: JSON.stringify({ id: '1001', mobile: MOBILE }),
  'IM-Token': 'im-1',
  myUsername: '1001',
};

/** The screen over settings and the account screen; `userInfo` answers `fresh` (the stored record when absent). */
function openScreen(fresh?: Record<string, unknown>) {
  // `search` is kept out of `SESSION` so that a test can tell removing the session keys from
  // wiping the whole store.
  const t = createTestApp({ stored: { ...SESSION, search: '小美' } });
  onMineTab(t);
  // Must follow `onMineTab`, which registers its own answer for the same path; in the other order
  // the tab's record would replace `fresh`.
  t.route('GET', USER_INFO, fresh ? ok(fresh) : refuse(500, '网络繁忙'));
  t.route('GET', SEND_SMS, ok(undefined, '验证码发送成功'));
  for (const p of ['/pages/mine/set', '/pages/mine/avvount'] as const) t.app.nav.open(p);
  const screen = t.open('/pages/mine/logout');
  return { t, screen };
}

/**
 * Keeps the key order of `SESSION`, so a complete session equals `Object.keys(SESSION)` and a
 * signed-out one equals an empty array.
 */
const stored = (t: ReturnType<typeof createTestApp>) => Object.keys(SESSION).filter((k) => t.app.store.getText(k) !== '');

/** Opens the step, asks for the code and types it. */
async function withCode(t: ReturnType<typeof createTestApp>, screen: AccountCancelScreen, code = '123456') {
  screen.confirmCancel();
  screen.getSmsCode();
  // Lets the reply to the code request arrive first, so its toast is already recorded when a test
  // submits the proof.
  await t.flush();
  screen.onInput('smsCode', code);
}

describe('account cancellation', () => {
  it('shows the warning with its three points and the button', () => {
    const { screen } = openScreen();
    const n = screen.state.notice;
    expect(n.lead).toBe('注销后，您的账号将');
    expect(n.points.map((p) => p.title)).toEqual(['1、无法登陆', '2、信息永久删除', '3、会员服务自动作废']);
    expect(n.points[2]?.text).toBe('您的y豆将被清空，vip未到期（剩余天数作废）');
    expect(n.button).toBe('确认注销');
  });

  it('"确认注销" first asks who is asking: a code to her own number, with the countdown', async () => {
    const { t, screen } = openScreen();
    screen.confirmCancel();
    // The mask keeps the first three and last four digits: 13800000002 becomes 138****0002.
    expect(screen.state).toMatchObject({ verifying: true, usePassword: false, maskedPhone: '138****0002', hasPassword: false });
    // The two confirmation questions belong to `submitProof`; opening the step must not raise them
    // yet.
    expect(t.ui.modals).toEqual([]);
    screen.getSmsCode();
    await t.flush();
    expect(t.lastRequest(SEND_SMS).data).toEqual({ 验证码类型: 3, mobile: MOBILE });
    expect(t.toasts()).toEqual(['验证码发送成功']);
    await t.advance(1000);
    expect(screen.state).toMatchObject({ codeTip: '59s', counting: true });
    // A second tap during the countdown sends nothing.
    screen.getSmsCode();
    await t.flush();
    expect(t.requests(SEND_SMS)).toHaveLength(1);
    // With the second already spent this makes 61 seconds, past the end of the count, so the
    // button text is back and the code can be asked for again.
    await t.advance(60_000);
    expect(screen.state).toMatchObject({ codeTip: '获取验证码', counting: false });
    expect(t.requests(CANCEL)).toEqual([]);
  });

  it.each([
    ['no code', false, '请输入正确的验证码'],
    ['no password', true, '请输入密码'],
  ])('with %s asks nothing and sends nothing', async (_case, usePassword, text) => {
    // `hasPassword: 1` is needed for the second row: without it `togglePassword` has no effect and
    // the step would still want a code.
    const { t, screen } = openScreen({ id: '1001', mobile: MOBILE, hasPassword: 1 });
    await t.flush();
    screen.confirmCancel();
    if (usePassword) screen.togglePassword();
    await screen.submitProof();
    expect(t.toasts()).toEqual([text]);
    expect(t.ui.modals).toEqual([]);
    expect(t.requests(CANCEL)).toEqual([]);
  });

  it.each([
    ['the first question', [false], 1],
    ['the second question', [true, false], 2],
  ])('declining %s sends nothing and keeps the session', async (_case, answers, asked) => {
    const { t, screen } = openScreen();
    await withCode(t, screen);
    // One answer is used per question, in order. `[false]` ends after one modal, while `[true,
    // false]` gets to the second and stops there.
    t.answerModal(...answers);
    await screen.submitProof();
    await t.flush();
    expect(t.ui.modals).toHaveLength(asked);
    expect(t.requests(CANCEL)).toEqual([]);
    expect(stored(t)).toEqual(Object.keys(SESSION));
  });

  it('after the code and both questions cancels on the service with the code, then signs out as sign-out does', async () => {
    const { t, screen } = openScreen();
    t.route('POST', CANCEL, ok());
    await withCode(t, screen, '654321');
    t.answerModal(true, true);
    await screen.submitProof();
    await t.flush();
    expect(t.ui.modals.map((m) => m.title)).toEqual(['注销账号', '再次确认']);
    expect(t.ui.modals[1]?.content).toContain('注销后无法恢复');
    expect(t.requests(CANCEL).map((r) => r.data)).toEqual([{ code: '654321' }]);
    expect(t.toasts()).toEqual(['验证码发送成功', '账号已注销']);
    expect(stored(t)).toEqual([]);
    // The search text outlives the sign-out, which removes the session keys and leaves other
    // stored values alone.
    expect(t.app.store.getText('search')).toBe('小美');
    expect(t.app.globalData.conn.client).toMatchObject({ closedCount: 1 });
    expect(t.stack().at(-1)).toBe('pages/login/quick');
  });

  it('offers her password instead only when the fresh record says she has one, and sends that', async () => {
    // A separate app for the member without a password; here the toggle must leave the step on the
    // code.
    const none = openScreen({ id: '1001', mobile: MOBILE, hasPassword: 0 });
    await none.t.flush();
    none.screen.confirmCancel();
    none.screen.togglePassword();
    expect(none.screen.state.usePassword).toBe(false);

    const { t, screen } = openScreen({ id: '1001', mobile: MOBILE, hasPassword: 1 });
    t.route('POST', CANCEL, ok());
    await t.flush();
    expect(t.requests(USER_INFO)[0]).toBeDefined();
    // The fresh record is fetched without a loading indicator. `onMineTab` emptied this list
    // earlier, so texts from the tab's own load cannot get in.
    expect(t.ui.loadingTexts).toEqual([]);
    screen.confirmCancel();
    screen.togglePassword();
    screen.onInput('password', 'her-pass-1');
    t.answerModal(true, true);
    await screen.submitProof();
    await t.flush();
    expect(t.requests(CANCEL).map((r) => r.data)).toEqual([{ password: 'her-pass-1' }]);
    expect(t.requests(SEND_SMS)).toEqual([]);
    expect(stored(t)).toEqual([]);
  });

  it('a refused code keeps her signed in, with the service message and the step open as typed', async () => {
    const { t, screen } = openScreen();
    t.route('POST', CANCEL, refuse(2016, '验证码错误或已失效'));
    await withCode(t, screen, '000000');
    t.answerModal(true, true);
    await screen.submitProof();
    await t.flush();
    expect(t.toasts().at(-1)).toBe('验证码错误或已失效');
    // Signing out depends on the service accepting the cancellation; after a refusal each session
    // key is still there.
    expect(stored(t)).toEqual(Object.keys(SESSION));
    expect(t.stack().at(-1)).toBe('pages/mine/logout');
    expect(screen.state).toMatchObject({ verifying: true, smsCode: '000000' });
    // A second try goes out: the guard was released.
    t.route('POST', CANCEL, ok());
    // The second try asks both questions again, so it needs a new pair of answers.
    t.answerModal(true, true);
    await screen.submitProof();
    await t.flush();
    expect(t.requests(CANCEL)).toHaveLength(2);
  });

  it('closing the step drops what was typed', async () => {
    const { t, screen } = openScreen();
    await withCode(t, screen);
    screen.closeProof();
    // Closing by hand clears the typed code, whereas a refusal leaves it in place for correction.
    expect(screen.state).toMatchObject({ verifying: false, smsCode: '' });
    expect(t.requests(CANCEL)).toEqual([]);
  });
});
