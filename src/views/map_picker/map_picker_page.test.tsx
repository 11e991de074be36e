/*
 * Renders the map picker with a scripted camera in place of the real map and checks where it
 * starts, how the point under the pin is named, what confirming writes to the signals, and how
 * zoom and live layers behave. The picker moves the camera through the controller the fake map
 * attaches; tests play the traveller by calling the map's latest props, then read the shared `map`
 * record or the card. Time is faked, so lookup and settle delays pass only through `advance`.
 * Signals, services and storage are reset around each test, and whatever decides the starting
 * point must be set before `renderPicker`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LondonMapViewProps } from '../../components/map/london_map_view';
import type { MapCameraController } from '../../components/map/map_controller';
import { londonHubPlaces, PlacePoint, type LatLon, type LocationRole } from '../../models/place_point';
import { createMemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences';
import { LocationResult, type LocationService } from '../../services/location_service';
import type { PlaceSearchService } from '../../services/place_search_service';
import { StorageService } from '../../services/storage_service';
import { TflApiService } from '../../services/tfl_api_service';
import { _resetMapLayersForTest, MAP_LAYER_SETTLE_MS } from '../../signals/map_layer_signals';
import {
  currentLocationSignal,
  destinationSignal,
  favoritePlacesSignal,
  isOutsideLondonSignal,
  locationErrorSignal,
  originSignal,
} from '../../signals/place_state';
import { _setServicesForTest as setLocationServices } from '../../signals/service_registry';
import { AppLogger } from '../../utils/app_logger';
import { MapPickerView } from './map_picker_page';

// One fixed look without animations, so no test depends on the platform Ionic would detect or on a
// transition ending.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The map as the picker drives it: a camera that reports each move, and markers as buttons that
 * answer clicks, Enter and Space, and pan into view on focus, reported as no gesture, as the map's
 * own markers do.
 */
const map = vi.hoisted(() => ({
  props: null as LondonMapViewProps | null,
  center: { lat: 0, lon: 0 },
  zoom: 0,
}));

// Vitest lifts this call above the imports, so the factory can rely on `map` only because
// `vi.hoisted` creates it just as early.
vi.mock('../../components/map/london_map_view', () => ({
  LondonMapView: (props: LondonMapViewProps) => {
    // Stored on every render, so tests and `setView` below reach the current callbacks rather than
    // those of the first render.
    map.props = props;
    // Runs once on mount: the initial centre and zoom place the camera a single time, and later
    // moves must come through the controller, a pan or a focus.
    useEffect(() => {
      map.center = { ...props.initialCenter! };
      map.zoom = props.initialZoom;
      const fake = {
        // The controller reads `lng` from the map, while the app's own points use `lon`; the fake
        // has to translate between the two.
        getCenter: () => ({ lat: map.center.lat, lng: map.center.lon }),
        getZoom: () => map.zoom,
        setView: ([lat, lon]: [number, number], zoom: number) => {
          map.center = { lat, lon };
          map.zoom = zoom;
          // The closing `false` says that no gesture caused the move. The picker tells its own
          // camera moves from a traveller's drag by this flag.
          map.props?.onPositionChanged?.({ center: { lat, lon }, zoom }, false);
        },
      };
      const controller = props.mapController as MapCameraController;
      // Attached in an effect and detached with the same object, so the controller holds this
      // camera just as long as the map is mounted.
      controller.attach(fake);
      return () => controller.detach(fake);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return (
      <div data-testid="fake_map">
        {props.extraMarkers?.map((marker, index) => (
          <button
            key={`${index}:${marker.testId}`}
            data-testid={marker.testId!}
            aria-label={marker.label}
            onClick={() => marker.onSelect?.()}
            onKeyDown={(event) => {
              // A dispatched keydown does not turn into a click in the test DOM, so both keys need
              // handling here.
              if (event.key === 'Enter' || event.key === ' ') marker.onSelect?.();
            }}
            onFocus={() => {
              // Focus moves the camera to the marker at an unchanged zoom and reports it as no
              // gesture, which lets the tests check that the pin stays behind.
              map.center = { ...marker.point };
              map.props?.onPositionChanged?.({ center: { ...marker.point }, zoom: map.zoom }, false);
            }}
          />
        ))}
      </div>
    );
  },
}));

const future = { v7_startTransition: true, v7_relativeSplatPath: true } as const;
/**
 * The first hub in the list. Tests below count on that position when they take other hubs with
 * `slice(1, 4)`, and on its exact name, longitude and ICS code.
 */
const kingsCross = londonHubPlaces[0]!;

/**
 * Both mocks are made anew before each test, so call counts start at zero and a replaced
 * implementation does not carry over.
 */
let reverseGeocode: ReturnType<typeof vi.fn>;
let getCurrentLocation: ReturnType<typeof vi.fn>;

/**
 * Puts the router's current path into the page, which is how a test sees that the picker has
 * closed.
 */
function LocationProbe() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname}</output>;
}

