import { Screen, type Query } from '../../app/screen.js';
import type { AppContext } from '../../app/types.js';
import { openChatRoom } from '../../app/openers.js';
import { StoreKeys } from '../../app/session.js';
import type { ImGroup, ImRosterEntry } from '../../platform/im.js';
import { ImEvents, type ImEventPayloads } from '../../im/eventBus.js';
import { renderedKey, unreadKey } from '../../im/keys.js';
import { isChatMessage, isGroupType } from '../../im/message.js';
import { withDisplayTime, type ConversationSummary } from '../../im/summaries.js';
import { SwipeDelete, type SwipeTouchOrigin } from '../../components/swipeDelete.js';
import { conversationName, rowOf, type ConversationRow } from './chat/rows.js';
import { readText } from '../../records/read.js';
import { draftsOf, writeDraft } from '../../im/drafts.js';

/** A long press as the view reports it: the touch point in px. */
export interface PressEvent {
  touches: ReadonlyArray<{ clientX: number; clientY: number }>;
}

/** State of the conversation list. */
export interface ChatState {
  arr: ConversationSummary[];
  member: ImRosterEntry[];
  groupName: Record<string, string>;
  unReadTotalNotNum: number;
  search_btn: boolean;
  search_chats: boolean;
  input_code: string;
  show_clear: boolean;
  gotop: boolean;
  winSize: { witdh?: number; height?: number };
  popButton: string[];
  showPop: boolean;
  popStyle: string;
  currentVal: PressEvent | Record<string, never>;
  /** Derived: what each row of `arr` shows. */
  rows: ConversationRow[];
}

/** The one item of the long-press menu. */
export const DELETE_ITEM = '删除该聊天';
/** Used for placing the menu until the platform has reported the window size. */
const FALLBACK_WINDOW = { witdh: 375, height: 667 };

/** The plain list of stored conversations with search, swipe and long-press delete. */
/** A row's swipe wrapper and the summary it deletes. */
interface HeldSwipe {
  swipe: SwipeDelete;
  entry: ConversationSummary;
}

export class ChatScreen extends Screen<ChatState> {
  /** The swipe-to-delete wrapper of each row, in the order of `arr`. */
  swipes: SwipeDelete[] = [];
  private heldSwipes = new Map<string, HeldSwipe>();
  private readonly touchOrigin: SwipeTouchOrigin = { startX: 0 };
  private pressed: ConversationSummary | null = null;

  constructor(ctx: AppContext) {
    super(ctx, {
      arr: [],
      member: [],
      groupName: {},
      unReadTotalNotNum: 0,
      search_btn: true,
      search_chats: false,
      input_code: '',
      show_clear: false,
      gotop: false,
      winSize: {},
      popButton: [DELETE_ITEM],
      showPop: false,
      popStyle: '',
      currentVal: {},
      rows: [],
    });
  }

  override setData(patch: Partial<ChatState>): void {
    const next = { ...this.state, ...patch };
    const rowsChanged = 'arr' in patch || 'unReadTotalNotNum' in patch;
    if (!rowsChanged) {
      super.setData(patch);
    } else {
      const drafts = draftsOf(this.ctx.store, this.ctx.store.myUsername);
      const rows = next.arr.map((s) => rowOf(s, next.unReadTotalNotNum, s.chatType === 'INFORM' ? '' : drafts[conversationName(s)]));
      super.setData({ ...patch, rows });
    }
    if ('arr' in patch) this.makeSwipes();
  }

  override onLoad(_query: Query): void {
    const { ctx } = this;
    void ctx.system.getSystemInfo().then((info) => {
      this.setData({ winSize: { witdh: info.screenWidth ?? FALLBACK_WINDOW.witdh, height: info.windowHeight } });
    });
    const subscribe = (event: keyof ImEventPayloads, fn: () => void) => {
      ctx.bus.on(event, fn);
      this.own(() => ctx.bus.off(event, fn));
    };
    subscribe(ImEvents.subscribe, () => {
      this.getChatList();
      this.countNotices();
    });
    subscribe(ImEvents.deleteGroup, () => {
      this.getGroups();
      this.getRoster();
      this.getChatList();
    });
    subscribe(ImEvents.unreadspot, () => this.getChatList());
    subscribe(ImEvents.joingroup, () => this.countNotices());
    subscribe(ImEvents.contactsRemove, () => {
      this.getChatList();
      this.getRoster();
    });
    this.getRoster();
  }

  override onShow(): void {
    this.getChatList();
    this.countNotices();
  }

  /** Rebuilds the rows from the store. */
  getChatList(): void {
    this.ctx.im.assembleSummaries(this.state.groupName).then(
      (arr) => this.setData({ arr }),
      (err: unknown) => this.ctx.log.log('summaries failed', String(err)),
    );
  }

  /** Friend-request notices plus group invitations. */
  countNotices(): void {
    const g = this.ctx.globalData;
    const n =
      (Array.isArray(g.saveFriendList) ? g.saveFriendList.length : 0) +
      (Array.isArray(g.saveGroupInvitedList) ? g.saveGroupInvitedList.length : 0);
    this.setData({ unReadTotalNotNum: n });
  }

  /** The roster: keeps mutual contacts, then loads the groups and has the unread count redone. */
  getRoster(): void {
    const { ctx } = this;
    ctx.im.conn.client.getRoster().then(
      (entries) => {
        const member = (Array.isArray(entries) ? entries : []).filter((e) => e?.subscription === 'both');
        // Her roster is hers: keyed by member, as every list kept on a shared device.
        ctx.store.set(ctx.store.memberKey(StoreKeys.member), member);
        this.setData({ member });
        this.getGroups();
        ctx.bus.fire(ImEvents.mainReady);
        this.getChatList();
      },
      (err: unknown) => ctx.log.log('getRoster failed', String(err)),
    );
  }

