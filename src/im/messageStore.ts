import type { ImIncomingMessage } from '../platform/im.js';
import type { SessionStore } from '../app/session.js';
import {
  formatMessageTime,
  isChatMessage,
  MessageKinds,
  toParts,
  type ChatMessage,
  type ChatMessageBody,
  type MessageKind,
} from './message.js';
import { renderedKey, unreadKey } from './keys.js';
import { RecentIds } from './recentIds.js';
import { readText } from '../records/read.js';

/** What `newChatMsg` hands its handlers. */
export interface NewChatMsgEvent {
  message: ChatMessage;
  kind: MessageKind;
  /** The conversation's unread list after the message was appended. */
  list: ChatMessage[];
  /** The store key of that unread list. */
  key: string;
}

/** A handler of `newChatMsg`. */
export type NewChatMsgHandler = (event: NewChatMsgEvent) => void;

/** What the message store needs: the store, the time, ids for messages without one, and the log. */
export interface MessageStoreDeps {
  store: SessionStore;
  now: () => number;
  /** Makes an id for a message that arrived without one. */
  uniqueId: () => string;
  log: (...parts: unknown[]) => void;
}

const BODY_TYPE: Record<MessageKind, string> = {
  TEXT: 'txt',
  EMOJI: 'emoji',
  IMAGE: 'img',
  AUDIO: 'audio',
  VIDEO: 'video',
  FILE: 'file',
  CMD: 'cmd',
};

/** The chat type of a conversation from the IM client's message type. */
function chatTypeOf(type: unknown): string {
  if (type === 'groupchat') return 'groupchat';
  if (type === 'chatroom' || type === 'chatRoom') return 'chatRoom';
  return 'singleChat';
}

/** How many message ids per conversation are remembered to recognise a message that arrives twice. */
export const REMEMBERED_PER_CONVERSATION = 500;

/** A message's identity: its id is chosen by its sender, so it is unique only together with the sender. */
function identity(m: ChatMessage): string {
  return `${m.info?.from ?? ''}\u0000${m.mid}`;
}

/** A conversation's list as stored, with entries that are not messages left out. */
export function readMessages(store: SessionStore, key: string): ChatMessage[] {
  return store.getList(key).filter(isChatMessage);
}

/**
 * Keeps received (and sent) messages in the unread list of their conversation
 * and announces each one to the open chat room through `newChatMsg`.
 */
export class MessageStore {
  private handlers = new Set<NewChatMsgHandler>();
  /** Per conversation key, the identities of its recent messages. */
  private readonly recent = new Map<string, RecentIds>();

  constructor(private readonly deps: MessageStoreDeps) {}

  /** Subscribes to `newChatMsg`; answers the unsubscribe. */
  on(event: 'newChatMsg', handler: NewChatMsgHandler): () => void {
    void event;
    this.handlers.add(handler);
    return () => this.off('newChatMsg', handler);
  }

  /** How many `newChatMsg` handlers are subscribed. */
  get listenerCount(): number {
    return this.handlers.size;
  }

  off(event: 'newChatMsg', handler: NewChatMsgHandler): void {
    void event;
    this.handlers.delete(handler);
  }

  /**
   * The list record of an incoming message, or undefined when it cannot belong
   * to any conversation (no sender, or a kind we do not keep).
   */
  toChatMessage(m: ImIncomingMessage, kind: string, myName: string): ChatMessage | undefined {
    if (!(MessageKinds as readonly string[]).includes(kind)) return undefined;
    const k = kind as MessageKind;
    const from = readText(m.from);
    if (from === '') return undefined;
    const to = readText(m.to) || myName;
    const chatType = chatTypeOf(m.type);
    const self = from === myName;
    const type = BODY_TYPE[k];
    const ext = typeof m.ext === 'object' && m.ext !== null && !Array.isArray(m.ext) ? { ...m.ext } : {};
    const body: ChatMessageBody =
      type === 'txt' || type === 'emoji'
        ? { type, data: toParts(m.data, type === 'emoji'), ext }
        : { type, data: readText(m.url) || readText(m.data), ext };
    if (type !== 'txt' && type !== 'emoji' && readText(m.url) !== '') body.url = readText(m.url);
    if (typeof m.length === 'number' && Number.isFinite(m.length)) body.length = m.length;
    if (typeof m.filename === 'string') body.filename = m.filename;
    return {
      mid: readText(m.id) || this.deps.uniqueId(),
      username: self ? to : from,
      style: self ? 'self' : '',
      time: formatMessageTime(this.sentAt(m)),
      chatType,
      info: { from, to },
      msg: body,
    };
  }

