// The saved trips: one row each, routed with a tap, reversed and routed, or removed, with a warning
// under it when a line the trip rides is disrupted on its stretch.

import { bookmark, close, swapHorizontalOutline } from 'ionicons/icons';
import type { SavedTrip } from '../../../models/saved_trip';
import { AppIcon } from '../../../components/app_icon';
import { SavedTripWarningLink } from './saved_trip_warning';

/**
 * The handlers receive the whole trip rather than its id, and the section keeps no state: a row
 * disappears when the owner passes a shorter list.
 */
export interface SavedTripsSectionProps {
  readonly trips: readonly SavedTrip[];
  readonly onOpen: (trip: SavedTrip) => void;
  readonly onReverse: (trip: SavedTrip) => void;
  readonly onRemove: (trip: SavedTrip) => void;
}

/** The trip's label trimmed, or "{start} → {destination}" when it has none. */
export function savedTripTitle(trip: SavedTrip): string {
  // A missing label and one of spaces alone both end up as an empty string, so the title falls
  // back to the two place names. A label of "  " on a trip from A to B gives "A → B", while " Gym
  // " gives "Gym".
  const label = trip.label?.trim() ?? '';
  return label !== '' ? label : `${trip.origin.name} → ${trip.destination.name}`;
}

/**
 * An empty list still draws the heading and an empty card, so a caller that wants nothing shown
 * must leave the section out.
 */
export function SavedTripsSection({ trips, onOpen, onReverse, onRemove }: SavedTripsSectionProps) {
  return (
    <section className="home-section">
      <div className="home-section__heading-row">
        <h2 className="home-section__heading">Saved Trips</h2>
      </div>
      <ul className="home-card home-list">
        {trips.map((trip, index) => {
          // Worked out once per row and used for the visible name and for the labels of both icon
          // buttons, so a screen reader can tell one row's reverse and remove buttons from
          // another's.
          const title = savedTripTitle(trip);
          // The three buttons are siblings, so reversing or removing a trip doesn't also open it,
          // and no handler has to stop the click. The index keeps the key distinct if an id
          // repeats, but the test ids use the trip id alone. The warning link closes the row and
          // draws nothing when the trip has no warning.
          return (
            <li key={`${trip.id}|${index}`} className="home-list__row">
              <button
                type="button"
                className="home-list__tap"
                data-testid={`saved_trip_${trip.id}`}
                onClick={() => onOpen(trip)}
              >
                <AppIcon
                  icon={bookmark}
                  className="home-list__icon home-list__icon--primary"
                  aria-hidden="true"
                />
                <span className="home-list__texts">
                  <span className="home-list__title">
                    <span className="home-list__name">{title}</span>
                  </span>
                  <span className="home-list__subtitle">Tap to route now</span>
                </span>
              </button>
              <button
                type="button"
                className="home-icon-button"
                data-testid={`reverse_saved_trip_${trip.id}`}
                title="Reverse & Go"
                aria-label={`Reverse & Go: ${title}`}
                onClick={() => onReverse(trip)}
              >
                <AppIcon icon={swapHorizontalOutline} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="home-icon-button"
                data-testid={`remove_saved_trip_${trip.id}`}
                title="Remove saved trip"
                aria-label={`Remove saved trip: ${title}`}
                onClick={() => onRemove(trip)}
              >
                <AppIcon icon={close} aria-hidden="true" />
              </button>
              <SavedTripWarningLink tripId={trip.id} />
            </li>
          );
        })}
      </ul>
    </section>
  );
}
