// The live Santander Cycles dock record that bike-hire legs carry, and the reading of the
// "additionalProperties" that TfL's place records (bike points, cycle parks, taxi ranks) share.

import { asObject, isJsonObject, readNumber, type JsonObject } from '../utils/json_read';
import { readText } from './model_json';
import type { LatLon } from './place_point';
import { frozenLatLon } from './tfl_journey_json';

/**
 * The "additionalProperties" of a TfL place (BikePoint, CyclePark, TaxiRank) as key → text. Elements
 * without a key or value are skipped; a later duplicate key wins.
 */
export function readPlaceProperties(place: JsonObject): Map<string, string> {
  // Anything but an array leaves this map empty, so callers fall back to their own defaults
  // instead of failing.
  const properties = new Map<string, string>();
  const list = place.additionalProperties;
  if (!Array.isArray(list)) return properties;
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const key = scalarText(element.key);
    const value = scalarText(element.value);
    // Only null is skipped: an empty text is kept, and `propertyInt` later turns it into the
    // fallback.
    if (key === null || value === null) continue;
    properties.set(key, value);
  }
  return properties;
}

/**
 * Numbers and booleans become text, 7 giving '7' and true giving 'true', so later comparisons work
 * for either JSON form. Null, objects and arrays give null, which drops the element.
 */
function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A count from a property text; a missing or non-integer text gives the default. */
export function propertyInt(properties: ReadonlyMap<string, string>, key: string, fallback: number): number {
  const text = properties.get(key)?.trim();
  // Refuses '2.5', 'many' and '' outright; nothing is rounded or read in part.
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return fallback;
  const value = Number(text);
  // Long digit runs pass the pattern but may lose precision as a number, so values beyond the safe
  // integer range give the fallback.
  return Number.isSafeInteger(value) ? value : fallback;
}

export interface BikePointStatusFields {
  readonly id: string;
  readonly commonName: string;
  readonly lat: number;
  readonly lon: number;
  readonly nbBikes?: number;
  readonly nbStandardBikes?: number;
  readonly nbEBikes?: number;
  readonly nbEmptyDocks?: number;
  readonly nbDocks?: number;
  readonly distance?: number | null;
  readonly isInstalled?: boolean;
  readonly isLocked?: boolean;
}

/**
 * An immutable record of one dock. The counts are stored as given and not checked against each
 * other, so bikes plus empty docks need not add up to `nbDocks`.
 */
export class BikePointStatus {
  readonly id: string;
  readonly commonName: string;
  readonly lat: number;
  readonly lon: number;
  readonly nbBikes: number;
  readonly nbStandardBikes: number;
  readonly nbEBikes: number;
  readonly nbEmptyDocks: number;
  readonly nbDocks: number;
  /** Metres from the searched position, or null. */
  readonly distance: number | null;
  readonly isInstalled: boolean;
  readonly isLocked: boolean;

  constructor(fields: BikePointStatusFields) {
    this.id = fields.id;
    this.commonName = fields.commonName;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.nbBikes = fields.nbBikes ?? 0;
    this.nbStandardBikes = fields.nbStandardBikes ?? 0;
    this.nbEBikes = fields.nbEBikes ?? 0;
    this.nbEmptyDocks = fields.nbEmptyDocks ?? 0;
    this.nbDocks = fields.nbDocks ?? 0;
    this.distance = fields.distance ?? null;
    // A dock counts as installed and unlocked unless told otherwise; `fromJson` keeps the same
    // rule for absent properties.
    this.isInstalled = fields.isInstalled ?? true;
    this.isLocked = fields.isLocked ?? false;
    // Must come last, since assignments after it would throw. A shallow freeze is enough because
    // the fields hold primitives or null.
    Object.freeze(this);
  }

  /** One element of the "places" array of a TfL BikePoint place search. */
  static fromJson(value: unknown): BikePointStatus {
    const obj = asObject(value, 'bike point');
    const properties = readPlaceProperties(obj);
    return new BikePointStatus({
      id: readText(obj, 'id', ''),
      commonName: readText(obj, 'commonName', 'Santander Cycles Dock'),
      lat: readNumber(obj, 'lat', 0),
      lon: readNumber(obj, 'lon', 0),
      nbBikes: propertyInt(properties, 'NbBikes', 0),
      nbStandardBikes: propertyInt(properties, 'NbStandardBikes', 0),
      nbEBikes: propertyInt(properties, 'NbEBikes', 0),
      nbEmptyDocks: propertyInt(properties, 'NbEmptyDocks', 0),
      nbDocks: propertyInt(properties, 'NbDocks', 0),
      distance: readNumber(obj, 'distance', null),
      isInstalled: properties.get('Installed')?.toLowerCase() !== 'false',
      isLocked: properties.get('Locked')?.toLowerCase() === 'true',
    });
  }

  get latLon(): LatLon {
    return frozenLatLon(this.lat, this.lon);
  }

  /**
   * Both flags override the count: a locked dock with 4 bikes gives false.
   */
  get hasAvailableBikes(): boolean {
    return this.isInstalled && !this.isLocked && this.nbBikes >= 1;
  }

  get hasEmptyDocks(): boolean {
    return this.isInstalled && !this.isLocked && this.nbEmptyDocks >= 1;
  }

  /**
   * Built from the counts alone; `hasAvailableBikes` is what takes the installed and locked flags
   * into account.
   */
  get pickupSummary(): string {
    if (this.nbBikes < 1) return '0 bikes available';
    const n = this.nbBikes;
    const unit = n === 1 ? 'bike' : 'bikes';
    // The split appears only when there are e-bikes: 5 bikes with 3 standard and 2 electric read
    // "5 bikes (3 standard, 2 e-bikes) available".
    if (this.nbEBikes < 1) return `${n} ${unit} available`;
    return `${n} ${unit} (${this.nbStandardBikes} standard, ${this.nbEBikes} e-bikes) available`;
  }

  /**
   * Counts below 1, negative ones included, read as full. Otherwise 1 empty dock out of 20 gives
   * "1 empty dock of 20".
   */
  get dropoffSummary(): string {
    if (this.nbEmptyDocks < 1) return '0 empty docks (full)';
    const n = this.nbEmptyDocks;
    return `${n} ${n === 1 ? 'empty dock' : 'empty docks'} of ${this.nbDocks}`;
  }
}
