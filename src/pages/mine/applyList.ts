import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { readText } from '../../records/read.js';
import { refusalToast } from '../../utils/refusal.js';
import { readPage, type PagedList } from '../../utils/pagedList.js';
import { listPaging } from './relations/listPaging.js';
import { APP_LOGO } from './relations/memberRow.js';

/** Where a request stands: open while `status` is empty or 0, 1 granted, any other value refused. */
export type ApplyAnswer = 'open' | 'granted' | 'refused';

/** The answers a member sends: "同意" 1, "拒绝" 2. */
export const ApplyStatus = { grant: 1, refuse: 2 } as const;

/** One request of another member to see the signed-in member's information. */
export interface ApplyRow {
  id: string;
  nickName: string;
  /** The avatar, or the app logo. */
  avatarSrc: string;
  applyText: string;
  answer: ApplyAnswer;
}

export interface ApplyListState {
  pageNo: number;
  pageSize: number;
  total: number;
  /** A first page has answered: an empty list now means there is nothing to show. */
  loaded: boolean;
  applyList: ApplyRow[];
}

/** Reads `status` as the Part names its values; a status of another kind or range counts as refused. */
export function answerOf(status: unknown): ApplyAnswer {
  const text = readText(status).trim();
  if (text === '' || text === '0') return 'open';
  return text === '1' ? 'granted' : 'refused';
}

function readApply(r: Record<string, unknown>): ApplyRow {
  return {
    id: readText(r.id),
    nickName: readText(r.nickName),
    avatarSrc: readText(r.avatar) || APP_LOGO,
    applyText: readText(r.applyText),
    answer: answerOf(r.status),
  };
}

/** "申请列表": other members' requests to see the member's information, granted or refused here. */
export class ApplyListScreen extends Screen<ApplyListState> {
  private readonly paging: PagedList<ApplyRow>;
  /** An answer under way: a second tap must not answer twice. */
  private answering = false;

  constructor(ctx: AppContext) {
    super(ctx, { pageNo: 1, pageSize: 10, total: 0, loaded: false, applyList: [] });
    // The Part asks for the next page at every bottom, also past the last one.
    this.paging = listPaging<'applyList', ApplyRow, ApplyListState>(ctx, this, 'applyList', { stopAtTotal: false });
  }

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

  /** "同意" (1) or "拒绝" (2); on success the list reloads from page 1 and the row shows the answer. */
  operateApply(row: ApplyRow, status: (typeof ApplyStatus)[keyof typeof ApplyStatus]): void {
    if (this.answering || row.id === '' || row.answer !== 'open') return;
    this.answering = true;
    this.ctx.api.memberInfoApplyOperate(
      row.id,
      { status },
      {
        suc: () => this.fetch(this.paging.reload()),
        // The buttons stay for another try.
        erc: (err) => refusalToast(err, (text) => this.ctx.util.showToast(text)),
        complete: () => {
          this.answering = false;
        },
      },
    );
  }

  private fetch(pageNo: number): void {
    this.ctx.api.memberInfoApplyList(
      { pageSize: this.state.pageSize, pageNo },
      {
        hideLoading: true,
        suc: (res) => {
          const { records, total } = readPage(res);
          this.paging.apply(records.map(readApply), total);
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
