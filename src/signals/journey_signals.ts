// The state every planner and journey screen shares: the cells of the current search, the mode
// comparison and the live line statuses, the shared TfL, road routing and weather services, the
// search generation that orders overlapping searches, and the short-lived plan cache. The planning
// flow, the bike-hire and taxi orchestration, the weather refresh and the two loaders live here too.

import { batch, computed, signal } from '@preact/signals-core';
import {
  DisambiguationChoice,
  DisambiguationPrompt,
  Journey,
  JourneySearchResponse,
} from '../models/journey';
import type { LineStatusInfo } from '../models/line_status';
import { PlacePoint } from '../models/place_point';
import { TransitCategory, TravelModeFilter, TravelPreset } from '../models/travel_mode';
import { buildDocklessHireOptions, planCycleHireOptions } from '../services/bike_hire_planner';
import {
  applyLiveLineDisruptions,
  buildOsrmOrEstimatedWalkingJourney,
  mergeUniqueJourneys,
  sortJourneysForPreference,
} from '../services/journey_enrichment';
import { RoadRoutingService } from '../services/road_routing_service';
import { planTaxiJourneysBetween, taxiMissingCoordinatesMessage } from '../services/taxi_planner';
import { TflApiException, TflApiService } from '../services/tfl_api_service';
import { WeatherService, weatherAdvisoryForSearch, type WeatherAdvisory } from '../services/weather_service';
import { AppLogger } from '../utils/app_logger';
import { BoundedCache } from '../utils/bounded_cache';
import {
  destinationSignal,
  originSignal,
  placeSearchService,
  setDestination,
  setOrigin,
} from './location_signals';
import {
  journeyPreferenceSignal,
  stepFreeAccessSignal,
  tflApiKeySignal,
  walkingSpeedSignal,
} from './settings_signals';
import { setTravelPreset, travelFilterSignal } from './travel_mode_signals';

// --- Texts ------------------------------------------------------------------------------------

export const journeyMessages = Object.freeze({
  missingPlaces: 'Please select both a start location and a London destination.',
  noRoutes: 'No routes found for the selected travel modes. Try enabling more modes (e.g., All Transit).',
  unreachable: 'Could not reach TfL Journey Planner. Check your connection and try again.',
  noBikeHireRoutes: 'No bike hire routes found between these points. Try Cycling or All Transit.',
  taxiMissingCoordinates: taxiMissingCoordinatesMessage,
  lineStatusUnavailable: 'Unable to load live TfL line statuses.',
});

// --- Records ----------------------------------------------------------------------------------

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

  constructor(fields: ModeComparisonSummaryFields) {
    this.preset = fields.preset;
    this.durationMinutes = fields.durationMinutes;
    this.farePence = fields.farePence;
    this.isEstimatedFare = fields.isEstimatedFare;
    Object.freeze(this);
  }

  static fromJourney(preset: TravelPreset, journey: Journey): ModeComparisonSummary {
    return new ModeComparisonSummary({
      preset,
      durationMinutes: journey.durationMinutes,
      farePence: journey.farePence,
      isEstimatedFare: journey.isEstimatedFare,
    });
  }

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

/** One stored planning result: the journeys as TfL or a planner returned them, before marking and sorting. */
export interface PlanCacheEntry {
  readonly cachedAt: number;
  readonly includedBusSupplement: boolean;
  readonly rawJourneys: readonly Journey[];
}

// --- Cells ------------------------------------------------------------------------------------

const _noJourneys: readonly Journey[] = Object.freeze([]);
const _noLineStatuses: readonly LineStatusInfo[] = Object.freeze([]);

/** "Departing" or "Arriving". */
export const timeIsSignal = signal<string>('Departing');
/** Null means now. */
export const travelDateTimeSignal = signal<Date | null>(null);
export const journeysSignal = signal<readonly Journey[]>(_noJourneys);
export const selectedJourneyIndexSignal = signal<number>(0);
/** The journey at the selected index, or null when the list is empty or the index lies outside it. */
export const selectedJourneySignal = computed<Journey | null>(() => {
  const journeys = journeysSignal.value;
  const index = selectedJourneyIndexSignal.value;
  if (!Number.isInteger(index) || index < 0 || index >= journeys.length) return null;
  return journeys[index];
});
export const isSearchingJourneysSignal = signal<boolean>(false);
export const journeyErrorSignal = signal<string | null>(null);
export const journeyErrorRequiresKeySignal = signal<boolean>(false);
export const journeyErrorIsRateLimitedSignal = signal<boolean>(false);
export const journeyErrorRetryAfterSignal = signal<number | null>(null);
export const disambiguationPromptSignal = signal<DisambiguationPrompt | null>(null);

