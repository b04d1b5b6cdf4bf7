import { Screen, type Query } from '../../app/screen.js';
import { isTransportFailure, refusalToast } from '../../utils/refusal.js';
import { rememberPartner, storedPartner } from '../../im/partners.js';
import type { AppContext } from '../../app/types.js';
import { openChatRoom } from '../../app/openers.js';
import { ImEvents } from '../../im/eventBus.js';
import type { ConversationSummary } from '../../im/summaries.js';
import { PagedList } from '../../utils/pagedList.js';
import { readNumber, readText } from '../../records/read.js';
import { AppEvents } from '../../app/appEvents.js';
import { unreadBadge } from '../../app/tabBadges.js';
import { readDraft } from '../../im/drafts.js';

/** A chat conversation as the tab shows it: the partner's record plus the summary's fields. */
export interface ChatEntry extends Record<string, unknown> {
  username: string;
  unReadCount?: number | '99+';
  time: string;
  msg: string;
  type: string;
  /** Derived: the badge text, empty for none. */
  badge: string;
  /** Derived: the line under the name. */
  preview: string;
  /** Derived: the avatar or the default picture. */
  avatarSrc: string;
  /** The text typed in the conversation and not sent, shown after "[草稿]" instead of the preview; absent when none. */
  draft?: string;
}

/** State of the message tab. */
export interface MessageState {
  curTab: number;
  list: ChatEntry[];
  isloading: boolean;
  pageNo: number;
  pageSize: number;
  total: number;
  sysList: Array<Record<string, unknown>>;
  dymicList: Array<Record<string, unknown>>;
  /**
   * Derived: a list has been loaded and came back empty, so its notice shows
   * (and not while the first page is still on its way).
   */
  chatEmpty: boolean;
  sysEmpty: boolean;
  dymicEmpty: boolean;
  /** The badge of "动态消息": likes and comments on her dynamics she has not seen ("" for none). */
  dymicBadge: string;
}

/** The notices of the three lists when they are empty. */
export const EmptyTexts = {
  chat: '暂无聊天消息',
  sys: '暂无系统消息',
  dymic: '暂无动态消息',
} as const;

/** Pictures shown where a record has none of its own. */
export const DEFAULT_AVATAR = '/static/images/avatar.png';
export const DEFAULT_NOTICE_ICON = '/static/images/notice.png';
export const APP_LOGO = '/static/logo.png';
/** How long the tab waits before completing its chat list, so a burst of changes completes once. */
export const COMPLETE_DELAY_MS = 500;

const PLACEHOLDER: Record<string, string> = { img: '[图片]', audio: '[语音]', video: '[视频]' };

/** The badge of an unread count: the count above 0, or "99+". */
export function badgeOf(count: unknown): string {
  if (count === '99+') return '99+';
  return typeof count === 'number' && count > 0 ? String(count) : '';
}

/** The first text of a message's parts, when its data is a list of parts. */
export function firstPartText(data: unknown): string {
  if (!Array.isArray(data) || data.length === 0) return '';
  const first = data[0] as { data?: unknown } | null;
  return typeof first === 'object' && first !== null ? readText(first.data) : '';
}

/** The line under a conversation's name: its text, or the kind of its attachment. */
export function previewOf(msg: string, type: string): string {
  return msg !== '' ? msg : (PLACEHOLDER[type] ?? '');
}

/** Drops the operator's nickname from the front of a platform message. */
export function ncontentOf(content: unknown, nick: unknown): string {
  return Array.from(readText(content))
    .slice(Array.from(readText(nick)).length)
    .join('');
}

/** The message tab: chats, system messages and dynamic messages under one header. */
export class MessageScreen extends Screen<MessageState> {
  /** Numbers the completions; only the latest may still add rows. */
  private completion = 0;
  /**
   * The system and the dynamic messages share `pageNo` and `total`, as the tab has one page
   * counter; the bottom asks for the next page whatever `total` says.
   */
  private readonly sysPages: PagedList<Record<string, unknown>>;
  private readonly dymicPages: PagedList<Record<string, unknown>>;

