// A late handle on the journey state's TfL client, for the state modules the home screen draws
// from: they load the client with their first request instead of with the first frame.
// journey_services hands the handle over as it loads, so once anything has loaded the client, a
// request goes out at once, without waiting a turn.

import type { TflApiException, TflApiService } from '../services/tfl_api_service';

export interface TflClientHandle {
  readonly tflApiService: () => TflApiService;
  readonly TflApiException: typeof TflApiException;
}

let _handle: TflClientHandle | null = null;

/** Called by journey_services as it loads. */
export function _provideTflClient(handle: TflClientHandle): void {
  _handle = handle;
}

/** The client, if it has loaded. */
export function loadedTflClient(): TflClientHandle | null {
  return _handle;
}

/** The client, loading it first if need be. */
export async function loadTflClient(): Promise<TflClientHandle> {
  if (_handle !== null) return _handle;
  const [services, client] = await Promise.all([
    import('./journey_services'),
    import('../services/tfl_api_service'),
  ]);
  return { tflApiService: services.tflApiService, TflApiException: client.TflApiException };
}
