/**
 * What the page stack deals in: queries, screens as the stack drives them, registry entries and
 * open pages. Types only, and free of the app context, so the navigator and the registry can use
 * them without reaching the modules that use the navigator.
 */
import type { PageView } from '../platform/pageHost.js';
import type { ChannelHandlers, EventChannel } from './eventChannel.js';
import type { QuerySpec } from './pageQuery.js';

/** Query values as an opened screen receives them: texts keyed by name. */
export type Query = Record<string, string>;

/** What the page stack needs of a screen model. */
export interface ScreenLike {
  eventChannel: EventChannel<object>;
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  /**
   * The network came back while the page was on top: it reads its data again, once. A page without
   * this hook gets its pull-down refresh where it offers one, else a show.
   */
  onNetworkBack?(): void;
  /** A tap on the title-bar button of the page's standard title bar. */
  onNavigationBarButtonTap?(): void;
  /**
   * The member goes back from this page (back arrow, the system's back). Answering true keeps the
   * page: the screen asks first (a draft about to be lost) and goes back itself once she agrees.
   */
  onBackPress?(): boolean;
}

/** One registered page and its window settings; `C` is what its screen factory is given. */
export interface PageEntry<C = unknown> {
  /** Path without leading "/"; a registry of the app holds only `PagePath`s (see `pages`). */
  path: string;
  /** Title of the standard title bar; empty when the screen draws its own. */
  title: string;
  titleBar: 'own' | 'standard';
  /** Offers pull-down refresh. */
  pullDown: boolean;
  /** Reached through the tab bar, never pushed. */
  tab: boolean;
  /** Text of the title-bar button at the right of the standard title bar. */
  button?: string;
  /** The page's query values, with the encoder of each; a value without one goes as text. */
  query?: QuerySpec;
  /** Makes the page's screen model; absent while the screen is not built yet. */
  // A method, so that a registry of the app's entries passes where any registry is expected.
  create?(ctx: C): ScreenLike;
  /**
   * Fetches the screen's factory, for a registry whose screens' code is not loaded with the app
   * (the web app downloads each screen when it is first opened). Used when `create` is absent.
   */
  load?(): Promise<ScreenMaker<C>>;
}

/** What a registry entry's `load` answers: the screen's factory once its code is there. */
export interface ScreenMaker<C = unknown> {
  create(ctx: C): ScreenLike;
}

/** Values a screen passes in a query to a page named by a relative path; each is sent as text. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>;

/** A path relative to the page on top ("../mine/detail"), resolved against the registry when opened. */
export type RelativeTarget = `./${string}` | `../${string}`;

export interface OpenOptions {
  /** Handlers for events the opened screen emits on its channel. */
  events?: ChannelHandlers;
}

/** One open page of the stack. */
export interface OpenPage<C = unknown> extends PageView {
  entry: PageEntry<C> | undefined;
  screen: ScreenLike | null;
}
