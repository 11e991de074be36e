// A large map: the screen's own journey, ends and markers, and over them the live layers the
// traveller turned on (docks, cycle bays, taxi ranks, stops near the centre), with a chip per layer
// and a small card for the marker pressed. Everything shown from TfL is React text.

import { useSignals } from '@preact/signals-react/runtime';
import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { MapLayerKind } from '../../models/map_layer_kind';
import { PlacePoint, type LatLon } from '../../models/place_point';
import type { StopArrival } from '../../models/tfl_live_models';
import { useAppNavigator } from '../../router/app_navigator';
import {
  loadMapStopDepartures,
  mapLayerLabels,
  mapLayersSignal,
  mapLayerStatesSignal,
  setMapLayerCentre,
  toggleMapLayer,
  watchMapLayers,
  type MapLayerItem,
} from '../../signals/map_layer_signals';
import { setDestination } from '../../signals/place_state';
import { AppLogger } from '../../utils/app_logger';
import { AdaptiveSpinner } from '../adaptive_scaffold';
import { buildLayerMarkers } from './layer_markers';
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
const DEPARTURES_SHOWN = 4;
// Clear of the layer chips along the top, the zoom buttons at the end and the attribution below.
const PANE_FIT_PADDING = Object.freeze({ left: 48, top: 72, right: 80, bottom: 56 });

function startCentre(props: LiveMapPaneProps): LatLon {
  for (const place of [props.origin, props.destination]) {
    if (place?.lat != null && place.lon != null) return { lat: place.lat, lon: place.lon };
  }
  return props.initialCenter ?? CENTRAL_LONDON;
}

type Departures =
  | { readonly state: 'idle' }
  | { readonly state: 'loading' }
  | { readonly state: 'shown'; readonly arrivals: readonly StopArrival[] }
  | { readonly state: 'failed'; readonly message: string };

function departureLine(arrival: StopArrival): string {
  const minutes = Math.max(0, Math.round(arrival.timeToStation / 60));
  const when = minutes === 0 ? 'due' : `${minutes} min`;
  return `${arrival.lineName} to ${arrival.destinationName}, ${when}`;
}

interface LayerCardProps {
  readonly item: MapLayerItem;
  readonly onClose: () => void;
}

/** The card of a pressed marker: its name, counts and what can be done from here. */
function LayerCard({ item, onClose }: LayerCardProps) {
  const navigator = useAppNavigator();
  const router = useIonRouter();
  const [departures, setDepartures] = useState<Departures>({ state: 'idle' });
  const cardRef = useRef<HTMLElement>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    cardRef.current?.focus();
    return () => {
      alive.current = false;
    };
  }, []);

  const planToHere = () => {
    const place = new PlacePoint({ id: item.id, name: item.name, lat: item.point.lat, lon: item.point.lon });
    setDestination(place).then(
      () => {
        if ((router.routeInfo as { pathname?: string } | undefined)?.pathname !== '/') navigator.goHome();
        else onClose();
      },
      (error: unknown) => AppLogger.warn('live_map_pane.planToHere', error),
    );
  };

  const showDepartures = () => {
    setDepartures({ state: 'loading' });
    void loadMapStopDepartures(item.id).then((answer) => {
      if (!alive.current) return;
      setDepartures(
        'error' in answer
          ? { state: 'failed', message: answer.error }
          : { state: 'shown', arrivals: answer.arrivals },
      );
    });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
    }
  };

  const headingId = `map_layer_card_title_${item.kind}`;
  return (
    <section
      ref={cardRef}
      className="live-map-pane__card"
      data-testid="map_layer_card"
      aria-labelledby={headingId}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <div className="live-map-pane__card-head">
        <h2 id={headingId} className="live-map-pane__card-title">
          {item.name}
        </h2>
        <button type="button" className="live-map-pane__close" aria-label="Close" onClick={onClose}>
          ×
        </button>
      </div>
      <p className="live-map-pane__card-kind">{mapLayerLabels[item.kind]}</p>
      {item.counts !== '' ? (
        <p className="live-map-pane__card-counts" data-testid="map_layer_card_counts">
          {item.counts}
        </p>
      ) : null}
      {departures.state === 'loading' ? <AdaptiveSpinner radius={8} /> : null}
      {departures.state === 'failed' ? <p role="alert">{departures.message}</p> : null}
      {departures.state === 'shown' ? (
        departures.arrivals.length === 0 ? (
          <p role="status">No departures are due in the next half hour.</p>
        ) : (
          <ul
            className="live-map-pane__departures"
            aria-label="Live departures"
            data-testid="map_layer_departures"
          >
            {departures.arrivals.slice(0, DEPARTURES_SHOWN).map((arrival, index) => (
              <li key={index}>{departureLine(arrival)}</li>
            ))}
          </ul>
        )
      ) : null}
      <div className="live-map-pane__card-actions">
        <button
          type="button"
          className="live-map-pane__action"
          data-testid="map_layer_plan_to_here"
          onClick={planToHere}
        >
          Plan to here
        </button>
        {item.kind === 'stops' ? (
          <button
            type="button"
            className="live-map-pane__action live-map-pane__action--secondary"
            data-testid="map_layer_live_departures"
            onClick={showDepartures}
            disabled={departures.state === 'loading'}
          >
            Live departures
          </button>
        ) : null}
      </div>
    </section>
  );
}

