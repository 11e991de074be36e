/*
 * Checks the drawing rules of map_layers on plain data, without a map or a DOM. Small journeys and
 * places from the fixtures go into the builders, and the returned lines and markers are compared
 * by value. The cases run from leg lines and dot spacing, through markers with and without a
 * journey, to the final drawing order. Expected arrays are order-sensitive, because the position
 * in the result is the order in which things are drawn.
 */
import { describe, expect, it } from 'vitest';
import { TflColors } from '../../constants/tfl_colors';
import {
  allMarkers,
  buildMarkers,
  buildPolylines,
  buildUserLocationMarker,
  dottedDashArray,
  LIVE_GPS_TEST_ID,
  MapLayerColors,
} from './map_layers';
import type { MapMarker } from './map_types';
import { appMarkup } from '../safe_markup';
import { journey, p, place } from './map_test_fixtures';

/**
 * Reduces markers to what they mark, how they are named and where they stand, so a change of
 * colour or size does not fail the tests about placement.
 */
const summary = (markers: ReturnType<typeof buildMarkers>) =>
  markers.map((m) => ({ kind: m.kind, label: m.label, point: m.point }));

describe('leg lines', () => {
  // The bus leg has its own path of three points, while the other two give just their ends and are
  // drawn as straight two-point lines. "Walking" is capitalised because the mode is compared in
  // lower case.
  const busWalkTube = journey(
    {
      mode: 'bus',
      line: '11',
      from: p(51.5, -0.12),
      to: p(51.505, -0.1),
      path: [p(51.5, -0.12), p(51.502, -0.11), p(51.505, -0.1)],
    },
    { mode: 'Walking', from: p(51.505, -0.1), to: p(51.506, -0.095), name: 'Bank' },
    { mode: 'tube', line: 'central', from: p(51.506, -0.095), to: p(51.52, -0.08), name: 'Bank' },
  );

  it('draws every leg alike without a highlight: colour, width, dotted walking', () => {
    // A null highlight means that no leg is singled out, so all of them get full opacity and full
    // width: 4 for walking, 6 for the rest.
    expect(buildPolylines(busWalkTube, null)).toEqual([
      {
        points: [p(51.5, -0.12), p(51.502, -0.11), p(51.505, -0.1)],
        width: 6,
        color: '#DC241F',
        opacity: 1,
        dotted: false,
      },
      {
        points: [p(51.505, -0.1), p(51.506, -0.095)],
        width: 4,
        color: MapLayerColors.walking,
        opacity: 1,
        dotted: true,
      },
      {
        points: [p(51.506, -0.095), p(51.52, -0.08)],
        width: 6,
        color: TflColors.colorForLine('central', 'tube'),
        opacity: 1,
        dotted: false,
      },
    ]);
  });

  // Each expected pair is width and opacity, in leg order. A highlighted walking leg keeps its own
  // width of 4, but a dimmed leg is 3.5 wide whatever its mode.
  it.each([
    {
      highlighted: 2,
      expected: [
        [3.5, 0.35],
        [3.5, 0.35],
        [6, 1],
      ],
    },
    {
      highlighted: 1,
      expected: [
        [3.5, 0.35],
        [4, 1],
        [3.5, 0.35],
      ],
    },
    // An index no leg has dims every leg; nothing is emphasised.
    {
      highlighted: 7,
      expected: [
        [3.5, 0.35],
        [3.5, 0.35],
        [3.5, 0.35],
      ],
    },
  ])('with leg $highlighted highlighted', ({ highlighted, expected }) => {
    // Index 7 differs from null, so the builder compares it with each leg's index, finds no match
    // and dims them all.
    expect(buildPolylines(busWalkTube, highlighted).map((l) => [l.width, l.opacity])).toEqual(expected);
  });

  it('draws nothing for legs with fewer than two points, and nothing without a journey', () => {
    const sparse = journey(
      { mode: 'bus', from: p(51.5, -0.1) },
      { mode: 'tube', from: null, to: null },
      { mode: 'walking', from: p(51.5, -0.1), to: p(51.51, -0.1) },
    );
    // The bus leg has one point and the tube leg none, so the walk, with two, is the one line
    // left.
    expect(buildPolylines(sparse, null)).toHaveLength(1);
    expect(buildPolylines(null, null)).toEqual([]);
    // A journey without legs is not null, so it passes the early return and yields an empty list
    // from the loop instead.
    expect(buildPolylines(journey(), null)).toEqual([]);
  });

  it('spaces dots 1.8 widths apart, stretched to a whole number along the drawn line', () => {
    // 4 × 1.8 = 7.2. With no length known there is nothing to fit, so the plain pitch is used.
    expect(dottedDashArray(4, null)).toBe('0 7.2');
    // 100 px at a 7.2 px pitch: 14 dots, so the pitch becomes 100 / 14.
    expect(dottedDashArray(4, 100)).toBe(`0 ${100 / 14}`);
    // 2 / 7.2 rounds to 0 dots. The count is raised to 1, which gives a pitch of 2 / 1 and avoids
    // dividing by zero.
    expect(dottedDashArray(4, 2)).toBe('0 2');
  });
});

