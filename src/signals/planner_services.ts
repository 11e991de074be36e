// The road routing and weather services the journey planners share for the whole run, created at
// first use.

import { RoadRoutingService } from '../services/road_routing_service';
import { WeatherService } from '../services/weather_service';

let _roadRoutingService: RoadRoutingService | null = null;
let _weatherService: WeatherService | null = null;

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

/** Test seam: a left-out service stays, null goes back to the default. */
export function _setPlannerServicesForTest(services: {
  readonly roadRoutingService?: RoadRoutingService | null;
  readonly weatherService?: WeatherService | null;
}): void {
  if (services.roadRoutingService !== undefined) _roadRoutingService = services.roadRoutingService;
  if (services.weatherService !== undefined) _weatherService = services.weatherService;
}
