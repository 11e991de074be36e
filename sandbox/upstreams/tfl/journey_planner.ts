// The journey planner: a shortest-path search over every line of the asked modes, timed on the
// shared timetable, written out as TfL journeys with walks, rides, paths, stops and fares.
import type { LatLon } from '../../geo';
import { bearingDeg, compassWord, distanceM } from '../../geo';
import { londonIso } from '../../london_time';
import type { Line, Station } from '../../london_data';
import { commonNameFor, londonData, nearestRoadName } from '../../london_data';
import { hashText } from '../../seeded_random';
import type { FareRide } from './fares';
import { fareFor } from './fares';
import { disruptedReasons } from './line_status';
import type { Endpoint } from './place_resolution';
import { nearestBikeDocks } from './places_nearby';
import { stepFreePenalty } from './step_free';
import {
  legPlacePoint,
  legStopPoint,
  lineIdentifier,
  lineStringText,
  modeIdentifier,
  pathStopPoint,
  tflType,
} from './tfl_shapes';
import type { Direction } from './timetable';
import { callsAt, cumulativeMinutes, directionWord, routeHeadway, terminusKey } from './timetable';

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

export interface PlanOptions {
  readonly modes: ReadonlySet<string>;
  readonly timeMs: number;
  readonly arriving: boolean;
  readonly preference: 'leasttime' | 'leastinterchange' | 'leastwalking';
  readonly walkingSpeedKmh: number;
  readonly cycleHire: boolean;
  /** Avoid boarding and changing at stations without step-free access. */
  readonly stepFree?: boolean;
}

// ---------- Graph ----------

interface Edge {
  readonly to: string;
  readonly cost: number;
  readonly kind: 'board' | 'ride' | 'alight' | 'walk';
  readonly lineId?: string;
}

interface Graph {
  readonly edges: Map<string, Edge[]>;
  /** Stations that the asked modes call at. */
  readonly served: Set<string>;
}

const graphCache = new Map<string, Graph>();

// A ride node is a position on a route, by index: a route may pass a station twice (the Circle).
const rideNode = (line: Line, routeIndex: number, direction: Direction, index: number): string =>
  `R|${line.id}|${routeIndex}|${direction}|${index}`;

function buildGraph(
  modes: ReadonlySet<string>,
  preference: PlanOptions['preference'],
  walkMPerMin: number,
  stepFree = false,
): Graph {
  const cacheKey = `${[...modes].sort().join(',')}|${preference}|${walkMPerMin}|${stepFree}`;
  const hit = graphCache.get(cacheKey);
  if (hit) return hit;
  const data = londonData();
  const edges = new Map<string, Edge[]>();
  const add = (from: string, edge: Edge): void => {
    const list = edges.get(from);
    if (list) list.push(edge);
    else edges.set(from, [edge]);
  };
  const served = new Set<string>();
  const boardPenalty = preference === 'leastinterchange' ? 12 : 2;
  for (const line of data.lines) {
    if (!modes.has(line.modeName)) continue;
    const wait = routeHeadway(line) / 2;
    line.routes.forEach((route, routeIndex) => {
      for (const direction of [0, 1] as const) {
        const cumulative = cumulativeMinutes(line, route, direction);
        const n = route.stations.length;
        const step = direction === 0 ? 1 : -1;
        for (let travelled = 0; travelled < n; travelled++) {
          const index = direction === 0 ? travelled : n - 1 - travelled;
          const key = route.stations[index];
          served.add(key);
          const node = rideNode(line, routeIndex, direction, index);
          if (travelled < n - 1) {
            add(`S|${key}`, {
              to: node,
              cost: wait + boardPenalty + stepFreePenalty(key, stepFree),
              kind: 'board',
              lineId: line.id,
            });
            const next = index + step;
            add(node, {
              to: rideNode(line, routeIndex, direction, next),
              cost: cumulative[next] - cumulative[index],
              kind: 'ride',
            });
          }
          if (travelled > 0)
            add(node, { to: `S|${key}`, cost: stepFreePenalty(key, stepFree), kind: 'alight' });
        }
      }
    });
  }
  // Short walks between stations that stand apart (Bank and Monument, a bus stop and its station).
  const walkFactor = preference === 'leastwalking' ? 3 : 1;
  const list = [...served].map((k) => data.stationByKey.get(k) as Station);
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const d = distanceM(list[i], list[j]);
      if (d > 450) continue;
      const cost = (walkMinutes(d * 1.2, walkMPerMin) + 1) * walkFactor;
      add(`S|${list[i].key}`, { to: `S|${list[j].key}`, cost, kind: 'walk' });
      add(`S|${list[j].key}`, { to: `S|${list[i].key}`, cost, kind: 'walk' });
    }
  }
  const graph = { edges, served };
  graphCache.set(cacheKey, graph);
  return graph;
}

