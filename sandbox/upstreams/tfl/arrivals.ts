// "/StopPoint/{id}/Arrivals": predictions from the shared timetable, fixed for a given minute.
import { bearingDeg, compassWord } from '../../geo';
import type { Station } from '../../london_data';
import { commonNameFor, londonData, stopIdFor } from '../../london_data';
import { hashText } from '../../seeded_random';
import { tflType } from './tfl_shapes';
import type { Direction } from './timetable';
import { callsAt, cumulativeMinutes, directionWord, routesThrough, terminusKey } from './timetable';

/**
 * Turns a stop point id into a station with the modes it covers, and that pair into TfL-shaped
 * predictions. The result of resolveStop is what arrivalsFor expects; it walks the routes through
 * the station in both directions and asks the shared timetable for the coming calls, windowMinutes
 * ahead. Vehicle ids, prediction ids and the final order come from hashes of the line, route,
 * direction and departure minute. With the clock cut to the minute, repeated requests within one
 * minute give the same list.
 */
const windowMinutes = 32;

export interface StopQuery {
  readonly station: Station;
  /** Modes the asked stop point covers (all of the station's for a hub). */
  readonly modes: ReadonlySet<string>;
  /** For a bus stop point: the one direction it serves. */
  readonly busDirection: Direction | null;
}

/** Which station and modes a stop point id stands for; null when unknown. */
export function resolveStop(id: string): StopQuery | null {
  // The id is trimmed and upper-cased first; the comparisons below upper-case the station's own
  // ids too, so letter case does not matter there.
  const station = londonData().stationById.get(id.trim().toUpperCase());
  if (!station) return null;
  const upper = id.trim().toUpperCase();
  if (station.bus) {
    // The position in stopIds is the direction served, so the second id gives direction 1. An id
    // that found the station some other way gives -1, which becomes null and later means both
    // directions.
    const direction = station.bus.stopIds.findIndex((s) => s.toUpperCase() === upper);
    return {
      station,
      modes: new Set(['bus']),
      busDirection: direction >= 0 ? (direction as Direction) : null,
    };
  }
  // The station id, the hub id and the ICS code stand for the whole station, so every mode is
  // covered.
  if (
    upper === station.id.toUpperCase() ||
    upper === station.hubId?.toUpperCase() ||
    upper === station.icsCode
  ) {
    return { station, modes: new Set(station.modes), busDirection: null };
  }
  // Otherwise the id belongs to one or more single modes. If no stop matches, the set is empty and
  // arrivalsFor returns an empty list, which differs from the null given for an unknown id.
  const modes = Object.entries(station.stops)
    .filter(([, stop]) => stop.toUpperCase() === upper)
    .map(([mode]) => mode);
  return { station, modes: new Set(modes), busDirection: null };
}

/** A station's platform for one line and direction: the next station gives a tube platform's compass word. */
interface PlatformQuery {
  readonly station: Station;
  readonly mode: string;
  readonly lineId: string;
  readonly direction: Direction;
  readonly next: Station | null;
  /** The platform's number at the station. */
  readonly n: number;
}

/**
 * The bus case comes first because a bus stop shows a letter chosen by direction, not a number.
 * Tube platforms take their word from the bearing to the next station: if that word is "East" and
 * n is 2, the name is "Eastbound - Platform 2". The Circle is handled before that, as its name
 * depends on direction alone.
 */
function platformName(query: PlatformQuery): string {
  const { station, mode, lineId, direction, next, n } = query;
  if (station.bus) return station.bus.letters[direction];
  if (mode === 'tube') {
    if (lineId === 'circle') return `${direction === 0 ? 'Outer Rail' : 'Inner Rail'} - Platform ${n}`;
    const word = next ? compassWord(bearingDeg(station, next)) : 'North';
    return `${word}bound - Platform ${n}`;
  }
  if (mode === 'national-rail' || mode === 'dlr') return String(n);
  return `Platform ${n}`;
}

/**
 * The same seed gives the same id, which lets a client follow one vehicle from answer to answer.
 * With a hash of 125, a bus gets "LF15DAA" and any other mode gets "225".
 */
function vehicleId(mode: string, seed: string): string {
  const h = hashText(seed);
  if (mode === 'bus') {
    const letters = 'ABCDEFGHJKLMNOPRSTUVWXYZ';
    // Each letter reads the hash shifted five bits further; the unsigned shift keeps the index
    // from going negative.
    const l = (i: number): string => letters[(h >>> (i * 5)) % letters.length];
    return `L${l(0)}${String(10 + (h % 60)).padStart(2, '0')}${l(1)}${l(2)}${l(3)}`;
  }
  return String(100 + (h % 899));
}

