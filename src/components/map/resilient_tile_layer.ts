// A Leaflet grid layer whose tiles come through the resilient tile client rather than plain image
// requests, so a failed tile carries its HTTP status. Each tile is drawn from an object URL that is
// released, and its request cancelled, when the tile is dropped.

import type * as Leaflet from 'leaflet';
import { fillTileUrl, TileLoadError, type TileHttpClient } from './tile_http';
import { TILE_MAX_NATIVE_ZOOM } from './map_camera';

export interface ResilientTileLayer extends Leaflet.GridLayer {
  /** A new address template reloads every tile. */
  setTemplate(template: string): void;
}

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
): ResilientTileLayer {
  let currentTemplate = template;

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
      const url = fillTileUrl(currentTemplate, coords);
      img.dataset.tileUrl = url;
      client.getTile(url, state.controller.signal).then(
        (blob) => {
          if (state.controller.signal.aborted) return;
          state.objectUrl = URL.createObjectURL(blob);
          img.onload = () => done(undefined, img);
          // Bytes that are no image (a garbled answer): a failure without a status.
          img.onerror = () => {
            img.classList.add('ferravia-tile--failed');
            done(new TileLoadError('The tile could not be drawn.', null, 'other'), img);
          };
          img.src = state.objectUrl;
        },
        (error: unknown) => {
          // A dropped tile's request is cancelled on purpose; nobody waits for it any more.
          if (state.controller.signal.aborted) return;
          img.classList.add('ferravia-tile--failed');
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
  return layer;
}
