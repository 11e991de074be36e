// Small journeys, legs, line statuses and places for the tests of the journey rules and the walking
// planners.

import { Journey, JourneyLeg, type JourneyLegFields } from '../models/journey';
import { RouteOption } from '../models/journey_leg_parts';
import { LineStatusInfo } from '../models/line_status';
import { PlacePoint, type LatLon } from '../models/place_point';

export const t0 = new Date(2025, 2, 4, 10, 0); // Tuesday 4 March 2025, 10:00 local

/**
 * Negative minutes go back before t0: at(-5) is 09:55.
 */
export function at(minutesAfterT0: number): Date {
  return new Date(t0.getTime() + minutesAfterT0 * 60_000);
}

/**
 * `line` and `lineId` are not fields of a leg; they are shorthand that leg turns into a single
 * route option.
 */
export type LegInput = Partial<JourneyLegFields> & { line?: string; lineId?: string | null };

/**
 * A line's id is its name in lower case unless `lineId` is given: "Jubilee" becomes "jubilee". A
 * `lineId` of null makes an option without an id, which differs from leaving it out. Without
 * `line`, the leg has no route options and `lineId` has no effect.
 */
export function leg(input: LegInput = {}): JourneyLeg {
  const { line, lineId, ...fields } = input;
  const minutes = fields.durationMinutes ?? 5;
  const departureTime = fields.departureTime ?? t0;
  return new JourneyLeg({
    modeId: 'walking',
    modeName: 'Walking',
    summary: '',
    detailed: '',
    durationMinutes: minutes,
    departureTime,
    arrivalTime: new Date(departureTime.getTime() + minutes * 60_000),
    routeOptions:
      line !== undefined
        ? [new RouteOption({ id: lineId === undefined ? line.toLowerCase() : lineId, name: line })]
        : [],
    ...fields,
  });
}

export const tube = (line: string, minutes: number, extra: LegInput = {}) =>
  leg({ modeId: 'tube', modeName: 'Tube', line, durationMinutes: minutes, ...extra });
export const walk = (minutes: number, extra: LegInput = {}) => leg({ durationMinutes: minutes, ...extra });
export const bus = (route: string, minutes: number) =>
  leg({ modeId: 'bus', modeName: 'Bus', line: route, durationMinutes: minutes });

/**
 * Starts with the first leg unless told otherwise, and lasts the sum of the legs. Give `duration`
 * when there are waits between legs, since the sum leaves them out; the arrival follows whichever
 * duration is used.
 */
export function journey(
  legs: JourneyLeg[],
  fields: { duration?: number; fare?: number | null; start?: Date } = {},
): Journey {
  const start = fields.start ?? legs[0]?.departureTime ?? t0;
  const duration = fields.duration ?? legs.reduce((s, l) => s + l.durationMinutes, 0);
  return new Journey({
    durationMinutes: duration,
    startDateTime: start,
    arrivalDateTime: new Date(start.getTime() + duration * 60_000),
    legs,
    farePence: fields.fare ?? null,
  });
}

/**
 * The description does not follow the severity: it stays "Minor Delays" unless a test passes its
 * own.
 */
export function status(
  id: string,
  name: string,
  severity: number,
  reason: string | null = null,
  description = 'Minor Delays',
) {
  return new LineStatusInfo({
    id,
    name,
    statusSeverity: severity,
    statusSeverityDescription: description,
    reason,
  });
}

export const origin = new PlacePoint({
  id: 'poi:51.50000,-0.12000',
  name: 'Home',
  lat: 51.5,
  lon: -0.12,
  category: 'house',
});
/**
 * Due north of the origin by 0.01° of latitude, so the straight line between them is
 * hundredthDegreeMeters, about 1112 m.
 */
export const destination = new PlacePoint({
  id: 'poi:51.51000,-0.12000',
  name: 'Office',
  lat: 51.51,
  lon: -0.12,
  category: 'office',
});
export const originCoord: LatLon = { lat: 51.5, lon: -0.12 };
export const destinationCoord: LatLon = { lat: 51.51, lon: -0.12 };
// 0.01° of latitude on a 6371 km sphere.
export const hundredthDegreeMeters = (6371000 * 0.01 * Math.PI) / 180;
