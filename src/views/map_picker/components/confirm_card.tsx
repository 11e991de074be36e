// The card at the bottom of the map picker: what lies under the pin and the button that takes it.

import { IonIcon } from '../../../components/lazy_ionic/ion_icon';
import { checkmarkCircle } from 'ionicons/icons';
import { AdaptiveSpinner } from '../../../components/adaptive_scaffold';
import type { LatLon, LocationRole, PlacePoint } from '../../../models/place_point';

/**
 * The place's own name and subtitle win; the pin only fills the gaps. With role 'work', no place
 * and a pin at 51.5074, -0.1278, the title is "Selected Destination Pin" and the subtitle starts
 * "Lat 51.50740, Lon -0.12780".
 */
export function confirmCardTexts(
  role: LocationRole,
  place: PlacePoint | null,
  pin: LatLon,
): { readonly title: string; readonly subtitle: string; readonly button: string } {
  // Only 'from' gets the start texts; every other role, home and work included, reads as a
  // destination.
  const forStart = role === 'from';
  const title = place?.name ?? (forStart ? 'Selected Start Pin' : 'Selected Destination Pin');
  // Null, undefined and an empty subtitle all fall back to the coordinates, so a place known by
  // name alone still shows where the pin stands.
  const subtitle =
    place?.subtitle !== null && place?.subtitle !== undefined && place.subtitle !== ''
      ? place.subtitle
      : `Lat ${pin.lat.toFixed(5)}, Lon ${pin.lon.toFixed(5)} • Pan, zoom or tap map`;
  return { title, subtitle, button: forStart ? 'Set as Start Location' : 'Set as Destination' };
}

export interface ConfirmCardProps {
  readonly role: LocationRole;
  /** The selected hub, else the looked-up place, else none. */
  readonly place: PlacePoint | null;
  /**
   * Shown only when the place brings no subtitle.
   */
  readonly pin: LatLon;
  /**
   * While true, the button is disabled and a spinner replaces its icon, so a second press cannot
   * reach `onConfirm`.
   */
  readonly busy: boolean;
  readonly onConfirm: () => void;
}

export function ConfirmCard({ role, place, pin, busy, onConfirm }: ConfirmCardProps) {
  const texts = confirmCardTexts(role, place, pin);
  return (
    <section className="map-picker__card" data-testid="map_picker_confirm_card" aria-label="Selected place">
      <div className="map-picker__card-texts" aria-live="polite">
        <h2 className="map-picker__card-title">{texts.title}</h2>
        <p className="map-picker__card-subtitle">{texts.subtitle}</p>
      </div>
      <button
        type="button"
        className="map-picker__confirm"
        data-testid="map_picker_confirm_button"
        disabled={busy}
        aria-busy={busy}
        onClick={onConfirm}
      >
        {busy ? <AdaptiveSpinner radius={10} /> : <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
        <span>{texts.button}</span>
      </button>
    </section>
  );
}
