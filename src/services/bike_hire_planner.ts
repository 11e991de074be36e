// The whole bike-hire search: TfL's hire and plain cycling searches, the live docks and cycle bays
// at both ends, then the Santander Cycles and dockless e-bike options, merged without duplicates.
// The options themselves are built in santander_hire_planner and dockless_hire_planner; their names
// are gathered here too.

import { BikePointStatus, Journey, JourneySearchResponse } from '../models/journey';
import { DisambiguationPrompt } from '../models/journey_disambiguation';
import type { LatLon, PlacePoint } from '../models/place_point';
import type { CycleParkBay } from '../models/tfl_live_models';
import type { TflRoutePriority, TimeIs, WalkingSpeed } from '../models/travel_choices';
import type { TravelModeFilter } from '../models/travel_mode';
import { AppLogger } from '../utils/app_logger';
import { cycleOnlyFilter, type BikeHireRoute, type TflBikeHireClient } from './bike_hire_common';
import { buildBayToBayDocklessOptions } from './dockless_hire_planner';
import { mergeUniqueJourneys } from '../models/journey_rules';
import { type EnrichmentClock } from './journey_enrichment';
import { buildLiveVerifiedSantanderOptions } from './santander_hire_planner';
import { TflApiException } from './tfl_api_service';

export { _coordPlacePoint, type BikeHireRoute, type TflBikeHireClient } from './bike_hire_common';
export {
  buildBayToBayDocklessOptions,
  buildDocklessEBikeJourney,
  buildDocklessHireOptions,
  docklessRideMinutes,
  DocklessOperator,
  pickEligibleBay,
  type DocklessEBikeJourneyFields,
  type DocklessHireOptions,
} from './dockless_hire_planner';
export {
  _findMatchingDock,
  buildLiveVerifiedSantanderOptions,
  buildSantanderHireJourney,
  santanderEBikeHalfHourPence,
  santanderHalfHourPence,
} from './santander_hire_planner';

const _dockSearchRadiusMeters = 900;
const _dockSearchMaxResults = 12;

// ---- The whole bike-hire search ----

/** What a bike-hire search is about: the traveller's choices for this run. */
export interface CycleHireSearch {
  readonly appKey: string;
  /** The value sent to TfL ("LeastTime" in place of "Cheapest"). */
  readonly tflRoutePriority: TflRoutePriority;
  /** The traveller's filter, preset cycleHire. */
  readonly travelFilter: TravelModeFilter;
  readonly origin: PlacePoint;
  readonly destination: PlacePoint;
  readonly timeIs: TimeIs;
  readonly travelDateTime: Date | null;
  readonly walkingSpeed: WalkingSpeed;
}

export type CycleHireOutcome =
  /** A newer search started during a wait: publish nothing. */
  | { readonly kind: 'superseded' }
  /** TfL could not place an end: publish the prompt (and drop the cached plan). */
  | { readonly kind: 'disambiguation'; readonly prompt: DisambiguationPrompt }
  /** The merged options, dockless first, unsorted (as the plan cache keeps them); may be empty. */
  | { readonly kind: 'journeys'; readonly journeys: readonly Journey[] };

interface SearchResult {
  readonly response: JourneySearchResponse;
  readonly error: TflApiException | null;
}

interface EndPlaces {
  readonly docks: readonly BikePointStatus[];
  readonly bays: readonly CycleParkBay[];
}

const _noPlaces: EndPlaces = Object.freeze({ docks: Object.freeze([]), bays: Object.freeze([]) });

async function _search(tag: string, request: () => Promise<JourneySearchResponse>): Promise<SearchResult> {
  try {
    return { response: await request(), error: null };
  } catch (error) {
    AppLogger.warn(tag, error);
    return { response: JourneySearchResponse.empty, error: error instanceof TflApiException ? error : null };
  }
}

async function _listOrEmpty<T>(tag: string, request: () => Promise<readonly T[]>): Promise<readonly T[]> {
  try {
    return await request();
  } catch (error) {
    AppLogger.warn(tag, error);
    return [];
  }
}

function _endPlaces(tfl: TflBikeHireClient, appKey: string, at: LatLon): Promise<EndPlaces> {
  const docks = _listOrEmpty('bike_hire_planner.planCycleHireOptions.docks', () =>
    tfl.getNearbyBikePoints(appKey, at.lat, at.lon, {
      radiusMeters: _dockSearchRadiusMeters,
      maxResults: _dockSearchMaxResults,
    }),
  );
  const bays = _listOrEmpty('bike_hire_planner.planCycleHireOptions.bays', () =>
    tfl.getNearbyCycleParks(appKey, at.lat, at.lon),
  );
  return Promise.all([docks, bays]).then(([d, b]) => ({ docks: d, bays: b }));
}

