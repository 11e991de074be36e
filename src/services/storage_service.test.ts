/*
 * Checks that user settings, places and trips survive being written to a key-value store and read
 * back, and that damaged or missing data falls back to defaults. Tests open the service on an
 * in-memory store seeded with raw strings, then compare what the getters return, what the store
 * holds and what was logged. The service keeps its state statically, so it is reset before each
 * test, and a restart is imitated by resetting it and calling init again with the same store. The
 * last groups cover a store that cannot be read, access before init, and a write that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { centralLondonFallbackPlace, londonHubPlaces, PlacePoint } from '../models/place_point';
import { SavedTrip } from '../models/saved_trip';
import { createMemoryPreferencesStore, type PreferencesStore } from '../platform/preferences';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import { StateError, StorageKeys, StorageService } from './storage_service';

/**
 * Handed to init as the fallback key, so a test can tell the fallback from a key read out of the
 * store.
 */
const DEFAULT_KEY = '0123456789abcdef0123456789abcdef';

/**
 * The tests rely on the order of londonHubPlaces: later checks expect the id HUBKGX for this entry
 * and HUBWAT for the next.
 */
const kingsCross = londonHubPlaces[0];
const waterloo = londonHubPlaces[1];
/**
 * The custom label differs from the name, so a test can see that the label itself was stored and
 * read back.
 */
const labelled = new PlacePoint({
  id: 'poi:51.50000,-0.10000',
  name: 'Office',
  lat: 51.5,
  lon: -0.1,
  customLabel: 'Work',
});
const trip = new SavedTrip({ id: 'a->b', origin: kingsCross, destination: waterloo, label: 'Commute' });
/**
 * The origin is built as a current location and then has that flag cleared. The round trip checks
 * that reading the trip does not set it again.
 */
const tripFromHere = new SavedTrip({
  id: 'here->chx',
  origin: PlacePoint.currentLocation(51.5, -0.12).copyWith({ isCurrentLocation: false }),
  destination: centralLondonFallbackPlace,
});

let logs: LogRecord[];

/**
 * Starts the service on a store holding the given raw strings. The store is returned so that a
 * test can inspect what was written or start the service again on the same data.
 */
async function open(initial: Record<string, string> = {}) {
  const store = createMemoryPreferencesStore(initial);
  await StorageService.init({ store, defaultTflAppKey: DEFAULT_KEY });
  return store;
}

// The sink is swapped and the static service cleared before each test. Otherwise a store or log
// record from one test could decide the result of the next.
beforeEach(() => {
  logs = [];
  AppLogger.setSink((r) => logs.push(r));
  StorageService._resetForTests();
});
afterEach(() => {
  AppLogger.setSink(null);
  vi.restoreAllMocks();
});

/**
 * The magicKey is set beside the toJson fields so that it takes part in the comparison whatever
 * toJson holds.
 */
function placeFields(p: PlacePoint) {
  return { ...p.toJson(), magicKey: p.magicKey };
}

