/*
 * Checks the map's camera decisions as plain calculations, without a map: inputs go in, and a
 * centre, a zoom or a plan comes out. The cases follow a map's life, from the first camera through
 * the points it considers and the later fits to the steps taken when inputs change. A plan is
 * either a fit over points with zoom limits or a move to one point, and null means the camera
 * stays. Calculated coordinates are compared with a tolerance, fixed limits exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  adaptiveFitPadding,
  cameraStepsForChange,
  canZoomIn,
  canZoomOut,
  collectJourneyAndEndpointCoords,
  DEFAULT_MAP_CENTER,
  fitEndpointsPlan,
  fitHighlightedLegPlan,
  fitJourneyPlan,
  followZoom,
  hasDistinctBounds,
  startCameraOf,
  zoomByDelta,
  type CameraInputs,
} from './map_camera';
import { journey, p, place } from './map_test_fixtures';

const westminster = place('Westminster', 51.5, -0.1);
/**
 * Same coordinates as Westminster under another name, so the start camera has to compare positions
 * and not names.
 */
const samePlace = place('Same spot', 51.5, -0.1);
const tenthEast = place('East', 51.5, 0.0);

describe('start camera', () => {
  const cases = [
    {
      name: 'nothing known: central London at the given zoom',
      inputs: { origin: null, destination: null, journey: null, initialCenter: null, initialZoom: 12.8 },
      center: DEFAULT_MAP_CENTER,
      zoom: 12.8,
      fits: false,
    },
    {
      name: 'start and destination on the same point: that point at 13.5, no fit',
      inputs: {
        origin: westminster,
        destination: samePlace,
        journey: null,
        initialCenter: null,
        initialZoom: 12.8,
      },
      center: p(51.5, -0.1),
      zoom: 13.5,
      fits: false,
    },
    {
      name: 'a single endpoint counts as one point',
      inputs: {
        origin: null,
        destination: westminster,
        journey: null,
        initialCenter: null,
        initialZoom: 12.8,
      },
      center: p(51.5, -0.1),
      zoom: 13.5,
      fits: false,
    },
    {
      name: 'a fixed centre wins over the points and is not fitted',
      inputs: {
        origin: westminster,
        destination: tenthEast,
        journey: null,
        initialCenter: p(51.52, -0.13),
        initialZoom: 13.5,
      },
      center: p(51.52, -0.13),
      zoom: 13.5,
      fits: false,
    },
    {
      name: 'a journey on one point starts at 14.5',
      inputs: {
        origin: null,
        destination: null,
        journey: journey({ mode: 'walking', from: p(51.5, -0.1), to: p(51.5, -0.1) }),
        initialCenter: null,
        initialZoom: 12.8,
      },
      center: p(51.5, -0.1),
      zoom: 14.5,
      fits: false,
    },
  ];
  // Each case states whether a fit must follow the start camera. All of these expect none: either
  // there is a single point or a fixed centre, or nothing is known.
  it.each(cases)('$name', ({ inputs, center, zoom, fits }) => {
    const start = startCameraOf(inputs);
    expect(start.center.lat).toBeCloseTo(center.lat, 9);
    expect(start.center.lon).toBeCloseTo(center.lon, 9);
    expect(start.zoom).toBeCloseTo(zoom, 9);
    expect(start.fit !== null).toBe(fits);
  });

  it('fits two endpoints 0.1° of longitude apart at 51.5° and seeds the zoom with log2(3600) − 0.6', () => {
    const start = startCameraOf({
      origin: westminster,
      destination: tenthEast,
      journey: null,
      initialCenter: null,
      initialZoom: 12.8,
    });
    // The whole map spans 360° of longitude, and 360 / 0.1 = 3600, so log2(3600), about 11.81, is
    // the zoom for the span; taking off 0.6 leaves a margin and gives about 11.21. The seed only
    // has to be close, as the fit that comes with it carries the same points.
    expect(start.zoom).toBeCloseTo(Math.log2(3600) - 0.6, 9);
    expect(start.zoom).toBeCloseTo(11.21, 2);
    expect(start.center).toEqual({ lat: 51.5, lon: -0.05 });
    expect(start.fit).toEqual({ kind: 'fit', points: [p(51.5, -0.1), p(51.5, 0)], maxZoom: 15, minZoom: 5 });
  });

  it('stretches a north–south span by the latitude and caps the zoom at 15, or 16 with a journey', () => {
    // 0.0001° north–south at 51.5°: the span divided by cos(51.5°) would give about 21 unclamped.
    const near = place('Near', 51.5001, -0.1);
    // The endpoints are so close that the calculated zoom far exceeds any limit, so the result is
    // the cap itself: 15 for endpoints here, 16 for the journey below.
    expect(
      startCameraOf({
        origin: westminster,
        destination: near,
        journey: null,
        initialCenter: null,
        initialZoom: 12,
      }).zoom,
    ).toBe(15);
    const withJourney = journey({ mode: 'walking', from: p(51.5, -0.1), to: p(51.5001, -0.1) });
    const start = startCameraOf({
      origin: null,
      destination: null,
      journey: withJourney,
      initialCenter: null,
      initialZoom: 12,
    });
    expect(start.zoom).toBe(16);
    expect(start.fit).toMatchObject({ maxZoom: 16 });
    // A span across the whole country stays at the outermost zoom.
    const far = place('Far', 58, 2);
    // The points lie 6.5° of latitude and 2.1° of longitude apart. The calculated zoom falls below
    // 5 and is raised to that lower limit.
    expect(
      startCameraOf({
        origin: westminster,
        destination: far,
        journey: null,
        initialCenter: null,
        initialZoom: 12,
      }).zoom,
    ).toBe(5);
  });
});