/** Keyed by the `TravelPreset` members themselves. */
export const modeComparisonsSignal = signal<ReadonlyMap<TravelPreset, ModeComparisonSummary>>(new Map());
export const isLoadingModeComparisonsSignal = signal<boolean>(false);

export const lineStatusesSignal = signal<readonly LineStatusInfo[]>(_noLineStatuses);
export const lineStatusesUpdatedAtSignal = signal<Date | null>(null);
export const isLoadingLineStatusesSignal = signal<boolean>(false);
export const lineStatusErrorSignal = signal<string | null>(null);
export const lineStatusErrorRequiresKeySignal = signal<boolean>(false);
export const lineStatusErrorIsRateLimitedSignal = signal<boolean>(false);
export const lineStatusErrorRetryAfterSignal = signal<number | null>(null);

/** The weather warning of the latest search, or null. */
export const weatherAdvisorySignal = signal<WeatherAdvisory | null>(null);

// --- Module values ----------------------------------------------------------------------------

const _planCacheLifetimeMs = 180_000;
const _planCacheMaxEntries = 16;
const _lineStatusFreshMs = 120_000;

/** Every search that goes to the network, and every answer from the plan cache, takes the next number. */
export let planGeneration = 0;
export let comparisonGeneration = 0;
export let lineStatusGeneration = 0;

const _planCache = new BoundedCache<Omit<PlanCacheEntry, 'cachedAt'>>(
  _planCacheLifetimeMs,
  _planCacheMaxEntries,
);
/** The route comparison key that `modeComparisonsSignal` belongs to. */
let lastComparisonKey: string | null = null;

let _tflApiService: TflApiService | null = null;
let _roadRoutingService: RoadRoutingService | null = null;
let _weatherService: WeatherService | null = null;
let _clock: (() => number) | null = null;

/** The one TfL client of the run. */
export function tflApiService(): TflApiService {
  _tflApiService ??= new TflApiService();
  return _tflApiService;
}

/** The one road routing service of the run. */
export function roadRoutingService(): RoadRoutingService {
  _roadRoutingService ??= new RoadRoutingService();
  return _roadRoutingService;
}

/** The one weather service of the run. */
export function weatherService(): WeatherService {
  _weatherService ??= new WeatherService();
  return _weatherService;
}

/**
 * Test seam: puts in the services and the clock (milliseconds since the epoch) this module uses; a
 * left-out one keeps its current value, null goes back to the lazily created default.
 */
export function _setServicesForTest(services: {
  readonly tflApiService?: TflApiService | null;
  readonly roadRoutingService?: RoadRoutingService | null;
  readonly weatherService?: WeatherService | null;
  readonly now?: (() => number) | null;
}): void {
  if (services.tflApiService !== undefined) _tflApiService = services.tflApiService;
  if (services.roadRoutingService !== undefined) _roadRoutingService = services.roadRoutingService;
  if (services.weatherService !== undefined) _weatherService = services.weatherService;
  if (services.now !== undefined) _clock = services.now;
}

function _nowMs(): number {
  return _clock ? _clock() : Date.now();
}

function _nowDate(): Date {
  return new Date(_nowMs());
}

const _clockOptions = Object.freeze({ now: () => _nowDate() });
const _taxiClock = Object.freeze({ now: () => _nowMs() });

