import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LondonMapViewProps } from '../../components/map/london_map_view';
import { BikePointStatus, Journey, JourneyLeg } from '../../models/journey';
import { RouteOption } from '../../models/journey_leg_parts';
import { PlacePoint } from '../../models/place_point';
import { TaxiRankStatus } from '../../models/tfl_live_models';
import { setClipboardWriter } from '../../platform/clipboard';
import { createMemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences';
import { setSharer } from '../../platform/share';
import type { LocationService } from '../../services/location_service';
import type { TflApiService } from '../../services/tfl_api_service';
import { WeatherAdvisory } from '../../models/weather_advisory';
import { journeysSignal, weatherAdvisorySignal } from '../../signals/journey_search_signals';
import { _setServicesForTest } from '../../signals/service_registry';
import { currentLocationSignal, destinationSignal, originSignal } from '../../signals/place_state';
import { _setServicesForTest as setLocationServicesForTest } from '../../signals/service_registry';
import { planWalkToLocation } from '../../signals/journey_planning';
import {
  _resetMapLayersForTest,
  MAP_LAYERS_PREFERENCE_KEY,
  mapLayersSignal,
  mapLayerStatesSignal,
} from '../../signals/map_layer_signals';
import { AppLogger, type LogRecord } from '../../utils/app_logger';
import { AppFormatters } from '../../utils/formatters';
import { TripSnapshot } from '../../models/journey_snapshot';
import { JourneyDetailView } from './journey_page';

// The map draws with Leaflet, which jsdom cannot; what matters here is what the screen hands it.
const mapProps: { current: LondonMapViewProps | null } = { current: null };
vi.mock('../../components/map/london_map_view', () => ({
  LondonMapView: (props: LondonMapViewProps) => {
    mapProps.current = props;
    return <div data-testid="map_stub" />;
  },
}));

// The page's own navigation, as the router receives it.
const routerPush = vi.hoisted(() => vi.fn());
vi.mock('@ionic/react', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@ionic/react')>();
  return { ...actual, useIonRouter: () => ({ ...actual.useIonRouter(), push: routerPush }) };
});

vi.mock('../../signals/journey_planning', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../signals/journey_planning')>();
  return { ...actual, planWalkToLocation: vi.fn() };
});

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const at = new Date('2026-12-21T08:00:00Z');
const now = () => new Date('2026-12-21T07:58:00Z');

function leg(fields: Partial<ConstructorParameters<typeof JourneyLeg>[0]> & { modeId: string }, minute = 0) {
  const departure = new Date(at.getTime() + minute * 60_000);
  return new JourneyLeg({
    durationMinutes: 5,
    modeName: fields.modeId,
    summary: '',
    detailed: '',
    departureTime: departure,
    arrivalTime: new Date(departure.getTime() + 5 * 60_000),
    ...fields,
  });
}

function journeyOf(legs: JourneyLeg[], providerNote: string | null = null): Journey {
  return new Journey({
    durationMinutes: legs.length * 5,
    startDateTime: at,
    arrivalDateTime: new Date(at.getTime() + legs.length * 5 * 60_000),
    legs,
    farePence: 280,
    providerNote,
  });
}

const taxiLeg = leg({
  modeId: 'taxi',
  departureCoord: { lat: 51.53, lon: -0.13 },
  departurePointName: 'Euston',
});
const bikeLeg = leg(
  {
    modeId: 'cycle-hire',
    departureCoord: { lat: 51.5, lon: -0.12 },
    arrivalCoord: { lat: 51.51, lon: -0.13 },
  },
  5,
);
const tubeLeg = leg({
  modeId: 'tube',
  departureStopPointId: '940GZZLUVIC',
  routeOptions: [new RouteOption({ id: 'victoria', name: 'Victoria' })],
});
const walkLeg = leg({ modeId: 'walking' }, 10);

