// A card of place rows divided by inset lines.

import type { PlacePoint } from '../../../models/place_point';
import { PlaceResultTile } from './place_result_tile';

export function PlaceCard({
  places,
  onChoose,
}: {
  readonly places: readonly PlacePoint[];
  readonly onChoose: (place: PlacePoint) => void;
}) {
  // The index is part of each key, so two rows with the same equalityKey in one list still get
  // distinct React keys. Rows keep the order of the array.
  return (
    <ul className="search-card search-card--places">
      {places.map((place, index) => (
        <li key={`${index}:${place.equalityKey}`} className="search-card__row">
          <PlaceResultTile place={place} onChoose={onChoose} />
        </li>
      ))}
    </ul>
  );
}