/**
 * The view takes its role from the prop. The router starts at the picker's own path, so that
 * leaving for "/" is a visible change.
 */
function renderPicker(role: LocationRole) {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[`/map-picker?role=${role}`]} future={future}>
        <MapPickerView role={role} />
        <LocationProbe />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/**
 * The async timer call also lets promise callbacks run between timers, and `act` flushes the
 * renders they cause. `advance(0)` therefore settles answers that are ready without moving the
 * clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Ends with `advance(0)`, so handlers that await something already resolved have finished when
 * this returns. Timers with a real delay, such as the 280 ms lookup, are still pending.
 */
async function click(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
  await advance(0);
}

/** A drag of the map by the traveller, ending with the camera at this centre. */
function pan(center: LatLon) {
  act(() => {
    // The camera moves before the report, so a callback that asks the controller for the centre
    // finds the new one.
    map.center = center;
    // `true` marks a gesture, the one difference from the report a focused marker sends.
    map.props!.onPositionChanged!({ center, zoom: map.zoom }, true);
  });
}

/**
 * These helpers are functions so that each call reads the page as it is now, not an element kept
 * from an earlier render.
 */
const card = () => screen.getByTestId('map_picker_confirm_card');
const cardTitle = () => card().querySelector('h2')!.textContent;
const cardSubtitle = () => card().querySelector('p')!.textContent;
const confirmButton = () => screen.getByTestId('map_picker_confirm_button');
const where = () => screen.getByTestId('where').textContent;
const named = (name: string, lat: number, lon: number) =>
  new PlacePoint({ id: `poi:${lat},${lon}`, name, subtitle: `${name}, London`, lat, lon });

beforeEach(async () => {
  // Faked before anything is rendered, so every timer the picker starts is under the test's
  // control.
  vi.useFakeTimers();
  AppLogger.setSink(() => undefined);
  // A new in-memory store for each test keeps saved places from leaking into the next one.
  await StorageService.init({ store: createMemoryPreferencesStore(), defaultTflAppKey: '' });
  // By default a lookup finds nothing, so the card keeps its coordinate texts unless a test
  // supplies a name.
  reverseGeocode = vi.fn(async () => null);
  getCurrentLocation = vi.fn();
  setLocationServices({
    placeSearchService: { reverseGeocode } as unknown as PlaceSearchService,
    locationService: { getCurrentLocation } as unknown as LocationService,
  });
  // Cleared so that a test which forgets to render fails at once instead of driving the previous
  // test's map.
  map.props = null;
  // The signals are module state and outlive a rendered picker, so each one that affects the start
  // or the result is emptied here.
  originSignal.value = null;
  destinationSignal.value = null;
  currentLocationSignal.value = null;
  isOutsideLondonSignal.value = false;
  locationErrorSignal.value = null;
  favoritePlacesSignal.value = [];
});

afterEach(() => {
  // Fake timers and replaced services are global to the file's run, so they are put back even
  // after a failed test.
  vi.useRealTimers();
  setLocationServices({ placeSearchService: null, locationService: null });
  AppLogger.setSink(null);
  StorageService._resetForTests();
});

