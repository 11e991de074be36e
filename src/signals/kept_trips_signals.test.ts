/*
 * Exercises how journey options outlive a page: which plans stay on the device, when kept ones
 * stand in for a failed search, and what opening an address does to the state. Each simulated run
 * reloads the modules, so signals start afresh while a store handed from one run to the next plays
 * the device. Fake upstreams answer the requests, and a shared flag decides whether journey
 * requests succeed or fail as a lost network would. Plans are written in the background, so stored
 * entries must be read only after the writes have settled. The keeping effect is stopped after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { londonHubPlaces } from '../models/place_point';
import { KeptPlan } from '../models/kept_plan';
import { TripSearch } from '../models/trip_address';
import { TravelModeFilter, TravelPreset } from '../models/travel_mode';
import { createMemoryPreferencesStore } from '../platform/preferences';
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
import type { LogRecord } from '../utils/app_logger';

const START = new Date(2027, 0, 4, 14, 5);
const KEY = 'ferravia_kept_plans';

/**
 * Both numbers are indexes into the hub list. Hubs 0 and 1 are also the ends a fresh run starts
 * with, so searchBetween(0, 1) matches its first search.
 */
function searchBetween(from: number, to: number, preset = TravelPreset.all): TripSearch {
  return new TripSearch({
    origin: londonHubPlaces[from],
    destination: londonHubPlaces[to],
    filter: TravelModeFilter.forPreset(preset),
    timeIs: 'Departing',
    travelDateTime: null,
    priority: 'LeastTime',
    stepFree: false,
  });
}

/**
 * The age in minutes doubles as the plan's identity: plan(7, 'a', 2) appears as '7' in the
 * expected lists below.
 */
function plan(minutesAgo: number, tripId: string | null, to = 1): KeptPlan {
  return new KeptPlan({
    search: searchBetween(0, to),
    tripId,
    plannedAt: new Date(START.getTime() - minutesAgo * 60_000),
    journeys: [],
  });
}

describe('the bound on kept plans', () => {
  // Each row holds the plans, the saved trip ids and the ages expected to survive, in order. In
  // the second row the ages sort to 5, 7, 8, 9: 5 stays as the latest, 7 takes trip a, 8 takes
  // trip b, and 9 is dropped because trip a already has a newer entry.
  it.each([
    ['the latest search alone', [plan(5, null), plan(9, null, 2)], [], ['5']],
    [
      'the latest plus each saved trip once, newest of each',
      [plan(9, 'a'), plan(5, null), plan(7, 'a', 2), plan(8, 'b')],
      ['a', 'b'],
      ['5', '7', '8'],
    ],
    ['a latest search that is a saved trip counts for it', [plan(5, 'a'), plan(7, 'a', 2)], ['a'], ['5']],
    ['trips no longer saved are dropped', [plan(5, null), plan(6, 'gone')], ['a'], ['5']],
    ['given in any order, the newest wins', [plan(30, null), plan(2, null, 3)], [], ['2']],
  ])('keeps %s', async (_name, plans, tripIds, expected) => {
    const { boundKeptPlans } = await import('./kept_trips_signals');
    const kept = boundKeptPlans(plans, tripIds);
    expect(kept.map((p) => String((START.getTime() - p.plannedAt.getTime()) / 60_000))).toEqual(expected);
  });
});

// --- Keeping and falling back -------------------------------------------------------------------

let offline = false;
/**
 * The sink pushes to whatever array this variable holds at that moment, so replacing the array
 * between tests is enough to start empty.
 */
let logs: LogRecord[] = [];