function _stack(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

function _isCurrent(generation: number): boolean {
  return generation === planGeneration;
}

/** The route priority sent to TfL: it has no "Cheapest", so that one asks for the fastest. */
function _requestPreference(preference: string): string {
  return preference === 'Cheapest' ? 'LeastTime' : preference;
}

// --- Small operations -------------------------------------------------------------------------

export function setLeaveNow(): void {
  batch(() => {
    timeIsSignal.value = 'Departing';
    travelDateTimeSignal.value = null;
  });
}

export function setTravelSchedule(timeIs: string, dateTime: Date | null): void {
  batch(() => {
    timeIsSignal.value = timeIs;
    travelDateTimeSignal.value = dateTime;
  });
}

export function clearJourneyErrors(): void {
  batch(() => {
    journeyErrorSignal.value = null;
    journeyErrorRequiresKeySignal.value = false;
    journeyErrorIsRateLimitedSignal.value = false;
    journeyErrorRetryAfterSignal.value = null;
    disambiguationPromptSignal.value = null;
  });
}

// --- Plan cache -------------------------------------------------------------------------------

function _timeKey(dateTime: Date | null): string {
  return dateTime === null ? 'now' : String(Math.floor(dateTime.getTime()));
}

function _buildPlanCacheKey(
  requestPreference: string,
  travelDateTime: Date | null,
  filter: TravelModeFilter,
  origin: PlacePoint,
  stepFree: boolean,
  timeIs: string,
  destination: PlacePoint,
  walkingSpeed: string,
): string {
  return [
    origin.tflQueryValue,
    destination.tflQueryValue,
    filter.preset.name,
    filter.tflModes.join(','),
    filter.preset.name === 'cycleHire' ? 'CycleHire' : '',
    timeIs,
    _timeKey(travelDateTime),
    walkingSpeed,
    requestPreference,
    stepFree ? 'stepFree' : 'std',
  ].join('|');
}

function _storePlanCache(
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
    _nowMs(),
  );
}

/** A fresh entry under the key, without moving it. */
function _freshPlan(key: string): PlanCacheEntry | null {
  const entry = _planCache.entry(key);
  if (!entry) return null;
  const age = _nowMs() - entry.cachedAt;
  // A clock set back gives a negative age: that entry's freshness is unknown, so ask again.
  if (age < 0 || age >= _planCacheLifetimeMs) return null;
  return { cachedAt: entry.cachedAt, ...entry.value };
}

// --- Coordinates and comparison keys ----------------------------------------------------------

function _hasCoordinates(place: PlacePoint): boolean {
  return place.lat !== null && place.lon !== null;
}

/** The place with coordinates: its own, a TfL stop's of that name, or a geocoded place's; else null. */
async function _ensureCoordinates(place: PlacePoint, appKey: string): Promise<PlacePoint | null> {
  if (_hasCoordinates(place)) return place;
  try {
    const stops = await tflApiService().searchStops(place.name, appKey);
    const stop = stops.find(_hasCoordinates);
    if (stop) return place.copyWith({ lat: stop.lat, lon: stop.lon });
  } catch (error) {
    AppLogger.warn('journey_signals._ensureCoordinates.stationLookup', error, _stack(error));
  }
  try {
    const search = placeSearchService();
    const candidates = await search.searchPlaces(place.name, 3);
    for (const candidate of candidates) {
      const resolved = await search.resolvePlace(candidate);
      if (_hasCoordinates(resolved)) return place.copyWith({ lat: resolved.lat, lon: resolved.lon });
    }
  } catch (error) {
    AppLogger.warn('journey_signals._ensureCoordinates.placeLookup', error, _stack(error));
  }
  return null;
}

/** Both ends with coordinates, the start looked up first; null when either cannot be placed. */
async function _ensureBothCoordinates(
  origin: PlacePoint,
  destination: PlacePoint,
  appKey: string,
): Promise<readonly [PlacePoint, PlacePoint] | null> {
  const from = await _ensureCoordinates(origin, appKey);
  const to = await _ensureCoordinates(destination, appKey);
  return from !== null && to !== null ? [from, to] : null;
}

/** The walk between two placed ends, over OSRM or estimated; null when either lacks a coordinate. */
function _walkBetween(
  [from, to]: readonly [PlacePoint, PlacePoint],
  timeIs: string,
  travelDateTime: Date | null,
  walkingSpeed: string,
): Promise<Journey> | null {
  const fromCoord = from.latLon;
  const toCoord = to.latLon;
  if (fromCoord === null || toCoord === null) return null;
  return buildOsrmOrEstimatedWalkingJourney(
    from,
    fromCoord,
    roadRoutingService(),
    timeIs,
    to,
    toCoord,
    travelDateTime,
    walkingSpeed,
    _clockOptions,
  );
}

