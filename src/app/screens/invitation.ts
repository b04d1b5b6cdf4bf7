import type { ScreenFactories } from './types.js';
import { InvitationScreen } from '../../pages/invitation/index.js';
import { ShareScreen } from '../../pages/invitation/share.js';
import { IncomeListScreen } from '../../pages/invitation/incomeList.js';
import { InviteListScreen } from '../../pages/invitation/inviteList.js';
import { InviteFriendScreen } from '../../pages/invitation/inviteFriend.js';

/** Screen factories of the pages under `pages/invitation/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/invitation/index': (ctx) => new InvitationScreen(ctx),
  'pages/invitation/share': (ctx) => new ShareScreen(ctx),
  'pages/invitation/incomeList': (ctx) => new IncomeListScreen(ctx),
  'pages/invitation/inviteList': (ctx) => new InviteListScreen(ctx),
  'pages/invitation/inviteFriend': (ctx) => new InviteFriendScreen(ctx),
};
