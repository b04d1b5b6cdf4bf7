import { defineAsyncComponent, type Component } from 'vue';
import type { PagePath } from '../../src/app/pageTable.js';
import ViewLoadFailed from './ViewLoadFailed.vue';
import SquareView from '../pages/square/index.vue';

/** Fetches the view of a page. */
type ViewLoader = () => Promise<{ default: Component }>;

/**
 * The view of every page of the registry, by its path: a page without a view here does not compile.
 * Each view is its own chunk, fetched when its page first opens, except the square's: every start
 * shows the square first, so its view comes with the entry chunk.
 */
const VIEWS: { readonly [P in PagePath]: ViewLoader } = {
  'pages/square/index': () => Promise.resolve({ default: SquareView }),
  'pages/login/quick': () => import('../pages/login/quick.vue'),
  'pages/login/codeLogin': () => import('../pages/login/codeLogin.vue'),
  'pages/login/register': () => import('../pages/login/register.vue'),
  'pages/login/passLogin': () => import('../pages/login/passLogin.vue'),
  'pages/login/setPass': () => import('../pages/login/setPass.vue'),
  'pages/login/info': () => import('../pages/login/info.vue'),
  'pages/dynamic/index': () => import('../pages/dynamic/index.vue'),
  'pages/invitation/index': () => import('../pages/invitation/index.vue'),
  'pages/message/index': () => import('../pages/message/index.vue'),
  'pages/mine/index': () => import('../pages/mine/index.vue'),
  'pages/mine/detail': () => import('../pages/mine/detail.vue'),
  'pages/square/screening': () => import('../pages/square/screening.vue'),
  'pages/square/search': () => import('../pages/square/search.vue'),
  'pages/dynamic/release': () => import('../pages/dynamic/release.vue'),
  'pages/mine/backpack': () => import('../pages/mine/backpack.vue'),
  'pages/mine/purse': () => import('../pages/mine/purse.vue'),
  'pages/mine/makefriend': () => import('../pages/mine/makefriend.vue'),
  'pages/certification/girl': () => import('../pages/certification/girl.vue'),
  'pages/certification/certer': () => import('../pages/certification/certer.vue'),
  'pages/mine/member': () => import('../pages/mine/member.vue'),
  'pages/certification/person1': () => import('../pages/certification/person1.vue'),
  'pages/mine/edit': () => import('../pages/mine/edit.vue'),
  'pages/mine/dynamic': () => import('../pages/mine/dynamic.vue'),
  'pages/mine/withdraw': () => import('../pages/mine/withdraw.vue'),
  'pages/mine/set': () => import('../pages/mine/set.vue'),
  'pages/invitation/share': () => import('../pages/invitation/share.vue'),
  'pages/mine/mylike': () => import('../pages/mine/mylike.vue'),
  'pages/mine/lookedMe': () => import('../pages/mine/lookedMe.vue'),
  'pages/mine/myphoto': () => import('../pages/mine/myphoto.vue'),
  'pages/mine/privacy': () => import('../pages/mine/privacy.vue'),
  'pages/mine/avvount': () => import('../pages/mine/avvount.vue'),
  'pages/mine/logout': () => import('../pages/mine/logout.vue'),
  'pages/mine/abount': () => import('../pages/mine/abount.vue'),
  'pages/certification/fail': () => import('../pages/certification/fail.vue'),
  'pages/dynamic/report': () => import('../pages/dynamic/report.vue'),
  'pages/chat/chat': () => import('../pages/chat/chat.vue'),
  'pages/chatroom/chatroom': () => import('../pages/chatroom/chatroom.vue'),
  'pages/mine/applyList': () => import('../pages/mine/applyList.vue'),
  'pages/mine/updatepass': () => import('../pages/mine/updatepass.vue'),
  'pages/invitation/incomeList': () => import('../pages/invitation/incomeList.vue'),
  'pages/invitation/inviteList': () => import('../pages/invitation/inviteList.vue'),
  'pages/mine/videoplay': () => import('../pages/mine/videoplay.vue'),
  'pages/area/province': () => import('../pages/area/province.vue'),
  'pages/area/city': () => import('../pages/area/city.vue'),
  'pages/tag/tagList': () => import('../pages/tag/tagList.vue'),
  'pages/tag/tagAdd': () => import('../pages/tag/tagAdd.vue'),
  'pages/mine/setting/agencyAgreement': () => import('../pages/mine/setting/agencyAgreement.vue'),
  'pages/mine/setting/blackList': () => import('../pages/mine/setting/blackList.vue'),
  'pages/upload/upload': () => import('../pages/upload/upload.vue'),
  'pages/message/announcement': () => import('../pages/message/announcement.vue'),
  'pages/invitation/inviteFriend': () => import('../pages/invitation/inviteFriend.vue'),
  'pages/mine/crop': () => import('../pages/mine/crop.vue'),
  'pages/dynamic/dynamicDetail': () => import('../pages/dynamic/dynamicDetail.vue'),
  'pages/login/ad': () => import('../pages/login/ad.vue'),
};

const cache = new Map<PagePath, Component>([['pages/square/index', SquareView]]);

/**
 * Views that scroll (and pull down) inside themselves: a chat's list or the square's
 * waterfall needs a fixed frame around it, with its own scroll area.
 */
const OWN_SCROLL: ReadonlySet<string> = new Set<PagePath>(['pages/square/index', 'pages/chatroom/chatroom']);

/** Whether the page's view scrolls by itself. */
export function ownsScroll(path: string): boolean {
  return OWN_SCROLL.has(path);
}

function loaderOf(path: string): ViewLoader | undefined {
  return Object.hasOwn(VIEWS, path) ? VIEWS[path as PagePath] : undefined;
}

/** The view of a page path ("pages/mine/detail"), or null for a path outside the registry. */
export function viewFor(path: string): Component | null {
  const load = loaderOf(path);
  if (!load) return null;
  let c = cache.get(path as PagePath);
  if (!c) {
    c = defineAsyncComponent({ loader: () => load().then((m) => m.default), errorComponent: ViewLoadFailed });
    cache.set(path as PagePath, c);
  }
  return c;
}

/** Starts loading a view ahead of time. A failure shows when the view itself is asked for. */
export function preloadView(path: string): void {
  loaderOf(path)?.().catch(() => undefined);
}