function _routeComparisonKey(
  travelDateTime: Date | null,
  origin: PlacePoint,
  stepFree: boolean,
  timeIs: string,
  destination: PlacePoint,
): string {
  const access = stepFree ? 'sf' : 'std';
  return `${origin.tflQueryValue}|${destination.tflQueryValue}|${timeIs}|${_timeKey(travelDateTime)}|${access}`;
}

/** The canonical member, so the map's keys are the members screens look up with. */
function _presetMember(preset: TravelPreset): TravelPreset {
  return TravelPreset.fromName(preset.name) ?? preset;
}

/** Records the first journey of a list already sorted for the traveller's preference. */
function _recordModeComparison(journeys: readonly Journey[], preset: TravelPreset, key: string): void {
  if (journeys.length === 0) return;
  const map =
    key === lastComparisonKey
      ? new Map(modeComparisonsSignal.value)
      : new Map<TravelPreset, ModeComparisonSummary>();
  lastComparisonKey = key;
  const member = _presetMember(preset);
  map.set(member, ModeComparisonSummary.fromJourney(member, journeys[0]));
  modeComparisonsSignal.value = map;
}

/** Live disruptions marked, then sorted by the route priority as stored ("Cheapest" included). */
function _present(journeys: readonly Journey[], preference: string): readonly Journey[] {
  return sortJourneysForPreference(applyLiveLineDisruptions(journeys, lineStatusesSignal.value), preference);
}

// --- Planning ---------------------------------------------------------------------------------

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

/**
 * Plans the current search and publishes journeys, a disambiguation prompt or a worded error.
 * True when a result, prompt or empty-result message was published; false on an error, a
 * validation failure or when a newer search replaced this one. Never fails.
 */
