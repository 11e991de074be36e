// The nearby departures: the TfL stops around a point and the live departures of the stops whose
// cards are open. The departures screen opens and ends a visit; what arrives after it ends lands
// nowhere, and the next visit starts empty.

import { batch, signal } from '@preact/signals-core';
import { CacheTimes } from '../constants/cache_times';
import type { LatLon } from '../models/place_point';
import type { NearbyStop, StopArrival } from '../models/tfl_live_models';
import { AppLogger } from '../utils/app_logger';
import { isFreshAge } from '../utils/bounded_cache';
import { isTflApiException, journeyNow, journeyNowMs, tflApiService } from './service_registry';
import { tflApiKeySignal } from './settings_signals';

/** Open cards are refreshed this often while the screen is in front. */
export const DEPARTURES_REFRESH_MS = CacheTimes.departuresRefreshMs;

export const STOPS_UNAVAILABLE_MESSAGE = 'Unable to load nearby TfL stops right now.';
export const DEPARTURES_UNAVAILABLE_MESSAGE = 'Unable to load live departures for this stop right now.';

/** A failed stop search as the screen shows it: a worded message, and whether a key or a pause helps. */
export interface StopsError {
  readonly message: string;
  readonly requiresKey: boolean;
  readonly isRateLimited: boolean;
  readonly retryAfterSeconds: number | null;
}

/** The last load of a stop's departures failed: why, and when. The rows it held stay. */
export interface DeparturesFailure {
  readonly message: string;
  readonly failedAt: Date;
}

const _noStops: readonly NearbyStop[] = Object.freeze([]);
const _noArrivals: ReadonlyMap<string, readonly StopArrival[]> = new Map();
const _noStopIds: ReadonlySet<string> = new Set();
const _noTimes: ReadonlyMap<string, Date> = new Map();
const _noFailures: ReadonlyMap<string, DeparturesFailure> = new Map();

export const nearbyStopsSignal = signal<readonly NearbyStop[]>(_noStops);
// A visit's first search starts once the screen is drawn; until then its first frame shows the
// spinner, not the no-stops text.
export const isLoadingNearbyStopsSignal = signal<boolean>(true);
export const nearbyStopsErrorSignal = signal<StopsError | null>(null);
/** The departures of each stop, by stop id. */
export const stopArrivalsSignal = signal<ReadonlyMap<string, readonly StopArrival[]>>(_noArrivals);
/** The stops whose departures are on their way. */
export const loadingArrivalStopsSignal = signal<ReadonlySet<string>>(_noStopIds);
export const departuresUpdatedAtSignal = signal<Date | null>(null);
/** When each stop's departures last arrived, by stop id. */
export const stopArrivalsUpdatedAtSignal = signal<ReadonlyMap<string, Date>>(_noTimes);
/** The stops whose last departures load failed, by stop id; a later answer clears the entry. */
export const stopArrivalsFailureSignal = signal<ReadonlyMap<string, DeparturesFailure>>(_noFailures);

/** Every visit takes the next number; an answer for an ended visit is dropped. */
let _visit = 0;
/** Every stop search takes the next number; an answer for an older one is dropped. */
let _stopsGeneration = 0;
let _lastRefreshAtMs = 0;

function _withItem(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (set.has(id)) return set;
  return new Set(set).add(id);
}

function _withoutItem(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
}

function _withEntry<V>(map: ReadonlyMap<string, V>, id: string, value: V): ReadonlyMap<string, V> {
  return new Map(map).set(id, value);
}

function _withoutEntry<V>(map: ReadonlyMap<string, V>, id: string): ReadonlyMap<string, V> {
  if (!map.has(id)) return map;
  const next = new Map(map);
  next.delete(id);
  return next;
}

function sameArrival(a: StopArrival, b: StopArrival): boolean {
  return (
    a.lineId === b.lineId &&
    a.lineName === b.lineName &&
    a.destinationName === b.destinationName &&
    a.timeToStation === b.timeToStation &&
    a.platformName === b.platformName &&
    a.towards === b.towards &&
    a.direction === b.direction &&
    a.modeName === b.modeName
  );
}

