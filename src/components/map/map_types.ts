// The plain records the map view takes and gives: markers drawn by callers, the camera, and the
// controller through which a caller (the map picker) moves the camera itself.

import type { LatLon } from '../../models/place_point';
import type { AppMarkup } from '../safe_markup';

/** One marker: a square picture centred on its point, named for screen readers. */
export interface MapMarker {
  readonly point: LatLon;
  /** Side of the square in CSS pixels. */
  readonly size: number;
  /** Accessibility label. */
  readonly label: string;
  /** The picture: the app's own markup, with any value in it escaped. */
  readonly html: AppMarkup;
  /** Shown as plain text on hover and focus; none means the label is enough. */
  readonly tooltip?: string | null;
  /** The control's fixed identifier (its data-testid). */
  readonly testId?: string | null;
  /** Makes the marker a button. */
  readonly onSelect?: (() => void) | null;
}

/** One drawn leg line. */
export interface MapPolyline {
  readonly points: readonly LatLon[];
  readonly width: number;
  readonly color: string;
  readonly opacity: number;
  readonly dotted: boolean;
}

export interface MapCamera {
  readonly center: LatLon;
  readonly zoom: number;
}

/** The parts of a camera change a caller hears about. */
export type MapPositionChanged = (camera: MapCamera, hasGesture: boolean) => void;

/**
 * A camera controller. The view attaches its map when ready and detaches it when it goes; until
 * then reads give null and moves are ignored, as camera calls before the first layout must be.
 */
export interface MapController {
  /** The current camera, or null while no map is attached or laid out. */
  camera(): MapCamera | null;
  /** Moves the camera; ignored while no map is attached. */
  move(center: LatLon, zoom: number): void;
}
