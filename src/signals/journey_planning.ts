// The planning flow: the current search answered from the plan cache or planned anew (TfL, the
// bike-hire and taxi planners, the walking fall-back), published with its errors or prompt.

import { batch } from '@preact/signals-core';
import { DisambiguationChoice } from '../models/journey_disambiguation';
import { Journey, JourneySearchResponse } from '../models/journey';
import { PlacePoint } from '../models/place_point';
import {
  RoutePriority,
  type TflRoutePriority,
  type TimeIs,
  type WalkingSpeed,
} from '../models/travel_choices';
import { TransitCategory, TravelModeFilter, TravelPreset } from '../models/travel_mode';
import { planCycleHireOptions } from '../services/bike_hire_planner';
import {
  applyLiveLineDisruptions,
  mergeUniqueJourneys,
  sortJourneysForPreference,
} from '../models/journey_rules';
import { TflApiException } from '../services/tfl_api_service';
import { weatherAdvisoryForSearch } from '../services/weather_service';
import { AppLogger } from '../utils/app_logger';
import {
  clearJourneyErrors,
  disambiguationPromptSignal,
  journeyErrorCells,
  journeyErrorSignal,
  showTflError,
} from './journey_error_signals';
import {
  ensureBothCoordinates,
  RoadRouteUnavailableError,
  taxiJourneysFor,
  walkBetween,
} from './journey_ends';
import { journeyMessages } from './journey_messages';
import {
  isSearchingJourneysSignal,
  journeysSignal,
  noJourneys,
  selectedJourneyIndexSignal,
  timeIsSignal,
  travelDateTimeSignal,
  weatherAdvisorySignal,
} from './journey_search_signals';
import { journeyClock, journeyNow, tflApiService, weatherService } from './service_registry';
import { lineStatusesSignal } from './line_status_signals';
import { destinationSignal, originSignal, setDestination, setOrigin } from './place_state';
import { recordModeComparison } from './mode_comparison_signals';
import { buildPlanCacheKey, deletePlan, freshPlan, routeComparisonKey, storePlanCache } from './plan_cache';
import {
  journeyPreferenceSignal,
  stepFreeAccessSignal,
  tflApiKeySignal,
  walkingSpeedSignal,
} from './settings_signals';
import { setTravelPreset, travelFilterSignal } from './travel_mode_signals';

/** Every search that goes to the network, and every answer from the plan cache, takes the next number. */
export let planGeneration = 0;

function _isCurrent(generation: number): boolean {
  return generation === planGeneration;
}

/** One run of the planning flow: the traveller's choices as they were when it started. */
interface _PlanSearch {
  readonly preference: RoutePriority;
  readonly requestPreference: TflRoutePriority;
  readonly appKey: string;
  readonly planKey: string;
  readonly filter: TravelModeFilter;
  readonly origin: PlacePoint;
  readonly destination: PlacePoint;
  readonly generation: number;
  readonly timeIs: TimeIs;
  readonly travelDateTime: Date | null;
  readonly walkingSpeed: WalkingSpeed;
  readonly stepFree: boolean;
}

/** Live disruptions marked, then sorted by the route priority as stored ("Cheapest" included). */
function _present(
  journeys: readonly Journey[],
  preference: RoutePriority,
  timeIs: TimeIs,
): readonly Journey[] {
  return sortJourneysForPreference(applyLiveLineDisruptions(journeys, lineStatusesSignal.value), preference, {
    timeIs,
  });
}

const _busSupplementFilter = new TravelModeFilter({
  preset: TravelPreset.busOnly,
  customCategories: [TransitCategory.tube, TransitCategory.bus, TransitCategory.train],
});

function _wantsBusSupplement(filter: TravelModeFilter): boolean {
  return (
    filter.isCategoryEnabled(TransitCategory.bus) &&
    filter.preset.name !== 'busOnly' &&
    filter.tflModes.length >= 3
  );
}

/** One more turn of the event loop, so that answers already in have run their handlers. */
function _nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A disambiguation prompt replaces the results, and the cached plan is dropped. */
function _publishPrompt(planKey: string, prompt: JourneySearchResponse['disambiguation']): void {
  deletePlan(planKey);
  batch(() => {
    isSearchingJourneysSignal.value = false;
    journeysSignal.value = noJourneys;
    disambiguationPromptSignal.value = prompt;
  });
}

