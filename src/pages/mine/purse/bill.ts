import { asRecord, readNumber, readText } from '../../../records/read.js';

/** One line of `walletDetails`, as the server sends it; every field may be missing. */
export interface WalletRecord {
  remark?: unknown;
  createTime?: unknown;
  /** 1 money in, any other value money out. */
  changeType?: unknown;
  /** The amount of the change. */
  balance?: unknown;
  /** What the amount counts: "y豆" for beans, "元" for withdrawable yuan (our service names it). */
  unit?: unknown;
  /** The state of a withdrawal line ("审核中", "已到账"). */
  state?: unknown;
}

/** The text of a line without a remark. */
export const NO_REMARK_TEXT = '明细类型';

/** One bill line as the view shows it. */
export interface BillLine {
  remark: string;
  createTime: string;
  /** Money in: coloured in the app's teal; money out in black. */
  income: boolean;
  /** "+" or "-" followed by the record's `balance`. */
  amountText: string;
  unit: string;
  state: string;
}

/** In and out totals of one unit within a month. */
export interface MonthTotal {
  unit: string;
  inText: string;
  outText: string;
}

/** The lines of one calendar month, newest first, with the month's totals. */
export interface BillMonth {
  /** "2026年6月"; "其他" for lines without a readable date. */
  title: string;
  totals: MonthTotal[];
  lines: BillLine[];
}

/** Reads the bill records of a page; entries that are not records are left out. */
export function readWalletRecords(records: readonly unknown[]): WalletRecord[] {
  return records.map(asRecord).filter((r): r is Record<string, unknown> => r !== undefined) as WalletRecord[];
}

/** Whether a record is money in. */
export function isIncome(r: WalletRecord): boolean {
  return readNumber(r.changeType, Number.NaN) === 1;
}

/** A bill line for the view: the remark or "明细类型", the time, the sign and the amount. */
export function billLine(r: WalletRecord): BillLine {
  const income = isIncome(r);
  return {
    remark: readText(r.remark) || NO_REMARK_TEXT,
    createTime: readText(r.createTime),
    income,
    amountText: `${income ? '+' : '-'}${readText(r.balance)}`,
    unit: readText(r.unit),
    state: readText(r.state),
  };
}

const MONTH = /^(\d{4})[-/](\d{1,2})/;

/** The month a time text falls in, as "2026年6月", or "" when the text is no date. */
function monthOf(createTime: string): string {
  const m = MONTH.exec(createTime.trim());
  if (!m) return '';
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? `${m[1]}年${month}月` : '';
}

/** Hundredths, so that sums of amounts such as 0.1 and 0.2 come out exact. */
const toCents = (n: number): number => Math.round(n * 100);
const fromCents = (c: number): string => String(c / 100);

/**
 * The bill grouped by month, in the order the server sent it, each month with
 * its in and out totals per unit. Amounts are summed in hundredths, so yuan
 * lines such as 0.1 and 0.2 add up to 0.3 and not to 0.30000000000000004.
 */
export function groupByMonth(records: readonly WalletRecord[]): BillMonth[] {
  const months: Array<{ title: string; lines: BillLine[]; sums: Map<string, { in: number; out: number }> }> = [];
  for (const r of records) {
    const line = billLine(r);
    const title = monthOf(line.createTime) || '其他';
    let month = months.find((m) => m.title === title);
    if (!month) {
      month = { title, lines: [], sums: new Map() };
      months.push(month);
    }
    month.lines.push(line);
    const sum = month.sums.get(line.unit) ?? { in: 0, out: 0 };
    const cents = toCents(Math.abs(readNumber(r.balance)));
    if (line.income) sum.in += cents;
    else sum.out += cents;
    month.sums.set(line.unit, sum);
  }
  return months.map((m) => ({
    title: m.title,
    lines: m.lines,
    totals: [...m.sums.entries()].map(([unit, s]) => ({ unit, inText: `+${fromCents(s.in)}`, outText: `-${fromCents(s.out)}` })),
  }));
}
