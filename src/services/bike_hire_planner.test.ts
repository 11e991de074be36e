/*
 * Runs planCycleHireOptions against a fake TfL client and checks both the outcome it returns and
 * the requests it sends. A test scripts the answers it cares about through fakeTfl, which hands
 * back the client together with the recorded journey, dock and bay calls. Those records matter
 * because the planner starts some lookups before the searches have answered and has to stop asking
 * once it is superseded. Failures are followed from a rejected request, through the logged
 * warning, to a shorter list, an empty one or a raised error. The choice between two errors is
 * also checked directly, as a table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JourneySearchResponse } from '../models/journey';
import { DisambiguationChoice, DisambiguationPrompt } from '../models/journey_disambiguation';
import { PlacePoint, type LatLon } from '../models/place_point';
import { TravelModeFilter, TravelPreset } from '../models/travel_mode';
import { AppLogger } from '../utils/app_logger';
import {
  captureLog,
  destination,
  destinationCoord,
  emptyDock,
  fakeTfl,
  freeDock,
  goodDock,
  hireJourney,
  journeyOf,
  north,
  origin,
  originCoord,
  responseOf,
  ride,
  t0,
} from '../test_support/bike_hire_fixtures';
import { chooseCycleHireError, planCycleHireOptions, type CycleHireSearch } from './bike_hire_planner';
import { TflApiException } from './tfl_api_service';

afterEach(() => {
  // The log sink is shared state, so one left in place by a test would still be there for the
  // next.
  AppLogger.setSink(null);
});

/**
 * The overrides are spread last, so a test names just the field it varies, such as an origin
 * without coordinates.
 */
const search = (fields: Partial<CycleHireSearch> = {}): CycleHireSearch => ({
  appKey: 'key',
  tflRoutePriority: 'LeastTime',
  travelFilter: TravelModeFilter.forPreset(TravelPreset.cycleHire),
  origin,
  destination,
  timeIs: 'Departing',
  travelDateTime: t0,
  walkingSpeed: 'Average',
  ...fields,
});

/**
 * Latitude 51.51 separates the two ends: the origin lies south of it, the destination north. The
 * empty dock is listed before the good one, so code that simply took the first dock would fail the
 * test that expects Good Dock.
 */
const docksBy = (at: LatLon) => (at.lat < 51.51 ? [emptyDock, goodDock] : [freeDock]);

