// "/StopPoint/Search", "/StopPoint?lat&lon" and "/StopPoint/{id}": stations and bus stops by name,
// by position and by identifier.
import type { LatLon } from '../../geo';
import { distanceM } from '../../geo';
import type { Station } from '../../london_data';
import { commonNameFor, londonData } from '../../london_data';
import { normaliseName } from './place_resolution';
import { lineIdentifier, matchedStop, tflType } from './tfl_shapes';

export function searchStops(
  query: string,
  modes: readonly string[] | null,
  maxResults: number,
): Record<string, unknown> {
  const wanted = normaliseName(query);
  // Dropping empty words matters because every() is true for an empty list; a query such as
  // "station" normalises to nothing and must give no matches, not all stations.
  const words = wanted.split(' ').filter(Boolean);
  // Null and an empty list both mean no restriction by mode.
  const allowed = modes && modes.length > 0 ? new Set(modes) : null;
  const scored: { station: Station; score: number }[] = [];
  if (words.length > 0) {
    for (const station of londonData().stations) {
      if (allowed && !station.modes.some((m) => allowed.has(m))) continue;
      const name = normaliseName(station.name);
      // The leading space makes each query word match at the start of a word in the name, in any
      // order.
      const padded = ` ${name} `;
      if (!words.every((w) => padded.includes(` ${w}`))) continue;
      // Exact name 100, name starting with the query 80, other matches 60. A bus stop area with
      // the exact name ends at 70, below a station that merely starts with the query but above one
      // that only contains its words.
      let score = name === wanted ? 100 : name.startsWith(wanted) ? 80 : 60;
      if (station.hubId) score += 5;
      // Stations before the bus stop areas named after them, as TfL lists them.
      if (station.bus) score -= 30;
      scored.push({ station, score });
    }
  }
  scored.sort((a, b) => b.score - a.score || a.station.name.localeCompare(b.station.name));
  // At least one match is returned even if maxResults is zero or negative. The total still counts
  // all matches before the cut.
  const matches = scored.slice(0, Math.max(1, maxResults)).map((s) => matchedStop(s.station));
  return { $type: tflType('SearchResponse'), query, total: scored.length, matches };
}

/**
 * Judged by identifier prefix alone. The '490G' test separates a cluster of bus stops from a
 * single stop, and any unlisted prefix counts as a metro station.
 */
const stopTypeOf = (stopId: string): string => {
  if (stopId.startsWith('HUB')) return 'TransportInterchange';
  if (stopId.startsWith('910G')) return 'NaptanRailStation';
  if (stopId.startsWith('930G')) return 'NaptanFerryPort';
  if (stopId.startsWith('490'))
    return stopId.startsWith('490G') ? 'NaptanOnstreetBusCoachStopCluster' : 'NaptanPublicBusCoachTram';
  return 'NaptanMetroStation';
};

function lineModeGroups(station: Station): Record<string, unknown>[] {
  const data = londonData();
  const groups = new Map<string, string[]>();
  for (const id of station.lines) {
    const line = data.lineById.get(id);
    if (!line) continue;
    // Groups appear in the order their mode first occurs in station.lines; line ids missing from
    // lineById are skipped.
    const g = groups.get(line.modeName) ?? [];
    g.push(id);
    groups.set(line.modeName, g);
  }
  return [...groups.entries()].map(([modeName, ids]) => ({
    $type: tflType('LineModeGroup'),
    modeName,
    lineIdentifier: ids,
  }));
}

function stopPointObject(
  station: Station,
  distance: number | null,
  busDirection: 0 | 1 | null,
): Record<string, unknown> {
  const data = londonData();
  const lines = station.lines.map((id) => data.lineById.get(id)).filter((l) => l !== undefined);
  // With a direction, a bus stop area is shown as the single stop on that side, which also changes
  // stopType below; stationNaptan still names the area. Without one, the area itself is described.
  const id = busDirection !== null && station.bus ? station.bus.stopIds[busDirection] : station.id;
  // The first mode other than bus decides the common name, which is used only for stations that
  // are neither bus stop areas nor part of a hub.
  const main = station.modes.find((m) => m !== 'bus') ?? 'bus';
  const point: Record<string, unknown> = { $type: tflType('StopPoint'), naptanId: id };
  if (busDirection !== null && station.bus) {
    point.indicator = `Stop ${station.bus.letters[busDirection]}`;
    point.stopLetter = station.bus.letters[busDirection];
  }
  Object.assign(point, {
    modes: station.modes,
    icsCode: station.icsCode,
    stopType: stopTypeOf(id),
    stationNaptan: station.id,
    lines: lines.map(lineIdentifier),
    lineGroup: [],
    lineModeGroups: lineModeGroups(station),
    status: true,
    id,
    commonName: station.bus ? station.name : station.hubId ? station.name : commonNameFor(station, main),
  });
  // The field is left out altogether when there is no distance, as in a lookup by id.
  if (distance !== null) point.distance = Math.round(distance * 100) / 100;
  Object.assign(point, {
    placeType: 'StopPoint',
    additionalProperties: station.zone
      ? [
          {
            $type: tflType('AdditionalProperties'),
            category: 'Geo',
            key: 'Zone',
            sourceSystemKey: 'StaticObjects',
            value: station.zone,
          },
        ]
      : [],
    children: [],
    lat: station.lat,
    lon: station.lon,
  });
  return point;
}

export function stopsNear(
  centre: LatLon,
  radiusM: number,
  stopTypes: readonly string[] | null,
): Record<string, unknown> {
  const wanted = stopTypes && stopTypes.length > 0 ? new Set(stopTypes) : null;
  const found: { body: Record<string, unknown>; d: number }[] = [];
  for (const station of londonData().stations) {
    const d = distanceM(centre, station);
    if (d > radiusM) continue;
    if (station.bus) {
      if (wanted && !wanted.has('NaptanPublicBusCoachTram')) continue;
      // A bus stop area gives two entries at one position. The second reports half a metre more,
      // but both are sorted by the same d, and the stable sort keeps direction 0 first.
      for (const direction of [0, 1] as const)
        found.push({ body: stopPointObject(station, d + direction * 0.5, direction), d });
      continue;
    }
    // A station passes if any of its stops has a wanted type, so the stopType in the answer, taken
    // from the station's own id, can differ from the one asked for.
    const types = new Set(Object.values(station.stops).map(stopTypeOf));
    if (wanted && ![...types].some((t) => wanted.has(t))) continue;
    found.push({ body: stopPointObject(station, d, null), d });
  }
  found.sort((a, b) => a.d - b.d);
  // Everything found goes on one page, so pageSize and total are equal.
  return {
    $type: tflType('StopPointsResponse'),
    centrePoint: [Math.round(centre.lat * 1000) / 1000, Math.round(centre.lon * 1000) / 1000],
    stopPoints: found.map((f) => f.body),
    pageSize: found.length,
    total: found.length,
    page: 1,
  };
}

export function stopPointById(id: string): Record<string, unknown> | null {
  const station = londonData().stationById.get(id.trim().toUpperCase());
  if (!station) return null;
  // An id equal to one of the two bus stops selects that direction. An id that finds the area in
  // some other way gives -1, and so the area itself.
  const direction = station.bus
    ? station.bus.stopIds.findIndex((s) => s.toUpperCase() === id.trim().toUpperCase())
    : -1;
  return stopPointObject(station, null, direction >= 0 ? (direction as 0 | 1) : null);
}
