import { ref, type Ref } from 'vue';
import type { AppContext } from '../../src/app/types.js';

/** The one-line notice while the browser has no network. */
export const OFFLINE_TEXT = '网络不可用';
export const RETRY_TEXT = '重试';
/** The line offered when a new version of the app waits to take over. */
export const UPDATE_TEXT = '发现新版本';
export const UPDATE_BUTTON = '刷新';

/** What the shell's one-line notices show, and what their buttons do. */
export class AppLines {
  /** True while the browser reports no network. */
  readonly offline: Ref<boolean>;
  /** True once a new version's worker is waiting. */
  readonly updateReady = ref(false);
  private activate: (() => void) | null = null;

  constructor(
    private readonly win: Window,
    private readonly ctx: Pick<AppContext, 'nav'>,
  ) {
    this.offline = ref(win.navigator.onLine === false);
    win.addEventListener('offline', () => {
      this.offline.value = true;
    });
    win.addEventListener('online', () => {
      const was = this.offline.value;
      this.offline.value = false;
      // Once per return of the network: what the page shows was read while it was away.
      if (was) this.refreshVisiblePage();
    });
  }

  /**
   * Asks the page on top for its data again, the way the member would: a pull-down where the page offers
   * one, else as if it had just been shown.
   */
  refreshVisiblePage(): void {
    const top = this.ctx.nav.top;
    const screen = top?.screen;
    if (!screen) return;
    if (screen.onNetworkBack) screen.onNetworkBack();
    else if (top.entry?.pullDown && screen.onPullDownRefresh) screen.onPullDownRefresh();
    else screen.onShow?.();
  }

  /** The retry of the offline line: a page with nothing stored tries again now rather than waiting for the network event. */
  retry(): void {
    this.offline.value = this.win.navigator.onLine === false;
    this.refreshVisiblePage();
  }

  /** Called by the worker registration when a new version waits; `activate` makes it take over and reloads. */
  offerUpdate(activate: () => void): void {
    this.activate = activate;
    this.updateReady.value = true;
  }

  /** The "刷新" tap: the member asked for it, so the reload cannot catch her mid-sentence. */
  applyUpdate(): void {
    this.updateReady.value = false;
    this.activate?.();
  }
}
