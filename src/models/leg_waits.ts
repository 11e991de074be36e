// Time spent standing between two legs: the gap between one leg's arrival and the next one's
// departure. Short gaps are rounding in the timetable, so only waits of two minutes or more count.

import type { JourneyLeg } from './journey';

const _minuteMs = 60_000;

/** The shortest gap between legs that is shown as a wait. */
export const minimumShownWaitMinutes = 2;

export interface LegWait {
  /** The wait comes after the leg at this index and before the next one. */
  readonly afterLegIndex: number;
  readonly minutes: number;
  /** Where the traveller waits: the next leg's departure point, else the previous leg's arrival point. */
  readonly placeName: string | null;
}

// "Farringdon Rail Station" is said as "Farringdon": the wait is at the place, whatever the mode.
const _stationSuffix = /\s+(underground|rail|dlr|overground)\s+station$|\s+station$/i;

function _placeOf(previous: JourneyLeg, next: JourneyLeg): string | null {
  for (const name of [next.departurePointName, previous.arrivalPointName]) {
    const trimmed = (name ?? '').trim().replace(_stationSuffix, '');
    if (trimmed !== '') return trimmed;
  }
  return null;
}

/** The wait before the leg after `previous`, or null when it is shorter than two minutes. */
export function waitBetween(previous: JourneyLeg, next: JourneyLeg, afterLegIndex: number): LegWait | null {
  const minutes = Math.floor((next.departureTime.getTime() - previous.arrivalTime.getTime()) / _minuteMs);
  if (!(minutes >= minimumShownWaitMinutes)) return null;
  return { afterLegIndex, minutes, placeName: _placeOf(previous, next) };
}

/** Every shown wait of a chain of legs, in leg order. */
export function legWaits(legs: readonly JourneyLeg[]): LegWait[] {
  const waits: LegWait[] = [];
  for (let index = 0; index + 1 < legs.length; index++) {
    const wait = waitBetween(legs[index]!, legs[index + 1]!, index);
    if (wait !== null) waits.push(wait);
  }
  return waits;
}

/** "8 min wait at Farringdon", or "8 min wait" when the place has no name. */
export function legWaitText(wait: LegWait): string {
  return wait.placeName === null
    ? `${wait.minutes} min wait`
    : `${wait.minutes} min wait at ${wait.placeName}`;
}
