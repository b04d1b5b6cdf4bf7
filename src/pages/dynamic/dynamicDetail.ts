import type { AppContext } from '../../app/context.js';
import { NavEvents } from '../../app/eventChannel.js';
import { Screen, type Query } from '../../app/screen.js';
import { readText } from '../../components/readValue.js';
import { refusalToast } from '../../components/refusal.js';
import type { ErrorReply, ResponseEnvelope } from '../../utils/api.js';
import { readPage } from '../../utils/pagedList.js';
import { chooseMore, commentDynamic, deleteDynamic, likeDynamic, pullBlackAuthor, REPORT_PAGE, REPORT_TYPE_DYNAMIC } from './dynamicActions.js';
import { previewOf, readComments, readDynamic, type DynamicComment, type DynamicRecord } from './dynamicRecord.js';
import { VoiceBubbles } from './voiceBubbles.js';

/** Comments asked for at a time; a reload asks for at most this many pages at once. */
export const COMMENT_PAGE_SIZE = 20;
const MAX_COMMENT_PAGES_AT_ONCE = 10;

export const COMMENT_INPUT_PLACEHOLDER = '评论...';
export const MISSING_DYNAMIC_TEXT = '动态不存在或已被删除';

/** A comment as the detail shows it. */
export interface DetailComment extends DynamicComment {
  /** `createTime` without its year: month, day and time. */
  createTimeFmt: string;
}

/** The dynamic as the detail shows it. */
export interface DetailDynamic extends Omit<DynamicRecord, 'commentList'> {
  commentList: DetailComment[];
  /** How many comments the dynamic has. */
  cmtListLength: number;
  /** The commenters' avatars in comment order (only when there are comments). */
  cmAvatarList: string[];
}

export interface DynamicDetailState {
  dyId: string | undefined;
  /** The dynamic as last loaded; undefined until it has loaded. */
  data: DetailDynamic | undefined;
  isFocus: boolean;
  pubText: string;
  /** 'failed' when the dynamic could not be loaded (deleted, hidden, no connection) and none is shown. */
  status: 'loading' | 'ready' | 'failed';
  /** More comments than those shown can be loaded. */
  hasMoreComments: boolean;
}

/** A time that begins with a four-digit year and a dash is shown without both. */
export function withoutYear(createTime: string): string {
  return /^\d{4}-/.test(createTime) ? createTime.slice(5) : createTime;
}

function detailComments(list: readonly DynamicComment[]): DetailComment[] {
  return list.map((c) => ({ ...c, createTimeFmt: withoutYear(c.createTime) }));
}

/**
 * One dynamic in full: author, text, clip, pictures, likers and comments, with
 * the like, a comment input fixed at the bottom, and the more sheet.
 * Comments come page by page from their own list, since the dynamic's record
 * may carry only the latest few.
 */
export class DynamicDetailScreen extends Screen<DynamicDetailState> {
  readonly bubbles: VoiceBubbles;
  private record: DynamicRecord | undefined;
  /** Comments read from their own list, once a page of it has answered. */
  private comments: { list: DynamicComment[]; total: number; pages: number } | undefined;
  private commentsLoading = false;
  /** Bumped by every request of comments; only the latest one's reply is shown. */
  private commentTicket = 0;
  private commenting = false;
  private closed = false;

  constructor(ctx: AppContext) {
    super(ctx, { dyId: undefined, data: undefined, isFocus: false, pubText: '', status: 'loading', hasMoreComments: false });
    this.bubbles = new VoiceBubbles(ctx.media, ctx.log);
  }

  override onLoad(query: Query): void {
    if (!this.requireQuery(query, 'dyId')) return;
    this.setData({ dyId: query.dyId });
    this.getDetail();
    this.loadComments(1);
  }

  override onUnload(): void {
    this.closed = true;
    this.bubbles.destroy();
    super.onUnload();
  }

  /** Reloads the dynamic and its first comments; the animation ends at once. */
  onPullDownRefresh(): void {
    this.ctx.ui.stopPullDownRefresh();
    this.getDetail();
    this.loadComments(1);
  }

  /** The bottom of the page: the next comments, if any. */
  onReachBottom(): void {
    this.moreComments();
  }

  /** Loads (or reloads) the dynamic. */
  getDetail(): void {
    const dyId = this.state.dyId ?? '';
    this.ctx.api.getDynamicDetail(
      dyId,
      { dynamicId: dyId },
      {
        hideLoading: true,
        suc: (res: ResponseEnvelope) => {
          const record = readDynamic(res.result);
          if (!record) {
            if (!this.record) this.setData({ status: 'failed' });
            return;
          }
          this.record = record;
          this.show();
        },
        erc: (reply: ErrorReply) => {
          refusalToast(reply, this.ctx.util.showToast);
          // A dynamic already shown stays; one that never loaded says why the page is empty.
          if (!this.record) this.setData({ status: 'failed' });
        },
      },
    );
  }

