// The scrolling content of the home screen. Each section is its own component that reads only the
// cells it shows, so a change to one cell redraws only the sections that show it.

import { useSignals } from '@preact/signals-react/runtime';
import { star, subway, time } from 'ionicons/icons';
import { lazy, Suspense, useCallback } from 'react';
import { LocationPickerCard } from '../../../components/location_picker_card';
import { ModeSelectorBar } from '../../../components/mode_selector_bar';
import { StatusBanner } from '../../../components/status_banner';
import { londonHubPlaces, type PlacePoint } from '../../../models/place_point';
import type { LocationPermissionStatus } from '../../../models/location_permission';
import { useAppNavigator } from '../../../router/app_navigator';
import type { SavedTrip } from '../../../models/saved_trip';
// The journey cells come from their own modules, not the journey state's facade, which would bring
// the planners into the home screen's first load.
import {
  journeyErrorIsRateLimitedSignal,
  journeyErrorRequiresKeySignal,
  journeyErrorRetryAfterSignal,
  journeyErrorSignal,
} from '../../../signals/journey_error_signals';
import {
  isSearchingJourneysSignal,
  journeyErrorIsRetryableSignal,
  timeIsSignal,
  travelDateTimeSignal,
} from '../../../signals/journey_search_signals';
import { lineStatusErrorIsRateLimitedSignal, lineStatusesSignal } from '../../../signals/line_status_signals';
import {
  canPlanJourneySignal,
  clearRecentPlaces,
  destinationSignal,
  favoritePlacesSignal,
  homePlaceSignal,
  isOutsideLondonSignal,
  isUsingFallbackOriginSignal,
  locationErrorSignal,
  locationLoadingSignal,
  locationPermissionStatusSignal,
  originSignal,
  recentPlacesSignal,
  removeRecentPlace,
  removeSavedTrip,
  savedTripsSignal,
  setDestination,
  setFavoritePlaceLabel,
  setOrigin,
  toggleFavoritePlace,
  // Not a hook, whatever its name says.
  useCentralLondonOrigin as startAtCentralLondon,
  workPlaceSignal,
} from '../../../signals/place_state';
import { openPermissionOrLocationSettings, resolveCurrentLocation } from '../home_location';
import {
  setTravelPreset,
  toggleCustomTransitCategory,
  travelFilterSignal,
} from '../../../signals/travel_mode_signals';
import { AppFormatters } from '../../../utils/formatters';
import { AppLogger } from '../../../utils/app_logger';
import { CompactLondonMapCard } from './compact_london_map_card';
import { disruptedLinesOf, LiveStatusCard, NearbyDeparturesCard } from './live_status_cards';
import { QuickPlacesSection } from './quick_places_section';
import { QuickPlaceChips } from './quick_place_chips';
import { SavedTripsSection } from './saved_trips_section';
import { TimeAndFindRoutesRow } from './time_and_find_routes_row';

// Shown only once TfL has refused a search, so it loads then, not with the first screen.
const TflRateLimitCard = lazy(() =>
  import('../../../components/tfl_rate_limit_card').then((module) => ({ default: module.TflRateLimitCard })),
);

/**
 * The column owns none of these actions: it hands them down to the sections that need them, so
 * searching, the time picker and scrolling stay with whoever renders it.
 */
export interface HomePlannerColumnProps {
  /** Plans and, on success, opens the results. */
  readonly onFindRoutes: () => Promise<void>;
  /**
   * Reaches only the time row, which calls it as it stands.
   */
  readonly onOpenTimePicker: () => void;
  /** Animates the list back to its top. */
  readonly onScrollToTop: () => void;
}

/** Runs an operation the screen does not wait for; a failure is logged, never thrown at React. */
export function fireAndLog(operation: Promise<unknown>, tag: string): void {
  // Attaching the handler here keeps a rejection from surfacing as unhandled. It covers the
  // promise alone: an error thrown while the caller is still building the argument escapes before
  // this function runs.
  operation.catch((error: unknown) => AppLogger.warn(tag, error, error));
}

