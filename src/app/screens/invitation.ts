import type { ScreenFactories } from './types.js';
import { InvitationScreen } from '../../pages/invitation/index.js';
import { ShareScreen } from '../../pages/invitation/share.js';
import { IncomeListScreen } from '../../pages/invitation/incomeList.js';
import { InviteListScreen } from '../../pages/invitation/inviteList.js';
import { InviteFriendScreen } from '../../pages/invitation/inviteFriend.js';
import { CerterScreen } from '../../pages/certification/certer.js';
import { Person1Screen } from '../../pages/certification/person1.js';
import { GirlScreen } from '../../pages/certification/girl.js';
import { FailScreen } from '../../pages/certification/fail.js';

/** Screen factories of the invitation and certification pages, by registry path. */
export const factories: ScreenFactories = {
  'pages/invitation/index': (ctx) => new InvitationScreen(ctx),
  'pages/invitation/share': (ctx) => new ShareScreen(ctx),
  'pages/invitation/incomeList': (ctx) => new IncomeListScreen(ctx),
  'pages/invitation/inviteList': (ctx) => new InviteListScreen(ctx),
  'pages/invitation/inviteFriend': (ctx) => new InviteFriendScreen(ctx),
  'pages/certification/certer': (ctx) => new CerterScreen(ctx),
  'pages/certification/person1': (ctx) => new Person1Screen(ctx),
  'pages/certification/girl': (ctx) => new GirlScreen(ctx),
  'pages/certification/fail': (ctx) => new FailScreen(ctx),
};
