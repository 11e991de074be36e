/*
 * Checks which station StationMatcher puts first for a typed query, what place and stop ids a
 * match carries, and how station text is normalised. One matcher, built from the index in
 * virtual:station-index, serves every match test, so the expected names, ids and positions depend
 * on that index as well as on the code. Matching changes nothing in the matcher but its cache of
 * places, so the tests do not depend on their order. The normalisation tests use word forms of
 * their own instead.
 */
import { describe, expect, it } from 'vitest';
import index from 'virtual:station-index';
import { normaliseStationText, StationMatcher } from './station_matcher';

const matcher = new StationMatcher(index);
/**
 * An empty result has no first element, so the undefined becomes null, which the tables use for
 * "no station".
 */
const first = (query: string) => matcher.match(query)[0]?.place.name ?? null;

describe('StationMatcher.match: the first station for a typed query', () => {
  // Fuzzy matching allows a quarter of a word's length, rounded, in edits: "padingtn" has 8
  // letters, so 2 edits, just enough for the missing "d" and "o". A swap such as "paddignton"
  // costs two edits, and its 10 letters allow 3. Every word must match, so one good word in a
  // query is not enough. "x" fails earlier, on the length as typed.
  it.each([
    // Aliases and nicknames from the data file.
    ['kings x', "King's Cross St. Pancras"],
    ['KX', "King's Cross St. Pancras"],
    ['St Pancras', "King's Cross St. Pancras"],
    ['Tott Ct Rd', 'Tottenham Court Road'],
    ['Shep Bush', "Shepherd's Bush"],
    ['Elephant', 'Elephant & Castle'],
    ['Liverpool St', 'Liverpool Street'],
    ['Charing X', 'Charing Cross'],
    ['Heathrow T5', 'Heathrow Terminal 5'],
    ['Canary Wharf DLR', 'Canary Wharf'],
    ['Ally Pally', 'Alexandra Palace'],
    // Typos: letters wrong, missing, doubled or swapped.
    ['Padingtn', 'Paddington'],
    ['Waterlooo', 'Waterloo'],
    ['Bermondsy', 'Bermondsey'],
    ['Paddignton', 'Paddington'],
    ['Stratfrod', 'Stratford'],
    ['Whitechaple', 'Whitechapel'],
    ['Picadilly Circus', 'Piccadilly Circus'],
    ['Totenham Court Road', 'Tottenham Court Road'],
    ['Wimbeldon', 'Wimbledon'],
    // Word forms, punctuation, case and accents.
    ['saint pauls', "St Paul's"],
    ["St. John's Wood", "St John's Wood"],
    ['ST JOHNS WOOD', "St John's Wood"],
    ['Elephant and Castle', 'Elephant & Castle'],
    ['harrow on the hill', 'Harrow-on-the-Hill'],
    ['HIGHBURY & ISLINGTON', 'Highbury & Islington'],
    ['Queens Park', "Queen's Park"],
    ['Queen’s Park', "Queen's Park"],
    ['Bérmondsey', 'Bermondsey'],
    ['clapham jct', 'Clapham Junction'],
    ['Waterloo station', 'Waterloo'],
    ['westminster pier', 'Westminster Pier'],
    // A name still being typed.
    ['Tottenham Cou', 'Tottenham Court Road'],
    // Nothing like a station.
    ['zzqx', null],
    ['restaurant', null],
    ['tate modern', null],
    ['SW1A 1AA', null],
    ['x', null],
  ])('%s → %s', (query, expected) => {
    expect(first(query)).toBe(expected);
  });

  it('gives the place a TfL stop search match gives, with every stop id of the station', () => {
    const [paddington] = matcher.match('Padingtn');
    // The index row holds no ICS code, so icsId stays null until an answer from TfL supplies one.
    expect(paddington.place.toJson()).toMatchObject({
      id: 'HUBPAD',
      name: 'Paddington',
      icsId: null,
      lat: 51.51549,
      lon: -0.1757,
      modes: ['tube', 'national-rail', 'elizabeth-line'],
      zone: '1',
    });
    expect(paddington.place.subtitle).toBe('Tube, National Rail, Elizabeth line • Zone 1');
    // The row's own id list is handed on as it stands, so this fixes its order too, hub first.
    expect(paddington.stopIds).toEqual(['HUBPAD', '940GZZLUPAC', '910GPADTLL', '910GPADTON']);
  });

  it('lists a station once however many of its names match, and keeps to the limit', () => {
    // A limit above the default of 5 leaves more room for a repeated station to show up.
    const names = matcher.match('kings cross', 10).map((m) => m.place.name);
    expect(names[0]).toBe("King's Cross St. Pancras");
    expect(new Set(names).size).toBe(names.length);
    expect(matcher.match('street', 3)).toHaveLength(3);
  });
});

