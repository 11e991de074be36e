import { differenceInCalendarDays, lightFormat } from 'date-fns';
import { FareTables } from '../constants/fare_tables';
import type { Journey, JourneyLeg } from '../models/journey';
import type { LatLon } from '../models/place_point';
import { TimeIs } from '../models/travel_choices';
import { roundHalfAwayFromZero, roundToDecimals } from './round';

// date-fns formats with its default locale, US English: "Mar", "Wed".
const _timeFormat = 'HH:mm';
const _tflTimeFormat = 'HHmm';
const _tflDateFormat = 'yyyyMMdd';
// "d MMM" and "E" in the app's one locale, English (United States). date-fns' `format` would bring
// its whole pattern and locale tables into the first load for these two.
const _monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const _weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const _shortDate = (dateTime: Date): string => `${dateTime.getDate()} ${_monthNames[dateTime.getMonth()]}`;
const _weekday = (dateTime: Date): string => _weekdayNames[dateTime.getDay()];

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

/** The start and destination names heading a shared journey summary. */
export interface JourneySummaryNames {
  readonly startName?: string | null;
  readonly destinationName?: string | null;
}

// A name that is missing or only white space counts as not given.
function _nameOrNull(name: string | null | undefined): string | null {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function _journeyDetails(journey: Journey): string {
  const parts: string[] = [];
  const provider = _nameOrNull(journey.providerLabel);
  if (provider !== null) parts.push(provider);
  parts.push(AppFormatters.formatDuration(journey.durationMinutes));
  parts.push(
    `${AppFormatters.formatTime(journey.startDateTime)}\u2013${AppFormatters.formatTime(journey.arrivalDateTime)}`,
  );
  const changes = journey.transferCount;
  parts.push(changes === 0 ? 'Direct' : `${changes} change${changes >= 2 ? 's' : ''}`);
  const hasTaxi = journey.hasTaxi;
  const hasCycling = journey.hasCycling;
  if (hasTaxi) {
    const driving = journey.totalDrivingDistanceMeters;
    parts.push(
      driving > 0 ? `${AppFormatters.formatDistance(driving)} drive` : `${journey.durationMinutes} min drive`,
    );
  }
  if (hasCycling) {
    const cycling = journey.totalCyclingDistanceMeters;
    parts.push(
      cycling > 0
        ? `${AppFormatters.formatDistance(cycling)} cycle`
        : `${journey.totalCyclingMinutes} min cycle`,
    );
  }
  const walking = journey.totalWalkingMinutes;
  // Public transport always says how much walking there is, even none.
  if ((!hasCycling && !hasTaxi) || walking > 0) parts.push(`${walking} min walk`);
  const fare = AppFormatters.formatFarePence(journey.farePence, journey.isEstimatedFare);
  if (fare !== '') parts.push(fare);
  return parts.join(' \u2022 ');
}

function _legLine(leg: JourneyLeg, index: number): string {
  const direction = leg.primaryDirection;
  const towards = direction === null ? '' : ` (towards ${direction})`;
  const from = _nameOrNull(leg.departurePointName) ?? 'Start';
  const to = _nameOrNull(leg.arrivalPointName) ?? 'Arrival';
  const time = AppFormatters.formatTime(leg.departureTime);
  const duration = AppFormatters.formatDuration(leg.durationMinutes);
  return `${index + 1}. ${time} ${leg.primaryLineName}${towards}: ${from} \u2192 ${to} (${duration})`;
}

function _toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function _haversineKm(from: LatLon, to: LatLon): number {
  const { lat: lat1, lon: lon1 } = from;
  const { lat: lat2, lon: lon2 } = to;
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
    return lightFormat(dateTime, _timeFormat);
  }

  /** Local time as the journey planner's "time" value, "HHmm" (0705). */
  static formatTflTime(dateTime: Date): string {
    return lightFormat(dateTime, _tflTimeFormat);
  }

  /** Local date as the journey planner's "date" value, "yyyyMMdd" (20250303). */
  static formatTflDate(dateTime: Date): string {
    return lightFormat(dateTime, _tflDateFormat);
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
    timeIs: TimeIs | null | undefined,
    dateTime: Date | null | undefined,
    options: { now?: Date | number } = {},
  ): string {
    if (dateTime == null) return 'Leave Now';
    const verb = timeIs === TimeIs.arriving ? 'Arrive' : 'Depart';
    const t = AppFormatters.formatTime(dateTime);
    const days = differenceInCalendarDays(dateTime, options.now ?? Date.now());
    if (days === 0) return `${verb} ${t}`;
    if (days === 1) return `${verb} Tomorrow ${t}`;
    if (days >= 2 && days <= 6) return `${verb} ${_weekday(dateTime)} ${t}`;
    return `${verb} ${_shortDate(dateTime)} ${t}`;
  }

  /** Display name of a mode identifier; an unknown identifier comes back unchanged. */
  static formatModeName(modeId: string): string {
    return _modeNames.get(modeId.toLowerCase()) ?? modeId;
  }

  /**
   * The text shared from the journey screen: "{start} → {destination}" when both names are
   * given, one line of details, then one numbered line per leg.
   */
  static formatJourneySummaryText(journey: Journey, names: JourneySummaryNames = {}): string {
    const lines: string[] = [];
    const start = _nameOrNull(names.startName);
    const destination = _nameOrNull(names.destinationName);
    if (start !== null && destination !== null) lines.push(`${start} \u2192 ${destination}`);
    lines.push(_journeyDetails(journey));
    journey.legs.forEach((leg, index) => lines.push(_legLine(leg, index)));
    return lines.join('\n').trimEnd();
  }

  /** Great-circle distance in kilometres (haversine, sphere of radius 6371 km). */
  static distanceKm(a: LatLon, b: LatLon): number {
    return _haversineKm(a, b);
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
