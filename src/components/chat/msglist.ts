import { ComponentModel } from '../../app/model.js';
import type { AppContext } from '../../app/types.js';
import { ImEvents } from '../../im/eventBus.js';
import { renderedKey, unreadKey } from '../../im/keys.js';
import type { CurrentChat } from '../../im/layer.js';
import { isChatMessage, type ChatMessage } from '../../im/message.js';
import { readMessages, type NewChatMsgEvent } from '../../im/messageStore.js';
import { RecorderVoice } from '../RecorderVoice.js';
import { marked, outgoingOf } from '../../im/outbox.js';
import { rememberPartner, storedPartner } from '../../im/partners.js';
import { isTransportFailure, refusalToast } from '../../utils/refusal.js';
import type { ErrorReply } from '../../records/read.js';
import { buildRows, isInvitation, type MessageRow, type RowMember } from './rows.js';
import { lastMarkText, type MarksChange } from '../../im/marks.js';

/** How many messages the first render and each history page show. */
export const PAGE_OF_MESSAGES = 10;
/** How far back from the end of the rendered list a sent message is looked for when its outcome comes. */
export const PATCH_REACH = 500;

/** State of the message list. */
export interface MessageListState {
  /** `mid` of the row to scroll into view. */
  toView: string;
  /** The rows shown, oldest first. */
  chatMsg: ChatMessage[];
  /** True from just before set-up until the list is destroyed. */
  visible: boolean;
  leftUserInfo: RowMember;
  rightUserInfo: RowMember;
  /** How many messages of the rendered list are on screen. */
  historyCursor: number;
  /** Set by a socket error; the next render marks the failed send. */
  sendFailed: boolean;
  /** The list of new messages passed with the last `newChatMsg`. */
  curChatMsg: ChatMessage[];
  /** Derived: what the view draws. */
  rows: MessageRow[];
  /** Derived: the row of the last own message, when it carries a delivery or read mark. */
  markMid: string;
  /** Derived: "已送达" or "已读" under that row, else empty. */
  markText: string;
}

/** The services the message list uses. */
export type MessageListDeps = Pick<AppContext, 'store' | 'api' | 'bus' | 'im' | 'clock' | 'ui' | 'media' | 'log'>;

type Mode = 'first' | 'new';

function memberOf(r: Record<string, unknown> | undefined): RowMember {
  if (!r) return {};
  const out: RowMember = {};
  if (typeof r.id === 'string' || typeof r.id === 'number') out.id = r.id;
  if (typeof r.nickName === 'string') out.nickName = r.nickName;
  if (typeof r.avatar === 'string') out.avatar = r.avatar;
  return out;
}

/** A message part without its failure mark. */
function withoutFail<T>(part: T): T {
  if (typeof part !== 'object' || part === null) return part;
  const { isFail: _drop, ...rest } = part as T & { isFail?: unknown };
  return rest as T;
}

