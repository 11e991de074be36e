/*
 * Runs the whole results page against real planning, weather and routing services whose fetch is
 * replaced by FakeUpstreams. Each test starts from signals, storage, services and a clock that
 * beforeEach sets afresh, because the signals are shared by the whole module. Most tests then plan
 * a journey, render the page and let pending work finish before they look at the screen.
 * Re-planning is checked by counting journey requests before and after an action, while navigation
 * is checked on one shared mock navigator.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PlacePoint } from '../../models/place_point';
import { TravelModeFilter, TravelPreset } from '../../models/travel_mode';
import { createMemoryPreferencesStore } from '../../platform/preferences';
import { RoadRoutingService } from '../../services/road_routing_service';
import { StorageService } from '../../services/storage_service';
import { TflApiService } from '../../services/tfl_api_service';
import { WeatherService } from '../../services/weather_service';
import { clearJourneyErrors, disambiguationPromptSignal } from '../../signals/journey_error_signals';
import { planJourney } from '../../signals/journey_planning';
import {
  isSearchingJourneysSignal,
  journeysSignal,
  selectedJourneyIndexSignal,
  setLeaveNow,
  setTravelSchedule,
} from '../../signals/journey_search_signals';
import {
  isLoadingModeComparisonsSignal,
  ModeComparisonSummary,
  modeComparisonsSignal,
} from '../../signals/mode_comparison_signals';
import { _setServicesForTest } from '../../signals/service_registry';
import {
  journeyRequest,
  delay,
  fakeBases,
  fakeJourney,
  FakeUpstreams,
  hostIs,
  meteoAnswer,
  osrmAnswer,
  plannerAnswer,
} from '../../test_support/journey_test_fakes';
import { destinationSignal, originSignal, savedTripsSignal } from '../../signals/place_state';
import { journeyPreferenceSignal, stepFreeAccessSignal } from '../../signals/settings_signals';
import { travelFilterSignal } from '../../signals/travel_mode_signals';
import { AppLogger } from '../../utils/app_logger';
import { currentSearchQuerySignal } from '../../signals/kept_trips_signals';
import { JourneyResultsView } from './results_page';

/**
 * Created through vi.hoisted because vi.mock calls are moved above the rest of the module; an
 * ordinary const would not be ready for a factory there. canPop answers true, so the page sees
 * somewhere to go back to.
 */
const navigator = vi.hoisted(() => ({
  push: vi.fn(),
  pop: vi.fn(),
  canPop: vi.fn(() => true),
  goHome: vi.fn(),
  pushForResult: vi.fn(),
  popWithResult: vi.fn(),
}));
// The hook hands out the same object on each call, so the tests can inspect the very mocks the
// page used.
vi.mock('../../router/app_navigator', () => ({ useAppNavigator: () => navigator }));
// The map needs a real layout engine; here it only has to be there.
vi.mock('../../components/map/london_map_view', () => ({
  LondonMapView: () => <div data-testid="map_stub" />,
}));

// Each test plans on its own day, so no test answers from another's plan cache.
let clock = new Date(2026, 11, 21, 9, 0).getTime();
/**
 * Replaced before each test, so its request log starts empty. Helpers read it when called, not
 * when defined.
 */
let net: FakeUpstreams;

/**
 * The id matters beyond planning: a later test expects it as the "from" value in the search query.
 */
const oxfordCircus = new PlacePoint({
  id: '940GZZLUOXC',
  icsId: '1000173',
  name: 'Oxford Circus',
  lat: 51.5152,
  lon: -0.1415,
  modes: ['tube'],
});
const waterloo = new PlacePoint({
  id: '940GZZLUWLO',
  icsId: '1000254',
  name: 'London Waterloo',
  lat: 51.5031,
  lon: -0.1132,
  modes: ['tube', 'national-rail'],
});

/**
 * Two options leaving at the same moment: 3 + 9 = 12 minutes by tube and 25 minutes by bus. The
 * first therefore arrives first and gets "Fastest", the second no badge. The clock is read on each
 * call, so the answer falls on the current test's day.
 */
function tubeAnswer() {
  const start = new Date(clock);
  return plannerAnswer(
    fakeJourney(
      start,
      [
        { mode: 'walking', minutes: 3 },
        { mode: 'tube', minutes: 9, line: 'Bakerloo' },
      ],
      280,
    ),
    fakeJourney(start, [{ mode: 'bus', minutes: 25, line: '139' }], 175),
  );
}

