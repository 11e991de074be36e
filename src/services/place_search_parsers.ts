// Turns one answer element of Nominatim, Photon or the ArcGIS World Geocoding Service into a
// PlacePoint, and fixes the small vocabulary of place categories the search list draws icons from.
// Pure functions only: the place search service does the requests.
import { PlacePoint } from '../models/place_point';
import { isJsonObject, type JsonObject } from '../utils/json_read';

/** The London box, bounds included. Geocoder results outside it are dropped. */
export const londonBox = Object.freeze({ minLat: 51.1, maxLat: 51.75, minLon: -0.58, maxLon: 0.35 });

function isInLondonBox(lat: number, lon: number): boolean {
  return (
    lat >= londonBox.minLat && lat <= londonBox.maxLat && lon >= londonBox.minLon && lon <= londonBox.maxLon
  );
}

export type PlaceCategory =
  | 'restaurant'
  | 'nightclub'
  | 'bar'
  | 'cafe'
  | 'museum'
  | 'theatre'
  | 'attraction'
  | 'hotel'
  | 'park'
  | 'stadium'
  | 'hospital'
  | 'university'
  | 'airport'
  | 'shop'
  | 'address'
  | 'place';

export const PlaceCategory = Object.freeze({
  restaurant: 'restaurant',
  nightclub: 'nightclub',
  bar: 'bar',
  cafe: 'cafe',
  museum: 'museum',
  theatre: 'theatre',
  attraction: 'attraction',
  hotel: 'hotel',
  park: 'park',
  stadium: 'stadium',
  hospital: 'hospital',
  university: 'university',
  airport: 'airport',
  shop: 'shop',
  address: 'address',
  place: 'place',
} as const satisfies Record<PlaceCategory, PlaceCategory>);

const categoryLabels: Readonly<Record<PlaceCategory, string>> = Object.freeze({
  restaurant: 'Restaurant',
  nightclub: 'Nightclub & Dance',
  bar: 'Bar & Pub',
  cafe: 'Cafe',
  museum: 'Museum & Gallery',
  theatre: 'Theatre & Venue',
  attraction: 'Attraction',
  hotel: 'Hotel',
  park: 'Park & Leisure',
  stadium: 'Stadium & Arena',
  hospital: 'Hospital',
  university: 'School & University',
  airport: 'Airport',
  shop: 'Shop',
  address: 'Street / Address',
  place: 'Place',
});

/** The English label of a category; "Place" for any value outside the vocabulary. */
export function formatCategoryLabel(category: string | null | undefined): string {
  if (category && Object.prototype.hasOwnProperty.call(categoryLabels, category)) {
    return categoryLabels[category as PlaceCategory];
  }
  return categoryLabels.place;
}

const skippedOsmValues: ReadonlySet<string> = new Set([
  'bus_stop',
  'platform',
  'stop_position',
  'station',
  'subway_entrance',
  'halt',
  'tram_stop',
  'bicycle_rental',
  'bicycle_parking',
]);

/** Public-transport and cycle-parking features: TfL's own stop search covers those. */
export function _shouldSkipOsmFeature(osmClass: string, osmType: string): boolean {
  return osmClass === 'public_transport' || skippedOsmValues.has(osmType);
}

const osmTypeRows: ReadonlyArray<readonly [PlaceCategory, readonly string[]]> = [
  ['restaurant', ['restaurant', 'fast_food', 'food_court']],
  ['nightclub', ['nightclub', 'music_venue', 'events_venue']],
  ['bar', ['bar', 'pub', 'biergarten']],
  ['cafe', ['cafe', 'bakery', 'ice_cream']],
  ['museum', ['museum', 'gallery']],
  ['theatre', ['theatre', 'cinema', 'arts_centre', 'concert_hall']],
  [
    'attraction',
    ['attraction', 'viewpoint', 'monument', 'memorial', 'castle', 'palace', 'zoo', 'aquarium', 'theme_park'],
  ],
  ['hotel', ['hotel', 'hostel', 'guest_house', 'motel']],
  ['park', ['park', 'garden', 'nature_reserve']],
  ['stadium', ['stadium', 'sports_centre']],
  ['hospital', ['hospital', 'clinic']],
  ['university', ['university', 'college', 'school']],
  ['airport', ['aerodrome', 'terminal']],
];

