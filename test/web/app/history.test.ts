/*
 * Runs the navigator, page host and history sync against a fake tab history, checking that the
 * page stack, the address bar and the back and forward buttons agree. A page change goes from the
 * navigator through the host's onChange into HistorySync.update; a button press comes back as a
 * popstate event, and the sync is given nav.back() to pop a page. The fake moves between entries
 * in a later timer, as browsers do. A test therefore has to await settle(), or a press helper that
 * ends in it, before it reads the stack or the URL.
 */
import { describe, expect, it } from 'vitest';
import { HistorySync } from '../../../web/app/history.js';
import { ReactivePageHost } from '../../../web/platform/pageHost.js';
import { Navigator } from '../../../src/app/navigator.js';
import type { PageEntry } from '../../../src/app/pages.js';
import type { AppContext } from '../../../src/app/types.js';

/**
 * The session history of one tab as a browser keeps it: entries with state and URL,
 * `back()` traversing later (as browsers do) and firing popstate, and a back from
 * the app's first entry leaving the app.
 */
class FakeBrowser {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '#/' }];
  index = 0;
  leftApp = false;
  private listeners: Array<() => void> = [];

  readonly history = {
    pushState: (state: unknown, _title: string, url: string) => {
      // A push drops the entries ahead of the current one: with three entries and index 0, two are
      // left and the index becomes 1. No popstate fires for a push or a replace.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      // Index and length stay as they are, so entries ahead survive a replace and can still be
      // reached by forward.
      this.entries[this.index] = { state, url };
    },
    back: () => {
      traverseLater(() => {
        // Leaving fires no popstate and keeps the index at 0, so the page stack hears nothing of
        // it.
        if (this.index === 0) {
          this.leftApp = true;
          return;
        }
        // The index moves before the listeners run, so a popstate handler already reads the state
        // and URL of the entry arrived at.
        this.index--;
        for (const l of this.listeners) l();
      });
    },
    forward: () => {
      traverseLater(() => {
        // Forward from the last entry does nothing and fires no event.
        if (this.index >= this.entries.length - 1) return;
        this.index++;
        for (const l of this.listeners) l();
      });
    },
  };

  constructor() {
    // A getter, so that history.state follows the index; a plain property would keep the value it
    // was given once. An entry without state reads as null.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index]?.state ?? null });
  }

  /**
   * Just the history and addEventListener exist behind the cast; a sync that used another window
   * member would find it undefined here.
   */
  readonly win = {
    history: this.history,
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'popstate') this.listeners.push(fn);
    },
  } as unknown as Window;

  /** The member's back button. */
  pressBack(): Promise<void> {
    this.history.back();
    return settle();
  }

  /** The member's forward button. */
  pressForward(): Promise<void> {
    this.history.forward();
    return settle();
  }

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }
}

/** Traversals the fake browser has been asked for and not yet made; a popstate handler may ask for more. */
let traversals = 0;
function traverseLater(step: () => void): void {
  // Counted when asked for, not when made, so a settle() called straight after back() already
  // knows of it.
  traversals++;
  setTimeout(() => {
    try {
      step();
    } finally {
      // Runs after the step, so traversals asked for by a popstate handler are counted before this
      // one is taken off. The finally keeps a throwing step from leaving the count above zero,
      // which would make settle() loop without end.
      traversals--;
    }
  }, 0);
}

/** Waits until every traversal asked for, and every one those asked for in turn, has been made. */
async function settle(): Promise<void> {
  // Waits one timer round even when nothing is pending, then goes on until the count is zero.
  do await new Promise((r) => setTimeout(r, 1));
  while (traversals > 0);
}

const entry = (path: string, tab = false): PageEntry => ({ path, title: '', titleBar: 'own', pullDown: false, tab });
const REGISTRY = [
  entry('pages/square/index', true),
  entry('pages/mine/index', true),
  entry('pages/square/search'),
  entry('pages/mine/detail'),
  entry('pages/login/quick'),
];

/** The navigator, the page host and the history sync wired as the web app wires them. */
function webApp(closeQuestion?: () => boolean) {
  const browser = new FakeBrowser();
  const host = new ReactivePageHost(() => browser.history.back());
  const nav = new Navigator(REGISTRY, host);
  nav.attach({} as AppContext);
  const sync = new HistorySync(browser.win, () => nav.back(), closeQuestion);
  // Subscribed before the relaunch below, so that the first page of the stack reaches the history
  // too.
  host.onChange((stack) => sync.update(stack));
  nav.relaunch('/pages/square/index');
  const paths = () => host.stack.value.map((p) => p.path);
  // Ids tell a page that was kept from a new one opened on the same path.
  const ids = () => host.stack.value.map((p) => p.id);
  return { browser, nav, host, paths, ids };
}

