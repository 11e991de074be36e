// A search written into an address: the two ends, the travel choice, the time, the route priority
// and step-free access as short, readable query parameters with a version. The reader is strict:
// the address may come from anywhere, so every value is checked and bounded, and anything it does
// not understand is refused with a worded reason rather than guessed at.

import { PlacePoint } from './place_point';
import { RoutePriority, TimeIs } from './travel_choices';
import { TransitCategory, TravelModeFilter, TravelPreset } from './travel_mode';

/** The address form this build writes and reads. */
export const tripAddressVersion = 1;

/** The longest query this reader looks at; a search is far shorter. */
export const maxTripQueryLength = 2000;

const maxIdLength = 120;
const maxNameLength = 120;
const maxModesLength = 80;

/** Refused outside input; the message is a finished sentence a traveller may read. */
export class TripAddressError extends Error {
  override readonly name = 'TripAddressError';
}

/** The parameters a search address uses; anything else (a look switch, say) is left alone. */
const searchKeys = Object.freeze([
  'v',
  'from',
  'fromName',
  'fromAt',
  'fromIcs',
  'fromCat',
  'fromModes',
  'to',
  'toName',
  'toAt',
  'toIcs',
  'toCat',
  'toModes',
  'mode',
  'modes',
  'depart',
  'arrive',
  'priority',
  'stepFree',
]);

const currentLocationId = 'here';

export interface TripSearchFields {
  readonly origin: PlacePoint;
  readonly destination: PlacePoint;
  readonly filter: TravelModeFilter;
  readonly timeIs: TimeIs;
  /** Null means leave now. */
  readonly travelDateTime: Date | null;
  readonly priority: RoutePriority;
  readonly stepFree: boolean;
}

/** The choices one search was made with, as an address carries them. */
export class TripSearch {
  readonly origin: PlacePoint;
  readonly destination: PlacePoint;
  readonly filter: TravelModeFilter;
  readonly timeIs: TimeIs;
  readonly travelDateTime: Date | null;
  readonly priority: RoutePriority;
  readonly stepFree: boolean;

  constructor(fields: TripSearchFields) {
    this.origin = fields.origin;
    this.destination = fields.destination;
    this.filter = fields.filter;
    // Leave now has no arrival form.
    this.timeIs = fields.travelDateTime === null ? TimeIs.departing : fields.timeIs;
    this.travelDateTime =
      fields.travelDateTime === null
        ? null
        : new Date(Math.floor(fields.travelDateTime.getTime() / 60_000) * 60_000);
    this.priority = fields.priority;
    this.stepFree = fields.stepFree;
    Object.freeze(this);
  }

  /** Whether the query holds a search at all; a bare "/results" keeps showing the current one. */
  static isPresentIn(params: URLSearchParams): boolean {
    return searchKeys.some((key) => params.has(key));
  }

  /** Reads a search from an address's query; throws `TripAddressError` with a worded reason. */
  static fromQuery(params: URLSearchParams): TripSearch {
    const length = params.toString().length;
    if (length > maxTripQueryLength)
      throw new TripAddressError('The link is too long to be a Ferravia trip.');
    for (const key of searchKeys) {
      if (params.getAll(key).length > 1)
        throw new TripAddressError(`The link gives "${key}" more than once.`);
    }
    const version = params.get('v');
    if (version === null) throw new TripAddressError('The link has no version.');
    if (!/^[1-9]\d{0,3}$/.test(version)) throw new TripAddressError('The link has an unreadable version.');
    if (Number(version) > tripAddressVersion) {
      throw new TripAddressError('The link was made by a newer version of Ferravia.');
    }
    const origin = readEnd(params, 'from', 'start');
    const destination = readEnd(params, 'to', 'destination');
    const filter = readFilter(params);
    const depart = params.get('depart');
    const arrive = params.get('arrive');
    if (depart !== null && arrive !== null) {
      throw new TripAddressError('The link gives both a departure and an arrival time.');
    }
    const timeText = depart ?? arrive;
    const travelDateTime = timeText === null ? null : readLocalMinute(timeText);
    const priorityText = params.get('priority');
    const priority = priorityText === null ? RoutePriority.leastTime : RoutePriority.parse(priorityText);
    if (priority === null) throw new TripAddressError('The link has an unknown route priority.');
    const stepFreeText = params.get('stepFree');
    if (stepFreeText !== null && stepFreeText !== '1' && stepFreeText !== '0') {
      throw new TripAddressError('The link has an unreadable step-free choice.');
    }
    return new TripSearch({
      origin,
      destination,
      filter,
      timeIs: arrive !== null ? TimeIs.arriving : TimeIs.departing,
      travelDateTime,
      priority,
      stepFree: stepFreeText === '1',
    });
  }

  /** The query parameters, in a fixed order, so one search always gives one address. */
  toParams(): URLSearchParams {
    const params = new URLSearchParams();
    params.set('v', String(tripAddressVersion));
    writeEnd(params, 'from', this.origin);
    writeEnd(params, 'to', this.destination);
    params.set('mode', this.filter.preset.name);
    if (this.filter.preset.name === 'custom') {
      params.set('modes', this.filter.customCategories.map((c) => c.name).join(','));
    }
    if (this.travelDateTime !== null) {
      params.set(
        this.timeIs === TimeIs.arriving ? 'arrive' : 'depart',
        formatLocalMinute(this.travelDateTime),
      );
    }
    if (this.priority !== RoutePriority.leastTime) params.set('priority', this.priority);
    if (this.stepFree) params.set('stepFree', '1');
    return params;
  }

  /** The query text, without "?". Equal searches give equal text. */
  toQuery(): string {
    return this.toParams().toString();
  }

