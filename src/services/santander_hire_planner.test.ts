/*
 * Checks how a Santander Cycles journey gets its docks, its fare and its notes, from the single
 * dock lookup up to the full list of options. The lookup and the decoration are called directly
 * with fixture docks, while the options run through a fake TfL client that records the searches it
 * is asked for. Those recorded plans show whether a route was stitched or TfL's own journey was
 * kept. The expected notes are compared as whole strings, so a change of wording in the planner
 * must be made here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BikePointStatus, Journey, JourneySearchResponse } from '../models/journey';
import { type LatLon } from '../models/place_point';
import { AppLogger } from '../utils/app_logger';
import {
  captureLog,
  destination,
  destinationCoord,
  dock,
  emptyDock,
  fakeTfl,
  fineOriginDock,
  freeDock,
  fullDock,
  goodDock,
  hireJourney,
  journeyOf,
  leg,
  minutes,
  north,
  origin,
  originCoord,
  ride,
  t0,
} from '../test_support/bike_hire_fixtures';
import { type TflBikeHireClient } from './bike_hire_common';
import {
  _findMatchingDock,
  buildLiveVerifiedSantanderOptions,
  buildSantanderHireJourney,
} from './santander_hire_planner';
import { TflApiException } from './tfl_api_service';

afterEach(() => {
  // The sink is shared by the whole logger, so it is cleared after each test, passed or failed,
  // and one test's capture gets no records from the next.
  AppLogger.setSink(null);
});

/**
 * Runs the planner with one fixed request, so a test names only the journeys and docks that matter
 * to it. In `ends`, a coordinate left out takes the fixture's, while an explicit null is passed on
 * as an unknown end; that is why the checks compare with undefined instead of using `??`.
 */
function santander(
  tfl: TflBikeHireClient,
  hireJourneys: readonly Journey[],
  originDocks: BikePointStatus[],
  destinationDocks: BikePointStatus[],
  ends: { origin?: LatLon | null; destination?: LatLon | null } = {},
) {
  return buildLiveVerifiedSantanderOptions({
    appKey: 'key',
    tflRoutePriority: 'LeastTime',
    destinationEndCoord: ends.destination === undefined ? destinationCoord : ends.destination,
    destinationDocks,
    origin,
    originEndCoord: ends.origin === undefined ? originCoord : ends.origin,
    tflHireJourneys: hireJourneys,
    originDocks,
    tfl,
    timeIs: 'Departing',
    destination,
    travelTime: t0,
    walkingSpeed: 'Average',
  });
}

// ---- matching docks ----

describe('_findMatchingDock', () => {
  // The nameless third dock is there for the 'Marble Arch' row: an empty string is contained in
  // any name, so without the planner's guard that row would find this dock instead of null.
  const docks = [goodDock, emptyDock, dock('', north(originCoord, 900), 3, 3)];
  it.each([
    ['the nearest dock within 120 m of the coordinate', north(originCoord, 60), null, emptyDock],
    ['by name when the nearest dock is further than 120 m', north(originCoord, 600), 'good dock', goodDock],
    ['a dock whose name is contained in the leg name', null, 'Empty Dock, Waterloo', emptyDock],
    [
      'nothing for a name that matches no dock (an empty dock name matches nothing)',
      null,
      'Marble Arch',
      null,
    ],
    ['nothing without a coordinate or a name', null, '   ', null],
  ])('finds %s', (_label, coordinate, name, expected) => {
    // `toBe` compares identity: the lookup must hand back the very dock object from the list, not
    // a copy.
    expect(_findMatchingDock(docks, coordinate, name)).toBe(expected);
  });

  it('finds nothing among no docks', () => {
    expect(_findMatchingDock([], originCoord, 'Good Dock')).toBeNull();
  });
});

// ---- Santander decoration ----

