// What a journey planner "from" or "to" value names: a stop, a hub, an ICS code, "lat,lon", a
// postcode or free text; ambiguous text becomes a list of candidates, as TfL's 300 answer carries.
import type { LatLon } from '../../geo';
import { distanceM, inLondonBox } from '../../geo';
import type { Place, Station } from '../../london_data';
import { londonData, normalisePostcode, postcodePosition } from '../../london_data';

export interface Endpoint extends LatLon {
  readonly station: Station | null;
  /** The name legs and summaries use. */
  readonly name: string;
}

export interface Candidate {
  readonly endpoint: Endpoint;
  /**
   * The value that names this candidate: the ICS code for a station, or "lat,lon" with six
   * decimals for a place. The second form fits coordinatePattern, so resolveEndpoint reads it as a
   * position when it is sent back.
   */
  readonly parameterValue: string;
  readonly placeType: 'StopPoint' | 'PointOfInterest' | 'Address';
  readonly modes: readonly string[];
  readonly icsCode: string | null;
  readonly quality: number;
}

/**
 * Callers switch on kind; an endpoint exists only on 'identified' and candidates only on 'list'.
 */
export type Resolution =
  | { readonly kind: 'identified'; readonly endpoint: Endpoint }
  | { readonly kind: 'list'; readonly candidates: readonly Candidate[] }
  | { readonly kind: 'notIdentified' }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'outside' };

const coordinatePattern = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;
/**
 * The first alternatives are prefixes, while the last needs the whole text to be exactly seven
 * digits.
 */
const stopLikePattern = /^(940G|9400|910G|9100|490|HUB|930G|\d{7}$)/i;

/**
 * The global flag is needed to remove each suffix word in one replace. Calling test on this shared
 * pattern would carry lastIndex from one call to the next.
 */
const suffixWords = /\b(underground|rail|dlr|tram|overground|station|stn|stop)\b/g;

/**
 * The order of steps matters: dots and apostrophes go first, so "St." is a bare "st" before it
 * becomes "saint", and "&" is spelt out before other symbols turn into spaces. "King's Cross St.
 * Pancras Underground Station" gives "kings cross saint pancras". Text made only of suffix words
 * gives an empty string.
 */
