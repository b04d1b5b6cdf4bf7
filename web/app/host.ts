import { inject, ref, shallowReactive, type InjectionKey, type ShallowRef } from 'vue';
import type { AppContext } from '../../src/app/types.js';
import type { UiPageHooks } from '../platform/ui.js';
import type { Overlays } from '../platform/overlays.js';
import type { ReactivePageHost } from '../platform/pageHost.js';
import type { TabBadges } from '../../src/app/tabBadges.js';
import type { AppLines } from './appLines.js';
import type { ChatNotices } from './notices.js';
import type { WebPush } from '../platform/push.js';

/**
 * What the page frames share: the title a screen set for itself and the
 * pull-down stops. Kept apart from the platform so the frame stays a view.
 */
export class FrameState implements UiPageHooks {
  /** Titles set by `setTitle`, by page id. */
  readonly titles = shallowReactive(new Map<number, string>());
  /** Increases on every stop of a pull-down refresh; frames end their animation when it moves. */
  readonly pullStops = ref(0);
  /** The id of the page on top, kept by the stack host. */
  topId = 0;

  stopPullDownRefresh(): void {
    this.pullStops.value++;
  }

  setTitle(title: string): void {
    if (this.topId) this.titles.set(this.topId, title);
  }
}

/** Everything the web app's components reach. */
export interface WebApp {
  ctx: AppContext;
  frames: FrameState;
  overlays: Overlays;
  pageHost: ReactivePageHost;
  /** The tab bar's badges; they live as long as the app, not the tab bar. */
  tabBadges: TabBadges;
  /** The one-line notices of the shell: no network, a new version. */
  lines: AppLines;
  /** System notifications of chat messages, and the offer that asks for them. */
  notices: ShallowRef<ChatNotices | null>;
  /** The push plug-in of the browser: Web Push for notices while the app is closed. */
  push: WebPush;
}

export const WEB_APP: InjectionKey<WebApp> = Symbol('qilin-web-app');

/** The web app from a component's setup. */
export function useWebApp(): WebApp {
  const app = inject(WEB_APP);
  if (!app) throw new Error('the web app was not provided');
  return app;
}

/** The app context from a component's setup. */
export function useCtx(): AppContext {
  return useWebApp().ctx;
}