describe('planCycleHireOptions', () => {
  it('asks TfL for both searches and both ends, and merges the dockless and Santander options', async () => {
    const { client, plans, dockCalls, bayCalls } = fakeTfl({
      hire: async () => responseOf(hireJourney(goodDock, freeDock)),
      docks: async (at) => docksBy(at),
    });
    const outcome = await planCycleHireOptions(search(), client, () => true);
    expect(outcome.kind).toBe('journeys');
    // Narrows the union for the type checker. The expectation above has already failed for another
    // kind, so this return cannot hide one.
    if (outcome.kind !== 'journeys') return;
    expect(outcome.journeys.map((j) => j.providerLabel)).toEqual([
      'Voi E-Bike',
      'Lime E-Bike',
      'Forest E-Bike',
      'Santander Cycles',
    ]);

    // The planner starts the hire search before the cycling search, so the first two recorded
    // plans come in this order.
    const [hire, cycling] = plans;
    expect(hire.filter.preset.name).toBe('cycleHire');
    expect(hire.options).toEqual({ journeyPreference: 'LeastTime', cyclePreference: 'CycleHire' });
    expect(cycling.filter.preset.name).toBe('cycleOnly');
    expect(cycling.options.cyclePreference).toBeUndefined();
    // Both ends have coordinates, so their docks are requested at once, origin first, without
    // waiting for a route. Comparing the whole list also catches a repeated lookup.
    expect(dockCalls).toEqual([
      { at: originCoord, options: { radiusMeters: 900, maxResults: 12 } },
      { at: destinationCoord, options: { radiusMeters: 900, maxResults: 12 } },
    ]);
    expect(bayCalls).toEqual([originCoord, destinationCoord]);
  });

  it("takes the docks of an origin without coordinates from the start of TfL's cycling route", async () => {
    // A point 20 m away from originCoord shows that the lookup used the route's start and not the
    // usual fixture position. It is still south of 51.51, so docksBy answers with the origin's
    // docks.
    const routeStart = north(originCoord, 20);
    const byName = new PlacePoint({ id: '940GZZLUOXC', name: 'Oxford Circus', modes: ['tube'] });
    const { client, dockCalls } = fakeTfl({
      cycling: async () => responseOf(journeyOf([ride(routeStart, destinationCoord, 20, 4000)])),
      docks: async (at) => docksBy(at),
    });
    const outcome = await planCycleHireOptions(search({ origin: byName }), client, () => true);
    // The destination comes first because its coordinates are known up front. The origin's lookup
    // has to wait until the cycling route supplies a departure point.
    expect(dockCalls.map((c) => c.at)).toEqual([destinationCoord, routeStart]);
    // No TfL hire journey: the Santander option is stitched from the dock with bikes near the route start.
    expect(outcome.kind === 'journeys' && outcome.journeys.at(-1)?.providerNote).toMatch(
      /^Live-verified Santander Cycles route: Good Dock/,
    );
  });

  it('leaves the dockless options when no dock near the origin has bikes', async () => {
    // Only the origin side changes here: its single dock is empty, while the destination still has
    // free spaces. With no TfL hire journey either, there is nothing to build a Santander option
    // from.
    const { client } = fakeTfl({ docks: async (at) => (at.lat < 51.51 ? [emptyDock] : [freeDock]) });
    const outcome = await planCycleHireOptions(search(), client, () => true);
    expect(outcome.kind === 'journeys' && outcome.journeys.map((j) => j.providerLabel)).toEqual([
      'Voi E-Bike',
      'Lime E-Bike',
      'Forest E-Bike',
    ]);
  });

  it("answers with the hire search's prompt first, else the cycling search's", async () => {
    const prompt = (name: string) =>
      new DisambiguationPrompt({
        fromOptions: [new DisambiguationChoice({ parameterValue: name, name, modes: [] })],
      });
    const a = prompt('A');
    const b = prompt('B');
    const both = fakeTfl({
      hire: async () => new JourneySearchResponse({ disambiguation: a }),
      cycling: async () => new JourneySearchResponse({ disambiguation: b }),
    });
    expect(await planCycleHireOptions(search(), both.client, () => true)).toEqual({
      kind: 'disambiguation',
      prompt: a,
    });
    // A prompt without options does not count as needing an answer, so the hire search's empty
    // prompt must not hide the real one from the cycling search.
    const onlyB = fakeTfl({
      hire: async () => new JourneySearchResponse({ disambiguation: new DisambiguationPrompt({}) }),
      cycling: async () => new JourneySearchResponse({ disambiguation: b }),
    });
    expect(await planCycleHireOptions(search(), onlyB.client, () => true)).toEqual({
      kind: 'disambiguation',
      prompt: b,
    });
  });

  it.each([1, 2, 3])(
    'stops, building nothing more, when a newer search started before check %i',
    async (check) => {
      const { client, plans } = fakeTfl({
        hire: async () => responseOf(hireJourney(emptyDock, freeDock)),
        docks: async (at) => docksBy(at),
      });
      let checks = 0;
      // The counter makes isCurrent turn false on exactly the given call: with check 2, the first
      // call gives 1 < 2 and the second 2 < 2. The checks follow the searches, the dock and bay
      // lookups, and the building of options.
      const outcome = await planCycleHireOptions(search(), client, () => ++checks < check);
      expect(outcome).toEqual({ kind: 'superseded' });
      // Before the third check only the two opening searches may have been sent. By then the
      // builders have run and may have asked for routes of their own, so the count is left open.
      if (check < 3) expect(plans).toHaveLength(2);
    },
  );

  // The TypeError row matters because these lookups swallow every kind of error, not just TfL's.
  // Santander survives with empty dock lists because TfL's own hire journey is still there.
  it.each([
    ['a time-out', new TflApiException('The request to TfL timed out. Please try again.')],
    ['an error status', new TflApiException('TfL API error (502)', { statusCode: 502 })],
    ['a malformed body', new TypeError('Expected "places" to be an array, got a string.')],
  ])('treats %s of the dock and bay requests as no docks or bays, with warnings', async (_label, error) => {
    const records = captureLog();
    const { client } = fakeTfl({
      hire: async () => responseOf(hireJourney(goodDock, freeDock)),
      docks: async () => Promise.reject(error),
      bays: async () => Promise.reject(error),
    });
    const outcome = await planCycleHireOptions(search(), client, () => true);
    expect(outcome.kind === 'journeys' && outcome.journeys.map((j) => j.providerLabel)).toEqual([
      'Voi E-Bike',
      'Lime E-Bike',
      'Forest E-Bike',
      'Santander Cycles',
    ]);
    // The text before the first colon is the tag. Two ends with two lookups each give four
    // warnings, sorted so that the order of failure does not matter.
    const tags = records.map((r) => r.text.split(':')[0]).sort();
    expect(tags).toEqual([
      'bike_hire_planner.planCycleHireOptions.bays',
      'bike_hire_planner.planCycleHireOptions.bays',
      'bike_hire_planner.planCycleHireOptions.docks',
      'bike_hire_planner.planCycleHireOptions.docks',
    ]);
  });

  const rateLimited = new TflApiException(
    'Transport for London is temporarily busy (rate limit reached). Please wait a moment and try again.',
    { statusCode: 429, requiresKey: true, isRateLimited: true },
  );
  const refused = new TflApiException('TfL rejected the request (403).', {
    statusCode: 403,
    requiresKey: true,
  });
  const serverError = new TflApiException('TfL API error (500)', { statusCode: 500 });
  const timedOut = new TflApiException('The request to TfL timed out. Please try again.');

  it('raises the rate-limit error when both searches are throttled and nothing is built', async () => {
    const records = captureLog();
    const { client } = fakeTfl({
      hire: async () => Promise.reject(rateLimited),
      cycling: async () => Promise.reject(rateLimited),
    });
    // Checks identity, so the caller receives the original error with its status and rate-limit
    // flags, not a wrapped copy.
    await expect(planCycleHireOptions(search(), client, () => true)).rejects.toBe(rateLimited);
    expect(records.map((r) => r.text.split(':')[0])).toEqual([
      'bike_hire_planner.planCycleHireOptions.hireSearch',
      'bike_hire_planner.planCycleHireOptions.cyclingSearch',
    ]);
  });

  // An error that is not a TflApiException is logged but recorded as null, so there is nothing to
  // raise and the list is simply empty.
  it('publishes an empty list when the searches fail without a TfL error', async () => {
    captureLog();
    const { client } = fakeTfl({
      hire: async () => Promise.reject(new SyntaxError('bad')),
      cycling: async () => Promise.reject(new SyntaxError('bad')),
    });
    expect(await planCycleHireOptions(search(), client, () => true)).toEqual({
      kind: 'journeys',
      journeys: [],
    });
  });

  // Errors are weighed only when the merged list is empty. Here the cycling search still yields
  // the three dockless options.
  it('does not raise when a failed search still leaves options', async () => {
    captureLog();
    const { client } = fakeTfl({ hire: async () => Promise.reject(serverError) });
    const outcome = await planCycleHireOptions(search(), client, () => true);
    expect(outcome.kind === 'journeys' && outcome.journeys).toHaveLength(3);
  });

  // An error with requiresKey set wins over a plain one, and the cycling search's is looked at
  // first. Without such a flag, the hire search's error is used only if the cycling search has
  // none.
  it.each([
    ['a refusal of the cycling search first', serverError, refused, refused],
    ["the hire search's refusal over a plain cycling error", refused, serverError, refused],
    ["the hire search's error when the cycling search has none", timedOut, null, timedOut],
    ["otherwise the cycling search's error", timedOut, serverError, serverError],
    ['nothing without errors', null, null, null],
  ])('chooses %s', (_label, hireError, cyclingError, expected) => {
    expect(chooseCycleHireError(hireError, cyclingError)).toBe(expected);
  });
});
