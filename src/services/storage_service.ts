// The traveller's settings and place lists, kept on the device between runs. A thin layer over the
// platform's preferences store: init loads every key once, reads answer at once from that copy, and
// writes complete once the store has the value. When the store cannot be opened the run goes on
// without persistence: reads give the defaults and writes do nothing.

import { settings } from '../config/settings';
import { PlacePoint } from '../models/place_point';
import { RoutePriority, WalkingSpeed } from '../models/travel_choices';
import { SavedTrip } from '../models/saved_trip';
import { preferencesStore, type PreferencesStore } from '../platform/preferences';
import { AppLogger } from '../utils/app_logger';
import { isJsonObject } from '../utils/json_read';

/** The colour theme the traveller chose; system follows the device. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const ThemeMode = Object.freeze({
  system: 'system',
  light: 'light',
  dark: 'dark',
  values: Object.freeze(['system', 'light', 'dark']) as readonly ThemeMode[],
} as const);

/** An operation used in a state it does not allow. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

export const StorageKeys = Object.freeze({
  favoritePlaces: 'ferravia_favorite_places',
  recentPlaces: 'ferravia_recent_places',
  savedTrips: 'ferravia_saved_trips',
  stepFreeAccess: 'ferravia_step_free_access',
  journeyPreference: 'ferravia_journey_preference',
  walkingSpeed: 'ferravia_walking_speed',
  themeMode: 'ferravia_theme_mode',
  tflApiKey: 'ferravia_tfl_api_key',
});

const allKeys: readonly string[] = Object.freeze(Object.values(StorageKeys));

export interface StorageInitOptions {
  /** Left out, the platform's preferences store. */
  readonly store?: PreferencesStore;
  /** Left out, the build setting. */
  readonly defaultTflAppKey?: string;
}

interface Handle {
  readonly store: PreferencesStore;
  /** The store's values as last read or written; reads answer from here. */
  readonly values: Map<string, string | null>;
}

type Reader<T> = (value: unknown) => T;

export class StorageService {
  private constructor() {}

  private static handle: Handle | null = null;
  private static defaultKey: string | null = null;

  /**
   * Opens the device's store and loads every key. Never fails: when the store cannot be opened it
   * says so on the console and the run goes on without persistence.
   */
  static async init(options: StorageInitOptions = {}): Promise<void> {
    StorageService.defaultKey = options.defaultTflAppKey ?? null;
    try {
      const store = options.store ?? preferencesStore();
      const entries = await Promise.all(allKeys.map(async (key) => [key, await store.get(key)] as const));
      const values = new Map<string, string | null>();
      for (const [key, value] of entries) values.set(key, typeof value === 'string' ? value : null);
      StorageService.handle = { store, values };
    } catch (error) {
      StorageService.handle = null;
      const stack = error instanceof Error && error.stack ? error.stack : '';
      console.warn(`StorageService.init failed, running without persistence: ${String(error)}\n${stack}`);
    }
  }

  /** Test seam: back to the state before init. */
  static _resetForTests(): void {
    StorageService.handle = null;
    StorageService.defaultKey = null;
  }

  /** The store handle; only for code that has already checked one is held. */
  static get _store(): PreferencesStore {
    if (!StorageService.handle) throw new StateError('StorageService.init() must be called before access.');
    return StorageService.handle.store;
  }

  /** True while a store is held (init succeeded). */
  static get isPersistent(): boolean {
    return StorageService.handle !== null;
  }

  // --- Place lists and trips ----------------------------------------------------------------

  static getFavoritePlaces(): PlacePoint[] {
    return StorageService._readPlaceList(StorageKeys.favoritePlaces);
  }

  static setFavoritePlaces(places: readonly PlacePoint[]): Promise<void> {
    return StorageService._writePlaceList(StorageKeys.favoritePlaces, places);
  }

  static getRecentPlaces(): PlacePoint[] {
    return StorageService._readPlaceList(StorageKeys.recentPlaces);
  }

  static setRecentPlaces(places: readonly PlacePoint[]): Promise<void> {
    return StorageService._writePlaceList(StorageKeys.recentPlaces, places);
  }

  static getSavedTrips(): SavedTrip[] {
    return StorageService.readRecordList(StorageKeys.savedTrips, 'storage_service.getSavedTrips', (value) =>
      SavedTrip.fromJson(value),
    );
  }

  static setSavedTrips(trips: readonly SavedTrip[]): Promise<void> {
    return StorageService.writeRecordList(StorageKeys.savedTrips, trips);
  }

