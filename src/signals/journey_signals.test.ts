/*
 * Runs the journey state end to end against fake upstreams: planning, bike hire, taxi, walking,
 * weather, mode comparisons and line statuses. A test calls setup for a fresh module graph,
 * registers the answers it wants, starts an operation and reads the signals, the plan cache and
 * the list of requests sent. Time comes from the shared clock variable, which tests move by hand,
 * and slow answers are held behind gates so that overlapping searches finish in a chosen order.
 * Work that goes on after an operation has resolved, such as the bus supplement or the forecast,
 * needs settle before its result is checked.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord } from '../utils/app_logger';
import {
  delay,
  fakeBases,
  fakeJourney,
  FakeUpstreams,
  gate,
  hostIs,
  journeyRequest,
  meteoAnswer,
  osrmAnswer,
  plannerAnswer,
  type FakeAnswer,
} from '../test_support/journey_test_fakes';

/**
 * Resolves the path against this module's own URL, so the working directory of the test run does
 * not matter. The file is read and parsed again at each call, so two answers do not share one
 * object that a consumer might change.
 */
function recorded(path: string): unknown {
  return JSON.parse(readFileSync(new URL(`../../sandbox/data/recorded/${path}`, import.meta.url), 'utf8'));
}

/**
 * Months count from zero, so 2 is March. Local time matters where a text shows the hour, as in the
 * rain warning that names 09:00.
 */
const START = new Date(2025, 2, 10, 9, 0); // a Monday morning, local time
/**
 * The services get a function that reads this variable at each call, so a test moves time by
 * assigning to it after setup. Cache ages therefore change only when a test says so, to the
 * millisecond.
 */
let clock = START.getTime();
let logs: LogRecord[] = [];

/** Lets answers already in run their handlers (fetch bodies, early publishes, supplements). */
async function settle(): Promise<void> {
  // One turn is not enough, because an answer may start a follow-up step whose own answer arrives
  // in a later turn. A chain longer than six turns could still be running when this returns, and a
  // check after it would then read an early state.
  for (let i = 0; i < 6; i++) await delay(0);
}

