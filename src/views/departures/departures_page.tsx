// The nearby departures screen: the TfL stops around the traveller (or the planner's start, or
// central London), each an expandable card of live departures, filtered by kind of transport. Open
// cards are refreshed every 30 seconds while the screen is in front; the page stays mounted under
// other pages, so the timer also stops while it is covered or the browser tab is hidden.

import { CacheTimes } from '../../constants/cache_times';
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { IonIcon } from '../../components/lazy_ionic/ion_icon';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core';
import { useSignals } from '@preact/signals-react/runtime';
import { locationOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AdaptiveNavAction, AdaptiveScaffold, AdaptiveSpinner } from '../../components/adaptive_scaffold';
import { AppKeyboardShortcuts } from '../../components/keyboard_shortcuts';
import { IonRefresher, IonRefresherContent } from '../../components/lazy_ionic/ion_refresher';
import { StatusBanner } from '../../components/status_banner';
import { TflRateLimitCard } from '../../components/tfl_rate_limit_card';
import { ToggleChip } from '../../components/toggle_chip';
import type { NearbyStop, StopArrival } from '../../models/tfl_live_models';
import { isTflApiException } from '../../signals/tfl_errors';
import { tflApiService } from '../../signals/journey_signals';
import { currentLocationSignal, isOutsideLondonSignal, originSignal } from '../../signals/location_signals';
import { tflApiKeySignal } from '../../signals/settings_signals';
import { AppLogger } from '../../utils/app_logger';
import { AppFormatters } from '../../utils/formatters';
import { NearbyStopCard } from './components/nearby_stop_card';
import {
  departuresFilterId,
  departuresFilters,
  initialExpandedStops,
  resolveSearchAnchor,
  sameArrivals,
  stopPassesFilter,
  type DeparturesFilter,
} from './departures_rules';
import './departures_page.css';

/** Open cards are refreshed this often while the screen is in front. */
export const DEPARTURES_REFRESH_MS = CacheTimes.departuresRefreshMs;

const LOG_TAG = 'nearby_departures_view._loadNearbyStops';
const STOPS_UNAVAILABLE = 'Unable to load nearby TfL stops right now.';
const NO_STOPS_FOR_FILTER = 'No nearby TfL stops found for this mode filter.';

interface StopsError {
  readonly message: string;
  readonly requiresKey: boolean;
  readonly isRateLimited: boolean;
  readonly retryAfterSeconds: number | null;
}

const noArrivals: readonly StopArrival[] = Object.freeze([]);

