import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import { rankRow, readRecords, type RankRow, type ReplyRecord } from './figures.js';

/** State of the full ranking. */
export interface InviteFriendState {
  invitationRankList: ReplyRecord[];
  /** Derived: every entry as a row, in the server's order. */
  rows: RankRow[];
}

/** The whole invitation ranking, as long and in the order the server sends it. */
export class InviteFriendScreen extends Screen<InviteFriendState> {
  constructor(ctx: AppContext) {
    super(ctx, { invitationRankList: [], rows: [] });
  }

  override setData(patch: Partial<InviteFriendState>): void {
    super.setData(patch.invitationRankList ? { ...patch, rows: patch.invitationRankList.map(rankRow) } : patch);
  }

  override onLoad(_query: Query): void {
    this.ctx.api.invitationRanking({}, { suc: (_res, value) => this.setData({ invitationRankList: readRecords(value) }) });
  }
}