function walkMinutes(metres: number, mPerMin: number): number {
  return Math.max(1, Math.ceil(metres / mPerMin));
}

/** A small binary heap keyed by cost. */
class Queue {
  private readonly items: { node: string; cost: number }[] = [];
  get size(): number {
    return this.items.length;
  }
  push(node: string, cost: number): void {
    const items = this.items;
    items.push({ node, cost });
    let i = items.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (items[p].cost <= items[i].cost) break;
      [items[p], items[i]] = [items[i], items[p]];
      i = p;
    }
  }
  pop(): { node: string; cost: number } {
    const items = this.items;
    const top = items[0];
    const last = items.pop() as { node: string; cost: number };
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < items.length && items[l].cost < items[m].cost) m = l;
        if (r < items.length && items[r].cost < items[m].cost) m = r;
        if (m === i) break;
        [items[m], items[i]] = [items[i], items[m]];
        i = m;
      }
    }
    return top;
  }
}

interface Access {
  readonly key: string;
  readonly metres: number;
}

function accessStations(endpoint: Endpoint, graph: Graph): Access[] {
  const data = londonData();
  const candidates: Access[] = [];
  for (const key of graph.served) {
    const s = data.stationByKey.get(key) as Station;
    const d = endpoint.station?.key === key ? 0 : distanceM(endpoint, s) * 1.25;
    candidates.push({ key, metres: d });
  }
  candidates.sort((a, b) => a.metres - b.metres);
  const near = candidates.filter((c) => c.metres <= 1200);
  return near.length >= 2 ? near.slice(0, 14) : candidates.slice(0, 5).filter((c) => c.metres <= 6000);
}

interface Segment {
  readonly kind: 'walk' | 'ride';
  readonly fromKey: string | null;
  readonly toKey: string | null;
  readonly line?: Line;
  readonly routeIndex?: number;
  readonly direction?: Direction;
  readonly boardIndex?: number;
  readonly alightIndex?: number;
}

