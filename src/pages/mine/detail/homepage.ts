import { asRecord, readNumber, readText } from '../../../records/read.js';

/** A tag of a member's profile. */
export interface MemberTag {
  name: string;
}

/**
 * The profile of another member, the `result` of `squareHomepage`, read
 * defensively: a field of the wrong kind is left out, so the screen shows
 * its fallback instead of a broken value.
 */
export interface MemberHomepage {
  id?: string;
  imAccount?: string;
  gender?: number;
  avatar?: string;
  voiceUrl?: string;
  frequencyShowTime?: string;
  nickName?: string;
  isOnline?: unknown;
  dis?: string;
  memberCodeId?: string;
  introduction?: string;
  constellation?: string;
  occupation?: string;
  areaName?: string;
  isImmortal?: unknown;
  isGoddess?: unknown;
  isVip?: unknown;
  star?: number;
  isOpen?: unknown;
  stature?: string;
  weight?: string;
  expectObject?: string;
  list?: MemberTag[];
  qq?: string;
  wechat?: string;
  isLike?: unknown;
  isUnLockAccount?: unknown;
  isUnLockChat?: unknown;
  /** 1 when the viewer unlocked the QQ, resp. WeChat, number before: it opens in clear. */
  isqq?: unknown;
  iswx?: unknown;
}

const TEXT_FIELDS = [
  'id',
  'imAccount',
  'avatar',
  'voiceUrl',
  'frequencyShowTime',
  'nickName',
  'dis',
  'memberCodeId',
  'introduction',
  'constellation',
  'occupation',
  'areaName',
  'stature',
  'weight',
  'expectObject',
  'qq',
  'wechat',
] as const;

const FLAG_FIELDS = [
  'isOnline',
  'isImmortal',
  'isGoddess',
  'isVip',
  'isOpen',
  'isLike',
  'isUnLockAccount',
  'isUnLockChat',
  'isqq',
  'iswx',
] as const;

/** The tags of a profile: records with a text `name`; other entries are dropped. */
export function readTags(value: unknown): MemberTag[] {
  if (!Array.isArray(value)) return [];
  const tags: MemberTag[] = [];
  for (const entry of value) {
    const name = readText(asRecord(entry)?.name);
    if (name !== '') tags.push({ name });
  }
  return tags;
}

/** Reads a `squareHomepage` result; anything but a record reads as an empty profile. */
export function readHomepage(result: unknown): MemberHomepage {
  const r = asRecord(result);
  if (!r) return {};
  const out: MemberHomepage = {};
  for (const f of TEXT_FIELDS) {
    const v = readText(r[f]);
    if (v !== '') out[f] = v;
  }
  for (const f of FLAG_FIELDS) {
    const v = r[f];
    if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') out[f] = v;
  }
  const gender = readNumber(r.gender, Number.NaN);
  if (gender === 0 || gender === 1) out.gender = gender;
  const star = readNumber(r.star, Number.NaN);
  if (Number.isFinite(star)) out.star = star;
  if (Array.isArray(r.list)) out.list = readTags(r.list);
  return out;
}
