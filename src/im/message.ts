/** A part of a text or emoji message: a run of text, or the file name of a face picture. */
export interface MessagePart {
  type: 'txt' | 'emoji';
  data: string;
  /** Set on the first part of an own message whose send failed. */
  isFail?: boolean;
}

/** The body of a chat message as the lists keep it. */
export interface ChatMessageBody {
  /** "txt", "emoji", "img", "audio", "video", "file" or "cmd". */
  type: string;
  /** Parts for "txt" and "emoji"; the file's address for the others. */
  data: MessagePart[] | string;
  ext: Record<string, unknown>;
  /** Address of an audio, video or file message. */
  url?: string;
  /** Length in seconds of an audio or video clip. */
  length?: number;
  filename?: string;
}

/** A message as stored in a conversation's unread or rendered list. */
export interface ChatMessage {
  mid: string;
  /** The other party: the partner for a single chat, the sender for a received group message. */
  username: string;
  /** "self" for the member's own messages, "" for received ones. */
  style: 'self' | '';
  /** Local time "Y-M-D hh:mm:ss"; month and day without leading zeros. */
  time: string;
  chatType: string;
  info: { from: string; to: string };
  msg: ChatMessageBody;
  isFail?: boolean;
  /** True while an own message is being sent. */
  isShow?: boolean;
  [field: string]: unknown;
}

/** The kinds under which a received message is saved. */
export const MessageKinds = ['TEXT', 'EMOJI', 'IMAGE', 'AUDIO', 'VIDEO', 'FILE', 'CMD'] as const;
/** One of the kinds a received message is saved under. */
export type MessageKind = (typeof MessageKinds)[number];

/** Names of the face pictures the input bar offers: ee_1 to ee_35. */
export const FACE_NAMES: readonly string[] = Array.from({ length: 35 }, (_, i) => `ee_${i + 1}`);

/** Folder of the face pictures. */
export const FACE_FOLDER = '/static/images/faces/';

const FACE_FILES = new Set(FACE_NAMES.map((n) => `${n}.png`));

/** Whether a part's data names one of our own face pictures (never an arbitrary path). */
export function isFaceFile(data: unknown): data is string {
  return typeof data === 'string' && FACE_FILES.has(data);
}

/** How a face travels inside the text of a message. */
export function faceToken(name: string): string {
  return `[${name}]`;
}

const FACE_PATTERN = '\\[(ee_(?:[1-9]|[12][0-9]|3[0-5]))\\]';

/** Whether a text holds at least one face token, which makes it an emoji message. */
export function hasFace(text: string): boolean {
  return new RegExp(FACE_PATTERN).test(text);
}

/** Splits a text into text runs and faces; unknown bracketed words stay text. */
export function parseFaces(text: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let at = 0;
  // A fresh expression each time: a shared global one carries its position between calls.
  for (const m of text.matchAll(new RegExp(FACE_PATTERN, 'g'))) {
    const index = m.index ?? 0;
    if (index > at) parts.push({ type: 'txt', data: text.slice(at, index) });
    parts.push({ type: 'emoji', data: `${m[1]}.png` });
    at = index + m[0].length;
  }
  if (at < text.length || parts.length === 0) parts.push({ type: 'txt', data: text.slice(at) });
  return parts;
}

/**
 * The parts of a message from whatever the IM client delivered: a text is split
 * into faces and runs, a list keeps its well-formed parts, anything else is empty.
 */
export function toParts(data: unknown, withFaces: boolean): MessagePart[] {
  if (typeof data === 'string') return withFaces ? parseFaces(data) : [{ type: 'txt', data }];
  if (typeof data === 'number') return [{ type: 'txt', data: String(data) }];
  if (!Array.isArray(data)) return [];
  const parts: MessagePart[] = [];
  for (const p of data as unknown[]) {
    if (typeof p !== 'object' || p === null) continue;
    const { type, data: d } = p as { type?: unknown; data?: unknown };
    if (type === 'emoji' && isFaceFile(d)) parts.push({ type: 'emoji', data: d });
    else if ((type === 'txt' || type === 'emoji') && typeof d === 'string') parts.push({ type: 'txt', data: d });
  }
  return parts;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The stored time of a message. Hour, minute and second carry leading zeros so
 * that the summaries' sort key orders messages of one day correctly.
 */
export function formatMessageTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The moment a stored time names, to the second, or undefined for a text that is not one: read back the
 * way `formatMessageTime` wrote it, in local time.
 */
export function parseMessageTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const at = new Date(y, mo - 1, d, h, mi, se);
  // A date that does not exist (the 30th of February) rolls over in Date: it is no time of ours.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getMinutes() !== mi) return undefined;
  return at.getTime();
}

/** Whether a stored entry can be read as a chat message at all. */
export function isChatMessage(v: unknown): v is ChatMessage {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const m = v as Partial<ChatMessage>;
  return typeof m.mid === 'string' && typeof m.msg === 'object' && m.msg !== null;
}

/** Whether a message belongs to a group kind of conversation. */
export function isGroupType(chatType: unknown): boolean {
  return chatType === 'groupchat' || chatType === 'chatRoom';
}
