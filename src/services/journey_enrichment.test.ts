import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { RoutePriority, WalkingSpeed } from '../models/travel_choices';
import { InstructionStep, RouteOption } from '../models/journey_leg_parts';
import { Journey, JourneyLeg, JourneySearchResponse, type JourneyLegFields } from '../models/journey';
import { LineStatusInfo } from '../models/line_status';
import { PlacePoint, type LatLon } from '../models/place_point';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import { DrivingRouteResult } from './road_routing_service';
import { TflApiException } from './tfl_api_service';
import {
  applyLiveLineDisruptions,
  buildEstimatedWalkingLeg,
  buildOsrmOrEstimatedWalkingJourney,
  coordsDistanceMeters,
  evaluateLateNightAdvisory,
  mergeUniqueJourneys,
  planWalkingLeg,
  retimeJourneyLegs,
  sortJourneysForPreference,
  type TflJourneyPlanner,
  type WalkingRoutePlanner,
} from './journey_enrichment';

// ---- fixtures ----

const t0 = new Date(2025, 2, 4, 10, 0); // Tuesday 4 March 2025, 10:00 local

function at(minutesAfterT0: number): Date {
  return new Date(t0.getTime() + minutesAfterT0 * 60_000);
}

type LegInput = Partial<JourneyLegFields> & { line?: string; lineId?: string | null };

function leg(input: LegInput = {}): JourneyLeg {
  const { line, lineId, ...fields } = input;
  const minutes = fields.durationMinutes ?? 5;
  const departureTime = fields.departureTime ?? t0;
  return new JourneyLeg({
    modeId: 'walking',
    modeName: 'Walking',
    summary: '',
    detailed: '',
    durationMinutes: minutes,
    departureTime,
    arrivalTime: new Date(departureTime.getTime() + minutes * 60_000),
    routeOptions:
      line !== undefined
        ? [new RouteOption({ id: lineId === undefined ? line.toLowerCase() : lineId, name: line })]
        : [],
    ...fields,
  });
}

const tube = (line: string, minutes: number, extra: LegInput = {}) =>
  leg({ modeId: 'tube', modeName: 'Tube', line, durationMinutes: minutes, ...extra });
const walk = (minutes: number, extra: LegInput = {}) => leg({ durationMinutes: minutes, ...extra });
const bus = (route: string, minutes: number) =>
  leg({ modeId: 'bus', modeName: 'Bus', line: route, durationMinutes: minutes });

function journey(
  legs: JourneyLeg[],
  fields: { duration?: number; fare?: number | null; start?: Date } = {},
): Journey {
  const start = fields.start ?? legs[0]?.departureTime ?? t0;
  const duration = fields.duration ?? legs.reduce((s, l) => s + l.durationMinutes, 0);
  return new Journey({
    durationMinutes: duration,
    startDateTime: start,
    arrivalDateTime: new Date(start.getTime() + duration * 60_000),
    legs,
    farePence: fields.fare ?? null,
  });
}

function status(
  id: string,
  name: string,
  severity: number,
  reason: string | null = null,
  description = 'Minor Delays',
) {
  return new LineStatusInfo({
    id,
    name,
    statusSeverity: severity,
    statusSeverityDescription: description,
    reason,
  });
}

function captureLog(): LogRecord[] {
  const records: LogRecord[] = [];
  AppLogger.setSink((r) => records.push(r));
  return records;
}

afterEach(() => {
  AppLogger.setSink(null);
});

const origin = new PlacePoint({
  id: 'poi:51.50000,-0.12000',
  name: 'Home',
  lat: 51.5,
  lon: -0.12,
  category: 'house',
});
const destination = new PlacePoint({
  id: 'poi:51.51000,-0.12000',
  name: 'Office',
  lat: 51.51,
  lon: -0.12,
  category: 'office',
});
const originCoord: LatLon = { lat: 51.5, lon: -0.12 };
const destinationCoord: LatLon = { lat: 51.51, lon: -0.12 };
// 0.01° of latitude on a 6371 km sphere.
const hundredthDegreeMeters = (6371000 * 0.01 * Math.PI) / 180;

