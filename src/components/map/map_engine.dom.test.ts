/*
 * Exercises a real Leaflet map under jsdom through MapEngine: how markers answer keyboard and
 * focus, and what the camera reports when it moves. Each test builds an engine through one shared
 * helper, which registers it for disposal and returns the inputs, so a test can spread them into
 * an update that changes one field. Camera tests read the second argument of the position
 * callback, the gesture flag, which is true when the map moves outside the engine's own
 * programmatic calls.
 */
import { fireEvent } from '@testing-library/react';
import * as Leaflet from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMapController } from './map_controller';
import { MapEngine, type MapEngineInputs } from './map_engine';
import type { MapMarker } from './map_types';
import { appMarkup } from '../safe_markup';
import { p } from './map_test_fixtures';

// Tiles never answer here: the markers and the camera are what these tests look at.
vi.stubGlobal(
  'fetch',
  vi.fn(() => new Promise<Response>(() => {})),
);

/**
 * Depending on how the bundler wraps the module, the Leaflet API sits on a default export or on
 * the namespace itself; either shape works here.
 */
const L = ((Leaflet as unknown as { default?: typeof Leaflet }).default ?? Leaflet) as typeof Leaflet;

let engines: MapEngine[] = [];

// Disposal comes before the body is emptied, so frames, timers and the resize observer are stopped
// while the map still has its container.
afterEach(() => {
  for (const engine of engines) engine.dispose();
  engines = [];
  document.body.replaceChildren();
});

/** A 400 × 300 map at zoom 14 over central London; jsdom lays nothing out, so the size is given. */
function startEngine(extraMarkers: readonly MapMarker[], overrides: Partial<MapEngineInputs> = {}) {
  const parent = document.createElement('div');
  const container = document.createElement('div');
  for (const [name, value] of [
    ['clientWidth', 400],
    ['clientHeight', 300],
  ] as const) {
    // An own property on the element shadows jsdom's zero size. Both Leaflet's size calculation
    // and the engine's check for a laid-out box read these two values.
    Object.defineProperty(container, name, { configurable: true, get: () => value });
  }
  parent.appendChild(container);
  document.body.appendChild(parent);
  const onPositionChanged = vi.fn();
  const inputs: MapEngineInputs = {
    origin: null,
    destination: null,
    journey: null,
    highlightedLegIndex: null,
    userLocation: null,
    followUser: false,
    initialCenter: p(51.5074, -0.1278),
    initialZoom: 14,
    interactive: true,
    showZoomControls: false,
    extraMarkers,
    tileTemplate: 'https://tiles.invalid/{z}/{x}/{y}.png',
    darkTileFilter: false,
    mapController: createMapController(),
    onTap: null,
    onPositionChanged,
    onZoom: () => {},
    ...overrides,
  };
  // The constructor draws the markers synchronously, so tests can query their elements as soon as
  // this returns.
  const engine = new MapEngine(L, container, inputs);
  engines.push(engine);
  return { engine, container, inputs, onPositionChanged };
}

function marker(label: string, lat: number, lon: number, onSelect: (() => void) | null): MapMarker {
  return {
    point: p(lat, lon),
    size: 30,
    label,
    html: appMarkup`<div></div>`,
    testId: `m_${label}`,
    onSelect,
  };
}

function markerEl(container: HTMLElement, label: string): HTMLElement {
  const el = container.querySelector<HTMLElement>(`[data-testid="m_${label}"]`);
  if (!el) throw new Error(`no marker ${label}`);
  return el;
}

describe('a marker that selects', () => {
  it('is a named button in the tab order; a plain marker is a named picture outside it', () => {
    const { container } = startEngine([
      marker('Dock', 51.5074, -0.1278, () => {}),
      marker('Stop', 51.508, -0.128, null),
    ]);
    const dock = markerEl(container, 'Dock');
    expect([dock.getAttribute('role'), dock.getAttribute('aria-label'), dock.tabIndex]).toEqual([
      'button',
      'Dock',
      0,
    ]);
    const stop = markerEl(container, 'Stop');
    // The attribute itself is checked because the engine's search for a marker to refocus selects
    // by its presence.
    expect([
      stop.getAttribute('role'),
      stop.getAttribute('aria-label'),
      stop.hasAttribute('tabindex'),
    ]).toEqual(['img', 'Stop', false]);
  });

  it.each([
    { name: 'Enter', key: { key: 'Enter' }, selects: true },
    { name: 'Space', key: { key: ' ' }, selects: true },
    { name: 'an old browser’s Space', key: { key: 'Spacebar' }, selects: true },
    { name: 'Enter held down (a repeat)', key: { key: 'Enter', repeat: true }, selects: false },
    { name: 'Ctrl+Enter', key: { key: 'Enter', ctrlKey: true }, selects: false },
    { name: 'a letter', key: { key: 'a' }, selects: false },
  ])('answers $name as a button would', ({ key, selects }) => {
    const onSelect = vi.fn();
    const { container } = startEngine([marker('Dock', 51.5074, -0.1278, onSelect)]);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even for a handled key.
    const event = new KeyboardEvent('keydown', { ...key, bubbles: true, cancelable: true });
    markerEl(container, 'Dock').dispatchEvent(event);
    expect(onSelect).toHaveBeenCalledTimes(selects ? 1 : 0);
    // A key the marker takes does nothing else: no page scroll on Space, no second action on Enter.
    if (selects || key.repeat) expect(event.defaultPrevented).toBe(true);
  });
});

