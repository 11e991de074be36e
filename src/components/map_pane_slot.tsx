// The map a screen hands to its frame's map pane. The map and its live layers load with the first
// two-pane frame that draws one, never with the screen's first load.

import { lazy, Suspense } from 'react';
import type { LiveMapPaneProps } from './map/live_map_pane';

const LiveMapPane = lazy(() => import('./map/live_map_pane'));

export function MapPaneSlot(props: LiveMapPaneProps) {
  return (
    <Suspense fallback={<div className="london-map" />}>
      <LiveMapPane {...props} />
    </Suspense>
  );
}
