type Handler = (arg?: unknown) => void;

/** The app-wide named-event bus; subscriptions last for the life of the app. */
export class EventBus {
  private handlers = new Map<string, Handler[]>();

  /** Returns the unsubscribe function, for a subscriber that lives shorter than the app. */
  on(event: string, handler: Handler): () => void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return () => this.off(event, handler);
  }

  /** Removes one handler; screens that subscribe for their own lifetime use it. */
  off(event: string, handler: Handler): void {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== handler),
    );
  }

  /** How many handlers are subscribed, to one event or to all: what a closed screen must give back. */
  listenerCount(event?: string): number {
    if (event !== undefined) return this.handlers.get(event)?.length ?? 0;
    let n = 0;
    for (const list of this.handlers.values()) n += list.length;
    return n;
  }

  fire(event: string, arg?: unknown): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(arg);
  }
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
