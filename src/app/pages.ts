import { everyScreenAtHand, type RegisteredPage } from './registry.js';

export * from './registry.js';

/**
 * The 55 pages in their fixed order, every screen's code loaded once when this module is, so
 * that an app over this registry makes each screen at once (Node and the tests; the web app
 * fetches each screen when its page first opens instead, and never imports this module).
 */
export const pages: readonly RegisteredPage[] = await everyScreenAtHand();
