import type { AppContext } from '../context.js';
import type { ScreenLike } from '../screen.js';
import type { PagePath } from '../pagePaths.js';

/** Screen factories by registry path; a path outside the registry does not compile. */
export type ScreenFactories = { readonly [P in PagePath]?: (ctx: AppContext) => ScreenLike };
