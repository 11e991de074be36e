/*
 * Pins down the pure rules behind the nearby departures screen with plain values, so no rendering,
 * network or clock is involved. A few shared places and a small stop builder feed table-driven
 * cases for the search anchor, the chip identifiers, the cards opened first, the filters and the
 * two text lines. The expected values sit on the edges of those rules, such as 44 against 45
 * seconds, so moving a threshold breaks a named case.
 */
import { describe, expect, it } from 'vitest';
import { centralLondonFallbackPlace, PlacePoint } from '../../models/place_point';
import { NearbyStop } from '../../models/tfl_live_models';
import {
  departuresFilterId,
  departuresFilters,
  dueText,
  initialExpandedStops,
  resolveSearchAnchor,
  stopPassesFilter,
  stopSubtitle,
} from './departures_rules';

/**
 * Spreads `extra` last, so a case can add an indicator or lines, or even replace the name or modes
 * set here.
 */
function stop(id: string, modes: string[], extra: Partial<ConstructorParameters<typeof NearbyStop>[0]> = {}) {
  return new NearbyStop({ id, name: `Stop ${id}`, modes, ...extra });
}

const device = new PlacePoint({
  id: 'gps',
  name: 'My position',
  lat: 51.5152,
  lon: -0.1419,
  isCurrentLocation: true,
});
const start = new PlacePoint({ id: 'start', name: 'Waterloo', lat: 51.5031, lon: -0.1132 });
/**
 * Has a name but null coordinates, so the anchor rules must pass over it both as position and as
 * start.
 */
const unplaced = new PlacePoint({ id: 'text', name: 'Somewhere', lat: null, lon: null });

describe('resolveSearchAnchor', () => {
  const manchester = device.copyWith({ name: 'Manchester position', lat: 53.4808, lon: -2.2426 });
  // Brighton lies about 76 km from central London; Watford about 26 km.
  const brighton = device.copyWith({ name: 'Brighton position', lat: 50.8225, lon: -0.1372 });
  const watford = device.copyWith({ name: 'Watford position', lat: 51.6565, lon: -0.3903 });
  // Its expected latitude, 51.508, differs from the 51.5074 of the last-resort anchor, so the
  // table can tell a chosen Charing Cross from the fallback.
  const charingCross = centralLondonFallbackPlace;

  it.each([
    ['the device position inside London', device, start, 'My position', 51.5152],
    ['the device position at the edge of Greater London', watford, start, 'Watford position', 51.6565],
    ['the start when the position is in Manchester', manchester, start, 'Waterloo', 51.5031],
    ['the start when the position is just past 65 km', brighton, start, 'Waterloo', 51.5031],
    [
      'the chosen Charing Cross start when the position is in Manchester',
      manchester,
      charingCross,
      'Charing Cross / Trafalgar Square',
      51.508,
    ],
    ['the start when there is no position', null, start, 'Waterloo', 51.5031],
    ['the start when the position has no coordinates', unplaced, start, 'Waterloo', 51.5031],
    [
      'central London outside London with no start',
      manchester,
      null,
      'Central London (Charing Cross)',
      51.5074,
    ],
    [
      'central London when the start has no coordinates',
      null,
      unplaced,
      'Central London (Charing Cross)',
      51.5074,
    ],
  ])('uses %s', (_case, current, origin, label, lat) => {
    const anchor = resolveSearchAnchor(current, origin);
    // Compares label and latitude only; the longitude is checked for the fallback anchor in the
    // next test.
    expect({ label: anchor.label, lat: anchor.lat }).toEqual({ label, lat });
  });

  it('gives central London its coordinates', () => {
    expect(resolveSearchAnchor(null, null)).toEqual({
      label: 'Central London (Charing Cross)',
      lat: 51.5074,
      lon: -0.1278,
    });
  });
});