let logs: LogRecord[];
let tfl: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  logs = [];
  AppLogger.setSink((record) => logs.push(record));
  tfl = {
    getStopArrivals: vi.fn(async () => []),
    getNearbyBikePoints: vi.fn(async () => [
      new BikePointStatus({ id: 'b1', commonName: 'Dock', lat: 51.5, lon: -0.12, nbBikes: 2, nbDocks: 4 }),
    ]),
    getNearbyCycleParks: vi.fn(async () => []),
    getNearbyTaxiRanks: vi.fn(async () => [
      new TaxiRankStatus({ id: 'r1', commonName: 'Euston Rank', lat: 51.53, lon: -0.13 }),
    ]),
  };
  _setServicesForTest({ tflApiService: tfl as unknown as TflApiService });
  originSignal.value = new PlacePoint({ id: 'a', name: 'Victoria', lat: 51.4965, lon: -0.1447 });
  destinationSignal.value = new PlacePoint({ id: 'b', name: 'Oxford Circus', lat: 51.515, lon: -0.142 });
  mapProps.current = null;
  routerPush.mockReset();
  vi.mocked(planWalkToLocation).mockReset();
});

afterEach(() => {
  _setServicesForTest({ tflApiService: null });
  setLocationServicesForTest({ locationService: null });
  setClipboardWriter(null);
  setSharer(null);
  AppLogger.setSink(null);
  journeysSignal.value = [];
  weatherAdvisorySignal.value = null;
  originSignal.value = null;
  destinationSignal.value = null;
  currentLocationSignal.value = null;
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  });
}

function toastMessage(): string | undefined {
  return document.querySelector('[data-testid="snack_bar"]')?.textContent ?? undefined;
}

describe('an index that names no journey', () => {
  it.each([-1, 1, 99, Number.NaN, 0.5])(
    'index %s shows the unavailable state, and copy does nothing',
    async (index) => {
      journeysSignal.value = [journeyOf([tubeLeg])];
      const writes: string[] = [];
      setClipboardWriter(async (text) => {
        writes.push(text);
      });
      render(<JourneyDetailView journeyIndex={index} now={now} />);
      expect(screen.getByText('Selected journey is no longer available.')).toBeTruthy();
      expect(screen.getByText('Back to Planner')).toBeTruthy();
      fireEvent.click(screen.getByTestId('copy_route_summary_button'));
      fireEvent.click(screen.getByTestId('share_route_button'));
      await settle();
      expect(writes).toEqual([]);
      expect(toastMessage()).toBeUndefined();
    },
  );

  it('switches to the unavailable state when the list changes under the page', () => {
    journeysSignal.value = [journeyOf([tubeLeg])];
    render(<JourneyDetailView journeyIndex={0} now={now} />);
    expect(screen.getByTestId('journey_summary_card')).toBeTruthy();
    act(() => {
      journeysSignal.value = [];
    });
    expect(screen.getByText('Selected journey is no longer available.')).toBeTruthy();
  });
});

describe('a walk to a taxi rank from the second option', () => {
  it.each([
    ['stays on the page: the walk opens in its place', false, [['/journey/0', 'none', 'replace']]],
    ['is left by the traveller while the walk is planned: nothing opens', true, []],
  ])('%s', async (_case, leaveWhilePlanning, pushes) => {
    const walk = journeyOf([walkLeg]);
    journeysSignal.value = [journeyOf([tubeLeg]), journeyOf([taxiLeg])];
    let finish!: () => void;
    vi.mocked(planWalkToLocation).mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          finish = () => {
            // The planner publishes the one walking journey, which removes this option's card.
            journeysSignal.value = [walk];
            resolve(true);
          };
        }),
    );
    const view = render(<JourneyDetailView journeyIndex={1} now={now} />);
    fireEvent.click(screen.getByTestId('leg_taxi_ranks_button'));
    await settle();
    fireEvent.click(screen.getByTestId('walk_here_button'));
    await settle();
    expect(planWalkToLocation).toHaveBeenCalledTimes(1);
    if (leaveWhilePlanning) view.unmount();
    await act(async () => finish());
    await settle();
    expect(routerPush.mock.calls).toEqual(pushes);
  });
});