describe('buildSantanderHireJourney', () => {
  // The rows sit on the edges of the half hours: 30 minutes is still one period (165), 31 starts a
  // second (2 x 165 = 330), 61 starts a third (495), and 0 is still charged as one.
  it.each([
    [31, 330],
    [0, 165],
    [30, 165],
    [61, 495],
  ])('charges %i cycling minutes %i pence', (cycling, pence) => {
    // The extra two-minute leg must not count towards the fare. With 30 minutes of cycling it
    // would make 32 and raise the price from 165 to 330.
    const result = buildSantanderHireJourney(
      journeyOf([leg({ durationMinutes: 2 }), ride(originCoord, destinationCoord, cycling, 1000)]),
      null,
      null,
    );
    expect(result.farePence).toBe(pence);
    expect(result.isEstimatedFare).toBe(true);
  });

  // Fifty minutes would be estimated at 2 x 165 = 330, so 400 can only come from the journey
  // itself.
  it("keeps a journey's own fare", () => {
    const result = buildSantanderHireJourney(
      journeyOf([ride(originCoord, destinationCoord, 50, 1000)], 400),
      null,
      null,
    );
    expect(result.farePence).toBe(400);
  });

  it('turns the ride into a Santander Cycles leg with live dock notes on the ride and the walks', () => {
    const trip = hireJourney(goodDock, freeDock);
    // The drop-off dock comes before the pickup dock in the argument list. Both have the same
    // type, so the compiler does not notice a swap.
    const result = buildSantanderHireJourney(trip, freeDock, goodDock);
    const [walkIn, hire, walkOut] = result.legs;
    expect(walkIn).toMatchObject({
      arrivalPointName: 'Good Dock',
      availabilityNote: 'Pickup at Good Dock: 5 bikes (3 standard, 2 e-bikes) available',
      isLiveAvailability: true,
    });
    // 'Good Dock, Somewhere' is the name already on the leg: a dock's name only fills a blank, it
    // does not replace what TfL gave.
    expect(hire).toMatchObject({
      modeId: 'cycle-hire',
      modeName: 'Santander Cycles',
      departurePointName: 'Good Dock, Somewhere',
      arrivalPointName: 'Free Dock',
      availabilityNote: 'Pickup: 5 bikes (3 standard, 2 e-bikes) available • Drop-off: 3 empty docks of 20',
      isLiveAvailability: true,
      pickupDock: goodDock,
      dropoffDock: freeDock,
    });
    expect(walkOut).toMatchObject({
      departurePointName: 'Free Dock',
      availabilityNote: 'Drop-off at Free Dock: 3 empty docks of 20',
      isLiveAvailability: true,
    });
    expect(result).toMatchObject({
      farePence: 165,
      providerLabel: 'Santander Cycles',
      providerNote:
        'Live-verified Santander Cycles route: Good Dock (5 bikes (3 standard, 2 e-bikes) available) → Free Dock (3 empty docks of 20). Est. £1.65 per 30 min (e-bike £3.30/30 min).',
    });
  });

  // Each row reaches a different branch of the note: no pickup, no drop-off, a full drop-off and
  // an empty pickup. The two warnings leave out the e-bike price.
  it.each([
    [
      'no dock',
      null,
      null,
      'TfL Santander Cycles dock-to-dock route. Est. £1.65 per 30 min (e-bike £3.30/30 min). Tap "Live dock availability" below to check bikes & empty docks.',
    ],
    [
      'a pickup dock only',
      goodDock,
      null,
      'Live-verified Santander Cycles pickup: Good Dock (5 bikes (3 standard, 2 e-bikes) available). Est. £1.65 per 30 min (e-bike £3.30/30 min).',
    ],
    [
      'a full drop-off',
      goodDock,
      fullDock,
      'Pickup: Good Dock (5 bikes (3 standard, 2 e-bikes) available). Warning: Full Dock currently shows 0 empty docks. Est. £1.65 per 30 min.',
    ],
    [
      'an empty pickup',
      emptyDock,
      freeDock,
      'Warning: Empty Dock currently shows 0 bikes available. Drop-off: Free Dock (3 empty docks of 20). Est. £1.65 per 30 min.',
    ],
  ])('notes %s', (_label, pickup, dropoff, note) => {
    // The ride starts with a note of its own, so the row without docks can show that the
    // decoration leaves it in place.
    const trip = journeyOf([ride(originCoord, destinationCoord, 10, 1000, { availabilityNote: 'old' })]);
    const result = buildSantanderHireJourney(trip, dropoff, pickup);
    expect(result.providerNote).toBe(note);
    expect(result.legs[0].isLiveAvailability).toBe(pickup !== null);
    if (pickup === null) expect(result.legs[0].availabilityNote).toBe('old');
  });
});

// ---- Santander options ----

