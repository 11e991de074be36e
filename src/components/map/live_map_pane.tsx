// A large map: the screen's own journey, ends and markers, and over them the live layers the
// traveller turned on (docks, cycle bays, taxi ranks, stops near the centre), with a chip per layer
// and a small card for the marker pressed. Everything shown from TfL is React text.

import { useIonRouter } from '@ionic/react';
import { useCallback, useMemo, useRef } from 'react';
import type { LatLon } from '../../models/place_point';
import { useAppNavigator } from '../../router/app_navigator';
import type { MapLayerItem } from '../../signals/map_layer_signals';
import { setDestination } from '../../signals/place_state';
import { AppLogger } from '../../utils/app_logger';
import { buildLayerMarkers } from './layer_markers';
import { layerItemPlace, useLiveLayers, type LiveLayerAction } from './live_layers';
import { LondonMapView, type LondonMapViewProps } from './london_map_view';
import type { MapCamera, MapMarker } from './map_types';
import './live_map_pane.css';

export interface LiveMapPaneProps extends Omit<LondonMapViewProps, 'initialZoom' | 'interactive'> {
  readonly initialZoom?: number;
  /** Leaves the layer chips out (a map that only shows a route). */
  readonly withoutLayers?: boolean;
  /** Stops the screen itself is about, drawn as stop markers that hand their id to `onStopSelect`. */
  readonly stops?: readonly MapPaneStop[];
  readonly onStopSelect?: (id: string) => void;
}

export interface MapPaneStop {
  readonly id: string;
  readonly name: string;
  readonly point: LatLon;
}

const CENTRAL_LONDON: LatLon = Object.freeze({ lat: 51.5074, lon: -0.1278 });
const NO_MARKERS: readonly MapMarker[] = Object.freeze([]);
// Clear of the layer chips along the top, the zoom buttons at the end and the attribution below.
const PANE_FIT_PADDING = Object.freeze({ left: 48, top: 72, right: 80, bottom: 56 });

function startCentre(props: LiveMapPaneProps): LatLon {
  for (const place of [props.origin, props.destination]) {
    if (place?.lat != null && place.lon != null) return { lat: place.lat, lon: place.lon };
  }
  return props.initialCenter ?? CENTRAL_LONDON;
}

export function LiveMapPane(props: LiveMapPaneProps) {
  const { withoutLayers, onPositionChanged, extraMarkers, initialZoom, stops, onStopSelect, ...mapProps } =
    props;
  const navigator = useAppNavigator();
  const router = useIonRouter();
  const paneRef = useRef<HTMLDivElement>(null);
  const planToHere: LiveLayerAction = {
    label: 'Plan to here',
    testId: 'map_layer_plan_to_here',
    run: (item, close) => {
      setDestination(layerItemPlace(item)).then(
        () => {
          if ((router.routeInfo as { pathname?: string } | undefined)?.pathname !== '/') navigator.goHome();
          else close();
        },
        (error: unknown) => AppLogger.warn('live_map_pane.planToHere', error),
      );
    },
  };
  const layers = useLiveLayers({
    enabled: !withoutLayers,
    startCentre: startCentre(props),
    action: planToHere,
    mapRootRef: paneRef,
  });
  const { followCentre } = layers;

  const onCamera = useCallback(
    (camera: MapCamera, hasGesture: boolean) => {
      followCentre(camera.center);
      onPositionChanged?.(camera, hasGesture);
    },
    [followCentre, onPositionChanged],
  );

  const markers = useMemo(() => {
    const own = extraMarkers ?? NO_MARKERS;
    const screenStops = (stops ?? []).map((stop): MapLayerItem => ({
      kind: 'stops',
      ...stop,
      counts: '',
      bikes: null,
    }));
    if (layers.markers.length === 0 && screenStops.length === 0) return own;
    return [
      ...own,
      ...buildLayerMarkers(screenStops, (item) => onStopSelect?.(item.id), 'departures_stop_marker'),
      ...layers.markers,
    ];
  }, [extraMarkers, layers.markers, stops, onStopSelect]);

  return (
    <div ref={paneRef} className="live-map-pane" data-testid="live_map_pane">
      <LondonMapView
        {...mapProps}
        className="live-map-pane__map"
        initialZoom={initialZoom ?? 13}
        interactive
        refitOnResize
        minFitPadding={PANE_FIT_PADDING}
        showZoomControls={props.showZoomControls ?? true}
        extraMarkers={markers}
        onPositionChanged={onCamera}
      />
      {layers.chips}
      {layers.card}
    </div>
  );
}

export default LiveMapPane;