export async function planJourney(options: { readonly forceRefresh?: boolean } = {}): Promise<boolean> {
  const forceRefresh = options.forceRefresh ?? false;
  const origin = originSignal.value;
  const destination = destinationSignal.value;
  if (origin === null || destination === null) {
    journeyErrorSignal.value = journeyMessages.missingPlaces;
    return false;
  }

  const preference = journeyPreferenceSignal.value;
  const requestPreference = _requestPreference(preference);
  const filter = travelFilterSignal.value;
  const preset = filter.preset;
  const timeIs = timeIsSignal.value;
  const travelDateTime = travelDateTimeSignal.value;
  const walkingSpeed = walkingSpeedSignal.value;
  const stepFree = stepFreeAccessSignal.value;
  const wantsSupplement = _wantsBusSupplement(filter);
  const planKey = _buildPlanCacheKey(
    requestPreference,
    travelDateTime,
    filter,
    origin,
    stepFree,
    timeIs,
    destination,
    walkingSpeed,
  );
  const comparisonKey = _routeComparisonKey(travelDateTime, origin, stepFree, timeIs, destination);
  const weatherTime = travelDateTime ?? _nowDate();

  if (!forceRefresh) {
    const cached = _freshPlan(planKey);
    if (
      cached !== null &&
      cached.rawJourneys.length > 0 &&
      (cached.includedBusSupplement || !wantsSupplement)
    ) {
      _planCache.getFresh(planKey, _nowMs(), { touch: true });
      const presented = _present(cached.rawJourneys, preference);
      const generation = ++planGeneration;
      batch(() => {
        journeysSignal.value = presented;
        selectedJourneyIndexSignal.value = 0;
        // An older search still running was replaced by this answer; its spinner must stop too.
        isSearchingJourneysSignal.value = false;
        clearJourneyErrors();
      });
      _recordModeComparison(presented, preset, comparisonKey);
      void _refreshWeatherAdvisory(origin, preset, generation, weatherTime);
      return true;
    }
  }

  const generation = ++planGeneration;
  batch(() => {
    isSearchingJourneysSignal.value = true;
    weatherAdvisorySignal.value = null;
    journeyErrorSignal.value = null;
    journeyErrorRequiresKeySignal.value = false;
    journeyErrorIsRateLimitedSignal.value = false;
    journeyErrorRetryAfterSignal.value = null;
    disambiguationPromptSignal.value = null;
  });
  void _refreshWeatherAdvisory(origin, preset, generation, weatherTime);

  const appKey = tflApiKeySignal.value;
  try {
    if (preset.name === 'cycleHire') {
      return await _planCycleHireJourneys(
        preference,
        appKey,
        requestPreference,
        planKey,
        filter,
        origin,
        generation,
        timeIs,
        destination,
        travelDateTime,
        walkingSpeed,
      );
    }
    if (preset.name === 'taxi') {
      return await _planTaxiJourneys(
        preference,
        appKey,
        planKey,
        origin,
        generation,
        timeIs,
        destination,
        travelDateTime,
      );
    }

    const tfl = tflApiService();
    const requestOptions = { journeyPreference: requestPreference, stepFreeAccess: stepFree };
    // Written from the request's handler, so kept in a holder the compiler does not narrow.
    const walkingFallback: { error: TflApiException | null } = { error: null };
    const mainRequest = tfl
      .planJourney(appKey, travelDateTime, origin, filter, timeIs, destination, walkingSpeed, requestOptions)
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
            appKey,
            travelDateTime,
            origin,
            _busSupplementFilter,
            timeIs,
            destination,
            walkingSpeed,
            requestOptions,
          )
          .then(
            (response) => response.journeys,
            (error: unknown) => {
              AppLogger.warn('journey_signals.planJourney.busSupplement', error, _stack(error));
              return _noJourneys;
            },
          )
          .then((journeys) => {
            supplementDone = true;
            return journeys;
          })
      : Promise.resolve(_noJourneys);

    const main = await mainRequest;
    await _nextTurn();
    if (!_isCurrent(generation)) return false;

    if (main.needsDisambiguation) {
      _planCache.delete(planKey);
      batch(() => {
        isSearchingJourneysSignal.value = false;
        journeysSignal.value = _noJourneys;
        disambiguationPromptSignal.value = main.disambiguation;
      });
      return true;
    }

    const busOnlyKey = wantsSupplement
      ? _buildPlanCacheKey(
          requestPreference,
          travelDateTime,
          _busSupplementFilter,
          origin,
          stepFree,
          timeIs,
          destination,
          walkingSpeed,
        )
      : '';

    if (!supplementDone && main.journeys.length > 0) {
      // Show the main answer now; the bus options join it when they arrive.
      const presented = _present(main.journeys, preference);
      batch(() => {
        isSearchingJourneysSignal.value = false;
        journeysSignal.value = presented;
        selectedJourneyIndexSignal.value = 0;
      });
      _recordModeComparison(presented, preset, comparisonKey);
      void supplementRequest.then((supplement) => {
        try {
          if (!_isCurrent(generation)) return;
          if (supplement.length > 0) _storePlanCache(busOnlyKey, supplement);
          const merged = mergeUniqueJourneys(main.journeys, supplement);
          if (merged.length > 0) _storePlanCache(planKey, merged, { includedBusSupplement: true });
          // Nothing new to show: the list on screen stays as it is.
          if (supplement.length === 0 || merged.length === main.journeys.length) return;
          const updated = _present(merged, journeyPreferenceSignal.value);
          journeysSignal.value = updated;
          _recordModeComparison(updated, preset, comparisonKey);
        } catch (error) {
          AppLogger.warn('journey_signals.planJourney.busSupplement', error, _stack(error));
        }
      });
      return true;
    }

    const supplement = await supplementRequest;
    if (!_isCurrent(generation)) return false;
    if (supplement.length > 0) _storePlanCache(busOnlyKey, supplement);
    let merged = mergeUniqueJourneys(main.journeys, supplement);

    if (merged.length === 0 && preset.name === 'walkOnly') {
      const ends = await _ensureBothCoordinates(origin, destination, appKey);
      if (!_isCurrent(generation)) return false;
      const walking = ends === null ? null : _walkBetween(ends, timeIs, travelDateTime, walkingSpeed);
      if (walking === null) {
        if (walkingFallback.error !== null) throw walkingFallback.error;
      } else {
        const walk = await walking;
        if (!_isCurrent(generation)) return false;
        merged = [walk];
      }
    }

    if (merged.length > 0) _storePlanCache(planKey, merged, { includedBusSupplement: wantsSupplement });
    const presented = _present(merged, preference);
    batch(() => {
      isSearchingJourneysSignal.value = false;
      journeysSignal.value = presented;
      selectedJourneyIndexSignal.value = 0;
      if (presented.length === 0) journeyErrorSignal.value = journeyMessages.noRoutes;
    });
    _recordModeComparison(presented, preset, comparisonKey);
    return true;
  } catch (error) {
    if (!_isCurrent(generation)) return false;
    if (error instanceof TflApiException) {
      batch(() => {
        isSearchingJourneysSignal.value = false;
        journeysSignal.value = _noJourneys;
        journeyErrorSignal.value = error.message;
        journeyErrorRequiresKeySignal.value = error.requiresKey;
        journeyErrorIsRateLimitedSignal.value = error.isRateLimited;
        journeyErrorRetryAfterSignal.value = error.retryAfterSeconds;
      });
      return false;
    }
    AppLogger.warn('journey_signals.planJourney', error, _stack(error));
    batch(() => {
      isSearchingJourneysSignal.value = false;
      journeysSignal.value = _noJourneys;
      journeyErrorSignal.value = journeyMessages.unreachable;
    });
    return false;
  }
}