// ---- live line disruptions ----

describe('applyLiveLineDisruptions', () => {
  it('leaves the very same journeys when every line has a good or special service', () => {
    const journeys = [journey([walk(3), tube('Victoria', 10)])];
    const statuses = [
      status('victoria', 'Victoria', 10),
      status('central', 'Central', 18),
      status('jubilee', 'Jubilee', 19),
    ];
    const result = applyLiveLineDisruptions(journeys, statuses);
    expect(result).toBe(journeys);
    expect(applyLiveLineDisruptions(journeys, [])).toBe(journeys);
  });

  it('marks rail legs with the recorded live statuses and leaves the rest untouched', () => {
    const recorded = JSON.parse(
      readFileSync(
        new URL(
          '../../sandbox/data/recorded/tfl-line-status/line-mode-tube+overground-status.json',
          import.meta.url,
        ),
        'utf8',
      ),
    ) as unknown[];
    const statuses = recorded.map((line) => LineStatusInfo.fromJson(line));
    const piccadilly = tube('Piccadilly', 12);
    const district = tube('District', 6);
    const centralBus = bus('Central', 7); // a bus route that happens to share a tube line's name
    const first = journey([walk(2), piccadilly, centralBus]);
    const untouched = journey([walk(2), district]);
    const [marked, same] = applyLiveLineDisruptions([first, untouched], statuses);

    expect(same).toBe(untouched);
    expect(marked).not.toBe(first);
    expect(marked.legs[0]).toBe(first.legs[0]);
    expect(marked.legs[2]).toBe(centralBus);
    const expected = statuses.find((s) => s.id === 'piccadilly')!;
    expect(marked.legs[1].isDisrupted).toBe(true);
    expect(marked.legs[1].disruptionDescriptions).toEqual([
      expected.reason?.trim() || `Piccadilly: ${expected.statusSeverityDescription}`,
    ]);
    // The input is never changed in place.
    expect(piccadilly.isDisrupted).toBe(false);
  });

  it.each([
    [
      'an id written with underscores, through the normalised keys',
      { modeId: 'overground', line: 'Overground', lineId: 'london_overground' },
      status('london-overground', 'London Overground', 6),
    ],
    [
      'a line name with punctuation',
      { modeId: 'tube', line: 'Hammersmith and City', lineId: null },
      status('hammersmith-city', 'Hammersmith-and-City', 6),
    ],
    [
      'an Elizabeth line leg through the "elizabeth" key',
      { modeId: 'elizabeth-line', line: 'Crossrail', lineId: 'xr' },
      status('elizabeth', 'Elizabeth line', 6),
    ],
  ])('finds the status of %s', (_label, input, lineStatus) => {
    const [result] = applyLiveLineDisruptions(
      [journey([leg({ durationMinutes: 9, ...input })])],
      [lineStatus],
    );
    expect(result.legs[0].isDisrupted).toBe(true);
    expect(result.legs[0].disruptionDescriptions).toEqual([`${lineStatus.name}: Minor Delays`]);
  });

  it('uses the trimmed reason when there is one, and a later status wins the same key', () => {
    const statuses = [
      status('victoria', 'Victoria', 6, 'Old text'),
      status('victoria', 'Victoria', 3, '  Signal failure at Brixton.  '),
    ];
    const [result] = applyLiveLineDisruptions([journey([tube('Victoria', 10)])], statuses);
    expect(result.legs[0].disruptionDescriptions).toEqual(['Signal failure at Brixton.']);
  });

  it("keeps TfL's own descriptions, and fills a disrupted leg that has none", () => {
    const own = tube('Victoria', 10, { isDisrupted: true, disruptionDescriptions: ['Station closed.'] });
    const bare = tube('Victoria', 10, { isDisrupted: true });
    const input = journey([own]);
    const [kept, filled] = applyLiveLineDisruptions(
      [input, journey([bare])],
      [status('victoria', 'Victoria', 6)],
    );
    expect(kept).toBe(input);
    expect(filled.legs[0].disruptionDescriptions).toEqual(['Victoria: Minor Delays']);
  });

  it('never marks walking, cycling, taxi or bus legs', () => {
    const legs = [
      walk(3, { line: 'Victoria' }),
      leg({ modeId: 'cycle', modeName: 'Cycle', line: 'Victoria' }),
      leg({ modeId: 'taxi', modeName: 'Taxi', line: 'Victoria' }),
      leg({ modeId: 'Bus', modeName: 'Bus', line: 'Victoria' }),
    ];
    const input = journey(legs);
    expect(applyLiveLineDisruptions([input], [status('victoria', 'Victoria', 6)])[0]).toBe(input);
  });

  it('does not let a status without id or name mark a leg whose line text is empty', () => {
    const nameless = leg({ modeId: 'funicular', modeName: '', durationMinutes: 4 });
    const input = journey([nameless]);
    expect(applyLiveLineDisruptions([input], [status('', '', 6)])[0]).toBe(input);
  });
});