describe('camera reports while the map moves', () => {
  it("reports a glide step by step as the traveller's own move, before the map settles", async () => {
    // The fake clock is installed before the engine exists, so the glide runs on simulated time.
    vi.useFakeTimers();
    try {
      const { engine, onPositionChanged } = startEngine([]);
      const settled = vi.fn();
      engine.map.on('moveend', settled);
      // The glide Leaflet runs after a drag is released: an animated pan it starts itself.
      engine.map.panBy([200, 0], { animate: true, duration: 1, easeLinearity: 0.25, noMoveStart: true });
      // 400 ms into a glide of 1 s: several steps have been reported, but moveend has not fired.
      await vi.advanceTimersByTimeAsync(400);
      expect(settled).not.toHaveBeenCalled();
      const during = onPositionChanged.mock.calls.map(([camera, gesture]) => [camera.center.lon, gesture]);
      expect(during.length).toBeGreaterThan(2);
      expect(during.every(([, gesture]) => gesture === true)).toBe(true);
      const lons = during.map(([lon]) => lon as number);
      // Panning by a positive x moves the view east, so each longitude must exceed the one before;
      // the first has nothing to compare with.
      expect(lons.every((lon, i) => i === 0 || lon > lons[i - 1])).toBe(true);

      await vi.advanceTimersByTimeAsync(1000);
      expect(settled).toHaveBeenCalledTimes(1);
      const last = onPositionChanged.mock.calls.at(-1)!;
      expect(last[0].center.lon).toBeCloseTo(engine.map.getCenter().lng, 9);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a move the map makes itself only once, when it ends, and as no gesture', () => {
    const controller = createMapController();
    const { onPositionChanged } = startEngine([], { mapController: controller });
    // Drops any report made while the engine was built, so only the move below is counted.
    onPositionChanged.mockClear();
    // The controller reaches the map through the engine's proxy, which raises the programmatic
    // counter for the whole call. The move handler stays silent meanwhile, and moveend, fired
    // before the counter drops, reports false.
    controller.move(p(51.51, -0.12), 15);
    expect(onPositionChanged.mock.calls.map(([, gesture]) => gesture)).toEqual([false]);
  });
});

describe('a focused marker drawn again', () => {
  it('keeps the focus, on the same marker among those sharing its identifier', () => {
    // Only the label is replaced, so all three bays keep the test id m_Bay and can be told apart
    // only by their order.
    const bays = (suffix: string) =>
      [0, 1, 2].map((i) => ({
        ...marker('Bay', 51.5074, -0.128 + i * 0.001, () => {}),
        label: `Bay ${i}${suffix}`,
      }));
    const { engine, container, inputs } = startEngine(bays(''));
    const second = container.querySelectorAll<HTMLElement>('[data-testid="m_Bay"]')[1];
    second.focus();
    // A new array is enough to redraw, since the engine compares extraMarkers by identity.
    engine.update({ ...inputs, extraMarkers: bays(', selected') });
    // Proves the element was replaced, so the focus below was carried over to a new one.
    expect(second.isConnected).toBe(false);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Bay 1, selected');
    // A marker that is gone takes the focus with it.
    engine.update({ ...inputs, extraMarkers: [] });
    expect(document.activeElement).toBe(document.body);
  });
});

describe('focus on a marker beyond the visible map', () => {
  // About 1.2 km east of the centre: beyond the 200 px half-width of a zoom-14 map.
  const east = () => marker('East', 51.5074, -0.11, () => {});

  it('pans it into view and reports the move as no gesture', () => {
    const { engine, container, onPositionChanged } = startEngine([east()]);
    const before = engine.map.getCenter();
    // At zoom 14 a degree of longitude spans about 11,651 px, so 0.0178° puts the marker some 207
    // px from the centre, about 7 px past the edge.
    expect(engine.map.getBounds().contains([51.5074, -0.11])).toBe(false);
    fireEvent.focus(markerEl(container, 'East'));
    expect(engine.map.getCenter().lng).toBeGreaterThan(before.lng);
    // Fully in view: its 15 px half-size and a 16 px margin for the focus ring inside the edge.
    const shown = engine.map.latLngToContainerPoint([51.5074, -0.11]);
    expect(shown.x).toBeLessThanOrEqual(400 - 31 + 0.5);
    // The pan goes only as far as needed, to about x = 369; centring the marker would put it near
    // 200.
    expect(shown.x).toBeGreaterThanOrEqual(300);
    expect(onPositionChanged).toHaveBeenCalledTimes(1);
    expect(onPositionChanged.mock.calls[0][1]).toBe(false);
  });

  it('leaves a waiting tile reload alone, where a drag starts the retries again', () => {
    const { engine, container, onPositionChanged } = startEngine([east()]);
    engine.tilePolicy.handleTileError(503);
    expect(engine.tilePolicy.hasPendingReload).toBe(true);
    fireEvent.focus(markerEl(container, 'East'));
    // Confirms the camera did move; otherwise the next check would pass without testing anything.
    expect(onPositionChanged).toHaveBeenCalled();
    expect(engine.tilePolicy.hasPendingReload).toBe(true);
    // The traveller's own move, for contrast: Leaflet's drag ends in a plain pan.
    engine.map.panBy([40, 0], { animate: false });
    expect(onPositionChanged).toHaveBeenLastCalledWith(expect.anything(), true);
    // A moveend outside a programmatic call resets the tile policy, which drops the waiting
    // reload.
    expect(engine.tilePolicy.hasPendingReload).toBe(false);
  });
});
