import type { ScreenFactories } from './types.js';
import { ProvinceScreen } from '../../pages/area/province.js';
import { CityScreen } from '../../pages/area/city.js';

/** Screen factories of the pages under `pages/area/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/area/province': (ctx) => new ProvinceScreen(ctx),
  'pages/area/city': (ctx) => new CityScreen(ctx),
};