/** A fresh module graph with fake upstreams behind every service. */
async function setup() {
  // Must come before the imports below: it empties the module cache, so they evaluate the signal
  // modules again and the cells and caches start from their initial values. Models and services
  // have to come from this same graph too, since presets serve as Map keys and classes are checked
  // with instanceof, and both compare identity.
  vi.resetModules();
  const journey = await import('./journey_signals');
  const location = await import('./location_signals');
  const settings = await import('./settings_signals');
  const travel = await import('./travel_mode_signals');
  const { TflApiService, TflApiException } = await import('../services/tfl_api_service');
  const { RoadRoutingService } = await import('../services/road_routing_service');
  const { WeatherService } = await import('../services/weather_service');
  const { PlaceSearchService } = await import('../services/place_search_service');
  const { PlacePoint } = await import('../models/place_point');
  const { TravelModeFilter, TravelPreset, TransitCategory } = await import('../models/travel_mode');
  const { DisambiguationChoice } = await import('../models/journey_disambiguation');
  const { AppLogger } = await import('../utils/app_logger');
  // The sink belongs to the AppLogger of this graph. It pushes into whatever array logs holds at
  // that moment, so the new array made before each test is picked up.
  AppLogger.setSink((record) => logs.push(record));

  const net = new FakeUpstreams();
  const now = () => clock;
  // Order counts here. The 404 for the whole TfL host goes in first and the narrower answers after
  // it, and tests later register their own for the same requests and expect those to win. A
  // general handler added last would hide the specific ones. The three geocoders fail by default,
  // so a place without coordinates stays unplaced unless a test gives it an answer.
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

  // The same now goes to the TfL client, the weather service and the journey state, so their
  // caches age together when a test moves the clock.
  journey._setServicesForTest({
    tflApiService: new TflApiService({ fetch: net.fetch, baseUrl: fakeBases.tfl, now }),
    roadRoutingService: new RoadRoutingService({ fetch: net.fetch, baseUrl: fakeBases.osrm }),
    weatherService: new WeatherService({ fetch: net.fetch, baseUrl: fakeBases.meteo, now }),
    now,
  });
  // Place search hangs on the location signals rather than the journey signals, so it is replaced
  // through that module's own seam. It still shares the fake network and the clock.
  location._setServicesForTest({
    placeSearchService: new PlaceSearchService({
      fetch: net.fetch,
      now,
      nominatimBaseUrl: fakeBases.nominatim,
      photonBaseUrl: fakeBases.photon,
      arcgisBaseUrl: fakeBases.arcgis,
    }),
  });

  // The icsId is what planner paths and plan keys are built from: a search from here to Piccadilly
  // Circus goes to 1000266/to/1000179, not to the longer stop ids.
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
  const nowhereB = new PlacePoint({ id: 'nowhere-b', name: 'Nowhere Close' });
  // Gives each test a complete search to start from. A test that needs a missing, unplaceable or
  // different place overwrites the cell after setup.
  location.originSignal.value = westminster;
  location.destinationSignal.value = piccadilly;
  settings.tflApiKeySignal.value = 'key123';

  // Takes the mode list from the model itself, so a handler registered for a preset matches the
  // request the planner sends without the list being spelled out in the tests.
  const modesOf = (preset: keyof typeof TravelPreset) =>
    TravelModeFilter.forPreset(TravelPreset[preset] as never).tflQueryParam;
  // Puts a changed copy into the cell instead of altering the filter in place; a signal notifies
  // its readers only when it is given a different value.
  const setPreset = (name: keyof typeof TravelPreset) => {
    travel.travelFilterSignal.value = travel.travelFilterSignal.value.copyWith({
      preset: TravelPreset[name] as never,
    });
  };
  const allModes = modesOf('all');
  const busModes = modesOf('busOnly');
  // With null it counts planner requests of any mode list, which is how a test sees a main request
  // and its supplement together as 2. With a mode list it counts that one alone.
  const journeyCalls = (modes: string | null = null) =>
    net.requests.filter((url) => journeyRequest(modes)(url)).length;

  return {
    journey,
    location,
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

type Ctx = Awaited<ReturnType<typeof setup>>;

/** Journeys told apart by their duration: a tube ride of `minutes`, a bus ride, a walk. */
const tube = (minutes: number, fare: number | null = 280, line = 'Jubilee') =>
  fakeJourney(START, [{ mode: 'tube', minutes, line, to: 'Green Park' }], fare);
const bus = (minutes: number, fare: number | null = 175, line = '38') =>
  fakeJourney(START, [{ mode: 'bus', minutes, line, to: 'Piccadilly Circus' }], fare);
const walk = (minutes: number) => fakeJourney(START, [{ mode: 'walking', minutes, to: 'Piccadilly Circus' }]);

/**
 * Tests give their journeys different durations, so this list shows both which journeys are on
 * screen and in what order.
 */
const durations = (ctx: Ctx) => ctx.journey.journeysSignal.value.map((j) => j.durationMinutes);

// Tests move the clock and fill the log, so both go back to the start here. Without this, a clock
// advanced by one test would shift the ages measured in the next.
beforeEach(() => {
  clock = START.getTime();
  logs = [];
});

// No module reset happens here, so the import returns the AppLogger the test itself used and its
// sink is really the one removed.
afterEach(async () => {
  const { AppLogger } = await import('../utils/app_logger');
  AppLogger.setSink(null);
});

describe('journey cells and small operations', () => {
  it.each([
    ['empty list, index 0', 0, 0, null],
    ['index past the end', 2, 3, null],
    ['negative index', 2, -1, null],
    ['index in range', 2, 1, 1],
  ])('selectedJourneySignal with %s', async (_label, count, index, expected) => {
    const ctx = await setup();
    const { Journey } = await import('../models/journey');
    // Journey is imported after setup, so the objects belong to the same graph as the cells. The
    // durations 10, 11 and so on tell the elements apart.
    const list = Array.from({ length: count }, (_, i) => Journey.fromJson(tube(10 + i)));
    ctx.journey.journeysSignal.value = list;
    ctx.journey.selectedJourneyIndexSignal.value = index;
    expect(ctx.journey.selectedJourneySignal.value).toBe(expected === null ? null : list[expected]);
  });

  it('sets and clears the time choice in one change each', async () => {
    const ctx = await setup();
    const { effect } = await import('@preact/signals-core');
    const seen: string[] = [];
    const dispose = effect(() => {
      seen.push(
        `${ctx.journey.timeIsSignal.value}@${ctx.journey.travelDateTimeSignal.value?.getTime() ?? 'now'}`,
      );
    });
    const at = new Date(2025, 2, 10, 18, 30);
    ctx.journey.setTravelSchedule('Arriving', at);
    ctx.journey.setLeaveNow();
    dispose();
    // Three states for one effect run and two setter calls. A setter that wrote its two cells one
    // by one would add a mixed entry: Arriving@now on the way in, or Departing with the old time
    // on the way out.
    expect(seen).toEqual(['Departing@now', `Arriving@${at.getTime()}`, 'Departing@now']);
  });

  it('keeps at most 16 plans, evicting the oldest, and a re-stored plan becomes the newest', async () => {
    const ctx = await setup();
    const t = ctx.journey._internalsForTest;
    // After this loop the order is k1 to k16. Storing k1 again moves it behind k16 and leaves 16
    // entries, so k17 then pushes out k2, now the oldest. What remains is k3 to k16, k1 and k17,
    // again 16.
    for (let i = 1; i <= 16; i++) t.storePlanCache(`k${i}`, []);
    t.storePlanCache('k1', []);
    t.storePlanCache('k17', []);
    expect(t.planCacheKeys()).toHaveLength(16);
    expect(t.planCacheKeys()).not.toContain('k2');
    expect(t.planCacheKeys().slice(-2)).toEqual(['k1', 'k17']);
  });

  it('builds the plan key and the route comparison key from their ten and five parts', async () => {
    const ctx = await setup();
    const { TravelModeFilter, TravelPreset } = ctx.models;
    const t = ctx.journey._internalsForTest;
    const at = new Date(Date.UTC(2025, 2, 10, 9, 0, 0, 0));
    const filter = TravelModeFilter.forPreset(TravelPreset.cycleHire);
    const { westminster, piccadilly } = ctx.places;
    // The named arguments are given in another order than the key has them, so the check depends
    // on the names and not on position. The filter alone fills three of the ten parts: preset,
    // mode list and cycle preference.
    expect(
      t.buildPlanCacheKey({
        requestPreference: 'LeastTime',
        travelDateTime: at,
        filter,
        origin: westminster,
        stepFree: true,
        timeIs: 'Arriving',
        destination: piccadilly,
        walkingSpeed: 'Fast',
      }),
    ).toBe(`1000266|1000179|cycleHire|cycle|CycleHire|Arriving|${at.getTime()}|Fast|LeastTime|stepFree`);
    // A null time becomes "now" and false becomes "std". The preset, walking speed and preference
    // are not part of this key, so summaries of different presets for the same route and time
    // belong together under it.
    expect(t.routeComparisonKey(null, westminster, false, 'Departing', piccadilly)).toBe(
      '1000266|1000179|Departing|now|std',
    );
  });

  describe('_ensureCoordinates', () => {
    it('returns a place with coordinates unchanged, without asking anyone', async () => {
      const ctx = await setup();
      const place = await ctx.journey._internalsForTest.ensureCoordinates(ctx.places.bank, 'k');
      // Identity, not equality: the very object passed in comes back, and the empty request list
      // shows that known coordinates cost no look-up.
      expect(place).toBe(ctx.places.bank);
      expect(ctx.net.requests).toHaveLength(0);
    });

    // The first match has no coordinates and has to be skipped. From the second only the position
    // is taken: the result keeps the id and name of the place that was typed, so the traveller's
    // own wording survives the look-up.
    it('takes the first TfL stop with coordinates', async () => {
      const ctx = await setup();
      ctx.net.on(hostIs(fakeBases.tfl, '/StopPoint/Search'), () => ({
        body: {
          matches: [
            { id: 'HUBNOC', name: 'No coordinates' },
            { id: '940GZZLUASL', name: 'Arsenal', lat: 51.5586, lon: -0.1059 },
          ],
        },
      }));
      const place = await ctx.journey._internalsForTest.ensureCoordinates(ctx.places.nowhereA, 'k');
      expect(place).toMatchObject({ id: 'nowhere-a', name: 'Nowhere Lane', lat: 51.5586, lon: -0.1059 });
    });

    // A failed stop search must not end the look-up. The error is logged under its own label and
    // the geocoders are asked next, where the recorded answer supplies the position; the typed
    // place's id is kept here as well.
    it('still asks the geocoders when the stop search fails, and logs the failure', async () => {
      const ctx = await setup();
      ctx.net.on(hostIs(fakeBases.tfl, '/StopPoint/Search'), () => ({ status: 500, body: {} }));
      ctx.net.on(hostIs(fakeBases.photon), () => ({
        body: recorded('photon/search-sherlock-holmes-museum-221b-baker-st-london.json'),
      }));
      const place = await ctx.journey._internalsForTest.ensureCoordinates(ctx.places.nowhereA, 'k');
      expect(place).toMatchObject({ id: 'nowhere-a', lat: 51.5237629, lon: -0.1584743 });
      expect(logs.map((r) => r.text)).toContainEqual(
        expect.stringMatching(/^journey_signals\._ensureCoordinates\.stationLookup: /),
      );
    });

    // The default answers are enough: the stop search returns no matches and the geocoders answer
    // 500. Callers must be ready for null and decide for themselves what to show.
    it('gives null when no stop and no place matches', async () => {
      const ctx = await setup();
      expect(await ctx.journey._internalsForTest.ensureCoordinates(ctx.places.nowhereA, 'k')).toBeNull();
    });
  });

  // Does without setup, which would put fakes in place of the defaults, and so resets the modules
  // itself. The second toBe for each service calls the getter twice and compares identity, so a
  // getter that built a new instance per call would fail.
  it('provides one lazily created default instance of each service', async () => {
    vi.resetModules();
    const journey = await import('./journey_signals');
    const { TflApiService } = await import('../services/tfl_api_service');
    const { RoadRoutingService } = await import('../services/road_routing_service');
    const { WeatherService } = await import('../services/weather_service');
    expect(journey.tflApiService()).toBeInstanceOf(TflApiService);
    expect(journey.tflApiService()).toBe(journey.tflApiService());
    expect(journey.roadRoutingService()).toBeInstanceOf(RoadRoutingService);
    expect(journey.roadRoutingService()).toBe(journey.roadRoutingService());
    expect(journey.weatherService()).toBeInstanceOf(WeatherService);
    expect(journey.weatherService()).toBe(journey.weatherService());
  });
});

describe('planJourney', () => {
  it('asks for both places first and sends nothing', async () => {
    const ctx = await setup();
    // The check for both places comes before anything else: no request goes out, the searching
    // flag is down, and false tells the caller that no search took place.
    ctx.location.destinationSignal.value = null;
    expect(await ctx.journey.planJourney()).toBe(false);
    expect(ctx.journey.journeyErrorSignal.value).toBe(
      'Please select both a start location and a London destination.',
    );
    expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
    expect(ctx.net.requests).toHaveLength(0);
  });

  it('publishes the recorded TfL answer sorted, with the bus supplement for all public transport', async () => {
    const ctx = await setup();
    ctx.net.on(journeyRequest(ctx.allModes), () => ({
      body: recorded('tfl-journey/journey-westminster-coords-to-piccadilly-circus-station-2017-05-13.json'),
    }));
    ctx.net.on(journeyRequest(ctx.busModes), () => plannerAnswer());
    expect(await ctx.journey.planJourney()).toBe(true);
    // planJourney resolves once the main answer is shown; the bus supplement may still be on its
    // way. Settling first makes the checks below see the final list and both requests.
    await settle();
    // 18, 19 and 19 minutes on the same Tube lines and a 22-minute walk: repeats of a route go last.
    expect(durations(ctx)).toEqual([18, 22, 19, 19]);
    expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
    expect(ctx.journeyCalls(ctx.allModes)).toBe(1);
    expect(ctx.journeyCalls(ctx.busModes)).toBe(1);
    // The path carries the icsId of both places, and the query carries the settings as they stood
    // when the search began, along with the key from the settings cell.
    const url = ctx.net.requests.find(journeyRequest(ctx.allModes))!;
    expect(url.pathname).toBe('/Journey/JourneyResults/1000266/to/1000179');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      timeIs: 'Departing',
      journeyPreference: 'LeastTime',
      walkingSpeed: 'Average',
      app_key: 'key123',
    });
  });

  it.each([
    // preset, supplement wanted
    ['all', true],
    ['tubeOnly', false],
    ['busOnly', false],
    ['trainOnly', false],
    ['cycleOnly', false],
    ['walkOnly', false],
    ['riverBus', false],
  ] as const)('plans %s with the bus supplement: %s', async (preset, supplement) => {
    const ctx = await setup();
    ctx.setPreset(preset);
    ctx.net.on(journeyRequest(ctx.modesOf(preset)), () => plannerAnswer(tube(30), tube(20)));
    // For busOnly the bus modes are the main request. Registering the 25-minute answer there too
    // would replace the 30 and 20 minutes given just above, so that preset is left out.
    if (preset !== 'busOnly') ctx.net.on(journeyRequest(ctx.busModes), () => plannerAnswer(bus(25)));
    expect(await ctx.journey.planJourney()).toBe(true);
    await settle();
    // A count of 1 has two meanings here: the supplement for the preset all, and the main request
    // itself for busOnly. For the other presets no bus request may go out.
    expect(ctx.journeyCalls(ctx.busModes)).toBe(supplement || preset === 'busOnly' ? 1 : 0);
    // The main answer comes as 30 and 20 and is shown sorted as 20, 30. With the supplement, the
    // 25-minute bus is sorted in between and not appended. The comparison below holds the best
    // journey, 20 minutes.
    expect(durations(ctx)).toEqual(supplement ? [20, 25, 30] : [20, 30]);
    expect(
      ctx.journey.modeComparisonsSignal.value.get(ctx.models.TravelPreset[preset])?.durationMinutes,
    ).toBe(20);
  });

  // A custom set gets the supplement when it has buses beside another mode, as tube and bus do.
  // Buses alone already are the bus request, and tube with train did not ask for buses at all. The
  // total count of planner requests, 2 or 1, shows which case applied.
  it.each([
    ['tube and bus', ['tube', 'bus'], true],
    ['bus alone', ['bus'], false],
    ['tube and train', ['tube', 'train'], false],
  ] as const)('plans a custom set of %s with the bus supplement: %s', async (_label, names, supplement) => {
    const ctx = await setup();
    const { TravelModeFilter, TravelPreset, TransitCategory } = ctx.models;
    const filter = new TravelModeFilter({
      preset: TravelPreset.custom,
      customCategories: names.map((name) => TransitCategory[name]),
    });
    ctx.travel.travelFilterSignal.value = filter;
    ctx.net.on(journeyRequest(filter.tflQueryParam), () => plannerAnswer(tube(20)));
    expect(await ctx.journey.planJourney()).toBe(true);
    await settle();
    expect(ctx.journeyCalls()).toBe(supplement ? 2 : 1);
  });

  it('answers a repeat within 180 seconds from the plan cache and asks TfL again after it or when forced', async () => {
    const ctx = await setup();
    ctx.setPreset('tubeOnly');
    const modes = ctx.modesOf('tubeOnly');
    ctx.net.on(journeyRequest(modes), () => plannerAnswer(tube(20)));
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls(modes)).toBe(1);

    // Emptying the list first proves that the repeat publishes again: the 20 minutes seen below
    // can then come only from the cached plan and not from the earlier run.
    ctx.journey.journeysSignal.value = [];
    // One millisecond short of the 180-second limit, so the plan still counts. The forced run
    // below asks TfL although that plan is still fresh.
    clock += 179_999;
    expect(await ctx.journey.planJourney()).toBe(true);
    expect(durations(ctx)).toEqual([20]);
    expect(ctx.journeyCalls(modes)).toBe(1);

    await ctx.journey.planJourney({ forceRefresh: true });
    expect(ctx.journeyCalls(modes)).toBe(2);

    // Exactly 180 seconds after the forced run. The limit itself already counts as too old, so a
    // third request goes out.
    clock += 180_000;
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls(modes)).toBe(3);
  });

  it('asks TfL again when the clock was set back behind a stored plan', async () => {
    const ctx = await setup();
    ctx.setPreset('tubeOnly');
    const modes = ctx.modesOf('tubeOnly');
    ctx.net.on(journeyRequest(modes), () => plannerAnswer(tube(20)));
    await ctx.journey.planJourney();
    // The plan now lies one millisecond in the future and its age is negative. A plain test for
    // age below the limit would accept it, and after a large clock change would go on doing so for
    // a long time; it has to count as stale.
    clock -= 1;
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls(modes)).toBe(2);
  });

  it('moves a plan answered from the cache to the newest place', async () => {
    const ctx = await setup();
    ctx.setPreset('tubeOnly');
    ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20)));
    ctx.net.on(journeyRequest(ctx.busModes), () => plannerAnswer(bus(25)));
    await ctx.journey.planJourney();
    ctx.setPreset('busOnly');
    await ctx.journey.planJourney();
    ctx.setPreset('tubeOnly');
    await ctx.journey.planJourney();
    // The third part of a plan key is the preset. Tube was stored first and bus second; the
    // repeated tube search is a cache hit that moves its plan to the end, so eviction goes by last
    // use and not by first storing.
    const presets = ctx.journey._internalsForTest.planCacheKeys().map((key) => key.split('|')[2]);
    expect(presets).toEqual(['busOnly', 'tubeOnly']);
  });

  it('lets "Cheapest" and "LeastTime" share one plan but sorts each its own way', async () => {
    const ctx = await setup();
    ctx.setPreset('tubeOnly');
    // The faster journey costs 500 and the slower one 150, so the two preferences must give
    // opposite orders. A list kept in sorted form from the first search would show up here.
    ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () =>
      plannerAnswer(tube(20, 500, 'Jubilee'), tube(30, 150, 'Victoria')),
    );
    await ctx.journey.planJourney();
    expect(durations(ctx)).toEqual([20, 30]);
    ctx.settings.journeyPreferenceSignal.value = 'Cheapest';
    await ctx.journey.planJourney();
    expect(durations(ctx)).toEqual([30, 20]);
    // One request serves both preferences, because "Cheapest" is sent and keyed as "LeastTime" and
    // only the sorting differs. The sort therefore has to run again on a cache hit.
    expect(ctx.journeyCalls()).toBe(1);
    expect(ctx.net.requests.find(journeyRequest())!.searchParams.get('journeyPreference')).toBe('LeastTime');
  });

  it('does not answer all public transport from a plan stored without the bus supplement', async () => {
    const ctx = await setup();
    const { TravelModeFilter, TravelPreset } = ctx.models;
    const { Journey } = await import('../models/journey');
    const t = ctx.journey._internalsForTest;
    const key = t.buildPlanCacheKey({
      requestPreference: 'LeastTime',
      travelDateTime: null,
      filter: TravelModeFilter.forPreset(TravelPreset.all),
      origin: ctx.places.westminster,
      stepFree: false,
      timeIs: 'Departing',
      destination: ctx.places.piccadilly,
      walkingSpeed: 'Average',
    });
    // Storing without a third argument leaves the plan marked as having no bus supplement. Its 40
    // minutes would show up if the search for all public transport accepted it; instead TfL is
    // asked and 20 appears. The key must equal the one planJourney builds, or the test would pass
    // for the wrong reason.
    t.storePlanCache(key, [Journey.fromJson(tube(40))]);
    ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer(tube(20)));
    await ctx.journey.planJourney();
    await settle();
    expect(ctx.journeyCalls(ctx.allModes)).toBe(1);
    expect(durations(ctx)).toEqual([20]);

    // Stored with the supplement now: it serves the next run.
    expect(t.planCacheEntry(key)?.includedBusSupplement).toBe(true);
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls(ctx.allModes)).toBe(1);
  });

  describe('the bus supplement', () => {
    it('arrives after the main answer is shown and joins it without resetting the selection', async () => {
      const ctx = await setup();
      const held = gate<FakeAnswer>();
      ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer(tube(30), tube(20)));
      // The bus answer stays behind the gate, so the checks before it opens see only the main
      // answer: the search has resolved, its journeys are shown and the flag is down while the
      // supplement is still open.
      ctx.net.on(journeyRequest(ctx.busModes), () => held.promise);
      expect(await ctx.journey.planJourney()).toBe(true);
      expect(durations(ctx)).toEqual([20, 30]);
      expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
      ctx.journey.selectedJourneyIndexSignal.value = 1;

      // The 25-minute bus goes between 20 and 30. The selected index stays at 1 and does not fall
      // back to 0, which is what a newly started search would have shown.
      held.open(plannerAnswer(bus(25)));
      await settle();
      expect(durations(ctx)).toEqual([20, 25, 30]);
      expect(ctx.journey.selectedJourneyIndexSignal.value).toBe(1);
      const t = ctx.journey._internalsForTest;
      // The supplement leaves two plans: its single bus journey as a busOnly plan of its own,
      // which a later bus search can use, and the combined plan of three for all. The combined one
      // is last because it is stored again after the merge.
      const entries = t.planCacheKeys().map((key) => [key.split('|')[2], t.planCacheEntry(key)] as const);
      expect(
        entries.map(([preset, entry]) => [preset, entry?.rawJourneys.length, entry?.includedBusSupplement]),
      ).toEqual([
        ['busOnly', 1, false],
        ['all', 3, true],
      ]);
    });

    it.each([
      ['fails', { status: 500, body: { message: 'Bus planner down' } }],
      ['brings only journeys already shown', plannerAnswer(tube(20))],
    ] as const)(
      'that %s leaves the main journeys and marks the plan as supplemented',
      async (_label, answer) => {
        const ctx = await setup();
        const held = gate<FakeAnswer>();
        ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer(tube(30), tube(20)));
        ctx.net.on(journeyRequest(ctx.busModes), () => held.promise);
        await ctx.journey.planJourney();
        // Keeps the list object itself. The toBe check below then fails even on an equal copy, so
        // a supplement that adds nothing must not publish again.
        const shown = ctx.journey.journeysSignal.value;
        held.open(answer);
        await settle();
        expect(ctx.journey.journeysSignal.value).toBe(shown);
        expect(ctx.journey.journeyErrorSignal.value).toBeNull();
        // A second run at the same time is answered from the cache only if the plan was marked as
        // supplemented. Without that mark, a failed or fruitless bus request would make each
        // repeat ask TfL again.
        await ctx.journey.planJourney();
        expect(ctx.journeyCalls(ctx.allModes)).toBe(1);
      },
    );

    it('of a replaced search is ignored', async () => {
      const ctx = await setup();
      const held = gate<FakeAnswer>();
      ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer(tube(30)));
      ctx.net.on(journeyRequest(ctx.busModes), () => held.promise);
      await ctx.journey.planJourney();
      ctx.setPreset('tubeOnly');
      ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(45)));
      await ctx.journey.planJourney();
      // Ten minutes would sort ahead of 45, so a late merge into the newer search could not go
      // unnoticed.
      held.open(plannerAnswer(bus(10)));
      await settle();
      expect(durations(ctx)).toEqual([45]);
    });

    it('waited for after an empty main answer is dropped when a newer search started meanwhile', async () => {
      const ctx = await setup();
      const held = gate<FakeAnswer>();
      ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer());
      ctx.net.on(journeyRequest(ctx.busModes), () => held.promise);
      const older = ctx.journey.planJourney();
      // Lets the empty main answer arrive. The older search then has nothing to show and waits for
      // the buses before it may say that there are no routes, so its promise is still open when
      // the newer search starts.
      await settle();
      ctx.setPreset('tubeOnly');
      ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(45)));
      expect(await ctx.journey.planJourney()).toBe(true);
      held.open(plannerAnswer(bus(10)));
      expect(await older).toBe(false);
      expect(durations(ctx)).toEqual([45]);
      // The outdated supplement must leave no trace in the cache either: neither an all plan nor a
      // busOnly plan may appear beside the newer search's own.
      expect(ctx.journey._internalsForTest.planCacheKeys().map((key) => key.split('|')[2])).toEqual([
        'tubeOnly',
      ]);
    });

    it('that is already in when the main answer arrives is merged before the first publish', async () => {
      const ctx = await setup();
      const main = gate<FakeAnswer>();
      ctx.net.on(journeyRequest(ctx.allModes), () => main.promise);
      ctx.net.on(journeyRequest(ctx.busModes), () => plannerAnswer(bus(25)));
      const { effect } = await import('@preact/signals-core');
      const published: number[][] = [];
      const dispose = effect(() => {
        published.push(ctx.journey.journeysSignal.value.map((j) => j.durationMinutes));
      });
      const run = ctx.journey.planJourney();
      // Gives the bus answer time to arrive while the main one is held. When the main answer
      // comes, both are at hand and belong in one publish: the effect sees the empty list and then
      // 25 and 30 together, without 30 alone in between.
      await settle();
      main.open(plannerAnswer(tube(30)));
      expect(await run).toBe(true);
      dispose();
      expect(published).toEqual([[], [25, 30]]);
    });
  });

  it.each(['older answers first', 'newer answers first'])(
    'of two overlapping searches publishes only the newer one (%s)',
    async (order) => {
      const ctx = await setup();
      const { effect } = await import('@preact/signals-core');
      // Each search's main answer and bus supplement, held back until the test lets them go.
      const held = {
        olderMain: gate<FakeAnswer>(),
        olderBus: gate<FakeAnswer>(),
        newerMain: gate<FakeAnswer>(),
        newerBus: gate<FakeAnswer>(),
      };
      ctx.net.on(journeyRequest(), (url) => {
        // The destination tells the searches apart: the older one goes to Piccadilly Circus,
        // 1000179, and the newer one to Bank. This works because planJourney reads the places
        // before it first waits, so changing the destination right after the first call does not
        // reach that search.
        const older = url.pathname.endsWith('/1000179');
        const isBus = url.searchParams.get('mode') === ctx.busModes;
        if (older) return (isBus ? held.olderBus : held.olderMain).promise;
        return (isBus ? held.newerBus : held.newerMain).promise;
      });
      const shown: number[] = [];
      const dispose = effect(() => {
        shown.push(...ctx.journey.journeysSignal.value.map((j) => j.durationMinutes));
      });
      const first = ctx.journey.planJourney();
      ctx.location.destinationSignal.value = ctx.places.bank;
      const second = ctx.journey.planJourney();
      await settle();
      const older = async () => {
        // In one order the older search succeeds late, in the other it fails late. A replaced
        // search may publish neither its journeys nor its error, and the failing variant covers
        // the second.
        held.olderMain.open(
          order === 'older answers first'
            ? plannerAnswer(tube(11))
            : { status: 500, body: { message: 'Old.' } },
        );
        await settle();
        held.olderBus.open(plannerAnswer(bus(12)));
        await settle();
      };
      const newer = async () => {
        held.newerMain.open(plannerAnswer(tube(22)));
        await settle();
        held.newerBus.open(plannerAnswer(bus(23)));
        await settle();
      };
      if (order === 'older answers first') {
        await older();
        await newer();
      } else {
        await newer();
        await older();
      }
      // shown has collected each duration that was ever on display, not just the last list, so
      // even a brief appearance of 11 or 12 minutes would be caught.
      dispose();
      expect(await first).toBe(false);
      expect(await second).toBe(true);
      expect(durations(ctx)).toEqual([22, 23]);
      expect(shown).not.toContain(11);
      expect(shown).not.toContain(12);
      expect(ctx.journey.journeyErrorSignal.value).toBeNull();
      expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
    },
  );

  it('stops the spinner of a search replaced by an answer from the plan cache', async () => {
    const ctx = await setup();
    ctx.setPreset('tubeOnly');
    ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20)));
    await ctx.journey.planJourney();
    ctx.setPreset('busOnly');
    const held = gate<FakeAnswer>();
    ctx.net.on(journeyRequest(ctx.busModes), () => held.promise);
    const slow = ctx.journey.planJourney();
    // The flag is read without waiting first, so planJourney has to raise it in its synchronous
    // part. A later cached answer sends no request of its own, yet it must lower this flag, since
    // the replaced search no longer may.
    expect(ctx.journey.isSearchingJourneysSignal.value).toBe(true);
    ctx.setPreset('tubeOnly');
    expect(await ctx.journey.planJourney()).toBe(true);
    held.open(plannerAnswer(bus(15)));
    expect(await slow).toBe(false);
    expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
    expect(durations(ctx)).toEqual([20]);
  });

  describe('TfL errors', () => {
    // After the answer come the expected message, whether a key is asked for, whether it is a rate
    // limit, and the seconds to wait. 401, 403 and 429 all ask for a key, but only 429 counts as a
    // rate limit. A text sent along with a 500 is shown as it is; a dropped connection and an
    // unreadable body have separate messages.
    it.each([
      [
        '401',
        { status: 401, body: {} },
        'Transport for London temporarily rejected the request (401). Please try again shortly.',
        true,
        false,
        null,
      ],
      [
        '403',
        { status: 403, body: {} },
        'Transport for London temporarily rejected the request (403). Please try again shortly.',
        true,
        false,
        null,
      ],
      [
        '429 with retry-after',
        { status: 429, body: {}, headers: { 'retry-after': '30' } },
        'Transport for London is temporarily busy (rate limit reached). Please wait a moment and try again.',
        true,
        true,
        30,
      ],
      [
        '404',
        { status: 404, body: {} },
        'No route or matching London stop found for those points.',
        false,
        false,
        null,
      ],
      [
        '500 with a message',
        { status: 500, body: { message: 'Journey planner is resting.' } },
        'Journey planner is resting.',
        false,
        false,
        null,
      ],
      [
        'a dropped connection',
        new TypeError('socket hang up'),
        'Unable to reach TfL right now. Check your internet connection and try again.',
        false,
        false,
        null,
      ],
      [
        'an undecodable body',
        { text: '<html>oops</html>' },
        'Could not reach TfL Journey Planner. Check your connection and try again.',
        false,
        false,
        null,
      ],
    ] as const)(
      '%s lands in the error cells',
      async (_label, answer, message, requiresKey, limited, retry) => {
        const ctx = await setup();
        ctx.setPreset('tubeOnly');
        ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20)));
        // A successful search comes first so that there are journeys for the failure to clear. The
        // failing one must be forced, because the clock has not moved and the stored plan would
        // answer otherwise.
        await ctx.journey.planJourney();
        // Everything outside the journey cells, which a failed run must leave as it was.
        const untouched = () => ({
          origin: ctx.location.originSignal.value,
          destination: ctx.location.destinationSignal.value,
          recents: ctx.location.recentPlacesSignal.value,
          trips: ctx.location.savedTripsSignal.value,
          filter: ctx.travel.travelFilterSignal.value,
          preference: ctx.settings.journeyPreferenceSignal.value,
          speed: ctx.settings.walkingSpeedSignal.value,
          stepFree: ctx.settings.stepFreeAccessSignal.value,
          key: ctx.settings.tflApiKeySignal.value,
          time: [ctx.journey.timeIsSignal.value, ctx.journey.travelDateTimeSignal.value],
        });
        const before = untouched();

        ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => answer);
        expect(await ctx.journey.planJourney({ forceRefresh: true })).toBe(false);
        const j = ctx.journey;
        expect({
          error: j.journeyErrorSignal.value,
          requiresKey: j.journeyErrorRequiresKeySignal.value,
          limited: j.journeyErrorIsRateLimitedSignal.value,
          retry: j.journeyErrorRetryAfterSignal.value,
          journeys: j.journeysSignal.value.length,
          selected: j.selectedJourneySignal.value,
          searching: j.isSearchingJourneysSignal.value,
        }).toEqual({
          error: message,
          requiresKey,
          limited,
          retry,
          journeys: 0,
          selected: null,
          searching: false,
        });
        expect(untouched()).toEqual(before);
      },
    );

    it('a new search clears the last error together with raising the searching flag', async () => {
      const ctx = await setup();
      const { effect } = await import('@preact/signals-core');
      ctx.setPreset('tubeOnly');
      const modes = ctx.modesOf('tubeOnly');
      // The failed first search stores no plan, so the second one really goes to TfL. It also
      // fills all the error cells, which makes a cell that is not cleared visible in the strings
      // below.
      ctx.net.on(journeyRequest(modes), () => ({ status: 429, body: {}, headers: { 'retry-after': '5' } }));
      await ctx.journey.planJourney();

      const held = gate<FakeAnswer>();
      ctx.net.on(journeyRequest(modes), () => held.promise);
      const j = ctx.journey;
      const seen: string[] = [];
      const dispose = effect(() => {
        seen.push(
          [
            j.isSearchingJourneysSignal.value ? 'searching' : 'idle',
            j.journeyErrorSignal.value === null ? 'no error' : 'error',
            j.journeyErrorIsRateLimitedSignal.value ? 'limited' : '-',
            j.journeyErrorRetryAfterSignal.value ?? '-',
            j.journeysSignal.value.length,
          ].join(' '),
        );
      });
      const run = j.planJourney();
      held.open(plannerAnswer(tube(20)));
      await run;
      dispose();
      // Three entries mean two batches. Starting clears the error, the rate limit and the wait in
      // the same change that raises the flag, and finishing lowers the flag together with
      // publishing the journey. Separate writes would add entries such as "searching error".
      expect(seen).toEqual(['idle error limited 5 0', 'searching no error - - 0', 'idle no error - - 1']);
    });
  });

  it('publishes the disambiguation prompt of a 300 answer and forgets the cached plan', async () => {
    const ctx = await setup();
    ctx.setPreset('tubeOnly');
    const modes = ctx.modesOf('tubeOnly');
    ctx.net.on(journeyRequest(modes), () => plannerAnswer(tube(20)));
    await ctx.journey.planJourney();
    expect(ctx.journey._internalsForTest.planCacheKeys()).toHaveLength(1);

    ctx.net.on(journeyRequest(modes), () => ({
      status: 300,
      body: {
        toLocationDisambiguation: {
          matchStatus: 'list',
          disambiguationOptions: [
            {
              parameterValue: '1000173',
              place: {
                commonName: 'Oxford Circus',
                placeType: 'StopPoint',
                modes: ['tube'],
                lat: 51.515,
                lon: -0.1415,
              },
            },
          ],
        },
      },
    }));
    // A prompt counts as a completed search, so the result is true although no journeys are shown.
    // The plan stored under the same key is removed; otherwise the next unforced search would show
    // the old journeys instead of asking again.
    expect(await ctx.journey.planJourney({ forceRefresh: true })).toBe(true);
    const prompt = ctx.journey.disambiguationPromptSignal.value;
    expect(prompt?.toOptions.map((o) => o.name)).toEqual(['Oxford Circus']);
    expect(ctx.journey.journeysSignal.value).toEqual([]);
    expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
    expect(ctx.journey._internalsForTest.planCacheKeys()).toHaveLength(0);

    // Choosing the candidate sends its own value back to the planner.
    ctx.net.on(journeyRequest(modes), () => plannerAnswer(tube(14)));
    // false stands for the destination side here. The option's parameterValue becomes the id of
    // the new destination and goes into the next planner path in place of 1000179, and the prompt
    // is closed.
    expect(await ctx.journey.selectDisambiguationChoice(prompt!.toOptions[0], false)).toBe(true);
    expect(ctx.location.destinationSignal.value).toMatchObject({
      id: '1000173',
      name: 'Oxford Circus',
      lat: 51.515,
    });
    expect(ctx.journey.disambiguationPromptSignal.value).toBeNull();
    expect(ctx.net.requests.filter(journeyRequest(modes)).at(-1)!.pathname).toBe(
      '/Journey/JourneyResults/1000266/to/1000173',
    );
    expect(durations(ctx)).toEqual([14]);
  });

  it('shows the no-routes message for an empty answer and still counts it as done', async () => {
    const ctx = await setup();
    // The default planner answer is empty, so nothing needs to be registered. The search returns
    // true with a message, and nothing is cached, so the next attempt asks TfL again.
    ctx.setPreset('riverBus');
    expect(await ctx.journey.planJourney()).toBe(true);
    expect(ctx.journey.journeyErrorSignal.value).toBe(
      'No routes found for the selected travel modes. Try enabling more modes (e.g., All Transit).',
    );
    expect(ctx.journey._internalsForTest.planCacheKeys()).toHaveLength(0);
  });

  describe('walking only', () => {
    it('falls back to the OSRM walk when TfL fails', async () => {
      const ctx = await setup();
      ctx.setPreset('walkOnly');
      // An ordinary failure opens the way to the fallback: a foot route from OSRM between the two
      // known positions. 1500 divided by 78 is about 19.2, which comes out as 19 minutes, and the
      // error cell stays empty because the traveller gets a usable walk.
      ctx.net.on(journeyRequest(ctx.modesOf('walkOnly')), () => ({
        status: 500,
        body: { message: 'No walk.' },
      }));
      expect(await ctx.journey.planJourney()).toBe(true);
      const [only] = ctx.journey.journeysSignal.value;
      // 1500 m at 78 m a minute.
      expect(only.durationMinutes).toBe(19);
      expect(only.legs[0]).toMatchObject({ modeId: 'walking', distanceMeters: 1500 });
      expect(ctx.net.count(fakeBases.osrm, '/route/v1/foot')).toBe(1);
      expect(ctx.journey.journeyErrorSignal.value).toBeNull();
    });

    it('shows the TfL error when neither place can be placed on the map', async () => {
      const ctx = await setup();
      ctx.setPreset('walkOnly');
      ctx.location.originSignal.value = ctx.places.nowhereA;
      ctx.location.destinationSignal.value = ctx.places.nowhereB;
      ctx.net.on(journeyRequest(ctx.modesOf('walkOnly')), () => ({
        status: 500,
        body: { message: 'No walk.' },
      }));
      expect(await ctx.journey.planJourney()).toBe(false);
      expect(ctx.journey.journeyErrorSignal.value).toBe('No walk.');
      // One stop search per place, neither with a result. Without positions there is no OSRM
      // request, and the traveller sees TfL's original message rather than one about the look-up.
      expect(ctx.net.count(fakeBases.tfl, '/StopPoint/Search')).toBe(2);
      expect(ctx.net.count(fakeBases.osrm)).toBe(0);
    });

    it('of a replaced search builds no walk once its coordinate look-ups come back', async () => {
      const ctx = await setup();
      ctx.setPreset('walkOnly');
      ctx.location.originSignal.value = ctx.places.nowhereA;
      ctx.net.on(journeyRequest(ctx.modesOf('walkOnly')), () => ({
        status: 500,
        body: { message: 'No walk.' },
      }));
      // The destination has coordinates already, so this look-up for the origin is all the walk
      // still waits for. When it opens with a good position the fallback could go ahead; only the
      // check for a newer search after the wait keeps it from asking OSRM.
      const lookup = gate<FakeAnswer>();
      ctx.net.on(hostIs(fakeBases.tfl, '/StopPoint/Search'), () => lookup.promise);
      const walkRun = ctx.journey.planJourney();
      await settle();
      ctx.setPreset('tubeOnly');
      ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20)));
      expect(await ctx.journey.planJourney()).toBe(true);
      lookup.open({
        body: { matches: [{ id: '940GZZLUASL', name: 'Arsenal', lat: 51.5586, lon: -0.1059 }] },
      });
      expect(await walkRun).toBe(false);
      expect(ctx.net.count(fakeBases.osrm)).toBe(0);
      expect(durations(ctx)).toEqual([20]);
      expect(ctx.journey.journeyErrorSignal.value).toBeNull();
    });

    it('does not walk around a refusal by TfL', async () => {
      const ctx = await setup();
      ctx.setPreset('walkOnly');
      // Unlike a 500, a 403 asks for a key. A walk shown in its place would hide that from the
      // traveller, so the fallback is skipped and the error stays.
      ctx.net.on(journeyRequest(ctx.modesOf('walkOnly')), () => ({ status: 403, body: {} }));
      expect(await ctx.journey.planJourney()).toBe(false);
      expect(ctx.journey.journeyErrorRequiresKeySignal.value).toBe(true);
      expect(ctx.net.count(fakeBases.osrm)).toBe(0);
    });

    it('planWalkToLocation walks to a place without recording it and always asks TfL anew', async () => {
      const ctx = await setup();
      const { StorageService } = await import('../services/storage_service');
      const { createMemoryPreferencesStore } = await import('../platform/preferences');
      // Runs after setup so that it initialises the StorageService of this graph. Real storage in
      // memory makes the check on recent places meaningful, as it covers both the cell and what
      // was saved.
      await StorageService.init({ store: createMemoryPreferencesStore() });
      const modes = ctx.modesOf('walkOnly');
      ctx.net.on(journeyRequest(modes), () => plannerAnswer(walk(12)));
      // Both calls happen at the same clock time, where an ordinary search would take the second
      // answer from the plan cache. Two requests show that this entry point forces a refresh. It
      // also sets the destination and switches the preset to walking.
      expect(await ctx.journey.planWalkToLocation(ctx.places.bank)).toBe(true);
      expect(await ctx.journey.planWalkToLocation(ctx.places.bank)).toBe(true);
      expect(ctx.journeyCalls(modes)).toBe(2);
      expect(ctx.location.destinationSignal.value).toBe(ctx.places.bank);
      expect(ctx.travel.travelFilterSignal.value.preset.name).toBe('walkOnly');
      expect(ctx.location.recentPlacesSignal.value).toEqual([]);
      expect(StorageService.getRecentPlaces()).toEqual([]);
      StorageService._resetForTests();
    });
  });

  describe('bike hire', () => {
    it('publishes the dockless and Santander options and records them for the comparison', async () => {
      const ctx = await setup();
      ctx.setPreset('cycleHire');
      // Both bike searches send the same mode list, so only cyclePreference tells the dock-based
      // request from the ride on any bike. A handler keyed on the mode alone would give both the
      // same answer.
      ctx.net.on(journeyRequest('cycle'), (url) =>
        url.searchParams.get('cyclePreference') === 'CycleHire'
          ? plannerAnswer(fakeJourney(START, [{ mode: 'cycle', minutes: 18, to: 'Piccadilly' }]))
          : plannerAnswer(fakeJourney(START, [{ mode: 'cycle', minutes: 15, to: 'Piccadilly' }])),
      );
      expect(await ctx.journey.planJourney()).toBe(true);
      const labels = ctx.journey.journeysSignal.value.map((j) => j.providerLabel);
      // Sorted before comparing, since this test is about which operators are offered and not
      // about their order. The dockless three and the Santander option all carry estimated fares.
      expect([...labels].sort()).toEqual(['Forest E-Bike', 'Lime E-Bike', 'Santander Cycles', 'Voi E-Bike']);
      expect(ctx.journey.journeysSignal.value.every((j) => j.isEstimatedFare)).toBe(true);
      expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
      expect(ctx.journey.modeComparisonsSignal.value.get(ctx.models.TravelPreset.cycleHire)).toBeDefined();
      // Docks and bays asked at both ends.
      expect(ctx.net.count(fakeBases.tfl, '/Place', (u) => u.searchParams.get('type') === 'BikePoint')).toBe(
        2,
      );

      // The count stays at the two requests of the first run: the repeat is answered from the plan
      // cache.
      await ctx.journey.planJourney();
      expect(ctx.journeyCalls('cycle')).toBe(2);
    });

    it('shows the rate-limit message when both searches are throttled', async () => {
      const ctx = await setup();
      ctx.setPreset('cycleHire');
      ctx.net.on(journeyRequest('cycle'), () => ({ status: 429, body: {} }));
      expect(await ctx.journey.planJourney()).toBe(false);
      expect(ctx.journey.journeyErrorIsRateLimitedSignal.value).toBe(true);
      expect(ctx.journey.journeyErrorSignal.value).toMatch(/^Transport for London is temporarily busy/);
    });

    it('publishes a disambiguation prompt instead of options and forgets the cached plan', async () => {
      const ctx = await setup();
      ctx.setPreset('cycleHire');
      ctx.net.on(journeyRequest('cycle'), () =>
        plannerAnswer(fakeJourney(START, [{ mode: 'cycle', minutes: 15, to: 'Piccadilly' }])),
      );
      // Puts a plan into the cache first, so the empty cache at the end shows a removal and not
      // merely that nothing was stored. The second search is forced to get past that plan.
      await ctx.journey.planJourney();
      expect(ctx.journey._internalsForTest.planCacheKeys()).toHaveLength(1);
      ctx.net.on(journeyRequest('cycle'), () => ({
        status: 300,
        body: {
          fromLocationDisambiguation: {
            matchStatus: 'list',
            disambiguationOptions: [
              { parameterValue: '1000266', place: { commonName: 'Westminster', lat: 51.501, lon: -0.1254 } },
            ],
          },
        },
      }));
      expect(await ctx.journey.planJourney({ forceRefresh: true })).toBe(true);
      expect(ctx.journey.disambiguationPromptSignal.value?.fromOptions.map((o) => o.name)).toEqual([
        'Westminster',
      ]);
      expect(ctx.journey.journeysSignal.value).toEqual([]);
      expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
      expect(ctx.journey._internalsForTest.planCacheKeys()).toHaveLength(0);
    });

    it('shows the no-bike-routes message when TfL finds nothing', async () => {
      const ctx = await setup();
      ctx.setPreset('cycleHire');
      // The default empty answers suffice. As with other empty results the search counts as done,
      // but bike hire has its own wording that points to other modes.
      expect(await ctx.journey.planJourney()).toBe(true);
      expect(ctx.journey.journeyErrorSignal.value).toBe(
        'No bike hire routes found between these points. Try Cycling or All Transit.',
      );
    });
  });

  describe('taxi', () => {
    it('publishes the Black Cab and the minicab from one driving route', async () => {
      const ctx = await setup();
      ctx.setPreset('taxi');
      // One driving route is the base for both offers, so they differ in the minutes each adds and
      // not in the road taken. The TfL planner is not asked at all, and the repeat below finds the
      // stored plan, which leaves the OSRM count at 1.
      ctx.net.on(hostIs(fakeBases.osrm, '/route/v1/driving'), () => osrmAnswer(8000, 1200));
      expect(await ctx.journey.planJourney()).toBe(true);
      expect(ctx.journey.journeysSignal.value.map((j) => [j.providerLabel, j.durationMinutes])).toEqual([
        ['London Black Cab', 26],
        ['Minicab / App Ride', 31],
      ]);
      expect(ctx.journeyCalls()).toBe(0);
      expect(ctx.journey.modeComparisonsSignal.value.get(ctx.models.TravelPreset.taxi)?.durationMinutes).toBe(
        26,
      );
      await ctx.journey.planJourney();
      expect(ctx.net.count(fakeBases.osrm)).toBe(1);
    });

    it('asks for places with coordinates when none can be found', async () => {
      const ctx = await setup();
      ctx.setPreset('taxi');
      // Neither the stop search nor the geocoders can place this origin. A taxi has no fallback
      // without coordinates, so the search ends with its own message before any road request is
      // sent.
      ctx.location.originSignal.value = ctx.places.nowhereA;
      expect(await ctx.journey.planJourney()).toBe(false);
      expect(ctx.journey.journeyErrorSignal.value).toBe(
        'Pick a specific station, address, or map pin with coordinates for Taxi estimates.',
      );
      expect(ctx.journey.journeysSignal.value).toEqual([]);
      expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
      expect(ctx.net.count(fakeBases.osrm)).toBe(0);
    });

    // A taxi search waits twice, and a newer search may start during either wait. Both points are
    // held in turn, because a check after only one of them would let the other write.
    it.each(['coordinate look-up', 'driving route'])(
      'of a replaced search writes nothing once its %s comes back',
      async (step) => {
        const ctx = await setup();
        ctx.setPreset('taxi');
        const held = gate<FakeAnswer>();
        if (step === 'coordinate look-up') {
          ctx.location.originSignal.value = ctx.places.nowhereA;
          ctx.net.on(hostIs(fakeBases.tfl, '/StopPoint/Search'), () => held.promise);
        } else {
          ctx.net.on(hostIs(fakeBases.osrm, '/route/v1/driving'), () => held.promise);
        }
        const taxiRun = ctx.journey.planJourney();
        await settle();
        ctx.setPreset('tubeOnly');
        ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20)));
        expect(await ctx.journey.planJourney()).toBe(true);
        held.open(
          step === 'coordinate look-up'
            ? { body: { matches: [{ id: '940GZZLUASL', name: 'Arsenal', lat: 51.5586, lon: -0.1059 }] } }
            : osrmAnswer(8000, 1200),
        );
        expect(await taxiRun).toBe(false);
        // Overtaken during the look-up, the taxi search must not even ask for a route, so the
        // count is 0. Overtaken later, its one request is already out and only the result is
        // dropped. In both cases no taxi summary and no taxi plan may remain.
        expect(ctx.net.count(fakeBases.osrm)).toBe(step === 'coordinate look-up' ? 0 : 1);
        expect(durations(ctx)).toEqual([20]);
        expect(ctx.journey.modeComparisonsSignal.value.has(ctx.models.TravelPreset.taxi)).toBe(false);
        expect(ctx.journey._internalsForTest.planCacheKeys().map((key) => key.split('|')[2])).toEqual([
          'tubeOnly',
        ]);
      },
    );

    it('shows the general error when the route request fails', async () => {
      const ctx = await setup();
      ctx.setPreset('taxi');
      // This failure does not come from TfL's client, so it has no message of its own to show and
      // ends in the general text.
      ctx.net.on(hostIs(fakeBases.osrm), () => ({ status: 503, text: 'busy' }));
      expect(await ctx.journey.planJourney()).toBe(false);
      expect(ctx.journey.journeyErrorSignal.value).toBe(
        'Could not reach TfL Journey Planner. Check your connection and try again.',
      );
    });
  });

  describe('weather advisory', () => {
    const rainy = { code: 63, chance: 40, rain: 0.5, wind: 10 };

    it('warns a walker, and a Tube search afterwards clears the warning', async () => {
      const ctx = await setup();
      ctx.net.on(hostIs(fakeBases.meteo), () => meteoAnswer(START, rainy));
      ctx.setPreset('walkOnly');
      await ctx.journey.planJourney();
      // The forecast is asked for beside the search and planJourney does not wait for it, so the
      // warning appears only after settling.
      await settle();
      expect(ctx.journey.weatherAdvisorySignal.value?.message).toBe(
        'Rain expected around 09:00 (40% chance) — bring an umbrella or consider Tube/Bus.',
      );
      const weatherUrl = ctx.net.requests.find(hostIs(fakeBases.meteo))!;
      // The forecast is asked for the origin, with the latitude written to four decimals: 51.501
      // becomes 51.5010.
      expect(weatherUrl.searchParams.get('latitude')).toBe('51.5010');

      ctx.setPreset('tubeOnly');
      await ctx.journey.planJourney();
      await settle();
      expect(ctx.journey.weatherAdvisorySignal.value).toBeNull();
      // The Tube search clears the warning without asking for weather, so the count remains that
      // of the walk.
      expect(ctx.net.count(fakeBases.meteo)).toBe(1);
    });

    it('is refreshed for an answer from the plan cache too', async () => {
      const ctx = await setup();
      ctx.setPreset('walkOnly');
      ctx.net.on(hostIs(fakeBases.meteo), () => meteoAnswer(START, rainy));
      ctx.net.on(journeyRequest(ctx.modesOf('walkOnly')), () => plannerAnswer(walk(12)));
      await ctx.journey.planJourney();
      await settle();
      // Cleared by hand so that a warning seen later must have been written by the second run. One
      // minute is well inside the plan's 180 seconds, so that run takes the path through the
      // cache.
      ctx.journey.weatherAdvisorySignal.value = null;
      clock += 60_000;
      await ctx.journey.planJourney();
      await settle();
      expect(ctx.journeyCalls()).toBe(1);
      expect(ctx.journey.weatherAdvisorySignal.peek()?.isSevere).toBe(false);
      // The forecast came from the weather service's own cache.
      expect(ctx.net.count(fakeBases.meteo)).toBe(1);
    });

    it('of a replaced search is dropped', async () => {
      const ctx = await setup();
      const held = gate<FakeAnswer>();
      ctx.net.on(hostIs(fakeBases.meteo), () => held.promise);
      ctx.setPreset('cycleOnly');
      await ctx.journey.planJourney();
      ctx.setPreset('busOnly');
      await ctx.journey.planJourney();
      // The forecast of the cycling search arrives when a bus search is already current. Rain
      // would produce a warning for a cyclist, so null shows that the late answer was compared
      // with the current search before writing.
      held.open(meteoAnswer(START, rainy));
      await settle();
      expect(ctx.journey.weatherAdvisorySignal.value).toBeNull();
    });
  });
});

