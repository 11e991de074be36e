// Walking and driving routes from an OSRM routing service, and the London taxi estimators the taxi
// journeys rest on (in-traffic driving minutes, the metered Black Cab fare, the minicab fare).

import { settings } from '../config/settings';
import { InstructionStep } from '../models/journey_leg_parts';
import type { LatLon, PlacePoint } from '../models/place_point';
import { buildUrl, httpGet, HttpTimeoutError, RequestHeaders, type FetchLike } from '../utils/http';
import { isNativePlatform } from '../platform/native_platform';
import { isJsonObject, type JsonObject } from '../utils/json_read';
import { roundHalfAwayFromZero } from '../utils/round';

const _osrmTimeoutMs = 15_000;
const _metresPerMile = 1609.344;
const _longRouteMetres = 15_000;

const roadRoutingMessages = Object.freeze({
  timedOut: 'Road routing timed out. Please try again.',
  noRoute: 'No driving route found between these locations.',
  httpStatus: (status: number): string => `Road routing service returned HTTP ${status}.`,
});

/** Minimum Black Cab fare in pence, before fees. */
export const blackCabMinimumFarePence = 440;
const _minicabMinimumFarePence = 700;

export interface DrivingRouteResultFields {
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly points?: readonly LatLon[];
  readonly steps?: readonly InstructionStep[];
}

/** A walking or driving route: length, the service's travel time, the line to draw and the steps. */
export class DrivingRouteResult {
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly points: readonly LatLon[];
  readonly steps: readonly InstructionStep[];

  constructor(fields: DrivingRouteResultFields) {
    this.distanceMeters = fields.distanceMeters;
    this.durationSeconds = fields.durationSeconds;
    this.points = Object.freeze((fields.points ?? []).map((p) => Object.freeze({ lat: p.lat, lon: p.lon })));
    this.steps = Object.freeze([...(fields.steps ?? [])]);
    Object.freeze(this);
  }
}

export interface LondonTaxiFareEstimateFields {
  readonly farePence: number;
  readonly tariffLabel: string;
  readonly airportFeePence: number;
}

/** A Black Cab meter estimate: the fare (airport fee included), its tariff and that fee. */
export class LondonTaxiFareEstimate {
  readonly farePence: number;
  readonly tariffLabel: string;
  readonly airportFeePence: number;

  constructor(fields: LondonTaxiFareEstimateFields) {
    this.farePence = fields.farePence;
    this.tariffLabel = fields.tariffLabel;
    this.airportFeePence = fields.airportFeePence;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LondonTaxiFareEstimate &&
      other.farePence === this.farePence &&
      other.tariffLabel === this.tariffLabel &&
      other.airportFeePence === this.airportFeePence
    );
  }
}

export interface RoadRoutingServiceOptions {
  /** Left out, `globalThis.fetch` looked up at call time. */
  readonly fetch?: FetchLike;
  /** Scheme and host of the OSRM service; left out, the setting. */
  readonly baseUrl?: string;
}

/** Finite numbers only; anything else counts as nothing, so the estimators never give NaN. */
function _finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function _miles(distanceMeters: number): number {
  return Math.max(0, _finiteOr(distanceMeters, 0) / _metresPerMile);
}

function _isNightHour(hour: number): boolean {
  return hour >= 22 || hour <= 4;
}

function _numberOrZero(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (value === undefined || value === null) return 0;
  // A distance or duration that is not a number leaves nothing usable in the route.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(roadRoutingMessages.noRoute);
  return value;
}

function _textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function _stepDistanceText(metres: number): string {
  if (metres < 1) return '';
  if (metres < 1000) return ` (${metres} m)`;
  // Whole metres to tenths of a kilometre, halves up, in integers so no binary fraction shows.
  return ` (${(Math.floor((metres + 50) / 100) / 10).toFixed(1)} km)`;
}

function _stepHeading(type: string, modifier: string): string {
  const has = modifier !== '';
  switch (type) {
    case 'depart':
      return has ? `Head ${modifier}` : 'Start driving';
    case 'roundabout':
    case 'rotary':
      return 'At the roundabout, exit';
    case 'merge':
      return 'Merge';
    case 'fork':
      return has ? `Keep ${modifier}` : 'Take the fork';
    case 'end of road':
      return has ? `At the end of the road, turn ${modifier}` : 'Turn';
    case 'turn':
    case 'on ramp':
    case 'off ramp':
      return has ? `Turn ${modifier}` : 'Turn';
    case 'continue':
    case 'new name':
      return 'Continue';
    default:
      return has ? `Head ${modifier}` : 'Continue';
  }
}

