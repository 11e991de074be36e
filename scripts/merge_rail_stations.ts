// Refreshes the National Rail stations of the London stations file from the uk-railway-stations
// data set (its stations.json, given on the command line): every station inside Greater London
// that the file does not hold yet is added with its CRS code, name and position. Run by hand:
//
//   npx tsx scripts/merge_rail_stations.ts path/to/uk-railway-stations/stations.json [--dry-run]
//
// It prints what it matched with the file's own stations and what it added, for review. The app
// never reads that package: the file in the repository is the one source of the build.

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isSameStation, stationNameKey } from '../src/models/station_identity';
import { isInGreaterLondon } from './greater_london_boundary';
import { STATIONS_FILE } from './station_index';

/** One station of the rail data set. */
export interface RailStation {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly crs: string;
}

/** A row of the stations file as the merge reads it; every other field is carried as it is. */
export interface StationsFileRow {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly crs?: string;
  readonly aliases?: readonly string[];
  readonly [field: string]: unknown;
}

export interface StationsFile {
  readonly source: string;
  readonly stations: readonly StationsFileRow[];
  readonly [field: string]: unknown;
}

export const RAIL_SOURCE_NOTE =
  'National Rail stations with a "crs" code: from uk-railway-stations by David Wheatley (from Trainline EU\'s stations data set and its sources), under the Open Database License (ODbL) 1.0.';

/** The data set's rows, checked; throws on a row the merge could not use. */
export function readRailStations(value: unknown): RailStation[] {
  if (!Array.isArray(value)) throw new TypeError('The rail stations file is not a list.');
  return value.map((row: unknown, at) => {
    const r = row as Record<string, unknown>;
    const { stationName: name, lat, long: lon, crsCode: crs } = r ?? {};
    if (typeof name !== 'string' || name.trim() === '') throw new TypeError(`Row ${at} has no name.`);
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat + lon)) {
      throw new TypeError(`${name} has no position.`);
    }
    if (typeof crs !== 'string' || !/^[A-Z]{3}$/.test(crs)) throw new TypeError(`${name} has no CRS code.`);
    return { name: name.trim(), lat, lon, crs };
  });
}

/** The name as the file writes it: London's own qualifier says nothing in a London data set. */
export function fileName(name: string): string {
  return name.replace(/\s*\(London\)\s*$/i, '').trim();
}

const fiveDecimals = (value: number) => Number(value.toFixed(5));

export interface MergeOutcome {
  readonly file: StationsFile;
  /** Each London rail station the file already held, with the row that holds it. */
  readonly matched: readonly { readonly rail: RailStation; readonly row: StationsFileRow }[];
  readonly added: readonly StationsFileRow[];
}

/** The row of the file that is this station: its CRS code, else its name or an alias close by. */
function heldBy(rail: RailStation, rows: readonly StationsFileRow[]): StationsFileRow | null {
  const byCode = rows.find((row) => row.crs === rail.crs);
  if (byCode) return byCode;
  return (
    rows.find((row) =>
      [row.name, ...(row.aliases ?? [])].some((name) =>
        isSameStation(rail, { name, lat: row.lat, lon: row.lon }),
      ),
    ) ?? null
  );
}

export function mergeRailStations(file: StationsFile, rail: readonly RailStation[]): MergeOutcome {
  const matched: { rail: RailStation; row: StationsFileRow }[] = [];
  const added: StationsFileRow[] = [];
  const london = rail.filter((station) => isInGreaterLondon(station));
  for (const station of london) {
    const row = heldBy(station, [...file.stations, ...added]);
    if (row) {
      matched.push({ rail: station, row });
      continue;
    }
    added.push({
      crs: station.crs,
      name: fileName(station.name),
      lat: fiveDecimals(station.lat),
      lon: fiveDecimals(station.lon),
      extraModes: ['national-rail'],
    });
  }
  added.sort((a, b) => stationNameKey(a.name).localeCompare(stationNameKey(b.name)));
  const source = file.source.includes(RAIL_SOURCE_NOTE) ? file.source : `${file.source} ${RAIL_SOURCE_NOTE}`;
  return { file: { ...file, source, stations: [...file.stations, ...added] }, matched, added };
}

/** JSON on one line with a space after each colon and comma, as the file writes its rows. */
function inline(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(inline).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields = Object.entries(value).map(([key, field]) => `${JSON.stringify(key)}: ${inline(field)}`);
    return `{${fields.join(', ')}}`;
  }
  return JSON.stringify(value);
}

/** The file's layout: one line per top-level field, per search-word table and per station. */
export function formatStationsFile(file: StationsFile): string {
  const fields = Object.entries(file).map(([key, value]) => {
    if (key === 'stations') {
      return `  "stations": [\n${file.stations.map((row) => `    ${inline(row)}`).join(',\n')}\n  ]`;
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const inner = Object.entries(value).map(
        ([name, field]) => `    ${JSON.stringify(name)}: ${inline(field)}`,
      );
      return `  ${JSON.stringify(key)}: {\n${inner.join(',\n')}\n  }`;
    }
    return `  ${JSON.stringify(key)}: ${inline(value)}`;
  });
  return `{\n${fields.join(',\n')}\n}\n`;
}

function main(argv: readonly string[]): void {
  const [railPath] = argv.filter((arg) => !arg.startsWith('--'));
  if (!railPath) {
    throw new Error('Give the path of uk-railway-stations/stations.json (npm pack uk-railway-stations).');
  }
  const rail = readRailStations(JSON.parse(readFileSync(railPath, 'utf8')));
  const file = JSON.parse(readFileSync(STATIONS_FILE, 'utf8')) as StationsFile;
  const outcome = mergeRailStations(file, rail);
  const describe = (row: StationsFileRow) => `${row.name} (${row.lat}, ${row.lon})`;
  console.log(`Matched ${outcome.matched.length} London rail stations with the file's own:`);
  for (const { rail: station, row } of outcome.matched)
    console.log(`  ${station.crs} ${station.name} = ${describe(row)}`);
  console.log(`Added ${outcome.added.length}:`);
  for (const row of outcome.added) console.log(`  ${String(row.crs)} ${describe(row)}`);
  if (!argv.includes('--dry-run')) writeFileSync(STATIONS_FILE, formatStationsFile(outcome.file));
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main(process.argv.slice(2));
}
