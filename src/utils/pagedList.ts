import { codeIs, replyCode, replyMessage, type ErrorReply } from '../records/read.js';

export { readPage } from '../records/read.js';

/** The toast of a list refused with code 500 and no message of its own. */
export const LIST_REFUSED_TEXT = '请求失败';

/** The paging fields a screen keeps in its state, under whatever names its page gives them. */
export interface PageFields<T> {
  pageNo: number;
  pageSize: number;
  total: number;
  list: readonly T[];
}

/**
 * How a paged list reaches its screen's state: `read` gives the current fields, `write` applies a
 * patch of them through the screen's `setData`, so the state keeps the names the page describes
 * (`squareList`, `pageNo2`, ...).
 */
export interface PageBinding<T> {
  read(): PageFields<T>;
  write(patch: Partial<{ pageNo: number; total: number; list: T[] }>): void;
}

/** What a paged list needs of the platform: a toast and, on a page with pull-down, its end. */
export interface PageFeedback {
  showToast(text: string): void;
  /** Left out by a page without pull-down, so its replies never end another page's refresh. */
  stopPullDownRefresh?(): void;
}

/** How a list's Part pages it, where it differs from the common convention. */
export interface PagedListOptions {
  /**
   * Whether reaching the bottom stops once the list holds `total` (the default). A list whose Part
   * asks for the next page regardless (the server answers an empty page past the end) sets false.
   */
  stopAtTotal?: boolean;
}

/**
 * One paged list of a screen: page 1 replaces, later pages append, `total` from the reply or 0,
 * a toast only for a code-500 refusal, and the pull-down ended whatever the outcome.
 *
 * `loading` is set while a page is asked for, so a second reach-bottom before the reply asks for
 * nothing; a reload always goes ahead (a pull-down must never be ignored).
 */
export class PagedList<T> {
  private pending = false;
  private readonly stopAtTotal: boolean;

  constructor(
    private readonly binding: PageBinding<T>,
    private readonly feedback: PageFeedback,
    options: PagedListOptions = {},
  ) {
    this.stopAtTotal = options.stopAtTotal ?? true;
  }

  /** A page is under way. */
  get loading(): boolean {
    return this.pending;
  }

  /** Back to page 1; returns the page number to ask for. */
  reload(): number {
    this.binding.write({ pageNo: 1 });
    this.pending = true;
    return 1;
  }

  /** Marks a request for the page the state holds now (a first load that set `pageNo` itself). */
  begin(): number {
    this.pending = true;
    return this.binding.read().pageNo;
  }

  /** Moves to the next page when there is one and none is under way; the page number, or undefined. */
  next(): number | undefined {
    if (this.pending) return undefined;
    const { pageNo, total, list } = this.binding.read();
    if (this.stopAtTotal && list.length >= total) return undefined;
    this.binding.write({ pageNo: pageNo + 1 });
    this.pending = true;
    return pageNo + 1;
  }

  /** A page arrived: replaces on page 1, appends later (by the page number the state holds at arrival). */
  apply(records: readonly T[], total: number): void {
    const { pageNo, list } = this.binding.read();
    this.binding.write({ list: pageNo > 1 ? [...list, ...records] : [...records], total });
    this.settle();
  }

  /** A page was refused or never arrived: a toast for code 500 only. */
  fail(reply: ErrorReply): void {
    if (codeIs(replyCode(reply), 500)) this.feedback.showToast(replyMessage(reply) || LIST_REFUSED_TEXT);
    this.settle();
  }

  /**
   * Ends the request under way without a page: the guard and the pull-down are released. Give it
   * to the call as its `complete`, which also runs on a 401 (no `suc`, no `erc`); once `apply` or
   * `fail` has settled the request it does nothing more, so the pull-down is ended once.
   */
  settle(): void {
    if (!this.pending) return;
    this.pending = false;
    this.feedback.stopPullDownRefresh?.();
  }
}
