/*
 * Renders the whole nearby departures screen against a fake TfL service and checks what the
 * traveller sees and which requests go out. The clock, the tab's visibility and the answers are
 * under the tests' control: a test sets signals and arrivals, installs the service, renders, and
 * then settles or advances the clock before it looks. The signals and the service registry are
 * module state shared between tests, so they are set up before each test, and the clock, spies,
 * log sink and service are put back afterwards. Requests are compared with their forced flag,
 * which separates a first load from a refresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlacePoint } from '../../models/place_point';
import { NearbyStop, StopArrival } from '../../models/tfl_live_models';
import { TflApiException, type TflApiService } from '../../services/tfl_api_service';
import { _setServicesForTest } from '../../signals/service_registry';
import { currentLocationSignal, isOutsideLondonSignal, originSignal } from '../../signals/place_state';
import { tflApiKeySignal } from '../../signals/settings_signals';
import { AppLogger, type LogRecord } from '../../utils/app_logger';

// Each badge drawn is counted by its line, so a test can see which cards were drawn again.
const badgeDraws = vi.hoisted(() => new Map<string, number>());
// Vitest moves this call above the imports, which is why the counter it uses has to come from
// vi.hoisted.
vi.mock('../../components/line_badge', () => ({
  LineBadge: ({ label, lineId }: { label: string; lineId?: string | null }) => {
    // Falls back to the label when an arrival has no line id, so the draw is still counted.
    const key = lineId ?? label;
    badgeDraws.set(key, (badgeDraws.get(key) ?? 0) + 1);
    return <span className="line-badge">{label}</span>;
  },
}));

/**
 * Imported once the mock and the counter exist, so the cards on the page draw the counting badge.
 */
const { NearbyDeparturesView } = await import('./departures_page');
/**
 * Timer tests advance by the page's own period, so they stay right if it changes.
 */
const { DEPARTURES_REFRESH_MS } = await import('../../signals/departures_signals');

/**
 * Both the first stop and the first bus stop in the lists, so one card answers two of the opening
 * rules.
 */
const busA = new NearbyStop({
  id: 'BUS_A',
  name: 'Regent Street',
  modes: ['bus'],
  lines: ['88', '453'],
  distance: 40,
  indicator: 'Stop RB',
  stopLetter: 'RB',
});
/**
 * Has 'bus' among its modes but counts as Tube & Rail: it opens as the first of that kind and the
 * bus filter hides it.
 */
const tube = new NearbyStop({
  id: 'TUBE',
  name: 'Oxford Circus',
  modes: ['tube', 'bus'],
  lines: ['Central', 'Victoria', 'Bakerloo'],
  distance: 120,
});
/**
 * The second bus stop, so it starts closed when listed after BUS_A; alone in a list it opens as
 * the first stop.
 */
const busB = new NearbyStop({
  id: 'BUS_B',
  name: 'Argyll Street',
  modes: ['bus'],
  lines: ['7'],
  distance: 200,
  stopLetter: 'OA',
});

/**
 * The line id doubles as the line name, so the text on a badge is also its key in badgeDraws. The
 * time is in seconds.
 */
function arrival(lineId: string, seconds: number, destination = 'Somewhere'): StopArrival {
  return new StopArrival({
    lineId,
    lineName: lineId,
    destinationName: destination,
    timeToStation: seconds,
    platformName: 'Platform 1',
  });
}

/**
 * Covers just the two requests these tests answer, hence the cast through unknown in useService.
 */
interface Fake {
  readonly getNearbyStops: ReturnType<typeof vi.fn>;
  readonly getStopArrivals: ReturnType<typeof vi.fn>;
}

let fake: Fake;
let logs: LogRecord[];
/**
 * Read when a request is made, not when the service is installed, so a test can change an entry
 * and the next refresh brings it.
 */
let arrivalsByStop: Map<string, readonly StopArrival[]>;
/**
 * Changing this does not notify the page; a visibilitychange event has to follow.
 */
let visibility: DocumentVisibilityState;

/**
 * Call it before render, because the page starts its first search from an effect.
 */
function useService(stops: readonly NearbyStop[]) {
  fake = {
    getNearbyStops: vi.fn(async () => stops),
    // New records on every answer, as the service reads them afresh.
    getStopArrivals: vi.fn(async (id: string) =>
      (arrivalsByStop.get(id) ?? []).map((a) => new StopArrival({ ...a })),
    ),
  };
  _setServicesForTest({ tflApiService: fake as unknown as TflApiService });
}