/**
 * Gives chained promises eight turns inside act, so React applies the resulting updates before the
 * next assertion. Eight is a fixed number and not a condition, which is why tests of longer work
 * add waitFor.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await delay(0);
  });
}

// Mixed public transport also asks for a bus-only supplement; a plan is counted by its main request.
const busOnlyModes = TravelModeFilter.forPreset(TravelPreset.busOnly).tflQueryParam;
/**
 * Counts over the whole test, including the first plan made by planned(). Tests take the number
 * before an action and compare the difference. A plan for the bus-only preset itself would not be
 * counted.
 */
const journeyCalls = () =>
  net.requests.filter((url) => journeyRequest()(url) && url.searchParams.get('mode') !== busOnlyModes).length;

// Storage is set up before the services and signals, and the clock moves before anything reads it.
// A signal that a test changes has to be reset here, or its value leaks into the next test.
beforeEach(async () => {
  // One day forward per test. The clock starts at 21 December, 9:00, so the first test runs on the
  // 22nd.
  clock += 24 * 3600_000;
  AppLogger.setSink(() => {});
  await StorageService.init({ store: createMemoryPreferencesStore(), defaultTflAppKey: '' });
  net = new FakeUpstreams();
  // The broad 404 rule for the TfL host is added first and the narrower ones after it. The
  // narrower rules have to win for planning to get an answer, so keep this order when adding one.
  net
    .on(hostIs(fakeBases.tfl), () => ({ status: 404, body: { message: 'Not here' } }))
    .on(journeyRequest(), () => tubeAnswer())
    .on(hostIs(fakeBases.tfl, '/Line/Mode/'), () => ({ body: [] }))
    .on(hostIs(fakeBases.osrm), () => osrmAnswer(1500, 1080))
    .on(hostIs(fakeBases.meteo), () =>
      meteoAnswer(new Date(clock), { code: 1, chance: 0, rain: 0, wind: 10 }),
    );
  // A function and not a fixed number, shared by the TfL service, the weather service and the
  // registry, so all of them agree on the time.
  const now = () => clock;
  _setServicesForTest({
    tflApiService: new TflApiService({ fetch: net.fetch, baseUrl: fakeBases.tfl, now }),
    roadRoutingService: new RoadRoutingService({ fetch: net.fetch, baseUrl: fakeBases.osrm }),
    weatherService: new WeatherService({ fetch: net.fetch, baseUrl: fakeBases.meteo, now }),
    now,
  });
  originSignal.value = oxfordCircus;
  destinationSignal.value = waterloo;
  savedTripsSignal.value = [];
  journeysSignal.value = [];
  selectedJourneyIndexSignal.value = 0;
  disambiguationPromptSignal.value = null;
  isSearchingJourneysSignal.value = false;
  modeComparisonsSignal.value = new Map();
  isLoadingModeComparisonsSignal.value = false;
  travelFilterSignal.value = TravelModeFilter.forPreset(TravelPreset.all);
  journeyPreferenceSignal.value = 'LeastTime';
  stepFreeAccessSignal.value = false;
  // Drops a departure time set by an earlier test, such as the one for the "Now" chip.
  setLeaveNow();
  clearJourneyErrors();
  // Clears the recorded calls but keeps the implementations, so canPop still answers true. Without
  // it, the checks for exactly one call would count those of earlier tests.
  for (const fn of Object.values(navigator)) fn.mockClear();
});

// Removes the log sink, the storage and the service overrides, so the fakes of one test don't
// outlive it.
afterEach(() => {
  AppLogger.setSink(null);
  StorageService._resetForTests();
  _setServicesForTest({ tflApiService: null, roadRoutingService: null, weatherService: null, now: null });
});

/**
 * Searches the whole document, so it finds the snack bar wherever it is mounted. With none on
 * screen it gives undefined, which fails a text comparison.
 */
function toastMessage(): string | undefined {
  return document.querySelector('[data-testid="snack_bar"]')?.textContent ?? undefined;
}

/**
 * Plans first and renders second, so the page mounts with the journeys already in the signals.
 * Tests that need a special state, such as a set time, must set it before calling this.
 */
