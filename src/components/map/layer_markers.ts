// The markers of the live layers: a small round badge per dock, bay, rank or stop in the layer's
// colour, a dock showing how many bikes it holds. The pictures are the app's own markup; names and
// counts from TfL reach the map only as the marker's label and plain-text tooltip.

import type { MapLayerKind } from '../../models/map_layer_kind';
import type { MapLayerItem } from '../../signals/map_layer_signals';
import type { MapMarker } from './map_types';
import { appMarkup, escapeMarkup, type AppMarkup } from '../safe_markup';

export const LAYER_MARKER_SIZE = 28;
export const LAYER_MARKER_TEST_ID_PREFIX = 'map_layer_marker_';

const _look: Readonly<Record<MapLayerKind, { color: string; noun: string }>> = Object.freeze({
  bikeDocks: { color: '#C8102E', noun: 'Santander Cycles dock' },
  cycleBays: { color: '#1E6B33', noun: 'Cycle bay' },
  taxiRanks: { color: '#1B1B1B', noun: 'Taxi rank' },
  stops: { color: '#0019A8', noun: 'Stop' },
});

// A dock shows its bikes, a count that only ever reaches the markup as a number; the others show
// the app's own letter.
const _letters: Readonly<Record<Exclude<MapLayerKind, 'bikeDocks'>, AppMarkup>> = Object.freeze({
  cycleBays: appMarkup`P`,
  taxiRanks: appMarkup`T`,
  stops: appMarkup`S`,
});

/** What one item of the layer is ("Taxi rank"). */
export function layerKindNoun(kind: MapLayerKind): string {
  return _look[kind].noun;
}

/** What a screen reader hears for the marker: what it is, its name and its counts. */
export function layerMarkerLabel(item: MapLayerItem): string {
  const base = `${layerKindNoun(item.kind)}: ${item.name}`;
  return item.counts === '' ? base : `${base}, ${item.counts}`;
}

export function layerMarkerHtml(kind: MapLayerKind, bikes: number | null = null): AppMarkup {
  const color = escapeMarkup(_look[kind].color);
  const glyph = kind === 'bikeDocks' ? appMarkup`${Math.max(0, Math.trunc(bikes ?? 0))}` : _letters[kind];
  return appMarkup`<span class="layer-marker" style="display:flex;align-items:center;justify-content:center;box-sizing:border-box;width:${LAYER_MARKER_SIZE}px;height:${LAYER_MARKER_SIZE}px;border-radius:50%;background:${color};border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,0.35);color:#fff;font:700 13px/1 system-ui,sans-serif;cursor:pointer">${glyph}</span>`;
}

/** One button marker per item; pressing it hands the item to `onSelect`. */
export function buildLayerMarkers(
  items: readonly MapLayerItem[],
  onSelect: (item: MapLayerItem) => void,
  testId: string | null = null,
): MapMarker[] {
  return items.map((item) => ({
    point: item.point,
    size: LAYER_MARKER_SIZE,
    label: layerMarkerLabel(item),
    html: layerMarkerHtml(item.kind, item.bikes),
    tooltip: item.name,
    testId: testId ?? `${LAYER_MARKER_TEST_ID_PREFIX}${item.kind}`,
    onSelect: () => onSelect(item),
  }));
}