describe('points of interest', () => {
  it('adds the endpoints after the journey points unless one stands exactly on a journey point', () => {
    const trip = journey({
      mode: 'bus',
      from: p(51.5, -0.1),
      to: p(51.51, -0.09),
      path: [p(51.5, -0.1), p(51.51, -0.09)],
    });
    // Westminster stands on the journey's first point and is left out; the other place is new and
    // goes last. The leg's ends repeat its path, yet each point appears once.
    const points = collectJourneyAndEndpointCoords(trip, westminster, place('Elsewhere', 51.52, -0.08));
    expect(points).toEqual([p(51.5, -0.1), p(51.51, -0.09), p(51.52, -0.08)]);
  });

  // Differences of 0.0000005° on both axes count as the same spot, while 0.0000011° on one axis is
  // enough to be distinct. In the last case the first two points are equal and only the third
  // differs, so every point has to be looked at.
  it.each([
    { points: [], distinct: false },
    { points: [p(51.5, -0.1)], distinct: false },
    { points: [p(51.5, -0.1), p(51.5 + 5e-7, -0.1 - 5e-7)], distinct: false },
    { points: [p(51.5, -0.1), p(51.5, -0.1), p(51.5000011, -0.1)], distinct: true },
  ])('$points.length points distinct: $distinct', ({ points, distinct }) => {
    expect(hasDistinctBounds(points)).toBe(distinct);
  });
});

describe('later fits', () => {
  // The third leg starts and ends on the same point, which gives the one-point case its subject;
  // the second leg has a real extent to fit.
  const threeLegs = journey(
    { mode: 'walking', from: p(51.5, -0.12), to: p(51.505, -0.11) },
    { mode: 'tube', line: 'victoria', from: p(51.505, -0.11), to: p(51.52, -0.1) },
    { mode: 'walking', from: p(51.52, -0.1), to: p(51.52, -0.1) },
  );

  it('fits nothing for a highlighted index outside the legs, or without one', () => {
    // An index can outlive the journey it was chosen for, so one past the end, a negative one and
    // a missing journey must all give null and not throw.
    expect(fitHighlightedLegPlan(threeLegs, 7)).toBeNull();
    expect(fitHighlightedLegPlan(threeLegs, -1)).toBeNull();
    expect(fitHighlightedLegPlan(threeLegs, null)).toBeNull();
    expect(fitHighlightedLegPlan(null, 0)).toBeNull();
  });

  it('fits a highlighted leg up to 16.5, and centres a one-point leg at 15', () => {
    expect(fitHighlightedLegPlan(threeLegs, 1)).toMatchObject({ kind: 'fit', maxZoom: 16.5, minZoom: 5 });
    // A single point has no extent to derive a zoom from, so the plan is a move with a fixed zoom.
    expect(fitHighlightedLegPlan(threeLegs, 2)).toEqual({ kind: 'move', center: p(51.52, -0.1), zoom: 15 });
  });

  it('fits the journey up to 16 and the endpoints up to 15; one endpoint is centred at 13.5', () => {
    expect(fitJourneyPlan(threeLegs, null, null)).toMatchObject({ kind: 'fit', maxZoom: 16 });
    expect(fitEndpointsPlan(westminster, tenthEast)).toMatchObject({ kind: 'fit', maxZoom: 15 });
    // An endpoint without coordinates is ignored, which leaves one point: centred, not fitted.
    expect(fitEndpointsPlan(westminster, place('No position', null, null))).toEqual({
      kind: 'move',
      center: p(51.5, -0.1),
      zoom: 13.5,
    });
    expect(fitEndpointsPlan(null, null)).toBeNull();
  });

  it('keeps adaptive margins within their limits and widens the right one for the controls', () => {
    // The three sized cases show the limits. A 100-pixel square gets the small margins of 18 and
    // 24, while 1280 by 600 stops at 44 and 36. With controls the right margin grows, from 18 to
    // 25 on the small map and from 44 to 54 on the wide one.
    expect(adaptiveFitPadding(390, 200, false)).toEqual({ left: 44, top: 30, right: 44, bottom: 32 });
    expect(adaptiveFitPadding(100, 100, true)).toEqual({ left: 18, top: 18, right: 25, bottom: 24 });
    expect(adaptiveFitPadding(1280, 600, true)).toEqual({ left: 44, top: 36, right: 54, bottom: 36 });
    // A width of 0 means the map has not been laid out. All margins then take fixed values, even
    // though the height is known: top is 26 here, below the 30 given for a height of only 200.
    expect(adaptiveFitPadding(0, 300, true)).toEqual({ left: 28, top: 26, right: 54, bottom: 34 });
    expect(adaptiveFitPadding(null, null, false)).toEqual({ left: 28, top: 26, right: 28, bottom: 34 });
  });
});

