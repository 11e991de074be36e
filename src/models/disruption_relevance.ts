// Whether a line's disruptions concern one leg: a disruption that names its stops touches the leg
// only when one of them is on the stretch the leg travels; one that names no stops is taken to
// concern the whole line. The rest stay readable as disruptions elsewhere on the line.

import type { JourneyLeg } from './journey';
import type { AffectedStop, LineDisruption } from './line_disruption';
import type { LineStatusInfo } from './line_status';

export interface LegDisruptions {
  /** Texts of the disruptions on the leg's own stretch: the leg counts as disrupted when there is one. */
  readonly touching: readonly string[];
  /** Texts of the line's disruptions away from the leg. */
  readonly elsewhere: readonly string[];
}

// "Rayners Lane Underground Station" and "Rayners Lane" name one stop.
const _stopWords = /\b(underground|rail|dlr|overground|tram)?\s*(station|stop|pier)\b|\([^)]*\)/g;

export function normalizeStopName(name: string): string {
  return name
    .toLowerCase()
    .replace(_stopWords, ' ')
    .replace(/[^a-z0-9]+/g, '');
}

/** The stops a leg calls at, boarding stop first: ids upper-cased and names normalised. */
function _legStops(leg: JourneyLeg): { ids: Set<string>; names: Set<string> } {
  const ids = new Set<string>();
  const names = new Set<string>();
  const add = (id: string | null, name: string | null) => {
    if (id !== null && id.trim() !== '') ids.add(id.trim().toUpperCase());
    const normalised = normalizeStopName(name ?? '');
    if (normalised !== '') names.add(normalised);
  };
  add(leg.departureStopPointId, leg.departurePointName);
  for (const stop of leg.stopPoints) add(stop.id, stop.name);
  add(null, leg.arrivalPointName);
  return { ids, names };
}

function _isOnLeg(stop: AffectedStop, legStops: { ids: Set<string>; names: Set<string> }): boolean {
  if (stop.id !== null && legStops.ids.has(stop.id.trim().toUpperCase())) return true;
  const name = normalizeStopName(stop.name ?? '');
  return name !== '' && legStops.names.has(name);
}

/** True when the disruption names no stops, or names one the leg calls at. */
export function disruptionTouchesLeg(disruption: LineDisruption, leg: JourneyLeg): boolean {
  if (!disruption.hasAffectedStops) return true;
  const legStops = _legStops(leg);
  return disruption.affectedStops.some((stop) => _isOnLeg(stop, legStops));
}

/** The status's disruptions split by whether they touch the leg's stretch of the line. */
export function legDisruptionsFor(leg: JourneyLeg, status: LineStatusInfo): LegDisruptions {
  // Without any named stops there is nothing to tell apart: the line's status as a whole applies.
  if (!status.disruptions.some((d) => d.hasAffectedStops)) {
    const reason = (status.reason ?? '').trim();
    return {
      touching: [reason !== '' ? reason : `${status.name}: ${status.statusSeverityDescription}`],
      elsewhere: [],
    };
  }
  const touching: string[] = [];
  const elsewhere: string[] = [];
  for (const disruption of status.disruptions) {
    (disruptionTouchesLeg(disruption, leg) ? touching : elsewhere).push(disruption.description);
  }
  return { touching, elsewhere };
}