describe('the summary and its advisories', () => {
  it('shows times, countdown, details, the provider note as linked text, and no weather for mixed public transport', () => {
    journeysSignal.value = [journeyOf([tubeLeg, walkLeg], 'Fares from <b>TfL</b>: https://tfl.gov.uk/fares')];
    weatherAdvisorySignal.value = new WeatherAdvisory({
      message: 'Heavy rain expected.',
      isSevere: false,
      weatherCode: 63,
    });
    render(<JourneyDetailView journeyIndex={0} now={now} />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('08:00 \u2192 08:10');
    expect(screen.getByTestId('departure_countdown_badge').textContent).toBe('Leave in 2 min');
    expect(screen.getByTestId('journey_summary_details').textContent).toBe(
      '2 steps \u2022 5 min walk \u2022 \u00a32.80',
    );
    const note = screen.getByTestId('journey_provider_note');
    expect(note.querySelector('b')).toBeNull();
    expect(note.querySelector('a')?.getAttribute('href')).toBe('https://tfl.gov.uk/fares');
    expect(screen.queryByTestId('detail_weather_advisory')).toBeNull();
  });

  it('shows the weather banner on a cycling journey, read out as a warning', () => {
    journeysSignal.value = [journeyOf([bikeLeg])];
    weatherAdvisorySignal.value = new WeatherAdvisory({
      message: 'Thunderstorms.',
      isSevere: true,
      weatherCode: 95,
    });
    render(<JourneyDetailView journeyIndex={0} now={now} />);
    const banner = screen.getByTestId('detail_weather_advisory');
    expect(banner.getAttribute('aria-label')).toBe('Weather warning: Thunderstorms.');
    expect(banner.className).toContain('--severe');
  });
});

describe('copy and share', () => {
  const summaryLines = () =>
    AppFormatters.formatJourneySummaryText(journeysSignal.value[0], {
      startName: 'Victoria',
      destinationName: 'Oxford Circus',
    }).split('\n');
  // The copied and shared text: the summary, the journey's date after the route line, and the
  // link that opens the same journey, last.
  const linkLine = /^Open this route: (http:\/\/[^/]+\/trip\?v=1&d=[A-Za-z0-9_-]+)$/;
  async function expectShareable(text: string | undefined): Promise<void> {
    const lines = (text ?? '').split('\n');
    const [first, ...rest] = summaryLines();
    expect(lines.slice(0, -1)).toEqual([first, 'Monday 21 December 2026', ...rest]);
    const link = linkLine.exec(lines[lines.length - 1] ?? '')?.[1] ?? '';
    const snapshot = await TripSnapshot.fromQuery(new URL(link).searchParams);
    expect(snapshot.search.origin.name).toBe('Victoria');
    expect(snapshot.search.destination.name).toBe('Oxford Circus');
    expect(snapshot.journey.legs.map((l) => l.modeId)).toEqual(
      journeysSignal.value[0].legs.map((l) => l.modeId),
    );
  }
  async function settleShare(done: () => boolean) {
    await waitFor(() => expect(done()).toBe(true));
    await settle();
  }

  it('copies the summary with its date and link and says so', async () => {
    journeysSignal.value = [journeyOf([tubeLeg, walkLeg])];
    const writes: string[] = [];
    setClipboardWriter(async (text) => {
      writes.push(text);
    });
    render(<JourneyDetailView journeyIndex={0} now={now} />);
    fireEvent.click(screen.getByTestId('copy_route_summary_button'));
    await settleShare(() => toastMessage() !== undefined);
    expect(writes).toHaveLength(1);
    await expectShareable(writes[0]);
    expect(writes[0].startsWith('Victoria \u2192 Oxford Circus\n')).toBe(true);
    expect(toastMessage()).toBe('Route copied to clipboard');
  });

  it('never claims a copy the clipboard refused', async () => {
    journeysSignal.value = [journeyOf([tubeLeg])];
    setClipboardWriter(async () => {
      throw new Error('Write permission denied.');
    });
    render(<JourneyDetailView journeyIndex={0} now={now} />);
    fireEvent.click(screen.getByTestId('copy_route_summary_button'));
    await settleShare(() => toastMessage() !== undefined);
    expect(toastMessage()).toBe('Could not copy the route summary. Your device did not allow it.');
    expect(logs.map((r) => r.text)).toEqual(['journey_page.copySummary: Error: Write permission denied.']);
  });

  it('hands the summary with its date and link, and the subject, to the share sheet', async () => {
    journeysSignal.value = [journeyOf([tubeLeg])];
    const shared: Array<{ text: string; subject: string }> = [];
    setSharer(async ({ text, subject }) => {
      shared.push({ text, subject });
    });
    render(<JourneyDetailView journeyIndex={0} now={now} />);
    fireEvent.click(screen.getByTestId('share_route_button'));
    await settleShare(() => shared.length > 0);
    expect(shared.map((s) => s.subject)).toEqual(['Ferravia: Victoria \u2192 Oxford Circus']);
    await expectShareable(shared[0].text);
    expect(toastMessage()).toBeUndefined();
  });

  it.each([
    ['the copy works', true, 'Route copied to clipboard to share'],
    ['the copy fails too', false, 'Could not share or copy the route summary.'],
  ])('falls back to the clipboard when sharing fails and %s', async (_name, copies, text) => {
    journeysSignal.value = [journeyOf([tubeLeg])];
    setSharer(async () => {
      throw new Error('Share API not available in this browser');
    });
    const writes: string[] = [];
    setClipboardWriter(async (value) => {
      if (!copies) throw new Error('denied');
      writes.push(value);
    });
    render(<JourneyDetailView journeyIndex={0} now={now} />);
    fireEvent.click(screen.getByTestId('share_route_button'));
    await settleShare(() => toastMessage() !== undefined);
    expect(toastMessage()).toBe(text);
    expect(writes).toHaveLength(copies ? 1 : 0);
    if (copies) await expectShareable(writes[0]);
    expect(logs[0]?.text).toContain('journey_page.shareSummary');
  });
});

describe('map, highlight, markers and follow', () => {
  it('highlights a tapped leg, clears it on a second tap or with "Show full route", and expands the map', () => {
    journeysSignal.value = [journeyOf([tubeLeg, walkLeg])];
    render(<JourneyDetailView journeyIndex={0} now={now} />);
    expect(mapProps.current?.initialZoom).toBe(12.8);
    const cards = screen.getAllByTestId('leg_highlight_button');
    fireEvent.click(cards[1]);
    expect(mapProps.current?.highlightedLegIndex).toBe(1);
    expect(cards[1].getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(cards[1]);
    expect(mapProps.current?.highlightedLegIndex).toBeNull();
    expect(screen.queryByTestId('show_full_route_chip')).toBeNull();

    fireEvent.click(cards[0]);
    fireEvent.click(screen.getByTestId('show_full_route_chip'));
    expect(mapProps.current?.highlightedLegIndex).toBeNull();

    const expand = screen.getByTestId('journey_map_expand_button');
    expect(expand.textContent).toBe('Expand Map');
    fireEvent.click(expand);
    expect(expand.textContent).toBe('Smaller');
  });

  it('draws the markers of the card that published last, replacing the others', async () => {
    journeysSignal.value = [journeyOf([taxiLeg, bikeLeg])];
    render(<JourneyDetailView journeyIndex={0} now={now} />);
    fireEvent.click(screen.getByTestId('leg_taxi_ranks_button'));
    await settle();
    expect(mapProps.current?.extraMarkers?.map((m) => m.tooltip)).toEqual(['Euston Rank']);
    fireEvent.click(screen.getByTestId('leg_docks_button'));
    await settle();
    expect(mapProps.current?.extraMarkers?.map((m) => m.testId)).toEqual([
      'leg_dock_marker_pickup',
      'leg_dock_marker_dropoff',
    ]);
    // Hiding the docks clears the map's markers, though the ranks' panel is still open.
    fireEvent.click(screen.getByTestId('leg_docks_button'));
    expect(mapProps.current?.extraMarkers).toEqual([]);
    expect(screen.getByTestId('leg_taxi_ranks_panel')).toBeTruthy();
  });

  it('follows the position stream from the current location, stops on an error, and cancels on close', () => {
    journeysSignal.value = [journeyOf([tubeLeg])];
    currentLocationSignal.value = new PlacePoint({ id: 'here', name: 'Here', lat: 51.5, lon: -0.1 });
    const listeners: Array<{ data: (p: { lat: number; lon: number }) => void; error: (e: unknown) => void }> =
      [];
    const cancel = vi.fn();
    const service = {
      watchPositionStream: () => ({
        listen: (data: (p: { lat: number; lon: number }) => void, error: (e: unknown) => void) => {
          listeners.push({ data, error });
          return { cancel };
        },
      }),
    };
    setLocationServicesForTest({ locationService: service as unknown as LocationService });
    const view = render(<JourneyDetailView journeyIndex={0} now={now} />);

    act(() => mapProps.current?.onToggleFollowUser?.());
    expect(mapProps.current?.followUser).toBe(true);
    expect(mapProps.current?.userLocation).toEqual({ lat: 51.5, lon: -0.1 });
    act(() => listeners[0].data({ lat: 51.51, lon: -0.11 }));
    expect(mapProps.current?.userLocation).toEqual({ lat: 51.51, lon: -0.11 });
    act(() => listeners[0].error(new Error('lost')));
    expect(mapProps.current?.followUser).toBe(false);

    act(() => mapProps.current?.onToggleFollowUser?.());
    expect(listeners).toHaveLength(2);
    view.unmount();
    expect(cancel).toHaveBeenCalled();
  });

  it('logs a subscription that fails and stops following', () => {
    journeysSignal.value = [journeyOf([tubeLeg])];
    setLocationServicesForTest({
      locationService: {
        watchPositionStream: () => {
          throw new Error('no geolocation');
        },
      } as unknown as LocationService,
    });
    render(<JourneyDetailView journeyIndex={0} now={now} />);
    act(() => mapProps.current?.onToggleFollowUser?.());
    expect(mapProps.current?.followUser).toBe(false);
    expect(logs.map((r) => r.text)).toContain(
      'position_watch_signals.toggleFollowPosition: Error: no geolocation',
    );
  });
});

describe('the live layers of the expanded map', () => {
  let store: ReturnType<typeof createMemoryPreferencesStore>;
  beforeEach(() => {
    _resetMapLayersForTest();
    store = createMemoryPreferencesStore();
    setPreferencesStore(store);
  });
  afterEach(() => {
    cleanup();
    _resetMapLayersForTest();
    setPreferencesStore(null);
  });

  it('shows the layer chips only while the map is expanded, and loads a layer turned on', async () => {
    journeysSignal.value = [journeyOf([tubeLeg])];
    render(<JourneyDetailView journeyIndex={0} now={now} />);
    expect(screen.queryByRole('group', { name: 'Map layers' })).toBeNull();

    fireEvent.click(screen.getByTestId('journey_map_expand_button'));
    const chips = await screen.findByRole('group', { name: 'Map layers' });
    expect([...chips.querySelectorAll('button')].map((chip) => chip.textContent)).toEqual([
      'Santander Cycles',
      'Cycle bays',
      'Taxi ranks',
      'Stops',
    ]);
    // Nothing is asked for until a layer is turned on.
    expect(tfl.getNearbyTaxiRanks).not.toHaveBeenCalled();

    const taxis = screen.getByTestId('map_layer_chip_taxiRanks');
    fireEvent.click(taxis);
    expect(taxis.getAttribute('aria-pressed')).toBe('true');
    expect(mapLayersSignal.value).toEqual(['taxiRanks']);
    expect(store.values.get(MAP_LAYERS_PREFERENCE_KEY)).toBe('["taxiRanks"]');
    await waitFor(() => expect(mapLayerStatesSignal.value.get('taxiRanks')?.items.length).toBe(1));
    expect(tfl.getNearbyTaxiRanks).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(mapProps.current?.extraMarkers?.map((m) => m.tooltip)).toEqual(['Euston Rank']),
    );

    // The marker opens its card, named by the rank.
    act(() => mapProps.current?.extraMarkers?.[0]?.onSelect?.());
    expect(screen.getByRole('region', { name: 'Euston Rank' })).toBeTruthy();

    // Made smaller again, the map shows neither chips nor the layer's markers.
    fireEvent.click(screen.getByTestId('journey_map_expand_button'));
    expect(screen.queryByRole('group', { name: 'Map layers' })).toBeNull();
    expect(screen.queryByTestId('map_layer_card')).toBeNull();
    expect(mapProps.current?.extraMarkers).toEqual([]);
  });
});
