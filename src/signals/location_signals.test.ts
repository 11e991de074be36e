/*
 * Runs the place state over fakes: start and destination, recent places, favourites, saved trips,
 * the device position and map pins. Each test calls start, which loads fresh modules, opens
 * storage over a memory store, swaps in fake services and initialises the signals; calling it
 * again over the same store plays the next run of the app and shows what was really stored.
 * Location answers are deferred, so a test can act between a request and its answer. Where a test
 * collects values in an effect, it checks that several cells change in one step.
 */
import { effect } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { centralLondonFallbackPlace, londonHubPlaces, PlacePoint } from '../models/place_point';
import { createMemoryPreferencesStore, type PreferencesStore } from '../platform/preferences';
import type { DevicePosition, PositionSource } from '../platform/position';
import { LocationResult, type LocationService } from '../services/location_service';
import type { PlaceSearchService } from '../services/place_search_service';
import type { LogRecord } from '../utils/app_logger';
import { importJourneyState, importPlaceState } from '../test_support/state_modules';

/**
 * Relies on the order of the first four hubs; expectations further down spell out their names.
 */
const [kingsCross, waterloo, victoria, londonBridge] = londonHubPlaces;

/**
 * Gives distinct, predictable places: place(5) is poi:5 at latitude 51.505. The extra fields are
 * spread last, so they can replace any default, including the name that counts towards a place's
 * identity.
 */
function place(n: number, extra: Partial<ConstructorParameters<typeof PlacePoint>[0]> = {}): PlacePoint {
  return new PlacePoint({ id: `poi:${n}`, name: `Place ${n}`, lat: 51.5 + n / 1000, lon: -0.1, ...extra });
}

/**
 * A place flagged as the device position, used to check that recents and favourites turn it away
 * and that saved trips convert it.
 */
const here = PlacePoint.currentLocation(51.52, -0.1);

/** A memory store whose writes can be made to fail. */
function fakeStore(initial: Record<string, string> = {}) {
  // Starting values and later writes share this one memory store, which is why a second start over
  // the same fake sees what the first one saved.
  const memory = createMemoryPreferencesStore(initial);
  let failing = false;
  const store: PreferencesStore = {
    get: memory.get,
    remove: memory.remove,
    // The flag is read on each write, so failWrites also affects a store already handed to running
    // state. Reads and removals keep working.
    set: (key, value) => (failing ? Promise.reject(new Error('disk full')) : memory.set(key, value)),
  };
  return {
    store,
    values: memory.values,
    failWrites(on = true) {
      failing = on;
    },
  };
}

/**
 * A promise together with its resolver, so a test decides when an answer arrives.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A place search service that answers reverse geocoding from a function. */
function fakePlaceSearch(
  reverse: (
    lat: number,
    lon: number,
    options?: { fallbackName?: string | null },
  ) => Promise<PlacePoint | null>,
) {
  // Wrapped in a spy so tests can check the arguments. The cast lets an object with this single
  // method stand where the whole service is expected.
  const reverseGeocode = vi.fn(reverse);
  return { service: { reverseGeocode } as unknown as PlaceSearchService, reverseGeocode };
}

/** A location service whose answers the test hands over one at a time. */
function fakeLocation() {
  // Each call adds one entry in call order, so requests[0] answers the first lookup and
  // requests[1] the second, even when both are open together.
  const requests: Deferred<LocationResult>[] = [];
  const service = {
    getCurrentLocation: vi.fn(() => {
      const d = deferred<LocationResult>();
      requests.push(d);
      return d.promise;
    }),
    openAppSettings: vi.fn(async () => false),
    openLocationSettings: vi.fn(async () => true),
  };
  // service and mock are the same object under two types: one to pass to start, the other to
  // override or inspect single methods.
  return { service: service as unknown as LocationService, mock: service, requests };
}

/**
 * A successful answer: a place, permission granted, and no fallback place or error message.
 */
const located = (p: PlacePoint, isOutsideLondon = false) =>
  new LocationResult({ place: p, permissionStatus: 'granted', isOutsideLondon });
/**
 * A failed answer. Leaving the argument out gives Central London as the fallback; an explicit null
 * does not trigger the default and so means that no fallback place is offered.
 */
const refused = (fallbackPlace: PlacePoint | null = centralLondonFallbackPlace) =>
  new LocationResult({
    fallbackPlace,
    errorMessage: 'Location permission is needed to start from your current location.',
    permissionStatus: 'denied',
  });

let logs: LogRecord[];