  constructor(ctx: AppContext) {
    super(ctx, {
      curTab: 0,
      list: [],
      isloading: false,
      pageNo: 1,
      pageSize: 10,
      total: 0,
      sysList: [],
      dymicList: [],
      chatEmpty: false,
      sysEmpty: false,
      dymicEmpty: false,
      dymicBadge: '',
    });
    const feedback = { showToast: (t: string) => ctx.util.showToast(t), stopPullDownRefresh: () => ctx.ui.stopPullDownRefresh() };
    const pages = (field: 'sysList' | 'dymicList') =>
      new PagedList<Record<string, unknown>>(
        {
          read: () => ({ pageNo: this.state.pageNo, pageSize: this.state.pageSize, total: this.state.total, list: this.state[field] }),
          write: ({ list, ...rest }) => this.setData(list ? { ...rest, [field]: list } : rest),
        },
        feedback,
        { stopAtTotal: false },
      );
    this.sysPages = pages('sysList');
    this.dymicPages = pages('dymicList');
  }

  override onLoad(_query: Query): void {
    const { ctx } = this;
    const onUnread = () => this.rebuildChatList();
    ctx.bus.on(ImEvents.unreadspot, onUnread);
    this.own(() => ctx.bus.off(ImEvents.unreadspot, onUnread));
    const onPlatform = (count: unknown) => this.setData({ dymicBadge: unreadBadge(count) });
    ctx.bus.on(AppEvents.platformUnread, onPlatform);
    this.own(() => ctx.bus.off(AppEvents.platformUnread, onPlatform));
    ctx.im.conn.client.getRoster().then(
      () => this.rebuildChatList(),
      (err: unknown) => ctx.log.log('getRoster failed', String(err)),
    );
  }

  override onShow(): void {
    this.setData({ isloading: false });
    this.loadTab();
    // Unless the dynamic messages themselves are shown (which reads them), count what is unread.
    if (this.state.curTab !== 2) countPlatformUnread(this.ctx);
  }

  onPullDownRefresh(): void {
    this.loadTab();
  }

  onReachBottom(): void {
    if (this.state.curTab !== 1) return;
    if (this.sysPages.next() !== undefined) this.getSysList();
  }

  /** A tab label. */
  tabSelect(index: number): void {
    this.setData({ curTab: index });
    this.loadTab();
  }

  private loadTab(): void {
    switch (this.state.curTab) {
      case 0:
        this.rebuildChatList();
        return;
      case 1:
        this.sysPages.reload();
        this.getSysList();
        return;
      case 2:
        this.dymicPages.reload();
        this.getDymicList();
        return;
    }
  }

  /**
   * Assembles the summaries, then after a pause completes them with the
   * partners' records; a completion under way makes later rebuilds drop out.
   */
  rebuildChatList(): void {
    this.ctx.im.assembleSummaries().then(
      (summaries) => {
        this.ctx.ui.stopPullDownRefresh();
        this.later(() => {
          if (this.state.isloading) return;
          // A return to the tab clears the guard while an older completion may
          // still wait for a reply; that one must not add its rows to the new list.
          const run = ++this.completion;
          this.setData({ isloading: true, list: [] });
          this.complete(summaries, run);
        }, COMPLETE_DELAY_MS);
      },
      (err: unknown) => {
        this.ctx.log.log('summaries failed', String(err));
        this.ctx.ui.stopPullDownRefresh();
      },
    );
  }