/** A fresh run: new module graph, the given device store, fake upstreams that may be cut. */
async function startRun(store: ReturnType<typeof createMemoryPreferencesStore>, now: () => number) {
  // Must come before the imports below: they then evaluate the modules again, with no journeys,
  // notice or keeping effect left from an earlier run. Classes imported at the top of the file
  // belong to another module graph, so their objects are not identical to this run's.
  vi.resetModules();
  const { StorageService } = await import('../services/storage_service');
  await StorageService.init({ store });
  const journey = {
    ...(await import('./journey_search_signals')),
    ...(await import('./journey_error_signals')),
    ...(await import('./service_registry')),
  };
  const kept = await import('./kept_trips_signals');
  const places = await import('./place_state');
  const travel = await import('./travel_mode_signals');
  const { TflApiService } = await import('../services/tfl_api_service');
  const { WeatherService } = await import('../services/weather_service');
  const { AppLogger } = await import('../utils/app_logger');
  AppLogger.setSink((record) => logs.push(record));
  // The flag and clock are read at each request, so a test can change them after the run has
  // started. Journeys start 4 and 9 minutes after the time of asking, which lets a test tell a
  // kept answer from a new one. Weather still answers while the journey requests fail.
  const net = new FakeUpstreams()
    .on(hostIs(fakeBases.meteo), () => meteoAnswer(START, { code: 1, chance: 0, rain: 0, wind: 5 }))
    .on(journeyRequest(), () =>
      offline
        ? new TypeError('Failed to fetch')
        : plannerAnswer(
            fakeJourney(new Date(now() + 4 * 60_000), [
              { mode: 'walking', minutes: 4, to: "King's Cross" },
              { mode: 'tube', minutes: 12, line: 'Victoria', from: "King's Cross", to: 'Green Park' },
            ]),
            fakeJourney(
              new Date(now() + 9 * 60_000),
              [{ mode: 'bus', minutes: 30, line: '91', to: 'Waterloo' }],
              175,
            ),
          ),
    );
  // The services and the journey state share one clock, so planning times can be compared exactly.
  journey._setServicesForTest({
    tflApiService: new TflApiService({
      fetch: net.fetch,
      baseUrl: fakeBases.tfl,
      now,
    }),
    weatherService: new WeatherService({
      fetch: net.fetch,
      baseUrl: fakeBases.meteo,
      now,
    }),
    now,
  });
  // The places of this run's own module graph, as the app's would be.
  const { londonHubPlaces: hubs } = await import('../models/place_point');
  await places.setOrigin(hubs[0]);
  await places.setDestination(hubs[1], { saveToRecents: false });
  return { journey, kept, places, travel, net, hubs };
}

/**
 * The list is encoded twice: a JSON array of strings, each itself the JSON of one entry. A missing
 * key reads as an empty list.
 */
function storedEntries(store: ReturnType<typeof createMemoryPreferencesStore>): unknown[] {
  return (JSON.parse(store.values.get(KEY) ?? '[]') as string[]).map((text) => JSON.parse(text) as unknown);
}

