import { afterEach, describe, expect, it } from 'vitest';
import {
  BikePointStatus,
  Journey,
  JourneyLeg,
  JourneySearchResponse,
  type JourneyLegFields,
} from '../models/journey';
import { DisambiguationChoice, DisambiguationPrompt } from '../models/journey_disambiguation';
import { PlacePoint, type LatLon } from '../models/place_point';
import { CycleParkBay } from '../models/tfl_live_models';
import { TravelModeFilter, TravelPreset } from '../models/travel_mode';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import {
  _coordPlacePoint,
  _findMatchingDock,
  buildBayToBayDocklessOptions,
  buildDocklessEBikeJourney,
  buildDocklessHireOptions,
  buildLiveVerifiedSantanderOptions,
  buildSantanderHireJourney,
  chooseCycleHireError,
  docklessRideMinutes,
  pickEligibleBay,
  planCycleHireOptions,
  type CycleHireSearch,
  type TflBikeHireClient,
} from './bike_hire_planner';
import { TflApiException, type NearbyBikePointsOptions, type PlanJourneyOptions } from './tfl_api_service';

// ---- fixtures ----

const t0 = new Date(2025, 2, 4, 9, 0); // Tuesday 09:00 local
const minutes = (m: number) => new Date(t0.getTime() + m * 60_000);
const metresPerDegreeLat = (6371000 * Math.PI) / 180;

function north(point: LatLon, metres: number): LatLon {
  return { lat: point.lat + metres / metresPerDegreeLat, lon: point.lon };
}

const originCoord: LatLon = { lat: 51.5, lon: -0.12 };
const destinationCoord: LatLon = north(originCoord, 2400);
const origin = new PlacePoint({ id: 'poi:origin', name: 'Home', ...originCoord, category: 'house' });
const destination = new PlacePoint({
  id: 'poi:destination',
  name: 'Office',
  ...destinationCoord,
  category: 'office',
});

function dock(
  name: string,
  at: LatLon,
  bikes: number,
  spaces: number,
  extra: { eBikes?: number; locked?: boolean } = {},
) {
  return new BikePointStatus({
    id: `BikePoints_${name.replace(/\W/g, '')}`,
    commonName: name,
    ...at,
    nbBikes: bikes,
    nbStandardBikes: bikes - (extra.eBikes ?? 0),
    nbEBikes: extra.eBikes ?? 0,
    nbEmptyDocks: spaces,
    nbDocks: 20,
    isLocked: extra.locked ?? false,
  });
}

function bay(id: string, at: LatLon, area = 'Camden', spaces = 10) {
  return new CycleParkBay({
    id,
    areaName: area,
    ...at,
    cycleStandType: 'Sheffield',
    numberOfCycleParkingSpaces: spaces,
  });
}

type LegInput = Partial<JourneyLegFields>;

function leg(input: LegInput): JourneyLeg {
  const duration = input.durationMinutes ?? 5;
  const departureTime = input.departureTime ?? t0;
  return new JourneyLeg({
    modeId: 'walking',
    modeName: 'Walking',
    summary: '',
    detailed: '',
    durationMinutes: duration,
    departureTime,
    arrivalTime: new Date(departureTime.getTime() + duration * 60_000),
    ...input,
  });
}

function journeyOf(legs: JourneyLeg[], fare: number | null = null, start = t0): Journey {
  const duration = legs.reduce((s, l) => s + l.durationMinutes, 0);
  return new Journey({
    durationMinutes: duration,
    startDateTime: start,
    arrivalDateTime: new Date(start.getTime() + duration * 60_000),
    legs,
    farePence: fare,
  });
}

const ride = (from: LatLon, to: LatLon, duration: number, distance: number | null, extra: LegInput = {}) =>
  leg({
    modeId: 'cycle',
    modeName: 'Cycle',
    durationMinutes: duration,
    distanceMeters: distance,
    departureCoord: from,
    arrivalCoord: to,
    ...extra,
  });

