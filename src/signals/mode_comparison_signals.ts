// The mode comparison strip: the best journey of each travel choice for the current route, from the
// searches the traveller ran and from background plans of the comparison presets.

import { batch, signal } from '@preact/signals-core';
import type { Journey } from '../models/journey';
import type { PlacePoint } from '../models/place_point';
import {
  RoutePriority,
  type TflRoutePriority,
  type TimeIs,
  type WalkingSpeed,
} from '../models/travel_choices';
import { TravelModeFilter, TravelPreset } from '../models/travel_mode';
import { buildDocklessHireOptions } from '../services/bike_hire_planner';
import { sortJourneysForPreference } from '../models/journey_rules';
import { AppLogger } from '../utils/app_logger';
import { ensureBothCoordinates, taxiJourneysFor, walkBetween } from './journey_ends';
import { travelDateTimeSignal, timeIsSignal, noJourneys } from './journey_search_signals';
import { tflApiService } from './service_registry';
import { destinationSignal, originSignal } from './place_state';
import { buildPlanCacheKey, freshPlan, routeComparisonKey, storePlanCache } from './plan_cache';
import {
  journeyPreferenceSignal,
  stepFreeAccessSignal,
  tflApiKeySignal,
  walkingSpeedSignal,
} from './settings_signals';

/**
 * The plain values a summary is built from. A null fare means the journey carries no fare, which
 * is not the same as a fare of 0.
 */
export interface ModeComparisonSummaryFields {
  readonly preset: TravelPreset;
  readonly durationMinutes: number;
  readonly farePence: number | null;
  readonly isEstimatedFare: boolean;
}

/** The best journey of one travel choice, as the comparison strip shows it. */
export class ModeComparisonSummary {
  readonly preset: TravelPreset;
  readonly durationMinutes: number;
  readonly farePence: number | null;
  readonly isEstimatedFare: boolean;

  /**
   * Instances are carried over from one published map to the next, so each is frozen; a change to
   * one would otherwise show up in maps already handed out.
   */
  constructor(fields: ModeComparisonSummaryFields) {
    this.preset = fields.preset;
    this.durationMinutes = fields.durationMinutes;
    this.farePence = fields.farePence;
    this.isEstimatedFare = fields.isEstimatedFare;
    Object.freeze(this);
  }

  /**
   * The preset is stored as given, so callers pass the canonical member, which is also what the
   * map is keyed by.
   */
  static fromJourney(preset: TravelPreset, journey: Journey): ModeComparisonSummary {
    return new ModeComparisonSummary({
      preset,
      durationMinutes: journey.durationMinutes,
      farePence: journey.farePence,
      isEstimatedFare: journey.isEstimatedFare,
    });
  }

