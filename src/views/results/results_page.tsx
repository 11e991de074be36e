// The journey results: the options the planner found for the current search, and the place to
// refine that search (travel choice, time, route priority, step-free) without going back. The page
// keeps no state of its own besides its snack bar and the open time sheet; everything else is read
// from the state cells on every change.

import { IonIcon } from '../../components/lazy_ionic/ion_icon';
import { useSignals } from '@preact/signals-react/runtime';
import {
  accessibilityOutline,
  checkmark,
  closeCircleOutline,
  gitCompareOutline,
  optionsOutline,
  refreshOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';

import { AdaptiveNavAction, AdaptiveScaffold, AdaptiveSpinner } from '../../components/adaptive_scaffold';
import { AppKeyboardShortcuts } from '../../components/keyboard_shortcuts';
import { ModeComparisonStrip } from '../../components/mode_comparison_strip';
import { ModeSelectorBar } from '../../components/mode_selector_bar';
import { TimePickerSheet } from '../../components/time_picker_sheet';
import { IonPopover } from '../../components/lazy_ionic/ion_popover';
import { SnackBar } from '../../components/snack_bar';
import { KeptOptionsNotice } from '../../components/kept_options_notice';
import { LinkProblemView } from '../../components/link_problem_view';
import type { TravelPreset } from '../../models/travel_mode';
import { walkingFallbackNotice } from '../../models/walking_fallback_notice';
import { useAppNavigator } from '../../router/app_navigator';
import { useSearchInAddress } from '../../router/address_query';
import {
  currentSearchQuerySignal,
  keptAgeText,
  keptClockNow,
  keptOptionsNoticeSignal,
} from '../../signals/kept_trips_signals';
import {
  disambiguationPromptSignal,
  journeyErrorIsRateLimitedSignal,
  journeyErrorRequiresKeySignal,
  journeyErrorRetryAfterSignal,
  journeyErrorSignal,
} from '../../signals/journey_error_signals';
import { planJourney } from '../../signals/journey_planning';
import {
  isSearchingJourneysSignal,
  journeysSignal,
  selectedJourneyIndexSignal,
  selectedJourneySignal,
  setLeaveNow,
  setTravelSchedule,
  timeIsSignal,
  travelDateTimeSignal,
  weatherAdvisorySignal,
} from '../../signals/journey_search_signals';
import {
  comparisonPresets,
  isLoadingModeComparisonsSignal,
  loadModeComparisons,
  modeComparisonsSignal,
} from '../../signals/mode_comparison_signals';
import { destinationSignal, isTripSaved, originSignal, toggleSavedTrip } from '../../signals/place_state';
import {
  journeyPreferenceSignal,
  setJourneyPreference,
  setStepFreeAccess,
  stepFreeAccessSignal,
} from '../../signals/settings_signals';
import {
  setTravelPreset,
  toggleCustomTransitCategory,
  travelFilterSignal,
} from '../../signals/travel_mode_signals';
import { AppLogger } from '../../utils/app_logger';
import { AppFormatters } from '../../utils/formatters';
import { ResultsBody } from './components/results_body';
import { RouteHeaderBar } from './components/route_header_bar';
import { routePriorityChoices, routePriorityLabel } from './components/route_priority';
import './results_page.css';

// The large map and its live layers load with the first two-pane frame that shows them.
import { useTwoPaneLayout } from '../../components/two_pane_layout';
/**
 * Draws the results page from shared signal cells and sends changes of travel mode, time, priority
 * or step-free access to the planner. Those changes pass through refineThenPlan, which waits for
 * the setter to finish before it calls planJourney. The view uses no return value from the
 * planner; it redraws when a cell it read during render changes. A refused address replaces the
 * whole body, while a usable one gives the header, the options, the time sheet and the snack bar.
 * Opening an option writes the selected index first and then pushes the journey's address.
 */
const LiveMapPane = lazy(() => import('../../components/map/live_map_pane'));

const SNACK_BAR_MS = 4000;

/** Runs a setter, then plans once for the inputs it set. */
async function refineThenPlan(tag: string, setter: () => void | Promise<void>): Promise<void> {
  // The try covers the setter alone, so a failed write is logged and the plan below still runs.
  try {
    // Awaiting accepts both kinds of setter: a plain one continues at once, and one that returns a
    // promise is waited for. A synchronous throw and a rejection both land in the catch.
    await setter();
  } catch (error) {
    // The cell already holds the new value; only the stored copy was lost.
    AppLogger.warn(`results_page.${tag}`, error, error);
  }
  // Must stay after the awaited setter. Started earlier, the plan could read the input as it was
  // before the change.
  await planJourney();
}

/** Arrow keys, Home and End move between the items of a menu, as menus do. */
function moveMenuFocus(event: KeyboardEvent<HTMLElement>): void {
  // The prefix match takes in plain menu items as well as the menuitemradio buttons used here. The
  // list is read afresh on each key press, in document order, so it follows whatever is rendered.
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role^="menuitem"]')];
  // Gives -1 when the focus is on none of the items; ArrowDown then lands on the first one, since
  // (-1 + 1) % length is 0.
  const at = items.indexOf(document.activeElement as HTMLElement);
  // Arrows wrap around. With four items, ArrowDown from index 3 gives (3 + 1) % 4 = 0, and ArrowUp
  // from index 0 gives (0 - 1 + 4) % 4 = 3. Adding the length matters because a JavaScript
  // remainder keeps the sign of its left side, so -1 % 4 would stay -1. A key not listed here
  // gives null.
  const next =
    event.key === 'ArrowDown'
      ? (at + 1) % items.length
      : event.key === 'ArrowUp'
        ? (at - 1 + items.length) % items.length
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? items.length - 1
            : null;
  // Leaves before preventDefault, so Tab, Enter, Space and other keys keep their normal effect.
  // The length check covers an empty menu, where the remainder is NaN and there is no item to
  // focus.
  if (next === null || items.length === 0) return;
  // Arrow keys, Home and End would otherwise also scroll the content around the menu.
  event.preventDefault();
  items[next].focus();
}