describe('where the picker starts', () => {
  const device = (lat: number, lon: number) => PlacePoint.currentLocation(lat, lon);

  it.each([
    ['moves to the position once it comes', false, { lat: 51.5152, lon: -0.1419 }],
    ['leaves a pin the traveller moved meanwhile', true, { lat: 51.52, lon: -0.09 }],
  ] as const)('opened directly, waits for the device position and %s', async (_case, panFirst, expected) => {
    // The promise's resolver is kept aside, which holds the position back until the waiting state
    // has been checked and, in the second case, the pin has been moved.
    let answer: (result: LocationResult) => void = () => {};
    getCurrentLocation.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderPicker('to');
    // With nothing known yet, the map opens on central London instead of waiting for the position.
    expect(map.props!.initialCenter).toEqual({ lat: 51.5074, lon: -0.1278 });
    expect(screen.getByRole('button', { name: 'Center on my GPS location' }).getAttribute('aria-busy')).toBe(
      'true',
    );
    if (panFirst) pan({ lat: 51.52, lon: -0.09 });
    await act(async () =>
      answer(new LocationResult({ place: device(51.5152, -0.1419), permissionStatus: 'granted' })),
    );
    // The lookup starts 280 ms after the pin last moved, so this is the earliest moment the final
    // point has been asked about.
    await advance(280);
    expect(map.center).toEqual(expected);
    expect(cardSubtitle()).toBe(
      `Lat ${expected.lat.toFixed(5)}, Lon ${expected.lon.toFixed(5)} • Pan, zoom or tap map`,
    );
    expect(reverseGeocode).toHaveBeenLastCalledWith(expected.lat, expected.lon);
    expect(getCurrentLocation).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Center on my GPS location' }).getAttribute('aria-busy')).toBe(
      'false',
    );
  });

  it.each([
    [
      'the start, for the start',
      'from',
      () => (originSignal.value = named('Angel', 51.532, -0.1058)),
      { lat: 51.532, lon: -0.1058 },
    ],
    [
      'the destination, for Home',
      'home',
      () => (destinationSignal.value = named('Angel', 51.532, -0.1058)),
      { lat: 51.532, lon: -0.1058 },
    ],
    [
      'the device inside London',
      'to',
      () => (currentLocationSignal.value = device(51.49, -0.2)),
      { lat: 51.49, lon: -0.2 },
    ],
    [
      'central London when the device is outside London',
      'to',
      () => {
        // The position alone would be used as the start; the flag set beside it is what sends the
        // picker back to the central point.
        currentLocationSignal.value = device(53.48, -2.24);
        isOutsideLondonSignal.value = true;
      },
      { lat: 51.5074, lon: -0.1278 },
    ],
  ] as const)('at %s', async (_case, role, arrange, expected) => {
    // Must come before rendering, because the map reads its initial centre only on mount.
    arrange();
    renderPicker(role);
    expect(map.props!.initialCenter).toEqual(expected);
    expect(map.props!.initialZoom).toBe(13.5);
    // Checked before the 280 ms have passed, so no name can be there yet and five decimals are
    // shown: 51.532 becomes 51.53200.
    expect(cardSubtitle()).toBe(
      `Lat ${expected.lat.toFixed(5)}, Lon ${expected.lon.toFixed(5)} • Pan, zoom or tap map`,
    );
    await advance(280);
    expect(reverseGeocode).toHaveBeenCalledWith(expected.lat, expected.lon);
  });

  it.each([
    ['from', 'Pick Start on Map', 'Selected Start Pin', 'Set as Start Location'],
    ['to', 'Pick Destination on Map', 'Selected Destination Pin', 'Set as Destination'],
    ['work', 'Pick Destination on Map', 'Selected Destination Pin', 'Set as Destination'],
  ] as const)('for %s shows its own texts', (role, title, pinTitle, button) => {
    renderPicker(role);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(cardTitle()).toBe(pinTitle);
    expect(confirmButton().textContent).toBe(button);
  });
});

