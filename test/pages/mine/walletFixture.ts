import { createTestApp, ok } from '../../support/index.js';
import type { SeenRequest } from '../../../src/platform/memory/index.js';

export const WALLET_PATHS = {
  userInfo: '/jeecg-boot/member/login/memberInfo/getInfo',
  wallet: '/jeecg-boot/member/account/wallet',
  bill: '/jeecg-boot/member/account/walletDetails',
  packages: '/jeecg-boot/config/rechargeConfig/api/z/list',
  payParam: '/jeecg-boot/pay/getPayParam',
  iap: '/jeecg-boot/order/memberOrder/iosInAppPurchase',
  vipList: '/jeecg-boot/config/vipConfig/api/z/list',
  order: '/jeecg-boot/order/memberOrder/add',
  config: '/jeecg-boot/config/appConfig/api/z/configInfo',
  sendSms: '/jeecg-boot/member/login/memberInfo/api/z/sendSms',
  withdraw: '/jeecg-boot/member/memberWithdrawRecord/add',
  backpack: '/jeecg-boot/mine/memMemberTypeLimit/backpackInfo',
} as const;

/** A bean package of the recharge dialog. */
export function pkg(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: '2', price: 30, balance: 300, firstTimeBalance: 30, iosProductId: 'com.qilin.beans.300', ...over };
}

/** A bill line as `walletDetails` sends it. */
export function line(
  balance: number,
  changeType: number,
  createTime = '2026-06-01 10:00:00',
  remark = '充值300y豆',
): Record<string, unknown> {
  return { remark, createTime, changeType, balance };
}

/**
 * A test app with the member 8, a wallet of 120 beans and 12.5 yuan, and a bill
 * whose pages a test fills in `pages` (page n answers `pages[n - 1]`, later ones are empty).
 */
export function walletApp(o: { platformName?: string } = {}) {
  const t = createTestApp(o.platformName ? { platformName: o.platformName } : {});
  const world = {
    wallet: { balance: 120, withdrawBalance: 12.5 } as unknown,
    pages: [] as Array<Array<Record<string, unknown>>>,
    total: 0,
  };
  t.route('GET', WALLET_PATHS.userInfo, ok({ id: 8, nickName: 'Ann', mobile: '13800000001' }));
  t.route('GET', WALLET_PATHS.wallet, () => ok(world.wallet));
  t.route('GET', WALLET_PATHS.bill, (req: SeenRequest) => {
    const n = Number(req.query.pageNo);
    return ok({ records: world.pages[n - 1] ?? [], total: world.total });
  });
  t.route('GET', WALLET_PATHS.packages, ok([pkg()]));
  t.app.nav.relaunch('/pages/login/quick');
  return { t, world };
}
