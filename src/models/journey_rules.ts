// Rules over journey results that need no upstream: live line disruptions on the rail legs,
// sorting by route priority with repeats pushed down, merging without duplicates and laying a chain
// of legs end to end.

import { legDisruptionsFor } from './disruption_relevance';
import { Journey, JourneyLeg } from './journey';
import { compareBySoonest } from './journey_ranking';
import { markLegDisruptions } from './leg_disruption_marks';
import type { LineStatusInfo } from './line_status';
import { TimeIs, type RoutePriority } from './travel_choices';

const _minuteMs = 60_000;
// Sorts a missing fare after every real one under "LeastTime".
const _missingFareRank = 1073741824;
const _goodServiceSeverities: ReadonlySet<number> = new Set([10, 18, 19]);

function _addMinutes(time: Date, minutes: number): Date {
  return new Date(time.getTime() + minutes * _minuteMs);
}

// ---- Live line disruptions ----

/** Lower-cases and drops every run of characters outside a–z and 0–9 ("Hammersmith & City" → "hammersmithcity"). */
export function normalizeLineKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

/** A leg on a train, tube, tram or other rail line: not a bus, walk, bike or taxi. */
export function isRailLeg(leg: JourneyLeg): boolean {
  return !leg.isWalking && !leg.isCycling && !leg.isTaxi && leg.modeId.toLowerCase() !== 'bus';
}

function _statusLookup(statuses: readonly LineStatusInfo[]): Map<string, LineStatusInfo> {
  const lookup = new Map<string, LineStatusInfo>();
  for (const status of statuses) {
    if (_goodServiceSeverities.has(status.statusSeverity)) continue;
    const id = status.id.toLowerCase().trim();
    const name = status.name.toLowerCase().trim();
    // An empty key would match any leg whose line text is empty.
    for (const key of [id, name, normalizeLineKey(id), normalizeLineKey(name)]) {
      if (key !== '') lookup.set(key, status);
    }
  }
  return lookup;
}

function _findLegStatus(leg: JourneyLeg, lookup: ReadonlyMap<string, LineStatusInfo>): LineStatusInfo | null {
  const keys: string[] = [];
  const lineId = leg.primaryLineId;
  const lineName = leg.primaryLineName;
  if (lineId !== null) keys.push(lineId.toLowerCase().trim());
  keys.push(lineName.toLowerCase().trim());
  if (lineId !== null) keys.push(normalizeLineKey(lineId));
  keys.push(normalizeLineKey(lineName));
  if (leg.modeId.toLowerCase() === 'elizabeth-line') keys.push('elizabeth');
  for (const key of keys) {
    if (key === '') continue;
    const hit = lookup.get(key);
    if (hit) return hit;
  }
  return null;
}

/** Marks the rail legs of each journey with the live status of their line (buses, walks, bikes and taxis are left alone). */
export function applyLiveLineDisruptions(
  journeys: readonly Journey[],
  lineStatuses: readonly LineStatusInfo[],
): readonly Journey[] {
  if (journeys.length === 0 || lineStatuses.length === 0) return journeys;
  const lookup = _statusLookup(lineStatuses);
  if (lookup.size === 0) return journeys;
  return journeys.map((journey) => {
    let changed = false;
    const legs = journey.legs.map((leg) => {
      if (!isRailLeg(leg)) return leg;
      const status = _findLegStatus(leg, lookup);
      if (status === null) return leg;
      const marked = markLegDisruptions(leg, legDisruptionsFor(leg, status));
      if (marked !== leg) changed = true;
      return marked;
    });
    return changed ? journey.copyWith(legs) : journey;
  });
}

// ---- Sorting by route priority ----

function _byNumber(a: number, b: number): number {
  return a - b;
}

/** The search's time mode, which decides what "fastest" means; left out, "Departing". */
export interface PreferenceSortOptions {
  readonly timeIs?: TimeIs;
}

