import { act, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapMarker } from '../../../components/map/map_types';
import { BikePointStatus, Journey, JourneyLeg } from '../../../models/journey';
import { RouteOption } from '../../../models/journey_leg_parts';
import { PlacePoint } from '../../../models/place_point';
import { StopArrival, TaxiRankStatus } from '../../../models/tfl_live_models';
import { setExternalLauncher } from '../../../platform/launcher';
import { TflApiException, type TflApiService } from '../../../services/tfl_api_service';
import { journeyErrorSignal } from '../../../signals/journey_error_signals';
import { planWalkToLocation } from '../../../signals/journey_planning';
import { journeysSignal } from '../../../signals/journey_search_signals';
import { _setServicesForTest } from '../../../signals/service_registry';
import { AppLogger, type LogRecord } from '../../../utils/app_logger';
import { LegTimelineCard, type LegTimelineCardProps } from './leg_timeline_card';

vi.mock('../../../signals/journey_planning', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../signals/journey_planning')>();
  return { ...actual, planWalkToLocation: vi.fn() };
});

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const at = new Date('2026-12-21T08:00:00Z');
const start = { lat: 51.4965, lon: -0.1447 };
const end = { lat: 51.515, lon: -0.142 };

function leg(fields: Partial<ConstructorParameters<typeof JourneyLeg>[0]> & { modeId: string }): JourneyLeg {
  return new JourneyLeg({
    durationMinutes: 6,
    modeName: fields.modeId,
    summary: '',
    detailed: '',
    departureTime: at,
    arrivalTime: new Date(at.getTime() + 6 * 60_000),
    ...fields,
  });
}

const victoriaLeg = leg({
  modeId: 'tube',
  departurePointName: 'Victoria Underground Station',
  arrivalPointName: 'Oxford Circus Underground Station',
  departureStopPointId: '940GZZLUVIC',
  routeOptions: [new RouteOption({ id: 'victoria', name: 'Victoria', directions: ['Walthamstow Central'] })],
});

function arrival(seconds: number, destinationName = 'Walthamstow Central'): StopArrival {
  return new StopArrival({
    lineId: 'victoria',
    lineName: 'Victoria',
    destinationName,
    timeToStation: seconds,
  });
}

interface FakeTfl {
  getStopArrivals: ReturnType<typeof vi.fn>;
  getNearbyBikePoints: ReturnType<typeof vi.fn>;
  getNearbyCycleParks: ReturnType<typeof vi.fn>;
  getNearbyTaxiRanks: ReturnType<typeof vi.fn>;
}

let tfl: FakeTfl;
let logs: LogRecord[];

beforeEach(() => {
  tfl = {
    getStopArrivals: vi.fn(async () => [arrival(30), arrival(90)]),
    getNearbyBikePoints: vi.fn(async () => []),
    getNearbyCycleParks: vi.fn(async () => []),
    getNearbyTaxiRanks: vi.fn(async () => []),
  };
  _setServicesForTest({ tflApiService: tfl as unknown as TflApiService });
  logs = [];
  AppLogger.setSink((record) => logs.push(record));
  vi.mocked(planWalkToLocation).mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  _setServicesForTest({ tflApiService: null });
  AppLogger.setSink(null);
  setExternalLauncher(null);
  journeysSignal.value = [];
  journeyErrorSignal.value = null;
});

function renderCard(props: Partial<LegTimelineCardProps> & { leg: JourneyLeg }) {
  const onMarkers = props.onMarkers ?? vi.fn();
  const onReplaceRoute = props.onReplaceRoute ?? vi.fn();
  const showSnackBar = props.showSnackBar ?? vi.fn();
  const view = render(
    <LegTimelineCard
      isHighlighted={false}
      onTap={() => {}}
      isFirstBoardingLeg={false}
      now={() => at}
      {...props}
      onMarkers={onMarkers}
      onReplaceRoute={onReplaceRoute}
      showSnackBar={showSnackBar}
    />,
  );
  return { ...view, onMarkers, onReplaceRoute, showSnackBar };
}

/** Lets pending promises settle (the fake services answer at once). */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