/** Santander Cycles and dockless e-bike options; true when it published, false when overtaken. */
async function _planCycleHireJourneys(
  preference: string,
  appKey: string,
  requestPreference: string,
  planKey: string,
  filter: TravelModeFilter,
  origin: PlacePoint,
  generation: number,
  timeIs: string,
  destination: PlacePoint,
  travelDateTime: Date | null,
  walkingSpeed: string,
): Promise<boolean> {
  const outcome = await planCycleHireOptions(
    {
      appKey,
      tflRoutePriority: requestPreference,
      travelFilter: filter,
      origin,
      destination,
      timeIs,
      travelDateTime,
      walkingSpeed,
    },
    tflApiService(),
    () => _isCurrent(generation),
    _clockOptions,
  );
  if (outcome.kind === 'superseded' || !_isCurrent(generation)) return false;

  if (outcome.kind === 'disambiguation') {
    _planCache.delete(planKey);
    batch(() => {
      isSearchingJourneysSignal.value = false;
      journeysSignal.value = _noJourneys;
      disambiguationPromptSignal.value = outcome.prompt;
    });
    return true;
  }

  if (outcome.journeys.length > 0) _storePlanCache(planKey, outcome.journeys);
  _publishBuiltJourneys(
    _present(outcome.journeys, preference),
    TravelPreset.cycleHire,
    journeyMessages.noBikeHireRoutes,
    { travelDateTime, origin, timeIs, destination },
  );
  return true;
}

/** Publishes journeys the app built itself (bike hire, taxi) and records them for the comparison strip. */
function _publishBuiltJourneys(
  presented: readonly Journey[],
  preset: TravelPreset,
  emptyMessage: string | null,
  route: { travelDateTime: Date | null; origin: PlacePoint; timeIs: string; destination: PlacePoint },
): void {
  batch(() => {
    isSearchingJourneysSignal.value = false;
    journeysSignal.value = presented;
    selectedJourneyIndexSignal.value = 0;
    if (presented.length === 0 && emptyMessage !== null) journeyErrorSignal.value = emptyMessage;
  });
  _recordModeComparison(
    presented,
    preset,
    _routeComparisonKey(
      route.travelDateTime,
      route.origin,
      stepFreeAccessSignal.value,
      route.timeIs,
      route.destination,
    ),
  );
}

