/*
 * These tests drive the search screen the way a traveller does: they type, press keys or tap, and
 * then check the page text, the shared place signals and the router address. A fresh set of fake
 * TfL, place search and storage services is installed before each test, and the shared signals are
 * emptied, because both live at module level and outlast a render. Time is faked as well, so a
 * search starts only once a test moves the clock past the 300 ms pause. The usual order is
 * therefore to set the fakes' answers, render, type, advance, and only then look or click.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  centralLondonFallbackPlace,
  londonHubPlaces,
  PlacePoint,
  type LocationRole,
} from '../../models/place_point';
import { createMemoryPreferencesStore } from '../../platform/preferences';
import { LocationResult, type LocationService } from '../../services/location_service';
import type { PlaceSearchService } from '../../services/place_search_service';
import { StorageService } from '../../services/storage_service';
import { TflApiException, type TflApiService } from '../../services/tfl_api_service';
import { _setServicesForTest as setJourneyServices } from '../../signals/service_registry';
import {
  destinationSignal,
  favoritePlacesSignal,
  locationErrorSignal,
  originSignal,
  recentPlacesSignal,
} from '../../signals/place_state';
import { _setServicesForTest as setLocationServices } from '../../signals/service_registry';
import { _setStationIndexLoaderForTest, prepareStationSearch } from '../../signals/station_index_signals';
import { setOfflineProbe } from '../../platform/network_status';
import { AppLogger, type LogRecord } from '../../utils/app_logger';
import { SEARCH_FAILED_MESSAGE } from '../../signals/stop_search_signals';
import { LocationSearchView } from './search_page';

// Fixing the mode to md keeps the markup the same on any machine, and without animations no page
// transition has to be waited for.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const future = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/**
 * A promise that the test settles by hand, so it decides exactly when a faked service answers.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return. The compiler cannot see that, hence the exclamation marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The id is built from the name unless one is given, so stops with different names never share an
 * id: stop('Waterloo') has the id 940GWaterloo.
 */
const stop = (name: string, id = `940G${name}`) =>
  new PlacePoint({ id, name, modes: ['tube'], lat: 51.5, lon: -0.1 });
/**
 * With a magicKey the place has no coordinates and stands for a suggestion that must be completed
 * before use; without one it is ready to choose. The category is part of both the id and the
 * subtitle, so two venues called Oxford Circus stay distinct and a test can tell which of them was
 * drawn.
 */
const venue = (
  name: string,
  category: string | null,
  extra: Partial<{ magicKey: string; id: string }> = {},
) =>
  new PlacePoint({
    id: extra.id ?? `poi:${name}:${category}`,
    name,
    subtitle: `${name}, London (${category ?? 'none'})`,
    category,
    magicKey: extra.magicKey ?? null,
    lat: extra.magicKey ? null : 51.51,
    lon: extra.magicKey ? null : -0.12,
  });

/**
 * These are assigned anew before each test, so call counts and replaced answers do not carry over
 * to the next one.
 */
let searchStops: ReturnType<typeof vi.fn>;
let searchPlaces: ReturnType<typeof vi.fn>;
let resolvePlace: ReturnType<typeof vi.fn>;
let logs: LogRecord[];

/** Shows where the router is, so a test can see the screen close and what it opened. */
function LocationProbe() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

/**
 * The view is placed directly in the router, not under a route, so it stays mounted when the
 * address changes. That is why a test can still read its rows after the screen has closed, and why
 * closing is checked through the address.
 */
function renderSearch(role: LocationRole) {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[`/search?role=${role}`]} future={future}>
        <LocationSearchView role={role} />
        <LocationProbe />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const field = () => screen.getByTestId('search_query_field') as HTMLInputElement;

/**
 * The text replaces the whole value of the field; it is not added to what is there. The clock does
 * not move, so no search has started when this returns.
 */
function type(text: string) {
  act(() => {
    fireEvent.change(field(), { target: { value: text } });
  });
}

