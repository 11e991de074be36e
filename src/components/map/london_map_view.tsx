// The one map component: raster tiles of the configured provider, the journey's legs and markers,
// the live position, zoom/fit/follow controls and the attribution. Leaflet and its CSS load the
// first time a map is shown; until then the map area holds its final size in the map's background
// colour. The Leaflet map is created once per view and updated in place.

import { useSignals } from '@preact/signals-react/runtime';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Journey } from '../../models/journey';
import type { LatLon, PlacePoint } from '../../models/place_point';
import { shownTileConfigSignal } from '../../signals/map_tile_refusals';
import { shownBrightnessSignal } from '../../theme/app_theme';
import { canZoomIn, canZoomOut, type FitPadding } from './map_camera';
import { createMapController } from './map_controller';
import type { MapEngine, MapEngineInputs } from './map_engine';
import type { MapController, MapMarker, MapPositionChanged } from './map_types';
import { MapZoomControls } from './map_zoom_controls';
import { loadMapModules, startZoomOf } from './map_loader';
import './london_map_view.css';

export interface LondonMapViewProps {
  readonly origin?: PlacePoint | null;
  readonly destination?: PlacePoint | null;
  readonly journey?: Journey | null;
  readonly highlightedLegIndex?: number | null;
  readonly initialCenter?: LatLon | null;
  readonly initialZoom: number;
  readonly interactive?: boolean;
  readonly showZoomControls?: boolean;
  readonly onTap?: ((point: { x: number; y: number }, coordinate: LatLon) => void) | null;
  readonly onPositionChanged?: MapPositionChanged | null;
  readonly mapController?: MapController | null;
  readonly extraMarkers?: readonly MapMarker[];
  readonly userLocation?: LatLon | null;
  readonly followUser?: boolean;
  readonly onToggleFollowUser?: (() => void) | null;
  /** Identifiers of the zoom buttons. */
  readonly zoomInKey?: string | null;
  readonly zoomOutKey?: string | null;
  readonly className?: string;
  /** Fits the route or the ends again after the map's box changes size (a large map pane). */
  readonly refitOnResize?: boolean;
  /** The least room kept around a fitted route, for controls drawn over the map. */
  readonly minFitPadding?: FitPadding | null;
}

export const MAP_BACKGROUND_LIGHT = '#F3F6F9';
export const MAP_BACKGROUND_DARK = '#16202A';

/**
 * One shared array, so that successive inputs without markers hold the same reference and not a
 * fresh empty array each time.
 */
const NO_MARKERS: readonly MapMarker[] = Object.freeze([]);

export function LondonMapView(props: LondonMapViewProps) {
  useSignals();
  const tileConfig = shownTileConfigSignal.value;
  const isDark = shownBrightnessSignal.value === 'dark';
  const hostRef = useRef<HTMLDivElement>(null);
  const engineRef = useRef<MapEngine | null>(null);
  const [internalController] = useState(() => createMapController());
  const [ready, setReady] = useState(false);

  const origin = props.origin ?? null;
  const destination = props.destination ?? null;
  const journey = props.journey ?? null;
  const initialCenter = props.initialCenter ?? null;
  const interactive = props.interactive ?? false;
  const showControls = (props.showZoomControls ?? false) && interactive;

  // The zoom notifier starts at the resolved start zoom until the map reports its own.
  const [zoom, setZoom] = useState(() =>
    startZoomOf({ origin, destination, journey, initialCenter, initialZoom: props.initialZoom }),
  );

  const inputs: MapEngineInputs = useMemo(
    () => ({
      origin,
      destination,
      journey,
      highlightedLegIndex: props.highlightedLegIndex ?? null,
      userLocation: props.userLocation ?? null,
      followUser: props.followUser ?? false,
      initialCenter,
      initialZoom: props.initialZoom,
      interactive,
      showZoomControls: showControls,
      extraMarkers: props.extraMarkers ?? NO_MARKERS,
      tileTemplate: tileConfig.urlTemplate(isDark),
      darkTileFilter: tileConfig.useDarkColorFilter(isDark),
      mapController: props.mapController ?? internalController,
      onTap: props.onTap ?? null,
      onPositionChanged: props.onPositionChanged ?? null,
      onZoom: setZoom,
      refitOnResize: props.refitOnResize ?? false,
      minFitPadding: props.minFitPadding ?? null,
    }),
    [
      origin,
      destination,
      journey,
      props.highlightedLegIndex,
      props.userLocation,
      props.followUser,
      initialCenter,
      props.initialZoom,
      interactive,
      showControls,
      props.extraMarkers,
      tileConfig,
      isDark,
      props.mapController,
      internalController,
      props.onTap,
      props.onPositionChanged,
      props.refitOnResize,
      props.minFitPadding,
    ],
  );
  const latestInputs = useRef(inputs);
  useLayoutEffect(() => {
    latestInputs.current = inputs;
  });

  // Create the map once; the newest inputs at that moment seed it.
  useEffect(() => {
    let alive = true;
    loadMapModules().then(
      ({ L, MapEngine: Engine }) => {
        const host = hostRef.current;
        if (!alive || !host) return;
        try {
          engineRef.current = new Engine(L, host, latestInputs.current);
          setReady(true);
        } catch {
          // A map that cannot start leaves the plain background; the screen around it still works.
          engineRef.current = null;
        }
      },
      () => {
        // Leaflet failed to load (offline on first use): the background stays, nothing breaks.
      },
    );
    return () => {
      alive = false;
      engineRef.current?.dispose();
      engineRef.current = null;
    };
  }, []);

  useEffect(() => {
    if (ready) engineRef.current?.update(inputs);
  }, [ready, inputs]);

  const onZoomIn = () => {
    const next = engineRef.current?.zoomBy(1);
    if (next != null) setZoom(next);
  };
  const onZoomOut = () => {
    const next = engineRef.current?.zoomBy(-1);
    if (next != null) setZoom(next);
  };
  const hasEndpoint =
    journey !== null ||
    (origin?.lat != null && origin?.lon != null) ||
    (destination?.lat != null && destination?.lon != null);

  const background = isDark ? MAP_BACKGROUND_DARK : MAP_BACKGROUND_LIGHT;
  return (
    <div
      className={`london-map${isDark ? ' london-map--dark' : ''}${props.className ? ` ${props.className}` : ''}`}
      style={{ background }}
      data-map-ready={ready ? 'true' : 'false'}
      data-zoom={zoom.toFixed(2)}
    >
      <div ref={hostRef} className="london-map__canvas" style={{ background }} />
      {showControls ? (
        <div className="london-map__controls">
          <MapZoomControls
            onZoomIn={onZoomIn}
            onZoomOut={onZoomOut}
            canZoomIn={canZoomIn(zoom)}
            canZoomOut={canZoomOut(zoom)}
            onFitBounds={hasEndpoint ? () => engineRef.current?.fitBoundsPressed() : null}
            onToggleFollow={props.onToggleFollowUser ?? null}
            isFollowing={props.followUser ?? false}
            zoomInKey={props.zoomInKey}
            zoomOutKey={props.zoomOutKey}
          />
        </div>
      ) : null}
      <div className="london-map__attribution" data-testid="map_attribution">
        {tileConfig.attribution}
      </div>
    </div>
  );
}
