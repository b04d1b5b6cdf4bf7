import type { ScreenFactories } from './types.js';
import { MemberDetailScreen } from '../../pages/mine/detail.js';
import { ReportScreen } from '../../pages/dynamic/report.js';

/** Screen factories of this group of pages, by registry path. */
export const factories: ScreenFactories = {
  'pages/mine/detail': (ctx) => new MemberDetailScreen(ctx),
  'pages/dynamic/report': (ctx) => new ReportScreen(ctx),
};
