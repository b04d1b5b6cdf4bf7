/*
 * Drives the settings screen, and the account screen, in a simulated app whose store is preloaded
 * with five session values and four unrelated ones. The row tests tap a row and read the
 * navigation stack. The sign-out tests answer the confirmation question, set the reply of the quit
 * request, and then compare the store, the toasts and the stack. Requests settle asynchronously,
 * so `flush` has to run before their effects are checked. The last test joins two apps through one
 * message hub to see from outside whether the connection is gone.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import { MemoryImHub } from '../../../src/platform/memory/im.js';
import { onMineTab } from './mineFixture.js';

const QUIT = '/jeecg-boot/member/login/memberInfo/quit';
/**
 * The stored keys that a sign-out must clear. `sessionKeys` takes its list from this object, so a
 * key added here is both preloaded and checked.
 */
const SESSION = {
  openId: 'o-1',
  token: 'tok-1',
  user: JSON.stringify({ id: '1001', mobile: '13800000001' }),
  'IM-Token': 'im-1',
  myUsername: '1001',
};
/**
 * Values that must outlive a sign-out. They mix a number, strings and an array, so wiping the
 * whole store would be noticed.
 */
const KEPT = { versionType: 0, ossConfigs: '{"host":"http://oss"}', search: '小美', '30011001': [{ id: 'm1' }] };

function signedIn(imHub?: MemoryImHub) {
  const t = createTestApp({ stored: { ...SESSION, ...KEPT }, ...(imHub ? { imHub } : {}) });
  onMineTab(t);
  return t;
}

/**
 * An empty text counts as removed. The order of `SESSION` is kept, so the result can be compared
 * directly with its full key list.
 */
const sessionKeys = (t: ReturnType<typeof createTestApp>) => Object.keys(SESSION).filter((k) => t.app.store.getText(k) !== '');

describe('settings rows', () => {
  it.each([
    [0, '隐私设置', 'pages/mine/privacy'],
    [1, '黑名单', 'pages/mine/setting/blackList'],
    [2, '账号与安全', 'pages/mine/avvount'],
    [3, '代理协议', 'pages/mine/setting/agencyAgreement'],
    [4, '关于我们', 'pages/mine/abount'],
  ])('row %i "%s" opens %s without query', (index, text, path) => {
    const t = signedIn();
    const set = t.open('/pages/mine/set');
    expect(set.state.rows[index]?.text).toBe(text);
    set.tapRow(index);
    expect(t.stack().at(-1)).toBe(path);
    expect(t.app.nav.top?.query).toEqual({});
  });

  it('lists the seven rows in order; "当前版本" shows the installed version and opens nothing', () => {
    const t = signedIn();
    t.app.globalData.versionNumber = '1.0.2';
    const set = t.open('/pages/mine/set');
    expect(set.state.rows.map((r) => r.text)).toEqual(['隐私设置', '黑名单', '账号与安全', '代理协议', '关于我们', '当前版本', '退出登录']);
    expect(set.state.versionNumber).toBe('1.0.2');
    // Row 5 is the version line and 99 lies past the last row, 6. Neither may navigate, ask a
    // question or throw.
    set.tapRow(5);
    set.tapRow(99);
    expect(t.stack()).toEqual(['pages/mine/index', 'pages/mine/set']);
    expect(t.ui.modals).toEqual([]);
  });

  it.each([
    [0, 'pages/login/setPass'],
    [1, 'pages/mine/logout'],
  ])('the account screen row %i opens %s', (index, path) => {
    const t = signedIn();
    const account = t.open('/pages/mine/avvount');
    expect(account.state.rows.map((r) => r.text)).toEqual(['修改密码', '注销账户']);
    account.tapRow(index);
    expect(t.stack().at(-1)).toBe(path);
  });
});