describe('naming the point under the pin', () => {
  it('looks up once, 280 ms after the last of several quick pans', async () => {
    renderPicker('to');
    await advance(280);
    // Forgets the lookup of the starting point but keeps the mock's behaviour, so only the pans
    // are counted below.
    reverseGeocode.mockClear();
    pan({ lat: 51.51, lon: -0.12 });
    await advance(100);
    pan({ lat: 51.52, lon: -0.11 });
    await advance(100);
    pan({ lat: 51.53, lon: -0.1 });
    // The pans come at 0, 100 and 200 ms, each restarting the wait. At 479 ms the last is 279 ms
    // old, and one more millisecond releases the single lookup.
    await advance(279);
    expect(reverseGeocode).not.toHaveBeenCalled();
    await advance(1);
    expect(reverseGeocode.mock.calls).toEqual([[51.53, -0.1]]);
  });

  it('ignores a slow lookup that answers after a newer one', async () => {
    let answerFirst!: (place: PlacePoint | null) => void;
    // The two one-time answers are used in call order: the starting point's lookup hangs, and the
    // one after the pan replies at once.
    reverseGeocode.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    reverseGeocode.mockImplementationOnce(async (lat: number, lon: number) =>
      named('Newer Street', lat, lon),
    );
    renderPicker('to');
    await advance(280);
    pan({ lat: 51.52, lon: -0.11 });
    await advance(280);
    expect(cardTitle()).toBe('Newer Street');
    // The late reply belongs to the starting point, which the pin has left, so the card must not
    // take its name.
    answerFirst(named('Older Street', 51.5074, -0.1278));
    await advance(0);
    expect(cardTitle()).toBe('Newer Street');
  });

  it('keeps the hub and its name when the map is dragged by a hair, and drops them after a real pan', async () => {
    renderPicker('to');
    await advance(280);
    await click(screen.getByTestId(`map_hub_marker_${kingsCross.id}`));
    expect(cardTitle()).toBe("King's Cross St. Pancras");
    expect(map.zoom).toBe(14.5);
    expect(screen.getByTestId(`map_hub_marker_${kingsCross.id}`).getAttribute('aria-label')).toBe(
      "King's Cross St. Pancras, selected",
    );
    // Both axes shift by 0.000009 degrees, about a metre at most, which still counts as standing
    // on the hub.
    pan({ lat: kingsCross.lat! + 9e-6, lon: kingsCross.lon! - 9e-6 });
    await advance(1000);
    expect(cardTitle()).toBe("King's Cross St. Pancras");
    expect(reverseGeocode).toHaveBeenCalledTimes(1); // the start point only
    // A shift of 0.00002 degrees, roughly two metres, is past the tolerance. The hub goes at once,
    // before any lookup, so the card falls back to its default title and the new coordinates.
    pan({ lat: kingsCross.lat! + 2e-5, lon: kingsCross.lon! });
    expect(cardTitle()).toBe('Selected Destination Pin');
    expect(cardSubtitle()).toBe(
      `Lat ${(kingsCross.lat! + 2e-5).toFixed(5)}, Lon -0.12380 • Pan, zoom or tap map`,
    );
  });

  it('keeps its default texts while a lookup hangs, and stays usable', async () => {
    // A promise that never settles stands for a lookup without an answer; nothing in the picker
    // may wait on it to stay usable.
    reverseGeocode.mockImplementation(() => new Promise(() => undefined));
    renderPicker('to');
    await advance(5000);
    expect(cardTitle()).toBe('Selected Destination Pin');
    await click(screen.getByRole('button', { name: 'Center on London' }));
    expect(map.zoom).toBe(13);
    await click(screen.getByTestId(`map_hub_marker_${kingsCross.id}`));
    // A selected hub is already a complete place, so confirming it does not depend on the hanging
    // lookup.
    await click(confirmButton());
    expect(destinationSignal.value?.id).toBe(kingsCross.id);
  });

  it('names a tapped point and moves the camera there at the current zoom', async () => {
    reverseGeocode.mockImplementation(async (lat: number, lon: number) => named('Tapped Place', lat, lon));
    renderPicker('from');
    await advance(280);
    // The first argument is the screen position, the second the map point; the pin follows the
    // second.
    act(() => map.props!.onTap!({ x: 10, y: 10 }, { lat: 51.5, lon: -0.09 }));
    expect(map.center).toEqual({ lat: 51.5, lon: -0.09 });
    expect(map.zoom).toBe(13.5);
    await advance(280);
    expect(cardTitle()).toBe('Tapped Place');
  });
});

