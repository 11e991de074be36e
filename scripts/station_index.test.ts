import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildStationIndex, readStationIndex, stationIndexModule, STATIONS_FILE } from './station_index';

describe('buildStationIndex', () => {
  const file: Parameters<typeof buildStationIndex>[0] = {
    searchWords: { wordForms: { Saint: 'ST' }, modeWords: { DLR: 'dlr' } },
    stations: [
      {
        key: 'K1X',
        name: 'Hubbed',
        zone: '2',
        lat: 51.5,
        lon: -0.1,
        stops: { dlr: '940GZZDLHUB', tube: '940GZZLUHUB', 'elizabeth-line': '910GHUB' },
        hubId: 'HUBHUB',
        icsCode: '1090007',
        aliases: ['The Hub'],
      },
      { key: 'K2X', name: 'One Stop', lat: 51.4, lon: 0.1, stops: { overground: '910GONE' } },
      {
        key: 'K3X',
        name: 'Two Stops',
        lat: 51.3,
        lon: 0,
        stops: { 'national-rail': '910GTWO', dlr: '940GZZDLTWO' },
        extraModes: ['tram'],
      },
    ],
  };

  it('keeps TfL’s ids, names, modes, zones and positions, and leaves the data set’s own codes behind', () => {
    const index = buildStationIndex(file);
    expect(index.stations).toEqual([
      [
        'Hubbed',
        'HUBHUB',
        ['tube', 'elizabeth-line', 'dlr'],
        '2',
        51.5,
        -0.1,
        ['HUBHUB', '940GZZDLHUB', '940GZZLUHUB', '910GHUB'],
        ['The Hub'],
      ],
      ['One Stop', '910GONE', ['overground'], null, 51.4, 0.1, ['910GONE'], []],
      // No hub and two stops: the DLR stop names it, as TfL does.
      [
        'Two Stops',
        '940GZZDLTWO',
        ['national-rail', 'dlr', 'tram'],
        null,
        51.3,
        0,
        ['910GTWO', '940GZZDLTWO'],
        [],
      ],
    ]);
    expect(index.wordForms).toEqual({ saint: 'st' });
    expect(index.modeWords).toEqual({ dlr: 'dlr' });
    const shipped = stationIndexModule(index);
    for (const own of ['K1X', 'K2X', 'K3X', '1090007']) expect(shipped).not.toContain(own);
  });

  it.each([
    ['a station without a name', { stations: [{ ...file.stations[1], name: ' ' }] }, /no name/],
    ['a station without stop ids', { stations: [{ ...file.stations[1], stops: {} }] }, /no stop ids/],
    ['a station without a position', { stations: [{ ...file.stations[1], lat: null }] }, /no position/],
    ['a word form that is not a text', { searchWords: { wordForms: { st: 1 } }, stations: [] }, /not a text/],
  ])('refuses %s', (_case, broken, message) => {
    expect(() => buildStationIndex(broken as never)).toThrow(message);
  });
});

describe('the shipped index', () => {
  const raw = JSON.parse(readFileSync(STATIONS_FILE, 'utf8')) as {
    stations: { key: string; icsCode?: string; aliases?: string[] }[];
  };
  const index = readStationIndex();
  const shipped = stationIndexModule(index);

  it('holds every station and pier of the stations file, with every mode the file has', () => {
    expect(index.stations).toHaveLength(raw.stations.length);
    const modes = new Set(index.stations.flatMap((row) => row[2]));
    for (const mode of ['tube', 'elizabeth-line', 'overground', 'dlr', 'national-rail', 'river-bus']) {
      expect(modes).toContain(mode);
    }
  });

  it('carries none of the file’s row keys or ICS codes', () => {
    const values = new Set(index.stations.flatMap((row) => row.flat()).map(String));
    const aliases = new Set(raw.stations.flatMap((s) => s.aliases ?? []));
    // A key may ship only as what it also is: a Londoner's abbreviation in the alias table.
    const leakedKeys = raw.stations.filter((s) => values.has(s.key) && !aliases.has(s.key)).map((s) => s.key);
    expect(leakedKeys).toEqual([]);
    const icsCodes = raw.stations.flatMap((s) => (s.icsCode ? [s.icsCode] : []));
    expect(icsCodes.length).toBeGreaterThan(0);
    expect(icsCodes.filter((code) => shipped.includes(code))).toEqual([]);
  });
});
