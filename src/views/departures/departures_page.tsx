// The nearby departures screen: the TfL stops around the traveller (or the planner's start, or
// central London), each an expandable card of live departures, filtered by kind of transport. Open
// cards are refreshed every 30 seconds while the screen is in front; the page stays mounted under
// other pages, so the timer also stops while it is covered or the browser tab is hidden.

import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { IonIcon } from '../../components/lazy_ionic/ion_icon';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core';
import { useSignals } from '@preact/signals-react/runtime';
import { locationOutline, refreshOutline } from 'ionicons/icons';
import { lazy, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AdaptiveNavAction, AdaptiveScaffold, AdaptiveSpinner } from '../../components/adaptive_scaffold';
import { AppKeyboardShortcuts } from '../../components/keyboard_shortcuts';
import { IonRefresher, IonRefresherContent } from '../../components/lazy_ionic/ion_refresher';
import { StatusBanner } from '../../components/status_banner';
import { TflRateLimitCard } from '../../components/tfl_rate_limit_card';
import { ToggleChip } from '../../components/toggle_chip';
import type { StopArrival } from '../../models/tfl_live_models';
import {
  beginDeparturesVisit,
  clearNearbyStops,
  DEPARTURES_REFRESH_MS,
  departuresRefreshIsDue,
  departuresUpdatedAtSignal,
  endDeparturesVisit,
  isLoadingNearbyStopsSignal,
  loadingArrivalStopsSignal,
  loadNearbyStops,
  loadStopDepartures,
  nearbyStopsErrorSignal,
  nearbyStopsSignal,
  refreshStopDepartures,
  stopArrivalsFailureSignal,
  stopArrivalsSignal,
  stopArrivalsUpdatedAtSignal,
} from '../../signals/departures_signals';
import { isDevicePositionPending, waitForDevicePosition } from '../../signals/location_signals';
import { currentLocationSignal, originSignal } from '../../signals/place_state';
import { AppFormatters } from '../../utils/formatters';
import { NearbyStopCard } from './components/nearby_stop_card';
import {
  departuresFilterId,
  departuresFilters,
  initialExpandedStops,
  resolveSearchAnchor,
  stopPassesFilter,
  type DeparturesFilter,
} from './departures_rules';
import './departures_page.css';

// The large map and its live layers load with the first two-pane frame that shows them.
import { useTwoPaneLayout } from '../../components/two_pane_layout';
const LiveMapPane = lazy(() => import('../../components/map/live_map_pane'));

const NO_STOPS_FOR_FILTER = 'No nearby TfL stops found for this mode filter.';

const noArrivals: readonly StopArrival[] = Object.freeze([]);

function withItem(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (set.has(id)) return set;
  return new Set(set).add(id);
}

