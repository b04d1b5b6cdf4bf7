/*
 * Gives tests of the member detail page an app with a scripted service behind it. `PATHS` names
 * the endpoints, `femaleProfile` builds one complete member record with overrides, and `detailApp`
 * registers the read routes and returns the app, its mutable `w` and an `open` helper. Tests
 * change `w`, or register further routes, between calls and then look at what the page loads next.
 */
import { createTestApp, ok } from '../../support/index.js';

export const PATHS = {
  config: '/jeecg-boot/config/appConfig/api/z/configInfo',
  homepage: '/jeecg-boot/square/homepage/',
  album: '/jeecg-boot/member/photo/',
  openPhoto: '/jeecg-boot/member/photo/othersPhotoAlbum/',
  wallet: '/jeecg-boot/member/account/wallet',
  backpack: '/jeecg-boot/mine/memMemberTypeLimit/backpackInfo',
  like: '/jeecg-boot/mine/memMemberRelation/like/',
  black: '/jeecg-boot/mine/memMemberRelation/pullBlack/',
  apply: '/jeecg-boot/member/memberInfoApply/apply/',
  unlockAccount: '/jeecg-boot/member/info/memberInfo/unlockAccount/',
  unlockChat: '/jeecg-boot/member/info/memberInfo/privateChat/',
  pay: '/jeecg-boot/member/account/balancePayment',
  packages: '/jeecg-boot/config/rechargeConfig/api/z/list',
  payParam: '/jeecg-boot/pay/getPayParam',
} as const;

/** A female member with an open profile, everything unlocked nowhere yet. */
export function femaleProfile(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    imAccount: 'im-7',
    gender: 0,
    avatar: 'http://img/a7.jpg',
    voiceUrl: 'http://voice/7.mp3',
    frequencyShowTime: '00:12',
    nickName: '小雨',
    isOnline: 1,
    dis: 2.5,
    memberCodeId: '100007',
    introduction: '你好',
    constellation: '双鱼座',
    occupation: '设计师',
    areaName: '杭州',
    isImmortal: 1,
    isGoddess: 1,
    star: 4.5,
    isOpen: true,
    stature: 165,
    weight: 48,
    expectObject: '',
    list: [{ name: '旅行' }, { name: '猫' }, { name: '咖啡' }],
    qq: '12345',
    wechat: 'rain_w',
    isLike: 0,
    isUnLockAccount: 0,
    isUnLockChat: 0,
    ...over,
  };
}

export interface DetailWorld {
  profile: Record<string, unknown>;
  album: unknown[];
  unLock: number;
  config: Record<string, unknown>;
}

/**
 * A test app whose server keeps one member's profile, album and the viewer's
 * backpack in `world`, so a reload shows what a previous call changed.
 */
export function detailApp(world: Partial<DetailWorld> = {}) {
  const t = createTestApp({ stored: { myUsername: 'im-me' } });
  // Each part falls back on its own through `??`, so an explicit `0` or empty album is kept. A
  // given `config` replaces the default whole: passing only one price leaves the other two
  // undefined.
  const w: DetailWorld = {
    profile: world.profile ?? femaleProfile(),
    album: world.album ?? [],
    unLock: world.unLock ?? 0,
    config: world.config ?? { id: 1, unLockChatPrice: 50, unLockAccountPrice: 30, paidPhotoPrice: 20 },
  };
  // These replies are functions, so they read `w` at the time of each request, and assigning
  // `w.unLock = 3` shows in the next reply. The wallet reply is a fixed object that `w` cannot
  // change.
  t.route('GET', PATHS.config, () => ok(w.config));
  t.route('GET', PATHS.homepage, () => ok(w.profile));
  t.route('GET', PATHS.album, () => ok({ records: w.album, total: w.album.length }));
  t.route('GET', PATHS.wallet, ok({ balance: 80 }));
  t.route('GET', PATHS.backpack, () => ok({ unLock: w.unLock }));
  const open = async (memberId: string | number = 7) => {
    const screen = t.open('/pages/mine/detail', { memberId });
    await t.flush();
    return screen;
  };
  return { t, w, open };
}
