import type { ScreenFactories } from './types.js';
import { SettingsScreen } from '../../pages/mine/set.js';
import { AccountScreen } from '../../pages/mine/avvount.js';
import { AccountCancelScreen } from '../../pages/mine/logout.js';
import { ChangePasswordScreen } from '../../pages/mine/updatepass.js';
import { AboutScreen } from '../../pages/mine/abount.js';
import { ArticleScreen } from '../../pages/mine/setting/agencyAgreement.js';
import { BlackListScreen } from '../../pages/mine/setting/blackList.js';
import { MyLikeScreen } from '../../pages/mine/mylike.js';
import { VisitorsScreen } from '../../pages/mine/lookedMe.js';
import { ApplyListScreen } from '../../pages/mine/applyList.js';

/** Screen factories of the settings and relations pages, by registry path. */
export const factories: ScreenFactories = {
  'pages/mine/set': (ctx) => new SettingsScreen(ctx),
  'pages/mine/avvount': (ctx) => new AccountScreen(ctx),
  'pages/mine/logout': (ctx) => new AccountCancelScreen(ctx),
  'pages/mine/updatepass': (ctx) => new ChangePasswordScreen(ctx),
  'pages/mine/abount': (ctx) => new AboutScreen(ctx),
  'pages/mine/setting/agencyAgreement': (ctx) => new ArticleScreen(ctx),
  'pages/mine/setting/blackList': (ctx) => new BlackListScreen(ctx),
  'pages/mine/mylike': (ctx) => new MyLikeScreen(ctx),
  'pages/mine/lookedMe': (ctx) => new VisitorsScreen(ctx),
  'pages/mine/applyList': (ctx) => new ApplyListScreen(ctx),
};
