import type { SessionStore } from '../app/session.js';
import type { ImClient } from '../platform/im.js';
import { readText } from '../records/read.js';
import { renderedKey, unreadKey } from './keys.js';
import { isChatMessage, type ChatMessage } from './message.js';

/**
 * Where an own message stands with its partner. "sent" is given to every message this build
 * sends, so that only those can gain a mark: a message from before carries none and never will,
 * since nobody knows what became of it.
 */
export type MessageMark = 'sent' | 'delivered' | 'read';

/** The texts under the last own message. */
export const MARK_TEXT = { delivered: '已送达', read: '已读' } as const;

/** The action of the command message that tells a partner how far we have read. */
export const READ_MARK_ACTION = 'read_mark';

/**
 * The device-store key of each member's "已读回执" switch: a record of IM user name to 0 (off).
 * A key without digits, so that no member id is ever found in it and the unread count, the
 * conversation summaries and the search over conversation keys never take it for a conversation.
 */
export const READ_RECEIPT_KEY = 'readReceipts';

/** How far back from the end of a conversation a mark looks for the messages it names. */
export const MARK_REACH = 500;

const RANK: Record<MessageMark, number> = { sent: 0, delivered: 1, read: 2 };

/** The mark of a stored message, or undefined for one that has none (received, or from before). */
export function markOf(m: ChatMessage): MessageMark | undefined {
  const v = m.mark;
  return v === 'sent' || v === 'delivered' || v === 'read' ? v : undefined;
}

/** Whether the member's read receipts are on: on unless she turned them off on this device. */
export function readReceiptsOn(store: SessionStore, myName: string): boolean {
  const prefs = store.getJsonRecord<Record<string, unknown>>(READ_RECEIPT_KEY);
  return prefs?.[myName] !== 0;
}

/** Turns the member's read receipts on or off on this device; other members' choices stay. */
export function setReadReceipts(store: SessionStore, myName: string, on: boolean): void {
  if (myName === '') return;
  const prefs = { ...(store.getJsonRecord<Record<string, unknown>>(READ_RECEIPT_KEY) ?? {}) };
  if (on) delete prefs[myName];
  else prefs[myName] = 0;
  store.set(READ_RECEIPT_KEY, prefs);
}

/**
 * The text under the last own message of a list: its delivery or read mark, "已读" shown as
 * "已送达" to a member who keeps her read receipts off. Nothing for a message still on its way,
 * one that failed, or one from before marks existed.
 */
export function lastMarkText(messages: readonly ChatMessage[], receiptsOn: boolean): { mid: string; text: string } | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i] as ChatMessage;
    if (m.style !== 'self') continue;
    const mark = markOf(m);
    if (m.isFail === true || m.isShow === true || mark === undefined || mark === 'sent') return undefined;
    return { mid: m.mid, text: mark === 'read' && receiptsOn ? MARK_TEXT.read : MARK_TEXT.delivered };
  }
  return undefined;
}

/** What changed: the conversation (partner's name) and the new marks of its messages. */
export interface MarksChange {
  name: string;
  marks: ReadonlyMap<string, MessageMark>;
}

/** What the marks need: the store, the signed-in name, the IM client and the log. */
export interface MarksDeps {
  readonly store: SessionStore;
  myName(): string;
  client(): ImClient;
  log(...parts: unknown[]): void;
}

/**
 * Delivery and read marks of own messages. A delivery mark comes with the read receipt that the
 * partner's client sends for every message it stored; a read mark with one command message per
 * opening of the conversation (and one for each message that arrives while it is open), naming
 * the newest message read: every own message up to it counts as read. Marks are written into the
 * stored messages, so a reload shows the same.
 */
export class ChatMarks {
  private readonly listeners = new Set<(change: MarksChange) => void>();
  /**
   * Per member and partner, the newest message our read mark already named, so that a reopening
   * says nothing new twice.
   */
  private readonly told = new Map<string, string>();