  static _readPlaceList(key: string): PlacePoint[] {
    return StorageService.readRecordList(key, 'storage_service._readPlaceList', (value) =>
      PlacePoint.fromJson(value),
    );
  }

  static _writePlaceList(key: string, places: readonly PlacePoint[]): Promise<void> {
    return StorageService.writeRecordList(key, places);
  }

  /**
   * A stored list of JSON object texts, read entry by entry: an entry that is not an object is
   * skipped, one that cannot be decoded or converted is logged and skipped, so one bad entry never
   * costs the others.
   */
  private static readRecordList<T>(key: string, tag: string, read: Reader<T>): T[] {
    const entries = StorageService.readStringList(key, tag);
    const result: T[] = [];
    entries.forEach((entry, index) => {
      if (typeof entry !== 'string') {
        AppLogger.warn(tag, new TypeError(`Stored entry ${index} of "${key}" is not a string.`));
        return;
      }
      try {
        const decoded: unknown = JSON.parse(entry);
        if (!isJsonObject(decoded)) return;
        result.push(read(decoded));
      } catch (error) {
        AppLogger.warn(tag, error, error);
      }
    });
    return result;
  }

  /** The stored list of texts under the key; absent, or not a list at all, is an empty list. */
  private static readStringList(key: string, tag: string): unknown[] {
    const text = StorageService.stored(key);
    if (text === null) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded)) return decoded;
      AppLogger.warn(tag, new TypeError(`Stored value of "${key}" is not a list.`));
    } catch (error) {
      AppLogger.warn(tag, error, error);
    }
    return [];
  }

  private static async writeRecordList(
    key: string,
    records: readonly { toJson(): unknown }[],
  ): Promise<void> {
    if (!StorageService.handle) return;
    const texts = records.map((record) => JSON.stringify(record.toJson()));
    await StorageService.write(key, JSON.stringify(texts));
  }

  // --- Single values ------------------------------------------------------------------------

  static getStepFreeAccess(): boolean {
    const text = StorageService.stored(StorageKeys.stepFreeAccess);
    if (text === 'true') return true;
    if (text !== null && text !== 'false') {
      AppLogger.warn(
        'storage_service.getStepFreeAccess',
        new TypeError(`Stored value of "${StorageKeys.stepFreeAccess}" is not a boolean.`),
      );
    }
    return false;
  }

  static setStepFreeAccess(enabled: boolean): Promise<void> {
    return StorageService.write(StorageKeys.stepFreeAccess, enabled ? 'true' : 'false');
  }

  /** The stored route priority, else "LeastTime" (also for a value that is none of the four). */
  static getJourneyPreference(): RoutePriority {
    return (
      RoutePriority.parse(StorageService.stored(StorageKeys.journeyPreference)) ?? RoutePriority.leastTime
    );
  }

  static setJourneyPreference(preference: RoutePriority): Promise<void> {
    return StorageService.write(StorageKeys.journeyPreference, preference);
  }

  /** The stored walking speed, else "Average" (also for a value that is none of the three). */
  static getWalkingSpeed(): WalkingSpeed {
    return WalkingSpeed.parse(StorageService.stored(StorageKeys.walkingSpeed)) ?? WalkingSpeed.average;
  }

  static setWalkingSpeed(speed: WalkingSpeed): Promise<void> {
    return StorageService.write(StorageKeys.walkingSpeed, speed);
  }

  static getThemeMode(): ThemeMode {
    const text = StorageService.stored(StorageKeys.themeMode);
    if (text === 'light') return 'light';
    if (text === 'dark') return 'dark';
    return 'system';
  }

  static setThemeMode(mode: ThemeMode): Promise<void> {
    return StorageService.write(StorageKeys.themeMode, mode);
  }

  /** The stored TfL application key when there is one, else the default application key. */
  static getTflApiKey(): string {
    // A key is never blank or padded; whitespace around a stored key would only make TfL refuse it.
    const stored = StorageService.stored(StorageKeys.tflApiKey)?.trim() ?? '';
    if (stored !== '') return stored;
    return StorageService.defaultKey ?? settings.defaultTflAppKey;
  }

  // --- The store ----------------------------------------------------------------------------

  private static stored(key: string): string | null {
    return StorageService.handle?.values.get(key) ?? null;
  }

  /** Writes when a store is held; a failure of the store itself reaches the caller. */
  private static async write(key: string, value: string): Promise<void> {
    const handle = StorageService.handle;
    if (!handle) return;
    await handle.store.set(key, value);
    handle.values.set(key, value);
  }
}
