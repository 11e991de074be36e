// The imperative side of the map view: one Leaflet map per view, created once, with its tile layer,
// line and marker layers updated in place as the inputs change. The React component owns one engine
// and hands it the latest inputs.

import type * as Leaflet from 'leaflet';
import type { Journey } from '../../models/journey';
import type { LatLon, PlacePoint } from '../../models/place_point';
import {
  adaptiveFitPadding,
  cameraStepsForChange,
  clampZoom,
  fitEndpointsPlan,
  fitHighlightedLegPlan,
  fitJourneyPlan,
  followZoom,
  initialFitPadding,
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  startCameraOf,
  zoomByDelta,
  type CameraInputs,
  type CameraPlan,
  type FitPadding,
} from './map_camera';
import type { AttachableMap } from './map_controller';
import { allMarkers, buildPolylines, dottedDashArray } from './map_layers';
import type { MapController, MapMarker, MapPolyline, MapPositionChanged } from './map_types';
import { createResilientTileLayer, type ResilientTileLayer } from './resilient_tile_layer';
import { bindTextTooltip, markerIcon } from '../safe_markup';
import { createResilientTileHttpClient, type TileHttpClient, type TileLoadError } from './tile_http';
import { TileReloadPolicy } from './tile_reload_policy';

export interface MapEngineInputs extends CameraInputs {
  readonly initialCenter: LatLon | null;
  readonly initialZoom: number;
  readonly interactive: boolean;
  readonly showZoomControls: boolean;
  readonly extraMarkers: readonly MapMarker[];
  readonly tileTemplate: string;
  readonly darkTileFilter: boolean;
  readonly mapController: MapController;
  readonly onTap: ((point: { x: number; y: number }, coordinate: LatLon) => void) | null;
  readonly onPositionChanged: MapPositionChanged | null;
  /** Hears every zoom the map reports. */
  readonly onZoom: (zoom: number) => void;
  /** Shows the route or the ends again once the map's box has settled at a new size. */
  readonly refitOnResize?: boolean;
  /** The least room kept around a fitted route, for controls drawn over the map's edges. */
  readonly minFitPadding?: FitPadding | null;
}

function atLeast(padding: FitPadding, least: FitPadding | null | undefined): FitPadding {
  if (!least) return padding;
  return {
    left: Math.max(padding.left, least.left),
    top: Math.max(padding.top, least.top),
    right: Math.max(padding.right, least.right),
    bottom: Math.max(padding.bottom, least.bottom),
  };
}

/** Quiet time after the box last changed size before the map is fitted again. */
export const REFIT_AFTER_RESIZE_MS = 150;

/** The SVG colour matrix that darkens OpenStreetMap tiles (offsets on the 0…1 scale). */
export const DARK_TILE_COLOR_MATRIX =
  '0.574 -1.43 -0.144 0 1 ' + '-0.426 -0.43 -0.144 0 1 ' + '-0.426 -1.43 0.856 0 1 ' + '0 0 0 1 0';

/**
 * Shared by the engines on a page: url(#id) looks through the whole document, so two maps with the
 * same filter id would clash.
 */
let filterCounter = 0;

/** How far inside the map's edge a marker reached by Tab is brought. */
const FOCUS_PAN_MARGIN_PX = 16;

/** Enter or Space, unmodified: the keys that press a button. */
function isActivationKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  return event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';
}

/**
 * Tests for both methods at run time. A controller with just one of them is held but not called.
 */
function isAttachable(
  controller: MapController,
): controller is MapController & { attach(map: AttachableMap): void; detach(map: AttachableMap): void } {
  const c = controller as Partial<{ attach: unknown; detach: unknown }>;
  return typeof c.attach === 'function' && typeof c.detach === 'function';
}

