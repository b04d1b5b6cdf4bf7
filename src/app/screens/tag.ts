import type { ScreenFactories } from './types.js';
import { TagListScreen } from '../../pages/tag/tagList.js';
import { TagAddScreen } from '../../pages/tag/tagAdd.js';

/** Screen factories of the pages under `pages/tag/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/tag/tagList': (ctx) => new TagListScreen(ctx),
  'pages/tag/tagAdd': (ctx) => new TagAddScreen(ctx),
};
