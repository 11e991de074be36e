import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { NearbyStop, StopArrival } from '../models/tfl_live_models';
import { TflApiException, type TflApiService } from '../services/tfl_api_service';
import { AppLogger } from '../utils/app_logger';
import {
  beginDeparturesVisit,
  DEPARTURES_REFRESH_MS,
  DEPARTURES_UNAVAILABLE_MESSAGE,
  departuresRefreshIsDue,
  endDeparturesVisit,
  loadNearbyStops,
  loadStopDepartures,
  nearbyStopsSignal,
  sameArrivals,
  stopArrivalsFailureSignal,
  stopArrivalsSignal,
  stopArrivalsUpdatedAtSignal,
} from './departures_signals';
import { _setServicesForTest } from './service_registry';

describe('sameArrivals', () => {
  const arrival = (seconds: number, platform: string | null = 'Platform 1') =>
    new StopArrival({
      lineId: 'central',
      lineName: 'Central',
      destinationName: 'Ealing Broadway',
      timeToStation: seconds,
      platformName: platform,
    });

  it('sees equal rows in new records as the same list', () => {
    expect(sameArrivals([arrival(60), arrival(120)], [arrival(60), arrival(120)])).toBe(true);
  });

  it.each([
    ['a changed time', [arrival(60)], [arrival(61)]],
    ['a changed platform', [arrival(60)], [arrival(60, null)]],
    ['another length', [arrival(60)], [arrival(60), arrival(90)]],
  ])('sees %s as a change', (_case, a, b) => {
    expect(sameArrivals(a, b)).toBe(false);
  });
});

describe('a departures visit', () => {
  let clock = 0;
  const stop = new NearbyStop({ id: 'BUS_A', name: 'Clapham Common', modes: ['bus'] });
  const arrival = new StopArrival({
    lineId: '88',
    lineName: '88',
    destinationName: 'Camden',
    timeToStation: 60,
  });

  function fakeTfl() {
    const answers: Array<(value: unknown) => void> = [];
    const wait = () => new Promise((resolve) => answers.push(resolve));
    const fake = { getNearbyStops: vi.fn(wait), getStopArrivals: vi.fn(wait) };
    _setServicesForTest({ tflApiService: fake as unknown as TflApiService, now: () => clock });
    return { fake, answer: (value: unknown) => answers.shift()!(value) };
  }

  afterEach(() => {
    endDeparturesVisit();
    _setServicesForTest({ tflApiService: null, now: null });
  });

  it('drops the stops and departures that answer after the visit ended', async () => {
    const tfl = fakeTfl();
    const stops = loadNearbyStops({ lat: 51.5, lon: -0.12 });
    const departures = loadStopDepartures('BUS_A');
    endDeparturesVisit();
    tfl.answer([stop]);
    tfl.answer([arrival]);
    expect(await stops).toBeNull();
    await departures;
    expect([nearbyStopsSignal.value, stopArrivalsSignal.value.size]).toEqual([[], 0]);
  });

  it.each([
    ['just opened', 0, false],
    ['a moment before the interval', DEPARTURES_REFRESH_MS - 1, false],
    ['at the interval', DEPARTURES_REFRESH_MS, true],
    ['with the clock set back', -1, true],
  ])('a refresh is due %s: %s', (_case, elapsed, due) => {
    fakeTfl();
    clock = 1_000_000;
    beginDeparturesVisit();
    clock += elapsed;
    expect(departuresRefreshIsDue()).toBe(due);
  });

  it.each([
    [
      'a TfL failure keeps its words',
      new TflApiException('TfL did not return live departures for this stop.', { statusCode: 404 }),
      'TfL did not return live departures for this stop.',
    ],
    [
      'an unreadable answer is worded here',
      new SyntaxError('Unexpected end'),
      DEPARTURES_UNAVAILABLE_MESSAGE,
    ],
  ])(
    'a failed refresh reads as a failure: %s, and the rows stay with the time they came',
    async (_case, error, message) => {
      const tfl = fakeTfl();
      AppLogger.setSink(() => undefined);
      onTestFinished(() => {
        AppLogger.setSink(null);
      });
      clock = Date.parse('2026-12-21T14:05:00Z');
      const first = loadStopDepartures('BUS_A');
      tfl.answer([arrival]);
      await first;
      const rows = stopArrivalsSignal.value.get('BUS_A');

      clock += 3 * 60_000;
      tfl.fake.getStopArrivals.mockRejectedValueOnce(error);
      await loadStopDepartures('BUS_A', true);
      expect(stopArrivalsSignal.value.get('BUS_A')).toBe(rows);
      expect(stopArrivalsUpdatedAtSignal.value.get('BUS_A')?.toISOString()).toBe('2026-12-21T14:05:00.000Z');
      expect(stopArrivalsFailureSignal.value.get('BUS_A')).toEqual({
        message,
        failedAt: new Date(clock),
      });

      // The next answer clears the failure and takes its own time.
      clock += 30_000;
      const retry = loadStopDepartures('BUS_A', true);
      tfl.answer([arrival]);
      await retry;
      expect(stopArrivalsFailureSignal.value.has('BUS_A')).toBe(false);
      expect(stopArrivalsUpdatedAtSignal.value.get('BUS_A')?.getTime()).toBe(clock);
    },
  );
});
