import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { asRecord, readNumber, readText } from '../../records/read.js';
import { avatarOrLogo, rankRow, readRecords, yuanText, type RankRow, type ReplyRecord } from './figures.js';

/** The commission details; with `isToday` they open on today's. */
export const INCOME_LIST_PAGE = '/pages/invitation/incomeList';
export const WITHDRAW_PAGE = '/pages/mine/withdraw';
export const INVITE_LIST_PAGE = '/pages/invitation/inviteList';
export const RANKING_PAGE = '/pages/invitation/inviteFriend';
export const SHARE_PAGE = '/pages/invitation/share';
/** The articles the invitation tab links to: its rules, the agency agreement and the agency rules, by type code. */
export const InvitationArticles = { rules: 1006, agencyAgreement: 1004, agencyRules: 1005 } as const;
const ARTICLE_PAGE = '/pages/mine/setting/agencyAgreement';

/** How many entries of the ranking stand on the podium; the table starts after them. */
export const PODIUM_PLACES = 3;

/** State of the invitation tab. */
export interface InvitationState {
  commissionInfo: ReplyRecord;
  invitationRankList: ReplyRecord[];
  memberRank: number;
  wallet: ReplyRecord;
  /** Derived: the income card as shown. */
  card: {
    avatar: string;
    nickName: string;
    incomeToday: string;
    commissionTotalAmount: string;
    withdrawBalance: string;
    invitationTotal: string;
  };
  /** Derived: first, second and third place; a place nobody holds is null. Empty when the ranking is. */
  podium: Array<RankRow | null>;
  /** Derived: the ranking from the fourth entry on. */
  table: RankRow[];
}

function cardOf(info: ReplyRecord, wallet: ReplyRecord): InvitationState['card'] {
  return {
    avatar: avatarOrLogo(info.avatar),
    nickName: readText(info.nickName),
    incomeToday: yuanText(info.incomeToday),
    commissionTotalAmount: yuanText(info.commissionTotalAmount),
    withdrawBalance: yuanText(wallet.withdrawBalance),
    invitationTotal: readText(info.invitationTotal),
  };
}

/**
 * The invitation tab: the member's commission figures, place and the top of the ranking,
 * fetched again at every show so that withdrawals and new commission show at once.
 */
export class InvitationScreen extends Screen<InvitationState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      commissionInfo: {},
      invitationRankList: [],
      memberRank: 0,
      wallet: {},
      card: cardOf({}, {}),
      podium: [],
      table: [],
    });
  }

  override setData(patch: Partial<InvitationState>): void {
    const next = { ...this.state, ...patch };
    const derived: Partial<InvitationState> = {};
    if ('commissionInfo' in patch || 'wallet' in patch) derived.card = cardOf(next.commissionInfo, next.wallet);
    if ('invitationRankList' in patch) {
      const rows = next.invitationRankList.map(rankRow);
      derived.podium = rows.length === 0 ? [] : Array.from({ length: PODIUM_PLACES }, (_, i) => rows[i] ?? null);
      derived.table = rows.slice(PODIUM_PLACES);
    }
    super.setData({ ...patch, ...derived });
  }

  /** The four figures, sent at once in this order; each reply replaces its own part. */
  override onShow(): void {
    const { api } = this.ctx;
    api.accountWallet(
      {},
      {
        suc: (_res, value) => {
          const wallet = asRecord(value);
          if (wallet) this.setData({ wallet });
        },
      },
    );
    api.memberCommissionInfo({}, { suc: (_res, value) => this.setData({ commissionInfo: asRecord(value) ?? {} }) });
    api.invitationRanking({}, { suc: (_res, value) => this.setData({ invitationRankList: readRecords(value) }) });
    // A place that is not a number reads as 0 rather than as text in "当前排名".
    api.memberRanking({}, { suc: (_res, value) => this.setData({ memberRank: Math.max(0, Math.trunc(readNumber(value, 0))) }) });
  }

  /** "明细查询": today's commission details. */
  goIncomeToday(): void {
    this.ctx.nav.open(INCOME_LIST_PAGE, { isToday: 1 });
  }

  /** "立即提现": the withdrawal with the amount that may be withdrawn (0 while the wallet is unknown). */
  goWithdraw(): void {
    const amount = this.state.wallet.withdrawBalance;
    this.ctx.nav.open(WITHDRAW_PAGE, { withdrawBalance: readText(amount) === '' ? 0 : readText(amount) });
  }

  /** "我的邀请好友 >". */
  goInviteList(): void {
    this.ctx.nav.open(INVITE_LIST_PAGE);
  }

  /** "查看更多": the whole ranking. */
  goRanking(): void {
    this.ctx.nav.open(RANKING_PAGE);
  }

  /** "分享赚钱": the poster. */
  /** "规则", 《代理协议》 and 《代理规范》: each opens the article it names. */
  goArticle(which: keyof typeof InvitationArticles): void {
    this.ctx.nav.open(ARTICLE_PAGE, { articleName: InvitationArticles[which] });
  }

  goShare(): void {
    this.ctx.nav.open(SHARE_PAGE);
  }
}
