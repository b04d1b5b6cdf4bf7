/*
 * Exercises the mine tab: what it shows for each kind of member, how it loads and reloads, where
 * its entries lead, and how it saves a new avatar. `openMine` scripts the counter replies,
 * relaunches the app on the tab and waits for the loads, so tests start from a settled screen.
 * Many checks count requests, which makes the number of loads part of the expected behaviour.
 * Replies replaced after opening reach only the requests that a test triggers later.
 */
import { certificationStatus } from '../../../src/pages/mine/index/view.js';
import { describe, expect, it } from 'vitest';
import { ok, refuse } from '../../support/index.js';
import type { MineScreen } from '../../../src/pages/mine/index.js';
import { mineApp, Paths, POLICY, record, sent } from './mineFixture.js';

/**
 * With the default record the tab shows the six-entry menu, so row indexes in tests that pass no
 * user refer to that one. Either argument may be of a wrong kind, since both are `unknown`.
 */
async function openMine(
  user: unknown = record(),
  counters: unknown = { likeCount: 3, photoAlbumCount: 5, visiterCount: 9, addVisiterCount: 2 },
) {
  const t = mineApp(user);
  t.route('GET', Paths.counters, ok(counters));
  t.route('GET', Paths.burnPeople, ok(4));
  t.app.nav.relaunch('/pages/mine/index');
  // The screen object exists right after the relaunch, before any reply. The flush that follows is
  // what fills its state.
  const screen = t.app.nav.topScreen<MineScreen>()!;
  await t.flush();
  return { t, screen };
}

const menuNames = (s: MineScreen) => s.state.menuList.map((m) => m.name);

describe('mine tab: the member block, card and menu by sex', () => {
  // The columns are a name, the overrides, the card, the sex label, the menu, and whether the burn
  // counter is requested. Sex "1" as text counts like 1. A record without gender gets the
  // six-entry menu and the same label as 0, but no card.
  it.each([
    ['a man', { gender: 1 }, 'membership', '男神', ['我的动态', '我的钱包', '我的背包', '联系客服', '设置'], false],
    [
      'a man whose sex came as text',
      { gender: '1' },
      'membership',
      '男神',
      ['我的动态', '我的钱包', '我的背包', '联系客服', '设置'],
      false,
    ],
    ['a woman', { gender: 0 }, 'certification', '女神', ['我的动态', '我的钱包', '阅读即焚', '交友方式', '联系客服', '设置'], true],
    [
      'a record without gender',
      { gender: undefined },
      null,
      '女神',
      ['我的动态', '我的钱包', '阅读即焚', '交友方式', '联系客服', '设置'],
      true,
    ],
  ])(
    '%s (%j): card %s, label %s, its menu, and the burn counter only in the six-entry menu',
    async (_, extra, card, label, names, burnAsked) => {
      const { t, screen } = await openMine(record(extra));
      expect(screen.state.view).toMatchObject({ card, sexLabel: label, nickName: '小雨', idText: 'ID:100002', age: '24' });
      expect(menuNames(screen)).toEqual(names);
      // Checks the request and not just the text, so a five-entry menu must not even ask for the
      // burn count.
      expect(t.requests(Paths.burnPeople).length > 0).toBe(burnAsked);
      if (burnAsked) expect(screen.state.view.burnText).toBe('(已有4人焚了你的照片)');
    },
  );

  it('a VIP man sees "已开通" and the badge; without VIP "立即开通" and no badge', async () => {
    const vip = (await openMine(record({ gender: 1, isVip: 1 }))).screen.state.view;
    expect(vip).toMatchObject({ showVip: true, vipButtonText: '已开通' });
    const plain = (await openMine(record({ gender: 1, isVip: 0 }))).screen.state.view;
    expect(plain).toMatchObject({ showVip: false, vipButtonText: '立即开通' });
  });

  it('the avatar falls back to the app logo, and markup in the nickname stays text', async () => {
    const { screen } = await openMine(record({ avatar: '', nickName: '<img src=x onerror=alert(1)>', age: '二十四' }));
    expect(screen.state.view).toMatchObject({ avatar: '/static/logo.png', nickName: '<img src=x onerror=alert(1)>', age: '二十四' });
  });

  // Values that are not numeric become "0", but numeric text such as "7" is accepted. The marker
  // always has its plus sign, and a number follows only when `addVisiterCount` is present.
  it.each([
    ['all present', { likeCount: 3, photoAlbumCount: 5, visiterCount: 9, addVisiterCount: 2 }, ['3', '5', '9'], '+2'],
    ['all absent', {}, ['0', '0', '0'], '+'],
    ['of the wrong kind', { likeCount: 'many', photoAlbumCount: null, visiterCount: '7' }, ['0', '0', '7'], '+'],
    ['without a record', null, ['0', '0', '0'], '+'],
  ])('counters %s', async (_, counters, values, marker) => {
    const { screen } = await openMine(record(), counters);
    expect(screen.state.view.counters.map((c) => c.value)).toEqual(values);
    // Position 2 is the visitor counter, the one that carries the count of new visitors.
    expect(screen.state.view.counters[2]!.marker).toBe(marker);
  });

  it('a reply without a record changes nothing and shows no menu', async () => {
    const { screen } = await openMine('not a record');
    // The text reply must not be spread or stored: the record stays the empty object, and without
    // a record no menu is built.
    expect(screen.state.userObj).toEqual({});
    expect(screen.state.menuList).toEqual([]);
  });
});

