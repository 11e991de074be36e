// The start → destination row at the top of the results, with the save-trip toggle.

import { IonIcon } from '../../../components/lazy_ionic/ion_icon';
import {
  arrowForward,
  bookmark,
  bookmarkOutline,
  createOutline,
  location,
  radioButtonOn,
} from 'ionicons/icons';
import { useId } from 'react';

/**
 * Both labels are shown as given, with no fallback here. A missing place has to be turned into
 * text by the caller, as the page does with "Start".
 */
export interface RouteHeaderBarProps {
  readonly startLabel: string;
  readonly destinationLabel: string;
  readonly onEdit: () => void;
  /**
   * Affects only the save button, so it has no visible effect when onToggleSave is left out.
   */
  readonly isSaved: boolean;
  /** Left out, no save button is shown. */
  readonly onToggleSave?: (() => void) | null;
}

/**
 * The whole route is one button, read out through its aria-label, and the visible parts are hidden
 * from screen readers. A change to the visible wording therefore needs the same change in that
 * label. The save button is a sibling, not a child: buttons can't be nested, and a click inside
 * would also trigger onEdit.
 */
export function RouteHeaderBar({
  startLabel,
  destinationLabel,
  onEdit,
  isSaved,
  onToggleSave,
}: RouteHeaderBarProps) {
  // A generated id keeps the description tied to its own hint even with two bars on the page.
  const hintId = useId();
  // Names what the next click does, not the current state; aria-pressed carries the state.
  const saveLabel = isSaved ? 'Remove saved trip' : 'Save trip';
  return (
    <div className="route-header-bar">
      <button
        type="button"
        className="route-header-bar__route"
        data-testid="route_header_bar"
        aria-label={`Edit route from ${startLabel} to ${destinationLabel}`}
        aria-describedby={hintId}
        onClick={onEdit}
      >
        <IonIcon icon={radioButtonOn} className="route-header-bar__start-mark" aria-hidden="true" />
        <span className="route-header-bar__start" aria-hidden="true">
          {startLabel}
        </span>
        <IonIcon icon={arrowForward} className="route-header-bar__arrow" aria-hidden="true" />
        <IonIcon icon={location} className="route-header-bar__end-mark" aria-hidden="true" />
        <span className="route-header-bar__destination" aria-hidden="true">
          {destinationLabel}
        </span>
        <IonIcon icon={createOutline} className="route-header-bar__edit" aria-hidden="true" />
      </button>
      <span id={hintId} hidden>
        Returns to planner to change start or destination
      </span>
      {onToggleSave ? (
        <button
          type="button"
          className={
            isSaved ? 'route-header-bar__save route-header-bar__save--saved' : 'route-header-bar__save'
          }
          data-testid="save_trip_button"
          aria-label={saveLabel}
          aria-pressed={isSaved}
          title={saveLabel}
          onClick={() => onToggleSave()}
        >
          <IonIcon icon={isSaved ? bookmark : bookmarkOutline} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
