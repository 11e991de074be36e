// The small map of the home screen. On a wide window it is a live map with a button over it; on a
// narrower one the whole card is one button that opens the map picker. The map's module loads after
// the screen, so the first load carries none of it.

import { IonIcon } from '@ionic/react';
import { addCircleOutline, handLeftOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { PlacePoint } from '../../../models/place_point';
import { useTwoPaneLayout } from '../../../components/two_pane_layout';
import { usePaintedOnce } from '../../../utils/after_next_paint';

const LondonMapView = lazy(async () => {
  const module = await import('../../../components/map/london_map_view');
  return { default: module.LondonMapView };
});

/** The narrowest window that gets the live map. */
export const WIDE_LAYOUT_MIN_WIDTH = 1210;

export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

export interface CompactLondonMapCardProps {
  readonly origin: PlacePoint | null;
  readonly destination: PlacePoint | null;
  readonly onPickDestination: () => void;
}

export function pickButtonText(destination: PlacePoint | null): string {
  return destination === null ? 'Pick destination on map' : 'Change pin on map';
}

export function CompactLondonMapCard({ origin, destination, onPickDestination }: CompactLondonMapCardProps) {
  const wide = useWindowWidth() >= WIDE_LAYOUT_MIN_WIDTH;
  // Two panes show the large map beside the column instead.
  const twoPanes = useTwoPaneLayout();
  const buttonText = pickButtonText(destination);
  // The map's code is fetched once the screen is on screen, not in the pass that first draws it.
  const painted = usePaintedOnce();
  if (twoPanes) return null;
  const placeholder = <div className="london-map" />;
  const map = !painted ? (
    placeholder
  ) : (
    <Suspense fallback={placeholder}>
      <LondonMapView
        origin={origin}
        destination={destination}
        initialZoom={12.8}
        interactive={wide}
        showZoomControls={wide}
      />
    </Suspense>
  );
  if (wide) {
    return (
      <section className="home-card home-map-card" data-testid="home_compact_map_card" aria-label="Map">
        <div className="home-map-card__map" style={{ height: 220 }}>
          {map}
        </div>
        <button type="button" className="home-map-card__pick" onClick={onPickDestination}>
          <IonIcon icon={addCircleOutline} aria-hidden="true" />
          {buttonText}
        </button>
      </section>
    );
  }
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
        <IonIcon icon={addCircleOutline} />
        {buttonText}
      </span>
      <span className="home-map-card__hint" aria-hidden="true">
        <IonIcon icon={handLeftOutline} />
        Tap to pick destination
      </span>
    </div>
  );
}