  getGroups(): void {
    const { ctx } = this;
    ctx.im.conn.client.getGroups(50).then(
      (groups: ImGroup[]) => {
        const list = Array.isArray(groups) ? groups : [];
        const groupName: Record<string, string> = {};
        for (const g of list) if (g && readText(g.groupid) !== '') groupName[readText(g.groupid)] = readText(g.groupname);
        ctx.store.set(ctx.store.memberKey(StoreKeys.listGroup), list);
        this.setData({ groupName });
        this.getChatList();
      },
      (err: unknown) => ctx.log.log('getGroups failed', String(err)),
    );
  }

  /** "搜索": the search bar replaces the button. */
  openSearch(): void {
    this.setData({ search_btn: false, search_chats: true, gotop: true });
  }

  onInput(value: string): void {
    const input_code = typeof value === 'string' ? value : '';
    this.setData({ input_code, show_clear: input_code !== '' });
  }

  clearInput(): void {
    this.setData({ input_code: '', show_clear: false });
  }

  /** "取消": back to the normal list. */
  cancelSearch(): void {
    this.getChatList();
    this.setData({ search_btn: true, search_chats: false, gotop: false });
  }

  /** Confirming the search: the last message of every stored list whose key holds the text, in key order. */
  onSearch(value?: string): void {
    const { store } = this.ctx;
    const q = typeof value === 'string' ? value : this.state.input_code;
    const myName = store.myUsername;
    store.listKeys().then(
      (keys) => {
        const arr: ConversationSummary[] = [];
        if (myName !== '') {
          for (const key of keys) {
            if (!key.endsWith(myName) || !key.includes(q)) continue;
            const last = store.findLast(key, isChatMessage)?.item;
            if (last) arr.push(withDisplayTime(last));
          }
        }
        this.setData({ arr });
      },
      (err: unknown) => this.ctx.log.log('search failed', String(err)),
    );
  }

  /** A tapped row: only single chats have a screen of their own. */
  openChat(entry: ConversationSummary): void {
    if (entry.chatType === 'INFORM' || isGroupType(entry.chatType) || entry.groupName !== undefined) return;
    openChatRoom(this.ctx, entry.username);
  }

  /** Deletes a conversation's unread and rendered lists after confirmation. */
  async del(entry: ConversationSummary): Promise<boolean> {
    const { ctx } = this;
    const inform = entry.chatType === 'INFORM';
    const name = conversationName(entry);
    const confirmed = await ctx.ui.modal({ title: '确认删除？', confirmText: '删除' });
    if (!confirmed) return false;
    const myName = ctx.store.myUsername;
    ctx.store.remove(unreadKey(name, myName));
    ctx.store.remove(renderedKey(name, myName));
    // A draft of a conversation that is gone would come back with its next first message.
    writeDraft(ctx.store, myName, name, '');
    if (inform) {
      const from = entry.info?.from;
      const list = ctx.globalData.saveFriendList;
      const at = list.findIndex((n) => (n as { from?: unknown } | null)?.from === from);
      if (at >= 0) ctx.globalData.saveFriendList = [...list.slice(0, at), ...list.slice(at + 1)];
      ctx.store.remove(StoreKeys.inform);
    }
    ctx.bus.fire(ImEvents.sessionRemove);
    this.getChatList();
    return true;
  }

  /** A long press: place the menu at the finger, on the side with more room, then show it. */
  longpress(e: PressEvent, entry: ConversationSummary): void {
    const touch = e?.touches?.[0];
    if (!touch) return;
    this.pressed = entry;
    const w = this.state.winSize.witdh ?? FALLBACK_WINDOW.witdh;
    const h = this.state.winSize.height ?? FALLBACK_WINDOW.height;
    const { clientX: x, clientY: y } = touch;
    const vertical = y > h / 2 ? `bottom: ${h - y}px;` : `top: ${y}px;`;
    const horizontal = x > w / 2 ? `right: ${w - x}px;` : `left: ${x}px;`;
    this.setData({ currentVal: e, popStyle: `${vertical} ${horizontal}` });
    this.ctx.clock.nextTick(() => this.later(() => this.setData({ showPop: true }), 10));
  }

  /** A menu item; "删除该聊天" deletes the pressed row's conversation. */
  selectPop(index: number): void {
    const entry = this.pressed;
    this.hidePop();
    if (this.state.popButton[index] === DELETE_ITEM && entry) void this.del(entry);
  }

  /** The shade was tapped. */
  hidePop(): void {
    this.setData({ showPop: false });
  }

  /**
   * One swipe wrapper per conversation, kept across rebuilds of the list: the list is
   * rebuilt whenever a message, the roster or the groups arrive, and a row the member
   * has just swiped open must stay open (and delete what it now shows).
   */
  private makeSwipes(): void {
    const next = new Map<string, HeldSwipe>();
    this.swipes = this.state.arr.map((entry) => {
      const key = conversationName(entry);
      let held = next.get(key) ?? this.heldSwipes.get(key);
      if (!held) {
        const h: HeldSwipe = { swipe: new SwipeDelete(this.touchOrigin), entry };
        h.swipe.on('deleteChatItem', () => void this.del(h.entry));
        held = h;
      }
      held.entry = entry;
      next.set(key, held);
      return held.swipe;
    });
    this.heldSwipes = next;
  }
}
