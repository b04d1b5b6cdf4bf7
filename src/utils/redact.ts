/** Fields that carry credentials and never reach the log. */
const SECRET_FIELDS = new Set([
  'password',
  'nowPassword',
  'code',
  'pwd',
  'token',
  'access_token',
  'accessToken',
  'signature',
  'X-Access-Token',
  'IM-Token',
]);

/** Fields of a reply that are credentials; a reply's `code` is its status, not a secret. */
const SECRET_REPLY_FIELDS = new Set([...SECRET_FIELDS].filter((f) => f !== 'code'));

function strip(value: unknown, fields: Set<string>, depth: number): unknown {
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => strip(v, fields, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (!fields.has(k)) out[k] = strip(v, fields, depth + 1);
  }
  return out;
}

/** Request parameters or headers without their credentials. */
export function redactParams(value: unknown): unknown {
  return strip(value, SECRET_FIELDS, 0);
}

/** A reply (envelope, raw reply or upload answer) without its credentials. */
export function redactReply(value: unknown): unknown {
  return strip(value, SECRET_REPLY_FIELDS, 0);
}
