// A Leaflet grid layer whose tiles come through the resilient tile client rather than plain image
// requests, so a failed tile carries its HTTP status. Each tile is drawn from an object URL that is
// released, and its request cancelled, when the tile is dropped. A key refused by the provider is
// reported to the tile state, which switches the tiles; failed tiles are asked for again when the
// map is shown again (the page or the tab comes back).

import type * as Leaflet from 'leaflet';
import { reportTileKeyRefused } from '../../signals/map_tile_refusals';
import { fillTileUrl, TileLoadError, type TileHttpClient } from './tile_http';
import { TILE_MAX_NATIVE_ZOOM } from './map_camera';

export interface ResilientTileLayer extends Leaflet.GridLayer {
  /** A new address template reloads every tile. */
  setTemplate(template: string): void;
  /** Asks again for the tiles in view that failed; the number asked for. */
  retryFailedTiles(): number;
}

export interface ResilientTileLayerOptions {
  /** A tile of `template` was refused with 401 or 403; left out, the tile state is told. */
  readonly onKeyRefused?: (template: string, status: number) => void;
  /** Where the page's visibility is watched; left out, the document. */
  readonly document?: Document;
}

/** The parts of Leaflet's grid layer that dropping one tile needs. */
interface GridInternals {
  _map: Leaflet.Map | null;
  _tiles: Record<string, { el: HTMLElement }>;
  _removeTile(key: string): void;
  _update(): void;
}

const FAILED_CLASS = 'ferravia-tile--failed';

interface TileState {
  readonly controller: AbortController;
  objectUrl: string | null;
}

const tileStates = new WeakMap<HTMLElement, TileState>();

function releaseTile(tile: HTMLElement): void {
  const state = tileStates.get(tile);
  if (!state) return;
  tileStates.delete(tile);
  state.controller.abort();
  if (state.objectUrl !== null) URL.revokeObjectURL(state.objectUrl);
  state.objectUrl = null;
}

export function createResilientTileLayer(
  L: typeof Leaflet,
  client: TileHttpClient,
  template: string,
  options: ResilientTileLayerOptions = {},
): ResilientTileLayer {
  let currentTemplate = template;
  const onKeyRefused = options.onKeyRefused ?? reportTileKeyRefused;

  const gridProto = L.GridLayer.prototype as unknown as { _clampZoom(this: unknown, zoom: number): number };
  const Layer = L.GridLayer.extend({
    // Leaflet's redraw takes the tile level from the map's zoom unrounded: at zoom 13.5 a reload
    // would lay out tiles of "level 13.5". Tiles exist for whole levels only.
    _clampZoom(zoom: number): number {
      return gridProto._clampZoom.call(this, Math.round(zoom));
    },

    createTile(coords: Leaflet.Coords, done: Leaflet.DoneCallback): HTMLElement {
      const img = document.createElement('img');
      img.alt = '';
      img.setAttribute('role', 'presentation');
      img.className = 'ferravia-tile';
      img.decoding = 'async';
      const state: TileState = { controller: new AbortController(), objectUrl: null };
      tileStates.set(img, state);
      const tileTemplate = currentTemplate;
      const url = fillTileUrl(tileTemplate, coords);
      img.dataset.tileUrl = url;
      client.getTile(url, state.controller.signal).then(
        (blob) => {
          if (state.controller.signal.aborted) return;
          state.objectUrl = URL.createObjectURL(blob);
          img.onload = () => done(undefined, img);
          // Bytes that are no image (a garbled answer): a failure without a status.
          img.onerror = () => {
            img.classList.add(FAILED_CLASS);
            done(new TileLoadError('The tile could not be drawn.', null, 'other'), img);
          };
          img.src = state.objectUrl;
        },
        (error: unknown) => {
          // A dropped tile's request is cancelled on purpose; nobody waits for it any more.
          if (state.controller.signal.aborted) return;
          img.classList.add(FAILED_CLASS);
          const status = error instanceof TileLoadError ? error.status : null;
          if (status === 401 || status === 403) onKeyRefused(tileTemplate, status);
          done(error instanceof Error ? error : new TileLoadError(String(error), null, 'other'), img);
        },
      );
      return img;
    },
  }) as unknown as new (options: Leaflet.GridLayerOptions) => Leaflet.GridLayer;

  const layer = new Layer({
    tileSize: 256,
    maxNativeZoom: TILE_MAX_NATIVE_ZOOM,
    maxZoom: 22,
    minZoom: 0,
    updateWhenZooming: false,
    className: 'ferravia-tile-layer',
  }) as ResilientTileLayer;

  layer.on('tileunload', (event: Leaflet.TileEvent) => releaseTile(event.tile));
  layer.setTemplate = (next: string) => {
    if (next === currentTemplate) return;
    currentTemplate = next;
    layer.redraw();
  };
  layer.retryFailedTiles = () => {
    const grid = layer as unknown as GridInternals;
    if (!grid._map) return 0;
    // Dropped from the grid, the failed tiles are laid out again by the next update, as new.
    const failed = Object.keys(grid._tiles).filter((key) =>
      grid._tiles[key].el.classList.contains(FAILED_CLASS),
    );
    for (const key of failed) grid._removeTile(key);
    if (failed.length > 0) grid._update();
    return failed.length;
  };

  // Shown again: a page brought back (its map grows from no size) or a tab made visible.
  const doc = options.document ?? document;
  const onResize = (event: Leaflet.ResizeEvent) => {
    const before = event.oldSize;
    if ((before.x === 0 || before.y === 0) && event.newSize.x > 0 && event.newSize.y > 0)
      layer.retryFailedTiles();
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') layer.retryFailedTiles();
  };
  layer.on('add', () => {
    (layer as unknown as GridInternals)._map?.on('resize', onResize);
    doc.addEventListener('visibilitychange', onVisibility);
  });
  layer.on('remove', () => {
    (layer as unknown as GridInternals)._map?.off('resize', onResize);
    doc.removeEventListener('visibilitychange', onVisibility);
  });
  return layer;
}
