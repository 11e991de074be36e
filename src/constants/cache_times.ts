// How long each cached upstream answer stays fresh and how often a shown screen asks again, in
// milliseconds. One table, so that the freshness of every answer can be read and changed in one
// place; a cache reads its lifetime here rather than keeping a number of its own.

export const CacheTimes = Object.freeze({
  /** Place search results (geocoders), per query. */
  placeSearchLifetimeMs: 300_000,
  /** Nominatim's search answers, per request address: Nominatim asks clients to cache them. */
  nominatimSearchLifetimeMs: 3_600_000,
  /** TfL stop search results, per query. */
  stopSearchLifetimeMs: 300_000,
  /** TfL arrivals, bike points, cycle parks and taxi ranks: live answers. */
  liveTflLifetimeMs: 30_000,
  /** TfL lists of stops near a point. */
  nearbyStopsLifetimeMs: 120_000,
  /** The Open-Meteo hourly forecast for a place. */
  weatherForecastLifetimeMs: 900_000,
  /** Planned journeys for one search. */
  journeyPlanLifetimeMs: 180_000,
  /** Line statuses; older ones are fetched again before a search shows them. */
  lineStatusLifetimeMs: 120_000,
  /** The position fix the permission step obtained, reused for the next request for one fix. */
  permissionFixLifetimeMs: 10_000,
  /** Open departure cards, while the departures screen is in front. */
  departuresRefreshMs: 30_000,
  /** A leg's live arrivals, while its card is shown. */
  legArrivalsRefreshMs: 30_000,
} as const);
