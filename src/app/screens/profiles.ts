import type { ScreenFactories } from './types.js';
import { MemberDetailScreen } from '../../pages/mine/detail.js';
import { ReportScreen } from '../../pages/dynamic/report.js';
import { MineScreen } from '../../pages/mine/index.js';
import { ProfileEditScreen } from '../../pages/mine/edit.js';
import { PhotoAlbumScreen } from '../../pages/mine/myphoto.js';
import { FriendModeScreen } from '../../pages/mine/makefriend.js';
import { PrivacyScreen } from '../../pages/mine/privacy.js';

/** Screen factories of this group of pages, by registry path. */
export const factories: ScreenFactories = {
  'pages/mine/detail': (ctx) => new MemberDetailScreen(ctx),
  'pages/dynamic/report': (ctx) => new ReportScreen(ctx),
  'pages/mine/index': (ctx) => new MineScreen(ctx),
  'pages/mine/edit': (ctx) => new ProfileEditScreen(ctx),
  'pages/mine/myphoto': (ctx) => new PhotoAlbumScreen(ctx),
  'pages/mine/makefriend': (ctx) => new FriendModeScreen(ctx),
  'pages/mine/privacy': (ctx) => new PrivacyScreen(ctx),
};
