/*
 * Checks what the app does around its pages: at launch it records platform facts, hands over the
 * number-auth secret, registers push listeners and reopens the IM connection; on each show it asks
 * the server for a newer version. Most version tests call onLaunch, flush, and only then onShow,
 * because an offer needs the installed version learned at launch. Results are read from the test
 * platform's store, log, modals and opened URLs. The last group runs the whole sequence through
 * one start call.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../support/index.js';

const VERSION = '/jeecg-boot/version/appVersion/api/z/getNewestVersion';
/**
 * Different letters and lengths make it plain which of the two was handed over.
 */
const secrets = { numberAuthAndroidSecret: 'A'.repeat(312), numberAuthIosSecret: 'I'.repeat(288) };

/**
 * Launches on the named platform and returns the test app once the pending work is done. The
 * screen measures are set before onLaunch, which turns them into facts.
 */
async function launched(platformName: string, stored: Record<string, unknown> = {}) {
  const t = createTestApp({ platformName, settings: secrets, stored });
  t.platform.system.info.statusBarHeight = 30;
  t.platform.system.info.screenHeight = 700;
  t.app.shell.onLaunch();
  await t.flush();
  return t;
}

describe('launch', () => {
  // CustomBar follows from the status bar height of 30 set in launched: 45 more on ios and
  // devtools makes 75, 50 more on android makes 80.
  it.each([
    ['ios', 1, 75, 'I'.repeat(288), false],
    ['android', 0, 80, 'A'.repeat(312), true],
    ['devtools', 0, 75, '', false],
  ])('on %s records versionType %i, CustomBar %i and hands the matching secret', async (name, versionType, customBar, secret, logging) => {
    const t = await launched(name);
    expect(t.app.facts).toEqual({
      ScreenHeight: 700,
      versionType,
      versionNumber: '1.0.2',
      StatusBar: 30,
      CustomBar: customBar,
      statusbar: true,
    });
    expect(t.app.globalData.versionType).toBe(versionType);
    expect(t.app.globalData.versionNumber).toBe('1.0.2');
    expect(t.store.get('versionType')).toBe(versionType);
    expect(t.platform.numberAuth.secret).toBe(secret);
    expect(t.platform.numberAuth.loggerEnabled).toBe(logging);
  });

  it('registers the push listeners, asks for the last push after 500 ms, and only logs notifications', async () => {
    const t = await launched('android');
    expect(t.platform.push.listenerCounts()).toEqual({ received: 1, opened: 1, custom: 1 });
    // Stops one millisecond short of the delay, so the step of 1 below pins the request to exactly
    // 500 ms.
    await t.advance(499);
    expect(t.platform.push.lastPushAsked).toBe(0);
    await t.advance(1);
    expect(t.platform.push.lastPushAsked).toBe(1);
    // Taken as text before the deliveries, to show afterwards that none of them wrote to the
    // store.
    const before = JSON.stringify(t.store.snapshot());
    t.platform.push.deliver('received', { title: 'hi' });
    t.platform.push.deliver('opened', { title: 'open' });
    t.platform.push.deliver('custom', { x: 1 });
    expect(t.log.text()).toContain('极光收到消息--{"title":"hi"}');
    expect(t.log.text()).toContain('极光推送打开了{"title":"open"}');
    expect(t.log.text()).toContain('极光监听自定义消息--{"x":1}');
    expect(JSON.stringify(t.store.snapshot())).toBe(before);
    expect(t.stack()).toEqual([]);
  });

  it.each([
    ['both credentials', { 'IM-Token': 'tok', myUsername: '8' }, 1],
    ['only the user name', { myUsername: '8' }, 0],
    ['only the token', { 'IM-Token': 'tok' }, 0],
  ])('with %s stored reopens the IM connection %i times', async (_n, stored, opens) => {
    const t = await launched('android', stored);
    const client = t.platform.im.clients[0]!;
    // Either value alone is not enough to open a connection; both must be stored.
    expect(client.openCalls.length).toBe(opens);
    if (opens) {
      expect(client.openCalls[0]).toEqual({ user: '8', accessToken: 'tok', appKey: '4790318862057149#test' });
      expect(t.app.globalData.conn.curOpenOpt).toEqual(client.openCalls[0]);
    }
  });
});