describe('mine tab: loading', () => {
  it('without an answer from the service shows the record kept at sign-in, with its menu', async () => {
    // Does not use `openMine`, because the stored record and the failing routes have to be in
    // place before the tab first loads.
    const t = mineApp();
    t.store.set('user', JSON.stringify(record({ gender: 1, nickName: '阿杰' })));
    t.route('GET', Paths.userInfo, { failure: 'request:fail offline' });
    t.route('GET', Paths.counters, { failure: 'request:fail offline' });
    t.app.nav.relaunch('/pages/mine/index');
    const screen = t.app.nav.topScreen<MineScreen>()!;
    await t.flush();
    expect(screen.state.view).toMatchObject({ nickName: '阿杰', idText: 'ID:100002', sexLabel: '男神' });
    expect(menuNames(screen)).toEqual(['我的动态', '我的钱包', '我的背包', '联系客服', '设置']);
    // The service's record replaces it once it answers.
    t.route('GET', Paths.userInfo, ok(record({ gender: 1, nickName: '阿杰2' })));
    // Simulates coming back to the tab, since `onShow` is what asks for the record again.
    screen.onShow();
    await t.flush();
    expect(screen.state.view.nickName).toBe('阿杰2');
  });

  it('stores the upload policy at load and refreshes the record and counters on every show', async () => {
    const { t } = await openMine();
    expect(JSON.parse(t.store.get('ossConfigs') as string)).toEqual(POLICY);
    expect(t.requests(Paths.userInfo)).toHaveLength(1);
    t.app.nav.open('/pages/mine/edit');
    await t.flush();
    t.app.nav.back();
    await t.flush();
    // The editor asks for the record once; the tab, once for each show.
    expect(t.requests(Paths.userInfo)).toHaveLength(3);
    expect(t.requests(Paths.counters)).toHaveLength(2);
  });

  it('a pull-down reloads both and ends its animation before either reply', async () => {
    const { t, screen } = await openMine();
    // This promise never settles, so the animation could not end if it waited for the counters.
    t.route('GET', Paths.counters, () => new Promise(() => {}));
    const stops = t.ui.pullDownStops;
    screen.onPullDownRefresh();
    // Checked before the flush, when no reply has been processed yet.
    expect(t.ui.pullDownStops).toBe(stops + 1);
    await t.flush();
    expect(t.requests(Paths.userInfo)).toHaveLength(2);
    expect(t.requests(Paths.counters)).toHaveLength(2);
  });

  it('takes the measured header height once', async () => {
    const { screen } = await openMine();
    // A height of 0 does not count as measured, so 88 is the first to be taken, and the later 120
    // is ignored.
    screen.setNavbarHeight(0);
    screen.setNavbarHeight(88);
    screen.setNavbarHeight(120);
    expect(screen.state.navbarHeight).toBe(88);
  });
});

