/*
 * Renders the planner column without the page around it and checks what its sections show and do
 * for given signal values. A test mostly sets the shared signals, renders, then reads the document
 * or clicks and looks at the spies. Place operations are mocked where the call or its order
 * matters, and run for real where the resulting start is checked. Signals outlive a test, so the
 * hook after each one unmounts the column and puts them back. The wording of trip titles and of
 * the line-status summary is also checked by calling the helpers directly.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { centralLondonFallbackPlace, londonHubPlaces, PlacePoint } from '../../models/place_point';
import { LineStatusInfo } from '../../models/line_status';
import { SavedTrip } from '../../models/saved_trip';
import type { LocationPermissionStatus } from '../../models/location_permission';
import { journeyErrorSignal } from '../../signals/journey_error_signals';
import { isSearchingJourneysSignal } from '../../signals/journey_search_signals';
import { lineStatusErrorIsRateLimitedSignal, lineStatusesSignal } from '../../signals/line_status_signals';
import {
  destinationSignal,
  isOutsideLondonSignal,
  locationErrorSignal,
  locationPermissionStatusSignal,
  originSignal,
  recentPlacesSignal,
  savedTripsSignal,
} from '../../signals/place_state';
import * as placeState from '../../signals/place_state';
import * as homeLocation from './home_location';
import { HomePlannerColumn } from './components/home_planner_column';
import { liveStatusSummary } from './components/live_status_cards';
import { savedTripTitle } from './components/saved_trips_section';

// The map is its own component with its own tests; here it only has to be there.
vi.mock('../../components/map/london_map_view', () => ({
  LondonMapView: () => <div className="london-map" />,
}));

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const future = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/**
 * extra is spread last, so a test can add a subtitle or label, or replace the shared coordinates.
 */
const place = (id: string, name: string, extra: Partial<ConstructorParameters<typeof PlacePoint>[0]> = {}) =>
  new PlacePoint({ id, name, lat: 51.5, lon: -0.1, ...extra });

const bank = place('940GZZLUBNK', 'Bank');
const soho = place('soho', 'Soho Square', { subtitle: 'London W1' });

/**
 * The default is evaluated on each call, so each render gets a fresh mock whose call count starts
 * at 0. A test passes its own function when the search has to record something or set a signal.
 */
function renderColumn(onFindRoutes = vi.fn(async () => undefined)) {
  const onScrollToTop = vi.fn();
  const view = render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']} future={future}>
        <HomePlannerColumn
          onFindRoutes={onFindRoutes}
          onOpenTimePicker={vi.fn()}
          onScrollToTop={onScrollToTop}
        />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return { ...view, onFindRoutes, onScrollToTop };
}

/** The banner's action, an ion-button (whose role lives in its shadow root). */
const bannerAction = (notice: HTMLElement, label: string) =>
  within(notice).getByText(label, { selector: 'ion-button' });

afterEach(() => {
  // Unmounts before the signals are reset; otherwise the assignments below would re-render a
  // column that is still on screen, outside act.
  cleanup();
  // Takes the spies off the place and location modules, so that a later test which relies on the
  // real operations gets them.
  vi.restoreAllMocks();
  originSignal.value = null;
  destinationSignal.value = null;
  isSearchingJourneysSignal.value = false;
  journeyErrorSignal.value = null;
  locationErrorSignal.value = null;
  locationPermissionStatusSignal.value = 'granted';
  isOutsideLondonSignal.value = false;
  recentPlacesSignal.value = Object.freeze([]);
  savedTripsSignal.value = Object.freeze([]);
  lineStatusesSignal.value = Object.freeze([]);
  lineStatusErrorIsRateLimitedSignal.value = false;
});