export function arrivalsFor(query: StopQuery, now: number): Record<string, unknown>[] {
  const data = londonData();
  // Everything below is measured from the start of the minute, not from the exact moment of the
  // request.
  const minute = Math.floor(now / 60000) * 60000;
  const { station } = query;
  const predictions: { at: number; body: Record<string, unknown> }[] = [];
  const platformNumbers = new Map<string, number>();

  for (const { ref, index } of routesThrough(station.key)) {
    const { line, route } = ref;
    if (!query.modes.has(line.modeName)) continue;
    for (const direction of [0, 1] as const) {
      if (query.busDirection !== null && query.busDirection !== direction) continue;
      const lastIndex = direction === 0 ? route.stations.length - 1 : 0;
      // Nothing departs from the last station of a direction, so it gets no predictions. On a
      // route of five stations that is index 4 for direction 0 and index 0 for direction 1.
      if (index === lastIndex) continue;
      const nextKey = route.stations[index + (direction === 0 ? 1 : -1)];
      const prevIndex = index + (direction === 0 ? -1 : 1);
      const next = data.stationByKey.get(nextKey) ?? null;
      const terminus = data.stationByKey.get(terminusKey(route, direction)) as Station;
      const platformKey = `${line.id}|${direction}`;
      // Numbers are handed out in order of first sight, starting at 1, and routes of the same line
      // and direction share one.
      if (!platformNumbers.has(platformKey)) platformNumbers.set(platformKey, platformNumbers.size + 1);
      const platform = platformName({
        station,
        mode: line.modeName,
        lineId: line.id,
        direction,
        next,
        n: platformNumbers.get(platformKey) as number,
      });
      const cumulative = cumulativeMinutes(line, route, direction);
      for (const at of callsAt(
        { line, route, direction, index },
        { fromMs: minute, count: 12, windowMin: windowMinutes },
      )) {
        const seconds = Math.round((at - minute) / 1000);
        // Taking the travel time off the call time leaves the minute the train left its first
        // station. A call at minute 620 after 20 minutes and one at 623 after 23 both give 600, so
        // the train keeps its vehicle id along the route.
        const trainSeed = `${line.id}|${route.name}|${direction}|${Math.round(at / 60000 - cumulative[index])}`;
        // At the first station of a direction prevIndex falls outside the route, so there is no
        // previous station and the terminus name serves as the fallback below.
        const prev =
          prevIndex >= 0 && prevIndex < route.stations.length
            ? data.stationByKey.get(route.stations[prevIndex])
            : null;
        let currentLocation: string;
        // The order of the tests matters, as each one relies on the earlier ones having failed: 20
        // seconds is "At", 75 is "Approaching", 200 is "Between" and 300 is at the previous
        // station.
        if (seconds < 30) currentLocation = `At ${station.name}`;
        else if (seconds < 90) currentLocation = `Approaching ${station.name}`;
        else if (prev && seconds < 240) currentLocation = `Between ${prev.name} and ${station.name}`;
        else currentLocation = `At ${prev?.name ?? terminus.name}`;
        const stopId = stopIdFor(station, line.modeName, direction);
        const expected = new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
        predictions.push({
          at,
          body: {
            $type: tflType('Prediction'),
            id: String(hashText(`${trainSeed}|${station.key}`) | 0),
            operationType: 1,
            vehicleId: vehicleId(line.modeName, trainSeed),
            naptanId: stopId,
            stationName: commonNameFor(station, line.modeName),
            lineId: line.id,
            lineName: line.name,
            platformName: platform,
            direction: directionWord(direction),
            bearing: line.modeName === 'bus' && next ? String(Math.round(bearingDeg(station, next))) : '',
            destinationNaptanId: stopIdFor(terminus, line.modeName, direction),
            destinationName: commonNameFor(terminus, line.modeName),
            timestamp: new Date(minute).toISOString(),
            timeToStation: seconds,
            currentLocation: line.modeName === 'bus' ? '' : currentLocation,
            towards: line.modeName === 'bus' ? (next?.name ?? terminus.name) : terminus.name,
            expectedArrival: expected,
            timeToLive: new Date(at + 120_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
            modeName: line.modeName,
            timing: {
              $type: tflType('PredictionTiming'),
              countdownServerAdjustment: '00:00:00',
              source: '0001-01-01T00:00:00',
              insert: '0001-01-01T00:00:00',
              read: new Date(minute - 25_000).toISOString(),
              sent: new Date(minute).toISOString().replace(/\.\d{3}Z$/, 'Z'),
              received: '0001-01-01T00:00:00',
            },
          },
        });
      }
    }
  }
  // TfL sends predictions in no particular order; a fixed shuffle keeps clients honest about sorting.
  predictions.sort((a, b) => hashText(String(a.body.id)) - hashText(String(b.body.id)));
  return predictions.map((p) => p.body);
}
