import { asRecord, readText } from '../../records/read.js';

/** The picture standing in for a member without avatar. */
export const APP_LOGO = '/static/logo.png';

/** A record of a reply as the lists read it; any field may be missing or of another kind. */
export type ReplyRecord = Record<string, unknown>;

/** One row of a ranking table or podium, ready to show. */
export interface RankRow {
  /** Position in the list, counted from 1. */
  place: number;
  avatar: string;
  nickName: string;
  invitationTotal: string;
  /** "¥" and the total commission. */
  amount: string;
}

/** An amount in yuan as shown: "¥" and the value, or "¥" alone when there is none. */
export function yuanText(value: unknown): string {
  return '¥' + readText(value);
}

/** A member's avatar, or the app logo when it has none. */
export function avatarOrLogo(value: unknown): string {
  const avatar = readText(value);
  return avatar === '' ? APP_LOGO : avatar;
}

/** The records of a list reply: a `result` that is not a list reads as empty, entries that are not records are left out. */
export function readRecords(result: unknown): ReplyRecord[] {
  if (!Array.isArray(result)) return [];
  return result.filter((r): r is ReplyRecord => asRecord(r) !== undefined);
}

/** A ranking entry at its position (from 0) as a row. */
export function rankRow(entry: ReplyRecord, index: number): RankRow {
  return {
    place: index + 1,
    avatar: avatarOrLogo(entry.avatar),
    nickName: readText(entry.nickName),
    invitationTotal: readText(entry.invitationTotal),
    amount: yuanText(entry.commissionTotalAmount),
  };
}
