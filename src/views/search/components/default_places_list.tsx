// What the search screen offers before the traveller has typed: saved places, recent places and
// the London hubs.

import { useSignals } from '@preact/signals-react/runtime';
import { londonHubPlaces, type PlacePoint } from '../../../models/place_point';
import { favoritePlacesSignal, recentPlacesSignal } from '../../../signals/place_state';
import { PlaceCard } from './place_card';
import { SectionHeading } from './section_heading';

/**
 * Stacks sections built from two signal cells and one constant list, and passes the chosen place
 * straight to the caller without keeping state of its own. A saved or recent section drops out
 * with its heading when its list is empty, while the hubs are shown regardless.
 */
export interface DefaultPlacesListProps {
  readonly onChoose: (place: PlacePoint) => void;
  readonly className?: string;
}

export function DefaultPlacesList({ onChoose, className }: DefaultPlacesListProps) {
  // Subscribes the list to both cells read below, so a newly saved or recent place appears without
  // the parent redrawing.
  useSignals();
  const favorites = favoritePlacesSignal.value;
  const recents = recentPlacesSignal.value;
  return (
    <div className={className} data-testid="default_places_list">
      {favorites.length > 0 ? (
        <section>
          <SectionHeading text="Saved Places" />
          <PlaceCard places={favorites} onChoose={onChoose} />
        </section>
      ) : null}
      {recents.length > 0 ? (
        <section>
          <SectionHeading text="Recent" />
          <PlaceCard places={recents} onChoose={onChoose} />
        </section>
      ) : null}
      <section>
        <SectionHeading text="Popular London Stations & Hubs" />
        <PlaceCard places={londonHubPlaces} onChoose={onChoose} />
      </section>
    </div>
  );
}
