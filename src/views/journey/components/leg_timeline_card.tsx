// One leg of the journey screen: a timeline segment in the line's colour with the departure and
// arrival, the line badge and direction, the instructions, the availability and disruption notes,
// and the live actions the leg's kind allows, each with its panel.

import { IonButton } from '@ionic/react';
import { IonIcon } from '../../../components/lazy_ionic/ion_icon';
import {
  alertCircle,
  bicycleOutline,
  carSportOutline,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  locationOutline,
  openOutline,
  refresh,
  timeOutline,
  walk,
} from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { AdaptiveSpinner } from '../../../components/adaptive_scaffold';
import { LineBadge } from '../../../components/line_badge';
import { LinkifiedText } from '../../../components/linkified_text';
import type { MapMarker } from '../../../components/map/map_types';
import { TflColors } from '../../../constants/tfl_colors';
import type { JourneyLeg } from '../../../models/journey';
import type { PlacePoint } from '../../../models/place_point';
import { AppFormatters } from '../../../utils/formatters';
import {
  availabilityTone,
  bayLine,
  baysHeader,
  baySubtitle,
  disruptionText,
  dropoffLine,
  dueText,
  legActions,
  noBaysText,
  pickupLine,
  rankLine,
  refreshHeader,
  stepLine,
  type LegAction,
} from '../journey_rules';
import { plannedDepartureIndex, platformLabel } from '../../../models/planned_departure';
import { ElsewhereDisruptions } from './elsewhere_disruptions';
import { walkTarget } from './leg_markers';
import { useLegTimelineCardActions, type LegTimelineCardActions } from './leg_timeline_card_actions';
import './leg_timeline_card.css';

/**
 * The card keeps no highlight or marker state of its own: the parent passes the highlight in and
 * hears taps through onTap, while onMarkers, onReplaceRoute and showSnackBar go straight to the
 * actions hook, which decides when to call them.
 */
export interface LegTimelineCardProps {
  readonly leg: JourneyLeg;
  /**
   * Drives the card's class, its data attribute and the head button's aria-pressed together, so
   * the look and what a screen reader reports stay in step.
   */
  readonly isHighlighted: boolean;
  readonly onTap: () => void;
  /**
   * May turn true after the first render: the effect that opens the departures watches it, and a
   * false value does not use up the one automatic opening.
   */
  readonly isFirstBoardingLeg: boolean;
  readonly onMarkers: (markers: readonly MapMarker[]) => void;
  /** Replaces the current page (a walk opens in place of this journey). */
  readonly onReplaceRoute: (location: string) => void;
  /** Shows a 4-second snack bar on the screen. */
  readonly showSnackBar: (text: string) => void;
  /** The clock (tests); left out, the real one. */
  readonly now?: () => Date;
}

/**
 * Typed as a Record over the action kinds, so a new kind does not compile until it has an icon
 * here. The steps entry is the closed state; the button row swaps it for chevronUp while the steps
 * are open.
 */
const actionIcons: Record<LegAction['kind'], string> = {
  steps: chevronDown,
  departures: timeOutline,
  docks: bicycleOutline,
  cycleBays: locationOutline,
  operator: openOutline,
  taxiRanks: carSportOutline,
};

function stop(event: MouseEvent) {
  // The card's own tap highlights the leg; its controls must not do that as well.
  event.stopPropagation();
}

/**
 * Wraps a panel body and stays mounted for as long as its shown flag is set, so the change from
 * spinner to result happens inside an existing live region and a screen reader can announce it.
 * Stopping clicks here covers the plain text and rows as well as the buttons, so reading or
 * tapping around in an open panel does not highlight the leg.
 */
function Panel({ children, testId }: { readonly children: ReactNode; readonly testId: string }) {
  return (
    <div className="leg-card__panel" data-testid={testId} aria-live="polite" onClick={stop}>
      {children}
    </div>
  );
}

