// Leaflet, its CSS and the map's drawing code load on first use, so none of it is in the home
// route's first JavaScript. One load serves every map of the run.

import type * as Leaflet from 'leaflet';
import { startCameraOf } from './map_camera';
import type { Journey } from '../../models/journey';
import type { LatLon, PlacePoint } from '../../models/place_point';
import type { MapEngine } from './map_engine';

export interface MapModules {
  readonly L: typeof Leaflet;
  readonly MapEngine: typeof MapEngine;
}

let loading: Promise<MapModules> | null = null;

export function loadMapModules(): Promise<MapModules> {
  if (loading === null) {
    loading = Promise.all([
      import('leaflet'),
      import('./map_engine'),
      import('leaflet/dist/leaflet.css'),
    ]).then(([leaflet, engine]) => {
      const namespace = leaflet as unknown as { default?: typeof Leaflet } & typeof Leaflet;
      return { L: namespace.default ?? namespace, MapEngine: engine.MapEngine };
    });
    // A failed load (offline on first use) may be tried again by the next map.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** The zoom the view shows before the map reports its own. */
export function startZoomOf(inputs: {
  readonly origin: PlacePoint | null;
  readonly destination: PlacePoint | null;
  readonly journey: Journey | null;
  readonly initialCenter: LatLon | null;
  readonly initialZoom: number;
}): number {
  return startCameraOf(inputs).zoom;
}
