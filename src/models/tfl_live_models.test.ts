/*
 * Checks how the four live records are read from TfL JSON and what they derive from it. Most cases
 * pass a small hand-written object to fromJson and compare fields or getters; two read recorded
 * answers from disk. Together they fix three outcomes for a field: a present value is used, a
 * missing one takes its default, and one of the wrong JSON type throws a TypeError.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CycleParkBay, NearbyStop, StopArrival, TaxiRankStatus } from './tfl_live_models';

/**
 * Resolves the path against this module's own URL, so the tests find the recordings whatever
 * directory they are started from.
 */
function recorded(path: string): unknown {
  return JSON.parse(readFileSync(new URL(`../../sandbox/data/recorded/${path}`, import.meta.url), 'utf8'));
}

/**
 * Builds the key and value list that additionalProperties holds. Values are text even for counts
 * and flags, which is why the tests write '10' and 'FALSE'.
 */
function props(entries: Record<string, string>): { key: string; value: string }[] {
  return Object.entries(entries).map(([key, value]) => ({ key, value }));
}

describe('NearbyStop', () => {
  it('reads naptanId, commonName, modes, lines and the stop letter', () => {
    // Both spellings of the id and the name are present, so the 'ignored' values show which key
    // wins.
    const stop = NearbyStop.fromJson({
      naptanId: '490000173RF',
      id: 'ignored',
      commonName: 'Oxford Circus',
      name: 'ignored',
      modes: ['bus', '', 'tube'],
      lines: [{ name: ' 25 ', id: '25' }, { id: '7' }, { name: '25' }, { name: '' }, 'x', null, {}],
      distance: 42.5,
      indicator: 'Stop B',
      stopLetter: ' B ',
      lat: 51.5152,
      lon: -0.1419,
    });
    expect(stop.id).toBe('490000173RF');
    expect([stop.lat, stop.lon]).toEqual([51.5152, -0.1419]);
    expect(stop.name).toBe('Oxford Circus');
    expect(stop.modes).toEqual(['bus', 'tube']);
    // Seven entries leave two lines: " 25 " is trimmed, the second has only its id "7", the third
    // repeats "25", and the rest are blank, not objects, or empty.
    expect(stop.lines).toEqual(['25', '7']);
    expect(stop.distance).toBe(42.5);
    expect(stop.indicator).toBe('Stop B');
    expect(stop.displayName).toBe('Oxford Circus (Stop B)');
    // The bus mode comes first in the list, yet the tube mode decides the heading.
    expect(stop.modeCategory).toBe('Tube & Rail');
  });

  it('falls back to id and name, then to the defaults', () => {
    expect(NearbyStop.fromJson({ id: 'X1', name: 'Pier' })).toMatchObject({ id: 'X1', name: 'Pier' });
    const bare = NearbyStop.fromJson({});
    // Every position and distance field is null here, not 0, so an unknown place cannot pass for a
    // real coordinate.
    expect(bare).toMatchObject({
      id: '',
      name: 'London Stop',
      distance: null,
      indicator: null,
      stopLetter: null,
      lat: null,
      lon: null,
    });
    expect(bare.modes).toEqual([]);
    expect(bare.lines).toEqual([]);
    expect(bare.displayName).toBe('London Stop');
  });

  it('keeps an arrow in the stop letter (only trimmed) and ignores a blank letter', () => {
    expect(NearbyStop.fromJson({ commonName: 'Bank', stopLetter: '->W' }).displayName).toBe(
      'Bank (Stop ->W)',
    );
    expect(NearbyStop.fromJson({ commonName: 'Bank', stopLetter: '   ' }).displayName).toBe('Bank');
  });

  // The cases fix the precedence: rail before river, river before bus, and bus when there are no
  // modes at all. "DLR" in capitals shows that case does not matter.
  it.each([
    [['bus', 'DLR'], 'Tube & Rail'],
    [['national-rail'], 'Tube & Rail'],
    [['river-bus', 'bus'], 'River'],
    [['bus'], 'Bus'],
    [[], 'Bus'],
  ])('modes %j fall under %s', (modes, category) => {
    expect(NearbyStop.fromJson({ modes }).modeCategory).toBe(category);
  });

  it.each([
    ['distance as text', { distance: '12' }],
    ['modes not an array', { modes: 'bus' }],
    ['lines not an array', { lines: { name: '25' } }],
    ['a mode that is an object', { modes: [{}] }],
    ['lat as text', { lat: '51.5' }],
  ])('fails with a TypeError for %s', (_label, value) => {
    // A value of the wrong type is an error and does not fall back to the default, unlike a
    // missing one. Odd entries inside lines are the exception: they are skipped.
    expect(() => NearbyStop.fromJson(value)).toThrow(TypeError);
  });

  it('reads the children of the recorded Arsenal stop point', () => {
    // The recorded object is passed whole, so the expected values describe the station itself.
    const arsenal = recorded('tfl-stoppoint/stoppoint-940GZZLUASL-by-id.json') as Record<string, unknown>;
    const stop = NearbyStop.fromJson(arsenal);
    expect(stop.id).toBe('940GZZLUASL');
    expect(stop.name).toBe('Arsenal Underground Station');
    expect(stop.modes).toEqual(['tube']);
    expect(stop.lines).toEqual(['Piccadilly']);
    expect(stop.modeCategory).toBe('Tube & Rail');
  });
});

