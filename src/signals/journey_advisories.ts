// The notes a journey's card and detail screen show beside it, for screens that must not import the
// planners themselves.

import type { Journey } from '../models/journey';
import { evaluateLateNightAdvisory, type LateNightAdvisory } from '../models/late_night_advisory';

/** The late-night note for a journey, or null. */
export function lateNightAdvisoryFor(journey: Journey): LateNightAdvisory | null {
  return evaluateLateNightAdvisory(journey);
}
