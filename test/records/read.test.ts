/*
 * Pins how the record readers turn loosely typed values into text, numbers, flags and lists,
 * falling back instead of throwing on odd input.
 */
import { describe, expect, it } from 'vitest';
import { isSet, readNumber, readPageResult, readRecordList, readText } from '../../src/records/read.js';

describe('value readers', () => {
  it.each([
    ['text', 'abc', 'abc', 'abc'],
    ['empty text', '', '', ''],
    ['a number', 12.5, '12.5', '12.5'],
    ['zero', 0, '0', '0'],
    ['NaN', Number.NaN, '', undefined],
    ['Infinity', Number.POSITIVE_INFINITY, '', undefined],
    ['null', null, '', undefined],
    ['a flag', true, '', undefined],
    ['a record', { a: 1 }, '', undefined],
  ])('readText of %s', (_n, value, shown, orUndefined) => {
    expect(readText(value)).toBe(shown);
    // An explicit undefined has to win over the '' fallback. A plain default parameter could not
    // do this, because it treats undefined as an omitted argument.
    expect(readText(value, undefined)).toBe(orUndefined);
  });

  it.each([
    [' 42 ', 42],
    ['4e2', 400],
    ['', -1],
    ['  ', -1],
    ['12px', -1],
    [Number.NaN, -1],
    [false, -1],
  ])('readNumber(%j) is %d', (value, n) => {
    // No input here stands for -1, so that result means the fallback was used. Blank text must not
    // turn into 0, as Number('') does.
    expect(readNumber(value, -1)).toBe(n);
  });

  it.each([
    [1, true],
    [0, false],
    [Number.NaN, false],
    ['1', true],
    [' 0 ', false],
    ['false', false],
    ['', false],
    [true, true],
    [null, false],
  ])('isSet(%j) is %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });

  it('a list keeps only its records; a paged result reads total 0 when it is missing, odd or negative', () => {
    expect(readRecordList([{ a: 1 }, null, [2], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readRecordList('x')).toEqual([]);
    // The stray 3 is dropped, but total stays 12: it is read from the text '12' and not recounted
    // from the one record kept.
    expect(readPageResult({ records: [{ id: 1 }, 3], total: '12' })).toEqual({ records: [{ id: 1 }], total: 12 });
    expect([readPageResult({ total: -3 }).total, readPageResult({ total: 'n' }).total, readPageResult(null).total]).toEqual([0, 0, 0]);
  });
});
