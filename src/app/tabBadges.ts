import type { AppContext } from './types.js';
import { StateModel } from './model.js';
import { ImEvents } from '../im/eventBus.js';
import { AppEvents } from './appEvents.js';
import { StoreKeys } from './session.js';
import { readNumber } from '../records/read.js';

/** The tab that carries the unread count. */
export const MESSAGE_TAB = 'pages/message/index';
/** The largest count written out; above it the badge reads "99+". */
export const MAX_BADGE_COUNT = 99;

/** The badge text of an unread count: empty for none, "99+" above 99. */
export function unreadBadge(count: unknown): string {
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : 0;
  if (n <= 0) return '';
  return n > MAX_BADGE_COUNT ? `${MAX_BADGE_COUNT}+` : String(n);
}

export interface TabBadgesState {
  /** Badge text by tab path; a tab without an entry (or an empty one) shows none. */
  badges: Readonly<Record<string, string>>;
}

/**
 * The tab bar's badges: the "消息" tab shows the unread total, kept live from
 * the IM layer's recounts, so a member sees new messages from any tab, together with the
 * likes and comments on her dynamics she has not seen.
 */
export class TabBadges extends StateModel<TabBadgesState> {
  private readonly onUnread = () => this.show(this.ctx.globalData.unReadMessageNum);
  /** Unread likes and comments on her dynamics, as the service last counted them. */
  private platform = 0;
  private readonly onPlatform = (count: unknown) => {
    this.platform = typeof count === 'number' && count > 0 ? count : 0;
    this.show(this.ctx.globalData.unReadMessageNum);
  };

  constructor(private readonly ctx: Pick<AppContext, 'bus' | 'globalData' | 'store' | 'im' | 'log' | 'api'>) {
    super({ badges: {} });
  }

  /**
   * Asks the service how many likes and comments on her dynamics are unread. Signed out there is
   * nothing to ask (and the question would end in sign-in).
   */
  refreshPlatform(): void {
    if (this.ctx.store.getText(StoreKeys.token) === '') return;
    this.ctx.api.platformMessageUnread(
      {},
      {
        hideLoading: true,
        suc: (res) => this.ctx.bus.fire(AppEvents.platformUnread, readNumber(res.result, 0)),
        erc: () => undefined,
      },
    );
  }

  /** Starts listening and counts once, so messages kept from an earlier visit show at once. */
  start(): void {
    this.ctx.bus.on(ImEvents.unreadspot, this.onUnread);
    this.ctx.bus.on(AppEvents.platformUnread, this.onPlatform);
    this.show(this.ctx.globalData.unReadMessageNum);
    this.refreshPlatform();
    if (this.ctx.store.myUsername === '') return;
    this.ctx.im.recountUnread().then(
      () => {},
      (err: unknown) => this.ctx.log.log('unread recount failed', String(err)),
    );
  }

  stop(): void {
    this.ctx.bus.off(ImEvents.unreadspot, this.onUnread);
    this.ctx.bus.off(AppEvents.platformUnread, this.onPlatform);
  }

  private show(count: number): void {
    const text = unreadBadge(count + this.platform);
    if ((this.state.badges[MESSAGE_TAB] ?? '') === text) return;
    this.setData({ badges: { ...this.state.badges, [MESSAGE_TAB]: text } });
  }
}