  /**
   * When a message was sent. The service says when its sender wrote it in `time`, the one time both members
   * see, however long it waited in her outbox or in the service: it is taken as given, since our clock may
   * differ from the service's by a few seconds and the two members must not. Without it, a message held by
   * the service while its recipient was offline arrives later with its sending time in `delay`; stamping it
   * with the arrival would date a night's messages to the next morning. A `delay` that cannot be read, or
   * that lies ahead of our clock, counts as now.
   */
  private sentAt(m: ImIncomingMessage): number {
    if (typeof m.time === 'number' && Number.isFinite(m.time) && m.time > 0) return m.time;
    const now = this.deps.now();
    const sent = typeof m.delay === 'string' ? Date.parse(m.delay) : Number.NaN;
    return Number.isFinite(sent) && sent < now ? sent : now;
  }

  /** The conversation key a message is kept under for the member `myName`. */
  keyOf(message: ChatMessage, myName: string): string {
    return unreadKey(this.conversationOf(message), myName);
  }

  private conversationOf(message: ChatMessage): string {
    return message.chatType === 'singleChat' ? message.username : message.info.to;
  }

  /**
   * The ids of the conversation's recent messages. Filled from the ends of its shown and unread
   * lists the first time the conversation is seen, so that a repeat of a message kept before the
   * app restarted is still recognised; after that every message that passes through here is
   * added, which spares reading a conversation's lists for every message that arrives.
   */
  private recentOf(key: string, name: string, myName: string): RecentIds {
    let ids = this.recent.get(key);
    if (!ids) {
      ids = new RecentIds(REMEMBERED_PER_CONVERSATION);
      const { store } = this.deps;
      for (const listKey of [renderedKey(name, myName), key]) {
        for (const m of store.listTail(listKey, REMEMBERED_PER_CONVERSATION)) if (isChatMessage(m)) ids.add(identity(m));
      }
      this.recent.set(key, ids);
    }
    return ids;
  }

  /**
   * Saves a received message under its kind; answers the saved record, or
   * undefined when it was skipped: nothing to keep, or a message the
   * conversation holds already (the IM service may hand one over twice).
   */
  saveReceiveMsg(m: ImIncomingMessage, kind: string, myName: string): ChatMessage | undefined {
    const message = this.toChatMessage(m, kind, myName);
    if (!message) {
      this.deps.log('saveReceiveMsg skipped', kind, m?.id);
      return undefined;
    }
    const key = this.keyOf(message, myName);
    // Only an id the message brought can repeat; one made up here is new by construction.
    if (readText(m.id) !== '' && this.recentOf(key, this.conversationOf(message), myName).has(identity(message))) {
      this.deps.log('saveReceiveMsg repeat', kind, m.id);
      return undefined;
    }
    this.append(message, kind as MessageKind, myName);
    return message;
  }

  /**
   * Saves an own message the same way, so that it reaches the open chat room
   * through `newChatMsg` like a received one.
   */
  saveSendMsg(message: ChatMessage, kind: MessageKind, myName: string): void {
    this.append(message, kind, myName);
  }

  private append(message: ChatMessage, kind: MessageKind, myName: string): void {
    const { store } = this.deps;
    const key = this.keyOf(message, myName);
    // Known before the append, so the message itself is not taken for a repeat of itself.
    const recent = this.recentOf(key, this.conversationOf(message), myName);
    store.listAppend(key, [message]);
    recent.add(identity(message));
    // The unread list is read only by a handler that asks for it: the open chat room, whose own
    // list it empties as it renders, so it stays short.
    let list: ChatMessage[] | undefined;
    const event: NewChatMsgEvent = {
      message,
      kind,
      key,
      get list() {
        list ??= readMessages(store, key);
        return list;
      },
    };
    for (const h of [...this.handlers]) h(event);
  }
}
