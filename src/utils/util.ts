import type { Logger } from '../platform/log.js';
import type { UiShell } from '../platform/ui.js';
import { StoreKeys, type SessionStore } from '../app/session.js';

/** The feedback operations every screen uses. */
export interface Util {
  /** A toast without icon, for the platform's default time. */
  showToast(text: string): void;
  /** The loading indicator with "加载中". */
  showLoading(): void;
  closeLoading(): void;
  printLog(...value: unknown[]): void;
  /** Clears the session and opens sign-in on top of the stack. */
  goLogin(): void;
  getSearchHistory(): string[];
  addSearchHistory(word: string): void;
  clearSearchHistory(): void;
}

export interface UtilDeps {
  ui: UiShell;
  log: Logger;
  store: SessionStore;
  openSignIn: () => void;
}

/** The position record sent with sign-in calls: texts with exactly four decimals. */
export interface FormattedLocation {
  longitude: string;
  latitude: string;
}

function fourDecimals(n: number): string {
  return (Math.round(n * 10000) / 10000).toFixed(4);
}

/** Texts are parsed as decimals; both values are then written with exactly 4 decimals. */
export function formatLocation(longitude: number | string, latitude: number | string): FormattedLocation {
  const num = (v: number | string) => (typeof v === 'string' ? parseFloat(v) : v);
  return { longitude: fourDecimals(num(longitude)), latitude: fourDecimals(num(latitude)) };
}

export const SIGN_IN_PAGE = '/pages/login/quick';
/** Where a member signed in without a complete profile completes it. */
export const PROFILE_COMPLETION_PAGE = '/pages/login/info';

export function createUtil(deps: UtilDeps): Util {
  const { ui, log, store } = deps;
  const getSearchHistory = (): string[] => {
    const text = store.getText(store.memberKey(StoreKeys.search));
    return text === '' ? [] : text.split(',');
  };
  return {
    showToast: (text) => ui.toast(text, { icon: 'none' }),
    showLoading: () => ui.showLoading('加载中'),
    closeLoading: () => ui.hideLoading(),
    printLog: (...value) => log.log(...value),
    goLogin() {
      store.clearSession();
      deps.openSignIn();
    },
    getSearchHistory,
    addSearchHistory(word) {
      const list = getSearchHistory();
      const at = list.indexOf(word);
      if (at >= 0) list.splice(at, 1);
      list.unshift(word);
      store.set(store.memberKey(StoreKeys.search), list.join(','));
    },
    clearSearchHistory: () => store.set(store.memberKey(StoreKeys.search), ''),
  };
}
