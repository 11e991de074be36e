// The TfL client the journey state shares for the whole run, created at first use, and the clock it
// reads (kept in journey_clock.ts). The road routing and weather services are in
// planner_services.ts, so that the home screen's line statuses do not bring the planners' services
// into its first load.

import { TflApiException, TflApiService } from '../services/tfl_api_service';
import { _setJourneyClockForTest } from './journey_clock';
import { _provideTflClient } from './tfl_client_handle';

export { errorStack, journeyClock, journeyClockMs, journeyNow, journeyNowMs } from './journey_clock';

let _tflApiService: TflApiService | null = null;

/** The one TfL client of the run. */
export function tflApiService(): TflApiService {
  _tflApiService ??= new TflApiService();
  return _tflApiService;
}

_provideTflClient({ tflApiService, TflApiException });

/** Test seam: a left-out value stays, null goes back to the default. */
export function _setTflClientForTest(services: {
  readonly tflApiService?: TflApiService | null;
  readonly now?: (() => number) | null;
}): void {
  if (services.tflApiService !== undefined) _tflApiService = services.tflApiService;
  if (services.now !== undefined) _setJourneyClockForTest(services.now);
}