  /** Completes the queue one conversation after another, so rows appear in sorted order. */
  private complete(queue: readonly ConversationSummary[], run: number): void {
    if (run !== this.completion) return;
    const [first, ...rest] = queue;
    if (!first) {
      this.setData({ isloading: false, chatEmpty: this.state.list.length === 0 });
      return;
    }
    const add = (member: Record<string, unknown>) => {
      if (run !== this.completion) return;
      this.setData({ list: [...this.state.list, this.entryOf(member, first)], chatEmpty: false });
      this.complete(rest, run);
    };
    this.ctx.api.InfoByMemberId(
      { memberId: first.username },
      {
        suc: (_res, member) => {
          rememberPartner(this.ctx.store, member);
          add(member ?? {});
        },
        // Without a network the conversations still show, named as last known. A refusal of the service
        // stops the completion, as it always did, and says why.
        erc: (reply) => {
          if (isTransportFailure(reply)) add({ ...storedPartner(this.ctx.store, first.username) });
          else refusalToast(reply, (text) => this.ctx.ui.toast(text, { icon: 'none' }));
        },
      },
    );
  }

  private entryOf(member: Record<string, unknown>, s: ConversationSummary): ChatEntry {
    const msg = firstPartText(s.msg?.data);
    const type = readText(s.msg?.type);
    const avatar = readText(member.avatar);
    const entry: ChatEntry = {
      ...member,
      username: s.username,
      time: s.time,
      msg,
      type,
      badge: badgeOf(s.unReadCount),
      preview: previewOf(msg, type),
      avatarSrc: avatar !== '' ? avatar : DEFAULT_AVATAR,
    };
    if (s.unReadCount !== undefined) entry.unReadCount = s.unReadCount;
    const draft = readDraft(this.ctx.store, this.ctx.store.myUsername, s.username);
    if (draft !== '') entry.draft = draft;
    return entry;
  }

  /** System messages, one page; page 1 replaces the list. */
  getSysList(): void {
    const pageNo = this.sysPages.begin();
    this.ctx.api.conPlatformNoticeList(
      { pageSize: this.state.pageSize, pageNo },
      {
        hideLoading: true,
        suc: (_res, page) => {
          this.sysPages.apply(
            page.records.map((r) => ({ ...r, icon: readText(r.iconUrl) || DEFAULT_NOTICE_ICON })),
            page.total,
          );
          this.setData({ sysEmpty: this.state.sysList.length === 0 });
        },
        erc: (reply) => this.sysPages.fail(reply),
        complete: () => this.sysPages.settle(),
      },
    );
  }

  /** Platform messages about the member's dynamics. */
  getDymicList(): void {
    this.dymicPages.begin();
    this.ctx.api.conPlatformList(
      {},
      {
        hideLoading: true,
        suc: (_res, page) => {
          this.dymicPages.apply(
            page.records.map((r) => ({
              ...r,
              ncontent: ncontentOf(r.content, r.operatorNickName),
              avatarSrc: readText(r.operatorAvatar) || APP_LOGO,
            })),
            page.total,
          );
          this.setData({ dymicEmpty: this.state.dymicList.length === 0 });
          // The service counts the first page as seen: the badges go.
          this.ctx.bus.fire(AppEvents.platformUnread, 0);
        },
        erc: (reply) => this.dymicPages.fail(reply),
        complete: () => this.dymicPages.settle(),
      },
    );
  }

  /** A chat row: the chat room with this partner. */
  goChat(entry: ChatEntry): void {
    // Member records carry the IM user name as imAccount; the summary's username is the same name.
    const your = readText(entry.imAccount) || entry.username;
    openChatRoom(this.ctx, your);
  }

  goAnnouncement(notice: Record<string, unknown>): void {
    this.ctx.nav.open('/pages/message/announcement', { id: readText(notice.id) });
  }

  goDynamic(record: Record<string, unknown>): void {
    this.ctx.nav.open('/pages/dynamic/dynamicDetail', { dyId: readText(record.sourceId) });
  }

  goApplyList(): void {
    this.ctx.nav.open('/pages/mine/applyList');
  }
}

/** Asks the service how many likes and comments on her dynamics are unread, and tells the badges. */
function countPlatformUnread(ctx: Pick<AppContext, 'api' | 'bus'>): void {
  ctx.api.platformMessageUnread(
    {},
    { hideLoading: true, suc: (res) => ctx.bus.fire(AppEvents.platformUnread, readNumber(res.result, 0)), erc: () => undefined },
  );
}
