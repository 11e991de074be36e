// When two records name one station: the same name, written either way, at nearly the same place.
// Used where a station has no stop id to compare (a National Rail station known by its position).

import { AppFormatters } from '../utils/formatters';
import type { LatLon } from './place_point';

/** Farther apart than this, two stations of one name are two stations. */
export const SAME_STATION_DISTANCE_M = 500;

const APOSTROPHES = /['\u2018\u2019\u02bc`\u00b4]/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;
// What TfL's stop search adds to a station's name ("Catford Bridge Rail Station"), and what rail
// data sets add to tell a station from the Tube's of the same name ("Heathrow Terminal 4 Rail").
const KIND_WORDS =
  /( (rail|underground|dlr|overground|elizabeth line|tram|bus))? (station|stop|pier)$| rail$/;
// A London data set may qualify a name with its city ("Sutton (London)").
const LONDON_QUALIFIER = /\(\s*london\s*\)/gi;

/**
 * The name as a key: case, accents, apostrophes and other punctuation, "&" or "and", "St" or
 * "Saint", a leading "London" or "(London)", and a trailing "Station" or "Rail" do not matter.
 */
export function stationNameKey(name: string): string {
  const words = name
    .replace(LONDON_QUALIFIER, ' ')
    .normalize('NFKD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(APOSTROPHES, '')
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '')
    .map((word) => (word === 'saint' ? 'st' : word));
  if (words.length > 1 && words[0] === 'london') words.shift();
  const key = words.join(' ');
  const bare = key.replace(KIND_WORDS, '');
  return bare === '' ? key : bare;
}

export interface NamedPosition extends LatLon {
  readonly name: string;
}

const QUALIFIER = /\([^)]*\)/g;

/**
 * One station: no more than `SAME_STATION_DISTANCE_M` apart, and the same name key, with or
 * without the qualifiers in brackets that data sets write differently ("Rainham (Essex)").
 */
export function isSameStation(a: NamedPosition, b: NamedPosition): boolean {
  if (AppFormatters.distanceKm(a, b) * 1000 > SAME_STATION_DISTANCE_M) return false;
  if (stationNameKey(a.name) === stationNameKey(b.name)) return true;
  const bareA = stationNameKey(a.name.replace(QUALIFIER, ' '));
  return bareA !== '' && bareA === stationNameKey(b.name.replace(QUALIFIER, ' '));
}