/** The traveller's choices for a search, read from the cells now; null without both ends. */
function _currentSearch() {
  const origin = originSignal.peek();
  const destination = destinationSignal.peek();
  if (origin === null || destination === null) return null;
  const preference = journeyPreferenceSignal.peek();
  const keyParts = {
    requestPreference: RoutePriority.forTfl(preference),
    travelDateTime: travelDateTimeSignal.peek(),
    filter: travelFilterSignal.peek(),
    origin,
    stepFree: stepFreeAccessSignal.peek(),
    timeIs: timeIsSignal.peek(),
    destination,
    walkingSpeed: walkingSpeedSignal.peek(),
  };
  return { preference, keyParts, planKey: buildPlanCacheKey(keyParts) };
}

/** The search now going to the network, which a second call for the same search joins. */
let _running: { readonly planKey: string; readonly generation: number; promise: Promise<boolean> } | null =
  null;

/**
 * Plans the current search and publishes journeys, a disambiguation prompt or a worded error.
 * True when a result, prompt or empty-result message was published; false on an error, a
 * validation failure or when a newer search replaced this one. Never fails.
 *
 * A call for the very search that is still under way (a double tap, "Find routes" pressed again
 * while it runs) joins that run instead of asking again.
 */
export function planJourney(options: { readonly forceRefresh?: boolean } = {}): Promise<boolean> {
  const running = _running;
  if (running !== null && _isCurrent(running.generation) && running.planKey === _currentSearch()?.planKey) {
    return running.promise;
  }
  const generationBefore = planGeneration;
  const promise = _planJourney(options);
  // The run took its number before its first wait; a cache answer is already published.
  if (planGeneration !== generationBefore && isSearchingJourneysSignal.peek()) {
    const search = _currentSearch();
    if (search !== null) {
      const entry = { planKey: search.planKey, generation: planGeneration, promise };
      _running = entry;
      const release = () => {
        if (_running === entry) _running = null;
      };
      promise.then(release, release);
    }
  }
  return promise;
}

