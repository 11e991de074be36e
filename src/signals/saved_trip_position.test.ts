// A saved trip opened while the device is still looking for its position: the trip → results →
// detail path, with the position arriving at every moment of it. Whenever it lands, the journey
// starts at the trip's start and the detail shows that start.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { londonHubPlaces, PlacePoint } from '../models/place_point';
import { SavedTrip } from '../models/saved_trip';
import { createMemoryPreferencesStore, type PreferencesStore } from '../platform/preferences';
import { LocationResult, type LocationService } from '../services/location_service';
import type { PlaceSearchService } from '../services/place_search_service';
import {
  delay,
  fakeBases,
  fakeJourney,
  FakeUpstreams,
  hostIs,
  journeyRequest,
  meteoAnswer,
  plannerAnswer,
} from '../test_support/journey_test_fakes';

const START = new Date(2025, 2, 10, 9, 0);
const [kingsCross, waterloo] = londonHubPlaces;
const trip = new SavedTrip({ id: 'kgx-wat', origin: kingsCross, destination: waterloo });
const here = PlacePoint.currentLocation(51.52, -0.1);

// The timeline, in milliseconds from the start of the lookup: the tap on the trip, the store's
// write of the recent start, TfL's answer, and the tap on the first journey.
const TAP_AT = 100;
const WRITE_MS = 50;
const TFL_MS = 100;
const DETAIL_AFTER_MS = 50;

/** A store whose writes take a while, as a device's do under load. */
function slowStore(): PreferencesStore {
  const memory = createMemoryPreferencesStore();
  return { ...memory, set: async (key, value) => (await delay(WRITE_MS), memory.set(key, value)) };
}

async function setup(positionAfterMs: number) {
  vi.resetModules();
  const { StorageService } = await import('../services/storage_service');
  await StorageService.init({ store: slowStore() });
  const { initAppSignals } = await import('./app_signals');
  const location = {
    ...(await import('./place_state')),
    ...(await import('./location_signals')),
    ...(await import('./service_registry')),
  };
  const journey = {
    ...(await import('./service_registry')),
    ...(await import('./journey_planning')),
    ...(await import('./journey_search_signals')),
  };
  const { TflApiService } = await import('../services/tfl_api_service');
  const { WeatherService } = await import('../services/weather_service');

  const net = new FakeUpstreams()
    .on(journeyRequest(), async () => {
      await delay(TFL_MS);
      return plannerAnswer(fakeJourney(START, [{ mode: 'tube', minutes: 14, line: 'Victoria' }]));
    })
    .on(hostIs(fakeBases.tfl, '/Line/'), () => ({ body: [] }))
    .on(hostIs(fakeBases.meteo), () => meteoAnswer(START, { code: 1, chance: 0, rain: 0, wind: 5 }));
  const now = () => Date.now();
  journey._setServicesForTest({
    tflApiService: new TflApiService({ fetch: net.fetch, baseUrl: fakeBases.tfl, now }),
    weatherService: new WeatherService({ fetch: net.fetch, baseUrl: fakeBases.meteo, now }),
    now,
  });
  const locationService = {
    getCurrentLocation: () =>
      delay(positionAfterMs).then(() => new LocationResult({ place: here, permissionStatus: 'granted' })),
  } as unknown as LocationService;
  const placeSearchService = { reverseGeocode: async () => null } as unknown as PlaceSearchService;
  location._setServicesForTest({ locationService, placeSearchService });
  initAppSignals();
  return { location, journey, net };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** What the home screen does on a tap on a saved trip, then the results and detail screens. */
async function openTripToDetail({ location, journey }: Ctx): Promise<void> {
  await location.setOrigin(trip.origin);
  await location.setDestination(trip.destination, { saveToRecents: false });
  expect(await journey.planJourney()).toBe(true);
  await delay(DETAIL_AFTER_MS);
  journey.selectedJourneyIndexSignal.value = 0;
}

/** The start value of every journey request sent. */
function requestedStarts(net: FakeUpstreams): string[] {
  return net.requests
    .filter(journeyRequest())
    .map((url) => decodeURIComponent(url.pathname.split('/')[3] ?? ''));
}

// Every moment of the path: before the tap, at it, during the write, between the ends, during the
// request, at the answer, on the results, at and after the detail.
const arrivals = [0, 50, 99, 100, 101, 125, 149, 150, 151, 200, 249, 250, 251, 275, 300, 301, 1000];

describe.each([
  {
    name: 'the start-up lookup, with no start yet',
    lookup: (ctx: Ctx) => ctx.location.resolveCurrentLocation(),
    before: async () => {},
  },
  {
    // The trip was opened once already, so the lookup begins on the very start the tap sets again.
    name: 'a lookup asked for while the trip’s start is already set',
    lookup: (ctx: Ctx) => ctx.location.resolveCurrentLocation({ setAsOrigin: true }),
    before: async (ctx: Ctx) => {
      const opened = openTripToDetail(ctx);
      await vi.runAllTimersAsync();
      await opened;
    },
  },
])('a saved trip opened during $name', ({ lookup, before }) => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(arrivals)('with the position arriving at %i ms keeps the trip’s start', async (arrival) => {
    vi.useFakeTimers({ now: START });
    const ctx = await setup(arrival);
    await before(ctx);
    ctx.net.requests.length = 0;

    const located = lookup(ctx);
    await vi.advanceTimersByTimeAsync(TAP_AT);
    const opened = openTripToDetail(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([located, opened]);

    const { journey, location } = ctx;
    expect(requestedStarts(ctx.net).every((value) => value === kingsCross.tflQueryValue)).toBe(true);
    expect(journey.selectedJourneySignal.value).not.toBeNull();
    expect(location.originSignal.value).toBe(trip.origin);
    expect(location.isUsingFallbackOriginSignal.value).toBe(false);
    // The position itself still arrives, for the screens that show it.
    expect(location.currentLocationSignal.value?.isCurrentLocation).toBe(true);
  });
});
