/*
 * Fixed draws pin down how a draw maps to an integer, and a run with Math.random checks the range.
 */
import { randomBetween } from './randomBetween';

describe('randomBetween', () => {
  it.each([
    [2, 5, 0, 2],
    [2, 5, 0.2499, 2],
    [2, 5, 0.25, 3],
    [2, 5, 0.9999999, 5],
    [2, 5, 1, 5],
    [3000, 5000, 0.5, 4000],
    [2500, 2500, 0.7, 2500],
    [-3, -1, 0.5, -2],
  ])('(%d, %d) with draw %d -> %d', (min, max, draw, expected) => {
    // From 2 to 5 there are four values: 0.2499 × 4 floors to 0 and gives 2, while 0.25 × 4 gives
    // 3.
    expect(randomBetween(min, max, () => draw)).toBe(expected);
  });

  it('reaches both ends with Math.random', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i += 1) {
      seen.add(randomBetween(2, 5));
    }
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
  });

  it.each([
    [5, 2],
    [1.5, 3],
    [0, Number.NaN],
  ])('rejects (%d, %d)', (min, max) => {
    expect(() => randomBetween(min, max)).toThrow(RangeError);
  });
});
