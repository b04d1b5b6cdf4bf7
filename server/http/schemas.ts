/** JSON-schema pieces shared by the routes; each route states its own schema from these. */

/** Ids as the app sends them: digits only, sent as text or number. */
export const idSchema = { type: 'string', pattern: '^[0-9]{1,16}$' } as const;

/** A path with one id appended. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema },
} as const;

/** Paging parameters, bounded so a caller cannot ask for the whole table at once. */
export const pagingProps = {
  pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 10 },
} as const;

/** A URL field: http(s) addresses as the upload host returns them, or a path on this service. */
export const urlSchema = { type: 'string', maxLength: 1000, pattern: '^(https?://[^\\s]+|/[^\\s]*)?$' } as const;

/** Query record of a list endpoint without filters. */
export const pagingQuery = { type: 'object', properties: { ...pagingProps } } as const;

/** Parameters that every list accepts and ignores (the app also sends its own bookkeeping). */
export const emptyObject = { type: 'object' } as const;

export interface Paging {
  pageNo: number;
  pageSize: number;
}
