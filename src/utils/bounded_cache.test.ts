/*
 * Pins down the two rules of the bounded cache: how long an entry is fresh and which entry leaves
 * when the cache is full. Every time is passed in as a plain number, so no clock is faked and the
 * exact edges can be tested.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache, isFreshAge, putBounded } from './bounded_cache';

describe('BoundedCache', () => {
  it('answers only while an entry is younger than its lifetime', () => {
    const cache = new BoundedCache<string>(1000, 10);
    cache.put('a', 'A', 5000);
    expect(cache.getFresh('a', 5999)).toBe('A');
    expect(cache.getFresh('a', 6000)).toBeUndefined();
    // The stale read above did not remove the entry; `entry` still returns it whatever its age.
    expect(cache.entry('a')?.value).toBe('A');
  });

  it('counts an entry stored "in the future" (a clock set back) as stale, never fresh for longer', () => {
    const cache = new BoundedCache<string>(30_000, 10);
    cache.put('arrivals', 'A', 100_000);
    // The clock goes back an hour: without the rule this entry would be served for an hour and 30 s.
    expect(cache.getFresh('arrivals', 100_000 - 3_600_000)).toBeUndefined();
    expect(cache.getFresh('arrivals', 99_999)).toBeUndefined();
    expect(cache.getFresh('arrivals', 100_000)).toBe('A');
  });

  it.each([
    ['stored this instant', 0, true],
    ['just under the lifetime', 999, true],
    ['at the lifetime', 1000, false],
    ['a clock set back by 1 ms', -1, false],
  ])('isFreshAge: an entry %s is fresh: %s', (_label, age, fresh) => {
    expect(isFreshAge(5000, 5000 + age, 1000)).toBe(fresh);
  });

  it('evicts the oldest first, and storing again makes an entry the newest', () => {
    const cache = new BoundedCache<number>(60_000, 3);
    cache.put('a', 1, 0);
    cache.put('b', 2, 0);
    cache.put('c', 3, 0);
    cache.put('a', 10, 1); // a becomes newest
    cache.put('d', 4, 2); // b, now the oldest, goes
    // Storing `a` again deleted and reinserted it, giving b, c, a. Adding `d` makes four entries,
    // one over the bound, so `b` goes.
    expect(cache.keys()).toEqual(['c', 'a', 'd']);
    expect(cache.getFresh('a', 2)).toBe(10);
  });

  it('reorders on read only when asked', () => {
    const cache = new BoundedCache<number>(60_000, 2);
    cache.put('a', 1, 0);
    cache.put('b', 2, 0);
    cache.getFresh('a', 1);
    expect(cache.keys()).toEqual(['a', 'b']);
    cache.getFresh('a', 1, { touch: true });
    expect(cache.keys()).toEqual(['b', 'a']);
    // The touched read moved `a` behind `b`, so `b` is now the one evicted.
    cache.put('c', 3, 1);
    expect(cache.keys()).toEqual(['a', 'c']);
  });
});

describe('putBounded', () => {
  it('keeps a plain map within its bound, oldest out first', () => {
    const map = new Map<string, number>();
    // The index is the value: `b` is stored as 1, then again as 3, which moves it behind `c`.
    // Storing `d` then pushes out `a`.
    for (const [i, k] of ['a', 'b', 'c', 'b', 'd'].entries()) putBounded(map, k, i, 3);
    expect([...map.entries()]).toEqual([
      ['c', 2],
      ['b', 3],
      ['d', 4],
    ]);
  });
});
