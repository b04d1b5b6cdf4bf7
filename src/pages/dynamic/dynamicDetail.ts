import type { AppContext } from '../../app/types.js';
import { NavEvents } from '../../app/eventChannel.js';
import { Screen, type Query } from '../../app/screen.js';
import { readText } from '../../records/read.js';
import { refusalToast } from '../../utils/refusal.js';
import type { ErrorReply } from '../../utils/api.js';
import {
  chooseMore,
  commentDynamic,
  deleteDynamic,
  likeDynamic,
  pullBlackAuthor,
  REPORT_PAGE,
  REPORT_TYPE_DYNAMIC,
} from './dynamicActions.js';
import { previewOf, readDynamic, type DynamicComment, type DynamicRecord } from './dynamicRecord.js';
import { VoiceBubbles } from './voiceBubbles.js';

/** Comments asked for at a time. */
export const COMMENT_PAGE_SIZE = 20;
/** A reload asks for at most this many pages at once (the service sends at most 100 comments a page). */
const MAX_COMMENT_PAGES_AT_ONCE = 5;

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
 * the like, a comment input fixed at the bottom, and the more sheet. The detail
 * reply carries its comments a page at a time (`pageNo`, `pageSize`) and their
 * count in `commentNum`; reaching the bottom reads the next page.
 */
export class DynamicDetailScreen extends Screen<DynamicDetailState, 'pages/dynamic/dynamicDetail'> {
  readonly bubbles: VoiceBubbles;
  private record: DynamicRecord | undefined;
  /** The comments read so far and how many pages of them that is. */
  private comments: DynamicComment[] = [];
  private pages = 0;
  private loading = false;
  /** Bumped by every request; only the latest one's reply is shown. */
  private ticket = 0;
  private commenting = false;
  private closed = false;

  constructor(ctx: AppContext) {
    super(ctx, { dyId: undefined, data: undefined, isFocus: false, pubText: '', status: 'loading', hasMoreComments: false });
    this.bubbles = this.owns(new VoiceBubbles(ctx.media, ctx.log));
  }

  override onLoad(query: Query): void {
    if (!this.requireQuery(query, 'dyId')) return;
    this.setData({ dyId: query.dyId });
    this.getDetail(1);
  }

  override onUnload(): void {
    this.closed = true;
    super.onUnload();
  }

  /** Reloads the dynamic with its first comments; the animation ends at once. */
  onPullDownRefresh(): void {
    this.ctx.ui.stopPullDownRefresh();
    this.getDetail(1);
  }

  /** The bottom of the page: the next comments, if any. */
  onReachBottom(): void {
    this.moreComments();
  }

  /**
   * Loads (or reloads) the dynamic with its first `pages` pages of comments in one
   * request, by default as many as are shown, so a reload after a like keeps them.
   */
  getDetail(pages = Math.max(1, this.pages)): void {
    const wanted = Math.min(MAX_COMMENT_PAGES_AT_ONCE, Math.max(1, pages));
    this.send(1, COMMENT_PAGE_SIZE * wanted, (record) => {
      this.comments = record.commentList;
      this.pages = wanted;
    });
  }

  /** The next page of comments, unless all are shown or a request is under way. */
  moreComments(): void {
    const record = this.record;
    if (!record || this.loading || this.comments.length >= record.commentCount) return;
    const pageNo = this.pages + 1;
    this.send(pageNo, COMMENT_PAGE_SIZE, (next) => {
      this.comments = [...this.comments, ...next.commentList];
      this.pages = pageNo;
    });
  }

  private send(pageNo: number, pageSize: number, take: (record: DynamicRecord) => void): void {
    const dyId = this.state.dyId ?? '';
    const ticket = ++this.ticket;
    this.loading = true;
    this.ctx.api.getDynamicDetail(
      dyId,
      { dynamicId: dyId, pageNo, pageSize },
      {
        hideLoading: true,
        suc: (_res, value) => {
          // A later request (a reload, another page) answers for the page as it is now.
          if (ticket !== this.ticket) return;
          const record = readDynamic(value);
          if (!record) {
            if (!this.record) this.setData({ status: 'failed' });
            return;
          }
          take(record);
          this.record = record;
          this.show();
        },
        erc: (reply: ErrorReply) => {
          refusalToast(reply, this.ctx.util.showToast);
          // A dynamic already shown stays; one that never loaded says why the page is empty.
          if (!this.record) this.setData({ status: 'failed' });
        },
        complete: () => {
          if (ticket === this.ticket) this.loading = false;
        },
      },
    );
  }

  /** Shows the record with every comment read so far. */
  private show(): void {
    const record = this.record;
    if (!record) return;
    const comments = this.comments;
    const cmtListLength = Math.max(record.commentCount, comments.length);
    const data: DetailDynamic = {
      ...record,
      commentList: detailComments(comments),
      cmtListLength,
      cmAvatarList: comments.map((c) => c.avatarSrc),
    };
    this.bubbles.sync([record]);
    this.setData({ data, status: 'ready', hasMoreComments: comments.length < cmtListLength });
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
        // Enough pages to reach the new comment, which is the last one.
        this.getDetail(Math.max(this.pages, Math.ceil((d.cmtListLength + 1) / COMMENT_PAGE_SIZE)));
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
      this.ctx.nav.open(
        REPORT_PAGE,
        { memberId: d.memberId, reportType: REPORT_TYPE_DYNAMIC },
        { events: { [NavEvents.refreash]: () => this.getDetail() } },
      );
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