describe('version check', () => {
  // Serves the given reply to the version request, launches with the given installed version, then
  // shows the app. The version must be set before onLaunch, and the flush must come before onShow,
  // or the installed version would not be known and nothing would be offered.
  async function showWith(reply: unknown, installed = '1.0.2') {
    const t = createTestApp();
    t.platform.system.app.version = installed;
    t.route('GET', VERSION, ok(reply));
    t.app.shell.onLaunch();
    await t.flush();
    t.app.shell.onShow();
    await t.flush();
    return t;
  }

  it('sends the platform type without the loading indicator', async () => {
    const t = await showWith(undefined);
    expect(t.lastRequest(VERSION).query).toEqual({ type: '0' });
    expect(t.ui.loadingTexts).toEqual([]);
  });

  // The last column is the expected showCancel: true for an offer that can be declined
  // (coerceUpdate 0), false for a forced one (1), and null for no modal at all. Versions are
  // compared as text, so '1.0.10' sorts before '1.0.9' at the fifth character.
  it.each([
    ['an equal version', { versionNumber: '1.0.2', coerceUpdate: 0 }, '1.0.2', null],
    ['1.0.10 over 1.0.9 (text order finds it smaller)', { versionNumber: '1.0.10', coerceUpdate: 0 }, '1.0.9', null],
    ['a prefix of the installed', { versionNumber: '1.0', coerceUpdate: 1 }, '1.0.2', null],
    ['a newer version, coerceUpdate 0', { versionNumber: '1.0.3', coerceUpdate: 0 }, '1.0.2', true],
    ['a newer version, coerceUpdate 1', { versionNumber: '1.0.3', coerceUpdate: 1 }, '1.0.2', false],
    ['a newer version, coerceUpdate 2', { versionNumber: '1.0.3', coerceUpdate: 2 }, '1.0.2', null],
    ['a newer version without coerceUpdate', { versionNumber: '1.0.3' }, '1.0.2', null],
    ['coerceUpdate as empty text', { versionNumber: '1.0.3', coerceUpdate: '' }, '1.0.2', null],
    ['no result', undefined, '1.0.2', null],
  ])('%s', async (_n, reply, installed, cancel) => {
    const t = await showWith(reply, installed);
    if (cancel === null) expect(t.ui.modals).toEqual([]);
    else expect(t.ui.modals).toEqual([{ title: '检测到最新版本1.0.3', content: '是否更新', showCancel: cancel }]);
  });

  it('a forced update asks again on every show and opens the download on confirm', async () => {
    const t = await showWith({ versionNumber: '2.0.0', coerceUpdate: 1, introduction: 'https://dl.example/app.apk' });
    // showWith has already shown the app once and that offer was confirmed. This second show asks
    // again, hence two modals and two openings of the same address.
    t.app.shell.onShow();
    await t.flush();
    expect(t.ui.modals.length).toBe(2);
    expect(t.platform.system.openedUrls).toEqual(['https://dl.example/app.apk', 'https://dl.example/app.apk']);
  });

  it('declining an optional update opens nothing', async () => {
    const t = createTestApp();
    t.answerModal(false);
    // The version is newer and the address is usable, so only the declined modal can explain why
    // nothing is opened.
    t.route('GET', VERSION, ok({ versionNumber: '9', coerceUpdate: 0, introduction: 'https://x/y' }));
    t.app.shell.onLaunch();
    await t.flush();
    t.app.shell.onShow();
    await t.flush();
    expect([t.ui.modals.length, t.platform.system.openedUrls]).toEqual([1, []]);
  });

  it('offers nothing while the installed version is not known yet', async () => {
    const t = createTestApp();
    t.route('GET', VERSION, ok({ versionNumber: '9.9.9', coerceUpdate: 1 }));
    // onLaunch is left out on purpose: even a forced update to 9.9.9 raises no modal without an
    // installed version to compare with.
    t.app.shell.onShow();
    await t.flush();
    expect(t.ui.modals).toEqual([]);
  });

  it('a failed check shows the server message', async () => {
    const t = createTestApp();
    t.route('GET', VERSION, { code: 500, message: '服务繁忙' });
    t.app.shell.onShow();
    await t.flush();
    expect(t.toasts()).toEqual(['服务繁忙']);
  });

  // Of these rows only the http and https addresses reach the system; other schemes, an empty text
  // and a number do not.
  it.each([
    ['https://dl.example/a.apk', true],
    ['http://dl.example/a.apk', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['itms-services://x', false],
    [42, false],
  ])('uploadApp(%j) opens it: %s', (url, opened) => {
    const t = createTestApp();
    t.app.shell.uploadApp(url);
    expect(t.platform.system.openedUrls).toEqual(opened ? [url] : []);
  });
});

describe('start', () => {
  // Without an entry the app lands on pages/square/index with an empty query. A given entry takes
  // its place, so the stack holds a single page either way.
  it.each([
    ['the entry screen', undefined, ['pages/square/index'], {}],
    [
      'a given entry (the invitation link)',
      { url: '/pages/login/register' as const, query: { parentId: '88' } },
      ['pages/login/register'],
      { parentId: '88' },
    ],
  ])('runs the launch sequence and the first show, then relaunches onto %s', async (_n, entry, stack, query) => {
    const t = createTestApp({ settings: secrets, stored: { token: 'tok', user: JSON.stringify({ id: 1, gender: 1 }) } });
    t.route('GET', VERSION, ok({}));
    t.app.start(entry);
    await t.flush();
    expect(t.stack()).toEqual(stack);
    expect(t.app.nav.top?.query).toEqual(query);
    // Launch: the platform facts and push listeners; first show: the version check.
    expect(t.app.facts.versionType).toBe(0);
    expect(t.platform.push.listenerCounts()).toEqual({ received: 1, opened: 1, custom: 1 });
    // One request means that start runs the show once and that the relaunch does not set off
    // another check.
    expect(t.requests(VERSION)).toHaveLength(1);
  });
});
