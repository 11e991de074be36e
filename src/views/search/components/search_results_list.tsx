// The results of a typed query: the TfL limit card when TfL refused, a postcode row, stations and
// stops, other places, and always a row that hands the text itself to TfL.

import { IonIcon } from '../../../components/lazy_ionic/ion_icon';
import { compassOutline, mailOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AdaptiveSpinner } from '../../../components/adaptive_scaffold';
import { PlacePoint } from '../../../models/place_point';
import { AppFormatters } from '../../../utils/formatters';
import { foldPostcodePlaces } from '../../../utils/postcode_places';
import { PlaceCard } from './place_card';
import { SectionHeading } from './section_heading';

/** The place a typed text stands for: a postcode TfL can route to, or the text as an address. */
export function freeTextPlace(query: string): PlacePoint {
  const q = query.trim();
  // The id is the normalised form and the name keeps the typed spacing in capitals: 'sw1a 1aa'
  // gives id 'SW1A1AA' and name 'SW1A 1AA'.
  if (AppFormatters.isUkPostcode(q)) {
    return new PlacePoint({
      id: AppFormatters.normalizePostcode(q),
      name: q.toUpperCase(),
      subtitle: 'UK Postcode • Route directly via TfL',
      modes: [],
    });
  }
  // The trimmed text serves as both id and name. Like the postcode form, this place carries no
  // coordinates. Empty text is not refused here and would give an empty id.
  return new PlacePoint({ id: q, name: q, subtitle: 'Free-text address or landmark in London', modes: [] });
}

export interface SearchResultsListProps {
  /** The trimmed query. */
  readonly query: string;
  readonly stopResults: readonly PlacePoint[];
  readonly placeResults: readonly PlacePoint[];
  readonly onChoose: (place: PlacePoint) => void;
  readonly limitCard?: ReactNode;
  readonly className?: string;
  /** The TfL stops are still on their way while the other places are shown. */
  readonly stopsPending?: boolean;
}

/**
 * Built from the same place-tile classes as a place row, but without a star or tag menu, since it
 * stands for an action on the typed text and not for a place that can be saved.
 */
function ActionRow({
  icon,
  title,
  subtitle,
  onPress,
  testId,
}: {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
  readonly testId: string;
}) {
  return (
    <div className="search-card">
      <button
        type="button"
        className="place-tile__main search-action-row"
        data-testid={testId}
        onClick={onPress}
      >
        <IonIcon className="place-tile__icon" icon={icon} aria-hidden="true" />
        <span className="place-tile__texts">
          <span className="place-tile__title">
            <span className="place-tile__name search-action-row__title">{title}</span>
          </span>
          <span className="place-tile__subtitle">{subtitle}</span>
        </span>
      </button>
    </div>
  );
}

export function SearchResultsList({
  query,
  stopResults,
  placeResults,
  onChoose,
  limitCard,
  className,
  stopsPending = false,
}: SearchResultsListProps) {
  // A full postcode is one row, named by the geocoders when they say what is there.
  const postcode = foldPostcodePlaces(query, placeResults, freeTextPlace(query));
  const places = postcode ? postcode.others : placeResults;
  const postcodeTitle = `Use postcode "${query.toUpperCase()}"`;
  return (
    <div className={className} data-testid="search_results_list">
      {limitCard ? <div className="search-results__limit">{limitCard}</div> : null}
      {postcode ? (
        <ActionRow
          testId="search_use_postcode_row"
          icon={mailOutline}
          title={postcode.namedBy ?? postcodeTitle}
          subtitle={
            postcode.namedBy === null
              ? 'TfL routes directly to UK postcodes'
              : `${postcodeTitle} • TfL routes directly to UK postcodes`
          }
          onPress={() => onChoose(postcode.place)}
        />
      ) : null}
      {stopsPending ? (
        <div className="search-results__pending" role="status" data-testid="search_stops_pending">
          <AdaptiveSpinner radius={8} />
          <span>Searching TfL stations and stops...</span>
        </div>
      ) : null}
      {stopResults.length > 0 ? (
        <section aria-label={places.length > 0 ? undefined : 'Stations & Transit Stops'}>
          {places.length > 0 ? <SectionHeading text="Stations & Transit Stops" /> : null}
          <PlaceCard places={stopResults} onChoose={onChoose} />
        </section>
      ) : null}
      {places.length > 0 ? (
        <section>
          <SectionHeading text="Places, Restaurants & Venues" />
          <PlaceCard places={places} onChoose={onChoose} />
        </section>
      ) : null}
      {postcode ? null : (
        <ActionRow
          testId="search_free_text_row"
          icon={compassOutline}
          title={`Search TfL directly for "${query}"`}
          subtitle="Fallback for unlisted streets or custom TfL queries"
          onPress={() => onChoose(freeTextPlace(query))}
        />
      )}
    </div>
  );
}
