// Walking legs and walking-only journeys from the upstream planners, with a straight-line estimate
// when they fail. The rules that need no upstream are in models/journey_rules.ts,
// models/walking_legs.ts and models/late_night_advisory.ts.

import { Journey, JourneyLeg } from '../models/journey';
import { retimeJourneyLegs } from '../models/journey_rules';
import type { LatLon, PlacePoint } from '../models/place_point';
import type { TimeIs, WalkingSpeed } from '../models/travel_choices';
import { TravelModeFilter, TravelPreset } from '../models/travel_mode';
import {
  buildEstimatedWalkingLeg,
  coordsDistanceMeters,
  walkingDetourFactor,
  walkingLeg,
  walkMinutes,
} from '../models/walking_legs';
import { AppLogger } from '../utils/app_logger';
import type { RoadRoutingService } from './road_routing_service';
import type { TflApiService } from './tfl_api_service';

/** The TfL client as far as walking legs need it. */
export type TflJourneyPlanner = Pick<TflApiService, 'planJourney'>;

/** The road routing service as far as walking journeys need it. */
export type WalkingRoutePlanner = Pick<RoadRoutingService, 'planWalkingRoute'>;

/** Clock seam for the "or now" defaults. */
export interface EnrichmentClock {
  /** Left out, the current time at call time. */
  readonly now?: () => Date;
}

/**
 * The clock is read at each call, so a caller that needs one fixed moment must keep the result.
 */
function _nowFrom(clock: EnrichmentClock | undefined): Date {
  return clock?.now ? clock.now() : new Date();
}

function _isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

// ---- Walking legs ----

function _foldWalkingLegs(
  legs: readonly JourneyLeg[],
  fromPlace: PlacePoint,
  fromCoord: LatLon,
  toPlace: PlacePoint,
  toCoord: LatLon,
): JourneyLeg {
  // At least one leg is required, as the first and last are read without a check; planWalkingLeg
  // folds only when there are two or more.
  const first = legs[0];
  const last = legs[legs.length - 1];
  let path: LatLon[] = [];
  for (const leg of legs) {
    // A line needs two points. A leg with fewer adds whichever of its end coordinates it has, so
    // the joined path still passes through it.
    if (leg.pathPoints.length >= 2) path.push(...leg.pathPoints);
    else {
      if (leg.departureCoord) path.push(leg.departureCoord);
      if (leg.arrivalCoord) path.push(leg.arrivalCoord);
    }
  }
  // The two places replace the path only when all legs together gave fewer than two points.
  if (path.length < 2) path = [fromCoord, toCoord];
  // Legs of zero minutes in total still give a one-minute walk.
  const minutes = Math.max(
    legs.reduce((sum, leg) => sum + leg.durationMinutes, 0),
    1,
  );
  // Unknown distances add nothing, so 300 m and an unknown one give 300. A total of 0 means that
  // no leg had a usable distance, and it is passed on as null below.
  const distance = legs.reduce((sum, leg) => sum + (leg.distanceMeters ?? 0), 0);
  return walkingLeg({
    minutes,
    modeName: 'walking',
    toName: toPlace.name,
    departureTime: first.departureTime,
    arrivalTime: last.arrivalTime,
    fromName: _isBlank(first.departurePointName) ? fromPlace.name : first.departurePointName,
    arrivalName: _isBlank(last.arrivalPointName) ? toPlace.name : last.arrivalPointName,
    from: first.departureCoord ?? fromCoord,
    to: last.arrivalCoord ?? toCoord,
    pathPoints: path,
    distanceMeters: distance === 0 ? null : distance,
    steps: legs.flatMap((leg) => leg.steps),
  });
}

/**
 * One walking leg from TfL's walking planner (several legs folded into one), or a straight-line
 * estimate when TfL fails or finds nothing. Never fails.
 */
