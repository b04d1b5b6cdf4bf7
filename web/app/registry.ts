import { pageEntries, type RegisteredPage } from '../../src/app/registry.js';
import { screenLoaders } from 'virtual:screen-loaders';
import { SquareScreen } from '../../src/pages/square/index.js';
import { preloadView } from './views.js';

/**
 * The registry of the web app: every page, each built screen fetched when its page first opens,
 * its view asked for at the same moment so the two arrive together. The square, where every
 * start begins, is at hand at once: waiting for it would only add a round trip to each start.
 */
export function lazyPages(): RegisteredPage[] {
  return pageEntries({ 'pages/square/index': (ctx) => new SquareScreen(ctx) }).map((entry) => {
    if (entry.create) return entry;
    const load = (screenLoaders as Partial<Record<string, (typeof screenLoaders)[string]>>)[entry.path];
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