async function planned() {
  await act(async () => {
    await planJourney();
  });
  render(<JourneyResultsView />);
  await settle();
}

describe('JourneyResultsView', () => {
  // Renders without planning, so the page sees no journeys and no error, which is the case for the
  // empty text.
  it('with no search run, offers the way back to the planner, which replaces the stack', () => {
    render(<JourneyResultsView />);
    expect(
      screen.getByText('No routes found. Try choosing another travel mode or destination.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByTestId('back_to_planner_button'));
    expect(navigator.goHome).toHaveBeenCalledTimes(1);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('shows the options with their badges, and a tap opens the journey', async () => {
    await planned();
    expect(screen.getByRole('heading', { name: 'Routes' })).toBeTruthy();
    const first = screen.getByTestId('journey_option_card_0');
    expect(within(first).getByTestId('journey_badge').textContent).toBe('Fastest');
    expect(within(screen.getByTestId('journey_option_card_1')).queryByTestId('journey_badge')).toBeNull();
    // Preview moves the selection without opening anything. Choosing card 1 first also makes the
    // later check for index 0 meaningful, since 0 is the starting value.
    fireEvent.click(
      within(screen.getByTestId('journey_option_card_1')).getByRole('button', { name: 'Preview' }),
    );
    expect(selectedJourneyIndexSignal.value).toBe(1);
    // The first button in the card opens the journey, and opening also selects it: the index goes
    // from 1 back to 0.
    fireEvent.click(within(first).getAllByRole('button')[0]);
    expect(selectedJourneyIndexSignal.value).toBe(0);
    expect(navigator.push).toHaveBeenCalledWith(`/journey/0?${currentSearchQuerySignal.value}`);
    expect(currentSearchQuerySignal.value).toContain('from=940GZZLUOXC');
  });

  // The changes are functions because the chips exist only after the page is rendered, long after
  // this table is built.
  it.each([
    ['the step-free chip', () => fireEvent.click(screen.getByTestId('step_free_filter_chip'))],
    ['a travel preset', () => fireEvent.click(screen.getByTestId('mode_preset_tubeOnly'))],
  ])('re-plans exactly once after %s', async (_name, change) => {
    await planned();
    const before = journeyCalls();
    change();
    await settle();
    await waitFor(() => expect(isSearchingJourneysSignal.value).toBe(false));
    // Exactly one more: none would mean the change was ignored, two that it set off planning
    // twice.
    expect(journeyCalls()).toBe(before + 1);
  });

  // planned() fills the cache for the "all" preset, the switch to tube only makes a second plan,
  // and the way back to "all" finds the first one again. The count is taken after the second plan,
  // so only the return is measured.
  it('answers a repeat search from the plan cache at once, without a request', async () => {
    await planned();
    fireEvent.click(screen.getByTestId('mode_preset_tubeOnly'));
    await settle();
    const before = journeyCalls();
    fireEvent.click(screen.getByTestId('mode_preset_all'));
    // Published before any wait: the cards are there in the same turn.
    await act(async () => {});
    expect(screen.getByTestId('journey_option_card_0')).toBeTruthy();
    expect(isSearchingJourneysSignal.value).toBe(false);
    await settle();
    // Checked after settling, so a request sent late in the background would be caught too.
    expect(journeyCalls()).toBe(before);
  });

  it('Ctrl+R plans again past the plan cache, the refresh action too, and Ctrl+K opens the destination search', async () => {
    await planned();
    const before = journeyCalls();
    const frame = screen.getByTestId('route_header_bar');
    // The event is fired on the route row and bubbles up from there to the shortcut handler.
    fireEvent.keyDown(frame, { key: 'r', ctrlKey: true });
    await settle();
    expect(journeyCalls()).toBe(before + 1);
    fireEvent.click(screen.getByTestId('refresh_routes_action'));
    await settle();
    expect(journeyCalls()).toBe(before + 2);
    fireEvent.keyDown(frame, { key: 'k', ctrlKey: true });
    expect(navigator.push).toHaveBeenCalledWith('/search?role=to');
  });

  it('the "Now" chip shows only with a set time and goes back to leaving now', async () => {
    // One hour after the test clock, and set before planning, so the plan and the chip both start
    // from a scheduled departure.
    setTravelSchedule('Departing', new Date(clock + 3600_000));
    await planned();
    expect(screen.getByTestId('schedule_chip').textContent).toContain('Depart');
    const before = journeyCalls();
    fireEvent.click(screen.getByTestId('reset_leave_now_chip'));
    await settle();
    expect(screen.queryByTestId('reset_leave_now_chip')).toBeNull();
    expect(screen.getByTestId('schedule_chip').textContent).toBe('Leave Now');
    // Going back to leaving now changes the search, so it costs one new plan.
    expect(journeyCalls()).toBe(before + 1);
  });

  it('saves and removes the trip with the snack bar texts', async () => {
    await planned();
    const save = screen.getByTestId('save_trip_button');
    expect(save.getAttribute('aria-label')).toBe('Save trip');
    fireEvent.click(save);
    await settle();
    expect(savedTripsSignal.value).toHaveLength(1);
    // Queried again after the click, so the check reads the button now on screen. The label
    // turning to "Remove saved trip" shows that the page followed the saved trips signal.
    expect(screen.getByTestId('save_trip_button').getAttribute('aria-label')).toBe('Remove saved trip');
    expect(toastMessage()).toBe('Trip saved to Home');
    fireEvent.click(screen.getByTestId('save_trip_button'));
    await settle();
    expect(savedTripsSignal.value).toHaveLength(0);
    expect(toastMessage()).toBe('Removed from Saved Trips');
  });

  // A trip needs both ends to be saved, so the missing origin removes the button, while the row
  // still works and goes back one page.
  it('without a start reads "Start" and offers no save button', () => {
    originSignal.value = null;
    render(<JourneyResultsView />);
    expect(screen.getByRole('button', { name: 'Edit route from Start to London Waterloo' })).toBeTruthy();
    expect(screen.queryByTestId('save_trip_button')).toBeNull();
    fireEvent.click(screen.getByTestId('route_header_bar'));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  describe('the comparison', () => {
    const summary = (preset: TravelPreset, minutes: number) =>
      new ModeComparisonSummary({
        preset,
        durationMinutes: minutes,
        farePence: null,
        isEstimatedFare: false,
      });

    it('is busy while comparing and does not react to taps', () => {
      // Set by hand with no load running, so the busy state holds still for the checks.
      isLoadingModeComparisonsSignal.value = true;
      render(<JourneyResultsView />);
      const chip = screen.getByTestId('compare_modes_chip') as HTMLButtonElement;
      expect(chip.textContent).toBe('Comparing...');
      expect(chip.disabled).toBe(true);
    });

    // One entry has nothing to be compared with, so the strip stays away and the chip remains.
    // With all five presets present there is nothing left to load and the chip goes. Taxi is at
    // index 4, so it gets 20 + 4 = 24 minutes and its pill reads "Taxi 24m".
    it('hides the strip with one entry and the chip once every preset is compared', () => {
      modeComparisonsSignal.value = new Map([[TravelPreset.all, summary(TravelPreset.all, 20)]]);
      const { unmount } = render(<JourneyResultsView />);
      expect(screen.queryByTestId('compare_pill_all')).toBeNull();
      expect(screen.getByTestId('compare_modes_chip').textContent).toBe('Compare modes');
      // Removes the first page before the second render, otherwise the queries would search both.
      unmount();
      modeComparisonsSignal.value = new Map(
        [
          TravelPreset.all,
          TravelPreset.cycleHire,
          TravelPreset.cycleOnly,
          TravelPreset.walkOnly,
          TravelPreset.taxi,
        ].map((preset, i) => [preset, summary(preset, 20 + i)]),
      );
      render(<JourneyResultsView />);
      expect(screen.queryByTestId('compare_modes_chip')).toBeNull();
      expect(screen.getByTestId('compare_pill_taxi').textContent).toBe('Taxi 24m');
    });

    it('loads the comparisons from the chip', async () => {
      await planned();
      fireEvent.click(screen.getByTestId('compare_modes_chip'));
      await settle();
      await waitFor(() => expect(isLoadingModeComparisonsSignal.value).toBe(false));
      // More than one entry is what makes the strip appear, so this has to hold before the pill
      // can be found.
      expect(modeComparisonsSignal.value.size).toBeGreaterThan(1);
      expect(screen.getByTestId('compare_pill_all')).toBeTruthy();
    });
  });
});
