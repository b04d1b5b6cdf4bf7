import type { AppContext } from '../context.js';
import type { ScreenLike } from '../screen.js';

/** Screen factories by registry path. */
export type ScreenFactories = Record<string, (ctx: AppContext) => ScreenLike>;
