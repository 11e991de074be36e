// The area below the results header: searching, candidate places, no routes, a TfL refusal, an
// error, or the list of options with the weather note and the mini map.

import { IonButton } from '@ionic/react';
import { IonIcon } from '../../../components/lazy_ionic/ion_icon';
import {
  expandOutline,
  homeOutline,
  refreshOutline,
  thunderstormOutline,
  umbrellaOutline,
} from 'ionicons/icons';

import { AdaptiveSpinner } from '../../../components/adaptive_scaffold';
import { JourneyOptionCard } from '../../../components/journey_option_card';
import { LinkifiedText } from '../../../components/linkified_text';
import { LondonMapView } from '../../../components/map/london_map_view';
import { useTwoPaneLayout } from '../../../components/two_pane_layout';
import { StatusBanner } from '../../../components/status_banner';
import { TflRateLimitCard } from '../../../components/tfl_rate_limit_card';
import type { DisambiguationPrompt } from '../../../models/journey_disambiguation';
import type { Journey } from '../../../models/journey';
import type { PlacePoint } from '../../../models/place_point';
import type { RoutePriority, TimeIs } from '../../../models/travel_choices';
import type { WeatherAdvisory } from '../../../models/weather_advisory';
import { DisambiguationList } from './disambiguation_list';
import { journeyBadgeLabels } from './route_priority';

/**
 * Shown while a search runs. The paragraph sits in a polite live region, so a screen reader
 * announces it without interrupting.
 */
export const RESULTS_SEARCHING_TEXT = 'Finding best London routes via TfL...';
/**
 * The results page test looks this sentence up word for word, so a rewording has to be made there
 * too.
 */
export const RESULTS_EMPTY_TEXT = 'No routes found. Try choosing another travel mode or destination.';

/**
 * One frozen array shared by every render, so the map gets the same reference each time. An inline
 * [] would be a new prop value on each render.
 */
const _noMarkers: readonly never[] = Object.freeze([]);

/**
 * Several of these can be set at once, for example journeys together with an error. ResultsBody
 * decides which one wins, so the caller need not clear the others first.
 */
export interface ResultsBodyProps {
  readonly isSearching: boolean;
  readonly errorMessage: string | null;
  readonly disambiguationPrompt: DisambiguationPrompt | null;
  readonly journeys: readonly Journey[];
  /**
   * Position in journeys, used to mark the chosen card and to open it from the mini map. It isn't
   * checked here against selectedJourney, which the map draws, so the caller has to keep the two
   * in step.
   */
  readonly selectedIndex: number;
  readonly selectedJourney: Journey | null;
  readonly routePriority: RoutePriority;
  /** The search's time mode, which decides which option is "Fastest". */
  readonly timeIs: TimeIs;
  /** Said above the options when none of them uses the chosen modes; null otherwise. */
  readonly walkingFallbackNotice: string | null;
  readonly weatherAdvisory: WeatherAdvisory | null;
  readonly origin: PlacePoint | null;
  readonly destination: PlacePoint | null;
  /** The TfL refusal card replaces the error banner when TfL refused or limited the requests. */
  readonly errorRequiresKey: boolean;
  /**
   * This flag and the retry delay reach the screen through the refusal card, so they matter when
   * errorMessage is set and errorRequiresKey is true.
   */
  readonly errorIsRateLimited: boolean;
  readonly errorRetryAfterSeconds: number | null;
  readonly onRetry: () => void;
  readonly onBackToPlanner: () => void;
  /**
   * Both callbacks take a position in journeys as passed in. Reordering the cards without mapping
   * the index back would preview or open the wrong journey.
   */
  readonly onPreviewJourney: (index: number) => void;
  readonly onOpenJourney: (index: number) => void;
}

/**
 * Severity and weather code are judged separately: isSevere picks the colour and class, while the
 * code picks the icon. A code of 95 that isn't severe shows the thunderstorm icon in amber, and a
 * severe code of 80 shows the umbrella in red.
 */
function WeatherBanner({ advisory }: { readonly advisory: WeatherAdvisory }) {
  const color = advisory.isSevere ? '#DC241F' : '#F59E0B';
  return (
    <div
      className={advisory.isSevere ? 'results-weather results-weather--severe' : 'results-weather'}
      data-testid="weather_advisory_banner"
      role="note"
      aria-label={`Weather warning: ${advisory.message}`}
    >
      <IonIcon
        icon={advisory.weatherCode >= 95 ? thunderstormOutline : umbrellaOutline}
        style={{ color }}
        aria-hidden="true"
      />
      <LinkifiedText className="results-weather__text" text={advisory.message} />
    </div>
  );
}

/**
 * The states are tested in a fixed order and the first match returns: searching, place choice,
 * then no error (empty or list), then the refusal card, then the plain error. Moving a test
 * changes what is shown when two states hold together.
 */
