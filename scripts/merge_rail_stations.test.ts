/*
 * Checks the path a rail station takes into the stations file: the outline decides whether it is
 * in London, the reader checks the raw rows, the merge matches or adds them, and the formatter
 * writes the result back as text. The first three parts run on small fixtures and fixed positions,
 * while the formatter is held against the real stations file on disk. The merge cases build on one
 * shared fixture, which stays as it is because each merge returns a new file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GREATER_LONDON_OUTLINE, isInGreaterLondon } from './greater_london_boundary';
import {
  formatStationsFile,
  mergeRailStations,
  RAIL_SOURCE_NOTE,
  readRailStations,
  type RailStation,
  type StationsFile,
} from './merge_rail_stations';
import { STATIONS_FILE } from './station_index';

/**
 * Shorthand for a row as readRailStations returns it.
 */
const rail = (name: string, lat: number, lon: number, crs: string): RailStation => ({ name, lat, lon, crs });

describe('isInGreaterLondon', () => {
  // Stations close to the boundary, on either side of it (positions from the rail data set).
  it.each([
    ['Crews Hill', 51.684755, -0.107221, true],
    ['Theobalds Grove', 51.692162, -0.035216, false],
    ['Enfield Lock', 51.670611, -0.028569, true],
    ['Waltham Cross', 51.684834, -0.026846, false],
    ['Hatch End', 51.609578, -0.368784, true],
    ['Carpenders Park', 51.627885, -0.385578, false],
    ['West Drayton', 51.509827, -0.472515, true],
    ['Iver', 51.508342, -0.506659, false],
    ['Hampton', 51.41607, -0.37199, true],
    ['Hampton Court', 51.401947, -0.342412, false],
    ['Kempton Park', 51.421004, -0.409487, false],
    ['Surbiton', 51.392406, -0.303942, true],
    ['Thames Ditton', 51.389055, -0.339152, false],
    ['Worcester Park', 51.381649, -0.245415, true],
    ['Stoneleigh', 51.363701, -0.247546, false],
    ['Ewell East', 51.345612, -0.24106, false],
    ['Woodmansterne', 51.319051, -0.153882, true],
    ['Chipstead', 51.309444, -0.169259, false],
    ['Kenley', 51.324547, -0.101199, true],
    ['Whyteleafe', 51.309921, -0.081016, false],
    ['Knockholt', 51.34573, 0.130865, true],
    ['Swanley', 51.392727, 0.16755, false],
    ['Crayford', 51.448273, 0.178826, true],
    ['Dartford', 51.44742, 0.219116, false],
    ['Rainham (Essex)', 51.516723, 0.190615, true],
    ['Purfleet', 51.481358, 0.236575, false],
    ['Upminster', 51.559, 0.2509, true],
    ['Ockendon', 51.521687, 0.290439, false],
    ['Harold Wood', 51.592, 0.2334, true],
    ['Brentwood', 51.61322, 0.30083, false],
    ['Charing Cross', 51.5081, -0.1248, true],
    ['Manchester Piccadilly', 53.4774, -2.2309, false],
  ])('%s: %s', (_name, lat, lon, inside) => {
    // Crews Hill shows the count. At latitude 51.684755 the outline is crossed at about -0.168 and
    // -0.054; the longitude -0.107221 is west of only the second, so inside flips once and ends
    // true. Theobalds Grove lies north of the highest corner, 51.692, so no edge is crossed and it
    // stays false.
    expect(isInGreaterLondon({ lat, lon })).toBe(inside);
  });

  // The ray casting gives the same answer for either direction, so this guards the order of the
  // corners as the data describes it, not the result of isInGreaterLondon.
  it('is a closed outline drawn clockwise', () => {
    // The shoelace sum is negative for a clockwise ring in (lon, lat).
    const twiceArea = GREATER_LONDON_OUTLINE.reduce((sum, [lat, lon], i) => {
      // The last corner is not a repeat of the first; the modulo supplies the closing edge.
      const [nextLat, nextLon] = GREATER_LONDON_OUTLINE[(i + 1) % GREATER_LONDON_OUTLINE.length];
      return sum + lon * nextLat - nextLon * lat;
    }, 0);
    // Longitude is x and latitude is y. Swapping them in the sum would turn its sign round.
    expect(twiceArea).toBeLessThan(0);
  });
});

// The reader trims the name, turns long into lon and crsCode into crs, and drops fields it does
// not need, such as constituentCountry.
describe('readRailStations', () => {
  it('reads the data set’s fields', () => {
    expect(
      readRailStations([
        {
          stationName: ' Hither Green ',
          lat: 51.451,
          long: -0.0006,
          crsCode: 'HGR',
          constituentCountry: 'england',
        },
      ]),
    ).toEqual([rail('Hither Green', 51.451, -0.0006, 'HGR')]);
  });

  // The checks run in the order name, position, code, so each row is valid up to the field it
  // breaks. A latitude given as text is refused, not converted. Only a nameless row is reported by
  // its index; the others are reported by name.
  it.each([
    ['a list', {}, /not a list/],
    ['a name', [{ stationName: '', lat: 51, long: 0, crsCode: 'ABC' }], /Row 0 has no name/],
    ['a position', [{ stationName: 'Lee', lat: '51.4', long: 0, crsCode: 'LEE' }], /Lee has no position/],
    ['a CRS code', [{ stationName: 'Lee', lat: 51.4, long: 0, crsCode: 'lee1' }], /Lee has no CRS code/],
  ])('refuses a file without %s', (_case, value, message) => {
    expect(() => readRailStations(value)).toThrow(message);
  });
});

