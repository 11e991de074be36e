// Live TfL records: stops near a position, arrival predictions, public cycle bays and taxi ranks.
// Each is read from one object of a TfL Unified API answer and never stored on the device.

import { asObject, isJsonObject, readNumber, type JsonObject } from '../utils/json_read';
import { readFirstText, readText, readTextList } from './model_json';
import { propertyInt, readPlaceProperties } from './bike_point_status';
import { railModeIds } from './travel_mode';

/** The London Underground line identifiers. */
const tubeLineIds: ReadonlySet<string> = Object.freeze(
  new Set([
    'bakerloo',
    'central',
    'circle',
    'district',
    'hammersmith-city',
    'jubilee',
    'metropolitan',
    'northern',
    'piccadilly',
    'victoria',
    'waterloo-city',
  ]),
);

/** The mode identifiers that count as rail for arrivals. */
export { railModeIds };

/** Line identifiers of rail-type services, for arrivals that carry no mode. */
const railLineIds: ReadonlySet<string> = Object.freeze(
  new Set([
    'elizabeth',
    'elizabeth-line',
    'dlr',
    'tram',
    'london-overground',
    'overground',
    'liberty',
    'lioness',
    'mildmay',
    'suffragette',
    'weaver',
    'windrush',
    'thameslink',
    'southeastern',
    'southern',
    'south-western-railway',
    'greater-anglia',
    'great-northern',
    'c2c',
    'chiltern-railways',
    'great-western-railway',
    'london-northwestern-railway',
    'gatwick-express',
    'heathrow-express',
    'stansted-express',
  ]),
);

/**
 * modeCategory looks up lower-cased modes here, so entries must be lower case.
 */
const _tubeAndRailStopModes = new Set([
  'tube',
  'overground',
  'elizabeth-line',
  'dlr',
  'tram',
  'national-rail',
]);

/** A count property that may be absent: a missing or non-integer text gives null. */
function _propertyIntOrNull(properties: ReadonlyMap<string, string>, key: string): number | null {
  // NaN serves as the fallback because no real count equals it. With 0 as the fallback, a rank
  // listed with 0 spaces would look the same as one without the property.
  const value = propertyInt(properties, key, Number.NaN);
  return Number.isNaN(value) ? null : value;
}

/**
 * Compares without regard to case, so "TRUE" and "True" both count. A missing property, or any
 * other text such as "no", is false.
 */
function _propertyIsTrue(properties: ReadonlyMap<string, string>, key: string): boolean {
  return properties.get(key)?.toLowerCase() === 'true';
}

/**
 * The optional fields may be left out or null; the constructor turns both into null, or into an
 * empty list for modes and lines, so readers of a NearbyStop never meet undefined.
 */
export interface NearbyStopFields {
  readonly id: string;
  readonly name: string;
  readonly modes?: readonly string[];
  readonly lines?: readonly string[];
  readonly distance?: number | null;
  readonly indicator?: string | null;
  readonly stopLetter?: string | null;
  readonly lat?: number | null;
  readonly lon?: number | null;
}

/** A stop point near a position, from a stop point search by position. */
export class NearbyStop {
  readonly id: string;
  readonly name: string;
  readonly modes: readonly string[];
  readonly lines: readonly string[];
  /** Metres from the searched position, when TfL gave it. */
  readonly distance: number | null;
  readonly indicator: string | null;
  readonly stopLetter: string | null;
  /** Where the stop stands, when TfL gave it. */
  readonly lat: number | null;
  readonly lon: number | null;

  constructor(fields: NearbyStopFields) {
    this.id = fields.id;
    this.name = fields.name;
    // Copied before freezing: freezing the caller's own array would lock it for the caller, and
    // sharing it unfrozen would let later changes reach this stop.
    this.modes = Object.freeze([...(fields.modes ?? [])]);
    this.lines = Object.freeze([...(fields.lines ?? [])]);
    this.distance = fields.distance ?? null;
    this.indicator = fields.indicator ?? null;
    this.stopLetter = fields.stopLetter ?? null;
    this.lat = fields.lat ?? null;
    this.lon = fields.lon ?? null;
    // The freeze is shallow, which is why the two arrays are frozen separately above.
    Object.freeze(this);
  }