describe('hub markers', () => {
  it('each carries its hint for screen readers, and the selected one says so', async () => {
    renderPicker('to');
    const markers = () => screen.getAllByTestId(/^map_hub_marker_/);
    // Markers are built only for hubs with both coordinates, so equal counts also show that no hub
    // in the list lacks one.
    expect(markers()).toHaveLength(londonHubPlaces.length);
    await click(screen.getByTestId(`map_hub_marker_${kingsCross.id}`));
    await advance(0);
    expect(screen.getByTestId(`map_hub_marker_${kingsCross.id}`).getAttribute('aria-label')).toBe(
      `${kingsCross.name}, selected`,
    );
    // The fake map draws its buttons without a description, so the hint must have been added from
    // outside the map, and it must survive the redraw the selection caused.
    expect(markers().map((el) => el.getAttribute('aria-description'))).toEqual(
      londonHubPlaces.map(() => 'Double tap to select this London hub'),
    );
  });

  it('selects a hub from the keyboard with Enter, as a button would', async () => {
    renderPicker('to');
    await advance(280);
    act(() => {
      fireEvent.keyDown(screen.getByTestId(`map_hub_marker_${kingsCross.id}`), { key: 'Enter' });
    });
    expect(cardTitle()).toBe(kingsCross.name);
    expect(map.center).toEqual(kingsCross.latLon);
    expect(map.zoom).toBe(14.5);
  });

  it('keeps the pin and the selected hub while Tab pans other markers into view', async () => {
    renderPicker('to');
    await advance(280);
    await click(screen.getByTestId(`map_hub_marker_${kingsCross.id}`));
    for (const hub of londonHubPlaces.slice(1, 4)) {
      act(() => {
        fireEvent.focus(screen.getByTestId(`map_hub_marker_${hub.id}`));
      });
      // Far longer than the 280 ms lookup delay, so a pin that had followed the camera would have
      // triggered a lookup by now.
      await advance(1500);
      // Proves that the camera really moved; without this, the unchanged pin below would prove
      // nothing.
      expect(map.center).toEqual(hub.latLon);
    }
    expect(cardTitle()).toBe(kingsCross.name);
    expect(reverseGeocode).toHaveBeenCalledTimes(1);
    await click(confirmButton());
    expect(destinationSignal.value?.id).toBe(kingsCross.id);
  });
});

describe('confirming', () => {
  it('sets exactly the selected hub, with its ICS code, and closes', async () => {
    // Every point would get this name, so a lookup that overrode the selected hub would show in
    // the result.
    reverseGeocode.mockImplementation(async (lat: number, lon: number) => named('Some Road', lat, lon));
    renderPicker('to');
    await advance(280);
    await click(screen.getByTestId(`map_hub_marker_${kingsCross.id}`));
    await advance(1000);
    await click(confirmButton());
    // Compares identity, not just content: the hub object itself is passed on, which keeps its ICS
    // code.
    expect(destinationSignal.value).toBe(kingsCross);
    expect(destinationSignal.value?.icsId).toBe('1000129');
    expect(where()).toBe('/');
  });

  it('takes the looked-up name at the pin point itself', async () => {
    reverseGeocode.mockImplementation(async () => named('Borough Market', 51.5055, -0.0905));
    renderPicker('from');
    // The pin stands 0.00001 degrees from where the lookup places the market. The confirmed place
    // takes the lookup's name but keeps the pin's own coordinates.
    pan({ lat: 51.50551, lon: -0.09049 });
    await advance(280);
    await click(confirmButton());
    expect(originSignal.value).toMatchObject({ name: 'Borough Market', lat: 51.50551, lon: -0.09049 });
  });

  it('right after "Center on London", confirms a pinned place for that point', async () => {
    originSignal.value = named('Angel', 51.532, -0.1058);
    renderPicker('to');
    await click(screen.getByRole('button', { name: 'Center on London' }));
    // No time has passed since the camera moved, so the point has no name yet. Confirming asks for
    // one itself, gets null and builds a pinned place, with five decimals in its id and four in
    // its subtitle.
    await click(confirmButton());
    expect(destinationSignal.value).toMatchObject({
      id: '51.50740,-0.12780',
      name: 'Pinned Destination',
      subtitle: 'Map Pin (51.5074, -0.1278)',
    });
  });

  it.each([
    ['home', 'Home'],
    ['work', 'Work'],
  ] as const)('for %s labels the place %s and makes it the destination', async (role, label) => {
    renderPicker(role);
    await click(screen.getByTestId(`map_hub_marker_${kingsCross.id}`));
    await click(confirmButton());
    // Home and work are saved as labelled favourites as well as set as the destination, and the
    // hub's id stays unchanged in both.
    expect(favoritePlacesSignal.value.map((p) => [p.id, p.customLabel])).toEqual([[kingsCross.id, label]]);
    expect(destinationSignal.value).toMatchObject({ id: kingsCross.id, customLabel: label });
  });

  it('confirms once however often the button is pressed', async () => {
    let answer!: (place: PlacePoint | null) => void;
    reverseGeocode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderPicker('to');
    await click(confirmButton());
    await click(confirmButton());
    // The first press is still waiting for its lookup, so nothing may be set yet; the second press
    // must not start another.
    expect(destinationSignal.value).toBeNull();
    answer(null);
    await advance(0);
    expect(destinationSignal.value?.name).toBe('Pinned Destination');
    expect(reverseGeocode).toHaveBeenCalledTimes(1);
  });
});