function searchPath(
  from: Endpoint,
  to: Endpoint,
  graph: Graph,
  options: PlanOptions,
  linePenalty: ReadonlyMap<string, number>,
): Segment[] | null {
  const mPerMin = (options.walkingSpeedKmh * 1000) / 60;
  const walkFactor = options.preference === 'leastwalking' ? 3 : 1;
  const origins = accessStations(from, graph);
  const exits = new Map(accessStations(to, graph).map((a) => [a.key, a.metres]));
  if (origins.length === 0 || exits.size === 0) return null;
  const best = new Map<string, number>();
  const previous = new Map<string, string>();
  const queue = new Queue();
  for (const o of origins) {
    const cost = o.metres === 0 ? 0 : walkMinutes(o.metres, mPerMin) * walkFactor;
    const node = `S|${o.key}`;
    if (cost < (best.get(node) ?? Infinity)) {
      best.set(node, cost);
      previous.set(node, 'ORIGIN');
      queue.push(node, cost);
    }
  }
  let bestEnd: string | null = null;
  let bestEndCost = Infinity;
  while (queue.size > 0) {
    const { node, cost } = queue.pop();
    if (cost > (best.get(node) ?? Infinity)) continue;
    if (cost >= bestEndCost) break;
    if (node.startsWith('S|')) {
      const exit = exits.get(node.slice(2));
      if (exit !== undefined) {
        const total = cost + (exit === 0 ? 0 : walkMinutes(exit, mPerMin) * walkFactor);
        if (total < bestEndCost) {
          bestEndCost = total;
          bestEnd = node;
        }
      }
    }
    for (const edge of graph.edges.get(node) ?? []) {
      const extra = edge.kind === 'board' && edge.lineId ? (linePenalty.get(edge.lineId) ?? 0) : 0;
      const next = cost + edge.cost + extra;
      if (next < (best.get(edge.to) ?? Infinity)) {
        best.set(edge.to, next);
        previous.set(edge.to, node);
        queue.push(edge.to, next);
      }
    }
  }
  if (!bestEnd) return null;
  const nodes: string[] = [];
  for (let n: string | undefined = bestEnd; n && n !== 'ORIGIN'; n = previous.get(n)) nodes.unshift(n);
  const segments: Segment[] = [];
  const data = londonData();
  const firstKey = nodes[0].slice(2);
  segments.push({ kind: 'walk', fromKey: null, toKey: firstKey });
  let i = 0;
  while (i < nodes.length) {
    const node = nodes[i];
    if (node.startsWith('S|') && nodes[i + 1]?.startsWith('S|')) {
      segments.push({ kind: 'walk', fromKey: node.slice(2), toKey: nodes[i + 1].slice(2) });
      i++;
      continue;
    }
    if (node.startsWith('S|') && nodes[i + 1]?.startsWith('R|')) {
      const [, lineId, routeIndex, direction, boardIndex] = nodes[i + 1].split('|');
      let j = i + 1;
      while (nodes[j + 1]?.startsWith('R|')) j++;
      const alightIndex = Number(nodes[j].split('|')[4]);
      const line = data.lineById.get(lineId) as Line;
      segments.push({
        kind: 'ride',
        fromKey: node.slice(2),
        toKey: line.routes[Number(routeIndex)].stations[alightIndex],
        line,
        routeIndex: Number(routeIndex),
        direction: Number(direction) as Direction,
        boardIndex: Number(boardIndex),
        alightIndex,
      });
      i = j + 1;
      continue;
    }
    i++;
  }
  segments.push({ kind: 'walk', fromKey: bestEnd.slice(2), toKey: null });
  return segments;
}

// ---------- Legs ----------

interface TimedLeg {
  readonly json: Record<string, unknown>;
  readonly departMs: number;
  readonly arriveMs: number;
  readonly fare: FareRide | null;
  readonly lineId: string | null;
  readonly mode: string;
}

const minute = 60_000;
const roundMinute = (ms: number): number => Math.round(ms / minute) * minute;

function plainName(station: Station, mode: string): string {
  return commonNameFor(station, mode)
    .replace(/ (Underground|Rail|DLR) Station$/, '')
    .replace(/ Tram Stop$/, '');
}

function walkGeometry(a: LatLon, b: LatLon): LatLon[] {
  if (distanceM(a, b) < 40) return [a, b];
  const corner =
    hashText(`${a.lat},${a.lon}|${b.lat},${b.lon}`) % 2 === 0
      ? { lat: a.lat, lon: b.lon }
      : { lat: b.lat, lon: a.lon };
  return [a, corner, b];
}

function pathLength(points: readonly LatLon[]): number {
  let d = 0;
  for (let i = 1; i < points.length; i++) d += distanceM(points[i - 1], points[i]);
  return d;
}

function skyDescription(bearing: number): string {
  return compassWord(bearing);
}

