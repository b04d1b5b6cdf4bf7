import { defineAsyncComponent, type Component } from 'vue';
import ViewLoadFailed from './ViewLoadFailed.vue';
import SquareView from '../pages/square/index.vue';

// Every file under web/pages is a view, named by its page path; each one becomes its own chunk,
// except the square's: every start shows the square first, so its view comes with the entry chunk.
const loaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/square/index.vue']);

const byPath = new Map<string, () => Promise<{ default: Component }>>();
for (const [file, load] of Object.entries(loaders)) {
  byPath.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load);
}
const cache = new Map<string, Component>([['pages/square/index', SquareView]]);
byPath.set('pages/square/index', () => Promise.resolve({ default: SquareView }));

/**
 * Views that scroll (and pull down) inside themselves: a chat's list or the square's
 * waterfall needs a fixed frame around it, with its own scroll area.
 */
const OWN_SCROLL = new Set(['pages/square/index', 'pages/chatroom/chatroom']);

/** Whether the page's view scrolls by itself. */
export function ownsScroll(path: string): boolean {
  return OWN_SCROLL.has(path);
}

/** The view of a page path ("pages/mine/detail"), or null while none is written. */
export function viewFor(path: string): Component | null {
  const load = byPath.get(path);
  if (!load) return null;
  let c = cache.get(path);
  if (!c) {
    c = defineAsyncComponent({ loader: () => load().then((m) => m.default), errorComponent: ViewLoadFailed });
    cache.set(path, c);
  }
  return c;
}

/** Starts loading a view ahead of time. A failure shows when the view itself is asked for. */
export function preloadView(path: string): void {
  byPath.get(path)?.().catch(() => undefined);
}