/** The error to show when nothing was built: a refusal or throttling first, the cycling search's before the hire search's. */
export function chooseCycleHireError(
  hireError: TflApiException | null,
  cyclingError: TflApiException | null,
): TflApiException | null {
  if (cyclingError?.requiresKey) return cyclingError;
  if (hireError && (hireError.requiresKey || cyclingError === null)) return hireError;
  return cyclingError;
}

/**
 * Runs the whole bike-hire search: TfL's hire and cycling searches, the live docks and bays at both
 * ends, then the dockless and Santander options, merged without duplicates. `isCurrent` is asked
 * after every wait; once it says false nothing more is requested and the outcome is "superseded".
 * Raises the TfL error worth showing when no option at all was built.
 */
export async function planCycleHireOptions(
  search: CycleHireSearch,
  tfl: TflBikeHireClient,
  isCurrent: () => boolean,
  options: EnrichmentClock = {},
): Promise<CycleHireOutcome> {
  const { appKey, tflRoutePriority, origin, destination, timeIs, travelDateTime, walkingSpeed } = search;
  const hireRequest = _search('bike_hire_planner.planCycleHireOptions.hireSearch', () =>
    tfl.planJourney(
      {
        appKey,
        dateTime: travelDateTime,
        from: origin,
        filter: search.travelFilter,
        timeIs,
        to: destination,
        walkingSpeed,
      },
      {
        journeyPreference: tflRoutePriority,
        cyclePreference: 'CycleHire',
      },
    ),
  );
  const cyclingRequest = _search('bike_hire_planner.planCycleHireOptions.cyclingSearch', () =>
    tfl.planJourney(
      {
        appKey,
        dateTime: travelDateTime,
        from: origin,
        filter: cycleOnlyFilter(),
        timeIs,
        to: destination,
        walkingSpeed,
      },
      {
        journeyPreference: tflRoutePriority,
      },
    ),
  );
  const originCoord = origin.latLon;
  const destinationCoord = destination.latLon;
  const originPlacesEarly = originCoord ? _endPlaces(tfl, appKey, originCoord) : null;
  const destinationPlacesEarly = destinationCoord ? _endPlaces(tfl, appKey, destinationCoord) : null;

  const hire = await hireRequest;
  const cycling = await cyclingRequest;
  if (!isCurrent()) return { kind: 'superseded' };

  if (hire.response.needsDisambiguation && hire.response.disambiguation) {
    return { kind: 'disambiguation', prompt: hire.response.disambiguation };
  }
  if (cycling.response.needsDisambiguation && cycling.response.disambiguation) {
    return { kind: 'disambiguation', prompt: cycling.response.disambiguation };
  }

  // An end without coordinates (a stop found by name) takes its position from TfL's route.
  const route = cycling.response.journeys[0] ?? hire.response.journeys[0] ?? null;
  const originEnd = originCoord ?? route?.legs[0]?.departureCoord ?? null;
  const destinationEnd = destinationCoord ?? route?.legs[route.legs.length - 1]?.arrivalCoord ?? null;

  const [originPlaces, destinationPlaces] = await Promise.all([
    originPlacesEarly ?? (originEnd ? _endPlaces(tfl, appKey, originEnd) : _noPlaces),
    destinationPlacesEarly ?? (destinationEnd ? _endPlaces(tfl, appKey, destinationEnd) : _noPlaces),
  ]);
  if (!isCurrent()) return { kind: 'superseded' };

  const cyclingJourney = cycling.response.journeys[0] ?? null;
  const bikeRoute: BikeHireRoute = {
    appKey,
    tflRoutePriority,
    origin,
    originEndCoord: originEnd,
    destination,
    destinationEndCoord: destinationEnd,
    tfl,
    timeIs,
    travelTime: travelDateTime,
    walkingSpeed,
  };
  const [dockless, santander] = await Promise.all([
    cyclingJourney
      ? buildBayToBayDocklessOptions(
          {
            ...bikeRoute,
            cyclingJourney,
            originBays: originPlaces.bays,
            destinationBays: destinationPlaces.bays,
          },
          options,
        )
      : Promise.resolve([] as readonly Journey[]),
    buildLiveVerifiedSantanderOptions(
      {
        ...bikeRoute,
        tflHireJourneys: hire.response.journeys,
        originDocks: originPlaces.docks,
        destinationDocks: destinationPlaces.docks,
      },
      options,
    ),
  ]);
  if (!isCurrent()) return { kind: 'superseded' };

  const merged = mergeUniqueJourneys(dockless, santander);
  if (merged.length === 0) {
    const error = chooseCycleHireError(hire.error, cycling.error);
    if (error) throw error;
  }
  return { kind: 'journeys', journeys: merged };
}
