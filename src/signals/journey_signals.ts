// The journey state that every planner and journey screen shares, in one place to import from: the
// cells of the current search, the mode comparison and the live line statuses, the shared TfL, road
// routing and weather services, the search generation that orders overlapping searches, and the
// short-lived plan cache. Each job lives in its own module below; this one gathers their names.

import type { RoadRoutingService } from '../services/road_routing_service';
import type { TflApiService } from '../services/tfl_api_service';
import type { WeatherService } from '../services/weather_service';
import { ensureCoordinates } from './journey_ends';
import { _setTflClientForTest } from './journey_services';
import { _setPlannerServicesForTest } from './planner_services';
import { lastComparisonKey, recordModeComparison } from './mode_comparison_signals';
import {
  buildPlanCacheKey,
  planCacheEntry,
  planCacheKeys,
  routeComparisonKey,
  storePlanCache,
  type PlanKeyParts,
} from './plan_cache';
import type { PlacePoint } from '../models/place_point';
import type { TimeIs } from '../models/travel_choices';

export {
  clearJourneyErrors,
  disambiguationPromptSignal,
  journeyErrorIsRateLimitedSignal,
  journeyErrorRequiresKeySignal,
  journeyErrorRetryAfterSignal,
  journeyErrorSignal,
} from './journey_error_signals';
export { lateNightAdvisoryFor } from './journey_advisories';
export { journeyMessages } from './journey_messages';
export {
  isSearchingJourneysSignal,
  journeyErrorIsRetryableSignal,
  journeysSignal,
  selectedJourneyIndexSignal,
  selectedJourneySignal,
  setLeaveNow,
  setTravelSchedule,
  timeIsSignal,
  travelDateTimeSignal,
  weatherAdvisorySignal,
} from './journey_search_signals';
export { tflApiService } from './journey_services';
export { roadRoutingService, weatherService } from './planner_services';
export {
  isLoadingLineStatusesSignal,
  lineStatusErrorIsRateLimitedSignal,
  lineStatusErrorRequiresKeySignal,
  lineStatusErrorRetryAfterSignal,
  lineStatusErrorSignal,
  lineStatusesSignal,
  lineStatusesUpdatedAtSignal,
  lineStatusGeneration,
  loadLineStatuses,
} from './line_status_signals';
export {
  comparisonGeneration,
  comparisonPresets,
  isLoadingModeComparisonsSignal,
  loadModeComparisons,
  ModeComparisonSummary,
  modeComparisonsSignal,
  type ModeComparisonSummaryFields,
} from './mode_comparison_signals';
export {
  planGeneration,
  planJourney,
  planWalkToLocation,
  selectDisambiguationChoice,
} from './journey_planning';
export type { PlanCacheEntry } from './plan_cache';

/**
 * Test seam: puts in the services and the clock (milliseconds since the epoch) the journey state
 * uses; a left-out one keeps its current value, null goes back to the lazily created default.
 */
export function _setServicesForTest(services: {
  readonly tflApiService?: TflApiService | null;
  readonly roadRoutingService?: RoadRoutingService | null;
  readonly weatherService?: WeatherService | null;
  readonly now?: (() => number) | null;
}): void {
  _setTflClientForTest(services);
  _setPlannerServicesForTest(services);
}

/** Test seam: the module-private helpers and values, for tests of the cache and the keys. */
export const _internalsForTest = Object.freeze({
  buildPlanCacheKey: (parts: PlanKeyParts): string => buildPlanCacheKey(parts),
  storePlanCache,
  ensureCoordinates,
  routeComparisonKey: (
    travelDateTime: Date | null,
    origin: PlacePoint,
    stepFree: boolean,
    timeIs: TimeIs,
    destination: PlacePoint,
  ): string => routeComparisonKey({ travelDateTime, origin, stepFree, timeIs, destination }),
  recordModeComparison,
  planCacheKeys,
  planCacheEntry,
  lastComparisonKey,
});