function walkSteps(points: readonly LatLon[], mPerMin: number, finalName: string): Record<string, unknown>[] {
  const steps: Record<string, unknown>[] = [];
  let cumulative = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const d = Math.max(1, Math.round(distanceM(a, b)));
    cumulative += d;
    const bearing = Math.round(bearingDeg(a, b));
    const street = nearestRoadName(i === 1 ? a : b, 700) ?? (i === 1 ? 'the street' : finalName);
    let heading = 'Continue along ';
    let turn = 'STRAIGHT';
    let description = `${street} for ${d} metres`;
    if (i > 1) {
      const before = bearingDeg(points[i - 2], a);
      const delta = ((bearing - before + 540) % 360) - 180;
      turn = delta > 0 ? 'RIGHT' : 'LEFT';
      heading = delta > 0 ? 'Turn right' : 'Turn left';
      description = `on to ${street}, continue for ${d} metres`;
    }
    steps.push({
      $type: tflType('InstructionStep'),
      description,
      turnDirection: turn,
      streetName: street,
      distance: d,
      cumulativeDistance: cumulative,
      skyDirection: bearing,
      skyDirectionDescription: skyDescription(bearing),
      cumulativeTravelTime: Math.round((cumulative / mPerMin) * 60),
      latitude: a.lat,
      longitude: a.lon,
      pathAttribute: { $type: tflType('PathAttribute') },
      descriptionHeading: heading,
      trackType: 'None',
    });
  }
  return steps;
}

interface Place {
  readonly point: Record<string, unknown>;
  readonly position: LatLon;
  readonly name: string;
}

function endpointPlace(endpoint: Endpoint, mode: string): Place {
  if (endpoint.station) {
    return {
      point: legStopPoint(endpoint.station, mode, 0),
      position: endpoint.station,
      name: plainName(endpoint.station, mode),
    };
  }
  return {
    point: legPlacePoint(endpoint.name, endpoint.lat, endpoint.lon),
    position: endpoint,
    name: endpoint.name,
  };
}

function stationPlace(station: Station, mode: string, direction: Direction): Place {
  return { point: legStopPoint(station, mode, direction), position: station, name: plainName(station, mode) };
}

function walkingLeg(
  from: Place,
  to: Place,
  departMs: number,
  mPerMin: number,
  mode: 'walking' | 'cycle' | 'cycle-hire' = 'walking',
  speedMPerMin = mPerMin,
): TimedLeg {
  const points = walkGeometry(from.position, to.position);
  const metres = pathLength(points);
  const minutes = metres < 1 ? 0 : walkMinutes(metres, speedMPerMin);
  const verb = mode === 'walking' ? 'Walk' : 'Cycle';
  const arriveMs = departMs + minutes * minute;
  return {
    departMs,
    arriveMs,
    fare: null,
    lineId: null,
    mode,
    json: {
      $type: tflType('JourneyPlanner.Leg'),
      duration: minutes,
      instruction: {
        $type: tflType('Instruction'),
        summary: `${verb} to ${to.name}`,
        detailed: `${verb} to ${to.name}`,
        steps: walkSteps(points, speedMPerMin, to.name),
      },
      obstacles: [],
      departureTime: londonIso(departMs),
      arrivalTime: londonIso(arriveMs),
      departurePoint: from.point,
      arrivalPoint: to.point,
      path: {
        $type: tflType('JourneyPlanner.Path'),
        lineString: lineStringText(points),
        stopPoints: [],
        elevation: [],
      },
      routeOptions: [{ $type: tflType('JourneyPlanner.RouteOption'), name: '', directions: [''] }],
      mode: modeIdentifier(mode),
      disruptions: [],
      plannedWorks: [],
      distance: Math.round(metres * 10) / 10,
      isDisrupted: false,
      hasFixedLocations: true,
    },
  };
}

/** Other lines of the same mode that run between the same stations (District and Circle, …). */
function parallelOptions(
  line: Line,
  keys: readonly string[],
): { line: Line; route: number; direction: Direction }[] {
  const out: { line: Line; route: number; direction: Direction }[] = [];
  for (const other of londonData().lines) {
    if (other.id === line.id || other.modeName !== line.modeName || other.modeName === 'bus') continue;
    for (let r = 0; r < other.routes.length; r++) {
      const s = other.routes[r].stations;
      const start = s.indexOf(keys[0]);
      if (start < 0) continue;
      const forward = keys.every((k, i) => s[start + i] === k);
      const backward = keys.every((k, i) => s[start - i] === k);
      if (forward || backward) {
        out.push({ line: other, route: r, direction: forward ? 0 : 1 });
        break;
      }
    }
  }
  return out;
}

