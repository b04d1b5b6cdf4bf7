/*
 * Drives the page stack and checks which pages stand on it, which lifecycle calls their screens
 * get and in what order. One set-up swaps the test app's registered screens for probes that write
 * into a shared events array. The other builds a navigator over four pages whose code stays
 * pending until the test resolves or rejects it. Results are read from the stack, the memory host
 * and the events array, so the order of the nav calls in a test is part of what it asserts.
 * Unknown paths and the parsing of URLs are covered in between.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/index.js';
import { Navigator, parseUrl, buildUrl } from '../../src/app/navigator.js';
import { EventChannel } from '../../src/app/eventChannel.js';
import type { OpenOptions, PageEntry, QueryInput, ScreenLike, ScreenMaker } from '../../src/app/stackTypes.js';
import { MemoryPageHost } from '../../src/platform/memory/pageHost.js';
import { openIfBuilt } from '../../src/app/openBuilt.js';
import { Screen, type Query } from '../../src/app/screen.js';
import type { AppContext } from '../../src/app/types.js';
import { createApp } from '../../src/app/createApp.js';
import { createMemoryPlatform } from '../../src/platform/memory/index.js';

/**
 * The navigator's own signatures without the registry's types: these tests drive the stack with
 * queries and pages the types refuse (a missing value, a record as text, a page of another registry).
 */
type LooseNav = {
  open(url: string, query?: QueryInput, options?: OpenOptions): void;
  replace(url: string, query?: QueryInput, options?: OpenOptions): void;
};
/**
 * Forwards the arguments unchanged, so only the compile-time view differs. The apply keeps nav as
 * `this`, which a method taken off the object would lose.
 */
function loose(nav: Navigator<never> | Navigator<object> | Navigator<AppContext>): LooseNav {
  return {
    open: (...a) => (nav.open as LooseNav['open']).apply(nav, a),
    replace: (...a) => (nav.replace as LooseNav['replace']).apply(nav, a),
  };
}

/** A screen that records its lifecycle, to check the stack's order of events; it emits as the screening page does. */
class Probe extends Screen<{ n: number }, 'pages/square/screening'> {
  constructor(
    ctx: AppContext,
    readonly name: string,
    readonly events: string[],
    readonly need: string[] = [],
  ) {
    super(ctx, { n: 0 });
  }
  override onLoad(q: Query) {
    this.events.push(`${this.name}:load:${JSON.stringify(q)}`);
    // The load is recorded before the required values are checked, so a probe that is turned away
    // still leaves its load entry in events.
    this.requireQuery(q, ...this.need);
  }
  override onShow() {
    this.events.push(`${this.name}:show`);
  }
  override onHide() {
    this.events.push(`${this.name}:hide`);
  }
  override onUnload() {
    this.events.push(`${this.name}:unload`);
    // The base class's own unload still has to run, after the record is made; the other overrides
    // here do not call theirs.
    super.onUnload();
  }
}

/**
 * Builds a test app whose registry makes probes instead of the real screens. The need argument
 * maps a full page path to the query names its probe requires; a path not listed passes undefined,
 * which the constructor's default turns into an empty list. Call it before the first navigation,
 * as it changes only how later screens are made.
 */
function withProbes(need: Record<string, string[]> = {}) {
  const t = createTestApp();
  const events: string[] = [];
  for (const e of t.app.nav['registry']) {
    // The recorded name drops the first path segment, so pages/square/index appears in events as
    // square/index, while need is looked up by the full path.
    (e as { create?: unknown }).create = (ctx: AppContext) => new Probe(ctx, e.path.split('/').slice(1).join('/'), events, need[e.path]);
  }
  return { t, events };
}

