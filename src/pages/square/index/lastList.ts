import type { SessionStore } from '../../../app/session.js';
import { readNumber, readRecordList, readText } from '../../../records/read.js';
import type { MemberCard } from './memberCard.js';

/**
 * Store key of the square's last first page. Made of letters only: the unread count
 * and the conversation lists read every key that contains or ends with the member's
 * IM user name (a member id), so this key must never look like a conversation.
 */
export const LAST_SQUARE_KEY = 'squareLast';

/** The square's first page as it was last shown, so a returning member sees it at once. */
export interface LastSquareList {
  /** The member it was listed for; another member signing in on the phone never sees it. */
  owner: string;
  city: string;
  areaCode: string;
  records: MemberCard[];
  total: number;
}

/** The last first page stored for the member `owner`, or undefined. */
export function readLastSquare(store: SessionStore, owner: string): LastSquareList | undefined {
  const r = store.getJsonRecord<Record<string, unknown>>(LAST_SQUARE_KEY);
  if (!r || owner === '' || readText(r.owner) !== owner) return undefined;
  const records = readRecordList<MemberCard>(r.records);
  return { owner, city: readText(r.city), areaCode: readText(r.areaCode), records, total: Math.max(0, readNumber(r.total, 0)) };
}

/** Keeps the first page just shown. */
export function writeLastSquare(store: SessionStore, last: LastSquareList): void {
  store.set(LAST_SQUARE_KEY, JSON.stringify(last));
}
