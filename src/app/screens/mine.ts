import type { ScreenFactories } from './types.js';
import { VideoplayScreen } from '../../pages/mine/videoplay.js';
import { MyDynamicListScreen } from '../../pages/mine/dynamic.js';
import { MemberDetailScreen } from '../../pages/mine/detail.js';
import { MineScreen } from '../../pages/mine/index.js';
import { ProfileEditScreen } from '../../pages/mine/edit.js';
import { PhotoAlbumScreen } from '../../pages/mine/myphoto.js';
import { FriendModeScreen } from '../../pages/mine/makefriend.js';
import { PrivacyScreen } from '../../pages/mine/privacy.js';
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
import { AvatarCropScreen } from '../../pages/mine/crop.js';
import { WalletScreen } from '../../pages/mine/purse.js';
import { MembershipScreen } from '../../pages/mine/member.js';
import { WithdrawScreen } from '../../pages/mine/withdraw.js';
import { BackpackScreen } from '../../pages/mine/backpack.js';

/** Screen factories of the pages under `pages/mine/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/mine/videoplay': (ctx) => new VideoplayScreen(ctx),
  'pages/mine/dynamic': (ctx) => new MyDynamicListScreen(ctx),
  'pages/mine/detail': (ctx) => new MemberDetailScreen(ctx),
  'pages/mine/index': (ctx) => new MineScreen(ctx),
  'pages/mine/edit': (ctx) => new ProfileEditScreen(ctx),
  'pages/mine/myphoto': (ctx) => new PhotoAlbumScreen(ctx),
  'pages/mine/makefriend': (ctx) => new FriendModeScreen(ctx),
  'pages/mine/privacy': (ctx) => new PrivacyScreen(ctx),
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
  'pages/mine/crop': (ctx) => new AvatarCropScreen(ctx),
  'pages/mine/purse': (ctx) => new WalletScreen(ctx),
  'pages/mine/member': (ctx) => new MembershipScreen(ctx),
  'pages/mine/withdraw': (ctx) => new WithdrawScreen(ctx),
  'pages/mine/backpack': (ctx) => new BackpackScreen(ctx),
};
