import type { Settings } from '../app/settings.js';
import type { Platform } from '../platform/index.js';
import type { ImConfig, ImIncomingMessage } from '../platform/im.js';
import { ImConnection } from './connection.js';
import { imConfigFrom } from './config.js';
import { ImEvents } from './eventBus.js';
import { makeListeners, type ImContext } from './listeners.js';
import { MessageStore } from './messageStore.js';
import { Outbox } from './outbox.js';
import { StoreKeys } from '../app/session.js';
import { countUnread } from './recount.js';
import { assembleSummaries, type ConversationSummary } from './summaries.js';
import type { ChatMessage, MessageKind } from './message.js';
import { ChatMarks, READ_MARK_ACTION } from './marks.js';
import { TypingSignals } from './typing.js';
import { readText } from '../records/read.js';

/** How long a message whose send timed out on an open connection waits before it is tried again. */
export const OUTBOX_RETRY_MS = 5000;

/** The chat partner record of the open chat room. */
export interface CurrentChat {
  myName: string;
  your: string;
  groupId?: string;
}

export type { ImContext } from './listeners.js';

/** The app-wide IM layer: connection, listeners, message store, unread count and summaries. */
export interface ImLayer {
  readonly config: ImConfig;
  readonly conn: ImConnection;
  /** Keeps received and sent messages per conversation and raises `newChatMsg`. */
  readonly messageStore: MessageStore;
  /** Delivery and read marks of own messages. */
  readonly marks: ChatMarks;
  /** "Is writing" signals, ours and the partners'. */
  readonly typing: TypingSignals;
  /** Own messages kept until the relay accepts them, sent in order whenever the connection is open. */
  readonly outbox: Outbox;
  /** The chat partner of the chat room last opened, published for its message list. */
  currentChat: CurrentChat | null;
  /** Called once by the composition root, before anything uses the layer. */
  attach(ctx: ImContext): void;
  /** Registers the connection's listeners and the unread recount subscriptions. */
  setIMListen(): void;
  /** Recounts the unread messages into `globalData.unReadMessageNum`, then fires `em.unreadspot`. */
  recountUnread(message?: unknown): Promise<number>;
  /** Whether the connection is open and signed in, as its listeners last told. */
  readonly connected: boolean;
  /**
   * Opens the connection again with the stored credentials when it is not open: the network came back
   * after the client had given up. Answers whether it tried.
   */
  reconnect(): boolean;
  /** Acknowledges a received message to its sender. */
  sendReadReceipt(message: ImIncomingMessage): void;
  /** The conversation summaries of the signed-in member. */
  assembleSummaries(groupNames?: Readonly<Record<string, string>>): Promise<ConversationSummary[]>;
}