  equals(other: unknown): boolean {
    return other instanceof TripSearch && other.toQuery() === this.toQuery();
  }
}

// --- Ends ---------------------------------------------------------------------------------------

function readEnd(params: URLSearchParams, prefix: 'from' | 'to', what: string): PlacePoint {
  const id = params.get(prefix);
  if (id === null || id.trim() === '') throw new TripAddressError(`The link has no ${what}.`);
  checkText(id, maxIdLength, `The ${what} in the link is not a place Ferravia knows.`);
  const nameText = params.get(`${prefix}Name`);
  const name = nameText === null ? null : nameText.trim();
  if (name !== null) checkText(name, maxNameLength, `The ${what}'s name in the link cannot be read.`);
  const at = params.get(`${prefix}At`);
  const coords = at === null ? null : readLatLon(at, what);
  if (id === currentLocationId) {
    if (coords === null) throw new TripAddressError(`The link gives no position for its ${what}.`);
    return PlacePoint.currentLocation(coords.lat, coords.lon, name ? { name } : {});
  }
  if (name === null || name === '') throw new TripAddressError(`The link has no name for its ${what}.`);
  const icsId = params.get(`${prefix}Ics`);
  if (icsId !== null && !/^\d{1,12}$/.test(icsId)) {
    throw new TripAddressError(`The ${what} in the link is not a place Ferravia knows.`);
  }
  const category = params.get(`${prefix}Cat`);
  if (category !== null && !/^[a-z][a-z_-]{0,39}$/.test(category)) {
    throw new TripAddressError(`The ${what} in the link has an unknown kind of place.`);
  }
  const modesText = params.get(`${prefix}Modes`);
  const modes = modesText === null || modesText === '' ? [] : modesText.split(',');
  if ((modesText?.length ?? 0) > maxModesLength || modes.some((mode) => !/^[a-z][a-z-]{0,29}$/.test(mode))) {
    throw new TripAddressError(`The ${what} in the link has unknown transport modes.`);
  }
  return new PlacePoint({
    id,
    name,
    icsId,
    lat: coords?.lat ?? null,
    lon: coords?.lon ?? null,
    category,
    modes,
  });
}

function writeEnd(params: URLSearchParams, prefix: 'from' | 'to', place: PlacePoint): void {
  const coords = place.latLon;
  if (place.isCurrentLocation && coords !== null) {
    params.set(prefix, currentLocationId);
    if (place.name !== 'Current Location') params.set(`${prefix}Name`, place.name);
    params.set(`${prefix}At`, formatLatLon(coords.lat, coords.lon));
    return;
  }
  params.set(prefix, place.id === '' ? place.tflQueryValue : place.id);
  params.set(`${prefix}Name`, place.name);
  if (coords !== null) params.set(`${prefix}At`, formatLatLon(coords.lat, coords.lon));
  if (place.icsId !== null && place.icsId !== '') params.set(`${prefix}Ics`, place.icsId);
  if (place.category !== null) params.set(`${prefix}Cat`, place.category);
  if (place.modes.length > 0) params.set(`${prefix}Modes`, place.modes.join(','));
}

/** No control characters and none of the marks that only markup needs; bounded in length. */
function checkText(text: string, maxLength: number, message: string): void {
  // eslint-disable-next-line no-control-regex
  if (text.length > maxLength || /[\u0000-\u001f\u007f<>`]/.test(text)) throw new TripAddressError(message);
}

function formatLatLon(lat: number, lon: number): string {
  return `${Number(lat.toFixed(5))},${Number(lon.toFixed(5))}`;
}

function readLatLon(text: string, what: string): { lat: number; lon: number } {
  const match = /^(-?\d{1,2}(?:\.\d{1,7})?),(-?\d{1,3}(?:\.\d{1,7})?)$/.exec(text);
  const lat = match ? Number(match[1]) : NaN;
  const lon = match ? Number(match[2]) : NaN;
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) {
    throw new TripAddressError(`The ${what}'s position in the link cannot be read.`);
  }
  return { lat, lon };
}

// --- Travel choice and time ------------------------------------------------------------------------

function readFilter(params: URLSearchParams): TravelModeFilter {
  const name = params.get('mode') ?? TravelPreset.all.name;
  const preset = TravelPreset.fromName(name);
  if (preset === null) throw new TripAddressError('The link has an unknown travel choice.');
  const modesText = params.get('modes');
  if (preset.name !== 'custom') {
    if (modesText !== null)
      throw new TripAddressError('The link lists transport modes for a fixed travel choice.');
    return TravelModeFilter.forPreset(preset);
  }
  if (modesText === null || modesText.length > maxModesLength) {
    throw new TripAddressError('The link has an unreadable set of transport modes.');
  }
  const categories =
    modesText === '' ? [] : modesText.split(',').map((part) => TransitCategory.fromName(part));
  if (categories.some((category) => category === null)) {
    throw new TripAddressError('The link has an unknown transport mode.');
  }
  return new TravelModeFilter({ preset, customCategories: categories as TransitCategory[] });
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2027-01-04T14:05" in the device's local time. */
export function formatLocalMinute(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const dayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A trip's day in words, in local time: "Monday 4 January 2027". */
export function formatTripDate(date: Date): string {
  return `${dayNames[date.getDay()]} ${date.getDate()} ${monthNames[date.getMonth()]} ${date.getFullYear()}`;
}

function readLocalMinute(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (match) {
    const [year, month, day, hour, minute] = match.slice(1).map(Number);
    const date = new Date(year, month - 1, day, hour, minute);
    // A date that rolled over (30 February, 25:00) is not the date written.
    if (year >= 2000 && year <= 2100 && formatLocalMinute(date) === text) return date;
  }
  throw new TripAddressError('The link has an unreadable travel time.');
}
