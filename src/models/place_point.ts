// A place the traveller deals with: a journey end, a favourite, a search result, a map pin or the
// device position. One immutable value for all of them.

import { asObject, readNumber, type JsonObject } from '../utils/json_read';
import { readFirstText, readText, readTextList, readTrimmedOrNull } from './model_json';

/** A WGS-84 coordinate pair in decimal degrees. */
export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

/** Which place a search or map-picker screen is choosing. */
export type LocationRole = 'from' | 'to' | 'home' | 'work';

/**
 * Shares its name with the type, so one import serves both. Freezing is shallow, which is why
 * `values` is frozen separately.
 */
export const LocationRole = Object.freeze({
  from: 'from',
  to: 'to',
  home: 'home',
  work: 'work',
  values: Object.freeze(['from', 'to', 'home', 'work']) as readonly LocationRole[],
} as const);

/** The "role" query parameter as a role; anything unknown (or none) means the destination. */
export function parseLocationRole(text: string | null | undefined): LocationRole {
  // Case is folded but spaces are not trimmed: "HOME" gives 'home', while " home" falls to the
  // default and gives 'to'.
  switch ((text ?? '').toLowerCase()) {
    case 'from':
      return 'from';
    case 'home':
      return 'home';
    case 'work':
      return 'work';
    default:
      return 'to';
  }
}

/**
 * Only `id` and `name` are required. The constructor turns whatever else is left out into null, an
 * empty list or false.
 */
export interface PlacePointFields {
  readonly id: string;
  readonly name: string;
  readonly icsId?: string | null;
  readonly subtitle?: string | null;
  readonly lat?: number | null;
  readonly lon?: number | null;
  readonly modes?: readonly string[];
  readonly zone?: string | null;
  readonly category?: string | null;
  readonly customLabel?: string | null;
  readonly magicKey?: string | null;
  readonly isCurrentLocation?: boolean;
}

/**
 * Null means "keep" here, the same as leaving the field out, so it cannot erase anything. That is
 * why the two values that can be erased have their own clear flags.
 */
export interface PlacePointCopy {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly subtitle?: string | null;
  readonly lat?: number | null;
  readonly lon?: number | null;
  readonly category?: string | null;
  readonly customLabel?: string | null;
  readonly clearCustomLabel?: boolean;
  readonly clearGeocodeMagicKey?: boolean;
  readonly isCurrentLocation?: boolean | null;
}

/** The JSON form kept on the device; keys in this order, nulls written out. */
export interface PlacePointJson {
  id: string;
  name: string;
  icsId: string | null;
  subtitle: string | null;
  lat: number | null;
  lon: number | null;
  modes: string[];
  zone: string | null;
  category: string | null;
  customLabel: string | null;
  isCurrentLocation: boolean;
}

/**
 * Used for subtitles only; a place keeps the raw mode ids in `modes`. An id missing here is shown
 * as it stands.
 */
const stopModeLabels: Readonly<Record<string, string>> = Object.freeze({
  tube: 'Tube',
  bus: 'Bus',
  'national-rail': 'National Rail',
  overground: 'Overground',
  'elizabeth-line': 'Elizabeth line',
  dlr: 'DLR',
  tram: 'Tram',
  'river-bus': 'River Bus',
  'cable-car': 'Cable Car',
  walking: 'Walk',
});

function stopModeLabel(mode: string): string {
  // The own-key check stops a mode named like an inherited property, such as "constructor", from
  // returning a function instead of text.
  return Object.prototype.hasOwnProperty.call(stopModeLabels, mode) ? stopModeLabels[mode] : mode;
}

function readCoordinate(obj: JsonObject, key: string): number | null {
  // The default is null rather than 0, because 0 is a real coordinate: the Greenwich meridian runs
  // through London.
  return readNumber(obj, key, null);
}

/**
 * An immutable place: changes go through `copyWith`, which returns a new one. Its getters work out
 * from the fields whether it is a stop, whether its coordinates must still be looked up, and what
 * to send to the journey planner. Identity is looser than content, since `equals` ignores
 * coordinates, labels and modes.
 */
