import { codeIs, replyCode, replyMessage, type ErrorReply, type ResponseEnvelope } from '../../utils/api.js';

/** The records of a paged reply; entries that are not records are left out. */
export function recordsOf(res: ResponseEnvelope): Array<Record<string, unknown>> {
  const result = res.result as { records?: unknown } | undefined;
  const records = typeof result === 'object' && result !== null ? result.records : undefined;
  if (!Array.isArray(records)) return [];
  return records.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** The `total` of a paged reply; 0 when it has none. */
export function totalOf(res: ResponseEnvelope): number {
  const result = res.result as { total?: unknown } | undefined;
  const total = typeof result === 'object' && result !== null ? Number(result.total) : 0;
  return Number.isFinite(total) ? total : 0;
}

/** The toast of a failed list call: only a reply with code 500 shows one. */
export function listErrorText(reply: ErrorReply): string | undefined {
  if (!codeIs(replyCode(reply), 500)) return undefined;
  return replyMessage(reply) || '请求失败';
}