function withoutItem(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** Shown while its page is the top page and the browser tab is visible. */
function useScreenShown(): boolean {
  const [pageShown, setPageShown] = useState(true);
  const [tabVisible, setTabVisible] = useState(() => document.visibilityState !== 'hidden');
  useIonViewDidEnter(() => setPageShown(true));
  useIonViewWillLeave(() => setPageShown(false));
  useEffect(() => {
    const onChange = () => setTabVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  return pageShown && tabVisible;
}

export function NearbyDeparturesView() {
  useSignals();
  // Read on every redraw, so the heading follows the traveller's position as it arrives.
  const anchor = resolveSearchAnchor(currentLocationSignal.value, originSignal.value);

  const [filter, setFilter] = useState<DeparturesFilter>('All');
  const loading = isLoadingNearbyStopsSignal.value;
  const error = nearbyStopsErrorSignal.value;
  const stops = nearbyStopsSignal.value;
  const arrivals = stopArrivalsSignal.value;
  const loadingStops = loadingArrivalStopsSignal.value;
  const failures = stopArrivalsFailureSignal.value;
  const arrivedAt = stopArrivalsUpdatedAtSignal.value;
  const updatedAt = departuresUpdatedAtSignal.value;
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Opened directly, before anything looked for the device: the first search waits for it.
  const [awaitingPosition, setAwaitingPosition] = useState(isDevicePositionPending);

  const mounted = useRef(true);
  const expandedRef = useRef<ReadonlySet<string>>(expanded);
  /** Where the last search looked; null before the first. */
  const searchedAnchor = useRef<{ lat: number; lon: number } | null>(null);

  useEffect(() => {
    mounted.current = true;
    beginDeparturesVisit();
    return () => {
      mounted.current = false;
      endDeparturesVisit();
    };
  }, []);

  const setExpandedSet = useCallback((next: ReadonlySet<string>) => {
    expandedRef.current = next;
    setExpanded(next);
  }, []);

  const refreshOpenDepartures = useCallback(
    (forceRefresh = true): Promise<void> => refreshStopDepartures(expandedRef.current, forceRefresh),
    [],
  );

  const loadStops = useCallback(
    async (forceRefresh = false): Promise<void> => {
      const searchAnchor = resolveSearchAnchor(currentLocationSignal.value, originSignal.value);
      searchedAnchor.current = { lat: searchAnchor.lat, lon: searchAnchor.lon };
      const found = await loadNearbyStops(searchAnchor, forceRefresh);
      // A failure, a newer search or a closed screen: nothing more to do here.
      if (found === null || !mounted.current) return;
      if (expandedRef.current.size === 0 && found.length > 0) {
        setExpandedSet(initialExpandedStops(found));
      }
      await refreshOpenDepartures(forceRefresh);
    },
    [refreshOpenDepartures, setExpandedSet],
  );

  const reloadForced = useCallback(() => void loadStops(true), [loadStops]);

  // The first search, once the screen is drawn and the device position (if it is being looked
  // for) has come or the lookup has given up.
  useEffect(() => {
    void (async () => {
      await waitForDevicePosition();
      if (!mounted.current) return;
      setAwaitingPosition(false);
      await loadStops(false);
    })();
  }, [loadStops]);

  // The heading follows the anchor; when the anchor moves (the position arrives after the screen
  // opened, or another start was chosen) the stops would be of the old place under the new name.
  // Search the new place afresh, as a new visit would.
  useEffect(() => {
    const last = searchedAnchor.current;
    if (last === null || (last.lat === anchor.lat && last.lon === anchor.lon)) return;
    clearNearbyStops();
    setExpandedSet(new Set());
    void loadStops(false);
  }, [anchor.lat, anchor.lon, loadStops, setExpandedSet]);

  const shown = useScreenShown();
  useEffect(() => {
    if (!shown) return;
    // Back in front after a while away: the held departures are old, so refresh them now.
    if (departuresRefreshIsDue()) void refreshOpenDepartures(true);
    const timer = setInterval(() => void refreshOpenDepartures(true), DEPARTURES_REFRESH_MS);
    return () => clearInterval(timer);
  }, [shown, refreshOpenDepartures]);

  const onExpansionChanged = useCallback(
    (stopId: string, open: boolean) => {
      const current = expandedRef.current;
      if (open === current.has(stopId)) return;
      if (open) {
        setExpandedSet(withItem(current, stopId));
        void loadStopDepartures(stopId, false);
      } else {
        setExpandedSet(withoutItem(current, stopId));
      }
    },
    [setExpandedSet],
  );

  const onRetryDepartures = useCallback((stopId: string) => void loadStopDepartures(stopId, true), []);

  const onPullToRefresh = useCallback(
    (event: IonRefresherCustomEvent<RefresherEventDetail>) => {
      void loadStops(true).finally(() => void event.detail.complete());
    },
    [loadStops],
  );

  const visibleStops = stops.filter((stop) => stopPassesFilter(stop, filter));

  const twoPanes = useTwoPaneLayout();
  const anchorPoint = useMemo(() => ({ lat: anchor.lat, lon: anchor.lon }), [anchor.lat, anchor.lon]);
  const stopPins = useMemo(
    () =>
      stops
        .filter((stop) => stopPassesFilter(stop, filter))
        .flatMap((stop) =>
          stop.lat === null || stop.lon === null
            ? []
            : [{ id: stop.id, name: stop.displayName, point: { lat: stop.lat, lon: stop.lon } }],
        ),
    [stops, filter],
  );
  // A stop pressed on the map opens its card in the list.
  const onStopSelect = useCallback(
    (id: string) => {
      onExpansionChanged(id, true);
      document
        .querySelector(`[data-testid="nearby_stop_${CSS.escape(id)}"]`)
        ?.scrollIntoView({ block: 'nearest' });
    },
    [onExpansionChanged],
  );

  let content;
  if (loading && stops.length === 0) {
    content = (
      <div className="departures-page__centred">
        <AdaptiveSpinner radius={16} />
      </div>
    );
  } else if (error === null || stops.length > 0) {
    content = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onPullToRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {visibleStops.length === 0 ? (
          <p className="departures-page__centred departures-page__empty" role="status">
            {NO_STOPS_FOR_FILTER}
          </p>
        ) : (
          <div className="departures-page__stops" aria-busy={loading}>
            {visibleStops.map((stop) => {
              const departures = arrivals.get(stop.id) ?? noArrivals;
              const failure = failures.get(stop.id) ?? null;
              return (
                <NearbyStopCard
                  key={stop.id}
                  stop={stop}
                  expanded={expanded.has(stop.id)}
                  // A card shows its loading line only while it holds no departures; a refresh of a
                  // card that holds some would otherwise draw all its rows twice.
                  loading={departures.length === 0 && loadingStops.has(stop.id)}
                  departures={departures}
                  failure={failure}
                  // Only a failed card reads the time; the others are not drawn again for it.
                  lastUpdatedAt={failure === null ? null : (arrivedAt.get(stop.id) ?? null)}
                  busy={failure !== null && loadingStops.has(stop.id)}
                  onRetry={onRetryDepartures}
                  onExpansionChanged={onExpansionChanged}
                />
              );
            })}
          </div>
        )}
      </>
    );
  } else if (error.requiresKey) {
    content = (
      <TflRateLimitCard
        isRateLimited={error.isRateLimited}
        retryAfterSeconds={error.retryAfterSeconds}
        message={error.message}
        onRetry={reloadForced}
      />
    );
  } else {
    content = <StatusBanner isError message={error.message} actionLabel="Retry" onAction={reloadForced} />;
  }

  const body = (
    <div className="departures-page__content">
      <div className="departures-page__anchor">
        <IonIcon icon={locationOutline} className="departures-page__anchor-icon" aria-hidden="true" />
        <span className="departures-page__anchor-label" data-testid="departures_anchor_label">
          {awaitingPosition ? 'Finding current location...' : `Near ${anchor.label}`}
        </span>
        {loading && stops.length > 0 ? (
          // A refresh keeps the old stops on screen; this says new ones are on the way.
          <AdaptiveSpinner radius={8} className="departures-page__refreshing" />
        ) : null}
        {updatedAt !== null ? (
          // A polite live region: it speaks only when the shown minute changes.
          <span className="departures-page__updated" role="status">
            Updated {AppFormatters.formatTime(updatedAt)}
          </span>
        ) : null}
      </div>
      <div className="departures-page__filters" role="group" aria-label="Kind of transport">
        {departuresFilters.map((label) => (
          <ToggleChip
            key={label}
            testId={departuresFilterId(label)}
            className="departures-chip"
            selected={label === filter}
            onSelect={() => setFilter(label)}
          >
            {label}
          </ToggleChip>
        ))}
      </div>
      {content}
    </div>
  );

  return (
    <AppKeyboardShortcuts onRefresh={reloadForced}>
      <AdaptiveScaffold
        title="Nearby Departures"
        previousPageTitle="Ferravia"
        maxContentWidth={1200}
        actions={[
          <AdaptiveNavAction
            key="refresh"
            defaultIcon={refreshOutline}
            label="Refresh departures"
            onPressed={reloadForced}
          />,
        ]}
        body={body}
        mapPane={
          twoPanes ? (
            <LiveMapPane
              initialCenter={anchorPoint}
              initialZoom={15}
              stops={stopPins}
              onStopSelect={onStopSelect}
            />
          ) : null
        }
      />
    </AppKeyboardShortcuts>
  );
}

export default NearbyDeparturesView;
