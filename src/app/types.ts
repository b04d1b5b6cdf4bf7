/**
 * The types every screen sees: the app context, what the page stack needs of a screen, and the
 * page registry's entries. Types only, and imported by screens and components, never by the
 * modules that build the app, so a screen reaches what it may use without an import circle
 * through the whole app frame.
 */
import type { Clock } from '../platform/clock.js';
import type { Logger } from '../platform/log.js';
import type { UiShell } from '../platform/ui.js';
import type { SystemService } from '../platform/system.js';
import type { MediaService } from '../platform/media.js';
import type { LocationService } from '../platform/location.js';
import type { NumberAuthPlugin } from '../platform/numberAuth.js';
import type { PushPlugin } from '../platform/push.js';
import type { PaymentService } from '../platform/payment.js';
import type { ShareService } from '../platform/share.js';
import type { Api } from '../utils/api.js';
import type { Util } from '../utils/util.js';
import type { EventBus, ImEventPayloads } from '../im/eventBus.js';
import type { AppEventPayloads } from './appEvents.js';
import type { ImLayer } from '../im/layer.js';
import type { AppFacts, GlobalData } from './globalData.js';
import type { Navigator } from './navigator.js';
import type { PageOpening } from './pageTable.js';
import type { Settings } from './settings.js';
import type { AddressedPage } from './address.js';
import type { SessionStore } from './session.js';
import type { AppShell } from './shell.js';
import type { PageEntry as StackEntry } from './stackTypes.js';

export type { OpenOptions, OpenPage, Query, QueryInput, ScreenLike } from './stackTypes.js';

/** One registered page of the app and its window settings, with the factory of its screen. */
export type PageEntry = StackEntry<AppContext>;

/** Everything the app reaches, built once by `createApp`. */
export interface AppContext {
  readonly settings: Settings;
  readonly store: SessionStore;
  readonly api: Api;
  readonly util: Util;
  readonly ui: UiShell;
  readonly nav: Navigator<AppContext>;
  readonly clock: Clock;
  readonly log: Logger;
  readonly system: SystemService;
  readonly media: MediaService;
  readonly location: LocationService;
  readonly numberAuth: NumberAuthPlugin;
  readonly push: PushPlugin;
  readonly payment: PaymentService;
  /** WeChat sharing of the invitation poster. */
  readonly share: ShareService;
  /** The IM layer's events and the app's own, each with the value it carries. */
  readonly bus: EventBus<ImEventPayloads & AppEventPayloads>;
  readonly im: ImLayer;
  readonly globalData: GlobalData;
  readonly facts: AppFacts;
  readonly shell: AppShell;
  /**
   * Launches the app: launch sequence, first show, and the entry screen (or `entry` when given).
   * `address` is the page the browser's address names (a reload or a pasted link): it reopens above
   * the square, or after sign-in when it needs a session and there is none.
   */
  start(entry?: PageOpening, address?: AddressedPage | null): void;
  /** The app came to the foreground: version check and the top screen's show. */
  enterForeground(): void;
  /** The app went to the background: the top screen's hide. */
  enterBackground(): void;
}
