import { isValue, readText } from '../../../records/read.js';

/** The picture of a row whose member has no avatar. */
export const APP_LOGO = '/static/logo.png';
export const DETAIL_PAGE = '/pages/mine/detail';
export const ACTIVE_TODAY_TEXT = '今日活跃';

/** A member related to the signed-in member, as the likes and visitors lists show it. */
export interface RelatedMember {
  memberId: string;
  nickName: string;
  /** The avatar, or the app logo. */
  avatarSrc: string;
  isVip: boolean;
  /** The tags in their order: age with "岁", the area when present, the distance with "km". */
  tags: string[];
  /** The visitor's last sign-in as sent; empty on the likes list. */
  loginTime: string;
  /** The visitor signed in today (local calendar date of the platform clock). */
  isActiveToday: boolean;
}

/** A row record of `likeList` or `getVisitorList` as the screens show it; every field may be missing. */
export function readRelatedMember(r: Record<string, unknown>): RelatedMember {
  const age = readText(r.age);
  const areaName = readText(r.areaName);
  const dis = readText(r.dis);
  const tags = [age === '' ? '' : `${age}岁`, areaName, dis === '' ? '' : `${dis}km`].filter((t) => t !== '');
  return {
    memberId: readText(r.memberId),
    nickName: readText(r.nickName),
    avatarSrc: readText(r.avatar) || APP_LOGO,
    isVip: isValue(r.isVip, 1),
    tags,
    loginTime: readText(r.loginTime),
    isActiveToday: false,
  };
}

/** Today's local date as year, two-digit month and two-digit day ("2026-06-01"). */
export function localDate(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Whether a `loginTime` falls on the local date `today`. The service writes
 * "YYYY-MM-DD HH:mm:ss"; a date with one-digit month or day, or with slashes, counts
 * too; anything without a leading date is not today.
 */
export function isOnDate(loginTime: string, today: string): boolean {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?![\d])/.exec(loginTime.trim());
  if (!m) return false;
  return `${m[1]}-${(m[2] as string).padStart(2, '0')}-${(m[3] as string).padStart(2, '0')}` === today;
}
