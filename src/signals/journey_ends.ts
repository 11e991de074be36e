// Placing the two ends of a search when a planner needs coordinates (taxi, walking fall-back), and
// the journeys built from them, shared by the planning flow and the mode comparisons.

import type { Journey } from '../models/journey';
import type { PlacePoint } from '../models/place_point';
import type { TimeIs, WalkingSpeed } from '../models/travel_choices';
import { buildOsrmOrEstimatedWalkingJourney } from '../services/journey_enrichment';
import { planTaxiJourneysBetween } from '../services/taxi_planner';
import { AppLogger } from '../utils/app_logger';
import {
  journeyClock,
  journeyClockMs,
  placeSearchService,
  roadRoutingService,
  tflApiService,
} from './service_registry';

function _hasCoordinates(place: PlacePoint): boolean {
  return place.lat !== null && place.lon !== null;
}

/** The place with coordinates: its own, a TfL stop's of that name, or a geocoded place's; else null. */
export async function ensureCoordinates(place: PlacePoint, appKey: string): Promise<PlacePoint | null> {
  if (_hasCoordinates(place)) return place;
  try {
    const stops = await tflApiService().searchStops(place.name, appKey);
    const stop = stops.find(_hasCoordinates);
    if (stop) return place.copyWith({ lat: stop.lat, lon: stop.lon });
  } catch (error) {
    AppLogger.warn('journey_ends.ensureCoordinates.stationLookup', error);
  }
  try {
    const search = placeSearchService();
    const candidates = await search.searchPlaces(place.name, 3);
    for (const candidate of candidates) {
      const resolved = await search.resolvePlace(candidate);
      if (_hasCoordinates(resolved)) return place.copyWith({ lat: resolved.lat, lon: resolved.lon });
    }
  } catch (error) {
    AppLogger.warn('journey_ends.ensureCoordinates.placeLookup', error);
  }
  return null;
}

export type PlacedEnds = readonly [origin: PlacePoint, destination: PlacePoint];

/** Both ends with coordinates, the start looked up first; null when either cannot be placed. */
export async function ensureBothCoordinates(
  origin: PlacePoint,
  destination: PlacePoint,
  appKey: string,
): Promise<PlacedEnds | null> {
  const from = await ensureCoordinates(origin, appKey);
  const to = await ensureCoordinates(destination, appKey);
  return from !== null && to !== null ? [from, to] : null;
}

/** When and how fast a built journey goes. */
export interface BuiltJourneyTiming {
  readonly timeIs: TimeIs;
  readonly travelDateTime: Date | null;
}

/** The walk between two placed ends, over OSRM or estimated; null when either lacks a coordinate. */
export function walkBetween(
  [from, to]: PlacedEnds,
  timing: BuiltJourneyTiming & { readonly walkingSpeed: WalkingSpeed },
): Promise<Journey> | null {
  const fromCoord = from.latLon;
  const toCoord = to.latLon;
  if (fromCoord === null || toCoord === null) return null;
  return buildOsrmOrEstimatedWalkingJourney(
    {
      origin: from,
      originCoord: fromCoord,
      roadRouting: roadRoutingService(),
      timeIs: timing.timeIs,
      destination: to,
      destinationCoord: toCoord,
      travelTime: timing.travelDateTime,
      walkingSpeed: timing.walkingSpeed,
    },
    journeyClock,
  );
}

/**
 * The road router failed on a taxi search (time-out, error status, no route, an unreadable answer):
 * the taxi options are the router's, so the failure is told as its own, not as TfL's.
 */
export class RoadRouteUnavailableError extends Error {
  override readonly name = 'RoadRouteUnavailableError';
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

export type TaxiOutcome =
  /** A newer search started while the ends were looked up. */
  | { readonly kind: 'superseded' }
  /** Null when an end could not be placed. */
  | { readonly kind: 'journeys'; readonly journeys: readonly Journey[] | null };

/**
 * The Black Cab and minicab journeys between the two ends, placing them first. `isCurrent` is asked
 * after each wait. A failing route request fails with `RoadRouteUnavailableError`.
 */
export async function taxiJourneysFor(
  search: BuiltJourneyTiming & {
    readonly origin: PlacePoint;
    readonly destination: PlacePoint;
    readonly appKey: string;
  },
  isCurrent: () => boolean = () => true,
): Promise<TaxiOutcome> {
  const ends = await ensureBothCoordinates(search.origin, search.destination, search.appKey);
  if (!isCurrent()) return { kind: 'superseded' };
  let journeys: readonly Journey[] | null = null;
  if (ends !== null) {
    try {
      journeys = await planTaxiJourneysBetween(
        {
          origin: ends[0],
          destination: ends[1],
          roadRoutingService: roadRoutingService(),
          timeIs: search.timeIs,
          travelTime: search.travelDateTime,
        },
        journeyClockMs,
      );
    } catch (error) {
      throw new RoadRouteUnavailableError(error);
    }
  }
  if (!isCurrent()) return { kind: 'superseded' };
  return { kind: 'journeys', journeys };
}