describe('mine tab: where things lead', () => {
  /** Either the page opens, or (while its screen is still being built) a toast says so. */
  function expectOpenedOrNotice(t: Awaited<ReturnType<typeof openMine>>['t'], path: string, title: string) {
    // Branches on whether the route has a screen, so these tests hold both before and after a page
    // is added. In the other case the tab must remain the only page on the stack.
    if (t.app.nav.entryFor(path)?.create) expect(t.stack().at(-1)).toBe(path);
    else {
      expect(t.stack()).toEqual(['pages/mine/index']);
      expect(t.lastToast()).toBe(`「${title}」尚未开放`);
    }
  }

  // Row 3 is left out because "联系客服" shows a question or a toast and opens no page.
  it.each([
    [0, 'pages/mine/dynamic', '个人动态'],
    [1, 'pages/mine/purse', '我的钱包'],
    [2, 'pages/mine/backpack', '我的背包'],
    [4, 'pages/mine/set', '设置'],
  ])("a man's menu row %i leads to %s", async (index, path, title) => {
    const { t, screen } = await openMine(record({ gender: 1 }));
    screen.menuClick(index);
    expectOpenedOrNotice(t, path, title);
  });

  it('a woman\'s "交友方式" opens the dating card; "阅读即焚" opens nothing and says nothing', async () => {
    const { t, screen } = await openMine();
    screen.menuClick(2);
    expect(t.stack()).toEqual(['pages/mine/index']);
    expect(t.toasts()).toEqual([]);
    screen.menuClick(3);
    expect(t.stack()).toEqual(['pages/mine/index', 'pages/mine/makefriend']);
  });

  it('the wallet row is the second in either menu', async () => {
    // Both menus differ from the third row on, so the wallet's index is checked for each sex.
    for (const gender of [0, 1]) {
      const { t, screen } = await openMine(record({ gender }));
      screen.menuClick(1);
      expectOpenedOrNotice(t, 'pages/mine/purse', '我的钱包');
    }
  });

  it('the edit icon, the album counter and the cards open their pages', async () => {
    const { t, screen } = await openMine();
    screen.goEdit();
    expect(t.stack().at(-1)).toBe('pages/mine/edit');
    t.app.nav.back();
    screen.goCounter(1);
    expect(t.stack().at(-1)).toBe('pages/mine/myphoto');
    t.app.nav.back();
    // Each entry pairs an action with its page and the title used in the notice. Counter 1, the
    // album, is checked separately above.
    for (const [go, path, title] of [
      [() => screen.goCounter(0), 'pages/mine/mylike', '我喜欢'],
      [() => screen.goCounter(2), 'pages/mine/lookedMe', '看过我'],
      [() => screen.goCertification(), 'pages/certification/certer', '认证中心'],
      [() => screen.goMember(), 'pages/mine/member', '开通会员'],
    ] as const) {
      go();
      expectOpenedOrNotice(t, path, title);
      // Goes back only if a page was opened. The next round needs the tab alone on the stack, or
      // its notice branch would fail.
      if (t.stack().length > 1) t.app.nav.back();
    }
  });
});

