// The small map of the home screen on phones and narrow windows: the whole card is one button that
// opens the map picker. Two-pane windows hide the card and show the large map beside the column
// instead. The map's module loads after the screen, so the first load carries none of it.

import { addCircleOutline, handLeftOutline } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import type { PlacePoint } from '../../../models/place_point';
import { usePaintedOnce } from '../../../utils/after_next_paint';
import { AppIcon } from '../../../components/app_icon';

const LondonMapView = lazy(async () => {
  const module = await import('./home_maps');
  return { default: module.CompactMapView };
});

export interface CompactLondonMapCardProps {
  readonly origin: PlacePoint | null;
  readonly destination: PlacePoint | null;
  readonly onPickDestination: () => void;
}

export function pickButtonText(destination: PlacePoint | null): string {
  return destination === null ? 'Pick destination on map' : 'Change pin on map';
}

export function CompactLondonMapCard({ origin, destination, onPickDestination }: CompactLondonMapCardProps) {
  const buttonText = pickButtonText(destination);
  // The map's code is fetched once the screen is on screen, not in the pass that first draws it.
  const painted = usePaintedOnce();
  const placeholder = <div className="london-map" />;
  const map = !painted ? (
    placeholder
  ) : (
    <Suspense fallback={placeholder}>
      {/* A still map: the whole card is the control. */}
      <LondonMapView origin={origin} destination={destination} initialZoom={12.8} />
    </Suspense>
  );
  return (
    <div
      role="button"
      tabIndex={0}
      className="home-card home-map-card home-map-card--tap"
      data-testid="home_compact_map_card"
      aria-label={buttonText}
      aria-description="Opens the map to choose a destination"
      onClick={onPickDestination}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onPickDestination();
        }
      }}
    >
      <div
        className="home-map-card__map home-map-card__map--inert"
        style={{ height: 200 }}
        // The map's own links and controls are no stops of their own inside the one button.
        inert
      >
        {map}
      </div>
      <span className="home-map-card__pick home-map-card__pick--inert" aria-hidden="true">
        <AppIcon icon={addCircleOutline} />
        {buttonText}
      </span>
      <span className="home-map-card__hint" aria-hidden="true">
        <AppIcon icon={handLeftOutline} />
        Tap to pick destination
      </span>
    </div>
  );
}
