import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import { asRecord, readText } from '../../records/read.js';
import { avatarOrLogo, readRecords, yuanText, type ReplyRecord } from './figures.js';

export const ALL_INCOME_PAGE = '/pages/invitation/incomeList';
/** The name shown for an invited friend without nickname. */
export const NO_NAME_TEXT = '名字';

/** One invited friend as shown. */
export interface InviteRow {
  place: number;
  avatar: string;
  nickName: string;
  /** "¥" and the commission the friend brought in, 0 when there is none. */
  profit: string;
}

/** State of the invitation records. */
export interface InviteListState {
  commissionInfo: ReplyRecord;
  inviteList: ReplyRecord[];
  /** Derived: the table's rows. */
  rows: InviteRow[];
  /** Derived: the three figures at the top. */
  totals: { commissionTotalAmount: string; invitationToday: string; invitationTotal: string };
}

export function inviteRow(r: ReplyRecord, index: number): InviteRow {
  const nickName = readText(r.nickName);
  const profit = readText(r.profit);
  return {
    place: index + 1,
    avatar: avatarOrLogo(r.avatar),
    nickName: nickName === '' ? NO_NAME_TEXT : nickName,
    profit: yuanText(profit === '' ? 0 : profit),
  };
}

function totalsOf(info: ReplyRecord): InviteListState['totals'] {
  return {
    commissionTotalAmount: readText(info.commissionTotalAmount),
    invitationToday: readText(info.invitationToday),
    invitationTotal: readText(info.invitationTotal),
  };
}

/** The friends the member invited, with what each brought in, under the member's totals. */
export class InviteListScreen extends Screen<InviteListState> {
  constructor(ctx: AppContext) {
    super(ctx, { commissionInfo: {}, inviteList: [], rows: [], totals: totalsOf({}) });
  }

  override setData(patch: Partial<InviteListState>): void {
    const derived: Partial<InviteListState> = {};
    if (patch.inviteList) derived.rows = patch.inviteList.map(inviteRow);
    if (patch.commissionInfo) derived.totals = totalsOf(patch.commissionInfo);
    super.setData({ ...patch, ...derived });
  }

  override onLoad(_query: Query): void {
    this.load();
  }

  onPullDownRefresh(): void {
    this.load();
  }

  private load(): void {
    const { api, ui } = this.ctx;
    api.invitationRecord(
      {},
      {
        suc: (_res, value) => this.setData({ inviteList: readRecords(value) }),
        // The pull-down ends once the records have answered, whatever the answer.
        complete: () => ui.stopPullDownRefresh(),
      },
    );
    api.memberCommissionInfo({}, { suc: (_res, value) => this.setData({ commissionInfo: asRecord(value) ?? {} }) });
  }

  /** "总邀收益（元）": every commission detail. */
  goAllIncome(): void {
    this.ctx.nav.open(ALL_INCOME_PAGE);
  }
}
