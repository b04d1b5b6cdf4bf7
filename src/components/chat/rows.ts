import { FACE_FOLDER, isFaceFile, type ChatMessage } from '../../im/message.js';
import { readText } from '../../records/read.js';

/** The member data a message row shows. */
export interface RowMember {
  id?: string | number;
  nickName?: string;
  avatar?: string;
}

/** A text run or a face picture of a text row. */
export type RowPart = { type: 'txt'; text: string } | { type: 'emoji'; src: string };

/** One row of the message list, ready to draw. */
export interface MessageRow {
  mid: string;
  /** Own message: bubble on the right, own name and avatar. */
  self: boolean;
  header: string;
  avatar: string;
  /** The error mark's picture on a failed own message, else empty. */
  errorMark: string;
  /** True while an own message is being sent. */
  sending: boolean;
  /** "发送中" while an own message waits to go out, "发送失败" (a tap resends it) once refused, else empty. */
  statusText: string;
  kind: 'img' | 'video' | 'audio' | 'text' | 'other';
  /** Address of the picture of an "img" row. */
  image: string;
  parts: RowPart[];
  /** Whether tapping its text is an invitation (the message's `ext` has `msg_extension`). */
  invitation: boolean;
}

/** Under an own message still waiting to go out. */
export const SENDING_TEXT = '发送中';
/** Under an own message the relay refused; tapping it sends it again. */
export const SEND_FAILED_TEXT = '发送失败';

/** The mark on an own message whose send failed. */
export const ERROR_MARK = '/static/images/msgerr.png';

function hasId(m: RowMember): boolean {
  return m.id !== undefined && m.id !== null && m.id !== '';
}

/** Whether a message is an invitation that a tap on its text passes on. */
export function isInvitation(m: ChatMessage): boolean {
  const ext = m.msg?.ext;
  return typeof ext === 'object' && ext !== null && 'msg_extension' in ext && ext.msg_extension !== undefined;
}

/** The parts of a text row; a face name that is not one of ours is shown as its text. */
function rowParts(data: unknown): RowPart[] {
  if (!Array.isArray(data)) return typeof data === 'string' ? [{ type: 'txt', text: data }] : [];
  const out: RowPart[] = [];
  for (const p of data as unknown[]) {
    if (typeof p !== 'object' || p === null) continue;
    const { type, data: d } = p as { type?: unknown; data?: unknown };
    if (type === 'emoji' && isFaceFile(d)) out.push({ type: 'emoji', src: FACE_FOLDER + d });
    else if (type === 'txt' || type === 'emoji') out.push({ type: 'txt', text: readText(d) });
  }
  return out;
}

/** The rows of the list; none until both members' records have an id. */
export function buildRows(messages: readonly ChatMessage[], left: RowMember, right: RowMember): MessageRow[] {
  if (!hasId(left) || !hasId(right)) return [];
  return messages.map((m) => {
    const self = m.style === 'self';
    const who = self ? right : left;
    const type = m.msg?.type;
    const kind: MessageRow['kind'] =
      type === 'img' || type === 'video' || type === 'audio' ? type : type === 'txt' || type === 'emoji' ? 'text' : 'other';
    return {
      mid: m.mid,
      self,
      header: `${readText(who.nickName)} ${readText(m.time)}`,
      avatar: readText(who.avatar),
      errorMark: self && m.isFail === true ? ERROR_MARK : '',
      sending: self && m.isShow === true,
      statusText: !self ? '' : m.isShow === true ? SENDING_TEXT : m.isFail === true ? SEND_FAILED_TEXT : '',
      kind,
      image: kind === 'img' ? readText(m.msg.data) : '',
      parts: kind === 'text' ? rowParts(m.msg.data) : [],
      invitation: isInvitation(m),
    };
  });
}