export class MapEngine {
  private readonly _L: typeof Leaflet;
  private readonly _map: Leaflet.Map;
  private readonly _client: TileHttpClient;
  private readonly _tiles: ResilientTileLayer;
  private readonly _policy: TileReloadPolicy;
  private readonly _lines: Leaflet.LayerGroup;
  private readonly _markers: Leaflet.LayerGroup;
  private readonly _filterId: string;
  private readonly _filterSvg: SVGSVGElement;
  private readonly _resizeObserver: ResizeObserver | null;
  private readonly _proxy: AttachableMap;
  private _inputs: MapEngineInputs;
  private _attachedController: MapController | null = null;
  private _programmatic = 0;
  private _pendingStartFit: CameraPlan | null;
  private _frames = new Set<number>();
  private _disposed = false;
  private _drawnLines: { journey: Journey | null; highlight: number | null } | null = null;
  private _drawnMarkers: {
    origin: PlacePoint | null;
    destination: PlacePoint | null;
    journey: Journey | null;
    extra: readonly MapMarker[];
    user: LatLon | null;
  } | null = null;
  private _dottedLines: { line: Leaflet.Polyline; width: number }[] = [];
  private _refitTimer: ReturnType<typeof setTimeout> | null = null;
  private _fittedSize: { x: number; y: number } | null = null;

  constructor(L: typeof Leaflet, container: HTMLElement, inputs: MapEngineInputs) {
    this._L = L;
    this._inputs = inputs;
    const start = startCameraOf(inputs);
    this._map = L.map(container, {
      center: [start.center.lat, start.center.lon],
      zoom: start.zoom,
      minZoom: MAP_MIN_ZOOM,
      maxZoom: MAP_MAX_ZOOM,
      // Fractional zoom: the camera may stand at 13.5 while tiles come from whole levels.
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      zoomControl: false,
      attributionControl: false,
      // Tiles fade in through the layer's own CSS, at the pace the map asks for.
      fadeAnimation: false,
      keyboard: inputs.interactive,
      // The view watches its own box (window resizes included), so size changes never pass for
      // gestures.
      trackResize: false,
    });
    this._client = createResilientTileHttpClient();
    this._tiles = createResilientTileLayer(L, this._client, inputs.tileTemplate);
    this._policy = new TileReloadPolicy({
      reload: () => this._tiles.redraw(),
      retryRefused: () => this._tiles.retryFailedTiles(),
    });
    this._tiles.on('tileerror', (event: Leaflet.TileErrorEvent) => {
      const status = (event.error as Partial<TileLoadError> | undefined)?.status;
      this._policy.handleTileError(typeof status === 'number' ? status : null);
    });
    this._tiles.addTo(this._map);
    this._lines = L.layerGroup().addTo(this._map);
    this._markers = L.layerGroup().addTo(this._map);

    this._filterId = `ferravia-osm-dark-${++filterCounter}`;
    this._filterSvg = this._buildDarkFilter(container);

    this._proxy = {
      getCenter: () => this._map.getCenter(),
      getZoom: () => this._map.getZoom(),
      setView: (center, zoom, options) =>
        this._asProgram(() => this._map.setView(center, clampZoom(zoom), { animate: false, ...options })),
    };

    this._map.on('move', this._onMove);
    this._map.on('moveend', this._onMoveEnd);
    this._map.on('click', this._onClick);
    this._setInteractive(inputs.interactive);
    this._applyTileFilter(inputs.darkTileFilter);

    this._pendingStartFit = start.fit;
    if (this._pendingStartFit && this._hasSize()) this._runStartFit();
    // The size the start fit was made for: a box that differs once laid out is fitted again.
    this._fittedSize = this._safeSize();

    this._resizeObserver =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this._onResize());
    this._resizeObserver?.observe(container);