  /**
   * Presets are compared by name and not by identity, so summaries made from two objects for the
   * same preset can be equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ModeComparisonSummary &&
      other.preset.name === this.preset.name &&
      other.durationMinutes === this.durationMinutes &&
      other.farePence === this.farePence &&
      other.isEstimatedFare === this.isEstimatedFare
    );
  }
}

/** Keyed by the `TravelPreset` members themselves. */
export const modeComparisonsSignal = signal<ReadonlyMap<TravelPreset, ModeComparisonSummary>>(new Map());
/**
 * Stays true until the newest load ends; a load that has been overtaken leaves it alone.
 */
export const isLoadingModeComparisonsSignal = signal<boolean>(false);

/** Every background load takes the next number; an older one publishes nothing. */
export let comparisonGeneration = 0;

/** The route comparison key that `modeComparisonsSignal` belongs to. */
let _lastComparisonKey: string | null = null;

/**
 * Null until a search with journeys has been recorded or a background load has published.
 */
export function lastComparisonKey(): string | null {
  return _lastComparisonKey;
}

/** The presets the comparison strip plans, in this order. */
export const comparisonPresets: readonly TravelPreset[] = Object.freeze([
  TravelPreset.all,
  TravelPreset.cycleHire,
  TravelPreset.cycleOnly,
  TravelPreset.walkOnly,
  TravelPreset.taxi,
]);

/** The canonical member, so the map's keys are the members screens look up with. */
function _presetMember(preset: TravelPreset): TravelPreset {
  // Map lookups go by object identity, so a copy with the same name would miss its entry. A name
  // that is not found keeps the preset it came with.
  return TravelPreset.fromName(preset.name) ?? preset;
}

/** The map to write into: the current one for the same route, a new one for another route. */
function _summariesFor(key: string): Map<TravelPreset, ModeComparisonSummary> {
  // A copy is made even for the same route, because the signal notifies its readers only when it
  // is given a different object, and readers may still hold the old map.
  const map =
    key === _lastComparisonKey
      ? new Map(modeComparisonsSignal.value)
      : new Map<TravelPreset, ModeComparisonSummary>();
  // The key moves before the new map is published, so the caller has to assign the returned map to
  // the signal in the same synchronous step. An await in between would leave the key naming a
  // route that the visible figures do not belong to.
  _lastComparisonKey = key;
  return map;
}

/** Records the first journey of a list already sorted for the traveller's preference. */
export function recordModeComparison(journeys: readonly Journey[], preset: TravelPreset, key: string): void {
  // Leaving before the map is prepared matters: an empty result for a new route neither moves the
  // key nor clears the figures on show.
  if (journeys.length === 0) return;
  const map = _summariesFor(key);
  const member = _presetMember(preset);
  map.set(member, ModeComparisonSummary.fromJourney(member, journeys[0]));
  modeComparisonsSignal.value = map;
}

/**
 * One snapshot of the traveller's choices, taken when a load starts. The presets are planned from
 * it and not from the signals, so a setting changed during a request cannot mix two searches in
 * one strip.
 */
interface _ComparisonSearch {
  readonly origin: PlacePoint;
  readonly destination: PlacePoint;
  readonly timeIs: TimeIs;
  readonly travelDateTime: Date | null;
  readonly walkingSpeed: WalkingSpeed;
  readonly preference: RoutePriority;
  readonly requestPreference: TflRoutePriority;
  readonly stepFree: boolean;
  readonly appKey: string;
}

/**
 * Sorts on every call, since the cached lists are raw and the preference may differ from the one
 * in use when they were stored. An empty list gives null.
 */
function _summaryOf(
  preset: TravelPreset,
  journeys: readonly Journey[],
  preference: RoutePriority,
  timeIs: TimeIs,
) {
  const best = sortJourneysForPreference(journeys, preference, { timeIs })[0];
  return best ? ModeComparisonSummary.fromJourney(_presetMember(preset), best) : null;
}

/**
 * Answers from the plan cache when it can, and otherwise plans by taxi, by hire bike or through
 * the planner. A failed request ends as null and not as a rejection, so one preset that fails does
 * not take the others down with it in the caller's Promise.all.
 */
async function _computePreset(
  preset: TravelPreset,
  search: _ComparisonSearch,
): Promise<ModeComparisonSummary | null> {
  const { origin, destination, timeIs, travelDateTime, walkingSpeed, preference, requestPreference, appKey } =
    search;
  const filter = TravelModeFilter.forPreset(preset);
  const planKey = buildPlanCacheKey({ ...search, filter });
  const cached = freshPlan(planKey);
  // An empty cached plan does not count as an answer; the preset is then asked for again.
  if (cached !== null && cached.rawJourneys.length > 0)
    return _summaryOf(preset, cached.rawJourneys, preference, timeIs);

  try {
    const tfl = tflApiService();
    if (preset.name === 'taxi') {
      const outcome = await taxiJourneysFor(search);
      const journeys = outcome.kind === 'journeys' ? outcome.journeys : null;
      if (journeys === null || journeys.length === 0) return null;
      storePlanCache(planKey, journeys);
      return _summaryOf(preset, journeys, preference, timeIs);
    }

    // The hire ride is derived from an ordinary cycling plan, so the request carries the cycling
    // filter and not the one of this preset. The options built from it are not put in the plan
    // cache here.
    if (preset.name === 'cycleHire') {
      const response = await tfl.planJourney(
        {
          appKey,
          dateTime: travelDateTime,
          from: origin,
          filter: TravelModeFilter.forPreset(TravelPreset.cycleOnly),
          timeIs,
          to: destination,
          walkingSpeed,
        },
        { journeyPreference: requestPreference },
      );
      // Only the planner's first cycling journey is turned into hire options; without one there is
      // no figure.
      const cycling = response.journeys[0];
      if (!cycling) return null;
      const options = buildDocklessHireOptions(cycling, {
        originName: origin.name,
        destinationName: destination.name,
        timeIs,
        requestedDateTime: travelDateTime,
      });
      // The tests show the result for a 16-minute ride: the winning option lasts 18 minutes, and
      // 12 minutes at 27p make its fare 324 pence.
      const best = sortJourneysForPreference(options, preference, { timeIs })[0];
      if (!best) return null;
      // The estimate flag is set here whatever the chosen option says, so a hire price is always
      // shown as an estimate.
      return new ModeComparisonSummary({
        preset: _presetMember(preset),
        durationMinutes: best.durationMinutes,
        farePence: best.farePence,
        isEstimatedFare: true,
      });
    }

    // This inner try turns a planner failure into an empty list, so that the walking fallback
    // below still gets its turn. With the outer catch alone, a failed request would end the preset
    // at once.
    let journeys: readonly Journey[];
    try {
      const response = await tfl.planJourney(
        { appKey, dateTime: travelDateTime, from: origin, filter, timeIs, to: destination, walkingSpeed },
        { journeyPreference: requestPreference, stepFreeAccess: search.stepFree },
      );
      journeys = response.journeys;
    } catch (error) {
      AppLogger.warn('mode_comparison_signals._computePreset', error);
      journeys = noJourneys;
    }
    // Only walking can do without the planner, and it needs coordinates for both ends. If either
    // cannot be placed, the list stays empty and the result is null.
    if (journeys.length === 0 && preset.name === 'walkOnly') {
      const ends = await ensureBothCoordinates(origin, destination, appKey);
      const walking = ends === null ? null : walkBetween(ends, search);
      if (walking !== null) journeys = [await walking];
    }
    // Returning before the store keeps a failed or empty answer out of the plan cache.
    if (journeys.length === 0) return null;
    storePlanCache(planKey, journeys);
    return _summaryOf(preset, journeys, preference, timeIs);
  } catch (error) {
    AppLogger.warn('mode_comparison_signals._computePreset', error);
    return null;
  }
}

/** The comparison key of the route the cells describe now, or null without both ends. */
function _currentComparisonKey(): string | null {
  // Reads the cells afresh, unlike the snapshot of a running load, so that the two keys can be
  // compared. Walking speed and route preference are not read here, so changing only those does
  // not make a running load count as being for another route.
  const origin = originSignal.value;
  const destination = destinationSignal.value;
  if (origin === null || destination === null) return null;
  return routeComparisonKey({
    travelDateTime: travelDateTimeSignal.value,
    origin,
    stepFree: stepFreeAccessSignal.value,
    timeIs: timeIsSignal.value,
    destination,
  });
}

/** Plans the comparison presets in the background and publishes their best journeys. Never fails. */
export async function loadModeComparisons(): Promise<void> {
  // All inputs are read before the first await. Without both ends the load returns and takes no
  // number, so one already running is not overtaken; it ends at its own key check instead.
  const origin = originSignal.value;
  const destination = destinationSignal.value;
  if (origin === null || destination === null) return;
  const preference = journeyPreferenceSignal.value;
  const search: _ComparisonSearch = {
    origin,
    destination,
    timeIs: timeIsSignal.value,
    travelDateTime: travelDateTimeSignal.value,
    walkingSpeed: walkingSpeedSignal.value,
    preference,
    requestPreference: RoutePriority.forTfl(preference),
    stepFree: stepFreeAccessSignal.value,
    appKey: tflApiKeySignal.value,
  };
  const key = routeComparisonKey(search);

  // If two loads take numbers 1 and 2, the first finds 2 when it finishes and returns without
  // touching the map or the loading flag, both of which are then the second load's to set.
  const generation = ++comparisonGeneration;
  isLoadingModeComparisonsSignal.value = true;
  // The presets run side by side and nothing is published until the slowest has ended, so the
  // strip changes once per load.
  const summaries = await Promise.all(comparisonPresets.map((preset) => _computePreset(preset, search)));
  if (generation !== comparisonGeneration) return;

  // The traveller may have planned another route meanwhile; its strip must not get this route's figures.
  if (_currentComparisonKey() !== key) {
    // This load is still the newest, so no other one will lower the flag; it has to be done here
    // even though nothing is published.
    isLoadingModeComparisonsSignal.value = false;
    return;
  }

  // The map is fetched after the wait, so summaries that searches recorded for this route in the
  // meantime are kept. A null result is skipped, which leaves any earlier figure of that preset in
  // place.
  const map = _summariesFor(key);
  for (const summary of summaries) if (summary !== null) map.set(summary.preset, summary);
  // Batched so that readers of both signals never see the new figures while the strip still says
  // it is loading.
  batch(() => {
    modeComparisonsSignal.value = map;
    isLoadingModeComparisonsSignal.value = false;
  });
}
