import type { AppContext } from '../../app/types.js';
import { NavEvents } from '../../app/eventChannel.js';
import type { Query } from '../../app/screen.js';
import { CommentKeyboardPopup, type SentContent } from '../../components/CommentKeyboardPopup.js';
import { readText } from '../../records/read.js';
import {
  chooseMore,
  commentDynamic,
  commentRefusal,
  deleteDynamic,
  DETAIL_PAGE,
  likeDynamic,
  pullBlackAuthor,
  RELEASE_PAGE,
  REPORT_PAGE,
  REPORT_TYPE_DYNAMIC,
} from './dynamicActions.js';
import { DynamicListScreen } from './dynamicListScreen.js';
import { commented, liked, ownComment, previewOf, type DynamicRecord } from './dynamicRecord.js';

/** State of the feed. */
export interface DynamicFeedState {
  pageNo: number;
  pageSize: number;
  total: number;
  dynamicList: DynamicRecord[];
  /** Index of the dynamic the member last acted on, -1 before any. */
  curdynamicIndex: number;
  curDynamic: DynamicRecord | undefined;
}

/**
 * The second tab: members' dynamics page by page in the server's order, with
 * likes, comments through the comment popup, the more sheet (report,
 * blacklist, delete an own dynamic) and the way to publishing.
 */
export class DynamicFeedScreen extends DynamicListScreen<DynamicFeedState> {
  /** The comment popup at the bottom edge, for the dynamic last tapped. */
  readonly commentPopup: CommentKeyboardPopup;

  constructor(ctx: AppContext) {
    super(
      ctx,
      { pageNo: 1, pageSize: 10, total: 0, dynamicList: [], curdynamicIndex: -1, curDynamic: undefined },
      (pageNo, pageSize, options) => ctx.api.memberDynamicList({ pageSize, pageNo }, options),
    );
    this.commentPopup = this.owns(new CommentKeyboardPopup());
    this.commentPopup.on('sendContent', (v) => this.sendComment(v));
  }

  override onLoad(_query: Query): void {
    this.getMemberDynamicList();
  }

  /** Loads the page `pageNo` names. */
  getMemberDynamicList(): void {
    this.pages.load();
  }

  /** Back to page 1, as after a child page reported a change. */
  reload(): void {
    this.pages.reload();
  }

  /** The publish control. */
  goRelease(): void {
    this.ctx.nav.open(RELEASE_PAGE, {}, { events: { [NavEvents.refreash]: () => this.reload() } });
  }

  /** The author row, the text or the free space of the grid: the dynamic's detail. */
  goDetail(index: number): void {
    const d = this.remember(index);
    if (!d) return;
    this.ctx.nav.open(DETAIL_PAGE, { dyId: d.id }, { events: { [NavEvents.refreash]: () => this.reload() } });
  }

  /** A picture: all pictures of the dynamic, from the tapped one; the detail does not open. */
  previewImage(index: number, pictureIndex: number): void {
    const d = this.state.dynamicList[index];
    const preview = d ? previewOf(d, pictureIndex) : undefined;
    if (preview) this.ctx.media.previewImage(preview.urls, preview.current);
  }

  /** The more icon: report, blacklist, and for an own dynamic delete. */
  async moreClick(index: number): Promise<void> {
    const d = this.remember(index);
    if (!d) return;
    const item = await chooseMore(this.ctx, d);
    if (item === '举报') {
      this.ctx.nav.open(
        REPORT_PAGE,
        { memberId: d.memberId, reportType: REPORT_TYPE_DYNAMIC },
        { events: { [NavEvents.refreash]: () => this.reload() } },
      );
    } else if (item === '拉黑') {
      await pullBlackAuthor(this.ctx, d.memberId, () => this.reload());
    } else if (item === '删除') {
      deleteDynamic(this.ctx, d.id, () => this.reload());
    }
  }

  /** The like icon: on success the mark flips and the count grows, without a reload. */
  likeClick(index: number): void {
    const d = this.remember(index);
    if (!d) return;
    likeDynamic(this.ctx, d.id, () => this.updateRecord(d.id, liked));
  }

  /** The comment icon: the popup opens for this dynamic. */
  commentClick(index: number): void {
    if (!this.remember(index)) return;
    this.commentPopup.open();
  }

  /** The popup handed over a text: it is sent for the dynamic remembered, and shown at once when accepted. */
  private sendComment(sent: SentContent): void {
    const d = this.state.curDynamic;
    if (!d) return;
    const text = readText(sent?.content);
    // The service refuses an empty comment (and one over 500 characters) without a word the member
    // would see: she is told here, and the popup comes back with what she typed.
    const refusal = commentRefusal(text);
    if (refusal) {
      this.ctx.util.showToast(refusal);
      // The popup closes itself once it has handed the text over; it opens again after that.
      void Promise.resolve().then(() => this.commentPopup.open());
      return;
    }
    commentDynamic(this.ctx, d.id, text, () => {
      this.commentPopup.clear();
      const nickName = readText(this.ctx.store.user?.nickName);
      this.updateRecord(d.id, (r) => commented(r, ownComment(nickName, text)));
    });
  }

  private remember(index: number): DynamicRecord | undefined {
    const d = this.state.dynamicList[index];
    if (d) this.setData({ curdynamicIndex: index, curDynamic: d });
    return d;
  }

  /**
   * Changes one dynamic in place. A reply may come after a reload moved the
   * list, so the dynamic is found by its id, not by the index tapped.
   */
  private updateRecord(id: string, change: (d: DynamicRecord) => DynamicRecord): void {
    const at = this.state.dynamicList.findIndex((r) => r.id === id);
    if (at < 0) return;
    const next = change(this.state.dynamicList[at] as DynamicRecord);
    const dynamicList = this.state.dynamicList.map((r, i) => (i === at ? next : r));
    this.setData({ dynamicList, ...(this.state.curdynamicIndex === at ? { curDynamic: next } : {}) });
  }
}
