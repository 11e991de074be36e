// "/Line/Mode/{modes}/Status" and "/Line/{ids}/Status": every line of the asked modes, with the
// sandbox's disruptions.
import { commonNameFor, londonData, stopIdFor } from '../../london_data';
import type { LineStatusEntry, Station } from '../../london_data';
import { tflType } from './tfl_shapes';

/** One stretch of a line a disruption covers: the stations from one named end to the other, in route order. */
export interface AffectedSection {
  /**
   * Only `affectedRoutes` uses this name; matching against a ride works on `keys` alone.
   */
  readonly routeName: string;
  readonly keys: readonly string[];
}

/** The sections of the line's routes between each pair of named stations (either way round). */
export function affectedSections(entry: LineStatusEntry): AffectedSection[] {
  // An unknown line id and an entry without `affectedBetween` both give an empty list, which
  // `entryTouches` reads as a disruption of the whole line.
  const line = londonData().lineById.get(entry.lineId);
  if (!line || !entry.affectedBetween) return [];
  const sections: AffectedSection[] = [];
  for (const [a, b] of entry.affectedBetween) {
    for (const route of line.routes) {
      const i = route.stations.indexOf(a);
      const j = route.stations.indexOf(b);
      // A route counts only if it calls at both ends, so one pair can yield no section, one, or
      // several when routes share the stretch.
      if (i < 0 || j < 0) continue;
      // `slice` leaves out its end index, hence the + 1. With a at index 5 and b at index 2,
      // slice(2, 6) takes stations 2 to 5, and the next line turns them round so that the section
      // still runs from a to b.
      const keys = route.stations.slice(Math.min(i, j), Math.max(i, j) + 1);
      sections.push({ routeName: route.name, keys: i <= j ? keys : [...keys].reverse() });
    }
  }
  return sections;
}

/** True when the entry's disruption names no stretch, or one that shares a station with these. */
export function entryTouches(entry: LineStatusEntry, stationKeys: readonly string[]): boolean {
  const sections = affectedSections(entry);
  if (sections.length === 0) return true;
  // One shared station is enough, even if the ride only starts or ends there; direction plays no
  // part.
  return sections.some((section) => section.keys.some((key) => stationKeys.includes(key)));
}

/**
 * The stop id depends on the mode as well as the station, so the line's own mode must be passed in
 * for an interchange to get the right id and name.
 */
function affectedStopPoint(station: Station, mode: string): Record<string, unknown> {
  return {
    $type: tflType('StopPoint'),
    naptanId: stopIdFor(station, mode),
    modes: [mode],
    icsCode: station.icsCode,
    stopType: mode === 'tube' ? 'NaptanMetroStation' : 'NaptanRailStation',
    stationNaptan: stopIdFor(station, mode),
    lines: [],
    lineGroup: [],
    lineModeGroups: [],
    status: true,
    id: stopIdFor(station, mode),
    commonName: commonNameFor(station, mode),
    placeType: 'StopPoint',
    additionalProperties: [],
    children: [],
    lat: station.lat,
    lon: station.lon,
  };
}

/** "affectedStops" and "affectedRoutes" of the entry's disruption, in TfL's shapes. */
function affectedParts(lineId: string, mode: string, entry: LineStatusEntry) {
  const data = londonData();
  const sections = affectedSections(entry);
  // The cast relies on each key having come from a route's station list. A key absent from
  // `stationByKey` would throw as soon as its fields are read.
  const stationOf = (key: string) => data.stationByKey.get(key) as Station;
  // Sections of different routes can overlap, so the set keeps each stop once, in order of first
  // appearance. The routes below still list their full sequences.
  const stopKeys = [...new Set(sections.flatMap((s) => s.keys))];
  return {
    affectedStops: stopKeys.map((key) => affectedStopPoint(stationOf(key), mode)),
    affectedRoutes: sections.map((section, index) => ({
      $type: tflType('RouteSection'),
      id: `${lineId}-${index + 1}`,
      lineId,
      routeCode: 'NULL',
      name: section.routeName,
      direction: 'outbound',
      originationName: commonNameFor(stationOf(section.keys[0]), mode),
      destinationName: commonNameFor(stationOf(section.keys[section.keys.length - 1]), mode),
      isEntireRouteSection: false,
      routeSectionNaptanEntrySequence: section.keys.map((key, ordinal) => ({
        $type: tflType('RouteSectionNaptanEntrySequence'),
        ordinal,
        stopPoint: affectedStopPoint(stationOf(key), mode),
      })),
    })),
  };
}

interface LineInfo {
  readonly id: string;
  readonly name: string;
  readonly modeName: string;
}

/**
 * Sorting by id fixes the order of mode answers; `linesForIds` follows the order of the request
 * instead.
 */
function allStatusLines(): LineInfo[] {
  const data = londonData();
  const own = data.lines
    .filter((l) => l.modeName !== 'bus')
    .map((l) => ({ id: l.id, name: l.name, modeName: l.modeName }));
  return [...own, ...data.statusOnlyLines].sort((a, b) => a.id.localeCompare(b.id));
}

