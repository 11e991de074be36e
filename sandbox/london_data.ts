// The London data set of the sandbox, read once from sandbox/data/london and indexed for the
// upstreams that answer from it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LatLon } from './geo';
import { distanceM } from './geo';

// Plain paths, not URL objects: a test run in a browser-like environment gives this module a web
// address and its own URL class, which the file system does not take. The data then sits under the
// project's sandbox folder.
const dataRoot = import.meta.url.startsWith('file:')
  ? join(dirname(fileURLToPath(import.meta.url)), 'data')
  : join(process.cwd(), 'sandbox', 'data');

function readData<T>(file: string): T {
  return JSON.parse(readFileSync(join(dataRoot, 'london', file), 'utf8')) as T;
}

export function readRecorded<T = unknown>(relativePath: string): T {
  return JSON.parse(readFileSync(join(dataRoot, 'recorded', relativePath), 'utf8')) as T;
}

export const railModes = ['overground', 'elizabeth-line', 'national-rail'] as const;
export const modeOrder = [
  'bus',
  'tube',
  'dlr',
  'overground',
  'elizabeth-line',
  'national-rail',
  'tram',
  'river-bus',
  'cable-car',
];

export interface Station extends LatLon {
  readonly key: string;
  readonly name: string;
  readonly zone: string | null;
  /** The stop point of each mode that calls here. */
  readonly stops: Readonly<Record<string, string>>;
  readonly icsCode: string;
  /** False when the ICS code was assigned by the sandbox. */
  readonly icsKnown: boolean;
  readonly hubId: string | null;
  /** The id TfL lists the place under: the hub, else the one stop point. */
  readonly id: string;
  readonly modes: readonly string[];
  /** Line ids in the order met, and whether this is a bus stop area. */
  readonly lines: readonly string[];
  readonly bus: BusAreaInfo | null;
}

export interface BusAreaInfo {
  /** Stop letter and stop id for each direction of travel: [outbound, inbound]. */
  readonly letters: readonly [string, string];
  readonly stopIds: readonly [string, string];
}

export interface LineRoute {
  readonly name: string;
  readonly stations: readonly string[];
}

export interface Line {
  readonly id: string;
  readonly name: string;
  readonly modeName: string;
  readonly minutesPerKm: number;
  readonly routes: readonly LineRoute[];
}

interface RawStation {
  key: string;
  name: string;
  zone?: string;
  lat: number;
  lon: number;
  stops?: Record<string, string>;
  icsCode?: string;
  hubId?: string;
  extraModes?: string[];
}

interface RawLine {
  id: string;
  name: string;
  modeName: string;
  minutesPerKm: number;
  routes: { name: string; stations: string[] }[];
}

interface RawBusArea {
  key: string;
  name: string;
  lat: number;
  lon: number;
  letters: [string, string];
  areaCode: string;
}

export interface Place extends LatLon {
  readonly name: string;
  readonly osmClass: string;
  readonly osmType: string;
  readonly houseNumber: string;
  readonly road: string;
  readonly area: string;
  readonly postcode: string;
  readonly borough: string;
  readonly arcgisType: string;
}

export interface LineStatusEntry {
  readonly lineId: string;
  readonly statusSeverity: number;
  readonly statusSeverityDescription: string;
  readonly category: string;
  readonly reason?: string;
  /** The stretches the disruption covers: first and last station key of each section. */
  readonly affectedBetween?: readonly (readonly [string, string])[];
}

export interface TaxiRank extends LatLon {
  readonly name: string;
  readonly street: string;
  readonly spaces: number;
  readonly borough: string;
}

export interface BikeDock extends LatLon {
  readonly id: string;
  readonly name: string;
  readonly docks: number;
}

export interface LondonData {
  readonly stations: readonly Station[];
  readonly stationByKey: ReadonlyMap<string, Station>;
  /** Every stop id, hub id and ICS code, upper-cased, to its station. */
  readonly stationById: ReadonlyMap<string, Station>;
  readonly lines: readonly Line[];
  readonly lineById: ReadonlyMap<string, Line>;
  /** Lines with no stations here whose status is still reported. */
  readonly statusOnlyLines: readonly { id: string; name: string; modeName: string }[];
  readonly statuses: readonly LineStatusEntry[];
  readonly places: readonly Place[];
  readonly outsidePlaces: readonly Place[];
  readonly postcodes: ReadonlyMap<string, LatLon>;
  readonly districts: ReadonlyMap<string, LatLon>;
  readonly taxiRanks: readonly TaxiRank[];
  readonly bikeDocks: readonly BikeDock[];
}

