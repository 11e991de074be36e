import { differenceInCalendarDays, format } from 'date-fns';
import { FareTables } from '../constants/fare_tables';
import { roundHalfAwayFromZero, roundToDecimals } from './round';

// date-fns formats with its default locale, US English: "Mar", "Wed".
const _timeFormat = 'HH:mm';
const _tflTimeFormat = 'HHmm';
const _tflDateFormat = 'yyyyMMdd';
const _shortDateFormat = 'd MMM';
const _weekdayFormat = 'E';

const _ukPostcodeRegex = /^[A-Z]{1,2}\d[A-Z\d]?\s*\d[A-Z]{2}$/i;

const _earthRadiusKm = 6371;

const _modeNames: ReadonlyMap<string, string> = new Map([
  ['tube', 'Tube'],
  ['bus', 'Bus'],
  ['national-rail', 'National Rail'],
  ['overground', 'Overground'],
  ['elizabeth-line', 'Elizabeth line'],
  ['dlr', 'DLR'],
  ['tram', 'Tram'],
  ['walking', 'Walk'],
  ['cycle', 'Cycling'],
  ['cycle-hire', 'Santander Cycles'],
  ['ebike-hire', 'Lime / E-Bike'],
  ['lime-bike', 'Lime E-Bike'],
  ['voi-bike', 'Voi E-Bike'],
  ['forest-bike', 'Forest E-Bike'],
  ['taxi', 'Black Cab'],
  ['minicab', 'Minicab / App'],
  ['river-bus', 'River Bus'],
]);

/** A latitude and longitude in decimal degrees. */
export interface LatLonPoint {
  readonly lat: number;
  readonly lon: number;
}

function _toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function _haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = _toRadians(lat2 - lat1);
  const dLon = _toRadians(lon2 - lon1);
  const sinLat = Math.sin(dLat / 2);
  const sinLon = Math.sin(dLon / 2);
  const a = sinLat * sinLat + Math.cos(_toRadians(lat1)) * Math.cos(_toRadians(lat2)) * sinLon * sinLon;
  // Rounding can push a a hair past 1 for antipodal points; sqrt(1 - a) would then be NaN.
  const clamped = Math.min(1, Math.max(0, a));
  return _earthRadiusKm * 2 * Math.atan2(Math.sqrt(clamped), Math.sqrt(1 - clamped));
}

/** The texts every screen shows for times, dates, durations, distances, fares and modes. */
export class AppFormatters {
  private constructor() {}

  /** Local time as "HH:mm" (07:05). */
  static formatTime(dateTime: Date): string {
    return format(dateTime, _timeFormat);
  }

  /** Local time as the journey planner's "time" value, "HHmm" (0705). */
  static formatTflTime(dateTime: Date): string {
    return format(dateTime, _tflTimeFormat);
  }

  /** Local date as the journey planner's "date" value, "yyyyMMdd" (20250303). */
  static formatTflDate(dateTime: Date): string {
    return format(dateTime, _tflDateFormat);
  }

  /** "<1 min", "{m} min", "{h} hr" or "{h} hr {r} min". */
  static formatDuration(minutes: number): string {
    if (!Number.isFinite(minutes) || minutes < 1) return '<1 min';
    // Durations are whole minutes; a computed fraction goes to the nearest minute.
    const m = roundHalfAwayFromZero(minutes);
    if (m < 60) return `${m} min`;
    const h = Math.floor(m / 60);
    const r = m % 60;
    return r > 0 ? `${h} hr ${r} min` : `${h} hr`;
  }

  /** "" for no or no positive distance, "{m} m" below 1 km, else "{km} km" with one decimal. */
  static formatDistance(meters: number | null | undefined): string {
    if (meters == null || !Number.isFinite(meters) || meters <= 0) return '';
    if (meters < 1000) return `${roundHalfAwayFromZero(meters)} m`;
    return `${roundToDecimals(meters / 1000, 1).toFixed(1)} km`;
  }

  /** "" for no or no positive fare; otherwise "£2.80", or "~£2.80" when estimated. */
  static formatFarePence(pence: number | null | undefined, isEstimated = false): string {
    if (pence == null || !Number.isFinite(pence) || pence <= 0) return '';
    return (isEstimated ? '~' : '') + FareTables.formatPounds(pence);
  }

  /**
   * The time chip: "Leave Now" without a date-time, else "Arrive"/"Depart" with the time,
   * preceded by "Tomorrow", the weekday (2 to 6 days ahead) or the day and month (further
   * ahead, or in the past). Days are counted between local calendar dates.
   */
  static formatScheduleChip(
    timeIs: string | null | undefined,
    dateTime: Date | null | undefined,
    options: { now?: Date | number } = {},
  ): string {
    if (dateTime == null) return 'Leave Now';
    const verb = timeIs === 'Arriving' ? 'Arrive' : 'Depart';
    const t = AppFormatters.formatTime(dateTime);
    const days = differenceInCalendarDays(dateTime, options.now ?? Date.now());
    if (days === 0) return `${verb} ${t}`;
    if (days === 1) return `${verb} Tomorrow ${t}`;
    if (days >= 2 && days <= 6) return `${verb} ${format(dateTime, _weekdayFormat)} ${t}`;
    return `${verb} ${format(dateTime, _shortDateFormat)} ${t}`;
  }

  /** Display name of a mode identifier; an unknown identifier comes back unchanged. */
  static formatModeName(modeId: string): string {
    return _modeNames.get(modeId.toLowerCase()) ?? modeId;
  }

  /**
   * Great-circle distance in kilometres (haversine, sphere of radius 6371 km), given
   * either two points or the four coordinates lat1, lon1, lat2, lon2.
   */
  static distanceKm(a: LatLonPoint, b: LatLonPoint): number;
  static distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number;
  static distanceKm(a: LatLonPoint | number, b: LatLonPoint | number, lat2?: number, lon2?: number): number {
    if (typeof a === 'number' && typeof b === 'number') {
      return _haversineKm(a, b, lat2 as number, lon2 as number);
    }
    const p = a as LatLonPoint;
    const q = b as LatLonPoint;
    return _haversineKm(p.lat, p.lon, q.lat, q.lon);
  }

  /** Whether the trimmed text is a whole UK postcode ("sw1a1aa" and "SW1A 1AA" both are). */
  static isUkPostcode(text: string | null | undefined): boolean {
    if (text == null) return false;
    return _ukPostcodeRegex.test(text.trim());
  }

  /** The postcode as TfL takes it: trimmed, upper case, no spaces ("SW1A1AA"). */
  static normalizePostcode(text: string): string {
    return text.trim().toUpperCase().replace(/\s+/g, '');
  }
}
