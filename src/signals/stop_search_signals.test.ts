import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlacePoint } from '../models/place_point';
import type { PlaceSearchService } from '../services/place_search_service';
import type { TflApiService } from '../services/tfl_api_service';
import { _setServicesForTest } from './service_registry';
import { _setStationIndexLoaderForTest, prepareStationSearch } from './station_index_signals';
import {
  endStopSearch,
  isAwaitingPlacesSignal,
  isAwaitingStopsSignal,
  isSearchingPlacesSignal,
  placeResultsSignal,
  placeSearchErrorSignal,
  SEARCH_DEBOUNCE_MS,
  searchStopsAndPlaces,
  stopResultsSignal,
} from './stop_search_signals';

const stop = (name: string) =>
  new PlacePoint({ id: `stop-${name}`, name, lat: 51.5, lon: -0.1, modes: ['tube'] });

/** Stop searches that answer only when the test says so, by text. */
function heldSearches() {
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
    overtake();
    search.answer('Angel');
    await vi.advanceTimersByTimeAsync(0);
    expect([stopResultsSignal.value, placeResultsSignal.value]).toEqual([[], []]);
  });

  it('calls off a search still waiting for its pause when the screen goes away', async () => {
    const search = heldSearches();
    searchStopsAndPlaces('Angel');
    endStopSearch();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect([search.searchStops.mock.calls.length, isSearchingPlacesSignal.value]).toEqual([0, false]);
  });
});

describe('each part of a search is shown as it arrives', () => {
  const venue = (name: string, category: string | null) =>
    new PlacePoint({ id: `poi-${name}-${category}`, name, category, lat: 51.5, lon: -0.1 });

  /** Both searches held until the test answers them, by part. */
  function heldParts() {
    const answers: Record<'stops' | 'places', (value: readonly PlacePoint[] | Error) => void> = {
      stops: () => {},
      places: () => {},
    };
    const held = (part: 'stops' | 'places') => () =>
      new Promise<readonly PlacePoint[]>((resolve, reject) => {
        answers[part] = (value) => (value instanceof Error ? reject(value) : resolve(value));
      });
    _setServicesForTest({
      tflApiService: { searchStops: vi.fn(held('stops')) } as unknown as TflApiService,
      placeSearchService: { searchPlaces: vi.fn(held('places')) } as unknown as PlaceSearchService,
    });
    return answers;
  }

  const state = () => ({
    stops: stopResultsSignal.value.map((p) => p.name),
    places: placeResultsSignal.value.map((p) => `${p.name} (${p.category})`),
    awaitingStops: isAwaitingStopsSignal.value,
    awaitingPlaces: isAwaitingPlacesSignal.value,
    error: placeSearchErrorSignal.value?.message ?? null,
  });

  it.each([
    [
      'places first, while TfL is slow: the places, with only the stops awaited',
      ['places', 'stops'] as const,
      {
        stops: [],
        places: ['Oxford Circus (null)', 'Oxford Circus (restaurant)'],
        awaitingStops: true,
        awaitingPlaces: false,
        error: null,
      },
    ],
    [
      'stops first: the stops, with only the places awaited',
      ['stops', 'places'] as const,
      { stops: ['Oxford Circus'], places: [], awaitingStops: false, awaitingPlaces: true, error: null },
    ],
  ])('%s; then both, sorted against each other', async (_case, order, halfway) => {
    const answers = heldParts();
    // An older text's stops are on screen when the new text is typed.
    stopResultsSignal.value = [stop('Oxford')];
    searchStopsAndPlaces('oxford circus');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    const values = {
      stops: [stop('Oxford Circus')],
      places: [venue('Oxford Circus', null), venue('Oxford Circus', 'restaurant')],
    };
    answers[order[0]](values[order[0]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual(halfway);
    answers[order[1]](values[order[1]]);
    await vi.advanceTimersByTimeAsync(0);
    // The plain place named like the station goes once the station is known.
    expect(state()).toEqual({
      stops: ['Oxford Circus'],
      places: ['Oxford Circus (restaurant)'],
      awaitingStops: false,
      awaitingPlaces: false,
      error: null,
    });
  });

  it('a stop search that fails after no places came holds its error only once both are in', async () => {
    const answers = heldParts();
    searchStopsAndPlaces('zzz');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    answers.stops(new Error('reset'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state().error).toBeNull();
    answers.places([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ awaitingStops: false, awaitingPlaces: false });
    expect(state().error).toBe('Unable to search London stops or places right now. Check your connection.');
  });
});
