/**
 * Amounts of yuan as the app sends them (typed text, or a number) turned into
 * whole fen without ever passing through a float sum: "0.1" is 10 fen, "12.50"
 * is 1250. Anything that is not a plain positive amount with at most two
 * decimals gives null, so "1e9", "-5", "0.001", "abc" and "1 2" are refused.
 * Spaces around the amount are dropped.
 */
export function yuanToFen(value: unknown, maxYuan = 1_000_000): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const m = /^(0|[1-9][0-9]{0,8})(?:\.([0-9]{1,2}))?$/.exec(text);
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= maxYuan * 100 ? fen : null;
}

/** A configured amount of yuan (a setting such as the least withdrawal) in whole fen. */
export function configFen(yuan: number): number {
  return Math.round(yuan * 100);
}

/** The fee of an amount at a percentage, in whole fen, rounded to the nearest fen. */
export function feeFen(amountFen: number, percent: number): number {
  return Math.round((amountFen * percent) / 100);
}