/** A fresh run over the store: new modules, storage opened, every cell initialised. */
async function start(
  store: PreferencesStore,
  services: { placeSearch?: PlaceSearchService; location?: LocationService } = {},
) {
  // Signals live at module level, so without the reset a second start would inherit the first
  // one's cells and prove nothing about storage. Everything below is imported afterwards, and
  // storage is opened before the signals are initialised.
  vi.resetModules();
  const { StorageService } = await import('../services/storage_service');
  await StorageService.init({ store });
  // The fresh modules have their own logger.
  (await import('../utils/app_logger')).AppLogger.setSink((record) => logs.push(record));
  const loc = await importPlaceState();
  const journey = await importJourneyState();
  const { initAppSignals } = await import('./app_signals');
  // Both services are replaced in every run. When a test names none, reverse geocoding answers
  // null and a location request stays open until someone resolves it.
  loc._setServicesForTest({
    placeSearchService: services.placeSearch ?? fakePlaceSearch(async () => null).service,
    locationService: services.location ?? fakeLocation().service,
  });
  initAppSignals();
  return { loc, journey };
}

beforeEach(() => {
  // The sink looks up this variable on each record, so every test collects into its own new array.
  logs = [];
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start and destination', () => {
  it('setting either end clears the journey errors, records it as recent, and makes planning possible', async () => {
    const { loc, journey } = await start(fakeStore().store);
    expect(loc.canPlanJourneySignal.value).toBe(false);

    // A function rather than a value, because the four cells are read again after each operation.
    const errorState = () => [
      journey.journeyErrorSignal.value,
      journey.journeyErrorRequiresKeySignal.value,
      journey.journeyErrorIsRateLimitedSignal.value,
      journey.journeyErrorRetryAfterSignal.value,
    ];
    // A rate-limit error is in place before the start is set, and a missing-key error before the
    // destination, so between them the two calls must reset all four cells.
    journey.journeyErrorSignal.value = 'Too many requests.';
    journey.journeyErrorIsRateLimitedSignal.value = true;
    journey.journeyErrorRetryAfterSignal.value = 30;
    await loc.setOrigin(kingsCross);
    expect(errorState()).toEqual([null, false, false, null]);

    journey.journeyErrorSignal.value = 'A TfL application key is needed.';
    journey.journeyErrorRequiresKeySignal.value = true;
    await loc.setDestination(waterloo);
    expect(errorState()).toEqual([null, false, false, null]);

    expect(loc.originSignal.value).toBe(kingsCross);
    expect(loc.destinationSignal.value).toBe(waterloo);
    expect(loc.canPlanJourneySignal.value).toBe(true);
    // Newest first: the destination was set last.
    expect(loc.recentPlacesSignal.value).toEqual([waterloo, kingsCross]);
  });

  // The device position is refused at either end, whereas victoria is an ordinary place kept out
  // only by saveToRecents. All three still take effect as start or destination.
  it('never records the device position, nor a destination picked without saving', async () => {
    const { loc } = await start(fakeStore().store);
    await loc.setOrigin(here);
    await loc.setDestination(here);
    await loc.setDestination(victoria, { saveToRecents: false });
    expect(loc.originSignal.value).toBe(here);
    expect(loc.destinationSignal.value).toBe(victoria);
    expect(loc.recentPlacesSignal.value).toEqual([]);
  });

  it('a start the traveller sets is no longer a fallback', async () => {
    const location = fakeLocation();
    const { loc } = await start(fakeStore().store, { location: location.service });
    // Not awaited: the fallback start must already be showing while the device is still searching.
    const pending = loc.resolveCurrentLocation();
    expect(loc.isUsingFallbackOriginSignal.value).toBe(true);
    await loc.setOrigin(kingsCross);
    expect(loc.isUsingFallbackOriginSignal.value).toBe(false);
    // Ends the open lookup so that the test does not finish with it pending.
    location.requests[0].resolve(refused());
    await pending;
  });

  // Each row gives the ends before and the ends expected after. A missing start still swaps and
  // leaves the destination empty, while a missing destination makes the swap do nothing.
  it.each([
    ['both set', kingsCross, waterloo, waterloo, kingsCross],
    ['no start', null, waterloo, waterloo, null],
    ['no destination: nothing happens', kingsCross, null, kingsCross, null],
  ])('swapping with %s', async (_case, origin, destination, newOrigin, newDestination) => {
    const { loc, journey } = await start(fakeStore().store);
    if (origin) await loc.setOrigin(origin);
    if (destination) await loc.setDestination(destination);
    journey.journeyErrorSignal.value = 'Old error.';
    loc.swapOriginAndDestination();
    expect(loc.originSignal.value).toBe(newOrigin);
    expect(loc.destinationSignal.value).toBe(newDestination);
    // The old error goes only when a swap took place; the call that did nothing must leave it.
    expect(journey.journeyErrorSignal.value).toBe(destination ? null : 'Old error.');
  });

  it('choosing Central London clears the fallback, outside-London and error state', async () => {
    const location = fakeLocation();
    const { loc, journey } = await start(fakeStore().store, { location: location.service });
    const pending = loc.resolveCurrentLocation();
    // The refusal leaves both an error message and the fallback flag behind, so there is something
    // for the explicit choice to clear.
    location.requests[0].resolve(refused());
    await pending;
    expect(loc.locationErrorSignal.value).not.toBeNull();
    journey.journeyErrorSignal.value = 'Old error.';

    loc.useCentralLondonOrigin();
    expect(loc.originSignal.value).toEqual(centralLondonFallbackPlace);
    expect(loc.isUsingFallbackOriginSignal.value).toBe(false);
    expect(loc.isOutsideLondonSignal.value).toBe(false);
    expect(loc.locationErrorSignal.value).toBeNull();
    expect(journey.journeyErrorSignal.value).toBeNull();
  });

  it('publishes a swap and its cleared error as one change', async () => {
    const { loc, journey } = await start(fakeStore().store);
    await loc.setOrigin(kingsCross);
    await loc.setDestination(waterloo);
    journey.journeyErrorSignal.value = 'Old error.';

    const seen: string[] = [];
    // An effect runs once when created and again after each published change, so the entries in
    // seen count the changes.
    const stop = effect(() => {
      seen.push(
        [
          loc.originSignal.value?.name,
          loc.destinationSignal.value?.name,
          journey.journeyErrorSignal.value ?? 'no error',
        ].join(' / '),
      );
    });
    loc.swapOriginAndDestination();
    await loc.setOrigin(victoria);
    stop();
    // Three entries: the initial state, the swap and the new start. Writing the cells one by one
    // during the swap would add mixed lines, such as London Waterloo at both ends with the old
    // error still showing.
    expect(seen).toEqual([
      "King's Cross St. Pancras / London Waterloo / Old error.",
      "London Waterloo / King's Cross St. Pancras / no error",
      "London Victoria / King's Cross St. Pancras / no error",
    ]);
  });
});

