import { ref, type Ref } from 'vue';
import type { AppContext } from '../../src/app/types.js';
import { openChatRoom } from '../../src/app/openers.js';
import type { ChatMessage } from '../../src/im/message.js';
import { storedPartner, rememberPartner } from '../../src/im/partners.js';

/** The one-line offer on the message tab, and its buttons. */
export const OFFER_TEXT = '开启通知，不错过新消息';
export const OFFER_ACCEPT = '开启';
export const OFFER_DISMISS = '不了';
/** Where a dismissed offer is remembered, so it is not made again on this device. */
const DISMISSED_KEY = 'qilin-notice-offer-dismissed';

/** What a notice says of a message: its text, or what kind of thing it carries. */
export function noticeBody(m: ChatMessage): string {
  switch (m.msg?.type) {
    case 'img':
      return '[图片]';
    case 'audio':
      return '[语音]';
    case 'video':
      return '[视频]';
    case 'txt':
    case 'emoji': {
      const data = m.msg.data;
      if (!Array.isArray(data)) return typeof data === 'string' ? data : '';
      return data.map((p) => (p.type === 'emoji' ? '[表情]' : p.data)).join('');
    }
    default:
      return '';
  }
}

type NoticePermission = 'default' | 'granted' | 'denied' | 'unsupported';

/**
 * System notifications for chat messages: shown through the app's worker when a message arrives while the
 * page is hidden or the member is not in that conversation; a tap on one opens that chat room. Permission
 * is asked only from the message tab's offer, once the member has a conversation.
 */
export class ChatNotices {
  /** The browser's answer so far; the offer shows only while it is "default". */
  readonly permission: Ref<NoticePermission>;
  readonly dismissed: Ref<boolean>;
  private registration: () => Promise<ServiceWorkerRegistration | undefined> = () => Promise.resolve(undefined);
  private readonly granted = new Set<() => void>();

  constructor(
    private readonly win: Window,
    private readonly ctx: AppContext,
  ) {
    this.permission = ref(this.currentPermission());
    this.dismissed = ref(this.readDismissed());
    ctx.im.messageStore.on('newChatMsg', (e) => this.onMessage(e.message));
    // A tap on a notice while a window of the app is open: the worker hands the room to that window.
    win.navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: unknown; from?: unknown } | null;
      if (d?.type === 'open-room' && typeof d.from === 'string') this.openRoom(d.from);
    });
  }

  /** Called once the worker is registered. */
  attach(registration: () => Promise<ServiceWorkerRegistration | undefined>): void {
    this.registration = registration;
  }

  /** Runs `fn` each time the member grants permission from the offer (push subscribes then). */
  onGranted(fn: () => void): void {
    this.granted.add(fn);
  }

  /** Whether the offer is worth showing now. */
  get offerable(): boolean {
    return this.permission.value === 'default' && !this.dismissed.value;
  }

  /** The offer's "开启": the browser asks the member; nothing else asks her, ever. */
  async accept(): Promise<void> {
    const N = (this.win as Window & { Notification?: typeof Notification }).Notification;
    if (!N) return;
    let answer: NotificationPermission;
    try {
      answer = await N.requestPermission();
    } catch {
      answer = 'denied';
    }
    // What the browser now holds, which a prompt closed without an answer leaves at "default".
    this.permission.value = this.currentPermission() === 'granted' ? 'granted' : (answer as NoticePermission);
    if (this.permission.value === 'granted') for (const fn of this.granted) fn();
  }

  /** The offer's "不了": not offered again on this device. */
  dismiss(): void {
    this.dismissed.value = true;
    try {
      this.win.localStorage.setItem(DISMISSED_KEY, '1');
    } catch {
      // A private window: the offer stays away for this visit only.
    }
  }

  /** Opens the chat room with a partner, above whatever page is shown. */
  openRoom(from: string): void {
    if (from === '' || this.ctx.store.myUsername === '') return;
    const top = this.ctx.nav.top;
    const current = this.ctx.im.currentChat;
    if (top?.path === 'pages/chatroom/chatroom' && current?.your === from) return;
    openChatRoom(this.ctx, from);
  }

  private currentPermission(): NoticePermission {
    const N = (this.win as Window & { Notification?: typeof Notification }).Notification;
    return N ? (N.permission as NoticePermission) : 'unsupported';
  }

  private readDismissed(): boolean {
    try {
      return this.win.localStorage.getItem(DISMISSED_KEY) === '1';
    } catch {
      return false;
    }
  }

  private onMessage(m: ChatMessage | undefined): void {
    if (!m || m.style === 'self' || this.permission.value !== 'granted') return;
    const from = typeof m.info?.from === 'string' ? m.info.from : '';
    if (from === '' || from === this.ctx.store.myUsername) return;
    const hidden = this.win.document.visibilityState === 'hidden';
    const inRoom = this.ctx.nav.top?.path === 'pages/chatroom/chatroom' && this.ctx.im.currentChat?.your === from;
    if (!hidden && inRoom) return;
    const body = noticeBody(m);
    const known = storedPartner(this.ctx.store, from).nickName;
    if (known !== undefined && known !== '') {
      this.show(from, known, body);
      return;
    }
    this.ctx.api.InfoByMemberId(
      { memberId: from },
      {
        hideLoading: true,
        suc: (_res, member) => {
          rememberPartner(this.ctx.store, member);
          this.show(from, storedPartner(this.ctx.store, from).nickName ?? '栖邻', body);
        },
        erc: () => this.show(from, '栖邻', body),
      },
    );
  }

  private show(from: string, title: string, body: string): void {
    this.ctx.log.log('notice', from);
    void this.registration()
      .then(
        (reg) =>
          reg?.showNotification(title, {
            body,
            tag: `chat-${from}`,
            icon: 'static/icons/icon-192.png',
            data: { from },
          }),
        (err: unknown) => console.warn('notice not shown', err),
      )
      .catch((err: unknown) => console.warn('notice not shown', err));
  }
}
