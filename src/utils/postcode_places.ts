// A full postcode typed into the search is one place: the geocoders' answers for that postcode are
// folded into it, and the first of them that names what is there (a building, a venue) names it.

import type { PlacePoint } from '../models/place_point';
import { AppFormatters } from './formatters';

const POSTCODE_IN_TEXT = /\b[A-Z]{1,2}\d[A-Z\d]?\s*\d[A-Z]{2}\b/i;

function postcodeIn(text: string | null): string | null {
  const match = text ? POSTCODE_IN_TEXT.exec(text) : null;
  return match ? AppFormatters.normalizePostcode(match[0]) : null;
}

export interface PostcodeResults {
  /** The postcode's place: the typed postcode's place, named and placed by the geocoders if they can. */
  readonly place: PlacePoint;
  /** The name a geocoder gave what is at the postcode, or null when none did. */
  readonly namedBy: string | null;
  /** The places that are not the postcode, in their order. */
  readonly others: readonly PlacePoint[];
}

/**
 * For a query that is a full postcode, its one place and the other places; null for any other query.
 * `postcodePlace` is the place the typed postcode stands for on its own.
 */
export function foldPostcodePlaces(
  query: string,
  places: readonly PlacePoint[],
  postcodePlace: PlacePoint,
): PostcodeResults | null {
  if (!AppFormatters.isUkPostcode(query)) return null;
  const postcode = AppFormatters.normalizePostcode(query);
  const same: PlacePoint[] = [];
  const others: PlacePoint[] = [];
  for (const place of places) {
    const atPostcode = postcodeIn(place.name) === postcode || postcodeIn(place.subtitle) === postcode;
    (atPostcode ? same : others).push(place);
  }
  // A name that is (or holds) a postcode says nothing more than the postcode does.
  const naming = same.find((place) => place.name.trim() !== '' && postcodeIn(place.name) === null) ?? null;
  const placed = [naming, ...same].find(
    (place) => place !== null && place.lat !== null && place.lon !== null,
  );
  let place = postcodePlace;
  if (naming) {
    place = place.copyWith({
      name: naming.name.trim(),
      subtitle: `${query.trim().toUpperCase()} • ${postcodePlace.subtitle ?? 'UK Postcode'}`,
    });
  }
  if (placed) place = place.copyWith({ lat: placed.lat, lon: placed.lon });
  return { place, namedBy: naming ? naming.name.trim() : null, others };
}
