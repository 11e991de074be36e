// A found path written out as TfL journey legs: walks with their steps, rides timed on the shared
// timetable with their stops, paths and parallel lines, and the journey around them.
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
import { callsAt, cumulativeMinutes, directionWord, terminusKey } from './timetable';
import type { PlanOptions } from './plan_options';
import { walkMinutes, type Segment } from './journey_graph';

/**
 * Puts clock times on a path of segments and writes it out as TfL journey JSON. In timePath one
 * running time passes from leg to leg: walks take their length at the asked speed, rides wait for
 * the next timetable call, and each arrival is where the next leg starts. Every TimedLeg carries
 * its finished JSON beside the plain times, line and fare data that later steps need. The planner
 * then joins the legs with journeyJson and uses signature to spot duplicates.
 */
export interface TimedLeg {
  readonly json: Record<string, unknown>;
  readonly departMs: number;
  readonly arriveMs: number;
  readonly fare: FareRide | null;
  readonly lineId: string | null;
  readonly mode: string;
}

export const minute = 60_000;
/**
 * Rounds to the nearest minute, so a time can move either way by up to half a minute.
 */
const roundMinute = (ms: number): number => Math.round(ms / minute) * minute;

/**
 * Strips the station-type ending that commonNameFor may add, so that instructions read naturally.
 */
function plainName(station: Station, mode: string): string {
  return commonNameFor(station, mode)
    .replace(/ (Underground|Rail|DLR) Station$/, '')
    .replace(/ Tram Stop$/, '');
}

/**
 * Stands in for real streets with one right-angled corner, except under 40 metres, where the line
 * is straight. The hash of the coordinates picks the corner, so the same two points in the same
 * order give the same path each time.
 */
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

/**
 * Writes one step for each stretch of the path, so a walk has one step or, with a corner, two.
 */
function walkSteps(points: readonly LatLon[], mPerMin: number, finalName: string): Record<string, unknown>[] {
  const steps: Record<string, unknown>[] = [];
  let cumulative = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    // Two points that coincide still count as 1 metre, so a step never reads "for 0 metres".
    const d = Math.max(1, Math.round(distanceM(a, b)));
    cumulative += d;
    const bearing = Math.round(bearingDeg(a, b));
    // The first stretch is named after the road near its start and the second after the road near
    // its end. Without a road within reach, the destination's name serves for the second.
    const street = nearestRoadName(i === 1 ? a : b, 700) ?? (i === 1 ? 'the street' : finalName);
    let heading = 'Continue along ';
    let turn = 'STRAIGHT';
    let description = `${street} for ${d} metres`;
    if (i > 1) {
      const before = bearingDeg(points[i - 2], a);
      // Brings the change of bearing into the range from -180 up to 180 so that passing north
      // works. From 350 to 10 gives 20, a right turn; from 90 to 0 gives -90, a left turn.
      const delta = ((bearing - before + 540) % 360) - 180;
      turn = delta > 0 ? 'RIGHT' : 'LEFT';
      heading = delta > 0 ? 'Turn right' : 'Turn left';
      description = `on to ${street}, continue for ${d} metres`;
    }
    // The position is where the stretch begins, while the cumulative figures include its whole
    // length. Travel time is in seconds here, unlike the leg's duration in minutes: 160 metres at
    // 80 a minute gives 120.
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

/**
 * One end of a leg in two forms: point goes into the JSON as it is, while position is used to
 * measure and draw the walk.
 */
export interface Place {
  readonly point: Record<string, unknown>;
  readonly position: LatLon;
  readonly name: string;
}

/**
 * A station endpoint becomes a stop point of the given mode, always in direction 0; any other
 * endpoint is written as a named place with its coordinates.
 */
export function endpointPlace(endpoint: Endpoint, mode: string): Place {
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

/** A walk, or a ride on a bike, from one place to another at a speed in metres per minute. */
export function walkingLeg(
  from: Place,
  to: Place,
  departMs: number,
  speedMPerMin: number,
  mode: 'walking' | 'cycle' | 'cycle-hire' = 'walking',
): TimedLeg {
  const points = walkGeometry(from.position, to.position);
  const metres = pathLength(points);
  // Under a metre the leg takes no time at all, since walkMinutes would still give 1.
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
    // Buses are left out, so a bus leg never offers another route as an alternative.
    if (other.id === line.id || other.modeName !== line.modeName || other.modeName === 'bus') continue;
    for (let r = 0; r < other.routes.length; r++) {
      const s = other.routes[r].stations;
      // The search starts from the first place this route calls at the boarding station; a second
      // call there is not tried.
      const start = s.indexOf(keys[0]);
      if (start < 0) continue;
      // Every station of the ride must follow in the same order without gaps. Indexes past either
      // end read as undefined and fail the match. For keys B, C, D and a route A, D, C, B, the
      // start is 3 and the backward test holds, giving direction 1.
      const forward = keys.every((k, i) => s[start + i] === k);
      const backward = keys.every((k, i) => s[start - i] === k);
      if (forward || backward) {
        out.push({ line: other, route: r, direction: forward ? 0 : 1 });
        // One matching route is enough; going on could list the same line twice.
        break;
      }
    }
  }
  return out;
}

/**
 * The direction is shown by the name of the terminus, which must be looked up on the option's own
 * route, as a parallel line may end elsewhere.
 */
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
  // Names that already end in "line" are kept, or the label would say it twice.
  if (/ line$/i.test(line.name)) return line.name;
  return `${line.name} line`;
}

/**
 * Times one ride from the moment the traveller is ready on the platform, and fills in everything
 * its leg shows. The segment must be a ride, as its optional fields are read without a check.
 */