export class PlacePoint {
  readonly id: string;
  /**
   * When not empty, it is preferred to `id` in `tflQueryValue`, and it is enough on its own to
   * make the place a transit stop.
   */
  readonly icsId: string | null;
  readonly name: string;
  readonly subtitle: string | null;
  readonly lat: number | null;
  readonly lon: number | null;
  readonly modes: readonly string[];
  readonly zone: string | null;
  readonly category: string | null;
  readonly customLabel: string | null;
  /** Key of a geocoder suggestion whose coordinates are not known yet; never stored. */
  readonly magicKey: string | null;
  readonly isCurrentLocation: boolean;

  constructor(fields: PlacePointFields) {
    // `id` and `name` are taken as given, and either may be empty. The `??` defaults below replace
    // null and undefined only, so a latitude of 0 or an empty label survives.
    this.id = fields.id;
    this.icsId = fields.icsId ?? null;
    this.name = fields.name;
    this.subtitle = fields.subtitle ?? null;
    this.lat = fields.lat ?? null;
    this.lon = fields.lon ?? null;
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach this place. Freezing the instance alone would leave the list open to change.
    this.modes = Object.freeze([...(fields.modes ?? [])]);
    this.zone = fields.zone ?? null;
    this.category = fields.category ?? null;
    this.customLabel = fields.customLabel ?? null;
    this.magicKey = fields.magicKey ?? null;
    this.isCurrentLocation = fields.isCurrentLocation ?? false;
    Object.freeze(this);
  }

  /** Reads the stored JSON form. */
  static fromJson(value: unknown): PlacePoint {
    // Missing text fields do not fail: `id` and `name` become empty, the others null. The location
    // flag must be the JSON value true; "true" or 1 counts as false.
    const obj = asObject(value, 'place');
    return new PlacePoint({
      icsId: readTrimmedOrNull(obj, 'icsId'),
      id: readText(obj, 'id', ''),
      name: readText(obj, 'name', ''),
      subtitle: readText(obj, 'subtitle', null),
      zone: readText(obj, 'zone', null),
      category: readText(obj, 'category', null),
      customLabel: readText(obj, 'customLabel', null),
      lat: readCoordinate(obj, 'lat'),
      lon: readCoordinate(obj, 'lon'),
      modes: readTextList(obj, 'modes'),
      isCurrentLocation: obj.isCurrentLocation === true,
      magicKey: null,
    });
  }

  /** A place from one entry of the "matches" list of the TfL stop point search. */
  static fromMatchedStopJson(value: unknown): PlacePoint {
    const obj = asObject(value, 'stop match');
    // Read before the place is built because modes and zone serve twice, as fields and as subtitle
    // text. Modes "tube" and "bus" in zone "1" give "Tube, Bus • Zone 1"; with neither, the
    // subtitle is null.
    const modes = readTextList(obj, 'modes');
    const zone = readText(obj, 'zone', null);
    const parts: string[] = [];
    if (modes.length > 0) parts.push(modes.map(stopModeLabel).join(', '));
    if (zone !== null && zone !== '') parts.push(`Zone ${zone}`);
    // The id falls back to `icsId` and then to the name when the earlier keys are missing or null.
    // An empty string counts as present and ends the search.
    return new PlacePoint({
      id: readFirstText(obj, ['id', 'icsId', 'name'], ''),
      icsId: readTrimmedOrNull(obj, 'icsId'),
      name: readFirstText(obj, ['name', 'commonName'], 'Unknown Stop'),
      subtitle: parts.length > 0 ? parts.join(' • ') : null,
      lat: readCoordinate(obj, 'lat'),
      lon: readCoordinate(obj, 'lon'),
      modes,
      zone,
    });
  }

  /** The device position as a place. */
  static currentLocation(
    lat: number,
    lon: number,
    options: { readonly name?: string | null; readonly subtitle?: string | null } = {},
  ): PlacePoint {
    // The id is the position itself: 51.508, -0.1247 gives "51.50800,-0.12470". Two readings that
    // round to the same five decimals under the same name are therefore equal places, while a
    // larger move makes a different one.
    return new PlacePoint({
      id: `${lat.toFixed(5)},${lon.toFixed(5)}`,
      name: options.name ?? 'Current Location',
      subtitle: options.subtitle ?? `GPS (${lat.toFixed(4)}, ${lon.toFixed(4)})`,
      lat,
      lon,
      modes: [],
      isCurrentLocation: true,
    });
  }