describe('loadModeComparisons', () => {
  /** TfL answers by mode list: a Tube ride for all public transport, a ride for cycling, a walk. */
  function answerEveryMode(ctx: Ctx) {
    ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer(tube(20, 280)));
    // Cycling and bike hire send the same mode list, so this one answer feeds both. The same
    // 16-minute ride therefore appears as 16 for cycling and in a longer, priced form for bike
    // hire.
    ctx.net.on(journeyRequest('cycle'), () =>
      plannerAnswer(fakeJourney(START, [{ mode: 'cycle', minutes: 16, to: 'Piccadilly' }])),
    );
    ctx.net.on(journeyRequest('walking'), () => plannerAnswer(walk(24)));
    ctx.net.on(hostIs(fakeBases.osrm, '/route/v1/driving'), () => osrmAnswer(8000, 1200));
  }

  // Turns the Map keyed by preset objects into a plain object keyed by their names, with duration,
  // fare and whether the fare is an estimate. Tests can then compare the whole strip at once.
  const summaries = (ctx: Ctx) =>
    Object.fromEntries(
      [...ctx.journey.modeComparisonsSignal.value].map(([preset, s]) => [
        preset.name,
        [s.durationMinutes, s.farePence, s.isEstimatedFare],
      ]),
    );

  it('changes nothing without a destination', async () => {
    const ctx = await setup();
    ctx.location.destinationSignal.value = null;
    await ctx.journey.loadModeComparisons();
    expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(false);
    expect(ctx.journey.modeComparisonsSignal.value.size).toBe(0);
    expect(ctx.net.requests).toHaveLength(0);
  });

  it('summarises the best journey of each preset and stores what later searches can reuse', async () => {
    const ctx = await setup();
    answerEveryMode(ctx);
    await ctx.journey.loadModeComparisons();
    expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(false);
    const got = summaries(ctx);
    expect(got.all).toEqual([20, 280, false]);
    expect(got.cycleOnly).toEqual([16, null, false]);
    expect(got.walkOnly).toEqual([24, null, false]);
    expect(got.taxi).toEqual([26, expect.any(Number), true]);
    // Voi: a 16-minute ride is priced as 12 e-bike minutes at 27p and lasts TfL's 16 minutes plus 2
    // to unlock and park; on equal minutes the cheapest of the three operators comes first.
    expect(got.cycleHire).toEqual([18, 324, true]);
    // No bus supplement was asked for.
    expect(ctx.journeyCalls(ctx.busModes)).toBe(0);

    // The walking plan made for the comparison serves this search, so the count does not move. The
    // plan for all was stored without buses and cannot serve, so TfL is asked a second time: one
    // request from the comparison and one from this search.
    const before = ctx.journeyCalls();
    ctx.setPreset('walkOnly');
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls()).toBe(before);
    ctx.setPreset('all');
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls(ctx.allModes)).toBe(2);
  });

  it('keeps the summaries of this search that it did not replace and drops another search', async () => {
    const ctx = await setup();
    ctx.setPreset('tubeOnly');
    ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(33)));
    await ctx.journey.planJourney();
    ctx.setPreset('busOnly');
    ctx.net.on(journeyRequest(ctx.busModes), () => plannerAnswer(bus(41)));
    await ctx.journey.planJourney();
    expect(Object.keys(summaries(ctx)).sort()).toEqual(['busOnly', 'tubeOnly']);

    // Tube and bus summaries come from earlier searches on the same route, and the comparison does
    // not compute them. The new results must therefore be merged into the existing ones: five
    // computed presets plus two kept make seven.
    answerEveryMode(ctx);
    await ctx.journey.loadModeComparisons();
    expect(Object.keys(summaries(ctx)).sort()).toEqual([
      'all',
      'busOnly',
      'cycleHire',
      'cycleOnly',
      'taxi',
      'tubeOnly',
      'walkOnly',
    ]);

    // A new destination changes the route comparison key, so the seven summaries no longer belong
    // to the current route. The next search starts over with its own result alone.
    ctx.location.destinationSignal.value = ctx.places.bank;
    ctx.setPreset('tubeOnly');
    await ctx.journey.planJourney();
    expect(Object.keys(summaries(ctx))).toEqual(['tubeOnly']);
  });

  it('gives no taxi figure for places that cannot be placed, and no figure for failed presets', async () => {
    const ctx = await setup();
    ctx.location.originSignal.value = ctx.places.nowhereA;
    // With the planner failing throughout and an origin that cannot be placed, no preset yields a
    // figure. One failed preset must not reject the whole load: it is logged, and its entry is
    // simply left out.
    ctx.net.on(journeyRequest(), () => ({ status: 500, body: { message: 'Down.' } }));
    await ctx.journey.loadModeComparisons();
    expect(summaries(ctx)).toEqual({});
    expect(ctx.net.count(fakeBases.osrm)).toBe(0);
    expect(logs.map((r) => r.text)).toContainEqual(
      expect.stringMatching(/^journey_signals\.computePreset: /),
    );
  });

  it.each(['older answers first', 'newer answers first'])(
    'of two quick runs publishes only the second, loading until it does (%s)',
    async (order) => {
      const ctx = await setup();
      const first = gate<FakeAnswer>();
      const second = gate<FakeAnswer>();
      let calls = 0;
      // The counter ties the first request to the first run and the second to the second. Both
      // runs start before any gate opens, so they really overlap.
      ctx.net.on(journeyRequest(ctx.allModes), () => (++calls === 1 ? first.promise : second.promise));
      const runOne = ctx.journey.loadModeComparisons();
      const runTwo = ctx.journey.loadModeComparisons();
      if (order === 'older answers first') {
        first.open(plannerAnswer(tube(11)));
        await runOne;
        // The first run has ended, but the loading flag belongs to the newest run. Lowering it
        // here would show an empty strip as finished while the second run is still waiting.
        expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(true);
        expect(summaries(ctx)).toEqual({});
        second.open(plannerAnswer(tube(22)));
      } else {
        second.open(plannerAnswer(tube(22)));
        await runTwo;
        // The flag falls as soon as the newest run is done, although the older one is still open.
        // When that one ends later, it may neither raise the flag nor replace 22 with 11.
        expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(false);
        first.open(plannerAnswer(tube(11)));
      }
      await Promise.all([runOne, runTwo]);
      expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(false);
      expect(summaries(ctx).all?.[0]).toBe(22);
    },
  );

  it('does not put an old route into the strip when the traveller moved on meanwhile', async () => {
    const ctx = await setup();
    const held = gate<FakeAnswer>();
    ctx.net.on(journeyRequest(ctx.allModes), () => held.promise);
    const run = ctx.journey.loadModeComparisons();
    await settle();
    expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(true);
    // The destination changes without a new comparison being started, so the run is still the
    // newest and has to lower the loading flag. Its figures belong to the old route, however, so
    // they are compared with the current route first and dropped.
    ctx.location.destinationSignal.value = ctx.places.bank;
    held.open(plannerAnswer(tube(22)));
    await run;
    expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(false);
    expect(summaries(ctx)).toEqual({});
  });
});