export function ResultsBody(props: ResultsBodyProps) {
  const { isSearching, errorMessage, disambiguationPrompt, journeys } = props;

  // Tested first, so journeys or an error still held from an earlier search stay hidden while a
  // new one runs.
  if (isSearching) {
    return (
      <div className="results-body results-body--centred" data-testid="results_searching" aria-live="polite">
        <AdaptiveSpinner radius={16} />
        <p className="results-body__message">{RESULTS_SEARCHING_TEXT}</p>
      </div>
    );
  }

  // An open place choice goes before the error and the list, so an errorMessage set at the same
  // time isn't shown.
  if (disambiguationPrompt !== null) {
    return (
      <div className="results-body">
        <DisambiguationList prompt={disambiguationPrompt} />
      </div>
    );
  }

  // Compared with null rather than by truthiness, so an empty message still counts as an error.
  // Past this block the type is narrowed to string, which the two error views below rely on.
  if (errorMessage === null) {
    // Reached only without an error, so a failed search with zero journeys shows its error and not
    // the "no routes" text.
    if (journeys.length === 0) {
      return (
        <div className="results-body results-body--centred" data-testid="results_empty">
          <p className="results-body__message">{RESULTS_EMPTY_TEXT}</p>
          <IonButton
            className="results-tonal-button"
            data-testid="back_to_planner_button"
            onClick={props.onBackToPlanner}
          >
            <IonIcon slot="start" icon={homeOutline} aria-hidden="true" />
            Back to Planner
          </IonButton>
        </div>
      );
    }
    // The list is a component of its own because it calls a hook. Called here, after the early
    // returns, that hook would run on some renders and not on others, which React forbids.
    return <ResultsList {...props} />;
  }

  if (props.errorRequiresKey) {
    return (
      <div className="results-body" data-testid="results_tfl_error">
        <TflRateLimitCard
          isRateLimited={props.errorIsRateLimited}
          retryAfterSeconds={props.errorRetryAfterSeconds}
          message={errorMessage}
          onRetry={props.onRetry}
        />
      </div>
    );
  }

  return (
    <div className="results-body results-body--error" data-testid="results_error">
      <StatusBanner message={errorMessage} isError />
      <IonButton expand="block" fill="outline" data-testid="results_retry_button" onClick={props.onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Retry
      </IonButton>
    </div>
  );
}

/**
 * Mounted only with at least one journey. The mini map needs a selected journey and a single-pane
 * layout, so it is absent in two panes even when an option is chosen. Cards are keyed by position:
 * if the list is replaced while mounted, React updates the card in each place instead of creating
 * a new one.
 */
function ResultsList({
  journeys,
  selectedIndex,
  selectedJourney,
  routePriority,
  timeIs,
  walkingFallbackNotice,
  weatherAdvisory,
  origin,
  destination,
  onPreviewJourney,
  onOpenJourney,
}: ResultsBodyProps) {
  // Two panes draw the selected option on the large map beside the list.
  const twoPanes = useTwoPaneLayout();
  // One entry per journey in the same order, so badges[index] belongs to the card at that index.
  // With "Cheapest" and journeys of 30, 20 and 20 minutes leaving together, the result is
  // "Cheapest", "Fastest" and null. A non-null walking notice turns every badge to null.
  const badges = journeyBadgeLabels(journeys, routePriority, {
    timeIs,
    onlyWalkingFallback: walkingFallbackNotice !== null,
  });
  return (
    <div className="results-body results-list" data-testid="results_list">
      {walkingFallbackNotice !== null ? (
        <div data-testid="walking_fallback_notice" aria-live="polite">
          <StatusBanner message={walkingFallbackNotice} isError={false} />
        </div>
      ) : null}
      {weatherAdvisory !== null ? <WeatherBanner advisory={weatherAdvisory} /> : null}
      {selectedJourney !== null && !twoPanes ? (
        <div className="results-mini-map" data-testid="results_mini_map">
          <LondonMapView
            origin={origin}
            destination={destination}
            journey={selectedJourney}
            initialZoom={12.8}
            interactive
            showZoomControls
            extraMarkers={_noMarkers}
            followUser={false}
          />
          <IonButton
            className="results-mini-map__inspect results-tonal-button"
            size="small"
            data-testid="inspect_route_button"
            onClick={() => onOpenJourney(selectedIndex)}
          >
            <IonIcon slot="start" icon={expandOutline} aria-hidden="true" />
            Inspect Route
          </IonButton>
        </div>
      ) : null}
      <ul className="results-list__cards" aria-label="Route options">
        {journeys.map((journey, index) => (
          <li key={index}>
            <JourneyOptionCard
              journey={journey}
              badgeLabel={badges[index] ?? null}
              selected={index === selectedIndex}
              onPreview={() => onPreviewJourney(index)}
              onOpen={() => onOpenJourney(index)}
              data-testid={`journey_option_card_${index}`}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
