/*
 * Checks a five-star row from its two helper functions up to the component. scoreAtOffset turns a
 * touch position into a score and starKind turns a score into a picture for each place. StarRating
 * reports a touched score through changeScore, but its own score changes only when the owner calls
 * setScore.
 */
import { describe, expect, it } from 'vitest';
import { StarRating, scoreAtOffset, starKind, type ScoreChange } from '../../src/components/starRating.js';

describe('starRating', () => {
  // The values fit a star width of 42 units, rounded up: 42 is still star 1, 43 is star 2. Results
  // are kept within 0 and 5.
  it.each([
    [-5, 0],
    [0, 0],
    [1, 1],
    [42, 1],
    [43, 2],
    [209, 5],
    [400, 5],
  ])('a touch %d units from the left gives %d stars', (offset, score) => {
    expect(scoreAtOffset(offset)).toBe(score);
  });

  it('picks each star picture from its place and the score', () => {
    const kinds = (score: number) => [1, 2, 3, 4, 5].map((n) => starKind(n, score));
    expect(kinds(3)).toEqual(['active', 'active', 'active', 'empty', 'empty']);
    expect(kinds(3.5)).toEqual(['active', 'active', 'active', 'disabled', 'empty']);
    expect(kinds(0)).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
  });

  it('reports the touched score under its name and shows only what the owner passes back', () => {
    const r = new StarRating({ name: 'looks', score: 2, title: '颜值' });
    const seen: ScoreChange[] = [];
    r.on('changeScore', (v) => seen.push(v as ScoreChange));
    // 2 px per unit, row starting at 10 px: 10 + 2 * 100 is inside the third star.
    r.touchStart(210, 10, 2);
    // (350 - 10) / 2 is 170 units, just past four stars of 42, which gives 5.
    r.touchMove(10 + 2 * 170, 10, 2);
    expect(seen).toEqual([
      { name: 'looks', score: 3 },
      { name: 'looks', score: 5 },
    ]);
    expect(r.state.score).toBe(2);
    r.setScore(5);
    expect(r.state.stars).toEqual(['active', 'active', 'active', 'active', 'active']);
  });

  it('reads a score given as text or out of range without breaking', () => {
    // Text is read as a number, 9 is cut to 5, and text that is no number counts as 0.
    const r = new StarRating({ score: '4' as unknown as number });
    expect(r.state.score).toBe(4);
    r.setScore(9);
    expect(r.state.score).toBe(5);
    r.setScore('abc');
    expect(r.state.score).toBe(0);
  });
});