describe('loadLineStatuses', () => {
  const tubeStatus = () => ({ body: recorded('tfl-line-status/line-mode-tube-status.json') });

  it('asks at most every two minutes unless forced', async () => {
    const ctx = await setup();
    ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), tubeStatus);
    await ctx.journey.loadLineStatuses();
    expect(ctx.journey.lineStatusesSignal.value.length).toBeGreaterThan(0);
    expect(ctx.journey.lineStatusesUpdatedAtSignal.value?.getTime()).toBe(clock);
    // One millisecond under the two-minute limit, so no request is made. The forced load then sets
    // a new load time, and 120,000 ms after that the limit is reached exactly, which already
    // counts as due.
    clock += 119_999;
    await ctx.journey.loadLineStatuses();
    expect(ctx.net.count(fakeBases.tfl, '/Line/Mode/')).toBe(1);
    await ctx.journey.loadLineStatuses({ forceRefresh: true });
    expect(ctx.net.count(fakeBases.tfl, '/Line/Mode/')).toBe(2);
    clock += 120_000;
    await ctx.journey.loadLineStatuses();
    expect(ctx.net.count(fakeBases.tfl, '/Line/Mode/')).toBe(3);
  });

  it('asks again when the clock was set back behind the last load', async () => {
    const ctx = await setup();
    ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), tubeStatus);
    await ctx.journey.loadLineStatuses();
    // As with plans, a load time in the future must count as stale; otherwise a clock that was set
    // back would block fresh statuses until it caught up.
    clock -= 1;
    await ctx.journey.loadLineStatuses();
    expect(ctx.net.count(fakeBases.tfl, '/Line/Mode/')).toBe(2);
  });

  it('asks again while the list is empty', async () => {
    const ctx = await setup();
    // The default answer is an empty list. Both calls happen at the same moment, so the second
    // request shows that an empty list does not start the two-minute pause.
    await ctx.journey.loadLineStatuses();
    await ctx.journey.loadLineStatuses();
    expect(ctx.net.count(fakeBases.tfl, '/Line/Mode/')).toBe(2);
  });

  it.each([
    [
      'a 429',
      { status: 429, body: {}, headers: { 'retry-after': '12' } },
      'Transport for London is temporarily busy (rate limit reached). Please wait a moment and try again.',
      true,
      true,
      12,
    ],
    [
      'an undecodable body',
      { text: 'not json' },
      'Unable to load live TfL line statuses.',
      false,
      false,
      null,
    ],
  ] as const)(
    'after %s shows its error and keeps the older list',
    async (_label, answer, message, key, limited, retry) => {
      const ctx = await setup();
      ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), tubeStatus);
      await ctx.journey.loadLineStatuses();
      // Keeps the list and its time by reference. After the failure both must be the same objects:
      // old statuses stay on screen with the time they were really loaded, while the error cells
      // say that the refresh failed.
      const list = ctx.journey.lineStatusesSignal.value;
      const at = ctx.journey.lineStatusesUpdatedAtSignal.value;
      ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), () => answer);
      await ctx.journey.loadLineStatuses({ forceRefresh: true });
      const j = ctx.journey;
      expect([
        j.lineStatusErrorSignal.value,
        j.lineStatusErrorRequiresKeySignal.value,
        j.lineStatusErrorIsRateLimitedSignal.value,
        j.lineStatusErrorRetryAfterSignal.value,
        j.isLoadingLineStatusesSignal.value,
      ]).toEqual([message, key, limited, retry, false]);
      expect(j.lineStatusesSignal.value).toBe(list);
      expect(j.lineStatusesUpdatedAtSignal.value).toBe(at);
    },
  );

  it('drops an answer that arrives after a newer load started', async () => {
    const ctx = await setup();
    const slow = gate<FakeAnswer>();
    let calls = 0;
    // The first load hangs and the second is answered at once. The late 500 then belongs to an
    // outdated load, so it may change neither the list nor the error cell.
    ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), () =>
      ++calls === 1 ? slow.promise : { body: recorded('tfl-line-status/line-mode-tube-disruption.json') },
    );
    const older = ctx.journey.loadLineStatuses();
    await ctx.journey.loadLineStatuses({ forceRefresh: true });
    const newer = ctx.journey.lineStatusesSignal.value;
    slow.open({ status: 500, body: {} });
    await older;
    expect(ctx.journey.lineStatusesSignal.value).toBe(newer);
    expect(ctx.journey.lineStatusErrorSignal.value).toBeNull();
  });

  it('marks the journeys it is given with the disrupted lines', async () => {
    const ctx = await setup();
    ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), () => ({
      body: recorded('tfl-line-status/line-status-severity-3-part-suspended.json'),
    }));
    await ctx.journey.loadLineStatuses();
    // The ride below takes its line name from the loaded statuses, so it runs on the disrupted
    // line whatever the recording calls it. The statuses have to be loaded before planning, since
    // the plan is marked from them when it is published.
    const [line] = ctx.journey.lineStatusesSignal.value;
    ctx.setPreset('tubeOnly');
    ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20, 280, line.name)));
    await ctx.journey.planJourney();
    expect(ctx.journey.journeysSignal.value[0].hasDisruptions).toBe(true);
  });
});
