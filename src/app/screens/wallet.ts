import type { ScreenFactories } from './types.js';
import { WalletScreen } from '../../pages/mine/purse.js';
import { MembershipScreen } from '../../pages/mine/member.js';
import { WithdrawScreen } from '../../pages/mine/withdraw.js';
import { BackpackScreen } from '../../pages/mine/backpack.js';

/** Screen factories of this group of pages, by registry path. */
export const factories: ScreenFactories = {
  'pages/mine/purse': (ctx) => new WalletScreen(ctx),
  'pages/mine/member': (ctx) => new MembershipScreen(ctx),
  'pages/mine/withdraw': (ctx) => new WithdrawScreen(ctx),
  'pages/mine/backpack': (ctx) => new BackpackScreen(ctx),
};