describe('camera controls', () => {
  it('zooms with "=", "+" and "-", and with the buttons, within 5 to 18.5', async () => {
    renderPicker('to');
    const root = screen.getByTestId('map_picker');
    // Each key press is one zoom level, from 13.5 to 15.5 here.
    for (const key of ['=', '+']) fireEvent.keyDown(root, { key });
    expect(map.zoom).toBe(15.5);
    fireEvent.keyDown(root, { key: '-' });
    expect(map.zoom).toBe(14.5);
    // With Ctrl held the key belongs to the browser's own zoom, so the map must not react.
    fireEvent.keyDown(root, { key: '+', ctrlKey: true });
    expect(map.zoom).toBe(14.5);
    // From 14.5 the limit is reached on the fourth press; the last two must change nothing.
    for (let i = 0; i < 6; i += 1) await click(screen.getByTestId('map_zoom_in_btn'));
    expect(map.zoom).toBe(18.5);
    expect((screen.getByTestId('map_zoom_in_btn') as HTMLButtonElement).disabled).toBe(true);
    // Thirteen steps lead from 18.5 to 5.5, and the next would give 4.5, so it is cut to the lower
    // limit of 5.
    for (let i = 0; i < 20; i += 1) fireEvent.keyDown(root, { key: '-' });
    expect(map.zoom).toBe(5);
    expect((screen.getByTestId('map_zoom_out_btn') as HTMLButtonElement).disabled).toBe(true);
  });

  it('tells the traveller in a snack bar when the position cannot be found, and leaves the pin', async () => {
    // This answer holds for every request, including one the picker may make on opening.
    getCurrentLocation.mockResolvedValue(
      new LocationResult({ errorMessage: 'Location permission was denied.', permissionStatus: 'denied' }),
    );
    renderPicker('to');
    const before = cardSubtitle();
    await click(screen.getByRole('button', { name: 'Center on my GPS location' }));
    const snackBar = screen.getByTestId('snack_bar');
    expect(snackBar.textContent).toBe('Location permission was denied.');
    expect(snackBar.dataset.durationMs).toBe('4000');
    expect(cardSubtitle()).toBe(before);
    // A failed position must not end up as the journey's start either.
    expect(originSignal.value).toBeNull();
  });

  it('centres on a known device position at zoom 14.5', async () => {
    currentLocationSignal.value = PlacePoint.currentLocation(51.49, -0.2);
    renderPicker('from');
    // Selecting a hub first moves the camera away and names the card, so the checks below show
    // both that the camera comes back and that the hub is dropped.
    await click(screen.getByTestId(`map_hub_marker_${kingsCross.id}`));
    await click(screen.getByRole('button', { name: 'Center on my GPS location' }));
    expect(getCurrentLocation).not.toHaveBeenCalled();
    expect(map.center).toEqual({ lat: 51.49, lon: -0.2 });
    expect(map.zoom).toBe(14.5);
    expect(cardTitle()).toBe('Selected Start Pin');
  });
});