function mmss(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The list's events: the scroll it asks its page for, a tap on the list, and a tapped invitation's `ext`. */
export interface MessageListEvents {
  pageScrollTo: { scrollTop: number; duration: number };
  msglistTap: void;
  clickMsg: Record<string, unknown>;
}

/**
 * The message list of the chat room: takes over the conversation's unread
 * messages, shows new ones as they arrive, and pages back through the rendered list.
 */
export class MessageList extends ComponentModel<MessageListState, MessageListEvents> {
  private chat: CurrentChat = { myName: '', your: '' };
  private myName = '';
  private key = '';
  private failedError: unknown = undefined;
  private scrollTimer: number | null = null;
  private readonly voices = new Map<string, RecorderVoice>();
  /** Whether the member can see the list: not while another page covers it or the app is in the background. */
  private seen = true;

  constructor(private readonly deps: MessageListDeps) {
    super({
      toView: '',
      chatMsg: [],
      visible: false,
      leftUserInfo: {},
      rightUserInfo: {},
      historyCursor: 0,
      sendFailed: false,
      curChatMsg: [],
      rows: [],
      markMid: '',
      markText: '',
    });
  }

  /** Assigns the patch with the rows and the mark worked out again. */
  override setData(patch: Partial<MessageListState>): void {
    const next = { ...this.state, ...patch };
    const rows = buildRows(next.chatMsg, next.leftUserInfo, next.rightUserInfo);
    // The mark sits under a row, so it shows only once the rows do.
    const mark = rows.length > 0 && !this.chat.groupId ? lastMarkText(next.chatMsg, this.deps.im.marks.receiptsOn()) : undefined;
    super.setData({ ...patch, rows, markMid: mark?.mid ?? '', markText: mark?.text ?? '' });
  }

  /** The store key of the open conversation's unread list. */
  get conversationKey(): string {
    return this.key;
  }

  /** Set-up: member records, the first render of what arrived meanwhile, and the listeners. */
  attached(): void {
    const { deps } = this;
    this.setData({ visible: true, historyCursor: 0 });
    this.chat = deps.im.currentChat ?? { myName: '', your: '' };
    this.myName = deps.store.myUsername;
    const partner = this.chat.your;
    // Without a network the history still reads, under the names last known: her own record from sign-in,
    // the partner's from the last time the service named her. A refusal still shows no rows.
    const refused = (reply: ErrorReply) => refusalToast(reply, (text) => deps.ui.toast(text, { icon: 'none' }));
    deps.api.InfoByMemberId(
      { memberId: partner },
      {
        suc: (_res, member) => {
          rememberPartner(deps.store, member);
          this.setData({ leftUserInfo: memberOf(member) });
        },
        erc: (reply) => {
          if (isTransportFailure(reply)) this.setData({ leftUserInfo: memberOf({ ...storedPartner(deps.store, partner) }) });
          else refused(reply);
        },
      },
    );
    deps.api.InfoByMemberId(
      { memberId: this.myName },
      {
        suc: (_res, member) => this.setData({ rightUserInfo: memberOf(member) }),
        erc: (reply) => {
          if (isTransportFailure(reply)) this.setData({ rightUserInfo: memberOf({ ...(deps.store.user ?? {}), id: this.myName }) });
          else refused(reply);
        },
      },
    );
    this.key = unreadKey(this.chat.groupId ?? partner, this.myName);
    this.render(readMessages(deps.store, this.key), this.key, 'first');
    deps.store.set(this.key, []);

    const onSendErr = (err: unknown) => {
      this.failedError = err;
      this.setData({ sendFailed: true });
    };
    this.own(deps.bus.on(ImEvents.sendMsgErr, onSendErr));
    this.own(deps.im.messageStore.on('newChatMsg', (e) => this.onNewChatMsg(e)));
    this.own(deps.im.marks.onChange((c) => this.onMarks(c)));
    // A read mark that could not go while the connection was down goes once it is back.
    this.own(deps.im.marks.onConnected(() => this.tellRead()));
    this.tellRead();
    // The outbox has already changed the stored copies; the rows on screen follow.
    this.own(deps.im.outbox.on((o) => this.showOutcome(o.mid, o.ok, o.time)));
  }

  /** New marks in this conversation replace those of the rows on screen. */
  private onMarks(change: MarksChange): void {
    if (this.chat.groupId || change.name !== this.chat.your) return;
    if (!this.state.chatMsg.some((m) => change.marks.has(m.mid))) return;
    this.setData({ chatMsg: this.state.chatMsg.map((m) => (change.marks.has(m.mid) ? { ...m, mark: change.marks.get(m.mid) } : m)) });
  }

  /**
   * The partner's messages on screen are read: one read mark names the newest of them. Only
   * single chats have marks, and only while the list is on screen.
   */
  private tellRead(): void {
    if (!this.state.visible || !this.seen || this.chat.groupId || this.chat.your === '') return;
    const received = (v: unknown): v is ChatMessage => isChatMessage(v) && v.style !== 'self' && v.info?.from === this.chat.your;
    const newest = this.deps.store.findLast(this.renderedKey(), received, PATCH_REACH);
    if (newest) this.deps.im.marks.sendReadMark(this.chat.your, newest.item.mid);
  }

  /** The tap on a failed own message: it goes back into the outbox and shows as sending again. */
  resend(mid: string): void {
    const m = this.state.chatMsg.find((x) => x.mid === mid);
    if (!m || m.style !== 'self' || m.isFail !== true) return;
    const message = outgoingOf(m);
    if (!message) return;
    this.showSending(mid);
    this.deps.im.outbox.resend({ owner: this.myName, key: this.key, message });
  }

  /** The outcome of an own message on screen: its marks and, once the relay took it, the time it kept. */
  private showOutcome(mid: string, ok: boolean, time: string | undefined): void {
    if (!this.state.chatMsg.some((m) => m.mid === mid)) return;
    const settled = (m: ChatMessage): ChatMessage => {
      const done = marked(m, false, !ok);
      return time === undefined ? done : { ...done, time };
    };
    this.setData({ chatMsg: this.state.chatMsg.map((m) => (m.mid === mid ? settled(m) : m)) });
  }

  private showSending(mid: string): void {
    this.setData({ chatMsg: this.state.chatMsg.map((m) => (m.mid === mid ? marked(m, true, false) : m)) });
  }

  /** The list is destroyed: nothing more is rendered, timers and players stop. */
  override dispose(): void {
    this.setData({ visible: false });
    super.dispose();
    if (this.scrollTimer !== null) this.deps.clock.clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
    for (const v of this.voices.values()) v.dispose();
    this.voices.clear();
  }

  /** A message was saved: render it when it belongs to this conversation. */
  onNewChatMsg(e: NewChatMsgEvent): void {
    this.setData({ curChatMsg: e.list });
    if (!this.state.visible) return;
    const name = this.chat.groupId ?? this.chat.your;
    const info = e.message?.info;
    if (info?.from !== name && info?.to !== name) return;
    if (e.key !== this.key) return;
    this.render(e.list, e.key, 'new');
    if (e.message.style !== 'self') this.tellRead();
  }

  /**
   * Moves messages into the rendered list and onto the screen. The rendered list only grows at
   * its end, so only its last messages are read and only the new ones are written.
   */
  render(news: readonly ChatMessage[], key: string, mode: Mode): void {
    const { store, clock } = this.deps;
    const rKey = renderedKey(key.slice(0, key.length - this.myName.length), this.myName);
    // What is not a message never reaches the screen; the first render leaves only messages stored.
    if (mode === 'first') store.listCompact(rKey, isChatMessage);
    const before = store.listLength(rKey);
    if (before + news.length === 0) return;
    const last = news.length > 0 ? (news[news.length - 1] as ChatMessage) : store.findLast(rKey, isChatMessage)?.item;
    if (!last) return;
    const chatMsg =
      mode === 'new'
        ? [...this.state.chatMsg, ...news]
        : [...store.listTail(rKey, Math.max(0, PAGE_OF_MESSAGES - news.length)).filter(isChatMessage), ...news].slice(-PAGE_OF_MESSAGES);
    store.listAppend(rKey, news);
    const shown = new Set(news.map((m) => m.mid));
    if (shown.size > 0)
      store.set(
        key,
        readMessages(store, key).filter((m) => !shown.has(m.mid)),
      );
    const historyCursor = mode === 'first' ? chatMsg.length : this.state.historyCursor + news.length;
    this.setData({ chatMsg, toView: last.mid, historyCursor });
    // One pending scroll is enough: a burst of messages ends at the bottom either way.
    if (this.scrollTimer !== null) clock.clearTimeout(this.scrollTimer);
    this.scrollTimer = clock.setTimeout(() => {
      this.scrollTimer = null;
      this.emit('pageScrollTo', { scrollTop: 5000, duration: 300 });
    }, 100);
    if (this.state.sendFailed) {
      // A message still in the outbox has not failed: it waits for the connection and goes out then.
      const failed = this.failedMid();
      if (failed !== undefined && !this.deps.im.outbox.has(failed)) this.markFailed(failed);
      this.failedError = undefined;
      this.setData({ sendFailed: false });
    }
  }

  /**
   * The list is in sight again, or out of it. What arrived meanwhile counts as read only once
   * the member is back to see it.
   */
  setSeen(seen: boolean): void {
    const back = seen && !this.seen;
    this.seen = seen;
    if (back) this.tellRead();
  }

  /** History: the up to 10 messages before those on screen, put in front. */
  getHistoryMsg(): void {
    const { store } = this.deps;
    const key = this.renderedKey();
    const length = store.listLength(key);
    const cursor = this.state.historyCursor;
    if (cursor >= length) return;
    const end = length - cursor;
    const page = store.listSlice(key, Math.max(0, end - PAGE_OF_MESSAGES), end).filter(isChatMessage);
    const lastOfPage = page[page.length - 1];
    this.setData({
      chatMsg: [...page, ...this.state.chatMsg],
      historyCursor: cursor + Math.min(PAGE_OF_MESSAGES, end),
      ...(lastOfPage ? { toView: lastOfPage.mid } : {}),
    });
    this.deps.ui.stopPullDownRefresh();
  }

  /**
   * An own message went out: its sending mark goes, and so does a failure mark
   * that a socket error put on it while it was still under way, since the
   * client has now confirmed the delivery.
   */
  markSent(mid: string): void {
    this.patchMessage(mid, (m) => {
      if (m.isFail !== true) return { ...m, isShow: false };
      const data = Array.isArray(m.msg.data) && m.msg.data.length > 0 ? [withoutFail(m.msg.data[0]), ...m.msg.data.slice(1)] : m.msg.data;
      return { ...m, isFail: false, isShow: false, msg: { ...m.msg, data } as ChatMessage['msg'] };
    });
  }

  /**
   * Marks an own message as failed, on screen and in the rendered list; older
   * stored messages stay as they are.
   */
  markFailed(mid: string | undefined): void {
    if (mid === undefined) return;
    this.patchMessage(mid, (m) => {
      const data =
        Array.isArray(m.msg.data) && m.msg.data.length > 0 ? [{ ...m.msg.data[0], isFail: true }, ...m.msg.data.slice(1)] : m.msg.data;
      return { ...m, isFail: true, isShow: false, msg: { ...m.msg, data } as ChatMessage['msg'] };
    });
  }

  /** Any tap in the list. */
  msglistTap(): void {
    this.emit('msglistTap');
  }

  /** A tapped text part: an invitation is passed on with its `ext`. */
  tapText(mid: string): void {
    const m = this.state.chatMsg.find((x) => x.mid === mid);
    if (m && isInvitation(m)) this.emit('clickMsg', m.msg.ext);
  }

  /** Full-screen preview of the one picture of an "img" row. */
  previewImage(mid: string): void {
    const row = this.state.rows.find((r) => r.mid === mid);
    if (row?.kind === 'img' && row.image !== '') this.deps.media.previewImage([row.image], 0);
  }

  /** The audio-message widget of an "audio" row, made when first asked for. */
  voiceOf(mid: string): RecorderVoice | undefined {
    const existing = this.voices.get(mid);
    if (existing) return existing;
    const m = this.state.chatMsg.find((x) => x.mid === mid);
    if (!m || m.msg.type !== 'audio') return undefined;
    const url = typeof m.msg.url === 'string' ? m.msg.url : typeof m.msg.data === 'string' ? m.msg.data : '';
    const voice = new RecorderVoice(this.deps.media, this.deps.log, { voice: url, time: mmss(m.msg.length) });
    voice.show();
    this.voices.set(mid, voice);
    return voice;
  }

  private renderedKey(): string {
    return renderedKey(this.chat.groupId ?? this.chat.your, this.myName);
  }

  /** The failed message: the one the error names when it names an own one, else the last own message. */
  private failedMid(): string | undefined {
    const own = this.state.chatMsg.filter((m) => m.style === 'self');
    const named = (this.failedError as { data?: { id?: unknown; mid?: unknown } } | undefined)?.data;
    const id = named?.mid ?? named?.id;
    if (typeof id === 'string' && own.some((m) => m.mid === id)) return id;
    return own[own.length - 1]?.mid;
  }

  private patchMessage(mid: string, change: (m: ChatMessage) => ChatMessage): void {
    const { store } = this.deps;
    const key = this.renderedKey();
    // A message being confirmed or failed was sent moments ago: it is among the last ones.
    const found = store.findLast(key, (v): v is ChatMessage => isChatMessage(v) && v.mid === mid, PATCH_REACH);
    if (found) store.listReplace(key, found.index, change(found.item));
    if (this.state.chatMsg.some((m) => m.mid === mid)) {
      this.setData({ chatMsg: this.state.chatMsg.map((m) => (m.mid === mid ? change(m) : m)) });
    }
  }
}
