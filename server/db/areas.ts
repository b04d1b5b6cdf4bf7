/*
 * Flattens the three-level area table into two in-memory maps, built once at import: one gives the
 * children of a parent, the other the name of a code.
 */
import { areaList } from '@vant/area-data';

/** An area as `queryArea` answers it. */
export interface Area {
  id: number;
  fullname: string;
  parentId: number;
}

const provinces: Area[] = Object.entries(areaList.province_list).map(([code, name]) => ({ id: Number(code), fullname: name, parentId: 0 }));
/**
 * The parent code is the leading digits padded with zeros: city 330100 goes under 330000, and a
 * district keeps four digits, so 330106 goes under 330100.
 */
const cities: Area[] = Object.entries(areaList.city_list).map(([code, name]) => ({
  id: Number(code),
  fullname: name,
  parentId: Number(code.slice(0, 2) + '0000'),
}));
const districts: Area[] = Object.entries(areaList.county_list).map(([code, name]) => ({
  id: Number(code),
  fullname: name,
  parentId: Number(code.slice(0, 4) + '00'),
}));
const byParent = new Map<number, Area[]>();
for (const a of [...provinces, ...cities, ...districts]) byParent.set(a.parentId, [...(byParent.get(a.parentId) ?? []), a]);
const byId = new Map<number, Area>([...provinces, ...cities, ...districts].map((a) => [a.id, a]));

/** The areas under a parent: provinces under 0, cities under a province, districts under a city. */
export function areasUnder(parentId: number): Area[] {
  // This is the map's own array, so callers must not change it.
  return byParent.get(parentId) ?? [];
}

export function areaName(code: number): string {
  return byId.get(code)?.fullname ?? '';
}
