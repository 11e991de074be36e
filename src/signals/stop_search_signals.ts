// Searching as the traveller types: TfL stops and geocoded places for the text, after a pause, the
// newest text winning; and completing a chosen suggestion with its coordinates. Each part is shown
// as it arrives, so a slow TfL keeps only its own part waiting, and the stop search gives up within
// one request's time-out. A search screen ends the search when it goes away, so a late answer
// lands nowhere.

import { batch, computed, signal } from '@preact/signals-core';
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
/** The TfL stops for the text are still to come (its pause included). */
export const isAwaitingStopsSignal = signal<boolean>(false);
/** The geocoded places for the text are still to come (its pause included). */
export const isAwaitingPlacesSignal = signal<boolean>(false);
/** A search is waiting for its pause or any of its answers. */
export const isSearchingPlacesSignal = computed(
  () => isAwaitingStopsSignal.value || isAwaitingPlacesSignal.value,
);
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
  let stopFailure: unknown = null;
  let stationsOnly = false;
  // What each part brought, null while it is on its way.
  let stops: readonly PlacePoint[] | null = null;
  let places: readonly PlacePoint[] | null = null;

  // Shows what has arrived. Places beside stops still to come are shown as they are and sorted
  // against the stops once those come; the error needs both parts, as it depends on the places.
  const publish = () => {
    if (generation !== _searchGeneration) return;
    batch(() => {
      const shownStops = stops ?? _none;
      // A newer text's places beside an older text's stops would be a list of neither.
      if (stops !== null || places !== null) stopResultsSignal.value = shownStops;
      if (places !== null) placeResultsSignal.value = placesBesideStops(places, shownStops);
      isAwaitingStopsSignal.value = stops === null;
      isAwaitingPlacesSignal.value = places === null;
      if (stops !== null) stationsOnlySignal.value = stationsOnly;
      if (stops !== null && places !== null) {
        placeSearchErrorSignal.value = searchErrorFor(stopFailure, placeResultsSignal.value);
      }
    });
  };

  const stopPart = searchStopsWithStations(q, tflApiKeySignal.value, { withinOneTimeout: true }).then(
    (outcome) => {
      stops = outcome.stops;
      stopFailure = outcome.failure;
      stationsOnly = outcome.offline;
      publish();
    },
  );
  const placePart = placeSearchService()
    .searchPlaces(q, PLACE_SEARCH_LIMIT, { typeAhead: true })
    .catch((failure: unknown) => {
      AppLogger.warn('stop_search_signals.searchPlaces', failure);
      return _none;
    })
    .then((found) => {
      places = found;
      publish();
    });
  await Promise.all([stopPart, placePart]);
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
    const searching = q.length >= 2;
    isAwaitingStopsSignal.value = searching;
    isAwaitingPlacesSignal.value = searching;
    if (!searching) {
      stopResultsSignal.value = _none;
      placeResultsSignal.value = _none;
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
    isAwaitingStopsSignal.value = false;
    isAwaitingPlacesSignal.value = false;
    placeSearchErrorSignal.value = null;
    stationsOnlySignal.value = false;
  });
}

/** The suggestion with its coordinates, looked up when it has none. Never fails. */
export function completePlace(place: PlacePoint): Promise<PlacePoint> {
  return placeSearchService().resolvePlace(place);
}