describe('recent places', () => {
  it('keeps one entry per place, newest first, at most ten, and has them back on the next run', async () => {
    const fake = fakeStore();
    const { loc } = await start(fake.store);
    // Eleven picks against a limit of ten: poi:1 falls off and the list runs from 11 down to 2.
    for (let n = 1; n <= 11; n++) await loc.setDestination(place(n));
    // Picked again, with other details: one entry, moved to the front, as now given.
    const renamedSubtitle = place(5, { subtitle: 'Again' });
    // poi:5 moves from the middle to the front and the other nine keep their order. The newer
    // object replaces the older one, which the subtitle check confirms.
    await loc.setDestination(renamedSubtitle);

    const expected = [5, 11, 10, 9, 8, 7, 6, 4, 3, 2].map((n) => `poi:${n}`);
    expect(loc.recentPlacesSignal.value.map((p) => p.id)).toEqual(expected);
    expect(loc.recentPlacesSignal.value[0].subtitle).toBe('Again');

    // Only the list survives into the next run; start and destination begin empty.
    const next = await start(fake.store);
    expect(next.loc.recentPlacesSignal.value.map((p) => p.id)).toEqual(expected);
    expect(next.loc.originSignal.value).toBeNull();
    expect(next.loc.destinationSignal.value).toBeNull();
  });

  // Identity is the id together with the name, so neither entry replaces the other.
  it('treats places with the same id but another name as different', async () => {
    const { loc } = await start(fakeStore().store);
    await loc.setDestination(place(1));
    await loc.setDestination(place(1, { name: 'Elsewhere' }));
    expect(loc.recentPlacesSignal.value.map((p) => p.name)).toEqual(['Elsewhere', 'Place 1']);
  });

  it('removes one place or all of them, in the store too', async () => {
    const fake = fakeStore();
    const { loc } = await start(fake.store);
    await loc.setDestination(place(1));
    await loc.setDestination(place(2));
    // The differing subtitle shows that removal goes by identity, not by comparing every field.
    await loc.removeRecentPlace(place(1, { subtitle: 'other details' }));
    expect(loc.recentPlacesSignal.value.map((p) => p.id)).toEqual(['poi:2']);
    await loc.clearRecentPlaces();
    expect(loc.recentPlacesSignal.value).toEqual([]);
    // A new run over the same store proves that the list was emptied in storage and not just in
    // the cell.
    expect((await start(fake.store)).loc.recentPlacesSignal.value).toEqual([]);
  });
});

