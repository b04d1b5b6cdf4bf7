import type { ImIncomingMessage, ImListeners } from '../platform/im.js';
import type { GlobalData } from '../app/globalData.js';
import type { SessionStore } from '../app/session.js';
import type { Clock } from '../platform/clock.js';
import type { Logger } from '../platform/log.js';
import type { UiShell } from '../platform/ui.js';
import type { EventBus } from './eventBus.js';
import { ImEvents } from './eventBus.js';
import type { MessageKind } from './message.js';

/** The parts of the app context the IM layer works with. */
export interface ImContext {
  readonly store: SessionStore;
  readonly bus: EventBus;
  readonly ui: UiShell;
  readonly log: Logger;
  readonly globalData: GlobalData;
  readonly clock: Clock;
}

/** What the listeners need of the layer beyond the context. */
export interface ListenerHooks {
  saveReceiveMsg(m: ImIncomingMessage, kind: MessageKind): void;
  recountUnread(message?: unknown): void;
  sendReadReceipt(m: ImIncomingMessage): void;
  /** The partner's client stored our message: its delivery mark. */
  onReceipt(receipt: { id?: string; from?: string }): void;
  /**
   * A command message for the chat itself (a read mark); answers whether it was one, which is
   * then taken in and never stored as a message.
   */
  takeCommand(m: ImIncomingMessage): boolean;
  /** A partner is writing. */
  onTyping(signal: { from?: string }): void;
  /** A message from `from` arrived: whatever she was writing is here. */
  messageFrom(from: unknown): void;
  /** The connection opened (again). */
  opened(): void;
}

const OFFLINE_TEXT = '网络已断开';

/** Builds the connection's listeners: connection feedback, message intake and errors. */
export function makeListeners(ctx: ImContext, hooks: ListenerHooks): ImListeners {
  const log = (...parts: unknown[]) => ctx.log.log(...parts);

  /** Stores a message after its check, then recounts and acknowledges it in every case. */
  const receive = (kind: MessageKind, checked: boolean) => (m: ImIncomingMessage) => {
    log('onMessage', kind, m?.id);
    if (m === undefined || m === null || typeof m !== 'object') return;
    if (checked && m.type === 'error') {
      ctx.ui.toast(typeof m.errorText === 'string' ? m.errorText : '', { icon: 'success' });
    } else if (kind !== 'CMD' || !hooks.takeCommand(m)) {
      hooks.saveReceiveMsg(m, kind);
      if (kind !== 'CMD') hooks.messageFrom(m.from);
    }
    hooks.recountUnread(m);
    hooks.sendReadReceipt(m);
  };

  return {
    onOpened() {
      log('onOpened');
      ctx.globalData.onLoginSuccess();
      hooks.opened();
    },
    onReconnect() {
      log('onReconnect');
      ctx.ui.toast('重连中...', { icon: 'success', duration: 2000 });
    },
    onSocketConnected() {
      log('onSocketConnected');
      ctx.ui.toast('socket连接成功', { icon: 'success', duration: 2000 });
    },
    onClosed() {
      log('onClosed');
      ctx.ui.toast(OFFLINE_TEXT, { icon: 'none', duration: 2000 });
      ctx.globalData.conn.closed = true;
      ctx.globalData.conn.close();
    },
    onReceivedMessage(receipt) {
      log('onReceivedMessage', receipt?.id);
    },
    onReadMessage(receipt) {
      log('onReadMessage', receipt?.id);
      if (receipt && typeof receipt === 'object') hooks.onReceipt(receipt);
    },
    onTyping(signal) {
      if (signal && typeof signal === 'object') hooks.onTyping(signal);
    },
    onPresence(p) {
      log('onPresence', p?.type);
    },
    onRoster(r) {
      log('onRoster', r);
    },
    onInviteMessage() {},
    onTextMessage: receive('TEXT', true),
    onEmojiMessage: receive('EMOJI', true),
    onPictureMessage: receive('IMAGE', true),
    onAudioMessage: receive('AUDIO', true),
    onFileMessage: receive('FILE', true),
    onCmdMessage: receive('CMD', true),
    onVideoMessage: receive('VIDEO', false),
    onError(e) {
      // Only the kind and message: an error record may carry the request that failed.
      log('onError', e?.type, e?.message);
      switch (e?.type) {
        case 'open_error':
          ctx.ui.hideLoading();
          ctx.bus.fire(ImEvents.passwordErr);
          return;
        case 'auth_error':
          ctx.ui.hideLoading();
          ctx.bus.fire(ImEvents.tokenErr);
          return;
        case 'socket_error':
          ctx.ui.toast(OFFLINE_TEXT, { icon: 'none', duration: 2000 });
          ctx.bus.fire(ImEvents.sendMsgErr, e);
          return;
        default:
          return;
      }
    },
  };
}