// ---- sorting ----

describe('sortJourneysForPreference', () => {
  const victoria20 = journey([tube('Victoria', 20)]);
  const victoria22 = journey([tube('Victoria', 22)]);
  const bus25 = journey([bus('73', 25)]);

  it('pushes a repeated line pattern below the other routes', () => {
    expect(sortJourneysForPreference([victoria22, bus25, victoria20], 'LeastTime')).toEqual([
      victoria20,
      bus25,
      victoria22,
    ]);
  });

  it('treats journeys of walking only as one pattern', () => {
    const walkA = journey([walk(10)]);
    const walkB = journey([walk(12)]);
    const tube15 = journey([tube('Jubilee', 15)]);
    expect(sortJourneysForPreference([walkB, tube15, walkA], 'LeastTime')).toEqual([walkA, tube15, walkB]);
  });

  it('under LeastTime breaks a tie by the fare, a missing fare last', () => {
    const a = journey([walk(5), tube('Victoria', 25)], { fare: 280 });
    const b = journey([walk(5), tube('Central', 25)], { fare: null });
    expect(sortJourneysForPreference([b, a], 'LeastTime')).toEqual([a, b]);
  });

  it('under Cheapest puts every journey without a fare after every journey with one', () => {
    const freeQuick = journey([tube('Victoria', 5)], { fare: null });
    const dear = journey([tube('Central', 40)], { fare: 560 });
    const cheap = journey([tube('Jubilee', 50)], { fare: 170 });
    expect(sortJourneysForPreference([freeQuick, dear, cheap], 'Cheapest')).toEqual([cheap, dear, freeQuick]);
  });

  it.each([
    ['LeastWalking', ['lessWalking', 'direct', 'fast']],
    ['LeastInterchange', ['direct', 'fast', 'lessWalking']],
    ['LeastTime', ['fast', 'lessWalking', 'direct']],
    ['SomethingElse', ['fast', 'lessWalking', 'direct']],
  ])('orders by the keys of %s', (priority, expected) => {
    const named = {
      fast: journey([walk(9), tube('Victoria', 5), walk(1), tube('Central', 5)]), // 20 min, 10 walk, 1 change
      lessWalking: journey([walk(1), tube('Jubilee', 20), walk(1), tube('Northern', 3)]), // 25 min, 2 walk, 1 change
      direct: journey([walk(6), tube('District', 24)]), // 30 min, 6 walk, 0 changes
    };
    // 'SomethingElse' stands for a value from outside the union, as an old store might hold.
    const sorted = sortJourneysForPreference(
      [named.direct, named.lessWalking, named.fast],
      priority as RoutePriority,
    );
    const names = sorted.map((j) => Object.entries(named).find(([, v]) => v === j)![0]);
    expect(names).toEqual(expected);
  });

  it('keeps input order among equals and returns short lists as they are', () => {
    const a = journey([tube('Victoria', 10)], { fare: 200 });
    const b = journey([tube('Central', 10)], { fare: 200 });
    expect(sortJourneysForPreference([b, a], 'LeastTime')).toEqual([b, a]);
    const one = [a];
    expect(sortJourneysForPreference(one, 'Cheapest')).toBe(one);
  });
});