describe('sign-out', () => {
  it('cancelled: nothing is sent and the member stays signed in', async () => {
    const t = signedIn();
    t.answerModal(false);
    const set = t.open('/pages/mine/set');
    await set.signOut();
    await t.flush();
    expect(t.ui.modals).toEqual([{ title: '退出登录', content: '您确定要退出登录吗？' }]);
    expect(t.requests(QUIT)).toEqual([]);
    expect(sessionKeys(t)).toEqual(Object.keys(SESSION));
    expect(t.stack()).toEqual(['pages/mine/index', 'pages/mine/set']);
  });

  it('confirmed: quitRequest with the loading indicator, the five keys removed, the rest kept, the one-tap screen on top', async () => {
    const t = signedIn();
    t.route('GET', QUIT, ok());
    t.app.globalData.unReadMessageNum = 7;
    const set = t.open('/pages/mine/set');
    // Row 6 is the sign-out row. No modal answer is queued here and the flow still goes on, so the
    // test app confirms by default.
    set.tapRow(6);
    await t.flush();
    // Her unread count leaves with her.
    expect(t.app.globalData.unReadMessageNum).toBe(0);
    const quit = t.lastRequest(QUIT);
    expect(quit.query).toEqual({});
    // The request still carries the token, so the session may be cleared only after the request
    // has been built.
    expect(quit.headers?.['X-Access-Token']).toBe('tok-1');
    expect(t.ui.loadingTexts).toEqual(['加载中']);
    expect(sessionKeys(t)).toEqual([]);
    for (const [k, v] of Object.entries(KEPT)) expect(t.app.store.get(k)).toEqual(v);
    expect(t.stack()).toEqual(['pages/mine/index', 'pages/mine/set', 'pages/login/quick']);
  });

  it.each([
    ['a refusal', refuse(500, '退出失败'), ['退出失败']],
    ['a transport failure', { failure: 'timeout' }, ['请求失败，请重试！']],
  ])('%s keeps the session and lets the member try again', async (_case, reply, toasts) => {
    const t = signedIn();
    t.route('GET', QUIT, reply);
    const set = t.open('/pages/mine/set');
    await set.signOut();
    await t.flush();
    expect(t.toasts()).toEqual(toasts);
    expect(sessionKeys(t)).toEqual(Object.keys(SESSION));
    expect(t.stack().at(-1)).toBe('pages/mine/set');
    // Registering the route again replaces its reply. The second attempt must send a second
    // request, which shows that the failure released the guard against repeated taps.
    t.route('GET', QUIT, ok());
    await set.signOut();
    await t.flush();
    expect(t.requests(QUIT)).toHaveLength(2);
    expect(t.stack().at(-1)).toBe('pages/login/quick');
  });

  it('a 401 signs out through the request channel and leaves the row usable', async () => {
    const t = signedIn();
    t.route('GET', QUIT, refuse(401, 'Token失效'));
    const set = t.open('/pages/mine/set');
    await set.signOut();
    await t.flush();
    // The quit call was refused, yet the keys are gone: a 401 ends the session by itself.
    expect(sessionKeys(t)).toEqual([]);
    await set.signOut();
    expect(t.ui.modals).toHaveLength(2);
  });

  it('a second tap while the question is open asks nothing more and signs out once', async () => {
    const t = signedIn();
    t.route('GET', QUIT, ok());
    const set = t.open('/pages/mine/set');
    // The first call is deliberately not awaited, so the second one arrives while the question is
    // still open.
    const first = set.signOut();
    const second = set.signOut();
    await Promise.all([first, second]);
    await t.flush();
    expect(t.ui.modals).toHaveLength(1);
    expect(t.requests(QUIT)).toHaveLength(1);
    expect(t.stack().filter((p) => p === 'pages/login/quick')).toHaveLength(1);
  });

  it('closes the IM connection: a message sent to her afterwards does not reach this device', async () => {
    const hub = new MemoryImHub();
    const t = signedIn(hub);
    t.route('GET', QUIT, ok());
    t.app.im.setIMListen();
    t.app.globalData.conn.open({ apiUrl: '', user: '1001', pwd: '1001', appKey: '' });
    // The peer must share the same hub object, otherwise its message could not be routed to member
    // 1001.
    const peer = createTestApp({ imHub: hub });
    peer.app.globalData.conn.open({ apiUrl: '', user: '2001', pwd: '2001', appKey: '' });
    await t.flush();
    expect(hub.isOnline('1001')).toBe(true);

    const set = t.open('/pages/mine/set');
    await set.signOut();
    await t.flush();
    expect(hub.isOnline('1001')).toBe(false);

    await peer.app.globalData.conn.client.send({ id: 'late-1', type: 'txt', to: '1001', msg: '还在吗' });
    await t.flush();
    // The message waits in the hub for an offline user, and no stored key names the sender, so
    // nothing was written on this device.
    expect(hub.queuedFor('1001')).toBe(1);
    const keys = await t.app.store.listKeys();
    expect(keys.filter((k) => k.includes('2001'))).toEqual([]);
  });
});
