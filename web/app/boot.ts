import { createApp as createVueApp, shallowRef } from 'vue';
import { composeApp } from '../../src/app/compose.js';
import { makeSettings } from '../../src/app/settings.js';
import { ENTRY_PAGE } from '../../src/app/registry.js';
import { StoreKeys } from '../../src/app/session.js';
import { TabBadges } from '../../src/app/tabBadges.js';
import { createBrowserPlatform } from '../platform/index.js';
import { browserSettings, invitationParent } from './settings.js';
import { FrameState, WEB_APP, type WebApp } from './host.js';
import { HistorySync } from './history.js';
import { preloadView } from './views.js';
import { openListDb } from '../platform/listDb.js';
import { lazyPages } from './registry.js';
import { emulateTouchWithMouse } from './touchEmulator.js';
import { rememberFirstPictures } from './firstPictures.js';
import { AppLines } from './appLines.js';
import App from './App.vue';

/** Pages a member goes to from the square more than any other: their code is fetched once the start is over. */
const LIKELY_NEXT = ['pages/mine/detail', 'pages/chatroom/chatroom', 'pages/message/index', 'pages/dynamic/index', 'pages/mine/index'] as const;

/** Fetches the code of the likely next pages when the browser is idle, so the first tap on one finds it there. */
function prefetchLikelyPages(win: Window, ctx: ReturnType<typeof composeApp>): void {
  const fetchAll = () => {
    for (const path of LIKELY_NEXT) ctx.nav.entryFor(path)?.load?.().catch(() => undefined);
  };
  const idle = (win as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  // Not before the first page is up: its pictures and replies come first.
  win.setTimeout(() => (idle ? idle(fetchAll, { timeout: 5000 }) : fetchAll()), 3000);
}

/**
 * Builds the app over the browser platform, mounts the stack host and launches once the store
 * has its lists (chat histories live in IndexedDB and must be there before anything reads them).
 */
export async function boot(win: Window, mountPoint: string): Promise<WebApp> {
  emulateTouchWithMouse(win as Window & typeof globalThis);
  // Reply bodies in the console help while developing; a built app logs what was asked and how it went.
  const settings = makeSettings({ ...browserSettings(win.location), logReplyBodies: import.meta.env.DEV });
  const frames = new FrameState();
  let readToken = (): string => '';
  const platform = createBrowserPlatform({
    win,
    settings,
    page: frames,
    version: __APP_VERSION__,
    columnSelector: mountPoint,
    sessionToken: () => readToken(),
  });
  // Opened at once, while the rest is built and the first view mounts.
  const storeOpen = openListDb(win.indexedDB).then((lists) => platform.store.open(lists));
  const ctx = composeApp(lazyPages(), platform, settings);
  readToken = () => ctx.store.getText(StoreKeys.token);

  const web: WebApp = {
    ctx,
    frames,
    overlays: platform.overlays,
    pageHost: platform.pageHost,
    tabBadges: new TabBadges(ctx),
    lines: new AppLines(win, ctx),
    // Made with the worker, after the first paint (web/app/afterPaint.ts).
    notices: shallowRef(null),
    push: platform.push,
  };
  const history = new HistorySync(win, () => ctx.nav.back(), () => platform.ui.dismissOpen());
  platform.pageHost.onChange((stack) => history.update(stack));

  // The invitation link opens registration instead of the entry screen; only its public
  // inviter id is read from the address bar.
  const parentId = invitationParent(win.location.hash);
  preloadView(parentId ? 'pages/login/register' : ENTRY_PAGE);
  createVueApp(App).provide(WEB_APP, web).mount(mountPoint);
  // A store that cannot open its lists keeps them in localStorage, as before there were any.
  await storeOpen.catch(() => undefined);

  ctx.start(parentId ? { url: '/pages/login/register', query: { parentId } } : undefined);
  // After launch, which has installed the IM listeners the badge follows.
  web.tabBadges.start();
  prefetchLikelyPages(win, ctx);
  rememberFirstPictures(win, ctx, (listener) => platform.pageHost.onChange(listener));

  // The IM client gives up after its retries; a network that comes back, or an app brought back to the
  // front, opens the connection again, and the outbox sends what waited.
  win.addEventListener('online', () => ctx.im.reconnect());
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') ctx.im.reconnect();
    if (win.document.visibilityState === 'visible') ctx.enterForeground();
    else ctx.enterBackground();
  });
  return web;
}
