// A fresh journey and place state over fake upstreams, for the tests of the journey state modules.

import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, vi } from 'vitest';
import type { LogRecord } from '../utils/app_logger';
import {
  delay,
  fakeBases,
  fakeJourney,
  FakeUpstreams,
  hostIs,
  journeyRequest,
  meteoAnswer,
  osrmAnswer,
  plannerAnswer,
} from './journey_test_fakes';
import { importJourneyState, importPlaceState } from './state_modules';

/**
 * The path is resolved from this module's own location, so it does not depend on the folder the
 * tests are started from. A missing recording throws.
 */
export function recorded(path: string): unknown {
  return JSON.parse(readFileSync(new URL(`../../sandbox/data/recorded/${path}`, import.meta.url), 'utf8'));
}

export const START = new Date(2025, 2, 10, 9, 0); // a Monday morning, local time
/** The state's clock in these tests; a test moves it by changing `ms`. */
export const testClock = { ms: START.getTime() };
/** What the fresh modules logged since the test began. */
export const testLogs: LogRecord[] = [];

/** Lets answers already in run their handlers (fetch bodies, early publishes, supplements). */
export async function settle(): Promise<void> {
  // One turn is not enough, because a handler that has just run may await something further. Work
  // needing more than these six turns is still unfinished when this resolves.
  for (let i = 0; i < 6; i++) await delay(0);
}

/** A fresh module graph with fake upstreams behind every service. */
export async function setupJourneyState() {
  // Everything below is imported after this reset and so shares one module graph. That keeps class
  // checks such as instanceof TflApiException true between a test and the state modules, and
  // leaves no signal values from the test before.
  vi.resetModules();
  const journey = await importJourneyState();
  const location = await importPlaceState();
  const settings = await import('../signals/settings_signals');
  const travel = await import('../signals/travel_mode_signals');
  const planCache = await import('../signals/plan_cache');
  const ends = await import('../signals/journey_ends');
  const comparisons = await import('../signals/mode_comparison_signals');
  const { TflApiService, TflApiException } = await import('../services/tfl_api_service');
  const { RoadRoutingService } = await import('../services/road_routing_service');
  const { WeatherService } = await import('../services/weather_service');
  const { PlaceSearchService } = await import('../services/place_search_service');
  const { PlacePoint } = await import('../models/place_point');
  const { TravelModeFilter, TravelPreset, TransitCategory } = await import('../models/travel_mode');
  const { DisambiguationChoice } = await import('../models/journey_disambiguation');
  const { AppLogger } = await import('../utils/app_logger');
  // Set on the logger of this graph: the reset gives a new AppLogger, so a sink set on an earlier
  // one would not hear the fresh modules.
  AppLogger.setSink((record) => testLogs.push(record));

  const net = new FakeUpstreams();
  // Reads the clock at each call, so moving testClock in the middle of a test also moves the time
  // for services already built.
  const now = () => testClock.ms;
  // The everyday upstreams: journeys are found, the weather is fine, and the three geocoders are
  // down with a 500. A place without coordinates therefore stays without them until a test
  // registers a better answer.
  net
    .on(hostIs(fakeBases.tfl), () => ({ status: 404, body: { message: 'Not here' } }))
    .on(journeyRequest(), () => plannerAnswer())
    .on(hostIs(fakeBases.tfl, '/StopPoint/Search'), () => ({ body: { matches: [] } }))
    .on(hostIs(fakeBases.tfl, '/Place'), () => ({ body: { places: [] } }))
    .on(hostIs(fakeBases.tfl, '/Line/Mode/'), () => ({ body: [] }))
    .on(hostIs(fakeBases.osrm), () => osrmAnswer(1500, 1080))
    .on(hostIs(fakeBases.meteo), () => meteoAnswer(START, { code: 1, chance: 0, rain: 0, wind: 10 }))
    .on(hostIs(fakeBases.arcgis), () => ({ status: 500, text: 'down' }))
    .on(hostIs(fakeBases.photon), () => ({ status: 500, text: 'down' }))
    .on(hostIs(fakeBases.nominatim), () => ({ status: 500, text: 'down' }));

  // The services share one fake fetch, so every request they make is listed in net.requests, and
  // the state and the timed services share one clock.
  journey._setServicesForTest({
    tflApiService: new TflApiService({ fetch: net.fetch, baseUrl: fakeBases.tfl, now }),
    roadRoutingService: new RoadRoutingService({ fetch: net.fetch, baseUrl: fakeBases.osrm }),
    weatherService: new WeatherService({ fetch: net.fetch, baseUrl: fakeBases.meteo, now }),
    now,
  });
  // Each of the three geocoders has a base address of its own, so a test can bring one back while
  // the others stay down.
  journey._setServicesForTest({
    placeSearchService: new PlaceSearchService({
      fetch: net.fetch,
      now,
      nominatimBaseUrl: fakeBases.nominatim,
      photonBaseUrl: fakeBases.photon,
      arcgisBaseUrl: fakeBases.arcgis,
    }),
  });

  // Both Westminster and Piccadilly Circus carry coordinates, so planning between them needs no
  // geocoding.
  const westminster = new PlacePoint({
    id: '940GZZLUWSM',
    icsId: '1000266',
    name: 'Westminster',
    lat: 51.501,
    lon: -0.1254,
    modes: ['tube'],
  });
  const piccadilly = new PlacePoint({
    id: '940GZZLUPCC',
    icsId: '1000179',
    name: 'Piccadilly Circus',
    lat: 51.5098,
    lon: -0.1342,
    modes: ['tube'],
  });
  const bank = new PlacePoint({
    id: '940GZZLUBNK',
    icsId: '1000013',
    name: 'Bank',
    lat: 51.5133,
    lon: -0.0886,
  });
  // Places a traveller typed that no service can place on the map.
  const nowhereA = new PlacePoint({ id: 'nowhere-a', name: 'Nowhere Lane' });
  // A second such place, so that both ends of a journey can lack coordinates and still be
  // different places.
  const nowhereB = new PlacePoint({ id: 'nowhere-b', name: 'Nowhere Close' });
  // Both ends and a key are in place when setup returns, so a test can plan at once.
  location.originSignal.value = westminster;
  location.destinationSignal.value = piccadilly;
  settings.tflApiKeySignal.value = 'key123';

  // The modes parameter as the filter itself words it, for picking out the journey requests made
  // for one preset.
  const modesOf = (preset: keyof typeof TravelPreset) =>
    TravelModeFilter.forPreset(TravelPreset[preset] as never).tflQueryParam;
  // Writes the signal directly and not through setTravelPreset, so a journey error already showing
  // is not cleared by it.
  const setPreset = (name: keyof typeof TravelPreset) => {
    travel.travelFilterSignal.value = travel.travelFilterSignal.value.copyWith({
      preset: TravelPreset[name] as never,
    });
  };
  const allModes = modesOf('all');
  const busModes = modesOf('busOnly');
  // Counts at the moment of the call, and from zero for each setup, since the fake upstreams are
  // new each time.
  const journeyCalls = (modes: string | null = null) =>
    net.requests.filter((url) => journeyRequest(modes)(url)).length;

  // The module-private helpers and values, for tests of the cache and the keys.
  const internals = Object.freeze({
    buildPlanCacheKey: planCache.buildPlanCacheKey,
    storePlanCache: planCache.storePlanCache,
    planCacheKeys: planCache.planCacheKeys,
    planCacheEntry: planCache.planCacheEntry,
    ensureCoordinates: ends.ensureCoordinates,
    // Takes its arguments in order and names them for the real function. Origin is second and
    // destination last; both have the same type, so swapping them would compile and give another
    // key.
    routeComparisonKey: (
      travelDateTime: Date | null,
      origin: InstanceType<typeof PlacePoint>,
      stepFree: boolean,
      timeIs: 'Departing' | 'Arriving',
      destination: InstanceType<typeof PlacePoint>,
    ): string => planCache.routeComparisonKey({ travelDateTime, origin, stepFree, timeIs, destination }),
    recordModeComparison: comparisons.recordModeComparison,
    lastComparisonKey: comparisons.lastComparisonKey,
  });

  // Tests should build places and filters from `models` here, not from imports of their own at the
  // top of the file, which would be classes of another module graph.
  return {
    journey,
    location,
    internals,
    settings,
    travel,
    net,
    places: { westminster, piccadilly, bank, nowhereA, nowhereB },
    models: {
      PlacePoint,
      TravelModeFilter,
      TravelPreset,
      TransitCategory,
      DisambiguationChoice,
      TflApiException,
    },
    modesOf,
    setPreset,
    allModes,
    busModes,
    journeyCalls,
  };
}

