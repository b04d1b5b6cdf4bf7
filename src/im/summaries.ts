import type { SessionStore } from '../app/session.js';
import { StoreKeys } from '../app/session.js';
import { isChatMessage, isGroupType, type ChatMessage } from './message.js';
import { RENDERED_PREFIX, isRenderedKey } from './keys.js';

/** The last message of a conversation, as the conversation lists show it. */
export interface ConversationSummary extends ChatMessage {
  /** Length of the unread list, "99+" above 99; absent when taken from the rendered list. */
  unReadCount?: number | '99+';
  /** Sort key: month, two-digit day, hour, minute, second as one text. */
  dateTimeNum: string;
  groupName?: string;
}

/** A list length as the badges show it. */
export function unreadLabel(n: number): number | '99+' {
  return n > 99 ? '99+' : n;
}

interface TimeParts {
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** Reads "Y-M-D h:m:s"; missing parts are empty. */
function timeParts(time: unknown): TimeParts {
  const [date = '', clock = ''] = (typeof time === 'string' ? time : '').trim().split(/\s+/);
  const [, month = '', day = ''] = date.split('-');
  const [hour = '', minute = '', second = ''] = clock.split(':');
  return { month, day, hour, minute, second };
}

/** The sort key of a stored time. The year takes no part in it. */
export function dateTimeNumOf(time: unknown): string {
  const p = timeParts(time);
  const dayNum = Number(p.day);
  const day = p.day !== '' && Number.isFinite(dayNum) && dayNum < 10 ? '0' + String(dayNum) : p.day;
  return p.month + day + p.hour + p.minute + p.second;
}

/** The display form of a stored time: "12月25日 09:05". */
export function displayTimeOf(time: unknown): string {
  const p = timeParts(time);
  if (p.month === '') return '';
  return `${p.month}月${p.day}日 ${p.hour}:${p.minute}`;
}

/** A stored message with the sort key and display time of the lists. */
export function withDisplayTime(m: ChatMessage): ConversationSummary {
  return { ...m, dateTimeNum: dateTimeNumOf(m.time), time: displayTimeOf(m.time) };
}

function sortNumber(s: ConversationSummary): number {
  const n = Number(s.dateTimeNum);
  return s.dateTimeNum !== '' && Number.isFinite(n) ? n : 0;
}

/**
 * Builds one summary per stored conversation of `myName`: the last unread
 * message with its count where there is one, else the last shown message;
 * newest first by a key that ignores the year.
 */
export function buildSummaries(
  store: SessionStore,
  keys: readonly string[],
  myName: string,
  groupNames: Readonly<Record<string, string>> = {},
): ConversationSummary[] {
  if (myName === '') return [];
  const mine = keys.filter((k) => k.endsWith(myName));
  const unreadKeys = mine.filter((k) => !isRenderedKey(k));
  if (keys.includes(StoreKeys.inform) && !unreadKeys.includes(StoreKeys.inform)) unreadKeys.push(StoreKeys.inform);
  const renderedKeys = mine.filter(isRenderedKey);

  const found: Array<{ message: ChatMessage; count?: number }> = [];
  for (let i = renderedKeys.length - 1; i >= 0; i--) {
    const key = renderedKeys[i] as string;
    const name = key.slice(RENDERED_PREFIX.length);
    const at = unreadKeys.indexOf(name);
    // Counted where the list is kept, and only its last message read: each message that arrives assembles these again.
    const count = at >= 0 ? store.listCount(name, isChatMessage) : 0;
    const lastUnread = count > 0 ? store.findLast(name, isChatMessage)?.item : undefined;
    if (lastUnread) {
      found.push({ message: lastUnread, count });
      unreadKeys.splice(at, 1);
      continue;
    }
    // A shown list is a conversation's whole history: only its last message is read.
    const last = store.findLast(key, isChatMessage)?.item;
    if (last) found.push({ message: last });
  }
  for (let i = unreadKeys.length - 1; i >= 0; i--) {
    const key = unreadKeys[i] as string;
    const count = store.listCount(key, isChatMessage);
    const last = count > 0 ? store.findLast(key, isChatMessage)?.item : undefined;
    if (last) found.push({ message: last, count });
  }

  const summaries = found.map(({ message, count }) => {
    const s = withDisplayTime(message);
    if (count !== undefined) s.unReadCount = unreadLabel(count);
    else delete s.unReadCount;
    if (isGroupType(s.chatType)) {
      const name = groupNames[String(s.info?.to ?? '')];
      if (name !== undefined) s.groupName = name;
    }
    return s;
  });
  return summaries.filter((s) => s.username !== myName).sort((a, b) => sortNumber(b) - sortNumber(a));
}

/** Assembles the summaries over the store's current keys (the listing answers later). */
export async function assembleSummaries(
  store: SessionStore,
  groupNames: Readonly<Record<string, string>> = {},
): Promise<ConversationSummary[]> {
  const myName = store.myUsername;
  const keys = await store.listKeys();
  return buildSummaries(store, keys, myName, groupNames);
}