function Loading({ text }: { readonly text: string }) {
  return (
    <div className="leg-card__panel-row">
      <AdaptiveSpinner radius={8} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Gives just the alert paragraph when there is no onRetry, and otherwise puts the same paragraph
 * in a row with a Retry button. Of the panels here, the departures one passes onRetry.
 */
function PanelError({
  text,
  onRetry,
  retryTestId,
}: {
  readonly text: string;
  readonly onRetry?: () => void;
  readonly retryTestId?: string;
}) {
  const message = (
    <p className="leg-card__panel-error leg-card__grow" role="alert">
      {text}
    </p>
  );
  if (!onRetry) return message;
  return (
    <div className="leg-card__panel-row">
      {message}
      <IonButton
        fill="clear"
        size="small"
        className="leg-card__retry"
        data-testid={retryTestId}
        onClick={(event) => {
          stop(event);
          onRetry();
        }}
      >
        Retry
      </IonButton>
    </div>
  );
}

function Empty({ text }: { readonly text: string }) {
  return <p className="leg-card__panel-empty">{text}</p>;
}

/**
 * One walk button for a row of the docks, bays or ranks panel. The visible text is the same on
 * every row, so the place name goes into the aria-label to tell the buttons apart for a screen
 * reader. The disabled flag comes from the state shared by the whole card: while one walk is being
 * planned, all the walk buttons of this card are disabled, not just the tapped one.
 */
function WalkHere({
  place,
  actions,
  label,
}: {
  readonly place: PlacePoint;
  readonly actions: LegTimelineCardActions;
  readonly label: string;
}) {
  return (
    <IonButton
      size="small"
      fill="clear"
      className="leg-card__walk-here"
      disabled={actions.state.walkPlanning}
      aria-label={`Walk here: ${label}`}
      data-testid="walk_here_button"
      onClick={(event) => {
        stop(event);
        // The promise is dropped with void because nothing here waits for the result; progress
        // comes back through actions.state.walkPlanning.
        void actions.walkToPlace(place);
      }}
    >
      <IonIcon slot="start" icon={walk} aria-hidden="true" />
      Walk here
    </IonButton>
  );
}

/**
 * The checks run in the order loading, error, empty, data, and the other live panels do the same.
 * Loading has to come first: with both docks still null during a request, the empty message would
 * otherwise show before the answer is in.
 */
function DocksPanel({ actions }: { readonly actions: LegTimelineCardActions }) {
  const s = actions.state;
  if (s.docksLoading) return <Loading text="Checking live Santander Cycles docks..." />;
  if (s.docksError !== null) return <PanelError text={s.docksError} />;
  // Empty only when both docks are missing. With just one of them, its row is shown and the other
  // is left out without a message. The pickup row offers a walk button; the drop-off is text only.
  if (s.pickupDock === null && s.dropoffDock === null) {
    return <Empty text="No nearby Santander Cycles docks reported." />;
  }
  const pickup = s.pickupDock;
  const dropoff = s.dropoffDock;
  return (
    <>
      {pickup && (
        <div className="leg-card__panel-row">
          <span className="leg-card__strong leg-card__grow">{pickupLine(pickup)}</span>
          <WalkHere
            actions={actions}
            label={pickup.commonName}
            place={walkTarget(pickup.id, pickup.commonName, pickup.lat, pickup.lon, 'Santander Cycles Dock')}
          />
        </div>
      )}
      {dropoff && <p className="leg-card__strong">{dropoffLine(dropoff)}</p>}
    </>
  );
}

/**
 * The operator's name shapes the header, the empty text and the subtitle of the walk target, so
 * the same bay can be described differently from one leg to another.
 */
function BaysPanel({ actions, leg }: { readonly actions: LegTimelineCardActions; readonly leg: JourneyLeg }) {
  const s = actions.state;
  const operator = leg.hireOperatorName;
  if (s.baysLoading) return <Loading text="Finding nearby London cycle parking bays..." />;
  if (s.baysError !== null) return <PanelError text={s.baysError} />;
  if (s.bays.length === 0) return <Empty text={noBaysText(operator)} />;
  // Shows at most three bays, taken from the front of the list as the state holds it: five bays
  // give rows 0, 1 and 2. Nothing is sorted here, so the order in the state decides which ones
  // appear.
  return (
    <>
      <p className="leg-card__panel-empty">{baysHeader(operator)}</p>
      {s.bays.slice(0, 3).map((bay) => (
        <div className="leg-card__panel-row" key={bay.id}>
          <span className="leg-card__strong leg-card__grow">{bayLine(bay)}</span>
          <WalkHere
            actions={actions}
            label={bay.displayName}
            place={walkTarget(bay.id, bay.displayName, bay.lat, bay.lon, baySubtitle(operator))}
          />
        </div>
      ))}
    </>
  );
}

function RanksPanel({ actions }: { readonly actions: LegTimelineCardActions }) {
  const s = actions.state;
  if (s.ranksLoading) return <Loading text="Finding official TfL taxi ranks..." />;
  if (s.ranksError !== null) return <PanelError text={s.ranksError} />;
  // The 600 m is fixed text, not a value read from the search, so it has to be changed by hand if
  // the search distance changes.
  if (s.ranks.length === 0) return <Empty text="No official TfL taxi ranks within 600 m." />;
  // As with the bays, the first three ranks in the state's order are shown, without sorting.
  return (
    <>
      {s.ranks.slice(0, 3).map((rank) => (
        <div className="leg-card__panel-row" key={rank.id}>
          <span className="leg-card__strong leg-card__grow">{rankLine(rank)}</span>
          <WalkHere
            actions={actions}
            label={rank.commonName}
            place={walkTarget(rank.id, rank.commonName, rank.lat, rank.lon, 'London Taxi Rank')}
          />
        </div>
      ))}
    </>
  );
}

/** The planned departure among the live ones, or -1 (none loaded, or none near the planned time). */
function plannedIndexOf(leg: JourneyLeg, actions: LegTimelineCardActions): number {
  const s = actions.state;
  // Without a load time there is nothing to measure the planned departure against. The -1 is
  // harmless to both callers: no row has index -1, so none is marked, and arrivals[-1] is
  // undefined, so no platform is shown.
  if (s.updatedAt === null) return -1;
  return plannedDepartureIndex(s.arrivals, leg.departureTime, s.updatedAt);
}

/**
 * Lists the live arrivals and marks the one at the planned index. The mark is found by position,
 * so the rows must be rendered from the same array, in the same order and unfiltered, as the one
 * plannedIndexOf looked at.
 */
function DeparturesPanel({
  leg,
  actions,
}: {
  readonly leg: JourneyLeg;
  readonly actions: LegTimelineCardActions;
}) {
  const s = actions.state;
  const planned = plannedIndexOf(leg, actions);
  // Checked before the list, so during a reload the spinner takes the place of the rows even if
  // earlier arrivals are still in the state.
  if (s.departuresLoading) return <Loading text="Loading live TfL departures..." />;
  // Retry and the refresh button both pass true to toggleArrivals, while the action button and the
  // automatic opening pass nothing. Keep that difference: these two controls sit inside a panel
  // that is already open.
  if (s.departuresError !== null) {
    return (
      <PanelError
        text={s.departuresError}
        retryTestId="retry_arrivals_button"
        onRetry={() => void actions.toggleArrivals(true)}
      />
    );
  }
  if (s.arrivals.length === 0) return <Empty text="No upcoming live departures reported." />;
  // The row keys end in the index because two arrivals can share line, destination and seconds to
  // the station; without it such a pair would have the same key.
  return (
    <>
      <div className="leg-card__panel-row">
        <span className="leg-card__refresh-note leg-card__grow">{refreshHeader(s.updatedAt)}</span>
        <IonButton
          fill="clear"
          size="small"
          className="leg-card__refresh"
          title="Refresh departures"
          aria-label="Refresh departures"
          data-testid="refresh_arrivals_button"
          onClick={(event) => {
            stop(event);
            void actions.toggleArrivals(true);
          }}
        >
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </div>
      <ul className="leg-card__arrivals" data-testid="leg_arrivals_list">
        {s.arrivals.map((arrival, index) => (
          <li
            key={`${arrival.lineId}-${arrival.destinationName}-${arrival.timeToStation}-${index}`}
            className={index === planned ? 'leg-card__arrival-row--planned' : undefined}
            data-testid={index === planned ? 'leg_planned_departure' : undefined}
          >
            <span className="leg-card__due">{dueText(arrival.timeToStation)}</span>
            <span className="leg-card__one-line">{arrival.destinationName}</span>
            {index === planned && (
              <span className="leg-card__planned-tag">
                Your departure<span className="leg-card__hidden"> (the one this journey was planned on)</span>
              </span>
            )}
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Shows the leg's stop points if it has any, and its written steps otherwise; the two are not
 * mixed.
 */
function StepsPanel({ leg, color }: { readonly leg: JourneyLeg; readonly color: string }) {
  if (leg.stopPoints.length > 0) {
    return (
      <ul className="leg-card__stops">
        {leg.stopPoints.map((point, index) => (
          <li key={`${point.name}-${index}`}>
            <span className="leg-card__stop-dot" style={{ backgroundColor: color }} aria-hidden="true" />
            {point.name}
          </li>
        ))}
      </ul>
    );
  }
  // Reached only without stop points. The plain index is enough as a key because the rows hold no
  // state of their own.
  return (
    <ul className="leg-card__steps">
      {leg.steps.map((step, index) => (
        <li key={index}>{stepLine(step)}</li>
      ))}
    </ul>
  );
}

/**
 * Maps an action to the state flag of its panel. The same flags decide which panels the card
 * renders, so a button's label and its panel agree. There is no default case: a new kind leaves a
 * path without a boolean, which the strict type check reports.
 */
function isOpen(kind: LegAction['kind'], actions: LegTimelineCardActions): boolean {
  const s = actions.state;
  switch (kind) {
    case 'steps':
      return s.expanded;
    case 'departures':
      return s.departuresShown;
    case 'docks':
      return s.docksShown;
    case 'cycleBays':
      return s.baysShown;
    case 'taxiRanks':
      return s.ranksShown;
    // This action has no panel in the card, so it counts as closed: its button keeps the closed
    // text and gets no aria-expanded.
    case 'operator':
      return false;
  }
}

/**
 * Starts the action behind a button; the counterpart of isOpen. As it returns void, a kind without
 * a case here would still compile and its button would do nothing, so add new kinds by hand.
 */
function run(kind: LegAction['kind'], actions: LegTimelineCardActions, leg: JourneyLeg): void {
  switch (kind) {
    case 'steps':
      actions.toggleSteps();
      return;
    case 'departures':
      void actions.toggleArrivals();
      return;
    case 'docks':
      void actions.toggleDockStatus();
      return;
    case 'cycleBays':
      void actions.toggleCycleBays();
      return;
    case 'taxiRanks':
      void actions.toggleTaxiRanks();
      return;
    case 'operator': {
      const address = leg.hireOperatorUri;
      const name = leg.hireOperatorName;
      // Both values must be present and non-empty; with either one missing the tap does nothing.
      if (address && name) void actions.openOperatorApp(address, name);
      return;
    }
  }
}

const actionTestIds: Record<LegAction['kind'], string> = {
  steps: 'leg_steps_button',
  departures: 'leg_departures_button',
  docks: 'leg_docks_button',
  cycleBays: 'leg_cycle_bays_button',
  operator: 'leg_operator_button',
  taxiRanks: 'leg_taxi_ranks_button',
};

/**
 * Draws the leg from top to bottom: departure, badges, notes, action buttons, open panels,
 * arrival. The panels follow a fixed order of their own (docks, bays, ranks, departures, steps),
 * whatever the order of the buttons, and each depends on its own flag, so several can be open
 * together.
 */
export function LegTimelineCard({
  leg,
  isHighlighted,
  onTap,
  isFirstBoardingLeg,
  onMarkers,
  onReplaceRoute,
  showSnackBar,
  now,
}: LegTimelineCardProps) {
  // The single source of live state for this card. The panels get this same object, so they need
  // no state or requests of their own.
  const actions = useLegTimelineCardActions(leg, { onMarkers, onReplaceRoute, showSnackBar, now });

  // The first boarding leg opens its departures by itself, once, after its first frame.
  const autoOpened = useRef(false);
  // Taken out of actions so that the effect depends on this function alone and not on the whole
  // actions object.
  const { toggleArrivals } = actions;
  const departuresShown = actions.state.departuresShown;
  useEffect(() => {
    // The ref matters because departuresShown is a dependency: when the user closes the panel, the
    // effect runs again with false, and without this check it would reopen the panel at once.
    if (!isFirstBoardingLeg || autoOpened.current) return;
    // Set before departuresShown is looked at, so a panel that is already open also uses up the
    // automatic opening and stays closed once the user closes it.
    autoOpened.current = true;
    if (!departuresShown) void toggleArrivals();
  }, [isFirstBoardingLeg, departuresShown, toggleArrivals]);

  const color = TflColors.colorForLine(leg.primaryLineId, leg.modeId);
  // Each action's kind is used as the React key of its button, so the list must not hold the same
  // kind twice.
  const list = legActions(leg);
  const direction = leg.primaryDirection;
  // Only walking, cycling and taxi legs show a distance. For other legs the text is left empty,
  // which hides its span in the badge row.
  const showsDistance = leg.isWalking || leg.isCycling || leg.isTaxi;
  const distance = showsDistance ? AppFormatters.formatDistance(leg.distanceMeters) : '';
  // Turns a null note into an empty string, so one test covers both ways of having no note.
  const note = leg.availabilityNote ?? '';
  // A null tone hides the whole note. Otherwise the tone picks the CSS modifier and the icon:
  // 'warning' gives the alert circle, 'live' the check mark, and any other tone the bicycle.
  const tone = note === '' ? null : availabilityTone(note, leg.isLiveAvailability);
  const s = actions.state;
  // Many cards can be on the page at once, so the hint that aria-describedby points to needs an id
  // unique to this card.
  const hintId = useId();

  const onCardClick = useCallback(() => onTap(), [onTap]);
  // Read from the arrivals and not from departuresShown, so the platform can stay among the badges
  // after the panel is closed, as long as the arrivals remain in the state.
  const plannedArrival = actions.state.arrivals[plannedIndexOf(leg, actions)];
  const platform =
    plannedArrival === undefined ? null : platformLabel(plannedArrival.platformName, leg.modeId);

  // A tap anywhere on the card highlights the leg, but an article cannot be focused or operated by
  // keyboard, so the head is a real button that calls the same onTap.
  return (
    <article
      className={isHighlighted ? 'leg-card leg-card--highlighted' : 'leg-card'}
      style={{ '--leg-color': color } as CSSProperties}
      data-testid="leg_timeline_card"
      data-highlighted={isHighlighted ? 'true' : 'false'}
      onClick={onCardClick}
    >
      <div className="leg-card__rail" aria-hidden="true">
        <span className="leg-card__dot" />
        <span className="leg-card__bar" style={{ opacity: leg.isWalking ? 0.45 : 0.9 }} />
        <span className="leg-card__ring" />
      </div>
      <div className="leg-card__main">
        <button
          type="button"
          className="leg-card__head"
          aria-pressed={isHighlighted}
          aria-describedby={hintId}
          data-testid="leg_highlight_button"
          onClick={(event) => {
            // Without this the click would also reach the article and call onTap twice; a parent
            // that toggles the highlight would end up where it started.
            stop(event);
            onTap();
          }}
        >
          <span className="leg-card__time">{AppFormatters.formatTime(leg.departureTime)}</span>
          <span className="leg-card__place leg-card__one-line">{leg.departurePointName ?? 'Start'}</span>
          <span className="leg-card__duration">{AppFormatters.formatDuration(leg.durationMinutes)}</span>
        </button>
        <span id={hintId} className="leg-card__hidden">
          Double tap to highlight this leg on the map
        </span>
        <div className="leg-card__badges">
          {LineBadge.fromLeg(leg)}
          {direction !== null && <span className="leg-card__towards">towards {direction}</span>}
          {distance !== '' && <span className="leg-card__muted">{distance}</span>}
          {platform !== null && (
            <span className="leg-card__platform" data-testid="leg_platform">
              {platform}
            </span>
          )}
        </div>
        {leg.detailed.trim() !== '' && (
          <p className="leg-card__detail">
            <LinkifiedText text={leg.detailed} />
          </p>
        )}
        {tone !== null && (
          <div className={`leg-card__note leg-card__note--${tone}`} data-testid="leg_availability_note">
            <IonIcon
              icon={tone === 'warning' ? alertCircle : tone === 'live' ? checkmarkCircle : bicycleOutline}
              aria-hidden="true"
            />
            <LinkifiedText text={note} />
          </div>
        )}
        {leg.isDisrupted && (
          <div className="leg-card__disruption" data-testid="leg_disruption_note">
            <LinkifiedText text={disruptionText(leg)} />
          </div>
        )}
        <ElsewhereDisruptions leg={leg} />
        {list.length > 0 && (
          <div className="leg-card__actions">
            {list.map((action) => {
              const open = isOpen(action.kind, actions);
              // Only the steps icon changes with the state: chevronDown closed, chevronUp open.
              // Departures, for instance, keep the clock either way and show the change through
              // their text.
              const icon = action.kind === 'steps' && open ? chevronUp : actionIcons[action.kind];
              return (
                <IonButton
                  key={action.kind}
                  size="small"
                  fill="clear"
                  className="leg-card__action"
                  data-testid={actionTestIds[action.kind]}
                  aria-expanded={action.kind === 'operator' ? undefined : open}
                  onClick={(event) => {
                    stop(event);
                    run(action.kind, actions, leg);
                  }}
                >
                  <IonIcon slot="start" icon={icon} aria-hidden="true" />
                  {open ? action.openText : action.closedText}
                </IonButton>
              );
            })}
          </div>
        )}
        {s.docksShown && (
          <Panel testId="leg_docks_panel">
            <DocksPanel actions={actions} />
          </Panel>
        )}
        {s.baysShown && (
          <Panel testId="leg_cycle_bays_panel">
            <BaysPanel actions={actions} leg={leg} />
          </Panel>
        )}
        {s.ranksShown && (
          <Panel testId="leg_taxi_ranks_panel">
            <RanksPanel actions={actions} />
          </Panel>
        )}
        {s.departuresShown && (
          <Panel testId="leg_departures_panel">
            <DeparturesPanel leg={leg} actions={actions} />
          </Panel>
        )}
        {s.expanded && (
          <Panel testId="leg_steps_panel">
            <StepsPanel leg={leg} color={color} />
          </Panel>
        )}
        <div className="leg-card__arrival">
          <span className="leg-card__arrival-time">{AppFormatters.formatTime(leg.arrivalTime)}</span>
          <span className="leg-card__arrival-place leg-card__one-line">
            {leg.arrivalPointName ?? 'Arrival'}
          </span>
        </div>
      </div>
    </article>
  );
}