async function _planJourney(options: { readonly forceRefresh?: boolean }): Promise<boolean> {
  const forceRefresh = options.forceRefresh ?? false;
  const current = _currentSearch();
  if (current === null) {
    journeyErrorSignal.value = journeyMessages.missingPlaces;
    return false;
  }
  const { preference, keyParts, planKey } = current;
  const { requestPreference, filter, origin, destination, timeIs, travelDateTime, walkingSpeed, stepFree } =
    keyParts;
  const preset = filter.preset;
  const wantsSupplement = _wantsBusSupplement(filter);
  const comparisonKey = routeComparisonKey(keyParts);
  const weatherTime = travelDateTime ?? journeyNow();

  if (!forceRefresh) {
    const cached = freshPlan(planKey);
    if (
      cached !== null &&
      cached.rawJourneys.length > 0 &&
      (cached.includedBusSupplement || !wantsSupplement)
    ) {
      freshPlan(planKey, { touch: true });
      const presented = _present(cached.rawJourneys, preference, timeIs);
      const generation = ++planGeneration;
      batch(() => {
        journeysSignal.value = presented;
        selectedJourneyIndexSignal.value = 0;
        // An older search still running was replaced by this answer; its spinner must stop too.
        isSearchingJourneysSignal.value = false;
        clearJourneyErrors();
      });
      recordModeComparison(presented, preset, comparisonKey);
      void _refreshWeatherAdvisory(origin, preset, generation, weatherTime);
      return true;
    }
  }

  const generation = ++planGeneration;
  batch(() => {
    isSearchingJourneysSignal.value = true;
    weatherAdvisorySignal.value = null;
    clearJourneyErrors();
  });
  void _refreshWeatherAdvisory(origin, preset, generation, weatherTime);

  const appKey = tflApiKeySignal.value;
  const search: _PlanSearch = { ...keyParts, preference, appKey, planKey, generation };
  try {
    if (preset.name === 'cycleHire') return await _planCycleHireJourneys(search);
    if (preset.name === 'taxi') return await _planTaxiJourneys(search);

    const tfl = tflApiService();
    const requestOptions = { journeyPreference: requestPreference, stepFreeAccess: stepFree };
    // Written from the request's handler, so kept in a holder the compiler does not narrow.
    const walkingFallback: { error: TflApiException | null } = { error: null };
    const mainRequest = tfl
      .planJourney(
        { appKey, dateTime: travelDateTime, from: origin, filter, timeIs, to: destination, walkingSpeed },
        requestOptions,
      )
      .catch((error: unknown) => {
        // A walk can still be built without TfL, unless TfL refused us or could not place the ends.
        if (
          preset.name === 'walkOnly' &&
          error instanceof TflApiException &&
          !error.requiresKey &&
          error.statusCode !== 300
        ) {
          walkingFallback.error = error;
          return JourneySearchResponse.empty;
        }
        throw error;
      });

    let supplementDone = !wantsSupplement;
    const supplementRequest: Promise<readonly Journey[]> = wantsSupplement
      ? tfl
          .planJourney(
            {
              appKey,
              dateTime: travelDateTime,
              from: origin,
              filter: _busSupplementFilter,
              timeIs,
              to: destination,
              walkingSpeed,
            },
            requestOptions,
          )
          .then(
            (response) => response.journeys,
            (error: unknown) => {
              AppLogger.warn('journey_planning.planJourney.busSupplement', error);
              return noJourneys;
            },
          )
          .then((journeys) => {
            supplementDone = true;
            return journeys;
          })
      : Promise.resolve(noJourneys);

    const main = await mainRequest;
    await _nextTurn();
    if (!_isCurrent(generation)) return false;

    if (main.needsDisambiguation) {
      _publishPrompt(planKey, main.disambiguation);
      return true;
    }

    const busOnlyKey = wantsSupplement
      ? buildPlanCacheKey({ ...keyParts, filter: _busSupplementFilter })
      : '';

    if (!supplementDone && main.journeys.length > 0) {
      // Show the main answer now; the bus options join it when they arrive.
      const presented = _present(main.journeys, preference, timeIs);
      batch(() => {
        isSearchingJourneysSignal.value = false;
        journeysSignal.value = presented;
        selectedJourneyIndexSignal.value = 0;
      });
      recordModeComparison(presented, preset, comparisonKey);
      void supplementRequest.then((supplement) => {
        try {
          if (!_isCurrent(generation)) return;
          if (supplement.length > 0) storePlanCache(busOnlyKey, supplement);
          const merged = mergeUniqueJourneys(main.journeys, supplement);
          if (merged.length > 0) storePlanCache(planKey, merged, { includedBusSupplement: true });
          // Nothing new to show: the list on screen stays as it is.
          if (supplement.length === 0 || merged.length === main.journeys.length) return;
          const updated = _present(merged, journeyPreferenceSignal.value, timeIs);
          journeysSignal.value = updated;
          recordModeComparison(updated, preset, comparisonKey);
        } catch (error) {
          AppLogger.warn('journey_planning.planJourney.busSupplement', error);
        }
      });
      return true;
    }

    const supplement = await supplementRequest;
    if (!_isCurrent(generation)) return false;
    if (supplement.length > 0) storePlanCache(busOnlyKey, supplement);
    let merged = mergeUniqueJourneys(main.journeys, supplement);

    if (merged.length === 0 && preset.name === 'walkOnly') {
      const ends = await ensureBothCoordinates(origin, destination, appKey);
      if (!_isCurrent(generation)) return false;
      const walking = ends === null ? null : walkBetween(ends, search);
      if (walking === null) {
        if (walkingFallback.error !== null) throw walkingFallback.error;
      } else {
        const walk = await walking;
        if (!_isCurrent(generation)) return false;
        merged = [walk];
      }
    }

    if (merged.length > 0) storePlanCache(planKey, merged, { includedBusSupplement: wantsSupplement });
    const presented = _present(merged, preference, timeIs);
    batch(() => {
      isSearchingJourneysSignal.value = false;
      journeysSignal.value = presented;
      selectedJourneyIndexSignal.value = 0;
      if (presented.length === 0) journeyErrorSignal.value = journeyMessages.noRoutes;
    });
    recordModeComparison(presented, preset, comparisonKey);
    return true;
  } catch (error) {
    if (!_isCurrent(generation)) return false;
    if (error instanceof TflApiException) {
      batch(() => {
        isSearchingJourneysSignal.value = false;
        journeysSignal.value = noJourneys;
        showTflError(journeyErrorCells, error);
      });
      return false;
    }
    const cause = error instanceof RoadRouteUnavailableError ? error.cause : error;
    AppLogger.warn('journey_planning.planJourney', cause);
    batch(() => {
      isSearchingJourneysSignal.value = false;
      journeysSignal.value = noJourneys;
      journeyErrorSignal.value = _failureMessage(error);
    });
    return false;
  }
}

/**
 * The words for a failure that is no TfL refusal or transport failure (those come worded): TfL was
 * reached, so an answer that is not JSON or has wrongly typed values is an unreadable answer, and
 * a taxi search's failure is the road router's.
 */
