import type { AppContext, PageEntry, ScreenLike } from './types.js';
import { PAGE_TABLE, type PagePath, type PageRow, type RowOf, type ScreenClassOf, type ScreenModuleOf } from './pageTable.js';

export type { PagePath, PageParams, PageTarget, PageUrl, PlainPageUrl, ScreenOf } from './pageTable.js';
export type { PageEntry } from './types.js';

// The registry as the stack reads it, made from the page table: each screen is fetched by its row's
// loader when its page first opens, unless its code is already at hand.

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

/** A screen model's class that the app can make: it takes the app context. */
export type AppScreenClass = new (ctx: AppContext) => ScreenLike;

/** Compiles only when every row names a class its module exports. */
type EveryClassNamed<T extends Record<PagePath, true>> = T;
/** Compiles only when every page's class is one the app can make. */
type EveryPageMadeByApp<T extends Record<PagePath, AppScreenClass>> = T;
/** Each page's screen class; it is what `screenClass` answers for the page. */
export type AppScreenClasses = EveryPageMadeByApp<{ [P in PagePath]: ScreenClassOf<P> }>;
/** Each page's row names a class of its module. */
export type NamedScreenClasses = EveryClassNamed<{ [P in PagePath]: RowOf<P>['className'] extends keyof ScreenModuleOf<P> ? true : false }>;

/** Fetches the class of a row's screen model. */
export async function screenClass(row: PageRow): Promise<AppScreenClass> {
  const module = (await row.screen()) as Record<string, unknown>;
  const found = module[row.className];
  if (typeof found !== 'function') throw new Error(`${row.path}: no screen class ${row.className}`);
  // `AppScreenClasses` holds, for every row, that its class named here is an `AppScreenClass`.
  return found as AppScreenClass;
}

/**
 * The 55 pages in their fixed order. A page in `atHand` is made at once by the class given (its
 * code came with the app); every other one is fetched by its row's loader when it first opens.
 */
export function pageEntries(atHand: Partial<Record<PagePath, AppScreenClass>> = {}): RegisteredPage[] {
  return PAGE_TABLE.map((row) => {
    const { path, title, titleBar } = row;
    const entry: RegisteredPage = { path, title, titleBar, pullDown: row.pullDown ?? false, tab: row.tab ?? false };
    if ('button' in row) entry.button = row.button;
    if ('query' in row) entry.query = row.query;
    const Ready = atHand[row.path];
    if (Ready) entry.create = (ctx) => new Ready(ctx);
    else entry.load = () => screenClass(row).then((Screen) => ({ create: (ctx: AppContext) => new Screen(ctx) }));
    return entry;
  });
}

/** The registry with every screen's code loaded, for a platform that makes each screen at once (Node, the tests). */
export async function everyScreenAtHand(): Promise<RegisteredPage[]> {
  const classes = await Promise.all(PAGE_TABLE.map(async (row): Promise<[PagePath, AppScreenClass]> => [row.path, await screenClass(row)]));
  return pageEntries(Object.fromEntries(classes));
}

/** The tab bar, five tabs in order. */
export const tabBar: readonly TabEntry[] = [
  { path: 'pages/square/index', text: '广场', icon: 'static/homeone.png', selectedIcon: 'static/home.png' },
  { path: 'pages/dynamic/index', text: '动态', icon: 'static/dynamicone.png', selectedIcon: 'static/dynamic.png' },
  { path: 'pages/invitation/index', text: '邀请', icon: 'static/invitationone.png', selectedIcon: 'static/invitationw.png' },
  { path: 'pages/message/index', text: '消息', icon: 'static/newsone.png', selectedIcon: 'static/news.png' },
  { path: 'pages/mine/index', text: '我的', icon: 'static/myone.png', selectedIcon: 'static/my.png' },
];