  /**
   * Reads the first `pages` pages of comments in one request. A list that cannot
   * be read leaves the comments of the dynamic's own record.
   */
  private loadComments(pages: number): void {
    const dyId = this.state.dyId ?? '';
    this.commentsLoading = true;
    const ticket = ++this.commentTicket;
    this.ctx.api.dynamicCommentList(
      dyId,
      { pageNo: 1, pageSize: COMMENT_PAGE_SIZE * pages },
      {
        hideLoading: true,
        suc: (res: ResponseEnvelope) => {
          if (ticket !== this.commentTicket) return;
          const { records, total } = readPage(res);
          const list = readComments(records);
          this.comments = { list, total: Math.max(total, list.length), pages };
          this.show();
        },
        // A refusal leaves the record's own comments; it is not worth a toast.
        erc: () => undefined,
        complete: () => {
          if (ticket === this.commentTicket) this.commentsLoading = false;
        },
      },
    );
  }

  /** The next page of comments, unless all are shown or a page is under way. */
  moreComments(): void {
    const c = this.comments;
    if (!c || this.commentsLoading || c.list.length >= c.total) return;
    const dyId = this.state.dyId ?? '';
    this.commentsLoading = true;
    const ticket = ++this.commentTicket;
    this.ctx.api.dynamicCommentList(
      dyId,
      { pageNo: c.pages + 1, pageSize: COMMENT_PAGE_SIZE },
      {
        hideLoading: true,
        suc: (res: ResponseEnvelope) => {
          // A reload since asked for the first pages again; this page would be appended twice.
          if (ticket !== this.commentTicket) return;
          const { records, total } = readPage(res);
          const now = this.comments ?? c;
          const list = [...now.list, ...readComments(records)];
          this.comments = { list, total: Math.max(total, list.length), pages: now.pages + 1 };
          this.show();
        },
        erc: () => undefined,
        complete: () => {
          if (ticket === this.commentTicket) this.commentsLoading = false;
        },
      },
    );
  }

  /** Shows the record with the comments best known: the paged list once read, else the record's own. */
  private show(): void {
    const record = this.record;
    if (!record) return;
    const comments = this.comments?.list ?? record.commentList;
    const cmtListLength = this.comments ? Math.max(this.comments.total, record.commentCount) : record.commentCount;
    const data: DetailDynamic = {
      ...record,
      commentList: detailComments(comments),
      cmtListLength,
      cmAvatarList: comments.map((c) => c.avatarSrc),
    };
    this.bubbles.sync([record]);
    this.setData({ data, status: 'ready', hasMoreComments: comments.length < cmtListLength && this.comments !== undefined });
  }

  /** A picture: every picture of the dynamic, from the tapped one. */
  previewImage(pictureIndex: number): void {
    const d = this.state.data;
    const preview = d ? previewOf(d, pictureIndex) : undefined;
    if (preview) this.ctx.media.previewImage(preview.urls, preview.current);
  }

  /** The comment icon: the input takes the focus. */
  commentFocus(): void {
    this.setData({ isFocus: true });
  }

  /** The input's text changed. */
  setPubText(text: string): void {
    this.setData({ pubText: readText(text) });
  }

  /** The input lost the focus: an unsent text is sent. */
  onBlur(): void {
    this.setData({ isFocus: false });
    this.sendComment();
  }

  /**
   * The confirm key, and the loss of focus: sends `pubText`. Both usually come
   * together for one comment, so a send while one is under way, or of an empty
   * input, sends nothing; otherwise the same comment would be posted twice.
   */
  sendComment(): void {
    const d = this.state.data;
    const text = this.state.pubText;
    if (!d || this.commenting || text === '') return;
    this.commenting = true;
    commentDynamic(
      this.ctx,
      d.id,
      text,
      () => {
        this.setData({ isFocus: false, pubText: '' });
        this.getDetail();
        // Enough pages to reach the new comment, which is the last one.
        const total = (this.comments?.total ?? d.cmtListLength) + 1;
        const pages = Math.min(MAX_COMMENT_PAGES_AT_ONCE, Math.max(this.comments?.pages ?? 1, Math.ceil(total / COMMENT_PAGE_SIZE)));
        this.loadComments(pages);
      },
      () => {
        this.commenting = false;
      },
    );
  }

  /** The like icon: on success the mark and the count come from the server. */
  likeClick(): void {
    const d = this.state.data;
    if (!d) return;
    likeDynamic(this.ctx, d.id, () => this.getDetail());
  }

  /** The more icon: report, blacklist, and for an own dynamic delete. */
  async moreClick(): Promise<void> {
    const d = this.state.data;
    if (!d) return;
    const item = await chooseMore(this.ctx, d);
    if (item === '举报') {
      this.ctx.nav.open(REPORT_PAGE, { memberId: d.memberId, reportType: REPORT_TYPE_DYNAMIC }, { events: { [NavEvents.refreash]: () => this.getDetail() } });
    } else if (item === '拉黑') {
      await pullBlackAuthor(this.ctx, d.memberId, () => this.leave());
    } else if (item === '删除') {
      deleteDynamic(this.ctx, d.id, () => this.leave());
    }
  }

  /** The opener reloads; the page closes. */
  private leave(): void {
    // A reply that comes after the member left must not close the page on top by then.
    if (this.closed) return;
    this.eventChannel.emit(NavEvents.refreash);
    this.ctx.nav.back();
  }
}
