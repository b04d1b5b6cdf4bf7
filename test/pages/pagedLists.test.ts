/*
 * Runs the same two paging rules against four different lists: one page request at a time, and a
 * list that can continue after a failed page. `pager` plays the service and can hold back or
 * refuse replies, while each case hides how its screen is opened, scrolled and measured. The
 * shared tests then judge the screens by the page numbers requested and the length of the list.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse, type TestApp } from '../support/index.js';
import type { SquareScreen } from '../../src/pages/square/index.js';
import { openSquare, P } from './square/squareFixture.js';

const SEARCH = '/jeecg-boot/square/search';
const NOTICES = '/jeecg-boot/member/conPlatformNotice/list';

/** Answers the page asked for; while `held` is set, replies wait until released. */
function pager(total: number) {
  const waiting: Array<() => void> = [];
  // Both switches are changed by the test between requests. `refuseNext` holds a code for one
  // reply and clears itself once used.
  const state = { held: false, refuseNext: null as number | null };
  const handler = (req: { query: Record<string, string> }) => {
    const pageNo = Number(req.query.pageNo ?? '1');
    // Each page is full whatever the total, and its ids start at page × 100, so page 2 holds 200
    // to 209 and rows do not clash between pages.
    const records = Array.from({ length: 10 }, (_, i) => ({ id: pageNo * 100 + i, gender: 0 }));
    // The reply is settled when the request arrives, not at its release, so later changes to
    // `refuseNext` do not affect a held request.
    const reply = state.refuseNext !== null ? refuse(state.refuseNext, '忙') : ok({ records, total });
    state.refuseNext = null;
    if (!state.held) return reply;
    return new Promise((resolve) => waiting.push(() => resolve(reply)));
  };
  // Empties the queue before resolving, so no reply is released twice.
  const release = () => waiting.splice(0).forEach((go) => go());
  return { state, handler, release };
}

interface ListCase {
  name: string;
  path: string;
  /** Opens the screen with its first page shown; answers how to reach its bottom and read its list. */
  open(p: ReturnType<typeof pager>): Promise<{ t: TestApp; bottom(): void; length(): number }>;
}

const cases: ListCase[] = [
  {
    name: 'square waterfall',
    path: P.recommend,
    async open(p) {
      const { t, sq } = await openSquare({ gender: 1, routes: (t) => t.route('GET', P.recommend, p.handler) });
      return { t, bottom: () => sq.onScrollToBottom(), length: () => sq.state.squareList.length };
    },
  },
  {
    name: 'video feed',
    path: P.dating,
    async open(p) {
      const { t, sq } = await openSquare({ gender: 1, routes: (t) => t.route('GET', P.dating, p.handler) });
      // The feed sits on tab 1, so its first page is shown only after this switch.
      sq.changeTab(1);
      await t.flush();
      return { t, bottom: () => (sq as SquareScreen).loadMore(), length: () => sq.state.datingList.length };
    },
  },
  {
    name: 'member search',
    path: SEARCH,
    async open(p) {
      const t = createTestApp({ stored: { user: JSON.stringify({ id: 1, gender: 1 }) } });
      t.route('GET', SEARCH, p.handler);
      const s = t.open('/pages/square/search');
      s.searchGoodsByWord('a');
      await t.flush();
      return { t, bottom: () => s.onReachBottom(), length: () => s.state.goodsList.length };
    },
  },
  {
    name: 'system messages',
    path: NOTICES,
    async open(p) {
      const t = createTestApp({ stored: { myUsername: 'B' } });
      t.route('GET', NOTICES, p.handler);
      const tab = t.open('/pages/message/index');
      tab.tabSelect(1);
      await t.flush();
      return { t, bottom: () => tab.onReachBottom(), length: () => tab.state.sysList.length };
    },
  },
];

const pagesAsked = (t: TestApp, path: string) => t.requests(path).map((r) => r.query.pageNo);

describe.each(cases)('$name: reaching the bottom', ({ path, open }) => {
  it('asks for nothing more while a page is under way, and for the next one once it has arrived', async () => {
    const p = pager(50);
    const { t, bottom, length } = await open(p);
    expect(pagesAsked(t, path)).toEqual(['1']);
    // Set after opening, so page 1 arrives normally and only page 2 is held.
    p.state.held = true;
    bottom();
    // Repeats the bottom reach while page 2 is pending; it must not lead to a request for page 3.
    bottom();
    await t.flush();
    expect(pagesAsked(t, path)).toEqual(['1', '2']);
    p.release();
    await t.flush();
    expect(length()).toBe(20);
    bottom();
    await t.flush();
    expect(pagesAsked(t, path)).toEqual(['1', '2', '3']);
  });

  it.each([500, 401])('asks again after a page refused with %i', async (code) => {
    const p = pager(50);
    const { t, bottom, length } = await open(p);
    // A 401 reaches neither suc nor erc: only the call's completion releases the list.
    p.state.refuseNext = code;
    bottom();
    await t.flush();
    expect(length()).toBe(10);
    bottom();
    await t.flush();
    // The page number advances even when a page is refused, so the next request is for page 3. The
    // list still grows from 10 to 20, by that page's records.
    expect(pagesAsked(t, path)).toEqual(['1', '2', '3']);
    expect(length()).toBe(20);
  });
});
