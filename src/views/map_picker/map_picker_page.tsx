// The map picker: the traveller moves the map under a fixed pin, taps the map, taps a London hub or
// chooses a marker of the live layers; the point under the pin is named shortly after the map stops,
// and confirming hands the place back as the start, the destination or the Home or Work place,
// closing with the result true. From the two-pane width the confirm card is the column and the map
// fills the rest of the window.

import { IonIcon } from '../../components/lazy_ionic/ion_icon';
import { useSignals } from '@preact/signals-react/runtime';
import { businessOutline, location, locateOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { AdaptiveScaffold, AdaptiveSpinner } from '../../components/adaptive_scaffold';
import { layerItemPlace, useLiveLayers, type LiveLayerAction } from '../../components/map/live_layers';
import { LondonMapView } from '../../components/map/london_map_view';
import { createMapController } from '../../components/map/map_controller';
import { MapZoomControls } from '../../components/map/map_zoom_controls';
import type { MapCamera } from '../../components/map/map_types';
import { SnackBar } from '../../components/snack_bar';
import { useTwoPaneLayout } from '../../components/two_pane_layout';
import { londonHubPlaces, type LatLon, type LocationRole, type PlacePoint } from '../../models/place_point';
import { useAppNavigator } from '../../router/app_navigator';
import {
  isDevicePositionPending,
  resolveCurrentLocation,
  resolvePinnedPlace,
  waitForDevicePosition,
} from '../../signals/location_signals';
import { applyPlaceForRole } from '../../signals/place_for_role';
import {
  cancelPinLookup,
  endPinLookup,
  forgetPinnedPlace,
  lookUpPin,
  pinnedPlaceSignal,
} from '../../signals/pin_lookup_signals';
import {
  currentLocationSignal,
  destinationSignal,
  isOutsideLondonSignal,
  locationErrorSignal,
  originSignal,
} from '../../signals/place_state';
import { AppLogger } from '../../utils/app_logger';
import { ConfirmCard } from './components/confirm_card';
import { buildHubMarkers, describeHubMarkers } from './components/hub_markers';
import './map_picker_page.css';

export const CENTRAL_LONDON: LatLon = Object.freeze({ lat: 51.5074, lon: -0.1278 });
export const PICKER_START_ZOOM = 13.5;
export const HUB_ZOOM = 14.5;
export const LONDON_ZOOM = 13;
export const GPS_ZOOM = 14.5;
export const MIN_ZOOM = 5;
export const MAX_ZOOM = 18.5;
/** A camera that moved less than this in both directions has not moved. */
export const MOVE_EPSILON = 1e-5;
const SNACK_BAR_MS = 4000;
/** Zoom buttons stay enabled until a hair from the limits, absorbing rounding. */
const ZOOM_IN_LIMIT = 18.45;
const ZOOM_OUT_LIMIT = 5.05;

/** The role's current place, else the device position inside London, else central London. */
export function pickerStartPoint(role: LocationRole): LatLon {
  // Every role but 'from' reads the destination, Home and Work included.
  const place = role === 'from' ? originSignal.value : destinationSignal.value;
  // A missing place and a place without coordinates both become null, so either one falls through
  // to the device position.
  const own = place?.latLon ?? null;
  if (own !== null) return own;
  const device = currentLocationSignal.value?.latLon ?? null;
  if (device !== null && !isOutsideLondonSignal.value) return device;
  return CENTRAL_LONDON;
}

export function mapPickerTitle(role: LocationRole): string {
  return role === 'from' ? 'Pick Start on Map' : 'Pick Destination on Map';
}

/**
 * The axes are compared separately, so moving along one is enough. With the limit at 0.00001
 * degrees, a change of 0.000004 in latitude and 0.00002 in longitude counts as a move.
 */
function hasMoved(a: LatLon, b: LatLon): boolean {
  return Math.abs(a.lat - b.lat) > MOVE_EPSILON || Math.abs(a.lon - b.lon) > MOVE_EPSILON;
}

function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export function MapPickerView({ role }: { readonly role: LocationRole }) {
  useSignals();
  const navigator = useAppNavigator();
  const controller = useMemo(() => createMapController(), []);
  const [startPoint, setStartPoint] = useState(() => pickerStartPoint(role));
  // Opened directly, before anything looked for the device: its position may still come.
  const [awaitingPosition, setAwaitingPosition] = useState(
    () => startPoint === CENTRAL_LONDON && isDevicePositionPending(),
  );
  /** The traveller (or a button) has put the pin somewhere; a late position leaves it there. */
  const pinChosenRef = useRef(false);

  const [pin, setPinState] = useState<LatLon>(startPoint);
  const pinRef = useRef<LatLon>(startPoint);
  const [selectedHub, setSelectedHub] = useState<PlacePoint | null>(null);
  const selectedHubRef = useRef<PlacePoint | null>(null);
  const lookedUp = pinnedPlaceSignal.value;
  const [zoom, setZoom] = useState(PICKER_START_ZOOM);
  const [confirming, setConfirming] = useState(false);
  const [locating, setLocating] = useState(false);
  const [snackBar, setSnackBar] = useState<string | null>(null);

  const shown = useRef(true);
  const confirmingRef = useRef(false);
  const locatingRef = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const twoPanes = useTwoPaneLayout();

  const setPin = (point: LatLon) => {
    pinRef.current = point;
    setPinState(point);
  };
  const setHub = (hub: PlacePoint | null) => {
    selectedHubRef.current = hub;
    setSelectedHub(hub);
  };

  const scheduleReverseGeocode = useCallback((point: LatLon) => lookUpPin(point), []);

  useEffect(() => {
    shown.current = true;
    scheduleReverseGeocode(pinRef.current);
    // The screen takes the focus once its page is on screen, so the zoom keys work at once.
    const page = rootRef.current?.closest('.ion-page') ?? null;
    const focusScreen = () => rootRef.current?.focus({ preventScroll: true });
    focusScreen();
    page?.addEventListener('ionViewDidEnter', focusScreen);
    return () => {
      shown.current = false;
      page?.removeEventListener('ionViewDidEnter', focusScreen);
      endPinLookup();
    };
  }, [scheduleReverseGeocode]);

  /** Moves the pin to a point the screen chose, naming it afresh. */
  const movePinTo = useCallback(
    (point: LatLon, newZoom: number) => {
      pinChosenRef.current = true;
      setHub(null);
      forgetPinnedPlace();
      setPin(point);
      scheduleReverseGeocode(point);
      setZoom(newZoom);
      controller.move(point, newZoom);
    },
    [controller, scheduleReverseGeocode],
  );

  /** Puts the pin on a place that names itself: a hub, or a dock, bay, rank or stop of a layer. */
  const selectPlace = useCallback(
    (place: PlacePoint, newZoom: number) => {
      const point = place.latLon;
      if (point === null) return;
      // An older lookup answering now must not rename it.
      cancelPinLookup();
      pinChosenRef.current = true;
      setHub(place);
      setPin(point);
      setZoom(newZoom);
      controller.move(point, newZoom);
    },
    [controller],
  );
  const selectHub = useCallback((hub: PlacePoint) => selectPlace(hub, HUB_ZOOM), [selectPlace]);

  const onTap = useCallback(
    (_screen: { x: number; y: number }, coordinate: LatLon) => {
      const currentZoom = controller.camera()?.zoom ?? zoom;
      movePinTo({ lat: coordinate.lat, lon: coordinate.lon }, currentZoom);
    },
    [controller, movePinTo, zoom],
  );

  const onPositionChanged = useCallback(
    (camera: MapCamera, hasGesture: boolean) => {
      setZoom(camera.zoom);
      // Only the traveller moves the pin: the map reports its own moves (a marker reached by Tab
      // panned into view, the picker's camera calls) as no gesture.
      if (!hasGesture || !hasMoved(camera.center, pinRef.current)) return;
      pinChosenRef.current = true;
      if (selectedHubRef.current !== null) setHub(null);
      forgetPinnedPlace();
      const point = { lat: camera.center.lat, lon: camera.center.lon };
      setPin(point);
      scheduleReverseGeocode(point);
    },
    [scheduleReverseGeocode],
  );

  const zoomBy = useCallback(
    (delta: number) => {
      const camera = controller.camera();
      if (camera === null) return;
      const next = clampZoom(camera.zoom + delta);
      controller.move(camera.center, next);
      setZoom(next);
    },
    [controller],
  );

  // The start point once the device position has come (or the lookup gave up), unless the pin has
  // been put somewhere meanwhile.
  useEffect(() => {
    if (!awaitingPosition) return;
    void (async () => {
      await waitForDevicePosition();
      if (!shown.current) return;
      setAwaitingPosition(false);
      if (pinChosenRef.current) return;
      const point = pickerStartPoint(role);
      if (!hasMoved(point, pinRef.current)) return;
      // Seeds the map if it is not drawn yet; moves it if it is.
      setStartPoint(point);
      movePinTo(point, controller.camera()?.zoom ?? PICKER_START_ZOOM);
      pinChosenRef.current = false;
    })();
    // Once, for the position the screen opened without.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const centerOnLondon = useCallback(() => movePinTo(CENTRAL_LONDON, LONDON_ZOOM), [movePinTo]);

  const centerOnGps = useCallback(async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const current = currentLocationSignal.value;
      const located =
        current === null || current.lat === null
          ? await resolveCurrentLocation({ setAsOrigin: false })
          : true;
      if (!shown.current) return;
      const position = currentLocationSignal.value?.latLon ?? null;
      if (located && position !== null) {
        movePinTo(position, GPS_ZOOM);
        return;
      }
      const message = locationErrorSignal.value;
      if (message !== null && message !== '') setSnackBar(message);
    } finally {
      locatingRef.current = false;
      if (shown.current) setLocating(false);
    }
  }, [movePinTo]);

  const confirmPin = useCallback(async () => {
    if (confirmingRef.current) return;
    confirmingRef.current = true;
    setConfirming(true);
    try {
      const point = pinRef.current;
      const hub = selectedHubRef.current;
      const named = pinnedPlaceSignal.value;
      const place =
        hub ??
        (named !== null
          ? named.copyWith({ lat: point.lat, lon: point.lon })
          : await resolvePinnedPlace(role === 'from', point.lat, point.lon));
      if (!shown.current) return;
      try {
        await applyPlaceForRole(role, place);
      } catch (error) {
        // The cells already hold the choice; only storing the lists failed.
        AppLogger.warn('map_picker_page._confirmPin', error);
      }
      if (shown.current) navigator.popWithResult(true);
    } finally {
      confirmingRef.current = false;
      if (shown.current) setConfirming(false);
    }
  }, [navigator, role]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    const target = event.target as HTMLElement;
    if (target.closest('input, textarea, [contenteditable="true"]')) return;
    if (event.key === '=' || event.key === '+' || event.code === 'NumpadAdd') {
      event.preventDefault();
      zoomBy(1);
    } else if (event.key === '-' || event.code === 'NumpadSubtract') {
      event.preventDefault();
      zoomBy(-1);
    }
  };

  const mapRef = useRef<HTMLDivElement>(null);
  // The map is drawn afresh when the layout changes, where the pin and the zoom were.
  const [seed, setSeed] = useState({ twoPanes, startPoint, center: startPoint, zoom: PICKER_START_ZOOM });
  if (seed.twoPanes !== twoPanes || seed.startPoint !== startPoint) {
    setSeed({ twoPanes, startPoint, center: pin, zoom });
  }
  useEffect(
    () => (mapRef.current === null ? undefined : describeHubMarkers(mapRef.current)),
    [seed.twoPanes],
  );

  // A marker of a layer becomes the place under the pin, taken with the confirm card's button.
  const choosePlace: LiveLayerAction = {
    label: 'Choose this place',
    testId: 'map_layer_choose_place',
    run: (item, close) => {
      selectPlace(layerItemPlace(item), controller.camera()?.zoom ?? zoom);
      close();
      cardRef.current
        ?.querySelector<HTMLElement>('[data-testid="map_picker_confirm_button"]')
        ?.focus({ preventScroll: true });
    },
  };
  const layers = useLiveLayers({
    enabled: true,
    startCentre: startPoint,
    action: choosePlace,
    mapRootRef: mapRef,
  });
  // The layers are about the place under the pin, not wherever a marker reached by Tab pans to.
  const { followCentre } = layers;
  useEffect(() => followCentre(pin), [followCentre, pin]);

  const hubMarkers = useMemo(
    () => buildHubMarkers(londonHubPlaces, selectedHub, selectHub),
    [selectedHub, selectHub],
  );
  // After the hubs, so they keep their place in the Tab order.
  const markers = useMemo(
    () => (layers.markers.length === 0 ? hubMarkers : [...hubMarkers, ...layers.markers]),
    [hubMarkers, layers.markers],
  );
  const pinColor = role === 'from' ? '#00B86B' : '#DC241F';

  const confirmCard = (
    <div
      ref={cardRef}
      className={twoPanes ? 'map-picker__column' : 'map-picker__card-slot'}
      // In one column the map's own handler hears the keys.
      onKeyDown={twoPanes ? onKeyDown : undefined}
    >
      <ConfirmCard
        role={role}
        place={selectedHub ?? lookedUp}
        pin={pin}
        busy={confirming}
        onConfirm={() => void confirmPin()}
      />
    </div>
  );

  const map = (
    <div ref={rootRef} className="map-picker" tabIndex={-1} onKeyDown={onKeyDown} data-testid="map_picker">
      <div ref={mapRef} className="map-picker__map">
        <LondonMapView
          initialCenter={seed.center}
          initialZoom={seed.zoom}
          interactive
          showZoomControls={false}
          followUser={false}
          userLocation={null}
          mapController={controller}
          onTap={onTap}
          onPositionChanged={onPositionChanged}
          extraMarkers={markers}
        />
      </div>
      <IonIcon className="map-picker__pin" icon={location} aria-hidden="true" style={{ color: pinColor }} />
      <div className="map-picker__tools">
        <MapZoomControls
          onZoomIn={() => zoomBy(1)}
          onZoomOut={() => zoomBy(-1)}
          canZoomIn={zoom < ZOOM_IN_LIMIT}
          canZoomOut={zoom > ZOOM_OUT_LIMIT}
          zoomInKey="map_zoom_in_btn"
          zoomOutKey="map_zoom_out_btn"
        />
        <button
          type="button"
          className="map-picker__round-button"
          aria-label="Center on London"
          title="Center on London"
          data-testid="map_picker_center_london"
          onClick={centerOnLondon}
        >
          <IonIcon icon={businessOutline} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="map-picker__round-button"
          aria-label="Center on my GPS location"
          title="Center on my GPS location"
          data-testid="map_picker_center_gps"
          aria-busy={locating || awaitingPosition}
          disabled={locating}
          onClick={() => void centerOnGps()}
        >
          {locating || awaitingPosition ? (
            <AdaptiveSpinner radius={8} />
          ) : (
            <IonIcon icon={locateOutline} aria-hidden="true" />
          )}
        </button>
      </div>
      {twoPanes ? null : confirmCard}
      {/* After the confirm card in reading order; placed over the top of the map. */}
      <div className="map-picker__layers">
        {layers.chips}
        {layers.card}
      </div>
      <SnackBar
        isOpen={snackBar !== null}
        message={snackBar ?? ''}
        duration={SNACK_BAR_MS}
        onDidDismiss={() => setSnackBar(null)}
      />
    </div>
  );

  return (
    <AdaptiveScaffold
      title={mapPickerTitle(role)}
      previousPageTitle="Search"
      maxContentWidth={1200}
      contentClassName="map-picker__content"
      body={twoPanes ? confirmCard : map}
      mapPane={twoPanes ? map : undefined}
    />
  );
}