describe('zoom and follow', () => {
  it.each([
    { zoom: 17, follow: 17 },
    { zoom: 12, follow: 15 },
    { zoom: 18.5, follow: 18.5 },
  ])('follow from zoom $zoom goes to $follow (never out)', ({ zoom, follow }) => {
    // Following zooms in to at least 15 but keeps a closer view: 12 becomes 15, while 17 stays 17.
    expect(followZoom(zoom)).toBe(follow);
  });

  it('zooms within 5 … 18.5 and disables the buttons at the limits', () => {
    // A full step would reach 19, so it is cut to 18.5; below, 5.6 - 1 = 4.6 is raised to 5.
    expect(zoomByDelta(18, 1)).toBe(18.5);
    expect(canZoomIn(18.5)).toBe(false);
    // A zoom 0.06 short of a limit still leaves its button usable, at this end and at the lower
    // one.
    expect(canZoomIn(18.44)).toBe(true);
    expect(zoomByDelta(5.6, -1)).toBe(5);
    expect(canZoomOut(5)).toBe(false);
    expect(canZoomOut(5.06)).toBe(true);
  });
});

describe('camera steps when inputs change', () => {
  const trip = journey({ mode: 'walking', from: p(51.5, -0.12), to: p(51.505, -0.11) });
  const base: CameraInputs = {
    origin: westminster,
    destination: tenthEast,
    journey: null,
    highlightedLegIndex: null,
    userLocation: null,
    followUser: false,
  };
  // Compares the kinds in order, because the order is part of the rule: tiles are reset before the
  // camera moves.
  const kinds = (before: CameraInputs, after: CameraInputs) =>
    cameraStepsForChange(before, after).map((s) => s.kind);

  it.each([
    { name: 'nothing changed', after: {}, steps: [] },
    {
      name: 'a new destination without a journey reloads failed tiles, then fits the endpoints',
      after: { destination: place('Elsewhere', 51.52, -0.08) },
      steps: ['resetTilesWithReload', 'fitEndpoints'],
    },
    {
      name: 'an equal destination in a new object is no change',
      after: { destination: place('East', 51.5, 0.0) },
      steps: [],
    },
    {
      name: 'a new journey reloads and fits the journey',
      after: { journey: trip },
      steps: ['resetTilesWithReload', 'fitJourney'],
    },
    {
      name: 'following a new position moves there',
      after: { followUser: true, userLocation: p(51.51, -0.1) },
      steps: ['follow'],
    },
    { name: 'a position without following does nothing', after: { userLocation: p(51.51, -0.1) }, steps: [] },
  ])('$name', ({ after, steps }) => {
    // Each case lists only what differs from the base. An equal place in a new object yields no
    // steps, so places are compared by value; otherwise a re-created object would pull the camera
    // away from where the user left it.
    expect(kinds(base, { ...base, ...after })).toEqual(steps);
  });

  it('fits the highlighted leg when an index is set, and the journey again when it is cleared', () => {
    // With a journey present the highlighted index decides the fit: null to 0 goes to the leg, 0
    // back to null returns to the whole journey.
    const withTrip = { ...base, journey: trip };
    expect(kinds(withTrip, { ...withTrip, highlightedLegIndex: 0 })).toEqual(['fitHighlightedLeg']);
    expect(kinds({ ...withTrip, highlightedLegIndex: 0 }, withTrip)).toEqual(['fitJourney']);
    // Endpoint changes under a journey do not move the camera.
    expect(kinds(withTrip, { ...withTrip, origin: place('Other', 51.4, -0.2) })).toEqual([]);
    // Dropping the journey reloads, and fits the endpoints only if they changed.
    expect(kinds(withTrip, base)).toEqual(['resetTilesWithReload']);
  });
});