    this._drawLayers(inputs);
    this._attachController(inputs.mapController);
    inputs.onZoom(this._safeZoom() ?? start.zoom);
  }

  /**
   * Moves made directly on this map bypass _asProgram and are reported as gestures.
   */
  get map(): Leaflet.Map {
    return this._map;
  }

  get tilePolicy(): TileReloadPolicy {
    return this._policy;
  }

  /** Takes new inputs: redraws what changed and moves the camera as the change asks. */
  update(next: MapEngineInputs): void {
    if (this._disposed) return;
    const before = this._inputs;
    // Replaced before anything else runs, because callbacks and queued frames read this field
    // rather than `next`.
    this._inputs = next;
    if (next.tileTemplate !== before.tileTemplate) this._tiles.setTemplate(next.tileTemplate);
    if (next.darkTileFilter !== before.darkTileFilter) this._applyTileFilter(next.darkTileFilter);
    if (next.interactive !== before.interactive) this._setInteractive(next.interactive);
    if (next.mapController !== before.mapController) this._attachController(next.mapController);
    this._drawLayers(next);
    // The steps keep their order: when a new journey and a new followed position arrive together,
    // the fit is queued first and the follow second, so the view ends centred on the traveller.
    for (const step of cameraStepsForChange(before, next)) {
      switch (step.kind) {
        case 'resetTilesWithReload':
          this._policy.reset({ reloadIfErrored: true });
          break;
        case 'fitEndpoints':
          // The plan is made inside the frame from the current inputs, so if another update comes
          // first, the fit uses the newer endpoints.
          this._afterFrame(() =>
            this._applyPlan(fitEndpointsPlan(this._inputs.origin, this._inputs.destination)),
          );
          break;
        case 'fitJourney':
          this._afterFrame(() => this._fitJourney());
          break;
        case 'fitHighlightedLeg':
          this._afterFrame(() =>
            this._applyPlan(fitHighlightedLegPlan(this._inputs.journey, this._inputs.highlightedLegIndex)),
          );
          break;
        case 'follow': {
          const center = step.center;
          this._afterFrame(() => {
            // Read inside the frame, after a fit queued earlier has set its zoom. From 13 the
            // follow goes to 15; from 17 it stays at 17.
            const zoom = this._safeZoom();
            if (zoom === null) return;
            this._applyPlan({ kind: 'move', center, zoom: followZoom(zoom) });
          });
          break;
        }
      }
    }
  }

  /** The zoom buttons: the current centre at the zoom moved by `delta`, within the limits. */
  zoomBy(delta: number): number | null {
    const zoom = this._safeZoom();
    if (zoom === null) return null;
    // Clamped, so 18 plus 1 gives 18.5. The caller gets this target back, or null when the map has
    // no usable zoom or the move failed.
    const target = zoomByDelta(zoom, delta);
    try {
      const center = this._map.getCenter();
      this._asProgram(() => this._map.setView(center, target, { animate: false }));
    } catch {
      return null;
    }
    return target;
  }

  /** The fit button: reload failed tiles, then show the journey, or the endpoints without one. */
  fitBoundsPressed(): void {
    // Comes before the fit. This is a program move, which does not touch the retries by itself.
    this._policy.reset({ reloadIfErrored: true });
    if (this._inputs.journey) this._fitJourney();
    else this._applyPlan(fitEndpointsPlan(this._inputs.origin, this._inputs.destination));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const frame of this._frames) cancelAnimationFrame(frame);
    this._frames.clear();
    if (this._refitTimer !== null) clearTimeout(this._refitTimer);
    this._refitTimer = null;
    this._policy.close();
    this._client.close();
    this._resizeObserver?.disconnect();
    if (this._attachedController && isAttachable(this._attachedController)) {
      this._attachedController.detach(this._proxy);
    }
    this._attachedController = null;
    this._map.off();
    try {
      this._map.remove();
    } catch {
      // A map torn down mid-animation may fail to unhook; it is gone either way.
    }
    this._filterSvg.remove();
  }

  // --- camera ---------------------------------------------------------------------------------------

  private _fitJourney(): void {
    // Without a journey the plan is null and the camera stays where it is.
    this._applyPlan(fitJourneyPlan(this._inputs.journey, this._inputs.origin, this._inputs.destination));
  }

  private _padding(): FitPadding {
    const size = this._safeSize();
    return atLeast(
      adaptiveFitPadding(size?.x ?? null, size?.y ?? null, this._inputs.showZoomControls),
      this._inputs.minFitPadding,
    );
  }

  private _applyPlan(plan: CameraPlan | null, padding: FitPadding = this._padding()): void {
    // A null plan means there is nothing to show, and the camera is left alone.
    if (this._disposed || plan === null) return;
    try {
      this._asProgram(() => {
        if (plan.kind === 'move') {
          this._map.setView([plan.center.lat, plan.center.lon], clampZoom(plan.zoom), { animate: false });
          return;
        }
        const bounds = this._L.latLngBounds(plan.points.map((p) => [p.lat, p.lon] as [number, number]));
        // maxZoom keeps points that lie close together from zooming right in; the lower limit
        // comes from the map's own minZoom.
        this._map.fitBounds(bounds, {
          paddingTopLeft: [padding.left, padding.top],
          paddingBottomRight: [padding.right, padding.bottom],
          maxZoom: plan.maxZoom,
          animate: false,
        });
      });
    } catch {
      // Camera calls before the map has been laid out fail inside Leaflet; the next one will do.
    }
  }

  private _runStartFit(): void {
    const fit = this._pendingStartFit;
    this._pendingStartFit = null;
    this._applyPlan(
      fit,
      atLeast(initialFitPadding(this._inputs.showZoomControls), this._inputs.minFitPadding),
    );
  }

  private _asProgram<T>(run: () => T): T {
    // The mark covers just what happens inside `run`. With `animate: false` Leaflet fires moveend
    // before the call returns, so the handler sees the raised count; an animated move would end
    // after it has dropped.
    this._programmatic++;
    try {
      return run();
    } finally {
      // In a finally block because Leaflet may throw. A count left raised would make every later
      // drag pass for a program move.
      this._programmatic--;
    }
  }

  private _afterFrame(run: () => void): void {
    if (typeof requestAnimationFrame === 'undefined') {
      run();
      return;
    }
    // Waits for the next frame so that layout changes made along with the inputs are in place
    // before the map is measured.
    const frame = requestAnimationFrame(() => {
      this._frames.delete(frame);
      if (this._disposed) return;
      // Leaflet caches its size, so it is refreshed before the plan works out margins and zoom. A
      // changed size fires moveend, hence the wrapper.
      this._asProgram(() => this._map.invalidateSize({ pan: false }));
      run();
    });
    this._frames.add(frame);
  }

  private _safeZoom(): number | null {
    try {
      const zoom = this._map.getZoom();
      return Number.isFinite(zoom) ? zoom : null;
    } catch {
      return null;
    }
  }

  private _safeSize(): { x: number; y: number } | null {
    try {
      const size = this._map.getSize();
      // A zero on either side counts as no size at all.
      return size.x > 0 && size.y > 0 ? size : null;
    } catch {
      return null;
    }
  }

  private _hasSize(): boolean {
    // Reads the element itself, because the map's getSize may still hold a cached value.
    const el = this._map.getContainer();
    return el.clientWidth > 0 && el.clientHeight > 0;
  }

  private _onResize(): void {
    if (this._disposed) return;
    try {
      this._asProgram(() => this._map.invalidateSize({ pan: false }));
    } catch {
      return;
    }
    if (this._pendingStartFit && this._hasSize()) this._runStartFit();
    this._restretchDots();
    if (this._inputs.refitOnResize) this._refitOnceSettled();
  }

  /** A new size (a window resized across layouts, a pane laid out late) fits the map again. */
  private _refitOnceSettled(): void {
    const size = this._safeSize();
    if (size === null) return;
    if (size.x === this._fittedSize?.x && size.y === this._fittedSize.y) return;
    if (this._refitTimer !== null) clearTimeout(this._refitTimer);
    this._refitTimer = setTimeout(() => {
      this._refitTimer = null;
      if (this._disposed) return;
      this._fittedSize = this._safeSize();
      const inputs = this._inputs;
      if (inputs.journey && inputs.highlightedLegIndex !== null) {
        this._applyPlan(fitHighlightedLegPlan(inputs.journey, inputs.highlightedLegIndex));
      } else if (inputs.journey) {
        this._fitJourney();
      } else {
        this._applyPlan(fitEndpointsPlan(inputs.origin, inputs.destination));
      }
    }, REFIT_AFTER_RESIZE_MS);
  }

  /**
   * The camera while a drag or its glide is still under way: reported as it goes, so a caller
   * waiting for the map to settle (the picker's lookup) starts its wait again on every movement.
   * The map's own moves are reported once, when they end.
   */
  private readonly _onMove = () => {
    if (this._disposed || this._programmatic !== 0) return;
    const onPositionChanged = this._inputs.onPositionChanged;
    if (!onPositionChanged) return;
    const zoom = this._safeZoom();
    if (zoom === null) return;
    const center = this._map.getCenter();
    onPositionChanged({ center: { lat: center.lat, lon: center.lng }, zoom }, true);
  };

  /**
   * An arrow property, so `this` holds when Leaflet calls it.
   */
  private readonly _onMoveEnd = () => {
    if (this._disposed) return;
    const zoom = this._safeZoom();
    if (zoom === null) return;
    // Taken before the callbacks below run, so nothing they do can change the answer.
    const hasGesture = this._programmatic === 0;
    this._inputs.onZoom(zoom);
    // The traveller's own move starts the tile retries afresh; program moves leave them running.
    if (hasGesture) this._policy.reset();
    this._restretchDots();
    const onPositionChanged = this._inputs.onPositionChanged;
    if (onPositionChanged) {
      const center = this._map.getCenter();
      onPositionChanged({ center: { lat: center.lat, lon: center.lng }, zoom }, hasGesture);
    }
  };

  private readonly _onClick = (event: Leaflet.LeafletMouseEvent) => {
    // A click on a selectable marker does not arrive here, since Leaflet markers keep their mouse
    // events by default.
    const onTap = this._inputs.onTap;
    if (!onTap) return;
    onTap(
      { x: event.containerPoint.x, y: event.containerPoint.y },
      { lat: event.latlng.lat, lon: event.latlng.lng },
    );
  };

  private _setInteractive(on: boolean): void {
    const map = this._map;
    const handlers = [
      map.dragging,
      map.touchZoom,
      map.doubleClickZoom,
      map.scrollWheelZoom,
      map.boxZoom,
      map.keyboard,
    ];
    // This switches the traveller's input alone; fits, follow moves and controller calls still
    // work when it is off.
    for (const handler of handlers) {
      if (!handler) continue;
      if (on) handler.enable();
      else handler.disable();
    }
    const el = map.getContainer();
    if (on) {
      // A group, not a landmark: the screen around the map usually names its own region.
      el.setAttribute('role', 'group');
      el.setAttribute('aria-roledescription', 'map');
      el.setAttribute('aria-label', 'Map');
      el.tabIndex = 0;
    } else {
      el.removeAttribute('role');
      el.removeAttribute('aria-roledescription');
      el.removeAttribute('aria-label');
      // A still map leaves the tab order, while selectable markers inside it keep their own
      // tabindex.
      el.removeAttribute('tabindex');
    }
  }

  private _attachController(controller: MapController): void {
    const old = this._attachedController;
    if (old === controller) return;
    // The old controller lets go before the new one takes hold, so two controllers do not drive
    // the same map.
    if (old && isAttachable(old)) old.detach(this._proxy);
    this._attachedController = controller;
    if (isAttachable(controller)) controller.attach(this._proxy);
  }

  /**
   * Brings a marker reached by Tab fully into view. The camera moves for the focus, not for the
   * traveller, so it is reported as no gesture and leaves the tile retries alone.
   */
  private _panIntoView(marker: Leaflet.Marker, size: number): void {
    if (this._disposed) return;
    // Room for the focus ring and a little map around the marker, not just the marker itself.
    const half = size / 2 + FOCUS_PAN_MARGIN_PX;
    try {
      // A 30 px marker asks for 15 + 16 = 31 px on each side, equal all round because icons are
      // centred on their point. A marker already inside those margins causes no move and no
      // report.
      this._asProgram(() =>
        this._map.panInside(marker.getLatLng(), {
          paddingTopLeft: [half, half],
          paddingBottomRight: [half, half],
          animate: false,
        }),
      );
    } catch {
      // A map not laid out yet has nothing to pan.
    }
  }

  // --- tiles ----------------------------------------------------------------------------------------

  private _buildDarkFilter(container: HTMLElement): SVGSVGElement {
    const ns = 'http://www.w3.org/2000/svg';
    const svg = document.createElementNS(ns, 'svg');
    // Hidden from assistive technology and given no size, since it exists just to hold the filter
    // definition.
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('width', '0');
    svg.setAttribute('height', '0');
    svg.style.position = 'absolute';
    svg.style.width = '0';
    svg.style.height = '0';
    const filter = document.createElementNS(ns, 'filter');
    filter.setAttribute('id', this._filterId);
    // The matrix is meant for the colours as stored, not for linear light.
    filter.setAttribute('color-interpolation-filters', 'sRGB');
    const matrix = document.createElementNS(ns, 'feColorMatrix');
    matrix.setAttribute('type', 'matrix');
    // Each row mixes the input channels and adds its last number. White gives 0.574 − 1.43 − 0.144
    // + 1 = 0 for red, and the other two rows also give 0, so white turns black; black keeps just
    // the offset 1 and turns white.
    matrix.setAttribute('values', DARK_TILE_COLOR_MATRIX);
    filter.appendChild(matrix);
    svg.appendChild(filter);
    container.parentElement?.appendChild(svg);
    return svg;
  }

  private _applyTileFilter(on: boolean): void {
    // The filter goes on the tile pane alone, so lines and markers keep their own colours.
    const pane = this._map.getPane('tilePane');
    if (!pane) return;
    pane.style.filter = on ? `url(#${this._filterId})` : '';
    pane.dataset.darkFilter = on ? 'on' : 'off';
  }

  // --- layers ---------------------------------------------------------------------------------------

  private _drawLayers(inputs: MapEngineInputs): void {
    const lines = this._drawnLines;
    // The first call finds nothing recorded and draws. After that, a new journey object or another
    // highlighted leg redraws the lines.
    if (!lines || lines.journey !== inputs.journey || lines.highlight !== inputs.highlightedLegIndex) {
      this._drawnLines = { journey: inputs.journey, highlight: inputs.highlightedLegIndex };
      this._drawLines(buildPolylines(inputs.journey, inputs.highlightedLegIndex));
    }
    const m = this._drawnMarkers;
    // The user's position is compared by its numbers, so a new object at the same spot redraws
    // nothing; the other fields go by identity. A changed highlight does not touch the markers.
    if (
      !m ||
      m.origin !== inputs.origin ||
      m.destination !== inputs.destination ||
      m.journey !== inputs.journey ||
      m.extra !== inputs.extraMarkers ||
      m.user?.lat !== inputs.userLocation?.lat ||
      m.user?.lon !== inputs.userLocation?.lon
    ) {
      this._drawnMarkers = {
        origin: inputs.origin,
        destination: inputs.destination,
        journey: inputs.journey,
        extra: inputs.extraMarkers,
        user: inputs.userLocation,
      };
      this._drawMarkers(
        allMarkers(
          { origin: inputs.origin, destination: inputs.destination, journey: inputs.journey },
          inputs.extraMarkers,
          inputs.userLocation,
        ),
      );
    }
  }

  private _drawLines(lines: readonly MapPolyline[]): void {
    this._lines.clearLayers();
    // Emptied together with the layer, or _restretchDots would go on adjusting lines that are no
    // longer drawn.
    this._dottedLines = [];
    for (const line of lines) {
      const polyline = this._L.polyline(
        line.points.map((p) => [p.lat, p.lon] as [number, number]),
        {
          color: line.color,
          weight: line.width,
          opacity: line.opacity,
          lineCap: 'round',
          lineJoin: 'round',
          dashArray: line.dotted ? dottedDashArray(line.width, null) : undefined,
          interactive: false,
          className: line.dotted ? 'ferravia-walk-line' : 'ferravia-leg-line',
        },
      );
      // Leaflet creates the path element on adding, so the dash pattern starts without a length
      // and is corrected once the lines are in place.
      polyline.addTo(this._lines);
      if (line.dotted) this._dottedLines.push({ line: polyline, width: line.width });
    }
    this._restretchDots();
  }

  /** Stretches each dotted line's gaps so a whole number of dots fits its drawn length. */
  private _restretchDots(): void {
    for (const { line, width } of this._dottedLines) {
      // `_path` is Leaflet's internal SVG element and may be absent; the line then keeps its first
      // pattern.
      const path = (line as unknown as { _path?: SVGPathElement })._path;
      let length: number | null;
      try {
        // The length is in drawn pixels and changes with the zoom, which is why this runs again
        // after each move. Where it cannot be measured, null is passed on.
        length = path && typeof path.getTotalLength === 'function' ? path.getTotalLength() : null;
      } catch {
        length = null;
      }
      path?.setAttribute('stroke-dasharray', dottedDashArray(width, length));
    }
  }

  private _drawMarkers(markers: readonly MapMarker[]): void {
    // A marker pressed by keyboard is usually redrawn (selected); the focus stays on its successor.
    const focused = this._focusedMarker();
    this._markers.clearLayers();
    const ownCount = markers.filter((m) => (m as { kind?: unknown }).kind !== undefined).length;
    markers.forEach((marker, index) => {
      const clickable = typeof marker.onSelect === 'function';
      const size = Number.isFinite(marker.size) && marker.size > 0 ? marker.size : 24;
      const icon = markerIcon(this._L, marker.html, size, 'ferravia-map-marker');
      // Later markers stack above earlier ones, whatever their latitude.
      const kind = (marker as { kind?: string }).kind;
      const layerOffset = kind === 'liveLocation' ? 20_000 : index < ownCount ? 0 : 10_000;
      const leafletMarker = this._L.marker([marker.point.lat, marker.point.lon], {
        icon,
        keyboard: clickable,
        interactive: clickable,
        zIndexOffset: layerOffset + index,
        alt: '',
        // Leaflet's own focus pan would read as a drag; the view makes its own below.
        autoPanOnFocus: false,
      });
      if (clickable) {
        leafletMarker.on('click', () => marker.onSelect?.());
      }
      if (marker.tooltip) {
        bindTextTooltip(leafletMarker, marker.tooltip, { direction: 'top', offset: [0, -size / 2] });
      }
      leafletMarker.addTo(this._markers);
      const el = leafletMarker.getElement();
      if (!el) return;
      el.setAttribute('aria-label', marker.label);
      if (marker.testId) el.setAttribute('data-testid', marker.testId);
      if (clickable) {
        el.setAttribute('role', 'button');
        el.tabIndex = 0;
        // Leaflet answers neither key; a button answers both.
        el.addEventListener('keydown', (event) => {
          if (!isActivationKey(event)) return;
          event.preventDefault();
          if (!event.repeat) marker.onSelect?.();
        });
        el.addEventListener('focus', () => this._panIntoView(leafletMarker, size));
      } else {
        el.setAttribute('role', 'img');
        el.removeAttribute('tabindex');
      }
    });
    if (focused) this._markersWithTestId(focused.testId)[focused.nth]?.focus({ preventScroll: true });
  }

  /** The focused marker, by its identifier and place among markers sharing it; null without one. */
  private _focusedMarker(): { testId: string; nth: number } | null {
    const active = document.activeElement;
    const pane = this._map.getPane('markerPane');
    // Focus elsewhere on the page is left alone; a redraw must not steal it.
    if (!(active instanceof HTMLElement) || !pane?.contains(active)) return null;
    const testId = active.getAttribute('data-testid');
    if (testId === null || testId === '') return null;
    return { testId, nth: this._markersWithTestId(testId).indexOf(active) };
  }

  private _markersWithTestId(testId: string): HTMLElement[] {
    const pane = this._map.getPane('markerPane');
    if (!pane) return [];
    // The identifier is compared in code rather than put into the selector, so quotes in it need
    // no escaping. Requiring tabindex leaves out markers that cannot be selected, both when
    // counting and when restoring.
    return [...pane.querySelectorAll<HTMLElement>('[data-testid][tabindex]')].filter(
      (el) => el.getAttribute('data-testid') === testId,
    );
  }
}