  /**
   * Reads one stop object. Missing fields take defaults, while a field of the wrong type throws a
   * TypeError, so a caller reading a list must decide whether one bad record may fail the whole
   * list.
   */
  static fromJson(value: unknown): NearbyStop {
    const obj = asObject(value, 'stop point');
    // Blank modes are dropped here, so ['bus', '', 'tube'] becomes ['bus', 'tube'].
    const modes = readTextList(obj, 'modes').filter((mode) => mode !== '');
    const lines: string[] = [];
    const linesValue = obj.lines;
    // Missing or null lines mean a stop with none. Any other value that is not an array is
    // refused, as iterating it could fail or yield nonsense.
    if (linesValue !== undefined && linesValue !== null) {
      if (!Array.isArray(linesValue)) throw new TypeError('Expected "lines" to be an array.');
      for (const item of linesValue) {
        // One odd entry, such as a string or null, costs only itself and not the whole stop.
        if (!isJsonObject(item)) continue;
        // Trimming must come before the duplicate check below, or " 25 " and "25" would be listed
        // as two lines.
        const line = readFirstText(item, ['name', 'id'], '').trim();
        // Keeps the order of first appearance. The comparison is exact, so names that differ only
        // in case both stay.
        if (line !== '' && !lines.includes(line)) lines.push(line);
      }
    }
    return new NearbyStop({
      id: readFirstText(obj, ['naptanId', 'id'], ''),
      name: readFirstText(obj, ['commonName', 'name'], 'London Stop'),
      modes,
      lines,
      distance: readNumber(obj, 'distance', null),
      indicator: readText(obj, 'indicator', null),
      stopLetter: readText(obj, 'stopLetter', null),
      lat: readNumber(obj, 'lat', null),
      lon: readNumber(obj, 'lon', null),
    });
  }

  /** The name with its stop letter, as "Oxford Circus (Stop B)". */
  get displayName(): string {
    // A missing letter and a blank one both give the plain name. Other text is only trimmed, so
    // "->W" shows as "Bank (Stop ->W)".
    const letter = (this.stopLetter ?? '').trim();
    return letter === '' ? this.name : `${this.name} (Stop ${letter})`;
  }

  /** The heading the nearby-departures screen files the stop under. */
  get modeCategory(): 'Tube & Rail' | 'River' | 'Bus' {
    const lower = this.modes.map((mode) => mode.toLowerCase());
    // The order of these checks settles stops with several modes: ['river-bus', 'bus'] is River,
    // and adding 'tube' would make it Tube & Rail. Bus is also the heading for a stop with no
    // modes or only unlisted ones.
    if (lower.some((mode) => _tubeAndRailStopModes.has(mode))) return 'Tube & Rail';
    if (lower.includes('river-bus')) return 'River';
    return 'Bus';
  }
}

/**
 * The first four fields are required, so fallbacks for missing names and times are chosen in
 * fromJson and not in the constructor.
 */
export interface StopArrivalFields {
  readonly lineId: string;
  readonly lineName: string;
  readonly destinationName: string;
  readonly timeToStation: number;
  readonly platformName?: string | null;
  readonly towards?: string | null;
  readonly direction?: string | null;
  readonly modeName?: string | null;
}

/** One live arrival prediction at a stop. */
export class StopArrival {
  readonly lineId: string;
  readonly lineName: string;
  readonly destinationName: string;
  /** Seconds until the vehicle reaches the stop. */
  readonly timeToStation: number;
  readonly platformName: string | null;
  readonly towards: string | null;
  readonly direction: string | null;
  readonly modeName: string | null;

