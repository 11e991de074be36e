// The markers of the live layers: a small round badge per dock, bay, rank or stop in the layer's
// colour, a dock showing how many bikes it holds. The pictures are the app's own markup; names and
// counts from TfL reach the map only as the marker's label and plain-text tooltip.

import type { MapLayerKind } from '../../models/map_layer_kind';
import type { MapLayerItem } from '../../signals/map_layer_signals';
import { iconSvg, type MapIconName } from './map_icons';
import type { MapMarker } from './map_types';
import { appMarkup, escapeMarkup, type AppMarkup } from './safe_map_dom';

export const LAYER_MARKER_SIZE = 28;
export const LAYER_MARKER_TEST_ID_PREFIX = 'map_layer_marker_';

const _look: Readonly<Record<MapLayerKind, { color: string; icon: MapIconName | null; noun: string }>> =
  Object.freeze({
    bikeDocks: { color: '#E1251B', icon: 'bike', noun: 'Santander Cycles dock' },
    cycleBays: { color: '#2E7D32', icon: 'parking', noun: 'Cycle bay' },
    taxiRanks: { color: '#1B1B1B', icon: null, noun: 'Taxi rank' },
    stops: { color: '#0019A8', icon: null, noun: 'Stop' },
  });

/** What a screen reader hears for the marker: what it is, its name and its counts. */
export function layerMarkerLabel(item: MapLayerItem): string {
  const base = `${_look[item.kind].noun}: ${item.name}`;
  return item.counts === '' ? base : `${base}, ${item.counts}`;
}

function _glyph(kind: MapLayerKind): AppMarkup {
  const look = _look[kind];
  if (look.icon !== null) return iconSvg(look.icon, 16, '#FFFFFF');
  // The taxi and bus letters are the app's own text.
  const letter = kind === 'taxiRanks' ? appMarkup`T` : appMarkup`S`;
  return appMarkup`<span style="font:700 13px/1 system-ui,sans-serif;color:#fff">${letter}</span>`;
}

export function layerMarkerHtml(kind: MapLayerKind): AppMarkup {
  const color = escapeMarkup(_look[kind].color);
  return appMarkup`<span class="layer-marker" style="display:flex;align-items:center;justify-content:center;box-sizing:border-box;width:${LAYER_MARKER_SIZE}px;height:${LAYER_MARKER_SIZE}px;border-radius:50%;background:${color};border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,0.35);cursor:pointer">${_glyph(kind)}</span>`;
}

/** One button marker per item; pressing it hands the item to `onSelect`. */
export function buildLayerMarkers(
  items: readonly MapLayerItem[],
  onSelect: (item: MapLayerItem) => void,
): MapMarker[] {
  return items.map((item) => ({
    point: item.point,
    size: LAYER_MARKER_SIZE,
    label: layerMarkerLabel(item),
    html: layerMarkerHtml(item.kind),
    tooltip: item.name,
    testId: `${LAYER_MARKER_TEST_ID_PREFIX}${item.kind}`,
    onSelect: () => onSelect(item),
  }));
}