/** Black Cab and minicab options; true when it published, false without coordinates or when overtaken. */
async function _planTaxiJourneys(
  preference: string,
  appKey: string,
  planKey: string,
  origin: PlacePoint,
  generation: number,
  timeIs: string,
  destination: PlacePoint,
  travelDateTime: Date | null,
): Promise<boolean> {
  const ends = await _ensureBothCoordinates(origin, destination, appKey);
  if (!_isCurrent(generation)) return false;
  const journeys =
    ends !== null
      ? await planTaxiJourneysBetween(
          ends[0],
          ends[1],
          roadRoutingService(),
          timeIs,
          travelDateTime,
          _taxiClock,
        )
      : null;
  if (!_isCurrent(generation)) return false;
  if (journeys === null) {
    batch(() => {
      isSearchingJourneysSignal.value = false;
      journeysSignal.value = _noJourneys;
      journeyErrorSignal.value = journeyMessages.taxiMissingCoordinates;
    });
    return false;
  }

  _storePlanCache(planKey, journeys);
  _publishBuiltJourneys(_present(journeys, preference), TravelPreset.taxi, null, {
    travelDateTime,
    origin,
    timeIs,
    destination,
  });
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
    AppLogger.warn('journey_signals._refreshWeatherAdvisory', error, _stack(error));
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

// --- Mode comparisons -------------------------------------------------------------------------

/** The presets the comparison strip plans, in this order. */
export const comparisonPresets: readonly TravelPreset[] = Object.freeze([
  TravelPreset.all,
  TravelPreset.cycleHire,
  TravelPreset.cycleOnly,
  TravelPreset.walkOnly,
  TravelPreset.taxi,
]);

interface _ComparisonSearch {
  readonly origin: PlacePoint;
  readonly destination: PlacePoint;
  readonly timeIs: string;
  readonly travelDateTime: Date | null;
  readonly walkingSpeed: string;
  readonly preference: string;
  readonly requestPreference: string;
  readonly stepFree: boolean;
  readonly appKey: string;
}

function _summaryOf(preset: TravelPreset, journeys: readonly Journey[], preference: string) {
  const best = sortJourneysForPreference(journeys, preference)[0];
  return best ? ModeComparisonSummary.fromJourney(_presetMember(preset), best) : null;
}

async function _computePreset(
  preset: TravelPreset,
  search: _ComparisonSearch,
): Promise<ModeComparisonSummary | null> {
  const { origin, destination, timeIs, travelDateTime, walkingSpeed, preference, requestPreference, appKey } =
    search;
  const filter = TravelModeFilter.forPreset(preset);
  const planKey = _buildPlanCacheKey(
    requestPreference,
    travelDateTime,
    filter,
    origin,
    search.stepFree,
    timeIs,
    destination,
    walkingSpeed,
  );
  const cached = _freshPlan(planKey);
  if (cached !== null && cached.rawJourneys.length > 0)
    return _summaryOf(preset, cached.rawJourneys, preference);

  try {
    const tfl = tflApiService();
    if (preset.name === 'taxi') {
      const ends = await _ensureBothCoordinates(origin, destination, appKey);
      if (ends === null) return null;
      const journeys = await planTaxiJourneysBetween(
        ends[0],
        ends[1],
        roadRoutingService(),
        timeIs,
        travelDateTime,
        _taxiClock,
      );
      if (journeys === null || journeys.length === 0) return null;
      _storePlanCache(planKey, journeys);
      return _summaryOf(preset, journeys, preference);
    }

    if (preset.name === 'cycleHire') {
      const response = await tfl.planJourney(
        appKey,
        travelDateTime,
        origin,
        TravelModeFilter.forPreset(TravelPreset.cycleOnly),
        timeIs,
        destination,
        walkingSpeed,
        { journeyPreference: requestPreference },
      );
      const cycling = response.journeys[0];
      if (!cycling) return null;
      const options = buildDocklessHireOptions(cycling, {
        originName: origin.name,
        destinationName: destination.name,
        timeIs,
        requestedDateTime: travelDateTime,
      });
      const best = sortJourneysForPreference(options, preference)[0];
      if (!best) return null;
      return new ModeComparisonSummary({
        preset: _presetMember(preset),
        durationMinutes: best.durationMinutes,
        farePence: best.farePence,
        isEstimatedFare: true,
      });
    }

    let journeys: readonly Journey[];
    try {
      const response = await tfl.planJourney(
        appKey,
        travelDateTime,
        origin,
        filter,
        timeIs,
        destination,
        walkingSpeed,
        { journeyPreference: requestPreference, stepFreeAccess: search.stepFree },
      );
      journeys = response.journeys;
    } catch (error) {
      AppLogger.warn('journey_signals.computePreset', error, _stack(error));
      journeys = _noJourneys;
    }
    if (journeys.length === 0 && preset.name === 'walkOnly') {
      const ends = await _ensureBothCoordinates(origin, destination, appKey);
      const walking = ends === null ? null : _walkBetween(ends, timeIs, travelDateTime, walkingSpeed);
      if (walking !== null) journeys = [await walking];
    }
    if (journeys.length === 0) return null;
    _storePlanCache(planKey, journeys);
    return _summaryOf(preset, journeys, preference);
  } catch (error) {
    AppLogger.warn('journey_signals.computePreset', error, _stack(error));
    return null;
  }
}

/** Plans the comparison presets in the background and publishes their best journeys. Never fails. */
export async function loadModeComparisons(): Promise<void> {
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
    requestPreference: _requestPreference(preference),
    stepFree: stepFreeAccessSignal.value,
    appKey: tflApiKeySignal.value,
  };
  const key = _routeComparisonKey(search.travelDateTime, origin, search.stepFree, search.timeIs, destination);

  const generation = ++comparisonGeneration;
  isLoadingModeComparisonsSignal.value = true;
  const summaries = await Promise.all(comparisonPresets.map((preset) => _computePreset(preset, search)));
  if (generation !== comparisonGeneration) return;

  // The traveller may have planned another route meanwhile; its strip must not get this route's figures.
  const origin2 = originSignal.value;
  const destination2 = destinationSignal.value;
  const currentKey =
    origin2 !== null && destination2 !== null
      ? _routeComparisonKey(
          travelDateTimeSignal.value,
          origin2,
          stepFreeAccessSignal.value,
          timeIsSignal.value,
          destination2,
        )
      : null;
  if (currentKey !== key) {
    isLoadingModeComparisonsSignal.value = false;
    return;
  }

  const map =
    key === lastComparisonKey
      ? new Map(modeComparisonsSignal.value)
      : new Map<TravelPreset, ModeComparisonSummary>();
  lastComparisonKey = key;
  for (const summary of summaries) if (summary !== null) map.set(summary.preset, summary);
  batch(() => {
    modeComparisonsSignal.value = map;
    isLoadingModeComparisonsSignal.value = false;
  });
}

