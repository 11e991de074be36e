// Searching as the traveller types: TfL stops and geocoded places for the text, after a pause, the
// newest text winning; and completing a chosen suggestion with its coordinates. A search screen
// ends the search when it goes away, so a late answer lands nowhere.

import { batch, signal } from '@preact/signals-core';
import type { PlacePoint } from '../models/place_point';
import { AppLogger } from '../utils/app_logger';
import { isTflApiException, placeSearchService } from './service_registry';
import { tflApiKeySignal } from './settings_signals';
import { searchStopsWithStations } from './station_index_signals';

export const SEARCH_DEBOUNCE_MS = 300;
export const PLACE_SEARCH_LIMIT = 8;
export const SEARCH_FAILED_MESSAGE =
  'Unable to search London stops or places right now. Check your connection.';

/** A failed search as the screen shows it: a worded message, and whether a key or a pause helps. */
export interface SearchError {
  readonly message: string;
  readonly requiresKey: boolean;
  readonly isRateLimited: boolean;
  readonly retryAfterSeconds: number | null;
}

const _none: readonly PlacePoint[] = Object.freeze([]);

export const stopResultsSignal = signal<readonly PlacePoint[]>(_none);
export const placeResultsSignal = signal<readonly PlacePoint[]>(_none);
/** A search is waiting for its pause or its answers. */
export const isSearchingPlacesSignal = signal<boolean>(false);
export const placeSearchErrorSignal = signal<SearchError | null>(null);
/** TfL could not be reached: the stops listed are the shipped index's stations only. */
export const stationsOnlySignal = signal<boolean>(false);

/** Every change of the text takes the next number; an answer for an older one is dropped. */
let _searchGeneration = 0;
let _timer: ReturnType<typeof setTimeout> | null = null;

/** Keeps geocoded places unless they are plain places named exactly like a returned stop. */
export function placesBesideStops(
  places: readonly PlacePoint[],
  stops: readonly PlacePoint[],
): readonly PlacePoint[] {
  const stopNames = new Set(stops.map((stop) => stop.name.trim().toLowerCase()));
  return places.filter((place) => {
    const category = place.category;
    if (category !== null && category !== 'place' && category !== 'address') return true;
    return !stopNames.has(place.name.trim().toLowerCase());
  });
}

/** The error a finished search holds: TfL refusals always, other failures only with no places. */
export function searchErrorFor(failure: unknown, places: readonly PlacePoint[]): SearchError | null {
  if (failure === null || failure === undefined) return null;
  if (isTflApiException(failure)) {
    if (!failure.requiresKey && places.length > 0) return null;
    return {
      message: failure.message,
      requiresKey: failure.requiresKey,
      isRateLimited: failure.isRateLimited,
      retryAfterSeconds: failure.retryAfterSeconds,
    };
  }
  if (places.length > 0) return null;
  return {
    message: SEARCH_FAILED_MESSAGE,
    requiresKey: false,
    isRateLimited: false,
    retryAfterSeconds: null,
  };
}

function _cancelTimer(): void {
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
}

async function _runSearch(q: string, generation: number): Promise<void> {
  const [{ stops, failure: stopFailure, offline }, places] = await Promise.all([
    searchStopsWithStations(q, tflApiKeySignal.value),
    placeSearchService()
      .searchPlaces(q, PLACE_SEARCH_LIMIT, { typeAhead: true })
      .catch((failure: unknown) => {
        AppLogger.warn('stop_search_signals.searchPlaces', failure);
        return _none;
      }),
  ]);
  if (generation !== _searchGeneration) return;
  const kept = placesBesideStops(places, stops);
  batch(() => {
    stopResultsSignal.value = stops;
    placeResultsSignal.value = kept;
    isSearchingPlacesSignal.value = false;
    placeSearchErrorSignal.value = searchErrorFor(stopFailure, kept);
    stationsOnlySignal.value = offline;
  });
}

/**
 * The text changed: searches it after a pause of `SEARCH_DEBOUNCE_MS` when it has two characters
 * or more, else empties the results. Never fails.
 */
export function searchStopsAndPlaces(text: string): void {
  _cancelTimer();
  const generation = ++_searchGeneration;
  const q = text.trim();
  batch(() => {
    placeSearchErrorSignal.value = null;
    if (q.length >= 2) {
      isSearchingPlacesSignal.value = true;
    } else {
      stopResultsSignal.value = _none;
      placeResultsSignal.value = _none;
      isSearchingPlacesSignal.value = false;
      stationsOnlySignal.value = false;
    }
  });
  if (q.length < 2) return;
  _timer = setTimeout(() => {
    _timer = null;
    void _runSearch(q, generation);
  }, SEARCH_DEBOUNCE_MS);
}

/** The search screen went away: a waiting search is called off, a late answer dropped. */
export function endStopSearch(): void {
  _cancelTimer();
  _searchGeneration += 1;
  batch(() => {
    stopResultsSignal.value = _none;
    placeResultsSignal.value = _none;
    isSearchingPlacesSignal.value = false;
    placeSearchErrorSignal.value = null;
    stationsOnlySignal.value = false;
  });
}

/** The suggestion with its coordinates, looked up when it has none. Never fails. */
export function completePlace(place: PlacePoint): Promise<PlacePoint> {
  return placeSearchService().resolvePlace(place);
}