/** Builds the IM layer over the platform's IM service. */
export function createImLayer(deps: { platform: Pick<Platform, 'im'>; settings: Settings }): ImLayer {
  const config = imConfigFrom(deps.settings);
  const client = deps.platform.im.createClient(config);
  const conn = new ImConnection(client);
  let ctx: ImContext | null = null;
  const need = (): ImContext => {
    if (!ctx) throw new Error('IM layer used before the app was created');
    return ctx;
  };
  let listening = false;
  // Open, retrying by itself (the client's automatic reconnection), or down until someone opens it.
  let link: 'open' | 'retrying' | 'down' = 'down';
  let retryTimer: number | null = null;

  const messageStore = new MessageStore({
    get store() {
      return need().store;
    },
    now: () => need().clock.now(),
    uniqueId: () => client.getUniqueId(),
    log: (...parts) => need().log.log(...parts),
  });

  const marks = new ChatMarks({
    get store() {
      return need().store;
    },
    myName: () => need().store.myUsername,
    client: () => client,
    log: (...parts) => need().log.log(...parts),
  });
  const typing = new TypingSignals({
    get clock() {
      return need().clock;
    },
    client: () => client,
  });
  const outbox = new Outbox({
    get store() {
      return need().store;
    },
    client,
    log: (...parts) => need().log.log(...parts),
    // A send that timed out on an open connection gets no new "opened" to wake it: it is tried again shortly.
    onWaiting: () => {
      if (link !== 'open' || retryTimer !== null) return;
      retryTimer = need().clock.setTimeout(() => {
        retryTimer = null;
        outbox.flush();
      }, OUTBOX_RETRY_MS);
    },
  });

  const layer: ImLayer = {
    config,
    conn,
    messageStore,
    marks,
    typing,
    outbox,
    currentChat: null,
    attach(c) {
      ctx = c;
    },
    setIMListen() {
      const c = need();
      // Launch calls this once; a second call must not double every message.
      if (listening) return;
      listening = true;
      const recount = () => void layer.recountUnread();
      for (const e of [
        ImEvents.mainReady,
        ImEvents.chatroomLeave,
        ImEvents.sessionRemove,
        ImEvents.audioFileLoaded,
        ImEvents.deleteFriend,
      ]) {
        c.bus.on(e, recount);
      }
      const listeners = makeListeners(c, {
        saveReceiveMsg: (m: ImIncomingMessage, kind: MessageKind) => {
          messageStore.saveReceiveMsg(m, kind, c.store.myUsername);
        },
        recountUnread: (m) => void layer.recountUnread(m),
        sendReadReceipt: (m) => layer.sendReadReceipt(m),
        onReceipt: (r) => marks.applyReceipt(r.from, r.id),
        takeCommand: (m) => {
          if (m.action !== READ_MARK_ACTION) return false;
          marks.applyReadMark(m.from, readText(m.ext?.mid));
          return true;
        },
        onTyping: (signal) => typing.received(signal.from),
        messageFrom: (from) => typing.stop(from),
        opened: () => marks.connected(),
      });
      // A sent message whose time the relay set otherwise moves in the conversation lists: they are built again.
      outbox.on((o) => {
        if (o.time !== undefined) recount();
      });
      conn.listen({
        ...listeners,
        onOpened() {
          link = 'open';
          listeners.onOpened?.();
          // What was written while the connection was away goes out now, in order.
          outbox.flush();
        },
        onClosed() {
          link = 'down';
          listeners.onClosed?.();
        },
        onReconnect() {
          link = 'retrying';
          listeners.onReconnect?.();
        },
        onError(e) {
          if (e?.type === 'socket_error' || e?.type === 'auth_error' || e?.type === 'open_error') link = 'down';
          listeners.onError?.(e);
        },
      });
    },
    async recountUnread(message) {
      const c = need();
      const myName = c.store.myUsername;
      let keys: string[];
      try {
        keys = await c.store.listKeys();
      } catch (err) {
        // A store that cannot list its keys leaves the last count standing.
        c.log.log('recount: listing failed', String(err));
        return c.globalData.unReadMessageNum;
      }
      const n = countUnread(c.store, keys, myName);
      c.globalData.unReadMessageNum = n;
      c.bus.fire(ImEvents.unreadspot, message);
      return n;
    },
    get connected() {
      return link === 'open';
    },
    reconnect() {
      const c = need();
      const token = c.store.getText(StoreKeys.imToken);
      const user = c.store.myUsername;
      if (link !== 'down' || token === '' || user === '') return false;
      c.log.log('reopen', user);
      conn.reopen({ user, accessToken: token, appKey: config.appkey });
      return true;
    },
    sendReadReceipt(m) {
      const c = need();
      const from = typeof m?.from === 'string' ? m.from : '';
      const id = typeof m?.id === 'string' ? m.id : '';
      // A receipt needs an addressee and a message to name; without them there is nothing to acknowledge.
      if (from === '' || id === '') return;
      void client.send({ id: client.getUniqueId(), type: 'read', to: from, ackId: id }).then(
        (outcome) => {
          if (!outcome.ok) c.log.log('read receipt not sent', outcome.error.type);
        },
        // A socket that breaks under the send rejects; the receipt is only a courtesy to the sender.
        (err: unknown) => c.log.log('read receipt not sent', String(err)),
      );
    },
    assembleSummaries(groupNames = {}) {
      return assembleSummaries(need().store, groupNames);
    },
  };
  return layer;
}

export type { ChatMessage, ConversationSummary };
