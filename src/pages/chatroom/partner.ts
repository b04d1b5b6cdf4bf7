import { jsonParam } from '../../app/pageQuery.js';
import { readText } from '../../records/read.js';

/** The two sides of a private chat (or a group), as the chat room reads them from its query. */
export interface ChatPartner {
  /** The signed-in member's IM user name. */
  myName: string;
  /** The other member's IM user name (the member's id). */
  your: string;
  groupId?: string;
}

/** What an opener gives for the room: `your` keeps the kind it is given, since the room reads a number or a text alike. */
export interface ChatPartnerInput {
  myName: string;
  your: string | number;
  groupId?: string;
}

/**
 * The partner record of a parsed `username` query; undefined when it names no partner, since
 * nothing in the room works without one.
 */
function readPartner(parsed: unknown): ChatPartner | undefined {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const r = parsed as Record<string, unknown>;
  const your = readText(r.your);
  const groupId = readText(r.groupId, undefined);
  if (your === '' && (groupId === undefined || groupId === '')) return undefined;
  const chat: ChatPartner = { myName: readText(r.myName), your };
  if (groupId !== undefined && groupId !== '') chat.groupId = groupId;
  return chat;
}

/** The chat room's `username` query: the JSON text of the partner record, written and read only here. */
export const chatPartnerParam = jsonParam<ChatPartnerInput, ChatPartner>(readPartner);