describe('live departures', () => {
  it('opens by itself on the first boarding leg, lists the matching arrivals and refreshes every 30 s until removed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const view = renderCard({ leg: victoriaLeg, isFirstBoardingLeg: true });
    await settle();

    expect(tfl.getStopArrivals).toHaveBeenCalledTimes(1);
    expect(tfl.getStopArrivals).toHaveBeenLastCalledWith('940GZZLUVIC', '', false, {
      lineId: 'victoria',
      applyModeLimit: false,
    });
    const panel = screen.getByTestId('leg_departures_panel');
    expect(panel.textContent).toContain('Auto-refreshes every 30s \u2022 Updated 08:00');
    // The leg leaves at 08:00, so the train due in 30 s is the planned one and is marked.
    expect([...panel.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'DueWalthamstow CentralYour departure (the one this journey was planned on)',
      '2 minWalthamstow Central',
    ]);
    expect(screen.getByTestId('leg_departures_button').textContent).toContain('Hide live departures');

    await act(async () => {
      vi.advanceTimersByTime(30_000);
    });
    await settle();
    expect(tfl.getStopArrivals).toHaveBeenCalledTimes(2);
    expect(tfl.getStopArrivals.mock.calls[1][2]).toBe(true);

    view.unmount();
    await act(async () => {
      vi.advanceTimersByTime(120_000);
    });
    expect(tfl.getStopArrivals).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the train nearest the planned 08:03, with its platform',
      [150, 190, 400],
      'Southbound - Platform 2',
      1,
      'Southbound - Platform 2',
    ],
    ['a bare platform number', [185], '4', 0, 'Platform 4'],
    ['no platform given: the departure is marked, no platform shown', [180], null, 0, null],
    ['nothing within a minute and a half of it', [60, 300], 'Platform 1', -1, null],
  ] as const)(
    'marks the planned departure among the live ones: %s',
    async (_name, seconds, platformName, markedIndex, platform) => {
      const planned = leg({
        ...victoriaLeg,
        modeId: 'tube',
        routeOptions: victoriaLeg.routeOptions,
        departureStopPointId: '940GZZLUVIC',
        departureTime: new Date(at.getTime() + 3 * 60_000),
      });
      tfl.getStopArrivals.mockResolvedValue(
        seconds.map(
          (s, i) =>
            new StopArrival({
              lineId: 'victoria',
              lineName: 'Victoria',
              destinationName: `Train ${i}`,
              timeToStation: s,
              platformName:
                i === (markedIndex < 0 ? 0 : markedIndex) ? platformName : 'Northbound - Platform 1',
            }),
        ),
      );
      renderCard({ leg: planned, isFirstBoardingLeg: true });
      await settle();
      const rows = [...screen.getByTestId('leg_arrivals_list').querySelectorAll('li')];
      expect(rows.map((row) => row.getAttribute('data-testid') === 'leg_planned_departure')).toEqual(
        rows.map((_, i) => i === markedIndex),
      );
      if (markedIndex >= 0)
        expect(rows[markedIndex]!.textContent).toContain('the one this journey was planned on');
      expect(screen.queryByTestId('leg_platform')?.textContent ?? null).toBe(platform);
    },
  );

  it('stops refreshing when closed, and a card that is not the first boarding leg waits to be asked', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    renderCard({ leg: victoriaLeg });
    await settle();
    expect(tfl.getStopArrivals).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('leg_departures_button'));
    await settle();
    expect(tfl.getStopArrivals).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('leg_departures_button'));
    expect(screen.queryByTestId('leg_departures_panel')).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(90_000);
    });
    expect(tfl.getStopArrivals).toHaveBeenCalledTimes(1);
  });

  it("shows TfL's own message, or a fixed one for other failures (logged), and recovers on the next refresh", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    tfl.getStopArrivals
      .mockRejectedValueOnce(
        new TflApiException('TfL is busy right now. Try again in 30 seconds.', { statusCode: 429 }),
      )
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce([arrival(300, 'Brixton <b>bold</b>')]);
    renderCard({ leg: victoriaLeg, isFirstBoardingLeg: true });
    await settle();
    expect(screen.getByTestId('leg_departures_panel').textContent).toBe(
      'TfL is busy right now. Try again in 30 seconds.Retry',
    );
    expect(logs).toEqual([]);

    await act(async () => {
      vi.advanceTimersByTime(30_000);
    });
    await settle();
    expect(screen.getByTestId('leg_departures_panel').textContent).toBe(
      'Unable to load live departures right now.Retry',
    );
    expect(logs.map((r) => r.text)).toEqual(['leg_live_signals.loadLegArrivals: TypeError: Failed to fetch']);

    await act(async () => {
      vi.advanceTimersByTime(30_000);
    });
    await settle();
    const rows = screen.getByTestId('leg_departures_panel').querySelectorAll('li');
    expect(rows[0].textContent).toBe('5 minBrixton <b>bold</b>');
    expect(rows[0].querySelector('b')).toBeNull();
  });

  it('offers Retry on a failed departures load, which asks TfL again at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    tfl.getStopArrivals
      .mockRejectedValueOnce(new TflApiException('TfL did not return live departures for this stop.'))
      .mockResolvedValueOnce([arrival(300, 'Brixton')]);
    renderCard({ leg: victoriaLeg, isFirstBoardingLeg: true });
    await settle();
    fireEvent.click(screen.getByTestId('retry_arrivals_button'));
    await settle();
    expect(tfl.getStopArrivals).toHaveBeenCalledTimes(2);
    expect(tfl.getStopArrivals.mock.calls[1][2]).toBe(true);
    expect(screen.getByTestId('leg_departures_panel').querySelector('li')?.textContent).toBe('5 minBrixton');
    expect(screen.queryByTestId('retry_arrivals_button')).toBeNull();
  });

  it('says when no departure is reported, and drops an answer that comes after the card has gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let answer!: (list: StopArrival[]) => void;
    tfl.getStopArrivals
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([arrival(120)])
      .mockReturnValueOnce(
        new Promise<StopArrival[]>((resolve) => {
          answer = resolve;
        }),
      );
    const view = renderCard({ leg: victoriaLeg, isFirstBoardingLeg: true });
    await settle();
    expect(screen.getByTestId('leg_departures_panel').textContent).toBe(
      'No upcoming live departures reported.',
    );

    await act(async () => {
      vi.advanceTimersByTime(30_000);
    });
    await settle();
    expect(screen.getByTestId('leg_departures_panel').textContent).toContain('2 min');

    // A forced refresh shows the loading line in place of the list until it completes.
    fireEvent.click(screen.getByTestId('refresh_arrivals_button'));
    expect(screen.getByTestId('leg_departures_panel').textContent).toBe('Loading live TfL departures...');
    view.unmount();
    await act(async () => answer([arrival(60)]));
    expect(screen.queryByTestId('leg_departures_panel')).toBeNull();
    expect(logs).toEqual([]);
  });
});