function routeOptionJson(line: Line, routeIndex: number, direction: Direction): Record<string, unknown> {
  const data = londonData();
  const terminus = data.stationByKey.get(terminusKey(line.routes[routeIndex], direction)) as Station;
  return {
    $type: tflType('JourneyPlanner.RouteOption'),
    name: line.name,
    directions: [commonNameFor(terminus, line.modeName)],
    lineIdentifier: lineIdentifier(line),
    direction: directionWord(direction),
  };
}

function lineLabel(line: Line): string {
  if (line.modeName === 'bus') return `${line.name} bus`;
  if (
    line.modeName === 'national-rail' ||
    line.modeName === 'dlr' ||
    line.modeName === 'river-bus' ||
    line.modeName === 'cable-car'
  ) {
    return line.name;
  }
  if (/ line$/i.test(line.name)) return line.name;
  return `${line.name} line`;
}

function rideLeg(segment: Segment, readyMs: number, nowMs: number): TimedLeg | null {
  const data = londonData();
  const line = segment.line as Line;
  const route = line.routes[segment.routeIndex as number];
  const direction = segment.direction as Direction;
  const boardIndex = segment.boardIndex as number;
  const alightIndex = segment.alightIndex as number;
  const cumulative = cumulativeMinutes(line, route, direction);
  const [call] = callsAt(line, route, direction, boardIndex, readyMs, 1, 240);
  if (call === undefined) return null;
  const departMs = roundMinute(call);
  const arriveMs = roundMinute(call + (cumulative[alightIndex] - cumulative[boardIndex]) * minute);
  const step = direction === 0 ? 1 : -1;
  const keys: string[] = [];
  for (let i = boardIndex; i !== alightIndex + step; i += step) keys.push(route.stations[i]);
  const stations = keys.map((k) => data.stationByKey.get(k) as Station);
  const from = stations[0];
  const to = stations[stations.length - 1];
  const terminus = data.stationByKey.get(terminusKey(route, direction)) as Station;
  const parallels = parallelOptions(line, keys);
  const names = [line, ...parallels.map((p) => p.line)].map(lineLabel);
  const reasons = disruptedReasons(line.id, keys);
  const created = new Date(nowMs - 3 * 3_600_000).toISOString().slice(0, 19);
  return {
    departMs,
    arriveMs,
    lineId: line.id,
    mode: line.modeName,
    fare: { mode: line.modeName, lineId: line.id, from, to, departMs, arriveMs, direction },
    json: {
      $type: tflType('JourneyPlanner.Leg'),
      duration: Math.round((arriveMs - departMs) / minute),
      instruction: {
        $type: tflType('Instruction'),
        summary: `${names.join(' or ')} to ${plainName(to, line.modeName)}`,
        detailed: `${lineLabel(line)} towards ${plainName(terminus, line.modeName)}`,
        steps: [],
      },
      obstacles: [],
      departureTime: londonIso(departMs),
      arrivalTime: londonIso(arriveMs),
      departurePoint: legStopPoint(from, line.modeName, direction),
      arrivalPoint: legStopPoint(to, line.modeName, direction),
      path: {
        $type: tflType('JourneyPlanner.Path'),
        lineString: lineStringText(stations),
        stopPoints: stations.slice(1).map((s) => pathStopPoint(s, line.modeName, direction)),
        elevation: [],
      },
      routeOptions: [
        routeOptionJson(line, segment.routeIndex as number, direction),
        ...parallels.map((p) => routeOptionJson(p.line, p.route, p.direction)),
      ],
      mode: modeIdentifier(line.modeName),
      disruptions: reasons.map((description) => ({
        $type: tflType('Disruption'),
        category: 'RealTime',
        type: 'lineInfo',
        categoryDescription: 'RealTime',
        description,
        summary: '',
        additionalInfo: '',
        created,
        lastUpdate: created,
      })),
      plannedWorks: [],
      isDisrupted: reasons.length > 0,
      hasFixedLocations: true,
    },
  };
}

