/*
 * Drives a PagedList through reloads, further pages, failures and end-of-list checks, then feeds
 * readPage odd replies. The list works on a plain state object through read and write functions,
 * while toasts and pull-down stops go to recorders. The tests play the caller: they take a page
 * number from next and answer with apply or fail.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, readPage, type PageFields } from '../../src/utils/pagedList.js';
import type { ErrorReply } from '../../src/utils/api.js';

function harness(initial: Partial<PageFields<number>> = {}) {
  // The write callback assigns into this one object, so h.state shows the latest fields. The stop
  // count is handed out as a function because a plain number would be copied while still 0.
  const state: PageFields<number> = { pageNo: 1, pageSize: 10, total: 0, list: [], ...initial };
  const toasts: string[] = [];
  let stops = 0;
  const list = new PagedList<number>(
    { read: () => state, write: (patch) => Object.assign(state, patch) },
    { showToast: (t) => toasts.push(t), stopPullDownRefresh: () => void stops++ },
  );
  return { state, list, toasts, stops: () => stops };
}

const refusal = (code: number, message = ''): ErrorReply => ({ statusCode: 200, header: {}, data: { code, message } });

describe('PagedList', () => {
  it('replaces on page 1, appends later, and stops at total', () => {
    const h = harness();
    h.list.reload();
    h.list.apply([1, 2], 3);
    expect(h.state).toMatchObject({ pageNo: 1, list: [1, 2], total: 3 });
    expect(h.list.next()).toBe(2);
    h.list.apply([3], 3);
    expect(h.state.list).toEqual([1, 2, 3]);
    expect(h.list.next()).toBeUndefined();
    expect(h.state.pageNo).toBe(2);
    h.list.reload();
    h.list.apply([9], 1);
    expect(h.state).toMatchObject({ pageNo: 1, list: [9], total: 1 });
    expect(h.stops()).toBe(3);
  });

  it('asks for nothing on a second reach-bottom while a page is under way', () => {
    const h = harness({ list: [1], total: 5 });
    expect(h.list.next()).toBe(2);
    expect(h.list.next()).toBeUndefined();
    expect(h.state.pageNo).toBe(2);
    h.list.fail(refusal(400));
    // The failed page 2 is not asked for again: fail frees the list for another call but leaves
    // pageNo at 2, so the next number is 3.
    expect(h.list.next()).toBe(3);
  });

  it('a list whose page asks past the end keeps asking once it holds total', () => {
    const state: PageFields<number> = { pageNo: 1, pageSize: 10, total: 2, list: [1, 2] };
    const list = new PagedList<number>(
      { read: () => state, write: (patch) => Object.assign(state, patch) },
      { showToast: () => {} },
      { stopAtTotal: false },
    );
    expect(list.next()).toBe(2);
    list.apply([], 2);
    expect(state.list).toEqual([1, 2]);
    expect(list.next()).toBe(3);
  });

  it.each([
    [refusal(500, '服务繁忙'), ['服务繁忙']],
    [refusal(500), ['请求失败']],
    [refusal('500' as unknown as number), ['请求失败']],
    [refusal(400, 'bad'), []],
    [{ kind: 'failure', errMsg: 'timeout' } as unknown as ErrorReply, []],
  ])('a failure toasts only for code 500 and always ends the pull-down (%#)', (reply, toasts) => {
    const h = harness();
    // Marks a load as under way first, so that loading being false at the end shows that fail
    // reset it.
    h.list.begin();
    h.list.fail(reply);
    expect(h.toasts).toEqual(toasts);
    expect(h.stops()).toBe(1);
    expect(h.list.loading).toBe(false);
  });

  it.each([
    [{ code: 200, message: '', result: { records: [{ a: 1 }, 2, null, [3]], total: '7' } }, 1, 7],
    [{ code: 200, message: '', result: { total: 'x' } }, 0, 0],
    [{ code: 200, message: '' }, 0, 0],
    [{ code: 200, message: '', result: { records: 'no', total: Infinity } }, 0, 0],
  ])('reads records and total defensively (%#)', (res, count, total) => {
    const page = readPage(res);
    // In the first case only the plain object { a: 1 } counts; 2, null and the nested array are
    // dropped, and the text '7' becomes 7.
    expect(page.records).toHaveLength(count);
    expect(page.total).toBe(total);
  });
});