/**
 * Gives background work several timer turns to start its writes, since _settleForTest waits only
 * for writes already begun.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await delay(0);
}

// The import yields the latest run's module, whose effect would otherwise keep reacting. Where no
// effect was started, stopping does nothing.
afterEach(async () => {
  offline = false;
  logs = [];
  const kept = await import('./kept_trips_signals');
  await kept._settleForTest({ stop: true });
});

describe('options kept on the device', () => {
  it('keeps a live answer with its planning time, and shows it, marked, when a later run is offline', async () => {
    const store = createMemoryPreferencesStore({
      // One corrupt entry and one of another shape are ignored, like every other stored list.
      [KEY]: JSON.stringify(['{not json', JSON.stringify({ search: 'v=1', journeys: [{}] })]),
    });
    let clock = START.getTime();
    const first = await startRun(store, () => clock);
    expect(await first.kept.planJourneyOrKept()).toBe(true);
    await settle();
    // Waits for the write, then ends the first run's effect, so that only the second run is active
    // on the shared store.
    await first.kept._settleForTest({ stop: true });
    const planned = first.journey.journeysSignal.value.map((j) => j.startDateTime.getTime());
    expect(planned).toHaveLength(2);
    const entries = storedEntries(store) as Array<{
      plannedAt: number;
      tripId: string | null;
      search: string;
    }>;
    // One entry remains of three: the read before the write dropped both bad ones. Its trip id is
    // null because these ends are not a saved trip.
    expect(entries.map((e) => [e.plannedAt, e.tripId, e.search])).toEqual([
      [START.getTime(), null, searchBetween(0, 1).toQuery()],
    ]);
    // The two bad entries were each logged and dropped.
    expect(logs.filter((r) => r.text.startsWith('kept_plans_storage.read'))).toHaveLength(2);

    // Two hours later, a new run with the network gone.
    clock = START.getTime() + 2 * 3600_000;
    offline = true;
    const second = await startRun(store, () => clock);
    expect(await second.kept.planJourneyOrKept()).toBe(true);
    // The start times are those of the first run; a live answer would have moved them two hours
    // later.
    expect(second.journey.journeysSignal.value.map((j) => j.startDateTime.getTime())).toEqual(planned);
    expect(second.journey.journeyErrorSignal.value).toBeNull();
    expect(second.kept.keptOptionsNoticeSignal.value).toEqual({ plannedAt: START, offline: true });
    expect(second.kept.keptAgeText(START, new Date(clock))).toBe('2 h ago');
    expect(second.kept.plannedAtOfShownOptions()).toEqual(START);
  });

  it('without kept options an offline search keeps its worded error', async () => {
    offline = true;
    const run = await startRun(createMemoryPreferencesStore(), () => START.getTime());
    expect(await run.kept.planJourneyOrKept()).toBe(false);
    expect(run.journey.journeysSignal.value).toHaveLength(0);
    // With nothing kept, the fallback returns before the step that clears errors, so the planner's
    // message stays.
    expect(run.journey.journeyErrorSignal.value).toMatch(/^Unable to reach TfL right now\. .*\.$/);
    expect(run.kept.keptOptionsNoticeSignal.value).toBeNull();
  });

  it('offline, a saved trip planned earlier by another travel choice shows that choice and its options', async () => {
    const store = createMemoryPreferencesStore();
    const first = await startRun(store, () => START.getTime());
    await first.places.toggleSavedTrip(first.hubs[0], first.hubs[1]);
    await first.travel.setTravelPreset(TravelPreset.busOnly);
    await first.kept.planJourneyOrKept();
    await settle();
    await first.kept._settleForTest({ stop: true });
    const tripId = first.places.savedTripsSignal.value[0].id;
    expect((storedEntries(store) as Array<{ tripId: string }>).map((e) => e.tripId)).toEqual([tripId]);

    offline = true;
    const second = await startRun(store, () => START.getTime() + 60_000);
    // The new run starts on another preset than the kept plan, so the exact key cannot match and
    // the plan is found by its two ends alone.
    expect(second.travel.travelFilterSignal.value.preset.name).toBe('all');
    expect(await second.kept.planJourneyOrKept()).toBe(true);
    // Showing a plan with a different key also puts its search into the cells, so the choices
    // agree with the options on screen. Names are compared because the preset objects may come
    // from different module graphs.
    expect(second.travel.travelFilterSignal.value.preset.name).toBe('busOnly');
    expect(second.journey.journeysSignal.value).toHaveLength(2);
  });
});

describe('opening an address', () => {
  it.each([
    ['no search at all', '', 'none'],
    ['a look switch only', 'ionic%3Amode=ios', 'none'],
    ['a newer version', 'v=9&from=a&fromName=A&to=b&toName=B', 'refused'],
    ['a damaged end', 'v=1&from=a&to=b&toName=B', 'refused'],
  ])('with %s changes nothing', async (_name, query, kind) => {
    const store = createMemoryPreferencesStore();
    const run = await startRun(store, () => START.getTime());
    // The entries are copied, since the store's map is live and would otherwise be compared with
    // itself.
    const before = { search: run.kept.currentSearchQuerySignal.value, stored: [...store.values.entries()] };
    const outcome = await run.kept.openSearchAddress(new URLSearchParams(query));
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'refused') expect(outcome.reason).toMatch(/^The link .*\.$/);
    expect(run.kept.currentSearchQuerySignal.value).toBe(before.search);
    expect([...store.values.entries()]).toEqual(before.stored);
    expect(run.net.requests.filter((url) => url.pathname.startsWith('/Journey/'))).toHaveLength(0);
  });

  it('restores every choice without writing the stored settings, and answers a repeat from what is shown', async () => {
    const store = createMemoryPreferencesStore();
    const run = await startRun(store, () => START.getTime());
    const wanted = new TripSearch({
      ...searchBetween(2, 3, TravelPreset.tubeOnly),
      timeIs: 'Arriving',
      travelDateTime: new Date(2027, 0, 5, 9, 30),
      priority: 'LeastWalking',
      stepFree: true,
    });
    const outcome = await run.kept.openSearchAddress(wanted.toParams());
    expect(outcome).toEqual({ kind: 'restored', shown: true });
    expect(run.kept.currentSearchQuerySignal.value).toBe(wanted.toQuery());
    // Restoring sets the signals directly, so an opened address leaves no trace in the stored
    // preferences.
    expect(store.values.has('ferravia_step_free_access')).toBe(false);
    expect(store.values.has('ferravia_journey_preference')).toBe(false);
    const asked = run.net.requests.filter((url) => url.pathname.startsWith('/Journey/'));
    expect(asked).toHaveLength(1);
    expect(asked[0].searchParams.get('timeIs')).toBe('Arriving');
    // The cells now equal the address and journeys are shown, so the second opening returns early
    // and the request count stays at one.
    expect(await run.kept.openSearchAddress(wanted.toParams())).toEqual({ kind: 'current' });
    expect(run.net.requests.filter((url) => url.pathname.startsWith('/Journey/'))).toHaveLength(1);
  });
});
