// One stop near the traveller as an expandable card: the stop's name, indicator, lines and distance,
// and, when open, its live departures.

import type { IonAccordionGroupCustomEvent, AccordionGroupChangeEventDetail } from '@ionic/core';
import { IonButton } from '@ionic/react';
import { IonIcon } from '../../../components/lazy_ionic/ion_icon';
import { boatOutline, busOutline, subwayOutline } from 'ionicons/icons';
import { memo, useCallback } from 'react';
import { AdaptiveSpinner } from '../../../components/adaptive_scaffold';
import { IonAccordion, IonAccordionGroup } from '../../../components/lazy_ionic/ion_accordion';
import { IonCard } from '../../../components/lazy_ionic/ion_card';
import { IonItem } from '../../../components/lazy_ionic/ion_item';
import { IonLabel } from '../../../components/lazy_ionic/ion_label';
import { LineBadge } from '../../../components/line_badge';
import type { NearbyStop, StopArrival } from '../../../models/tfl_live_models';
import type { DeparturesFailure } from '../../../signals/departures_signals';
import { AppFormatters } from '../../../utils/formatters';
import { dueText, lastUpdatedText, stopSubtitle } from '../departures_rules';
import './nearby_stop_card.css';

/**
 * The parent owns the open state: the card reports a wish through onExpansionChanged and follows
 * the expanded value it gets back. The memo around NearbyStopCard compares props by reference, so
 * callbacks and lists must keep their identity while nothing changes. The page does this with
 * useCallback and one shared empty array.
 */
export interface NearbyStopCardProps {
  readonly stop: NearbyStop;
  readonly expanded: boolean;
  /**
   * Has an effect only while departures is empty; a card that holds rows keeps showing them during
   * a load.
   */
  readonly loading: boolean;
  /** The stop's departures; empty when none were fetched. */
  readonly departures: readonly StopArrival[];
  /** The last load failed: said as a failure, with Retry; kept rows are marked with their age. */
  readonly failure?: DeparturesFailure | null;
  /** When the kept rows arrived; only read while there is a failure. */
  readonly lastUpdatedAt?: Date | null;
  /** A load of this stop's departures is on its way. */
  readonly busy?: boolean;
  /** Loads the stop's departures again, called with its identifier. */
  readonly onRetry?: (stopId: string) => void;
  /** Called with the stop's identifier and the new expanded state. */
  readonly onExpansionChanged: (stopId: string, expanded: boolean) => void;
}

/**
 * The two category texts must match exactly. Anything else gets the bus icon, so a new category
 * shows a bus until it has its own case.
 */
function kindIcon(stop: NearbyStop): string {
  switch (stop.modeCategory) {
    case 'Tube & Rail':
      return subwayOutline;
    case 'River':
      return boatOutline;
    default:
      return busOutline;
  }
}

/**
 * Draws a list item, so it belongs inside the ul that CardContent builds. The mode comes from the
 * stop, not from the arrival.
 */
function DepartureRow({ arrival, modeId }: { readonly arrival: StopArrival; readonly modeId: string }) {
  // A missing name and one of blanks both become '', and then no platform span is drawn.
  const platform = (arrival.platformName ?? '').trim();
  return (
    <li className="nearby-departure-row">
      <LineBadge compact label={arrival.lineName} modeId={modeId} lineId={arrival.lineId} />
      <span className="nearby-departure-row__where">
        <span className="nearby-departure-row__destination">{arrival.destinationName}</span>
        {platform !== '' ? <span className="nearby-departure-row__platform">{platform}</span> : null}
      </span>
      <span className="nearby-departure-row__due">{dueText(arrival.timeToStation)}</span>
    </li>
  );
}

/**
 * The message sits in a status region, so screen readers announce it without interrupting. Without
 * onRetry there is no button; while busy the button is disabled, so a second press cannot start
 * another load.
 */
