import type { ChatMessage } from '../../src/im/message.js';

/** A stored chat message from `from` to `to`; time defaults to a fixed day. */
export function chatMsg(mid: string, from: string, to: string, over: Partial<ChatMessage> = {}, myName = to): ChatMessage {
  const self = from === myName;
  return {
    mid,
    username: self ? to : from,
    style: self ? 'self' : '',
    time: '2026-6-15 10:00:00',
    chatType: 'singleChat',
    info: { from, to },
    msg: { type: 'txt', data: [{ type: 'txt', data: `text ${mid}` }], ext: {} },
    ...over,
  };
}

/** `n` messages from `from` to `to`, mids prefix-1 .. prefix-n. */
export function chatMsgs(n: number, prefix: string, from: string, to: string): ChatMessage[] {
  return Array.from({ length: n }, (_, i) => chatMsg(`${prefix}-${i + 1}`, from, to));
}