describe('the browser history over the page stack', () => {
  it('pops one page per back button, keeping the pages below, and leaves the app from the bottom page', async () => {
    const { browser, nav, paths, ids } = webApp();
    nav.open('/pages/square/search');
    // The relative address resolves against the page on top: from pages/square/search,
    // '../mine/detail' gives pages/mine/detail.
    nav.open('../mine/detail', { memberId: '1001' });
    await settle();
    expect(browser.url).toBe('#/pages/mine/detail?memberId=1001');
    // Taken before the first back press, to show afterwards that the two lower pages are the same
    // ones and were not opened again.
    const below = ids().slice(0, 2);

    await browser.pressBack();
    expect(paths()).toEqual(['pages/square/index', 'pages/square/search']);
    expect(ids()).toEqual(below);
    expect(browser.url).toBe('#/pages/square/search');

    await browser.pressBack();
    expect(paths()).toEqual(['pages/square/index']);
    expect(browser.url).toBe('#/pages/square/index');
    expect(browser.leftApp).toBe(false);

    await browser.pressBack();
    expect(browser.leftApp).toBe(true);
    // Leaving the app does not pop the bottom page: the stack still holds one.
    expect(paths()).toEqual(['pages/square/index']);
  });

  // Each action cuts a stack of three pages to one; back(2) does so by popping two.
  it.each([
    ["the app's own back to the bottom page", (nav: Navigator) => nav.back(2)],
    ['a relaunch (sign-out)', (nav: Navigator) => nav.relaunch('/pages/login/quick')],
    ['a tab switch', (nav: Navigator) => nav.switchTab('/pages/mine/index')],
  ])('after %s one back button leaves the app: no way back into the old stack', async (_what, act) => {
    const { browser, nav, paths } = webApp();
    nav.open('/pages/square/search');
    nav.open('/pages/mine/detail', { memberId: '1001' });
    await settle();
    act(nav);
    // The sync may need traversals of its own to bring the history in line, so the press below
    // must wait for them.
    await settle();
    expect(paths()).toHaveLength(1);
    expect(browser.url).toBe(`#/${paths()[0]}`);

    await browser.pressBack();
    expect(browser.leftApp).toBe(true);
    expect(paths()).toHaveLength(1);
  });

  it('a page opened while the guard is being taken down still gets its back button', async () => {
    const { browser, nav, paths } = webApp();
    nav.open('/pages/square/search');
    await settle();
    nav.back();
    // Runs in the same tick as the back above, before any traversal that back asked for can land.
    // The new page must still get an entry, or the press below would leave the app instead of
    // closing it.
    nav.open('/pages/mine/detail', { memberId: '7' });
    await settle();
    expect(paths()).toEqual(['pages/square/index', 'pages/mine/detail']);
    expect(browser.url).toBe('#/pages/mine/detail?memberId=7');

    await browser.pressBack();
    expect(paths()).toEqual(['pages/square/index']);
    expect(browser.leftApp).toBe(false);
  });

  it('a forward button after a back does not leave the address bar naming the page that was closed', async () => {
    const { browser, nav, paths } = webApp();
    nav.open('/pages/mine/detail', { memberId: '7' });
    await settle();
    await browser.pressBack();
    expect(paths()).toEqual(['pages/square/index']);

    // The closed page may still have an entry ahead. Going forward must neither reopen the page
    // nor leave its address showing, and one back press afterwards must still leave the app.
    await browser.pressForward();
    expect(paths()).toEqual(['pages/square/index']);
    expect(browser.url).toBe('#/pages/square/index');
    await browser.pressBack();
    expect(browser.leftApp).toBe(true);
  });

  it.each([
    ['an id', '/pages/mine/detail', { memberId: '1001' }, '#/pages/mine/detail?memberId=1001'],
    [
      'a JSON text, percent-encoded',
      '/pages/chatroom/chatroom',
      { username: '{"myName":"8","your":51}' },
      '#/pages/chatroom/chatroom?username=%7B%22myName%22%3A%228%22%2C%22your%22%3A51%7D',
    ],
    [
      'a session token and one-time sign-in flags, left out',
      '/pages/mine/detail',
      { memberId: '7', token: 'secret-token', isFirstLogin: '1' },
      '#/pages/mine/detail?memberId=7',
    ],
    ['a phone number, left out', '/pages/login/codeLogin', { phone: '13800000002' }, '#/pages/login/codeLogin'],
  ])('writes the page path and its public query to the address bar: %s', async (_name, url, query, address) => {
    const { browser, nav } = webApp();
    // Queries a page does not name too (a token): the address bar still gets only public values.
    (nav as unknown as { open(url: string, query: Record<string, string>): void }).open(url, query);
    await settle();
    expect(browser.url).toBe(address);
    // Looks at every entry, not just the current one, because a value written earlier would stay
    // in the tab's history after the address bar had moved on.
    expect(browser.entries.map((e) => e.url).join(' ')).not.toMatch(/secret-token|13800000002|isFirstLogin/);
  });

  it('a back while a question is open closes the question and keeps the page; the next back pops it', async () => {
    let open = false;
    const closed: string[] = [];
    // The result tells the sync whether the back press was used up: true means a question was
    // closed and the page stays, false lets the press pop a page.
    const { browser, nav, paths } = webApp(() => {
      if (!open) return false;
      open = false;
      closed.push('question');
      return true;
    });
    nav.open('/pages/mine/detail', { memberId: '7' });
    await settle();
    open = true;

    await browser.pressBack();
    expect(closed).toEqual(['question']);
    expect(paths()).toEqual(['pages/square/index', 'pages/mine/detail']);
    // The press has already moved the browser one entry back, so the sync must restore the page's
    // entry. The next press then pops the page instead of leaving the app.
    expect(browser.url).toBe('#/pages/mine/detail?memberId=7');

    await browser.pressBack();
    expect(paths()).toEqual(['pages/square/index']);
    await browser.pressBack();
    expect(browser.leftApp).toBe(true);
  });
});