describe('docks, ranks and their markers', () => {
  const pickup = new BikePointStatus({
    id: 'BikePoints_1',
    commonName: 'Vauxhall Bridge Road',
    lat: start.lat,
    lon: start.lon,
    nbBikes: 1,
    nbStandardBikes: 1,
    nbEBikes: 0,
    nbEmptyDocks: 9,
    nbDocks: 10,
  });

  it('offers docks for a bike-hire leg with only an arrival coordinate: no pick-up line, a drop-off line', async () => {
    tfl.getNearbyBikePoints.mockResolvedValue([pickup]);
    const { onMarkers } = renderCard({ leg: leg({ modeId: 'cycle-hire', arrivalCoord: end }) });
    fireEvent.click(screen.getByTestId('leg_docks_button'));
    expect(screen.getByTestId('leg_docks_panel').textContent).toBe('Checking live Santander Cycles docks...');
    await settle();
    // One query: the missing start stands for an empty list.
    expect(tfl.getNearbyBikePoints).toHaveBeenCalledTimes(1);
    expect(tfl.getNearbyBikePoints).toHaveBeenCalledWith('', end.lat, end.lon, {
      radiusMeters: 350,
      maxResults: 10,
      forceRefresh: false,
    });
    expect(screen.getByTestId('leg_docks_panel').textContent).toBe(
      'Drop-off (Vauxhall Bridge Road): 9 empty docks of 10',
    );
    const markers = vi.mocked(onMarkers).mock.lastCall?.[0] as MapMarker[];
    expect(markers.map((m) => m.tooltip)).toEqual(['Vauxhall Bridge Road: 9 empty docks of 10']);
  });

  it('shows the pick-up with a walk, and hiding publishes an empty list that clears the markers', async () => {
    tfl.getNearbyBikePoints.mockResolvedValue([pickup]);
    const { onMarkers } = renderCard({
      leg: leg({ modeId: 'cycle-hire', departureCoord: start, arrivalCoord: end }),
    });
    fireEvent.click(screen.getByTestId('leg_docks_button'));
    await settle();
    expect(screen.getByTestId('leg_docks_panel').textContent).toContain(
      'Pickup (Vauxhall Bridge Road): 1 bike (1 standard, 0 e-bikes)',
    );
    expect((vi.mocked(onMarkers).mock.lastCall?.[0] as MapMarker[]).map((m) => m.testId)).toEqual([
      'leg_dock_marker_pickup',
      'leg_dock_marker_dropoff',
    ]);
    fireEvent.click(screen.getByTestId('leg_docks_button'));
    expect(vi.mocked(onMarkers).mock.lastCall?.[0]).toEqual([]);
  });

  it('fails the whole dock load when either end fails', async () => {
    tfl.getNearbyBikePoints
      .mockResolvedValueOnce([pickup])
      .mockRejectedValueOnce(new Error('socket hang up'));
    const { onMarkers } = renderCard({
      leg: leg({ modeId: 'cycle-hire', departureCoord: start, arrivalCoord: end }),
    });
    fireEvent.click(screen.getByTestId('leg_docks_button'));
    await settle();
    expect(screen.getByTestId('leg_docks_panel').textContent).toBe(
      'Unable to load live Santander Cycles dock availability right now.',
    );
    expect(logs[0]?.text).toContain('leg_live_signals.loadLegDocks');
    expect(vi.mocked(onMarkers).mock.lastCall?.[0]).toEqual([]);
  });

  it.each([
    {
      list: 'cycle bays',
      modeId: 'lime-bike',
      service: 'getNearbyCycleParks' as const,
      button: 'leg_cycle_bays_button',
      panel: 'leg_cycle_bays_panel',
      failedText: 'Unable to load nearby London cycle parking bays right now.',
      logTag: 'leg_live_signals.loadNearbyCycleBays',
    },
    {
      list: 'taxi ranks',
      modeId: 'taxi',
      service: 'getNearbyTaxiRanks' as const,
      button: 'leg_taxi_ranks_button',
      panel: 'leg_taxi_ranks_panel',
      failedText: 'Unable to load nearby TfL taxi ranks right now.',
      logTag: 'leg_live_signals.loadNearbyTaxiRanks',
    },
  ])(
    "shows TfL's message for failed $list, a fixed one (logged) for other failures, and loads again on reopening",
    async ({ modeId, service, button, panel, failedText, logTag }) => {
      tfl[service]
        .mockRejectedValueOnce(new TflApiException('TfL is busy right now.', { statusCode: 429 }))
        .mockRejectedValueOnce(new TypeError('Failed to fetch'));
      renderCard({ leg: leg({ modeId, departureCoord: start }) });
      const toggle = () => fireEvent.click(screen.getByTestId(button));

      toggle();
      await settle();
      expect(screen.getByTestId(panel).textContent).toBe('TfL is busy right now.');
      expect(logs).toEqual([]);

      toggle();
      expect(screen.queryByTestId(panel)).toBeNull();
      toggle();
      await settle();
      expect(screen.getByTestId(panel).textContent).toBe(failedText);
      expect(logs.map((r) => r.text)).toEqual([`${logTag}: TypeError: Failed to fetch`]);
      expect(tfl[service]).toHaveBeenCalledTimes(2);
    },
  );

  it('lists at most three taxi ranks and walks to one, opening the new walk in place of this page', async () => {
    const ranks = Array.from(
      { length: 4 },
      (_, i) =>
        new TaxiRankStatus({
          id: `r${i}`,
          commonName: `Rank ${i}`,
          lat: 51.5,
          lon: -0.14,
          distance: 0,
          numberOfSpaces: i,
        }),
    );
    tfl.getNearbyTaxiRanks.mockResolvedValue(ranks);
    let finish!: (value: boolean) => void;
    vi.mocked(planWalkToLocation).mockReturnValue(
      new Promise<boolean>((resolve) => {
        finish = resolve;
      }),
    );
    const { onReplaceRoute } = renderCard({ leg: leg({ modeId: 'taxi', departureCoord: start }) });
    fireEvent.click(screen.getByTestId('leg_taxi_ranks_button'));
    await settle();
    const rows = [...screen.getByTestId('leg_taxi_ranks_panel').querySelectorAll('.leg-card__strong')];
    expect(rows.map((r) => r.textContent)).toEqual(['Rank 0 (0 cabs)', 'Rank 1 (1 cabs)', 'Rank 2 (2 cabs)']);

    const walks = screen.getAllByTestId('walk_here_button');
    fireEvent.click(walks[1]);
    await settle();
    expect(walks.every((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    fireEvent.click(walks[2]);
    expect(planWalkToLocation).toHaveBeenCalledTimes(1);
    const place = vi.mocked(planWalkToLocation).mock.calls[0][0] as PlacePoint;
    expect([place.id, place.name, place.subtitle, place.modes]).toEqual([
      'r1',
      'Rank 1',
      'London Taxi Rank',
      [],
    ]);

    journeysSignal.value = [
      new Journey({ durationMinutes: 4, startDateTime: at, arrivalDateTime: at, legs: [] }),
    ];
    await act(async () => finish(true));
    expect(onReplaceRoute).toHaveBeenCalledWith('/journey/0');
  });

  it("shows the planner's message when the walk cannot be planned, and stays on the page", async () => {
    tfl.getNearbyTaxiRanks.mockResolvedValue([
      new TaxiRankStatus({ id: 'r0', commonName: 'Rank 0', lat: 51.5, lon: -0.14 }),
    ]);
    vi.mocked(planWalkToLocation).mockImplementation(async () => {
      journeyErrorSignal.value = 'Could not reach TfL Journey Planner. Check your connection and try again.';
      return false;
    });
    const { onReplaceRoute, showSnackBar } = renderCard({
      leg: leg({ modeId: 'taxi', departureCoord: start }),
    });
    fireEvent.click(screen.getByTestId('leg_taxi_ranks_button'));
    await settle();
    fireEvent.click(screen.getByTestId('walk_here_button'));
    await settle();
    expect(onReplaceRoute).not.toHaveBeenCalled();
    expect(showSnackBar).toHaveBeenCalledWith(
      'Could not reach TfL Journey Planner. Check your connection and try again.',
    );
    expect((screen.getByTestId('walk_here_button') as HTMLIonButtonElement).disabled).toBe(false);
  });
});

describe('notes and the operator app', () => {
  it('warns on "0 empty" but not on "10 empty", and keeps markup in disruption texts inert', () => {
    const first = renderCard({
      leg: leg({
        modeId: 'cycle-hire',
        availabilityNote: 'Drop-off: 0 empty docks at Soho Square',
        isDisrupted: true,
        disruptionDescriptions: ['Minor delays <script>x</script> see https://tfl.gov.uk/status', 'Second'],
      }),
    });
    expect(screen.getByTestId('leg_availability_note').className).toContain('leg-card__note--warning');
    const disruption = screen.getByTestId('leg_disruption_note');
    expect(disruption.textContent).toBe(
      'Minor delays <script>x</script> see https://tfl.gov.uk/status\n\nSecond',
    );
    expect(disruption.querySelector('script')).toBeNull();
    expect(disruption.querySelector('a')?.getAttribute('href')).toBe('https://tfl.gov.uk/status');
    first.unmount();

    renderCard({
      leg: leg({ modeId: 'cycle-hire', availabilityNote: '10 empty docks', isLiveAvailability: true }),
    });
    expect(screen.getByTestId('leg_availability_note').className).toContain('leg-card__note--live');
  });

  it('has no action row for a walk without steps or stops', () => {
    renderCard({ leg: leg({ modeId: 'walking' }) });
    expect(document.querySelector('.leg-card__actions')).toBeNull();
  });

  it.each([
    ['nothing opened', async () => false, 'Could not open Lime (https://li.me/)'],
    [
      'the launcher failed',
      async () => {
        throw new Error('no browser');
      },
      'Open Lime at https://li.me/',
    ],
  ])('tells the traveller when %s', async (_name, launcher, text) => {
    setExternalLauncher(launcher);
    const lime = leg({ modeId: 'lime-bike', departureCoord: start });
    const address = lime.hireOperatorUri ?? '';
    const { showSnackBar } = renderCard({ leg: lime });
    fireEvent.click(screen.getByTestId('leg_operator_button'));
    await settle();
    expect(showSnackBar).toHaveBeenCalledWith(text.replace('https://li.me/', address));
  });
});
