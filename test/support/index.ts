import { createApp } from '../../src/app/createApp.js';
import type { AppContext } from '../../src/app/types.js';
import type { Settings } from '../../src/app/settings.js';
import { parseUrl, type QueryInput, type OpenOptions } from '../../src/app/navigator.js';
import type { OpenArgs, PagePath, ScreenOf } from '../../src/app/pageTable.js';
import type { ScreenLike } from '../../src/app/types.js';
import type { PageView } from '../../src/platform/pageHost.js';
import type { HttpMethod } from '../../src/platform/http.js';
import {
  createMemoryPlatform,
  type MemoryImHub,
  type MemoryPlatform,
  type RouteHandler,
  type SeenRequest,
} from '../../src/platform/memory/index.js';

export interface TestAppOptions {
  settings?: Partial<Settings>;
  /** Platform name the system reports ("android" unless given). */
  platformName?: string;
  /** Share one IM hub between apps. */
  imHub?: MemoryImHub;
  /** Store values present before the app is made. */
  stored?: Record<string, unknown>;
}

/** Lets every pending promise callback and microtask run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** The envelope of a success. */
export function ok(result?: unknown, message = ''): { code: number; message: string; result?: unknown } {
  return result === undefined ? { code: 200, message } : { code: 200, message, result };
}

/** The envelope of a refusal. */
export function refuse(code: number, message = ''): { code: number; message: string } {
  return { code, message };
}

/**
 * A test app over the memory platform, with handles to answer requests,
 * inspect what was sent, shown, logged and navigated, answer questions and move time.
 */
export function createTestApp(options: TestAppOptions = {}) {
  const platform: MemoryPlatform = createMemoryPlatform({
    ...(options.imHub ? { imHub: options.imHub } : {}),
    ...(options.platformName ? { platformName: options.platformName } : {}),
  });
  for (const [k, v] of Object.entries(options.stored ?? {})) platform.store.set(k, v);
  // A path that opens no registered page is a mistake of the code under test; only a test itself
  // may put a page without a screen on the stack, through `open`.
  let openedByTest: string | undefined;
  const unknownPath = (path: string): void => {
    if (path === openedByTest) {
      openedByTest = undefined;
      return;
    }
    throw new Error(`no page is registered at "${path}"`);
  };
  const app: AppContext = createApp(platform, options.settings ?? {}, { unknownPath });
  // Every page the stack put on top, so that `open` finds the screen it made.
  const shown: PageView[] = [];
  const show = platform.pageHost.show.bind(platform.pageHost);
  platform.pageHost.show = (stack, kept) => {
    const top = stack[stack.length - 1];
    if (top) shown.push(top);
    show(stack, kept);
  };
  const base = app.settings.apiBaseUrl;

  const t = {
    app,
    platform,
    store: platform.store,
    http: platform.http,
    ui: platform.ui,
    clock: platform.clock,
    log: platform.log,
    media: platform.media,
    host: platform.pageHost,

    /** Answers requests to `path` (a catalogue path; a trailing "/" also matches appended ids). */
    route(method: HttpMethod, path: string, handler: RouteHandler | unknown): void {
      platform.http.route(method, path, typeof handler === 'function' ? (handler as RouteHandler) : () => handler);
    },

    /** Requests sent so far, optionally those whose path starts with `path`. */
    requests(path?: string): SeenRequest[] {
      return platform.http.requests.filter((r) => path === undefined || r.path.startsWith(path));
    },

    /** The last request to `path`, failing the test when there was none. */
    lastRequest(path: string): SeenRequest {
      const all = t.requests(path);
      const last = all[all.length - 1];
      if (!last) throw new Error(`no request to ${path}; sent: ${platform.http.requests.map((r) => r.path).join(', ')}`);
      return last;
    },

    /** The full URL of a catalogue path on the configured service. */
    url(path: string): string {
      return base + path;
    },

    toasts(): string[] {
      return platform.ui.toastTexts();
    },

    lastToast(): string | undefined {
      return platform.ui.toasts[platform.ui.toasts.length - 1]?.text;
    },

    /** Paths of the open pages, bottom first. */
    stack(): string[] {
      return app.nav.stack.map((p) => p.path);
    },

    /**
     * Opens a page with the query its row asks for and answers its screen model, typed by the path:
     * the screen of that page, even when its load has already moved on to another one.
     */
    open<P extends PagePath>(path: `/${P}`, ...args: OpenArgs<P>): ScreenOf<P> {
      const from = shown.length;
      app.nav.open(path, ...args);
      const page = shown.slice(from).find((p) => p.path === path.slice(1) && p.screen);
      if (!page) throw new Error(`${path} opened no screen`);
      // A page at `path` is made by that row's class, which is `ScreenOf<P>`.
      return page.screen as ScreenOf<P>;
    },

    /** The screen of the page on top, which must be the page at `path`; typed by the path. */
    top<P extends PagePath>(path: P): ScreenOf<P> {
      const top = app.nav.top;
      if (top?.path !== path || !top.screen) throw new Error(`the page on top is ${top?.path ?? 'none'}, not ${path}`);
      // A page at `path` is made by that row's class, which is `ScreenOf<P>`.
      return top.screen as ScreenOf<P>;
    },

    /**
     * Opens whatever a test names, as text: a page without the values its row asks for, or no page
     * at all (a page without a screen). Answers the screen on top, if any.
     */
    openUnchecked<T = ScreenLike | null>(path: string, query?: QueryInput, openOptions?: OpenOptions): T {
      openedByTest = parseUrl(path, app.nav.top?.path).path;
      try {
        // The navigator's own signature, without the registry's types: the point is to open what they refuse.
        const open = app.nav.open as (url: string, query?: QueryInput, options?: OpenOptions) => void;
        open.call(app.nav, path, query, openOptions);
      } finally {
        openedByTest = undefined;
      }
      // The caller names what it expects on top, as it names the page: nothing checks either.
      return (app.nav.top?.screen ?? null) as T;
    },

    answerModal(...answers: boolean[]): void {
      platform.ui.modalAnswers.push(...answers);
    },
    answerSheet(...answers: Array<number | undefined>): void {
      platform.ui.sheetAnswers.push(...answers);
    },
    answerInput(...answers: Array<string | undefined>): void {
      platform.ui.inputAnswers.push(...answers);
    },

    /** Moves the manual clock, then lets the callbacks that followed run. */
    async advance(ms: number): Promise<void> {
      platform.clock.advance(ms);
      await flush();
    },

    flush,
  };
  return t;
}

export type TestApp = ReturnType<typeof createTestApp>;
