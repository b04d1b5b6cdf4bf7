import type { AppContext } from '../../app/types.js';
import type { Query } from '../../app/screen.js';
import { deleteDynamic } from '../dynamic/dynamicActions.js';
import { DynamicListScreen } from '../dynamic/dynamicListScreen.js';
import type { DynamicRecord } from '../dynamic/dynamicRecord.js';

export interface MyDynamicListState {
  pageNo: number;
  pageSize: number;
  total: number;
  dynamicList: DynamicRecord[];
  /** 0: the signed-in member's dynamics; 1: another member's, opened with `memberId`. */
  type: 0 | 1;
  memberId: string | undefined;
}

/**
 * "个人动态": the member's own dynamics page by page with their comments and
 * counts, each deleted at once from its delete icon. Opened with `memberId`, it
 * lists that member's dynamics instead, which cannot be deleted from here.
 */
export class MyDynamicListScreen extends DynamicListScreen<MyDynamicListState> {
  constructor(ctx: AppContext) {
    super(ctx, { pageNo: 1, pageSize: 10, total: 0, dynamicList: [], type: 0, memberId: undefined }, (pageNo, pageSize, options) => {
      if (this.state.type === 1) ctx.api.memberDynamicByMemberId({ memberId: this.state.memberId ?? '', pageSize, pageNo }, options);
      else ctx.api.memberDynamicMyList({ pageSize, pageNo }, options);
    });
  }

  override onLoad(query: Query): void {
    const memberId = query?.memberId;
    if (typeof memberId === 'string' && memberId !== '') this.setData({ type: 1, memberId });
    else this.setData({ type: 0 });
    this.pages.load();
  }

  /** Whether the delete icons show: only on the member's own dynamics. */
  get canDelete(): boolean {
    return this.state.type === 0;
  }

  /** The delete icon: deletes at once, then the list starts again from page 1. */
  deleteClick(index: number): void {
    const d = this.state.dynamicList[index];
    if (!d || !this.canDelete) return;
    deleteDynamic(this.ctx, d.id, () => this.pages.reload());
  }
}
