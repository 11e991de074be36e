/*
 * Renders the map view and its zoom controls into a test DOM and checks what a user or a calling
 * screen can observe: roles, labels, colours, SVG paths and camera values. Theme and tile provider
 * come from module-level signals, so tests change those signals instead of passing props, and the
 * values are put back after each test. Markers, tile panes and the camera exist only once the map
 * engine has started, so tests that look at them wait for the ready flag first. The background
 * colour and the button props are checked straight after rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapTileConfigSignal } from '../../signals/map_tile_signals';
import { MapTileConfig } from '../../models/map_tile_config';
import { themeModeSignal } from '../../signals/settings_signals';
import { LondonMapView, MAP_BACKGROUND_DARK, MAP_BACKGROUND_LIGHT } from './london_map_view';
import { createMapController } from './map_controller';
import { MapZoomControls } from './map_zoom_controls';
import type { MapMarker } from './map_types';
import { appMarkup } from '../safe_markup';
import { journey, p, place } from './map_test_fixtures';

// Tiles never answer here: the map's own drawing is what these tests look at.
vi.stubGlobal(
  'fetch',
  vi.fn(() => new Promise<Response>(() => {})),
);

// These signals outlive a component, so a theme or provider set by one test would otherwise carry
// over into the next.
afterEach(() => {
  themeModeSignal.value = 'system';
  mapTileConfigSignal.value = new MapTileConfig({ source: 'thunderforest', apiKey: '' });
});

/**
 * The flag turns true only after the map modules have loaded and the engine was constructed. The
 * first load can outlast the default wait of one second, hence the longer timeout. An engine that
 * fails to start leaves the flag false, so the failure shows up here as a timeout.
 */
async function ready(container: HTMLElement) {
  await waitFor(() => expect(container.querySelector('[data-map-ready="true"]')).not.toBeNull(), {
    timeout: 5000,
  });
}

describe('MapZoomControls', () => {
  it('names its buttons, uses the given identifiers and disables what it cannot do', () => {
    const onZoomIn = vi.fn();
    render(
      <MapZoomControls
        onZoomIn={onZoomIn}
        onZoomOut={() => {}}
        canZoomIn={false}
        canZoomOut
        zoomInKey="picker_zoom_in"
        onFitBounds={() => {}}
        onToggleFollow={() => {}}
        isFollowing
      />,
    );
    expect(screen.getByRole('group', { name: 'Map controls' })).toBeTruthy();
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
    expect(zoomIn.getAttribute('data-testid')).toBe('picker_zoom_in');
    expect((zoomIn as HTMLButtonElement).disabled).toBe(true);
    // React does not deliver clicks to a disabled button, so the handler must stay untouched even
    // though one was passed.
    fireEvent.click(zoomIn);
    expect(onZoomIn).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Fit route on map' }).getAttribute('data-testid')).toBe(
      'map_fit_bounds_btn',
    );
    expect(
      screen.getByRole('button', { name: 'Stop following live location' }).getAttribute('data-testid'),
    ).toBe('map_follow_gps_btn');
  });

  it('leaves out fit and follow when no action is given', () => {
    render(<MapZoomControls onZoomIn={() => {}} onZoomOut={() => {}} canZoomIn canZoomOut />);
    // Comparing the whole list pins the order of the buttons as well as the absence of the
    // optional two.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Zoom in',
      'Zoom out',
    ]);
    expect(screen.getByRole('button', { name: 'Zoom in' }).getAttribute('data-testid')).toBe(
      'map_zoom_in_btn',
    );
  });
});

