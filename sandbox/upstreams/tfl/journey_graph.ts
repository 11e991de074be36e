// The planner's graph over every line of the asked modes (boarding, riding, alighting and walking
// between stations) and the shortest-path search over it.
import { distanceM } from '../../geo';
import type { Line, Station } from '../../london_data';
import { londonData } from '../../london_data';
import type { Endpoint } from './place_resolution';
import type { Direction } from './timetable';
import { cumulativeMinutes, routeHeadway } from './timetable';
import type { PlanOptions } from './plan_options';
import { stepFreePenalty } from './step_free';

/**
 * Builds a directed graph of stations and positions aboard trains, then finds the cheapest way
 * through it. Nodes are plain text: "S|" plus a station key, or "R|" plus line, route, direction
 * and index, and the search takes them apart again by that layout. Costs are minutes with
 * penalties mixed in, so they rank paths but are not travel times. The built graph is cached and
 * shared between searches, which is why per-search line penalties are passed to searchPath
 * separately. The path found is folded into walk and ride segments.
 */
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

/**
 * Graphs stay here for the life of the module and are handed out by reference, so nothing may
 * change one after it is stored.
 */
const graphCache = new Map<string, Graph>();

// A ride node is a position on a route, by index: a route may pass a station twice (the Circle).
const rideNode = (line: Line, routeIndex: number, direction: Direction, index: number): string =>
  `R|${line.id}|${routeIndex}|${direction}|${index}`;

export function buildGraph(
  modes: ReadonlySet<string>,
  preference: PlanOptions['preference'],
  walkMPerMin: number,
  stepFree = false,
): Graph {
  // Each argument that affects a cost has to be part of the key, or one request would get
  // another's graph. Sorting the modes makes their order irrelevant.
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
  // Charged at every boarding, so the higher value makes a path with fewer changes win even when
  // it is slower.
  const boardPenalty = preference === 'leastinterchange' ? 12 : 2;
  for (const line of data.lines) {
    if (!modes.has(line.modeName)) continue;
    // Half the headway stands for the average wait: a service every 10 minutes costs 5 to wait
    // for, or 7 with the ordinary boarding penalty.
    const wait = routeHeadway(line) / 2;
    line.routes.forEach((route, routeIndex) => {
      for (const direction of [0, 1] as const) {
        const cumulative = cumulativeMinutes(line, route, direction);
        const n = route.stations.length;
        const step = direction === 0 ? 1 : -1;
        for (let travelled = 0; travelled < n; travelled++) {
          // Here travelled counts stops from the start of the run, while index is the place in the
          // route's list. With four stations, direction 1 visits 3, 2, 1, 0.
          const index = direction === 0 ? travelled : n - 1 - travelled;
          const key = route.stations[index];
          served.add(key);
          const node = rideNode(line, routeIndex, direction, index);
          // The last stop of a run has no next station, so it gets neither a boarding edge nor a
          // ride edge.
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
          // Alighting where the run starts would only lead back to the same station, so the first
          // stop has no such edge.
          if (travelled > 0)
            add(node, { to: `S|${key}`, cost: stepFreePenalty(key, stepFree), kind: 'alight' });
        }
      }
    });
  }
  // Short walks between stations that stand apart (Bank and Monument, a bus stop and its station).
  const walkFactor = preference === 'leastwalking' ? 3 : 1;
  const list = [...served].map((k) => data.stationByKey.get(k) as Station);
  // Each pair is looked at once and gets an edge both ways at the same cost.
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const d = distanceM(list[i], list[j]);
      if (d > 450) continue;
      // The straight distance is stretched by 1.2 and a minute is added. At 80 metres a minute,
      // 300 metres becomes 360, which rounds up to 5 minutes, then 6, or 18 under "leastwalking".
      const cost = (walkMinutes(d * 1.2, walkMPerMin) + 1) * walkFactor;
      add(`S|${list[i].key}`, { to: `S|${list[j].key}`, cost, kind: 'walk' });
      add(`S|${list[j].key}`, { to: `S|${list[i].key}`, cost, kind: 'walk' });
    }
  }
  const graph = { edges, served };
  graphCache.set(cacheKey, graph);
  return graph;
}

/**
 * Rounds up to whole minutes and never returns 0, so callers that want a free zero-length walk
 * must test for it themselves. At 80 metres a minute, 81 metres takes 2.
 */
export function walkMinutes(metres: number, mPerMin: number): number {
  return Math.max(1, Math.ceil(metres / mPerMin));
}

/** A small binary heap keyed by cost. */
class Queue {
  private readonly items: { node: string; cost: number }[] = [];
  get size(): number {
    return this.items.length;
  }
  /**
   * The new item starts at the end and rises while its parent costs more, which keeps the cheapest
   * item at index 0.
   */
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
  /**
   * Must not be called on an empty queue; the search loop checks the size first. The last item
   * moves to the top and sinks towards the cheaper child.
   */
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

/**
 * Lists served stations near an endpoint by estimated walking distance, nearest first. An endpoint
 * that is itself a served station counts as 0 metres from it.
 */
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
  // With fewer than two stations in easy reach, the five nearest are taken up to 6000 metres.
  // Distances of 900, 2000, 5000 and 7000 give the first three; an empty result is possible and
  // ends the search.
  return near.length >= 2 ? near.slice(0, 14) : candidates.slice(0, 5).filter((c) => c.metres <= 6000);
}

/**
 * A null fromKey means the journey's origin and a null toKey its destination. The optional fields
 * are filled in for rides only.
 */
export interface Segment {
  readonly kind: 'walk' | 'ride';
  readonly fromKey: string | null;
  readonly toKey: string | null;
  readonly line?: Line;
  readonly routeIndex?: number;
  readonly direction?: Direction;
  readonly boardIndex?: number;
  readonly alightIndex?: number;
}

export function searchPath(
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
    // A zero distance is tested here because walkMinutes would charge a full minute for it.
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
    // A node is pushed again whenever a cheaper way is found, so older entries remain in the queue
    // and are skipped here.
    if (cost > (best.get(node) ?? Infinity)) continue;
    // Entries come out in order of cost and no edge lowers it, so nothing left can beat the end
    // already found.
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
      // The penalty falls on boarding alone; charging it on ride edges would punish long rides
      // more than short ones.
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
  // Follows the links back from the end and puts each node in front, so the list runs from origin
  // to destination.
  for (let n: string | undefined = bestEnd; n && n !== 'ORIGIN'; n = previous.get(n)) nodes.unshift(n);
  const segments: Segment[] = [];
  const data = londonData();
  const firstKey = nodes[0].slice(2);
  // Added even when the origin is this very station; timePath drops that empty walk later.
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
      // Ride nodes lead only to the next stop or back to a station node, so an unbroken run of
      // them is one ride on one line, and its last index is where the traveller gets off.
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
      // Continues at the station node after the ride, which may itself start a walk or the next
      // ride.
      i = j + 1;
      continue;
    }
    i++;
  }
  segments.push({ kind: 'walk', fromKey: bestEnd.slice(2), toKey: null });
  return segments;
}
