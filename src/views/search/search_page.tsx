// The location search screen: finds a place by text and hands it back as the start, the destination
// or the Home or Work place. Typing runs the TfL stop search and the place search side by side after
// a short pause; only the latest query's answers are ever shown.

import { IonIcon } from '../../components/lazy_ionic/ion_icon';
import { useSignals } from '@preact/signals-react/runtime';
import { closeCircle, locateOutline, map, mapOutline, searchOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
} from 'react';
import { AdaptiveNavAction, AdaptiveScaffold, AdaptiveSpinner } from '../../components/adaptive_scaffold';
import { StatusBanner } from '../../components/status_banner';
import { TflRateLimitCard } from '../../components/tfl_rate_limit_card';
import type { LocationRole, PlacePoint } from '../../models/place_point';
import { useAppNavigator } from '../../router/app_navigator';
import { searchPageTitle } from '../../router/route_titles';
import { resolveCurrentLocation } from '../../signals/location_signals';
import { applyPlaceForRole } from '../../signals/place_for_role';
import { OFFLINE_STATIONS_MESSAGE, prepareStationSearch } from '../../signals/station_index_signals';
import {
  currentLocationSignal,
  locationErrorSignal,
  locationLoadingSignal,
  setDestination,
  // Not a React hook, whatever its name says.
  useCentralLondonOrigin as chooseCentralLondonOrigin,
} from '../../signals/place_state';
import {
  completePlace,
  endStopSearch,
  isAwaitingPlacesSignal,
  isAwaitingStopsSignal,
  placeResultsSignal,
  placeSearchErrorSignal,
  searchStopsAndPlaces,
  stationsOnlySignal,
  stopResultsSignal,
} from '../../signals/stop_search_signals';
import { AppLogger } from '../../utils/app_logger';
import { foldPostcodePlaces } from '../../utils/postcode_places';
import { CompletedPlacesContext, createCompletedPlaces } from './components/completed_places';
import { DefaultPlacesList } from './components/default_places_list';
import { freeTextPlace, SearchResultsList } from './components/search_results_list';
import './search_page.css';

/**
 * The field has no label element, so this text serves both as the placeholder and as its
 * accessible name.
 */
export const SEARCH_HINT = 'Station, restaurant, club, landmark or postcode';

/**
 * The results, errors and busy flags live in shared signals, while the view itself keeps the typed
 * text and the locks that stop two choices from overlapping. Under two characters, after trimming,
 * it shows the default places; from two on it shows the results.
 */