// --- Line statuses ----------------------------------------------------------------------------

/** Loads the live Tube and rail line statuses, at most every two minutes unless forced. Never fails. */
export async function loadLineStatuses(options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
  if (!(options.forceRefresh ?? false)) {
    const updatedAt = lineStatusesUpdatedAtSignal.value;
    const age = updatedAt === null ? null : _nowMs() - updatedAt.getTime();
    const fresh = age !== null && age >= 0 && age < _lineStatusFreshMs;
    if (lineStatusesSignal.value.length > 0 && fresh) return;
  }

  const generation = ++lineStatusGeneration;
  batch(() => {
    isLoadingLineStatusesSignal.value = true;
    lineStatusErrorSignal.value = null;
    lineStatusErrorRequiresKeySignal.value = false;
    lineStatusErrorIsRateLimitedSignal.value = false;
    lineStatusErrorRetryAfterSignal.value = null;
  });

  try {
    const statuses = await tflApiService().getLineStatuses(tflApiKeySignal.value);
    if (generation !== lineStatusGeneration) return;
    batch(() => {
      isLoadingLineStatusesSignal.value = false;
      lineStatusesSignal.value = statuses;
      lineStatusesUpdatedAtSignal.value = _nowDate();
    });
  } catch (error) {
    if (error instanceof TflApiException) {
      if (generation !== lineStatusGeneration) return;
      batch(() => {
        isLoadingLineStatusesSignal.value = false;
        lineStatusErrorSignal.value = error.message;
        lineStatusErrorRequiresKeySignal.value = error.requiresKey;
        lineStatusErrorIsRateLimitedSignal.value = error.isRateLimited;
        lineStatusErrorRetryAfterSignal.value = error.retryAfterSeconds;
      });
      return;
    }
    AppLogger.warn('journey_signals.loadLineStatuses', error, _stack(error));
    if (generation !== lineStatusGeneration) return;
    batch(() => {
      isLoadingLineStatusesSignal.value = false;
      lineStatusErrorSignal.value = journeyMessages.lineStatusUnavailable;
    });
  }
}

// --- Test seam --------------------------------------------------------------------------------

/** Test seam: the module-private helpers and values, for tests of the cache and the keys. */
export const _internalsForTest = Object.freeze({
  buildPlanCacheKey: _buildPlanCacheKey,
  storePlanCache: _storePlanCache,
  ensureCoordinates: _ensureCoordinates,
  routeComparisonKey: _routeComparisonKey,
  recordModeComparison: _recordModeComparison,
  planCacheKeys: (): string[] => _planCache.keys(),
  planCacheEntry: (key: string): PlanCacheEntry | null => {
    const entry = _planCache.entry(key);
    return entry ? { cachedAt: entry.cachedAt, ...entry.value } : null;
  },
  lastComparisonKey: (): string | null => lastComparisonKey,
});
