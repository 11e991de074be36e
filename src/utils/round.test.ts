/*
 * Checks both rounding helpers on halves, on values beside them and on either side of zero.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, roundToDecimals } from './round';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [-0.4, 0],
    [0.5, 1],
    [-0.5, -1],
  ])('%d rounds to %d', (value, expected) => {
    // Object.is tells 0 from -0, so the -0.4 row demands a plain 0.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });

  it('rounds to decimals, halves away from zero', () => {
    expect(roundToDecimals(1.005, 2)).toBe(1.01);
    expect(roundToDecimals(-1.005, 2)).toBe(-1.01);
    expect(roundToDecimals(51.50745, 4)).toBe(51.5075);
  });
});
