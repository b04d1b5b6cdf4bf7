import type { ScreenFactories } from './types.js';
import { DynamicFeedScreen } from '../../pages/dynamic/index.js';
import { DynamicReleaseScreen } from '../../pages/dynamic/release.js';
import { DynamicDetailScreen } from '../../pages/dynamic/dynamicDetail.js';
import { ReportScreen } from '../../pages/dynamic/report.js';

/** Screen factories of the pages under `pages/dynamic/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/dynamic/index': (ctx) => new DynamicFeedScreen(ctx),
  'pages/dynamic/release': (ctx) => new DynamicReleaseScreen(ctx),
  'pages/dynamic/dynamicDetail': (ctx) => new DynamicDetailScreen(ctx),
  'pages/dynamic/report': (ctx) => new ReportScreen(ctx),
};
