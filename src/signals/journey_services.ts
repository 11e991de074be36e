// The services the journey state shares for the whole run, created at first use, and the clock it
// reads; a test puts in fakes through `_setServicesForTest`.

import { RoadRoutingService } from '../services/road_routing_service';
import { TflApiService } from '../services/tfl_api_service';
import { WeatherService } from '../services/weather_service';

let _tflApiService: TflApiService | null = null;
let _roadRoutingService: RoadRoutingService | null = null;
let _weatherService: WeatherService | null = null;
let _clock: (() => number) | null = null;

/** The one TfL client of the run. */
export function tflApiService(): TflApiService {
  _tflApiService ??= new TflApiService();
  return _tflApiService;
}

/** The one road routing service of the run. */
export function roadRoutingService(): RoadRoutingService {
  _roadRoutingService ??= new RoadRoutingService();
  return _roadRoutingService;
}

/** The one weather service of the run. */
export function weatherService(): WeatherService {
  _weatherService ??= new WeatherService();
  return _weatherService;
}

/**
 * Test seam: puts in the services and the clock (milliseconds since the epoch) the journey state
 * uses; a left-out one keeps its current value, null goes back to the lazily created default.
 */
export function _setServicesForTest(services: {
  readonly tflApiService?: TflApiService | null;
  readonly roadRoutingService?: RoadRoutingService | null;
  readonly weatherService?: WeatherService | null;
  readonly now?: (() => number) | null;
}): void {
  if (services.tflApiService !== undefined) _tflApiService = services.tflApiService;
  if (services.roadRoutingService !== undefined) _roadRoutingService = services.roadRoutingService;
  if (services.weatherService !== undefined) _weatherService = services.weatherService;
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
