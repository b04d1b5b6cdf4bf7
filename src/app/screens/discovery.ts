import type { ScreenFactories } from './types.js';

/** Screen factories of this group of pages, by registry path. */
export const factories: ScreenFactories = {};