/** Runs timers and lets the answers they wait on arrive. */
async function advance(ms: number) {
  // The async form of act matters: it lets promise callbacks run between timers and applies the
  // state updates they cause before the test looks at the page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Advancing by zero delivers answers that are already due without using up any of the 300 ms
 * pause.
 */
async function flush() {
  await advance(0);
}

/**
 * A tap can start a chain of awaits, such as completing a place, storing it and closing. The async
 * act begins that chain and the flush lets it finish, unless a test holds one of its promises
 * open.
 */
async function click(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
  await flush();
}

/**
 * Only the first match in document order is returned, so a name shown in several tiles needs its
 * own lookup.
 */
function tileNamed(name: string): HTMLElement {
  const tile = screen
    .getAllByText(name, { selector: '.place-tile__name' })
    .map((el) => el.closest('.place-tile') as HTMLElement)[0];
  // A name found nowhere already fails in getAllByText; this catches a name that sits outside a
  // tile.
  if (!tile) throw new Error(`no tile ${name}`);
  return tile;
}

/**
 * A tile also holds the save and tag buttons, so choosing a place has to press its main part.
 */
const mainButton = (tile: HTMLElement) => tile.querySelector('.place-tile__main') as HTMLElement;

beforeEach(async () => {
  // The clock is faked before the view is rendered, so the timers a test sets off by typing are
  // ones it can advance.
  vi.useFakeTimers();
  logs = [];
  // The log is captured in an array, so a test can assert on what was reported.
  AppLogger.setSink((record) => logs.push(record));
  await StorageService.init({ store: createMemoryPreferencesStore(), defaultTflAppKey: '' });
  searchStops = vi.fn(async () => []);
  searchPlaces = vi.fn(async () => []);
  // The default answer changes the id to 'resolved', which lets a test tell a completed place from
  // the suggestion it came from.
  resolvePlace = vi.fn(async (place: PlacePoint) => place.copyWith({ id: 'resolved', lat: 51.5, lon: -0.1 }));
  // The stub has just the one method the stop search needs, so the cast has to go through unknown.
  setJourneyServices({ tflApiService: { searchStops } as unknown as TflApiService });
  setLocationServices({
    placeSearchService: { searchPlaces, resolvePlace } as unknown as PlaceSearchService,
  });
  // The stop lists below are TfL's alone; the shipped stations have tests of their own.
  _setStationIndexLoaderForTest(async () => ({ wordForms: {}, modeWords: {}, stations: [] }));
  // The signals belong to the module and not to the view, so a choice or saved place from one test
  // would otherwise show up in the next.
  originSignal.value = null;
  destinationSignal.value = null;
  locationErrorSignal.value = null;
  favoritePlacesSignal.value = [];
  recentPlacesSignal.value = [];
});

// Everything replaced at module level is put back here: the clock, the services, the index loader,
// the offline probe, the log sink and the storage. A new module-wide replacement needs a matching
// line.
afterEach(() => {
  vi.useRealTimers();
  setJourneyServices({ tflApiService: null });
  setLocationServices({ placeSearchService: null });
  _setStationIndexLoaderForTest(null);
  setOfflineProbe(null);
  AppLogger.setSink(null);
  StorageService._resetForTests();
});

describe('searching as the traveller types', () => {
  // The letters arrive at 0, 200, 400 and 600 ms, each inside the pause of the one before, so each
  // restarts it. The loop ends at 800 ms, which is 200 ms after 'water'.
  it('runs one search 300 ms after the last keystroke, for the last text only', async () => {
    renderSearch('to');
    for (const text of ['wa', 'wat', 'wate', 'water']) {
      type(text);
      await advance(200);
    }
    expect(searchStops).not.toHaveBeenCalled();
    // This makes 299 ms since the last keystroke, still one short of the pause.
    await advance(99);
    expect(searchStops).not.toHaveBeenCalled();
    await advance(1);
    expect(searchStops.mock.calls).toEqual([['water', '']]);
    expect(searchPlaces.mock.calls).toEqual([['water', 8, { typeAhead: true }]]);
  });

  // The minimum of two characters counts after trimming: ' w ' is three characters long but is
  // still a single letter.
  it('starts no search for one letter and shows the default lists', async () => {
    renderSearch('to');
    type('w');
    await advance(1000);
    type(' w ');
    await advance(1000);
    expect(searchStops).not.toHaveBeenCalled();
    expect(searchPlaces).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Popular London Stations & Hubs' })).toBeTruthy();
    expect(screen.queryByTestId('search_results_list')).toBeNull();
  });

  // The 'oxford' request starts first and is held open while 'tate' starts and is answered. When
  // the old answer finally arrives it must not replace the newer list.
  it('drops a slow answer to an older query when a newer one has answered', async () => {
    const slow = deferred<readonly PlacePoint[]>();
    searchStops.mockImplementation(async (q: string) =>
      q === 'oxford' ? slow.promise : [stop('Tate Modern Pier')],
    );
    renderSearch('to');
    type('oxford');
    await advance(300);
    type('tate');
    await advance(300);
    expect(screen.getByText('Tate Modern Pier')).toBeTruthy();
    slow.resolve([stop('Oxford Circus')]);
    await flush();
    expect(screen.queryByText('Oxford Circus')).toBeNull();
    expect(screen.getByText('Tate Modern Pier')).toBeTruthy();
  });

  // Names are compared without case or outer spaces, so ' oxford circus ' matches the station.
  // Having no category, or the category address, makes a place a plain duplicate and hides it. The
  // restaurant of the same name stays because it is a venue, and Oxford Street stays because its
  // name differs.
  it('hides plain geocoded places named like a returned station but keeps venues', async () => {
    searchStops.mockResolvedValue([stop('Oxford Circus')]);
    searchPlaces.mockResolvedValue([
      venue(' oxford circus ', null),
      venue('Oxford Circus', 'address'),
      venue('Oxford Circus', 'restaurant'),
      venue('Oxford Street', 'place'),
    ]);
    renderSearch('to');
    type('oxford');
    await advance(300);
    // The parent of the heading holds that group's tiles as well, so the station tile of the same
    // name is not counted.
    const places = screen.getByRole('heading', { name: 'Places, Restaurants & Venues' }).parentElement!;
    expect(
      within(places)
        .getAllByText(/./, { selector: '.place-tile__name' })
        .map((el) => el.textContent),
    ).toEqual(['Oxford Circus', 'Oxford Street']);
    // All the Oxford Circus places share a name, so the category in the subtitle proves that the
    // restaurant is the one kept.
    expect(within(places).getByText('Oxford Circus').closest('.place-tile')!.textContent).toContain(
      '(restaurant)',
    );
    expect(screen.getByRole('heading', { name: 'Stations & Transit Stops' })).toBeTruthy();
  });

  // The stations heading serves to separate two groups, so stops on their own go without it.
  it('shows no stations heading when only stops came back', async () => {
    searchStops.mockResolvedValue([stop('Oxford Circus')]);
    renderSearch('to');
    type('oxford');
    await advance(300);
    expect(screen.getByText('Oxford Circus')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Stations & Transit Stops' })).toBeNull();
  });
});

describe('failed searches', () => {
  // The requiresKey flag is what makes the page draw the limit card in place of the error banner.
  const refused = new TflApiException('TfL refused the request.', {
    statusCode: 429,
    requiresKey: true,
    isRateLimited: true,
    retryAfterSeconds: 30,
  });
  const serverError = new TflApiException('TfL could not answer right now.', { statusCode: 500 });

  // Each row gives the stop failure, the places found, whether the limit card is expected and the
  // expected banner text. A refusal shows the card with or without places, while a server error
  // stays silent as long as there are places to show. An error that is not a TflApiException gets
  // the general message and not its own text.
  it.each([
    ['a refusal, with places', refused, [venue('Bar Italia', 'bar')], 'card', null],
    ['a refusal, without places', refused, [], 'card', null],
    ['a server error, with places', serverError, [venue('Bar Italia', 'bar')], null, null],
    ['a server error, without places', serverError, [], null, 'TfL could not answer right now.'],
    ['a network error, without places', new TypeError('Failed to fetch'), [], null, SEARCH_FAILED_MESSAGE],
  ])('%s', async (_case, failure, places, card, banner) => {
    searchStops.mockRejectedValue(failure);
    searchPlaces.mockResolvedValue(places);
    renderSearch('to');
    type('soho');
    await advance(300);
    const limitCard = screen.queryByTestId('search_tfl_limit_card');
    // The element is reduced to 'card' or null so that it can be compared with the table value.
    expect(limitCard === null ? null : 'card').toBe(card);
    if (limitCard) expect(limitCard.textContent).toContain('TfL Temporarily Busy');
    expect(screen.queryByTestId('search_error_banner')?.textContent ?? null).toBe(banner);
    // Still usable: the typed text can be used as it is.
    expect(screen.getByTestId('search_free_text_row').textContent).toContain(
      'Search TfL directly for "soho"',
    );
    // A failed search has to end the busy sign too, or the screen would look as if it were still
    // working.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The stop search refuses once and answers from then on, so the second call can come only from
  // the card's button.
  it('retries a refused search from the limit card with the current text', async () => {
    searchStops.mockRejectedValueOnce(refused).mockResolvedValue([stop('Soho Square')]);
    renderSearch('to');
    type('soho');
    await advance(300);
    await click(screen.getByTestId('search_tfl_limit_card').querySelector('ion-button') as HTMLElement);
    // A retry goes through the same entry point as typing, so the clock is driven past the pause
    // again.
    await advance(300);
    expect(searchStops).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('search_tfl_limit_card')).toBeNull();
    expect(screen.getByText('Soho Square')).toBeTruthy();
  });

  // The two searches fail differently: a stop failure can reach the traveller, while a place
  // failure just leaves the places out.
  it('a failing place search shows no error and keeps the stops', async () => {
    searchStops.mockResolvedValue([stop('Soho Square')]);
    searchPlaces.mockRejectedValue(new Error('geocoders down'));
    renderSearch('to');
    type('soho');
    await advance(300);
    expect(screen.getByText('Soho Square')).toBeTruthy();
    expect(screen.queryByTestId('search_error_banner')).toBeNull();
  });
});

describe('choosing a place', () => {
  // The name keeps the space and the id drops it: 'sw1a 1aa' becomes the name SW1A 1AA with the id
  // SW1A1AA.
  it('uses a lower-case postcode as its normalised id, and closes', async () => {
    renderSearch('to');
    type('sw1a 1aa');
    await advance(300);
    await click(screen.getByTestId('search_use_postcode_row'));
    expect(screen.getByTestId('search_use_postcode_row').textContent).toContain('Use postcode "SW1A 1AA"');
    expect(destinationSignal.value).toMatchObject({ id: 'SW1A1AA', name: 'SW1A 1AA' });
    expect(where()).toBe('/');
  });

  // With no results yet, the search key falls through to a free-text place built from the trimmed
  // text, so the outer spaces are in neither the id nor the name.
  it('takes the typed text as it is when the search key is pressed before any result', async () => {
    renderSearch('from');
    type('  Big Ben  ');
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    await flush();
    expect(originSignal.value).toMatchObject({
      id: 'Big Ben',
      name: 'Big Ben',
      subtitle: 'Free-text address or landmark in London',
    });
    // The clock has not moved since the text was typed, so the pause has not run out.
    expect(searchStops).not.toHaveBeenCalled();
  });

  it('takes the first stop when the search key is pressed after results came', async () => {
    searchStops.mockResolvedValue([stop('Waterloo'), stop('Waterloo East')]);
    renderSearch('to');
    type('water');
    await advance(300);
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    await flush();
    expect(destinationSignal.value?.name).toBe('Waterloo');
  });

  // On these screens one tap has two effects: the place is saved under its label, and it also
  // becomes the destination.
  it.each([
    ['home', 'Home'],
    ['work', 'Work'],
  ] as const)(
    'on the %s screen tags the place %s, makes it the destination and closes',
    async (role, label) => {
      renderSearch(role);
      await click(mainButton(tileNamed(londonHubPlaces[1]!.name)));
      expect(favoritePlacesSignal.value.map((p) => [p.id, p.customLabel])).toEqual([
        [londonHubPlaces[1]!.id, label],
      ]);
      expect(destinationSignal.value).toMatchObject({ id: londonHubPlaces[1]!.id, customLabel: label });
      expect(where()).toBe('/');
    },
  );

  // Tate Modern has a magicKey and waits on the held promise. Tate Britain already has
  // coordinates, so its tap would be applied at once if the screen were not busy.
  it('completes a suggestion before choosing it, ignoring taps meanwhile', async () => {
    const pending = deferred<PlacePoint>();
    resolvePlace.mockImplementation(() => pending.promise);
    searchPlaces.mockResolvedValue([
      venue('Tate Modern', 'museum', { magicKey: 'k1' }),
      venue('Tate Britain', 'museum'),
    ]);
    renderSearch('to');
    type('tate');
    await advance(300);
    await click(mainButton(tileNamed('Tate Modern')));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await click(mainButton(tileNamed('Tate Britain')));
    // Still null shows both that the second tap was dropped and that the first is not handed over
    // before it is complete.
    expect(destinationSignal.value).toBeNull();
    pending.resolve(venue('Tate Modern', 'museum', { id: 'poi:tate' }));
    await flush();
    expect(destinationSignal.value?.id).toBe('poi:tate');
    expect(resolvePlace).toHaveBeenCalledTimes(1);
    expect(where()).toBe('/');
  });

  // When completing throws, the place must not be applied and the address must not change, yet the
  // locks have to be released. The last tap, with a working resolver, would do nothing if one were
  // still held.
  it('chooses nothing when completing fails, and ends the busy indicator', async () => {
    resolvePlace.mockRejectedValue(new Error('resolver broke'));
    searchPlaces.mockResolvedValue([venue('Tate Modern', 'museum', { magicKey: 'k1' })]);
    renderSearch('to');
    type('tate');
    await advance(300);
    await click(mainButton(tileNamed('Tate Modern')));
    expect(destinationSignal.value).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(where()).toBe('/search?role=to');
    expect(logs.map((r) => [r.levelName, r.text])).toContainEqual([
      'error',
      'search_page._selectPlace: Error: resolver broke',
    ]);
    // And the screen still chooses afterwards.
    resolvePlace.mockImplementation(async (p: PlacePoint) => p.copyWith({ lat: 51.5, lon: -0.1 }));
    await click(mainButton(tileNamed('Tate Modern')));
    expect(destinationSignal.value?.name).toBe('Tate Modern');
  });

  // The error is set before rendering, as if an earlier lookup had failed. The banner belongs to
  // the 'from' role alone.
  it('offers "Use London" on the start screen after a failed position lookup', async () => {
    locationErrorSignal.value = 'Location permission was denied.';
    renderSearch('from');
    const banner = screen.getByTestId('search_location_banner');
    expect(banner.textContent).toContain('Location permission was denied.');
    await click(within(banner).getByText('Use London'));
    expect(originSignal.value?.id).toBe(centralLondonFallbackPlace.id);
    expect(where()).toBe('/');
  });

  // The first lookup is denied and the second succeeds, so one test covers both staying open with
  // the message and closing with the start set.
  it("uses the current position as the start, or stays open with the lookup's message", async () => {
    const getCurrentLocation = vi
      .fn()
      .mockResolvedValueOnce(
        new LocationResult({ errorMessage: 'Location permission was denied.', permissionStatus: 'denied' }),
      )
      .mockResolvedValueOnce(
        new LocationResult({ place: PlacePoint.currentLocation(51.5, -0.1), permissionStatus: 'granted' }),
      );
    setLocationServices({ locationService: { getCurrentLocation } as unknown as LocationService });
    renderSearch('from');
    await click(screen.getByTestId('search_current_location_button'));
    expect(where()).toBe('/search?role=from');
    expect(screen.getByTestId('search_location_banner').textContent).toContain(
      'Location permission was denied.',
    );
    await click(screen.getByTestId('search_current_location_button'));
    expect(originSignal.value?.isCurrentLocation).toBe(true);
    expect(where()).toBe('/');
    // The shared clean-up resets the stop and place services but not this one, so the test puts it
    // back itself.
    setLocationServices({ locationService: null });
  });

  // The role travels in the address, which is how the picker knows what the chosen point is for.
  it.each([
    ['from', '/map-picker?role=from'],
    ['to', '/map-picker?role=to'],
    ['home', '/map-picker?role=home'],
    ['work', '/map-picker?role=work'],
  ] as const)('opens the map picker for the %s screen with its own role', async (role, address) => {
    renderSearch(role);
    await click(screen.getByTestId('search_pick_on_map_button'));
    expect(where()).toBe(address);
  });
});

describe('typed text is data only', () => {
  // Each text has to pass through the query, the row title and the place id without being escaped,
  // cut or interpreted. Trimming is the one change allowed.
  it.each([
    ['quotes and markup', `"O'Neill's" <img src=x onerror=alert(1)>`],
    ['slashes and query signs', 'a/b?c=1#frag%20&x'],
    ['emoji', '🚇 Bank 🏦'],
    ['a long text', 'x'.repeat(500)],
  ])('%s reaches the searches unchanged and shows as plain text', async (_case, text) => {
    renderSearch('to');
    type(text);
    await advance(300);
    expect(searchStops).toHaveBeenCalledWith(text.trim(), '');
    expect(searchPlaces).toHaveBeenCalledWith(text.trim(), 8, { typeAhead: true });
    const row = screen.getByTestId('search_free_text_row');
    expect(row.querySelector('.search-action-row__title')!.textContent).toBe(
      `Search TfL directly for "${text.trim()}"`,
    );
    // Had the typed markup been inserted as HTML, an img element would exist by now.
    expect(document.querySelector('img')).toBeNull();
    await click(row);
    expect(destinationSignal.value).toMatchObject({ id: text.trim(), name: text.trim() });
  });
});

describe('saving and tagging places', () => {
  // The suggestion has the id arcgis:k9 but is saved as 'resolved'. The tile still shows the
  // suggestion, so the star must follow the completed id, or it would stay on 'Save place' after
  // saving.
  it('saves a suggestion once, as its completed place, and the star follows what was saved', async () => {
    searchPlaces.mockResolvedValue([venue('Dishoom', 'restaurant', { magicKey: 'k9', id: 'arcgis:k9' })]);
    renderSearch('to');
    type('dishoom');
    await advance(300);
    await click(within(tileNamed('Dishoom')).getByRole('button', { name: 'Save place' }));
    expect(favoritePlacesSignal.value.map((p) => p.id)).toEqual(['resolved']);
    const star = within(tileNamed('Dishoom')).getByRole('button', { name: 'Remove from saved' });
    // A second press removes it rather than saving a duplicate.
    await click(star);
    expect(favoritePlacesSignal.value).toEqual([]);
    expect(within(tileNamed('Dishoom')).getByRole('button', { name: 'Save place' })).toBeTruthy();
    // Removing works from the completion that was already made, so the service is not asked a
    // second time.
    expect(resolvePlace).toHaveBeenCalledTimes(1);
  });

  // The saved id differs from the suggestion's, so the star starts as 'Save place'. Pressing it
  // completes the suggestion, finds 'resolved' already saved and keeps that single entry; it must
  // not toggle it off.
  it('never saves a second copy of a completed place that is already saved', async () => {
    const suggestion = venue('Dishoom', 'restaurant', { magicKey: 'k9', id: 'arcgis:k9' });
    favoritePlacesSignal.value = [suggestion.copyWith({ id: 'resolved', lat: 51.5, lon: -0.1 })];
    searchPlaces.mockResolvedValue([suggestion]);
    renderSearch('to');
    type('dishoom');
    await advance(300);
    // The last tile of that name is taken here, whereas tileNamed would return the first.
    const tiles = screen.getAllByText('Dishoom', { selector: '.place-tile__name' });
    const resultTile = tiles[tiles.length - 1]!.closest('.place-tile') as HTMLElement;
    await click(within(resultTile).getByRole('button', { name: 'Save place' }));
    expect(favoritePlacesSignal.value.map((p) => p.id)).toEqual(['resolved']);
    expect(within(resultTile).getByRole('button', { name: 'Remove from saved' })).toBeTruthy();
  });

  // The clear entry is offered only once a tag exists. Clearing sets the label to null but keeps
  // the place among the saved ones: ['resolved', 'Home'] becomes ['resolved', null].
  it('tags a place Home from its menu, completing it first, and offers to clear the tag', async () => {
    searchPlaces.mockResolvedValue([venue('Flat 3', 'address', { magicKey: 'k2', id: 'arcgis:k2' })]);
    renderSearch('to');
    type('flat 3');
    await advance(300);
    await click(within(tileNamed('Flat 3')).getByRole('button', { name: 'Tag as Home or Work' }));
    expect(screen.queryByRole('menuitem', { name: 'Clear Home/Work Tag' })).toBeNull();
    await click(screen.getByRole('menuitem', { name: 'Set as Home' }));
    expect(favoritePlacesSignal.value.map((p) => [p.id, p.customLabel])).toEqual([['resolved', 'Home']]);
    const tile = tileNamed('Flat 3');
    expect(tile.querySelector('.place-tile__badge')?.textContent).toBe('Home');
    await click(within(tile).getByRole('button', { name: 'Tag as Home or Work' }));
    await click(screen.getByRole('menuitem', { name: 'Clear Home/Work Tag' }));
    expect(favoritePlacesSignal.value.map((p) => [p.id, p.customLabel])).toEqual([['resolved', null]]);
    // Nothing was chosen by tagging.
    expect(destinationSignal.value).toBeNull();
    expect(where()).toBe('/search?role=to');
  });
});

describe('stations from the shipped index', () => {
  // The isNetworkFailure flag marks this as TfL being out of reach, as opposed to TfL answering
  // with an error.
  const unreachable = () =>
    new TflApiException('Unable to reach TfL right now. Check your internet connection and try again.', {
      isNetworkFailure: true,
    });
  // Names are read from the results list alone, in the order they are shown, so a test can check
  // the ranking.
  const stopNames = () =>
    [...document.querySelectorAll('[data-testid="search_results_list"] .place-tile .place-tile__name')].map(
      (el) => el.textContent,
    );

  // This runs after the outer beforeEach and undoes the empty index set there, so these tests
  // search the real stations.
  beforeEach(async () => {
    _setStationIndexLoaderForTest(null);
    // The index arrives as a module, in real time: have it in before the clock is driven.
    await prepareStationSearch();
  });

  // The faked TfL answer holds only Kingsbury, so King's Cross can come only from the index. It
  // has to be ranked first without pushing TfL's own answer out.
  it('lists the station a Londoner means first and hands over the place TfL would give', async () => {
    searchStops.mockResolvedValue([stop('Kingsbury', '940GZZLUKBY')]);
    renderSearch('to');
    type('kings x');
    await advance(300);
    expect(stopNames()[0]).toBe("King's Cross St. Pancras");
    expect(stopNames()).toContain('Kingsbury');
    await click(mainButton(tileNamed("King's Cross St. Pancras")));
    // The JSON form is compared so that the id, modes, zone and coordinates taken from the index
    // are all checked as plain data.
    expect(destinationSignal.value?.toJson()).toMatchObject({
      id: 'HUBKGX',
      name: "King's Cross St. Pancras",
      modes: ['tube', 'national-rail'],
      zone: '1',
      lat: 51.5302,
      lon: -0.12385,
    });
  });

  // Both causes lead to the same note, and the misspelt 'Padingtn' still finds Paddington. An
  // offline device must not even call TfL, which is why that row has no failure to give.
  it.each([
    ['TfL cannot be reached', 'online', unreachable()],
    ['the device is offline', 'offline', null],
  ] as const)(
    'lists the stations with a word that only stations can be found when %s',
    async (_c, device, failure) => {
      if (failure) searchStops.mockRejectedValue(failure);
      setOfflineProbe(() => device === 'offline');
      renderSearch('to');
      type('Padingtn');
      await advance(300);
      expect(stopNames()[0]).toBe('Paddington');
      expect(screen.getByTestId('search_offline_note').textContent).toBe(
        "You're offline: only stations can be searched.",
      );
      expect(screen.queryByTestId('search_error_banner')).toBeNull();
      if (device === 'offline') expect(searchStops).not.toHaveBeenCalled();
    },
  );

  // Three searches run in the same open view, each with a new failure set before typing. A 500
  // error shows stations and the banner, a network failure without a station shows the note and
  // the banner, and a refusal shows stations and the limit card without the note.
  it('keeps the error texts for other failures, and for a network failure no station answers', async () => {
    renderSearch('to');
    searchStops.mockRejectedValue(new TflApiException('TfL API error (500)', { statusCode: 500 }));
    type('Padingtn');
    await advance(300);
    expect(stopNames()[0]).toBe('Paddington');
    expect(screen.queryByTestId('search_offline_note')).toBeNull();
    expect(screen.getByTestId('search_error_banner').textContent).toContain('TfL API error (500)');

    searchStops.mockRejectedValue(unreachable());
    type('zzqx');
    await advance(300);
    expect(stopNames()).toEqual([]);
    expect(screen.getByTestId('search_offline_note')).toBeTruthy();
    expect(screen.getByTestId('search_error_banner').textContent).toContain('Unable to reach TfL right now.');

    searchStops.mockRejectedValue(
      new TflApiException('Transport for London is temporarily busy.', {
        statusCode: 429,
        requiresKey: true,
        isRateLimited: true,
      }),
    );
    type('Waterlooo');
    await advance(300);
    expect(stopNames()[0]).toBe('Waterloo');
    expect(screen.getByTestId('search_tfl_limit_card')).toBeTruthy();
    expect(screen.queryByTestId('search_offline_note')).toBeNull();
  });
});

describe('a full postcode', () => {
  // As with venue, a magicKey means that the coordinates are missing.
  const atPostcode = (name: string, subtitle: string, extra: Partial<{ magicKey: string }> = {}) =>
    new PlacePoint({
      id: `poi:${name}`,
      name,
      subtitle,
      category: 'place',
      magicKey: extra.magicKey ?? null,
      lat: extra.magicKey ? null : 51.50101,
      lon: extra.magicKey ? null : -0.14159,
    });
  // Two answers for the same postcode: the first would need completing, the second has
  // coordinates. The folded row can therefore be placed on the map without asking the resolver.
  const postcodeOnly = [
    atPostcode('SW1A 1AA', 'London', { magicKey: 'k-sw1a' }),
    atPostcode('SW1A 1AA', "St. James's, London"),
  ];

  // Folding turns several answers into one row. If they merely repeat the postcode, the row offers
  // the postcode; if one names a place whose subtitle holds SW1A 1AA, the row takes that name. The
  // id is SW1A1AA in both cases.
  it.each([
    ['says only the postcode', postcodeOnly, 'Use postcode "SW1A 1AA"', 'SW1A 1AA'],
    [
      'names what is there',
      [...postcodeOnly, atPostcode('Buckingham Palace', "The Mall, St. James's, SW1A 1AA")],
      'Buckingham Palace',
      'Buckingham Palace',
    ],
  ])('is one row when the geocoders %s', async (_case, places, title, chosenName) => {
    searchPlaces.mockResolvedValue(places);
    renderSearch('to');
    type('sw1a 1aa');
    await advance(300);
    const list = screen.getByTestId('search_results_list');
    expect(list.querySelectorAll('.place-tile')).toHaveLength(0);
    expect(screen.queryByTestId('search_free_text_row')).toBeNull();
    const row = screen.getByTestId('search_use_postcode_row');
    expect(row.querySelector('.search-action-row__title')!.textContent).toBe(title);
    await click(row);
    expect(destinationSignal.value?.toJson()).toMatchObject({
      id: 'SW1A1AA',
      name: chosenName,
      lat: 51.50101,
      lon: -0.14159,
    });
  });

  // The subtitle of Tate Modern does not contain the postcode, so it keeps its own tile. There are
  // no stops here, so the search key takes the folded postcode ahead of the first place, which is
  // a suggestion that would need completing.
  it('keeps a place at another postcode, and the search key takes the postcode row', async () => {
    searchPlaces.mockResolvedValue([...postcodeOnly, venue('Tate Modern', 'museum')]);
    renderSearch('to');
    type('SW1A 1AA');
    await advance(300);
    expect(tileNamed('Tate Modern')).toBeTruthy();
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    await flush();
    expect(destinationSignal.value).toMatchObject({ id: 'SW1A1AA', name: 'SW1A 1AA' });
    expect(resolvePlace).not.toHaveBeenCalled();
  });
});
