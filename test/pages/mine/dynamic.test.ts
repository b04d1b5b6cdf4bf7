/*
 * Drives the member's own list of dynamics against scripted routes, covering paging, deletion and
 * the variant opened for another member. `openMine` registers both list routes, opens the page and
 * waits for its first load, so each test starts from a settled screen. Assertions compare the
 * screen state with the requests the app recorded.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse } from '../../support/index.js';
import { BY_MEMBER, DELETE, dyn, ME, MY_LIST, pageOf, signedInApp } from '../dynamic/dynamicFixture.js';

/** Ten own dynamics per page, of `pages` pages. */
const ownPages = (pages: number) => (req: { query: Record<string, string> }) => {
  // The page number arrives as query text. Page 2 yields ids 11 to 20, a page past `pages` yields
  // no rows, and the total stays `pages * 10`.
  const n = Number(req.query.pageNo);
  return pageOf(n <= pages ? Array.from({ length: 10 }, (_, i) => dyn((n - 1) * 10 + i + 1, { memberId: ME.id })) : [], pages * 10);
};

async function openMine(query: Record<string, string> = {}, list: unknown = ownPages(3)) {
  const t = signedInApp();
  t.route('GET', MY_LIST, list);
  t.route('GET', BY_MEMBER, pageOf([dyn(1)]));
  t.app.nav.relaunch('/pages/login/quick');
  const s = t.open('/pages/mine/dynamic', query);
  await t.flush();
  return { t, s };
}

describe('MyDynamicListScreen', () => {
  it('lists the own dynamics page by page without the loading indicator; a member without dynamics sees an empty page', async () => {
    const { t, s } = await openMine();
    expect([t.lastRequest(MY_LIST).query, s.state.type, s.state.dynamicList.length, t.ui.loadingTexts]).toEqual([
      { pageSize: '10', pageNo: '1' },
      0,
      10,
      [],
    ]);
    const empty = await openMine({}, pageOf([], 0));
    expect([empty.s.state.dynamicList, empty.s.state.total]).toEqual([[], 0]);
  });

  it('deleting a dynamic from the third page deletes it at once and reloads from page 1', async () => {
    const { t, s } = await openMine();
    s.onReachBottom();
    await t.flush();
    s.onReachBottom();
    await t.flush();
    // Deletion must start from a state that a reload visibly resets, here page 3 with 30 rows.
    expect([s.state.pageNo, s.state.dynamicList.length]).toEqual([3, 30]);
    t.route('DELETE', DELETE, ok());
    // `deleteClick` takes a zero-based row index. Ids start at 1, so row 25 is the dynamic with id
    // 26.
    s.deleteClick(25);
    await t.flush();
    expect(t.lastRequest(DELETE)).toMatchObject({ path: `${DELETE}26`, data: { dynamicId: '26' } });
    expect(t.ui.modals).toEqual([]);
    expect([t.lastRequest(MY_LIST).query.pageNo, s.state.pageNo, s.state.dynamicList.length]).toEqual(['1', 1, 10]);
  });

  it("a refused deletion is the request channel's to show; the list stays", async () => {
    const { t, s } = await openMine();
    t.route('DELETE', DELETE, refuse(404, '动态不存在'));
    s.deleteClick(0);
    await t.flush();
    // One list request in total, the first load, shows that a refusal triggers no reload.
    expect([t.lastToast(), t.requests(MY_LIST).length, s.state.dynamicList.length]).toEqual(['动态不存在', 1, 10]);
  });

  it("with memberId lists that member's dynamics (type 1), which offer no deletion", async () => {
    const { t, s } = await openMine({ memberId: '42' });
    expect([t.lastRequest(BY_MEMBER).path, s.state.type, s.state.memberId, s.canDelete, t.requests(MY_LIST)]).toEqual([
      `${BY_MEMBER}42`,
      1,
      '42',
      false,
      [],
    ]);
    // Calls the handler directly, so the refusal to delete must lie in the handler and not just in
    // a hidden button.
    s.deleteClick(0);
    expect(t.requests(DELETE)).toEqual([]);
  });
});
