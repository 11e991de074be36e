// The London hub markers of the map picker: a ringed circle with a subway glyph, green and white
// when selected, surface-coloured and deep blue otherwise. The markup is the app's own, never
// built from outside text.

import type { MapMarker } from '../../../components/map/map_types';
import { appMarkup, escapeMarkup, type AppMarkup } from '../../../components/safe_markup';
import type { PlacePoint } from '../../../models/place_point';

export const HUB_MARKER_SIZE = 32;
export const HUB_MARKER_HINT = 'Double tap to select this London hub';
export const HUB_MARKER_TEST_ID_PREFIX = 'map_hub_marker_';
const SELECTED_FILL = '#00B86B';
// Deep blue (#0019A8) in the light theme; the dark theme's own blue, as deep blue all but vanishes
// on its dark surface.
const RING = 'var(--ferravia-secondary, #0019A8)';

/** A train front, drawn in the current colour. */
function subwayGlyph(color: string): AppMarkup {
  return appMarkup`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false"><path style="fill:${escapeMarkup(color)}" d="M12 2c-4 0-7 .5-7 4v9.5A3.5 3.5 0 0 0 8.5 19L7 20.5v.5h2l2-2h2l2 2h2v-.5L15.5 19a3.5 3.5 0 0 0 3.5-3.5V6c0-3.5-3-4-7-4Zm-4.5 14a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3Zm3.5-6H7V6h4v4Zm2 0V6h4v4h-4Zm3.5 6a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3Z"/></svg>`;
}

export function hubMarkerHtml(selected: boolean): AppMarkup {
  const fill = escapeMarkup(selected ? SELECTED_FILL : 'var(--ferravia-surface, #ffffff)');
  const glyph = selected ? '#ffffff' : RING;
  const selectedClass = selected ? appMarkup` hub-marker--selected` : appMarkup``;
  return appMarkup`<span class="hub-marker${selectedClass}" style="display:flex;align-items:center;justify-content:center;box-sizing:border-box;width:${HUB_MARKER_SIZE}px;height:${HUB_MARKER_SIZE}px;border-radius:50%;background:${fill};border:2px solid ${escapeMarkup(RING)};box-shadow:0 2px 6px rgba(0,0,0,0.25);cursor:pointer">${subwayGlyph(glyph)}</span>`;
}

/** One marker per hub with both coordinates; selecting one hands it to `onSelect`. */
export function buildHubMarkers(
  hubs: readonly PlacePoint[],
  selectedHub: PlacePoint | null,
  onSelect: (hub: PlacePoint) => void,
): readonly MapMarker[] {
  const markers: MapMarker[] = [];
  for (const hub of hubs) {
    const point = hub.latLon;
    if (point === null) continue;
    const selected = selectedHub !== null && selectedHub.id === hub.id;
    markers.push({
      point,
      size: HUB_MARKER_SIZE,
      label: selected ? `${hub.name}, selected` : hub.name,
      html: hubMarkerHtml(selected),
      tooltip: hub.name,
      testId: `${HUB_MARKER_TEST_ID_PREFIX}${hub.id}`,
      onSelect: () => onSelect(hub),
    });
  }
  return Object.freeze(markers);
}

/**
 * Gives every drawn hub marker under `root` its spoken hint. The map draws its markers itself, so
 * markers drawn again later are caught as they appear.
 */
export function describeHubMarkers(root: HTMLElement): () => void {
  const describe = () => {
    for (const el of root.querySelectorAll<HTMLElement>(`[data-testid^="${HUB_MARKER_TEST_ID_PREFIX}"]`)) {
      if (el.getAttribute('aria-description') !== HUB_MARKER_HINT) {
        el.setAttribute('aria-description', HUB_MARKER_HINT);
      }
    }
  };
  describe();
  if (typeof MutationObserver === 'undefined') return () => undefined;
  const observer = new MutationObserver(describe);
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
