// The journey planner: a shortest-path search over every line of the asked modes, timed on the
// shared timetable, written out as TfL journeys with walks, rides, paths, stops and fares.
// The graph and its search are in journey_graph.ts, the legs and their timing in journey_legs.ts.
import { distanceM } from '../../geo';
import { commonNameFor } from '../../london_data';
import type { Endpoint } from './place_resolution';
import { nearestBikeDocks } from './places_nearby';
import { legPlacePoint } from './tfl_shapes';
import type { PlanOptions } from './plan_options';
import { buildGraph, searchPath, type Segment } from './journey_graph';
import {
  endpointPlace,
  journeyJson,
  minute,
  signature,
  timePath,
  walkingLeg,
  type Place,
  type TimedLeg,
} from './journey_legs';

/**
 * Chooses between cycling, walking and public transport, and returns finished journeys with the
 * lines they use. For public transport, planJourneys gets a graph, searches it up to three times
 * with growing penalties on lines already used, and times each different path. A request to arrive
 * by a time is handled by trying earlier starts, because the timing code only runs forwards.
 * Candidates pass through a duplicate check, then are sorted and cut to five.
 */
export const transitModes = [
  'tube',
  'bus',
  'dlr',
  'overground',
  'elizabeth-line',
  'national-rail',
  'tram',
  'river-bus',
  'cable-car',
];

/**
 * The line ids cover every journey found, including those cut from the returned five.
 */
export interface PlanResult {
  readonly journeys: Record<string, unknown>[];
  readonly lineIds: string[];
}

function walkingJourney(from: Endpoint, to: Endpoint, startMs: number, options: PlanOptions): TimedLeg[] {
  const mPerMin = (options.walkingSpeedKmh * 1000) / 60;
  const toPlace = endpointPlace(to, 'walking');
  const fromPlace = endpointPlace(from, 'walking');
  // A walk to a station is named after the station itself, as TfL does.
  const named = to.station
    ? { ...toPlace, name: commonNameFor(to.station, to.station.modes.find((m) => m !== 'bus') ?? 'bus') }
    : toPlace;
  const leg = walkingLeg(fromPlace, named, startMs, mPerMin);
  // The first leg is built only to learn its length. Moving the start back by that length makes
  // the walk end exactly at the asked time.
  if (options.arriving) {
    const minutes = (leg.arriveMs - leg.departMs) / minute;
    return [walkingLeg(fromPlace, named, startMs - minutes * minute, mPerMin)];
  }
  return [leg];
}

function cycleJourneys(from: Endpoint, to: Endpoint, options: PlanOptions): TimedLeg[][] {
  const mPerMin = (options.walkingSpeedKmh * 1000) / 60;
  const cycleMPerMin = 250; // 15 km/h through town
  const fromPlace = endpointPlace(from, 'cycle');
  const toPlace = endpointPlace(to, 'cycle');
  // Built from a start time; an "arriving" request is built again from the start that ends on time.
  const timed = (build: (startMs: number) => TimedLeg[]): TimedLeg[] => {
    // Building twice works because these leg lengths do not depend on the clock, so the span
    // measured once still holds after the shift.
    const legs = build(options.timeMs);
    if (!options.arriving) return legs;
    const span = legs[legs.length - 1].arriveMs - legs[0].departMs;
    return build(options.timeMs - span);
  };
  if (options.cycleHire) {
    const pickup = nearestBikeDocks(from, 1)[0];
    const dropoff = nearestBikeDocks(to, 1)[0];
    // Hiring needs two different docks. If either is lacking or both ends share one, the plan
    // falls through to an ordinary cycle ride.
    if (pickup && dropoff && pickup.id !== dropoff.id) {
      const dockPlace = (d: { commonName: string; lat: number; lon: number }): Place => ({
        point: legPlacePoint(d.commonName, d.lat, d.lon),
        position: d,
        name: d.commonName,
      });
      return [
        timed((startMs) => {
          const walk1 = walkingLeg(fromPlace, dockPlace(pickup), startMs, mPerMin);
          const ride = walkingLeg(
            dockPlace(pickup),
            dockPlace(dropoff),
            walk1.arriveMs + 2 * minute,
            cycleMPerMin,
            'cycle-hire',
          );
          const walk2 = walkingLeg(dockPlace(dropoff), toPlace, ride.arriveMs + 2 * minute, mPerMin);
          return [walk1, ride, walk2];
        }),
      ];
    }
  }
  const ride = (speed: number) => (startMs: number) => [
    walkingLeg(fromPlace, toPlace, startMs, speed, 'cycle'),
  ];
  // Offers the same ride at two speeds, 250 and 212.5 metres a minute: 5000 metres takes 20
  // minutes or 24.
  return [timed(ride(cycleMPerMin)), timed(ride(cycleMPerMin * 0.85))];
}