/** The chips that turn the layers on and off, each saying whether it is loading or failed. */
function LayerChips() {
  useSignals();
  const on = mapLayersSignal.value;
  const states = mapLayerStatesSignal.value;
  const errors = MapLayerKind.values
    .filter((kind) => on.includes(kind))
    .map((kind) => states.get(kind)?.error ?? null)
    .filter((error): error is string => error !== null);
  return (
    <div className="live-map-pane__layers">
      <div className="live-map-pane__chips" role="group" aria-label="Map layers">
        {MapLayerKind.values.map((kind) => {
          const state = states.get(kind);
          const selected = on.includes(kind);
          return (
            <button
              key={kind}
              type="button"
              data-testid={`map_layer_chip_${kind}`}
              className={
                selected ? 'live-map-pane__chip live-map-pane__chip--selected' : 'live-map-pane__chip'
              }
              aria-pressed={selected}
              onClick={() => {
                toggleMapLayer(kind).catch((error: unknown) =>
                  AppLogger.warn('live_map_pane.toggleLayer', error),
                );
              }}
            >
              {mapLayerLabels[kind]}
              {selected && state?.loading ? (
                <AdaptiveSpinner radius={6} className="live-map-pane__chip-busy" />
              ) : null}
            </button>
          );
        })}
      </div>
      {errors.length > 0 ? (
        <p className="live-map-pane__error" role="alert">
          {errors.join(' ')}
        </p>
      ) : null}
    </div>
  );
}

export function LiveMapPane(props: LiveMapPaneProps) {
  useSignals();
  const { withoutLayers, onPositionChanged, extraMarkers, initialZoom, stops, onStopSelect, ...mapProps } =
    props;
  const layers = !withoutLayers;
  const [selected, setSelected] = useState<MapLayerItem | null>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  // A closed card hands the focus back to the map it was opened from.
  const closeCard = useCallback(() => {
    setSelected(null);
    paneRef.current?.querySelector<HTMLElement>('.leaflet-container')?.focus({ preventScroll: true });
  }, []);
  const on = mapLayersSignal.value;
  const states = mapLayerStatesSignal.value;

  const centre = useRef(startCentre(props));
  useEffect(() => {
    if (!layers) return;
    return watchMapLayers(centre.current);
  }, [layers]);

  const onCamera = useCallback(
    (camera: MapCamera, hasGesture: boolean) => {
      if (layers) setMapLayerCentre(camera.center);
      onPositionChanged?.(camera, hasGesture);
    },
    [layers, onPositionChanged],
  );

  const layerItems = useMemo(
    () => (layers ? on.flatMap((kind) => states.get(kind)?.items ?? []) : []),
    [layers, on, states],
  );
  // A card whose layer went off, or whose item left the area, closes.
  const shownSelected =
    selected !== null && layerItems.some((item) => item.kind === selected.kind && item.id === selected.id)
      ? selected
      : null;

  const markers = useMemo(() => {
    const own = extraMarkers ?? NO_MARKERS;
    const screenStops = (stops ?? []).map((stop): MapLayerItem => ({
      kind: 'stops',
      ...stop,
      counts: '',
      bikes: null,
    }));
    if (layerItems.length === 0 && screenStops.length === 0) return own;
    return [
      ...own,
      ...buildLayerMarkers(screenStops, (item) => onStopSelect?.(item.id), 'departures_stop_marker'),
      ...buildLayerMarkers(layerItems, setSelected),
    ];
  }, [extraMarkers, layerItems, stops, onStopSelect]);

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
      {layers ? <LayerChips /> : null}
      {shownSelected !== null ? (
        <LayerCard
          key={`${shownSelected.kind}:${shownSelected.id}`}
          item={shownSelected}
          onClose={closeCard}
        />
      ) : null}
    </div>
  );
}

export default LiveMapPane;
