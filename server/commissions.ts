import type { Repos } from './repos.js';

/**
 * Credits the inviter of a member (when there is one) with commission in fen, with its bill
 * line. Called inside the transaction of what earned it, so the two stand or fall together.
 */
export function creditInviter(repos: Pick<Repos, 'members' | 'wallet'>, inviteeId: number, cents: number, remark: string): void {
  const parentId = repos.members.require(inviteeId).parent_id;
  if (parentId === null || cents <= 0) return;
  repos.wallet.creditCommission(parentId, inviteeId, Math.floor(cents), remark);
}

/** The commission in fen on a VIP membership bought for `beans`, at the configured bean value and rate. */
export function vipCommissionCents(beans: number, cfg: { beanValueFen: number; vipCommissionRate: number }): number {
  return Math.floor((beans * cfg.beanValueFen * cfg.vipCommissionRate) / 100);
}
