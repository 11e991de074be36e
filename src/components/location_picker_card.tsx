// The start and destination card of the planner: two rows leading to the pickers, the swap button
// and the position button. It keeps no state; the screen hands in the places and the actions.

import { locateOutline, mapOutline, swapVerticalOutline } from 'ionicons/icons';
import type { PlacePoint } from '../models/place_point';
import { swapOriginAndDestination } from '../signals/place_state';
import { AdaptiveSpinner } from './adaptive_scaffold';
import './location_picker_card.css';
import { AppIcon } from './app_icon';

/**
 * A null place puts its row into placeholder text. `isLocating` and `isUsingFallbackOrigin` are
 * read together: a lookup changes the start row only when there is no start or the start is the
 * fallback, so a chosen place keeps its texts.
 */
export interface LocationPickerCardProps {
  readonly origin: PlacePoint | null;
  readonly destination: PlacePoint | null;
  readonly isLocating: boolean;
  /** The start is the Central London place the system chose. */
  readonly isUsingFallbackOrigin: boolean;
  readonly onTapOrigin: () => void;
  readonly onTapDestination: () => void;
  readonly onPickOriginOnMap: () => void;
  readonly onPickDestinationOnMap: () => void;
  /**
   * Reachable only while `isLocating` is false: during a lookup a disabled button without a
   * handler takes its place, so this card cannot ask for a second one.
   */
  readonly onRefreshLocation: () => void;
}

export interface LocationRowTileProps {
  readonly label: string;
  readonly mainText: string;
  /**
   * Null and the empty string both count as no subtitle.
   */
  readonly subtitle: string | null;
  readonly isPlaceholder: boolean;
  readonly showBusy: boolean;
  readonly onTap: () => void;
  readonly onMap: () => void;
  /**
   * Serves as both the title and the accessible name of the map button, whose icon is aria-hidden.
   */
  readonly mapTooltip: string;
  readonly testId: string;
  /**
   * Keeps the subtitle's line even while there is none, so the card does not grow when the
   * position's address arrives and push the planner down.
   */
  readonly reserveSubtitle?: boolean;
}

/** The row's single accessible name: "{label}: {main text}", then ", {subtitle}" when there is one. */
export function locationRowLabel(label: string, mainText: string, subtitle: string | null): string {
  // A truthiness test, so an empty subtitle leaves no trailing comma either. "FROM", "Soho Square"
  // and "London W1" give "FROM: Soho Square, London W1"; with null the result ends after "Soho
  // Square".
  return subtitle ? `${label}: ${mainText}, ${subtitle}` : `${label}: ${mainText}`;
}

/**
 * The two buttons are siblings because HTML does not allow a button inside a button. The visible
 * spans of the wide one are aria-hidden since its aria-label already carries their words; text
 * added there must also go into `locationRowLabel`, or a screen reader will not announce it. A
 * reserved but missing subtitle is drawn as a non-breaking space, which holds the line's height
 * where an ordinary space would collapse.
 */