describe('buildLiveVerifiedSantanderOptions', () => {
  // TfL's pickup dock has no bikes but a usable one is in the list, so the answer is one stitched
  // journey in place of TfL's. The test follows it from the note through the legs and times to the
  // search sent to TfL.
  it("stitches a route from the nearest dock with bikes when TfL's pickup dock is empty", async () => {
    const { client, plans } = fakeTfl({});
    const options = await santander(
      client,
      [hireJourney(emptyDock, freeDock)],
      [emptyDock, goodDock],
      [freeDock],
    );
    expect(options).toHaveLength(1);
    const [stitched] = options;
    expect(stitched.providerNote).toBe(
      'Skipped empty dock (Empty Dock: 0 bikes) — walking to Good Dock (5 bikes (3 standard, 2 e-bikes) available). Est. £1.65 per 30 min (e-bike £3.30/30 min).',
    );
    expect(stitched.legs.map((l) => [l.modeId, l.summary])).toEqual([
      ['walking', 'Walk to Good Dock (Santander Cycles)'],
      ['cycle-hire', 'Santander Cycles to Free Dock'],
      ['walking', 'Walk from Free Dock to Office'],
    ]);
    const [walkIn, hire, walkOut] = stitched.legs;
    expect(walkIn).toMatchObject({
      detailed: 'Walk to Good Dock to pick up a Santander Cycle (5 bikes (3 standard, 2 e-bikes) available)',
      departurePointName: 'Home',
      arrivalPointName: 'Good Dock',
    });
    expect(hire).toMatchObject({
      detailed: 'Cycle from Good Dock to Free Dock',
      departurePointName: 'Good Dock',
      arrivalPointName: 'Free Dock',
      departureCoord: goodDock.latLon,
      arrivalCoord: freeDock.latLon,
      pickupDock: goodDock,
      dropoffDock: freeDock,
    });
    expect(walkOut).toMatchObject({
      detailed: 'Return bike at Free Dock (3 empty docks of 20), then walk to Office',
      arrivalPointName: 'Office',
    });
    // 4 + 12 + 4 minutes laid from the travel time.
    expect(stitched).toMatchObject({
      durationMinutes: 20,
      startDateTime: t0,
      arrivalDateTime: minutes(20),
      farePence: 165,
    });
    // The ride starts once the four-minute walk to the dock is over, which shows that the legs are
    // laid end to end.
    expect(hire.departureTime).toEqual(minutes(4));

    // Of the searches made, the cycling one must run from the replacement dock, not from the
    // traveller's origin, and must carry the caller's route priority as its journey preference.
    const between = plans.find((p) => p.filter.preset.name === 'cycleOnly')!;
    expect(between.from).toMatchObject({
      id: `poi:${goodDock.lat.toFixed(5)},${goodDock.lon.toFixed(5)}`,
      name: 'Good Dock',
      category: 'bike-dock',
    });
    expect(between.options.journeyPreference).toBe('LeastTime');
  });

  it('replaces a full drop-off, and both ends when both are unusable', async () => {
    const { client } = fakeTfl({});
    const [full] = await santander(
      client,
      [hireJourney(goodDock, fullDock)],
      [goodDock],
      [fullDock, freeDock],
    );
    expect(full.providerNote).toBe(
      'Skipped full dock (Full Dock: 0 empty docks) — dropping off at Free Dock (3 empty docks of 20). Est. £1.65 per 30 min (e-bike £3.30/30 min).',
    );
    // Only the full end is replaced: the walk still goes to the pickup dock TfL chose, because it
    // has bikes.
    expect(full.legs[0].summary).toBe('Walk to Good Dock (Santander Cycles)');

    const [both] = await santander(
      client,
      [hireJourney(emptyDock, fullDock)],
      [emptyDock, goodDock],
      [fullDock, freeDock],
    );
    // With both ends replaced the two notices are joined, pickup first, and the price follows
    // once.
    expect(both.providerNote).toBe(
      'Skipped empty dock (Empty Dock: 0 bikes) — walking to Good Dock (5 bikes (3 standard, 2 e-bikes) available). Skipped full dock (Full Dock: 0 empty docks) — dropping off at Free Dock (3 empty docks of 20). Est. £1.65 per 30 min (e-bike £3.30/30 min).',
    );
  });

  // The first journey alone decides whether to stitch. Its docks are fine, so no search is made,
  // and the second journey keeps its full drop-off dock and gets a warning instead of a
  // replacement.
  it("decorates every TfL hire journey with its own docks when TfL's docks are fine", async () => {
    const { client, plans } = fakeTfl({});
    const first = hireJourney(fineOriginDock, freeDock);
    const second = hireJourney(goodDock, fullDock, 16);
    const options = await santander(
      client,
      [first, second],
      [fineOriginDock, goodDock],
      [freeDock, fullDock],
    );
    expect(plans).toEqual([]);
    expect(options.map((j) => j.providerNote)).toEqual([
      'Live-verified Santander Cycles route: Fine Dock (4 bikes available) → Free Dock (3 empty docks of 20). Est. £1.65 per 30 min (e-bike £3.30/30 min).',
      'Pickup: Good Dock (5 bikes (3 standard, 2 e-bikes) available). Warning: Full Dock currently shows 0 empty docks. Est. £1.65 per 30 min.',
    ]);
    expect(options[0].legs[1]).toMatchObject({ pickupDock: fineOriginDock, dropoffDock: freeDock });
  });

  it('falls back to the best docks where a TfL leg matches none', async () => {
    const { client } = fakeTfl({});
    // The ride's ends lie 800 m from the fixture coordinates, so no dock is matched. An unmatched
    // dock does not count as empty or full, so nothing is stitched and the decoration takes the
    // first usable dock of each list, passing over the empty and the full one.
    const far = journeyOf([ride(north(originCoord, -800), north(destinationCoord, 800), 15, 2000)]);
    const [decorated] = await santander(client, [far], [emptyDock, goodDock], [fullDock, freeDock]);
    expect(decorated.legs[0]).toMatchObject({ pickupDock: goodDock, dropoffDock: freeDock });
  });

  it('stitches between live-verified docks when TfL has no hire journey, and offers nothing without them', async () => {
    const { client } = fakeTfl({});
    const [stitched] = await santander(client, [], [emptyDock, goodDock], [fullDock, freeDock]);
    expect(stitched.providerNote).toBe(
      'Live-verified Santander Cycles route: Good Dock (5 bikes (3 standard, 2 e-bikes) available) → Free Dock (3 empty docks of 20). Est. £1.65 per 30 min (e-bike £3.30/30 min).',
    );
    // Three reasons for offering nothing: no pickup dock with bikes, the same dock at both ends,
    // and an origin without a coordinate.
    expect(await santander(client, [], [emptyDock], [freeDock])).toEqual([]);
    expect(await santander(client, [], [goodDock], [goodDock])).toEqual([]);
    expect(await santander(client, [], [goodDock], [freeDock], { origin: null })).toEqual([]);
  });

  // Whichever way the ride search comes to nothing, the option survives as TfL's own journey with
  // a warning. The last column is the number of log records expected: an empty answer is an
  // ordinary result and logs nothing, while a rejected search logs one.
  it.each([
    ['TfL finds no ride between the docks', async () => JourneySearchResponse.empty, 0],
    [
      'the ride search times out',
      async () => Promise.reject(new TflApiException('The request to TfL timed out. Please try again.')),
      1,
    ],
    [
      'the ride search answers a malformed body',
      async () => Promise.reject(new SyntaxError('Unexpected token')),
      1,
    ],
  ])('keeps the TfL journey, warned, when %s', async (_label, between, warnings) => {
    const records = captureLog();
    const { client } = fakeTfl({ between });
    const options = await santander(
      client,
      [hireJourney(emptyDock, freeDock)],
      [emptyDock, goodDock],
      [freeDock],
    );
    expect(options).toHaveLength(1);
    expect(options[0].providerNote).toBe(
      'Warning: Empty Dock currently shows 0 bikes available. Drop-off: Free Dock (3 empty docks of 20). Est. £1.65 per 30 min.',
    );
    // Records are picked out by the tag the planner passes to the cycling search, so renaming that
    // tag there breaks this count.
    const tagged = records.filter((r) => r.text.startsWith('bike_hire_planner._stitchSantanderDockRoute: '));
    expect(tagged).toHaveLength(warnings);
  });

  // The dock is 5 m from the origin, so the walk in is neither searched for nor shown. The one
  // walking search left is for the way from the drop-off dock.
  it('walks to a dock only when it is at least 15 m away', async () => {
    const { client, plans } = fakeTfl({});
    const atOrigin = dock('Doorstep Dock', north(originCoord, 5), 3, 3);
    const [stitched] = await santander(client, [], [atOrigin], [freeDock]);
    expect(stitched.legs.map((l) => l.modeId)).toEqual(['cycle-hire', 'walking']);
    expect(plans.filter((p) => p.filter.preset.name === 'walkOnly')).toHaveLength(1);
  });
});

// ---- dockless ----
