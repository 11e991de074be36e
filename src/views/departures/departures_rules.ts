// The rules of the nearby departures screen that do not depend on drawing: where to search, which
// cards open first, what each chip is called and how a departure's time reads.

import type { PlacePoint } from '../../models/place_point';
import type { NearbyStop } from '../../models/tfl_live_models';
import { isOutsideGreaterLondon } from '../../utils/greater_london';
import { AppFormatters } from '../../utils/formatters';
import { roundHalfAwayFromZero } from '../../utils/round';

export type DeparturesFilter = 'All' | 'Tube & Rail' | 'Bus' | 'River';

export const departuresFilters: readonly DeparturesFilter[] = Object.freeze([
  'All',
  'Tube & Rail',
  'Bus',
  'River',
]);

export interface SearchAnchor {
  readonly label: string;
  readonly lat: number;
  readonly lon: number;
}

export const centralLondonAnchor: SearchAnchor = Object.freeze({
  label: 'Central London (Charing Cross)',
  lat: 51.5074,
  lon: -0.1278,
});

function hasPosition(place: PlacePoint | null): place is PlacePoint & { lat: number; lon: number } {
  return (
    place !== null &&
    typeof place.lat === 'number' &&
    typeof place.lon === 'number' &&
    Number.isFinite(place.lat) &&
    Number.isFinite(place.lon)
  );
}

/**
 * The traveller's position inside Greater London, else the planner's start, else central London.
 * Where the position lies is measured here, not read from the outside-London flag: choosing
 * London on the planner's notice clears the flag but leaves the device where it was.
 */
export function resolveSearchAnchor(
  currentLocation: PlacePoint | null,
  origin: PlacePoint | null,
): SearchAnchor {
  if (hasPosition(currentLocation) && !isOutsideGreaterLondon(currentLocation)) {
    return { label: currentLocation.name, lat: currentLocation.lat, lon: currentLocation.lon };
  }
  if (hasPosition(origin)) return { label: origin.name, lat: origin.lat, lon: origin.lon };
  return centralLondonAnchor;
}

/** "departures_filter_" and the label lower-cased, each run of other characters than a–z as "_". */
export function departuresFilterId(label: string): string {
  return `departures_filter_${label.toLowerCase().replace(/[^a-z]+/g, '_')}`;
}

export function stopPassesFilter(stop: NearbyStop, filter: DeparturesFilter): boolean {
  return filter === 'All' || stop.modeCategory === filter;
}

/** The cards opened by a first search: the first stop, the first Tube & Rail stop, the first bus stop. */
export function initialExpandedStops(stops: readonly NearbyStop[]): ReadonlySet<string> {
  const open = new Set<string>();
  if (stops.length === 0) return open;
  open.add(stops[0].id);
  const firstRail = stops.find((stop) => stop.modeCategory === 'Tube & Rail');
  if (firstRail) open.add(firstRail.id);
  const firstBus = stops.find((stop) => stop.modeCategory === 'Bus');
  if (firstBus) open.add(firstBus.id);
  return open;
}

/** "Due" below 45 seconds, else whole minutes to the nearest, halves up. */
export function dueText(timeToStation: number): string {
  const seconds = Number.isFinite(timeToStation) ? timeToStation : 0;
  if (seconds < 45) return 'Due';
  return `${roundHalfAwayFromZero(seconds / 60)} min`;
}

/** The card's muted line: indicator, the first four lines, the distance, where each exists. */
export function stopSubtitle(stop: NearbyStop, formattedDistance: string): string {
  const parts: string[] = [];
  const indicator = (stop.indicator ?? '').trim();
  if (indicator !== '') parts.push(indicator);
  if (stop.lines.length > 0) parts.push(stop.lines.slice(0, 4).join(', '));
  if (formattedDistance !== '') parts.push(formattedDistance);
  return parts.join(' • ');
}

/** How old kept rows are, as of `at`: whole minutes, hours from 60 minutes on. */
function ageText(ageMs: number): string {
  const minutes = Math.floor(Math.max(0, ageMs) / 60_000);
  if (minutes < 1) return 'under a minute ago';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h ago` : `${hours} h ${rest} min ago`;
}

/** "Last updated 14:05 · 3 min ago": the rows a failed refresh kept, with their age as of `at`. */
export function lastUpdatedText(updatedAt: Date, at: Date): string {
  return `Last updated ${AppFormatters.formatTime(updatedAt)} \u00b7 ${ageText(at.getTime() - updatedAt.getTime())}`;
}
