import { asRecord, isValue, readNumber, readText } from '../../records/read.js';

/** The app logo, shown for an author without avatar and for a picture without a usable URL. */
export const APP_LOGO = '/static/logo.png';

/** The identity labels of the sex badge. */
export const IDENTITY = { male: '男神', female: '女神' } as const;

/** One comment of a dynamic, as the lists and the detail read it. */
export interface DynamicComment {
  memberNickName: string;
  commentContent: string;
  memberAvatar: string;
  createTime: string;
  /** The commenter's avatar, or the logo when it has none. */
  avatarSrc: string;
}

/** One liker of a dynamic (detail reply only). */
export interface DynamicLiker {
  memberAvatar: string;
  avatarSrc: string;
}

/** One tile of the picture grid. */
export interface DynamicPicture {
  /** What the tile shows: the picture, or the logo when its URL is empty or not a web address. */
  src: string;
  /** Whether the tile shows a real picture, which a tap previews. */
  viewable: boolean;
}

/**
 * A dynamic as the server sends it in lists and in the detail reply, read
 * defensively, with `fileUrlArr` and what the views show derived once.
 */
export interface DynamicRecord {
  id: string;
  memberId: string;
  memberAvatar: string;
  memberNickName: string;
  /** The author's sex as sent: 1 male, anything else female. */
  gender: unknown;
  memberAge: string;
  createTime: string;
  content: string;
  soundRecordUrl: string;
  frequencyShowTime: string;
  fileUrl: string;
  isLike: number;
  likeNum: number;
  commentList: DynamicComment[];
  likesList: DynamicLiker[];
  /** The pieces of `fileUrl` split at commas; empty when `fileUrl` is empty or absent. */
  fileUrlArr: string[];
  /** How many comments there are: the server's count when it sends one, else the list's length. */
  commentCount: number;
  /** Derived for the views. */
  avatarSrc: string;
  isMale: boolean;
  identityText: string;
  pictures: DynamicPicture[];
  /** Whether the record has a voice clip to show as a bubble. */
  hasVoice: boolean;
}

/** A picture address that may be shown: a web address, or a path on our own origin. */
function showable(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url) || /^\/[^/\s][^\s]*$/.test(url);
}

/** The pieces of `fileUrl`, split at commas; a blank or absent text has none. */
export function splitFileUrl(fileUrl: unknown): string[] {
  const text = readText(fileUrl);
  if (text.trim() === '') return [];
  return text.split(',').map((piece) => piece.trim());
}

function readComment(value: unknown): DynamicComment | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const memberAvatar = readText(r.memberAvatar);
  return {
    memberNickName: readText(r.memberNickName),
    commentContent: readText(r.commentContent),
    memberAvatar,
    createTime: readText(r.createTime),
    avatarSrc: memberAvatar === '' ? APP_LOGO : memberAvatar,
  };
}

/** The comments of a list value; anything that is not a list has none, entries that are not records are dropped. */
export function readComments(value: unknown): DynamicComment[] {
  return Array.isArray(value) ? value.map(readComment).filter((c): c is DynamicComment => c !== undefined) : [];
}

function readLikers(value: unknown): DynamicLiker[] {
  if (!Array.isArray(value)) return [];
  return value
    .map(asRecord)
    .filter((r): r is Record<string, unknown> => r !== undefined)
    .map((r) => {
      const memberAvatar = readText(r.memberAvatar);
      return { memberAvatar, avatarSrc: memberAvatar === '' ? APP_LOGO : memberAvatar };
    });
}

/** The count of comments: a whole, non-negative number sent by the server and at least the list's length. */
function countOf(sent: unknown, listed: number): number {
  const n = readNumber(sent, Number.NaN);
  return Number.isInteger(n) && n >= listed ? n : listed;
}

/** A comment written by the member, as the lists add it before any reload. */
export function ownComment(nickName: string, text: string): DynamicComment {
  return { memberNickName: nickName, commentContent: text, memberAvatar: '', createTime: '', avatarSrc: APP_LOGO };
}

/**
 * Reads one dynamic from a reply. Every screen that lists or shows dynamics
 * reads them here, so `fileUrlArr` and the fallbacks are the same everywhere.
 * A value that is not a record gives undefined.
 */
export function readDynamic(value: unknown): DynamicRecord | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const fileUrlArr = splitFileUrl(r.fileUrl);
  const commentList = readComments(r.commentList);
  const memberAvatar = readText(r.memberAvatar);
  const isMale = isValue(r.gender, 1);
  const soundRecordUrl = readText(r.soundRecordUrl).trim();
  return {
    id: readText(r.id),
    memberId: readText(r.memberId),
    memberAvatar,
    memberNickName: readText(r.memberNickName),
    gender: r.gender,
    memberAge: readText(r.memberAge),
    createTime: readText(r.createTime),
    content: readText(r.content),
    soundRecordUrl,
    frequencyShowTime: readText(r.frequencyShowTime),
    fileUrl: readText(r.fileUrl),
    isLike: isValue(r.isLike, 1) ? 1 : 0,
    likeNum: Math.max(0, Math.floor(readNumber(r.likeNum))),
    commentList,
    likesList: readLikers(r.likesList),
    fileUrlArr,
    commentCount: countOf(r.commentNum, commentList.length),
    avatarSrc: memberAvatar === '' ? APP_LOGO : memberAvatar,
    isMale,
    identityText: isMale ? IDENTITY.male : IDENTITY.female,
    pictures: fileUrlArr.map((url) => (showable(url) ? { src: url, viewable: true } : { src: APP_LOGO, viewable: false })),
    hasVoice: soundRecordUrl !== '',
  };
}

/** The records of a page; entries that are not records are left out. */
export function readDynamics(records: readonly unknown[]): DynamicRecord[] {
  return records.map(readDynamic).filter((d): d is DynamicRecord => d !== undefined);
}

/**
 * What a tap on picture `index` previews: every viewable picture of the dynamic,
 * starting at the tapped one; nothing for a tile that shows the logo.
 */
export function previewOf(d: DynamicRecord, index: number): { urls: string[]; current: number } | undefined {
  const tapped = d.pictures[index];
  if (!tapped?.viewable) return undefined;
  const urls: string[] = [];
  let current = 0;
  d.pictures.forEach((p, i) => {
    if (!p.viewable) return;
    if (i === index) current = urls.length;
    urls.push(p.src);
  });
  return { urls, current };
}

/** The record after the member's like was accepted: the mark flips and the count grows by one. */
export function liked(d: DynamicRecord): DynamicRecord {
  return { ...d, isLike: d.isLike === 1 ? 0 : 1, likeNum: d.likeNum + 1 };
}

/** The record with the member's own comment added at the end, counted at once. */
export function commented(d: DynamicRecord, comment: DynamicComment): DynamicRecord {
  return { ...d, commentList: [...d.commentList, comment], commentCount: d.commentCount + 1 };
}
