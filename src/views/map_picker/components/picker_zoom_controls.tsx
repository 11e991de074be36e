// The picker's zoom column: zoom in and out, enabled inside the map's zoom range.

import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';

/**
 * Both limits lie 0.05 inside the range of 5 to 18.5 that the page test expects, so a zoom resting
 * at an end, or a hair short of it, already disables its button: 18.5 is not below 18.45, and 5 is
 * not above 5.05.
 */
export const ZOOM_IN_LIMIT = 18.45;
export const ZOOM_OUT_LIMIT = 5.05;

export interface PickerZoomControlsProps {
  readonly zoom: number;
  readonly onZoomIn: () => void;
  readonly onZoomOut: () => void;
}

/**
 * The conditions are written as negated comparisons, so a zoom of NaN disables both buttons.
 */
export function PickerZoomControls({ zoom, onZoomIn, onZoomOut }: PickerZoomControlsProps) {
  return (
    <div className="map-picker__zoom" role="group" aria-label="Map controls">
      <button
        type="button"
        className="map-picker__zoom-button"
        data-testid="map_zoom_in_btn"
        aria-label="Zoom in"
        title="Zoom in"
        disabled={!(zoom < ZOOM_IN_LIMIT)}
        onClick={onZoomIn}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="map-picker__zoom-button"
        data-testid="map_zoom_out_btn"
        aria-label="Zoom out"
        title="Zoom out"
        disabled={!(zoom > ZOOM_OUT_LIMIT)}
        onClick={onZoomOut}
      >
        <IonIcon icon={remove} aria-hidden="true" />
      </button>
    </div>
  );
}
