// The nearby stops as markers on the two-pane map: pressing one opens its card in the list.

import { layerMarkerHtml, LAYER_MARKER_SIZE } from '../../../components/map/layer_markers';
import type { MapMarker } from '../../../components/map/map_types';
import type { NearbyStop } from '../../../models/tfl_live_models';

/**
 * Shared by all stop markers, so a lookup by it can find several; the label tells them apart.
 */
export const STOP_MARKER_TEST_ID = 'departures_stop_marker';

export function buildStopMarkers(
  stops: readonly NearbyStop[],
  onSelect: (stop: NearbyStop) => void,
): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const stop of stops) {
    // Compared with null rather than tested for truth, because 0 is a valid coordinate: a
    // longitude of 0 lies on the Greenwich meridian.
    if (stop.lat === null || stop.lon === null) continue;
    markers.push({
      point: { lat: stop.lat, lon: stop.lon },
      size: LAYER_MARKER_SIZE,
      label: `${stop.displayName}: show live departures`,
      html: layerMarkerHtml('stops'),
      tooltip: stop.displayName,
      testId: STOP_MARKER_TEST_ID,
      // Each marker's closure holds its own stop from the loop.
      onSelect: () => onSelect(stop),
    });
  }
  return markers;
}
