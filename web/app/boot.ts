import { createApp as createVueApp, shallowRef } from 'vue';
import { composeApp } from '../../src/app/compose.js';
import { makeSettings } from '../../src/app/settings.js';
import { ENTRY_PAGE } from '../../src/app/registry.js';
import { StoreKeys } from '../../src/app/session.js';
import { TabBadges } from '../../src/app/tabBadges.js';
import { createBrowserPlatform } from '../platform/index.js';
import { browserSettings } from './settings.js';
import { asSignedInMember, pageAtAddress } from '../../src/app/address.js';
import { FrameState, WEB_APP, type WebApp } from './host.js';
import { HistorySync } from './history.js';
import { preloadView } from './views.js';
import { openListDb } from '../platform/listDb.js';
import { lazyPages } from './registry.js';
import { rememberFirstPictures } from './firstPictures.js';
import { AppLines } from './appLines.js';
import { FIRST_SCREEN_KEY, FIRST_SCREEN_PAGE, handOverFirstScreen } from './firstScreenHandOver.js';
import { needIconFont } from './iconFont.js';
import { nextTask } from './nextTask.js';
import { prefetchFrameParts } from './frameParts.js';
import App from './App.vue';

/** Pages a member goes to from the square more than any other: their code is fetched once the start is over. */
const LIKELY_NEXT = [
  'pages/mine/detail',
  'pages/chatroom/chatroom',
  'pages/message/index',
  'pages/dynamic/index',
  'pages/mine/index',
] as const;

/** Fetches the code of the likely next pages when the browser is idle, so the first tap on one finds it there. */
function prefetchLikelyPages(win: Window, ctx: ReturnType<typeof composeApp>, prefetchServices: () => void): void {
  const fetchAll = () => {
    prefetchServices();
    prefetchFrameParts();
    for (const path of LIKELY_NEXT)
      ctx.nav
        .entryFor(path)
        ?.load?.()
        .catch(() => undefined);
    // The first question or picture preview then opens at once.
    void import('../platform/vantDialogs.js').catch(() => undefined);
    void import('./OverlayQuestions.vue').catch(() => undefined);
  };
  const idle = (win as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  // Not before the first page is up: its pictures and replies come first.
  win.setTimeout(() => (idle ? idle(fetchAll, { timeout: 5000 }) : fetchAll()), 3000);
}

/** Long enough for the square to have drawn its cards and their pictures. */
const SETTLED_MS = 3000;
/** How many times the square is looked at for a first screen to keep while its cards are still coming. */
const SETTLE_TRIES = 5;

/** Keeps the square's first screen once per start, when the member has settled on it; drops it when the session goes. */
function keepFirstScreenOnce(win: Window, ctx: ReturnType<typeof composeApp>, onStackChange: (listener: () => void) => () => void): void {
  let timer: number | undefined;
  let kept = false;
  const settle = (): void => {
    // Signed out, or sent to sign-in by a refused session: nothing of hers is painted again.
    if (ctx.store.token === '') ctx.store.remove(FIRST_SCREEN_KEY);
    win.clearTimeout(timer);
    const top = ctx.nav.top;
    if (kept || !top) return;
    let tries = 0;
    const attempt = () => {
      if (ctx.nav.top !== top) return;
      // The keeping's code is fetched only when there is something to keep.
      void import('./firstScreen.js').then(({ keepFirstScreen }) => {
        if (ctx.nav.top !== top) return;
        kept = keepFirstScreen(win, ctx, __BUILD_ID__).settled(top.path);
        // A start straight onto the square on a slow network has no cards yet when the first try comes;
        // without trying again it would never keep them, and the next start would paint an old screen.
        if (!kept && top.path === FIRST_SCREEN_PAGE && ++tries < SETTLE_TRIES) timer = win.setTimeout(attempt, SETTLED_MS);
      });
    };
    timer = win.setTimeout(attempt, SETTLED_MS);
  };
  onStackChange(settle);
  // A returning member's start has launched already: the page she starts on counts too.
  settle();
}

/**
 * Builds the app over the browser platform, mounts the stack host and launches once the store
 * has its lists (chat histories live in IndexedDB and must be there before anything reads them).
 */
export async function boot(win: Window, mountPoint: string): Promise<WebApp> {
  // A desktop browser taps with its mouse; a phone never fetches this.
  if (!('ontouchstart' in win) && win.navigator.maxTouchPoints === 0)
    void import('./touchEmulator.js').then((m) => m.emulateTouchWithMouse(win as Window & typeof globalThis)).catch(() => undefined);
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
  const openAddress = (hash: string): void => {
    const page = pageAtAddress(hash);
    if (!page) return;
    ctx.nav.openAddressed(page.path, asSignedInMember(page, ctx.store.myUsername).query);
  };
  const history = new HistorySync(
    win,
    () => ctx.nav.backByMember(),
    () => platform.ui.dismissOpen(),
    openAddress,
  );
  platform.pageHost.onChange((stack) => history.update(stack));
  // Every page but the square draws Vant's glyphs (the title bar's back arrow first of all).
  platform.pageHost.onChange((stack) => {
    const top = stack[stack.length - 1];
    if (top && top.path !== ENTRY_PAGE) needIconFont();
  });

  // The address names the page a reload or a pasted link reopens (the invitation link opens
  // registration); only a page's public query is ever read from it.
  const address = pageAtAddress(win.location.hash);
  preloadView(address?.path ?? ENTRY_PAGE);
  // The start runs in a few tasks rather than one: the app is built, mounted, and launched each in its own.
  await nextTask(win);
  createVueApp(App).provide(WEB_APP, web).mount(mountPoint);
  // A store that cannot open its lists keeps them in localStorage, as before there were any.
  await storeOpen.catch(() => undefined);
  await nextTask(win);

  ctx.start(undefined, address);
  await nextTask(win);
  // After launch, which has installed the IM listeners the badge follows.
  web.tabBadges.start();
  // Likes and comments on her dynamics reach no socket: they are counted again whenever a tab comes up.
  let lastTop = '';
  platform.pageHost.onChange((stack) => {
    const top = stack[stack.length - 1];
    const key = top ? `${top.id}` : '';
    if (key === lastTop) return;
    lastTop = key;
    if (top && ctx.nav.entryFor(top.path)?.tab) web.tabBadges.refreshPlatform();
  });
  prefetchLikelyPages(win, ctx, () => platform.prefetchServices());
  rememberFirstPictures(win, ctx, (listener) => platform.pageHost.onChange(listener));
  keepFirstScreenOnce(win, ctx, (listener) => platform.pageHost.onChange(listener));
  handOverFirstScreen(win, () => ctx.nav.top?.path);

  // The IM client gives up after its retries; a network that comes back, or an app brought back to the
  // front, opens the connection again, and the outbox sends what waited.
  win.addEventListener('online', () => ctx.im.reconnect());
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') {
      ctx.im.reconnect();
      ctx.enterForeground();
      web.tabBadges.refreshPlatform();
    } else ctx.enterBackground();
  });
  return web;
}