describe('markers with a journey', () => {
  it('marks a cycle-hire walk → bike → walk: start, pick-up, parking, destination', () => {
    const trip = journey(
      { mode: 'walking', from: p(51.5, -0.12), to: p(51.501, -0.121), name: 'Whitehall' },
      {
        mode: 'cycle-hire',
        line: 'Santander Cycles',
        from: p(51.501, -0.121),
        to: p(51.51, -0.13),
        name: 'Craven Street',
      },
      { mode: 'walking', from: p(51.51, -0.13), to: p(51.511, -0.131), name: null },
    );
    // The leg loop starts at index 1. The bike leg there becomes the pick-up, and the walk after
    // it becomes the parking marker because the leg before it is cycling. That walk has no name,
    // hence the generic "drop-off point".
    const markers = buildMarkers({ journey: trip });
    expect(summary(markers)).toEqual([
      { kind: 'startPin', label: 'Start location pin', point: p(51.5, -0.12) },
      { kind: 'pickup', label: 'Pick up Santander Cycles at Craven Street', point: p(51.501, -0.121) },
      { kind: 'dropoff', label: 'Park rental bike at drop-off point', point: p(51.51, -0.13) },
      { kind: 'destinationPin', label: 'Destination pin', point: p(51.511, -0.131) },
    ]);
    expect(markers.map((m) => [m.size, m.icon])).toEqual([
      [34, 'myLocation'],
      [28, 'bike'],
      [24, 'parking'],
      [34, 'flag'],
    ]);
    // The parking marker takes the bike leg's colour.
    expect(markers[2].color).toBe(markers[1].color);
    expect(markers[2].iconColor).toBe(markers[1].color);
  });

  it('marks interchanges of a bus → walk → tube at the start of the walk and of the tube', () => {
    const trip = journey(
      { mode: 'bus', line: '11', from: p(51.5, -0.12), to: p(51.505, -0.1) },
      { mode: 'walking', from: p(51.505, -0.1), to: p(51.506, -0.095), name: 'Bank Station' },
      { mode: 'tube', line: 'central', from: p(51.506, -0.095), to: p(51.52, -0.08), name: '  ' },
    );
    const markers = buildMarkers({ journey: trip });
    // Neither leg is cycling or follows a cycling leg, so both fall through to the interchange
    // case. The name of two spaces is trimmed to nothing and replaced by "stop". The slice leaves
    // out the start and destination pins.
    expect(summary(markers).slice(1, 3)).toEqual([
      { kind: 'interchange', label: 'Interchange at Bank Station', point: p(51.505, -0.1) },
      { kind: 'interchange', label: 'Interchange at stop', point: p(51.506, -0.095) },
    ]);
    // The icon is null because the ring is a bare div styled by its class, with no SVG inside.
    expect(markers[1]).toMatchObject({ size: 16, color: MapLayerColors.interchangeRing, icon: null });
  });

  it('takes the endpoints from the places when the legs lack them, and skips what neither knows', () => {
    const noEnds = journey({ mode: 'tube', from: null, to: null }, { mode: 'walking', from: null, to: null });
    const withPlaces = buildMarkers({
      journey: noEnds,
      origin: place('Home', 51.4, -0.2),
      destination: place('Work', 51.6, 0.1),
    });
    // The journey has legs, so the journey branch runs and the labels stay generic: "Home" and
    // "Work" lend their coordinates but not their names.
    expect(summary(withPlaces)).toEqual([
      { kind: 'startPin', label: 'Start location pin', point: p(51.4, -0.2) },
      { kind: 'destinationPin', label: 'Destination pin', point: p(51.6, 0.1) },
    ]);
    // The second leg has no departure point and is skipped, so no interchange appears either.
    expect(buildMarkers({ journey: noEnds, origin: place('Unknown', null, null) })).toEqual([]);
  });

  // The icon colour turns on the line colour's relative luminance: above 0.45 it is dark,
  // otherwise white. "Lime-Bike" in mixed case also covers the lower-casing before the lookup
  // among electric modes.
  it.each([
    {
      name: 'a bright line colour gets a dark bike icon',
      line: 'circle',
      mode: 'cycle-hire',
      icon: 'bike',
      iconColor: '#111827',
    },
    {
      name: 'a darker line colour gets a white bike icon',
      line: 'piccadilly',
      mode: 'cycle',
      icon: 'bike',
      iconColor: '#FFFFFF',
    },
    {
      name: 'a dockless hire gets an electric bike',
      line: 'circle',
      mode: 'Lime-Bike',
      icon: 'electricBike',
      iconColor: '#111827',
    },
  ])('$name', ({ line, mode, icon, iconColor }) => {
    const trip = journey(
      { mode: 'walking', from: p(51.5, -0.1), to: p(51.501, -0.1) },
      { mode, line, from: p(51.501, -0.1), to: p(51.51, -0.1), name: 'Dock' },
    );
    // Index 0 is the start pin. The bike leg has to come second in the journey, since the first
    // leg never gets a pick-up marker.
    const pickup = buildMarkers({ journey: trip })[1];
    expect(pickup).toMatchObject({
      kind: 'pickup',
      icon,
      iconColor,
      color: TflColors.colorForLine(line, mode),
    });
    expect(pickup.html).toContain(`fill="${iconColor}"`);
  });
});

