// Docks, bays, journeys and a fake TfL client for the bike-hire planners' tests.

import { AppLogger, type LogRecord } from '../utils/app_logger';
import {
  BikePointStatus,
  Journey,
  JourneyLeg,
  JourneySearchResponse,
  type JourneyLegFields,
} from '../models/journey';
import { PlacePoint, type LatLon } from '../models/place_point';
import { CycleParkBay } from '../models/tfl_live_models';
import { TravelModeFilter } from '../models/travel_mode';
import type { TflBikeHireClient } from '../services/bike_hire_common';
import type { NearbyBikePointsOptions, PlanJourneyOptions } from '../services/tfl_api_service';

export const t0 = new Date(2025, 2, 4, 9, 0); // Tuesday 09:00 local
/**
 * A moment that many minutes after t0: minutes(1) is 09:01.
 */
export const minutes = (m: number) => new Date(t0.getTime() + m * 60_000);
/**
 * One degree of latitude on a sphere of radius 6371 km, about 111,195 m.
 */
export const metresPerDegreeLat = (6371000 * Math.PI) / 180;

/**
 * Moves along the meridian only, so the distance between the two points is just the metres asked
 * for; a negative number goes south. 2400 m adds about 0.0216° to the latitude.
 */
export function north(point: LatLon, metres: number): LatLon {
  return { lat: point.lat + metres / metresPerDegreeLat, lon: point.lon };
}

export const originCoord: LatLon = { lat: 51.5, lon: -0.12 };
export const destinationCoord: LatLon = north(originCoord, 2400);
export const origin = new PlacePoint({ id: 'poi:origin', name: 'Home', ...originCoord, category: 'house' });
export const destination = new PlacePoint({
  id: 'poi:destination',
  name: 'Office',
  ...destinationCoord,
  category: 'office',
});

/**
 * The e-bikes are counted within `bikes`, and the standard ones are what is left. The id is the
 * name without spaces and punctuation, so two docks in one test need names that differ in their
 * letters or digits.
 */