describe('find-routes button', () => {
  // The text depends on the destination only, while the button needs both ends and no running
  // search. In the second row the label is already "Go • Find Routes" but the button is disabled,
  // because there is no start.
  it.each([
    { origin: null, destination: null, searching: false, text: 'Pick a destination', enabled: false },
    { origin: null, destination: soho, searching: false, text: 'Go • Find Routes', enabled: false },
    { origin: bank, destination: soho, searching: false, text: 'Go • Find Routes', enabled: true },
    { origin: bank, destination: soho, searching: true, text: 'Go • Find Routes', enabled: false },
  ])('start $origin.name, destination $destination.name, searching $searching', (c) => {
    originSignal.value = c.origin;
    destinationSignal.value = c.destination;
    isSearchingJourneysSignal.value = c.searching;
    const { onFindRoutes } = renderColumn();
    const button = screen.getByTestId('find_routes_button') as HTMLButtonElement;
    expect(button.textContent).toBe(c.text);
    expect(button.disabled).toBe(!c.enabled);
    // queryByRole gives null when there is no spinner, so one comparison checks both that it
    // appears during a search and that it is absent otherwise.
    expect(within(button).queryByRole('progressbar') !== null).toBe(c.searching);
    // Clicked in the disabled rows too: React does not call onClick on a disabled button, so those
    // rows expect 0 calls.
    fireEvent.click(button);
    expect(onFindRoutes).toHaveBeenCalledTimes(c.enabled ? 1 : 0);
  });

  it('follows the cells as they change', () => {
    renderColumn();
    // The element is looked up once and read after both changes, so the checks show the same
    // button being updated in place.
    const button = screen.getByTestId('find_routes_button') as HTMLButtonElement;
    act(() => {
      destinationSignal.value = soho;
    });
    expect(button.textContent).toBe('Go • Find Routes');
    // A destination has arrived but there is still no start, so the label changes before the
    // button can be used.
    expect(button.disabled).toBe(true);
    act(() => {
      originSignal.value = bank;
    });
    expect(button.disabled).toBe(false);
  });
});

describe('location notice', () => {
  // The status picks the action: two statuses share Settings, "denied" offers to ask again, and
  // both "granted" and "error" offer London. A lookup that fails although permission was granted
  // therefore still has an action.
  it.each<[LocationPermissionStatus, string]>([
    ['deniedForever', 'Settings'],
    ['serviceDisabled', 'Settings'],
    ['denied', 'Allow GPS'],
    ['granted', 'Use London'],
    ['error', 'Use London'],
  ])('a failed lookup with status %s offers "%s" and the Central London way out', (status, action) => {
    // The same message is used for each status, since the text comes from this signal and the
    // status changes only the action.
    locationErrorSignal.value = 'Location permission was denied.';
    locationPermissionStatusSignal.value = status;
    renderColumn();
    const notice = screen.getByTestId('location_notice');
    expect(notice.textContent).toContain('Location permission was denied.');
    expect(bannerAction(notice, action)).toBeTruthy();
    expect(
      within(notice).getByRole('button', { name: 'Or start at Central London (Charing Cross)' }),
    ).toBeTruthy();
  });

  it('each action calls its operation', () => {
    const settings = vi.spyOn(homeLocation, 'openPermissionOrLocationSettings').mockResolvedValue(true);
    // Neither mock touches a signal, so the error stays set and the notice is still there for the
    // next click.
    const resolve = vi.spyOn(homeLocation, 'resolveCurrentLocation').mockResolvedValue(false);
    locationErrorSignal.value = 'No position.';
    locationPermissionStatusSignal.value = 'deniedForever';
    renderColumn();
    fireEvent.click(bannerAction(screen.getByTestId('location_notice'), 'Settings'));
    expect(settings).toHaveBeenCalledTimes(1);
    // Changing the status alone must swap the action of the notice on screen, without a new lookup
    // or a new error.
    act(() => {
      locationPermissionStatusSignal.value = 'denied';
    });
    fireEvent.click(bannerAction(screen.getByTestId('location_notice'), 'Allow GPS'));
    // Allow GPS asks for the position to become the start, unlike the lookup HomeView makes at
    // start-up, which passes no options.
    expect(resolve).toHaveBeenCalledWith({ setAsOrigin: true });
    fireEvent.click(screen.getByRole('button', { name: 'Or start at Central London (Charing Cross)' }));
    // The real operation: the start is Charing Cross and the notice is gone.
    expect(originSignal.value?.equals(centralLondonFallbackPlace)).toBe(true);
    expect(screen.queryByTestId('location_notice')).toBeNull();
  });

  it('outside London, with no error, offers Use London; an error wins over it', () => {
    isOutsideLondonSignal.value = true;
    renderColumn();
    const notice = screen.getByTestId('location_notice');
    expect(notice.textContent).toContain(
      'Your GPS is outside Greater London. Tap "Use London" to start at Charing Cross.',
    );
    // The outside-London flag stays true while the error is added, so both reasons for a notice
    // hold at once and the error's text must be the one shown.
    act(() => {
      locationErrorSignal.value = 'Timed out.';
    });
    expect(screen.getByTestId('location_notice').textContent).not.toContain('outside Greater London');
    // With the error cleared, the outside-London notice comes back by itself: the notice follows
    // the current signal values and does not remember what it showed before.
    act(() => {
      locationErrorSignal.value = null;
    });
    fireEvent.click(bannerAction(screen.getByTestId('location_notice'), 'Use London'));
    expect(originSignal.value?.equals(centralLondonFallbackPlace)).toBe(true);
    // The test does not reset the flag itself, so choosing London has to be enough to end the
    // notice.
    expect(screen.queryByTestId('location_notice')).toBeNull();
  });
});

