import type { Platform } from '../platform/index.js';
import { createApi } from '../utils/api.js';
import { createUtil, PROFILE_COMPLETION_PAGE, SIGN_IN_PAGE } from '../utils/util.js';
import { EventBus, type ImEventPayloads } from '../im/eventBus.js';
import type { AppEventPayloads } from './appEvents.js';
import { createImLayer } from '../im/layer.js';
import type { AppContext } from './types.js';
import { createGlobalData, type AppFacts } from './globalData.js';
import { Navigator } from './navigator.js';
import { ENTRY_PAGE, type RegisteredPage } from './registry.js';
import { isPagePath } from './pageTable.js';
import { SessionStore, StoreKeys } from './session.js';
import { asSignedInMember, needsSession } from './address.js';
import { makeSettings, type Settings } from './settings.js';
import { AppShell } from './shell.js';

/** How an app reacts to its own mistakes; the app itself runs with the defaults. */
export interface AppOptions {
  /** A path outside the registry is being opened (as a page without a screen); the default logs it. */
  unknownPath?: (path: string) => void;
}

/**
 * The composition root over a given registry: builds the one context of an app over a platform.
 * The web app passes a registry whose screens are fetched when first opened; `createApp` passes
 * the one with every screen's code at hand.
 */
export function composeApp(
  pages: readonly RegisteredPage[],
  platform: Platform,
  settings: Partial<Settings> = {},
  options: AppOptions = {},
): AppContext {
  const fullSettings = makeSettings(settings);
  const store = new SessionStore(platform.store);
  const nav = new Navigator<AppContext>(pages, platform.pageHost, {
    unknownPath: options.unknownPath ?? ((path) => platform.log.log('no page is registered at', path)),
  });
  const facts: AppFacts = { statusbar: false };
  const im = createImLayer({ platform, settings: fullSettings });
  const globalData = createGlobalData(im.conn);
  const openSignIn = () => {
    // A page the session ended on comes back once the member has signed in again.
    const top = nav.top;
    if (top && top.path !== ENTRY_PAGE && isPagePath(top.path) && needsSession(top.path))
      globalData.returnAfterSignIn = { path: top.path, query: { ...top.query } };
    nav.open(SIGN_IN_PAGE);
  };
  const util = createUtil({ ui: platform.ui, log: platform.log, store, openSignIn });
  const api = createApi({
    http: platform.http,
    store,
    ui: platform.ui,
    log: platform.log,
    clock: platform.clock,
    settings: fullSettings,
    onUnauthorized: () => util.goLogin(),
  });
  const bus = new EventBus<ImEventPayloads & AppEventPayloads>();
  const services = {
    settings: fullSettings,
    store,
    api,
    util,
    ui: platform.ui,
    clock: platform.clock,
    log: platform.log,
    system: platform.system,
    media: platform.media,
    location: platform.location,
    numberAuth: platform.numberAuth,
    push: platform.push,
    payment: platform.payment,
    share: platform.share,
    bus,
    im,
    globalData,
    facts,
  };
  const shell = new AppShell(services);

  const ctx: AppContext = {
    ...services,
    nav,
    shell,
    start(entry, address) {
      shell.onLaunch();
      shell.onShow();
      if (entry) return nav.relaunch(entry.url, entry.query);
      if (address) {
        const page = asSignedInMember(address, store.myUsername);
        if (!needsSession(page.path)) return nav.openAddressed(page.path, page.query, 'relaunch');
        if (store.getText(StoreKeys.token) === '') {
          // Signed out: the square sends her to sign-in, and the page opens after it.
          if (page.path !== ENTRY_PAGE) globalData.returnAfterSignIn = page;
        } else if (nav.entryFor(page.path)?.tab) {
          return nav.openAddressed(page.path, {}, 'relaunch');
        } else {
          // Above the square, so that its back arrow leads where it would have.
          nav.relaunch(`/${ENTRY_PAGE}`);
          nav.openAddressed(page.path, page.query);
          return;
        }
      }
      const pending = store.pendingProfile;
      if (pending) {
        // A member who was completing the profile comes back to it, above the
        // sign-in screen that its back arrow returns to.
        nav.relaunch(SIGN_IN_PAGE);
        nav.open(PROFILE_COMPLETION_PAGE, { ...pending });
        return;
      }
      nav.relaunch(`/${ENTRY_PAGE}`);
    },
    enterForeground() {
      shell.onShow();
      nav.top?.screen?.onShow?.();
    },
    enterBackground() {
      shell.onHide();
      nav.top?.screen?.onHide?.();
    },
  };
  nav.attach(ctx);
  im.attach(ctx);
  return ctx;
}
