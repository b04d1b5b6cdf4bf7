import type { AppContext } from '../../../app/types.js';
import { PagedList, type PagedListOptions } from '../../../utils/pagedList.js';

/** The paging fields of a list screen's state, with its list under the name its Part gives it. */
export type ListState<K extends string, T> = { pageNo: number; pageSize: number; total: number } & { [F in K]: T[] };

/**
 * A paged list bound to a screen's state: `pageNo`, `pageSize` and `total` as they are,
 * the list under `field` (`likeList`, `applyList`), with the toast and pull-down of the app.
 */
export function listPaging<K extends string, T, S extends ListState<K, T>>(
  ctx: Pick<AppContext, 'util' | 'ui'>,
  model: { readonly state: S; setData(patch: Partial<S>): void },
  field: K,
  options: PagedListOptions = {},
): PagedList<T> {
  return new PagedList<T>(
    {
      read: () => ({ pageNo: model.state.pageNo, pageSize: model.state.pageSize, total: model.state.total, list: model.state[field] }),
      write: ({ list, ...rest }) => model.setData((list === undefined ? rest : { ...rest, [field]: list }) as Partial<S>),
    },
    { showToast: (t) => ctx.util.showToast(t), stopPullDownRefresh: () => ctx.ui.stopPullDownRefresh() },
    options,
  );
}