describe('places sections', () => {
  it('with no recent places shows the six hubs, no Clear and no Remove', () => {
    renderColumn();
    const section = screen.getByTestId('popular_hubs_section');
    expect(within(section).getByRole('heading', { name: 'Popular London Hubs' })).toBeTruthy();
    const names = [...section.querySelectorAll('.home-list__name')].map((n) => n.textContent);
    expect(names).toEqual([
      "King's Cross St. Pancras",
      'London Waterloo',
      'London Victoria',
      'London Bridge',
      'Liverpool Street',
      'London Paddington',
    ]);
    // The list above pins the names and their order, and this line ties them to the first six
    // entries of londonHubPlaces. A change at the head of that array means updating the names here
    // as well.
    expect(names).toEqual(londonHubPlaces.slice(0, 6).map((p) => p.name));
    expect(within(section).queryByRole('button', { name: 'Clear' })).toBeNull();
    // Each row has its own menu button, so getByTitle would throw on several matches; the first
    // row stands for the rest.
    fireEvent.click(within(section).getAllByTitle('Place actions')[0]);
    const items = within(section)
      .getAllByRole('menuitem')
      .map((item) => item.getAttribute('data-value'));
    // Hubs are not the user's own entries, so the menu has neither the clear-tag entry nor Remove.
    // Compare the recent place below, which has both.
    expect(items).toEqual(['destination', 'origin', 'label_home', 'label_work']);
  });

  it('a recent place menu holds the clear-tag entry for any label, and Remove; Set as Destination scrolls up', async () => {
    const tagged = place('t', 'Tagged', { customLabel: '' });
    recentPlacesSignal.value = Object.freeze([tagged]);
    // Mocked, so the test sees the place that was passed on without changing the real destination.
    const setDestination = vi.spyOn(placeState, 'setDestination').mockResolvedValue();
    const { onScrollToTop } = renderColumn();
    const section = screen.getByTestId('recent_places_section');
    expect(within(section).getByRole('button', { name: 'Clear' })).toBeTruthy();
    fireEvent.click(within(section).getByTitle('Place actions'));
    const items = within(section).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'Set as Destination',
      'Set as Start',
      'Tag as Home',
      'Tag as Work',
      'Clear Home/Work Tag',
      'Remove',
    ]);
    // The async act lets the promise of setDestination settle before the scroll and the closed
    // menu are checked.
    await act(async () => {
      fireEvent.click(items[0]);
    });
    expect(setDestination).toHaveBeenCalledWith(tagged);
    expect(onScrollToTop).toHaveBeenCalledTimes(1);
    expect(within(section).queryByRole('menu')).toBeNull();
  });
});