  constructor(fields: StopArrivalFields) {
    this.lineId = fields.lineId;
    this.lineName = fields.lineName;
    this.destinationName = fields.destinationName;
    this.timeToStation = fields.timeToStation;
    this.platformName = fields.platformName ?? null;
    this.towards = fields.towards ?? null;
    this.direction = fields.direction ?? null;
    this.modeName = fields.modeName ?? null;
    // All fields are strings, numbers or null, so this shallow freeze makes the whole arrival
    // immutable. A countdown therefore needs new arrivals or its own clock.
    Object.freeze(this);
  }

  /**
   * Reads one prediction. The line name falls back to the line id and the destination to towards,
   * while lineId and towards themselves keep what TfL gave, so a fallback can still be recognised
   * by comparing the two.
   */
  static fromJson(value: unknown): StopArrival {
    const obj = asObject(value, 'arrival');
    // Null marks a missing time, which becomes 0 seconds below. A given time is cut towards zero,
    // so 59.9 becomes 59.
    const seconds = readNumber(obj, 'timeToStation', null);
    return new StopArrival({
      lineId: readText(obj, 'lineId', ''),
      lineName: readFirstText(obj, ['lineName', 'lineId'], ''),
      destinationName: readFirstText(obj, ['destinationName', 'towards'], 'Unknown destination'),
      timeToStation: seconds === null ? 0 : Math.trunc(seconds),
      platformName: readText(obj, 'platformName', null),
      towards: readText(obj, 'towards', null),
      direction: readText(obj, 'direction', null),
      modeName: readText(obj, 'modeName', null),
    });
  }

  /**
   * The mode in the form the id sets use. Missing and blank modes both give '', the single value
   * that sends isTube and isTrain to the line instead.
   */
  private get _mode(): string {
    return (this.modeName ?? '').trim().toLowerCase();
  }

  /**
   * Tries the id and then the name, each trimmed and lower-cased, so the id " Central " matches,
   * and so does the name "Victoria" without an id. A name matches only when it reads the same as
   * an identifier in the set.
   */
  private _lineIn(ids: ReadonlySet<string>): boolean {
    return ids.has(this.lineId.trim().toLowerCase()) || ids.has(this.lineName.trim().toLowerCase());
  }

  /** An Underground train: by its mode when TfL gave one, else by its line. */
  get isTube(): boolean {
    const mode = this._mode;
    // A given mode is final: "bus" on the central line is not Tube, and the line is not consulted.
    if (mode !== '') return mode === 'tube';
    return this._lineIn(tubeLineIds);
  }

  /** A rail-type service (National Rail, Overground, Elizabeth line, DLR, tram). */
  get isTrain(): boolean {
    // Ruling out Tube first keeps the two answers exclusive, whatever modes railModeIds holds. An
    // arrival can still be neither, as a bus is.
    if (this.isTube) return false;
    const mode = this._mode;
    // As in isTube, the line identifiers count only when there is no mode. Line "mildmay" with
    // mode "overground" is decided by the mode, "thameslink" with a blank mode by the line.
    if (mode !== '') return railModeIds.has(mode);
    return this._lineIn(railLineIds);
  }
}

/**
 * Area and position are required. The optional fields default to a public bay off the carriageway,
 * with no stand type and 0 spaces.
 */
export interface CycleParkBayFields {
  readonly id: string;
  readonly areaName: string;
  readonly lat: number;
  readonly lon: number;
  readonly cycleStandType?: string;
  readonly numberOfCycleParkingSpaces?: number;
  readonly distance?: number | null;
  readonly isCarriageway?: boolean;
  readonly isPublicBay?: boolean;
}

/** A public cycle parking bay (TfL place type CyclePark). */
export class CycleParkBay {
  readonly id: string;
  readonly areaName: string;
  readonly lat: number;
  readonly lon: number;
  readonly cycleStandType: string;
  readonly numberOfCycleParkingSpaces: number;
  readonly distance: number | null;
  readonly isCarriageway: boolean;
  /** False for bike hangars and lockers, which need a key or a booking. */
  readonly isPublicBay: boolean;

