import type { EndpointCall, ErrorReply, ResponseEnvelope } from '../../utils/api.js';
import { PagedList, readPage, type PageFeedback } from '../../utils/pagedList.js';
import { readDynamics, type DynamicRecord } from './dynamicRecord.js';

/** The paging fields of a screen that lists dynamics, as its page names them. */
export interface DynamicListFields {
  pageNo: number;
  pageSize: number;
  total: number;
  dynamicList: DynamicRecord[];
}

/** The screen as its list of dynamics sees it. */
export interface DynamicListHost {
  readonly state: DynamicListFields;
  setData(patch: Partial<DynamicListFields>): void;
}

/** Asks the server for one page of dynamics. */
export type FetchDynamicPage = (pageNo: number, pageSize: number, options: EndpointCall) => void;

/**
 * The paged dynamics of the feed and of my dynamics: page 1 replaces, later
 * pages append, and reaching the bottom always asks for the next page (the
 * list is not compared with `total`, so past the end empty pages change nothing).
 *
 * A page asked for before a reload that answers after it is dropped: applied,
 * it would replace the fresh first page with an old later one.
 */
export class DynamicPages {
  private readonly paged: PagedList<DynamicRecord>;
  private latest = 0;

  constructor(
    private readonly host: DynamicListHost,
    feedback: PageFeedback,
    private readonly fetch: FetchDynamicPage,
  ) {
    this.paged = new PagedList<DynamicRecord>(
      {
        read: () => ({ pageNo: host.state.pageNo, pageSize: host.state.pageSize, total: host.state.total, list: host.state.dynamicList }),
        write: (patch) => {
          const out: Partial<DynamicListFields> = {};
          if (patch.pageNo !== undefined) out.pageNo = patch.pageNo;
          if (patch.total !== undefined) out.total = patch.total;
          if (patch.list !== undefined) out.dynamicList = patch.list;
          host.setData(out);
        },
      },
      feedback,
      { stopAtTotal: false },
    );
  }

  /** A page is under way. */
  get loading(): boolean {
    return this.paged.loading;
  }

  /** Loads the page the state holds (the first load). */
  load(): void {
    this.send(this.paged.begin());
  }

  /** Back to page 1 and load it. */
  reload(): void {
    this.send(this.paged.reload());
  }

  /** The next page, unless one is already under way. */
  next(): void {
    const pageNo = this.paged.next();
    if (pageNo !== undefined) this.send(pageNo);
  }

  private send(pageNo: number): void {
    const ticket = ++this.latest;
    const current = () => ticket === this.latest;
    this.fetch(pageNo, this.host.state.pageSize, {
      hideLoading: true,
      suc: (res: ResponseEnvelope) => {
        if (!current()) return;
        const { records, total } = readPage(res);
        this.paged.apply(readDynamics(records), total);
      },
      erc: (reply: ErrorReply) => {
        if (current()) this.paged.fail(reply);
      },
      // A 401 answers neither callback; the list must not stay waiting for it.
      complete: () => {
        if (current() && this.paged.loading) this.paged.settle();
      },
    });
  }
}
