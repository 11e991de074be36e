// A shared itinerary opened from a link: the journey exactly as it was shared (legs, lines, stops,
// times, fare), read-only and titled with when it was planned, with a way to plan the same search
// again now. Nothing of it is kept on the device and nothing live is asked for.

import { IonButton } from '@ionic/react';
import { IonIcon } from '../../components/lazy_ionic/ion_icon';
import { useSignals } from '@preact/signals-react/runtime';
import { refreshOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AdaptiveScaffold, AdaptiveSpinner } from '../../components/adaptive_scaffold';
import { LinkProblemView } from '../../components/link_problem_view';
import type { JourneyLeg } from '../../models/journey';
import type { TripSnapshot } from '../../models/journey_snapshot';
import { useAppNavigator } from '../../router/app_navigator';
import { formatTripDate, openSharedTrip, sharedTripSignal } from '../../signals/shared_trip_signals';
import { AppFormatters } from '../../utils/formatters';
import './trip_page.css';

/**
 * Without an address the view works with an empty query, which still goes through openSharedTrip
 * like any other.
 */
export interface SharedTripViewProps {
  readonly address?: URLSearchParams;
}

function LegRow({ leg }: { readonly leg: JourneyLeg }) {
  // Routes whose name is blank or only spaces are dropped, so a leg without a named line shows
  // just its mode and duration rather than an empty badge.
  const lines = leg.routeOptions.filter((route) => route.name.trim() !== '');
  const from = leg.departurePointName ?? 'Start';
  const to = leg.arrivalPointName ?? 'Destination';
  return (
    <li className="trip-page__leg" data-testid="shared_trip_leg">
      <div className="trip-page__leg-times">
        <span>{AppFormatters.formatTime(leg.departureTime)}</span>
        <span>{AppFormatters.formatTime(leg.arrivalTime)}</span>
      </div>
      <div className="trip-page__leg-body">
        <p className="trip-page__leg-mode">
          {AppFormatters.formatModeName(leg.modeId)} · {AppFormatters.formatDuration(leg.durationMinutes)}
          {lines.map((route) => (
            <span
              key={`${route.id ?? ''}|${route.name}`}
              className="trip-page__line"
              data-testid="shared_trip_line"
            >
              {route.name}
            </span>
          ))}
        </p>
        {leg.summary !== '' ? <p>{leg.summary}</p> : null}
        <p className="trip-page__leg-stops">
          {from} → {to}
        </p>
        {leg.stopPoints.length > 0 ? (
          <p className="trip-page__leg-via">Stops: {leg.stopPoints.map((stop) => stop.name).join(', ')}</p>
        ) : null}
        {leg.isDisrupted ? (
          <p className="trip-page__leg-disrupted">This leg had a disruption when it was planned.</p>
        ) : null}
      </div>
    </li>
  );
}

/**
 * Draws from the snapshot alone and leaves navigation to the callback, so what is on screen stays
 * as shared even when the same search is planned again.
 */
function SharedTrip({
  snapshot,
  onPlanAgain,
}: {
  readonly snapshot: TripSnapshot;
  readonly onPlanAgain: () => void;
}) {
  const { journey, search, plannedAt } = snapshot;
  // An empty text means there is no fare to show; the summary then leaves out the separating dot
  // as well.
  const fare = AppFormatters.formatFarePence(journey.farePence, journey.isEstimatedFare);
  return (
    <div className="trip-page" data-testid="shared_trip">
      <h2 data-testid="shared_trip_title">
        Planned {formatTripDate(plannedAt)} at {AppFormatters.formatTime(plannedAt)}
      </h2>
      <p className="trip-page__route">
        {search.origin.name} → {search.destination.name}
      </p>
      <p className="trip-page__summary" data-testid="shared_trip_summary">
        {formatTripDate(journey.startDateTime)}: {AppFormatters.formatTime(journey.startDateTime)} →{' '}
        {AppFormatters.formatTime(journey.arrivalDateTime)} ·{' '}
        {AppFormatters.formatDuration(journey.durationMinutes)}
        {fare !== '' ? ` · ${fare}` : ''}
      </p>
      {journey.providerNote !== null ? <p>{journey.providerNote}</p> : null}
      <ol className="trip-page__legs" aria-label="Route steps">
        {journey.legs.map((leg, index) => (
          <LegRow key={index} leg={leg} />
        ))}
      </ol>
      <p className="trip-page__note">
        This is the route as it was shared. Times and services may have changed since.
      </p>
      <IonButton expand="block" onClick={onPlanAgain} data-testid="plan_again_button">
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Plan this again now
      </IonButton>
    </div>
  );
}

/**
 * The address is reduced to text, an effect hands that text to openSharedTrip, and the outcome
 * comes back through sharedTripSignal, whose status picks the spinner, the link problem or the
 * trip.
 */
export function SharedTripView({ address }: SharedTripViewProps) {
  // Subscribes this component to the signals it reads while rendering; without it, a change of
  // sharedTripSignal would not redraw the page.
  useSignals();
  const navigator = useAppNavigator();
  // Text compares by value, so a caller that builds a new URLSearchParams on each render doesn't
  // restart the effect as long as the query is the same.
  const addressText = address?.toString() ?? '';
  useEffect(() => {
    void openSharedTrip(new URLSearchParams(addressText));
  }, [addressText]);
  const state = sharedTripSignal.value;
  // The signal outlives a single address, and the effect runs only after rendering. When the
  // address changes from query A to query B, the first render for B still finds A's state; the
  // comparison turns that into null, so the spinner shows instead of the wrong trip. It depends on
  // the state holding exactly the text passed in: a query stored in another encoding would never
  // match and the spinner would stay.
  const current = state.status !== 'idle' && state.query === addressText ? state : null;

  let body;
  // Idle, a state belonging to another address and loading all look the same to the reader: still
  // waiting.
  if (current === null || current.status === 'loading') {
    body = (
      <div className="trip-page__loading">
        <AdaptiveSpinner radius={16} />
      </div>
    );
  } else if (current.status === 'refused') {
    body = <LinkProblemView reason={current.reason} onGoToPlanner={navigator.goHome} />;
  } else {
    // Built from the search inside the snapshot, not from the page's own address, so the results
    // page receives the search criteria and none of the shared journey.
    const query = current.snapshot.search.toQuery();
    body = <SharedTrip snapshot={current.snapshot} onPlanAgain={() => navigator.push(`/results?${query}`)} />;
  }
  return (
    <AdaptiveScaffold title="Shared Route" previousPageTitle="Ferravia" maxContentWidth={1200} body={body} />
  );
}