export type Ctx = Awaited<ReturnType<typeof setupJourneyState>>;

/** Journeys told apart by their duration: a tube ride of `minutes`, a bus ride, a walk. */
export const tube = (minutes: number, fare: number | null = 280, line = 'Jubilee') =>
  fakeJourney(START, [{ mode: 'tube', minutes, line, to: 'Green Park' }], fare);
export const bus = (minutes: number, fare: number | null = 175, line = '38') =>
  fakeJourney(START, [{ mode: 'bus', minutes, line, to: 'Piccadilly Circus' }], fare);
export const walk = (minutes: number) =>
  fakeJourney(START, [{ mode: 'walking', minutes, to: 'Piccadilly Circus' }]);

/**
 * Keeps the published order, so comparing with a list checks the ranking of the journeys as well
 * as which ones arrived.
 */
export const durations = (ctx: Ctx) => ctx.journey.journeysSignal.value.map((j) => j.durationMinutes);

/** Puts the clock back at the start and empties the log before each test of the calling file. */
export function resetJourneyStateBetweenTests(): void {
  // Registers hooks, so it is called once while the test file is being read, not inside a test.
  // The clock and the log belong to this module and outlive setupJourneyState, which is why they
  // need putting back by hand.
  beforeEach(() => {
    testClock.ms = START.getTime();
    // Emptied in place, because the sink and the test files hold this same array; a new one would
    // leave them with the old records.
    testLogs.length = 0;
  });
  // The next reset comes only with the next setup, so this import still yields the logger that
  // setup gave the sink to.
  afterEach(async () => {
    const { AppLogger } = await import('../utils/app_logger');
    AppLogger.setSink(null);
  });
}
