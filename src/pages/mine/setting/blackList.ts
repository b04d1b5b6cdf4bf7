import type { AppContext } from '../../../app/types.js';
import { Screen } from '../../../app/screen.js';
import { isValue, readText } from '../../../records/read.js';
import { refusedToast } from '../../../utils/refusal.js';
import { readPage } from '../../../utils/pagedList.js';
import { APP_LOGO } from '../relations/memberRow.js';

/** The blacklist's page size: 20, not the 10 of the other lists. */
export const BLACKLIST_PAGE_SIZE = 20;
export const NO_MORE_TEXT = '没有更多数据';

export const ReleaseTexts = {
  button: '移出黑名单',
  title: '移出黑名单',
  content: '确定将TA移出黑名单吗？移出后你们将重新看到对方。',
  done: '已移出黑名单',
} as const;

/** One blacklisted member. */
export interface BlackRow {
  /** The member's id, needed to release the member; empty when the service sent none. */
  memberId: string;
  nickName: string;
  avatarSrc: string;
  /** `gender` 0 shows the female mark, any other value the male mark. */
  female: boolean;
  /** "真人" when certified as a real person. */
  isImmortal: boolean;
}

export interface BlackListState {
  pageSize: number;
  pageNo: number;
  blackList: BlackRow[];
  /** The list has reached its end: "没有更多数据" shows under it. */
  isShowBottom: boolean;
}

function readBlack(r: Record<string, unknown>): BlackRow {
  return {
    memberId: readText(r.memberId),
    nickName: readText(r.nickName),
    avatarSrc: readText(r.avatar) || APP_LOGO,
    female: isValue(r.gender, 0),
    isImmortal: isValue(r.isImmortal, 1),
  };
}

/**
 * The blacklisted members, 20 at a time. Its paging is its own: pages append, the end is
 * reached when the list holds fewer than `pageNo` × 20, and the pull-down ends at once.
 */
export class BlackListScreen extends Screen<BlackListState> {
  /** A release under way: a second tap must not ask or release twice. */
  private releasing = false;

  constructor(ctx: AppContext) {
    super(ctx, { pageSize: BLACKLIST_PAGE_SIZE, pageNo: 1, blackList: [], isShowBottom: false });
  }

  override onLoad(): void {
    this.fetch();
  }

  onPullDownRefresh(): void {
    this.restart();
    this.ctx.ui.stopPullDownRefresh();
  }

  onReachBottom(): void {
    if (this.atEnd()) return;
    this.setData({ pageNo: this.state.pageNo + 1 });
    this.fetch();
  }

  /** "移出黑名单" on a row: asks, releases, and reads the list again from page 1. */
  async release(row: BlackRow): Promise<void> {
    if (this.releasing || row.memberId === '') return;
    this.releasing = true;
    const sure = await this.ctx.ui.modal({ title: ReleaseTexts.title, content: ReleaseTexts.content });
    if (!sure) {
      this.releasing = false;
      return;
    }
    try {
      const outcome = await this.ctx.api.call('memberReleaseBlack', {}, { id: row.memberId, handlesRefusal: true });
      if (!outcome.ok) {
        refusedToast(outcome, (text) => this.ctx.util.showToast(text));
        return;
      }
      this.ctx.util.showToast(ReleaseTexts.done);
      this.restart();
    } finally {
      this.releasing = false;
    }
  }

  private atEnd(list: readonly BlackRow[] = this.state.blackList): boolean {
    return list.length < this.state.pageNo * BLACKLIST_PAGE_SIZE;
  }

  private restart(): void {
    this.setData({ pageNo: 1, blackList: [] });
    this.fetch();
  }

  private fetch(): void {
    this.ctx.api.getBlackList(
      { pageSize: BLACKLIST_PAGE_SIZE, pageNo: this.state.pageNo },
      {
        suc: (res) => {
          const blackList = [...this.state.blackList, ...readPage(res).records.map(readBlack)];
          this.setData({ blackList, isShowBottom: this.atEnd(blackList) });
        },
      },
    );
  }
}
