// The text rules of the TfL journey planner's JSON: its date-times, coordinates and path lines, the
// clean-up of stop names (bus stop letters) and stop identifiers, and the wording of a walk that
// ends at a bus stop. Pure functions over JSON values; the records that use them are in journey.ts.

import { AppLogger } from '../utils/app_logger';
import { readNumber, readString, type JsonObject } from '../utils/json_read';
import { collapseWhitespace, readFirstText, readText, readTrimmedOrNull } from './model_json';
import type { LatLon } from './place_point';

/**
 * Freezes the pair so that a holder cannot change a point others may share. The numbers are not
 * range-checked here.
 */
export function frozenLatLon(lat: number, lon: number): LatLon {
  return Object.freeze({ lat, lon });
}

/**
 * The time is optional as a whole, with seconds and the fraction nested inside it, so a bare date,
 * a date with 09:30 and one with 09:30:15,5+0100 all match.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date-time; without an offset it is local time. Null when the text does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Reads the digits as a decimal part of a second: "5" gives 500 ms and "1239" gives 123 ms, cut
  // off rather than rounded.
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  // The pattern fixes only digit counts, and Date would carry month 13 or hour 25 into the next
  // unit. Hour 24 and second 60 also give null.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // Date rolls 31 February over into March; such a text is not a date.
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      // Dropping the colon lets the same slices serve every form: "+01:30" becomes "0130" and
      // gives 90, while "-05" leaves no minute digits, takes "0" and gives -300.
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    // The offset is subtracted to reach UTC: 12:00 at +01:00 is 11:00 UTC.
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date-time key: missing or unparseable gives the clock's time; a non-text value is a type error. */
export function readDateTime(obj: JsonObject, key: string, now: () => Date): Date {
  const text = readString(obj, key, null);
  if (text === null) return now();
  return parseIsoDateTime(text) ?? now();
}

export function readCoord(point: JsonObject): LatLon | null {
  const lat = readNumber(point, 'lat', null);
  const lon = readNumber(point, 'lon', null);
  return lat !== null && lon !== null ? frozenLatLon(lat, lon) : null;
}

function coordinateItem(item: unknown): number | null {
  if (typeof item === 'number') return Number.isFinite(item) ? item : null;
  if (typeof item === 'string') {
    const trimmed = item.trim();
    // Number('') is 0, so without this check a blank item would pass as coordinate 0.
    if (trimmed === '') return null;
    const value = Number(trimmed);
    return Number.isFinite(value) ? value : null;
  }
  return null;
}

/** TfL sends a leg's path as JSON text of [lat, lon] pairs; a decoded array is accepted too. */
export function parseLineString(value: unknown): readonly LatLon[] {
  if (value === null || value === undefined) return [];
  let decoded: unknown;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return [];
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      // Malformed JSON costs only the path: it is logged and read as empty, whereas a value of the
      // wrong type throws below.
      AppLogger.warn('journey._parseLineString', error, error instanceof Error ? error.stack : null);
      return [];
    }
  } else if (Array.isArray(value)) {
    decoded = value;
  } else {
    throw new TypeError(`Expected "lineString" to be text or an array, got a ${typeof value}.`);
  }
  if (!Array.isArray(decoded)) return [];
  const points: LatLon[] = [];
  for (const element of decoded) {
    // Bad elements are dropped one by one and the rest keep their order: [[51.5, -0.1], [51.6],
    // ["51.7", "-0.2"]] gives two points.
    if (!Array.isArray(element) || element.length < 2) continue;
    const lat = coordinateItem(element[0]);
    const lon = coordinateItem(element[1]);
    if (lat === null || lon === null) continue;
    points.push(frozenLatLon(lat, lon));
  }
  return Object.freeze(points);
}

function trimmedUpper(obj: JsonObject, key: string): string {
  return (readText(obj, key, null) ?? '').trim().toUpperCase();
}

/**
 * "490000173RF" passes, while an identifier that goes on with ZZ after 4900 does not. Callers pass
 * upper-case text, as the comparison is case-sensitive.
 */
function isLocalBusStopId(id: string): boolean {
  return id.startsWith('4900') && !id.startsWith('4900ZZ');
}

/**
 * One sign is enough: the mode, a non-blank stop letter, or the shape of either identifier.
 */
export function isBusStopPoint(point: JsonObject, modeId: string): boolean {
  if (modeId.toLowerCase() === 'bus') return true;
  if ((readText(point, 'stopLetter', null) ?? '').trim() !== '') return true;
  const naptan = trimmedUpper(point, 'naptanId');
  if (naptan.startsWith('490G') || isLocalBusStopId(naptan)) return true;
  return isLocalBusStopId(trimmedUpper(point, 'individualStopId'));
}

/**
 * Gives null for a missing or blank name. The letter is added only at bus stops, so a rail
 * platform name never becomes a "(Stop …)" suffix.
 */
export function formatStopPointName(point: JsonObject, modeId: string): string | null {
  const raw = readText(point, 'commonName', null);
  if (raw === null) return null;
  const name = collapseWhitespace(raw);
  if (name === '') return null;
  if (!isBusStopPoint(point, modeId)) return name;
  const letterText = readFirstText(point, ['stopLetter', 'platformName'], '').trim();
  // Removes a leading arrow, so "-> W" yields "W" and a lone "->" yields no suffix.
  const letter = letterText.replace(/^->\s*/, '').trim();
  if (letter === '') return name;
  const upperName = name.toUpperCase();
  const upperLetter = letter.toUpperCase();
  // Keeps a letter the name already carries from being added twice; the comparison ignores case.
  if (upperName.includes(`(STOP ${upperLetter})`) || upperName.endsWith(` STOP ${upperLetter}`)) return name;
  return `${name} (Stop ${letter})`;
}

export function resolveStopPointId(point: JsonObject, modeId: string): string | null {
  const naptan = readTrimmedOrNull(point, 'naptanId');
  const individual = readTrimmedOrNull(point, 'individualStopId');
  const id = readTrimmedOrNull(point, 'id');
  const busStop =
    modeId.toLowerCase() === 'bus' || (naptan !== null && naptan.toUpperCase().startsWith('490G'));
  // For buses the individual stop wins over naptanId, which may hold a 490G identifier; otherwise
  // naptanId comes first and the individual one last.
  if (busStop && individual !== null) return individual;
  return naptan ?? id ?? individual;
}

/**
 * Group 1 captures the wording up to "to", so "Walk 5 mins to High Street" keeps "Walk 5 mins to"
 * and only the destination is replaced.
 */
const WALK_TO_PREFIX = /^(walk(?:\s+\d+\s*(?:m|metres|meters|mins?|minutes?))?\s+to|transfer\s+to)\s+.+$/i;

export function formatWalkToBusStopText(instruction: string, stopName: string): string {
  const text = collapseWhitespace(instruction);
  if (text === '') return `Walk to bus stop ${stopName}`;
  if (text.toLowerCase().includes(`bus stop ${stopName.toLowerCase()}`)) return text;
  const match = WALK_TO_PREFIX.exec(text);
  if (match === null) return `${text} — walk to bus stop ${stopName}`;
  // A transfer is reworded as a walk; other prefixes keep their distance or minutes.
  const prefix = /^transfer/i.test(match[1]) ? 'Walk to' : match[1];
  return `${prefix} bus stop ${stopName}`;
}
