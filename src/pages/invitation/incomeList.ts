import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import { PagedList, readPage } from '../../utils/pagedList.js';
import { asRecord, isValue, readNumber, readText } from '../../records/read.js';
import type { ReplyRecord } from './figures.js';

/** How many days the income chart covers, today included. */
export const CHART_DAYS = 30;

/** One commission detail as shown. */
export interface IncomeRow {
  remark: string;
  createTime: string;
  /** "+" or "-" and the amount. */
  amount: string;
  credit: boolean;
}

/** One day of the income chart. */
export interface DailyIncome {
  /** The day, "YYYY-MM-DD". */
  day: string;
  /** Commission credited that day, yuan. */
  income: number;
}

/** State of the commission details. */
export interface IncomeListState {
  pageNo: number;
  pageSize: number;
  total: number;
  incomeList: ReplyRecord[];
  /** 1 for today's details only, 0 for all. */
  isToday: 0 | 1;
  /** Derived: the rows as shown. */
  rows: IncomeRow[];
  /** The income of the last days, oldest first; empty until known. */
  chart: DailyIncome[];
}

/** A detail as a row: a credit (`changeType` 1) with "+", anything else with "-". */
export function incomeRow(r: ReplyRecord): IncomeRow {
  const credit = isValue(r.changeType, 1);
  return { remark: readText(r.remark), createTime: readText(r.createTime), amount: (credit ? '+' : '-') + readText(r.balance), credit };
}

/** The days of a daily-income reply; a day without a date is left out and an odd amount reads 0. */
export function readDailyIncome(result: unknown): DailyIncome[] {
  if (!Array.isArray(result)) return [];
  const days: DailyIncome[] = [];
  for (const entry of result) {
    const r = asRecord(entry);
    const day = readText(r?.day);
    if (!r || !/^\d{4}-\d{2}-\d{2}$/.test(day)) continue;
    days.push({ day, income: Math.max(0, readNumber(r.income, 0)) });
  }
  return days;
}

/**
 * The commission details, today's or all, in pages of 10 appended as the member scrolls, with
 * a chart of the last 30 days' income above them: the trend reads at a glance, the lines don't.
 */
export class IncomeListScreen extends Screen<IncomeListState> {
  /** The bottom asks for the next page whatever `total` says; past the end a page is empty. */
  private readonly list: PagedList<ReplyRecord>;

  constructor(ctx: AppContext) {
    super(ctx, { pageNo: 1, pageSize: 10, total: 0, incomeList: [], isToday: 0, rows: [], chart: [] });
    this.list = new PagedList<ReplyRecord>(
      {
        read: () => ({ pageNo: this.state.pageNo, pageSize: this.state.pageSize, total: this.state.total, list: this.state.incomeList }),
        write: ({ list, ...rest }) => this.setData(list ? { ...rest, incomeList: list } : rest),
      },
      { showToast: (t) => ctx.util.showToast(t), stopPullDownRefresh: () => ctx.ui.stopPullDownRefresh() },
      { stopAtTotal: false },
    );
  }

  override setData(patch: Partial<IncomeListState>): void {
    super.setData(patch.incomeList ? { ...patch, rows: patch.incomeList.map(incomeRow) } : patch);
  }

  override onLoad(query: Query): void {
    if (query.isToday !== undefined) this.setData({ isToday: 1 });
    this.fetch();
    this.fetchChart();
  }

  onPullDownRefresh(): void {
    this.list.reload();
    this.fetch();
    this.fetchChart();
  }

  onReachBottom(): void {
    if (this.list.next() !== undefined) this.fetch();
  }

  private fetch(): void {
    const { pageSize, isToday } = this.state;
    this.ctx.api.commissionDetailsQuery(
      { pageSize, pageNo: this.list.begin(), isToday },
      {
        hideLoading: true,
        suc: (res) => {
          const page = readPage<ReplyRecord>(res);
          this.list.apply(page.records, page.total);
        },
        erc: (reply) => this.list.fail(reply),
        // A 401 answers neither callback; the pull-down and the next page must not wait for good.
        complete: () => {
          if (this.list.loading) this.list.settle();
        },
      },
    );
  }

  private fetchChart(): void {
    this.ctx.api.commissionDailyIncome(
      { days: CHART_DAYS },
      {
        hideLoading: true,
        suc: (_res, value) => this.setData({ chart: readDailyIncome(value) }),
        // The chart is an aid above the list: without it the list says everything, so no second toast.
        erc: () => undefined,
      },
    );
  }
}
