import type { AppContext } from '../../app/types.js';
import type { ImOutgoingMessage } from '../../platform/im.js';
import type { CurrentChat } from '../../im/layer.js';
import type { ChatMessage, MessageKind } from '../../im/message.js';
import type { MessageList } from './msglist.js';
import { unreadKey } from '../../im/keys.js';

/** What an own message carries. */
export interface OutgoingContent {
  text?: string;
  url?: string;
  /** Length in seconds of a voice clip. */
  length?: number;
}

/** The services the sender uses. */
export type SenderDeps = Pick<AppContext, 'im' | 'store' | 'log' | 'clock'>;

const WIRE_TYPE: Partial<Record<MessageKind, ImOutgoingMessage['type']>> = {
  TEXT: 'txt',
  EMOJI: 'emoji',
  IMAGE: 'img',
  AUDIO: 'audio',
  VIDEO: 'video',
};

/**
 * Sends own messages. Each is saved like a received one, so the open list
 * shows it through `newChatMsg`, and handed to the outbox, whose outcome
 * then clears its sending mark or marks it failed (the list follows it).
 */
export class MessageSender {
  constructor(
    private readonly deps: SenderDeps,
    private readonly chat: CurrentChat,
    private readonly chatType: string,
    private readonly list: MessageList,
  ) {}

  /** Sends one message; answers the record put into the list, or undefined when there is no one to send to. */
  send(kind: MessageKind, content: OutgoingContent): ChatMessage | undefined {
    const { im, store, log, clock } = this.deps;
    const wire = WIRE_TYPE[kind];
    const myName = store.myUsername;
    const to = this.chat.groupId ?? this.chat.your;
    if (!wire || to === '' || myName === '') return undefined;
    const client = im.conn.client;
    const id = client.getUniqueId();
    const group = this.chatType === 'groupChat';
    // The moment of the tap is the message's time, on her row now and, carried with it, on the partner's.
    const time = clock.now();
    const record = im.messageStore.toChatMessage(
      {
        id,
        time,
        type: group ? 'groupchat' : 'chat',
        from: myName,
        to,
        ...(content.text !== undefined ? { data: content.text } : {}),
        ...(content.url !== undefined ? { url: content.url } : {}),
        ...(content.length !== undefined ? { length: content.length } : {}),
      },
      kind,
      myName,
    );
    if (!record) return undefined;
    record.isShow = true;
    // Only what this build sends can gain a delivery or read mark; groups have no such marks.
    if (!group) record.mark = 'sent';
    im.messageStore.saveSendMsg(record, kind, myName);
    im.typing.noteSent(to);

    const out: ImOutgoingMessage = { id, type: wire, to, chatType: group ? 'groupChat' : 'singleChat', ext: {}, time };
    if (content.text !== undefined) out.msg = content.text;
    if (content.url !== undefined) out.url = content.url;
    if (content.length !== undefined) out.length = content.length;
    // Kept on the device until the relay takes it: offline, or across a reload, it still goes out, once.
    im.outbox.add({ owner: myName, key: unreadKey(to, myName), message: out });
    log.log('message queued', id);
    return record;
  }
}
