// The device's key-value store of text values. The native build keeps them in Android's own
// preferences through Capacitor; in a browser, Capacitor's web implementation keeps them in
// localStorage. Tests put their own store in with setPreferencesStore.

import { Preferences } from '@capacitor/preferences';

/** A store of text values by key; every operation may fail (a blocked or full store). */
export interface PreferencesStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of Capacitor's Preferences plugin this seam uses. */
export interface PreferencesPluginLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** A store over Capacitor Preferences: the device's preferences natively, localStorage on the web. */
export function createCapacitorPreferencesStore(
  plugin: PreferencesPluginLike = Preferences,
): PreferencesStore {
  return {
    async get(key) {
      const result = await plugin.get({ key });
      // The bridge answers undefined for a missing key on some platforms; that is "nothing" too.
      return typeof result?.value === 'string' ? result.value : null;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}

/** A store that lives only as long as the run; for tests and for callers that want no persistence. */
export function createMemoryPreferencesStore(
  initial: Readonly<Record<string, string>> = {},
): PreferencesStore & {
  readonly values: Map<string, string>;
} {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    values,
    get(key) {
      return Promise.resolve(values.has(key) ? (values.get(key) as string) : null);
    },
    set(key, value) {
      values.set(key, value);
      return Promise.resolve();
    },
    remove(key) {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

let override: PreferencesStore | null = null;
let capacitorDefault: PreferencesStore | null = null;

/** The store in use: the one a test set, else the Capacitor-backed one. */
export function preferencesStore(): PreferencesStore {
  if (override) return override;
  capacitorDefault ??= createCapacitorPreferencesStore();
  return capacitorDefault;
}

/** Replaces the store (tests); null goes back to the Capacitor-backed one. */
export function setPreferencesStore(store: PreferencesStore | null): void {
  override = store;
}