/**
 * Waits for a place operation. The cell is already set when its store write fails, so a failed
 * write is logged and the trip goes on.
 */
async function settled(operation: Promise<unknown>, tag: string): Promise<void> {
  // The await has to stay inside the try, since a promise merely returned from here would reject
  // past the catch. The result resolves either way, so callers can run their next step without a
  // check of their own.
  try {
    await operation;
  } catch (error) {
    AppLogger.warn(tag, error, error);
  }
}

function PickerCardSection() {
  // Subscribes the component to the signals whose `.value` it reads while rendering; the sections
  // below rely on the same call to redraw when their cells change.
  useSignals();
  const navigator = useAppNavigator();
  return (
    <LocationPickerCard
      origin={originSignal.value}
      destination={destinationSignal.value}
      isLocating={locationLoadingSignal.value}
      isUsingFallbackOrigin={isUsingFallbackOriginSignal.value}
      onTapOrigin={() => navigator.push('/search?role=from')}
      onTapDestination={() => navigator.push('/search?role=to')}
      onPickOriginOnMap={() => navigator.push('/map-picker?role=from')}
      onPickDestinationOnMap={() => navigator.push('/map-picker?role=to')}
      onRefreshLocation={() =>
        fireAndLog(resolveCurrentLocation({ setAsOrigin: true }), 'home_page.refreshLocation')
      }
    />
  );
}

/**
 * A chip does two jobs in one tap: it sets the destination and, when a search is possible, starts
 * it. Editing a chip only opens the search page with that chip's role.
 */
function QuickChipsSection({ onFindRoutes }: { readonly onFindRoutes: () => Promise<void> }) {
  useSignals();
  const navigator = useAppNavigator();
  const go = async (place: PlacePoint) => {
    // Awaited first so that the can-plan check below sees the new destination. A failed store
    // write is logged under its own tag and does not stop the search.
    await settled(setDestination(place), 'home_page.quickPlace.setDestination');
    // Checked at this moment, after the wait, not when the chip was drawn. `peek` reads the cells
    // without subscribing. While another search runs, the tap still changes the destination but
    // starts no second search.
    if (canPlanJourneySignal.peek() && !isSearchingJourneysSignal.peek()) await onFindRoutes();
  };
  return (
    <QuickPlaceChips
      home={homePlaceSignal.value}
      work={workPlaceSignal.value}
      onGo={(place) => fireAndLog(go(place), 'home_page.quickPlace')}
      onEdit={(role) => navigator.push(`/search?role=${role}`)}
    />
  );
}

/** The action the location notice offers for a permission outcome. */
export function locationNoticeAction(status: LocationPermissionStatus): 'settings' | 'allow' | 'london' {
  // Both outcomes lead to the settings instead of a new location request, which is kept for a
  // plain denial.
  if (status === 'deniedForever' || status === 'serviceDisabled') return 'settings';
  if (status === 'denied') return 'allow';
  // Catches whatever status is left, so an error that is not about permission still gets a button
  // that gives the trip a start.
  return 'london';
}

/**
 * Keyed by the results of `locationNoticeAction`, so a new action without a label here fails to
 * type-check where the banner looks it up.
 */
const noticeLabels = { settings: 'Settings', allow: 'Allow GPS', london: 'Use London' } as const;

/**
 * Shows at most one notice: a location error comes before the outside-London message, and with
 * neither the section draws nothing.
 */