describe('round trips', () => {
  it('keeps every value across a restart', async () => {
    const store = await open();
    await StorageService.setFavoritePlaces([labelled, kingsCross]);
    await StorageService.setRecentPlaces([waterloo, centralLondonFallbackPlace]);
    await StorageService.setSavedTrips([trip, tripFromHere]);
    await StorageService.setStepFreeAccess(true);
    await StorageService.setJourneyPreference('LeastWalking');
    await StorageService.setWalkingSpeed('Fast');
    await StorageService.setThemeMode('dark');

    // A new run reads what the last one stored.
    StorageService._resetForTests();
    // The same store goes in again after the reset, so the values below can come only from what
    // was persisted.
    await StorageService.init({ store, defaultTflAppKey: DEFAULT_KEY });
    expect(StorageService.getFavoritePlaces().map(placeFields)).toEqual(
      [labelled, kingsCross].map(placeFields),
    );
    expect(StorageService.getRecentPlaces().map(placeFields)).toEqual(
      [waterloo, centralLondonFallbackPlace].map(placeFields),
    );
    const trips = StorageService.getSavedTrips();
    expect(trips.map((t) => t.toJson())).toEqual([trip.toJson(), tripFromHere.toJson()]);
    expect(trips[1].origin.isCurrentLocation).toBe(false);
    expect(StorageService.getStepFreeAccess()).toBe(true);
    expect(StorageService.getJourneyPreference()).toBe('LeastWalking');
    expect(StorageService.getWalkingSpeed()).toBe('Fast');
    expect(StorageService.getThemeMode()).toBe('dark');
    // Reading back sound data must not log anything. A warning here would mean that a value was
    // stored in a form the reader rejects.
    expect(logs).toEqual([]);
  });

  it.each([
    ['light', 'light'],
    ['system', 'system'],
  ] as const)('stores the theme mode %s by its name', async (mode, stored) => {
    const store = await open();
    await StorageService.setThemeMode(mode);
    // The raw value is checked as well as the getter, because the getter also answers system when
    // nothing usable is stored.
    expect(store.values.get(StorageKeys.themeMode)).toBe(stored);
    expect(StorageService.getThemeMode()).toBe(mode);
  });

  it('stores a list as one JSON object text per entry, and an empty list as an empty list', async () => {
    const store = await open();
    await StorageService.setRecentPlaces([kingsCross]);
    // The list is encoded twice: the outer text is an array of strings, and each string is the
    // JSON of one place. One bad entry can therefore be skipped without losing the rest.
    const stored = JSON.parse(store.values.get(StorageKeys.recentPlaces)!) as unknown[];
    expect(stored).toEqual([JSON.stringify(kingsCross.toJson())]);

    await StorageService.setRecentPlaces([]);
    // Clearing a list writes an empty array under the key and does not remove the key.
    expect(store.values.get(StorageKeys.recentPlaces)).toBe('[]');
    expect(StorageService.getRecentPlaces()).toEqual([]);
  });

  it('returns a new growable list on every read', async () => {
    await open();
    await StorageService.setFavoritePlaces([kingsCross]);
    const first = StorageService.getFavoritePlaces();
    // Changing the returned array must not reach the stored favourites, so the second read still
    // has one entry.
    first.push(waterloo);
    expect(StorageService.getFavoritePlaces()).toHaveLength(1);
  });

  it('stores route priority and walking speed as given', async () => {
    await open();
    await StorageService.setJourneyPreference('Cheapest');
    await StorageService.setWalkingSpeed('Slow');
    expect([StorageService.getJourneyPreference(), StorageService.getWalkingSpeed()]).toEqual([
      'Cheapest',
      'Slow',
    ]);
  });
});

describe('defaults and odd stored values', () => {
  it('gives the defaults for an empty store', async () => {
    await open();
    expect(StorageService.getFavoritePlaces()).toEqual([]);
    expect(StorageService.getRecentPlaces()).toEqual([]);
    expect(StorageService.getSavedTrips()).toEqual([]);
    expect(StorageService.getStepFreeAccess()).toBe(false);
    expect(StorageService.getJourneyPreference()).toBe('LeastTime');
    expect(StorageService.getWalkingSpeed()).toBe('Average');
    expect(StorageService.getThemeMode()).toBe('system');
    expect(StorageService.getTflApiKey()).toBe(DEFAULT_KEY);
  });

  // The match is exact and case-sensitive, so Dark is not read as dark. The first row is the valid
  // name, which gives the same answer.
  it.each([['system'], ['Dark'], [''], ['{"mode":"dark"}']])(
    'reads the stored theme %j as the system mode',
    async (v) => {
      await open({ [StorageKeys.themeMode]: v });
      expect(StorageService.getThemeMode()).toBe('system');
    },
  );

  // Each row holds a function and not a value, because the table is built before any test has
  // opened the store. The leastwalking row shows that case matters here too.
  it.each([
    [StorageKeys.journeyPreference, 'Quickest', () => StorageService.getJourneyPreference(), 'LeastTime'],
    [StorageKeys.journeyPreference, 'leastwalking', () => StorageService.getJourneyPreference(), 'LeastTime'],
    [StorageKeys.walkingSpeed, 'Brisk', () => StorageService.getWalkingSpeed(), 'Average'],
    [StorageKeys.walkingSpeed, '', () => StorageService.getWalkingSpeed(), 'Average'],
  ])(
    'reads a stored %s of %j, which is none of the choices, as the default',
    async (key, stored, read, expected) => {
      await open({ [key]: stored });
      expect(read()).toBe(expected);
    },
  );

  // Surrounding white space is trimmed before use, and a key that is blank after trimming counts
  // as none.
  it.each([
    ['', DEFAULT_KEY],
    ['   ', DEFAULT_KEY],
    ['feedfacefeedfacefeedfacefeedface', 'feedfacefeedfacefeedfacefeedface'],
    [' feedfacefeedfacefeedfacefeedface\n', 'feedfacefeedfacefeedfacefeedface'],
  ])('reads the stored TfL key %j as %j', async (stored, expected) => {
    await open({ [StorageKeys.tflApiKey]: stored });
    expect(StorageService.getTflApiKey()).toBe(expected);
  });
});

