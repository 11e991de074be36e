// Shapes journey results after they arrive, whatever their source: live line disruptions, merging
// without duplicates, sorting by route priority with repeats pushed down, re-timing a chain of legs,
// walking legs and walking-only journeys, and the late-night advisory.

import { Journey, JourneyLeg } from '../models/journey';
import { legDisruptionsFor } from '../models/disruption_relevance';
import { compareBySoonest } from '../models/journey_ranking';
import { markLegDisruptions } from '../models/leg_disruption_marks';
import type { LineStatusInfo } from '../models/line_status';
import type { LatLon, PlacePoint } from '../models/place_point';
import { TimeIs, type RoutePriority, type WalkingSpeed } from '../models/travel_choices';
import { TravelModeFilter, TravelPreset } from '../models/travel_mode';
import { AppLogger } from '../utils/app_logger';
import { AppFormatters } from '../utils/formatters';
import { roundHalfAwayFromZero } from '../utils/round';
import type { RoadRoutingService } from './road_routing_service';
import type { TflApiService } from './tfl_api_service';

/** The TfL client as far as walking legs need it. */
export type TflJourneyPlanner = Pick<TflApiService, 'planJourney'>;

/** The road routing service as far as walking journeys need it. */
export type WalkingRoutePlanner = Pick<RoadRoutingService, 'planWalkingRoute'>;

/** Clock seam for the "or now" defaults. */
export interface EnrichmentClock {
  /** Left out, the current time at call time. */
  readonly now?: () => Date;
}

/** The late-night note for one journey. */
export class LateNightAdvisory {
  /** The full sentence shown to the traveller. */
  readonly message: string;
  /** True: a service the journey relies on may not run (amber); false: the Night Tube runs (dark blue). */
  readonly isWarning: boolean;

  constructor(fields: { readonly message: string; readonly isWarning: boolean }) {
    this.message = fields.message;
    this.isWarning = fields.isWarning;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LateNightAdvisory &&
      other.message === this.message &&
      other.isWarning === this.isWarning
    );
  }
}

const _minuteMs = 60_000;
const _walkingDetourFactor = 1.25;
const _minimumWalkMeters = 20;
// Sorts a missing fare after every real one under "LeastTime".
const _missingFareRank = 1073741824;
const _goodServiceSeverities: ReadonlySet<number> = new Set([10, 18, 19]);
const _nightTubeLines: readonly string[] = Object.freeze([
  'central',
  'jubilee',
  'northern',
  'piccadilly',
  'victoria',
]);

function _addMinutes(time: Date, minutes: number): Date {
  return new Date(time.getTime() + minutes * _minuteMs);
}

function _nowFrom(clock: EnrichmentClock | undefined): Date {
  return clock?.now ? clock.now() : new Date();
}

function _isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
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

function _walkMinutes(meters: number, walkingSpeed: WalkingSpeed): number {
  return Math.max(roundHalfAwayFromZero(meters / walkingSpeedMetersPerMinute(walkingSpeed)), 1);
}

// ---- Live line disruptions ----

/** Lower-cases and drops every run of characters outside a–z and 0–9 ("Hammersmith & City" → "hammersmithcity"). */
export function normalizeLineKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