function LocationNoticeSection() {
  useSignals();
  const error = locationErrorSignal.value;
  if (error !== null) {
    const action = locationNoticeAction(locationPermissionStatusSignal.value);
    // Closes over the action chosen in this render, so the button does what its label says even if
    // the permission status changes before the next redraw.
    const run = () => {
      if (action === 'settings') fireAndLog(openPermissionOrLocationSettings(), 'home_page.openSettings');
      else if (action === 'allow')
        fireAndLog(resolveCurrentLocation({ setAsOrigin: true }), 'home_page.allowLocation');
      else startAtCentralLondon();
    };
    // The text button below the banner stays whatever the action is, so someone who keeps location
    // denied can still start from central London.
    return (
      <div className="home-location-notice" data-testid="location_notice">
        <StatusBanner message={error} actionLabel={noticeLabels[action]} onAction={run} />
        <div className="home-location-notice__fallback">
          <button type="button" className="home-text-button" onClick={() => startAtCentralLondon()}>
            Or start at Central London (Charing Cross)
          </button>
        </div>
      </div>
    );
  }
  // Reached only when there is no location error. This notice needs no permission status, because
  // its single action is to move the start.
  if (isOutsideLondonSignal.value) {
    return (
      <div className="home-location-notice" data-testid="location_notice">
        <StatusBanner
          message={'Your GPS is outside Greater London. Tap "Use London" to start at Charing Cross.'}
          actionLabel="Use London"
          onAction={() => startAtCentralLondon()}
        />
      </div>
    );
  }
  return null;
}

/**
 * Draws the current filter and sends each change to the travel mode state. Nothing is kept here,
 * so the bar shows a choice once the filter cell holds it.
 */
function ModeSection() {
  useSignals();
  return (
    <ModeSelectorBar
      filter={travelFilterSignal.value}
      onPresetSelected={(preset) => fireAndLog(setTravelPreset(preset), 'home_page.setTravelPreset')}
      onCategoryToggled={(category) =>
        fireAndLog(toggleCustomTransitCategory(category), 'home_page.toggleCustomTransitCategory')
      }
    />
  );
}

/**
 * Takes the column's props without the scroll callback. Whether a destination exists and whether a
 * search is possible are passed separately, so the row can tell a missing destination from another
 * obstacle.
 */
function TimeAndFindSection({
  onFindRoutes,
  onOpenTimePicker,
}: Omit<HomePlannerColumnProps, 'onScrollToTop'>) {
  useSignals();
  return (
    <TimeAndFindRoutesRow
      scheduleText={AppFormatters.formatScheduleChip(timeIsSignal.value, travelDateTimeSignal.value)}
      hasDestination={destinationSignal.value !== null}
      canFindRoutes={canPlanJourneySignal.value}
      isSearching={isSearchingJourneysSignal.value}
      onOpenTimePicker={onOpenTimePicker}
      onFindRoutes={() => void onFindRoutes()}
    />
  );
}

/**
 * Has three outcomes: nothing without a message, the rate limit card when the error asks for a
 * key, and a plain error banner otherwise. The two visible forms share one test id.
 */
function JourneyErrorSection({ onFindRoutes }: { readonly onFindRoutes: () => Promise<void> }) {
  useSignals();
  const message = journeyErrorSignal.value;
  if (message === null) return null;
  if (journeyErrorRequiresKeySignal.value) {
    // The retryable flag is not consulted on this branch, unlike the banner below: the card may
    // offer a retry whenever a trip can be planned and no search is running.
    const canRetry = canPlanJourneySignal.value && !isSearchingJourneysSignal.value;
    // This boundary keeps the wait for the lazy card inside the section: nothing shows here until
    // its code arrives, and the rest of the column stays drawn.
    return (
      <Suspense fallback={null}>
        <TflRateLimitCard
          data-testid="journey_error"
          isRateLimited={journeyErrorIsRateLimitedSignal.value}
          retryAfterSeconds={journeyErrorRetryAfterSignal.value}
          message={message}
          onRetry={canRetry ? () => void onFindRoutes() : null}
        />
      </Suspense>
    );
  }
  // All three must hold: the failure is worth repeating, the trip can still be planned and no
  // search is under way. Otherwise the banner gets a null label in place of "Retry".
  const canRetry =
    journeyErrorIsRetryableSignal.value && canPlanJourneySignal.value && !isSearchingJourneysSignal.value;
  return (
    <StatusBanner
      data-testid="journey_error"
      message={message}
      isError
      actionLabel={canRetry ? 'Retry' : null}
      onAction={() => void onFindRoutes()}
    />
  );
}

