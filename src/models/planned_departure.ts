// Which live departure is the one the journey was planned on, and the platform it leaves from.
// Predictions are counted from when they were fetched; the closest one within a minute and a half
// of the planned time is taken, since the planner and the board round to different seconds.

import type { StopArrival } from './tfl_live_models';

/** How far a prediction may be from the planned departure and still be that departure. */
export const plannedDepartureToleranceSeconds = 90;

/** The index of the live departure that is the planned one, or -1 when none is near enough. */
export function plannedDepartureIndex(
  arrivals: readonly StopArrival[],
  plannedDeparture: Date,
  fetchedAt: Date,
): number {
  let best = -1;
  let bestGap = Infinity;
  arrivals.forEach((arrival, index) => {
    const expected = fetchedAt.getTime() + arrival.timeToStation * 1000;
    const gap = Math.abs(expected - plannedDeparture.getTime()) / 1000;
    if (gap <= plannedDepartureToleranceSeconds && gap < bestGap) {
      best = index;
      bestGap = gap;
    }
  });
  return best;
}

/** "Southbound - Platform 2", "Platform 3" for a bare number, "Stop K" for a bus stop letter; null without one. */
export function platformLabel(platformName: string | null, modeId: string): string | null {
  const name = (platformName ?? '').trim();
  // TfL sends "null" as text for some stops that have no platform.
  if (name === '' || name.toLowerCase() === 'null') return null;
  if (/^\d+[a-z]?$/i.test(name)) return modeId.toLowerCase() === 'bus' ? `Stop ${name}` : `Platform ${name}`;
  if (modeId.toLowerCase() === 'bus' && /^[a-z]{1,2}\d?$/i.test(name)) return `Stop ${name}`;
  return name;
}
