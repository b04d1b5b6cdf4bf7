import { pageEntries, type RegisteredPage } from './registry.js';
import { screenFactories } from './screens/index.js';

export * from './registry.js';

/** The 55 pages in their fixed order, each with its screen factory once the screen exists. */
export const pages: readonly RegisteredPage[] = pageEntries(screenFactories);
