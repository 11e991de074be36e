// The journey state's two speed promises: a repeated search is answered from the plan cache within
// one frame (16 ms) without a request, and the requests of one search run side by side, so a search
// takes about as long as its slowest upstream.
//
// No one search asks all three of TfL's main answer, the bus supplement and the weather forecast:
// the supplement belongs to mixed public transport and the forecast to walking and cycling. So the
// parallel check runs the two searches that pair them: all public transport (main + supplement) and
// walking (main + weather), each against its slowest upstream alone.

import { readFileSync } from 'node:fs';
import { effect } from '@preact/signals-core';
import { PlacePoint } from '../src/models/place_point';
import { TravelModeFilter, TravelPreset } from '../src/models/travel_mode';
import { PlaceSearchService } from '../src/services/place_search_service';
import { RoadRoutingService } from '../src/services/road_routing_service';
import { TflApiService } from '../src/services/tfl_api_service';
import { WeatherService } from '../src/services/weather_service';
import * as journeyPlanning from '../src/signals/journey_planning';
import * as journeySearchSignals from '../src/signals/journey_search_signals';
import * as serviceRegistry from '../src/signals/service_registry';
import * as placeState from '../src/signals/place_state';
import { travelFilterSignal } from '../src/signals/travel_mode_signals';
import {
  delay,
  fakeBases,
  fakeJourney,
  FakeUpstreams,
  hostIs,
  journeyRequest,
  meteoAnswer,
  plannerAnswer,
  type FakeAnswer,
} from '../src/test_support/journey_test_fakes';
import { AppLogger } from '../src/utils/app_logger';

const CACHE_ROUNDS = 500;
/**
 * Held against the slowest round, not the median.
 */
const CACHE_GOAL_MS = 16;
const PARALLEL_ROUNDS = 5;
/**
 * With a slowest upstream of 200 ms this allows a median of 220 ms. Main and second answer fetched
 * one after the other would take about 350 ms, a ratio of 1.75.
 */
const PARALLEL_GOAL_RATIO = 1.1;
const MAIN_DELAY_MS = 150;
const SUPPLEMENT_DELAY_MS = 200;
const WEATHER_DELAY_MS = 200;

/**
 * Parsed once when the module loads, so neither bench spends timed work on reading the file.
 */
const recordedAnswer: unknown = JSON.parse(
  readFileSync(
    new URL(
      '../sandbox/data/recorded/tfl-journey/journey-westminster-coords-to-piccadilly-circus-station-2017-05-13.json',
      import.meta.url,
    ),
    'utf8',
  ),
);

/**
 * Sorts a copy, so the caller's samples keep their order. Five rounds give sorted[2]; 500 rounds
 * give the mean of sorted[249] and sorted[250].
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The delay counts from this call, so it has to be called inside a request handler for each
 * request to get its own wait.
 */
function after(ms: number, answer: FakeAnswer): Promise<FakeAnswer> {
  return delay(ms).then(() => answer);
}

/** Resolves once the condition on the cells holds. */
function until(condition: () => boolean): Promise<void> {
  // There is no timeout: if the condition never holds, the promise stays pending.
  return new Promise((resolve) => {
    let dispose: (() => void) | null = null;
    let done = false;
    // effect() runs its callback once before it returns, so `dispose` is still null if the
    // condition holds at once. Disposing in a microtask waits until the assignment is done, and
    // `done` ignores any run in between.
    dispose = effect(() => {
      if (done || !condition()) return;
      done = true;
      queueMicrotask(() => dispose?.());
      resolve();
    });
  });
}

/**
 * All the services get the fetch of the same `net`, so one request count covers whatever a search
 * asks of them.
 */