/** TfL's hire journey: walk to a dock, ride, walk on; its leg ends lie 10 m from the docks. */
function hireJourney(pickup: BikePointStatus, dropoff: BikePointStatus, rideMinutes = 14): Journey {
  const pickupEnd = north(pickup.latLon, 10);
  const dropoffEnd = north(dropoff.latLon, -10);
  return journeyOf([
    leg({ durationMinutes: 3, departureCoord: originCoord, arrivalCoord: pickupEnd }),
    ride(pickupEnd, dropoffEnd, rideMinutes, 2100, {
      departurePointName: `${pickup.commonName}, Somewhere`,
      summary: 'Cycle',
    }),
    leg({ durationMinutes: 4, departureCoord: dropoffEnd, arrivalCoord: destinationCoord }),
  ]);
}

const cyclingJourney = () =>
  journeyOf([ride(originCoord, destinationCoord, 20, 4000, { arrivalPointName: 'Office Road' })]);

interface PlanCall {
  readonly key: string;
  readonly time: Date | null;
  readonly from: PlacePoint;
  readonly filter: TravelModeFilter;
  readonly timeIs: string;
  readonly to: PlacePoint;
  readonly speed: string;
  readonly options: PlanJourneyOptions;
}

type Answer = (call: PlanCall) => Promise<JourneySearchResponse>;

const responseOf = (...journeys: Journey[]) => new JourneySearchResponse({ journeys });

/** A walk of `walkMinutes` between the two asked places. */
const walkAnswer =
  (walkMinutes = 4): Answer =>
  async (call) =>
    responseOf(
      journeyOf([
        leg({
          durationMinutes: walkMinutes,
          departureCoord: call.from.latLon,
          arrivalCoord: call.to.latLon,
          distanceMeters: 300,
        }),
      ]),
    );

/** A 12-minute ride between the two asked places, without TfL wording. */
const betweenAnswer: Answer = async (call) =>
  responseOf(journeyOf([ride(call.from.latLon!, call.to.latLon!, 12, 2000)], null, minutes(1)));

function fakeTfl(answers: {
  hire?: Answer;
  cycling?: Answer;
  between?: Answer;
  walk?: Answer;
  docks?: (at: LatLon, options: NearbyBikePointsOptions | undefined) => Promise<readonly BikePointStatus[]>;
  bays?: (at: LatLon) => Promise<readonly CycleParkBay[]>;
}) {
  const plans: PlanCall[] = [];
  const dockCalls: Array<{ at: LatLon; options: NearbyBikePointsOptions | undefined }> = [];
  const bayCalls: LatLon[] = [];
  const client: TflBikeHireClient = {
    planJourney: async (
      { appKey: key, dateTime: time, from, filter, timeIs, to, walkingSpeed: speed },
      options = {},
    ) => {
      const call = { key, time, from, filter, timeIs, to, speed, options };
      plans.push(call);
      switch (filter.preset.name) {
        case 'walkOnly':
          return (answers.walk ?? walkAnswer())(call);
        case 'cycleHire':
          return (answers.hire ?? (async () => JourneySearchResponse.empty))(call);
        default: {
          const betweenPlaces =
            from.category === 'bike-dock' || from.category === 'cycle-bay' || to.category === 'cycle-bay';
          if (betweenPlaces) return (answers.between ?? betweenAnswer)(call);
          return (answers.cycling ?? (async () => responseOf(cyclingJourney())))(call);
        }
      }
    },
    getNearbyBikePoints: async (_key, lat, lon, options) => {
      dockCalls.push({ at: { lat, lon }, options });
      return answers.docks ? answers.docks({ lat, lon }, options) : [];
    },
    getNearbyCycleParks: async (_key, lat, lon) => {
      bayCalls.push({ lat, lon });
      return answers.bays ? answers.bays({ lat, lon }) : [];
    },
  };
  return { client, plans, dockCalls, bayCalls };
}

function captureLog(): LogRecord[] {
  const records: LogRecord[] = [];
  AppLogger.setSink((r) => records.push(r));
  return records;
}

afterEach(() => {
  AppLogger.setSink(null);
});

// Docks: an empty one right by the origin, a good one 330 m on; a full one by the destination, a free one 300 m back.
const emptyDock = dock('Empty Dock', north(originCoord, 50), 0, 12);
const goodDock = dock('Good Dock', north(originCoord, 330), 5, 7, { eBikes: 2 });
const fullDock = dock('Full Dock', north(destinationCoord, -50), 9, 0);
const freeDock = dock('Free Dock', north(destinationCoord, -300), 2, 3);
const fineOriginDock = dock('Fine Dock', north(originCoord, 60), 4, 8);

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
    expect(_findMatchingDock(docks, coordinate, name)).toBe(expected);
  });

  it('finds nothing among no docks', () => {
    expect(_findMatchingDock([], originCoord, 'Good Dock')).toBeNull();
  });
});