describe('normaliseStationText', () => {
  // Forms apply to whole words after splitting, so "x" becomes "cross" in "Charing X" but would
  // not change inside "Brixton".
  const forms = { saint: 'st', street: 'st', x: 'cross' };
  // The order of the steps matters: "&" must become "and" before other signs turn into spaces, and
  // apostrophes must go before that too, or "King's" would split into "king s".
  it.each([
    ["King's Cross St. Pancras", 'kings cross st pancras'],
    ['Saint Pancras', 'st pancras'],
    ['Liverpool Street', 'liverpool st'],
    ['Elephant & Castle', 'elephant and castle'],
    ['Harrow-on-the-Hill', 'harrow on the hill'],
    ['  Charing   X ', 'charing cross'],
    ['Crème Brûlée', 'creme brulee'],
    ['Hammersmith (District and Piccadilly)', 'hammersmith district and piccadilly'],
  ])('%s → %s', (text, expected) => {
    expect(normaliseStationText(text, forms)).toBe(expected);
  });
});

describe('StationMatcher.match: National Rail stations', () => {
  it.each([
    ['Crystal Palace', 'Crystal Palace'],
    ['Bromley South', 'Bromley South'],
    ['Catford Bridge', 'Catford Bridge'],
    ['Hither Green', 'Hither Green'],
    ['catford brdge', 'Catford Bridge'],
    ['HITHER GREEN STATION', 'Hither Green'],
    ['Hither Gre', 'Hither Green'],
    ['Bexleyheath', 'Bexleyheath'],
    ['Streatham Comon', 'Streatham Common'],
    ['Queenstown Road', 'Queenstown Road (Battersea)'],
    ['sutton rail', 'Sutton'],
    // Catford and Catford Bridge stand side by side: each name finds its own.
    ['Catford', 'Catford'],
  ])('%s → %s', (query, expected) => {
    // "Catford" is also the start of "Catford Bridge"; the exact name wins because exact hits are
    // added before the fuzzy ones. "brdge" has 5 letters and so one edit, while "gre" is too short
    // for any and matches only as a prefix.
    expect(first(query)).toBe(expected);
  });

  it('gives a station without a stop id as a place at its position, named and shown as a station', () => {
    const [match] = matcher.match('Catford Bridge');
    expect(match.stopIds).toEqual([]);
    expect(match.place.toJson()).toMatchObject({
      id: '51.44459,-0.02492',
      name: 'Catford Bridge',
      icsId: null,
      lat: 51.44459,
      lon: -0.02492,
      modes: ['national-rail'],
      zone: null,
    });
    expect(match.place.subtitle).toBe('National Rail');
    expect(match.place.isTransitStop).toBe(true);
    // The journey planner is asked with the coordinates, never with the name.
    expect(match.place.tflQueryValue).toBe('51.44459,-0.02492');
  });

  it('lists neighbouring stations without stop ids each once, each at its own position', () => {
    // The limit cuts the list before this filter runs, hence 10.
    const found = matcher.match('catford', 10).filter((m) => m.stopIds.length === 0);
    // Ids keep five decimals, trailing zero included: a longitude of -0.0257 is written
    // "-0.02570".
    expect(found.slice(0, 2).map((m) => [m.place.name, m.place.id])).toEqual([
      ['Catford', '51.44471,-0.02570'],
      ['Catford Bridge', '51.44459,-0.02492'],
    ]);
  });
});
