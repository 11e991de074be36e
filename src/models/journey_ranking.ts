// How soon a journey gets the traveller there, measured the way the search was asked: leaving at a
// time, the one that arrives first wins; arriving by a time, the one that leaves last. The journey's
// own length only breaks ties, since a short ride that starts later is no use to someone leaving now.

import type { Journey } from './journey';
import type { TimeIs } from './travel_choices';

/** Negative when `a` gets the traveller there sooner (or leaves later when arriving by a time). */
export function compareBySoonest(a: Journey, b: Journey, timeIs: TimeIs): number {
  const byTime =
    timeIs === 'Arriving'
      ? b.startDateTime.getTime() - a.startDateTime.getTime()
      : a.arrivalDateTime.getTime() - b.arrivalDateTime.getTime();
  return byTime || a.durationMinutes - b.durationMinutes;
}

/** The index of the soonest journey (the first of equals), or -1 for an empty list. */
export function soonestJourneyIndex(journeys: readonly Journey[], timeIs: TimeIs): number {
  let best = -1;
  journeys.forEach((journey, index) => {
    const current = journeys[best];
    if (current === undefined || compareBySoonest(journey, current, timeIs) < 0) best = index;
  });
  return best;
}

/** True when the journey is as soon as the soonest one by every key of the measure. */
export function isSoonest(journey: Journey, soonest: Journey, timeIs: TimeIs): boolean {
  return compareBySoonest(journey, soonest, timeIs) === 0;
}