function _isRailLeg(leg: JourneyLeg): boolean {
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
      if (!_isRailLeg(leg)) return leg;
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

// ---- Walking legs ----

function _walkingLeg(fields: {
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
  const meters = Math.max(_minimumWalkMeters, coordsDistanceMeters(from, to) * _walkingDetourFactor);
  return _walkingLeg({
    minutes: _walkMinutes(meters, walkingSpeed),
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

function _foldWalkingLegs(
  legs: readonly JourneyLeg[],
  fromPlace: PlacePoint,
  fromCoord: LatLon,
  toPlace: PlacePoint,
  toCoord: LatLon,
): JourneyLeg {
  const first = legs[0];
  const last = legs[legs.length - 1];
  let path: LatLon[] = [];
  for (const leg of legs) {
    if (leg.pathPoints.length >= 2) path.push(...leg.pathPoints);
    else {
      if (leg.departureCoord) path.push(leg.departureCoord);
      if (leg.arrivalCoord) path.push(leg.arrivalCoord);
    }
  }
  if (path.length < 2) path = [fromCoord, toCoord];
  const minutes = Math.max(
    legs.reduce((sum, leg) => sum + leg.durationMinutes, 0),
    1,
  );
  const distance = legs.reduce((sum, leg) => sum + (leg.distanceMeters ?? 0), 0);
  return _walkingLeg({
    minutes,
    modeName: 'walking',
    toName: toPlace.name,
    departureTime: first.departureTime,
    arrivalTime: last.arrivalTime,
    fromName: _isBlank(first.departurePointName) ? fromPlace.name : first.departurePointName,
    arrivalName: _isBlank(last.arrivalPointName) ? toPlace.name : last.arrivalPointName,
    from: first.departureCoord ?? fromCoord,
    to: last.arrivalCoord ?? toCoord,
    pathPoints: path,
    distanceMeters: distance === 0 ? null : distance,
    steps: legs.flatMap((leg) => leg.steps),
  });
}

/**
 * One walking leg from TfL's walking planner (several legs folded into one), or a straight-line
 * estimate when TfL fails or finds nothing. Never fails.
 */
export async function planWalkingLeg(
  walk: {
    readonly appKey: string;
    readonly travelTime: Date | null;
    readonly fromPlace: PlacePoint;
    readonly fromCoord: LatLon;
    readonly tfl: TflJourneyPlanner;
    readonly timeIs: TimeIs;
    readonly toPlace: PlacePoint;
    readonly toCoord: LatLon;
    readonly walkingSpeed: WalkingSpeed;
  },
  options: EnrichmentClock = {},
): Promise<JourneyLeg> {
  const { appKey, travelTime, fromPlace, fromCoord, tfl, timeIs, toPlace, toCoord, walkingSpeed } = walk;
  try {
    const response = await tfl.planJourney(
      appKey,
      travelTime,
      fromPlace,
      TravelModeFilter.forPreset(TravelPreset.walkOnly),
      timeIs,
      toPlace,
      walkingSpeed,
      { journeyPreference: 'LeastTime', stepFreeAccess: false },
    );
    const journey = response.journeys[0];
    if (journey && journey.legs.length === 1) {
      const leg = journey.legs[0];
      return leg.copyWith({
        departurePointName: _isBlank(leg.departurePointName) ? fromPlace.name : leg.departurePointName,
        arrivalPointName: _isBlank(leg.arrivalPointName) ? toPlace.name : leg.arrivalPointName,
        departureCoord: leg.departureCoord ?? fromCoord,
        arrivalCoord: leg.arrivalCoord ?? toCoord,
      });
    }
    if (journey && journey.legs.length > 1) {
      return _foldWalkingLegs(journey.legs, fromPlace, fromCoord, toPlace, toCoord);
    }
  } catch (error) {
    AppLogger.warn('journey_enrichment.planWalkingLeg', error, error instanceof Error ? error.stack : null);
  }
  return buildEstimatedWalkingLeg({
    from: fromCoord,
    fromName: fromPlace.name,
    departureTime: travelTime ?? _nowFrom(options),
    to: toCoord,
    toName: toPlace.name,
    walkingSpeed,
  });
}

/**
 * A walking-only journey from the OSRM foot route, or from a straight-line estimate when routing
 * fails. Its minutes come from the distance and the walking speed. Never fails.
 */
export async function buildOsrmOrEstimatedWalkingJourney(
  walk: {
    readonly origin: PlacePoint;
    readonly originCoord: LatLon;
    readonly roadRouting: WalkingRoutePlanner;
    readonly timeIs: TimeIs;
    readonly destination: PlacePoint;
    readonly destinationCoord: LatLon;
    readonly travelTime: Date | null;
    readonly walkingSpeed: WalkingSpeed;
  },
  options: EnrichmentClock = {},
): Promise<Journey> {
  const {
    origin,
    originCoord,
    roadRouting,
    timeIs,
    destination,
    destinationCoord,
    travelTime,
    walkingSpeed,
  } = walk;
  const time = travelTime ?? _nowFrom(options);
  let leg: JourneyLeg;
  try {
    const route = await roadRouting.planWalkingRoute(
      originCoord.lat,
      originCoord.lon,
      destinationCoord.lat,
      destinationCoord.lon,
    );
    const meters =
      route.distanceMeters > 0
        ? route.distanceMeters
        : coordsDistanceMeters(originCoord, destinationCoord) * _walkingDetourFactor;
    leg = _walkingLeg({
      minutes: _walkMinutes(meters, walkingSpeed),
      modeName: 'Walking',
      toName: destination.name,
      departureTime: time,
      fromName: origin.name,
      arrivalName: destination.name,
      from: originCoord,
      to: destinationCoord,
      pathPoints: route.points.length >= 2 ? route.points : [originCoord, destinationCoord],
      distanceMeters: meters,
      steps: route.steps,
    });
  } catch (error) {
    AppLogger.warn(
      'journey_enrichment.buildOsrmOrEstimatedWalkingJourney',
      error,
      error instanceof Error ? error.stack : null,
    );
    leg = buildEstimatedWalkingLeg({
      from: originCoord,
      fromName: origin.name,
      departureTime: time,
      to: destinationCoord,
      toName: destination.name,
      walkingSpeed,
    });
  }
  const retimed = retimeJourneyLegs([leg], time, timeIs);
  return new Journey({
    durationMinutes: retimed.totalMinutes,
    startDateTime: retimed.start,
    arrivalDateTime: retimed.end,
    legs: retimed.legs,
    farePence: null,
    isEstimatedFare: false,
    providerLabel: null,
    providerNote: null,
  });
}

// ---- Late-night advisory ----

/** Local hour 23 or 0 to 4. */
export function isLateHour(time: Date): boolean {
  const hour = time.getHours();
  return hour === 23 || hour <= 4;
}

// Friday from 23:00 to Sunday 05:00 local time: the two Night Tube nights.
function _isNightTubeWindow(time: Date): boolean {
  const day = time.getDay();
  const hour = time.getHours();
  return (day === 5 && hour >= 23) || day === 6 || (day === 0 && hour < 5);
}

function _runsOnNightLine(leg: JourneyLeg): boolean {
  const id = (leg.primaryLineId ?? '').toLowerCase().trim();
  const name = leg.primaryLineName.trim().toLowerCase();
  if (_nightTubeLines.includes(id) || _nightTubeLines.some((line) => name.includes(line))) return true;
  return id === 'windrush' || id === 'london-overground' || name.includes('windrush');
}

/** The late-night note for a journey whose rail legs run at 23:00–04:59 local time, or null. */
export function evaluateLateNightAdvisory(journey: Journey): LateNightAdvisory | null {
  const lateLegs = journey.legs
    .filter(_isRailLeg)
    .filter((leg) => isLateHour(leg.departureTime) || isLateHour(leg.arrivalTime));
  if (lateLegs.length === 0) return null;
  const firstDeparture = lateLegs[0].departureTime;
  const inWindow = _isNightTubeWindow(firstDeparture);
  const running: string[] = [];
  const notRunning: string[] = [];
  for (const leg of lateLegs) {
    const name = leg.primaryLineName.trim();
    const target = inWindow && _runsOnNightLine(leg) ? running : notRunning;
    if (!target.includes(name)) target.push(name);
  }
  const time = AppFormatters.formatTime(firstDeparture);
  if (notRunning.length > 0) {
    const note = inWindow
      ? 'does not run Night Tube — last trains usually finish around 00:15–00:45.'
      : 'usually finishes around 00:15–00:30 Sun–Thu (Night Tube runs Fri/Sat only).';
    return new LateNightAdvisory({
      message: `Late-night travel (${time}): ${notRunning[0]} ${note} Check last train times or Night Buses.`,
      isWarning: true,
    });
  }
  return new LateNightAdvisory({
    message: `Night Tube active (${time}): ${running[0]} runs overnight on Fri/Sat (typically every 10 min).`,
    isWarning: false,
  });
}
