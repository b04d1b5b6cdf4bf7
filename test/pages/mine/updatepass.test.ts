/*
 * Exercises the change-password screen from loading the mobile number to saving and going back.
 * The screen sends the mobile it read at load together with both typed passwords, so each test
 * answers the member-info request before it touches the form. Empty fields are stopped locally,
 * while the strength of the new password is left to the service. Going back runs on a simulated
 * clock, which lets the tests check the exact delay.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import { onMineTab } from './mineFixture.js';

const INFO = '/jeecg-boot/member/login/memberInfo/getInfo';
const CHANGE = '/jeecg-boot/member/login/memberInfo/api/z/changePassword';

async function openScreen(info: unknown = ok({ id: '1001', mobile: '13800000001' })) {
  const t = createTestApp({ stored: { token: 'tok-1' } });
  onMineTab(t);
  // Must be registered before the screen opens, because loading the screen sends this request.
  t.route('GET', INFO, info);
  // Puts the settings page underneath, so that going back after a save has a known target.
  t.app.nav.open('/pages/mine/set');
  const screen = t.open('/pages/mine/updatepass');
  await t.flush();
  return { t, screen };
}

describe('change password', () => {
  it('reads the mobile from userInfo at load', async () => {
    const { t, screen } = await openScreen();
    expect(t.requests(INFO)).toHaveLength(1);
    expect(screen.state).toEqual({ password: '', nowPassword: '', mobile: '13800000001' });
  });

  // With both fields empty the message names the current password, which fixes the order of the
  // two checks.
  it.each([
    ['', '', '请输入原密码'],
    ['', 'new-pass', '请输入原密码'],
    ['old-pass', '', '请输入新密码'],
  ])('current "%s", new "%s": "%s" and nothing sent', async (password, nowPassword, toast) => {
    const { t, screen } = await openScreen();
    screen.onInput('password', password);
    screen.onInput('nowPassword', nowPassword);
    screen.save();
    await t.flush();
    expect(t.toasts()).toEqual([toast]);
    expect(t.requests(CHANGE)).toEqual([]);
  });

  it('sends a 1-character new password unchanged, then "保存成功" and back after 2000 ms', async () => {
    const { t, screen } = await openScreen();
    t.route('POST', CHANGE, ok());
    screen.onInput('password', 'old-pass');
    screen.onInput('nowPassword', 'x');
    screen.save();
    // A second tap before the reply arrives must not send the change twice.
    screen.save();
    await t.flush();
    expect(t.requests(CHANGE)).toHaveLength(1);
    expect(t.lastRequest(CHANGE).data).toEqual({ nowPassword: 'x', password: 'old-pass', mobile: '13800000001', type: 0 });
    expect(t.toasts()).toEqual(['保存成功']);
    // One millisecond short of the delay the screen is still open; the next millisecond closes it.
    await t.advance(1999);
    expect(t.stack().at(-1)).toBe('pages/mine/updatepass');
    await t.advance(1);
    expect(t.stack()).toEqual(['pages/mine/index', 'pages/mine/set']);
  });

  it('a refusal shows the service message, keeps the fields and allows another try', async () => {
    const { t, screen } = await openScreen();
    t.route('POST', CHANGE, refuse(400, '新密码不能少于6位'));
    screen.onInput('password', 'old-pass');
    screen.onInput('nowPassword', 'x');
    screen.save();
    await t.flush();
    expect(t.toasts()).toEqual(['新密码不能少于6位']);
    expect(screen.state).toMatchObject({ password: 'old-pass', nowPassword: 'x' });
    // Waits well past the 2000 ms delay, so a return scheduled after a refusal would show up here.
    await t.advance(3000);
    expect(t.stack().at(-1)).toBe('pages/mine/updatepass');
    t.route('POST', CHANGE, ok());
    screen.onInput('nowPassword', 'longer-pass');
    screen.save();
    await t.flush();
    expect(t.requests(CHANGE)).toHaveLength(2);
  });

  // A bare string is not accepted as the mobile even though it looks like one: the value has to
  // come from a record's field.
  it.each([
    ['a record without mobile', ok({ id: '1001' })],
    ['a result that is no record', ok('13800000001')],
    ['a refusal', refuse(500, '')],
  ])('%s at load leaves the mobile empty', async (_case, info) => {
    const { screen } = await openScreen(info);
    expect(screen.state.mobile).toBe('');
  });
});
