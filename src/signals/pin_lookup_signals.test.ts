/*
 * Checks on a fake clock when a pin lookup is sent and which answer may reach `pinnedPlaceSignal`.
 * Each test installs a place search whose promises stay open until `answerNext` settles the
 * oldest, so events can be placed between request and answer. The lookup state is module-wide,
 * hence the reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlacePoint } from '../models/place_point';
import type { PlaceSearchService } from '../services/place_search_service';
import {
  cancelPinLookup,
  endPinLookup,
  lookUpPin,
  PIN_LOOKUP_DELAY_MS,
  pinnedPlaceSignal,
} from './pin_lookup_signals';
import { _setServicesForTest } from './service_registry';

/** Reverse lookups that answer only when the test says so, in the order asked. */
function heldLookups() {
  const pending: Array<() => void> = [];
  const reverseGeocode = vi.fn(
    (lat: number, lon: number) =>
      new Promise<PlacePoint>((resolve) =>
        pending.push(() => resolve(new PlacePoint({ id: `${lat},${lon}`, name: `At ${lat}`, lat, lon }))),
      ),
  );
  _setServicesForTest({ placeSearchService: { reverseGeocode } as unknown as PlaceSearchService });
  return { reverseGeocode, answerNext: () => pending.shift()!() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Comes before the real timers return, so a lookup still waiting is cleared on the fake clock
  // that holds it.
  endPinLookup();
  vi.useRealTimers();
  _setServicesForTest({ placeSearchService: null });
});

describe('naming the pin', () => {
  it('looks the pin up once it has rested, the newest pin only', async () => {
    const lookups = heldLookups();
    lookUpPin({ lat: 51.5, lon: -0.1 });
    // At 279 of 280 ms the first pin's timer is still waiting; the second pin cancels it, so 51.5
    // is never requested.
    await vi.advanceTimersByTimeAsync(PIN_LOOKUP_DELAY_MS - 1);
    lookUpPin({ lat: 51.6, lon: -0.1 });
    await vi.advanceTimersByTimeAsync(PIN_LOOKUP_DELAY_MS);
    expect(lookups.reverseGeocode.mock.calls).toEqual([[51.6, -0.1]]);
    lookups.answerNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(pinnedPlaceSignal.value?.name).toBe('At 51.6');
  });

  it.each([
    ['a newer pin', () => lookUpPin({ lat: 51.7, lon: -0.1 })],
    ['a chosen hub', () => cancelPinLookup()],
    ['the picker going away', () => endPinLookup()],
  ])('drops an answer overtaken by %s', async (_case, overtake) => {
    const lookups = heldLookups();
    lookUpPin({ lat: 51.5, lon: -0.1 });
    await vi.advanceTimersByTimeAsync(PIN_LOOKUP_DELAY_MS);
    // The request is already out, so only the raised generation number can turn its answer away.
    overtake();
    lookups.answerNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(pinnedPlaceSignal.value).toBeNull();
  });
});
