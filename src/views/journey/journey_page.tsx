// The step-by-step view of one journey of the current search: its map (enlargeable, with the
// traveller's own position to follow), then the summary, advisories and one card per leg. The
// route summary can be copied or shared. Everything here is view state that ends with the page.

import { IonButton, useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { IonIcon } from '../../components/lazy_ionic/ion_icon';
import { useSignals } from '@preact/signals-react/runtime';
import {
  contractOutline,
  copyOutline,
  expandOutline,
  homeOutline,
  map as mapIcon,
  shareOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { AdaptiveNavAction, AdaptiveScaffold, AdaptiveSpinner } from '../../components/adaptive_scaffold';
import { KeptOptionsNotice } from '../../components/kept_options_notice';
import { LeaveReminderCard } from '../../components/leave_reminder_card';
import { LinkProblemView } from '../../components/link_problem_view';
import { IonChip } from '../../components/lazy_ionic/ion_chip';
import { LondonMapView } from '../../components/map/london_map_view';
import { useTwoPaneLayout } from '../../components/two_pane_layout';
import type { MapMarker } from '../../components/map/map_types';
import { SnackBar } from '../../components/snack_bar';
import type { Journey } from '../../models/journey';
import { lateNightAdvisoryFor } from '../../signals/journey_advisories';
import {
  isSearchingJourneysSignal,
  journeysSignal,
  weatherAdvisorySignal,
} from '../../signals/journey_search_signals';
import { keptAgeText, keptClockNow, keptOptionsNoticeSignal } from '../../signals/kept_trips_signals';
import { shareableRouteSummary } from '../../signals/shared_trip_links';
import { copyTextToClipboard } from '../../signals/link_signals';
import { destinationSignal, originSignal } from '../../signals/place_state';
import {
  followedPositionSignal,
  isFollowingPositionSignal,
  stopFollowingPosition,
  toggleFollowPosition,
} from '../../signals/position_watch_signals';
import { isShareCancelled, shareRouteText, type ShareOrigin } from '../../signals/share_signals';
import { useAppNavigator } from '../../router/app_navigator';
import { useSearchInAddress } from '../../router/address_query';
import { AppLogger } from '../../utils/app_logger';
import { AppFormatters } from '../../utils/formatters';
import { StepsTimelineList } from './components/steps_timeline_list';
import { journeyAt, shareSubject, weatherAppliesTo } from './journey_rules';
import './journey_page.css';

// The large map and its live layers load with the first frame that shows them: the two-pane map, or
// the expanded map of one column.
const LiveMapPane = lazy(() => import('../../components/map/live_map_pane'));

const SNACK_BAR_MS = 4000;

/**
 * The first two entries belong to success paths and the last two to failures: copying ends in
 * copied or copyFailed, while sharing reaches copiedToShare or shareFailed only after the share
 * itself did not go through. Freezing stops a caller from changing the wording at run time.
 */
export const journeyPageMessages = Object.freeze({
  unavailable: 'Selected journey is no longer available.',
  copied: 'Route copied to clipboard',
  copiedToShare: 'Route copied to clipboard to share',
  // Nothing reached the clipboard: say so rather than claim a copy.
  copyFailed: 'Could not copy the route summary. Your device did not allow it.',
  shareFailed: 'Could not share or copy the route summary.',
});

/**
 * Only the index is required. It picks the journey out of the current list and also forms the path
 * that is handed to the address hook, so both must stay in step.
 */
export interface JourneyDetailViewProps {
  readonly journeyIndex: number;
  /** The address's query: the search whose list the journey belongs to, restored on opening. */
  readonly address?: URLSearchParams;
  /** The clock (tests); left out, the real one. */
  readonly now?: () => Date;
}

// A number per journey record, so a new journey at the same index gets fresh cards.
const _journeyKeys = new WeakMap<Journey, number>();
/**
 * Starts at 1 because 0 is taken: the view uses 0 as the key for having no journey at all.
 */
let _nextJourneyKey = 1;
/**
 * Identity of the object decides, not its content: the same record gives the same number on every
 * draw, while an equal journey from a fresh search gets the next one. The map holds its records
 * weakly, so numbering a journey does not keep an old list in memory.
 */
function journeyKey(journey: Journey): number {
  let key = _journeyKeys.get(journey);
  if (key === undefined) {
    key = _nextJourneyKey++;
    _journeyKeys.set(journey, key);
  }
  return key;
}

/**
 * Draws one of four bodies (a refused address, a running search, a missing journey or the journey
 * itself) inside the same scaffold. It owns the highlight, the markers and the message, and the
 * leg cards change them only through the callbacks passed down. The hooks all run before the body
 * is chosen, so they must stay above that choice and cope with a null journey.
 */
export function JourneyDetailView({ journeyIndex, address, now }: JourneyDetailViewProps) {
  // Subscribes this component to the signals read while drawing. Without it a new search result or
  // position would not trigger a redraw.
  useSignals();
  const journeys = journeysSignal.value;
  const isSearching = isSearchingJourneysSignal.value;
  const keptNotice = keptOptionsNoticeSignal.value;
  const origin = originSignal.value;
  const destination = destinationSignal.value;
  const weather = weatherAdvisorySignal.value;
  // Null for an index outside the list, which also covers the time before a restored search has
  // filled it. The code below has to allow for that.
  const journey = journeyAt(journeys, journeyIndex);

  const navigator = useAppNavigator();
  const router = useIonRouter();

  const [highlightedLeg, setHighlightedLeg] = useState<number | null>(null);
  const [mapExpanded, setMapExpanded] = useState(false);
  const [extraMarkers, setExtraMarkers] = useState<readonly MapMarker[]>([]);
  const following = isFollowingPositionSignal.value;
  const userPosition = followedPositionSignal.value;
  const [snackBar, setSnackBar] = useState<string | null>(null);
  const twoPanes = useTwoPaneLayout();
  // True only between mounting and unmounting. Async work and child callbacks check it before they
  // set state. It is a ref because a change to it needs no redraw and the stable callbacks must
  // read the latest value.
  const shown = useRef(false);
  const shareAnchor = useRef<HTMLSpanElement | null>(null);

  // A reloaded or opened address brings back its search's list; the address follows the search
  // whose journey is shown (a leg action may start a new one).
  const refusal = useSearchInAddress(address, `/journey/${journeyIndex}`);

  // The flag is set inside the effect rather than through the initial ref value, so an effect that
  // is cleaned up and run again turns it back on. Following the position is shared state outside
  // this component, so it has to be stopped here or it would outlive the page.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      stopFollowingPosition();
    };
  }, []);

  // Another journey under this index (a new search) starts its highlight and markers afresh.
  const shownJourneyKey = journey === null ? 0 : journeyKey(journey);
  // State is compared and set during drawing, not in an effect, so React restarts this component
  // before drawing its children and no card or map sees the old highlight with the new journey.
  // The comparison is what ends the loop: on the restart both keys are equal.
  const [lastJourneyKey, setLastJourneyKey] = useState(shownJourneyKey);
  if (lastJourneyKey !== shownJourneyKey) {
    setLastJourneyKey(shownJourneyKey);
    setHighlightedLeg(null);
    setExtraMarkers([]);
  }

  // Tapping the highlighted leg again clears the highlight: with leg 2 highlighted, a tap on 2
  // gives null and a tap on 0 gives 0. The updater form reads the current value, so the callback
  // needs no dependencies.
  const onLegTap = useCallback((index: number) => {
    setHighlightedLeg((current) => (current === index ? null : index));
  }, []);

  // Replaces the whole marker list instead of adding to it, so the caller must pass every marker
  // that should remain on the map.
  const onMarkers = useCallback((markers: readonly MapMarker[]) => {
    if (shown.current) setExtraMarkers(markers);
  }, []);

  const showSnackBar = useCallback((text: string) => {
    if (shown.current) setSnackBar(text);
  }, []);

  // The router handle changes between draws; the cards keep one stable callback so that a tap on
  // one leg does not redraw all of them.
  const routerRef = useRef(router);
  // Refreshed on every draw, so the callback with no dependencies below still reaches the current
  // router.
  routerRef.current = router;
  // A walk planned from a card ends here even when its new journey list removed the card, but not
  // once the traveller has left this page.
  const inFront = useRef(true);
  // Ionic can keep a page mounted underneath another one, so being mounted does not prove that the
  // traveller is looking at it. These two hooks track that separately from the shown flag.
  useIonViewWillEnter(() => {
    inFront.current = true;
  });
  useIonViewWillLeave(() => {
    inFront.current = false;
  });
  // Both flags must hold, otherwise a walk planned late would pull the traveller away from another
  // page. The new location replaces the current history entry without an animation, so going back
  // does not return to the journey it replaced.
  const onReplaceRoute = useCallback((location: string) => {
    if (shown.current && inFront.current) routerRef.current.push(location, 'none', 'replace');
  }, []);

  const toggleFollowUser = toggleFollowPosition;

  const summaryText = useMemo(
    () =>
      journey === null
        ? null
        : AppFormatters.formatJourneySummaryText(journey, {
            startName: origin?.name ?? null,
            destinationName: destination?.name ?? null,
          }),
    [journey, origin, destination],
  );

  // Memoised so that the copy and share callbacks depend on one stable object, not on a new
  // literal with each draw. A missing place stays null here and is left to the summary builder.
  const names = useMemo(
    () => ({ startName: origin?.name ?? null, destinationName: destination?.name ?? null }),
    [origin, destination],
  );

  // The text is prepared first and then written to the clipboard. Success is announced only after
  // the write has resolved; a rejected write is logged and shown as a failure.
  const copySummary = useCallback(async () => {
    if (summaryText === null || journey === null) return;
    const text = await shareableRouteSummary(journey, names);
    try {
      await copyTextToClipboard(text);
      // The page may have been closed while the two awaits were pending, so the flag is read again
      // here.
      if (shown.current) setSnackBar(journeyPageMessages.copied);
    } catch (error) {
      AppLogger.warn('journey_page.copySummary', error);
      if (shown.current) setSnackBar(journeyPageMessages.copyFailed);
    }
  }, [summaryText, journey, names]);

  // Tries the device's share function first and falls back to the clipboard with the same text. A
  // completed share shows no message; only the fallback reports its outcome.
  const shareSummary = useCallback(async () => {
    if (summaryText === null || journey === null) return;
    const text = await shareableRouteSummary(journey, names);
    const box = shareAnchor.current?.getBoundingClientRect();
    // The button's rectangle is passed on only when it has a real size. An element that is not
    // laid out measures 0 by 0, and null then stands for having no anchor.
    const anchor: ShareOrigin | null =
      box && box.width > 0 && box.height > 0
        ? { x: box.left, y: box.top, width: box.width, height: box.height }
        : null;
    try {
      await shareRouteText({ text, subject: shareSubject(origin, destination), origin: anchor });
      return;
    } catch (error) {
      // Cancelling is a choice, not a failure. Leaving here keeps the clipboard untouched and
      // avoids an error message.
      if (isShareCancelled(error)) return;
      AppLogger.warn('journey_page.shareSummary', error);
    }
    try {
      await copyTextToClipboard(text);
      if (shown.current) setSnackBar(journeyPageMessages.copiedToShare);
    } catch (error) {
      AppLogger.warn('journey_page.shareSummary.copy', error);
      if (shown.current) setSnackBar(journeyPageMessages.shareFailed);
    }
  }, [summaryText, journey, names, origin, destination]);

  // The span exists so that the share button's position can be measured through the ref. Both
  // actions stay in the bar for every body; without a journey their handlers return at once.
  const actions = [
    <span key="share" ref={shareAnchor} className="journey-page__share-anchor">
      <AdaptiveNavAction
        defaultIcon={shareSocialOutline}
        appleIcon={shareOutline}
        label="Share route"
        testId="share_route_button"
        onPressed={() => void shareSummary()}
      />
    </span>,
    <AdaptiveNavAction
      key="copy"
      defaultIcon={copyOutline}
      label="Copy route summary"
      testId="copy_route_summary_button"
      onPressed={() => void copySummary()}
    />,
  ];

  const lateNight = useMemo(() => (journey === null ? null : lateNightAdvisoryFor(journey)), [journey]);

  const fullRouteChip = (
    <IonChip
      className="journey-page__full-route"
      data-testid="show_full_route_chip"
      role="button"
      tabIndex={0}
      onClick={() => setHighlightedLeg(null)}
      onKeyDown={(event: KeyboardEvent) => {
        // The chip acts as a button, so it answers both keys a native button does. Preventing the
        // default stops Space from scrolling the page.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          setHighlightedLeg(null);
        }
      }}
    >
      <IonIcon icon={mapIcon} aria-hidden="true" />
      <span>Show full route</span>
    </IonChip>
  );

  let body;
  // The order matters. A refused address wins over everything, and the search check comes before
  // the missing-journey case, so that a list still loading is not reported as unavailable.
  if (refusal !== null) {
    body = <LinkProblemView reason={refusal} onGoToPlanner={() => navigator.goHome()} />;
  } else if (journey === null && isSearching) {
    body = (
      <div className="journey-page__unavailable" data-testid="journey_restoring">
        <AdaptiveSpinner radius={16} />
        <p>Finding best London routes via TfL...</p>
      </div>
    );
  } else if (journey === null) {
    body = (
      <div className="journey-page__unavailable" data-testid="journey_unavailable">
        <p>{journeyPageMessages.unavailable}</p>
        <IonButton fill="solid" className="journey-page__tonal" onClick={() => navigator.goHome()}>
          <IonIcon slot="start" icon={homeOutline} aria-hidden="true" />
          Back to Planner
        </IonButton>
      </div>
    );
  } else {
    // One set of props feeds both the plain and the enlarged map, so highlight, markers and
    // following carry over when the traveller switches between them.
    const mapViewProps = {
      origin,
      destination,
      journey,
      highlightedLegIndex: highlightedLeg,
      extraMarkers,
      userLocation: userPosition,
      followUser: following,
      onToggleFollowUser: toggleFollowUser,
    };
    // Built once and used in two places: as the collapsed map and as the fallback while the large
    // one loads.
    const smallMap = <LondonMapView {...mapViewProps} initialZoom={12.8} interactive showZoomControls />;
    // The height travels as a CSS custom property, which the style type does not list, hence the
    // cast.
    const mapStyle = { '--journey-map-height': mapExpanded ? '55vh' : '230px' } as CSSProperties;
    body = (
      <div className="journey-page" style={mapStyle}>
        {twoPanes ? null : (
          <div className="journey-page__map" data-testid="journey_map_area" data-expanded={mapExpanded}>
            {mapExpanded ? (
              // Until the large map's code has arrived, the plain map stays drawn.
              <Suspense fallback={smallMap}>
                <LiveMapPane {...mapViewProps} initialZoom={12.8} />
              </Suspense>
            ) : (
              smallMap
            )}
            <IonButton
              size="small"
              fill="solid"
              className="journey-page__expand journey-page__tonal"
              data-testid="journey_map_expand_button"
              onClick={() => setMapExpanded((value) => !value)}
            >
              <IonIcon slot="start" icon={mapExpanded ? contractOutline : expandOutline} aria-hidden="true" />
              {mapExpanded ? 'Smaller' : 'Expand Map'}
            </IonButton>
            {highlightedLeg !== null && fullRouteChip}
          </div>
        )}
        {twoPanes ? null : <hr className="journey-page__divider" />}
        {keptNotice !== null ? (
          <KeptOptionsNotice
            plannedAt={keptNotice.plannedAt}
            offline={keptNotice.offline}
            ageText={keptAgeText(keptNotice.plannedAt, (now ?? keptClockNow)())}
            hasPastDepartures={journey.startDateTime.getTime() < (now ?? keptClockNow)().getTime()}
            now={(now ?? keptClockNow)()}
          />
        ) : null}
        <div className="journey-page__list">
          <StepsTimelineList
            journey={journey}
            journeyKey={shownJourneyKey}
            highlightedLegIndex={highlightedLeg}
            onLegTap={onLegTap}
            onMarkers={onMarkers}
            onReplaceRoute={onReplaceRoute}
            onSnackBar={showSnackBar}
            weatherAdvisory={weatherAppliesTo(journey) ? weather : null}
            lateNightAdvisory={lateNight}
            now={now}
          />
          <LeaveReminderCard journey={journey} />
        </div>
      </div>
    );
  }

  // With two panes and a journey, the map goes to the scaffold's pane and the body leaves its own
  // map out, so the map is not drawn twice. The message bar sits beside the scaffold, so it works
  // with every body; dismissing it resets the text to null, which closes it.
  return (
    <>
      <AdaptiveScaffold
        title="Step-by-Step Route"
        previousPageTitle="Routes"
        actions={actions}
        body={body}
        contentClassName="journey-page__content"
        mapPane={
          journey === null || !twoPanes ? null : (
            <>
              <LiveMapPane
                origin={origin}
                destination={destination}
                journey={journey}
                highlightedLegIndex={highlightedLeg}
                extraMarkers={extraMarkers}
                userLocation={userPosition}
                followUser={following}
                onToggleFollowUser={toggleFollowUser}
              />
              {highlightedLeg !== null && <div className="journey-page__pane-chip">{fullRouteChip}</div>}
            </>
          )
        }
      />
      <SnackBar
        isOpen={snackBar !== null}
        message={snackBar ?? undefined}
        duration={SNACK_BAR_MS}
        onDidDismiss={() => setSnackBar(null)}
      />
    </>
  );
}