describe('markers without a journey', () => {
  it('pins the start with a ring or my-location icon and the destination with a place pin, named', () => {
    const plain = buildMarkers({
      origin: place('Westminster', 51.5, -0.12),
      destination: place('Oxford Circus', 51.515, -0.14),
    });
    expect(plain.map((m) => [m.kind, m.label, m.icon, m.color])).toEqual([
      ['startPin', 'Start pin: Westminster', 'tripOrigin', MapLayerColors.start],
      ['destinationPin', 'Destination pin: Oxford Circus', 'place', MapLayerColors.destination],
    ]);
    // An empty journey is treated like none, so the pin carries the place's name. The my-location
    // icon comes from the isCurrentLocation flag, not from that name.
    const here = buildMarkers({ origin: place('Current Location', 51.5, -0.12, true), journey: journey() });
    expect(here.map((m) => [m.label, m.icon])).toEqual([['Start pin: Current Location', 'myLocation']]);
    // One known coordinate is not enough for a pin.
    expect(buildMarkers({ origin: place('Half known', 51.5, null) })).toEqual([]);
  });

  it('keeps names out of the markup: the label is the only place they go', () => {
    const [pin] = buildMarkers({ origin: place('<img src=x onerror=alert(1)>', 51.5, -0.12) });
    // A pin's markup is built from its colour and icon alone. The label keeps the name unescaped,
    // so whatever displays it must write it as text.
    expect(pin.html).not.toContain('<img');
    expect(pin.label).toBe('Start pin: <img src=x onerror=alert(1)>');
  });
});

describe('drawing order and the live dot', () => {
  it('draws the view’s markers, then the caller’s, then the live dot on top', () => {
    const extra: MapMarker = {
      point: p(51.51, -0.1),
      size: 20,
      label: 'Dock',
      html: appMarkup`<div></div>`,
      tooltip: '3 bikes',
    };
    // NaN passes the type checker as a number, so the finite check in allMarkers has to drop this
    // marker at run time.
    const broken = {
      point: { lat: Number.NaN, lon: 0 },
      size: 20,
      label: 'Broken',
      html: appMarkup``,
    } as MapMarker;
    const markers = allMarkers(
      { destination: place('Bank', 51.513, -0.089) },
      [extra, broken],
      p(51.5, -0.1),
    );
    // "Broken" is missing while its neighbours keep their order, so one bad point does not cost
    // the others.
    expect(markers.map((m) => m.label)).toEqual(['Destination pin: Bank', 'Dock', 'Your live GPS location']);
    expect(buildUserLocationMarker(p(51.5, -0.1))).toMatchObject({
      size: 34,
      testId: LIVE_GPS_TEST_ID,
      color: '#2563EB',
    });
  });
});