interface Timed {
  readonly legs: TimedLeg[];
  readonly firstRideMs: number;
}

/** Times a path from a moment: walks are placed so the traveller leaves just in time for the ride. */
function timePath(
  segments: readonly Segment[],
  from: Endpoint,
  to: Endpoint,
  startMs: number,
  options: PlanOptions,
  nowMs: number,
): Timed | null {
  const data = londonData();
  const mPerMin = (options.walkingSpeedKmh * 1000) / 60;
  const legs: TimedLeg[] = [];
  let t = startMs;
  let firstRideMs = Infinity;
  const rides = segments.filter((s) => s.kind === 'ride');
  if (rides.length === 0) return null;
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    if (seg.kind === 'walk') {
      const nextRide = segments.slice(i + 1).find((s) => s.kind === 'ride');
      const prevRide = [...segments.slice(0, i)].reverse().find((s) => s.kind === 'ride');
      const fromPlace =
        seg.fromKey === null
          ? endpointPlace(from, nextRide?.line?.modeName ?? 'tube')
          : stationPlace(
              data.stationByKey.get(seg.fromKey) as Station,
              prevRide?.line?.modeName ?? 'tube',
              prevRide?.direction ?? 0,
            );
      const toPlace =
        seg.toKey === null
          ? endpointPlace(to, prevRide?.line?.modeName ?? 'tube')
          : stationPlace(
              data.stationByKey.get(seg.toKey) as Station,
              nextRide?.line?.modeName ?? 'tube',
              nextRide?.direction ?? 0,
            );
      if (seg.fromKey === null && from.station?.key === seg.toKey) continue;
      if (seg.toKey === null && to.station?.key === seg.fromKey) continue;
      legs.push(walkingLeg(fromPlace, toPlace, t, mPerMin));
      t = legs[legs.length - 1].arriveMs;
      continue;
    }
    const prev = legs[legs.length - 1];
    const interchange =
      prev && prev.mode !== 'walking' ? (seg.line?.modeName === 'national-rail' ? 4 : 2) * minute : 0;
    const ride = rideLeg(seg, t + interchange, nowMs);
    if (!ride) return null;
    if (prev && prev.mode === 'walking' && legs.length === 1) {
      // Leave later instead of waiting on the platform.
      legs[0] = walkingLeg(
        endpointPlace(from, seg.line?.modeName ?? 'tube'),
        stationPlace(
          data.stationByKey.get(seg.fromKey as string) as Station,
          seg.line?.modeName ?? 'tube',
          seg.direction ?? 0,
        ),
        ride.departMs - (prev.arriveMs - prev.departMs),
        mPerMin,
      );
    }
    firstRideMs = Math.min(firstRideMs, ride.departMs);
    legs.push(ride);
    t = ride.arriveMs;
  }
  return { legs, firstRideMs };
}

function journeyJson(legs: readonly TimedLeg[]): Record<string, unknown> {
  const start = legs[0].departMs;
  const end = legs[legs.length - 1].arriveMs;
  const journey: Record<string, unknown> = {
    $type: tflType('JourneyPlanner.Journey'),
    startDateTime: londonIso(start),
    duration: Math.round((end - start) / minute),
    arrivalDateTime: londonIso(end),
    legs: legs.map((l) => l.json),
  };
  const fare = fareFor(legs.flatMap((l) => (l.fare ? [l.fare] : [])));
  if (fare) journey.fare = fare;
  return journey;
}