// ---- merging ----

describe('mergeUniqueJourneys', () => {
  it('keeps journeys that differ only in fare and drops the same journey from the extra list', () => {
    const a = journey([walk(3), tube('Victoria', 10)], { fare: 280 });
    const b = journey([walk(3), tube('Victoria', 10)], { fare: 320 });
    const again = journey([walk(3), tube('Victoria', 10)], { fare: 280 });
    const busTrip = journey([walk(2), bus('73', 20)], { fare: 175 });
    const merged = mergeUniqueJourneys([a, b], [again, busTrip]);
    expect(merged).toEqual([a, b, busTrip]);
    expect(merged[0]).toBe(a);
  });

  it('keeps an extra walk only when the primary list is empty', () => {
    const walking = journey([walk(25)]);
    const tubeTrip = journey([tube('Jubilee', 12)]);
    expect(mergeUniqueJourneys([tubeTrip], [walking])).toEqual([tubeTrip]);
    expect(mergeUniqueJourneys([], [walking, walking])).toEqual([walking]);
  });

  it('returns the primary list itself when there is nothing extra', () => {
    const primary = [journey([tube('Jubilee', 12)])];
    expect(mergeUniqueJourneys(primary, [])).toBe(primary);
  });
});

// ---- re-timing ----

describe('retimeJourneyLegs', () => {
  const path = [originCoord, destinationCoord];
  const legs = [
    walk(0, { summary: 'Walk to Victoria', pathPoints: path }),
    tube('Victoria', 5),
    walk(3, { arrivalPointName: 'Office' }),
  ];

  it('with "Arriving" ends at the time, every leg at least one minute', () => {
    const result = retimeJourneyLegs(legs, t0, 'Arriving');
    expect(result.totalMinutes).toBe(9);
    expect(result.start).toEqual(at(-9));
    expect(result.end).toEqual(t0);
    expect(result.legs.map((l) => l.durationMinutes)).toEqual([1, 5, 3]);
    expect(result.legs.map((l) => [l.departureTime, l.arrivalTime])).toEqual([
      [at(-9), at(-8)],
      [at(-8), at(-3)],
      [at(-3), t0],
    ]);
    expect(result.legs[0].summary).toBe('Walk to Victoria');
    expect(result.legs[0].pathPoints).toEqual(path);
    expect(result.legs[2].arrivalPointName).toBe('Office');
    expect(legs[0].durationMinutes).toBe(0);
  });

  it('with "Departing" starts at the time', () => {
    const result = retimeJourneyLegs(legs, t0, 'Departing');
    expect([result.start, result.end]).toEqual([t0, at(9)]);
    expect(result.legs[1].departureTime).toEqual(at(1));
  });
});

// ---- walking ----

describe('buildEstimatedWalkingLeg', () => {
  it('walks at least 20 metres and one minute', () => {
    const from = { lat: 51.5, lon: -0.12 };
    const to = { lat: 51.5 + 10 / 111195, lon: -0.12 }; // about 10 m north
    expect(coordsDistanceMeters(from, to)).toBeCloseTo(10, 1);
    const result = buildEstimatedWalkingLeg({
      from,
      fromName: 'Here',
      departureTime: t0,
      to,
      toName: 'There',
      walkingSpeed: 'Average',
    });
    expect(result.distanceMeters).toBe(20);
    expect(result.durationMinutes).toBe(1);
    expect(result).toMatchObject({
      modeId: 'walking',
      modeName: 'walking',
      summary: 'Walk to There',
      detailed: 'Walk to There',
      departurePointName: 'Here',
      arrivalPointName: 'There',
      departureCoord: from,
      arrivalCoord: to,
      isDisrupted: false,
      isLiveAvailability: false,
      availabilityNote: null,
    });
    expect(result.pathPoints).toEqual([from, to]);
    expect(result.arrivalTime).toEqual(at(1));
  });

  it.each([
    ['Slow', 21],
    ['Average', 18],
    ['Fast', 15],
    ['Brisk', 18],
  ])('walks 1.25 × the straight line at the %s speed in %i minutes', (speed, minutes) => {
    const result = buildEstimatedWalkingLeg({
      from: originCoord,
      fromName: 'Home',
      departureTime: t0,
      to: destinationCoord,
      toName: 'Office',
      walkingSpeed: speed as WalkingSpeed,
    });
    expect(result.distanceMeters).toBeCloseTo(hundredthDegreeMeters * 1.25, 3);
    expect(result.durationMinutes).toBe(minutes);
  });
});

