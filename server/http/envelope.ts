/** Stable reply codes of the service, as the app tells them apart. */
export const Codes = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  server: 500,
  signInRefused: 1005,
  balanceLow: 2004,
  likeOrCommentRefused: 2011,
  smsCodeWrong: 2016,
  publishNeedsPayment: 5001,
  withdrawRefused: 6001,
  wrongPassword: 8003,
  noFreeUnlock: 9002,
} as const;

/** The JSON body of every API reply. */
export interface Envelope {
  code: number;
  message: string;
  result?: unknown;
  success: boolean;
  timestamp: number;
}

/** A success envelope. */
export function ok(result?: unknown, message = '操作成功'): Envelope {
  const e: Envelope = { code: Codes.ok, message, success: true, timestamp: Date.now() };
  if (result !== undefined) e.result = result;
  return e;
}

/** A refusal envelope. */
export function refusal(code: number, message: string): Envelope {
  return { code, message, success: false, timestamp: Date.now() };
}

/**
 * A refusal raised inside a repository or route; the error handler turns it into
 * its envelope, with `status` as the HTTP status (200 for business refusals).
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

export const notFound = (what: string): Refusal => new Refusal(Codes.notFound, `${what}不存在`, 404);
export const badRequest = (message: string): Refusal => new Refusal(Codes.badRequest, message, 400);
export const forbidden = (message: string): Refusal => new Refusal(Codes.forbidden, message, 403);

/** A paged list as the app reads it. */
export function page<T>(records: T[], total: number, pageNo: number, pageSize: number) {
  return { records, total, size: pageSize, current: pageNo, pages: Math.ceil(total / pageSize) };
}

/**
 * The text of `ok(page(records, ...))` for records already written as JSON text (by a list reader or
 * a kept page), so that they are not parsed and written again.
 */
export function okPageText(recordsJson: string, total: number, pageNo: number, pageSize: number): string {
  return JSON.stringify(ok(page([], total, pageNo, pageSize))).replace('"records":[]', () => `"records":${recordsJson}`);
}
