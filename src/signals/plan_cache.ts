// The short-lived plan cache: the journeys of recent searches as TfL or a planner returned them,
// under a key of everything the answer depends on, so repeating a search or switching back to a
// travel choice answers at once.

import { CacheTimes } from '../constants/cache_times';
import type { Journey } from '../models/journey';
import type { PlacePoint } from '../models/place_point';
import type { TimeIs, TflRoutePriority, WalkingSpeed } from '../models/travel_choices';
import type { TravelModeFilter } from '../models/travel_mode';
import { BoundedCache } from '../utils/bounded_cache';
import { journeyNowMs } from './service_registry';

/** One stored planning result: the journeys as TfL or a planner returned them, before marking and sorting. */
export interface PlanCacheEntry {
  readonly cachedAt: number;
  readonly includedBusSupplement: boolean;
  readonly rawJourneys: readonly Journey[];
}

/** Everything a planning answer depends on. */
export interface PlanKeyParts {
  /** The value sent to TfL. */
  readonly requestPreference: TflRoutePriority;
  readonly travelDateTime: Date | null;
  readonly filter: TravelModeFilter;
  readonly origin: PlacePoint;
  readonly stepFree: boolean;
  readonly timeIs: TimeIs;
  readonly destination: PlacePoint;
  readonly walkingSpeed: WalkingSpeed;
}

/** The route a mode comparison belongs to. */
export interface ComparisonKeyParts {
  readonly travelDateTime: Date | null;
  readonly origin: PlacePoint;
  readonly stepFree: boolean;
  readonly timeIs: TimeIs;
  readonly destination: PlacePoint;
}

const _planCacheMaxEntries = 16;

const _planCache = new BoundedCache<Omit<PlanCacheEntry, 'cachedAt'>>(
  CacheTimes.journeyPlanLifetimeMs,
  _planCacheMaxEntries,
);

function _timeKey(dateTime: Date | null): string {
  return dateTime === null ? 'now' : String(Math.floor(dateTime.getTime()));
}

export function buildPlanCacheKey(parts: PlanKeyParts): string {
  const { filter } = parts;
  return [
    parts.origin.tflQueryValue,
    parts.destination.tflQueryValue,
    filter.preset.name,
    filter.tflModes.join(','),
    filter.preset.name === 'cycleHire' ? 'CycleHire' : '',
    parts.timeIs,
    _timeKey(parts.travelDateTime),
    parts.walkingSpeed,
    parts.requestPreference,
    parts.stepFree ? 'stepFree' : 'std',
  ].join('|');
}

export function routeComparisonKey(parts: ComparisonKeyParts): string {
  const access = parts.stepFree ? 'sf' : 'std';
  return `${parts.origin.tflQueryValue}|${parts.destination.tflQueryValue}|${parts.timeIs}|${_timeKey(parts.travelDateTime)}|${access}`;
}

export function storePlanCache(
  key: string,
  journeys: readonly Journey[],
  options: { readonly includedBusSupplement?: boolean } = {},
): void {
  _planCache.put(
    key,
    Object.freeze({
      includedBusSupplement: options.includedBusSupplement ?? false,
      rawJourneys: Object.freeze([...journeys]),
    }),
    journeyNowMs(),
  );
}

/** A fresh entry under the key; `touch` makes it the newest. */
export function freshPlan(key: string, options: { readonly touch?: boolean } = {}): PlanCacheEntry | null {
  const value = _planCache.getFresh(key, journeyNowMs(), { touch: options.touch ?? false });
  if (value === undefined) return null;
  const entry = _planCache.entry(key);
  return entry ? { cachedAt: entry.cachedAt, ...value } : null;
}

export function deletePlan(key: string): void {
  _planCache.delete(key);
}

export function planCacheKeys(): string[] {
  return _planCache.keys();
}

/** The entry under a key, fresh or not. */
export function planCacheEntry(key: string): PlanCacheEntry | null {
  const entry = _planCache.entry(key);
  return entry ? { cachedAt: entry.cachedAt, ...entry.value } : null;
}