function fakeTfl(planJourney: TflJourneyPlanner['planJourney']): TflJourneyPlanner & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    planJourney: (...args) => {
      calls.push(args);
      return planJourney(...args);
    },
  };
}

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
  const now = () => new Date(2025, 2, 4, 8, 15);

  it("asks TfL's walking planner and fills in only what its single leg lacks", async () => {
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

    const [key, time, from, filter, timeIs, to, speed, options] = tfl.calls[0] as [
      string,
      Date,
      PlacePoint,
      { preset: { name: string }; tflModes: string[] },
      string,
      PlacePoint,
      string,
      object,
    ];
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
    const first = walk(4, {
      departureTime: at(0),
      pathPoints: [originCoord, { lat: 51.502, lon: -0.12 }],
      steps: [new InstructionStep({ description: 'Head north', descriptionHeading: 'Continue' })],
      distanceMeters: 300,
      arrivalPointName: 'Corner',
    });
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
    expect(result.durationMinutes).toBe(1);
    expect(result.pathPoints).toEqual([originCoord, destinationCoord]);
  });

  it('estimates, without a warning, when TfL finds no walk', async () => {
    const records = captureLog();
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
    expect(result).toMatchObject({
      modeId: 'walking',
      durationMinutes: 18,
      departurePointName: 'Home',
      arrivalPointName: 'Office',
    });
    expect(result.departureTime).toEqual(now());
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ levelName: 'warning', error });
    expect(records[0].text.startsWith('journey_enrichment.planWalkingLeg: ')).toBe(true);
  });
});

describe('buildOsrmOrEstimatedWalkingJourney', () => {
  const route = (fields: Partial<ConstructorParameters<typeof DrivingRouteResult>[0]>) =>
    new DrivingRouteResult({ distanceMeters: 1560, durationSeconds: 60, ...fields });
  const routing = (
    answer: () => Promise<DrivingRouteResult>,
  ): WalkingRoutePlanner & { calls: number[][] } => {
    const calls: number[][] = [];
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

    expect(service.calls).toEqual([[51.5, -0.12, 51.51, -0.12]]);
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
    expect(result).toMatchObject({ durationMinutes: 15, arrivalDateTime: t0, startDateTime: at(-15) });
    expect(result.legs[0]).toMatchObject({
      modeId: 'walking',
      summary: 'Walk to Office',
      departurePointName: 'Home',
    });
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ levelName: 'warning', error });
    expect(records[0].text.startsWith('journey_enrichment.buildOsrmOrEstimatedWalkingJourney: ')).toBe(true);
  });
});

// ---- late-night advisory ----

