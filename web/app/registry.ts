import { pageEntries, type RegisteredPage } from '../../src/app/registry.js';
import { SquareScreen } from '../../src/pages/square/index.js';
import { preloadView } from './views.js';

/**
 * The registry of the web app: every page, each screen fetched by its row's loader when its page
 * first opens, its view asked for at the same moment so the two arrive together. The square, where
 * every start begins, is at hand at once: waiting for it would only add a round trip to each start.
 */
export function lazyPages(): RegisteredPage[] {
  return pageEntries({ 'pages/square/index': SquareScreen }).map((entry) => {
    const load = entry.load;
    if (!load) return entry;
    return {
      ...entry,
      load: () => {
        preloadView(entry.path);
        return load();
      },
    };
  });
}