describe('saved trips', () => {
  // A missing label and a blank one both fall back to the two place names, and a real one is
  // trimmed: "  Office run " becomes "Office run".
  it.each([
    { label: null, title: 'Bank → Soho Square' },
    { label: '   ', title: 'Bank → Soho Square' },
    { label: '  Office run ', title: 'Office run' },
  ])('label $label gives the title "$title"', ({ label, title }) => {
    expect(savedTripTitle(new SavedTrip({ id: 'a', origin: bank, destination: soho, label }))).toBe(title);
  });

  it('a trip with blank names still shows and routes', async () => {
    // This start has no coordinates either, and must still be handed to setOrigin as it is.
    const blank = new PlacePoint({ id: 'x', name: '' });
    const trip = new SavedTrip({ id: 'x->soho', origin: blank, destination: soho, label: ' ' });
    savedTripsSignal.value = Object.freeze([trip]);
    // One array shared by the three mocks records the order between them, which separate call
    // counts would not show.
    const calls: string[] = [];
    vi.spyOn(placeState, 'setOrigin').mockImplementation(async (p) => void calls.push(`origin ${p.id}`));
    // The option is recorded as text, so leaving it out would show up as "undefined" and fail.
    // Running a saved trip must pass false explicitly.
    vi.spyOn(placeState, 'setDestination').mockImplementation(
      async (p, options) => void calls.push(`destination ${p.id} ${String(options?.saveToRecents)}`),
    );
    const onFindRoutes = vi.fn(async () => void calls.push('find'));
    renderColumn(onFindRoutes);
    const row = screen.getByTestId('saved_trip_x->soho');
    expect(row.textContent).toContain(' → Soho Square');
    expect(row.textContent).toContain('Tap to route now');
    await act(async () => {
      fireEvent.click(row);
    });
    // Both ends are set before the search starts; the other way round it could plan with the
    // previous start or destination.
    expect(calls).toEqual(['origin x', 'destination soho false', 'find']);
    // Empties the array in place, because the mocks keep writing to this same one.
    calls.length = 0;
    await act(async () => {
      fireEvent.click(screen.getByTestId('reverse_saved_trip_x->soho'));
    });
    // The reverse button swaps the ends for this run: soho becomes the start and x the
    // destination, in the same order of steps.
    expect(calls).toEqual(['origin soho', 'destination x false', 'find']);
  });

  it.each([
    ['fails', "TfL Journey Planner's answer could not be read. Try again.", 1],
    ['succeeds', null, 0],
  ])('a trip whose search %s brings the error at the top into view: %s', async (_label, error, scrolls) => {
    const trip = new SavedTrip({ id: 'bank->soho', origin: bank, destination: soho });
    savedTripsSignal.value = Object.freeze([trip]);
    vi.spyOn(placeState, 'setOrigin').mockResolvedValue();
    vi.spyOn(placeState, 'setDestination').mockResolvedValue();
    const { onScrollToTop } = renderColumn(
      vi.fn(async () => {
        // The callback resolves without a result, so the column can tell a failed search only from
        // this signal once the callback has settled.
        journeyErrorSignal.value = error;
      }),
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('saved_trip_bank->soho'));
    });
    // Only a failure scrolls up; after a search without an error the list stays where it is.
    expect(onScrollToTop).toHaveBeenCalledTimes(scrolls);
  });

  it('a store write that fails does not stop the trip from routing', async () => {
    const trip = new SavedTrip({ id: 'bank->soho', origin: bank, destination: soho });
    savedTripsSignal.value = Object.freeze([trip]);
    // The rejection must neither skip the search nor go uncaught, since Vitest reports an
    // unhandled rejection as an error of the run.
    vi.spyOn(placeState, 'setOrigin').mockRejectedValue(new Error('Quota exceeded'));
    vi.spyOn(placeState, 'setDestination').mockResolvedValue();
    const onFindRoutes = vi.fn(async () => undefined);
    renderColumn(onFindRoutes);
    await act(async () => {
      fireEvent.click(screen.getByTestId('saved_trip_bank->soho'));
    });
    expect(onFindRoutes).toHaveBeenCalledTimes(1);
  });
});