describe('departuresFilterId', () => {
  it('turns every chip label into its identifier', () => {
    expect(departuresFilters.map(departuresFilterId)).toEqual([
      'departures_filter_all',
      'departures_filter_tube_rail',
      'departures_filter_bus',
      'departures_filter_river',
    ]);
  });

  it('collapses each run of other characters into one underscore', () => {
    // The run between the words, spaces, dashes, "2" and "&" together, holds no a–z letter once
    // lower-cased, so it becomes a single underscore and the digit is lost.
    expect(departuresFilterId('DLR -- 2 & Tram')).toBe('departures_filter_dlr_tram');
  });
});

describe('initialExpandedStops', () => {
  const bus1 = stop('bus1', ['bus']);
  const bus2 = stop('bus2', ['bus']);
  // Serves both modes yet counts as Tube & Rail, so it never fills the place of the first bus
  // stop.
  const tube = stop('tube', ['bus', 'tube']);
  const pier = stop('pier', ['river-bus']);

  it.each([
    ['nothing for no stops', [], []],
    [
      'the first stop, the first Tube & Rail and the first bus stop',
      [pier, bus1, tube, bus2],
      ['pier', 'bus1', 'tube'],
    ],
    ['one card when the first stop is the first bus stop and there is no rail', [bus1, bus2], ['bus1']],
    ['two cards when the first stop is the first bus stop', [bus1, tube, bus2], ['bus1', 'tube']],
    ['two cards when the first stop is the first Tube & Rail stop', [tube, pier, bus2], ['tube', 'bus2']],
    ['the first stop alone when it is the only kind', [pier, stop('pier2', ['river-bus'])], ['pier']],
  ])('opens %s', (_case, stops, open) => {
    // Sorts copies of both sides, so a case fixes which cards open but not the order in which they
    // were added.
    expect([...initialExpandedStops(stops)].sort()).toEqual([...open].sort());
  });
});

describe('stopPassesFilter', () => {
  it('files each stop under its kind and shows every stop for "All"', () => {
    const stops = [
      stop('a', ['tube']),
      stop('b', ['bus']),
      stop('c', ['river-bus']),
      stop('d', ['national-rail', 'bus']),
    ];
    // Returns ids in input order, so the expected lists also show that filtering keeps the order
    // of the stops.
    const passing = (filter: (typeof departuresFilters)[number]) =>
      stops.filter((s) => stopPassesFilter(s, filter)).map((s) => s.id);
    expect(departuresFilters.map((filter) => [filter, passing(filter)])).toEqual([
      ['All', ['a', 'b', 'c', 'd']],
      ['Tube & Rail', ['a', 'd']],
      ['Bus', ['b']],
      ['River', ['c']],
    ]);
  });
});

describe('dueText', () => {
  // Halves round up: 89 s is 1.48 minutes and reads 1, 90 s is 1.5 and reads 2, 150 s is 2.5 and
  // reads 3. Negative and NaN times read as due.
  it.each([
    [0, 'Due'],
    [-20, 'Due'],
    [44, 'Due'],
    [45, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [150, '3 min'],
    [149, '2 min'],
    [2400, '40 min'],
    [Number.NaN, 'Due'],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(dueText(seconds)).toBe(text);
  });
});

describe('stopSubtitle', () => {
  // The first case drops "N98" as the fifth line, a blank indicator is trimmed away, and absent
  // parts leave no stray separator.
  it.each([
    [
      'every part',
      { indicator: 'Stop B', lines: ['7', '25', '98', '390', 'N98'] },
      '150 m',
      'Stop B • 7, 25, 98, 390 • 150 m',
    ],
    ['no indicator', { indicator: '  ', lines: ['Central'] }, '1.2 km', 'Central • 1.2 km'],
    ['no lines and no distance', { indicator: '->W' }, '', '->W'],
    ['nothing', {}, '', ''],
  ])('joins %s', (_case, fields, distance, text) => {
    expect(stopSubtitle(stop('s', ['bus'], fields), distance)).toBe(text);
  });
});
