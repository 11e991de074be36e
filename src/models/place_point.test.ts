/*
 * Checks how places are built, stored, compared and turned into the text sent to TfL as a journey
 * end. Places come from stored JSON, stop search answers, device coordinates or the constructor,
 * and each route has its own rules for missing and wrongly typed values. A large table fixes which
 * of ICS code, coordinates, id and name is used for the query. The rest covers equality, copying,
 * immutability, the built-in places and the parsing of roles. The built-in hubs are shared between
 * tests, which works because they are frozen.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  PlacePoint,
  LocationRole,
  centralLondonFallbackPlace,
  londonHubPlaces,
  parseLocationRole,
} from './place_point';

const kingsCross = londonHubPlaces[0];

describe('PlacePoint stored JSON', () => {
  it('writes every key in order, nulls included, and reads the same place back', () => {
    // icsId and zone are left out so that their nulls can be seen in the output, and magicKey is
    // set so that its absence there means something.
    const place = new PlacePoint({
      id: 'poi:51.50000,-0.12000',
      name: 'Somewhere',
      subtitle: 'Street',
      lat: 51.5,
      lon: -0.12,
      modes: ['bus'],
      category: 'museum',
      customLabel: 'Gran',
      magicKey: 'abc',
    });
    const json = place.toJson();
    // Comparing the key list as an array checks the order as well as the names.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'icsId',
      'subtitle',
      'lat',
      'lon',
      'modes',
      'zone',
      'category',
      'customLabel',
      'isCurrentLocation',
    ]);
    expect(json.icsId).toBeNull();
    expect(json.zone).toBeNull();
    // The key itself must be absent; a check of the value alone could not tell a missing key from
    // an undefined one.
    expect('magicKey' in json).toBe(false);
    // Going through text reads what a store would really hand back, not the live object.
    const back = PlacePoint.fromJson(JSON.parse(JSON.stringify(json)));
    // The full JSON is compared because equals looks only at id, name and the current-location
    // flag and would miss a lost coordinate.
    expect(back.toJson()).toEqual(json);
    // The geocoder key is never stored.
    expect(back.magicKey).toBeNull();
  });

  it('reads a place without id or name as empty texts and a blank icsId as null', () => {
    // A single coordinate is accepted and the other stays null; the reader does not insist on a
    // pair.
    const place = PlacePoint.fromJson({ icsId: '   ', lat: 51 });
    expect(place.id).toBe('');
    expect(place.name).toBe('');
    expect(place.icsId).toBeNull();
    expect(place.lat).toBe(51);
    expect(place.lon).toBeNull();
    expect(place.modes).toEqual([]);
    expect(place.isCurrentLocation).toBe(false);
  });

  it('takes the text form of scalar values and trims icsId', () => {
    // Numbers become text for id and zone, but the text 'true' does not become a boolean, so the
    // conversion works in one direction only.
    const place = PlacePoint.fromJson({
      id: 940,
      name: 'X',
      icsId: ' 1000173 ',
      zone: 2,
      isCurrentLocation: 'true',
    });
    expect(place.id).toBe('940');
    expect(place.icsId).toBe('1000173');
    expect(place.zone).toBe('2');
    // Only the JSON boolean true marks the device position.
    expect(place.isCurrentLocation).toBe(false);
  });

  // Coordinates must be JSON numbers: '51.5' is refused although it could be parsed. For modes the
  // elements are checked too, not just the array.
  it.each([
    ['lat as a string', { lat: '51.5' }],
    ['lon as a boolean', { lon: true }],
    ['modes as a string', { modes: 'tube' }],
    ['name as an object', { name: { text: 'x' } }],
    ['a modes element as an object', { modes: [{}] }],
  ])('fails the read with a TypeError for %s', (_label, json) => {
    expect(() => PlacePoint.fromJson(json)).toThrow(TypeError);
  });

  it('is not an object: TypeError', () => {
    expect(() => PlacePoint.fromJson([])).toThrow(TypeError);
    expect(() => PlacePoint.fromJson(null)).toThrow(TypeError);
  });
});

describe('PlacePoint.fromMatchedStopJson', () => {
  it('reads the London Bridge stop search answer', () => {
    const body = JSON.parse(
      readFileSync(
        new URL(
          '../../sandbox/data/recorded/tfl-stoppoint/stoppoint-search-london-bridge.json',
          import.meta.url,
        ),
        'utf8',
      ),
    ) as { matches: unknown[] };
    // Every match of the recorded answer is read, so one unreadable entry fails the test although
    // only the first is examined.
    const places = body.matches.map((m) => PlacePoint.fromMatchedStopJson(m));
    const first = places[0];
    expect(first.id).toBe('HUBLBG');
    expect(first.icsId).toBe('1000139');
    expect(first.name).toBe('London Bridge');
    expect(first.modes).toEqual(['bus', 'tube', 'national-rail']);
    expect(first.subtitle).toBe('Bus, Tube, National Rail • Zone 1');
    expect(first.lat).toBe(51.505881);
    expect(first.lon).toBe(-0.086807);
    // This place has an id, coordinates and an ICS code, and the code is the one sent.
    expect(first.tflQueryValue).toBe('1000139');
  });

  it('builds the subtitle from the mode labels and the zone', () => {
    // Two modes have labels and gondola has none, so it appears as it came. The spaces around
    // icsId show that the code is trimmed while the identifier taken from it is not.
    const place = PlacePoint.fromMatchedStopJson({
      icsId: ' 1000001 ',
      commonName: 'Pier',
      modes: ['river-bus', 'walking', 'gondola'],
      zone: '2/3',
    });
    // Without "id" the untrimmed icsId is the identifier.
    expect(place.id).toBe(' 1000001 ');
    expect(place.icsId).toBe('1000001');
    expect(place.name).toBe('Pier');
    expect(place.subtitle).toBe('River Bus, Walk, gondola • Zone 2/3');
  });

  it('falls back to the name for the identifier and to "Unknown Stop" for the name', () => {
    // With neither id nor icsId the name serves as the identifier.
    expect(PlacePoint.fromMatchedStopJson({ name: 'Bank' }).id).toBe('Bank');
    const bare = PlacePoint.fromMatchedStopJson({});
    // The placeholder name is not used as an identifier, so the id stays empty and cannot be
    // mistaken for a real stop.
    expect(bare.id).toBe('');
    expect(bare.name).toBe('Unknown Stop');
    expect(bare.subtitle).toBeNull();
    // An empty zone counts as none, so no subtitle with a bare "Zone" appears.
    expect(PlacePoint.fromMatchedStopJson({ zone: '' }).subtitle).toBeNull();
  });

  it('fails on a wrongly typed coordinate', () => {
    expect(() => PlacePoint.fromMatchedStopJson({ name: 'Bank', lon: '-0.08' })).toThrow(TypeError);
  });
});

describe('PlacePoint.currentLocation', () => {
  it('formats the same coordinates with 5, 4 and 6 decimals for id, subtitle and TfL query', () => {
    // Each text is rounded from the original value: 51.5073509 gives 51.50735, 51.5074 and
    // 51.507351. Rounding the id again for the query would lose the sixth decimal.
    const place = PlacePoint.currentLocation(51.5073509, -0.1277583);
    expect(place.id).toBe('51.50735,-0.12776');
    expect(place.subtitle).toBe('GPS (51.5074, -0.1278)');
    expect(place.tflQueryValue).toBe('51.507351,-0.127758');
    expect(place.name).toBe('Current Location');
    expect(place.isCurrentLocation).toBe(true);
    expect(place.modes).toEqual([]);
  });

  it('takes a given name and subtitle', () => {
    const place = PlacePoint.currentLocation(51.5, -0.1, {
      name: 'Current Location (London)',
      subtitle: 'Approximate network location',
    });
    expect(place.name).toBe('Current Location (London)');
    expect(place.subtitle).toBe('Approximate network location');
  });
});

describe('PlacePoint.tflQueryValue', () => {
  // Copying carries the ICS code over, so the hub is turned into JSON, where the table below can
  // set the code to null.
  const noIcs = kingsCross.copyWith({}).toJson();
  // The cases fix an order of preference. An ICS code comes first. Coordinates come next for hubs,
  // places with a category, places with an empty id and the current location, but not for an
  // ordinary stop, whose id is sent even when its position is known. The id follows, and the name
  // is used only when the id is empty.
  it.each([
    ['a hub with an ICS code queries by it', kingsCross, '1000129'],
    [
      'the same hub without ICS code queries by coordinates',
      PlacePoint.fromJson({ ...noIcs, icsId: null, modes: [] }),
      '51.530800,-0.123800',
    ],
    [
      'a lower-case hub id counts as a hub',
      new PlacePoint({ id: 'hubxyz', name: 'Hub', lat: 51.5, lon: -0.1 }),
      '51.500000,-0.100000',
    ],
    [
      'a hub id without coordinates is sent as it stands',
      new PlacePoint({ id: 'HUBXYZ', name: 'Hub' }),
      'HUBXYZ',
    ],
    [
      'a geocoded poi without coordinates queries by its id',
      new PlacePoint({ id: 'poi:51.5,-0.1', name: 'Museum', category: 'museum' }),
      'poi:51.5,-0.1',
    ],
    [
      'a geocoded place with a category and coordinates queries by them',
      new PlacePoint({ id: 'abc', name: 'Museum', category: 'museum', lat: 51.1, lon: 0.2 }),
      '51.100000,0.200000',
    ],
    [
      'a stop id is sent as it stands',
      new PlacePoint({ id: '940GZZLUOXC', name: 'Oxford Circus', modes: ['tube'], lat: 51.5, lon: -0.14 }),
      '940GZZLUOXC',
    ],
    [
      'an empty id without coordinates queries by name',
      new PlacePoint({ id: '', name: 'Baker Street' }),
      'Baker Street',
    ],
    [
      'an empty id with coordinates queries by them',
      new PlacePoint({ id: '', name: 'Pin', lat: 51.5, lon: -0.1 }),
      '51.500000,-0.100000',
    ],
    [
      'a current location without coordinates falls through to its id',
      new PlacePoint({ id: 'here', name: 'Here', isCurrentLocation: true }),
      'here',
    ],
  ])('%s', (_label, place, expected) => {
    expect(place.tflQueryValue).toBe(expected);
  });
});

describe('PlacePoint derived values', () => {
  it('knows whether it is a transit stop and whether its coordinates must be resolved', () => {
    // Either an ICS code or a mode is enough, and an empty code does not count.
    expect(new PlacePoint({ id: 'a', name: 'A', icsId: '1' }).isTransitStop).toBe(true);
    expect(new PlacePoint({ id: 'a', name: 'A', modes: ['bus'] }).isTransitStop).toBe(true);
    expect(new PlacePoint({ id: 'a', name: 'A', icsId: '' }).isTransitStop).toBe(false);
    // A latitude without a longitude counts as no position, so the place still has to be resolved.
    expect(new PlacePoint({ id: 'a', name: 'A', magicKey: 'k', lat: 51 }).needsCoordinateResolution).toBe(
      true,
    );
    // Longitude 0 is a real value, the Greenwich meridian, which crosses London. A truthiness test
    // in place of a null check would fail here.
    expect(
      new PlacePoint({ id: 'a', name: 'A', magicKey: 'k', lat: 51, lon: 0 }).needsCoordinateResolution,
    ).toBe(false);
    // Without a usable key there is nothing to resolve the place with, so the answer is false even
    // though the coordinates are missing.
    expect(new PlacePoint({ id: 'a', name: 'A', magicKey: '' }).needsCoordinateResolution).toBe(false);
    expect(new PlacePoint({ id: 'a', name: 'A', lat: 51 }).coordQueryValue).toBeNull();
  });

  it('is equal by id, name and current-location flag only', () => {
    // Coordinates and label differ on purpose, to show that neither takes part in equality.
    const a = new PlacePoint({ id: 'x', name: 'X', lat: 1, lon: 2, customLabel: 'Home' });
    const b = new PlacePoint({ id: 'x', name: 'X', lat: 3, lon: 4 });
    expect(a.equals(b)).toBe(true);
    // Equal places must share the key as well, or a set or map keyed by it would hold the same
    // place twice.
    expect(a.equalityKey).toBe(b.equalityKey);
    expect(a.equals(b.copyWith({ isCurrentLocation: true }))).toBe(false);
    expect(a.equals(b.copyWith({ name: 'Y' }))).toBe(false);
    // A plain object with the same three values is not equal; the other side has to be a
    // PlacePoint.
    expect(a.equals({ id: 'x', name: 'X', isCurrentLocation: false })).toBe(false);
  });

  it('copies with clear flags winning and icsId, modes and zone always carried over', () => {
    const place = new PlacePoint({
      id: 'a',
      name: 'A',
      icsId: '1',
      modes: ['tube'],
      zone: '1',
      customLabel: 'Old',
      magicKey: 'key',
    });
    // The new label is passed together with the clear flag to show which of the two wins.
    const cleared = place.copyWith({
      customLabel: 'New',
      clearCustomLabel: true,
      clearGeocodeMagicKey: true,
    });
    expect(cleared.customLabel).toBeNull();
    expect(cleared.magicKey).toBeNull();
    // A null name means keep the old one, so null cannot be used to clear a field. That is why the
    // label and the geocoder key have clear flags.
    const kept = place.copyWith({ name: null, customLabel: 'New', lat: 51 });
    expect(kept.name).toBe('A');
    expect(kept.customLabel).toBe('New');
    expect(kept.magicKey).toBe('key');
    expect(kept.lat).toBe(51);
    expect([kept.icsId, kept.modes, kept.zone]).toEqual(['1', ['tube'], '1']);
  });

  it('cannot be changed in place', () => {
    expect(Object.isFrozen(kingsCross)).toBe(true);
    // Freezing an object does not reach the arrays it holds, so the list of modes needs its own
    // check.
    expect(Object.isFrozen(kingsCross.modes)).toBe(true);
  });
});

describe('built-in places', () => {
  it('lists the ten hubs in order with their ICS codes', () => {
    // The order is part of the contract: tests in this file pick hubs by index, such as 0 for
    // King's Cross and 8 for Stratford.
    expect(londonHubPlaces.map((p) => p.id)).toEqual([
      'HUBKGX',
      'HUBWAT',
      'HUBVIC',
      'HUBLBG',
      'HUBLST',
      'HUBPAD',
      '940GZZLUOXC',
      'HUBCAW',
      'HUBSRA',
      'HUBH13',
    ]);
    const stratford = londonHubPlaces[8];
    expect(stratford.zone).toBe('2/3');
    expect(stratford.modes).toEqual(['tube', 'elizabeth-line', 'overground', 'dlr', 'national-rail']);
    expect(londonHubPlaces[9].lon).toBe(-0.454);
    expect(londonHubPlaces.every((p) => p.category === null && !p.isCurrentLocation)).toBe(true);
  });

  it('has the Charing Cross fallback', () => {
    expect(centralLondonFallbackPlace.id).toBe('HUBCHX');
    expect(centralLondonFallbackPlace.icsId).toBe('1000045');
    expect(centralLondonFallbackPlace.subtitle).toBe('Central London • Bakerloo, Northern, National Rail');
    // latLon gives both coordinates as one object; the comparison is by value, not identity.
    expect(centralLondonFallbackPlace.latLon).toEqual({ lat: 51.508, lon: -0.1247 });
  });
});

describe('parseLocationRole', () => {
  // Case is ignored but spaces are not, so ' from' is not recognised. Unrecognised text and null
  // both give the destination role instead of an error.
  it.each([
    ['FROM', LocationRole.from],
    ['Home', LocationRole.home],
    ['work', LocationRole.work],
    ['to', LocationRole.to],
    ['elsewhere', LocationRole.to],
    [null, LocationRole.to],
    [' from', LocationRole.to],
  ])('%s gives %s', (text, role) => {
    expect(parseLocationRole(text)).toBe(role);
  });
});