  toJson(): PlacePointJson {
    // The modes are copied into a new array, so a caller may edit the result without touching the
    // frozen place. With `magicKey` left out, a place read back never reports
    // `needsCoordinateResolution`.
    return {
      id: this.id,
      name: this.name,
      icsId: this.icsId,
      subtitle: this.subtitle,
      lat: this.lat,
      lon: this.lon,
      modes: [...this.modes],
      zone: this.zone,
      category: this.category,
      customLabel: this.customLabel,
      isCurrentLocation: this.isCurrentLocation,
    };
  }

  /** A copy; left-out or null arguments keep the value. `icsId`, `modes` and `zone` always carry over. */
  copyWith(changes: PlacePointCopy = {}): PlacePoint {
    // Because `??` decides, false, 0 and an empty string do replace the old value. A clear flag
    // beats a new value: `clearCustomLabel` with a `customLabel` still gives null. Coordinates can
    // be replaced but not removed.
    return new PlacePoint({
      id: changes.id ?? this.id,
      icsId: this.icsId,
      name: changes.name ?? this.name,
      subtitle: changes.subtitle ?? this.subtitle,
      lat: changes.lat ?? this.lat,
      lon: changes.lon ?? this.lon,
      modes: this.modes,
      zone: this.zone,
      category: changes.category ?? this.category,
      customLabel: changes.clearCustomLabel === true ? null : (changes.customLabel ?? this.customLabel),
      magicKey: changes.clearGeocodeMagicKey === true ? null : this.magicKey,
      isCurrentLocation: changes.isCurrentLocation ?? this.isCurrentLocation,
    });
  }

  /** The coordinates, when both are known. */
  get latLon(): LatLon | null {
    // Compared with null rather than tested for truth, so a longitude of 0 still counts as known.
    return this.lat !== null && this.lon !== null ? { lat: this.lat, lon: this.lon } : null;
  }

  /** "{lat},{lon}" with 6 decimals each, or null without both coordinates. */
  get coordQueryValue(): string | null {
    if (this.lat === null || this.lon === null) return null;
    // Fixed decimals also keep tiny longitudes out of exponent form: 0.0000001 becomes "0.000000",
    // not "1e-7". King's Cross gives "51.530800,-0.123800".
    return `${this.lat.toFixed(6)},${this.lon.toFixed(6)}`;
  }

  get isTransitStop(): boolean {
    // Either sign is enough, so a stop stored without modes still counts through its `icsId`.
    return this.modes.length > 0 || (this.icsId !== null && this.icsId !== '');
  }

  get needsCoordinateResolution(): boolean {
    // One missing coordinate is as good as none. Without a key there is nothing to look up, so the
    // answer is false even when coordinates are missing.
    return (this.lat === null || this.lon === null) && this.magicKey !== null && this.magicKey !== '';
  }

  /** The value the TfL journey planner is asked with for this place. */
  get tflQueryValue(): string {
    const coords = this.coordQueryValue;
    // Comes first because the id of a device position is only coordinate text. Without coordinates
    // the place falls through to the rules below.
    if (this.isCurrentLocation && coords !== null) return coords;
    // The built-in hubs stop here: King's Cross is asked for as "1000129", not "HUBKGX".
    if (this.icsId !== null && this.icsId !== '') return this.icsId;
    // `icsId` is null or empty by now, so this picks places with a category and no modes, and
    // prefers their position to their id.
    if (!this.isTransitStop && this.category !== null && coords !== null) return coords;
    if (this.id !== '') {
      // Hub ids match in any letter case, "poi:" only in lower case. Both give way to coordinates,
      // and the id is sent only when there are none.
      if (this.id.toUpperCase().startsWith('HUB') || this.id.startsWith('poi:')) return coords ?? this.id;
      return this.id;
    }
    // Reached only with an empty id; the name is the last resort and may itself be empty.
    return coords ?? this.name;
  }

  /** Places are the same place when id, name and the current-location flag agree. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    // Two places can be equal and still differ in coordinates, subtitle or custom label, so
    // compare those fields directly when such a change matters.
    return (
      other instanceof PlacePoint &&
      other.id === this.id &&
      other.name === this.name &&
      other.isCurrentLocation === this.isCurrentLocation
    );
  }

  /** A key that is equal exactly when places are `equals`, for maps and sets. */
  get equalityKey(): string {
    // JSON quoting keeps the parts apart: id "a,b" with name "c" and id "a" with name "b,c" would
    // give the same text if joined by commas. Keep these three fields in step with `equals`.
    return JSON.stringify([this.id, this.name, this.isCurrentLocation]);
  }
}

