// What the Santander Cycles and the dockless e-bike planners share: the route a bike-hire option is
// built for, the place made for a dock or bay, and TfL's plain cycling search between two places.

import { JourneySearchResponse, type Journey, type JourneyLeg } from '../models/journey';
import { PlacePoint, type LatLon } from '../models/place_point';
import type { TflRoutePriority, TimeIs, WalkingSpeed } from '../models/travel_choices';
import { TravelModeFilter, TravelPreset } from '../models/travel_mode';
import { AppLogger } from '../utils/app_logger';
import { planWalkingLeg, type EnrichmentClock } from './journey_enrichment';
import type { TflApiService } from './tfl_api_service';

/** The TfL client as far as bike hire needs it. */
export type TflBikeHireClient = Pick<
  TflApiService,
  'planJourney' | 'getNearbyBikePoints' | 'getNearbyCycleParks'
>;

/** The route a bike-hire option is built for: the search's choices and the two end coordinates. */
export interface BikeHireRoute {
  readonly appKey: string;
  /** The value sent to TfL ("LeastTime" in place of "Cheapest"). */
  readonly tflRoutePriority: TflRoutePriority;
  readonly origin: PlacePoint;
  /** The origin's own coordinates, else where TfL's route starts; null when neither is known. */
  readonly originEndCoord: LatLon | null;
  readonly destination: PlacePoint;
  readonly destinationEndCoord: LatLon | null;
  readonly tfl: Pick<TflApiService, 'planJourney'>;
  readonly timeIs: TimeIs;
  readonly travelTime: Date | null;
  readonly walkingSpeed: WalkingSpeed;
}

/** Walking legs to or from a dock or bay only from this distance on. */
export const minimumWalkMeters = 15;

const _cycleOnlyFilter = TravelModeFilter.forPreset(TravelPreset.cycleOnly);

export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

export function orElse(text: string | null | undefined, fallback: string): string {
  return isBlank(text) ? fallback : (text as string);
}

export function latLonOf(point: { readonly lat: number; readonly lon: number }): LatLon {
  return { lat: point.lat, lon: point.lon };
}

export function firstCyclingLeg(journey: Journey): JourneyLeg | null {
  return journey.legs.find((leg) => leg.isCycling) ?? null;
}

/** A place standing for a dock ("bike-dock") or a cycle bay ("cycle-bay"), so TfL is asked by its coordinates. Exported for tests. */
export function _coordPlacePoint(category: string, name: string, lat: number, lon: number): PlacePoint {
  return new PlacePoint({
    id: `poi:${lat.toFixed(5)},${lon.toFixed(5)}`,
    name,
    lat,
    lon,
    modes: [],
    category,
    isCurrentLocation: false,
  });
}

/** TfL's plain cycling route between two places; a failure is logged under `tag` and gives no journeys. */
export async function cyclingSearch(
  tag: string,
  route: BikeHireRoute,
  ends: { readonly from: PlacePoint; readonly to: PlacePoint },
): Promise<JourneySearchResponse> {
  try {
    return await route.tfl.planJourney(
      {
        appKey: route.appKey,
        dateTime: route.travelTime,
        from: ends.from,
        filter: _cycleOnlyFilter,
        timeIs: route.timeIs,
        to: ends.to,
        walkingSpeed: route.walkingSpeed,
      },
      { journeyPreference: route.tflRoutePriority },
    );
  } catch (error) {
    AppLogger.warn(tag, error);
    return JourneySearchResponse.empty;
  }
}

/** The fixed filter of TfL's plain cycling searches. */
export function cycleOnlyFilter(): TravelModeFilter {
  return _cycleOnlyFilter;
}

/** One end of a walking leg: the place TfL is asked about and its coordinate. */
export interface WalkEnd {
  readonly place: PlacePoint;
  readonly coord: LatLon;
}

/** The walking leg between two ends of a bike-hire route, from TfL's walking planner or estimated. */
export function walkingLegFor(
  route: BikeHireRoute,
  ends: { readonly from: WalkEnd; readonly to: WalkEnd },
  options: EnrichmentClock = {},
): Promise<JourneyLeg> {
  return planWalkingLeg(
    {
      appKey: route.appKey,
      travelTime: route.travelTime,
      fromPlace: ends.from.place,
      fromCoord: ends.from.coord,
      tfl: route.tfl,
      timeIs: route.timeIs,
      toPlace: ends.to.place,
      toCoord: ends.to.coord,
      walkingSpeed: route.walkingSpeed,
    },
    options,
  );
}
