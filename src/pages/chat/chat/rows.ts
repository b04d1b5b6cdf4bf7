import { StoreKeys } from '../../../app/session.js';
import { isGroupType } from '../../../im/message.js';
import type { ConversationSummary } from '../../../im/summaries.js';
import { badgeOf, firstPartText } from '../../message/index.js';
import { readText } from '../../../records/read.js';

/** One row of the conversation list, ready to draw. */
export interface ConversationRow {
  /** The conversation's own name (see `conversationName`), stable across rebuilds of the list. */
  key: string;
  kind: 'inform' | 'chat';
  badge: string;
  picture: string;
  title: string;
  line: string;
  time: string;
  /** The text typed in the conversation and not sent, shown after "[草稿]" instead of the line; absent when none. */
  draft?: string;
}

/** Pictures of the rows: notices, groups, and members without an avatar. */
export const NOTICE_PICTURE = '/static/images/inform.png';
export const GROUP_PICTURE = '/static/images/group.png';
export const AVATAR_PICTURE = '/static/images/avatar.png';

const PLACEHOLDER: Record<string, string> = { img: '[图片]', audio: '[语音]' };

/** The name a conversation is stored under: the notices key, a group's id, or the partner's user name. */
export function conversationName(s: ConversationSummary): string {
  if (s.chatType === 'INFORM') return StoreKeys.inform;
  return isGroupType(s.chatType) ? readText(s.info?.to) : readText(s.username);
}

/** What a row of the list shows for a summary; notices carry the notice total as their badge, chats their draft. */
export function rowOf(s: ConversationSummary, noticeTotal: number, draft = ''): ConversationRow {
  const key = conversationName(s);
  if (s.chatType === 'INFORM') {
    return {
      key,
      kind: 'inform',
      badge: noticeTotal > 0 ? String(noticeTotal) : '',
      picture: NOTICE_PICTURE,
      title: '系统通知',
      line: '申请通知来自：' + readText(s.info?.from),
      time: readText(s.time),
    };
  }
  const group = isGroupType(s.chatType);
  const named = group || s.groupName !== undefined;
  const first = firstPartText(s.msg?.data);
  const row: ConversationRow = {
    key,
    kind: 'chat',
    badge: badgeOf(s.unReadCount),
    picture: group ? GROUP_PICTURE : AVATAR_PICTURE,
    title: named ? readText(s.groupName) : readText(s.username),
    line: first !== '' ? first : (PLACEHOLDER[readText(s.msg?.type)] ?? ''),
    time: readText(s.time),
  };
  if (draft !== '') row.draft = draft;
  return row;
}