describe('corrupt stored values', () => {
  // Every value here differs from the default for its key. A getter that wrongly fell back would
  // therefore show up in the comparison.
  const good = {
    [StorageKeys.favoritePlaces]: JSON.stringify([JSON.stringify(labelled.toJson())]),
    [StorageKeys.recentPlaces]: JSON.stringify([JSON.stringify(waterloo.toJson())]),
    [StorageKeys.savedTrips]: JSON.stringify([JSON.stringify(trip.toJson())]),
    [StorageKeys.stepFreeAccess]: 'true',
    [StorageKeys.journeyPreference]: 'LeastInterchange',
    [StorageKeys.walkingSpeed]: 'Slow',
    [StorageKeys.themeMode]: 'light',
    [StorageKeys.tflApiKey]: 'feedfacefeedfacefeedfacefeedface',
  };
  // A function, since the getters must run after the test has opened its own spoiled store.
  const readAll = () => ({
    [StorageKeys.favoritePlaces]: StorageService.getFavoritePlaces().map((p) => p.name),
    [StorageKeys.recentPlaces]: StorageService.getRecentPlaces().map((p) => p.name),
    [StorageKeys.savedTrips]: StorageService.getSavedTrips().map((t) => t.id),
    [StorageKeys.stepFreeAccess]: StorageService.getStepFreeAccess(),
    [StorageKeys.journeyPreference]: StorageService.getJourneyPreference(),
    [StorageKeys.walkingSpeed]: StorageService.getWalkingSpeed(),
    [StorageKeys.themeMode]: StorageService.getThemeMode(),
    [StorageKeys.tflApiKey]: StorageService.getTflApiKey(),
  });
  const goodValues = {
    [StorageKeys.favoritePlaces]: ['Office'],
    [StorageKeys.recentPlaces]: ['London Waterloo'],
    [StorageKeys.savedTrips]: ['a->b'],
    [StorageKeys.stepFreeAccess]: true,
    [StorageKeys.journeyPreference]: 'LeastInterchange',
    [StorageKeys.walkingSpeed]: 'Slow',
    [StorageKeys.themeMode]: 'light',
    [StorageKeys.tflApiKey]: 'feedfacefeedfacefeedfacefeedface',
  };
  // Favourite and recent places share one reader and so one log tag, while trips log under their
  // own.
  const listTag = (key: string) =>
    key === StorageKeys.savedTrips ? 'storage_service.getSavedTrips' : 'storage_service._readPlaceList';

  // Each row spoils one key; that key falls back (with a warning where it is a list or a flag),
  // and every other key still reads what was stored.
  it.each([
    [StorageKeys.favoritePlaces, 'not json', []],
    [StorageKeys.favoritePlaces, '{"id":"x"}', []],
    [StorageKeys.favoritePlaces, '"text"', []],
    [StorageKeys.recentPlaces, '[not json', []],
    [StorageKeys.recentPlaces, 'null', []],
    [StorageKeys.savedTrips, 'garbage', []],
    [StorageKeys.savedTrips, '42', []],
    [StorageKeys.stepFreeAccess, 'yes', false],
    [StorageKeys.stepFreeAccess, '1', false],
    [StorageKeys.themeMode, 'DARK', 'system'],
    [StorageKeys.tflApiKey, '', DEFAULT_KEY],
  ])('%s holding %j reads as %j and costs nothing else', async (key, raw, expected) => {
    await open({ ...good, [key]: raw });
    // The whole set is compared, with just the spoiled key replaced by its fallback. This proves
    // that the damage does not spread to the other keys.
    expect(readAll()).toEqual({ ...goodValues, [key]: expected });
    const tag = key === StorageKeys.stepFreeAccess ? 'storage_service.getStepFreeAccess' : listTag(key);
    // A bad theme or a blank key falls back silently. For the others the length check matters,
    // because every() is true on an empty array and would pass with no warning at all.
    if (key === StorageKeys.themeMode || key === StorageKeys.tflApiKey) expect(logs).toEqual([]);
    else expect(logs.every((l) => l.text.startsWith(`${tag}: `)) && logs.length > 0).toBe(true);
  });

  it.each([StorageKeys.favoritePlaces, StorageKeys.recentPlaces])(
    '%s: bad entries are skipped, the others kept in order, one warning per undecodable entry',
    async (key) => {
      // Of these seven entries two are kept, the third and the last. The first, fourth and fifth
      // each cause a warning, and the array and the plain text are dropped without one.
      const entries = [
        '{not json',
        '[1,2]',
        JSON.stringify(kingsCross.toJson()),
        JSON.stringify({ ...waterloo.toJson(), lat: '51.5' }),
        7,
        '"just text"',
        JSON.stringify(labelled.toJson()),
      ];
      await open({ [key]: JSON.stringify(entries) });
      const read =
        key === StorageKeys.favoritePlaces
          ? StorageService.getFavoritePlaces()
          : StorageService.getRecentPlaces();
      expect(read.map((p) => p.name)).toEqual([kingsCross.name, labelled.name]);
      expect(read[1].customLabel).toBe('Work');
      // The bad JSON, the wrongly typed "lat" and the number element; arrays and texts are skipped silently.
      expect(logs.map((l) => l.text.split(':')[0])).toEqual(Array(3).fill('storage_service._readPlaceList'));
      // Warnings follow the order of the entries: the first comes from text that does not parse,
      // the second from a place whose lat is a string.
      expect(logs[0].error).toBeInstanceOf(SyntaxError);
      expect(logs[1].error).toBeInstanceOf(TypeError);
    },
  );

  it('saved trips: a bad entry is logged under its own tag and the others kept', async () => {
    const entries = [
      JSON.stringify(trip.toJson()),
      JSON.stringify({ id: 'broken', origin: 'Kings Cross' }),
      'nope',
      JSON.stringify(tripFromHere.toJson()),
    ];
    await open({ [StorageKeys.savedTrips]: JSON.stringify(entries) });
    expect(StorageService.getSavedTrips().map((t) => t.id)).toEqual(['a->b', 'here->chx']);
    expect(logs.map((l) => l.text.split(':')[0])).toEqual([
      'storage_service.getSavedTrips',
      'storage_service.getSavedTrips',
    ]);
  });

  it('the one-bad-entry case: invalid JSON, a JSON array and two places give the two places and one warning', async () => {
    const entries = ['{', '[]', JSON.stringify(waterloo.toJson()), JSON.stringify(kingsCross.toJson())];
    await open({ [StorageKeys.recentPlaces]: JSON.stringify(entries) });
    // The ids come back in stored order, Waterloo first, with no gap left by the skipped entries.
    // Only the unclosed brace is logged.
    expect(StorageService.getRecentPlaces().map((p) => p.id)).toEqual(['HUBWAT', 'HUBKGX']);
    expect(logs).toHaveLength(1);
  });
});

