/*
 * Checks that the shorter side alone decides tablet or phone, whichever way the device is held.
 */
import { describe, expect, it } from 'vitest';
import { isTabletDevice } from './orientation_rule';

describe('isTabletDevice', () => {
  // The limit is inclusive and unrounded: min(600, 1024) passes, 599.9 fails.
  it.each([
    [600, 1024, true],
    [1024, 600, true],
    [599.9, 1024, false],
    [1024, 599.9, false],
    [390, 844, false],
  ])('%s × %s → %s', (width, height, expected) => {
    expect(isTabletDevice({ width, height })).toBe(expected);
  });
});
