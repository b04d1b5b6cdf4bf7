import type { ScreenFactories } from './types.js';
import { SquareScreen } from '../../pages/square/index.js';
import { ScreeningScreen } from '../../pages/square/screening.js';
import { MemberSearchScreen } from '../../pages/square/search.js';
import { VideoplayScreen } from '../../pages/mine/videoplay.js';
import { ProvinceScreen } from '../../pages/area/province.js';
import { CityScreen } from '../../pages/area/city.js';
import { TagListScreen } from '../../pages/tag/tagList.js';
import { TagAddScreen } from '../../pages/tag/tagAdd.js';

/** Screen factories of this group of pages, by registry path. */
export const factories: ScreenFactories = {
  'pages/square/index': (ctx) => new SquareScreen(ctx),
  'pages/square/screening': (ctx) => new ScreeningScreen(ctx),
  'pages/square/search': (ctx) => new MemberSearchScreen(ctx),
  'pages/mine/videoplay': (ctx) => new VideoplayScreen(ctx),
  'pages/area/province': (ctx) => new ProvinceScreen(ctx),
  'pages/area/city': (ctx) => new CityScreen(ctx),
  'pages/tag/tagList': (ctx) => new TagListScreen(ctx),
  'pages/tag/tagAdd': (ctx) => new TagAddScreen(ctx),
};
