import type { PlainPageUrl } from '../../../app/pageTable.js';
import type { MemberRecord } from '../../../app/session.js';
import { isValue, readNumber, readText } from '../../../records/read.js';

/** One menu row: its text and what it opens. */
export interface MenuEntry {
  name: string;
  type: number;
}

/** The menu of members whose `gender` is not 1. */
export const GIRL_LIST: readonly MenuEntry[] = [
  { name: '我的动态', type: 0 },
  { name: '我的钱包', type: 1 },
  { name: '阅读即焚', type: 2 },
  { name: '交友方式', type: 4 },
  { name: '联系客服', type: 5 },
  { name: '设置', type: 6 },
];

/** The menu of members whose `gender` is 1. */
export const BOY_LIST: readonly MenuEntry[] = [
  { name: '我的动态', type: 0 },
  { name: '我的钱包', type: 1 },
  { name: '我的背包', type: 3 },
  { name: '联系客服', type: 5 },
  { name: '设置', type: 6 },
];

/** The row type that carries the burn counter and "一键恢复". */
export const BURN_ROW_TYPE = 2;

/** Pages by menu type; the burn row and "联系客服" open nothing. */
export const MENU_PAGES: Readonly<Record<number, PlainPageUrl>> = {
  0: '/pages/mine/dynamic',
  1: '/pages/mine/purse',
  3: '/pages/mine/backpack',
  4: '/pages/mine/makefriend',
  6: '/pages/mine/set',
};

export const EDIT_PAGE: PlainPageUrl = '/pages/mine/edit';
export const CERTIFICATION_PAGE: PlainPageUrl = '/pages/certification/certer';
export const MEMBERSHIP_PAGE: PlainPageUrl = '/pages/mine/member';
export const APP_LOGO = '/static/logo.png';
export const VIP_BADGE = '/static/vip.png';

/** One counter: a number over its label, and the page it opens. */
export interface MineCounter {
  label: string;
  value: string;
  page: PlainPageUrl;
  /** The small marker after the visitors' number ("+" and the new visits). */
  marker?: string;
}

/** What the mine tab shows, derived from the member record and the counters. */
export interface MineView {
  nickName: string;
  idText: string;
  age: string;
  /** `gender` 1: the male badge and "男神"; anything else "女神" on the female badge. */
  male: boolean;
  sexLabel: '男神' | '女神';
  avatar: string;
  showVip: boolean;
  /** The card under the member block: women certify, men become members, a record without sex gets neither. */
  card: 'certification' | 'membership' | null;
  /** Where her certifications stand, beside "立即认证": the highest one reached or under review, or none. */
  certificationStatus: string;
  vipButtonText: '已开通' | '立即开通';
  counters: MineCounter[];
  burnText: string;
}

/** A counter as text: absent or unreadable values read 0. */
function count(value: unknown): string {
  return String(readNumber(value));
}

/** The certification card's status: goddess before real person, certified before under review. */
export function certificationStatus(user: MemberRecord): string {
  if (isValue(user.goddessApplyStatus, 2)) return '女神已认证';
  if (isValue(user.goddessApplyStatus, 1)) return '女神认证审核中';
  if (isValue(user.immortalApplyStatus, 2)) return '真人已认证';
  if (isValue(user.immortalApplyStatus, 1)) return '真人认证审核中';
  return '';
}

export function mineView(user: MemberRecord, counters: Record<string, unknown>, burnPeopleNumber: number): MineView {
  const male = isValue(user.gender, 1);
  const vip = isValue(user.isVip, 1);
  const added = readText(counters.addVisiterCount);
  return {
    nickName: readText(user.nickName),
    idText: 'ID:' + readText(user.memberCodeId),
    age: readText(user.age),
    male,
    sexLabel: male ? '男神' : '女神',
    avatar: readText(user.avatar) || APP_LOGO,
    showVip: vip,
    card: isValue(user.gender, 0) ? 'certification' : male ? 'membership' : null,
    vipButtonText: vip ? '已开通' : '立即开通',
    certificationStatus: certificationStatus(user),
    counters: [
      { label: '我喜欢', value: count(counters.likeCount), page: '/pages/mine/mylike' },
      { label: '相册', value: count(counters.photoAlbumCount), page: '/pages/mine/myphoto' },
      { label: '看过我', value: count(counters.visiterCount), page: '/pages/mine/lookedMe', marker: '+' + added },
    ],
    burnText: `(已有${burnPeopleNumber}人焚了你的照片)`,
  };
}
