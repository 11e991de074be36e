/*
 * Pins how station names reduce to comparison keys and when two named positions count as one
 * station. The first suite fixes the key for each spelling; the second combines those keys with
 * distance, so a broken key rule can fail both.
 */
import { describe, expect, it } from 'vitest';
import { isSameStation, stationNameKey } from './station_identity';

describe('stationNameKey', () => {
  it.each([
    ['London Waterloo', 'waterloo'],
    ['Sutton (London)', 'sutton'],
    ['Catford Bridge Rail Station', 'catford bridge'],
    ['Heathrow Terminal 4 Rail', 'heathrow terminal 4'],
    ['Bank Underground Station', 'bank'],
    ['Westminster Pier', 'westminster'],
    ["Walthamstow Queen's Road", 'walthamstow queens road'],
    ['Saint Johns', 'st johns'],
    ['Elephant & Castle', 'elephant and castle'],
    ['HARROW-ON-THE-HILL', 'harrow on the hill'],
    ['Kensington (Olympia)', 'kensington olympia'],
    ['Bérmondsey', 'bermondsey'],
    // A name that is only "London" or only a kind word stays itself.
    ['London', 'london'],
    ['Station', 'station'],
    ['London Fields', 'fields'],
  ])('%s → %s', (name, key) => {
    expect(stationNameKey(name)).toBe(key);
  });
});

describe('isSameStation', () => {
  // The table moves north from here. A degree of latitude is about 111 km, so 0.00405 degrees
  // gives about 450 m and 0.00541 about 600 m, either side of the 500 m limit.
  const catfordBridge = { name: 'Catford Bridge', lat: 51.44459, lon: -0.02492 };

  it.each([
    [
      'TfL’s name for it, close by',
      { name: 'Catford Bridge Rail Station', lat: 51.4447, lon: -0.0247 },
      true,
    ],
    ['its name 450 m away', { name: 'Catford Bridge', lat: 51.44864, lon: -0.02492 }, true],
    ['its name 600 m away', { name: 'Catford Bridge', lat: 51.45, lon: -0.02492 }, false],
    ['the station next door', { name: 'Catford', lat: 51.44471, lon: -0.0257 }, false],
  ])('%s: %s', (_case, other, same) => {
    expect(isSameStation(catfordBridge, other)).toBe(same);
    // Swapping the arguments must not change the answer.
    expect(isSameStation(other, catfordBridge)).toBe(same);
  });

  it('sets aside qualifiers in brackets that two data sets write differently', () => {
    // The full keys differ, "rainham essex" against "rainham", so the match comes from the second
    // comparison, with brackets removed.
    const rainham = { name: 'Rainham (Essex)', lat: 51.51672, lon: 0.19062 };
    expect(isSameStation(rainham, { name: 'Rainham (London) Rail Station', lat: 51.5169, lon: 0.1905 })).toBe(
      true,
    );
    expect(isSameStation(rainham, { name: 'Rainham Road', lat: 51.5169, lon: 0.1905 })).toBe(false);
  });
});
