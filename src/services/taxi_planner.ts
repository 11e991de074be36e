// The two taxi options of a search: a metered London Black Cab and a private-hire minicab, both
// built from one OSRM driving route with estimated fares.

import { FareTables } from '../constants/fare_tables';
import { Journey, JourneyLeg } from '../models/journey';
import type { LatLon, PlacePoint } from '../models/place_point';
import { TimeIs } from '../models/travel_choices';
import {
  blackCabMinimumFarePence,
  RoadRoutingService,
  type DrivingRouteResult,
} from './road_routing_service';

const _minuteMs = 60_000;
const _minicabPickupMinutes = 3;

export { taxiMissingCoordinatesMessage } from './taxi_messages';

export interface TaxiPlannerOptions {
  /** Milliseconds since the epoch, for a search without a travel time; left out, `Date.now()`. */
  readonly now?: () => number;
}

function _addMinutes(time: Date, minutes: number): Date {
  return new Date(time.getTime() + minutes * _minuteMs);
}

function _coordsOf(placeLike: Pick<PlacePoint, 'lat' | 'lon'>): LatLon | null {
  return placeLike.lat !== null && placeLike.lon !== null ? { lat: placeLike.lat, lon: placeLike.lon } : null;
}

function _taxiLeg(
  fields: {
    durationMinutes: number;
    modeId: string;
    modeName: string;
    summary: string;
    detailed: string;
    departureTime: Date;
    arrivalTime: Date;
  },
  origin: PlacePoint,
  destination: PlacePoint,
  route: DrivingRouteResult,
): JourneyLeg {
  const points = route.points;
  return new JourneyLeg({
    ...fields,
    departurePointName: origin.name,
    arrivalPointName: destination.name,
    departureCoord: _coordsOf(origin) ?? points[0] ?? null,
    arrivalCoord: _coordsOf(destination) ?? points[points.length - 1] ?? null,
    pathPoints: points,
    distanceMeters: route.distanceMeters,
    // Lines, stops, disruptions, availability and docks take the leg's own empty defaults.
    steps: route.steps,
  });
}

/** One taxi ride to price: its two places, the driving route between them and the travel time. */
export interface TaxiRide {
  readonly origin: PlacePoint;
  readonly destination: PlacePoint;
  readonly route: DrivingRouteResult;
  readonly timeIs: TimeIs;
  /** Null: now. */
  readonly travelTime: Date | null;
}

/**
 * The Black Cab and minicab journeys for one driving route, Black Cab first. With time mode
 * "Arriving" both arrive at the travel time; otherwise both leave then. Each fare is judged at that
 * option's own departure.
 */
export function buildTaxiJourneys(ride: TaxiRide, options: TaxiPlannerOptions = {}): Journey[] {
  const { origin, travelTime, route, timeIs, destination } = ride;
  const reference = travelTime ?? new Date((options.now ?? Date.now)());
  const arriving = timeIs === TimeIs.arriving;

  const cabMinutes = RoadRoutingService.estimateLondonDrivingMinutes(
    true,
    route.distanceMeters,
    route.durationSeconds,
  );
  const cabStart = arriving ? _addMinutes(reference, -cabMinutes) : reference;
  const cabEnd = _addMinutes(cabStart, cabMinutes);
  const estimate = RoadRoutingService.estimateLondonBlackCabFare(
    cabStart,
    destination,
    cabMinutes,
    origin,
    route.distanceMeters,
  );
  const airportFee =
    estimate.airportFeePence > 0 ? ` + ${FareTables.formatPounds(estimate.airportFeePence)} airport fee` : '';
  const blackCab = new Journey({
    durationMinutes: cabMinutes,
    startDateTime: cabStart,
    arrivalDateTime: cabEnd,
    legs: [
      _taxiLeg(
        {
          durationMinutes: cabMinutes,
          modeId: 'taxi',
          modeName: 'Black Cab',
          summary: `Black Cab to ${destination.name}`,
          detailed: `Take a London Black Cab to ${destination.name} (${estimate.tariffLabel})`,
          departureTime: cabStart,
          arrivalTime: cabEnd,
        },
        origin,
        destination,
        route,
      ),
    ],
    farePence: estimate.farePence,
    isEstimatedFare: true,
    providerLabel: 'London Black Cab',
    providerNote:
      `Official TfL Black Cab meter estimate — ${estimate.tariffLabel} ` +
      `(${FareTables.formatPounds(blackCabMinimumFarePence)} min fare${airportFee}). ` +
      'Tap "Nearby taxi ranks" below to find and walk to the closest official rank.',
  });

  const minicabMinutes = RoadRoutingService.estimateLondonDrivingMinutes(
    false,
    route.distanceMeters,
    route.durationSeconds,
  );
  const minicabTotal = minicabMinutes + _minicabPickupMinutes;
  const minicabStart = arriving ? _addMinutes(reference, -minicabTotal) : reference;
  const minicabEnd = _addMinutes(minicabStart, minicabTotal);
  const minicab = new Journey({
    durationMinutes: minicabTotal,
    startDateTime: minicabStart,
    arrivalDateTime: minicabEnd,
    legs: [
      _taxiLeg(
        {
          durationMinutes: minicabMinutes,
          modeId: 'minicab',
          modeName: 'Minicab / App',
          summary: `Minicab / App ride to ${destination.name}`,
          detailed: `Book a private-hire minicab (Uber / Bolt / FreeNow) to ${destination.name}`,
          // The car arrives after the pickup wait.
          departureTime: _addMinutes(minicabStart, _minicabPickupMinutes),
          arrivalTime: minicabEnd,
        },
        origin,
        destination,
        route,
      ),
    ],
    farePence: RoadRoutingService.estimateLondonMinicabFarePence(
      minicabStart,
      destination,
      minicabMinutes,
      route.distanceMeters,
    ),
    isEstimatedFare: true,
    providerLabel: 'Minicab / App Ride',
    providerNote:
      'Estimated London private-hire / app ride (Uber, Bolt, FreeNow — includes ~3 min pickup). ' +
      'Live surge pricing varies by demand.',
  });

  return [blackCab, minicab];
}

/**
 * The taxi journeys between two places whose coordinates have already been looked up: null when
 * either still lacks a latitude or longitude (show `taxiMissingCoordinatesMessage`), else the driving
 * route from the origin to the destination turned into the two journeys. A failing route request
 * is not caught: it reaches the planning flow.
 */
export async function planTaxiJourneysBetween(
  trip: {
    readonly origin: PlacePoint;
    readonly destination: PlacePoint;
    readonly roadRoutingService: Pick<RoadRoutingService, 'planDrivingRoute'>;
    readonly timeIs: TimeIs;
    readonly travelTime: Date | null;
  },
  options: TaxiPlannerOptions = {},
): Promise<Journey[] | null> {
  const { origin, destination, roadRoutingService, timeIs, travelTime } = trip;
  const from = _coordsOf(origin);
  const to = _coordsOf(destination);
  if (from === null || to === null) return null;
  const route = await roadRoutingService.planDrivingRoute(from, to);
  return buildTaxiJourneys({ origin, travelTime, route, timeIs, destination }, options);
}