export async function planWalkingLeg(
  walk: {
    readonly appKey: string;
    /**
     * When null, TfL is asked with null, and only the estimate falls back to the clock.
     */
    readonly travelTime: Date | null;
    readonly fromPlace: PlacePoint;
    readonly fromCoord: LatLon;
    readonly tfl: TflJourneyPlanner;
    readonly timeIs: TimeIs;
    readonly toPlace: PlacePoint;
    readonly toCoord: LatLon;
    readonly walkingSpeed: WalkingSpeed;
  },
  options: EnrichmentClock = {},
): Promise<JourneyLeg> {
  const { appKey, travelTime, fromPlace, fromCoord, tfl, timeIs, toPlace, toCoord, walkingSpeed } = walk;
  try {
    const response = await tfl.planJourney(
      {
        appKey,
        dateTime: travelTime,
        from: fromPlace,
        filter: TravelModeFilter.forPreset(TravelPreset.walkOnly),
        timeIs,
        to: toPlace,
        walkingSpeed,
      },
      { journeyPreference: 'LeastTime', stepFreeAccess: false },
    );
    const journey = response.journeys[0];
    // A single leg keeps its own times, path and steps; only missing names and end coordinates are
    // filled in.
    if (journey && journey.legs.length === 1) {
      const leg = journey.legs[0];
      return leg.copyWith({
        departurePointName: _isBlank(leg.departurePointName) ? fromPlace.name : leg.departurePointName,
        arrivalPointName: _isBlank(leg.arrivalPointName) ? toPlace.name : leg.arrivalPointName,
        departureCoord: leg.departureCoord ?? fromCoord,
        arrivalCoord: leg.arrivalCoord ?? toCoord,
      });
    }
    // A journey with no legs meets neither condition and ends in the estimate.
    if (journey && journey.legs.length > 1) {
      return _foldWalkingLegs(journey.legs, fromPlace, fromCoord, toPlace, toCoord);
    }
  } catch (error) {
    // The error stops here, and control goes on to the estimate. As the try also covers reading
    // the answer, a malformed journey ends the same way.
    AppLogger.warn('journey_enrichment.planWalkingLeg', error, error instanceof Error ? error.stack : null);
  }
  // Also reached without an error when TfL returned no journey. The time is used as the departure
  // whatever timeIs says, so the leg has to be retimed to fit an arrival, as the dockless planner
  // does.
  return buildEstimatedWalkingLeg({
    from: fromCoord,
    fromName: fromPlace.name,
    departureTime: travelTime ?? _nowFrom(options),
    to: toCoord,
    toName: toPlace.name,
    walkingSpeed,
  });
}

/**
 * A walking-only journey from the OSRM foot route, or from a straight-line estimate when routing
 * fails. Its minutes come from the distance and the walking speed. Never fails.
 */
export async function buildOsrmOrEstimatedWalkingJourney(
  walk: {
    readonly origin: PlacePoint;
    readonly originCoord: LatLon;
    readonly roadRouting: WalkingRoutePlanner;
    readonly timeIs: TimeIs;
    readonly destination: PlacePoint;
    readonly destinationCoord: LatLon;
    readonly travelTime: Date | null;
    readonly walkingSpeed: WalkingSpeed;
  },
  options: EnrichmentClock = {},
): Promise<Journey> {
  const {
    origin,
    originCoord,
    roadRouting,
    timeIs,
    destination,
    destinationCoord,
    travelTime,
    walkingSpeed,
  } = walk;
  // Read once, so that the leg, the estimate and the retiming below share one moment.
  const time = travelTime ?? _nowFrom(options);
  let leg: JourneyLeg;
  try {
    const route = await roadRouting.planWalkingRoute(originCoord, destinationCoord);
    // A route without a distance is measured as the straight line, lengthened by the detour factor
    // because streets are seldom straight.
    const meters =
      route.distanceMeters > 0
        ? route.distanceMeters
        : coordsDistanceMeters(originCoord, destinationCoord) * walkingDetourFactor;
    // The minutes come from metres and walking speed: 1560 m at 78 m a minute give 20. The
    // departure time is provisional when arriving, since the retiming moves the leg.
    leg = walkingLeg({
      minutes: walkMinutes(meters, walkingSpeed),
      modeName: 'Walking',
      toName: destination.name,
      departureTime: time,
      fromName: origin.name,
      arrivalName: destination.name,
      from: originCoord,
      to: destinationCoord,
      pathPoints: route.points.length >= 2 ? route.points : [originCoord, destinationCoord],
      distanceMeters: meters,
      steps: route.steps,
    });
  } catch (error) {
    AppLogger.warn(
      'journey_enrichment.buildOsrmOrEstimatedWalkingJourney',
      error,
      error instanceof Error ? error.stack : null,
    );
    // Assigning here gives leg a value on both paths, so the retiming below serves the route and
    // the estimate alike.
    leg = buildEstimatedWalkingLeg({
      from: originCoord,
      fromName: origin.name,
      departureTime: time,
      to: destinationCoord,
      toName: destination.name,
      walkingSpeed,
    });
  }
  // For an arrival, a 20-minute walk now starts 20 minutes before the requested time and ends at
  // it.
  const retimed = retimeJourneyLegs([leg], time, timeIs);
  return new Journey({
    durationMinutes: retimed.totalMinutes,
    startDateTime: retimed.start,
    arrivalDateTime: retimed.end,
    legs: retimed.legs,
    farePence: null,
    isEstimatedFare: false,
    providerLabel: null,
    providerNote: null,
  });
}