describe('favourites', () => {
  it('toggles a place in and out, ignores the device position, and stores the list', async () => {
    const fake = fakeStore();
    const { loc } = await start(fake.store);
    await loc.toggleFavoritePlace(kingsCross);
    await loc.toggleFavoritePlace(waterloo);
    // No effect: the device position moves, so it is not accepted as a favourite, and
    // isFavoritePlace denies it as well.
    await loc.toggleFavoritePlace(here);
    expect(loc.favoritePlacesSignal.value).toEqual([waterloo, kingsCross]);
    expect(loc.isFavoritePlace(kingsCross)).toBe(true);
    expect(loc.isFavoritePlace(here)).toBe(false);

    // The second toggle of the same place takes it out again, and the next run must see the
    // shorter list.
    await loc.toggleFavoritePlace(waterloo);
    expect(loc.favoritePlacesSignal.value).toEqual([kingsCross]);
    expect((await start(fake.store)).loc.favoritePlacesSignal.value.map((p) => p.id)).toEqual([
      kingsCross.id,
    ]);
  });

  // The Home tag is recognised regardless of capitals and surrounding spaces, and only one place
  // may hold it.
  it.each(['Home', 'HOME', '  home '])('tagging a second place %j moves the Home tag to it', async (tag) => {
    const { loc } = await start(fakeStore().store);
    await loc.setFavoritePlaceLabel(kingsCross, 'Home');
    await loc.setFavoritePlaceLabel(waterloo, 'Work');
    await loc.setFavoritePlaceLabel(victoria, 'Gym');
    await loc.setFavoritePlaceLabel(londonBridge, tag);

    // The label is stored trimmed but with its capitals as typed, so '  home ' becomes 'home'. The
    // former Home stays a favourite and loses just its label; Work and Gym are untouched. Each
    // newly labelled place was added at the front, hence the reversed order.
    expect(loc.favoritePlacesSignal.value.map((p) => [p.name, p.customLabel])).toEqual([
      ['London Bridge', tag.trim()],
      ['London Victoria', 'Gym'],
      ['London Waterloo', 'Work'],
      ["King's Cross St. Pancras", null],
    ]);
    expect(loc.homePlaceSignal.value?.id).toBe(londonBridge.id);
    expect(loc.workPlaceSignal.value?.id).toBe(waterloo.id);
  });

  it('relabels a favourite in place, and an empty label removes it', async () => {
    const fake = fakeStore();
    const { loc } = await start(fake.store);
    await loc.toggleFavoritePlace(kingsCross);
    await loc.toggleFavoritePlace(waterloo);
    await loc.setFavoritePlaceLabel(kingsCross, 'Work');
    // Labelling an existing favourite must not move it: waterloo stays first because it was added
    // last.
    expect(loc.favoritePlacesSignal.value.map((p) => p.id)).toEqual([waterloo.id, kingsCross.id]);
    expect(loc.favoritePlaceLabel(kingsCross)).toBe('Work');

    const next = await start(fake.store);
    expect(next.loc.workPlaceSignal.value?.id).toBe(kingsCross.id);
    // Spaces alone count as an empty label, so the Work tag is cleared and no place answers as
    // Work.
    await next.loc.setFavoritePlaceLabel(kingsCross, '   ');
    expect(next.loc.favoritePlaceLabel(kingsCross)).toBeNull();
    expect(next.loc.workPlaceSignal.value).toBeNull();
  });

  it('labels a place that was not a favourite by adding it at the front, and never the device position', async () => {
    const { loc } = await start(fakeStore().store);
    await loc.toggleFavoritePlace(kingsCross);
    // The label passed in wins over the one the place carries: null replaces 'Old', so the new
    // favourite has none.
    await loc.setFavoritePlaceLabel(place(1, { customLabel: 'Old' }), null);
    await loc.setFavoritePlaceLabel(here, 'Home');
    expect(loc.favoritePlacesSignal.value.map((p) => [p.id, p.customLabel])).toEqual([
      ['poi:1', null],
      [kingsCross.id, null],
    ]);
    // The attempt to tag the device position as Home was ignored entirely, so no Home exists.
    expect(loc.homePlaceSignal.value).toBeNull();
    // Not a favourite: the place's own label answers.
    expect(loc.favoritePlaceLabel(place(2, { customLabel: 'Own' }))).toBe('Own');
  });
});

