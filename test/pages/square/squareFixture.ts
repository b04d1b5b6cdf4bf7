import type { SquareScreen } from '../../../src/pages/square/index.js';
import type { AddressComponent } from '../../../src/platform/location.js';
import { createTestApp, type TestApp } from '../../support/index.js';

export const P = {
  recommend: '/jeecg-boot/square/recommendPageList',
  nearby: '/jeecg-boot/square/nearbyList',
  square: '/jeecg-boot/square/list',
  dating: '/jeecg-boot/square/datingList',
  config: '/jeecg-boot/config/appConfig/api/z/configInfo',
  like: '/jeecg-boot/mine/memMemberRelation/like/',
  wallet: '/jeecg-boot/member/account/wallet',
  balancePayment: '/jeecg-boot/member/account/balancePayment',
  rechargeList: '/jeecg-boot/config/rechargeConfig/api/z/list',
  payParam: '/jeecg-boot/pay/getPayParam',
} as const;

/** A page of `n` members of the given gender, ids from `from`. */
export function members(n: number, gender: number, from = 1): Array<Record<string, unknown>> {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, gender, nickName: `m${from + i}`, avatar: `http://img/${from + i}.png` }));
}

export interface SquareSetup {
  /** The viewer's gender; null stores no member record. */
  gender?: number | null;
  location?: AddressComponent | 'fail';
  query?: Record<string, string>;
  platformName?: string;
  /** Routes to set before the square loads. */
  routes?: (t: TestApp) => void;
  /** Further store entries, as an earlier run of the app left them. */
  stored?: Record<string, unknown>;
  /** The location answers only when the test releases it. */
  holdLocation?: boolean;
}

/** Opens the square as the app does (relaunch) and answers its screen model. */
export async function openSquare(setup: SquareSetup = {}): Promise<{ t: TestApp; sq: SquareScreen }> {
  const gender = setup.gender === undefined ? 1 : setup.gender;
  const t = createTestApp({
    ...(setup.platformName ? { platformName: setup.platformName } : {}),
    stored: {
      token: 'tok',
      myUsername: '77',
      ...(gender === null ? {} : { user: JSON.stringify({ id: 77, gender, nickName: 'me' }) }),
      ...setup.stored,
    },
  });
  const loc = setup.location ?? { city: '杭州市', province: '浙江省', adcode: '330106' };
  if (loc === 'fail') t.platform.location.fail();
  else t.platform.location.answerWith(loc);
  t.platform.location.hold = setup.holdLocation ?? false;
  setup.routes?.(t);
  t.app.nav.relaunch('/pages/square/index', setup.query ?? {});
  const sq = t.app.nav.stack[0]?.screen as SquareScreen;
  await t.flush();
  return { t, sq };
}
