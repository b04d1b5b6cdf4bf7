import { asRecord, isValue, readNumber, readText } from '../../../records/read.js';

/** One entry of `vipConfigList`, with the price the screen applies. Every server field may be missing. */
export interface VipPackage {
  id?: unknown;
  /** 1: `num` counts months; any other value: days. */
  type?: unknown;
  num?: unknown;
  /** Price in beans; the offer's `limitPrice` while the offer runs. */
  price: number;
  dayPrice?: unknown;
  isTimeLimit?: unknown;
  /** End of the offer, a date-time text with "-" between its date parts. */
  timeLimit?: unknown;
  limitPrice?: unknown;
  [field: string]: unknown;
}

/** A package card as the view shows it. */
export interface VipCard {
  /** `num` followed by "个月" (type 1) or "天". */
  durationText: string;
  priceText: string;
  dayPriceText: string;
  active: boolean;
}

const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * The end of an offer read as a local date-time, after its "-" became "/".
 * A text that is no date (or no real day, such as February 30) gives undefined.
 */
export function offerEnd(timeLimit: unknown): number | undefined {
  const m = DATE_TIME.exec(readText(timeLimit).trim().replace(/-/g, '/'));
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v))) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  const real = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60;
  return real ? date.getTime() : undefined;
}

/**
 * A package with its price for the moment `now`: while an offer runs (whole
 * seconds to its end above 0) the price is the offer's `limitPrice`.
 */
export function readVipPackage(value: unknown, now: number): VipPackage | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const pkg: VipPackage = { ...r, price: readNumber(r.price) };
  if (isValue(r.isTimeLimit, 1)) {
    const end = offerEnd(r.timeLimit);
    const seconds = end === undefined ? 0 : Math.trunc((end - now) / 1000);
    if (seconds > 0) pkg.price = readNumber(r.limitPrice, pkg.price);
  }
  return pkg;
}

/** "3个月" for months, "7天" for days. */
export function durationText(pkg: VipPackage): string {
  return `${readText(pkg.num)}${isValue(pkg.type, 1) ? '个月' : '天'}`;
}

export function vipCard(pkg: VipPackage, active: boolean): VipCard {
  return { durationText: durationText(pkg), priceText: `${pkg.price}豆`, dayPriceText: `${readText(pkg.dayPrice)}豆/天`, active };
}