describe('saved trips', () => {
  it('toggles a trip on and off and reports which', async () => {
    const fake = fakeStore();
    const { loc } = await start(fake.store);
    // The result tells the caller the new state: true when the trip is now saved, false when it
    // was removed.
    expect(await loc.toggleSavedTrip(kingsCross, waterloo)).toBe(true);
    expect(loc.isTripSaved(kingsCross, waterloo)).toBe(true);
    // Direction matters; the return trip is a separate entry.
    expect(loc.isTripSaved(waterloo, kingsCross)).toBe(false);
    // The id joins the id and name of both ends, so it changes when either end or the direction
    // changes.
    expect(loc.savedTripsSignal.value[0].id).toBe(
      `${kingsCross.id}|${kingsCross.name}->${waterloo.id}|${waterloo.name}`,
    );
    expect((await start(fake.store)).loc.isTripSaved(kingsCross, waterloo)).toBe(true);

    // The removal is done on a trip read back from storage, which shows that a restored trip is
    // still matched by its ends.
    const { loc: again } = await start(fake.store);
    expect(await again.toggleSavedTrip(kingsCross, waterloo)).toBe(false);
    expect(again.savedTripsSignal.value).toEqual([]);
    expect((await start(fake.store)).loc.savedTripsSignal.value).toEqual([]);
  });

  it.each([
    [null, waterloo],
    [kingsCross, null],
  ])('a trip with a missing end is never saved', async (origin, destination) => {
    const { loc } = await start(fakeStore().store);
    // A trip using both real ends is saved first, so the false answer cannot come merely from an
    // empty list.
    await loc.toggleSavedTrip(kingsCross, waterloo);
    expect(loc.isTripSaved(origin, destination)).toBe(false);
  });

  it('keeps the twelve newest trips', async () => {
    const { loc } = await start(fakeStore().store);
    // Thirteen trips against a limit of twelve: the one from place 1 is dropped and the one from
    // place 2 is the oldest left.
    for (let n = 1; n <= 13; n++) await loc.toggleSavedTrip(place(n), kingsCross);
    expect(loc.savedTripsSignal.value).toHaveLength(12);
    expect(loc.savedTripsSignal.value[0].origin.id).toBe('poi:13');
    expect(loc.isTripSaved(place(1), kingsCross)).toBe(false);
    expect(loc.isTripSaved(place(2), kingsCross)).toBe(true);
  });

  it('keeps a trip from the device position as a plain place there', async () => {
    const fake = fakeStore();
    const { loc } = await start(fake.store);
    // The device position is only meaningful at the moment of saving, so the trip must keep the
    // coordinates without the flag that marks them as the current location.
    await loc.toggleSavedTrip(here, waterloo);
    const { loc: next } = await start(fake.store);
    const [trip] = next.savedTripsSignal.value;
    expect(trip.origin.isCurrentLocation).toBe(false);
    expect([trip.origin.lat, trip.origin.lon]).toEqual([here.lat, here.lon]);
    // Still recognised from the live position.
    expect(next.isTripSaved(here, waterloo)).toBe(true);
  });

  it('removes a trip by its id', async () => {
    const { loc } = await start(fakeStore().store);
    await loc.toggleSavedTrip(kingsCross, waterloo);
    await loc.toggleSavedTrip(waterloo, kingsCross);
    // Index 1 is the older trip, from King's Cross to Waterloo, because the newest comes first.
    await loc.removeSavedTrip(loc.savedTripsSignal.value[1].id);
    expect(loc.isTripSaved(kingsCross, waterloo)).toBe(false);
    expect(loc.isTripSaved(waterloo, kingsCross)).toBe(true);
  });
});

describe('store failures', () => {
  // An operation changes its cell first and writes afterwards. A failed write therefore rejects
  // the call without undoing what is on screen, and the difference shows only on the next run.
  it('reject the operation after the cell changed, and leave the stored lists as they were', async () => {
    const fake = fakeStore();
    const { loc } = await start(fake.store);
    await loc.setDestination(kingsCross);
    await loc.toggleFavoritePlace(kingsCross);
    await loc.toggleSavedTrip(kingsCross, waterloo);
    // A copy, because fake.values reflects the live store and would otherwise be compared with
    // itself.
    const stored = new Map(fake.values);

    fake.failWrites();
    await expect(loc.setDestination(waterloo)).rejects.toThrow('disk full');
    await expect(loc.setFavoritePlaceLabel(kingsCross, 'Home')).rejects.toThrow('disk full');
    // This toggle takes the trip off. The cell is empty afterwards, but the stored trip remains
    // and is back in the next run below.
    await expect(loc.toggleSavedTrip(kingsCross, waterloo)).rejects.toThrow('disk full');
    expect(loc.destinationSignal.value).toBe(waterloo);
    expect(loc.homePlaceSignal.value?.id).toBe(kingsCross.id);
    expect(loc.savedTripsSignal.value).toEqual([]);
    expect(fake.values).toEqual(stored);

    fake.failWrites(false);
    // The new run reads what was stored before the failures: one recent place, no Home label, and
    // the trip still saved.
    const { loc: next } = await start(fake.store);
    expect(next.recentPlacesSignal.value.map((p) => p.id)).toEqual([kingsCross.id]);
    expect(next.homePlaceSignal.value).toBeNull();
    expect(next.isTripSaved(kingsCross, waterloo)).toBe(true);
  });
});