/**
 * Passes both ends to the map, but a tap on the card opens the picker for the destination only;
 * the start is picked from the location card.
 */
function MapSection() {
  useSignals();
  const navigator = useAppNavigator();
  return (
    <CompactLondonMapCard
      origin={originSignal.value}
      destination={destinationSignal.value}
      onPickDestination={() => navigator.push('/map-picker?role=to')}
    />
  );
}

function LiveCardsSection() {
  useSignals();
  const navigator = useAppNavigator();
  // Read once, so the total and the disrupted lines come from the same list and cannot disagree
  // within a render.
  const statuses = lineStatusesSignal.value;
  return (
    <>
      <LiveStatusCard
        total={statuses.length}
        disruptedLines={disruptedLinesOf(statuses)}
        isRateLimited={lineStatusErrorIsRateLimitedSignal.value}
        onTap={() => navigator.push('/lines')}
      />
      <NearbyDeparturesCard onTap={() => navigator.push('/departures')} />
    </>
  );
}

/**
 * Opening a saved trip replaces both ends of the current journey and searches at once; the reverse
 * button sends `trip.reversed()` down the same path.
 */
function SavedTripsArea({
  onFindRoutes,
  onScrollToTop,
}: {
  readonly onFindRoutes: () => Promise<void>;
  /**
   * Called here only after a search that left an error, not on each tap.
   */
  readonly onScrollToTop: () => void;
}) {
  useSignals();
  const trips = savedTripsSignal.value;
  if (trips.length === 0) return null;
  // No can-plan check: a trip always has both ends, and a failure shows as the journey error.
  const route = async (trip: SavedTrip) => {
    // Each end is awaited before the search starts, so the planner does not run with one end still
    // belonging to the previous journey.
    await settled(setOrigin(trip.origin), 'home_page.savedTrip.setOrigin');
    // Turns `saveToRecents` off, which the quick chips and place lists leave unset, since this
    // destination is already kept with the trip.
    await settled(
      setDestination(trip.destination, { saveToRecents: false }),
      'home_page.savedTrip.setDestination',
    );
    // The error cell is read after this wait, so the check that follows sees the outcome of this
    // search and not the state before it.
    await onFindRoutes();
    // The trips sit low on the screen; a failed search's error and its Retry sit at the top.
    if (journeyErrorSignal.peek() !== null) onScrollToTop();
  };
  return (
    <SavedTripsSection
      trips={trips}
      onOpen={(trip) => fireAndLog(route(trip), 'home_page.openSavedTrip')}
      onReverse={(trip) => fireAndLog(route(trip.reversed()), 'home_page.reverseSavedTrip')}
      onRemove={(trip) => fireAndLog(removeSavedTrip(trip.id), 'home_page.removeSavedTrip')}
    />
  );
}

/**
 * The actions that the saved, recent and hub lists have in common. Removing is left out because it
 * differs for each list and the hubs have none.
 */
interface PlaceActions {
  readonly onSetDestination: (place: PlacePoint) => void;
  readonly onSetOrigin: (place: PlacePoint) => void;
  /**
   * A null label is handed on to `setFavoritePlaceLabel` as it is.
   */
  readonly onSetLabel: (place: PlacePoint, label: string | null) => void;
}

/**
 * Uses no hooks itself and builds new functions on each call, so their identity must not be relied
 * on for memoising.
 */
