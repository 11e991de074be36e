// Small journeys for the map's tests: legs with just the fields the map reads.
import { Journey, JourneyLeg } from '../../models/journey';
import { RouteOption } from '../../models/journey_leg_parts';
import { PlacePoint, type LatLon } from '../../models/place_point';

/**
 * One fixed instant serves as every start and end, so results do not depend on the clock.
 */
const at = new Date('2026-12-21T09:00:00Z');

export interface LegSpec {
  readonly mode: string;
  readonly from?: LatLon | null;
  readonly to?: LatLon | null;
  readonly name?: string | null;
  readonly line?: string | null;
  readonly path?: readonly LatLon[];
}

export function p(lat: number, lon: number): LatLon {
  return { lat, lon };
}

/**
 * Omitted fields become null or an empty list. The line serves as both id and name of a single
 * route option, which is how "Santander Cycles" reaches a pick-up label.
 */
export function leg(shape: LegSpec): JourneyLeg {
  return new JourneyLeg({
    durationMinutes: 5,
    modeId: shape.mode,
    modeName: shape.mode,
    summary: '',
    detailed: '',
    departureTime: at,
    arrivalTime: at,
    departurePointName: shape.name ?? null,
    departureCoord: shape.from ?? null,
    arrivalCoord: shape.to ?? null,
    pathPoints: shape.path ? [...shape.path] : [],
    routeOptions: shape.line ? [new RouteOption({ id: shape.line, name: shape.line })] : [],
  });
}

/**
 * Called without arguments it gives a journey with no legs, a case the builders treat separately.
 */
export function journey(...legs: LegSpec[]): Journey {
  return new Journey({ durationMinutes: 20, startDateTime: at, arrivalDateTime: at, legs: legs.map(leg) });
}

/**
 * Coordinates may be null, to stand for a place whose position is unknown.
 */
export function place(
  name: string,
  lat: number | null,
  lon: number | null,
  isCurrentLocation = false,
): PlacePoint {
  return new PlacePoint({ id: name, name, lat, lon, isCurrentLocation });
}