  constructor(private readonly deps: MarksDeps) {}

  private readonly reconnected = new Set<() => void>();

  /** Subscribes to the connection opening again, when a read mark that could not go may go now. */
  onConnected(listener: () => void): () => void {
    this.reconnected.add(listener);
    return () => this.reconnected.delete(listener);
  }

  /** The IM connection opened (again). */
  connected(): void {
    for (const l of [...this.reconnected]) l();
  }

  /** Subscribes to mark changes; answers the unsubscribe. */
  onChange(listener: (change: MarksChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the signed-in member's read receipts are on. */
  receiptsOn(): boolean {
    return readReceiptsOn(this.deps.store, this.deps.myName());
  }

  /** The partner's client stored our message `mid`. */
  applyReceipt(from: unknown, mid: unknown): void {
    const name = readText(from);
    const id = readText(mid);
    if (name === '' || id === '') return;
    this.upgrade(name, id, 'delivered', false);
  }

  /**
   * The partner has read up to `mid`. A member with her read receipts off sees no read marks,
   * so she keeps none either.
   */
  applyReadMark(from: unknown, mid: unknown): void {
    const name = readText(from);
    const id = readText(mid);
    if (name === '' || id === '' || !this.receiptsOn()) return;
    this.upgrade(name, id, 'read', true);
  }

  /**
   * Tells the partner that we have read up to `mid` (the newest message of theirs on screen);
   * nothing when our read receipts are off or the partner knows it already.
   */
  sendReadMark(partner: string, mid: string): void {
    const pair = `${this.deps.myName()}\u0000${partner}`;
    if (partner === '' || mid === '' || !this.receiptsOn() || this.told.get(pair) === mid) return;
    const client = this.deps.client();
    this.told.set(pair, mid);
    const forget = () => {
      // Not told after all: the next opening tries again.
      if (this.told.get(pair) === mid) this.told.delete(pair);
    };
    client
      .send({ id: client.getUniqueId(), type: 'cmd', action: READ_MARK_ACTION, to: partner, chatType: 'singleChat', ext: { mid } })
      .then(
        (outcome) => {
          if (outcome.ok) return;
          this.deps.log('read mark not sent', outcome.error.type);
          forget();
        },
        (err: unknown) => {
          this.deps.log('read mark not sent', String(err));
          forget();
        },
      );
  }

  /**
   * Raises the mark of our message `mid` in the conversation with `name`, and with `earlier` of
   * every own message before it, back to the first one that has the mark already. Messages
   * without a mark (from before marks existed) are left alone.
   */
  private upgrade(name: string, mid: string, to: MessageMark, earlier: boolean): void {
    const { store } = this.deps;
    const myName = this.deps.myName();
    if (myName === '') return;
    const changed = new Map<string, MessageMark>();
    // Own messages enter the unread list and move to the rendered one when the room shows them.
    for (const key of [unreadKey(name, myName), renderedKey(name, myName)]) {
      const found = store.findLast(key, (v): v is ChatMessage => isChatMessage(v) && v.mid === mid, MARK_REACH);
      if (!found) continue;
      const start = earlier ? Math.max(0, found.index + 1 - MARK_REACH) : found.index;
      const part = store.listSlice(key, start, found.index + 1);
      for (let i = part.length - 1; i >= 0; i--) {
        const m = part[i];
        if (!isChatMessage(m) || m.style !== 'self') continue;
        const mark = markOf(m);
        if (mark === undefined) continue;
        // Marks are raised from a message back, so everything before one already this far is as far.
        if (RANK[mark] >= RANK[to]) break;
        store.listReplace(key, start + i, { ...m, mark: to });
        changed.set(m.mid, to);
      }
      break;
    }
    if (changed.size === 0) return;
    const change: MarksChange = { name, marks: changed };
    for (const l of [...this.listeners]) l(change);
  }
}
