import { asRecord, isValue, readText } from '../../../records/read.js';
import type { MemberCard } from '../../../records/memberCard.js';

export type { MemberCard } from '../../../records/memberCard.js';
import { isMale, showsDistance } from './squareEndpoints.js';

/** Pictures the cards use. */
export const CARD_PICTURES = {
  logo: '/static/logo.png',
  male: '/static/boy.png',
  female: '/static/girl.png',
} as const;

/** Size of the compact voice bubble on a card, in layout units. */
export const CARD_VOICE_SIZE = { widthPx: 120, heightPx: 34 } as const;

/** What a card shows, worked out so that the view only renders it. */
export interface MemberCardView {
  id: string;
  /** The listed member's gender as a number; undefined when unreadable. */
  gender: number | undefined;
  /** The picture area: the avatar, or the logo when there is none. */
  picture: string;
  /** With a video the picture carries a play mark and its tap plays the video. */
  videoUrl: string;
  /** "女神", "真人" or empty (female members only). */
  tag: string;
  online: boolean;
  nickName: string;
  /** The "VIP" badge (male members only). */
  vip: boolean;
  /** The compact voice bubble's inputs (female members only). */
  voice: { time: string; voice: string } | null;
  /** Small tags: occupation or height, area name, distance; only non-empty ones. */
  smallTags: string[];
  introduction: string;
  age: string;
  /** The gender mark picture, empty when the gender is unknown. */
  genderMark: string;
}

function genderOf(v: unknown): number | undefined {
  if (isValue(v, 1)) return 1;
  if (isValue(v, 0)) return 0;
  return undefined;
}

/** Reads the `records` of a paged reply: a missing or odd list gives no cards. */
export function readRecords(result: unknown): MemberCard[] {
  const records = asRecord(result)?.records;
  if (!Array.isArray(records)) return [];
  return records.filter((r): r is MemberCard => asRecord(r) !== undefined);
}

/** The card of one member on the tab `current`. */
export function cardView(card: MemberCard, current: number): MemberCardView {
  const gender = genderOf(card.gender);
  const male = gender === 1;
  const female = gender === 0;
  const avatar = readText(card.avatar);
  const time = readText(card.frequencyShowTime);
  const smallTags: string[] = [];
  if (female && readText(card.occupation) !== '') smallTags.push(readText(card.occupation));
  if (male && readText(card.stature) !== '') smallTags.push(`${readText(card.stature)}cm`);
  if (readText(card.areaName) !== '') smallTags.push(readText(card.areaName));
  if (showsDistance(current, isMale(card.gender)) && readText(card.dis) !== '') smallTags.push(`${readText(card.dis)}km`);
  return {
    id: readText(card.id),
    gender,
    picture: avatar === '' ? CARD_PICTURES.logo : avatar,
    videoUrl: readText(card.videoUrl),
    tag: !female ? '' : isValue(card.isGoddess, 1) ? '女神' : isValue(card.isImmortal, 1) ? '真人' : '',
    online: isValue(card.isOnline, 1),
    nickName: readText(card.nickName),
    vip: male && isValue(card.isVip, 1),
    // Only with a clip to play, as on her profile: a "▶ 00:00" that plays nothing reads as broken.
    voice: female && readText(card.voiceUrl) !== '' ? { time: time === '' ? '00:00' : time, voice: readText(card.voiceUrl) } : null,
    smallTags,
    introduction: readText(card.introduction),
    age: readText(card.age),
    genderMark: male ? CARD_PICTURES.male : female ? CARD_PICTURES.female : '',
  };
}