/** The comparison for one route priority; 0 means equal (the sort keeps input order then). */
export function compareByPreference(
  a: Journey,
  b: Journey,
  routePriority: RoutePriority,
  options: PreferenceSortOptions = {},
): number {
  switch (routePriority) {
    case 'Cheapest': {
      let byFare = 0;
      if (a.farePence !== null && b.farePence === null) byFare = -1;
      else if (a.farePence === null && b.farePence !== null) byFare = 1;
      else if (a.farePence !== null && b.farePence !== null) byFare = _byNumber(a.farePence, b.farePence);
      return (
        byFare ||
        _byNumber(a.durationMinutes, b.durationMinutes) ||
        _byNumber(a.totalWalkingMinutes, b.totalWalkingMinutes)
      );
    }
    case 'LeastWalking':
      return (
        _byNumber(a.totalWalkingMinutes, b.totalWalkingMinutes) ||
        _byNumber(a.durationMinutes, b.durationMinutes)
      );
    case 'LeastInterchange':
      return (
        _byNumber(a.transferCount, b.transferCount) ||
        _byNumber(a.durationMinutes, b.durationMinutes) ||
        _byNumber(a.totalWalkingMinutes, b.totalWalkingMinutes)
      );
    default:
      return (
        compareBySoonest(a, b, options.timeIs ?? TimeIs.departing) ||
        _byNumber(a.totalWalkingMinutes, b.totalWalkingMinutes) ||
        _byNumber(a.transferCount, b.transferCount) ||
        _byNumber(a.farePence ?? _missingFareRank, b.farePence ?? _missingFareRank)
      );
  }
}

function _legLine(leg: JourneyLeg): string {
  return leg.primaryLineId ?? leg.primaryLineName;
}

/** The lines a journey rides, "walk" for a walk; two journeys with one pattern are repeats. */
function _routeLinePattern(journey: Journey): string {
  const parts = journey.legs
    .filter((leg) => !leg.isWalking)
    .map((leg) => `${leg.modeId.toLowerCase()}:${_legLine(leg).toLowerCase()}`);
  return parts.length === 0 ? 'walk' : parts.join('>');
}

/** Sorts by the route priority, then moves later journeys on an already listed route to the end. */
export function sortJourneysForPreference(
  journeys: readonly Journey[],
  routePriority: RoutePriority,
  options: PreferenceSortOptions = {},
): readonly Journey[] {
  if (journeys.length <= 1) return journeys;
  // Array.prototype.sort is stable, so equal journeys keep their input order.
  const sorted = [...journeys].sort((a, b) => compareByPreference(a, b, routePriority, options));
  const seen = new Set<string>();
  const first: Journey[] = [];
  const repeats: Journey[] = [];
  for (const journey of sorted) {
    const pattern = _routeLinePattern(journey);
    if (seen.has(pattern)) repeats.push(journey);
    else {
      seen.add(pattern);
      first.push(journey);
    }
  }
  return [...first, ...repeats];
}

// ---- Merging without duplicates ----

/** "{start ms}|{minutes}|{fare}|{mode:line>…}": equal for the same journey from two requests. */
export function signature(journey: Journey): string {
  const legs = journey.legs.map((leg) => `${leg.modeId}:${_legLine(leg)}`).join('>');
  const fare = journey.farePence === null ? 'null' : String(journey.farePence);
  return `${journey.startDateTime.getTime()}|${journey.durationMinutes}|${fare}|${legs}`;
}

/** The primary journeys, then the extra ones not already present; a walk-only extra never joins a non-empty primary list. */
export function mergeUniqueJourneys(
  primary: readonly Journey[],
  extra: readonly Journey[],
): readonly Journey[] {
  if (extra.length === 0) return primary;
  const candidates =
    primary.length === 0
      ? [...extra]
      : [...primary, ...extra.filter((journey) => journey.legs.some((leg) => !leg.isWalking))];
  const seen = new Set<string>();
  const merged: Journey[] = [];
  for (const journey of candidates) {
    const key = signature(journey);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(journey);
  }
  return merged;
}

// ---- Re-timing ----

export interface RetimedLegs {
  readonly legs: readonly JourneyLeg[];
  readonly start: Date;
  readonly end: Date;
  readonly totalMinutes: number;
}

/**
 * Lays the legs end to end from the given time ("Departing") or so that they end at it ("Arriving").
 * Every leg counts at least one minute.
 */
export function retimeJourneyLegs(legs: readonly JourneyLeg[], time: Date, timeIs: TimeIs): RetimedLegs {
  const minutes = legs.map((leg) => Math.max(leg.durationMinutes, 1));
  const totalMinutes = minutes.reduce((sum, m) => sum + m, 0);
  const start = timeIs === TimeIs.arriving ? _addMinutes(time, -totalMinutes) : new Date(time.getTime());
  let cursor = start;
  const retimed = legs.map((leg, i) => {
    const departureTime = cursor;
    const arrivalTime = _addMinutes(cursor, minutes[i]);
    cursor = arrivalTime;
    return leg.copyWith({ durationMinutes: minutes[i], departureTime, arrivalTime });
  });
  return { legs: Object.freeze(retimed), start, end: cursor, totalMinutes };
}