/** One OSRM step object as an instruction step. */
function _parseOsrmStep(step: JsonObject): InstructionStep {
  const maneuver = isJsonObject(step.maneuver) ? step.maneuver : {};
  const type = _textOf(maneuver.type).toLowerCase();
  const modifier = _textOf(maneuver.modifier).toLowerCase();
  const name = _textOf(step.name).trim();
  const rawDistance = step.distance;
  const metres =
    typeof rawDistance === 'number' && Number.isFinite(rawDistance) ? roundHalfAwayFromZero(rawDistance) : 0;

  if (type === 'arrive') {
    return new InstructionStep({
      description: name !== '' ? `Arrive at destination on ${name}` : 'Arrive at destination',
      descriptionHeading: 'Arrive',
    });
  }
  const roadPart = name !== '' ? ` onto ${name}` : '';
  return new InstructionStep({
    description: `${roadPart}${_stepDistanceText(metres)}`.trim(),
    descriptionHeading: _stepHeading(type, modifier),
  });
}

function _parsePoints(route: JsonObject): LatLon[] {
  const geometry = route.geometry;
  if (!isJsonObject(geometry) || !Array.isArray(geometry.coordinates)) return [];
  const points: LatLon[] = [];
  for (const element of geometry.coordinates) {
    if (!Array.isArray(element) || element.length < 2) continue;
    const [lon, lat] = element as unknown[];
    if (
      typeof lon !== 'number' ||
      typeof lat !== 'number' ||
      !Number.isFinite(lon) ||
      !Number.isFinite(lat)
    ) {
      continue;
    }
    points.push({ lat, lon });
  }
  return points;
}

function _parseSteps(route: JsonObject): InstructionStep[] {
  const steps: InstructionStep[] = [];
  if (!Array.isArray(route.legs)) return steps;
  for (const leg of route.legs) {
    if (!isJsonObject(leg) || !Array.isArray(leg.steps)) continue;
    for (const step of leg.steps) {
      if (isJsonObject(step)) steps.push(_parseOsrmStep(step));
    }
  }
  return steps;
}

/** Asks an OSRM routing service for walking and driving routes. */
export class RoadRoutingService {
  private readonly _fetch: FetchLike | undefined;
  private readonly _baseUrl: string | undefined;

  constructor(options: RoadRoutingServiceOptions = {}) {
    this._fetch = options.fetch;
    this._baseUrl = options.baseUrl;
  }

  private get _base(): string {
    return (this._baseUrl ?? settings.osrmBaseUrl).replace(/\/+$/, '');
  }

  /** A walking route from the OSRM profile "foot". */
  planWalkingRoute(from: LatLon, to: LatLon): Promise<DrivingRouteResult> {
    return this._planOsrmRoute(`${this._base}/route/v1/foot`, from, to);
  }

  /** A driving route from the OSRM profile "driving". */
  planDrivingRoute(from: LatLon, to: LatLon): Promise<DrivingRouteResult> {
    return this._planOsrmRoute(`${this._base}/route/v1/driving`, from, to);
  }

