import { readNumber, readText } from '../../../records/read.js';
import type { ScreeningFilter } from './squareState.js';

/** The bounds a screening returns when nothing was narrowed (the screening page's defaults). */
const ANY_AGE = [1, 100] as const;
const ANY_HEIGHT = [1, 300] as const;

function range(start: unknown, end: unknown, any: readonly [number, number], unit: string): string {
  const a = readNumber(start, any[0]);
  const b = readNumber(end, any[1]);
  return a === any[0] && b === any[1] ? '' : `${a}-${b}${unit}`;
}

/**
 * What a screening in force narrows the square to, so the member can tell a filtered square from the
 * whole city: "已筛选：20-30岁 · 160-180cm · 杭州市 · 本科". Empty without a screening, or with one
 * that narrows nothing.
 */
export function screeningHint(screen: ScreeningFilter | undefined): string {
  if (!screen) return '';
  const parts = [
    range(screen.ageStart, screen.ageEnd, ANY_AGE, '岁'),
    range(screen.statureStart, screen.statureEnd, ANY_HEIGHT, 'cm'),
    readText(screen.areaCode) === '' ? '' : readText(screen.areaName) || '所选城市',
    readText(screen.education),
  ].filter((p) => p !== '');
  return parts.length === 0 ? '' : `已筛选：${parts.join(' · ')}`;
}