const osmClassRows: ReadonlyArray<readonly [PlaceCategory, readonly string[]]> = [
  ['shop', ['shop']],
  ['attraction', ['tourism', 'historic']],
  ['park', ['leisure']],
  ['address', ['highway', 'place', 'building']],
];

/** Category of an OpenStreetMap feature: the type (value) decides first, then the class (key). */
export function normalizeCategory(osmClass: string, osmType: string): PlaceCategory {
  for (const [category, types] of osmTypeRows) if (types.includes(osmType)) return category;
  for (const [category, classes] of osmClassRows) if (classes.includes(osmClass)) return category;
  return 'place';
}

function firstContained<T>(text: string, rows: ReadonlyArray<readonly [T, readonly string[]]>): T | null {
  for (const [result, words] of rows) if (words.some((word) => text.includes(word))) return result;
  return null;
}

const textRows: ReadonlyArray<readonly [PlaceCategory, readonly string[]]> = [
  ['nightclub', ['dance', 'salsa', 'nightclub', ' club']],
  ['restaurant', ['restaurant', 'bistro', 'kitchen', 'grill']],
  ['bar', ['pub', 'tavern', ' bar']],
  ['cafe', ['coffee', 'cafe']],
  ['museum', ['museum', 'gallery']],
  ['theatre', ['theatre', 'theater', 'cinema', 'comedy']],
  ['hotel', ['hotel']],
  ['stadium', ['arena', 'stadium']],
  ['park', ['park', 'gardens']],
  ['hospital', ['hospital']],
];

/** Category guessed from free text (a suggestion's name and address). */
export function inferCategoryFromText(text: string): PlaceCategory {
  return firstContained(text.toLowerCase(), textRows) ?? 'place';
}

// 'school' stands for the row whose category comes from the text, with "place" read as university.
const arcGisTypeRows: ReadonlyArray<readonly [PlaceCategory | 'school', readonly string[]]> = [
  ['restaurant', ['restaurant', 'food', 'dining', 'pizza', 'grill']],
  ['nightclub', ['nightclub', 'nightlife', 'dance', 'club']],
  ['bar', ['bar', 'pub', 'lounge']],
  ['cafe', ['coffee', 'cafe', 'bakery']],
  ['museum', ['museum', 'gallery']],
  ['theatre', ['theater', 'theatre', 'cinema', 'comedy', 'performing arts']],
  ['attraction', ['landmark', 'tourist', 'monument', 'attraction']],
  ['hotel', ['hotel', 'motel', 'hostel']],
  ['park', ['park', 'garden']],
  ['stadium', ['stadium', 'arena', 'sports']],
  ['hospital', ['hospital', 'clinic']],
  ['school', ['school', 'university', 'college']],
  ['airport', ['airport']],
  ['shop', ['shop', 'store', 'market']],
];

/** Category of an ArcGIS place type, by substring, falling back to the free text. */
export function normalizeArcGisType(arcGisType: string, text: string): PlaceCategory {
  const found = firstContained(arcGisType.toLowerCase(), arcGisTypeRows);
  if (found === 'school') {
    const inferred = inferCategoryFromText(text);
    return inferred === 'place' ? 'university' : inferred;
  }
  return found ?? inferCategoryFromText(text);
}