function signature(legs: readonly TimedLeg[]): string {
  return legs.map((l) => `${l.mode}:${l.lineId ?? ''}:${l.departMs}`).join('>');
}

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
    const legs = build(options.timeMs);
    if (!options.arriving) return legs;
    const span = legs[legs.length - 1].arriveMs - legs[0].departMs;
    return build(options.timeMs - span);
  };
  if (options.cycleHire) {
    const pickup = nearestBikeDocks(from, 1)[0];
    const dropoff = nearestBikeDocks(to, 1)[0];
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
            mPerMin,
            'cycle-hire',
            cycleMPerMin,
          );
          const walk2 = walkingLeg(dockPlace(dropoff), toPlace, ride.arriveMs + 2 * minute, mPerMin);
          return [walk1, ride, walk2];
        }),
      ];
    }
  }
  const ride = (speed: number) => (startMs: number) => [
    walkingLeg(fromPlace, toPlace, startMs, mPerMin, 'cycle', speed),
  ];
  return [timed(ride(cycleMPerMin)), timed(ride(cycleMPerMin * 0.85))];
}

export function planJourneys(from: Endpoint, to: Endpoint, options: PlanOptions, nowMs: number): PlanResult {
  if (options.modes.has('cycle')) {
    return { journeys: cycleJourneys(from, to, options).map(journeyJson), lineIds: [] };
  }
  const modes = new Set(transitModes.filter((m) => options.modes.has(m)));
  const walkAllowed = options.modes.has('walking') || modes.size === 0;
  const directMetres = distanceM(from, to);
  if (modes.size === 0 || directMetres < 350) {
    return { journeys: [journeyJson(walkingJourney(from, to, options.timeMs, options))], lineIds: [] };
  }
  const mPerMin = (options.walkingSpeedKmh * 1000) / 60;
  const graph = buildGraph(modes, options.preference, mPerMin, options.stepFree ?? false);
  const found: TimedLeg[][] = [];
  const seen = new Set<string>();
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
    const key = path.map((s) => `${s.kind}:${s.line?.id ?? ''}:${s.fromKey}:${s.toKey}`).join('>');
    if (
      !paths.some(
        (p) => p.map((s) => `${s.kind}:${s.line?.id ?? ''}:${s.fromKey}:${s.toKey}`).join('>') === key,
      )
    )
      paths.push(path);
    for (const s of path) if (s.line) penalties.set(s.line.id, (penalties.get(s.line.id) ?? 0) + 8);
  }

  for (const [index, path] of paths.entries()) {
    let start = options.timeMs;
    if (options.arriving) {
      // Work back from the arrival time: try earlier departures until one arrives in time.
      const probe = timePath(path, from, to, start, options, nowMs);
      const span = probe ? probe.legs[probe.legs.length - 1].arriveMs - probe.legs[0].departMs : 30 * minute;
      start = options.timeMs - span - 10 * minute;
      let latest: TimedLeg[] | undefined;
      for (let i = 0; i < 12; i++) {
        const timed = timePath(path, from, to, start, options, nowMs);
        if (!timed || timed.legs[timed.legs.length - 1].arriveMs > options.timeMs) break;
        latest = timed.legs;
        start = timed.firstRideMs + minute;
      }
      keep(latest);
      continue;
    }
    const first = timePath(path, from, to, start, options, nowMs);
    keep(first?.legs);
    // The best path also on its next departure, as TfL offers a later option.
    if (first && index === 0)
      keep(timePath(path, from, to, first.firstRideMs + minute, options, nowMs)?.legs);
  }

  const walkLegs = walkingJourney(from, to, options.timeMs, options);
  const walkMinutesTotal = (walkLegs[0].arriveMs - walkLegs[0].departMs) / minute;
  if (found.length === 0 || (walkAllowed && walkMinutesTotal <= 35)) keep(walkLegs);
  found.sort((a, b) =>
    options.arriving
      ? b[0].departMs - a[0].departMs
      : a[a.length - 1].arriveMs - b[b.length - 1].arriveMs || a[0].departMs - b[0].departMs,
  );
  const lineIds = [...new Set(found.flatMap((legs) => legs.flatMap((l) => (l.lineId ? [l.lineId] : []))))];
  return { journeys: found.slice(0, 5).map(journeyJson), lineIds };
}
