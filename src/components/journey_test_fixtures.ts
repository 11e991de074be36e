// Small journeys for the card, strip and results tests: one leg per entry, back to back from 08:00.

import { Journey, JourneyLeg } from '../models/journey';
import { RouteOption } from '../models/journey_leg_parts';

export interface LegSpec {
  readonly mode: string;
  readonly minutes: number;
  readonly line?: { readonly id: string | null; readonly name: string };
  readonly meters?: number;
  readonly note?: string;
  readonly live?: boolean;
  readonly disrupted?: boolean;
}

/**
 * In December London is on GMT, so this UTC instant also reads 08:00 on a London clock.
 */
const _start = new Date('2026-12-21T08:00:00Z');

/**
 * The mode string serves as both id and name, and omitted optional fields become null or false.
 * Without a line the route options are an empty list, not null.
 */
export function leg(shape: LegSpec, departure: Date = _start): JourneyLeg {
  return new JourneyLeg({
    durationMinutes: shape.minutes,
    modeId: shape.mode,
    modeName: shape.mode,
    summary: '',
    detailed: '',
    departureTime: departure,
    arrivalTime: new Date(departure.getTime() + shape.minutes * 60_000),
    routeOptions: shape.line ? [new RouteOption({ id: shape.line.id, name: shape.line.name })] : [],
    distanceMeters: shape.meters ?? null,
    availabilityNote: shape.note ?? null,
    isLiveAvailability: shape.live ?? false,
    isDisrupted: shape.disrupted ?? false,
  });
}

export function journey(
  legs: readonly LegSpec[],
  extra: {
    readonly duration?: number;
    readonly farePence?: number | null;
    readonly estimated?: boolean;
    readonly start?: Date;
  } = {},
): Journey {
  const start = extra.start ?? _start;
  // Carries each leg's arrival into the next leg's departure, so the order of the specs matters: 4
  // then 12 minutes gives 08:00–08:04 and 08:04–08:16.
  let at = start;
  const built = legs.map((shape) => {
    const made = leg(shape, at);
    at = made.arrivalTime;
    return made;
  });
  // An explicit duration, even 0, replaces the sum and moves only the journey's arrival; the legs
  // keep their own times, so the two can disagree. With no legs the sum is 0 and arrival equals
  // start.
  const duration = extra.duration ?? legs.reduce((sum, shape) => sum + shape.minutes, 0);
  return new Journey({
    durationMinutes: duration,
    startDateTime: start,
    arrivalDateTime: new Date(start.getTime() + duration * 60_000),
    legs: built,
    farePence: extra.farePence ?? null,
    isEstimatedFare: extra.estimated ?? false,
  });
}

export const victoria = { id: 'victoria', name: 'Victoria' } as const;
export const jubilee = { id: 'jubilee', name: 'Jubilee' } as const;
export const bus73 = { id: '73', name: '73' } as const;