describe('mine tab: burnt photos and the avatar', () => {
  it('"一键恢复" restores, says so and reads the burn counter again one second later', async () => {
    const { t, screen } = await openMine();
    t.route('GET', Paths.recovery, ok(undefined, '一键恢复成功'));
    // Registered before the click, so the later reading gets 0 in place of the 4 from opening.
    t.route('GET', Paths.burnPeople, ok(0));
    const asked = t.requests(Paths.burnPeople).length;
    screen.recoveryClick();
    await t.flush();
    expect(t.lastToast()).toBe('一键恢复成功');
    // Stops one millisecond short of the delay to show that nothing is asked early; the next step
    // of 1 completes the 1000.
    await t.advance(999);
    expect(t.requests(Paths.burnPeople)).toHaveLength(asked);
    await t.advance(1);
    expect(t.requests(Paths.burnPeople)).toHaveLength(asked + 1);
    expect(screen.state.view.burnText).toBe('(已有0人焚了你的照片)');
  });

  it('a crop and upload saves the whole record with the new avatar, then reads the record again', async () => {
    const { t, screen } = await openMine(record({ occupation: '设计师' }));
    t.media.willPick('/tmp/face.jpg');
    screen.chooseAvatar();
    await t.flush();
    expect(t.media.pickRequests.at(-1)).toMatchObject({ count: 1, sizeType: ['compressed'] });
    expect(t.stack().at(-1)).toBe('pages/mine/crop');
    // The crop page must still be on top when it reports its result, so the event comes before
    // `back`.
    t.app.nav
      .topScreen<{ eventChannel: { emit(e: string, v: unknown): void } }>()!
      .eventChannel.emit('imageCroped', { data: 'memory://canvas/face.jpg' });
    t.app.nav.back();
    await t.flush();
    // The file name contains the time, so the expected address is built from the same test clock
    // that the upload reads.
    const url = `${POLICY.host}/uploads/${t.clock.now()}.jpg`;
    expect(sent(t, Paths.editInfo)).toEqual({ ...record({ occupation: '设计师' }), avatar: url });
    expect(t.lastToast()).toBe('修改成功');
    // The three readings are the first show, the show after the crop page closes, and the one that
    // follows the save.
    expect(t.requests(Paths.userInfo)).toHaveLength(3);
  });

  it('a failed upload says "上传失败" and keeps the old avatar', async () => {
    const { t, screen } = await openMine();
    // Set before the picture is chosen, so cropping succeeds and the upload is the step that
    // fails.
    t.http.onUpload(() => ({ failure: 'timeout' }));
    t.media.willPick('/tmp/face.jpg');
    screen.chooseAvatar();
    await t.flush();
    t.app.nav
      .topScreen<{ eventChannel: { emit(e: string, v: unknown): void } }>()!
      .eventChannel.emit('imageCroped', { data: 'memory://canvas/face.jpg' });
    await t.flush();
    expect(t.toasts()).toContain('上传失败');
    expect(screen.state.userObj.avatar).toBe('http://localhost:8080/oss/a.jpg');
    // No save may go out, since there is no uploaded address to put in the record.
    expect(t.requests(Paths.editInfo)).toHaveLength(0);
  });
});

describe('the certification card’s status', () => {
  // The second status is used only once the first has reached 2: with 2 and 1 the text is about
  // "女神" under examination, with 2 and 2 it is the approved one. Status "2" as text counts like 2,
  // and 0 reads as empty, the same as a missing status.
  it.each([
    [{}, ''],
    [{ immortalApplyStatus: 1 }, '真人认证审核中'],
    [{ immortalApplyStatus: '2' }, '真人已认证'],
    [{ immortalApplyStatus: 2, goddessApplyStatus: 1 }, '女神认证审核中'],
    [{ immortalApplyStatus: 2, goddessApplyStatus: 2 }, '女神已认证'],
    [{ immortalApplyStatus: 0, goddessApplyStatus: 0 }, ''],
  ])('%j reads "%s"', (user, text) => {
    expect(certificationStatus(user)).toBe(text);
  });
});

describe('"联系客服"', () => {
  // The columns are the configuration reply, the expected questions and the expected toasts. A
  // missing contact and an unreadable configuration must end in the same message.
  it.each([
    [
      'the configured contact, in a question without cancel',
      ok({ id: 1, customerService: '客服微信：k1' }),
      [{ title: '联系客服', content: '客服微信：k1', showCancel: false }],
      [],
    ],
    ['a toast when none is configured', ok({ id: 1 }), [], ['客服暂未开通，请稍后再试']],
    ['a toast when the configuration cannot be read', refuse(500, ''), [], ['客服暂未开通，请稍后再试']],
  ])('tells %s', async (_name, reply, modals, toasts) => {
    const { t, screen } = await openMine();
    // Registered after the tab has loaded, so the contact shown has to come from a reading made by
    // the click.
    t.route('GET', Paths.config, reply);
    // Index 4 is "联系客服" in the six-entry menu of the default record; in the five-entry menu it
    // would be "设置".
    screen.menuClick(4);
    await t.flush();
    expect(t.ui.modals).toEqual(modals);
    // Blank toasts are left out of the comparison, as the refused reply carries an empty message
    // and only the fallback text matters here.
    expect(t.toasts().filter((x) => x !== '')).toEqual(toasts);
    expect(t.stack()).toEqual(['pages/mine/index']);
  });
});
