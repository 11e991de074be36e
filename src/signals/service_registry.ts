// The services the state modules share for the whole run, each created at first use, and the clock
// they read. State modules reach services only through here; tests put fakes in through the one
// seam. The home screen's first load does not import this module: the state it draws from loads it
// with its first request (see lazy_operation.ts).

import { LocationService } from '../services/location_service';
import { PlaceSearchService } from '../services/place_search_service';
import { RoadRoutingService } from '../services/road_routing_service';
import { TflApiException, TflApiService } from '../services/tfl_api_service';
import { WeatherService } from '../services/weather_service';
import { announceLoaded } from './lazy_operation';

interface _Services {
  tflApiService: TflApiService | null;
  placeSearchService: PlaceSearchService | null;
  locationService: LocationService | null;
  roadRoutingService: RoadRoutingService | null;
  weatherService: WeatherService | null;
}

const _services: _Services = {
  tflApiService: null,
  placeSearchService: null,
  locationService: null,
  roadRoutingService: null,
  weatherService: null,
};
let _clock: (() => number) | null = null;

/** The one TfL client of the run. */
export function tflApiService(): TflApiService {
  return (_services.tflApiService ??= new TflApiService());
}

/** The one place search service of the run. */
export function placeSearchService(): PlaceSearchService {
  return (_services.placeSearchService ??= new PlaceSearchService());
}

/** The one location service of the run. */
export function locationService(): LocationService {
  return (_services.locationService ??= new LocationService());
}

/** The one road routing service of the run. */
export function roadRoutingService(): RoadRoutingService {
  return (_services.roadRoutingService ??= new RoadRoutingService());
}

/** The one weather service of the run. */
export function weatherService(): WeatherService {
  return (_services.weatherService ??= new WeatherService());
}

/** A failure the TfL client worded for the traveller, for the state modules that load it lazily. */
export function isTflApiException(error: unknown): error is TflApiException {
  return error instanceof TflApiException;
}

/** Milliseconds since the epoch, by the state's clock. */
export function journeyNowMs(): number {
  return _clock ? _clock() : Date.now();
}

export function journeyNow(): Date {
  return new Date(journeyNowMs());
}

/** The clock in the shapes the planners take. */
export const journeyClock = Object.freeze({ now: () => journeyNow() });
export const journeyClockMs = Object.freeze({ now: () => journeyNowMs() });

/**
 * Test seam: puts in the services and the clock (milliseconds since the epoch) the state uses; a
 * left-out one keeps its current value, null goes back to the lazily created default.
 */
export function _setServicesForTest(services: {
  readonly tflApiService?: TflApiService | null;
  readonly placeSearchService?: PlaceSearchService | null;
  readonly locationService?: LocationService | null;
  readonly roadRoutingService?: RoadRoutingService | null;
  readonly weatherService?: WeatherService | null;
  readonly now?: (() => number) | null;
}): void {
  const { now, ...rest } = services;
  for (const [name, service] of Object.entries(rest) as [keyof _Services, never][]) {
    if (service !== undefined) _services[name] = service;
  }
  if (now !== undefined) _clock = now;
}

/** What the state modules of the home screen's first load take from here once it has loaded. */
export interface LazyRegistry {
  readonly tflApiService: () => TflApiService;
  readonly isTflApiException: (error: unknown) => error is TflApiException;
  readonly journeyNowMs: () => number;
  readonly journeyNow: () => Date;
}

announceLoaded<LazyRegistry>('service_registry', {
  tflApiService,
  isTflApiException,
  journeyNowMs,
  journeyNow,
});
