import type { ScreenFactories } from './types.js';
import { DynamicFeedScreen } from '../../pages/dynamic/index.js';
import { DynamicReleaseScreen } from '../../pages/dynamic/release.js';
import { DynamicDetailScreen } from '../../pages/dynamic/dynamicDetail.js';
import { MyDynamicListScreen } from '../../pages/mine/dynamic.js';

/** Screen factories of the dynamics pages, by registry path. */
export const factories: ScreenFactories = {
  'pages/dynamic/index': (ctx) => new DynamicFeedScreen(ctx),
  'pages/dynamic/release': (ctx) => new DynamicReleaseScreen(ctx),
  'pages/dynamic/dynamicDetail': (ctx) => new DynamicDetailScreen(ctx),
  'pages/mine/dynamic': (ctx) => new MyDynamicListScreen(ctx),
};