function FailureLine({
  stop,
  failure,
  busy,
  onRetry,
}: {
  readonly stop: NearbyStop;
  readonly failure: DeparturesFailure;
  readonly busy: boolean;
  readonly onRetry?: (stopId: string) => void;
}) {
  return (
    <div className="nearby-stop-card__failure" data-testid="nearby_stop_failure">
      <span className="nearby-stop-card__failure-text" role="status">
        {failure.message}
      </span>
      {onRetry ? (
        <IonButton
          fill="clear"
          size="small"
          className="nearby-stop-card__retry"
          data-testid="nearby_stop_retry"
          disabled={busy}
          aria-label={`Retry departures from ${stop.displayName}`}
          onClick={() => onRetry(stop.id)}
        >
          {busy ? <AdaptiveSpinner radius={8} /> : 'Retry'}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * Picks what an open card shows, and the order of the checks matters: the loading line, then a
 * failure or the empty sentence when there are no rows, then the rows, with any failure and their
 * age above them.
 */
function CardContent({
  stop,
  loading,
  departures,
  failure = null,
  lastUpdatedAt = null,
  busy = false,
  onRetry,
}: Omit<NearbyStopCardProps, 'expanded' | 'onExpansionChanged'>) {
  // Comes before the failure check, so retrying a failed card without rows replaces the failure
  // line with this one. As the page sets the props, the spinner inside the Retry button appears
  // only above kept rows.
  if (loading && departures.length === 0) {
    return (
      <div className="nearby-stop-card__state" aria-live="polite">
        <AdaptiveSpinner radius={8} />
        <span>Loading live TfL departures...</span>
      </div>
    );
  }
  const failed =
    failure === null ? null : <FailureLine stop={stop} failure={failure} busy={busy} onRetry={onRetry} />;
  // A failure takes the place of the empty sentence; otherwise a load that failed would read as a
  // stop with no departures.
  if (departures.length === 0) {
    if (failed !== null) return failed;
    return (
      <p className="nearby-stop-card__state nearby-stop-card__muted">
        No live departures currently reported for this stop.
      </p>
    );
  }
  // One mode serves all rows: a stop with modes ['tube', 'bus'] gives every badge 'tube', even for
  // a bus line. A stop without modes also falls back to 'tube'.
  const modeId = stop.modes[0] ?? 'tube';
  const rows = (
    <ul className="nearby-stop-card__departures" aria-label={`Departures from ${stop.displayName}`}>
      {departures.map((arrival, index) => (
        // Arrivals carry no identifier of their own; their order is the service's.
        <DepartureRow key={index} arrival={arrival} modeId={modeId} />
      ))}
    </ul>
  );
  // Without a failure the age is left out, even when lastUpdatedAt is given.
  if (failure === null) return rows;
  return (
    <>
      {failed}
      {lastUpdatedAt !== null ? (
        <p className="nearby-stop-card__kept nearby-stop-card__muted" data-testid="nearby_stop_kept_age">
          {lastUpdatedText(lastUpdatedAt, failure.failedAt)}
        </p>
      ) : null}
      {rows}
    </>
  );
}

/** Drawn again only when its stop, state or departures list change. */
export const NearbyStopCard = memo(function NearbyStopCard({
  stop,
  expanded,
  loading,
  departures,
  failure = null,
  lastUpdatedAt = null,
  busy = false,
  onRetry,
  onExpansionChanged,
}: NearbyStopCardProps) {
  const subtitle = stopSubtitle(stop, AppFormatters.formatDistance(stop.distance));
  const onChange = useCallback(
    (event: IonAccordionGroupCustomEvent<AccordionGroupChangeEventDetail>) => {
      // ionChange bubbles, so a change event from a control inside the card would arrive here too.
      // Only the group's own event says whether the card opened.
      if (event.target !== event.currentTarget) return;
      const value = event.detail.value;
      // The value is the stop's id when open and undefined when closed; Ionic sends an array when
      // a group allows several open items.
      const open = Array.isArray(value) ? value.includes(stop.id) : value === stop.id;
      // The page ignores a report that equals the state it already holds, so a repeated event
      // starts no second load.
      onExpansionChanged(stop.id, open);
    },
    [onExpansionChanged, stop.id],
  );
  // The rows are drawn only while expanded, so a closed card costs just its header. The page also
  // looks up the nearby_stop_ test id to scroll to a card chosen on the map, so renaming it breaks
  // more than tests.
  return (
    <IonCard className="nearby-stop-card">
      <IonAccordionGroup value={expanded ? stop.id : undefined} onIonChange={onChange}>
        <IonAccordion value={stop.id} data-testid={`nearby_stop_${stop.id}`}>
          <IonItem slot="header" lines="none" className="nearby-stop-card__header">
            <IonIcon
              slot="start"
              icon={kindIcon(stop)}
              className="nearby-stop-card__icon"
              aria-hidden="true"
            />
            <IonLabel>
              <span className="nearby-stop-card__title">{stop.displayName}</span>
              {subtitle !== '' ? <p className="nearby-stop-card__subtitle">{subtitle}</p> : null}
            </IonLabel>
          </IonItem>
          <div slot="content" className="nearby-stop-card__content">
            {expanded ? (
              <CardContent
                stop={stop}
                loading={loading}
                departures={departures}
                failure={failure}
                lastUpdatedAt={lastUpdatedAt}
                busy={busy}
                onRetry={onRetry}
              />
            ) : null}
          </div>
        </IonAccordion>
      </IonAccordionGroup>
    </IonCard>
  );
});