export function dock(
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

export function bay(id: string, at: LatLon, area = 'Camden', spaces = 10) {
  return new CycleParkBay({
    id,
    areaName: area,
    ...at,
    cycleStandType: 'Sheffield',
    numberOfCycleParkingSpaces: spaces,
  });
}

export type LegInput = Partial<JourneyLegFields>;

/**
 * The input is spread last, so any field given there beats the default, the computed arrival
 * included. Leave a field out rather than passing undefined, which would overwrite its default.
 * With only a duration of 14, the leg runs from 09:00 to 09:14.
 */
export function leg(input: LegInput): JourneyLeg {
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

/**
 * The duration is the sum of the legs, and the arrival is counted from `start`, not from the legs'
 * own times. Legs made without a departure all begin at t0, so they overlap; a test that looks at
 * leg times has to set them.
 */
export function journeyOf(legs: JourneyLeg[], fare: number | null = null, start = t0): Journey {
  const duration = legs.reduce((s, l) => s + l.durationMinutes, 0);
  return new Journey({
    durationMinutes: duration,
    startDateTime: start,
    arrivalDateTime: new Date(start.getTime() + duration * 60_000),
    legs,
    farePence: fare,
  });
}

export const ride = (
  from: LatLon,
  to: LatLon,
  duration: number,
  distance: number | null,
  extra: LegInput = {},
) =>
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
export function hireJourney(pickup: BikePointStatus, dropoff: BikePointStatus, rideMinutes = 14): Journey {
  // The ride begins a little north of the pickup dock and ends a little south of the drop-off, so
  // neither end equals a dock's coordinates and a dock can be matched only by nearness or by name.
  const pickupEnd = north(pickup.latLon, 10);
  const dropoffEnd = north(dropoff.latLon, -10);
  // Neighbouring legs share their end points, so the path has no gaps. With the default ride the
  // total is 3 + 14 + 4 = 21 minutes.
  return journeyOf([
    leg({ durationMinutes: 3, departureCoord: originCoord, arrivalCoord: pickupEnd }),
    ride(pickupEnd, dropoffEnd, rideMinutes, 2100, {
      departurePointName: `${pickup.commonName}, Somewhere`,
      summary: 'Cycle',
    }),
    leg({ durationMinutes: 4, departureCoord: dropoffEnd, arrivalCoord: destinationCoord }),
  ]);
}

/**
 * A function rather than a constant, so each answer gets a journey object of its own: 20 minutes
 * over 4000 m.
 */
export const cyclingJourney = () =>
  journeyOf([ride(originCoord, destinationCoord, 20, 4000, { arrivalPointName: 'Office Road' })]);

/**
 * One recorded journey request, with appKey kept as `key`, dateTime as `time` and walkingSpeed as
 * `speed`.
 */
export interface PlanCall {
  readonly key: string;
  readonly time: Date | null;
  readonly from: PlacePoint;
  readonly filter: TravelModeFilter;
  readonly timeIs: string;
  readonly to: PlacePoint;
  readonly speed: string;
  readonly options: PlanJourneyOptions;
}

/**
 * Gets the whole recorded call, so an answer can depend on the places or the time asked for, or
 * reject to play a failed request.
 */
export type Answer = (call: PlanCall) => Promise<JourneySearchResponse>;

export const responseOf = (...journeys: Journey[]) => new JourneySearchResponse({ journeys });

/** A walk of `walkMinutes` between the two asked places. */
export const walkAnswer =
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
export const betweenAnswer: Answer = async (call) =>
  responseOf(journeyOf([ride(call.from.latLon!, call.to.latLon!, 12, 2000)], null, minutes(1)));

/**
 * A client that answers from the given functions and notes each request. Whatever a test leaves
 * out falls back to a default: no hire journeys, one cycling journey, a 12-minute ride between
 * places, a 4-minute walk, no docks and no bays.
 */
export function fakeTfl(answers: {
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
      // Noted before the answer is made, so a request whose answer rejects is still counted.
      plans.push(call);
      // The preset alone picks the walking and hire answers; the places matter only for the other
      // presets.
      switch (filter.preset.name) {
        case 'walkOnly':
          return (answers.walk ?? walkAnswer())(call);
        case 'cycleHire':
          return (answers.hire ?? (async () => JourneySearchResponse.empty))(call);
        default: {
          // The categories tell a ride that starts at a dock or a bay, or ends at a bay, from the
          // ride door to door. Home to Office is a house and an office, so it gets the cycling
          // answer.
          const betweenPlaces =
            from.category === 'bike-dock' || from.category === 'cycle-bay' || to.category === 'cycle-bay';
          if (betweenPlaces) return (answers.between ?? betweenAnswer)(call);
          return (answers.cycling ?? (async () => responseOf(cyclingJourney())))(call);
        }
      }
    },
    getNearbyBikePoints: async (_key, lat, lon, options) => {
      // The key is not recorded; the position and options are, so a test can check where docks
      // were sought and how.
      dockCalls.push({ at: { lat, lon }, options });
      return answers.docks ? answers.docks({ lat, lon }, options) : [];
    },
    getNearbyCycleParks: async (_key, lat, lon) => {
      bayCalls.push({ lat, lon });
      return answers.bays ? answers.bays({ lat, lon }) : [];
    },
  };
  // These are the live arrays, not copies: a test may take them out before planning and read them
  // afterwards.
  return { client, plans, dockCalls, bayCalls };
}

// Docks: an empty one right by the origin, a good one 330 m on; a full one by the destination, a free one 300 m back.
export const emptyDock = dock('Empty Dock', north(originCoord, 50), 0, 12);
/**
 * Five bikes of which two are electric, so three standard ones, and seven spaces: usable both for
 * picking up and for dropping off.
 */
export const goodDock = dock('Good Dock', north(originCoord, 330), 5, 7, { eBikes: 2 });
/**
 * No spaces, so it is the nearest dock to the destination but cannot take a bike back.
 */
export const fullDock = dock('Full Dock', north(destinationCoord, -50), 9, 0);
export const freeDock = dock('Free Dock', north(destinationCoord, -300), 2, 3);
/**
 * Only 60 m from the origin and with bikes, for cases where the nearest dock will do.
 */
export const fineOriginDock = dock('Fine Dock', north(originCoord, 60), 4, 8);

/**
 * The returned array is the one the sink pushes to, so records logged after this call appear in
 * it; call it before the code under test runs.
 */
export function captureLog(): LogRecord[] {
  const records: LogRecord[] = [];
  AppLogger.setSink((r) => records.push(r));
  return records;
}