/** A title-bar action; Ionic moves its label into its own shadow tree once drawn, the title stays. */
function navAction(title: string): HTMLElement {
  const button = document.querySelector(`ion-button[title="${title}"]`);
  if (!button) throw new Error(`no ${title} action`);
  return button as HTMLElement;
}

/** Lets pending answers and the redraws after them run. */
async function settle() {
  // Advancing by 0 ms runs promise callbacks and timers already due but leaves the clock where it
  // is, so settling never brings the next refresh closer.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number) {
  // The async form lets promises settle between timers, and act applies the state changes before
  // the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Keeps the first and third arguments of each request: the stop's id and whether it was forced.
 */
function arrivalCalls(): { id: string; forced: boolean }[] {
  return fake.getStopArrivals.mock.calls.map((call) => ({
    id: call[0] as string,
    forced: call[2] as boolean,
  }));
}

/**
 * The open state is the value property of the group around the accordion: the stop's id when open,
 * undefined when closed.
 */
function accordionGroup(stopId: string): HTMLElement & { value?: unknown } {
  const accordion = screen.getByTestId(`nearby_stop_${stopId}`);
  return accordion.closest('ion-accordion-group') as HTMLElement & { value?: unknown };
}

/** The "Retry" of the TfL card or the error banner (Ionic's button host takes the click). */
function retryButton(): HTMLElement {
  const button = screen.getByText('Retry').closest('ion-button');
  if (!button) throw new Error('no Retry button');
  return button as HTMLElement;
}

/** What Ionic sends when the traveller opens or closes a card. */
function toggleCard(stopId: string, open: boolean) {
  act(() => {
    // Dispatched on the group itself, so target and currentTarget are the same; the card ignores
    // events that come from deeper inside.
    accordionGroup(stopId).dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: open ? stopId : undefined }, bubbles: true }),
    );
  });
}

beforeEach(() => {
  // Fake timers have to be in place before the page starts its interval. London keeps UTC in
  // December, so this instant is 09:30 there as well.
  vi.useFakeTimers({ now: new Date('2026-12-21T09:30:00Z') });
  logs = [];
  AppLogger.setSink((record) => logs.push(record));
  // Built anew for each test, because some replace an entry.
  arrivalsByStop = new Map([
    ['BUS_A', [arrival('88', 30, 'Clapham Common'), arrival('453', 150, 'Deptford Bridge')]],
    ['TUBE', [arrival('central', 90, 'Ealing Broadway')]],
    ['BUS_B', [arrival('7', 400, 'Russell Square')]],
  ]);
  badgeDraws.clear();
  visibility = 'visible';
  // The getter reads the variable on each access, so a later assignment takes effect without a new
  // spy.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // With no device position and no planner start, the page searches around central London, which
  // is where the 51.5074, -0.1278 in the tests comes from.
  currentLocationSignal.value = null;
  isOutsideLondonSignal.value = false;
  originSignal.value = null;
  tflApiKeySignal.value = 'key-1';
});

afterEach(() => {
  vi.useRealTimers();
  // Gives document its own visibilityState getter back.
  vi.restoreAllMocks();
  AppLogger.setSink(null);
  _setServicesForTest({ tflApiService: null });
});

