// The live actions of one leg card and the card's state: departures at the boarding stop (refreshed
// every 30 seconds while open), dock availability, nearby cycle bays and taxi ranks, the markers
// they hand to the map, walks to a dock, bay or rank, and the dockless operator's app. Every state
// write goes through one setter that does nothing once the card has gone, so late answers are
// dropped and no timer outlives the card.

import { CacheTimes } from '../../../constants/cache_times';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MapMarker } from '../../../components/map/map_types';
import type { BikePointStatus, JourneyLeg } from '../../../models/journey';
import type { PlacePoint } from '../../../models/place_point';
import type { CycleParkBay, StopArrival, TaxiRankStatus } from '../../../models/tfl_live_models';
import { journeyErrorSignal } from '../../../signals/journey_error_signals';
import { planWalkToLocation } from '../../../signals/journey_planning';
import { journeysSignal } from '../../../signals/journey_search_signals';
import {
  loadLegArrivals,
  loadLegDocks,
  loadNearbyCycleBays,
  loadNearbyTaxiRanks,
  type LiveAnswer,
} from '../../../signals/leg_live_signals';
import { openExternalAddress } from '../../../signals/link_signals';
import { AppLogger } from '../../../utils/app_logger';
import { legDepartures } from '../journey_rules';
import { buildLegMarkers } from './leg_markers';

export const ARRIVALS_REFRESH_MS = CacheTimes.legArrivalsRefreshMs;

/**
 * All that the card's panels render from the hook. Each live list has a shown flag, a loading
 * flag, an error and its data. Hiding a panel clears just the shown flag, so the data stays in the
 * state and readers must check the flag before using it.
 */
export interface LegCardState {
  readonly expanded: boolean;
  readonly departuresShown: boolean;
  readonly departuresLoading: boolean;
  readonly departuresError: string | null;
  readonly arrivals: readonly StopArrival[];
  /**
   * The time of the last successful load, null before the first. A failed refresh leaves it as it
   * was.
   */
  readonly updatedAt: Date | null;
  readonly docksShown: boolean;
  readonly docksLoading: boolean;
  readonly docksError: string | null;
  /**
   * The first dock returned near the leg's start, or null when the search found none or the leg
   * has no start coordinate. dropoffDock is the same for the leg's end.
   */
  readonly pickupDock: BikePointStatus | null;
  readonly dropoffDock: BikePointStatus | null;
  readonly baysShown: boolean;
  readonly baysLoading: boolean;
  readonly baysError: string | null;
  readonly bays: readonly CycleParkBay[];
  readonly ranksShown: boolean;
  readonly ranksLoading: boolean;
  readonly ranksError: string | null;
  readonly ranks: readonly TaxiRankStatus[];
  /**
   * True from the press of a walk control until planning ends, whatever its outcome. One flag
   * covers docks, bays and ranks.
   */
  readonly walkPlanning: boolean;
}

/**
 * Shared by all cards as their starting point, hence frozen, inner lists included. The hook's
 * update builds a new object instead of changing this one.
 */
export const initialLegCardState: LegCardState = Object.freeze({
  expanded: false,
  departuresShown: false,
  departuresLoading: false,
  departuresError: null,
  arrivals: Object.freeze([]),
  updatedAt: null,
  docksShown: false,
  docksLoading: false,
  docksError: null,
  pickupDock: null,
  dropoffDock: null,
  baysShown: false,
  baysLoading: false,
  baysError: null,
  bays: Object.freeze([]),
  ranksShown: false,
  ranksLoading: false,
  ranksError: null,
  ranks: Object.freeze([]),
  walkPlanning: false,
});

export interface LegCardHost {
  /** Hands the card's markers to the map; they replace whatever markers it showed. */
  readonly onMarkers: (markers: readonly MapMarker[]) => void;
  /**
   * Replaces the current page with another address (the new walking journey); does nothing once
   * the traveller has left the page.
   */
  readonly onReplaceRoute: (location: string) => void;
  /** Shows a 4-second snack bar; does nothing once the page has gone. */
  readonly showSnackBar: (text: string) => void;
  /** The clock; left out, the real one. */
  readonly now?: () => Date;
}

