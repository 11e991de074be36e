/*
 * Checks the registry's two promises: a getter creates its service once and then hands out that
 * same instance, and the test seam replaces only what it is given. Each case resets the modules
 * first, because the registry keeps its services and clock in module state.
 */
import { describe, expect, it, vi } from 'vitest';

describe('service registry', () => {
  it('provides one lazily created default instance of each service', async () => {
    vi.resetModules();
    const journey = await import('./service_registry');
    // Imported after the reset, like the registry, so that toBeInstanceOf compares against the
    // same class object the registry constructs from.
    const { TflApiService } = await import('../services/tfl_api_service');
    const { RoadRoutingService } = await import('../services/road_routing_service');
    const { WeatherService } = await import('../services/weather_service');
    expect(journey.tflApiService()).toBeInstanceOf(TflApiService);
    expect(journey.tflApiService()).toBe(journey.tflApiService());
    expect(journey.roadRoutingService()).toBeInstanceOf(RoadRoutingService);
    expect(journey.roadRoutingService()).toBe(journey.roadRoutingService());
    expect(journey.weatherService()).toBeInstanceOf(WeatherService);
    expect(journey.weatherService()).toBe(journey.weatherService());
  });

  it('keeps a left-out service and clock, and goes back to the defaults on null', async () => {
    vi.resetModules();
    const registry = await import('./service_registry');
    const { PlaceSearchService } = await import('../services/place_search_service');
    const { LocationService } = await import('../services/location_service');
    const places = new PlaceSearchService();
    const location = new LocationService();
    registry._setServicesForTest({ placeSearchService: places, locationService: location, now: () => 42 });
    // Only the location service is named here, so the place search and the clock stay as put in
    // above, while null makes the next locationService() call create a new default.
    registry._setServicesForTest({ locationService: null });
    expect(registry.placeSearchService()).toBe(places);
    expect(registry.locationService()).not.toBe(location);
    expect(registry.locationService()).toBeInstanceOf(LocationService);
    expect([registry.journeyNowMs(), registry.journeyNow().getTime()]).toEqual([42, 42]);
    registry._setServicesForTest({ now: null });
    expect(registry.journeyNowMs()).not.toBe(42);
  });
});
