// Each fault switch of the sandbox, reaching the app's own clients over real HTTP, gives the outcome
// the app is built for: a worded TflApiException with its flags from the TfL client, and nothing (or
// the offline result) with a tagged warning from the services that never fail.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { londonHubPlaces, PlacePoint } from '../src/models/place_point';
import { TravelModeFilter, TravelPreset } from '../src/models/travel_mode';
import { createMemoryPreferencesStore } from '../src/platform/preferences';
import { LocationService } from '../src/services/location_service';
import { PlaceSearchService } from '../src/services/place_search_service';
import { RequestSpacing } from '../src/services/request_spacing';
import { RemoteConfigService } from '../src/services/remote_config_service';
import { RoadRoutingService } from '../src/services/road_routing_service';
import { StorageService } from '../src/services/storage_service';
import { TflApiException, TflApiService } from '../src/services/tfl_api_service';
import { WeatherService } from '../src/services/weather_service';
import * as journeyErrorSignals from '../src/signals/journey_error_signals';
import * as journeyPlanning from '../src/signals/journey_planning';
import * as journeySearchSignals from '../src/signals/journey_search_signals';
import * as lineStatusSignals from '../src/signals/line_status_signals';
import * as serviceRegistry from '../src/signals/service_registry';
import * as placeState from '../src/signals/place_state';
import { setTravelPreset } from '../src/signals/travel_mode_signals';
import { AppLogger } from '../src/utils/app_logger';
import type { LogRecord } from '../src/utils/app_logger';
import { HttpNetworkError } from '../src/utils/http';
import type { FaultSpec } from './faults';
import { startSandbox } from './server';
import type { RunningSandbox, UpstreamName } from './server';

// These tests are about what faults do, on a faked setTimeout; the one-a-second queue for Nominatim
// has tests of its own and would hold their requests back.
const unspacedNominatim = () => new RequestSpacing({ intervalMs: 0 });

// A Monday at 11:00 in London: off-peak, every mode running.
const clock = Date.parse('2026-12-21T11:00:00Z');
/**
 * The sandbox and the services that take a clock are given this same function, so both sides agree
 * on the moment however long the run lasts. It does not drive time-outs: those run on setTimeout.
 */
const now = (): number => clock;

/**
 * The expected sentences are written out here instead of being imported from the client, so a
 * changed wording there fails these tests and has to be changed here on purpose.
 */
const timedOut = 'TfL request timed out. Check your connection and try again.';
const unreachable = 'Unable to reach TfL right now. Check your internet connection and try again.';
const rateLimited =
  'Transport for London is temporarily busy (rate limit reached). Please wait a moment and try again.';
const notFound = 'No route or matching London stop found for those points.';
/**
 * The status is part of the sentence, so 401 and 403 give different messages: `rejected(403)`
 * contains "(403)".
 */
const rejected = (status: number): string =>
  `Transport for London temporarily rejected the request (${status}). Please try again shortly.`;

/** What a TfL failure looks like to the screens. */
interface Outcome {
  readonly message: string;
  /**
   * Null when no complete answer arrived, as after a time-out or a dropped connection; otherwise
   * the HTTP status of the last attempt.
   */
  readonly statusCode: number | null;
  readonly requiresKey: boolean;
  readonly isRateLimited: boolean;
  /**
   * Filled from a retry-after given in seconds, so 120 stays 120. A retry-after written as an HTTP
   * date leaves it null, although the answer still counts as rate limited.
   */
  readonly retryAfterSeconds: number | null;
}

/**
 * Checks the class first, which is what makes the cast below it hold, then copies five fields into
 * a plain object. `toEqual` can then compare the outcome with a literal without meeting the stack
 * or other properties of an Error.
 */
function outcomeOf(error: unknown): Outcome {
  expect(error).toBeInstanceOf(TflApiException);
  const e = error as TflApiException;
  return {
    message: e.message,
    statusCode: e.statusCode,
    requiresKey: e.requiresKey,
    isRateLimited: e.isRateLimited,
    retryAfterSeconds: e.retryAfterSeconds,
  };
}

/**
 * Turns a rejection into a value, so that a test can examine the error with ordinary expectations.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose. Thrown inside it, this error would be caught and
  // returned as if it were the failure the test was waiting for.
  throw new Error('The request was expected to fail.');
}

/**
 * The flags of a failure that is neither a key problem nor a rate limit. Where a row changes one
 * of them, `plain` has to be spread first: in the 401 row `requiresKey: true` comes later and
 * wins, whereas a spread at the end would set it back to false.
 */
const plain = { requiresKey: false, isRateLimited: false, retryAfterSeconds: null };

/**
 * Fails at once on an unknown id, so a changed hub list shows up here and not as an undefined
 * place deep inside the planner.
 */
function hub(id: string): PlacePoint {
  const place = londonHubPlaces.find((p) => p.id === id);
  if (!place) throw new Error(`No hub ${id}`);
  return place;
}

