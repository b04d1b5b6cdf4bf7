import type { AppContext, ScreenLike } from '../types.js';
import type { PagePath } from '../pagePaths.js';

/** Screen factories by registry path; a path outside the registry does not compile. */
export type ScreenFactories = { readonly [P in PagePath]?: (ctx: AppContext) => ScreenLike };