function usePlaceActions(onScrollToTop: () => void): PlaceActions {
  return {
    // `finally` scrolls up after a failed write too, since the planner at the top is where the
    // choice shows. It passes the rejection on, so the failure is still logged.
    onSetDestination: (place) =>
      fireAndLog(setDestination(place).finally(onScrollToTop), 'home_page.setDestination'),
    onSetOrigin: (place) => fireAndLog(setOrigin(place).finally(onScrollToTop), 'home_page.setOrigin'),
    // Does not scroll: naming a place leaves the journey unchanged, and the user stays at the list
    // being edited.
    onSetLabel: (place, label) => fireAndLog(setFavoritePlaceLabel(place, label), 'home_page.setLabel'),
  };
}

/**
 * A fixed colour, while the one below is a CSS variable and follows the style sheet.
 */
const favoriteIconColor = '#F59E0B';
const primaryIconColor = 'var(--ferravia-primary-text)';

/**
 * Disappears when there are no favourites. Every place listed comes from the favourites cell,
 * which is why its remove button can use the toggle.
 */
function FavoritesArea({ onScrollToTop }: { readonly onScrollToTop: () => void }) {
  useSignals();
  const actions = usePlaceActions(onScrollToTop);
  const favorites = favoritePlacesSignal.value;
  if (favorites.length === 0) return null;
  return (
    <QuickPlacesSection
      title="Saved Places"
      testId="saved_places_section"
      places={favorites}
      defaultIcon={star}
      iconColor={favoriteIconColor}
      {...actions}
      onRemove={(place) => fireAndLog(toggleFavoritePlace(place), 'home_page.removeFavorite')}
    />
  );
}

/** The hubs shown while there are no recent destinations. */
export const popularHubs: readonly PlacePoint[] = Object.freeze(londonHubPlaces.slice(0, 6));

/**
 * Always fills the end of the column: recent destinations when there are some, otherwise the
 * popular hubs. Clearing the recents therefore brings the hubs back without further code.
 */
function RecentsArea({ onScrollToTop }: { readonly onScrollToTop: () => void }) {
  useSignals();
  const actions = usePlaceActions(onScrollToTop);
  const recents = recentPlacesSignal.value;
  // The hubs are a constant list, so this branch passes neither a remove nor a clear action.
  if (recents.length === 0) {
    return (
      <QuickPlacesSection
        title="Popular London Hubs"
        testId="popular_hubs_section"
        places={popularHubs}
        defaultIcon={subway}
        iconColor={primaryIconColor}
        {...actions}
      />
    );
  }
  return (
    <QuickPlacesSection
      title="Recent Destinations"
      testId="recent_places_section"
      places={recents}
      defaultIcon={time}
      iconColor={primaryIconColor}
      {...actions}
      onRemove={(place) => fireAndLog(removeRecentPlace(place), 'home_page.removeRecentPlace')}
      onClearAll={() => fireAndLog(clearRecentPlaces(), 'home_page.clearRecentPlaces')}
    />
  );
}

/**
 * Reads no signals itself, so a changed cell redraws the sections that use it and not this column.
 */
export function HomePlannerColumn({ onFindRoutes, onOpenTimePicker, onScrollToTop }: HomePlannerColumnProps) {
  const scrollToTop = useCallback(() => onScrollToTop(), [onScrollToTop]);
  // The order matters to the saved trips: the journey error is drawn above the map and they come
  // below it, so a failed search started from them has to scroll up to be seen.
  return (
    <div className="home-column">
      <PickerCardSection />
      <QuickChipsSection onFindRoutes={onFindRoutes} />
      <LocationNoticeSection />
      <ModeSection />
      <TimeAndFindSection onFindRoutes={onFindRoutes} onOpenTimePicker={onOpenTimePicker} />
      <JourneyErrorSection onFindRoutes={onFindRoutes} />
      <MapSection />
      <LiveCardsSection />
      <SavedTripsArea onFindRoutes={onFindRoutes} onScrollToTop={scrollToTop} />
      <FavoritesArea onScrollToTop={scrollToTop} />
      <RecentsArea onScrollToTop={scrollToTop} />
    </div>
  );
}
