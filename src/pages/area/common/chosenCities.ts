import type { Query } from '../../../app/screen.js';
import type { AreaRecord } from '../../../records/areaRecord.js';

/** At most this many home cities. */
export const MAX_CITIES = 3;

/** The chosen cities of a query: ids of `areaCode` paired with names of `areaName`, position by position. */
export function citiesFromQuery(query: Query): AreaRecord[] {
  const ids = (query.areaCode ?? '').split(',');
  const names = (query.areaName ?? '').split(',');
  const out: AreaRecord[] = [];
  ids.forEach((id, i) => {
    if (id !== '') out.push({ id, fullname: names[i] ?? '' });
  });
  return out;
}

/** The query that hands chosen cities to another page; nothing when none is chosen. */
export function citiesToQuery(cities: readonly AreaRecord[]): { areaCode?: string; areaName?: string } {
  if (cities.length === 0) return {};
  return { areaCode: cities.map((c) => String(c.id)).join(','), areaName: cities.map((c) => c.fullname).join(',') };
}

/** Reads a returned list of cities; anything else gives an empty list. */
export function readCityList(value: unknown): AreaRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (v): v is AreaRecord =>
      typeof v === 'object' && v !== null && (typeof (v as AreaRecord).id === 'string' || typeof (v as AreaRecord).id === 'number'),
  );
}
