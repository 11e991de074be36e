// An insertion-ordered cache with a lifetime and a maximum entry count. Storing makes an entry the
// newest; the oldest entries are evicted first. Reading never reorders unless asked to.

/**
 * The one freshness rule of every cache: an entry is fresh while its age is at least 0 and below the
 * lifetime. A clock set back gives a negative age; such an entry counts as stale, so a turned-back
 * clock can never keep an answer fresh for longer than its lifetime.
 */
export function isFreshAge(cachedAt: number, now: number, lifetimeMs: number): boolean {
  const age = now - cachedAt;
  return age >= 0 && age < lifetimeMs;
}

export interface CacheEntry<V> {
  readonly cachedAt: number;
  readonly value: V;
}

export class BoundedCache<V> {
  private readonly entries = new Map<string, CacheEntry<V>>();

  constructor(
    readonly lifetimeMs: number,
    readonly maxEntries: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** The entry under a key, fresh or not. */
  entry(key: string): CacheEntry<V> | undefined {
    return this.entries.get(key);
  }

  /** The value under a key while it is fresh at `now` (`isFreshAge`). */
  getFresh(key: string, now: number, options: { touch?: boolean } = {}): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (!isFreshAge(entry.cachedAt, now, this.lifetimeMs)) return undefined;
    if (options.touch) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry.value;
  }

  /** Stores a value as the newest entry, then evicts the oldest beyond the maximum count. */
  put(key: string, value: V, cachedAt: number): void {
    this.entries.delete(key);
    this.entries.set(key, { cachedAt, value });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  delete(key: string): boolean {
    return this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * Stores into a plain insertion-ordered map with the same rule: the key becomes the newest entry and
 * the oldest entries beyond `maxEntries` are dropped.
 */
export function putBounded<K, V>(map: Map<K, V>, key: K, value: V, maxEntries: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > maxEntries) {
    const oldest = map.keys().next().value as K;
    map.delete(oldest);
  }
}
