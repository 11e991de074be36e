// The TfL client the journey state shares for the whole run, created at first use, and the clock it
// reads. The road routing and weather services are in planner_services.ts, so that the home
// screen's line statuses do not bring the planners' services into its first load.

import { TflApiService } from '../services/tfl_api_service';

let _tflApiService: TflApiService | null = null;
let _clock: (() => number) | null = null;

/** The one TfL client of the run. */
export function tflApiService(): TflApiService {
  _tflApiService ??= new TflApiService();
  return _tflApiService;
}

/** Test seam: a left-out value stays, null goes back to the default. */
export function _setTflClientForTest(services: {
  readonly tflApiService?: TflApiService | null;
  readonly now?: (() => number) | null;
}): void {
  if (services.tflApiService !== undefined) _tflApiService = services.tflApiService;
  if (services.now !== undefined) _clock = services.now;
}

/** Milliseconds since the epoch, by the journey state's clock. */
export function journeyNowMs(): number {
  return _clock ? _clock() : Date.now();
}

export function journeyNow(): Date {
  return new Date(journeyNowMs());
}

/** The clock in the shapes the planners take. */
export const journeyClock = Object.freeze({ now: () => journeyNow() });
export const journeyClockMs = Object.freeze({ now: () => journeyNowMs() });

export function errorStack(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}