  constructor(fields: CycleParkBayFields) {
    this.id = fields.id;
    this.areaName = fields.areaName;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.cycleStandType = fields.cycleStandType ?? '';
    this.numberOfCycleParkingSpaces = fields.numberOfCycleParkingSpaces ?? 0;
    this.distance = fields.distance ?? null;
    this.isCarriageway = fields.isCarriageway ?? false;
    // Uses ?? and not ||, so an explicit false survives; with || each hangar and locker would turn
    // public.
    this.isPublicBay = fields.isPublicBay ?? true;
    Object.freeze(this);
  }

  /**
   * Combines the top-level fields with the additionalProperties entries, which are read once into
   * a map. Borough is preferred as the area, then commonName, then "London"; a missing coordinate
   * becomes 0, where NearbyStop keeps null.
   */
  static fromJson(value: unknown): CycleParkBay {
    const obj = asObject(value, 'cycle park');
    const properties = readPlaceProperties(obj);
    return new CycleParkBay({
      id: readText(obj, 'id', ''),
      areaName: properties.get('Borough') ?? readText(obj, 'commonName', 'London'),
      lat: readNumber(obj, 'lat', 0),
      lon: readNumber(obj, 'lon', 0),
      cycleStandType: properties.get('CycleStandType') ?? '',
      numberOfCycleParkingSpaces: propertyInt(properties, 'NumberOfCycleParkingSpaces', 0),
      distance: readNumber(obj, 'distance', null),
      isCarriageway: _propertyIsTrue(properties, 'Carriageway'),
      isPublicBay: !_propertyIsTrue(properties, 'BikeHangar') && !_propertyIsTrue(properties, 'Locker'),
    });
  }

  get displayName(): string {
    // An empty Borough gets this far because ?? in fromJson replaces only a missing one; areaName
    // itself stays empty.
    const area = this.areaName === '' ? 'London' : this.areaName;
    const spaces = `(${this.numberOfCycleParkingSpaces} spaces)`;
    // The carriageway check comes before the stand type, so a Sheffield bay on the street is
    // "Camden Road Street Cycle Bay (6 spaces)" and its stand type goes unnamed.
    if (this.isCarriageway) return `${area} Street Cycle Bay ${spaces}`;
    if (this.cycleStandType !== '') return `${area} ${this.cycleStandType} Cycle Bay ${spaces}`;
    return `${area} Cycle Parking Bay ${spaces}`;
  }
}

/**
 * A null or absent numberOfSpaces means the count is unknown, and is kept apart from 0. A cycle
 * bay makes no such distinction.
 */
export interface TaxiRankStatusFields {
  readonly id: string;
  readonly commonName: string;
  readonly lat: number;
  readonly lon: number;
  readonly distance?: number | null;
  readonly numberOfSpaces?: number | null;
}

/** An official taxi rank (TfL place type TaxiRank). */
export class TaxiRankStatus {
  readonly id: string;
  readonly commonName: string;
  readonly lat: number;
  readonly lon: number;
  readonly distance: number | null;
  readonly numberOfSpaces: number | null;

  constructor(fields: TaxiRankStatusFields) {
    this.id = fields.id;
    this.commonName = fields.commonName;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.distance = fields.distance ?? null;
    this.numberOfSpaces = fields.numberOfSpaces ?? null;
    Object.freeze(this);
  }

  /**
   * Reads one rank. The number of spaces comes from additionalProperties as text and is null
   * unless it is an integer; position and name take defaults when missing, so a sparse record
   * still gives a usable object.
   */
  static fromJson(value: unknown): TaxiRankStatus {
    const obj: JsonObject = asObject(value, 'taxi rank');
    const properties = readPlaceProperties(obj);
    return new TaxiRankStatus({
      id: readText(obj, 'id', ''),
      commonName: readText(obj, 'commonName', 'London Taxi Rank'),
      lat: readNumber(obj, 'lat', 0),
      lon: readNumber(obj, 'lon', 0),
      distance: readNumber(obj, 'distance', null),
      numberOfSpaces: _propertyIntOrNull(properties, 'NumberOfSpaces'),
    });
  }
}