// ---- Santander decoration ----

describe('buildSantanderHireJourney', () => {
  it.each([
    [31, 330],
    [0, 165],
    [30, 165],
    [61, 495],
  ])('charges %i cycling minutes %i pence', (cycling, pence) => {
    const result = buildSantanderHireJourney(
      journeyOf([leg({ durationMinutes: 2 }), ride(originCoord, destinationCoord, cycling, 1000)]),
      null,
      null,
    );
    expect(result.farePence).toBe(pence);
    expect(result.isEstimatedFare).toBe(true);
  });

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
    const result = buildSantanderHireJourney(trip, freeDock, goodDock);
    const [walkIn, hire, walkOut] = result.legs;
    expect(walkIn).toMatchObject({
      arrivalPointName: 'Good Dock',
      availabilityNote: 'Pickup at Good Dock: 5 bikes (3 standard, 2 e-bikes) available',
      isLiveAvailability: true,
    });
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
    const trip = journeyOf([ride(originCoord, destinationCoord, 10, 1000, { availabilityNote: 'old' })]);
    const result = buildSantanderHireJourney(trip, dropoff, pickup);
    expect(result.providerNote).toBe(note);
    expect(result.legs[0].isLiveAvailability).toBe(pickup !== null);
    if (pickup === null) expect(result.legs[0].availabilityNote).toBe('old');
  });
});

// ---- Santander options ----

describe('buildLiveVerifiedSantanderOptions', () => {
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
    expect(hire.departureTime).toEqual(minutes(4));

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
    expect(full.legs[0].summary).toBe('Walk to Good Dock (Santander Cycles)');

    const [both] = await santander(
      client,
      [hireJourney(emptyDock, fullDock)],
      [emptyDock, goodDock],
      [fullDock, freeDock],
    );
    expect(both.providerNote).toBe(
      'Skipped empty dock (Empty Dock: 0 bikes) — walking to Good Dock (5 bikes (3 standard, 2 e-bikes) available). Skipped full dock (Full Dock: 0 empty docks) — dropping off at Free Dock (3 empty docks of 20). Est. £1.65 per 30 min (e-bike £3.30/30 min).',
    );
  });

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
    expect(await santander(client, [], [emptyDock], [freeDock])).toEqual([]);
    expect(await santander(client, [], [goodDock], [goodDock])).toEqual([]);
    expect(await santander(client, [], [goodDock], [freeDock], { origin: null })).toEqual([]);
  });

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
    const tagged = records.filter((r) => r.text.startsWith('bike_hire_planner._stitchSantanderDockRoute: '));
    expect(tagged).toHaveLength(warnings);
  });

  it('walks to a dock only when it is at least 15 m away', async () => {
    const { client, plans } = fakeTfl({});
    const atOrigin = dock('Doorstep Dock', north(originCoord, 5), 3, 3);
    const [stitched] = await santander(client, [], [atOrigin], [freeDock]);
    expect(stitched.legs.map((l) => l.modeId)).toEqual(['cycle-hire', 'walking']);
    expect(plans.filter((p) => p.filter.preset.name === 'walkOnly')).toHaveLength(1);
  });
});

// ---- dockless ----

describe('docklessRideMinutes', () => {
  it.each([
    [20, 4000, 14],
    [10, null, 8],
    [2, 100, 2],
    [30, 9000, 23],
    [0, 0, 2],
  ])('a %i-minute TfL ride of %s m takes %i e-bike minutes', (duration, distance, expected) => {
    expect(docklessRideMinutes(ride(originCoord, destinationCoord, duration, distance))).toBe(expected);
  });
});