export function _LocationRowTile({
  label,
  mainText,
  subtitle,
  isPlaceholder,
  showBusy,
  onTap,
  onMap,
  mapTooltip,
  testId,
  reserveSubtitle = false,
}: LocationRowTileProps) {
  const hasSubtitle = subtitle !== null && subtitle !== '';
  return (
    <div className="location-row">
      <button
        type="button"
        className="location-row__tap"
        data-testid={testId}
        aria-label={locationRowLabel(label, mainText, hasSubtitle ? subtitle : null)}
        onClick={onTap}
      >
        <span className="location-row__label" aria-hidden="true">
          {label}
        </span>
        <span className="location-row__main" aria-hidden="true">
          {showBusy ? <AdaptiveSpinner radius={7} className="location-row__busy" /> : null}
          <span
            className={
              isPlaceholder ? 'location-row__text location-row__text--placeholder' : 'location-row__text'
            }
          >
            {mainText}
          </span>
        </span>
        {hasSubtitle || reserveSubtitle ? (
          <span className="location-row__subtitle" aria-hidden="true">
            {hasSubtitle ? subtitle : '\u00a0'}
          </span>
        ) : null}
      </button>
      <button
        type="button"
        className="location-row__map"
        title={mapTooltip}
        aria-label={mapTooltip}
        onClick={onMap}
      >
        <AppIcon icon={mapOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The start row's texts. */
export function originRowTexts(
  origin: PlacePoint | null,
  isLocating: boolean,
  isUsingFallbackOrigin: boolean,
): { mainText: string; subtitle: string | null; isPlaceholder: boolean; showBusy: boolean } {
  const mainText = origin?.name ?? (isLocating ? 'Finding current location...' : 'Tap to choose start');
  // The locating text replaces the subtitle of the fallback start only. With no start the subtitle
  // stays null, as the main text already tells of the lookup.
  const subtitle =
    isLocating && isUsingFallbackOrigin && origin !== null
      ? 'Locating your GPS position...'
      : (origin?.subtitle ?? null);
  // While locating, the fallback start gives its own name, "Locating your GPS position..." and a
  // spinner; a chosen Soho Square keeps "London W1" and gets no spinner; a null start gives
  // "Finding current location..." in placeholder style with a spinner.
  return {
    mainText,
    subtitle,
    isPlaceholder: origin === null,
    showBusy: isLocating && (origin === null || isUsingFallbackOrigin),
  };
}

/**
 * Texts and disabled states come from the props, but the swap button changes the shared place
 * state directly, so the new order shows only once the screen passes the swapped places back in.
 * That button looks at the destination alone and stays enabled when just the start is missing.
 */
export function LocationPickerCard(props: LocationPickerCardProps) {
  const { origin, destination, isLocating, isUsingFallbackOrigin } = props;
  // Only the start row needs this step: a lookup never alters the destination row, whose texts are
  // chosen inline with `showBusy` fixed to false.
  const start = originRowTexts(origin, isLocating, isUsingFallbackOrigin);
  return (
    <section className="location-picker-card" aria-label="Start and destination">
      <div className="location-picker-card__glyph" aria-hidden="true">
        <span className="location-picker-card__dot" />
        <span className="location-picker-card__line" />
        <svg className="location-picker-card__pin" viewBox="0 0 24 24" width="18" height="18">
          <path
            fill="#DC241F"
            d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
          />
        </svg>
      </div>
      <div className="location-picker-card__rows">
        <_LocationRowTile
          label="FROM"
          testId="origin_picker_button"
          reserveSubtitle
          mainText={start.mainText}
          subtitle={start.subtitle}
          isPlaceholder={start.isPlaceholder}
          showBusy={start.showBusy}
          onTap={props.onTapOrigin}
          onMap={props.onPickOriginOnMap}
          mapTooltip="Pick start on map"
        />
        <div className="location-picker-card__divider" />
        <_LocationRowTile
          label="TO"
          testId="destination_picker_button"
          mainText={destination?.name ?? 'Where to in London?'}
          subtitle={destination?.subtitle ?? null}
          isPlaceholder={destination === null}
          showBusy={false}
          onTap={props.onTapDestination}
          onMap={props.onPickDestinationOnMap}
          mapTooltip="Pick destination on map"
        />
      </div>
      <div className="location-picker-card__side">
        <button
          type="button"
          className="location-picker-card__icon-button"
          data-testid="swap_locations_button"
          title="Swap start and destination"
          aria-label="Swap start and destination"
          disabled={destination === null}
          onClick={() => swapOriginAndDestination()}
        >
          <AppIcon icon={swapVerticalOutline} aria-hidden="true" />
        </button>
        {isLocating ? (
          <button
            type="button"
            className="location-picker-card__icon-button"
            title="Locating GPS..."
            aria-label="Locating GPS..."
            disabled
          >
            <AdaptiveSpinner radius={9} />
          </button>
        ) : (
          <button
            type="button"
            className="location-picker-card__icon-button"
            title="Refresh GPS location"
            aria-label="Refresh GPS location"
            onClick={props.onRefreshLocation}
          >
            <AppIcon icon={locateOutline} aria-hidden="true" />
          </button>
        )}
      </div>
    </section>
  );
}
