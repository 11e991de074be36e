// The home screen's maps, loaded after its first frame: the compact card's map while the window
// keeps one column, and the large map of the two-pane frame (the start and the destination). Each
// draws nothing in the other layout, so the hidden one keeps no stale camera and loads no tiles.

import { useSignals } from '@preact/signals-react/runtime';
import { lazy } from 'react';
import { LondonMapView, type LondonMapViewProps } from '../../../components/map/london_map_view';
import { useTwoPaneLayout } from '../../../components/two_pane_layout';
import { destinationSignal, originSignal } from '../../../signals/place_state';

const LiveMapPane = lazy(() => import('../../../components/map/live_map_pane'));

export function CompactMapView(props: LondonMapViewProps) {
  return useTwoPaneLayout() ? null : <LondonMapView {...props} />;
}

export default function HomeMapPane() {
  useSignals();
  const origin = originSignal.value;
  const destination = destinationSignal.value;
  if (!useTwoPaneLayout()) return null;
  return <LiveMapPane origin={origin} destination={destination} />;
}
