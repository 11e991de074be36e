// Whether a saved trip is hit by a line's disruption: a line its kept options ride has a disruption
// on the stretch they ride (disruption_relevance.ts decides that per leg). Disruptions elsewhere on
// the line say nothing about the trip.

import { disruptionTouchesLeg } from './disruption_relevance';
import type { KeptPlan } from './kept_plan';
import type { LineStatusInfo } from './line_status';
import type { SavedTrip } from './saved_trip';
import { serviceName } from './service_name';

export interface SavedTripWarning {
  readonly lineId: string;
  /** The line's name as the line status screen lists it ("Victoria"). */
  readonly lineName: string;
  /** "Victoria line: severe delays on your route" */
  readonly text: string;
}

/** The kept plans of a trip: those kept for it, else those between its two ends. */
function _plansOf(trip: SavedTrip, plans: readonly KeptPlan[]): KeptPlan[] {
  const own = plans.filter((plan) => plan.tripId === trip.id);
  if (own.length > 0) return own;
  return plans.filter(
    (plan) => plan.search.origin.equals(trip.origin) && plan.search.destination.equals(trip.destination),
  );
}

/** The first disrupted line on the trip's kept options, in their order; null when none is. */
export function savedTripWarningFor(
  trip: SavedTrip,
  plans: readonly KeptPlan[],
  statuses: readonly LineStatusInfo[],
): SavedTripWarning | null {
  const byId = new Map(statuses.map((status) => [status.id.trim().toLowerCase(), status]));
  for (const plan of _plansOf(trip, plans)) {
    for (const journey of plan.journeys) {
      for (const leg of journey.legs) {
        const lineId = (leg.primaryLineId ?? '').trim().toLowerCase();
        const status = lineId === '' || leg.isWalking ? undefined : byId.get(lineId);
        if (status === undefined || status.disruptions.length === 0) continue;
        if (!status.disruptions.some((disruption) => disruptionTouchesLeg(disruption, leg))) continue;
        const severity = status.statusSeverityDescription.trim().toLowerCase();
        return {
          lineId: status.id,
          lineName: status.name,
          text: `${serviceName(status.modeName, status.name)}: ${severity} on your route`,
        };
      }
    }
  }
  return null;
}

/** The warning of each saved trip that has one, by trip id. */
export function savedTripWarnings(
  trips: readonly SavedTrip[],
  plans: readonly KeptPlan[],
  statuses: readonly LineStatusInfo[],
): ReadonlyMap<string, SavedTripWarning> {
  const warnings = new Map<string, SavedTripWarning>();
  for (const trip of trips) {
    const warning = savedTripWarningFor(trip, plans, statuses);
    if (warning !== null) warnings.set(trip.id, warning);
  }
  return warnings;
}