describe('StopArrival', () => {
  it('reads a recorded Victoria line prediction', () => {
    // The expected values belong to the first prediction in the recording; replacing or reordering
    // that file means updating them.
    const [first] = recorded('tfl-arrivals/line-victoria-arrivals.json') as unknown[];
    const arrival = StopArrival.fromJson(first);
    expect(arrival).toMatchObject({
      lineId: 'victoria',
      lineName: 'Victoria',
      destinationName: 'Brixton Underground Station',
      timeToStation: 933,
      platformName: 'Southbound - Platform 4',
      towards: 'Brixton',
      direction: 'inbound',
      modeName: 'tube',
    });
    expect(arrival.isTube).toBe(true);
    expect(arrival.isTrain).toBe(false);
  });

  it('falls back to lineId, towards and the defaults, and truncates the seconds', () => {
    // The line name is taken from lineId and the destination from towards. The seconds 59.9 become
    // 59, where rounding would give 60.
    expect(
      StopArrival.fromJson({ lineId: 'jubilee', towards: 'Stratford', timeToStation: 59.9 }),
    ).toMatchObject({
      lineName: 'jubilee',
      destinationName: 'Stratford',
      timeToStation: 59,
    });
    expect(StopArrival.fromJson({})).toMatchObject({
      lineId: '',
      lineName: '',
      destinationName: 'Unknown destination',
      timeToStation: 0,
      platformName: null,
      towards: null,
      direction: null,
      modeName: null,
    });
  });

  // Each row gives the expected isTube and isTrain in that order. A mode that is not blank decides
  // alone, so "bus" on the central line is neither, while a blank mode counts as missing and lets
  // the line decide.
  it.each([
    ['elizabeth without a mode is a train', { lineId: 'elizabeth' }, false, true],
    ['a tube line without a mode is Tube', { lineId: ' Central ' }, true, false],
    ['a tube line by its name only', { lineName: 'Victoria' }, true, false],
    ['mode bus on a tube line is neither', { lineId: 'central', modeName: 'bus' }, false, false],
    ['mode tube wins over a rail line', { lineId: 'dlr', modeName: ' Tube ' }, true, false],
    ['mode overground is a train', { lineId: 'mildmay', modeName: 'overground' }, false, true],
    ['mode river-bus is neither', { lineId: 'rb1', modeName: 'river-bus' }, false, false],
    ['a blank mode falls back to the line', { lineId: 'thameslink', modeName: '  ' }, false, true],
    ['an unknown line without mode is neither', { lineId: '25' }, false, false],
  ])('%s', (_label, json, isTube, isTrain) => {
    const arrival = StopArrival.fromJson(json);
    expect(arrival.isTube).toBe(isTube);
    expect(arrival.isTrain).toBe(isTrain);
  });

  it('fails with a TypeError for a textual timeToStation', () => {
    expect(() => StopArrival.fromJson({ timeToStation: '60' })).toThrow(TypeError);
  });
});

