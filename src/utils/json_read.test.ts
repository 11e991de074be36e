/*
 * Checks the readers that pull typed values out of parsed JSON. They follow three rules: a
 * matching value is returned, a missing key or null gives the default, and a value of another type
 * throws.
 */
import { describe, expect, it } from 'vitest';
import {
  asArray,
  asObject,
  readBool,
  readDate,
  readInt,
  readList,
  readNumber,
  readObject,
  readString,
  readStringList,
} from './json_read';

describe('json readers', () => {
  // Shared by the first two tests, which only read it.
  const obj = {
    s: 'text',
    n: 1.5,
    i: 3,
    b: true,
    nul: null,
    o: { x: 1 },
    l: ['a', 'b'],
    d: '2024-07-15T15:41:04Z',
  };

  it('read values of the right type', () => {
    expect(readString(obj, 's', '')).toBe('text');
    expect(readNumber(obj, 'n', 0)).toBe(1.5);
    expect(readInt(obj, 'i', 0)).toBe(3);
    expect(readBool(obj, 'b', false)).toBe(true);
    expect(readObject(obj, 'o')).toEqual({ x: 1 });
    expect(readStringList(obj, 'l')).toEqual(['a', 'b']);
    expect(readDate(obj, 'd')?.toISOString()).toBe('2024-07-15T15:41:04.000Z');
  });

  it('give the default for a missing key or JSON null', () => {
    // One key is absent and the other present with null; both must end in the same result. Readers
    // without a default argument give null, or an empty array for lists.
    for (const key of ['missing', 'nul']) {
      expect(readString(obj, key, 'def')).toBe('def');
      expect(readString(obj, key, null)).toBeNull();
      expect(readNumber(obj, key, 7)).toBe(7);
      expect(readBool(obj, key, false)).toBe(false);
      expect(readObject(obj, key)).toBeNull();
      expect(readList(obj, key, (x) => x)).toEqual([]);
      expect(readDate(obj, key)).toBeNull();
    }
  });

  // Each read is wrapped in a function so that it throws inside the assertion, not while the table
  // is being built.
  it.each([
    ['string from a number', () => readString({ k: 1 }, 'k', '')],
    ['number from a string', () => readNumber({ k: '1' }, 'k', 0)],
    ['number from NaN', () => readNumber({ k: NaN }, 'k', 0)],
    ['integer from a fraction', () => readInt({ k: 1.5 }, 'k', 0)],
    ['boolean from a string', () => readBool({ k: 'true' }, 'k', false)],
    ['object from an array', () => readObject({ k: [] }, 'k')],
    ['list from an object', () => readList({ k: {} }, 'k', (x) => x)],
    ['string list with a number', () => readStringList({ k: ['a', 2] }, 'k')],
    ['date from nonsense', () => readDate({ k: 'not a date' }, 'k')],
    ['object from null', () => asObject(null)],
    ['array from a string', () => asArray('[]')],
  ])('reject a wrongly typed value with a TypeError: %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('never take inherited properties for data', () => {
    // Every plain object inherits toString, so a bare lookup would find a function here instead of
    // nothing.
    expect(readString({}, 'toString', 'def')).toBe('def');
    // JSON.parse makes __proto__ an own property, whereas an object literal would set the
    // prototype, hence the parsed text.
    expect(readObject(JSON.parse('{"__proto__": {"x": 1}}') as Record<string, unknown>, '__proto__')).toEqual(
      { x: 1 },
    );
  });
});