/** A value's text form, trimmed; missing or JSON null is empty. */
function textOf(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

function firstNonEmpty(obj: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = textOf(obj, key);
    if (value !== '') return value;
  }
  return '';
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number from a value's text form; null when it does not parse (Number('') would be 0). */
function parseDecimal(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A coordinate that must be a JSON number when present: null when absent, TypeError otherwise. */
function coordinate(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(
      `Expected ${what} to be a number, got ${Array.isArray(value) ? 'an array' : typeof value}.`,
    );
  }
  return value;
}

export function poiId(lat: number, lon: number): string {
  return `poi:${lat.toFixed(5)},${lon.toFixed(5)}`;
}

function subtitleOf(label: string, details: readonly string[]): string {
  const parts = [label, details.join(', ')].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' • ') : 'London';
}

function geocodedPlace(
  name: string,
  subtitle: string,
  lat: number,
  lon: number,
  category: PlaceCategory,
): PlacePoint {
  return new PlacePoint({
    id: poiId(lat, lon),
    icsId: null,
    name,
    subtitle,
    lat,
    lon,
    modes: [],
    zone: null,
    category,
    customLabel: null,
    magicKey: null,
    isCurrentLocation: false,
  });
}

/**
 * One element of a Nominatim search answer (jsonv2 with address details), or a whole reverse answer.
 * Nothing when unusable, outside London or a public-transport feature.
 */
export function parseNominatimResult(result: JsonObject): PlacePoint | null {
  const lat = parseDecimal(result.lat);
  const lon = parseDecimal(result.lon);
  if (lat === null || lon === null || !isInLondonBox(lat, lon)) return null;

  const osmClass = firstNonEmpty(result, ['category', 'class']).toLowerCase();
  const osmType = textOf(result, 'type').toLowerCase();
  if (_shouldSkipOsmFeature(osmClass, osmType)) return null;

  const address = isJsonObject(result.address) ? result.address : {};
  const road = firstNonEmpty(address, ['road', 'pedestrian']);
  const area = firstNonEmpty(address, ['suburb', 'neighbourhood', 'city_district', 'borough']);
  const postcode = textOf(address, 'postcode');

  let name = textOf(result, 'name');
  let roadInName = false;
  if (name === '') {
    name = (textOf(result, 'display_name').split(',')[0] ?? '').trim();
    // An unnamed house's display name starts with its bare number ("10, Downing Street, ..."):
    // a result called "10" tells the traveller nothing, so it is named by number and road.
    const houseNumber = textOf(address, 'house_number');
    if (name !== '' && name === houseNumber && road !== '') {
      name = `${houseNumber} ${road}`;
      roadInName = true;
    }
  }
  if (name === '') return null;

  const category = normalizeCategory(osmClass, osmType);
  const details = [roadInName ? '' : road, area, postcode].filter((part) => part !== '' && part !== name);
  return geocodedPlace(name, subtitleOf(formatCategoryLabel(category), details), lat, lon, category);
}

/** One element of the "features" array of a Photon answer. */
export function parsePhotonFeature(feature: JsonObject): PlacePoint | null {
  const geometry = feature.geometry;
  const properties = feature.properties;
  if (!isJsonObject(geometry) || !isJsonObject(properties)) return null;
  const coordinates = geometry.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const lon = coordinate(coordinates[0], 'the longitude');
  const lat = coordinate(coordinates[1], 'the latitude');
  if (lat === null || lon === null || !isInLondonBox(lat, lon)) return null;

  const osmKey = textOf(properties, 'osm_key').toLowerCase();
  const osmValue = textOf(properties, 'osm_value').toLowerCase();
  if (_shouldSkipOsmFeature(osmKey, osmValue)) return null;

  const name = textOf(properties, 'name');
  const houseNumber = textOf(properties, 'housenumber');
  const street = textOf(properties, 'street');
  const district = firstNonEmpty(properties, ['district', 'locality']);
  const city = textOf(properties, 'city');
  const postcode = textOf(properties, 'postcode');

  const streetLine = [houseNumber, street].filter((part) => part !== '').join(' ');
  const displayName = name !== '' ? name : streetLine !== '' ? streetLine : postcode;
  if (displayName === '') return null;

  const category = normalizeCategory(osmKey, osmValue);
  const details: string[] = [];
  if (name !== '' && street !== '' && street !== name) details.push(street);
  if (district !== '' && district !== displayName) details.push(district);
  if (district === '' && city !== '' && city !== displayName) details.push(city);
  if (postcode !== '' && postcode !== displayName) details.push(postcode);
  return geocodedPlace(displayName, subtitleOf(formatCategoryLabel(category), details), lat, lon, category);
}