/**
 * What the hook returns. The state is a new object after each change, while the functions keep
 * their identity, so they can stand in effect dependencies without causing extra runs.
 */
export interface LegTimelineCardActions {
  readonly state: LegCardState;
  toggleSteps(): void;
  /**
   * Without the argument it opens or closes the panel. With true it reloads and leaves an open
   * panel open.
   */
  toggleArrivals(forceRefresh?: boolean): Promise<void>;
  toggleDockStatus(): Promise<void>;
  toggleCycleBays(): Promise<void>;
  toggleTaxiRanks(): Promise<void>;
  publishExtraMarkers(): void;
  walkToPlace(place: PlacePoint): Promise<void>;
  openOperatorApp(address: string, name: string): Promise<void>;
}

/** A list of places near the leg's start that the card shows on request, and its state fields. */
interface NearbyList<T> {
  readonly isShown: (s: LegCardState) => boolean;
  readonly hidden: Partial<LegCardState>;
  readonly opening: Partial<LegCardState>;
  readonly loaded: (places: readonly T[]) => Partial<LegCardState>;
  readonly failed: (message: string) => Partial<LegCardState>;
  readonly load: (at: { lat: number; lon: number }) => Promise<LiveAnswer<readonly T[]>>;
}

const cycleBays: NearbyList<CycleParkBay> = {
  isShown: (s) => s.baysShown,
  hidden: { baysShown: false },
  opening: { baysShown: true, baysLoading: true, baysError: null },
  loaded: (bays) => ({ bays, baysLoading: false }),
  failed: (baysError) => ({ baysError }),
  load: loadNearbyCycleBays,
};

const taxiRanks: NearbyList<TaxiRankStatus> = {
  isShown: (s) => s.ranksShown,
  hidden: { ranksShown: false },
  opening: { ranksShown: true, ranksLoading: true, ranksError: null },
  loaded: (ranks) => ({ ranks, ranksLoading: false }),
  failed: (ranksError) => ({ ranksError }),
  load: loadNearbyTaxiRanks,
};

