/**
 * Tolerant readers for values that come from replies and inputs: the server
 * sends numbers as numbers or as text, flags as 0/1, booleans or text, and
 * any field may be missing.
 */

/** A finite number, or numeric text read as one; anything else gives the fallback. */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** Text as it would be shown: numbers written out, everything else empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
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

/** A plain record, or undefined for lists, primitives and null. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}