describe('current location', () => {
  // The position most of these tests hand back as the device's answer.
  const fix = PlacePoint.currentLocation(51.515, -0.09);

  it('with no start, shows Charing Cross at once and replaces it with the position when it comes', async () => {
    const location = fakeLocation();
    const search = fakePlaceSearch(
      async () => new PlacePoint({ id: 'x', name: 'Bank', subtitle: 'City of London' }),
    );
    const { loc } = await start(fakeStore().store, {
      location: location.service,
      placeSearch: search.service,
    });

    // Left pending so that the state during the search can be checked before the answer is
    // released.
    const pending = loc.resolveCurrentLocation();
    expect(loc.originSignal.value).toEqual(centralLondonFallbackPlace);
    expect(loc.isUsingFallbackOriginSignal.value).toBe(true);
    expect(loc.locationLoadingSignal.value).toBe(true);

    location.requests[0].resolve(located(fix));
    // Resolves to true when a position was found; a refusal or a crash gives false.
    expect(await pending).toBe(true);
    expect(loc.locationLoadingSignal.value).toBe(false);
    // Compared by id, since the subtitle lookup may already have replaced the object with an
    // enriched copy.
    expect(loc.originSignal.value?.id).toBe(fix.id);
    expect(loc.currentLocationSignal.value?.id).toBe(fix.id);
    expect(loc.isUsingFallbackOriginSignal.value).toBe(false);
    // Setting the start from the device bypasses the recent places.
    expect(loc.recentPlacesSignal.value).toEqual([]);

    // The subtitle names the surroundings once the reverse lookup answers.
    await vi.waitFor(() => expect(loc.originSignal.value?.subtitle).toBe('Near Bank (City of London) • GPS'));
    // Both cells held the same position, so both get the new subtitle. It is built from the name
    // and subtitle of the place found, and the position keeps its own name and id.
    expect(loc.currentLocationSignal.value?.subtitle).toBe('Near Bank (City of London) • GPS');
    // Exactly two arguments: this lookup passes no fallback name, unlike the lookup for a map pin.
    expect(search.reverseGeocode).toHaveBeenCalledWith(51.515, -0.09);
  });

  it.each([
    ['a position', () => located(fix), 'granted', null],
    [
      'a failure',
      () => refused(),
      'denied',
      'Location permission is needed to start from your current location.',
    ],
  ] as const)(
    'after the traveller picked a start, %s without setAsOrigin leaves it alone',
    async (_case, answer, status, error) => {
      const location = fakeLocation();
      const { loc, journey } = await start(fakeStore().store, { location: location.service });
      await loc.setOrigin(kingsCross);
      // With setAsOrigin false the lookup reports its status, its error and the position, but may
      // replace only a start that the traveller did not pick as a place.
      const pending = loc.resolveCurrentLocation({ setAsOrigin: false });
      location.requests[0].resolve(answer());
      await pending;
      expect(loc.originSignal.value).toBe(kingsCross);
      expect(loc.isUsingFallbackOriginSignal.value).toBe(false);
      expect(loc.locationPermissionStatusSignal.value).toBe(status);
      expect(loc.locationErrorSignal.value).toBe(error);
      expect(journey.journeyErrorSignal.value).toBeNull();
    },
  );

  // Two kinds of start may still be replaced without setAsOrigin: an older device position, and a
  // fallback the system put there itself. Each row sets one of them up.
  it.each([
    ['a device position', async (loc: LocSignals) => loc.setOrigin(PlacePoint.currentLocation(51.4, -0.2))],
    [
      'a system-chosen fallback',
      async (loc: LocSignals, location: ReturnType<typeof fakeLocation>) => {
        const first = loc.resolveCurrentLocation();
        location.requests[0].resolve(refused());
        await first;
      },
    ],
  ])('without setAsOrigin, a start that is %s becomes the new position', async (_case, arrange) => {
    const location = fakeLocation();
    const { loc } = await start(fakeStore().store, { location: location.service });
    await arrange(loc, location);
    const pending = loc.resolveCurrentLocation({ setAsOrigin: false });
    // Takes the latest request, because the rows differ: the fallback row has already used
    // requests[0] in its setup, while the other row makes its first request here.
    location.requests[location.requests.length - 1].resolve(located(fix));
    await pending;
    expect(loc.originSignal.value?.id).toBe(fix.id);
    expect(loc.isUsingFallbackOriginSignal.value).toBe(false);
  });

  it.each([
    ['a start from the search', false],
    ['the position asked for again by its button', true],
  ])(
    'a start the traveller picks while the device searches stays when the position lands (%s)',
    async (_case, pickedWithButtonPending) => {
      const location = fakeLocation();
      const { loc } = await start(fakeStore().store, { location: location.service });
      // The planner shows the system's fallback start while the device searches.
      const pending = loc.resolveCurrentLocation();
      expect(loc.isUsingFallbackOriginSignal.value).toBe(true);
      await loc.setOrigin(kingsCross);
      // In the second row a new lookup starts after the pick while the first is still open, so two
      // requests run at once.
      const again = pickedWithButtonPending ? loc.resolveCurrentLocation() : null;
      location.requests[0].resolve(located(fix));
      // The first lookup still succeeds and still records the device position, but it was asked
      // for before the pick and so may no longer change the start.
      expect(await pending).toBe(true);
      expect(loc.originSignal.value).toBe(kingsCross);
      expect(loc.isUsingFallbackOriginSignal.value).toBe(false);
      expect(loc.currentLocationSignal.value?.id).toBe(fix.id);
      if (again) {
        // Asked for after the pick: that lookup's own answer does set the start.
        location.requests[1].resolve(located(fix));
        await again;
        expect(loc.originSignal.value?.id).toBe(fix.id);
      }
    },
  );

  it('on failure gives the fallback start and the message; a start the traveller chose stays', async () => {
    const location = fakeLocation();
    const { loc } = await start(fakeStore().store, { location: location.service });
    // A fallback other than Central London, to show that the place offered by the service replaces
    // the temporary start.
    const nearby = place(7, { name: 'Current Location (London)' });
    const first = loc.resolveCurrentLocation();
    location.requests[0].resolve(refused(nearby));
    expect(await first).toBe(false);
    expect(loc.originSignal.value).toBe(nearby);
    expect(loc.isUsingFallbackOriginSignal.value).toBe(true);
    expect(loc.locationErrorSignal.value).toBe(
      'Location permission is needed to start from your current location.',
    );
    expect(loc.locationPermissionStatusSignal.value).toBe('denied');
    expect(loc.currentLocationSignal.value).toBeNull();

    await loc.setOrigin(victoria);
    const second = loc.resolveCurrentLocation();
    // A refusal without a fallback place, and with a start the traveller chose: the start stays
    // and is not marked as a fallback.
    location.requests[1].resolve(refused(null));
    await second;
    expect(loc.originSignal.value).toBe(victoria);
    expect(loc.isUsingFallbackOriginSignal.value).toBe(false);
  });

  it('a position far from London is flagged, and a later failure drops the flag', async () => {
    const location = fakeLocation();
    const { loc } = await start(fakeStore().store, { location: location.service });
    const first = loc.resolveCurrentLocation();
    // The service decides what counts as outside London; the state passes its flag on.
    location.requests[0].resolve(located(PlacePoint.currentLocation(53.48, -2.24), true));
    await first;
    expect(loc.isOutsideLondonSignal.value).toBe(true);
    const second = loc.resolveCurrentLocation();
    // A failure says nothing about where the device is, so the earlier flag must not linger.
    location.requests[1].resolve(refused());
    await second;
    expect(loc.isOutsideLondonSignal.value).toBe(false);
  });

  it('a service that throws still ends the request as a failure with a usable start', async () => {
    const location = fakeLocation();
    // Rejects once instead of returning a failed result, which no well-behaved answer path covers.
    location.mock.getCurrentLocation.mockRejectedValueOnce(new Error('plugin crashed'));
    const { loc } = await start(fakeStore().store, { location: location.service });
    // The call must resolve to false, not reject, and the loading flag must go down, or the screen
    // would wait for ever.
    expect(await loc.resolveCurrentLocation()).toBe(false);
    expect(loc.locationLoadingSignal.value).toBe(false);
    expect(loc.locationPermissionStatusSignal.value).toBe('error');
    expect(loc.originSignal.value).toEqual(centralLondonFallbackPlace);
    expect(logs.map((r) => r.text)).toContain(
      'location_signals.resolveCurrentLocation: Error: plugin crashed',
    );
  });

  it('publishes the end of a request as one change', async () => {
    const location = fakeLocation();
    const { loc } = await start(fakeStore().store, { location: location.service });
    const pending = loc.resolveCurrentLocation();
    const seen: string[] = [];
    // Created after the request began, so the first entry is the searching state with its fallback
    // start.
    const stop = effect(() => {
      seen.push(
        [
          loc.locationLoadingSignal.value ? 'loading' : 'idle',
          loc.originSignal.value?.name,
          loc.isUsingFallbackOriginSignal.value ? 'fallback' : 'chosen',
          loc.currentLocationSignal.value?.name ?? 'no position',
        ].join(' / '),
      );
    });
    location.requests[0].resolve(located(fix));
    await pending;
    stop();
    // Just two entries. If loading ended before the start was replaced, there would be a line
    // showing an idle state with the fallback still in place.
    expect(seen).toEqual([
      'loading / Charing Cross / Trafalgar Square / fallback / no position',
      'idle / Current Location / chosen / Current Location',
    ]);
  });

  it('a late subtitle changes only the cells that still hold that position', async () => {
    const location = fakeLocation();
    // Keeps the reverse lookup open beyond the end of the location request, so the start can
    // change in between.
    const answer = deferred<PlacePoint | null>();
    const search = fakePlaceSearch(() => answer.promise);
    const { loc } = await start(fakeStore().store, {
      location: location.service,
      placeSearch: search.service,
    });
    const pending = loc.resolveCurrentLocation();
    location.requests[0].resolve(located(fix));
    await pending;
    await loc.setOrigin(kingsCross);

    answer.resolve(new PlacePoint({ id: 'x', name: 'Bank' }));
    // Without a subtitle on the place found, the text has no part in brackets.
    await vi.waitFor(() => expect(loc.currentLocationSignal.value?.subtitle).toBe('Near Bank • GPS'));
    // The start now holds another place, so the late subtitle must not touch it, even though the
    // lookup began when it held the position.
    expect(loc.originSignal.value).toBe(kingsCross);
  });

  // Three ways in which a lookup yields nothing usable. None may alter the position or surface as
  // an error, though a failure is logged.
  it.each([
    ['no answer', async () => null],
    ['a blank name', async () => new PlacePoint({ id: 'x', name: '  ' })],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('a subtitle lookup with %s changes nothing', async (_case, reverse) => {
    const location = fakeLocation();
    const search = fakePlaceSearch(reverse);
    const { loc } = await start(fakeStore().store, {
      location: location.service,
      placeSearch: search.service,
    });
    const pending = loc.resolveCurrentLocation();
    location.requests[0].resolve(located(fix));
    await pending;
    await vi.waitFor(() => expect(search.reverseGeocode).toHaveBeenCalled());
    // There is no change to wait for, so one timer turn gives the pending promise callbacks time
    // to run before the cells are checked.
    await new Promise((r) => setTimeout(r, 0));
    // Identity, not equality: the cells must still hold the very object the location service
    // returned.
    expect(loc.originSignal.value).toBe(fix);
    expect(loc.currentLocationSignal.value).toBe(fix);
    if (_case === 'a failure') {
      expect(logs.map((r) => r.text)).toContain(
        'location_signals._enrichCurrentLocationSubtitle: Error: offline',
      );
    }
  });

  it('works end to end over the real location service and a fake position source', async () => {
    const { LocationService } = await import('../services/location_service');
    const fixAt = (latitude: number, longitude: number): DevicePosition => ({
      latitude,
      longitude,
      accuracy: 5,
      timestamp: 0,
    });
    // Grants permission and returns a fixed point in central London, so the real service runs its
    // success path without a device.
    const source: PositionSource = {
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      getCurrentPosition: async () => fixAt(51.5033, -0.1196),
      watchPosition: () => () => {},
      lastKnownPosition: async () => null,
      openAppSettings: async () => false,
      openLocationSettings: async () => false,
    };
    const service = new LocationService({
      positionSource: source,
      // The network always fails here, so the result cannot depend on any request the service
      // might make.
      fetch: () => Promise.reject(new TypeError('offline')),
    });
    const { loc } = await start(fakeStore().store, { location: service });
    expect(await loc.resolveCurrentLocation()).toBe(true);
    expect(loc.originSignal.value?.isCurrentLocation).toBe(true);
    // The id is made from the coordinates with five decimals, so 51.5033 becomes 51.50330.
    expect(loc.originSignal.value?.id).toBe('51.50330,-0.11960');
    expect(loc.isOutsideLondonSignal.value).toBe(false);
  });
});

/**
 * Derived from the import helper, because the modules are only loaded dynamically. Being a type,
 * it can be used by the rows further up.
 */
type LocSignals = Awaited<ReturnType<typeof importPlaceState>>;

describe('map pins and settings pages', () => {
  it.each([
    [true, 'Pinned Start Location'],
    [false, 'Pinned Destination'],
  ])('a pin for the start (%s) is looked up with the fallback name %j', async (forOrigin, name) => {
    // Echoes the fallback name it receives, so the pin's name reveals which one was sent.
    const search = fakePlaceSearch(
      async (lat, lon, options) =>
        new PlacePoint({ id: 'pin', name: options?.fallbackName ?? '?', lat, lon }),
    );
    const { loc } = await start(fakeStore().store, { placeSearch: search.service });
    const pinned = await loc.resolvePinnedPlace(forOrigin, 51.5, -0.12);
    expect(pinned.name).toBe(name);
    expect(search.reverseGeocode).toHaveBeenCalledWith(51.5, -0.12, { fallbackName: name });
  });

  // A pin always yields a place: when the lookup gives null or rejects, one is built from the
  // coordinates.
  it.each([
    ['no answer', async () => null],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('a pin lookup with %s gives the plain map-pin place', async (_case, reverse) => {
    const { loc } = await start(fakeStore().store, { placeSearch: fakePlaceSearch(reverse).service });
    const pinned = await loc.resolvePinnedPlace(false, 51.123456, -0.123456);
    // The coordinates are rounded for display only. 51.123456 gives 51.12346 in the id, with five
    // decimals, and 51.1235 in the subtitle, with four, while lat and lon keep their full value.
    expect(pinned.toJson()).toMatchObject({
      id: '51.12346,-0.12346',
      name: 'Pinned Destination',
      subtitle: 'Map Pin (51.1235, -0.1235)',
      lat: 51.123456,
      lon: -0.123456,
      isCurrentLocation: false,
    });
  });

  // Each row names a permission status, the opener it must lead to, and the answer that fake
  // opener gives. The two openers answer differently, so the returned value also shows that the
  // result is passed through.
  it.each([
    ['serviceDisabled', 'openLocationSettings', true],
    ['deniedForever', 'openAppSettings', false],
  ] as const)('with the status %s it opens %s', async (status, opened, answer) => {
    const location = fakeLocation();
    // Answers once with a finished result instead of the usual deferred one, so the lookup below
    // can simply be awaited.
    location.mock.getCurrentLocation.mockResolvedValueOnce(
      new LocationResult({
        fallbackPlace: centralLondonFallbackPlace,
        errorMessage: 'Off.',
        permissionStatus: status,
      }),
    );
    const { loc } = await start(fakeStore().store, { location: location.service });
    // Must come first: the settings call takes no argument and chooses by the permission status
    // this lookup leaves behind.
    await loc.resolveCurrentLocation();
    expect(await loc.openPermissionOrLocationSettings()).toBe(answer);
    expect(location.mock[opened]).toHaveBeenCalledTimes(1);
  });
});