// Three things decide Retry: the kind of message, both ends being set and no search running. The
// unreadable-answer text appears in three rows to show this: it offers Retry in the first, and
// loses it to a running search in one and to a missing destination in another.
describe('the search error', () => {
  // A failure offers Retry while a search could run; a text about the search itself does not.
  it.each([
    ["TfL Journey Planner's answer could not be read. Try again.", true, false, true],
    ['The road route for the taxi options could not be found. Try again.', true, false, true],
    ['Could not reach TfL Journey Planner. Check your connection and try again.', true, false, true],
    ["TfL Journey Planner's answer could not be read. Try again.", true, true, false],
    ["TfL Journey Planner's answer could not be read. Try again.", false, false, false],
    [
      'No routes found for the selected travel modes. Try enabling more modes (e.g., All Transit).',
      true,
      false,
      false,
    ],
    ['Please select both a start location and a London destination.', true, false, false],
  ])('%j, both ends %s, searching %s: Retry %s', (message, bothEnds, searching, offered) => {
    originSignal.value = bank;
    destinationSignal.value = bothEnds ? soho : null;
    journeyErrorSignal.value = message;
    isSearchingJourneysSignal.value = searching;
    const { onFindRoutes } = renderColumn();
    const banner = screen.getByTestId('journey_error');
    expect(banner.textContent).toContain(message);
    // queryByText gives null where getByText would throw, so rows without Retry can be checked by
    // the same lines.
    const retry = within(banner).queryByText('Retry', { selector: 'ion-button' });
    expect(retry !== null).toBe(offered);
    if (retry) {
      fireEvent.click(retry);
      expect(onFindRoutes).toHaveBeenCalledTimes(1);
    }
  });
});

describe('line-status card', () => {
  const line = (id: string, name: string, statusSeverity: number) =>
    new LineStatusInfo({ id, name, statusSeverity });
  // Severities 10, 18 and 19 all count as good service here, while 5, 6 and 9 in the rows below
  // count as disrupted.
  const good = [line('a', 'Bakerloo', 10), line('b', 'Central', 18), line('c', 'Circle', 19)];

  // At most two names are written out, in list order even with good lines between them, and the
  // rest are counted: District, Jubilee and Northern give "District, Jubilee +1 more". An empty
  // list is grey, not green. In the last row a line is disrupted, yet the rate-limit text replaces
  // the list of names.
  it.each([
    { lines: [], limited: false, dot: 'grey', text: 'Tap to check live Tube, Overground & Rail status' },
    { lines: good, limited: false, dot: 'green', text: 'Good Service across all 3 Tube & Rail lines' },
    {
      lines: [...good, line('d', 'District', 6)],
      limited: false,
      dot: 'amber',
      text: 'Disruptions (1): District',
    },
    {
      lines: [line('d', 'District', 6), ...good, line('j', 'Jubilee', 9)],
      limited: false,
      dot: 'amber',
      text: 'Disruptions (2): District, Jubilee',
    },
    {
      lines: [line('d', 'District', 6), line('j', 'Jubilee', 9), line('n', 'Northern', 5), ...good],
      limited: false,
      dot: 'amber',
      text: 'Disruptions (3): District, Jubilee +1 more',
    },
    {
      lines: [line('d', 'District', 6), ...good],
      limited: true,
      dot: 'amber',
      text: 'TfL is temporarily busy — tap to retry',
    },
  ])('$text', ({ lines, limited, dot, text }) => {
    lineStatusesSignal.value = Object.freeze(lines);
    lineStatusErrorIsRateLimitedSignal.value = limited;
    renderColumn();
    const card = screen.getByTestId('live_status_card');
    expect(screen.getByTestId('live_status_text').textContent).toBe(text);
    expect(card.querySelector(`.home-status-dot--${dot}`)).not.toBeNull();
  });

  it('counts 4 disrupted lines as 2 more', () => {
    // Calls the helper directly, without rendering. Severity 6 makes all four lines disrupted; A
    // and B are named, and 4 - 2 leaves "+2 more".
    const four = ['A', 'B', 'C', 'D'].map((name) => line(name, name, 6));
    expect(liveStatusSummary(4, four, false).text).toBe('Disruptions (4): A, B +2 more');
  });
});
