// The candidates TfL offers when a start or destination matched several places.

import { IonIcon } from '../../../components/lazy_ionic/ion_icon';
import { chevronForward, locationOutline, train } from 'ionicons/icons';

import { StatusBanner } from '../../../components/status_banner';
import type { DisambiguationChoice, DisambiguationPrompt } from '../../../models/journey_disambiguation';
import { selectDisambiguationChoice } from '../../../signals/journey_planning';
import { AppFormatters } from '../../../utils/formatters';
import { AppLogger } from '../../../utils/app_logger';

/**
 * What the candidate list needs from its parent: the prompt alone, since the row's click handler
 * reports the choice through the journey planning signals and not through a callback prop.
 */
export interface DisambiguationListProps {
  /**
   * Either side may hold candidates. When both do, only `fromOptions` is drawn, so one tap answers
   * one end of the trip.
   */
  readonly prompt: DisambiguationPrompt;
}

/** The row's second line: the modes, else what kind of place it is, else nothing. */
export function disambiguationSubtitle(choice: DisambiguationChoice): string | null {
  // Modes win over the place type: `['tube', 'national-rail']` reads "Tube, National Rail" even if
  // `placeType` is set too.
  if (choice.modes.length > 0)
    return choice.modes.map((mode) => AppFormatters.formatModeName(mode)).join(', ');
  // The comparison ignores case, so `StopPoint` gives "Transit Stop"; any other non-null value,
  // such as `Address`, falls to "Place / Landmark".
  if (choice.placeType !== null) {
    return choice.placeType.toLowerCase() === 'stoppoint' ? 'Transit Stop' : 'Place / Landmark';
  }
  // Null rather than an empty string, because the row tests for null to leave the subtitle span
  // out.
  return null;
}

export function DisambiguationList({ prompt }: DisambiguationListProps) {
  // This one flag picks the list, words the banner and tells `selectDisambiguationChoice` which
  // end is being settled, so the three cannot disagree. With no start candidates it is false, and
  // the destination side is drawn even if that list is empty.
  const forOrigin = prompt.fromOptions.length > 0;
  const choices = forOrigin ? prompt.fromOptions : prompt.toOptions;
  const banner = forOrigin
    ? 'Multiple London matches found for your start point. Pick one:'
    : 'Multiple London matches found for your destination. Pick one:';
  return (
    <div className="disambiguation-list" data-testid="disambiguation_list">
      <StatusBanner message={banner} />
      <ul className="disambiguation-list__card">
        {choices.map((choice, index) => {
          const subtitle = disambiguationSubtitle(choice);
          // The index in the key keeps rows distinct when two candidates share a `parameterValue`.
          return (
            <li key={`${index}-${choice.parameterValue}`} className="disambiguation-list__row">
              <button
                type="button"
                className="disambiguation-list__choice"
                data-testid="disambiguation_choice"
                onClick={() => {
                  // The operation plans again and publishes its own worded outcome.
                  selectDisambiguationChoice(choice, forOrigin).catch((error: unknown) =>
                    AppLogger.warn('disambiguation_list.selectDisambiguationChoice', error, error),
                  );
                }}
              >
                <IonIcon
                  icon={choice.isStation ? train : locationOutline}
                  className={
                    choice.isStation
                      ? 'disambiguation-list__icon disambiguation-list__icon--station'
                      : 'disambiguation-list__icon'
                  }
                  aria-hidden="true"
                />
                <span className="disambiguation-list__text">
                  <span className="disambiguation-list__title">{choice.name}</span>
                  {subtitle !== null ? (
                    <span className="disambiguation-list__subtitle">{subtitle}</span>
                  ) : null}
                </span>
                <IonIcon icon={chevronForward} className="disambiguation-list__chevron" aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
