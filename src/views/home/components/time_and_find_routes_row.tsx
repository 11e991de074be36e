// The time chip and the find-routes button, side by side (stacked when the text is large).

import { navigateOutline, timeOutline } from 'ionicons/icons';
import { AdaptiveSpinner } from '../../../components/adaptive_scaffold';
import { AppIcon } from '../../../components/app_icon';

/**
 * Draws two buttons from plain props: one shows the schedule text and opens the time picker, the
 * other starts the route search. It keeps no state and reads no signals, so whoever renders it
 * decides when a search may run.
 */
export interface TimeAndFindRoutesRowProps {
  readonly scheduleText: string;
  readonly hasDestination: boolean;
  readonly canFindRoutes: boolean;
  readonly isSearching: boolean;
  readonly onOpenTimePicker: () => void;
  readonly onFindRoutes: () => void;
}

export function findRoutesButtonText(hasDestination: boolean): string {
  // The label follows the destination alone. With a destination but no start it already reads "Go
  // • Find Routes", while canFindRoutes can still keep the button disabled.
  return hasDestination ? 'Go • Find Routes' : 'Pick a destination';
}

/**
 * isSearching disables the button even when canFindRoutes is true, so a second tap cannot start
 * another search. The spinner takes the icon's place and the label stays.
 */
export function TimeAndFindRoutesRow(props: TimeAndFindRoutesRowProps) {
  const { scheduleText, hasDestination, canFindRoutes, isSearching } = props;
  return (
    <div className="home-time-row">
      <button
        type="button"
        className="home-time-chip"
        data-testid="time_chip"
        aria-label={`Journey time: ${scheduleText}`}
        aria-haspopup="dialog"
        onClick={props.onOpenTimePicker}
      >
        <AppIcon icon={timeOutline} aria-hidden="true" />
        <span>{scheduleText}</span>
      </button>
      <button
        type="button"
        className="home-find-button"
        data-testid="find_routes_button"
        disabled={!canFindRoutes || isSearching}
        aria-busy={isSearching}
        onClick={props.onFindRoutes}
      >
        {isSearching ? (
          <AdaptiveSpinner radius={10} />
        ) : (
          <AppIcon icon={navigateOutline} aria-hidden="true" />
        )}
        <span>{findRoutesButtonText(hasDestination)}</span>
      </button>
    </div>
  );
}
