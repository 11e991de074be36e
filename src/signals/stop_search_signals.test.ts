/*
 * Drives the search-as-you-type state with fake timers and stop searches that stay open until the
 * test answers them. That separates the two moments that matter: the pause before a request goes
 * out, and the time between a request and its answer. A newer text or the end of the search may
 * fall into either one, and the older search must then leave no results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlacePoint } from '../models/place_point';
import type { PlaceSearchService } from '../services/place_search_service';
import type { TflApiService } from '../services/tfl_api_service';
import { _setServicesForTest } from './service_registry';
import { _setStationIndexLoaderForTest, prepareStationSearch } from './station_index_signals';
import {
  endStopSearch,
  isSearchingPlacesSignal,
  placeResultsSignal,
  SEARCH_DEBOUNCE_MS,
  searchStopsAndPlaces,
  stopResultsSignal,
} from './stop_search_signals';

const stop = (name: string) =>
  new PlacePoint({ id: `stop-${name}`, name, lat: 51.5, lon: -0.1, modes: ['tube'] });

/** Stop searches that answer only when the test says so, by text. */
function heldSearches() {
  // Holds the resolver of each open search by its text. Answering a text whose search has not gone
  // out yet throws, so a case must first let the pause run out.
  const pending = new Map<string, (stops: readonly PlacePoint[]) => void>();
  const searchStops = vi.fn(
    (text: string) => new Promise<readonly PlacePoint[]>((resolve) => pending.set(text, resolve)),
  );
  _setServicesForTest({
    tflApiService: { searchStops } as unknown as TflApiService,
    placeSearchService: { searchPlaces: async () => [] } as unknown as PlaceSearchService,
  });
  return { searchStops, answer: (text: string) => pending.get(text)!([stop(text)]) };
}

beforeEach(async () => {
  // No shipped stations here: these cases are about TfL's answers and their timing.
  _setStationIndexLoaderForTest(async () => ({ wordForms: {}, modeWords: {}, stations: [] }));
  // The empty index is loaded while real timers still run, so that the cases' clock only has to
  // cover the pause.
  await prepareStationSearch();
  vi.useFakeTimers();
});
afterEach(() => {
  endStopSearch();
  _setStationIndexLoaderForTest(null);
  vi.useRealTimers();
  _setServicesForTest({ tflApiService: null, placeSearchService: null });
});

describe('searching as the traveller types', () => {
  it('waits for the pause, and searches only the newest text', async () => {
    const search = heldSearches();
    searchStopsAndPlaces('Ba');
    // Stops one millisecond short of the pause. If "Bank" did not restart it, "Ba" would go out
    // one millisecond into the next step and show up among the calls.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    searchStopsAndPlaces('Bank');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(search.searchStops.mock.calls.map((call) => call[0])).toEqual(['Bank']);
    expect(isSearchingPlacesSignal.value).toBe(true);
    search.answer('Bank');
    await vi.advanceTimersByTimeAsync(0);
    expect([stopResultsSignal.value.map((p) => p.name), isSearchingPlacesSignal.value]).toEqual([
      ['Bank'],
      false,
    ]);
  });

  it.each([
    ['a newer text', () => searchStopsAndPlaces('Bank')],
    ['the screen going away', () => endStopSearch()],
  ])('drops an answer overtaken by %s', async (_case, overtake) => {
    const search = heldSearches();
    searchStopsAndPlaces('Angel');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The request for "Angel" is already out, so it can only be ignored, not called off. A newer
    // "Bank" is still in its pause when the results are read, so they stay empty.
    overtake();
    search.answer('Angel');
    await vi.advanceTimersByTimeAsync(0);
    expect([stopResultsSignal.value, placeResultsSignal.value]).toEqual([[], []]);
  });

  it('calls off a search still waiting for its pause when the screen goes away', async () => {
    const search = heldSearches();
    searchStopsAndPlaces('Angel');
    endStopSearch();
    // Lets the whole pause pass, so a timer left running would have sent its request by now.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect([search.searchStops.mock.calls.length, isSearchingPlacesSignal.value]).toEqual([0, false]);
  });
});
