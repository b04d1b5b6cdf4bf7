import { isValue } from '../../../records/read.js';

/** The list endpoints of the square. */
export type SquareEndpoint = 'recommendPageList' | 'squareList' | 'nearbyList';

/** Tabs of a male member: recommended, video and nearby. */
export const MALE_TABS: readonly string[] = ['推荐', '视频/语音', '附近'];
/** Tabs of every other member: recommended and nearby. */
export const OTHER_TABS: readonly string[] = ['推荐', '附近'];
/** The male member's video tab. */
export const VIDEO_TAB = 1;

/** Gender 1 is male; anything else (0, missing, unreadable) is not. */
export function isMale(gender: unknown): boolean {
  return isValue(gender, 1);
}

export function tabsFor(gender: unknown): string[] {
  return [...(isMale(gender) ? MALE_TABS : OTHER_TABS)];
}

const TABLE: Record<'male' | 'other', readonly SquareEndpoint[]> = {
  // The video tab is normally the feed; the square list goes to `squareList`
  // only when a late location reply finds the member already on that tab.
  male: ['recommendPageList', 'squareList', 'nearbyList'],
  other: ['recommendPageList', 'nearbyList'],
};

/** The endpoint of the list shown for a member's gender and the active tab. */
export function squareEndpoint(male: boolean, current: number): SquareEndpoint {
  return TABLE[male ? 'male' : 'other'][current] ?? 'recommendPageList';
}

/**
 * Whether cards show the distance: on tab 2, or on tab 1 for male members
 * listed. With the tab sets above this is the "附近" tab of either gender.
 */
export function showsDistance(current: number, listedMale: boolean): boolean {
  return current === 2 || (current === 1 && listedMale);
}

/** Whether the video feed replaces the waterfall. */
export function showsFeed(viewerMale: boolean, current: number): boolean {
  return viewerMale && current === VIDEO_TAB;
}