/**
 * For work that nobody awaits: a rejection becomes a warning under the given tag instead of an
 * unhandled rejection. It sets nothing beforehand, so actions that change an input use
 * refineThenPlan instead.
 */
function run(tag: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => AppLogger.warn(`results_page.${tag}`, error, error));
}

export interface JourneyResultsViewProps {
  /** The address's query: a search to restore, or nothing to show the current one. */
  readonly address?: URLSearchParams;
}

export function JourneyResultsView({ address }: JourneyResultsViewProps = {}) {
  // Subscribes the component to the cells whose value is read during this render. It has to come
  // before those reads, or later changes to the cells would not redraw the page.
  useSignals();
  const navigator = useAppNavigator();
  const searchQuery = currentSearchQuerySignal.value;
  const keptNotice = keptOptionsNoticeSignal.value;

  const origin = originSignal.value;
  const destination = destinationSignal.value;
  const journeys = journeysSignal.value;
  const isSearching = isSearchingJourneysSignal.value;
  const errorMessage = journeyErrorSignal.value;
  const errorRequiresKey = journeyErrorRequiresKeySignal.value;
  const errorIsRateLimited = journeyErrorIsRateLimitedSignal.value;
  const errorRetryAfter = journeyErrorRetryAfterSignal.value;
  const prompt = disambiguationPromptSignal.value;
  const filter = travelFilterSignal.value;
  const selectedIndex = selectedJourneyIndexSignal.value;
  const twoPanes = useTwoPaneLayout();
  const selectedJourney = selectedJourneySignal.value;
  const timeIs = timeIsSignal.value;
  const travelDateTime = travelDateTimeSignal.value;
  const priority = journeyPreferenceSignal.value;
  const stepFree = stepFreeAccessSignal.value;
  const weather = weatherAdvisorySignal.value;
  const comparisons = modeComparisonsSignal.value;
  const comparing = isLoadingModeComparisonsSignal.value;
  const saved = isTripSaved(origin, destination);

  // The text and the open state are one value: null means closed, so a message cannot be left over
  // without its bar.
  const [snackBar, setSnackBar] = useState<string | null>(null);
  // The click that opened the priority menu, which the menu is placed against; null while closed.
  const [priorityMenuEvent, setPriorityMenuEvent] = useState<Event | null>(null);
  const [timeSheetOpen, setTimeSheetOpen] = useState(false);
  // Tells toggleSave, after its await, whether the page is still mounted. A ref fits because the
  // waiting function sees its current value, and changing it causes no redraw.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect as well as cleared in its cleanup, so the flag becomes true again if React
    // runs the effect a second time, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Ties the priority chip to its hidden hint. The id is generated, so it cannot clash with
  // another element on the page.
  const priorityHintId = useId();

  // The address's search is restored when the page opens and when history brings another one,
  // and the address follows each refinement, in place: no extra history entries.
  const refusal = useSearchInAddress(address, '/results');

  // Shared by the toolbar action and the keyboard shortcut. The empty dependency list is right
  // because the callback uses module-level functions only, and it keeps the same identity across
  // renders.
  const refresh = useCallback(() => run('refresh', planJourney({ forceRefresh: true })), []);
  // Differs from refresh in that it plans without the forceRefresh option.
  const retry = useCallback(() => run('retry', planJourney()), []);

  // Used by both the mode bar and the comparison strip, so picking a compared mode sets the preset
  // and plans again just like picking it in the bar.
  const choosePreset = (preset: TravelPreset) =>
    void refineThenPlan('setTravelPreset', () => setTravelPreset(preset));

  // Works on the two places captured by the render that created it, so a search changed during the
  // wait does not alter which trip is toggled.
  const toggleSave = async () => {
    // Matches the condition under which the header is given a save handler at all, and narrows
    // both places to non-null for the call below.
    if (origin === null || destination === null) return;
    let added: boolean;
    try {
      // The result says which way the toggle went: true picks the saved message, false the removed
      // one.
      added = await toggleSavedTrip(origin, destination);
    } catch (error) {
      AppLogger.warn('results_page.toggleSavedTrip', error, error);
      // Without a result there is no outcome to announce, so a failure is logged and the snack bar
      // stays as it was.
      return;
    }
    // The traveller may have left the page during the await, so the message is set only while the
    // page is still mounted.
    if (shown.current) setSnackBar(added ? 'Trip saved to Home' : 'Removed from Saved Trips');
  };

  // The chip stays until each comparison preset has an entry. The strip in the header needs more
  // than one entry, so with two present and others still lacking, both the chip and the strip are
  // shown.
  const showCompareChip = comparisonPresets.some((preset) => !comparisons.has(preset));
  const priorityLabel = routePriorityLabel(priority);

  // Built on each render, but placed on the page only when the address was not refused. Comparing
  // modes goes through run rather than refineThenPlan because it changes no search input.
  const header = (
    <div className="results-header">
      <RouteHeaderBar
        startLabel={origin?.name ?? 'Start'}
        destinationLabel={destination?.name ?? 'Destination'}
        onEdit={navigator.pop}
        isSaved={saved}
        onToggleSave={origin !== null && destination !== null ? () => void toggleSave() : null}
      />
      <ModeSelectorBar
        filter={filter}
        onPresetSelected={choosePreset}
        onCategoryToggled={(category) =>
          void refineThenPlan('toggleCustomTransitCategory', () => toggleCustomTransitCategory(category))
        }
      />
      <div className="results-chips" role="toolbar" aria-label="Refine search">
        <button
          type="button"
          className="results-chip"
          data-testid="schedule_chip"
          aria-haspopup="dialog"
          onClick={() => setTimeSheetOpen(true)}
        >
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {AppFormatters.formatScheduleChip(timeIs, travelDateTime)}
        </button>
        {travelDateTime !== null ? (
          <button
            type="button"
            className="results-chip"
            data-testid="reset_leave_now_chip"
            onClick={() => void refineThenPlan('setLeaveNow', setLeaveNow)}
          >
            <IonIcon icon={closeCircleOutline} aria-hidden="true" />
            Now
          </button>
        ) : null}
        <button
          type="button"
          className="results-chip"
          data-testid="route_priority_chip"
          aria-label={`Route priority: ${priorityLabel}`}
          aria-describedby={priorityHintId}
          aria-haspopup="menu"
          aria-expanded={priorityMenuEvent !== null}
          title="Change route priority"
          onClick={(event) => setPriorityMenuEvent(event.nativeEvent)}
        >
          <IonIcon icon={optionsOutline} aria-hidden="true" />
          <span aria-hidden="true">{priorityLabel}</span>
        </button>
        <span id={priorityHintId} hidden>
          Double tap to change route priority
        </span>
        <IonPopover
          isOpen={priorityMenuEvent !== null}
          event={priorityMenuEvent ?? undefined}
          onDidDismiss={() => setPriorityMenuEvent(null)}
          onDidPresent={(event) =>
            // Keyboard and screen-reader users start on the current choice.
            (event.target as HTMLElement)
              .querySelector<HTMLElement>('[role="menuitemradio"][aria-checked="true"]')
              ?.focus()
          }
        >
          <div
            className="results-priority-menu"
            role="menu"
            aria-label="Change route priority"
            onKeyDown={moveMenuFocus}
          >
            {routePriorityChoices.map((choice) => (
              <button
                key={choice.value}
                type="button"
                role="menuitemradio"
                aria-checked={choice.value === priority}
                className="results-priority-menu__item"
                data-testid={`route_priority_option_${choice.value}`}
                onClick={() => {
                  // Closes the menu first, so it does not stay open while the setter and the plan
                  // are under way.
                  setPriorityMenuEvent(null);
                  // There is no check for the current choice: picking the checked priority again
                  // also sets it and plans.
                  void refineThenPlan('setJourneyPreference', () => setJourneyPreference(choice.value));
                }}
              >
                <IonIcon
                  icon={checkmark}
                  aria-hidden="true"
                  style={{ visibility: choice.value === priority ? 'visible' : 'hidden' }}
                />
                {choice.label}
              </button>
            ))}
          </div>
        </IonPopover>
        <button
          type="button"
          className="results-chip"
          data-testid="step_free_filter_chip"
          aria-pressed={stepFree}
          onClick={() => void refineThenPlan('setStepFreeAccess', () => setStepFreeAccess(!stepFree))}
        >
          <IonIcon icon={accessibilityOutline} aria-hidden="true" />
          Step-Free
        </button>
        {showCompareChip ? (
          <button
            type="button"
            className="results-chip"
            data-testid="compare_modes_chip"
            disabled={comparing}
            onClick={() => run('loadModeComparisons', loadModeComparisons())}
          >
            {comparing ? (
              <AdaptiveSpinner radius={7} />
            ) : (
              <IonIcon icon={gitCompareOutline} aria-hidden="true" />
            )}
            {comparing ? 'Comparing...' : 'Compare modes'}
          </button>
        ) : null}
      </div>
      {comparisons.size > 1 ? (
        <ModeComparisonStrip
          currentPreset={filter.preset}
          comparisons={comparisons}
          onSelect={choosePreset}
        />
      ) : null}
    </div>
  );

  // One clock reading serves the age text, the check for past departures and the notice itself, so
  // they agree within a render. The check is strict: with the clock at 10:00, a 09:59 start counts
  // as past and a start at exactly 10:00 does not.
  const now = keptClockNow();
  // A refusal leaves out the header and the sheets too, so a search cannot be refined from a link
  // that was turned down; the way on is the planner. The notice about kept options is held back
  // while a search is running.
  const body =
    refusal !== null ? (
      <LinkProblemView reason={refusal} onGoToPlanner={navigator.goHome} />
    ) : (
      <div className="results-page">
        {header}
        <hr className="results-page__divider" />
        {keptNotice !== null && !isSearching ? (
          <KeptOptionsNotice
            plannedAt={keptNotice.plannedAt}
            offline={keptNotice.offline}
            ageText={keptAgeText(keptNotice.plannedAt, now)}
            hasPastDepartures={journeys.some((journey) => journey.startDateTime.getTime() < now.getTime())}
            now={now}
          />
        ) : null}
        <ResultsBody
          isSearching={isSearching}
          errorMessage={errorMessage}
          disambiguationPrompt={prompt}
          journeys={journeys}
          selectedIndex={selectedIndex}
          selectedJourney={selectedJourney}
          routePriority={priority}
          timeIs={timeIs}
          walkingFallbackNotice={walkingFallbackNotice(filter, journeys)}
          weatherAdvisory={weather}
          origin={origin}
          destination={destination}
          errorRequiresKey={errorRequiresKey}
          errorIsRateLimited={errorIsRateLimited}
          errorRetryAfterSeconds={errorRetryAfter}
          onRetry={retry}
          onBackToPlanner={navigator.goHome}
          onPreviewJourney={(index) => {
            // Previewing moves the selection and stays on this page. The index is read during
            // render, so the write redraws the list.
            selectedJourneyIndexSignal.value = index;
          }}
          onOpenJourney={(index) => {
            // Written before navigating, so the selection is already in place when the journey's
            // page opens.
            selectedJourneyIndexSignal.value = index;
            // Carries the current search along in the address. Index 2 with the query a=b gives
            // /journey/2?a=b, and a null query gives /journey/2 with no question mark.
            navigator.push(`/journey/${index}${searchQuery === null ? '' : `?${searchQuery}`}`);
          }}
        />
        <TimePickerSheet
          isOpen={timeSheetOpen}
          timeIs={timeIs}
          travelDateTime={travelDateTime}
          onLeaveNow={() => void refineThenPlan('setLeaveNow', setLeaveNow)}
          onSchedule={(mode, dateTime) =>
            void refineThenPlan('setTravelSchedule', () => setTravelSchedule(mode, dateTime))
          }
          onClose={() => setTimeSheetOpen(false)}
        />
        <SnackBar
          isOpen={snackBar !== null}
          message={snackBar ?? undefined}
          duration={SNACK_BAR_MS}
          onDidDismiss={() => setSnackBar(null)}
        />
      </div>
    );

  // The map pane is null in a one-pane layout, so the lazy map module is not requested by this
  // page until two panes are shown.
  return (
    <AppKeyboardShortcuts onSearch={() => navigator.push('/search?role=to')} onRefresh={refresh}>
      <AdaptiveScaffold
        title="Routes"
        previousPageTitle="Ferravia"
        maxContentWidth={1200}
        actions={[
          <AdaptiveNavAction
            key="refresh"
            defaultIcon={refreshOutline}
            label="Refresh routes"
            onPressed={refresh}
            testId="refresh_routes_action"
          />,
        ]}
        body={body}
        mapPane={
          twoPanes ? (
            <LiveMapPane origin={origin} destination={destination} journey={selectedJourney} />
          ) : null
        }
      />
    </AppKeyboardShortcuts>
  );
}