describe('CycleParkBay', () => {
  // Shared by the bay cases. It has a commonName but no additionalProperties, so the area is
  // "Camden Road" unless a case supplies a Borough.
  const base = {
    id: 'CyclePark_RWG1',
    commonName: 'Camden Road',
    lat: 51.54,
    lon: -0.14,
    distance: 120.5,
  };

  it('reads its properties and names a stand-type bay', () => {
    // Borough replaces the commonName "Camden Road" as the area, and 'FALSE' in capitals still
    // reads as false.
    const bay = CycleParkBay.fromJson({
      ...base,
      additionalProperties: props({
        Borough: 'Camden',
        CycleStandType: 'Sheffield',
        NumberOfCycleParkingSpaces: '10',
        Carriageway: 'FALSE',
      }),
    });
    expect(bay).toMatchObject({
      id: 'CyclePark_RWG1',
      areaName: 'Camden',
      lat: 51.54,
      lon: -0.14,
      cycleStandType: 'Sheffield',
      numberOfCycleParkingSpaces: 10,
      distance: 120.5,
      isCarriageway: false,
      isPublicBay: true,
    });
    expect(bay.displayName).toBe('Camden Sheffield Cycle Bay (10 spaces)');
  });

  // The first case has a stand type too, which shows that the carriageway wording comes first. In
  // the last, an empty borough is kept as the area and only the display name turns it into
  // "London"; the count 'many' reads as 0.
  it.each([
    [
      'a carriageway bay',
      { Carriageway: 'True', CycleStandType: 'Sheffield', NumberOfCycleParkingSpaces: '6' },
      'Camden Road Street Cycle Bay (6 spaces)',
    ],
    [
      'a bay without a stand type',
      { NumberOfCycleParkingSpaces: '4' },
      'Camden Road Cycle Parking Bay (4 spaces)',
    ],
    [
      'an empty borough',
      { Borough: '', NumberOfCycleParkingSpaces: 'many' },
      'London Cycle Parking Bay (0 spaces)',
    ],
  ])('names %s', (_label, properties, name) => {
    expect(CycleParkBay.fromJson({ ...base, additionalProperties: props(properties) }).displayName).toBe(
      name,
    );
  });

  // Either flag alone makes the bay private. Only the word "true", in any case, sets a flag, so
  // 'no' leaves the bay public.
  it.each([
    ['a bike hangar', { BikeHangar: 'TRUE' }, false],
    ['a locker', { Locker: 'true' }, false],
    ['neither', { BikeHangar: 'false', Locker: 'no' }, true],
  ])('%s is public: %s', (_label, properties, isPublic) => {
    expect(CycleParkBay.fromJson({ ...base, additionalProperties: props(properties) }).isPublicBay).toBe(
      isPublic,
    );
  });

  it('takes the defaults for a bare object', () => {
    // With no properties to say otherwise, a bay counts as public and off the carriageway.
    expect(CycleParkBay.fromJson({})).toMatchObject({
      id: '',
      areaName: 'London',
      lat: 0,
      lon: 0,
      cycleStandType: '',
      numberOfCycleParkingSpaces: 0,
      distance: null,
      isCarriageway: false,
      isPublicBay: true,
    });
  });

  it('fails with a TypeError for a textual latitude', () => {
    // Latitude defaults to 0 only when it is missing; text is refused even if it spells a number.
    expect(() => CycleParkBay.fromJson({ lat: '51.5' })).toThrow(TypeError);
  });
});

describe('TaxiRankStatus', () => {
  it('reads the rank and its number of spaces', () => {
    const rank = TaxiRankStatus.fromJson({
      id: 'TaxiRank_5004',
      commonName: 'Paddington Station',
      lat: 51.516,
      lon: -0.176,
      distance: 80,
      additionalProperties: props({ NumberOfSpaces: '12' }),
    });
    // The count arrives as the text '12' and must come out as a number.
    expect(rank).toMatchObject({
      id: 'TaxiRank_5004',
      commonName: 'Paddington Station',
      lat: 51.516,
      lon: -0.176,
      distance: 80,
      numberOfSpaces: 12,
    });
  });

  it('has no number of spaces when the property is missing or not an integer', () => {
    expect(TaxiRankStatus.fromJson({}).numberOfSpaces).toBeNull();
    expect(TaxiRankStatus.fromJson({}).commonName).toBe('London Taxi Rank');
    // "2.5" gives null instead of being cut to 2, so a malformed count reads as unknown.
    const fraction = TaxiRankStatus.fromJson({ additionalProperties: props({ NumberOfSpaces: '2.5' }) });
    expect(fraction.numberOfSpaces).toBeNull();
  });
});
