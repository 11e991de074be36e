// Stop search for the search screen: the stations of the shipped index that the query names, merged
// with TfL's stop search. The index loads with the screen (never with the home route), so stations
// can still be found when TfL cannot be reached.

import type { StationIndexData } from '../models/station_index';
import type { PlacePoint } from '../models/place_point';
import { isDeviceOffline } from '../platform/network_status';
import { StationMatcher, type LocalStationMatch } from '../services/station_matcher';
import { mergeStopResults } from '../services/stop_results_merge';
import { TflApiException, tflUnreachableError } from '../services/tfl_api_service';
import { AppLogger } from '../utils/app_logger';
import { tflApiService } from './service_registry';

export const OFFLINE_STATIONS_MESSAGE = "You're offline: only stations can be searched.";

export interface StopSearchOutcome {
  /** The index's matches first (TfL's answer for them where it gave one), then TfL's other stops. */
  readonly stops: readonly PlacePoint[];
  /** TfL's failure, or null; a network failure the index answered instead is not one. */
  readonly failure: unknown;
  /** TfL could not be reached: only the index's stations are listed. */
  readonly offline: boolean;
}

type IndexLoader = () => Promise<StationIndexData>;

const defaultLoader: IndexLoader = async () => (await import('virtual:station-index')).default;

let loader: IndexLoader = defaultLoader;
let matcher: Promise<StationMatcher | null> | null = null;

/** Starts loading the index (the screen calls it when it opens); later calls share the load. */
export function prepareStationSearch(): Promise<StationMatcher | null> {
  matcher ??= loader().then(
    (index) => new StationMatcher(index),
    (failure: unknown) => {
      // Without the index the screen still has TfL's stop search; the next search tries again.
      AppLogger.warn('station_index_signals.prepareStationSearch', failure);
      matcher = null;
      return null;
    },
  );
  return matcher;
}

/** The index's stations for a query, best first; none while it cannot be loaded. */
export async function matchLocalStations(query: string): Promise<LocalStationMatch[]> {
  const loaded = await prepareStationSearch();
  return loaded ? loaded.match(query) : [];
}

function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof TflApiException && failure.isNetworkFailure;
}

/** Stations and stops for a query; TfL's failure is handed back, never thrown. */
export async function searchStopsWithStations(query: string, appKey: string): Promise<StopSearchOutcome> {
  let failure: unknown = null;
  const offlineNow = isDeviceOffline();
  const [local, tfl] = await Promise.all([
    matchLocalStations(query),
    offlineNow
      ? Promise.resolve<readonly PlacePoint[]>([])
      : tflApiService()
          .searchStops(query, appKey)
          .catch((error: unknown) => {
            failure = error ?? new Error('Stop search failed.');
            return [] as readonly PlacePoint[];
          }),
  ]);
  if (offlineNow) failure = tflUnreachableError();
  const offline = isNetworkFailure(failure);
  return {
    stops: mergeStopResults(local, tfl),
    failure: offline && local.length > 0 ? null : failure,
    offline,
  };
}

/** Test seam: the index loader (null goes back to the shipped index) and a fresh load. */
export function _setStationIndexLoaderForTest(next: IndexLoader | null): void {
  loader = next ?? defaultLoader;
  matcher = null;
}
