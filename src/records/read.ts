/**
 * The readers of everything that comes from outside the app: values of replies, queries, the store
 * and inputs (the server sends numbers as numbers or as text, flags as 0/1, booleans or text, and any
 * field may be missing), and the envelope of a reply. Every module reads through these, so a number,
 * an empty text or a NaN reads the same way everywhere.
 */
import type { HttpFailure, HttpReply } from '../platform/http.js';

/** A finite number, or numeric text read as one; anything else gives the fallback. */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** Text as it would be shown: finite numbers written out, everything else (NaN included) the fallback. */
export function readText(value: unknown): string;
export function readText<F>(value: unknown, fallback: F): string | F;
export function readText(value: unknown, ...fallback: [unknown?]): unknown {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  // An explicit `undefined` is a fallback of its own, not a request for the default.
  return fallback.length > 0 ? fallback[0] : '';
}

/** Whether a flag is set: true, a non-zero number, or text other than "", "0" and "false". */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string') {
    const t = value.trim();
    return t !== '' && t !== '0' && t !== 'false';
  }
  return false;
}

/** Whether a value is the given number, sent as number or as text. */
export function isValue(value: unknown, expected: number): boolean {
  return readNumber(value, Number.NaN) === expected;
}

/** Whether a value is a plain record (not a list, a primitive or null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain record, or undefined for lists, primitives and null. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

/** The entries of a list that are plain records; anything that is not a list gives none. */
export function readRecordList<R extends object = Record<string, unknown>>(value: unknown): R[] {
  return Array.isArray(value) ? value.filter((r): r is R => asRecord(r) !== undefined) : [];
}

// The envelope of a reply.

/** The JSON body of every reply. Any field may be missing or of another kind. */
export interface ResponseEnvelope<T = unknown> {
  code?: unknown;
  message?: unknown;
  result?: T;
  [field: string]: unknown;
}

/** A paged `result`. */
export interface PageResult<T = unknown> {
  records?: T[];
  total?: number;
}

/** A paged `result` as read: its records (entries that are not records left out) and `total`, 0 when absent. */
export interface PageOf<R> {
  records: R[];
  total: number;
}

/** The raw reply an error callback receives; its `data` is normally the envelope. */
export type RawReply = Omit<HttpReply, 'kind'>;

/** What an error callback receives: a raw reply, or a transport failure without body. */
export type ErrorReply = RawReply | HttpFailure;

/** The reply code of a body or raw reply, when there is one. */
export function replyCode(reply: ErrorReply | ResponseEnvelope | undefined): unknown {
  if (!reply || typeof reply !== 'object') return undefined;
  if ('kind' in reply && reply.kind === 'failure') return undefined;
  if ('statusCode' in reply && 'data' in reply) {
    const d = (reply as RawReply).data;
    return typeof d === 'object' && d !== null ? (d as ResponseEnvelope).code : undefined;
  }
  return (reply as ResponseEnvelope).code;
}

/** The `message` of a raw reply's body, when it is a non-empty text. */
export function replyMessage(reply: ErrorReply | undefined): string {
  if (!reply || !('data' in reply)) return '';
  const d = reply.data;
  const m = typeof d === 'object' && d !== null ? (d as ResponseEnvelope).message : undefined;
  return typeof m === 'string' ? m : '';
}

/** Whether a code is the given number, sent as number or text. */
export function codeIs(code: unknown, expected: number): boolean {
  return code === expected || (typeof code === 'string' && code.trim() !== '' && Number(code) === expected);
}

/** Whether a refusal is a transport failure (no reply body at all). */
export function isTransportFailure(reply: ErrorReply): boolean {
  return 'kind' in reply && reply.kind === 'failure';
}

/** A paged `result`: `R` names the record type the caller reads; its fields are still unchecked. */
export function readPageResult<R extends object = Record<string, unknown>>(result: unknown): PageOf<R> {
  const page = asRecord(result) ?? {};
  const total = Number(page.total);
  return { records: readRecordList<R>(page.records), total: Number.isFinite(total) && total > 0 ? total : 0 };
}

/** The paged `result` of a reply. */
export function readPage<R extends object = Record<string, unknown>>(res: ResponseEnvelope): PageOf<R> {
  return readPageResult<R>(res.result);
}