describe('page stack', () => {
  it('opens, covers and pops screens in lifecycle order, passing decoded query texts', () => {
    const { t, events } = withProbes();
    t.app.nav.relaunch('/pages/square/index');
    // The number 7 must arrive as the text "7", and the url value holds its own ? and &, which
    // must not split the query.
    loose(t.app.nav).open('/pages/mine/detail', { memberId: 7, url: 'http://a/b?c=d&e=f' });
    // Resolved against the page on top, pages/mine/detail, so ../square/search names
    // pages/square/search. The escaped word is decoded before onLoad sees it.
    t.app.nav.open('../square/search?word=%E4%BD%A0');
    expect(t.stack()).toEqual(['pages/square/index', 'pages/mine/detail', 'pages/square/search']);
    t.app.nav.back();
    // Going back unloads the search screen without a hide first, then shows the detail screen
    // without loading it again. The square screen stays covered and gets nothing.
    expect(events).toEqual([
      'square/index:load:{}',
      'square/index:show',
      'square/index:hide',
      'mine/detail:load:{"memberId":"7","url":"http://a/b?c=d&e=f"}',
      'mine/detail:show',
      'mine/detail:hide',
      'square/search:load:{"word":"你"}',
      'square/search:show',
      'square/search:unload',
      'mine/detail:show',
    ]);
  });

  it('back on a tab screen leaves the app; on other screens returns below', () => {
    const { t } = withProbes();
    t.app.nav.relaunch('/pages/square/index');
    t.app.nav.open('/pages/square/screening');
    t.app.nav.back();
    expect(t.host.exited).toBe(0);
    expect(t.stack()).toEqual(['pages/square/index']);
    // Only the tab screen is left now, so this back becomes an exit request to the host instead of
    // a pop.
    t.app.nav.back();
    expect(t.host.exited).toBe(1);
  });

  it('a screen opened without its query value shows the shared text and goes back', () => {
    const { t, events } = withProbes({ 'pages/mine/detail': ['memberId'] });
    t.app.nav.relaunch('/pages/square/index');
    loose(t.app.nav).open('/pages/mine/detail');
    // The probe asks for memberId in its load and the query is empty, so the toast appears and the
    // page leaves the stack before it is ever shown. All of this happens inside the open call, as
    // nothing is awaited.
    expect(t.toasts()).toEqual(['数据缺失，请重试！']);
    expect(t.stack()).toEqual(['pages/square/index']);
    expect(events).not.toContain('mine/detail:show');
  });

  it('switch tab closes pushed screens and keeps tab screens alive', () => {
    const { t, events } = withProbes();
    t.app.nav.relaunch('/pages/square/index');
    t.app.nav.switchTab('/pages/mine/index');
    t.app.nav.open('/pages/mine/set');
    t.app.nav.switchTab('/pages/square/index');
    expect(t.stack()).toEqual(['pages/square/index']);
    // One load but two shows: coming back to the tab reuses its screen. The pushed mine/set page,
    // in contrast, is unloaded.
    expect(events.filter((e) => e.startsWith('square/index'))).toEqual([
      'square/index:load:{}',
      'square/index:show',
      'square/index:hide',
      'square/index:show',
    ]);
    expect(events).toContain('mine/set:unload');
  });

  it('tells the host which tabs stay alive behind the stack, so their views can stay too', () => {
    const { t } = withProbes();
    const kept = () => t.host.kept.map((p) => p.path);
    t.app.nav.relaunch('/pages/square/index');
    expect(kept()).toEqual([]);
    t.app.nav.switchTab('/pages/message/index');
    t.app.nav.switchTab('/pages/mine/index');
    // The tab in use, mine/index, is on the stack and so not counted; the two tabs left earlier
    // are.
    expect(kept()).toEqual(['pages/square/index', 'pages/message/index']);
    // Held so that the toBe check below can prove by identity that choosing the tab again brings
    // back this very screen and not a new one.
    const square = t.host.kept[0]?.screen;
    t.app.nav.open('/pages/mine/set');
    // The tab under the pushed page is on the stack, not behind it.
    expect(kept()).toEqual(['pages/square/index', 'pages/message/index']);
    t.app.nav.switchTab('/pages/square/index');
    expect(t.host.current[0]?.screen).toBe(square);
    expect(kept()).toEqual(['pages/message/index', 'pages/mine/index']);
    // A relaunch gives up the tabs kept behind the stack as well as the pages on it.
    t.app.nav.relaunch('/pages/login/quick');
    expect(kept()).toEqual([]);
  });

  it('relaunch unloads everything; replace swaps the top screen', () => {
    const { t, events } = withProbes();
    t.app.nav.relaunch('/pages/square/index');
    t.app.nav.open('/pages/chat/chat');
    // Takes only chat/chat off the top; square/index below it stays loaded.
    loose(t.app.nav).replace('/pages/chatroom/chatroom', { username: '{"a":1}' });
    expect(t.stack()).toEqual(['pages/square/index', 'pages/chatroom/chatroom']);
    t.app.nav.relaunch('/pages/login/info', { token: 't' });
    expect(t.stack()).toEqual(['pages/login/info']);
    // arrayContaining ignores order and further entries, so this claims only that the three
    // screens were unloaded: chat/chat by the replace, the other two by the relaunch.
    expect(events).toEqual(expect.arrayContaining(['chat/chat:unload', 'chatroom/chatroom:unload', 'square/index:unload']));
  });

  it('delivers events only to the handlers the opener registered', () => {
    const { t } = withProbes();
    t.app.nav.relaunch('/pages/square/index');
    const got: unknown[] = [];
    t.app.nav.open('/pages/square/screening', {}, { events: { refreash: (v) => got.push(v) } });
    const child = t.app.nav.topScreen<Probe>();
    child?.eventChannel.emit('refreash', { age: [18, 30] });
    // @ts-expect-error the screening page emits no "imageCroped"; a screen that did would reach no handler
    child?.eventChannel.emit('imageCroped', { data: 'x' });
    // A single entry shows that the handler ran within the emit call, and that the event without a
    // handler added nothing and did not throw.
    expect(got).toEqual([{ age: [18, 30] }]);
  });
});

