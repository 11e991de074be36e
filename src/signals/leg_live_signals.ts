// The live data a journey's leg card shows on request: departures at the boarding stop, dock
// availability at both ends, and cycle bays and taxi ranks near the start. Each card holds its own
// answers, so these operations answer the card instead of writing cells; a failure comes back as
// the sentence to show.

import type { BikePointStatus } from '../models/journey';
import type { LatLon } from '../models/place_point';
import type { CycleParkBay, StopArrival, TaxiRankStatus } from '../models/tfl_live_models';
import { AppLogger } from '../utils/app_logger';
import { isTflApiException, tflApiService } from './service_registry';
import { tflApiKeySignal } from './settings_signals';

export const legLiveMessages = Object.freeze({
  arrivalsFailed: 'Unable to load live departures right now.',
  docksFailed: 'Unable to load live Santander Cycles dock availability right now.',
  baysFailed: 'Unable to load nearby London cycle parking bays right now.',
  ranksFailed: 'Unable to load nearby TfL taxi ranks right now.',
});

/** An answer, or the sentence that says why there is none. */
export type LiveAnswer<T> =
  { readonly value: T; readonly error: null } | { readonly value: null; readonly error: string };

/** A TfL failure keeps the client's own words; anything else is logged and gets `fallback`. */
async function _answer<T>(tag: string, fallback: string, load: () => Promise<T>): Promise<LiveAnswer<T>> {
  try {
    return { value: await load(), error: null };
  } catch (error) {
    if (isTflApiException(error)) return { value: null, error: error.message };
    AppLogger.warn(tag, error);
    return { value: null, error: fallback };
  }
}

/** The departures of the leg's line at its boarding stop. Never fails. */
export function loadLegArrivals(
  stopId: string,
  lineId: string | null,
  forceRefresh: boolean,
): Promise<LiveAnswer<readonly StopArrival[]>> {
  return _answer('leg_live_signals.loadLegArrivals', legLiveMessages.arrivalsFailed, () =>
    tflApiService().getStopArrivals(stopId, tflApiKeySignal.value, forceRefresh, {
      lineId,
      applyModeLimit: false,
    }),
  );
}

export interface LegDocks {
  readonly pickupDock: BikePointStatus | null;
  readonly dropoffDock: BikePointStatus | null;
}

/** The nearest dock to each end that has coordinates. Never fails. */
export function loadLegDocks(from: LatLon | null, to: LatLon | null): Promise<LiveAnswer<LegDocks>> {
  const service = tflApiService();
  const key = tflApiKeySignal.value;
  const near = (point: LatLon | null) =>
    point === null
      ? Promise.resolve<readonly BikePointStatus[]>([])
      : service.getNearbyBikePoints(key, point.lat, point.lon, {
          radiusMeters: 350,
          maxResults: 10,
          forceRefresh: false,
        });
  return _answer('leg_live_signals.loadLegDocks', legLiveMessages.docksFailed, async () => {
    const [atStart, atEnd] = await Promise.all([near(from), near(to)]);
    return { pickupDock: atStart[0] ?? null, dropoffDock: atEnd[0] ?? null };
  });
}

/** Up to five cycle parking bays near a point. Never fails. */
export function loadNearbyCycleBays(at: LatLon): Promise<LiveAnswer<readonly CycleParkBay[]>> {
  return _answer('leg_live_signals.loadNearbyCycleBays', legLiveMessages.baysFailed, async () =>
    Object.freeze(
      (
        await tflApiService().getNearbyCycleParks(tflApiKeySignal.value, at.lat, at.lon, {
          forceRefresh: false,
        })
      ).slice(0, 5),
    ),
  );
}

/** Up to five taxi ranks near a point. Never fails. */
export function loadNearbyTaxiRanks(at: LatLon): Promise<LiveAnswer<readonly TaxiRankStatus[]>> {
  return _answer('leg_live_signals.loadNearbyTaxiRanks', legLiveMessages.ranksFailed, async () =>
    Object.freeze(
      (await tflApiService().getNearbyTaxiRanks(tflApiKeySignal.value, false, at.lat, at.lon)).slice(0, 5),
    ),
  );
}
