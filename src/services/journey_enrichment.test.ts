/*
 * Checks that a walk is still returned when the walking planner or the road router fails, and how
 * their answers are turned into a leg or a journey. Fakes take the place of both services, keep
 * the arguments of each call and answer with a prepared value or an error. Warnings are read
 * through a sink in the global AppLogger, which is set inside a test and taken out after each one.
 * The expected minutes of estimates follow from distance and walking speed, so a change to either
 * rule shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InstructionStep } from '../models/journey_leg_parts';
import { JourneySearchResponse } from '../models/journey';
import type { LatLon } from '../models/place_point';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import {
  at,
  destination,
  destinationCoord,
  hundredthDegreeMeters,
  journey,
  origin,
  originCoord,
  t0,
  walk,
} from '../test_support/journey_rule_fixtures';
import { DrivingRouteResult } from './road_routing_service';
import { TflApiException, type JourneyPlanRequest } from './tfl_api_service';
import {
  buildOsrmOrEstimatedWalkingJourney,
  planWalkingLeg,
  type TflJourneyPlanner,
  type WalkingRoutePlanner,
} from './journey_enrichment';

/**
 * Call it before the code under test: the returned array starts empty and fills as records arrive.
 */
function captureLog(): LogRecord[] {
  const records: LogRecord[] = [];
  AppLogger.setSink((r) => records.push(r));
  return records;
}

// The sink is shared by the whole module, so a test that left it in place would collect records
// from the next one.
afterEach(() => {
  AppLogger.setSink(null);
});

function fakeTfl(planJourney: TflJourneyPlanner['planJourney']): TflJourneyPlanner & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    // The arguments are stored before the answer is made, so a call that fails is recorded too.
    planJourney: (...args) => {
      calls.push(args);
      return planJourney(...args);
    },
  };
}

/**
 * Each row is a test label and the error thrown. The mix of TfL exceptions and plain built-in
 * errors shows that the fallback does not depend on the error's type.
 */
const failures: Array<[string, unknown]> = [
  ['a time-out', new TflApiException('The request to TfL timed out. Please try again.')],
  ['a network error', new TflApiException('Could not reach TfL. Check your connection and try again.')],
  ['an error status', new TflApiException('TfL API error (503)', { statusCode: 503 })],
  [
    'a rate limit',
    new TflApiException('Transport for London is temporarily busy.', {
      statusCode: 429,
      requiresKey: true,
      isRateLimited: true,
    }),
  ],
  ['a malformed body', new SyntaxError('Unexpected token < in JSON')],
  ['a wrongly typed body', new TypeError('Expected "legs" to be an array, got a string.')],
];