/** The ten built-in London hubs, in the order they are offered. */
export const londonHubPlaces: readonly PlacePoint[] = Object.freeze([
  new PlacePoint({
    id: 'HUBKGX',
    icsId: '1000129',
    name: "King's Cross St. Pancras",
    subtitle: 'Tube, Thameslink, National Rail & Eurostar',
    lat: 51.5308,
    lon: -0.1238,
    modes: ['tube', 'national-rail', 'bus'],
    zone: '1',
  }),
  new PlacePoint({
    id: 'HUBWAT',
    icsId: '1000254',
    name: 'London Waterloo',
    subtitle: 'Tube & South Western National Rail',
    lat: 51.5032,
    lon: -0.1132,
    modes: ['tube', 'national-rail', 'bus'],
    zone: '1',
  }),
  new PlacePoint({
    id: 'HUBVIC',
    icsId: '1000248',
    name: 'London Victoria',
    subtitle: 'Victoria, District, Circle & Gatwick Express',
    lat: 51.4952,
    lon: -0.1439,
    modes: ['tube', 'national-rail', 'bus'],
    zone: '1',
  }),
  new PlacePoint({
    id: 'HUBLBG',
    icsId: '1000139',
    name: 'London Bridge',
    subtitle: 'Jubilee, Northern & National Rail',
    lat: 51.5052,
    lon: -0.0864,
    modes: ['tube', 'national-rail', 'bus'],
    zone: '1',
  }),
  new PlacePoint({
    id: 'HUBLST',
    icsId: '1000138',
    name: 'Liverpool Street',
    subtitle: 'Central, Circle, Elizabeth line & Stansted Express',
    lat: 51.5178,
    lon: -0.0823,
    modes: ['tube', 'elizabeth-line', 'overground', 'national-rail'],
    zone: '1',
  }),
  new PlacePoint({
    id: 'HUBPAD',
    icsId: '1000174',
    name: 'London Paddington',
    subtitle: 'Elizabeth line, Tube & Heathrow Express',
    lat: 51.5154,
    lon: -0.1755,
    modes: ['tube', 'elizabeth-line', 'national-rail'],
    zone: '1',
  }),
  new PlacePoint({
    id: '940GZZLUOXC',
    icsId: '1000173',
    name: 'Oxford Circus Underground Station',
    subtitle: 'Central, Bakerloo & Victoria lines',
    lat: 51.5152,
    lon: -0.1419,
    modes: ['tube', 'bus'],
    zone: '1',
  }),
  new PlacePoint({
    id: 'HUBCAW',
    icsId: '1000038',
    name: 'Canary Wharf',
    subtitle: 'Jubilee, Elizabeth line & DLR',
    lat: 51.5051,
    lon: -0.0209,
    modes: ['tube', 'elizabeth-line', 'dlr'],
    zone: '2',
  }),
  new PlacePoint({
    id: 'HUBSRA',
    icsId: '1000226',
    name: 'Stratford',
    subtitle: 'Central, Jubilee, Elizabeth line, Overground & DLR',
    lat: 51.5416,
    lon: -0.0042,
    modes: ['tube', 'elizabeth-line', 'overground', 'dlr', 'national-rail'],
    zone: '2/3',
  }),
  new PlacePoint({
    id: 'HUBH13',
    icsId: '1000105',
    name: 'Heathrow Terminals 2 & 3',
    subtitle: 'Piccadilly line, Elizabeth line & Heathrow Express',
    lat: 51.4716,
    lon: -0.454,
    modes: ['tube', 'elizabeth-line', 'national-rail'],
    zone: '6',
  }),
]);

/** Where the app centres itself when it knows nothing better. */
export const centralLondonFallbackPlace: PlacePoint = new PlacePoint({
  id: 'HUBCHX',
  icsId: '1000045',
  name: 'Charing Cross / Trafalgar Square',
  subtitle: 'Central London • Bakerloo, Northern, National Rail',
  lat: 51.508,
  lon: -0.1247,
  modes: ['tube', 'national-rail', 'bus'],
  zone: '1',
});
