import type { PageHost, PageView } from '../platform/pageHost.js';
import { EventChannel, type ChannelHandlers } from './eventChannel.js';
import type { OpenOptions, OpenPage, PageEntry, Query, QueryInput, RelativeTarget } from './stackTypes.js';
import type { QuerySpec } from './pageQuery.js';
import type { OpenArgs, PagePath, PageParams, PageTarget } from './pageTable.js';

export type { OpenOptions, OpenPage, QueryInput } from './stackTypes.js';

export interface NavigatorOptions {
  /**
   * Called with a path that resolves to no registered page, before it is opened as a page without
   * a screen. The app logs it; tests throw, so that a mistyped or wrongly resolved path fails the
   * test whose code opens it.
   */
  unknownPath?: (path: string) => void;
}

/** Turns "/pages/a/b?x=1" or "../mine/detail" into a registry path and query. */
export function parseUrl(url: string, currentPath?: string): { path: string; query: Query } {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  let segments: string[];
  if (rawPath.startsWith('/')) segments = rawPath.slice(1).split('/');
  else {
    segments = (currentPath ?? '').split('/').slice(0, -1);
    for (const s of rawPath.split('/')) {
      if (s === '..') segments.pop();
      else if (s !== '.' && s !== '') segments.push(s);
    }
  }
  return { path: segments.filter(Boolean).join('/'), query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/**
 * The query as text values; missing values are left out. A value that is already text is the query's
 * text as it stands (a query read back from an address, say); any other is written by its row's
 * encoder, or turned into text.
 */
function toQuery(input: unknown, spec: QuerySpec | undefined): Query {
  const out: Query = {};
  if (typeof input !== 'object' || input === null) return out;
  for (const [k, v] of Object.entries(input) as Array<[string, unknown]>) {
    if (v === undefined || v === null) continue;
    const param = spec?.[k];
    if (typeof v === 'string' || !param) out[k] = String(v);
    // The opening was type-checked against the row: the value is what this encoder takes.
    else out[k] = (param.encode as (value: unknown) => string)(v);
  }
  return out;
}

/** The opener's handlers, which the opening's overload checked against the page's events. */
function handlersOf(options: unknown): ChannelHandlers | undefined {
  return (options as OpenOptions | undefined)?.events;
}

/** A URL for the page with its query percent-encoded, as a host shows it. */
export function buildUrl(path: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `/${path}${qs ? `?${qs}` : ''}`;
}

/**
 * The page stack: which screens are open and in what order, their lifecycle,
 * the event channels between opener and opened, tabs, relaunch and replace.
 * Tab screens live once each and are shown, never pushed.
 */
export class Navigator<C = unknown> {
  private tabs = new Map<string, OpenPage<C>>();
  private activeTab: OpenPage<C> | null = null;
  /** A relaunch onto a non-tab screen makes that screen the bottom of the stack. */
  private base: OpenPage<C> | null = null;
  private pushed: OpenPage<C>[] = [];
  private nextId = 1;
  /** The opener's event handlers of pages whose screen is still being fetched. */
  private readonly awaiting = new WeakMap<OpenPage<C>, ChannelHandlers | undefined>();
  private ctx: C | null = null;

  constructor(
    private readonly registry: readonly PageEntry<C>[],
    private readonly host: PageHost,
    private readonly options: NavigatorOptions = {},
  ) {}

  /** Called once by the composition root. */
  attach(ctx: C): void {
    this.ctx = ctx;
  }

  /** The open pages, bottom first. */
  get stack(): readonly OpenPage<C>[] {
    const bottom = this.base ?? this.activeTab;
    return bottom ? [bottom, ...this.pushed] : [...this.pushed];
  }

  /** The screen on top, or null. */
  get top(): OpenPage<C> | null {
    const s = this.stack;
    return s.length ? (s[s.length - 1] as OpenPage<C>) : null;
  }

  /** The screen model of the top page, typed by the caller. */
  topScreen<T>(): T | null {
    return (this.top?.screen as T | null) ?? null;
  }

  entryFor(path: string): PageEntry<C> | undefined {
    return this.registry.find((e) => e.path === path);
  }

  /** The registry entry of a resolved path; an unknown path is reported first. */
  private known(path: string): PageEntry<C> | undefined {
    const entry = this.entryFor(path);
    if (!entry) this.options.unknownPath?.(path);
    return entry;
  }

  /**
   * Pushes a screen, with the query its row asks for and handlers of the events it emits. A tab path
   * switches to that tab instead. A relative path is resolved against the page on top.
   */
  open<P extends PagePath>(url: `/${P}`, ...args: OpenArgs<P>): void;
  open(url: RelativeTarget, query?: QueryInput, options?: OpenOptions): void;
  open(url: string, query?: unknown, options?: unknown): void {
    const target = parseUrl(url, this.top?.path);
    const entry = this.known(target.path);
    const fullQuery = { ...target.query, ...toQuery(query, entry?.query) };
    if (entry?.tab) return this.showTab(url);
    const covered = this.top;
    const page = this.make(target.path, fullQuery, entry, handlersOf(options));
    this.pushed = [...this.pushed, page];
    covered?.screen?.onHide?.();
    this.start(page);
  }

  /**
   * Opens a page that an address names (a reload, a pasted link, the page a session ended on): its
   * query is text read from there, so no opener's types vouch for it; the screen reads it as it
   * reads any query. A tab is switched to.
   */
  openAddressed(path: PagePath, query: Query, how: 'open' | 'relaunch' = 'open'): void {
    if (this.entryFor(path)?.tab) return how === 'relaunch' ? this.relaunchText(`/${path}`) : this.switchTab(`/${path}`);
    if (how === 'relaunch') return this.relaunchText(`/${path}`, query);
    (this.open as unknown as (url: string, query?: Query) => void).call(this, `/${path}`, query);
  }

  private relaunchText(url: string, query?: Query): void {
    (this.relaunch as unknown as (url: string, query?: Query) => void).call(this, url, query);
  }

  /**
   * The member's own back (back arrow, the system's back): the page on top may keep itself to ask
   * first (`onBackPress`). Answers whether it went back.
   */
  backByMember(): boolean {
    if (this.top?.screen?.onBackPress?.() === true) return false;
    this.back();
    return true;
  }

  /** Pops `delta` screens (at least 1). On the bottom screen the app is left. */
  back(delta = 1): void {
    if (this.pushed.length === 0) {
      this.host.exitApp();
      return;
    }
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.pushed.length);
    const popped = this.pushed.slice(-n).reverse();
    this.pushed = this.pushed.slice(0, this.pushed.length - n);
    for (const p of popped) p.screen?.onUnload?.();
    this.publish();
    this.top?.screen?.onShow?.();
  }

  /** Closes every screen and opens the given one. */
  relaunch<P extends PagePath>(url: `/${P}`, query?: PageParams[P]['query']): void;
  relaunch(url: RelativeTarget, query?: QueryInput): void;
  relaunch(url: string, query?: unknown): void {
    const target = parseUrl(url, this.top?.path);
    const fullQuery = { ...target.query, ...toQuery(query, this.known(target.path)?.query) };
    const all = [...this.pushed].reverse();
    if (this.base) all.push(this.base);
    all.push(...this.tabs.values());
    this.pushed = [];
    this.base = null;
    this.activeTab = null;
    this.tabs = new Map();
    for (const p of all) p.screen?.onUnload?.();
    const entry = this.entryFor(target.path);
    const page = this.make(target.path, fullQuery, entry);
    if (entry?.tab) {
      this.tabs.set(page.path, page);
      this.activeTab = page;
    } else this.base = page;
    this.start(page);
  }

  /** Shows a tab screen and closes the screens above the tabs. */
  switchTab(url: PageTarget): void {
    this.showTab(url);
  }

  private showTab(url: string): void {
    const { path } = parseUrl(url, this.top?.path);
    const entry = this.known(path);
    if (!entry?.tab) return;
    const closing = [...this.pushed].reverse();
    if (this.base) closing.push(this.base);
    this.pushed = [];
    this.base = null;
    for (const p of closing) p.screen?.onUnload?.();
    const previous = this.activeTab;
    const existing = this.tabs.get(path);
    if (existing) {
      if (previous !== existing) previous?.screen?.onHide?.();
      this.activeTab = existing;
      this.publish();
      existing.screen?.onShow?.();
      return;
    }
    previous?.screen?.onHide?.();
    const page = this.make(path, {}, entry);
    this.tabs.set(path, page);
    this.activeTab = page;
    this.start(page);
  }

  /** Closes the current screen and opens another in its place. */
  replace<P extends PagePath>(url: `/${P}`, ...args: OpenArgs<P>): void;
  replace(url: RelativeTarget, query?: QueryInput, options?: OpenOptions): void;
  replace(url: string, query?: unknown, options?: unknown): void {
    const target = parseUrl(url, this.top?.path);
    const entry = this.known(target.path);
    const fullQuery = { ...target.query, ...toQuery(query, entry?.query) };
    if (entry?.tab) return this.showTab(url);
    const current = this.pushed[this.pushed.length - 1];
    if (current) this.pushed = this.pushed.slice(0, -1);
    current?.screen?.onUnload?.();
    const page = this.make(target.path, fullQuery, entry, handlersOf(options));
    this.pushed = [...this.pushed, page];
    this.start(page);
  }

  private make(path: string, query: Query, entry: PageEntry<C> | undefined, events?: ChannelHandlers): OpenPage<C> {
    if (!this.ctx) throw new Error('navigator used before the app was created');
    const screen = entry?.create ? entry.create(this.ctx) : null;
    if (screen) screen.eventChannel = new EventChannel(events);
    const page: OpenPage<C> = { id: this.nextId++, path, query, entry, screen };
    if (!screen && entry?.load) {
      page.loading = 'loading';
      this.awaiting.set(page, events);
    }
    return page;
  }

  /** Shows the page, then runs load, show and ready unless the load already closed it. */
  private start(page: OpenPage<C>): void {
    this.publish();
    if (page.loading === 'loading') {
      this.fetchScreen(page);
      return;
    }
    this.runOpening(page);
  }

  private runOpening(page: OpenPage<C>): void {
    page.screen?.onLoad?.({ ...page.query });
    if (!this.stack.includes(page)) return;
    page.screen?.onShow?.();
    if (!this.stack.includes(page)) return;
    page.screen?.onReady?.();
  }

  /**
   * The screen's code arrives later: the page is shown meanwhile, and its screen starts once the
   * code is there, unless the page was closed in between. A page that another one covered by then
   * is loaded but shown only when it comes back on top, as a covered page is.
   */
  private fetchScreen(page: OpenPage<C>): void {
    const load = page.entry?.load;
    if (!load) return;
    const failed = (): void => {
      page.loading = 'failed';
      if (this.isOpen(page)) this.publish();
    };
    load.call(page.entry).then((maker) => {
      const events = this.awaiting.get(page);
      this.awaiting.delete(page);
      if (!this.isOpen(page) || !this.ctx) return;
      const screen = maker.create(this.ctx);
      screen.eventChannel = new EventChannel(events);
      page.screen = screen;
      delete page.loading;
      this.publish();
      screen.onLoad?.({ ...page.query });
      if (!this.isOpen(page)) return;
      if (this.top === page) screen.onShow?.();
      if (!this.isOpen(page)) return;
      screen.onReady?.();
    }, failed);
  }

  /** Whether the page is still open: on the stack, or a tab kept alive behind another. */
  private isOpen(page: OpenPage<C>): boolean {
    return this.stack.includes(page) || [...this.tabs.values()].includes(page);
  }

  private publish(): void {
    const view = ({ id, path, query, screen, loading }: OpenPage<C>): PageView =>
      loading ? { id, path, query, screen, loading } : { id, path, query, screen };
    const stack = this.stack;
    const kept = [...this.tabs.values()].filter((p) => !stack.includes(p));
    this.host.show(stack.map(view), kept.map(view));
  }
}