function sortModes(modes: Iterable<string>): string[] {
  return [...new Set(modes)].sort((a, b) => {
    const ia = modeOrder.indexOf(a);
    const ib = modeOrder.indexOf(b);
    return (ia < 0 ? 99 : ia) - (ib < 0 ? 99 : ib);
  });
}

let cached: LondonData | null = null;

export function londonData(): LondonData {
  if (cached) return cached;
  // A station the file knows only by its CRS code and position has no NaPTAN stop, so TfL here
  // neither lists it nor routes or times trains there; the app's station index still has it.
  const rawStations = readData<{ stations: RawStation[] }>('stations.json').stations.filter(
    (s): s is RawStation & { stops: Record<string, string> } => Object.keys(s.stops ?? {}).length > 0,
  );
  const rawLines = readData<{ lines: RawLine[] }>('lines.json').lines;
  const bus = readData<{ areas: RawBusArea[]; routes: { id: string; name: string; areas: string[] }[] }>(
    'bus_network.json',
  );
  const statusFile = readData<{
    extraLines: { id: string; name: string; modeName: string }[];
    statuses: LineStatusEntry[];
  }>('line_statuses.json');
  const placesFile = readData<{
    places: Place[];
    outside: Place[];
    postcodes: { postcode: string; lat: number; lon: number }[];
    districts: { district: string; lat: number; lon: number }[];
  }>('places.json');

  // Bus routes become lines over bus stop areas, so one router serves every mode.
  const busLines: RawLine[] = bus.routes.map((r) => {
    const first = bus.areas.find((a) => a.key === r.areas[0])?.name ?? r.areas[0];
    const last =
      bus.areas.find((a) => a.key === r.areas[r.areas.length - 1])?.name ?? r.areas[r.areas.length - 1];
    return {
      id: r.id,
      name: r.name,
      modeName: 'bus',
      minutesPerKm: 3.2,
      routes: [{ name: `${first} - ${last}`, stations: r.areas.map((a) => `BUS_${a}`) }],
    };
  });
  const allLines = [...rawLines, ...busLines];

  const linesAt = new Map<string, string[]>();
  const modesAt = new Map<string, Set<string>>();
  for (const line of allLines) {
    for (const route of line.routes) {
      for (const key of route.stations) {
        const l = linesAt.get(key) ?? [];
        if (!l.includes(line.id)) l.push(line.id);
        linesAt.set(key, l);
        const m = modesAt.get(key) ?? new Set<string>();
        m.add(line.modeName);
        modesAt.set(key, m);
      }
    }
  }

  const busAreas = bus.areas.map((a) => ({ ...a, key: `BUS_${a.key}` }));
  // ICS codes we do not know are assigned in one range, in key order, so they stay put.
  const unknownIcs = rawStations.filter((s) => !s.icsCode).map((s) => s.key);
  unknownIcs.sort();
  const assigned = new Map(unknownIcs.map((key, i) => [key, `109${String(i + 1).padStart(4, '0')}`]));

  const stations: Station[] = rawStations.map((s) => {
    const modes = new Set([...(modesAt.get(s.key) ?? []), ...(s.extraModes ?? [])]);
    if (busAreas.some((a) => distanceM(a, s) < 300)) modes.add('bus');
    const stopIds = [...new Set(Object.values(s.stops))];
    const preferred = s.stops.tube ?? s.stops.dlr ?? stopIds[0];
    return {
      key: s.key,
      name: s.name,
      zone: s.zone ?? null,
      lat: s.lat,
      lon: s.lon,
      stops: s.stops,
      icsCode: s.icsCode ?? assigned.get(s.key) ?? '',
      icsKnown: Boolean(s.icsCode),
      hubId: s.hubId ?? null,
      id: s.hubId ?? (stopIds.length === 1 ? stopIds[0] : preferred),
      modes: sortModes(modes),
      lines: linesAt.get(s.key) ?? [],
      bus: null,
    };
  });
  for (const a of busAreas) {
    stations.push({
      key: a.key,
      name: a.name,
      zone: null,
      lat: a.lat,
      lon: a.lon,
      stops: { bus: `490G${a.areaCode}` },
      icsCode: `1${a.areaCode.padStart(6, '0')}`,
      icsKnown: false,
      hubId: null,
      id: `490G${a.areaCode}`,
      modes: ['bus'],
      lines: linesAt.get(a.key) ?? [],
      bus: {
        letters: a.letters,
        stopIds: [`4900${a.areaCode}${a.letters[0]}`, `4900${a.areaCode}${a.letters[1]}`],
      },
    });
  }

  const stationByKey = new Map(stations.map((s) => [s.key, s]));
  const stationById = new Map<string, Station>();
  for (const s of stations) {
    // Hub and single ids first, so a shared rail stop id keeps pointing at its own station.
    for (const id of [s.id, s.hubId, s.icsCode, ...Object.values(s.stops), ...(s.bus?.stopIds ?? [])]) {
      if (id && !stationById.has(id.toUpperCase())) stationById.set(id.toUpperCase(), s);
    }
  }
  const lines: Line[] = allLines.map((l) => ({
    ...l,
    routes: l.routes.map((r) => ({ name: r.name, stations: r.stations })),
  }));

  const postcodeKey = (p: string): string => p.toUpperCase().replace(/\s+/g, '');
  cached = {
    stations,
    stationByKey,
    stationById,
    lines,
    lineById: new Map(lines.map((l) => [l.id, l])),
    statusOnlyLines: statusFile.extraLines,
    statuses: statusFile.statuses,
    places: placesFile.places,
    outsidePlaces: placesFile.outside,
    postcodes: new Map(
      placesFile.postcodes.map((p) => [postcodeKey(p.postcode), { lat: p.lat, lon: p.lon }]),
    ),
    districts: new Map(
      placesFile.districts.map((d) => [d.district.toUpperCase(), { lat: d.lat, lon: d.lon }]),
    ),
    taxiRanks: readData<{ ranks: TaxiRank[] }>('taxi_ranks.json').ranks,
    bikeDocks: readData<{ docks: BikeDock[] }>('bike_docks.json').docks,
  };
  return cached;
}