describe('planWalkingLeg', () => {
  // A fixed clock makes the default departure time exact. The month argument counts from zero.
  const now = () => new Date(2025, 2, 4, 8, 15);

  it("asks TfL's walking planner and fills in only what its single leg lacks", async () => {
    // The leg is given a departure name and coordinate but no arrival ones, so one result shows
    // both what is kept and what is filled in.
    const tflLeg = walk(7, {
      departurePointName: 'Home Street',
      departureCoord: { lat: 51.5001, lon: -0.1201 },
      distanceMeters: 540,
    });
    const tfl = fakeTfl(async () => new JourneySearchResponse({ journeys: [journey([tflLeg])] }));
    const result = await planWalkingLeg({
      appKey: 'key',
      travelTime: t0,
      fromPlace: origin,
      fromCoord: originCoord,
      tfl,
      timeIs: 'Departing',
      toPlace: destination,
      toCoord: destinationCoord,
      walkingSpeed: 'Fast',
    });

    const [{ appKey: key, dateTime: time, from, filter, timeIs, to, walkingSpeed: speed }, options] = tfl
      .calls[0] as [JourneyPlanRequest, object];
    expect([key, time, from, timeIs, to, speed]).toEqual([
      'key',
      t0,
      origin,
      'Departing',
      destination,
      'Fast',
    ]);
    expect(filter.preset.name).toBe('walkOnly');
    expect(filter.tflModes).toEqual(['walking']);
    expect(options).toEqual({ journeyPreference: 'LeastTime', stepFreeAccess: false });

    // The departure values come from TfL's leg; 'Office' and destinationCoord come from the
    // request.
    expect(result).toMatchObject({
      durationMinutes: 7,
      distanceMeters: 540,
      departurePointName: 'Home Street',
      arrivalPointName: 'Office',
      departureCoord: { lat: 51.5001, lon: -0.1201 },
      arrivalCoord: destinationCoord,
    });
  });

  it('folds several TfL legs into one walking leg', async () => {
    const mid = { lat: 51.505, lon: -0.12 };
    // Only this leg has a path and a distance, and neither leg names both of its ends, so the fold
    // has gaps to fill.
    const first = walk(4, {
      departureTime: at(0),
      pathPoints: [originCoord, { lat: 51.502, lon: -0.12 }],
      steps: [new InstructionStep({ description: 'Head north', descriptionHeading: 'Continue' })],
      distanceMeters: 300,
      arrivalPointName: 'Corner',
    });
    // It is given no path points, so its two coordinates must take their place in the joined path.
    const second = walk(6, {
      departureTime: at(4),
      departureCoord: mid,
      arrivalCoord: destinationCoord,
      steps: [new InstructionStep({ description: 'Turn left' })],
      arrivalPointName: 'Office door',
    });
    const tfl = fakeTfl(async () => new JourneySearchResponse({ journeys: [journey([first, second])] }));
    const result = await planWalkingLeg({
      appKey: '',
      travelTime: t0,
      fromPlace: origin,
      fromCoord: originCoord,
      tfl,
      timeIs: 'Departing',
      toPlace: destination,
      toCoord: destinationCoord,
      walkingSpeed: 'Average',
    });
    // The minutes add up as 4 + 6 = 10, and the 300 m of the first leg stand alone because a
    // missing distance adds nothing. The summary uses the name of the place asked for, while the
    // arrival name stays TfL's 'Office door'.
    expect(result).toMatchObject({
      modeId: 'walking',
      summary: 'Walk to Office',
      detailed: 'Walk to Office',
      durationMinutes: 10,
      distanceMeters: 300,
      departureTime: at(0),
      arrivalTime: at(10),
      departurePointName: 'Home',
      arrivalPointName: 'Office door',
      departureCoord: originCoord,
      arrivalCoord: destinationCoord,
      isDisrupted: false,
    });
    expect(result.pathPoints).toEqual([originCoord, { lat: 51.502, lon: -0.12 }, mid, destinationCoord]);
    expect(result.steps.map((s) => s.description)).toEqual(['Head north', 'Turn left']);
  });

  it('gives a folded leg without distances no distance, and a path of its two ends when it has none', async () => {
    // Two legs are needed here, since a single one would be returned without folding.
    const tfl = fakeTfl(async () => new JourneySearchResponse({ journeys: [journey([walk(0), walk(0)])] }));
    const result = await planWalkingLeg({
      appKey: '',
      travelTime: t0,
      fromPlace: origin,
      fromCoord: originCoord,
      tfl,
      timeIs: 'Departing',
      toPlace: destination,
      toCoord: destinationCoord,
      walkingSpeed: 'Average',
    });
    expect(result.distanceMeters).toBeNull();
    // The sum of 0 minutes is raised to the minimum of 1.
    expect(result.durationMinutes).toBe(1);
    expect(result.pathPoints).toEqual([originCoord, destinationCoord]);
  });

  it('estimates, without a warning, when TfL finds no walk', async () => {
    const records = captureLog();
    // An empty answer is a normal result and not an error, which is why the log must stay empty.
    const tfl = fakeTfl(async () => JourneySearchResponse.empty);
    const result = await planWalkingLeg(
      {
        appKey: '',
        travelTime: null,
        fromPlace: origin,
        fromCoord: originCoord,
        tfl,
        timeIs: 'Departing',
        toPlace: destination,
        toCoord: destinationCoord,
        walkingSpeed: 'Average',
      },
      { now },
    );
    // The estimate is the straight line times a detour factor of 1.25. Comparing to three decimals
    // absorbs floating-point noise.
    expect(result.distanceMeters).toBeCloseTo(hundredthDegreeMeters * 1.25, 3);
    expect(result.departureTime).toEqual(now());
    expect(records).toEqual([]);
  });

  it.each(failures)('never fails: %s gives the estimate and a warning', async (_label, error) => {
    const records = captureLog();
    const tfl = fakeTfl(async () => {
      throw error;
    });
    const result = await planWalkingLeg(
      {
        appKey: '',
        travelTime: null,
        fromPlace: origin,
        fromCoord: originCoord,
        tfl,
        timeIs: 'Arriving',
        toPlace: destination,
        toCoord: destinationCoord,
        walkingSpeed: 'Average',
      },
      { now },
    );
    // A hundredth of a degree of latitude is about 1112 m, and times 1.25 about 1390 m; at 78 m a
    // minute that is 17.8, which comes out as 18.
    expect(result).toMatchObject({
      modeId: 'walking',
      durationMinutes: 18,
      departurePointName: 'Home',
      arrivalPointName: 'Office',
    });
    // The estimate departs at the clock's time even though the request says 'Arriving', because
    // planWalkingLeg does no retiming.
    expect(result.departureTime).toEqual(now());
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ levelName: 'warning', error });
    expect(records[0].text.startsWith('journey_enrichment.planWalkingLeg: ')).toBe(true);
  });
});

