/*
 * Checks pence written as pounds, including padding, signs and rounding of halves away from zero:
 * 164.5 gives "£1.65" and -164.5 gives "-£1.65".
 */
import { describe, expect, it } from 'vitest';
import { FareTables } from './fare_tables';

describe('FareTables.formatPounds', () => {
  it.each([
    [165, '£1.65'],
    [330, '£3.30'],
    [100, '£1.00'],
    [33, '£0.33'],
    [27, '£0.27'],
    [5, '£0.05'],
    [0, '£0.00'],
    [12345, '£123.45'],
    // Binary fractions must not leak in: 1.15 * 100 is 114.99999999999999.
    [115, '£1.15'],
    [-165, '-£1.65'],
    [164.5, '£1.65'],
    [-164.5, '-£1.65'],
  ])('%d pence is %s', (pence, text) => {
    expect(FareTables.formatPounds(pence)).toBe(text);
  });

  it.each([NaN, Infinity])('refuses %d', (pence) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => FareTables.formatPounds(pence)).toThrow(RangeError);
  });
});