describe('without a store', () => {
  function expectDefaults() {
    expect(StorageService.getFavoritePlaces()).toEqual([]);
    expect(StorageService.getRecentPlaces()).toEqual([]);
    expect(StorageService.getSavedTrips()).toEqual([]);
    expect(StorageService.getStepFreeAccess()).toBe(false);
    expect(StorageService.getJourneyPreference()).toBe('LeastTime');
    expect(StorageService.getWalkingSpeed()).toBe('Average');
    expect(StorageService.getThemeMode()).toBe('system');
    expect(StorageService.getTflApiKey()).toBe(DEFAULT_KEY);
  }

  async function writeEverything() {
    await StorageService.setFavoritePlaces([kingsCross]);
    await StorageService.setRecentPlaces([kingsCross]);
    await StorageService.setSavedTrips([trip]);
    await StorageService.setStepFreeAccess(true);
    await StorageService.setJourneyPreference('Cheapest');
    await StorageService.setWalkingSpeed('Fast');
    await StorageService.setThemeMode('dark');
  }

  it('runs without persistence when the store cannot be opened, saying so once', async () => {
    // The local name hides the global console, so the spy has to be attached through globalThis.
    // The empty implementation keeps the expected warning out of the test output.
    const console = vi.spyOn(globalThis.console, 'warn').mockImplementation(() => {});
    // A spy, so that the test can prove no write reaches a store whose opening failed.
    const set = vi.fn(async () => {});
    const broken: PreferencesStore = {
      get: async () => {
        throw new Error('SecurityError: localStorage is blocked');
      },
      set,
      remove: async () => {},
    };
    // A failing store must not reject init, so that the app can still start and run on defaults.
    await expect(
      StorageService.init({ store: broken, defaultTflAppKey: DEFAULT_KEY }),
    ).resolves.toBeUndefined();
    expect(console).toHaveBeenCalledTimes(1);
    const line = String(console.mock.calls[0][0]);
    // The s flag lets the dot cross line breaks. The warning must open with the error's message
    // and mention Error again on a later line.
    expect(line).toMatch(
      /^StorageService\.init failed, running without persistence: Error: SecurityError: localStorage is blocked\n.*Error/s,
    );
    expect(StorageService.isPersistent).toBe(false);
    await writeEverything();
    expect(set).not.toHaveBeenCalled();
    // The values just written are not kept in memory either: reads still give the defaults, along
    // with the key handed to the failed init.
    expectDefaults();
    // The internal store accessor still throws in this state, while the public getters and setters
    // carry on without a store.
    expect(() => StorageService._store).toThrow(
      new StateError('StorageService.init() must be called before access.'),
    );
  });

  it('before init reads give the defaults and writes do nothing', async () => {
    await writeEverything();
    expect(StorageService.getThemeMode()).toBe('system');
    expect(StorageService.getSavedTrips()).toEqual([]);
    // No key has been handed over before init, so the default comes from the settings and not from
    // DEFAULT_KEY.
    expect(StorageService.getTflApiKey()).toBe(settings.defaultTflAppKey);
    expect(() => StorageService._store).toThrow(StateError);
  });
});

describe('store failures on write', () => {
  it('reach the caller, and the value that failed is not read back as stored', async () => {
    const store = await open({ [StorageKeys.walkingSpeed]: 'Slow' });
    // Only the next write is rejected. The spy sits on the same store object that the service was
    // opened with, so the service's own call meets it.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(StorageService.setWalkingSpeed('Fast')).rejects.toThrow('QuotaExceededError');
    // Both the getter and the raw store must still say Slow. Remembering Fast before the write had
    // succeeded would make the getter disagree with what a restart would read.
    expect(StorageService.getWalkingSpeed()).toBe('Slow');
    expect(store.values.get(StorageKeys.walkingSpeed)).toBe('Slow');
  });
});