describe('buildDocklessHireOptions', () => {
  it('builds Voi, Lime and Forest with their prices and notes', () => {
    const options = buildDocklessHireOptions(cyclingJourney(), {
      originName: 'Home',
      destinationName: 'Office',
      requestedDateTime: t0,
    });
    expect(
      options.map((j) => [
        j.providerLabel,
        j.legs[0].modeId,
        j.legs[0].modeName,
        j.farePence,
        j.isEstimatedFare,
      ]),
    ).toEqual([
      ['Voi E-Bike', 'voi-bike', 'Voi E-Bike', 378, true],
      ['Lime E-Bike', 'lime-bike', 'Lime E-Bike', 562, true],
      ['Forest E-Bike', 'forest-bike', 'Forest E-Bike', 562, true],
    ]);
    expect(options.map((j) => j.providerNote)).toEqual([
      'Voi e-bike route via TfL cycle network (est. £0 unlock + £0.27/min PAYG). Voi does not publish a public live London bike feed — walk to a nearby cycle bay below or open the Voi app to locate & unlock.',
      'Lime e-bike route via TfL cycle network (est. £1.00 unlock + £0.33/min PAYG). Lime does not publish a public live London bike feed — walk to a nearby cycle bay below or open the Lime app to locate & unlock.',
      'Forest e-bike route via TfL cycle network (est. £1.00 unlock + £0.33/min PAYG; free-minute bikes available in-app). Forest does not publish a public live London bike feed — walk to a nearby cycle bay below or open the Forest app to locate & unlock.',
    ]);
    const [voi] = options;
    // The leg keeps TfL's 20 minutes; the 14 e-bike minutes only price the ride.
    expect(voi.legs[0]).toMatchObject({
      durationMinutes: 20,
      summary: 'Voi e-bike to Office Road',
      detailed: 'Ride a Voi e-bike to Office Road',
      isLiveAvailability: false,
    });
    // Without walking legs: TfL's 20 minutes plus 2 minutes of unlocking and parking.
    expect(voi).toMatchObject({ durationMinutes: 22, startDateTime: t0, arrivalDateTime: minutes(22) });
  });

  it('arrives by the requested time when arriving, the 2 extra minutes before it', () => {
    const [voi] = buildDocklessHireOptions(cyclingJourney(), { timeIs: 'Arriving', requestedDateTime: t0 });
    expect(voi).toMatchObject({ durationMinutes: 22, startDateTime: minutes(-22), arrivalDateTime: t0 });
    expect(voi.legs[0].departureTime).toEqual(minutes(-22));
    expect(voi.legs[0].arrivalTime).toEqual(minutes(-2));
    expect(voi.legs[0].arrivalTime.getTime()).toBeLessThanOrEqual(t0.getTime());
  });

  it('names the bays in the texts and starts from the cycling journey when no time is asked', () => {
    const start = minutes(30);
    const trip = journeyOf([ride(originCoord, destinationCoord, 20, 4000)], null, start);
    const pickup = bay('A', north(originCoord, 5), 'Camden');
    const dropoff = bay('B', north(destinationCoord, 5), 'Islington', 6);
    const [voi, , forest] = buildDocklessHireOptions(trip, {
      pickupBay: pickup,
      dropoffBay: dropoff,
      destinationName: 'Office',
    });
    expect(voi.legs[0]).toMatchObject({
      summary: 'Voi e-bike to Islington Sheffield Cycle Bay (6 spaces)',
      departurePointName: 'Camden Sheffield Cycle Bay (10 spaces)',
      arrivalPointName: 'Islington Sheffield Cycle Bay (6 spaces)',
      availabilityNote:
        'Pickup at Camden Sheffield Cycle Bay (10 spaces) • Park at Islington Sheffield Cycle Bay (6 spaces)',
    });
    expect(voi.startDateTime).toEqual(start);
    expect(voi.providerNote).toBe(
      'Voi e-bike route with walk to Camden Sheffield Cycle Bay (10 spaces) (est. £0 unlock + £0.27/min PAYG). Voi does not publish a live London bike feed — open the Voi app to confirm a bike is parked there & unlock.',
    );
    expect(forest.providerNote).toBe(
      'Forest e-bike route with walk to Camden Sheffield Cycle Bay (10 spaces) (est. £1.00 unlock + £0.33/min PAYG; free-minute bikes available in-app). Forest does not publish a live London bike feed — open the Forest app to confirm a bike is parked there & unlock.',
    );
  });
});