describe('buildOsrmOrEstimatedWalkingJourney', () => {
  // The given fields override the defaults. The 60 seconds do not fit 1560 m on foot, so a journey
  // that used them would fail the check on its minutes.
  const route = (fields: Partial<ConstructorParameters<typeof DrivingRouteResult>[0]>) =>
    new DrivingRouteResult({ distanceMeters: 1560, durationSeconds: 60, ...fields });
  const routing = (
    answer: () => Promise<DrivingRouteResult>,
  ): WalkingRoutePlanner & { calls: LatLon[][] } => {
    const calls: LatLon[][] = [];
    return {
      calls,
      planWalkingRoute: (...args) => {
        calls.push(args);
        return answer();
      },
    };
  };

  it("walks the OSRM route's distance at the walking speed, ending at the time when arriving", async () => {
    const points = [originCoord, { lat: 51.505, lon: -0.121 }, destinationCoord];
    const steps = [
      new InstructionStep({ description: 'onto Baker Street (240 m)', descriptionHeading: 'Turn left' }),
    ];
    const service = routing(async () => route({ points, steps }));
    const result = await buildOsrmOrEstimatedWalkingJourney({
      origin,
      originCoord,
      roadRouting: service,
      timeIs: 'Arriving',
      destination,
      destinationCoord,
      travelTime: t0,
      walkingSpeed: 'Average',
    });

    expect(service.calls).toEqual([[originCoord, destinationCoord]]);
    // 1560 m at 78 m/min; OSRM's own 60 seconds are not used.
    expect(result).toMatchObject({
      durationMinutes: 20,
      startDateTime: at(-20),
      arrivalDateTime: t0,
      farePence: null,
      isEstimatedFare: false,
      providerLabel: null,
      providerNote: null,
    });
    expect(result.legs).toHaveLength(1);
    expect(result.legs[0]).toMatchObject({
      modeId: 'walking',
      modeName: 'Walking',
      summary: 'Walk to Office',
      detailed: 'Walk to Office',
      departurePointName: 'Home',
      arrivalPointName: 'Office',
      distanceMeters: 1560,
      departureTime: at(-20),
      arrivalTime: t0,
    });
    expect(result.legs[0].pathPoints).toEqual(points);
    expect(result.legs[0].steps).toEqual(steps);
  });

  it('falls back to the straight line for a route without distance, and to the two ends for a route without points', async () => {
    // A distance of 0 and a single point are both too little to use, so one answer exercises two
    // fallbacks.
    const service = routing(async () => route({ distanceMeters: 0, points: [originCoord] }));
    const now = () => new Date(2025, 2, 4, 7, 0);
    const result = await buildOsrmOrEstimatedWalkingJourney(
      {
        origin,
        originCoord,
        roadRouting: service,
        timeIs: 'Departing',
        destination,
        destinationCoord,
        travelTime: null,
        walkingSpeed: 'Slow',
      },
      { now },
    );
    expect(result.legs[0].distanceMeters).toBeCloseTo(hundredthDegreeMeters * 1.25, 3);
    expect(result.legs[0].pathPoints).toEqual([originCoord, destinationCoord]);
    expect(result.startDateTime).toEqual(now());
    // The same distance of about 1390 m takes 21 minutes at 'Slow', against 18 at 'Average' and 15
    // at 'Fast' in the other tests.
    expect(result.durationMinutes).toBe(21);
  });

  it.each([
    ['a time-out', new Error('Road routing timed out. Please try again.')],
    ['a network error', new TypeError('fetch failed')],
    ['an error status', new Error('Road routing service returned HTTP 503.')],
    ['an unusable answer', new Error('No driving route found between these locations.')],
    ['a malformed body', new SyntaxError('Unexpected end of JSON input')],
  ])('never fails: %s gives the estimated walk and a warning', async (_label, error) => {
    const records = captureLog();
    const service = routing(async () => {
      throw error;
    });
    const result = await buildOsrmOrEstimatedWalkingJourney({
      origin,
      originCoord,
      roadRouting: service,
      timeIs: 'Arriving',
      destination,
      destinationCoord,
      travelTime: t0,
      walkingSpeed: 'Fast',
    });
    // The estimated walk is still placed to end at the requested time, 15 minutes on from its
    // start.
    expect(result).toMatchObject({ durationMinutes: 15, arrivalDateTime: t0, startDateTime: at(-15) });
    expect(result.legs[0]).toMatchObject({
      modeId: 'walking',
      summary: 'Walk to Office',
      departurePointName: 'Home',
    });
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ levelName: 'warning', error });
    // The prefix tells which function gave the warning, so the two fallbacks can be told apart in
    // the log.
    expect(records[0].text.startsWith('journey_enrichment.buildOsrmOrEstimatedWalkingJourney: ')).toBe(true);
  });
});