  private async _planOsrmRoute(
    profileAddress: string,
    from: LatLon,
    to: LatLon,
  ): Promise<DrivingRouteResult> {
    // OSRM wants longitude before latitude.
    const coordinates = `${from.lon.toFixed(6)},${from.lat.toFixed(6)};${to.lon.toFixed(6)},${to.lat.toFixed(6)}`;
    const url = buildUrl(profileAddress, `/${coordinates}`, [
      ['overview', 'full'],
      ['geometries', 'geojson'],
      ['steps', 'true'],
    ]);
    let response;
    try {
      response = await httpGet(url, {
        headers: RequestHeaders.standard(isNativePlatform()),
        timeoutMs: _osrmTimeoutMs,
        fetch: this._fetch,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new Error(roadRoutingMessages.timedOut, { cause: error });
      throw error;
    }
    if (response.status < 200 || response.status > 299) {
      throw new Error(roadRoutingMessages.httpStatus(response.status));
    }
    // A body that is not JSON raises the parser's own error, as for any other transport fault.
    const decoded: unknown = JSON.parse(response.body);
    if (!isJsonObject(decoded) || decoded.code !== 'Ok' || !Array.isArray(decoded.routes)) {
      throw new Error(roadRoutingMessages.noRoute);
    }
    const route: unknown = decoded.routes[0];
    if (!isJsonObject(route)) throw new Error(roadRoutingMessages.noRoute);
    return new DrivingRouteResult({
      distanceMeters: _numberOrZero(route, 'distance'),
      durationSeconds: _numberOrZero(route, 'duration'),
      points: _parsePoints(route),
      steps: _parseSteps(route),
    });
  }

  /**
   * In-traffic driving minutes for a Black Cab (true) or a minicab (false): the OSRM duration times
   * a London traffic factor, never under 4 minutes.
   */
  static estimateLondonDrivingMinutes(
    isBlackCab: boolean,
    distanceMeters: number,
    durationSeconds: number,
  ): number {
    const isLong = _finiteOr(distanceMeters, 0) > _longRouteMetres;
    // Factors in hundredths, so 900 s x 1.3 is exactly 19.5 minutes before rounding.
    const factorPercent = isBlackCab ? (isLong ? 118 : 130) : isLong ? 122 : 138;
    const minutes = roundHalfAwayFromZero((_finiteOr(durationSeconds, 0) * factorPercent) / 6000);
    return Math.max(4, minutes);
  }

  /** The metered Black Cab fare, with its tariff judged at the departure's local hour and weekday. */
  static estimateLondonBlackCabFare(
    departureTime: Date,
    destination: Pick<PlacePoint, 'name'>,
    drivingMinutes: number,
    origin: Pick<PlacePoint, 'name'>,
    distanceMeters: number,
  ): LondonTaxiFareEstimate {
    const miles = _miles(distanceMeters);
    const minutes = _finiteOr(drivingMinutes, 0);
    const hour = departureTime.getHours();
    const weekday = departureTime.getDay();
    const night = _isNightHour(hour);

    let ratePence: number;
    let tariffLabel: string;
    if (night) {
      ratePence = 529;
      tariffLabel = 'Tariff 3 (Night)';
    } else if (weekday === 0 || weekday === 6 || hour >= 20) {
      ratePence = 499;
      tariffLabel = 'Tariff 2 (Evening/Weekend)';
    } else {
      ratePence = 413;
      tariffLabel = 'Tariff 1 (Daytime)';
    }

    // The first 0.15 mile is covered by the minimum charge; beyond 6 metered miles every tariff is 499.
    const metered = Math.max(0, miles - 0.15);
    let fare =
      blackCabMinimumFarePence +
      roundHalfAwayFromZero(Math.min(metered, 6) * ratePence) +
      roundHalfAwayFromZero(Math.max(0, metered - 6) * 499);

    const speedMph = minutes < 1 ? 12 : miles / (minutes / 60);
    if (speedMph < 10.4 && minutes > 4) {
      const slowMinutes = Math.min(minutes, Math.max(0, minutes * (1 - speedMph / 10.4)));
      fare += roundHalfAwayFromZero(slowMinutes * (night ? 90 : 72));
    }

    const to = destination.name.toLowerCase();
    const from = origin.name.toLowerCase();
    let airportFeePence = 0;
    if (to.includes('heathrow') || to.includes('london city')) airportFeePence = 600;
    else if (from.includes('heathrow')) airportFeePence = 160;

    const farePence = Math.floor((Math.max(fare, blackCabMinimumFarePence) + airportFeePence + 10) / 20) * 20;
    return new LondonTaxiFareEstimate({ farePence, tariffLabel, airportFeePence });
  }

  /** A private-hire minicab fare in pence, to the nearest 10 pence. */
  static estimateLondonMinicabFarePence(
    departureTime: Date,
    destination: Pick<PlacePoint, 'name'>,
    drivingMinutes: number,
    distanceMeters: number,
  ): number {
    const miles = _miles(distanceMeters);
    let fare = roundHalfAwayFromZero(miles * 145) + _finiteOr(drivingMinutes, 0) * 22 + 300;
    if (_isNightHour(departureTime.getHours())) fare = roundHalfAwayFromZero((fare * 115) / 100);
    fare = Math.max(fare, _minicabMinimumFarePence);
    const to = destination.name.toLowerCase();
    if (to.includes('heathrow') || to.includes('gatwick')) fare += 600;
    return Math.floor((fare + 5) / 10) * 10;
  }
}
