import type { ImError } from '../platform/im.js';

type Handler = (arg: never) => void;

/** The value each event of the bus carries; `void` for none. */
export type BusEventMap = object;

/**
 * The app-wide named-event bus; subscriptions last for the life of the app. `M` names the events
 * with the values they carry, so a handler gets a typed value and a sender cannot send another.
 */
export class EventBus<M extends BusEventMap = ImEventPayloads> {
  private handlers = new Map<string, Handler[]>();

  /** Returns the unsubscribe function, for a subscriber that lives shorter than the app. */
  on<K extends keyof M & string>(event: K, handler: (arg: M[K]) => void): () => void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return () => this.off(event, handler);
  }

  /** Removes one handler; screens that subscribe for their own lifetime use it. */
  off<K extends keyof M & string>(event: K, handler: (arg: M[K]) => void): void {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== handler),
    );
  }

  /** How many handlers are subscribed, to one event or to all: what a closed screen must give back. */
  listenerCount(event?: keyof M & string): number {
    if (event !== undefined) return this.handlers.get(event)?.length ?? 0;
    let n = 0;
    for (const list of this.handlers.values()) n += list.length;
    return n;
  }

  /** Calls the event's handlers with its value; a value that may be absent may be left out. */
  fire<K extends keyof M & string>(event: K, ...arg: undefined extends M[K] ? [arg?: M[K]] : [arg: M[K]]): void {
    // Each handler was registered for this event, with this event's value type.
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as (value: M[K] | undefined) => void)(arg[0]);
  }
}

/** The values the IM layer's events carry. */
export interface ImEventPayloads {
  'em.main.ready': void;
  'em.chatroom.leave': void;
  'em.chat.session.remove': void;
  'em.chat.audio.fileLoaded': void;
  'em.main.deleteFriend': void;
  /** The message whose arrival changed the count, when one did. */
  'em.unreadspot': unknown;
  'em.error.passwordErr': void;
  'em.error.tokenErr': void;
  /** The connection's error. */
  'em.error.sendMsgErr': ImError;
  'em.subscribe': void;
  'em.invite.deleteGroup': void;
  'em.invite.joingroup': void;
  'em.contacts.remove': void;
}

/** Event names of the IM layer. */
export const ImEvents = {
  mainReady: 'em.main.ready',
  chatroomLeave: 'em.chatroom.leave',
  sessionRemove: 'em.chat.session.remove',
  audioFileLoaded: 'em.chat.audio.fileLoaded',
  deleteFriend: 'em.main.deleteFriend',
  unreadspot: 'em.unreadspot',
  passwordErr: 'em.error.passwordErr',
  tokenErr: 'em.error.tokenErr',
  sendMsgErr: 'em.error.sendMsgErr',
  subscribe: 'em.subscribe',
  deleteGroup: 'em.invite.deleteGroup',
  joingroup: 'em.invite.joingroup',
  contactsRemove: 'em.contacts.remove',
} as const;
