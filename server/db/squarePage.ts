import type { MemberRepo } from './members.js';
import type { RelationRepo } from './relations.js';
import type { SquareFilter, SquareOrder, SquareRepo } from './square.js';

/** One request for a page of the square's lists. */
export interface SquareQuery {
  filter: SquareFilter;
  order: SquareOrder;
  pageNo: number;
  pageSize: number;
  keyword?: string;
}

/** A page of cards and the viewer's total. */
export interface SquarePage {
  records: Array<ReturnType<SquareRepo['card']>>;
  total: number;
}

/**
 * A page of the square's lists for a viewer, cards and total. Whether a member is online is
 * asked of `isOnline`: the relay that knows it lives in the service's main thread only.
 */
export function squarePage(
  repos: { members: MemberRepo; relations: RelationRepo; square: SquareRepo },
  viewerId: number,
  q: SquareQuery,
  isOnline: (memberId: number) => boolean,
): SquarePage {
  const { members, relations, square } = repos;
  const viewer = members.viewer(viewerId);
  const { rows, total } = square.list(viewer, q.filter, q.order, q.pageNo, q.pageSize, q.keyword);
  const unlocked = relations.chatUnlockedAmong(
    viewer.id,
    rows.map((r) => r.id),
  );
  return { records: rows.map((m) => square.card(viewer, m, isOnline(m.id), unlocked.has(m.id))), total };
}

/**
 * A page as JSON text made in a reader thread, less what only the main thread knows: each card's
 * text stops just before the value of its `isOnline`, which the main thread appends with the
 * closing brace (`cardsJson`). Building the text where the query ran spares the main thread
 * copying the cards across and serializing them.
 */
export interface SquarePageText {
  /** Per card: its JSON without `isOnline` and the closing brace, ending in `,"isOnline":`. */
  cards: string[];
  ids: number[];
  total: number;
}

export function squarePageText(page: SquarePage): SquarePageText {
  const cards: string[] = [];
  const ids: number[] = [];
  for (const card of page.records) {
    const { isOnline: _online, ...rest } = card;
    const json = JSON.stringify(rest);
    cards.push(`${json.slice(0, -1)}${json.length > 2 ? ',' : ''}"isOnline":`);
    ids.push(Number(card.id));
  }
  return { cards, ids, total: page.total };
}

/** The records array of a page text, with each card's `isOnline` as `isOnline` says. */
export function cardsJson(text: SquarePageText, isOnline: (memberId: number) => boolean): string {
  return `[${text.cards.map((c, i) => `${c}${isOnline(text.ids[i] as number) ? 1 : 0}}`).join(',')}]`;
}
