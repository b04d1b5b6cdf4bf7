/*
 * Drives the member search page inside a test app whose server replies are set per route.
 * openSearch seeds the stored history and the signed-in member, sets one reply for the search
 * address and opens the page. The tests call screen methods, flush so that pending replies land,
 * then compare the screen state, the recorded requests, the toasts and the stored history. A route
 * set again later in a test answers the requests that follow it, which is how page 2 and a refusal
 * are staged.
 */
import { describe, expect, it } from 'vitest';
import type { MemberSearchScreen } from '../../../src/pages/square/search.js';
import { createTestApp, ok, refuse } from '../../support/index.js';

const SEARCH = '/jeecg-boot/square/search';

/**
 * The history is stored as one comma-separated text, so '猫,狗' opens as two words. The viewer has
 * gender 1, which the last test depends on.
 */
function openSearch(history = '', reply: unknown = ok({ records: [{ id: 3, gender: 0, nickName: '小美', avatar: '' }], total: 1 })) {
  const t = createTestApp({ stored: { search: history, user: JSON.stringify({ id: 1, gender: 1 }) } });
  t.route('GET', SEARCH, reply);
  const s = t.open('/pages/square/search');
  return { t, s };
}

describe('member search', () => {
  it('searching an empty box shows the hint and sends nothing', () => {
    const { t, s } = openSearch();
    s.goSearch();
    expect(t.lastToast()).toBe('请输入搜索关键字');
    expect(t.requests(SEARCH)).toEqual([]);
    expect(t.ui.keyboardHides).toBe(0);
  });

  it('searches with the loading indicator, shows the results and stores the word first in the history', async () => {
    const { t, s } = openSearch('猫,狗');
    expect(s.state.historyWordList).toEqual(['猫', '狗']);
    s.onInput('小美');
    s.goSearch();
    await t.flush();
    expect(t.lastRequest(SEARCH).query).toEqual({ content: '小美', pageNo: '1', pageSize: '10' });
    expect(t.ui.loadingTexts).toEqual(['加载中']);
    expect(s.state.operation).toBe('取消');
    // The keyboard goes away so the results are not hidden behind it.
    expect(t.ui.keyboardHides).toBe(1);
    // results is the display form of goodsList: the id turns into text and the empty avatar into
    // the logo path, while goodsList keeps numeric ids.
    expect(s.state.results).toEqual([{ id: '3', gender: 0, avatar: '/static/logo.png', nickName: '小美' }]);
    expect(t.store.get('search')).toBe('小美,猫,狗');
  });

  it('after a search, the keyboard key searches the edited words; the button still cancels', async () => {
    const { t, s } = openSearch();
    s.onInput('小美');
    s.searchKey();
    await t.flush();
    s.onInput('小美美');
    // The button already reads 取消 here, so goSearch would cancel; searchKey has to send a second
    // request instead.
    s.searchKey();
    await t.flush();
    expect(t.requests(SEARCH).map((r) => r.query.content)).toEqual(['小美', '小美美']);
    expect([s.state.keyword, s.state.operation, s.state.historyWordList]).toEqual(['小美美', '取消', ['小美美', '小美']]);
    expect(t.ui.keyboardHides).toBe(2);
    s.goSearch();
    expect([s.state.keyword, s.state.operation, s.state.results]).toEqual(['', '搜索', []]);
    s.searchKey();
    expect(t.lastToast()).toBe('请输入搜索关键字');
    expect(t.requests(SEARCH)).toHaveLength(2);
  });

  it('a word already in the history moves to the front instead of appearing twice', () => {
    const { t, s } = openSearch('猫,狗,鱼');
    // 狗 is taken out of the middle and put in front, so the history still has three words.
    s.searchGoodsByWord('狗');
    expect(s.state.historyWordList).toEqual(['狗', '猫', '鱼']);
    expect(t.store.get('search')).toBe('狗,猫,鱼');
  });

  it.each([
    ['the cancel button', (s: MemberSearchScreen) => s.goSearch()],
    ['deleting the whole text', (s: MemberSearchScreen) => s.onInput('')],
  ])('%s empties the results and shows the history again', async (_n, act) => {
    const { t, s } = openSearch();
    s.searchGoodsByWord('小美');
    await t.flush();
    act(s);
    expect(s.state).toMatchObject({ operation: '搜索', goodsList: [], results: [] });
    expect(s.state.keyword ?? '').toBe('');
  });

  it('reaching the bottom fetches page 2 and appends it', async () => {
    const { t, s } = openSearch('', ok({ records: [{ id: 3, gender: 0 }], total: 30 }));
    s.searchGoodsByWord('a');
    await t.flush();
    // This reply carries no total, and the list must still grow from [3] to [3, 4] rather than be
    // replaced.
    t.route('GET', SEARCH, ok({ records: [{ id: 4, gender: 0 }] }));
    s.onReachBottom();
    await t.flush();
    expect(t.lastRequest(SEARCH).query.pageNo).toBe('2');
    expect(s.state.goodsList.map((m) => m.id)).toEqual([3, 4]);
  });

  it('no result leaves an empty list; a refused search keeps what was shown', async () => {
    const { t, s } = openSearch('', ok({}));
    s.searchGoodsByWord('无人');
    // Not answered yet: the empty notice waits for the reply.
    expect([s.state.results, s.state.answered]).toEqual([[], false]);
    await t.flush();
    expect([s.state.results, s.state.answered]).toEqual([[], true]);
    expect(s.state.operation).toBe('取消');
    t.route('GET', SEARCH, ok({ records: [{ id: 8, gender: 0 }], total: 1 }));
    s.searchGoodsByWord('有人');
    await t.flush();
    // The refusal answers the fetch for more results, so member 8 from the first page stays and
    // the server's message becomes the toast.
    t.route('GET', SEARCH, refuse(500, '搜索失败'));
    s.onReachBottom();
    await t.flush();
    expect(s.state.goodsList.map((m) => m.id)).toEqual([8]);
    expect(t.lastToast()).toBe('搜索失败');
  });

  it('clearing stores an empty history', () => {
    const { t, s } = openSearch('猫,狗');
    s.clearHistory();
    expect(s.state.historyWordList).toEqual([]);
    expect(t.store.get('search')).toBe('');
  });

  it('opens results of the other sex only', () => {
    const { t, s } = openSearch();
    // The viewer's gender is 1: member 5, also 1, is refused with a toast, while member 6 with
    // gender 0 opens and the id travels as text.
    s.goMineDetail(5, 1);
    expect(t.lastToast()).toBe('无法查看同性用户');
    s.goMineDetail(6, 0);
    expect(t.app.nav.top?.path).toBe('pages/mine/detail');
    expect(t.app.nav.top?.query).toEqual({ memberId: '6' });
  });
});
