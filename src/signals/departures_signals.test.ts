/*
 * Checks when two departure lists count as equal, and how a departures visit guards its data:
 * answers that come after its end are dropped, and a refresh becomes due by the clock. The visit
 * tests replace the TfL service and the time through the shared service registry, so the clean-up
 * ends the visit and takes the fakes out again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NearbyStop, StopArrival } from '../models/tfl_live_models';
import type { TflApiService } from '../services/tfl_api_service';
import {
  beginDeparturesVisit,
  DEPARTURES_REFRESH_MS,
  departuresRefreshIsDue,
  endDeparturesVisit,
  loadNearbyStops,
  loadStopDepartures,
  nearbyStopsSignal,
  sameArrivals,
  stopArrivalsSignal,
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

  // Each call of `arrival` builds a new object, so comparing by identity would fail here.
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

  // Calls wait in one queue for both methods, and `answer` resolves the oldest one. Answers must
  // therefore be given in the order of the calls, and giving one with no call waiting throws.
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
    // Nothing is awaited before this, so both loads must already have called the service; stops
    // were asked for first and are answered first.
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
    // With -1 the clock reads 999,999 after a visit begun at 1,000,000. That negative age counts
    // as due; otherwise no refresh would come until the clock had caught up.
    clock += elapsed;
    expect(departuresRefreshIsDue()).toBe(due);
  });
});