function _failureMessage(error: unknown): string {
  if (error instanceof RoadRouteUnavailableError) return journeyMessages.roadRouteNotFound;
  if (error instanceof SyntaxError || error instanceof TypeError) return journeyMessages.unreadableAnswer;
  return journeyMessages.unreachable;
}

/** Santander Cycles and dockless e-bike options; true when it published, false when overtaken. */
async function _planCycleHireJourneys(search: _PlanSearch): Promise<boolean> {
  const { generation } = search;
  const outcome = await planCycleHireOptions(
    {
      appKey: search.appKey,
      tflRoutePriority: search.requestPreference,
      travelFilter: search.filter,
      origin: search.origin,
      destination: search.destination,
      timeIs: search.timeIs,
      travelDateTime: search.travelDateTime,
      walkingSpeed: search.walkingSpeed,
    },
    tflApiService(),
    () => _isCurrent(generation),
    journeyClock,
  );
  if (outcome.kind === 'superseded' || !_isCurrent(generation)) return false;

  if (outcome.kind === 'disambiguation') {
    _publishPrompt(search.planKey, outcome.prompt);
    return true;
  }

  if (outcome.journeys.length > 0) storePlanCache(search.planKey, outcome.journeys);
  _publishBuiltJourneys(
    _present(outcome.journeys, search.preference, search.timeIs),
    TravelPreset.cycleHire,
    journeyMessages.noBikeHireRoutes,
    search,
  );
  return true;
}

/** Publishes journeys the app built itself (bike hire, taxi) and records them for the comparison strip. */
function _publishBuiltJourneys(
  presented: readonly Journey[],
  preset: TravelPreset,
  emptyMessage: string | null,
  route: { travelDateTime: Date | null; origin: PlacePoint; timeIs: TimeIs; destination: PlacePoint },
): void {
  batch(() => {
    isSearchingJourneysSignal.value = false;
    journeysSignal.value = presented;
    selectedJourneyIndexSignal.value = 0;
    if (presented.length === 0 && emptyMessage !== null) journeyErrorSignal.value = emptyMessage;
  });
  recordModeComparison(
    presented,
    preset,
    routeComparisonKey({ ...route, stepFree: stepFreeAccessSignal.value }),
  );
}

/** Black Cab and minicab options; true when it published, false without coordinates or when overtaken. */
async function _planTaxiJourneys(search: _PlanSearch): Promise<boolean> {
  const outcome = await taxiJourneysFor(search, () => _isCurrent(search.generation));
  if (outcome.kind === 'superseded') return false;
  const { journeys } = outcome;
  if (journeys === null) {
    batch(() => {
      isSearchingJourneysSignal.value = false;
      journeysSignal.value = noJourneys;
      journeyErrorSignal.value = journeyMessages.taxiMissingCoordinates;
    });
    return false;
  }

  storePlanCache(search.planKey, journeys);
  _publishBuiltJourneys(
    _present(journeys, search.preference, search.timeIs),
    TravelPreset.taxi,
    null,
    search,
  );
  return true;
}

/** Publishes the weather warning for this search if it is still the latest one. Never fails. */
async function _refreshWeatherAdvisory(
  origin: PlacePoint,
  preset: TravelPreset,
  generation: number,
  travelTime: Date,
): Promise<void> {
  try {
    const advisory = await weatherAdvisoryForSearch(weatherService(), origin, preset, travelTime);
    if (_isCurrent(generation)) weatherAdvisorySignal.value = advisory;
  } catch (error) {
    AppLogger.warn('journey_planning._refreshWeatherAdvisory', error);
  }
}

/**
 * Takes the planner's candidate for the start or the destination and plans again with it. A failed
 * write of the recent places reaches the caller once the search has finished.
 */
export async function selectDisambiguationChoice(
  choice: DisambiguationChoice,
  forOrigin: boolean,
): Promise<boolean> {
  const place = new PlacePoint({
    id: choice.parameterValue,
    name: choice.name,
    lat: choice.lat,
    lon: choice.lon,
    modes: choice.modes,
  });
  // The cells change at once; the recent-places write may still be under way while TfL is asked.
  const stored = forOrigin ? setOrigin(place) : setDestination(place);
  const planned = planJourney();
  await stored;
  return planned;
}

/** Walks to a place: it becomes the destination (not a recent one) and TfL is always asked anew. */
export async function planWalkToLocation(place: PlacePoint): Promise<boolean> {
  await setDestination(place, { saveToRecents: false });
  await setTravelPreset(TravelPreset.walkOnly);
  return planJourney({ forceRefresh: true });
}