describe('evaluateLateNightAdvisory', () => {
  // March 2025 is on GMT, June on BST; weekdays: 4 Mar Tue, 7 Fri, 8 Sat, 9 Sun.
  const rideAt = (date: Date, line: string, modeId = 'tube', lineId?: string | null) =>
    journey([
      walk(3, { departureTime: new Date(date.getTime() - 3 * 60_000) }),
      leg({ modeId, modeName: modeId, line, lineId, departureTime: date, durationMinutes: 12 }),
    ]);

  const usual = 'usually finishes around 00:15–00:30 Sun–Thu (Night Tube runs Fri/Sat only).';
  const noNightTube = 'does not run Night Tube — last trains usually finish around 00:15–00:45.';

  it.each([
    [
      'Victoria, Tuesday 23:10',
      new Date(2025, 2, 4, 23, 10),
      'Victoria',
      `Late-night travel (23:10): Victoria ${usual} Check last train times or Night Buses.`,
      true,
    ],
    [
      'Victoria, Saturday 01:00',
      new Date(2025, 2, 8, 1, 0),
      'Victoria',
      'Night Tube active (01:00): Victoria runs overnight on Fri/Sat (typically every 10 min).',
      false,
    ],
    [
      'District, Saturday 01:00',
      new Date(2025, 2, 8, 1, 0),
      'District',
      `Late-night travel (01:00): District ${noNightTube} Check last train times or Night Buses.`,
      true,
    ],
    [
      'Central, Friday 23:00',
      new Date(2025, 2, 7, 23, 0),
      'Central',
      'Night Tube active (23:00): Central runs overnight on Fri/Sat (typically every 10 min).',
      false,
    ],
    [
      'Central, Friday 02:00 (Thursday night)',
      new Date(2025, 2, 7, 2, 0),
      'Central',
      `Late-night travel (02:00): Central ${usual} Check last train times or Night Buses.`,
      true,
    ],
    [
      'Northern, Sunday 04:30',
      new Date(2025, 2, 9, 4, 30),
      'Northern',
      'Night Tube active (04:30): Northern runs overnight on Fri/Sat (typically every 10 min).',
      false,
    ],
    [
      'Jubilee, Sunday 23:30',
      new Date(2025, 2, 9, 23, 30),
      'Jubilee',
      `Late-night travel (23:30): Jubilee ${usual} Check last train times or Night Buses.`,
      true,
    ],
    [
      'Piccadilly, Friday 23:30 BST (22:30 UTC)',
      new Date(2025, 5, 13, 23, 30),
      'Piccadilly',
      'Night Tube active (23:30): Piccadilly runs overnight on Fri/Sat (typically every 10 min).',
      false,
    ],
  ])('%s', (_label, when, line, message, isWarning) => {
    const advisory = evaluateLateNightAdvisory(rideAt(when, line));
    expect(advisory).toMatchObject({ message, isWarning });
  });

  it('counts Windrush and the London Overground id as night lines', () => {
    const saturday = new Date(2025, 2, 8, 2, 0);
    expect(evaluateLateNightAdvisory(rideAt(saturday, 'Windrush', 'overground'))?.isWarning).toBe(false);
    expect(
      evaluateLateNightAdvisory(rideAt(saturday, 'Overground', 'overground', 'london-overground'))?.isWarning,
    ).toBe(false);
    expect(evaluateLateNightAdvisory(rideAt(saturday, 'Mildmay', 'overground'))?.isWarning).toBe(true);
  });

  it('warns about the line that does not run even when another one does', () => {
    const saturday = new Date(2025, 2, 8, 0, 40);
    const trip = journey([
      tube('Victoria', 10, { departureTime: saturday }),
      tube('District', 8, { departureTime: new Date(saturday.getTime() + 12 * 60_000) }),
    ]);
    expect(evaluateLateNightAdvisory(trip)?.message).toBe(
      `Late-night travel (00:40): District ${noNightTube} Check last train times or Night Buses.`,
    );
  });

  it('looks at arrivals too, and shows the departure of the first late leg', () => {
    const trip = journey([tube('Victoria', 20, { departureTime: new Date(2025, 2, 4, 22, 50) })]);
    expect(evaluateLateNightAdvisory(trip)?.message).toBe(
      `Late-night travel (22:50): Victoria ${usual} Check last train times or Night Buses.`,
    );
  });

  it('gives nothing for buses and walks at night, or for trains by day', () => {
    const night = new Date(2025, 2, 8, 1, 0);
    expect(
      evaluateLateNightAdvisory(
        journey([
          walk(5, { departureTime: night }),
          leg({ modeId: 'bus', modeName: 'Bus', line: 'N29', departureTime: night }),
        ]),
      ),
    ).toBeNull();
    expect(evaluateLateNightAdvisory(rideAt(new Date(2025, 2, 8, 5, 0), 'District'))).toBeNull();
    expect(evaluateLateNightAdvisory(rideAt(new Date(2025, 2, 4, 14, 0), 'Victoria'))).toBeNull();
  });
});