describe('unknown pages', () => {
  it('a path that resolves to no registered page is an error in tests, whichever way it is opened', () => {
    const { t } = withProbes();
    t.app.nav.relaunch('/pages/square/index');
    // @ts-expect-error a mistyped page path does not compile
    expect(() => t.app.nav.open('/pages/mine/detial')).toThrow('no page is registered at "pages/mine/detial"');
    // Relative paths compile even when mistyped, so the mistake shows only at run time. The
    // message names the path as resolved against pages/square/index, without the query.
    expect(() => t.app.nav.open('../mine/detial?memberId=1')).toThrow('pages/mine/detial');
    expect(() => t.app.nav.replace('./serach')).toThrow('pages/square/serach');
    expect(() => t.app.nav.relaunch('../login/quik')).toThrow('pages/login/quik');
    // The refused calls, relaunch included, leave the stack as it was.
    expect(t.stack()).toEqual(['pages/square/index']);
  });

  it('the app logs one and opens it as a page without a screen, as before', () => {
    // Made with createApp directly instead of the test helper, because here an unknown path is
    // logged rather than thrown.
    const platform = createMemoryPlatform();
    const app = createApp(platform);
    app.nav.relaunch('/pages/square/index');
    app.nav.open('../mine/detial');
    expect(app.nav.stack.map((p) => [p.path, p.screen === null])).toEqual([
      ['pages/square/index', false],
      ['pages/mine/detial', true],
    ]);
    expect(platform.log.lines.some((l) => l.includes('pages/mine/detial'))).toBe(true);
  });
});

describe('urls', () => {
  // The second column is the page a relative URL starts from: ./search stays in pages/square,
  // ../mine/detail climbs out of it first. An absolute path needs no such page, and the query is
  // never part of the path.
  it.each([
    ['/pages/login/quick', undefined, 'pages/login/quick'],
    ['../mine/detail?memberId=5', 'pages/square/index', 'pages/mine/detail'],
    ['./search', 'pages/square/index', 'pages/square/search'],
  ])('%s from %s names %s', (url, from, path) => {
    expect(parseUrl(url, from).path).toBe(path);
  });

  it('round-trips query values that hold URLs and JSON', () => {
    const q = { url: 'https://h/v.mp4?x=1&y=2', username: '{"your":"5","a":"b c"}' };
    // The & and = inside the values would break the query apart if buildUrl did not escape them
    // and parseUrl did not undo it.
    expect(parseUrl(buildUrl('pages/mine/videoplay', q)).query).toEqual(q);
  });
});