export function LocationSearchView({ role }: { readonly role: LocationRole }) {
  // Subscribes the component to the signals it reads while rendering; without this, a new answer
  // would not redraw the page.
  useSignals();
  const navigator = useAppNavigator();
  // The error and busy state of the position lookup concern the start alone, so the other roles
  // ignore them.
  const locationError = role === 'from' ? locationErrorSignal.value : null;
  const locating = role === 'from' && locationLoadingSignal.value;

  const [text, setText] = useState('');
  const stopResults = stopResultsSignal.value;
  const placeResults = placeResultsSignal.value;
  // The general busy sign waits for the pause and the places; once those are shown, a slow TfL
  // keeps its own busy sign on the stop part alone.
  const awaitingPlaces = isAwaitingPlacesSignal.value;
  // The two busy signs never show together for one search: while the places are awaited, the
  // general one covers the stops as well.
  const stopsPending = isAwaitingStopsSignal.value && !awaitingPlaces;
  const error = placeSearchErrorSignal.value;
  const [resolving, setResolving] = useState(false);
  const offline = stationsOnlySignal.value;
  // The number itself is never read. Raising it redraws the page when a completed place is
  // recorded, because that record is kept outside React state.
  const [, setCompletedVersion] = useState(0);
  const completedPlaces = useMemo(() => createCompletedPlaces(() => setCompletedVersion((v) => v + 1)), []);

  // Work that awaits something can finish after the page has gone, so it checks this before
  // closing or setting state.
  const shown = useRef(true);
  // Mirrors the resolving state, which handlers would see only after the next render; a ref blocks
  // a second tap at once.
  const resolvingRef = useRef(false);
  // One choice at a time: a second tap while the first is being handed over would close twice.
  const choosingRef = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // Lets a retry search for the text as it is when pressed, not as it was when the card or banner
  // was drawn.
  const textRef = useRef('');
  textRef.current = text;

  useEffect(() => {
    // React's strict mode runs an effect, its clean-up and the effect again. Without this line the
    // flag would stay false and the screen could never close.
    shown.current = true;
    void prepareStationSearch();
    // The field takes the focus once the page is on screen: a page still sliding in cannot hold it.
    const input = inputRef.current;
    const page = input?.closest('.ion-page') ?? null;
    const focusField = () => input?.focus({ preventScroll: true });
    focusField();
    page?.addEventListener('ionViewDidEnter', focusField);
    // The search lives outside the component, so it does not end by itself when the page goes
    // away.
    return () => {
      shown.current = false;
      page?.removeEventListener('ionViewDidEnter', focusField);
      endStopSearch();
    };
  }, []);

  const close = useCallback(() => {
    // Once this page has gone, a pop would close whichever page came after it.
    if (shown.current) navigator.pop();
  }, [navigator]);

  const onQueryChanged = useCallback((value: string) => searchStopsAndPlaces(value), []);

  // Completes the place if it lacks coordinates, applies it for the role, then closes. A failed
  // completion escapes to the caller with nothing applied, while a failure in applying is only
  // logged and the screen still closes.
  const selectPlace = useCallback(
    async (place: PlacePoint) => {
      if (resolvingRef.current || choosingRef.current) return;
      choosingRef.current = true;
      try {
        let chosen = place;
        if (place.needsCoordinateResolution) {
          resolvingRef.current = true;
          setResolving(true);
          try {
            chosen = await completePlace(place);
          } finally {
            // Released on failure too, so that the traveller can pick again.
            resolvingRef.current = false;
            if (shown.current) setResolving(false);
          }
          // The traveller left while the place was being completed, so the choice is dropped.
          if (!shown.current) return;
        }
        try {
          await applyPlaceForRole(role, chosen);
        } catch (failure) {
          // The cells already hold the choice; only storing the lists failed.
          AppLogger.warn('search_page._selectPlace', failure);
        }
        close();
      } finally {
        // Released only after the close, so a tap during storing cannot start a second choice.
        choosingRef.current = false;
      }
    },
    [role, close],
  );

  const choose = useCallback(
    (place: PlacePoint) => {
      // A failed resolution is an unexpected fault (the service never fails): it is logged as the
      // global handler would, and nothing is chosen.
      selectPlace(place).catch((failure: unknown) => AppLogger.error('search_page._selectPlace', failure));
    },
    [selectPlace],
  );

  // The search key takes the best answer on screen: the first stop, then the folded postcode, then
  // the first place, and the typed text as a last resort. Typing 'SW1A 1AA' with no stops
  // therefore picks the postcode even when places came back.
  const onSubmitQuery = useCallback(
    (value: string) => {
      const q = value.trim();
      // The same limit as for showing results: with a single letter there is nothing to pick from.
      if (q.length < 2) return;
      const postcode = foldPostcodePlaces(q, placeResults, freeTextPlace(q));
      choose(stopResults[0] ?? postcode?.place ?? placeResults[0] ?? freeTextPlace(q));
    },
    [choose, stopResults, placeResults],
  );

  // Holds the same lock as selectPlace, so a tap on a tile during the lookup is ignored. If the
  // lookup fails, the screen stays open.
  const selectCurrentLocation = useCallback(async () => {
    if (choosingRef.current) return;
    choosingRef.current = true;
    try {
      // For the start, the lookup stores the position as the origin itself, so all that is left to
      // do is close.
      const located = await resolveCurrentLocation({ setAsOrigin: role === 'from' });
      const place = currentLocationSignal.value;
      if (!located || !shown.current || place === null) return;
      if (role === 'to') await setDestination(place);
      close();
    } finally {
      choosingRef.current = false;
    }
  }, [role, close]);

  // One picker at a time: a double press would stack two, and the first answer would close the other.
  const pickerOpen = useRef(false);
  // The picker is told the role through its address and applies the point itself, so only a result
  // of exactly true closes this page. Backing out of the picker leaves the search as it was.
  const openMapPicker = useCallback(async () => {
    if (pickerOpen.current || choosingRef.current) return;
    pickerOpen.current = true;
    try {
      const result = await navigator.pushForResult(`/map-picker?role=${role}`);
      if (result === true) close();
    } finally {
      pickerOpen.current = false;
    }
  }, [navigator, role, close]);

  // The search gets the value from the event because the text state still holds the previous value
  // until the next render.
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    setText(event.target.value);
    onQueryChanged(event.target.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the characters being written and must not
    // submit the search.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSubmitQuery(event.currentTarget.value);
    }
  };

  // The empty text also goes to the search, so that the old query does not carry on. The focus is
  // put back because the button disappears together with the text.
  const clear = () => {
    setText('');
    onQueryChanged('');
    inputRef.current?.focus();
  };

  const query = text.trim();
  // The requiresKey flag decides between this card and the error banner below, so the two never
  // appear together. The card is handed to the results list, so it is not drawn while the default
  // places are showing.
  const limitCard =
    error !== null && error.requiresKey ? (
      <TflRateLimitCard
        data-testid="search_tfl_limit_card"
        isRateLimited={error.isRateLimited}
        retryAfterSeconds={error.retryAfterSeconds}
        message={error.message}
        onRetry={() => onQueryChanged(textRef.current)}
      />
    ) : null;

  const body = (
    <CompletedPlacesContext.Provider value={completedPlaces}>
      <div className="search-page__content">
        <div className="search-page__field" role="search">
          <IonIcon className="search-page__field-icon" icon={searchOutline} aria-hidden="true" />
          <input
            ref={inputRef}
            className="search-page__input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder={SEARCH_HINT}
            aria-label={SEARCH_HINT}
            data-testid="search_query_field"
            value={text}
            onChange={onChange}
            onKeyDown={onKeyDown}
          />
          {query !== '' ? (
            <button
              type="button"
              className="search-page__clear"
              aria-label="Clear search"
              title="Clear search"
              onClick={clear}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          ) : null}
        </div>

        <div className="search-page__buttons">
          {role === 'from' ? (
            <button
              type="button"
              className="search-page__outlined"
              data-testid="search_current_location_button"
              onClick={() => void selectCurrentLocation()}
            >
              <IonIcon icon={locateOutline} aria-hidden="true" />
              <span>Current Location</span>
            </button>
          ) : null}
          <button
            type="button"
            className="search-page__outlined"
            data-testid="search_pick_on_map_button"
            onClick={() => void openMapPicker()}
          >
            <IonIcon icon={mapOutline} aria-hidden="true" />
            <span>Pick on Map</span>
          </button>
        </div>

        <div className="search-page__status" aria-live="polite">
          {awaitingPlaces || resolving || locating ? <AdaptiveSpinner radius={12} /> : null}
        </div>

        {offline && query.length >= 2 ? (
          <p className="search-page__offline" role="status" data-testid="search_offline_note">
            {OFFLINE_STATIONS_MESSAGE}
          </p>
        ) : null}

        {error !== null && !error.requiresKey ? (
          <StatusBanner
            isError
            message={error.message}
            actionLabel="Retry"
            onAction={() => onQueryChanged(textRef.current)}
            data-testid="search_error_banner"
          />
        ) : null}

        {locationError !== null ? (
          <StatusBanner
            message={locationError}
            actionLabel="Use London"
            onAction={() => {
              // This sets the start directly, without going through selectPlace, so the page has
              // to be closed here as well.
              chooseCentralLondonOrigin();
              close();
            }}
            data-testid="search_location_banner"
          />
        ) : null}

        {query.length < 2 ? (
          <DefaultPlacesList className="search-page__results" onChoose={choose} />
        ) : (
          <SearchResultsList
            className="search-page__results"
            query={query}
            stopResults={stopResults}
            placeResults={placeResults}
            onChoose={choose}
            limitCard={limitCard}
            stopsPending={stopsPending}
          />
        )}
      </div>
    </CompletedPlacesContext.Provider>
  );

  // The action in the bar and the button in the page share openMapPicker, so its guard also covers
  // pressing one right after the other.
  return (
    <AdaptiveScaffold
      title={searchPageTitle(role)}
      previousPageTitle="Ferravia"
      maxContentWidth={1200}
      actions={[
        <AdaptiveNavAction
          key="pick_on_map"
          defaultIcon={mapOutline}
          appleIcon={map}
          label="Pick on map"
          onPressed={() => void openMapPicker()}
        />,
      ]}
      body={body}
    />
  );
}