describe('LondonMapView', () => {
  it('holds its box in the background colour before the map is ready, light and dark', () => {
    themeModeSignal.value = 'dark';
    const { container, rerender } = render(<LondonMapView initialZoom={12.8} />);
    const box = container.firstElementChild as HTMLElement;
    // The DOM reports hex colours as rgb: 16, 20 and 2A in hex are 22, 32 and 42.
    expect(box.style.background).toBe('rgb(22, 32, 42)');
    expect(MAP_BACKGROUND_DARK).toBe('#16202A');
    // The signal is read during render, so changing it re-renders the view; act flushes that
    // before the colour is read again.
    act(() => {
      themeModeSignal.value = 'light';
    });
    rerender(<LondonMapView initialZoom={12.8} />);
    expect(box.style.background).toBe('rgb(243, 246, 249)');
    expect(MAP_BACKGROUND_LIGHT).toBe('#F3F6F9');
  });

  it('draws named markers, the live dot, and selectable extra markers with their tooltips', async () => {
    const onSelect = vi.fn();
    const extra: MapMarker = {
      point: p(51.51, -0.1),
      size: 20,
      label: 'Dock: Bank',
      html: appMarkup`<div></div>`,
      tooltip: '3 bikes',
      onSelect,
    };
    // The bus leg ends where the walk starts, which gives one interchange between the two end
    // pins.
    const trip = journey(
      { mode: 'bus', line: '11', from: p(51.5, -0.12), to: p(51.505, -0.1), name: 'Stop A' },
      { mode: 'walking', from: p(51.505, -0.1), to: p(51.506, -0.095), name: 'Bank' },
    );
    const { container } = render(
      <LondonMapView
        journey={trip}
        initialZoom={12.8}
        extraMarkers={[extra]}
        userLocation={p(51.5, -0.11)}
        interactive
      />,
    );
    await ready(container);
    expect(screen.getByRole('img', { name: 'Start location pin' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Interchange at Bank' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Destination pin' })).toBeTruthy();
    expect(screen.getByTestId('live_gps_blue_dot').getAttribute('aria-label')).toBe('Your live GPS location');
    const dock = screen.getByRole('button', { name: 'Dock: Bank' });
    expect(dock.tabIndex).toBe(0);
    fireEvent.keyDown(dock, { key: ' ' });
    fireEvent.click(dock);
    // One call comes from the space key and one from the click; a key press that also triggered a
    // click would make three.
    expect(onSelect).toHaveBeenCalledTimes(2);
    // Keyboard focus shows the tooltip, as hovering does.
    fireEvent.focus(dock);
    await waitFor(() => expect(container.querySelector('.leaflet-tooltip')?.textContent).toBe('3 bikes'));
    // Two leg lines; the walk is dotted.
    expect(container.querySelectorAll('path.ferravia-leg-line')).toHaveLength(1);
    expect(container.querySelector('path.ferravia-walk-line')?.getAttribute('stroke-dasharray')).toBe(
      '0 7.2',
    );
  });

  it('darkens OpenStreetMap tiles in the dark theme only, and shows the provider’s attribution', async () => {
    themeModeSignal.value = 'dark';
    const { container } = render(<LondonMapView initialZoom={12.8} />);
    await ready(container);
    // The pane is looked up once and read again after the provider changes, which works because
    // the map is updated in place, not rebuilt.
    const pane = container.querySelector('.leaflet-tile-pane') as HTMLElement;
    // The quotes are optional because CSS serialisers differ in writing them, and any number may
    // end the id.
    expect(pane.style.filter).toMatch(/^url\("?#ferravia-osm-dark-\d+"?\)$/);
    expect(screen.getByTestId('map_attribution').textContent).toBe('© OpenStreetMap contributors');
    act(() => {
      mapTileConfigSignal.value = new MapTileConfig({ source: 'cartocdn', apiKey: '' });
    });
    await waitFor(() => expect(pane.style.filter).toBe(''));
    expect(screen.getByTestId('map_attribution').textContent).toBe('© CARTO, © OpenStreetMap contributors');
    // Four rows of five numbers give red, green, blue and alpha, the fifth being an offset. For
    // white, the first row gives 0.574 - 1.43 - 0.144 + 1 = 0, so white turns black, while black
    // turns white through the offset of 1. The last row keeps alpha. The matrix is still in the
    // DOM after the filter is taken off the pane.
    const values = container.querySelector('feColorMatrix')?.getAttribute('values');
    expect(values?.split(/\s+/).map(Number)).toEqual([
      0.574, -1.43, -0.144, 0, 1, -0.426, -0.43, -0.144, 0, 1, -0.426, -1.43, 0.856, 0, 1, 0, 0, 0, 1, 0,
    ]);
  });

  it('attaches its map to a given controller, zooms by the buttons within the limits, and detaches when it goes', async () => {
    const controller = createMapController();
    const onPositionChanged = vi.fn();
    const { container, unmount } = render(
      <LondonMapView
        initialCenter={p(51.5, -0.1)}
        initialZoom={18}
        interactive
        showZoomControls
        mapController={controller}
        onPositionChanged={onPositionChanged}
      />,
    );
    await ready(container);
    expect(controller.camera()?.zoom).toBe(18);
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' }) as HTMLButtonElement;
    fireEvent.click(zoomIn);
    await waitFor(() => expect(zoomIn.disabled).toBe(true));
    // A full step from 18 would be 19, which is limited to 18.5. That is not below the 18.45
    // threshold, so the button is disabled.
    expect(controller.camera()?.zoom).toBe(18.5);
    // Forgets the calls made during start and zooming, so the last call checked below must come
    // from the move.
    onPositionChanged.mockClear();
    controller.move(p(51.52, -0.12), 3);
    // The requested zoom of 3 is raised to the minimum of 5.
    expect(controller.camera()?.zoom).toBe(5);
    // A move made by code is no gesture.
    expect(onPositionChanged).toHaveBeenLastCalledWith(
      { center: { lat: 51.52, lon: -0.12 }, zoom: 5 },
      false,
    );
    // Zooming out needs a zoom above 5.05, so the button goes off at 5, once the reported zoom has
    // reached the component's state.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Zoom out' }) as HTMLButtonElement).disabled).toBe(true),
    );
    unmount();
    // Unmounting disposes of the engine, and a controller owned by the caller must then report no
    // camera.
    expect(controller.camera()).toBeNull();
  });

  it('draws what it can of a journey with missing coordinates and never throws', async () => {
    // No leg here has both ends, and index 9 below lies outside the three legs, so no leg can be
    // highlighted.
    const ragged = journey(
      { mode: 'tube', from: null, to: null },
      { mode: 'walking', from: p(51.5, -0.1), path: [] },
      { mode: 'bus', from: null, to: p(51.52, -0.1) },
    );
    const { container } = render(
      <LondonMapView
        journey={ragged}
        highlightedLegIndex={9}
        origin={place('Nowhere', null, null)}
        initialZoom={12.8}
      />,
    );
    await ready(container);
    // The legs carry no stop name, so the label falls back to a plain word.
    expect(screen.getByRole('img', { name: 'Interchange at stop' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Destination pin' })).toBeTruthy();
    // A line needs two points, and no leg supplies them.
    expect(container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0);
  });
});