describe('screens whose code arrives later', () => {
  /** A registry whose screens load on demand; each load waits until the test lets it through. */
  function lazyStack() {
    const events: string[] = [];
    // Keyed by path, so loading a page a second time replaces the handles of its first load, and
    // arrive then settles the newer one.
    const pending = new Map<string, { resolve: () => void; reject: () => void }>();
    const made: Record<string, ScreenLike & { channel(): EventChannel<{ refreash: string }> }> = {};
    const entry = (path: string, tab = false): PageEntry<object> => ({
      path,
      title: '',
      titleBar: 'own',
      pullDown: false,
      tab,
      // The promise callback runs at once, so pending has the page's entry as soon as load is
      // called. Nothing but that entry settles the promise.
      load: () =>
        new Promise<ScreenMaker<object>>((resolve, reject) => {
          pending.set(path, {
            resolve: () =>
              resolve({
                create: () => {
                  const s = {
                    eventChannel: new EventChannel<{ refreash: string }>(),
                    // Reads the property when called, so a test emits on whichever channel the
                    // screen holds by then, not necessarily the one created here.
                    channel: () => s.eventChannel,
                    onLoad: (q: Query) => events.push(`${path}:load:${JSON.stringify(q)}`),
                    onShow: () => events.push(`${path}:show`),
                    onReady: () => events.push(`${path}:ready`),
                    onHide: () => events.push(`${path}:hide`),
                    onUnload: () => events.push(`${path}:unload`),
                  };
                  made[path] = s;
                  return s;
                },
              }),
            reject: () => reject(new Error('chunk failed')),
          });
        }),
    });
    const host = new MemoryPageHost();
    const nav = new Navigator<object>(
      [entry('pages/square/index', true), entry('pages/message/index', true), entry('pages/mine/detail'), entry('pages/square/search')],
      host,
    );
    // The screens made here take no context, so an empty object is enough.
    nav.attach({});
    // A zero timer fires after the waiting promise callbacks have run, so the navigator has dealt
    // with a resolved or rejected load when this returns.
    const settle = () => new Promise<void>((r) => setTimeout(r, 0));
    // Lets the code of one page through and waits until the stack has taken it in. For a path that
    // was never loaded it resolves nothing and merely waits.
    const arrive = async (path: string) => {
      pending.get(path)?.resolve();
      await settle();
    };
    return { nav, host, events, made, pending, arrive, settle };
  }

  it('shows the page at once, and starts its screen in lifecycle order once the code is there', async () => {
    const { nav, host, events, made, arrive } = lazyStack();
    nav.relaunch('/pages/square/index');
    await arrive('pages/square/index');
    let answer: unknown;
    loose(nav).open('/pages/mine/detail', { memberId: 7 }, { events: { refreash: (v: unknown) => (answer = v) } });
    // A page whose screen is there has no loading mark, which the ?? turns into 'ready'.
    expect(host.current.map((p) => [p.path, p.loading ?? 'ready'])).toEqual([
      ['pages/square/index', 'ready'],
      ['pages/mine/detail', 'loading'],
    ]);
    // The covered screen is hidden as soon as the new page opens, without waiting for that page's
    // code.
    expect(events).toEqual([
      'pages/square/index:load:{}',
      'pages/square/index:show',
      'pages/square/index:ready',
      'pages/square/index:hide',
    ]);
    await arrive('pages/mine/detail');
    expect(host.current.map((p) => p.loading ?? 'ready')).toEqual(['ready', 'ready']);
    // The slice skips the four events checked above. The late screen still gets load, show and
    // ready in that order, with the query given at opening.
    expect(events.slice(4)).toEqual(['pages/mine/detail:load:{"memberId":"7"}', 'pages/mine/detail:show', 'pages/mine/detail:ready']);
    // The opener's handlers reach the screen that came late.
    made['pages/mine/detail']?.channel().emit('refreash', 'saved');
    expect(answer).toBe('saved');
  });

  it('never starts the screen of a page closed before its code came', async () => {
    const { nav, host, events, arrive } = lazyStack();
    nav.relaunch('/pages/square/index');
    await arrive('pages/square/index');
    loose(nav).open('/pages/mine/detail');
    nav.back();
    // The code comes in after its page has left the stack, so no lifecycle event may follow.
    await arrive('pages/mine/detail');
    expect(events.filter((e) => e.startsWith('pages/mine/detail'))).toEqual([]);
    expect(host.current.map((p) => p.path)).toEqual(['pages/square/index']);
  });

  it('loads a covered page without showing it, and shows it when it is on top again', async () => {
    const { nav, events, arrive } = lazyStack();
    nav.relaunch('/pages/square/index');
    await arrive('pages/square/index');
    loose(nav).open('/pages/mine/detail');
    nav.open('/pages/square/search');
    await arrive('pages/mine/detail');
    // The search page covers it, so the screen loads and becomes ready, but its show is held back
    // until the back below uncovers it.
    expect(events.filter((e) => e.startsWith('pages/mine/detail'))).toEqual(['pages/mine/detail:load:{}', 'pages/mine/detail:ready']);
    await arrive('pages/square/search');
    nav.back();
    expect(events.slice(-3)).toEqual(['pages/square/search:ready', 'pages/square/search:unload', 'pages/mine/detail:show']);
  });

  it('keeps a tab left while loading, and shows it when it is chosen again', async () => {
    const { nav, events, arrive } = lazyStack();
    nav.relaunch('/pages/square/index');
    await arrive('pages/square/index');
    nav.switchTab('/pages/message/index');
    nav.switchTab('/pages/square/index');
    await arrive('pages/message/index');
    // The tab is off the stack when its code arrives. Its screen is loaded all the same, and only
    // the show waits for the next switch.
    expect(events.filter((e) => e.startsWith('pages/message/index'))).toEqual(['pages/message/index:load:{}', 'pages/message/index:ready']);
    nav.switchTab('/pages/message/index');
    expect(events.slice(-2)).toEqual(['pages/square/index:hide', 'pages/message/index:show']);
  });

  it('counts a page whose code is fetched on opening as built, for the links that open only built pages', async () => {
    const { nav, host, arrive } = lazyStack();
    nav.relaunch('/pages/square/index');
    await arrive('pages/square/index');
    const toasts: string[] = [];
    expect(openIfBuilt({ nav: nav as never, util: { showToast: (t: string) => toasts.push(t) } as never }, '/pages/square/search')).toBe(
      true,
    );
    // The search page's code has not arrived, yet the page is already on the stack and no toast
    // was raised.
    expect([host.current.map((p) => p.path), toasts]).toEqual([['pages/square/index', 'pages/square/search'], []]);
  });

  it('marks a page whose code could not be fetched, and a relaunch still works', async () => {
    const { nav, host, events, pending, settle, arrive } = lazyStack();
    nav.relaunch('/pages/square/index');
    pending.get('pages/square/index')?.reject();
    await settle();
    expect(host.current.map((p) => [p.path, p.loading])).toEqual([['pages/square/index', 'failed']]);
    // No screen was ever made, so there is nothing to record.
    expect(events).toEqual([]);
    // This calls load again and puts fresh handles into pending; the rejected promise plays no
    // further part, and the arrive below settles the new one.
    nav.relaunch('/pages/square/index');
    await arrive('pages/square/index');
    expect(events).toEqual(['pages/square/index:load:{}', 'pages/square/index:show', 'pages/square/index:ready']);
  });
});
