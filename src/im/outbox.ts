import type { SessionStore } from '../app/session.js';
import type { ImClient, ImOutgoingMessage } from '../platform/im.js';
import { faceToken, formatMessageTime, isChatMessage, parseMessageTime, type ChatMessage } from './message.js';
import { RENDERED_PREFIX } from './keys.js';

/**
 * Store key of the messages written and not yet accepted by the relay. It holds no member id, so the
 * unread count, which sums every key holding the member's id, never counts it.
 */
export const OUTBOX_KEY = 'outbox';
/** How far back in a conversation's lists a message still waiting is looked for. */
export const OUTBOX_REACH = 500;

/** One message waiting to go out. */
export interface OutboxEntry {
  /** The IM user name of the member who wrote it: only her connection sends it. */
  owner: string;
  /** The store key of the conversation's unread list (partner or group id followed by the owner's). */
  key: string;
  message: ImOutgoingMessage;
}

/** The outcome of one message, for the open chat room to show. */
export interface OutboxOutcome {
  mid: string;
  ok: boolean;
  /** The message's new time, as the lists store it, when the relay kept another than the stored one. */
  time?: string;
}

export interface OutboxDeps {
  store: SessionStore;
  client: Pick<ImClient, 'send'>;
  log: (...parts: unknown[]) => void;
  /** Told when a message could not go out for now; the owner of the connection decides when to try again. */
  onWaiting?: () => void;
}

function isEntry(v: unknown): v is OutboxEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Partial<OutboxEntry>;
  if (typeof e.owner !== 'string' || typeof e.key !== 'string') return false;
  return typeof e.message === 'object' && e.message !== null && typeof e.message.id === 'string';
}

/** Whether a failed send may succeed later on the same connection or the next one. */
function isTransient(type: string): boolean {
  return type === 'socket_error';
}

/** The message with its sending and failure marks set, the failure mark on its first part as the list draws it. */
export function marked(m: ChatMessage, sending: boolean, failed: boolean): ChatMessage {
  let data = m.msg.data;
  if (Array.isArray(data) && data.length > 0) {
    const { isFail: _drop, ...first } = data[0]!;
    data = [failed ? { ...first, isFail: true } : first, ...data.slice(1)];
  }
  return { ...m, isShow: sending, isFail: failed, msg: { ...m.msg, data } };
}

const WIRE_TYPES = new Set<ImOutgoingMessage['type']>(['txt', 'emoji', 'img', 'audio', 'video']);

/** The frame that sends a stored own message again, with its own id, so the relay can tell a repeat. */
export function outgoingOf(m: ChatMessage): ImOutgoingMessage | undefined {
  const type = m.msg.type as ImOutgoingMessage['type'];
  if (!WIRE_TYPES.has(type) || m.info.to === '') return undefined;
  const chatType = m.chatType === 'groupchat' ? 'groupChat' : 'singleChat';
  const out: ImOutgoingMessage = { id: m.mid, type, to: m.info.to, chatType, ext: {} };
  if (Array.isArray(m.msg.data))
    out.msg = m.msg.data.map((p) => (p.type === 'emoji' ? faceToken(p.data.replace(/\.png$/, '')) : p.data)).join('');
  else if (typeof m.msg.url === 'string') out.url = m.msg.url;
  else if (typeof m.msg.data === 'string') out.url = m.msg.data;
  if (typeof m.msg.length === 'number') out.length = m.msg.length;
  // Sent again, it is still the message written then: it keeps its time, and its place in both members' lists.
  const time = parseMessageTime(m.time);
  if (time !== undefined) out.time = time;
  return out;
}

/**
 * The chat outbox. A message is kept in the device store from the moment it is written until the relay
 * accepts it, and goes out in the order written, one at a time, whenever the IM connection is open: a
 * message written offline, or before a reload, is sent once the connection is back. It keeps its id across
 * every try, and the relay takes a repeat of an id it accepted as that same message, so the partner gets
 * it once. A message the relay refuses leaves the outbox marked failed; `resend` puts it back.
 */
export class Outbox {
  private sending = false;
  private readonly listeners = new Set<(o: OutboxOutcome) => void>();

  constructor(private readonly deps: OutboxDeps) {}

  /** The entries still waiting, oldest first. */
  entries(): OutboxEntry[] {
    return this.deps.store.getList(OUTBOX_KEY).filter(isEntry);
  }

  /** Whether a message is still waiting. */
  has(mid: string): boolean {
    return this.entries().some((e) => e.message.id === mid);
  }

  /** Tells of every message that went out or was refused; answers the unsubscribe. */
  on(listener: (o: OutboxOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps a message and sends what is waiting, in order. */
  add(entry: OutboxEntry): void {
    if (!this.has(entry.message.id)) this.deps.store.set(OUTBOX_KEY, [...this.entries(), entry]);
    this.flush();
  }

  /** Puts a failed message back: it shows as sending again and goes out behind what already waits. */
  resend(entry: OutboxEntry): void {
    this.patch(entry.key, entry.message.id, (m) => marked(m, true, false));
    this.add(entry);
  }

  /** Sends the waiting messages of `owner`, oldest first, until one cannot go out now. */
  flush(owner?: string): void {
    if (this.sending) return;
    const me = owner ?? this.deps.store.myUsername;
    const next = this.entries().find((e) => e.owner === me && me !== '');
    if (!next) return;
    this.sending = true;
    const done = (ok: boolean | 'later', why = '', keptAt?: number): void => {
      this.sending = false;
      if (ok === 'later') {
        // Not connected: it waits, in its place, for the next open connection.
        this.deps.log('outbox: waiting', why);
        this.deps.onWaiting?.();
        return;
      }
      this.remove(next.message.id);
      this.settle(next, ok, keptAt);
      this.flush(me);
    };
    this.deps.client.send(next.message).then(
      (outcome) => {
        if (outcome.ok) done(true, '', outcome.time);
        else if (isTransient(outcome.error.type)) done('later', outcome.error.message);
        else {
          this.deps.log('outbox: refused', outcome.error.type);
          done(false);
        }
      },
      (err: unknown) => done('later', String(err)),
    );
  }

  private remove(mid: string): void {
    this.deps.store.set(
      OUTBOX_KEY,
      this.entries().filter((e) => e.message.id !== mid),
    );
  }

  /**
   * Marks the stored copies with the outcome. The time the relay kept is the one the partner sees: it
   * replaces ours where it differs (our clock ran ahead of the relay's, or the message was written by a
   * build that sent no time), so both members show the same time, also after a reload.
   */
  private settle(entry: OutboxEntry, ok: boolean, keptAt: number | undefined): void {
    const time = ok && keptAt !== undefined ? formatMessageTime(keptAt) : undefined;
    let moved = false;
    this.patch(entry.key, entry.message.id, (m) => {
      const done = marked(m, false, !ok);
      if (time === undefined || done.time === time) return done;
      moved = true;
      return { ...done, time };
    });
    for (const l of [...this.listeners]) l({ mid: entry.message.id, ok, ...(moved ? { time } : {}) });
  }

  /** Changes the stored copy of a message, wherever it lies: still unread by the room, or already rendered. */
  private patch(key: string, mid: string, change: (m: ChatMessage) => ChatMessage): void {
    const { store } = this.deps;
    for (const k of [key, `${RENDERED_PREFIX}${key}`]) {
      const found = store.findLast(k, (v): v is ChatMessage => isChatMessage(v) && v.mid === mid, OUTBOX_REACH);
      if (found) store.listReplace(k, found.index, change(found.item));
    }
  }
}
