/**
 * The parts of a page's frame that the square never draws: the standard title bar, pull-down
 * refresh and the notices of a page that is not built or did not load. Fetched when a page first
 * draws one, or with the likely next pages when the browser is idle.
 */
export const loadTitleBar = () => import('./StandardTitleBar.vue');
export const loadPullDownArea = () => import('./PullDownArea.vue');
export const loadNotBuilt = () => import('./NotBuilt.vue');
export const loadViewLoadFailed = () => import('./ViewLoadFailed.vue');

/** Fetches them all, so the first page with a title bar draws it in the same frame as the rest. */
export function prefetchFrameParts(): void {
  for (const load of [loadTitleBar, loadPullDownArea, loadNotBuilt, loadViewLoadFailed]) load().catch(() => undefined);
}