describe('NearbyDeparturesView', () => {
  it('searches around the device position and opens the first stop, the first Tube & Rail and the first bus stop', async () => {
    currentLocationSignal.value = new PlacePoint({
      id: 'gps',
      name: 'Current Location',
      lat: 51.5152,
      lon: -0.1419,
      isCurrentLocation: true,
    });
    useService([busA, tube, busB]);
    render(<NearbyDeparturesView />);
    await settle();

    // The second argument is the forced flag: a first search is not forced.
    expect(fake.getNearbyStops).toHaveBeenCalledWith('key-1', false, 51.5152, -0.1419);
    expect(screen.getByText('Near Current Location')).toBeTruthy();
    expect(screen.getByText('Updated 09:30')).toBeTruthy();
    // The first stop is also the first bus stop: two cards open, not three.
    expect(
      arrivalCalls()
        .map((c) => c.id)
        .sort(),
    ).toEqual(['BUS_A', 'TUBE']);
    expect(accordionGroup('BUS_A').value).toBe('BUS_A');
    expect(accordionGroup('TUBE').value).toBe('TUBE');
    expect(accordionGroup('BUS_B').value).toBeUndefined();

    const card = screen.getByTestId('nearby_stop_BUS_A');
    expect(card.textContent).toContain('Regent Street (Stop RB)');
    expect(card.textContent).toContain('Stop RB • 88, 453 • 40 m');
    // 30 seconds reads as "Due"; 150 seconds is 2.5 minutes and reads as "3 min".
    expect([...card.querySelectorAll('.nearby-departure-row__due')].map((e) => e.textContent)).toEqual([
      'Due',
      '3 min',
    ]);
    expect(card.querySelector('.nearby-departure-row__platform')?.textContent).toBe('Platform 1');
  });

  it('filters by kind without asking again, and says when no stop passes', async () => {
    useService([busA, tube, busB]);
    render(<NearbyDeparturesView />);
    await settle();
    // The sum of both kinds of request, so an extra search or an extra departures load would
    // change it.
    const asked = fake.getNearbyStops.mock.calls.length + fake.getStopArrivals.mock.calls.length;

    fireEvent.click(screen.getByTestId('departures_filter_bus'));
    expect(screen.queryByTestId('nearby_stop_TUBE')).toBeNull();
    expect(screen.getByTestId('nearby_stop_BUS_B')).toBeTruthy();
    expect(screen.getByTestId('departures_filter_bus').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('departures_filter_all').getAttribute('aria-pressed')).toBe('false');

    // Uses the keyboard where the bus chip was clicked, so both ways of choosing are covered. None
    // of the three stops is a river stop.
    fireEvent.keyDown(screen.getByTestId('departures_filter_river'), { key: 'Enter' });
    expect(screen.getByText('No nearby TfL stops found for this mode filter.')).toBeTruthy();
    // Gives a request started by the filter time to show up before the count is compared.
    await settle();
    expect(fake.getNearbyStops.mock.calls.length + fake.getStopArrivals.mock.calls.length).toBe(asked);
  });

  it('loads a card when it is opened and keeps the open cards when a later search finds stops', async () => {
    useService([busA, tube, busB]);
    render(<NearbyDeparturesView />);
    await settle();
    toggleCard('TUBE', false);
    toggleCard('BUS_B', true);
    await settle();
    // Opening a card asks unforced, unlike the refresh below.
    expect(arrivalCalls().at(-1)).toEqual({ id: 'BUS_B', forced: false });
    expect(screen.getByTestId('nearby_stop_BUS_B').textContent).toContain('Russell Square');

    fake.getStopArrivals.mockClear();
    fireEvent.click(navAction('Refresh departures'));
    await settle();
    // Pressing refresh forces the search, and the departures of the open cards follow with the
    // same flag.
    expect(fake.getNearbyStops).toHaveBeenLastCalledWith('key-1', true, 51.5074, -0.1278);
    // Not reopened: the traveller's choice stays.
    expect(arrivalCalls().sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'BUS_A', forced: true },
      { id: 'BUS_B', forced: true },
    ]);
    // The page picks cards to open only when none is open. BUS_A and BUS_B still are, so the
    // closed Tube card is left alone.
    expect(accordionGroup('TUBE').value).toBeUndefined();
  });

  it('shows it is busy while a refresh asked for by hand runs, keeping the old stops on screen', async () => {
    useService([busA, tube]);
    render(<NearbyDeparturesView />);
    await settle();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();

    // Starts as an empty function so that it can be called before TypeScript can know the promise
    // has replaced it.
    let answer: (stops: readonly NearbyStop[]) => void = () => {};
    // Holds back this one search until answer is called; later searches get the usual stops again.
    fake.getNearbyStops.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(navAction('Refresh departures'));
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.getByTestId('nearby_stop_BUS_A')).toBeTruthy();

    await act(async () => answer([busA, tube]));
    await settle();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('refreshes the open cards every 30 seconds, drawing again only the cards whose departures changed', async () => {
    useService([busA, tube, busB]);
    render(<NearbyDeparturesView />);
    await settle();
    fake.getStopArrivals.mockClear();
    // A copy, since the counter itself keeps growing during the refresh.
    const drawsBefore = new Map(badgeDraws);

    // From 90 to 30 seconds, so the text of the row changes to "Due". The bus stop's answer is
    // equal in content but made of new records, so drawing it again can be avoided only by
    // comparing contents.
    arrivalsByStop.set('TUBE', [arrival('central', 30, 'Ealing Broadway')]);
    // One millisecond short of the period nothing may be asked; the next millisecond completes it.
    await advance(DEPARTURES_REFRESH_MS - 1);
    expect(fake.getStopArrivals).not.toHaveBeenCalled();
    await advance(1);
    // Sorted because the order in which open cards are asked does not matter here.
    expect(arrivalCalls().sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'BUS_A', forced: true },
      { id: 'TUBE', forced: true },
    ]);
    expect(
      screen.getByTestId('nearby_stop_TUBE').querySelector('.nearby-departure-row__due')?.textContent,
    ).toBe('Due');
    expect(badgeDraws.get('central')).toBeGreaterThan(drawsBefore.get('central') ?? 0);
    // Same answer for the bus stop: its card was not drawn again.
    expect(badgeDraws.get('88')).toBe(drawsBefore.get('88'));
    expect(badgeDraws.get('453')).toBe(drawsBefore.get('453'));
  });

  it('keeps the old departures when a refresh fails, and only logs it', async () => {
    useService([busA]);
    render(<NearbyDeparturesView />);
    await settle();
    // Rejects every request from here on, while the rows from the first load are already held.
    fake.getStopArrivals.mockRejectedValue(new TflApiException('TfL API error (500)', { statusCode: 500 }));
    await advance(DEPARTURES_REFRESH_MS);
    const card = screen.getByTestId('nearby_stop_BUS_A');
    expect(card.textContent).toContain('Clapham Common');
    expect(card.textContent).not.toContain('Loading live TfL departures...');
    // Compares the whole list, so one failed refresh of one open card must leave exactly one
    // record.
    expect(logs.map((r) => [r.levelName, r.text])).toEqual([
      ['warning', 'departures_signals.loadStopDepartures: TflApiException: TfL API error (500)'],
    ]);
  });

  it('does not refresh while its page is covered or the tab is hidden', async () => {
    // Stands in for the page container of Ionic, so the test can send the enter and leave events
    // itself.
    const lifecycle = new DefaultIonLifeCycleContext();
    useService([busA]);
    render(
      <IonLifeCycleContext.Provider value={lifecycle}>
        <NearbyDeparturesView />
      </IonLifeCycleContext.Provider>,
    );
    await settle();
    fake.getStopArrivals.mockClear();

    act(() => lifecycle.ionViewWillLeave());
    // Long enough for three refreshes, had the timer kept running.
    await advance(3 * DEPARTURES_REFRESH_MS);
    expect(fake.getStopArrivals).not.toHaveBeenCalled();

    // Back in front after a long while: the old departures are refreshed at once.
    act(() => lifecycle.ionViewDidEnter());
    // No time passes here, so the request below comes from the check on return and not from the
    // restarted timer.
    await settle();
    expect(arrivalCalls()).toEqual([{ id: 'BUS_A', forced: true }]);

    fake.getStopArrivals.mockClear();
    // The variable is set before the event, because the page reads the visibility when the event
    // arrives.
    visibility = 'hidden';
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await advance(2 * DEPARTURES_REFRESH_MS);
    expect(fake.getStopArrivals).not.toHaveBeenCalled();
  });

  it('stops its timer when closed', async () => {
    useService([busA]);
    const view = render(<NearbyDeparturesView />);
    await settle();
    fake.getStopArrivals.mockClear();
    // Unmounting must clear the interval; otherwise two more refreshes would be asked in the time
    // below.
    view.unmount();
    await advance(2 * DEPARTURES_REFRESH_MS);
    expect(fake.getStopArrivals).not.toHaveBeenCalled();
  });

  // Each row gives the words for the title, the failure and the texts expected. An error with
  // requiresKey leads to the TfL card, whose wording depends on isRateLimited; other errors go to
  // the banner.
  it.each([
    [
      'a rate limit shows the TfL card',
      new TflApiException('Too many requests.', {
        statusCode: 429,
        requiresKey: true,
        isRateLimited: true,
        retryAfterSeconds: 42,
      }),
      ['TfL Temporarily Busy', 'Please try again in about 42s.'],
    ],
    [
      'a refused key shows the unavailable card with its message',
      new TflApiException(
        'Transport for London temporarily rejected the request (403). Please try again shortly.',
        { statusCode: 403, requiresKey: true },
      ),
      ['TfL Service Unavailable', 'rejected the request (403)'],
    ],
    [
      'a server error shows its message in the banner',
      new TflApiException('TfL API error (500)', { statusCode: 500 }),
      ['TfL API error (500)'],
    ],
    [
      'any other failure shows the fixed sentence',
      new TypeError('Expected "distance" to be a number.'),
      ['Unable to load nearby TfL stops right now.'],
    ],
  ])('with no stops held, %s; Retry searches again, forced', async (_case, failure, texts) => {
    useService([busA]);
    // Fails just the first search, so Retry gets busA back.
    fake.getNearbyStops.mockRejectedValueOnce(failure);
    render(<NearbyDeparturesView />);
    await settle();
    for (const text of texts) expect(document.body.textContent).toContain(text);
    expect(screen.queryByTestId('nearby_stop_BUS_A')).toBeNull();

    fireEvent.click(retryButton());
    await settle();
    expect(fake.getNearbyStops).toHaveBeenLastCalledWith('key-1', true, 51.5074, -0.1278);
    expect(screen.getByTestId('nearby_stop_BUS_A')).toBeTruthy();
  });

  it('searches again, forced, on Ctrl+R', async () => {
    useService([busA]);
    render(<NearbyDeparturesView />);
    await settle();
    // Sent to the wrapper of the shortcuts, so the event starts at the element that surrounds the
    // page.
    fireEvent.keyDown(document.querySelector('.app-keyboard-shortcuts')!, { key: 'r', ctrlKey: true });
    await settle();
    // The forced flags in order: the first search, then the one from the shortcut.
    expect(fake.getNearbyStops.mock.calls.map((call) => call[1])).toEqual([false, true]);
  });

  it('keeps the stops on screen and shows nothing when a later search fails', async () => {
    useService([busA]);
    render(<NearbyDeparturesView />);
    await settle();
    // The stops are already held when this fails, and the page shows an error in their place only
    // when it holds none.
    fake.getNearbyStops.mockRejectedValueOnce(
      new TflApiException('TfL API error (500)', { statusCode: 500 }),
    );
    fireEvent.click(navAction('Refresh departures'));
    await settle();
    expect(screen.getByTestId('nearby_stop_BUS_A').textContent).toContain('Clapham Common');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the loading line in a card that holds no departures yet', async () => {
    useService([busA]);
    let answer: (list: readonly StopArrival[]) => void = () => {};
    // Keeps the first departures request open, so the card has no rows and a load under way.
    fake.getStopArrivals.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(<NearbyDeparturesView />);
    await settle();
    expect(screen.getByTestId('nearby_stop_BUS_A').textContent).toContain('Loading live TfL departures...');
    // An empty answer is a success, so the loading line gives way to the empty sentence and not to
    // a failure.
    await act(async () => answer([]));
    expect(screen.getByTestId('nearby_stop_BUS_A').textContent).toContain(
      'No live departures currently reported for this stop.',
    );
  });

  it('searches the new place afresh when the position arrives after the screen opened', async () => {
    useService([busA, tube]);
    render(<NearbyDeparturesView />);
    await settle();
    expect(fake.getNearbyStops).toHaveBeenLastCalledWith('key-1', false, 51.5074, -0.1278);
    // Applies to the next search alone: the new place has only BUS_B.
    fake.getNearbyStops.mockResolvedValueOnce([busB]);
    fake.getStopArrivals.mockClear();

    act(() => {
      currentLocationSignal.value = new PlacePoint({
        id: 'gps',
        name: 'Current Location',
        lat: 51.5152,
        lon: -0.1419,
        isCurrentLocation: true,
      });
    });
    await settle();
    expect(screen.getByText('Near Current Location')).toBeTruthy();
    expect(fake.getNearbyStops).toHaveBeenCalledTimes(2);
    // Not forced, since moving to a new place counts as a new visit and not as a refresh.
    expect(fake.getNearbyStops).toHaveBeenLastCalledWith('key-1', false, 51.5152, -0.1419);
    // The old place's stops are gone, and the new place's first card opens as on a new visit.
    expect(screen.queryByTestId('nearby_stop_BUS_A')).toBeNull();
    expect(accordionGroup('BUS_B').value).toBe('BUS_B');
    // No request for BUS_A: the open cards of the old place were cleared before the new search.
    expect(arrivalCalls().map((c) => c.id)).toEqual(['BUS_B']);

    // A redraw at the same place searches nothing more.
    act(() => {
      // A new object with the same coordinates. The page redraws, but its search depends on
      // latitude and longitude, so it does not run again.
      currentLocationSignal.value = currentLocationSignal.value!.copyWith({ subtitle: 'Near Oxford Circus' });
    });
    await settle();
    expect(fake.getNearbyStops).toHaveBeenCalledTimes(2);
  });

  it('draws its first frame, before the first search starts, as loading rather than no stops', () => {
    useService([busA]);
    // A server drawing runs no effects: it is the frame drawn before the search begins.
    const firstFrame = renderToStaticMarkup(<NearbyDeparturesView />);
    // The loading state must already hold in this frame; with no stops and no error, the page
    // would otherwise draw the sentence checked below.
    expect(firstFrame).toContain('aria-label="Loading"');
    expect(firstFrame).not.toContain('No nearby TfL stops found for this mode filter.');
  });
});