/**
 * Cycling is tested first and wins over any other mode asked for.
 */
export function planJourneys(from: Endpoint, to: Endpoint, options: PlanOptions, nowMs: number): PlanResult {
  if (options.modes.has('cycle')) {
    return { journeys: cycleJourneys(from, to, options).map(journeyJson), lineIds: [] };
  }
  const modes = new Set(transitModes.filter((m) => options.modes.has(m)));
  const walkAllowed = options.modes.has('walking') || modes.size === 0;
  const directMetres = distanceM(from, to);
  // With no transit mode left, or less than 350 metres in a straight line, the answer is a single
  // walk.
  if (modes.size === 0 || directMetres < 350) {
    return { journeys: [journeyJson(walkingJourney(from, to, options.timeMs, options))], lineIds: [] };
  }
  const mPerMin = (options.walkingSpeedKmh * 1000) / 60;
  const graph = buildGraph(modes, options.preference, mPerMin, options.stepFree ?? false);
  const found: TimedLeg[][] = [];
  const seen = new Set<string>();
  // Accepts undefined so that a timing that failed can be passed straight in, and ignores a
  // journey already kept.
  const keep = (legs: TimedLeg[] | undefined): void => {
    if (!legs || legs.length === 0) return;
    const sig = signature(legs);
    if (seen.has(sig)) return;
    seen.add(sig);
    found.push(legs);
  };

  const penalties = new Map<string, number>();
  const paths: Segment[][] = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    const path = searchPath(from, to, graph, options, penalties);
    if (!path) break;
    // Describes a path by its lines and stations, so a repeated search result is not timed twice.
    const key = path.map((s) => `${s.kind}:${s.line?.id ?? ''}:${s.fromKey}:${s.toKey}`).join('>');
    if (
      !paths.some(
        (p) => p.map((s) => `${s.kind}:${s.line?.id ?? ''}:${s.fromKey}:${s.toKey}`).join('>') === key,
      )
    )
      paths.push(path);
    // Adds 8 to the cost of boarding each line used, even when the path was a repeat, so the next
    // attempt is pushed harder towards other lines. A line ridden twice gets 16.
    for (const s of path) if (s.line) penalties.set(s.line.id, (penalties.get(s.line.id) ?? 0) + 8);
  }

  for (const [index, segments] of paths.entries()) {
    const path = { segments, from, to };
    let start = options.timeMs;
    if (options.arriving) {
      // Work back from the arrival time: try earlier departures until one arrives in time.
      const probe = timePath(path, start, options, nowMs);
      const span = probe ? probe.legs[probe.legs.length - 1].arriveMs - probe.legs[0].departMs : 30 * minute;
      // Starts earlier than the journey's span by a further 10 minutes. For an arrival by 09:00
      // and a span of 35 minutes, the first try is at 08:15.
      start = options.timeMs - span - 10 * minute;
      let latest: TimedLeg[] | undefined;
      for (let i = 0; i < 12; i++) {
        const timed = timePath(path, start, options, nowMs);
        // Later starts would not help once an arrival is past the deadline, so the last one that
        // fitted stands. If even the first try fails, latest stays undefined and keep ignores it.
        if (!timed || timed.legs[timed.legs.length - 1].arriveMs > options.timeMs) break;
        latest = timed.legs;
        // One minute past the first ride makes the next round catch a later departure; after 12
        // rounds the search stops regardless.
        start = timed.firstRideMs + minute;
      }
      keep(latest);
      continue;
    }
    const first = timePath(path, start, options, nowMs);
    keep(first?.legs);
    // The best path also on its next departure, as TfL offers a later option.
    if (first && index === 0) keep(timePath(path, first.firstRideMs + minute, options, nowMs)?.legs);
  }

  const walkLegs = walkingJourney(from, to, options.timeMs, options);
  const walkMinutesTotal = (walkLegs[0].arriveMs - walkLegs[0].departMs) / minute;
  // The walk is also the fallback when no ride was found, whatever its length and even if walking
  // was not asked for.
  if (found.length === 0 || (walkAllowed && walkMinutesTotal <= 35)) keep(walkLegs);
  // For a wanted arrival, the latest departure comes first. Otherwise the earliest arrival leads,
  // and a tie, which gives 0, is settled by the earlier departure.
  found.sort((a, b) =>
    options.arriving
      ? b[0].departMs - a[0].departMs
      : a[a.length - 1].arriveMs - b[b.length - 1].arriveMs || a[0].departMs - b[0].departMs,
  );
  const lineIds = [...new Set(found.flatMap((legs) => legs.flatMap((l) => (l.lineId ? [l.lineId] : []))))];
  return { journeys: found.slice(0, 5).map(journeyJson), lineIds };
}
