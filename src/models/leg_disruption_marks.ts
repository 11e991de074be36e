// Puts a line's disruptions on a leg: those on its stretch make it disrupted, the others are kept
// aside as disruptions elsewhere on the line. TfL's own descriptions of the leg win over the live
// status, except the ones that are the line's disruptions away from this leg.

import type { JourneyLeg } from './journey';
import type { LegDisruptions } from './disruption_relevance';

/** The leg marked with its line's disruptions; the same leg when nothing changes. */
export function markLegDisruptions(leg: JourneyLeg, disruptions: LegDisruptions): JourneyLeg {
  const elsewhere = new Set(disruptions.elsewhere.map((text) => text.trim()));
  const elsewhereDisruptionDescriptions = [...elsewhere];
  if (leg.isDisrupted && leg.disruptionDescriptions.length > 0) {
    const own = leg.disruptionDescriptions.filter((text) => !elsewhere.has(text.trim()));
    if (own.length === leg.disruptionDescriptions.length && elsewhere.size === 0) return leg;
    return leg.copyWith({
      isDisrupted: own.length > 0,
      disruptionDescriptions: own,
      elsewhereDisruptionDescriptions,
    });
  }
  if (disruptions.touching.length === 0 && elsewhere.size === 0) return leg;
  return leg.copyWith({
    isDisrupted: disruptions.touching.length > 0 || leg.isDisrupted,
    disruptionDescriptions:
      disruptions.touching.length > 0 ? disruptions.touching : leg.disruptionDescriptions,
    elsewhereDisruptionDescriptions,
  });
}