describe('mergeRailStations', () => {
  // No row has a crs field yet, so a first merge can match only by name or alias and distance. The
  // key is not compared: PAD being both a key and a rail code plays no part.
  const file: StationsFile = {
    source: 'Public facts.',
    searchWords: { wordForms: { saint: 'st' } },
    stations: [
      { key: 'PAD', name: 'Paddington', lat: 51.51549, lon: -0.1757, stops: { tube: '940GZZLUPAC' } },
      { key: 'SPX', name: "St Paul's", lat: 51.51468, lon: -0.09759, stops: { tube: '940GZZLUSPU' } },
      { key: 'EAC', name: 'Elephant & Castle', lat: 51.49581, lon: -0.10048, stops: { tube: '940GZZLUEAC' } },
      {
        key: 'KXS',
        name: "King's Cross St. Pancras",
        lat: 51.5302,
        lon: -0.12385,
        stops: { tube: '940GZZLUKSX' },
        aliases: ['St Pancras International'],
      },
    ],
  };

  // Of the eight stations, four match, two are added, and Dartford and Reading fall outside the
  // outline and appear in neither list.
  it('adds a London station once, leaves those outside London, and lists what it matched', () => {
    const outcome = mergeRailStations(file, [
      rail('London Paddington', 51.516, -0.177, 'PAD'),
      rail('Saint Pauls', 51.5147, -0.0977, 'ZZP'),
      rail('Elephant and Castle', 51.4941, -0.0988, 'EPH'),
      rail('London St Pancras International', 51.5324, -0.1262, 'STP'),
      rail('Sutton (London)', 51.359679, -0.190894, 'SUO'),
      rail('Hither Green', 51.451588, -0.000649, 'HGR'),
      rail('Dartford', 51.44742, 0.219116, 'DFD'),
      rail('Reading', 51.4588, -0.9718, 'RDG'),
    ]);
    // Matches keep the order of the rail data; only the added rows are sorted.
    expect(outcome.matched.map(({ rail: r, row }) => [r.crs, row.name])).toEqual([
      ['PAD', 'Paddington'],
      ['ZZP', "St Paul's"],
      ['EPH', 'Elephant & Castle'],
      ['STP', "King's Cross St. Pancras"],
    ]);
    // In name order, London's own qualifier dropped, to five decimals.
    expect(outcome.added).toEqual([
      { crs: 'HGR', name: 'Hither Green', lat: 51.45159, lon: -0.00065, extraModes: ['national-rail'] },
      { crs: 'SUO', name: 'Sutton', lat: 51.35968, lon: -0.19089, extraModes: ['national-rail'] },
    ]);
    // New rows go after the existing ones, which keep their order, so the file as a whole is not
    // sorted by name.
    expect(outcome.file.stations).toEqual([...file.stations, ...outcome.added]);
    // Identity, not equality: top-level fields the merge does not know are passed on untouched.
    expect(outcome.file.searchWords).toBe(file.searchWords);
    expect(outcome.file.source).toBe(`Public facts. ${RAIL_SOURCE_NOTE}`);
  });

  // The code XPD is on no row, so name and distance decide alone.
  it('takes a station of the same name farther than 500 m away for another one', () => {
    // Paddington's name, 1 km north of it.
    const outcome = mergeRailStations(file, [rail('Paddington', 51.525, -0.1757, 'XPD')]);
    expect(outcome.matched).toEqual([]);
    expect(outcome.added.map((row) => row.crs)).toEqual(['XPD']);
  });

  // The first run stores the CRS code on each row it adds. The second run looks for that code
  // before any name, which is why a new name and a shift of about 100 m still find the same row.
  it('changes nothing when run again, even after a station was renamed or moved a little', () => {
    const data = [rail('Hither Green', 51.451588, -0.000649, 'HGR'), rail('Lee', 51.4497, 0.0144, 'LEE')];
    const once = mergeRailStations(file, data).file;
    const renamed = [rail('Hither Green (Lewisham)', 51.4525, -0.001, 'HGR'), data[1]];
    const twice = mergeRailStations(once, renamed);
    expect(twice.added).toEqual([]);
    expect(twice.matched.map(({ rail: r, row }) => [r.crs, row.crs])).toEqual([
      ['HGR', 'HGR'],
      ['LEE', 'LEE'],
    ]);
    // The row keeps its first name and position, and the source note is not appended a second time
    // because the merge looks for it first.
    expect(twice.file).toEqual(once);
  });
});

describe('formatStationsFile', () => {
  it('writes the stations file back exactly as it is laid out, so a refresh changes only its rows', () => {
    const text = readFileSync(STATIONS_FILE, 'utf8');
    // This compares the exact text, down to the final line break. A hand edit that JSON.stringify
    // would write differently, such as 51.50 for 51.5 or a station spread over two lines, fails
    // here.
    expect(formatStationsFile(JSON.parse(text) as StationsFile)).toBe(text);
  });
});