describe('buildDocklessEBikeJourney', () => {
  it('walks to the pickup bay and from the drop-off bay, lasting exactly its legs', () => {
    const pickup = bay('A', north(originCoord, 200));
    const dropoff = bay('B', north(destinationCoord, -200), 'Islington');
    const walkIn = leg({ durationMinutes: 3, departurePointName: null });
    const walkOut = leg({ durationMinutes: 4, arrivalPointName: 'Office Door' });
    const result = buildDocklessEBikeJourney({
      cyclingJourney: cyclingJourney(),
      destinationName: null,
      dropoffBay: dropoff,
      modeId: 'lime-bike',
      operatorName: 'Lime',
      originName: '',
      perMinutePence: 33,
      pickupBay: pickup,
      requestedTime: t0,
      timeIs: 'Arriving',
      unlockPence: 100,
      walkFromDropoff: walkOut,
      walkToPickup: walkIn,
    });
    const [first, bike, last] = result.legs;
    expect(first).toMatchObject({
      summary: 'Walk to Camden Sheffield Cycle Bay (10 spaces)',
      detailed:
        'Walk to Camden Sheffield Cycle Bay (10 spaces) to pick up a Lime e-bike (confirm availability in the Lime app)',
      departurePointName: 'Start',
      availabilityNote: 'Camden Sheffield Cycle Bay (10 spaces) • Confirm live bike in Lime app',
    });
    expect(bike.modeId).toBe('lime-bike');
    expect(last).toMatchObject({
      summary: 'Walk from Islington Sheffield Cycle Bay (10 spaces) to Office Door',
      detailed:
        'Park your Lime e-bike in Islington Sheffield Cycle Bay (10 spaces), then walk to Office Door',
      departurePointName: 'Islington Sheffield Cycle Bay (10 spaces)',
      arrivalPointName: 'Office Door',
      availabilityNote: 'Drop-off bay: Islington Sheffield Cycle Bay (10 spaces)',
    });
    // 3 + TfL's 20 + 4 minutes; the fare prices 14 e-bike minutes.
    expect(result).toMatchObject({
      durationMinutes: 27,
      startDateTime: minutes(-27),
      arrivalDateTime: t0,
      farePence: 100 + 14 * 33,
    });
  });
  it.each([
    ['departing', 'Departing', new Date(2025, 2, 4, 10, 30)],
    ['arriving', 'Arriving', new Date(2025, 2, 4, 10, 55)],
  ] as const)(
    'a 5-minute walk to a bay and a 20-minute ride last 25 minutes when %s',
    (_label, timeIs, asked) => {
      const at = (h: number, m: number) => new Date(2025, 2, 4, h, m);
      const walkIn = leg({ durationMinutes: 5 });
      const result = buildDocklessEBikeJourney({
        cyclingJourney: cyclingJourney(),
        destinationName: 'Office',
        dropoffBay: null,
        modeId: 'voi-bike',
        operatorName: 'Voi',
        originName: 'Home',
        perMinutePence: 27,
        pickupBay: bay('A', north(originCoord, 300)),
        requestedTime: asked,
        timeIs,
        unlockPence: 0,
        walkFromDropoff: null,
        walkToPickup: walkIn,
      });
      expect(result.legs.map((l) => [l.modeId, l.durationMinutes, l.departureTime, l.arrivalTime])).toEqual([
        ['walking', 5, at(10, 30), at(10, 35)],
        ['voi-bike', 20, at(10, 35), at(10, 55)],
      ]);
      expect(result).toMatchObject({
        durationMinutes: 25,
        startDateTime: at(10, 30),
        arrivalDateTime: at(10, 55),
        farePence: 14 * 27,
      });
    },
  );
});

describe('pickEligibleBay', () => {
  const bays = (...metres: number[]) => metres.map((m) => bay(`bay${m}`, north(originCoord, m)));
  it.each([
    ['a 600 m ride: only bays under 270 m', bays(280, 260), 600, 'bay260'],
    ['an unknown ride distance: any bay within 350 m', bays(400, 340), 0, 'bay340'],
    ['the first eligible bay in list order', bays(100, 50), 0, 'bay100'],
    ['nothing beyond 350 m', bays(360), 0, null],
  ])('takes %s', (_label, list, rideDistance, expected) => {
    expect(pickEligibleBay(list, originCoord, rideDistance)?.id ?? null).toBe(expected);
  });

  it('takes nothing without a coordinate', () => {
    expect(pickEligibleBay(bays(10), null, 0)).toBeNull();
  });
});

