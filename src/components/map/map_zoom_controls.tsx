// The map's floating control column: zoom in, zoom out, and, when the caller offers them, fit the
// route and follow the live position.

import { MapIconPaths, safeColor, type MapIconName } from './map_icons';
import './map_zoom_controls.css';

/**
 * The caller owns all state: these props say what is possible now, and the callbacks report
 * clicks.
 */
export interface MapZoomControlsProps {
  readonly onZoomIn: () => void;
  readonly onZoomOut: () => void;
  /**
   * Left out or null, the button is not rendered at all, unlike the zoom buttons, which stay in
   * place and are disabled at their limits.
   */
  readonly onFitBounds?: (() => void) | null;
  readonly onToggleFollow?: (() => void) | null;
  /**
   * Has an effect only together with onToggleFollow, since without it there is no follow button.
   */
  readonly isFollowing?: boolean;
  readonly canZoomIn: boolean;
  readonly canZoomOut: boolean;
  /** Identifier of the zoom-in button; "map_zoom_in_btn" when left out. */
  readonly zoomInKey?: string | null;
  /** Identifier of the zoom-out button; "map_zoom_out_btn" when left out. */
  readonly zoomOutKey?: string | null;
}

/**
 * The same blue as the live position dot in MapLayerColors, but a separate literal, so a change to
 * one has to be repeated in the other.
 */
export const FOLLOWING_COLOR = '#2563EB';

/**
 * Draws the same paths as iconSvg, but as elements instead of a markup string. Without a colour it
 * uses currentColor, which safeColor lets through, so the icon takes the text colour of its
 * button. It is hidden from screen readers because the button's aria-label already names the
 * action.
 */
function ControlIcon({ name, color }: { readonly name: MapIconName; readonly color?: string }) {
  return (
    <span className="map-zoom-controls__icon" aria-hidden="true">
      <svg
        xmlns="http://www.w3.org/2000/svg"
        viewBox="0 0 24 24"
        width={22}
        height={22}
        aria-hidden="true"
        focusable="false"
      >
        <path fill={safeColor(color ?? 'currentColor', '#FFFFFF')} d={MapIconPaths[name]} />
      </svg>
    </span>
  );
}

/**
 * Keeps no state of its own, so a click on follow changes nothing here until the caller passes a
 * new isFollowing. That one value then switches the class, label, title, pressed state and icon
 * together.
 */
export function MapZoomControls(props: MapZoomControlsProps) {
  // Turns a missing value into false, so aria-pressed is always written; React would leave the
  // attribute out for undefined, and the button would no longer be announced as a toggle.
  const following = props.isFollowing === true;
  return (
    <div className="map-zoom-controls" role="group" aria-label="Map controls">
      <button
        type="button"
        className="map-zoom-controls__button"
        aria-label="Zoom in"
        title="Zoom in"
        data-testid={props.zoomInKey ?? 'map_zoom_in_btn'}
        disabled={!props.canZoomIn}
        onClick={props.onZoomIn}
      >
        <ControlIcon name="add" />
      </button>
      <button
        type="button"
        className="map-zoom-controls__button"
        aria-label="Zoom out"
        title="Zoom out"
        data-testid={props.zoomOutKey ?? 'map_zoom_out_btn'}
        disabled={!props.canZoomOut}
        onClick={props.onZoomOut}
      >
        <ControlIcon name="remove" />
      </button>
      {props.onFitBounds ? (
        <button
          type="button"
          className="map-zoom-controls__button"
          aria-label="Fit route on map"
          title="Fit route on map"
          data-testid="map_fit_bounds_btn"
          onClick={props.onFitBounds}
        >
          <ControlIcon name="fitScreen" />
        </button>
      ) : null}
      {props.onToggleFollow ? (
        <button
          type="button"
          className={`map-zoom-controls__button${following ? ' map-zoom-controls__button--following' : ''}`}
          aria-label={following ? 'Stop following live location' : 'Follow my live location'}
          title={following ? 'Stop following live location' : 'Follow my live location'}
          aria-pressed={following}
          data-testid="map_follow_gps_btn"
          onClick={props.onToggleFollow}
        >
          {following ? (
            <ControlIcon name="myLocation" color={FOLLOWING_COLOR} />
          ) : (
            <ControlIcon name="locationSearching" />
          )}
        </button>
      ) : null}
    </div>
  );
}
