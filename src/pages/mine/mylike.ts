import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import type { EndpointCall } from '../../utils/api.js';
import { readPage, type PagedList } from '../../utils/pagedList.js';
import { listPaging } from './relations/listPaging.js';
import { DETAIL_PAGE, readRelatedMember, type RelatedMember } from './relations/memberRow.js';

export interface RelatedListState {
  pageNo: number;
  pageSize: number;
  total: number;
  /** A first page has answered: an empty list now means there is nothing to show. */
  loaded: boolean;
  likeList: RelatedMember[];
}

type ListCall = (params: Record<string, unknown>, options: EndpointCall) => void;

/**
 * A paged list of related members (the likes and the visitors): page 1 replaces,
 * later pages append, a row opens the member's profile.
 */
export abstract class RelatedListScreen extends Screen<RelatedListState> {
  protected readonly paging: PagedList<RelatedMember>;

  constructor(ctx: AppContext) {
    super(ctx, { pageNo: 1, pageSize: 10, total: 0, loaded: false, likeList: [] });
    // The Part asks for the next page at every bottom, also past the last one.
    this.paging = listPaging<'likeList', RelatedMember, RelatedListState>(ctx, this, 'likeList', { stopAtTotal: false });
  }

  /** The list's catalogue operation. */
  protected abstract readonly call: ListCall;

  /** Runs after every page that arrived. */
  protected afterPage(): void {}

  override onLoad(): void {
    this.fetch(this.paging.reload());
  }

  onPullDownRefresh(): void {
    this.fetch(this.paging.reload());
  }

  onReachBottom(): void {
    const page = this.paging.next();
    if (page !== undefined) this.fetch(page);
  }

  /** A tap on a row: the member's profile. */
  goDetail(row: RelatedMember): void {
    if (row.memberId === '') return;
    this.ctx.nav.open(DETAIL_PAGE, { memberId: row.memberId });
  }

  private fetch(pageNo: number): void {
    this.call(
      { pageSize: this.state.pageSize, pageNo },
      {
        hideLoading: true,
        suc: (res) => {
          const { records, total } = readPage(res);
          this.paging.apply(records.map(readRelatedMember), total);
          this.afterPage();
        },
        erc: (err) => this.paging.fail(err),
        complete: () => {
          this.paging.settle();
          if (!this.state.loaded) this.setData({ loaded: true });
        },
      },
    );
  }
}

/** "我喜欢": the members the signed-in member likes. */
export class MyLikeScreen extends RelatedListScreen {
  protected readonly call: ListCall = (params, options) => this.ctx.api.likeList(params, options);
}