function wire(net: FakeUpstreams): void {
  serviceRegistry._setServicesForTest({
    tflApiService: new TflApiService({ fetch: net.fetch, baseUrl: fakeBases.tfl }),
    roadRoutingService: new RoadRoutingService({ fetch: net.fetch, baseUrl: fakeBases.osrm }),
    weatherService: new WeatherService({ fetch: net.fetch, baseUrl: fakeBases.meteo }),
    now: null,
  });
  serviceRegistry._setServicesForTest({
    placeSearchService: new PlaceSearchService({
      fetch: net.fetch,
      nominatimBaseUrl: fakeBases.nominatim,
      photonBaseUrl: fakeBases.photon,
      arcgisBaseUrl: fakeBases.arcgis,
    }),
  });
}

/**
 * Shared by both benches and never reset, so no destination id repeats: the first run uses bench-1
 * for the cache and bench-2 to bench-11 for the ten parallel rounds.
 */
let searchNumber = 0;

/** A destination no earlier round has planned, so every round goes to the (fake) network. */
function freshSearch(preset: TravelPreset): void {
  searchNumber += 1;
  placeState.originSignal.value = new PlacePoint({
    id: '940GZZLUWSM',
    icsId: '1000266',
    name: 'Westminster',
    lat: 51.501,
    lon: -0.1254,
  });
  // Only the id and name carry the number. The coordinates stay fixed, so the rounds ask for the
  // same trip.
  placeState.destinationSignal.value = new PlacePoint({
    id: `bench-${searchNumber}`,
    name: `Bench destination ${searchNumber}`,
    lat: 51.5098,
    lon: -0.1342,
  });
  travelFilterSignal.value = TravelModeFilter.forPreset(preset);
}

async function cacheHitBench(): Promise<void> {
  const net = new FakeUpstreams()
    .on(journeyRequest(), () => plannerAnswer())
    .on(journeyRequest(TravelModeFilter.forPreset(TravelPreset.all).tflQueryParam), () => ({
      body: recordedAnswer,
    }));
  wire(net);
  freshSearch(TravelPreset.all);
  // This search has to succeed first, since the loop below repeats it unchanged and expects to be
  // answered without the network.
  if (!(await journeyPlanning.planJourney())) throw new Error('The first search did not publish.');
  // Leaves a moment for requests that the first search may still be starting, which would
  // otherwise be counted against the cached rounds.
  await delay(10);
  const requestsBefore = net.requests.length;

  const times: number[] = [];
  for (let i = 0; i < CACHE_ROUNDS; i++) {
    // Emptied before the clock starts, so that a filled list afterwards proves this round
    // published and is not left over from the one before.
    journeySearchSignals.journeysSignal.value = [];
    const start = performance.now();
    const published = await journeyPlanning.planJourney();
    times.push(performance.now() - start);
    if (!published || journeySearchSignals.journeysSignal.value.length === 0)
      throw new Error('A cache hit did not publish.');
  }
  const requests = net.requests.length - requestsBefore;
  const worst = Math.max(...times);
  // One slow round or one request is enough to miss the goal: a worst of 20 ms fails even with a
  // median under 1 ms.
  const met = worst <= CACHE_GOAL_MS && requests === 0;
  console.log(`journey_state: repeated search from the plan cache, ${CACHE_ROUNDS} rounds`);
  console.log(
    `  publish median ${median(times).toFixed(4)} ms, worst ${worst.toFixed(4)} ms, ${requests} requests ` +
      `(goal at most ${CACHE_GOAL_MS} ms and no request) ${met ? 'met' : 'NOT met'}`,
  );
}

/**
 * Runs one search on a network of its own and measures it from just before planJourney() until the
 * call has settled and `done` has held, whichever comes last.
 */
