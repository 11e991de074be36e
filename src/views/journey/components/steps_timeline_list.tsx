// The scrolling list under the journey map: the summary card with the departure countdown, the
// provider's note, the weather and late-night advisories, then one card per leg.

import { IonIcon } from '../../../components/lazy_ionic/ion_icon';
import { hourglassOutline, informationCircle, moon, thunderstorm, umbrella } from 'ionicons/icons';
import { Fragment, memo, useCallback } from 'react';
import { LinkifiedText } from '../../../components/linkified_text';
import type { MapMarker } from '../../../components/map/map_types';
import type { Journey } from '../../../models/journey';
import type { LateNightAdvisory } from '../../../models/late_night_advisory';
import { legWaits, legWaitText } from '../../../models/leg_waits';
import type { WeatherAdvisory } from '../../../models/weather_advisory';
import { AppFormatters } from '../../../utils/formatters';
import { firstBoardingLegIndex, summaryDetailsLine } from '../journey_rules';
import { DepartureCountdownBadge } from './departure_countdown_badge';
import { LegTimelineCard } from './leg_timeline_card';
import './steps_timeline_list.css';

/**
 * Draws one journey from its props and keeps no state of its own. Values that depend on the whole
 * journey, the first boarding leg and the waits between legs, are worked out in StepsTimelineList,
 * and each LegSlot then ties one index to its card. Taps, markers and messages go up through the
 * callbacks, and a tap shows only when the parent sends back a new highlightedLegIndex.
 */
export interface StepsTimelineListProps {
  readonly journey: Journey;
  readonly highlightedLegIndex: number | null;
  readonly onLegTap: (index: number) => void;
  /**
   * Carries no leg index, so the receiver cannot tell the cards apart: the last one to publish
   * decides what the map shows, and an empty array clears it.
   */
  readonly onMarkers: (markers: readonly MapMarker[]) => void;
  /**
   * May be called after the card that asked has gone, because planning a walk replaces the journey
   * list; the receiver has to ignore it once the page is left.
   */
  readonly onReplaceRoute: (location: string) => void;
  /** Shows a 4-second snack bar (the leg cards' messages). */
  readonly onSnackBar: (text: string) => void;
  /** The weather warning, already checked to concern this journey. */
  readonly weatherAdvisory: WeatherAdvisory | null;
  readonly lateNightAdvisory: LateNightAdvisory | null;
  /** A key that changes with the journey shown, so its cards start afresh. */
  readonly journeyKey: string | number;
  readonly now?: () => Date;
}

/**
 * memo compares these props shallowly, so a callback or clock created anew on each parent render
 * would redraw every card.
 */
interface LegSlotProps {
  readonly journey: Journey;
  readonly index: number;
  /**
   * A boolean rather than the highlighted index: moving the highlight from leg 0 to leg 2 changes
   * this prop for those two slots and leaves leg 1 alone.
   */
  readonly isHighlighted: boolean;
  readonly isFirstBoardingLeg: boolean;
  readonly onLegTap: (index: number) => void;
  readonly onMarkers: (markers: readonly MapMarker[]) => void;
  readonly onReplaceRoute: (location: string) => void;
  readonly onSnackBar: (text: string) => void;
  readonly now?: () => Date;
}

// Only the cards whose highlight changes redraw when a leg is tapped.
const LegSlot = memo(function LegSlot({
  journey,
  index,
  isHighlighted,
  isFirstBoardingLeg,
  onLegTap,
  onMarkers,
  onReplaceRoute,
  onSnackBar,
  now,
}: LegSlotProps) {
  // The index is bound here, not in the list's map, where a fresh arrow function on each render
  // would defeat memo.
  const onTap = useCallback(() => onLegTap(index), [onLegTap, index]);
  return (
    <li>
      <LegTimelineCard
        leg={journey.legs[index]}
        isHighlighted={isHighlighted}
        onTap={onTap}
        isFirstBoardingLeg={isFirstBoardingLeg}
        onMarkers={onMarkers}
        onReplaceRoute={onReplaceRoute}
        showSnackBar={onSnackBar}
        now={now}
      />
    </li>
  );
});

