import type { ScreenFactories } from './types.js';
import { SquareScreen } from '../../pages/square/index.js';
import { ScreeningScreen } from '../../pages/square/screening.js';
import { MemberSearchScreen } from '../../pages/square/search.js';

/** Screen factories of the pages under `pages/square/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/square/index': (ctx) => new SquareScreen(ctx),
  'pages/square/screening': (ctx) => new ScreeningScreen(ctx),
  'pages/square/search': (ctx) => new MemberSearchScreen(ctx),
};
