/*
 * Checks the station index in two stages: buildStationIndex on small made-up files, where each
 * output row can be worked out by hand, and then the index that readStationIndex gives for the
 * real stations file. Index rows are plain tuples read by position: name, id, modes, zone,
 * latitude, longitude, stop ids and aliases. A null id marks a station known only by its position,
 * and the later groups rely on that mark. The text made by stationIndexModule is what gets
 * searched for codes that must not ship and measured for size.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isSameStation, stationNameKey } from '../src/models/station_identity';
import { isInGreaterLondon } from './greater_london_boundary';
import { buildStationIndex, readStationIndex, stationIndexModule, STATIONS_FILE } from './station_index';

describe('buildStationIndex', () => {
  // The three stations cover the ways an id is chosen: the hub id where there is one, the only
  // stop where there is one stop, and a choice between two stops.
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

  // Modes come out in a fixed order, not in that of the stops field: dlr, tube, elizabeth-line
  // becomes tube, elizabeth-line, dlr. Stop ids keep their written order, with the hub id put
  // first. An extra mode such as tram adds a mode but no stop id.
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
    // Both sides of a word pair are lowercased: Saint and ST become saint and st.
    expect(index.wordForms).toEqual({ saint: 'st' });
    expect(index.modeWords).toEqual({ dlr: 'dlr' });
    const shipped = stationIndexModule(index);
    for (const own of ['K1X', 'K2X', 'K3X', '1090007']) expect(shipped).not.toContain(own);
  });

  // The station rows each spoil one field of the valid One Stop row, so only that field can cause
  // the error.
  it.each([
    ['a station without a name', { stations: [{ ...file.stations[1], name: ' ' }] }, /no name/],
    ['a station without stop ids', { stations: [{ ...file.stations[1], stops: {} }] }, /no stop ids/],
    ['a station without a position', { stations: [{ ...file.stations[1], lat: null }] }, /no position/],
    ['a word form that is not a text', { searchWords: { wordForms: { st: 1 } }, stations: [] }, /not a text/],
  ])('refuses %s', (_case, broken, message) => {
    // The cast lets shapes through that the parameter type would reject.
    expect(() => buildStationIndex(broken as never)).toThrow(message);
  });
});

describe('the shipped index', () => {
  // The file is also read directly, so the index is compared with its source and not with itself.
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
    // Flattening each row by one level turns its stop ids and aliases into values of their own, so
    // a key is compared with whole values. A search in the text would also hit a short key inside
    // a longer word or id.
    const values = new Set(index.stations.flatMap((row) => row.flat()).map(String));
    const aliases = new Set(raw.stations.flatMap((s) => s.aliases ?? []));
    // A key may ship only as what it also is: a Londoner's abbreviation in the alias table.
    const leakedKeys = raw.stations.filter((s) => values.has(s.key) && !aliases.has(s.key)).map((s) => s.key);
    expect(leakedKeys).toEqual([]);
    const icsCodes = raw.stations.flatMap((s) => (s.icsCode ? [s.icsCode] : []));
    // Without this, a file that had lost its ICS codes would pass the next check with nothing to
    // look for.
    expect(icsCodes.length).toBeGreaterThan(0);
    // These codes are looked for anywhere in the module text, even inside a longer value.
    expect(icsCodes.filter((code) => shipped.includes(code))).toEqual([]);
  });
});

describe('a National Rail station known by its CRS code alone', () => {
  // The row has no stops field at all, unlike the refused station above, whose stops are empty.
  const railOnly = {
    crs: 'CFB',
    name: 'Catford Bridge',
    lat: 51.4445912,
    lon: -0.0249218,
    extraModes: ['national-rail'],
  };

  it('ships with no stop id, its name, mode and position to five decimals, and without the code', () => {
    const index = buildStationIndex({ stations: [railOnly] });
    // Rounding to five decimals turns 51.4445912 into 51.44459 and -0.0249218 into -0.02492. The
    // id is null and the list of stop ids is empty.
    expect(index.stations).toEqual([
      ['Catford Bridge', null, ['national-rail'], null, 51.44459, -0.02492, [], []],
    ]);
    expect(stationIndexModule(index)).not.toContain('CFB');
  });

  // A row may lack stop ids only if it has a CRS code and the national-rail mode. Each case takes
  // away one of the two.
  it.each([
    ['without a CRS code', { ...railOnly, crs: undefined }],
    ['of another mode', { ...railOnly, extraModes: ['tram'] }],
  ])('is refused %s', (_case, broken) => {
    expect(() => buildStationIndex({ stations: [broken] })).toThrow(/Catford Bridge has no stop ids/);
  });
});

describe('the shipped index’s National Rail stations', () => {
  const index = readStationIndex();
  // Returns every row with exactly this name, so a duplicate shows up instead of hiding behind the
  // first hit.
  const named = (name: string) => index.stations.filter((row) => row[0] === name);

  it.each([
    'Catford Bridge',
    'Hither Green',
    'Bexleyheath',
    'Sutton',
    'Twickenham',
    'Hayes (Kent)',
    'Woodmansterne',
  ])('%s, in London and on no other mode, is listed by its position', (name) => {
    const [row, ...others] = named(name);
    expect(others).toEqual([]);
    expect(row.slice(0, 4)).toEqual([name, null, ['national-rail'], null]);
    expect(row[6]).toEqual([]);
    expect(isInGreaterLondon({ lat: row[4], lon: row[5] })).toBe(true);
  });

  it.each([
    'Dartford',
    'Epsom',
    'Potters Bar',
    'Hampton Court',
    'Purfleet',
    'Waltham Cross',
    'Elstree & Borehamwood',
  ])('%s, outside London, is not listed', (name) => {
    // Both names go through stationNameKey, so a row spelled a little differently would still be
    // found.
    expect(index.stations.filter((row) => stationNameKey(row[0]) === stationNameKey(name))).toEqual([]);
  });

  it.each([
    // Written another way by the rail data: "London Bridge", "Kings Cross", "Stratford (London)".
    ['Crystal Palace', 'HUBCYP'],
    ['Bromley South', '910GBROMLYS'],
    ['London Bridge', 'HUBLBG'],
    ['Stratford', 'HUBSRA'],
    ["King's Cross St. Pancras", 'HUBKGX'],
    ['Heathrow Terminal 5', 'HUBHX5'],
    ['West Hampstead', 'HUBWHD'],
  ])('%s, already in the file, is listed once, with its stop ids', (name, id) => {
    // The list must hold this one id: a second row added by position would show as an extra null.
    expect(named(name).map((row) => row[1])).toEqual([id]);
  });

  it('lists no station twice: none known by its position is another row’s station', () => {
    const byPosition = index.stations.filter((row) => row[1] === null);
    // Keeps the comparison below from passing on an empty or nearly empty list.
    expect(byPosition.length).toBeGreaterThan(100);
    // Each station known by position is compared with every other row, under that row's name and
    // all its aliases, by the same isSameStation test the merge uses. Any hit is reported as a
    // pair of names.
    const twice = byPosition.flatMap((row) =>
      index.stations
        .filter((other) => other !== row)
        .filter((other) =>
          [other[0], ...other[7]].some((name) =>
            isSameStation({ name: row[0], lat: row[4], lon: row[5] }, { name, lat: other[4], lon: other[5] }),
          ),
        )
        .map((other) => `${row[0]} = ${other[0]}`),
    );
    expect(twice).toEqual([]);
  });

  it('keeps every position to five decimals and costs at most 30 kB gzip', () => {
    // Counts the digits after the point: -0.02492 has five and passes. A whole number has no such
    // part and counts as none.
    const longer = index.stations.filter((row) =>
      [row[4], row[5]].some((degrees) => (String(degrees).split('.')[1] ?? '').length > 5),
    );
    expect(longer).toEqual([]);
    // The limit is 30,000 bytes of the compressed module text, so added stations, aliases or
    // fields all draw on it.
    expect(gzipSync(stationIndexModule(index)).length).toBeLessThanOrEqual(30_000);
  });
});
