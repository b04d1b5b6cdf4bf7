import type { ResponseEnvelope } from '../utils/api.js';

/** An area as `queryArea` lists it. Ids may arrive as numbers or texts. */
export interface AreaRecord {
  id: string | number;
  fullname: string;
  [field: string]: unknown;
}

/** Ids are compared by value: 330100 and "330100" are the same area. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** The area records of a reply: entries without an id are dropped, a missing name reads as empty. */
export function readAreas(res: ResponseEnvelope): AreaRecord[] {
  const list = Array.isArray(res.result) ? (res.result as unknown[]) : [];
  const out: AreaRecord[] = [];
  for (const v of list) {
    if (typeof v !== 'object' || v === null) continue;
    const r = v as Record<string, unknown>;
    if (typeof r.id !== 'string' && typeof r.id !== 'number') continue;
    out.push({ ...r, id: r.id, fullname: typeof r.fullname === 'string' ? r.fullname : '' });
  }
  return out;
}
