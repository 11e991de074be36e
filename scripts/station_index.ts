// Builds the station index the app ships from the London stations file: names, zones, positions,
// TfL's hub and stop ids, modes and the search words. Codes the data set assigned for itself (its
// row keys and ICS codes) stay behind: only public identifiers ship. A National Rail station the
// file knows by its CRS code alone ships with no stop id: the app plans from its position.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StationIndexData, StationIndexRow } from '../src/models/station_index';

export const STATIONS_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'sandbox',
  'data',
  'london',
  'stations.json',
);

// TfL's order of the stop search modes, then the cable car.
const MODE_ORDER = [
  'tube',
  'bus',
  'national-rail',
  'overground',
  'elizabeth-line',
  'dlr',
  'tram',
  'river-bus',
  'cable-car',
];

interface RawStation {
  /** The data set's own row key and ICS code: read past, never shipped. */
  readonly key?: string;
  readonly icsCode?: string;
  readonly name: string;
  readonly zone?: string;
  readonly lat: number;
  readonly lon: number;
  /** Absent or empty only for a National Rail station known by its CRS code. */
  readonly stops?: Readonly<Record<string, string>>;
  /** The station's National Rail CRS code ("CFB"); not shipped, the app has no use for it. */
  readonly crs?: string;
  readonly hubId?: string;
  readonly extraModes?: readonly string[];
  readonly aliases?: readonly string[];
}

export interface RawStationsFile {
  readonly searchWords?: {
    readonly wordForms?: Readonly<Record<string, string>>;
    readonly modeWords?: Readonly<Record<string, string>>;
  };
  readonly stations: readonly RawStation[];
}

function fail(message: string): never {
  throw new Error(`stations file: ${message}`);
}

function textMap(value: unknown, what: string): Record<string, string> {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${what} is not an object`);
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') fail(`${what}.${key} is not a text`);
    out[key.toLowerCase()] = text.toLowerCase();
  }
  return out;
}

// Five decimals place a station to about a metre, closer than any two stations stand.
const round5 = (degrees: number) => Math.round(degrees * 1e5) / 1e5;

function stationRow(raw: RawStation, at: number): StationIndexRow {
  if (typeof raw.name !== 'string' || raw.name.trim() === '') fail(`station ${at} has no name`);
  if (!Number.isFinite(raw.lat) || !Number.isFinite(raw.lon)) fail(`${raw.name} has no position`);
  const stopsByMode = raw.stops ?? {};
  const stops = Object.entries(stopsByMode);
  const byPosition = stops.length === 0;
  if (byPosition && (typeof raw.crs !== 'string' || !raw.extraModes?.includes('national-rail'))) {
    fail(`${raw.name} has no stop ids`);
  }
  const stopIds = [...new Set(stops.map(([, id]) => id))];
  const modes = new Set([...stops.map(([mode]) => mode), ...(raw.extraModes ?? [])]);
  const rank = (mode: string) => (MODE_ORDER.includes(mode) ? MODE_ORDER.indexOf(mode) : MODE_ORDER.length);
  // The id TfL's stop search gives a station: its hub when it has one, else its one stop, else the
  // Tube or DLR stop; none for a station known by its position.
  const id =
    raw.hubId ??
    (byPosition
      ? null
      : stopIds.length === 1
        ? stopIds[0]
        : (stopsByMode.tube ?? stopsByMode.dlr ?? stopIds[0]));
  return [
    raw.name,
    id,
    [...modes].sort((a, b) => rank(a) - rank(b)),
    raw.zone ?? null,
    round5(raw.lat),
    round5(raw.lon),
    raw.hubId ? [raw.hubId, ...stopIds] : stopIds,
    [...(raw.aliases ?? [])],
  ];
}

/** The index from the parsed stations file; throws on a file the app could not search. */
export function buildStationIndex(file: RawStationsFile): StationIndexData {
  if (!Array.isArray(file.stations)) fail('"stations" is not an array');
  return {
    wordForms: textMap(file.searchWords?.wordForms, 'wordForms'),
    modeWords: textMap(file.searchWords?.modeWords, 'modeWords'),
    stations: file.stations.map(stationRow),
  };
}

export function readStationIndex(file = STATIONS_FILE): StationIndexData {
  return buildStationIndex(JSON.parse(readFileSync(file, 'utf8')) as RawStationsFile);
}

/** The index as an ES module; JSON.parse of a string literal is the quickest way to load it. */
export function stationIndexModule(index: StationIndexData): string {
  return `export default JSON.parse(${JSON.stringify(JSON.stringify(index))});\n`;
}
