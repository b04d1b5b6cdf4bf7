import { isSet, isValue } from '../../../records/read.js';
import type { MemberHomepage, MemberTag } from './homepage.js';

/** The value when it is non-empty, else the replacement. */
export function dealNull(value: string | undefined, replacement: string): string {
  return value === undefined || value === '' ? replacement : value;
}

/** A badge of a female member with its explanation. */
export interface PersonBadge {
  badge: string;
  text: string;
}

/** The head and person block as the view shows them. */
export interface PersonView {
  /** Sex 0; everything else, a profile that failed to load included, is shown as male. */
  isFemale: boolean;
  avatar: string;
  nickName: string;
  online: boolean;
  /** The distance in km ("0" when unknown), shown in red between "距离" and "km". */
  dis: string;
  idText: string;
  introduction: string;
  /** Sex, star sign, occupation and (female only) area, joined by "·". */
  infoLine: string;
  badges: PersonBadge[];
  showVip: boolean;
  showStar: boolean;
  /** Whether the voice bubble shows (a female member with a voice introduction). */
  showVoice: boolean;
}

/** A tag chip: its name and which of the four colours its position gives it. */
export interface TagChip {
  name: string;
  colour: 0 | 1 | 2 | 3;
}

/** The four profile sections, or the restriction notice in their place. */
export interface SectionsView {
  open: boolean;
  /** The first "基础资料" section, line by line. */
  baseRows: string[];
  tags: TagChip[];
  qqText: string;
  wechatText: string;
  /** Whether the rows end with "点击查看" (female members only). */
  accountControls: boolean;
}

export const MASKED = '*******';
export const RESTRICTED_PICTURE = '/static/Nopermission.png';
export const RESTRICTED_TEXT = '她设置了限制，查看资料需要请求她的同意';
export const APPLY_TEXT = '提交申请';

/** Whether the profile is a female member's (sex 0). */
export function isFemale(detail: MemberHomepage): boolean {
  return detail.gender === 0;
}

/** The person block of a profile, with the fallbacks of an empty one. */
export function personView(detail: MemberHomepage): PersonView {
  const female = isFemale(detail);
  const sign = dealNull(detail.constellation, '无星座');
  const job = dealNull(detail.occupation, '无职业');
  const infoLine = female ? ['女', sign, job, dealNull(detail.areaName, '无区域')].join('·') : ['男', sign, job].join('·');
  const badges: PersonBadge[] = [];
  if (female && isSet(detail.isImmortal)) badges.push({ badge: '真人', text: '她已通过面部识别认证真实性' });
  if (female && isSet(detail.isGoddess)) badges.push({ badge: '女神', text: '她获得了女神称号' });
  return {
    isFemale: female,
    avatar: detail.avatar ?? '',
    nickName: detail.nickName ?? '',
    online: isSet(detail.isOnline),
    dis: dealNull(detail.dis, '0'),
    idText: 'ID:' + dealNull(detail.memberCodeId, '000000'),
    introduction: dealNull(detail.introduction, '无介绍'),
    infoLine,
    badges,
    showVip: !female && isSet(detail.isVip),
    showStar: female,
    showVoice: female && dealNull(detail.voiceUrl, '') !== '',
  };
}

/** The colour of the chip at a position: the first two, the next two, the next three, the rest. */
export function tagColour(index: number): TagChip['colour'] {
  if (index < 2) return 0;
  if (index < 4) return 1;
  if (index < 7) return 2;
  return 3;
}

/** The sections under the person block. Only female members' numbers are masked until revealed. */
export function sectionsView(detail: MemberHomepage, tagList: MemberTag[], isqq: number, iswx: number): SectionsView {
  const female = isFemale(detail);
  const account = (label: string, value: string | undefined, shown: boolean) => label + (!female || shown ? dealNull(value, '无') : MASKED);
  return {
    open: isSet(detail.isOpen),
    baseRows: [
      '身高：' + (detail.stature ?? '') + 'cm',
      '体重：' + (detail.weight ?? '') + 'kg',
      '常驻城市：' + dealNull(detail.areaName, '无'),
      '期望对象：' + dealNull(detail.expectObject, '无'),
      '个人介绍：' + dealNull(detail.introduction, '无'),
    ],
    tags: tagList.map((t, i) => ({ name: t.name, colour: tagColour(i) })),
    qqText: account('QQ：', detail.qq, isqq === 1),
    wechatText: account('微信：', detail.wechat, iswx === 1),
    accountControls: female,
  };
}

/** The follow control's text. */
export function followText(detail: MemberHomepage): string {
  return isValue(detail.isLike, 1) ? '取消关注' : '关注';
}