describe('buildBayToBayDocklessOptions', () => {
  const run = (
    tfl: TflBikeHireClient,
    originBays: CycleParkBay[],
    destinationBays: CycleParkBay[],
    trip = cyclingJourney(),
    to = destinationCoord,
  ) =>
    buildBayToBayDocklessOptions({
      appKey: 'key',
      tflRoutePriority: 'LeastTime',
      destinationEndCoord: to,
      cyclingJourney: trip,
      destinationBays,
      origin,
      originEndCoord: originCoord,
      originBays,
      tfl,
      timeIs: 'Departing',
      destination,
      travelTime: t0,
      walkingSpeed: 'Average',
    });

  it('uses a pickup bay 10 m from the origin in the texts but walks nowhere and asks TfL nothing', async () => {
    const { client, plans } = fakeTfl({});
    const [voi] = await run(client, [bay('A', north(originCoord, 10))], []);
    expect(plans).toEqual([]);
    expect(voi.legs).toHaveLength(1);
    expect(voi.legs[0].availabilityNote).toBe(
      'Pickup near Camden Sheffield Cycle Bay (10 spaces) • Open Voi app to unlock',
    );
  });

  it('walks to and from bays and rides between them on a new TfL route', async () => {
    const { client, plans } = fakeTfl({});
    const pickup = bay('A', north(originCoord, 200));
    const dropoff = bay('B', north(destinationCoord, -250), 'Islington');
    const options = await run(client, [pickup], [dropoff]);
    const between = plans.find((p) => p.filter.preset.name === 'cycleOnly')!;
    expect(between.from).toMatchObject({
      name: pickup.displayName,
      category: 'cycle-bay',
      id: `poi:${pickup.lat.toFixed(5)},${pickup.lon.toFixed(5)}`,
    });
    expect(between.to).toMatchObject({ name: dropoff.displayName, category: 'cycle-bay' });
    expect(
      plans.filter((p) => p.filter.preset.name === 'walkOnly').map((p) => [p.from.name, p.to.name]),
    ).toEqual([
      ['Home', pickup.displayName],
      [dropoff.displayName, 'Office'],
    ]);
    const [voi] = options;
    expect(voi.legs.map((l) => l.modeId)).toEqual(['walking', 'voi-bike', 'walking']);
    // 4 + TfL's 12 (2000 m, priced as 7 e-bike minutes) + 4 minutes; the walks carry the overhead.
    expect(voi).toMatchObject({
      durationMinutes: 20,
      startDateTime: t0,
      arrivalDateTime: minutes(20),
      farePence: 7 * 27,
    });
  });

  it('drops a drop-off bay within 150 m of the pickup bay', async () => {
    const { client, plans } = fakeTfl({});
    const near = north(originCoord, 250);
    const pickup = bay('A', north(originCoord, 50));
    const dropoff = bay('B', north(originCoord, 150));
    const shortTrip = journeyOf([ride(originCoord, near, 4, 0)]);
    const [voi] = await run(client, [pickup], [dropoff], shortTrip, near);
    const between = plans.find((p) => p.filter.preset.name === 'cycleOnly')!;
    expect(between.to).toBe(destination);
    expect(voi.legs.map((l) => l.modeId)).toEqual(['walking', 'voi-bike']);
    expect(voi.legs[1].availabilityNote).toBe(
      'Pickup near Camden Sheffield Cycle Bay (10 spaces) • Open Voi app to unlock',
    );
  });

  it.each([
    ['finds no route between the bays', async () => JourneySearchResponse.empty, 0],
    [
      'fails with an error status',
      async () => Promise.reject(new TflApiException('TfL API error (500)', { statusCode: 500 })),
      1,
    ],
  ])('rides end to end without walks to far bays when TfL %s', async (_label, between, warnings) => {
    const records = captureLog();
    const { client } = fakeTfl({ between });
    const options = await run(
      client,
      [bay('A', north(originCoord, 200))],
      [bay('B', north(destinationCoord, 8), 'Islington')],
    );
    const [voi] = options;
    expect(voi.legs.map((l) => l.modeId)).toEqual(['voi-bike']);
    expect(voi.legs[0].availabilityNote).toBe('Park at Islington Sheffield Cycle Bay (10 spaces)');
    expect(voi.durationMinutes).toBe(22);
    expect(
      records.filter((r) => r.text.startsWith('bike_hire_planner.buildBayToBayDocklessOptions: ')),
    ).toHaveLength(warnings);
  });
});

