import type { PageEntry } from './types.js';
import { PAGE_ROWS, type PagePath } from './pagePaths.js';
import type { ScreenFactories } from './screens/types.js';

export type { PagePath, PageTarget, PageUrl } from './pagePaths.js';
export type { PageEntry } from './types.js';

// The registry without the screens' code: the web app imports this much at start and fetches
// each screen when it is first opened; `pages.ts` adds the factories for everything else.

export interface TabEntry {
  path: PagePath;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** The default text of a title bar. */
export const DEFAULT_TITLE = '栖邻';
/** The screen the app opens on. */
export const ENTRY_PAGE: PagePath = 'pages/square/index';

/** A page of the app's own registry. */
export interface RegisteredPage extends PageEntry {
  path: PagePath;
}

/** The 55 pages in their fixed order, each with the factory of its screen where `factories` has one. */
export function pageEntries(factories: ScreenFactories = {}): RegisteredPage[] {
  return PAGE_ROWS.map((row) => {
    const [path, title, titleBar, pullDown = false, tab = false, button] = row as readonly [PagePath, string, 'own' | 'standard', boolean?, boolean?, string?];
    const entry: RegisteredPage = { path, title, titleBar, pullDown, tab };
    if (button) entry.button = button;
    const create = factories[path];
    if (create) entry.create = create;
    return entry;
  });
}

/** The tab bar, five tabs in order. */
export const tabBar: readonly TabEntry[] = [
  { path: 'pages/square/index', text: '广场', icon: 'static/homeone.png', selectedIcon: 'static/home.png' },
  { path: 'pages/dynamic/index', text: '动态', icon: 'static/dynamicone.png', selectedIcon: 'static/dynamic.png' },
  { path: 'pages/invitation/index', text: '邀请', icon: 'static/invitationone.png', selectedIcon: 'static/invitationw.png' },
  { path: 'pages/message/index', text: '消息', icon: 'static/newsone.png', selectedIcon: 'static/news.png' },
  { path: 'pages/mine/index', text: '我的', icon: 'static/myone.png', selectedIcon: 'static/my.png' },
];
