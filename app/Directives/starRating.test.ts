/*
 * Checks that ratings are cut, not rounded, to whole stars: 4.7 gives 4, and 7 stops at 5.
 */
import { describe, expect, it } from 'vitest';
import { wholeRating } from './starRating';

describe('wholeRating', () => {
  it.each([
    [4.7, 4],
    ['3.2', 3],
    [0, 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [7, 5],
    [-1, 0],
  ])('%j gives %i stars', (value, stars) => {
    expect(wholeRating(value)).toBe(stars);
  });
});
