// A camera controller a caller can hold before the map exists. The view attaches its map once it is
// laid out and detaches it when it goes; camera calls in between are ignored.

import type { LatLon } from '../../models/place_point';
import type { MapCamera, MapController } from './map_types';

/** The few camera calls the controller needs from the map component. */
export interface AttachableMap {
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  setView(center: [number, number], zoom: number, options?: { animate?: boolean }): unknown;
}

export class MapCameraController implements MapController {
  private _map: AttachableMap | null = null;

  attach(map: AttachableMap): void {
    this._map = map;
  }

  /** Detaches only the map it holds, so a view that goes cannot detach its successor. */
  detach(map: AttachableMap): void {
    if (this._map === map) this._map = null;
  }

  get isAttached(): boolean {
    return this._map !== null;
  }

  camera(): MapCamera | null {
    const map = this._map;
    if (!map) return null;
    try {
      const center = map.getCenter();
      return { center: { lat: center.lat, lon: center.lng }, zoom: map.getZoom() };
    } catch {
      // A map that has not been laid out yet has no camera.
      return null;
    }
  }

  move(center: LatLon, zoom: number): void {
    try {
      this._map?.setView([center.lat, center.lon], zoom);
    } catch {
      // As above: ignored until the map is laid out.
    }
  }
}

export function createMapController(): MapCameraController {
  return new MapCameraController();
}
