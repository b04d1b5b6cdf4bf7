import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { DynamicPages, type DynamicListFields, type FetchDynamicPage } from './dynamicPages.js';
import { VoiceBubbles } from './voiceBubbles.js';

/**
 * A screen that lists dynamics page by page (the feed, my dynamics): the paged list
 * on its `pageNo`, `pageSize`, `total` and `dynamicList`, pull-down and reach-bottom,
 * and one voice bubble per dynamic with a clip, released when the screen closes.
 */
export abstract class DynamicListScreen<S extends DynamicListFields> extends Screen<S> {
  /** One voice bubble per dynamic with a clip. */
  readonly bubbles: VoiceBubbles;
  protected readonly pages: DynamicPages;

  constructor(ctx: AppContext, initial: S, fetch: FetchDynamicPage) {
    super(ctx, initial);
    this.bubbles = this.owns(new VoiceBubbles(ctx.media, ctx.log));
    this.pages = new DynamicPages(
      this,
      { showToast: (t) => ctx.util.showToast(t), stopPullDownRefresh: () => ctx.ui.stopPullDownRefresh() },
      fetch,
    );
  }

  override setData(patch: Partial<S>): void {
    super.setData(patch);
    if (patch.dynamicList) this.bubbles.sync(patch.dynamicList);
  }

  /** Back to page 1. */
  onPullDownRefresh(): void {
    this.pages.reload();
  }

  /** The next page, whatever `total` says. */
  onReachBottom(): void {
    this.pages.next();
  }
}