const transitSuffixes = [' underground station', ' rail station', ' bus stop'];
const countryParts: ReadonlySet<string> = new Set(['gbr', 'united kingdom', 'england']);

/** Any stable string hash will do: the id only tells suggestions apart until resolution (FNV-1a). */
function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function commaParts(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** One element of the "suggestions" array of an ArcGIS suggest answer: a place still without coordinates. */
export function parseArcGisSuggestion(suggestion: JsonObject): PlacePoint | null {
  if (suggestion.isCollection === true) return null;
  const text = textOf(suggestion, 'text');
  const magicKey = textOf(suggestion, 'magicKey');
  if (text === '' || magicKey === '') return null;

  const parts = commaParts(text);
  if (parts.length === 0) return null;
  const name = parts[0];
  const lowerName = name.toLowerCase();
  if (transitSuffixes.some((suffix) => lowerName.endsWith(suffix))) return null;

  const rest = parts.slice(1).filter((part) => !countryParts.has(part.toLowerCase()));
  const subtitle = rest.length > 0 ? rest.join(', ') : 'London';
  return new PlacePoint({
    id: `suggest:${stableHash(magicKey)}`,
    icsId: null,
    name,
    subtitle,
    lat: null,
    lon: null,
    modes: [],
    zone: null,
    category: inferCategoryFromText(`${name} ${subtitle}`),
    customLabel: null,
    magicKey,
    isCurrentLocation: false,
  });
}

/**
 * The whole ArcGIS findAddressCandidates answer applied to the suggested place: the place with
 * coordinates, or nothing when the answer has no usable first candidate inside London.
 */
export function parseArcGisCandidateResponse(answer: JsonObject, place: PlacePoint): PlacePoint | null {
  const candidates = answer.candidates;
  if (!Array.isArray(candidates) || candidates.length === 0) return null;
  const first: unknown = candidates[0];
  if (!isJsonObject(first) || !isJsonObject(first.location)) return null;
  const lon = coordinate(first.location.x, 'the candidate\u2019s x');
  const lat = coordinate(first.location.y, 'the candidate\u2019s y');
  if (lat === null || lon === null) return null;
  // The suggestion came from a London search extent; a candidate elsewhere is not that place.
  if (!isInLondonBox(lat, lon)) return null;

  const attributes = isJsonObject(first.attributes) ? first.attributes : {};
  const placeName = textOf(attributes, 'PlaceName');
  const address = textOf(attributes, 'Place_addr');
  const arcGisType = textOf(attributes, 'Type');

  const name = placeName !== '' ? placeName : place.name;
  const category = normalizeArcGisType(arcGisType, `${name} ${address}`);
  const addressLine = commaParts(address)
    .filter((part) => !countryParts.has(part.toLowerCase()))
    .join(', ');

  const parts: string[] = [];
  if (category !== 'place') parts.push(formatCategoryLabel(category));
  if (addressLine !== '') parts.push(addressLine);
  else if (place.subtitle) parts.push(place.subtitle);
  const subtitle = parts.length > 0 ? parts.join(' • ') : place.subtitle;

  return place.copyWith({
    id: poiId(lat, lon),
    name,
    subtitle,
    lat,
    lon,
    category,
    clearGeocodeMagicKey: true,
  });
}