async function timedSearch(
  preset: TravelPreset,
  done: () => boolean,
): Promise<{ wall: number; net: FakeUpstreams }> {
  const net = new FakeUpstreams()
    .on(journeyRequest(), () => after(MAIN_DELAY_MS, plannerAnswer()))
    .on(journeyRequest(TravelModeFilter.forPreset(preset).tflQueryParam), () =>
      after(MAIN_DELAY_MS, { body: recordedAnswer }),
    )
    .on(journeyRequest(TravelModeFilter.forPreset(TravelPreset.busOnly).tflQueryParam), () =>
      after(
        SUPPLEMENT_DELAY_MS,
        plannerAnswer(
          fakeJourney(new Date(2017, 4, 13, 18, 44), [{ mode: 'bus', minutes: 17, line: '12' }], 175),
        ),
      ),
    )
    .on(hostIs(fakeBases.meteo), () =>
      after(WEATHER_DELAY_MS, meteoAnswer(new Date(), { code: 63, chance: 80, rain: 2.5, wind: 10 })),
    );
  wire(net);
  // Has to follow wire() and come before the clock, so that planJourney() finds the new services
  // and places and the setup is not timed.
  freshSearch(preset);
  const start = performance.now();
  const finished = until(done);
  await journeyPlanning.planJourney();
  await finished;
  return { wall: performance.now() - start, net };
}

async function parallelBench(): Promise<void> {
  const scenarios = [
    {
      label: 'all public transport: main answer + bus supplement',
      preset: TravelPreset.all,
      slowest: Math.max(MAIN_DELAY_MS, SUPPLEMENT_DELAY_MS),
      // The recorded answer has 4 journeys; the supplement's bus makes 5.
      done: () => journeySearchSignals.journeysSignal.value.length === 5,
    },
    {
      label: 'walking: main answer + weather forecast',
      preset: TravelPreset.walkOnly,
      slowest: Math.max(MAIN_DELAY_MS, WEATHER_DELAY_MS),
      // While the list is empty, && stops before the weather signal is read. The effect in until()
      // starts to follow that signal once journeys arrive and it runs again.
      done: () =>
        journeySearchSignals.journeysSignal.value.length > 0 &&
        journeySearchSignals.weatherAdvisorySignal.value !== null,
    },
  ];
  console.log(
    `journey_state: one search with delayed fake upstreams (main ${MAIN_DELAY_MS} ms, ` +
      `supplement ${SUPPLEMENT_DELAY_MS} ms, weather ${WEATHER_DELAY_MS} ms), ${PARALLEL_ROUNDS} rounds each`,
  );
  for (const scenario of scenarios) {
    const walls: number[] = [];
    for (let i = 0; i < PARALLEL_ROUNDS; i++) {
      const { wall } = await timedSearch(scenario.preset, scenario.done);
      walls.push(wall);
      // The wall time is already taken, so this pause between searches is not part of it.
      await delay(5);
    }
    const wall = median(walls);
    // A median of 210 ms against 200 ms gives 1.05 and meets the goal. The median keeps a single
    // slow round from deciding the result.
    const ratio = wall / scenario.slowest;
    console.log(
      `  ${scenario.label}: median ${wall.toFixed(1)} ms against the slowest alone ${scenario.slowest} ms, ` +
        `ratio ${ratio.toFixed(3)} (goal at most ${PARALLEL_GOAL_RATIO}) ${ratio <= PARALLEL_GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
  }
}

/**
 * The benches run one after the other because both replace the same registered services and write
 * the same place and filter signals. If the cache bench throws, the parallel one is skipped and
 * the error reaches the caller.
 */
export async function runJourneyStateBench(): Promise<void> {
  // The fake upstreams answer nothing else; the warnings of what they refuse are not the point here.
  AppLogger.setSink(() => {});
  try {
    await cacheHitBench();
    await parallelBench();
  } finally {
    // Runs after a failure as well, so the silent sink and the fake services do not outlast the
    // bench in the process that called it.
    AppLogger.setSink(null);
    serviceRegistry._setServicesForTest({
      tflApiService: null,
      roadRoutingService: null,
      weatherService: null,
      now: null,
    });
    serviceRegistry._setServicesForTest({ placeSearchService: null });
  }
}