function rideLeg(segment: Segment, readyMs: number, nowMs: number): TimedLeg | null {
  const data = londonData();
  const line = segment.line as Line;
  const route = line.routes[segment.routeIndex as number];
  const direction = segment.direction as Direction;
  const boardIndex = segment.boardIndex as number;
  const alightIndex = segment.alightIndex as number;
  const cumulative = cumulativeMinutes(line, route, direction);
  const [call] = callsAt(
    { line, route, direction, index: boardIndex },
    { fromMs: readyMs, count: 1, windowMin: 240 },
  );
  // No service within 240 minutes of being ready; timePath then gives up the whole path.
  if (call === undefined) return null;
  const departMs = roundMinute(call);
  // Arrival is rounded from the exact call, not from the rounded departure. A call at minute 10.4
  // with a ride of 5.3 leaves at 10 and arrives at 16, so the shown duration is 6.
  const arriveMs = roundMinute(call + (cumulative[alightIndex] - cumulative[boardIndex]) * minute);
  const step = direction === 0 ? 1 : -1;
  const keys: string[] = [];
  // Stepping one past the alighting index keeps that station in the list: from 5 to 2 in direction
  // 1 the loop takes 5, 4, 3, 2 and stops at 1.
  for (let i = boardIndex; i !== alightIndex + step; i += step) keys.push(route.stations[i]);
  const stations = keys.map((k) => data.stationByKey.get(k) as Station);
  const from = stations[0];
  const to = stations[stations.length - 1];
  const terminus = data.stationByKey.get(terminusKey(route, direction)) as Station;
  const parallels = parallelOptions(line, keys);
  // The line actually timed comes first, then the parallel ones, to be joined with "or" in the
  // summary.
  const names = [line, ...parallels.map((p) => p.line)].map(lineLabel);
  // Only the stations of this ride are passed along with the line; an empty answer leaves the leg
  // marked as not disrupted.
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

/**
 * The planner adds a minute to firstRideMs to ask for the departure after this one.
 */
export interface Timed {
  readonly legs: TimedLeg[];
  readonly firstRideMs: number;
}

/** Times a path from a moment: walks are placed so the traveller leaves just in time for the ride. */
/** A path the search found, with the two ends it joins. */
export interface FoundPath {
  readonly segments: readonly Segment[];
  readonly from: Endpoint;
  readonly to: Endpoint;
}

/**
 * Walks through the segments in order and returns null when a ride has no service in time.
 */
export function timePath(
  path: FoundPath,
  startMs: number,
  options: PlanOptions,
  nowMs: number,
): Timed | null {
  const { segments, from, to } = path;
  const data = londonData();
  const mPerMin = (options.walkingSpeedKmh * 1000) / 60;
  const legs: TimedLeg[] = [];
  let t = startMs;
  let firstRideMs = Infinity;
  const rides = segments.filter((s) => s.kind === 'ride');
  // A path of walks alone is not timed here; the planner builds its own walking journey.
  if (rides.length === 0) return null;
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    if (seg.kind === 'walk') {
      // A walk has no mode of its own, so its station ends borrow one: the place it leaves takes
      // the ride before it, the place it reaches the ride after it. This selects the matching stop
      // point at each station.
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
      // When the endpoint is the station itself there is nothing to walk, so no leg is written and
      // the time stays as it was.
      if (seg.fromKey === null && from.station?.key === seg.toKey) continue;
      if (seg.toKey === null && to.station?.key === seg.fromKey) continue;
      legs.push(walkingLeg(fromPlace, toPlace, t, mPerMin));
      t = legs[legs.length - 1].arriveMs;
      continue;
    }
    const prev = legs[legs.length - 1];
    // Changing straight from one ride to another needs 4 minutes for national rail and 2
    // otherwise. After a walk, or at the very start, nothing is added.
    const interchange =
      prev && prev.mode !== 'walking' ? (seg.line?.modeName === 'national-rail' ? 4 : 2) * minute : 0;
    const ride = rideLeg(seg, t + interchange, nowMs);
    if (!ride) return null;
    // Applies to an opening walk only, since a later walk is tied to the arrival of the ride
    // before it. A 5-minute walk from 10:00 to a 10:12 train is built again to leave at 10:07.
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
    // Rides come in time order, so in effect this keeps the first one's departure.
    firstRideMs = Math.min(firstRideMs, ride.departMs);
    legs.push(ride);
    t = ride.arriveMs;
  }
  return { legs, firstRideMs };
}

/**
 * The list must not be empty. The duration runs from first departure to last arrival, so waits
 * between legs count and it can exceed the sum of the legs.
 */
export function journeyJson(legs: readonly TimedLeg[]): Record<string, unknown> {
  const start = legs[0].departMs;
  const end = legs[legs.length - 1].arriveMs;
  const journey: Record<string, unknown> = {
    $type: tflType('JourneyPlanner.Journey'),
    startDateTime: londonIso(start),
    duration: Math.round((end - start) / minute),
    arrivalDateTime: londonIso(end),
    legs: legs.map((l) => l.json),
  };
  // Only rides carry fare data; when no fare comes back the field is left out.
  const fare = fareFor(legs.flatMap((l) => (l.fare ? [l.fare] : [])));
  if (fare) journey.fare = fare;
  return journey;
}

/**
 * Two journeys count as the same when their modes, lines and departure times agree leg by leg.
 * Stations are not part of the text.
 */
export function signature(legs: readonly TimedLeg[]): string {
  return legs.map((l) => `${l.mode}:${l.lineId ?? ''}:${l.departMs}`).join('>');
}