describe('fault switches reach the app as designed', () => {
  // One sandbox serves the whole suite, so whatever a test switches on stays on until `afterEach`
  // clears it.
  let sandbox: RunningSandbox;
  let logs: LogRecord[];

  // Cuts each record at its first ': ' and keeps the part before it, the "service.method" label. A
  // text such as "weather_service.getOutdoorAdvisory: ..." becomes
  // "weather_service.getOutdoorAdvisory".
  const tags = (): string[] => logs.map((record) => record.text.split(': ')[0]);
  // Returns the id of the new fault, which `hitsOf` and `remainingOf` need to find it again.
  const fault = (faultSwitch: FaultSpec): string => sandbox.setFault(faultSwitch);
  // Adds up the requests met by the given faults, as far as they are still listed. A fault with a
  // `count` leaves the list once it is used up and then adds 0, so tests that check hits place a
  // fault without a count.
  const hitsOf = (ids: readonly string[]): number =>
    sandbox
      .listFaults()
      .filter((f) => ids.includes(f.id))
      .reduce((sum, f) => sum + f.hits, 0);
  // Undefined means that the fault is no longer listed. A count set one above the expected number
  // of requests therefore proves that number: a count of 3 with 1 remaining means exactly two
  // requests.
  const remainingOf = (id: string): number | null | undefined =>
    sandbox.listFaults().find((f) => f.id === id)?.remaining;

  /**
   * Runs an operation whose requests hang, with fake time-outs: each time the sandbox holds one
   * more request, the clock moves on by the client's time-out. Only the timers are faked; the
   * requests and the sandbox run on the real event loop.
   */
  async function pastHangs<T>(
    faultIds: readonly string[],
    timeoutMs: number,
    run: () => Promise<T>,
  ): Promise<T> {
    // Has to come before `run()`, because a time-out that the client had already started on the
    // real setTimeout would not move with the fake clock. `setImmediate` is left out of the list
    // because the waiting loop below depends on the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      // `finally` marks the end for success and failure alike, so a rejected operation also stops
      // the loop; its error then comes out at the `return await` below.
      const promise = run().finally(() => {
        settled = true;
      });
      // The number of held requests the clock has already been moved on for. Comparing with it
      // keeps one hang from advancing time twice.
      let seen = 0;
      for (let turns = 0; !settled; turns++) {
        // Counts turns of the event loop, not milliseconds, since setTimeout stands still here.
        // Without the limit, an operation that never reaches a fault and never settles would spin
        // for ever.
        if (turns > 100_000) throw new Error('The operation never finished.');
        const hits = hitsOf(faultIds);
        // Several requests held since the last look share one step of the clock. If three
        // geocoders are caught together, hits goes from 0 to 3 and a single advance ends their
        // time-outs; if they are asked one after another, each later hit brings an advance of its
        // own.
        if (hits > seen) {
          seen = hits;
          await vi.advanceTimersByTimeAsync(timeoutMs);
        } else {
          // Gives the event loop a real turn, in which sockets can be read and written. A wait on
          // setTimeout would never end here, because that timer is faked and nothing would advance
          // it.
          await new Promise((resolve) => setImmediate(resolve));
        }
      }
      // The `await` keeps the promise inside the try block, so the real timers come back after the
      // operation has ended, whether it succeeded or failed.
      return await promise;
    } finally {
      vi.useRealTimers();
    }
  }

  beforeAll(async () => {
    // The tests ask `urlOf` for every address, so none of them depends on a fixed port.
    sandbox = await startSandbox({ basePort: 0, now });
  });
  beforeEach(() => {
    logs = [];
    // The sink looks up the variable `logs` for every record and does not hold on to one array. A
    // test may therefore assign a new array halfway through, and later records go into that one.
    AppLogger.setSink((record) => logs.push(record));
  });
  afterEach(() => {
    AppLogger.setSink(null);
    // Many tests place faults without a count, and these would go on answering the requests of the
    // next test.
    sandbox.resetFaults();
    sandbox.reset();
  });
  afterAll(() => sandbox.close());

  describe('TfL client', () => {
    // Every call builds a new client with an empty arrivals cache, so no answer can come from an
    // earlier request. A test that is about the cache has to keep one instance in a variable.
    const tfl = (): TflApiService => new TflApiService({ baseUrl: sandbox.urlOf('tfl'), now });
    const statusUrl = (): string => `${sandbox.urlOf('tfl')}/Line/Mode/tube/Status`;
    // The path limits the fault to line queries; requests to other TfL paths are answered as
    // usual.
    const lineFault = (faultSwitch: Omit<FaultSpec, 'upstream' | 'path'>): string =>
      fault({ upstream: 'tfl', path: '/Line/', ...faultSwitch });

    it.each<[string, Omit<FaultSpec, 'upstream' | 'path' | 'kind'>, Outcome]>([
      [
        '400 with TfL’s message',
        { status: 400 },
        { message: 'Sandbox fault: HTTP 400.', statusCode: 400, ...plain },
      ],
      [
        '400 whose message is null',
        { status: 400, body: { message: null } },
        { message: 'TfL API error (400)', statusCode: 400, ...plain },
      ],
      ['401', { status: 401 }, { ...plain, message: rejected(401), statusCode: 401, requiresKey: true }],
      ['403', { status: 403 }, { ...plain, message: rejected(403), statusCode: 403, requiresKey: true }],
      // A 404 says which query went unanswered; the planner's own words are for journeys only.
      ['404', { status: 404 }, { message: 'TfL did not return line statuses.', statusCode: 404, ...plain }],
      [
        '429 with retry-after 120',
        { status: 429, retryAfter: 120 },
        {
          message: rateLimited,
          statusCode: 429,
          requiresKey: true,
          isRateLimited: true,
          retryAfterSeconds: 120,
        },
      ],
      [
        '429 with an HTTP date',
        { status: 429, retryAfter: 'Mon, 21 Dec 2026 11:02:00 GMT' },
        {
          message: rateLimited,
          statusCode: 429,
          requiresKey: true,
          isRateLimited: true,
          retryAfterSeconds: null,
        },
      ],
      ['500', { status: 500 }, { message: 'Sandbox fault: HTTP 500.', statusCode: 500, ...plain }],
      [
        '500 without a JSON body',
        { status: 500, body: '<html>Server Error</html>' },
        { message: 'TfL API error (500)', statusCode: 500, ...plain },
      ],
    ])('status %s', async (_name, faultSwitch, expected) => {
      // Placed without a count, so a second attempt would meet the same fault and raise the hits
      // to 2.
      const id = lineFault({ kind: 'status', ...faultSwitch });
      expect(outcomeOf(await failureOf(tfl().getLineStatuses('')))).toEqual(expected);
      // Only 502, 503 and 504 are asked again.
      expect(hitsOf([id])).toBe(1);
    });

    it('a 500 without a JSON body logs the unreadable body', async () => {
      lineFault({ kind: 'status', status: 500, body: 'Server Error' });
      await failureOf(tfl().getLineStatuses(''));
      // The unreadable body is only logged; the caller still gets the worded exception that the
      // table above checks.
      expect(tags()).toEqual(['tfl_api_service._throwIfError']);
    });

    it.each([502, 503, 504])('%i once: the one immediate retry succeeds', async (status) => {
      // With a count of 1 the first attempt uses the fault up and the retry gets the real answer.
      // The empty list at the end shows that the fault was really met.
      lineFault({ kind: 'status', status, count: 1 });
      const lines = await tfl().getLineStatuses('');
      expect(lines.map((line) => line.id)).toContain('victoria');
      expect(sandbox.listFaults()).toEqual([]);
    });

    it.each([502, 503, 504])('%i twice: reported after the second attempt, with no third', async (status) => {
      // The count is one more than the attempts expected. With a count of 2 the fault would leave
      // the list after the second attempt, and there would be nothing left to read a missing third
      // attempt from.
      const id = lineFault({ kind: 'status', status, count: 3 });
      expect(outcomeOf(await failureOf(tfl().getLineStatuses('')))).toEqual({
        message: `Sandbox fault: HTTP ${status}.`,
        statusCode: status,
        ...plain,
      });
      expect(remainingOf(id)).toBe(1);
    });

    it('a hang past the time-out, twice, is the time-out message', async () => {
      const id = lineFault({ kind: 'hang', hangMs: 10_000 });
      const started = Date.now();
      // Calls `_getRaw` directly because it accepts a time-out. With 150 ms the two attempts take
      // about 300 ms of real time, so no fake clock is needed.
      expect(outcomeOf(await failureOf(tfl()._getRaw(statusUrl(), { timeout: 150 })))).toEqual({
        message: timedOut,
        statusCode: null,
        ...plain,
      });
      expect(hitsOf([id])).toBe(2);
      // Far above the 300 ms of two time-outs and far below the 10 seconds of one hang: it shows
      // that the client gave up by itself and did not wait for the sandbox.
      expect(Date.now() - started).toBeLessThan(2_000);
    });

    it('a hang once is answered by the retry', async () => {
      lineFault({ kind: 'hang', hangMs: 10_000, count: 1 });
      const response = await tfl()._getRaw(statusUrl(), { timeout: 150 });
      expect(response.status).toBe(200);
      expect(JSON.parse(response.body)).toEqual(
        expect.arrayContaining([expect.objectContaining({ id: 'victoria' })]),
      );
    });

    it('a latency under the time-out is only slow; over it, on both attempts, it is the time-out', async () => {
      // Used up by the request on the next line, so it cannot add its 50 ms to the second half of
      // the test.
      lineFault({ kind: 'latency', latencyMs: 50, count: 1 });
      expect((await tfl()._getRaw(statusUrl(), { timeout: 300 })).status).toBe(200);
      // A count of 2 covers both attempts, each 400 ms against a limit of 150 ms. That the fault
      // is gone afterwards shows that both attempts were made.
      const id = lineFault({ kind: 'latency', latencyMs: 400, count: 2 });
      expect(outcomeOf(await failureOf(tfl()._getRaw(statusUrl(), { timeout: 150 }))).message).toBe(timedOut);
      expect(sandbox.listFaults().some((f) => f.id === id)).toBe(false);
    });

    it('a hang and then a dropped connection is the network message', async () => {
      // The order of these two faults matters: the first attempt meets the hang and uses it up,
      // the retry meets the drop. The message follows the last failure, so it speaks of the
      // connection and not of a time-out.
      lineFault({ kind: 'hang', hangMs: 10_000, count: 1 });
      lineFault({ kind: 'drop', count: 1 });
      expect(outcomeOf(await failureOf(tfl()._getRaw(statusUrl(), { timeout: 150 })))).toEqual({
        message: unreachable,
        statusCode: null,
        ...plain,
      });
    });

    it.each([
      ['before answering', false],
      ['halfway through the body', true],
    ])('a connection dropped %s, twice, is the network message', async (_name, partial) => {
      // Without `partial` the connection ends before any answer; with it, part of the body has
      // already been sent. The client must treat a body that breaks off like no answer at all, and
      // retry it in the same way.
      const id = fault({ upstream: 'tfl', path: '/StopPoint/', kind: 'drop', partial });
      expect(outcomeOf(await failureOf(tfl().getStopArrivals('940GZZLUOXC', '', true)))).toEqual({
        message: unreachable,
        statusCode: null,
        ...plain,
      });
      expect(hitsOf([id])).toBe(2);
    });

    it('a connection dropped once is answered by the retry', async () => {
      fault({ upstream: 'tfl', path: '/StopPoint/', kind: 'drop', count: 1 });
      expect((await tfl().getStopArrivals('940GZZLUOXC', '', true)).length).toBeGreaterThan(0);
    });

    describe('journey planner 404', () => {
      // A function, so that each test plans with a new client, and after its fault has been
      // placed.
      const plan = () =>
        tfl().planJourney({
          appKey: '',
          dateTime: null,
          from: hub('HUBLBG'),
          filter: TravelModeFilter.forPreset(TravelPreset.tubeOnly),
          timeIs: 'Departing',
          to: hub('HUBCAW'),
          walkingSpeed: 'Average',
        });

      it('once: asked again with coordinates, which the planner answers', async () => {
        // The count of 1 is spent on the first request, so the second one, with coordinates in
        // place of the stop ids, reaches the planner.
        const id = fault({ upstream: 'tfl', path: '/Journey/', kind: 'status', status: 404, count: 1 });
        const response = await plan();
        expect(response.journeys.length).toBeGreaterThan(0);
        expect(sandbox.listFaults().some((f) => f.id === id)).toBe(false);
      });

      it('twice: the not-found message after the one coordinate retry', async () => {
        // Again one more than expected: 3 less the first request and the coordinate retry leaves
        // 1, so no further form of the query was tried.
        const id = fault({ upstream: 'tfl', path: '/Journey/', kind: 'status', status: 404, count: 3 });
        expect(outcomeOf(await failureOf(plan()))).toEqual({ message: notFound, statusCode: 404, ...plain });
        expect(remainingOf(id)).toBe(1);
      });
    });

    it('a malformed body fails with the decoder’s error, not a TfL message, and is not cached', async () => {
      // One instance for both calls, because the cache belongs to the client and a new client
      // would make the last two checks meaningless.
      const service = tfl();
      fault({ upstream: 'tfl', path: '/StopPoint/', kind: 'malformed', count: 1 });
      const error = await failureOf(service.getStopArrivals('940GZZLUOXC', '', false));
      expect(error).toBeInstanceOf(SyntaxError);
      // The second call below may use the cache. Had the unreadable answer been stored, it could
      // come back there even though the fault is used up by then.
      expect(service.arrivalsCache.size).toBe(0);
      expect((await service.getStopArrivals('940GZZLUOXC', '', false)).length).toBeGreaterThan(0);
    });

    // The queries are wrapped in functions because this table is built while the tests are being
    // collected, before `beforeAll` has started the sandbox. A direct call to `tfl()` here would
    // find `sandbox` undefined.
    it.each<[string, () => Promise<unknown>, string, readonly string[] | undefined]>([
      ['line statuses with texts for numbers', () => tfl().getLineStatuses(''), '/Line/', undefined],
      [
        'arrivals with a text timeToStation',
        () => tfl().getStopArrivals('940GZZLUOXC', '', true),
        '/StopPoint/',
        ['timeToStation'],
      ],
      [
        'docks with a text for their list',
        () => tfl().getNearbyBikePoints('', 51.5055, -0.1265, { forceRefresh: true }),
        '/Place',
        ['lat'],
      ],
      [
        'journeys with texts for numbers',
        () =>
          tfl().planJourney({
            appKey: '',
            dateTime: null,
            from: hub('HUBLBG'),
            filter: TravelModeFilter.forPreset(TravelPreset.tubeOnly),
            timeIs: 'Departing',
            to: hub('HUBCAW'),
            walkingSpeed: 'Average',
          }),
        '/Journey/',
        ['duration'],
      ],
    ])('wrong JSON types (%s) fail the whole query with a type error', async (_name, run, path, keys) => {
      // `keys` names the fields whose type is changed; undefined names none and leaves the choice
      // to the sandbox.
      fault({ upstream: 'tfl', path, kind: 'wrongTypes', keys });
      const error = await failureOf(run());
      expect(error).toBeInstanceOf(TypeError);
      // The raw TypeError leaves the client unworded. Turning it into a sentence for the user is
      // left to the journey planning layer, as the tests of journey state show.
      expect(error).not.toBeInstanceOf(TflApiException);
    });
  });

  describe('journey state over a faulty TfL', () => {
    beforeAll(async () => {
      // The memory store goes in before the places are set, so nothing these tests save can reach
      // real storage. Origin and destination are set once and shared by the tests in this block.
      await StorageService.init({ store: createMemoryPreferencesStore() });
      await placeState.setOrigin(hub('HUBLBG'));
      await placeState.setDestination(hub('HUBCAW'));
    });
    beforeEach(() => {
      // New services for every test, so no cached answer is carried over. The signals are module
      // state and are not renewed here, which is why each journey test sets its own preset and
      // plans with `forceRefresh`.
      serviceRegistry._setServicesForTest({
        tflApiService: new TflApiService({ baseUrl: sandbox.urlOf('tfl'), now }),
        roadRoutingService: new RoadRoutingService({ baseUrl: sandbox.urlOf('osrm') }),
        weatherService: new WeatherService({ baseUrl: sandbox.urlOf('openMeteo'), now }),
        now,
      });
      serviceRegistry._setServicesForTest({
        placeSearchService: new PlaceSearchService({
          now,
          nominatimSpacing: unspacedNominatim(),
          nominatimBaseUrl: sandbox.urlOf('nominatim'),
          photonBaseUrl: sandbox.urlOf('photon'),
          arcgisBaseUrl: sandbox.urlOf('arcgis'),
        }),
      });
    });
    afterAll(() => {
      // The registry is shared by everything in this test file, so the overrides are taken out
      // again before the sandbox they point to is closed.
      serviceRegistry._setServicesForTest({
        tflApiService: null,
        roadRoutingService: null,
        weatherService: null,
        now: null,
      });
      serviceRegistry._setServicesForTest({ placeSearchService: null });
      StorageService._resetForTests();
    });

    it('a 429 fills the four error cells and clears the journeys', async () => {
      fault({ upstream: 'tfl', path: '/Journey/', kind: 'status', status: 429, retryAfter: 30 });
      await setTravelPreset(TravelPreset.tubeOnly);
      // `planJourney` reports failure by returning false and filling the error signals; it does
      // not reject, so `failureOf` has no place here.
      expect(await journeyPlanning.planJourney({ forceRefresh: true })).toBe(false);
      expect(journeyErrorSignals.journeyErrorSignal.value).toBe(rateLimited);
      expect(journeyErrorSignals.journeyErrorRequiresKeySignal.value).toBe(true);
      expect(journeyErrorSignals.journeyErrorIsRateLimitedSignal.value).toBe(true);
      // The value of the retry-after header, 30, travels from the client's exception to the signal
      // unchanged.
      expect(journeyErrorSignals.journeyErrorRetryAfterSignal.value).toBe(30);
      expect(journeySearchSignals.journeysSignal.value).toEqual([]);
      expect(journeySearchSignals.isSearchingJourneysSignal.value).toBe(false);
    });

    it.each<[string, Omit<FaultSpec, 'upstream' | 'path'>]>([
      ['malformed', { kind: 'malformed' }],
      ['wrongly typed', { kind: 'wrongTypes', keys: ['journeys'] }],
      ['empty', { kind: 'status', status: 200, body: '' }],
    ])('a %s planner answer is an unreadable answer, logged', async (_name, faultSwitch) => {
      // The empty body comes with status 200, so it passes as a success until it is parsed. All
      // three kinds end in the same sentence, and the cause is kept in the log.
      fault({ upstream: 'tfl', path: '/Journey/', ...faultSwitch });
      await setTravelPreset(TravelPreset.tubeOnly);
      expect(await journeyPlanning.planJourney({ forceRefresh: true })).toBe(false);
      expect(journeyErrorSignals.journeyErrorSignal.value).toBe(
        "TfL Journey Planner's answer could not be read. Try again.",
      );
      expect(journeyErrorSignals.journeyErrorRequiresKeySignal.value).toBe(false);
      expect(tags()).toEqual(['journey_planning.planJourney']);
    });

    it('a failing TfL walk is still answered by the OSRM walk', async () => {
      // The fault has no path to OSRM: it stops the TfL planner alone, and the road router still
      // answers for real.
      fault({ upstream: 'tfl', path: '/Journey/', kind: 'status', status: 500 });
      await setTravelPreset(TravelPreset.walkOnly);
      expect(await journeyPlanning.planJourney({ forceRefresh: true })).toBe(true);
      const [walk] = journeySearchSignals.journeysSignal.value;
      expect(walk.legs.map((leg) => leg.modeId)).toEqual(['walking']);
      // OSRM's steps, which the straight-line estimate does not have.
      expect(walk.legs[0].steps.length).toBeGreaterThan(0);
      expect(journeyErrorSignals.journeyErrorSignal.value).toBeNull();
      // The fallback gave a full route, so the TfL failure leaves no trace in the log. A warning
      // appears only in the next test, where the result is a mere estimate.
      expect(tags()).toEqual([]);
    });

    it('with OSRM failing too, the walk is the straight-line estimate and the failure is logged', async () => {
      fault({ upstream: 'tfl', path: '/Journey/', kind: 'status', status: 500 });
      fault({ upstream: 'osrm', kind: 'status', status: 503 });
      await setTravelPreset(TravelPreset.walkOnly);
      expect(await journeyPlanning.planJourney({ forceRefresh: true })).toBe(true);
      const [walk] = journeySearchSignals.journeysSignal.value;
      expect(walk.legs.map((leg) => leg.modeId)).toEqual(['walking']);
      expect(walk.durationMinutes).toBeGreaterThan(0);
      // Exactly one entry: the OSRM failure is logged, while the TfL failure before it stays
      // silent as in the test above.
      expect(tags()).toEqual(['journey_enrichment.buildOsrmOrEstimatedWalkingJourney']);
      expect(logs[0].text).toContain('Road routing service returned HTTP 503.');
    });

    it('a refused TfL walk is not replaced by a self-built one', async () => {
      // Differs from the two tests above in the status alone. A 500 lets the app build its own
      // walk, whereas a 403 is shown to the user, because it concerns the key and a substitute
      // walk would hide that.
      fault({ upstream: 'tfl', path: '/Journey/', kind: 'status', status: 403 });
      await setTravelPreset(TravelPreset.walkOnly);
      expect(await journeyPlanning.planJourney({ forceRefresh: true })).toBe(false);
      expect(journeyErrorSignals.journeyErrorSignal.value).toBe(rejected(403));
      expect(journeyErrorSignals.journeyErrorRequiresKeySignal.value).toBe(true);
    });

    // The third column is text from the log, not from the screen: the user sees the same sentence
    // in every row. For the malformed answer it is just 'JSON', since the rest of a parser's
    // message differs between JavaScript engines.
    it.each<[string, Omit<FaultSpec, 'upstream'>, string]>([
      ['a 500', { kind: 'status', status: 500 }, 'Road routing service returned HTTP 500.'],
      ['a dropped connection', { kind: 'drop' }, 'The network request failed.'],
      ['a malformed answer', { kind: 'malformed' }, 'JSON'],
      [
        'a distance of the wrong type',
        { kind: 'wrongTypes', keys: ['distance'] },
        'No driving route found between these locations.',
      ],
    ])('a taxi search with OSRM failing (%s) says the road route was not found', async (_n, osrm, logged) => {
      // The taxi options are the road router's: its failure is told as its own, not as TfL's.
      fault({ upstream: 'osrm', ...osrm });
      await setTravelPreset(TravelPreset.taxi);
      expect(await journeyPlanning.planJourney({ forceRefresh: true })).toBe(false);
      expect(journeyErrorSignals.journeyErrorSignal.value).toBe(
        'The road route for the taxi options could not be found. Try again.',
      );
      expect(tags()).toEqual(['journey_planning.planJourney']);
      expect(logs[0].text).toContain(logged);
    });

    it('line statuses failing twice with 503 fill the line status error cells', async () => {
      // One load makes two attempts at a 503, and the count of 2 covers exactly those. With a
      // count of 1 the retry would succeed and the error cells would stay empty.
      fault({ upstream: 'tfl', path: '/Line/', kind: 'status', status: 503, count: 2 });
      await lineStatusSignals.loadLineStatuses({ forceRefresh: true });
      expect(lineStatusSignals.lineStatusErrorSignal.value).toBe('Sandbox fault: HTTP 503.');
      expect(lineStatusSignals.lineStatusErrorRequiresKeySignal.value).toBe(false);
      expect(lineStatusSignals.isLoadingLineStatusesSignal.value).toBe(false);
    });
  });

  describe('place search never fails', () => {
    const geocoders: readonly UpstreamName[] = ['arcgis', 'photon', 'nominatim'];
    const search = (): PlaceSearchService =>
      new PlaceSearchService({
        now,
        nominatimSpacing: unspacedNominatim(),
        nominatimBaseUrl: sandbox.urlOf('nominatim'),
        photonBaseUrl: sandbox.urlOf('photon'),
        arcgisBaseUrl: sandbox.urlOf('arcgis'),
      });
    // Shared by several tests and listed in no promised order. The sources may finish in any
    // order, so both sides are sorted before comparison, and the list is copied first because
    // `sort` changes its array in place.
    const searchTags = [
      'place_search_service._searchArcGisSuggest',
      'place_search_service._searchPhoton',
      'place_search_service._searchNominatim',
    ];

    it('a bad status from every geocoder gives nothing, without a log line', async () => {
      for (const upstream of geocoders) fault({ upstream, kind: 'status', status: 500 });
      expect(await search().searchPlaces('Tate Modern', 8)).toEqual([]);
      // An HTTP error status is taken as "no results" and passes silently; the next tests show
      // that a failed connection or an unreadable body is logged.
      expect(tags()).toEqual([]);
    });

    it.each<[string, Omit<FaultSpec, 'upstream'>]>([
      ['dropped connections', { kind: 'drop' }],
      ['bodies dropped halfway', { kind: 'drop', partial: true }],
      ['malformed bodies', { kind: 'malformed' }],
    ])('%s from every geocoder give nothing and one warning per source', async (_name, faultSwitch) => {
      const ids = geocoders.map((upstream) => fault({ upstream, ...faultSwitch }));
      expect(await search().searchPlaces('Tate Modern', 8)).toEqual([]);
      expect(tags().sort()).toEqual([...searchTags].sort());
      // Three hits for three sources: none of the geocoders is asked a second time after a
      // failure.
      expect(hitsOf(ids)).toBe(3);
    });

    it('a Photon answer with text coordinates is dropped whole, with a warning; the ArcGIS suggestion stands', async () => {
      fault({ upstream: 'photon', kind: 'wrongTypes' });
      const found = await search().searchPlaces('Tate Modern', 8);
      // True in the second place means that the suggestion has no coordinates yet and must go
      // through `resolvePlace` before it can be used. This also shows that the entry came from
      // ArcGIS and not from Photon.
      expect(found.map((p) => [p.name, p.needsCoordinateResolution])).toEqual([['Tate Modern', true]]);
      expect(tags()).toEqual(['place_search_service._searchPhoton']);
      expect(String(logs[0].error)).toMatch(/^TypeError: /);
    });

    it('an ArcGIS candidate with text coordinates is resolved through Nominatim instead, with a warning', async () => {
      const service = search();
      // Fetched before the fault is placed, so the suggestion itself is sound and only the later
      // step of finding its coordinates goes wrong.
      const [suggestion] = await service._searchArcGisSuggest('Tate Modern', 8);
      fault({
        upstream: 'arcgis',
        path: '/arcgis/rest/services/World/GeocodeServer/findAddressCandidates',
        kind: 'wrongTypes',
      });
      const resolved = await service.resolvePlace(suggestion);
      // Two digits means a difference below 0.005 degrees, enough to recognise the place without
      // fixing the exact point.
      expect(resolved.lat).toBeCloseTo(51.5076, 2);
      expect(resolved.magicKey).toBeNull();
      expect(tags()).toEqual(['place_search_service.resolvePlace']);
    });

    it('hangs past the 8-second time-out give nothing and one warning per source', async () => {
      const ids = geocoders.map((upstream) => fault({ upstream, kind: 'hang', hangMs: 600_000 }));
      // The 8,000 must match the time-out of the search client: a smaller step would leave its
      // timers pending. The hang of 600,000 ms is so long that advancing the clock a few times
      // cannot end it first.
      expect(await pastHangs(ids, 8_000, () => search().searchPlaces('Tate Modern', 8))).toEqual([]);
      expect(tags().sort()).toEqual([...searchTags].sort());
      expect(logs.every((record) => String(record.error).includes('timed out'))).toBe(true);
    });

    it('with ArcGIS and Photon down, Nominatim still finds the place', async () => {
      fault({ upstream: 'arcgis', kind: 'drop' });
      fault({ upstream: 'photon', kind: 'malformed' });
      const [tate] = await search().searchPlaces('Tate Modern', 8);
      expect(tate.name).toBe('Tate Modern');
      // Unlike an ArcGIS suggestion, a Nominatim result brings its coordinates with it.
      expect(tate.lat).not.toBeNull();
      expect(tags().sort()).toEqual([
        'place_search_service._searchArcGisSuggest',
        'place_search_service._searchPhoton',
      ]);
    });

    it('reverseGeocode falls back from Photon to Nominatim, then to nothing or the map pin', async () => {
      fault({ upstream: 'photon', path: '/reverse', kind: 'drop' });
      expect((await search().reverseGeocode(51.5007, -0.1246))?.name).toBe('Big Ben');
      expect(tags()).toEqual(['place_search_service.reverseGeocode']);

      // Starts a new count for the second half. The Photon fault has no count and still applies,
      // so this half logs two warnings under the same tag, one for each source.
      logs = [];
      fault({ upstream: 'nominatim', path: '/reverse', kind: 'malformed' });
      expect(await search().reverseGeocode(51.5007, -0.1246)).toBeNull();
      expect(tags()).toEqual(['place_search_service.reverseGeocode', 'place_search_service.reverseGeocode']);
      // With both sources still failing, the fallback name alone decides between null and a pin,
      // whose subtitle carries the coordinates to four decimals.
      const pin = await search().reverseGeocode(51.5007, -0.1246, { fallbackName: 'Dropped pin' });
      expect(pin?.name).toBe('Dropped pin');
      expect(pin?.subtitle).toBe('Map Pin (51.5007, -0.1246)');
    });

    it('resolvePlace with ArcGIS candidates failing resolves through Nominatim', async () => {
      const service = search();
      const suggestion = (await service._searchArcGisSuggest('Tate Modern', 8))[0];
      // Makes sure that there is something to resolve; a suggestion that already had coordinates
      // would not need the ArcGIS request that is about to fail.
      expect(suggestion.needsCoordinateResolution).toBe(true);
      fault({
        upstream: 'arcgis',
        path: '/arcgis/rest/services/World/GeocodeServer/findAddressCandidates',
        kind: 'drop',
      });
      const resolved = await service.resolvePlace(suggestion);
      expect(resolved.name).toBe('Tate Modern');
      expect(resolved.magicKey).toBeNull();
      expect(resolved.lat).toBeCloseTo(51.5076, 2);
      expect(resolved.lon).toBeCloseTo(-0.0994, 2);
      expect(tags()).toEqual(['place_search_service.resolvePlace']);
    });
  });

  describe('weather never fails', () => {
    const advisory = (): Promise<unknown> =>
      new WeatherService({ baseUrl: sandbox.urlOf('openMeteo'), now }).getOutdoorAdvisory(
        false,
        new Date(clock),
        51.5052,
        -0.0864,
      );
    const tag = 'weather_service.getOutdoorAdvisory';

    // Rain is what makes a null result meaningful. In fine weather there might be nothing to warn
    // about, and the fault tests would pass without the fault having any effect.
    beforeEach(() => sandbox.setWeather('rain'));

    it('the rain it would warn about, without a fault', async () => {
      // The counterpart to the tests below: the same call with the same weather does give an
      // advisory, so their null comes from the fault.
      expect(await advisory()).not.toBeNull();
    });

    it.each<[string, Omit<FaultSpec, 'upstream'>]>([
      ['a 503', { kind: 'status', status: 503 }],
      ['a dropped connection', { kind: 'drop' }],
      ['a body dropped halfway', { kind: 'drop', partial: true }],
      ['a malformed body', { kind: 'malformed' }],
    ])('%s gives no advisory and a warning', async (_name, faultSwitch) => {
      fault({ upstream: 'openMeteo', ...faultSwitch });
      expect(await advisory()).toBeNull();
      expect(tags()).toEqual([tag]);
    });

    it('a hang past the 5-second time-out gives no advisory and a warning', async () => {
      const id = fault({ upstream: 'openMeteo', kind: 'hang', hangMs: 600_000 });
      // 5,000 is the weather client's own time-out; the one hanging request needs one step of the
      // clock.
      expect(await pastHangs([id], 5_000, advisory)).toBeNull();
      expect(tags()).toEqual([tag]);
    });

    it('forecast numbers sent as texts count as no value: no advisory', async () => {
      fault({ upstream: 'openMeteo', kind: 'wrongTypes' });
      expect(await advisory()).toBeNull();
    });
  });

  describe('road routing', () => {
    const osrm = (): RoadRoutingService => new RoadRoutingService({ baseUrl: sandbox.urlOf('osrm') });
    const walk = (): Promise<unknown> =>
      osrm().planWalkingRoute({ lat: 51.5052, lon: -0.0864 }, { lat: 51.5051, lon: -0.0209 });

    it.each<[string, Omit<FaultSpec, 'upstream'>, string]>([
      ['a 502', { kind: 'status', status: 502 }, 'Road routing service returned HTTP 502.'],
      [
        'a distance of the wrong type',
        { kind: 'wrongTypes', keys: ['distance'] },
        'No driving route found between these locations.',
      ],
    ])('%s fails with its worded error', async (_name, faultSwitch, message) => {
      fault({ upstream: 'osrm', ...faultSwitch });
      const error = await failureOf(walk());
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(message);
    });

    it('a hang past the 15-second time-out fails with the time-out sentence', async () => {
      const id = fault({ upstream: 'osrm', kind: 'hang', hangMs: 600_000 });
      // `failureOf` goes inside the operation, so `pastHangs` sees a promise that resolves with
      // the error. Wrapped the other way round, the rejection would stand unhandled until the loop
      // noticed it.
      const error = await pastHangs([id], 15_000, () => failureOf(walk()));
      expect((error as Error).message).toBe('Road routing timed out. Please try again.');
    });

    it('a dropped connection and a malformed body pass through unchanged', async () => {
      // The count of 1 also shows that the router does not retry: a second attempt would find the
      // fault used up and succeed, and `failureOf` would throw.
      fault({ upstream: 'osrm', kind: 'drop', count: 1 });
      expect(await failureOf(walk())).toBeInstanceOf(HttpNetworkError);
      fault({ upstream: 'osrm', kind: 'malformed', count: 1 });
      expect(await failureOf(walk())).toBeInstanceOf(SyntaxError);
    });
  });

  describe('start-up file never fails', () => {
    // The time-out of 150 ms is real time, short enough to wait for without a fake clock, and the
    // empty `applyTileConfig` keeps a fetched configuration from touching the map tiles.
    const startup = (): RemoteConfigService =>
      new RemoteConfigService({
        startupHost: sandbox.urlOf('startup'),
        timeoutMs: 150,
        applyTileConfig: () => {},
      });
    const tag = 'remote_config_service.fetchStartupConfig';

    it.each<[string, Omit<FaultSpec, 'upstream'>]>([
      ['a hang past the time-out', { kind: 'hang', hangMs: 10_000 }],
      ['a dropped connection', { kind: 'drop' }],
      ['a body dropped halfway', { kind: 'drop', partial: true }],
    ])('%s gives the offline result and a warning', async (_name, faultSwitch) => {
      // The file does hold a message, so the null `displayMessage` below shows that nothing of a
      // failed answer is used, not even when half of the body arrived.
      sandbox.setStartup({ message: 'Hello' });
      fault({ upstream: 'startup', ...faultSwitch });
      const config = await startup().fetchStartupConfig();
      expect(config?.isOffline).toBe(true);
      expect(config?.displayMessage).toBeNull();
      expect(tags()).toEqual([tag]);
    });

    it.each<[string, Omit<FaultSpec, 'upstream'>]>([
      ['a malformed body', { kind: 'malformed' }],
      ['an empty body', { kind: 'status', status: 200, body: '' }],
    ])('%s is no result, not offline, and a warning', async (_name, faultSwitch) => {
      sandbox.setStartup({ message: 'Hello' });
      fault({ upstream: 'startup', ...faultSwitch });
      // Null here, against `isOffline` above: an answer that cannot be read still proves that the
      // host was reached, so the app must not claim to be offline.
      expect(await startup().fetchStartupConfig()).toBeNull();
      expect(tags()).toEqual([tag]);
    });

    it('the start-up file’s own no-answer switch is offline too', async () => {
      sandbox.setStartup({ noAnswer: true });
      expect((await startup().fetchStartupConfig())?.isOffline).toBe(true);
      expect(tags()).toEqual([tag]);
    });

    // The last column is a function because the sandbox does not exist yet when the table is
    // built; the test calls it once everything is running.
    it.each<[string, () => void]>([
      ['a 500 fault', () => fault({ upstream: 'startup', kind: 'status', status: 500 })],
      ['the file’s own status switch', () => sandbox.setStartup({ status: 503 })],
    ])('%s gives no result and no dialog, without a warning', async (_name, arrange) => {
      arrange();
      expect(await startup().fetchStartupConfig()).toBeNull();
      expect(tags()).toEqual([]);
    });

    it('a message of the wrong type is no message, not offline', async () => {
      sandbox.setStartup({ message: 'Hello', maintenance: 'Tonight' });
      // Only the message field is damaged. The maintenance text beside it still comes through, so
      // one bad field does not cost the whole file.
      fault({ upstream: 'startup', kind: 'wrongTypes', keys: ['display_message'] });
      const config = await startup().fetchStartupConfig();
      expect(config?.isOffline).toBe(false);
      expect(config?.displayMessage).toBeNull();
      expect(config?.displayMaintenance).toBe('Tonight');
      expect(tags()).toEqual([]);
    });
  });

  describe('IP location never fails', () => {
    // The same order in which the service asks them: the next tests break the first one and expect
    // a later one to answer.
    const ipServices: readonly UpstreamName[] = ['bigDataCloud', 'geoJs', 'ipWho'];
    const location = (): LocationService =>
      new LocationService({
        bigDataCloudBaseUrl: sandbox.urlOf('bigDataCloud'),
        geoJsBaseUrl: sandbox.urlOf('geoJs'),
        ipWhoBaseUrl: sandbox.urlOf('ipWho'),
      });

    it.each<[string, Omit<FaultSpec, 'upstream'>]>([
      ['a 500', { kind: 'status', status: 500 }],
      ['a dropped connection', { kind: 'drop' }],
      ['a malformed body', { kind: 'malformed' }],
      ['a text latitude that is no number', { kind: 'wrongTypes', keys: ['latitude'] }],
    ])('%s from the first service moves on to the next, silently', async (_name, faultSwitch) => {
      const id = fault({ upstream: 'bigDataCloud', ...faultSwitch });
      const place = await location().resolveIpFallbackLocation();
      expect(place?.name).toBe('Current Location (London)');
      // One hit means no second try at the failing service; the place therefore comes from one of
      // the others.
      expect(hitsOf([id])).toBe(1);
      expect(tags()).toEqual([]);
    });

    it('every service failing gives nothing, silently', async () => {
      const ids = ipServices.map((upstream) => fault({ upstream, kind: 'drop' }));
      expect(await location().resolveIpFallbackLocation()).toBeNull();
      // Three hits for three services: the search went through the whole list before giving up.
      expect(hitsOf(ids)).toBe(3);
      expect(tags()).toEqual([]);
    });

    it('a hang past the 2-second request time-out moves on to the next service', async () => {
      const id = fault({ upstream: 'bigDataCloud', kind: 'hang', hangMs: 600_000 });
      // The step equals the time-out of a single request. After it the next service is asked,
      // which has no fault and answers without another advance.
      const place = await pastHangs([id], 2_000, () => location().resolveIpFallbackLocation());
      expect(place?.name).toBe('Current Location (London)');
    });

    it('a hang that uses up the budget gives nothing', async () => {
      const ids = ipServices.map((upstream) => fault({ upstream, kind: 'hang', hangMs: 10_000 }));
      const started = Date.now();
      // The budget of 400 ms is shorter than the 2-second time-out of one request, so it is the
      // budget that ends the first hang. This runs in real time, and the upper limit of 2,000 ms
      // below tells the two apart.
      expect(await location().resolveIpFallbackLocation({ totalBudget: 400 })).toBeNull();
      // One request took the budget; the others were never tried.
      expect(hitsOf(ids)).toBe(1);
      expect(Date.now() - started).toBeLessThan(2_000);
    });
  });
});