/** The stop point a line of this mode uses at a station. */
/** The road of the nearest known place within a distance of a point, or null. */
export function nearestRoadName(p: LatLon, withinMetres: number): string | null {
  let best: string | null = null;
  let bestD = withinMetres;
  for (const place of londonData().places) {
    const d = distanceM(place, p);
    if (place.road && d < bestD) {
      best = place.road;
      bestD = d;
    }
  }
  return best;
}

export function stopIdFor(station: Station, mode: string, direction: 0 | 1 = 0): string {
  if (station.bus) return station.bus.stopIds[direction];
  const direct = station.stops[mode];
  if (direct) return direct;
  if ((railModes as readonly string[]).includes(mode)) {
    for (const m of railModes) if (station.stops[m]) return station.stops[m];
  }
  return Object.values(station.stops)[0] ?? station.id;
}

const railTermini: Record<string, string> = {
  VIC: 'London Victoria',
  WLO: 'London Waterloo',
  LNB: 'London Bridge',
  PAD: 'London Paddington',
  LST: 'London Liverpool Street',
  EUS: 'London Euston',
  MYB: 'London Marylebone',
  KXS: 'St Pancras International',
};

/** The stop point's own name, in TfL's style: "Oxford Circus Underground Station", … */
export function commonNameFor(station: Station, mode: string): string {
  switch (mode) {
    case 'tube':
      return `${station.name} Underground Station`;
    case 'dlr':
      return `${station.name} DLR Station`;
    case 'overground':
    case 'elizabeth-line':
    case 'national-rail':
      return `${railTermini[station.key] ?? station.name} Rail Station`;
    case 'tram':
      return `${station.name} Tram Stop`;
    default:
      return station.name;
  }
}

/** UK postcode, normalised "SW1A 1AA", or null. */
export function normalisePostcode(text: string): string | null {
  const m = /^\s*([A-Z]{1,2}\d[A-Z\d]?)\s*(\d[A-Z]{2})\s*$/i.exec(text);
  return m ? `${m[1].toUpperCase()} ${m[2].toUpperCase()}` : null;
}

/** Where a postcode lies: the exact one when listed, else its district's centre; null when unknown. */
export function postcodePosition(postcode: string): LatLon | null {
  const data = londonData();
  const exact = data.postcodes.get(postcode.replace(/\s+/g, '').toUpperCase());
  if (exact) return exact;
  const outward = postcode.trim().split(/\s+/)[0].toUpperCase();
  const district = data.districts.get(outward) ?? data.districts.get(outward.replace(/[A-Z]$/, ''));
  return district ?? null;
}
