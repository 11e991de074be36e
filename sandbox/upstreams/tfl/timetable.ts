// One timetable for every line, shared by the journey planner and the arrival boards so they agree:
// each route runs from its first station at fixed intervals, with a fixed offset per direction.
import { distanceM } from '../../geo';
import { londonClock } from '../../london_time';
import type { Line, LineRoute, Station } from '../../london_data';
import { londonData } from '../../london_data';
import { hashText } from '../../seeded_random';

/** Minutes between trains on the busiest section of each line. */
const lineHeadways: Record<string, number> = {
  victoria: 3,
  central: 3,
  jubilee: 3,
  northern: 3,
  piccadilly: 4,
  bakerloo: 4,
  district: 4,
  metropolitan: 5,
  circle: 10,
  'hammersmith-city': 10,
  'waterloo-city': 4,
  elizabeth: 4,
  dlr: 4,
  'london-cable-car': 2,
  rb1: 20,
};
const modeHeadways: Record<string, number> = { overground: 10, 'national-rail': 12, bus: 8, tram: 8 };

export type Direction = 0 | 1;

export interface RouteRef {
  readonly line: Line;
  readonly route: LineRoute;
  readonly routeIndex: number;
}

/** Minutes between two trains of one route in one direction. */
export function routeHeadway(line: Line): number {
  const base = lineHeadways[line.id] ?? modeHeadways[line.modeName] ?? 10;
  // Branches share the trunk: each pattern runs a share of the line's trains.
  return Math.max(base, Math.round(base * Math.min(line.routes.length, 3)));
}

function routeOffset(line: Line, route: LineRoute, direction: Direction): number {
  return hashText(`${line.id}|${route.name}|${direction}`) % routeHeadway(line);
}

const cumulativeCache = new Map<string, number[]>();

/** Minutes from the route's first station (in this direction) to each of its stations, in route order. */
export function cumulativeMinutes(line: Line, route: LineRoute, direction: Direction): number[] {
  const cacheKey = `${line.id}|${route.name}|${direction}`;
  const hit = cumulativeCache.get(cacheKey);
  if (hit) return hit;
  const data = londonData();
  const ordered = direction === 0 ? route.stations : [...route.stations].reverse();
  const out = [0];
  for (let i = 1; i < ordered.length; i++) {
    const a = data.stationByKey.get(ordered[i - 1]) as Station;
    const b = data.stationByKey.get(ordered[i]) as Station;
    out.push(out[i - 1] + hopMinutes(line, a, b));
  }
  const inRouteOrder = direction === 0 ? out : out.map((_, i) => out[out.length - 1 - i]);
  cumulativeCache.set(cacheKey, inRouteOrder);
  return inRouteOrder;
}

export function hopMinutes(line: Line, a: Station, b: Station): number {
  return Math.max(1, (distanceM(a, b) / 1000) * line.minutesPerKm + 0.5);
}

/** Whether trains of this line run at a given instant (buses run all night; the rest stop 00:30–05:00). */
export function runsAt(line: Line, ms: number): boolean {
  if (line.modeName === 'bus') return true;
  const c = londonClock(ms);
  const minute = c.hour * 60 + c.minute;
  return minute >= 300 || minute < 30;
}

/** A station on one route of a line, by its index along the route, in one direction. */
export interface RouteStop {
  readonly line: Line;
  readonly route: LineRoute;
  readonly direction: Direction;
  readonly index: number;
}

/** Which calls to list: from an instant (epoch ms), at most `count` within `windowMin` minutes. */
export interface CallWindow {
  readonly fromMs: number;
  readonly count: number;
  readonly windowMin: number;
}

/**
 * The instants (epoch ms) at which trains of a route reach the station at `index` in `direction`,
 * from `fromMs` on, at most `count` of them within `windowMin` minutes.
 */
export function callsAt(stop: RouteStop, window: CallWindow): number[] {
  const { line, route, direction, index } = stop;
  const { fromMs, count, windowMin } = window;
  const headway = routeHeadway(line);
  const offset = routeOffset(line, route, direction);
  const atStation = cumulativeMinutes(line, route, direction)[index];
  // Departures from the first station: offset + k·headway minutes after the epoch.
  const fromMin = fromMs / 60000 - atStation;
  let k = Math.ceil((fromMin - offset) / headway);
  const out: number[] = [];
  const limit = fromMs + windowMin * 60000;
  while (out.length < count) {
    const depart = (offset + k * headway) * 60000;
    const at = depart + atStation * 60000;
    if (at > limit) break;
    if (at >= fromMs && runsAt(line, depart)) out.push(at);
    k++;
  }
  return out;
}

/** Every route (and position on it) that calls at a station. */
export function routesThrough(stationKey: string): { ref: RouteRef; index: number }[] {
  const out: { ref: RouteRef; index: number }[] = [];
  for (const line of londonData().lines) {
    line.routes.forEach((route, routeIndex) => {
      route.stations.forEach((key, index) => {
        if (key === stationKey) out.push({ ref: { line, route, routeIndex }, index });
      });
    });
  }
  return out;
}

/** The route's last station when travelling in a direction. */
export function terminusKey(route: LineRoute, direction: Direction): string {
  return direction === 0 ? route.stations[route.stations.length - 1] : route.stations[0];
}

/** TfL's direction word: route order is "outbound". */
export function directionWord(direction: Direction): 'outbound' | 'inbound' {
  return direction === 0 ? 'outbound' : 'inbound';
}