export function normaliseName(text: string): string {
  return text
    .toLowerCase()
    .replace(/['’.]/g, '')
    .replace(/&/g, ' and ')
    .replace(/\bst\b/g, 'saint')
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(suffixWords, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The name TfL gives a bare coordinate: the nearest street we know, or the coordinate itself. */
export function nameForPosition(p: LatLon): string {
  const data = londonData();
  let best: Place | null = null;
  let bestD = Infinity;
  for (const place of data.places) {
    const d = distanceM(place, p);
    // Places without a road are passed over even when nearer, because the returned name is built
    // from the road.
    if (d < bestD && place.road) {
      best = place;
      bestD = d;
    }
  }
  if (best && bestD < 400) return `${best.road}, ${best.area}`;
  return `${p.lat.toFixed(5)}, ${p.lon.toFixed(5)}`;
}

function stationEndpoint(station: Station): Endpoint {
  return { station, name: station.name, lat: station.lat, lon: station.lon };
}

function stationCandidate(station: Station, quality: number): Candidate {
  return {
    endpoint: stationEndpoint(station),
    parameterValue: station.icsCode,
    placeType: 'StopPoint',
    modes: station.modes,
    icsCode: station.icsCode,
    quality,
  };
}

function placeCandidate(place: Place, quality: number): Candidate {
  const isStreet = place.osmClass === 'highway';
  return {
    endpoint: {
      station: null,
      name: isStreet ? `${place.name}, ${place.area}` : place.name,
      lat: place.lat,
      lon: place.lon,
    },
    parameterValue: `${place.lat.toFixed(6)},${place.lon.toFixed(6)}`,
    placeType: isStreet ? 'Address' : 'PointOfInterest',
    modes: [],
    icsCode: null,
    quality,
  };
}

export function resolveEndpoint(raw: string): Resolution {
  const text = raw.trim();
  // The checks below run from strictest form to loosest: coordinate, identifier, postcode, exact
  // name, then word matching. Each one that recognises the form settles the answer, so free text
  // is reached last.
  if (text === '') return { kind: 'notFound' };
  const data = londonData();

  const coordinate = coordinatePattern.exec(text);
  if (coordinate) {
    const p = { lat: Number(coordinate[1]), lon: Number(coordinate[2]) };
    if (!inLondonBox(p)) return { kind: 'outside' };
    return { kind: 'identified', endpoint: { station: null, name: nameForPosition(p), ...p } };
  }

  const byId = data.stationById.get(text.toUpperCase());
  if (byId) return { kind: 'identified', endpoint: stationEndpoint(byId) };
  // An unknown value shaped like a stop identifier ends here instead of being searched as a name.
  // Text with a space, such as "Hub Cafe", goes on to the name search.
  if (stopLikePattern.test(text) && !/\s/.test(text)) return { kind: 'notFound' };

  const postcode = normalisePostcode(text);
  if (postcode) {
    const position = postcodePosition(postcode);
    if (position && inLondonBox(position))
      return { kind: 'identified', endpoint: { station: null, name: postcode, ...position } };
    return data.outsidePlaces.some((p) => p.postcode === postcode)
      ? { kind: 'outside' }
      : { kind: 'notFound' };
  }

  const wanted = normaliseName(text);
  // Without this return, splitting the empty string would give one empty word, which matches every
  // name below.
  if (wanted === '') return { kind: 'notIdentified' };
  const exactStations = data.stations.filter((s) => normaliseName(s.name) === wanted && !s.bus);
  if (exactStations.length === 1) return { kind: 'identified', endpoint: stationEndpoint(exactStations[0]) };
  const exactPlaces = data.places.filter((p) => normaliseName(p.name) === wanted);
  // A sole exact place wins only when no station has that name. Several exact matches, or a
  // station name shared by two stations, go on to the candidate list.
  if (exactStations.length === 0 && exactPlaces.length === 1) {
    // The quality of 1000 is discarded, since only the endpoint is kept.
    return { kind: 'identified', endpoint: placeCandidate(exactPlaces[0], 1000).endpoint };
  }

  const words = wanted.split(' ');
  const matches = (name: string): boolean => {
    // The added spaces make each word match at the start of a word: "kin cro" finds "kings cross",
    // but "ross" does not.
    const n = ` ${normaliseName(name)} `;
    return words.every((w) => n.includes(` ${w}`));
  };
  const candidates: Candidate[] = [
    ...data.stations
      .filter((s) => !s.bus && matches(s.name))
      .map((s) => stationCandidate(s, normaliseName(s.name).startsWith(wanted) ? 900 : 700)),
    ...data.places
      .filter((p) => matches(p.name))
      .map((p) => placeCandidate(p, normaliseName(p.name).startsWith(wanted) ? 800 : 600)),
  ];
  // Names starting with the wanted text come first, stations (900) before places (800), then the
  // other stations (700) and places (600). Equal quality is ordered by name.
  candidates.sort((a, b) => b.quality - a.quality || a.endpoint.name.localeCompare(b.endpoint.name));
  // A town outside London that nothing here matches is not ours to plan to.
  if (candidates.length === 0 && data.outsidePlaces.some((p) => normaliseName(p.name) === wanted))
    return { kind: 'outside' };
  if (candidates.length === 0) return { kind: 'notIdentified' };
  // A single loose match counts as identified, so the caller gets a list only when there are at
  // least two candidates, and at most ten.
  if (candidates.length === 1) return { kind: 'identified', endpoint: candidates[0].endpoint };
  return { kind: 'list', candidates: candidates.slice(0, 10) };
}