/**
 * Leg keys are plain indexes, so journeyKey on the ordered list is what remounts the cards;
 * without a new key, leg 0 of the next journey would inherit the open panels of the previous leg
 * 0.
 */
export function StepsTimelineList({
  journey,
  highlightedLegIndex,
  onLegTap,
  onMarkers,
  onReplaceRoute,
  onSnackBar,
  weatherAdvisory,
  lateNightAdvisory,
  journeyKey,
  now,
}: StepsTimelineListProps) {
  const boarding = firstBoardingLegIndex(journey);
  const note = journey.providerNote;
  // Keyed by the leg before the wait; legs with no wait after them have no entry.
  const waits = new Map(legWaits(journey.legs).map((wait) => [wait.afterLegIndex, legWaitText(wait)]));
  // Each advisory puts its whole sentence in aria-label and hides the visible copy, so it is read
  // out once. The weather icon and colour are chosen separately: code 95 gives the thunderstorm
  // and 63 the umbrella, while isSevere alone sets the colour.
  return (
    <div className="steps-timeline" data-testid="steps_timeline_list">
      <section
        className="steps-timeline__summary"
        aria-label="Journey summary"
        data-testid="journey_summary_card"
      >
        <div className="steps-timeline__summary-left">
          <h2 className="steps-timeline__times">
            {AppFormatters.formatTime(journey.startDateTime)} {'\u2192'}{' '}
            {AppFormatters.formatTime(journey.arrivalDateTime)}
          </h2>
          <DepartureCountdownBadge departure={journey.startDateTime} now={now} />
          <p className="steps-timeline__details" data-testid="journey_summary_details">
            {summaryDetailsLine(journey)}
          </p>
        </div>
        <span className="steps-timeline__duration">
          {AppFormatters.formatDuration(journey.durationMinutes)}
        </span>
      </section>
      {note !== null && (
        <div className="steps-timeline__provider-note" data-testid="journey_provider_note">
          <IonIcon icon={informationCircle} aria-hidden="true" />
          <LinkifiedText text={note} />
        </div>
      )}
      {weatherAdvisory !== null && (
        <div
          className={`steps-timeline__advisory steps-timeline__advisory--${weatherAdvisory.isSevere ? 'severe' : 'amber'}`}
          data-testid="detail_weather_advisory"
          role="note"
          aria-label={`Weather warning: ${weatherAdvisory.message}`}
        >
          <IonIcon icon={weatherAdvisory.weatherCode >= 95 ? thunderstorm : umbrella} aria-hidden="true" />
          <span aria-hidden="true">{weatherAdvisory.message}</span>
        </div>
      )}
      {lateNightAdvisory !== null && (
        <div
          className={`steps-timeline__advisory steps-timeline__advisory--${lateNightAdvisory.isWarning ? 'amber' : 'navy'}`}
          data-testid="detail_late_night_advisory"
          role="note"
          aria-label={`Late-night service note: ${lateNightAdvisory.message}`}
        >
          <IonIcon icon={moon} aria-hidden="true" />
          <span aria-hidden="true">{lateNightAdvisory.message}</span>
        </div>
      )}
      <ol className="steps-timeline__legs" aria-label="Journey steps" key={journeyKey}>
        {journey.legs.map((_, index) => {
          // A wait stored under leg 1 is drawn above leg 2; the first leg looks up -1 and finds
          // nothing.
          const wait = waits.get(index - 1);
          return (
            <Fragment key={index}>
              {wait !== undefined && (
                <li className="steps-timeline__wait" data-testid="timeline_wait">
                  <IonIcon icon={hourglassOutline} aria-hidden="true" />
                  <span>{wait}</span>
                </li>
              )}
              <LegSlot
                journey={journey}
                index={index}
                isHighlighted={highlightedLegIndex === index}
                isFirstBoardingLeg={boarding === index}
                onLegTap={onLegTap}
                onMarkers={onMarkers}
                onReplaceRoute={onReplaceRoute}
                onSnackBar={onSnackBar}
                now={now}
              />
            </Fragment>
          );
        })}
      </ol>
    </div>
  );
}