function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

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
  const anchor = resolveSearchAnchor(
    currentLocationSignal.value,
    isOutsideLondonSignal.value,
    originSignal.value,
  );

  const [filter, setFilter] = useState<DeparturesFilter>('All');
  // The first search starts once the screen is drawn; until then its first frame shows the spinner,
  // not the no-stops text.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<StopsError | null>(null);
  const [stops, setStops] = useState<readonly NearbyStop[]>([]);
  const [arrivals, setArrivals] = useState<ReadonlyMap<string, readonly StopArrival[]>>(new Map());
  const [loadingStops, setLoadingStops] = useState<ReadonlySet<string>>(new Set());
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [updatedAt, setUpdatedAt] = useState<Date | null>(null);

  const mounted = useRef(true);
  const expandedRef = useRef<ReadonlySet<string>>(expanded);
  const stopsGeneration = useRef(0);
  const lastRefreshAt = useRef(Date.now());
  /** Where the last search looked; null before the first. */
  const searchedAnchor = useRef<{ lat: number; lon: number } | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setExpandedSet = useCallback((next: ReadonlySet<string>) => {
    expandedRef.current = next;
    setExpanded(next);
  }, []);

  const loadDepartures = useCallback(async (stopId: string, forceRefresh = false): Promise<void> => {
    setLoadingStops((set) => withItem(set, stopId));
    try {
      const list = await tflApiService().getStopArrivals(stopId, tflApiKeySignal.value, forceRefresh);
      if (!mounted.current) return;
      // An unchanged answer keeps the held list, so the card is not drawn again.
      setArrivals((held) => {
        const old = held.get(stopId);
        if (old !== undefined && sameArrivals(old, list)) return held;
        return new Map(held).set(stopId, list);
      });
      setLoadingStops((set) => withoutItem(set, stopId));
      setUpdatedAt(new Date());
    } catch (failure) {
      AppLogger.warn(LOG_TAG, failure, stackOf(failure));
      if (mounted.current) setLoadingStops((set) => withoutItem(set, stopId));
    }
  }, []);

  const refreshOpenDepartures = useCallback(
    async (forceRefresh = true): Promise<void> => {
      lastRefreshAt.current = Date.now();
      await Promise.all([...expandedRef.current].map((id) => loadDepartures(id, forceRefresh)));
    },
    [loadDepartures],
  );

  const loadStops = useCallback(
    async (forceRefresh = false): Promise<void> => {
      const searchAnchor = resolveSearchAnchor(
        currentLocationSignal.value,
        isOutsideLondonSignal.value,
        originSignal.value,
      );
      searchedAnchor.current = { lat: searchAnchor.lat, lon: searchAnchor.lon };
      const generation = ++stopsGeneration.current;
      setLoading(true);
      setError(null);
      try {
        const found = await tflApiService().getNearbyStops(
          tflApiKeySignal.value,
          forceRefresh,
          searchAnchor.lat,
          searchAnchor.lon,
        );
        // A newer search, or a closed screen, owns the state now.
        if (!mounted.current || generation !== stopsGeneration.current) return;
        setStops(found);
        setLoading(false);
        setUpdatedAt(new Date());
        if (expandedRef.current.size === 0 && found.length > 0) {
          setExpandedSet(initialExpandedStops(found));
        }
        await refreshOpenDepartures(forceRefresh);
      } catch (failure) {
        if (!isTflApiException(failure)) AppLogger.warn(LOG_TAG, failure, stackOf(failure));
        if (!mounted.current || generation !== stopsGeneration.current) return;
        setLoading(false);
        setError(
          isTflApiException(failure)
            ? {
                message: failure.message,
                requiresKey: failure.requiresKey,
                isRateLimited: failure.isRateLimited,
                retryAfterSeconds: failure.retryAfterSeconds,
              }
            : {
                message: STOPS_UNAVAILABLE,
                requiresKey: false,
                isRateLimited: false,
                retryAfterSeconds: null,
              },
        );
      }
    },
    [refreshOpenDepartures, setExpandedSet],
  );

  const reloadForced = useCallback(() => void loadStops(true), [loadStops]);

  // The first search, once the screen is drawn.
  useEffect(() => {
    void loadStops(false);
  }, [loadStops]);

  // The heading follows the anchor; when the anchor moves (the position arrives after the screen
  // opened, or another start was chosen) the stops would be of the old place under the new name.
  // Search the new place afresh, as a new visit would.
  useEffect(() => {
    const last = searchedAnchor.current;
    if (last === null || (last.lat === anchor.lat && last.lon === anchor.lon)) return;
    setStops([]);
    setExpandedSet(new Set());
    setArrivals(new Map());
    void loadStops(false);
  }, [anchor.lat, anchor.lon, loadStops, setExpandedSet]);

  const shown = useScreenShown();
  useEffect(() => {
    if (!shown) return;
    // Back in front after a while away: the held departures are old, so refresh them now.
    if (Date.now() - lastRefreshAt.current >= DEPARTURES_REFRESH_MS) void refreshOpenDepartures(true);
    const timer = setInterval(() => void refreshOpenDepartures(true), DEPARTURES_REFRESH_MS);
    return () => clearInterval(timer);
  }, [shown, refreshOpenDepartures]);

  const onExpansionChanged = useCallback(
    (stopId: string, open: boolean) => {
      const current = expandedRef.current;
      if (open === current.has(stopId)) return;
      if (open) {
        setExpandedSet(withItem(current, stopId));
        void loadDepartures(stopId, false);
      } else {
        setExpandedSet(withoutItem(current, stopId));
      }
    },
    [loadDepartures, setExpandedSet],
  );

  const onPullToRefresh = useCallback(
    (event: IonRefresherCustomEvent<RefresherEventDetail>) => {
      void loadStops(true).finally(() => void event.detail.complete());
    },
    [loadStops],
  );

  const visibleStops = stops.filter((stop) => stopPassesFilter(stop, filter));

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
            {visibleStops.map((stop) => (
              <NearbyStopCard
                key={stop.id}
                stop={stop}
                expanded={expanded.has(stop.id)}
                loading={loadingStops.has(stop.id)}
                departures={arrivals.get(stop.id) ?? noArrivals}
                onExpansionChanged={onExpansionChanged}
              />
            ))}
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
          Near {anchor.label}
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
      />
    </AppKeyboardShortcuts>
  );
}

export default NearbyDeparturesView;