export function useLegTimelineCardActions(leg: JourneyLeg, host: LegCardHost): LegTimelineCardActions {
  const [state, setState] = useState<LegCardState>(initialLegCardState);
  const current = useRef<LegCardState>(initialLegCardState);
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const legRef = useRef(leg);
  legRef.current = leg;
  const hostRef = useRef(host);
  hostRef.current = host;
  // Filled in below; the timer's tick calls the newest one.
  const toggleArrivalsRef = useRef<(forceRefresh?: boolean) => Promise<void>>(async () => {});

  const update = useCallback((change: Partial<LegCardState>) => {
    if (!shown.current) return;
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const startTimer = useCallback(() => {
    if (timer.current !== null) return;
    timer.current = setInterval(() => {
      if (shown.current && current.current.departuresShown) void toggleArrivalsRef.current(true);
    }, ARRIVALS_REFRESH_MS);
  }, []);

  useEffect(() => {
    shown.current = true;
    // Shown again after a remount with the departures open: their refresh resumes.
    if (current.current.departuresShown) startTimer();
    return () => {
      shown.current = false;
      stopTimer();
    };
  }, [startTimer, stopTimer]);

  const now = useCallback(() => (hostRef.current.now ? hostRef.current.now() : new Date()), []);

  const walkToPlace = useCallback(
    async (place: PlacePoint) => {
      if (current.current.walkPlanning) return;
      update({ walkPlanning: true });
      if (!shown.current) return;
      let planned = false;
      try {
        planned = await planWalkToLocation(place);
      } catch (error) {
        AppLogger.warn('leg_timeline_card_actions.walkToPlace', error);
      }
      // The walk's own journey list can remove this card (another option's page then names no
      // journey), so it carries on without the card; the page stops it if the traveller has left.
      update({ walkPlanning: false });
      if (planned && journeysSignal.value.length > 0) {
        hostRef.current.onReplaceRoute('/journey/0');
        return;
      }
      const message = journeyErrorSignal.value;
      if (message) hostRef.current.showSnackBar(message);
    },
    [update],
  );

  const publishExtraMarkers = useCallback(() => {
    if (!shown.current) return;
    const s = current.current;
    hostRef.current.onMarkers(
      buildLegMarkers(
        {
          docksShown: s.docksShown,
          pickupDock: s.pickupDock,
          dropoffDock: s.dropoffDock,
          baysShown: s.baysShown,
          bays: s.bays,
          ranksShown: s.ranksShown,
          ranks: s.ranks,
        },
        (place) => void walkToPlace(place),
      ),
    );
  }, [walkToPlace]);

  const toggleArrivals = useCallback(
    async (forceRefresh = false) => {
      if (current.current.departuresShown && !forceRefresh) {
        stopTimer();
        update({ departuresShown: false });
        return;
      }
      const theLeg = legRef.current;
      const stopId = (theLeg.departureStopPointId ?? '').trim();
      if (stopId === '') return;
      update({
        departuresShown: true,
        departuresError: null,
        // A forced refresh shows the loading line in place of the list until it completes.
        departuresLoading: current.current.arrivals.length === 0 || forceRefresh,
      });
      if (!shown.current) return;
      startTimer();
      const answer = await loadLegArrivals(stopId, theLeg.primaryLineId, forceRefresh);
      if (answer.error !== null) {
        update({ arrivals: Object.freeze([]), departuresLoading: false, departuresError: answer.error });
        return;
      }
      const kept = Object.freeze(legDepartures(theLeg, answer.value));
      if (!shown.current) return;
      update({ arrivals: kept, updatedAt: now(), departuresLoading: false });
    },
    [now, startTimer, stopTimer, update],
  );
  toggleArrivalsRef.current = toggleArrivals;

  const toggleDockStatus = useCallback(async () => {
    if (current.current.docksShown) {
      update({ docksShown: false });
      publishExtraMarkers();
      return;
    }
    const theLeg = legRef.current;
    const from = theLeg.departureCoord;
    const to = theLeg.arrivalCoord;
    if (from === null && to === null) return;
    update({ docksShown: true, docksLoading: true, docksError: null });
    const answer = await loadLegDocks(from, to);
    if (answer.error === null) {
      if (!shown.current) return;
      update({ ...answer.value, docksLoading: false });
    } else {
      update({ docksLoading: false, docksError: answer.error });
    }
    publishExtraMarkers();
  }, [publishExtraMarkers, update]);

  // Bays and ranks: up to five places near the leg's start, loaded each time the list opens.
  const toggleNearby = useCallback(
    async <T>(list: NearbyList<T>) => {
      if (list.isShown(current.current)) {
        update(list.hidden);
        publishExtraMarkers();
        return;
      }
      const from = legRef.current.departureCoord;
      if (from === null) return;
      update(list.opening);
      const answer = await list.load(from);
      if (answer.error === null) {
        if (!shown.current) return;
        update(list.loaded(answer.value));
      } else {
        update({ ...list.loaded(Object.freeze([])), ...list.failed(answer.error) });
      }
      publishExtraMarkers();
    },
    [publishExtraMarkers, update],
  );
  const toggleCycleBays = useCallback(() => toggleNearby(cycleBays), [toggleNearby]);
  const toggleTaxiRanks = useCallback(() => toggleNearby(taxiRanks), [toggleNearby]);

  const openOperatorApp = useCallback(async (address: string, name: string) => {
    try {
      const opened = await openExternalAddress(address);
      if (!opened && shown.current) hostRef.current.showSnackBar(`Could not open ${name} (${address})`);
    } catch (error) {
      AppLogger.warn('leg_timeline_card_actions.openOperatorApp', error);
      if (shown.current) hostRef.current.showSnackBar(`Open ${name} at ${address}`);
    }
  }, []);

  const toggleSteps = useCallback(() => update({ expanded: !current.current.expanded }), [update]);

  return useMemo(
    () => ({
      state,
      toggleSteps,
      toggleArrivals,
      toggleDockStatus,
      toggleCycleBays,
      toggleTaxiRanks,
      publishExtraMarkers,
      walkToPlace,
      openOperatorApp,
    }),
    [
      state,
      toggleSteps,
      toggleArrivals,
      toggleDockStatus,
      toggleCycleBays,
      toggleTaxiRanks,
      publishExtraMarkers,
      walkToPlace,
      openOperatorApp,
    ],
  );
}