/**
 * `index` is the entry's position within its line and becomes the status id, so ids restart at 0
 * for each line.
 */
function lineStatusObject(
  line: LineInfo,
  entry: LineStatusEntry,
  index: number,
  now: number,
): Record<string, unknown> {
  const status: Record<string, unknown> = {
    $type: tflType('LineStatus'),
    id: index,
    statusSeverity: entry.statusSeverity,
    statusSeverityDescription: entry.statusSeverityDescription,
    created: '0001-01-01T00:00:00',
    validityPeriods: [],
  };
  // The reason decides the shape, not the severity: an entry without one gets the short form with
  // no validity period or disruption.
  if (entry.reason) {
    // The window is cut to the whole UTC hour, so it stays the same for an hour at a time: at
    // 14:37 it runs from 12:00 to 20:00. Flooring also makes the milliseconds zero, which the
    // replace depends on.
    const from = new Date(Math.floor(now / 3_600_000) * 3_600_000 - 2 * 3_600_000)
      .toISOString()
      .replace('.000Z', 'Z');
    const to = new Date(Math.floor(now / 3_600_000) * 3_600_000 + 6 * 3_600_000)
      .toISOString()
      .replace('.000Z', 'Z');
    // Built afresh rather than added to `status`, which keeps `lineId` and `reason` ahead of
    // `created` in the JSON. The closure text is the description in camel case: "Severe Delays"
    // becomes "SevereDelays", then "severeDelays".
    return {
      $type: status.$type,
      id: index,
      lineId: line.id,
      statusSeverity: entry.statusSeverity,
      statusSeverityDescription: entry.statusSeverityDescription,
      reason: entry.reason,
      created: '0001-01-01T00:00:00',
      validityPeriods: [{ $type: tflType('ValidityPeriod'), fromDate: from, toDate: to, isNow: true }],
      disruption: {
        $type: tflType('Disruption'),
        category: entry.category,
        categoryDescription: entry.category,
        description: entry.reason,
        ...affectedParts(line.id, line.modeName, entry),
        closureText: entry.statusSeverityDescription
          .replace(/\s+(\w)/g, (_, c: string) => c.toUpperCase())
          .replace(/^\w/, (c) => c.toLowerCase()),
      },
    };
  }
  return status;
}

/**
 * A template: `statusEntriesFor` copies it and sets the line id on the copy. Its severity 10 is
 * the value `disruptedReasons` filters out, so the two must change together.
 */
const goodService: LineStatusEntry = {
  lineId: '',
  statusSeverity: 10,
  statusSeverityDescription: 'Good Service',
  category: 'Information',
};

/** The status entries of one line: its listed ones, or one Good Service. */
export function statusEntriesFor(lineId: string): LineStatusEntry[] {
  const listed = londonData().statuses.filter((s) => s.lineId === lineId);
  return listed.length > 0 ? listed : [{ ...goodService, lineId }];
}

/** The reasons of the line's disruptions that touch a ride through these stations. */
export function disruptedReasons(lineId: string, stationKeys: readonly string[]): string[] {
  // The test on `reason` is what makes the cast in the map sound. `entryTouches` runs last, so
  // sections are worked out only for real disruptions.
  return statusEntriesFor(lineId)
    .filter((s) => s.statusSeverity !== 10 && s.reason && entryTouches(s, stationKeys))
    .map((s) => s.reason as string);
}

export function lineObject(line: LineInfo, now: number): Record<string, unknown> {
  // Midnight UTC of the current day, so both stamps stay equal and unchanged between requests on
  // the same day.
  const created = new Date(Math.floor(now / 86_400_000) * 86_400_000).toISOString();
  return {
    $type: tflType('Line'),
    id: line.id,
    name: line.name,
    modeName: line.modeName,
    disruptions: [],
    created,
    modified: created,
    lineStatuses: statusEntriesFor(line.id).map((entry, i) => lineStatusObject(line, entry, i, now)),
    routeSections: [],
    serviceTypes: [
      {
        $type: tflType('LineServiceTypeInfo'),
        name: 'Regular',
        uri: `/Line/Route?ids=${line.name}&serviceTypes=Regular`,
      },
    ],
    crowding: { $type: tflType('Crowding') },
  };
}

export function linesForModes(modes: readonly string[]): LineInfo[] {
  // Callers pass raw pieces of a comma-separated list, so trimming and lower-casing happen here. A
  // mode that matches no line adds nothing and raises no error.
  const wanted = new Set(modes.map((m) => m.trim().toLowerCase()));
  return allStatusLines().filter((l) => wanted.has(l.modeName));
}

export function linesForIds(ids: readonly string[]): LineInfo[] {
  const all = allStatusLines();
  // Ids are answered in the order asked, a repeated id is repeated, and an unknown one is dropped.
  // The caller decides whether an empty result is an error.
  return ids
    .map((id) => all.find((l) => l.id === id.trim().toLowerCase()))
    .filter((l): l is LineInfo => l !== undefined);
}