/** Whether two departure lists would draw the same rows; a refresh keeps the old list when so. */
export function sameArrivals(a: readonly StopArrival[], b: readonly StopArrival[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((arrival, index) => sameArrival(arrival, b[index]));
}

function _reset(): void {
  batch(() => {
    nearbyStopsSignal.value = _noStops;
    isLoadingNearbyStopsSignal.value = true;
    nearbyStopsErrorSignal.value = null;
    stopArrivalsSignal.value = _noArrivals;
    loadingArrivalStopsSignal.value = _noStopIds;
    departuresUpdatedAtSignal.value = null;
    stopArrivalsUpdatedAtSignal.value = _noTimes;
    stopArrivalsFailureSignal.value = _noFailures;
  });
}

/** The departures screen opened: the open cards count as refreshed now. */
export function beginDeparturesVisit(): void {
  _lastRefreshAtMs = journeyNowMs();
}

/** The departures screen went away: answers still on their way are dropped. */
export function endDeparturesVisit(): void {
  _visit += 1;
  _stopsGeneration += 1;
  _reset();
}

/** Whether the open cards' departures are older than the refresh interval. */
export function departuresRefreshIsDue(): boolean {
  return !isFreshAge(_lastRefreshAtMs, journeyNowMs(), DEPARTURES_REFRESH_MS);
}

/**
 * Loads a stop's departures. A failure is logged and worded in `stopArrivalsFailureSignal`; the
 * held departures stay, with the time they arrived. Never fails.
 */
export async function loadStopDepartures(stopId: string, forceRefresh = false): Promise<void> {
  const visit = _visit;
  loadingArrivalStopsSignal.value = _withItem(loadingArrivalStopsSignal.value, stopId);
  try {
    const list = await tflApiService().getStopArrivals(stopId, tflApiKeySignal.value, forceRefresh);
    if (visit !== _visit) return;
    batch(() => {
      // An unchanged answer keeps the held list, so the card is not drawn again.
      const held = stopArrivalsSignal.value;
      const old = held.get(stopId);
      if (old === undefined || !sameArrivals(old, list)) {
        stopArrivalsSignal.value = new Map(held).set(stopId, list);
      }
      loadingArrivalStopsSignal.value = _withoutItem(loadingArrivalStopsSignal.value, stopId);
      const now = journeyNow();
      departuresUpdatedAtSignal.value = now;
      stopArrivalsUpdatedAtSignal.value = _withEntry(stopArrivalsUpdatedAtSignal.value, stopId, now);
      stopArrivalsFailureSignal.value = _withoutEntry(stopArrivalsFailureSignal.value, stopId);
    });
  } catch (failure) {
    AppLogger.warn('departures_signals.loadStopDepartures', failure);
    if (visit !== _visit) return;
    const worded = isTflApiException(failure);
    const message = worded ? failure.message : DEPARTURES_UNAVAILABLE_MESSAGE;
    batch(() => {
      loadingArrivalStopsSignal.value = _withoutItem(loadingArrivalStopsSignal.value, stopId);
      stopArrivalsFailureSignal.value = _withEntry(stopArrivalsFailureSignal.value, stopId, {
        message,
        failedAt: journeyNow(),
      });
    });
  }
}

/** Refreshes the departures of the given stops and counts them as refreshed now. Never fails. */
export async function refreshStopDepartures(stopIds: Iterable<string>, forceRefresh = true): Promise<void> {
  _lastRefreshAtMs = journeyNowMs();
  await Promise.all([...stopIds].map((id) => loadStopDepartures(id, forceRefresh)));
}

/**
 * Searches the stops around `anchor`. The stops found, or null when the search failed (its error
 * is then in `nearbyStopsErrorSignal`) or a newer search or the end of the visit overtook it.
 * Never fails.
 */
export async function loadNearbyStops(
  anchor: LatLon,
  forceRefresh = false,
): Promise<readonly NearbyStop[] | null> {
  const generation = ++_stopsGeneration;
  batch(() => {
    isLoadingNearbyStopsSignal.value = true;
    nearbyStopsErrorSignal.value = null;
  });
  try {
    const found = await tflApiService().getNearbyStops(
      tflApiKeySignal.value,
      forceRefresh,
      anchor.lat,
      anchor.lon,
    );
    if (generation !== _stopsGeneration) return null;
    batch(() => {
      nearbyStopsSignal.value = found;
      isLoadingNearbyStopsSignal.value = false;
      departuresUpdatedAtSignal.value = journeyNow();
    });
    return found;
  } catch (failure) {
    const worded = isTflApiException(failure);
    if (!worded) AppLogger.warn('departures_signals.loadNearbyStops', failure);
    if (generation !== _stopsGeneration) return null;
    batch(() => {
      isLoadingNearbyStopsSignal.value = false;
      nearbyStopsErrorSignal.value = worded
        ? {
            message: failure.message,
            requiresKey: failure.requiresKey,
            isRateLimited: failure.isRateLimited,
            retryAfterSeconds: failure.retryAfterSeconds,
          }
        : {
            message: STOPS_UNAVAILABLE_MESSAGE,
            requiresKey: false,
            isRateLimited: false,
            retryAfterSeconds: null,
          };
    });
    return null;
  }
}

/** The anchor moved: the stops and departures held are of the old place. */
export function clearNearbyStops(): void {
  batch(() => {
    nearbyStopsSignal.value = _noStops;
    stopArrivalsSignal.value = _noArrivals;
    stopArrivalsUpdatedAtSignal.value = _noTimes;
    stopArrivalsFailureSignal.value = _noFailures;
  });
}