describe('live layers', () => {
  // Powered by TfL Open Data: docks within 500 m of Westminster, recorded in 2017.
  const docksBody = readFileSync(
    join(
      import.meta.dirname,
      '../../../sandbox/data/recorded/tfl-bikepoint/bikepoint-lat-lon-radius500-westminster-2017-02-16.json',
    ),
    'utf8',
  );
  /** The centres the docks were asked about. */
  let asked: LatLon[];

  beforeEach(() => {
    asked = [];
    setPreferencesStore(createMemoryPreferencesStore());
    const fetch = async (url: string) => {
      const address = new URL(url);
      // The centre is read back from the request's query, which shows what the service really
      // asked for. The same recorded docks are returned for any centre.
      asked.push({
        lat: Number(address.searchParams.get('lat')),
        lon: Number(address.searchParams.get('lon')),
      });
      // A new response each time, because a response body can be read only once.
      return new Response(docksBody, { status: 200 });
    };
    setLocationServices({
      tflApiService: new TflApiService({ fetch, baseUrl: 'http://tfl.test', now: () => Date.now() }),
      // `Date.now` follows the fake timers, so the layers' idea of time moves together with
      // `advance`.
      now: () => Date.now(),
    });
  });

  afterEach(() => {
    // Layer state is kept outside the component, so a layer switched on here would otherwise still
    // be on for a later test.
    _resetMapLayersForTest();
    setLocationServices({ tflApiService: null, now: null });
    setPreferencesStore(null);
  });

  it('follow the pin, not the markers Tab pans to, and a dock chosen from its card is what the pin confirms', async () => {
    renderPicker('to');
    await advance(280);
    await click(screen.getByRole('button', { name: 'Santander Cycles' }));
    await advance(0);
    // Switching the layer on asks about the pin's area without a further move of the map.
    expect(asked).toEqual([{ lat: 51.5074, lon: -0.1278 }]);
    expect(screen.getAllByTestId('map_layer_marker_bikeDocks').length).toBeGreaterThan(0);

    const heathrow = londonHubPlaces.find((hub) => hub.id === 'HUBH13')!;
    act(() => {
      fireEvent.focus(screen.getByTestId(`map_hub_marker_${heathrow.id}`));
    });
    // Three settle times, ample for a second request if the layers followed the camera to the
    // focused marker.
    await advance(MAP_LAYER_SETTLE_MS * 3);
    expect(map.center).toEqual(heathrow.latLon);
    expect(asked).toHaveLength(1);

    // About 1.4 km north: a new area once the map has settled there.
    pan({ lat: 51.52, lon: -0.1278 });
    // One millisecond short of settling there is still only the first request; the next
    // millisecond brings the second.
    await advance(MAP_LAYER_SETTLE_MS - 1);
    expect(asked).toHaveLength(1);
    await advance(1);
    expect(asked.at(-1)).toEqual({ lat: 51.52, lon: -0.1278 });
    // Drops the lookups made so far, so the check further down covers only the time after the dock
    // was chosen.
    reverseGeocode.mockClear();

    await click(screen.getAllByTestId('map_layer_marker_bikeDocks')[0]!);
    const layerCard = screen.getByTestId('map_layer_card');
    // Read now, because choosing the place removes this card.
    const dockName = layerCard.querySelector('h2')!.textContent!;
    await click(screen.getByRole('button', { name: 'Choose this place' }));
    expect(screen.queryByTestId('map_layer_card')).toBeNull();
    expect(cardTitle()).toBe(dockName);
    expect(cardSubtitle()).toBe('Santander Cycles dock');
    // The button just pressed has disappeared with its card, so the focus goes to the next step
    // instead of being lost.
    expect(document.activeElement).toBe(confirmButton());
    // Choosing the dock centred the camera on it. The copy is the position the confirmed
    // destination must match.
    const dock = { ...map.center };
    // The dock names itself: no lookup renames it.
    await advance(1000);
    expect(reverseGeocode).not.toHaveBeenCalled();
    expect(cardTitle()).toBe(dockName);

    await click(confirmButton());
    expect(destinationSignal.value).toMatchObject({
      id: expect.stringMatching(/^BikePoints_/),
      name: dockName,
      ...dock,
    });
    expect(where()).toBe('/');
  });
});