describe('_coordPlacePoint', () => {
  it('asks TfL by the coordinates of the dock or bay', () => {
    const place = _coordPlacePoint('bike-dock', 'Good Dock', 51.5012345, -0.1234567);
    expect(place).toMatchObject({
      id: 'poi:51.50123,-0.12346',
      name: 'Good Dock',
      category: 'bike-dock',
      isCurrentLocation: false,
      modes: [],
    });
    expect(place.tflQueryValue).toBe('51.501235,-0.123457');
  });
});

// ---- the whole search ----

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

const docksBy = (at: LatLon) => (at.lat < 51.51 ? [emptyDock, goodDock] : [freeDock]);

describe('planCycleHireOptions', () => {
  it('asks TfL for both searches and both ends, and merges the dockless and Santander options', async () => {
    const { client, plans, dockCalls, bayCalls } = fakeTfl({
      hire: async () => responseOf(hireJourney(goodDock, freeDock)),
      docks: async (at) => docksBy(at),
    });
    const outcome = await planCycleHireOptions(search(), client, () => true);
    expect(outcome.kind).toBe('journeys');
    if (outcome.kind !== 'journeys') return;
    expect(outcome.journeys.map((j) => j.providerLabel)).toEqual([
      'Voi E-Bike',
      'Lime E-Bike',
      'Forest E-Bike',
      'Santander Cycles',
    ]);

    const [hire, cycling] = plans;
    expect(hire.filter.preset.name).toBe('cycleHire');
    expect(hire.options).toEqual({ journeyPreference: 'LeastTime', cyclePreference: 'CycleHire' });
    expect(cycling.filter.preset.name).toBe('cycleOnly');
    expect(cycling.options.cyclePreference).toBeUndefined();
    expect(dockCalls).toEqual([
      { at: originCoord, options: { radiusMeters: 900, maxResults: 12 } },
      { at: destinationCoord, options: { radiusMeters: 900, maxResults: 12 } },
    ]);
    expect(bayCalls).toEqual([originCoord, destinationCoord]);
  });

  it("takes the docks of an origin without coordinates from the start of TfL's cycling route", async () => {
    const routeStart = north(originCoord, 20);
    const byName = new PlacePoint({ id: '940GZZLUOXC', name: 'Oxford Circus', modes: ['tube'] });
    const { client, dockCalls } = fakeTfl({
      cycling: async () => responseOf(journeyOf([ride(routeStart, destinationCoord, 20, 4000)])),
      docks: async (at) => docksBy(at),
    });
    const outcome = await planCycleHireOptions(search({ origin: byName }), client, () => true);
    expect(dockCalls.map((c) => c.at)).toEqual([destinationCoord, routeStart]);
    // No TfL hire journey: the Santander option is stitched from the dock with bikes near the route start.
    expect(outcome.kind === 'journeys' && outcome.journeys.at(-1)?.providerNote).toMatch(
      /^Live-verified Santander Cycles route: Good Dock/,
    );
  });

  it('leaves the dockless options when no dock near the origin has bikes', async () => {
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
      const outcome = await planCycleHireOptions(search(), client, () => ++checks < check);
      expect(outcome).toEqual({ kind: 'superseded' });
      if (check < 3) expect(plans).toHaveLength(2);
    },
  );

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
    await expect(planCycleHireOptions(search(), client, () => true)).rejects.toBe(rateLimited);
    expect(records.map((r) => r.text.split(':')[0])).toEqual([
      'bike_hire_planner.planCycleHireOptions.hireSearch',
      'bike_hire_planner.planCycleHireOptions.cyclingSearch',
    ]);
  });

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

  it('does not raise when a failed search still leaves options', async () => {
    captureLog();
    const { client } = fakeTfl({ hire: async () => Promise.reject(serverError) });
    const outcome = await planCycleHireOptions(search(), client, () => true);
    expect(outcome.kind === 'journeys' && outcome.journeys).toHaveLength(3);
  });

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
