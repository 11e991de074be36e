// Walking legs that need no upstream: straight-line distances, minutes at the walking speed and the
// estimated walk used when no route comes back.

import { roundHalfAwayFromZero } from '../utils/round';
import { AppFormatters } from '../utils/formatters';
import { JourneyLeg } from './journey';
import type { LatLon } from './place_point';
import type { WalkingSpeed } from './travel_choices';

const _minuteMs = 60_000;
/** How much longer a walk is than the straight line between its ends. */
export const walkingDetourFactor = 1.25;
const _minimumWalkMeters = 20;

function _addMinutes(time: Date, minutes: number): Date {
  return new Date(time.getTime() + minutes * _minuteMs);
}

/** Metres per minute for the walking-speed setting: "Slow" 65, "Fast" 92, anything else 78. */
function walkingSpeedMetersPerMinute(walkingSpeed: WalkingSpeed): number {
  if (walkingSpeed === 'Slow') return 65;
  if (walkingSpeed === 'Fast') return 92;
  return 78;
}

/** Straight-line (great-circle) distance in metres. */
export function coordsDistanceMeters(a: LatLon, b: LatLon): number {
  return 1000 * AppFormatters.distanceKm(a, b);
}

/** Minutes to walk the distance at the walking speed, at least one. */
export function walkMinutes(meters: number, walkingSpeed: WalkingSpeed): number {
  return Math.max(roundHalfAwayFromZero(meters / walkingSpeedMetersPerMinute(walkingSpeed)), 1);
}

/** A walking leg with the text "Walk to {toName}" and the leg's empty defaults for the rest. */
export function walkingLeg(fields: {
  readonly minutes: number;
  readonly modeName: string;
  readonly toName: string;
  readonly departureTime: Date;
  readonly arrivalTime?: Date;
  readonly fromName: string | null;
  readonly arrivalName: string | null;
  readonly from: LatLon | null;
  readonly to: LatLon | null;
  readonly pathPoints: readonly LatLon[];
  readonly distanceMeters: number | null;
  readonly steps?: JourneyLeg['steps'];
}): JourneyLeg {
  const text = `Walk to ${fields.toName}`;
  return new JourneyLeg({
    durationMinutes: fields.minutes,
    modeId: 'walking',
    modeName: fields.modeName,
    summary: text,
    detailed: text,
    departureTime: fields.departureTime,
    arrivalTime: fields.arrivalTime ?? _addMinutes(fields.departureTime, fields.minutes),
    departurePointName: fields.fromName,
    arrivalPointName: fields.arrivalName,
    departureCoord: fields.from,
    arrivalCoord: fields.to,
    pathPoints: fields.pathPoints,
    distanceMeters: fields.distanceMeters,
    // Lines, stops, disruptions, availability and docks take the leg's own empty defaults.
    steps: fields.steps ?? [],
  });
}

/** A straight-line walking estimate: 1.25 × the distance (at least 20 m) at the walking speed. */
export function buildEstimatedWalkingLeg(walk: {
  readonly from: LatLon;
  readonly fromName: string;
  readonly departureTime: Date;
  readonly to: LatLon;
  readonly toName: string;
  readonly walkingSpeed: WalkingSpeed;
}): JourneyLeg {
  const { from, fromName, departureTime, to, toName, walkingSpeed } = walk;
  const meters = Math.max(_minimumWalkMeters, coordsDistanceMeters(from, to) * walkingDetourFactor);
  return walkingLeg({
    minutes: walkMinutes(meters, walkingSpeed),
    modeName: 'walking',
    toName,
    departureTime,
    fromName,
    arrivalName: toName,
    from,
    to,
    pathPoints: [from, to],
    distanceMeters: meters,
  });
}
