// The one client of the TfL Unified API: transport with one retry, errors with finished sentences,
// small in-memory caches, the journey planner request and the live queries.

import { CacheTimes } from '../constants/cache_times';
import { settings } from '../config/settings';
import { AppLogger, redactSecrets } from '../utils/app_logger';
import { isFreshAge, putBounded, type CacheEntry } from '../utils/bounded_cache';
import { buildUrl, type FetchLike, type HttpResponse } from '../utils/http';
import { isJsonObject, parseJson } from '../utils/json_read';
import { AppFormatters } from '../utils/formatters';
import { LineStatusInfo } from '../models/line_status';
import { PlacePoint } from '../models/place_point';
import type { TflRoutePriority, TimeIs, WalkingSpeed } from '../models/travel_choices';
import { NearbyStop, StopArrival, CycleParkBay, TaxiRankStatus } from '../models/tfl_live_models';
import { BikePointStatus, JourneySearchResponse } from '../models/journey';
import { DisambiguationPrompt } from '../models/journey_disambiguation';
import type { TravelModeFilter } from '../models/travel_mode';
import { TflApiException, tflUnreachableError } from './tfl_api_exception';
import { TFL_REQUEST_TIMEOUT_MS, tflGet, tflNotFoundMessages, type TflQuery } from './tfl_transport';

export { TflApiException, tflUnreachableError };
export { TFL_REQUEST_TIMEOUT_MS, tflNotFoundMessages, type TflQuery } from './tfl_transport';

export interface TflApiServiceDeps {
  /** Left out, `globalThis.fetch` looked up at call time. */
  readonly fetch?: FetchLike;
  /** Scheme and host of the TfL Unified API; left out, the build setting. */
  readonly baseUrl?: string;
  /** Milliseconds since the epoch; left out, `Date.now()`. */
  readonly now?: () => number;
}

/** What a journey search asks TfL's planner: the two places, the modes, the time and the walking speed. */
export interface JourneyPlanRequest {
  readonly appKey: string;
  /** Null: now. */
  readonly dateTime: Date | null;
  readonly from: PlacePoint;
  readonly filter: TravelModeFilter;
  readonly timeIs: TimeIs;
  readonly to: PlacePoint;
  readonly walkingSpeed: WalkingSpeed;
}

/**
 * Left out, the preference is "LeastTime" and step-free access is off.
 */
export interface PlanJourneyOptions {
  readonly journeyPreference?: TflRoutePriority;
  readonly stepFreeAccess?: boolean;
  /**
   * Null or undefined lets the preset decide; an empty string counts as a choice and sends no
   * cycle preference, even for the cycleHire preset.
   */
  readonly cyclePreference?: string | null;
}

export interface StopSearchOptions {
  /**
   * The whole search, its one retry included, ends within one request's time-out: a search as the
   * traveller types must not keep them waiting through two.
   */
  readonly withinOneTimeout?: boolean;
}

export interface StopArrivalsOptions {
  /**
   * Compared with both line id and line name, ignoring case; blank means no line filter.
   */
  readonly lineId?: string | null;
  /**
   * Defaults to true; false skips the Tube and rail caps but not the 40-minute horizon.
   */
  readonly applyModeLimit?: boolean;
}

export interface NearbyBikePointsOptions {
  readonly forceRefresh?: boolean;
  readonly maxResults?: number;
  readonly radiusMeters?: number;
}

/** A cache: key → (time stored, list), oldest first. */
export type TflCache<T> = Map<string, CacheEntry<readonly T[]>>;

/**
 * Ordered name and value pairs, so parameters keep the order in which they were listed.
 */
type Query = ReadonlyArray<readonly [string, string]>;

// An answer that lists no line at all says nothing about the service: it is no all-clear.
const _noLineStatusesMessage = 'TfL returned no line statuses.';
const _rateLimitedMessage =
  'Transport for London is temporarily busy (rate limit reached). Please wait a moment and try again.';
/**
 * Used when a place is a dot-only path segment and when a 300 answer offers no options to choose
 * from.
 */
const _unmatchedLocationMessage =
  'Location could not be matched in London. Try picking a specific TfL station or postcode.';

const _journeyTimeoutMs = 30_000;

const _searchModes = 'tube,bus,national-rail,overground,elizabeth-line,dlr,tram,river-bus';
const _nearbyStopTypes = 'NaptanMetroStation,NaptanRailStation,NaptanPublicBusCoachTram,NaptanFerryPort';
const _nearbyStopsRadius = '650';
/**
 * Cut after sorting by distance, so the nearest stops are the ones kept.
 */
const _nearbyStopsMax = 15;
const _statusModes = 'tube,elizabeth-line,overground,dlr,tram,national-rail';
/**
 * Inclusive: an arrival at 2400 s stays and one at 2401 s is dropped. Change the minutes text
 * below with it, because that text is part of the cache key.
 */
const _arrivalsHorizonSeconds = 2400;
// The horizon in minutes, as it stands in the arrivals cache key.
const _arrivalsHorizonMinutes = '40';
const _tubeArrivalsCap = 8;
const _railArrivalsCap = 10;
const _cycleParkRadius = 350;
const _taxiRankRadius = 600;
const _nearbyPlacesMax = 5;

// Operators outside London that the rail status query also returns.
const _excludedStatusLines = new Set([
  'scotrail',
  'merseyrail',
  'island-line',
  'northern-rail',
  'transpennine-express',
  'transport-for-wales',
  'crosscountry',
]);

/**
 * Compared with an upper-cased stop id, so entries here must be in upper case to match.
 */
const _tubeStopPrefixes = ['940GZZLU', '9400ZZLU'];
const _railStopPrefixes = ['910G', '9100', '940GZZDL', '9400ZZDL', '940GZZCR', '9400ZZCR'];

/**
 * Presets for which a step-free request is ignored: walkOnly with `stepFreeAccess` true sends no
 * accessibility preference.
 */
const _noPreferenceForStepFree = new Set(['walkOnly', 'cycleOnly', 'cycleHire', 'taxi']);

/** Fixed decimals, without the sign a rounded-away negative zero would keep ("-0.0000"). */
function _fixed(value: number, decimals: number): string {
  // Longitudes in London lie on both sides of zero: -0.00003 at four decimals becomes "-0.0000"
  // and is returned as "0.0000", the same text as for 0.00003, so both positions share a cache
  // key. "-0.0001" is not all zeros and keeps its sign.
  const text = value.toFixed(decimals);
  return /^-0\.?0*$/.test(text) ? text.slice(1) : text;
}

/**
 * One path segment. Percent-encoding keeps "/", "?", "#" and "%" inside the segment; a segment of
 * only dots would still be resolved as "." or ".." by the URL parser, so it is refused.
 */
function _pathSegment(value: string): string | null {
  // encodeURIComponent leaves dots alone, so they need this test of their own. On null,
  // planJourney throws and getStopArrivals returns an empty list.
  if (value === '.' || value === '..') return null;
  return encodeURIComponent(value);
}

/**
 * Sorts nearest first with unknown distances last. Equality is tested first and nothing is
 * subtracted, because infinity minus infinity is NaN, which is no usable sort result.
 */
function _byDistance(a: { distance: number | null }, b: { distance: number | null }): number {
  const da = a.distance ?? Number.POSITIVE_INFINITY;
  const db = b.distance ?? Number.POSITIVE_INFINITY;
  if (da === db) return 0;
  return da < db ? -1 : 1;
}

function _startsWithAny(text: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => text.startsWith(prefix));
}

export class TflApiService {
  /** Lifetime of stop-search results, milliseconds. */
  readonly searchCacheTtl = CacheTimes.stopSearchLifetimeMs;
  /** Lifetime of arrivals, bike points, cycle parks and taxi ranks, milliseconds. */
  readonly liveCacheTtl = CacheTimes.liveTflLifetimeMs;
  /** Lifetime of nearby-stop lists, milliseconds. */
  readonly nearbyStopsCacheTtl = CacheTimes.nearbyStopsLifetimeMs;

  /**
   * The caches belong to one service instance. Callers receive the stored list itself, which is
   * why lists are frozen before they are stored.
   */
  readonly searchCache: TflCache<PlacePoint> = new Map();
  readonly arrivalsCache: TflCache<StopArrival> = new Map();
  readonly bikePointCache: TflCache<BikePointStatus> = new Map();
  readonly taxiRankCache: TflCache<TaxiRankStatus> = new Map();
  readonly cycleParkCache: TflCache<CycleParkBay> = new Map();
  readonly nearbyStopsCache: TflCache<NearbyStop> = new Map();

  /**
   * Limits count entries (one per key), not list items. `placeCacheMax` applies separately to bike
   * points, taxi ranks and cycle parks.
   */
  static readonly searchCacheMax = 25;
  static readonly arrivalsCacheMax = 30;
  static readonly placeCacheMax = 20;
  static readonly nearbyStopsCacheMax = 20;

  private readonly _fetch: FetchLike | undefined;
  private readonly _baseUrl: string | undefined;
  private readonly _now: (() => number) | undefined;

  constructor(deps: TflApiServiceDeps = {}) {
    this._fetch = deps.fetch;
    // The paths built here begin with "/", so trailing slashes on an injected base are cut to
    // avoid a double one. Undefined stays undefined and lets the getter fall back to the setting.
    this._baseUrl = deps.baseUrl?.replace(/\/+$/, '');
    this._now = deps.now;
  }

  private get baseUrl(): string {
    return this._baseUrl ?? settings.tflBaseUrl;
  }

  /**
   * The one clock for cache ages and for parsing journeys, so an injected clock governs both.
   */
  private now(): number {
    return this._now ? this._now() : Date.now();
  }

  // ---- Transport ----

  /** One GET through `tflGet`, with this client's fetch (a seam for short time-outs). */
  async _getRaw(url: string, options: { timeout?: number; budgetMs?: number } = {}): Promise<HttpResponse> {
    return tflGet(url, { ...options, fetch: this._fetch });
  }

  /** `_getRaw` with the default time-out; only a 2xx answer comes back, a 404 worded for `query`. */
  private async _getWithErrorHandling(
    url: string,
    appKey = '',
    query: TflQuery = 'journey',
    options: { budgetMs?: number } = {},
  ): Promise<HttpResponse> {
    const response = await this._getRaw(url, options);
    this._throwIfError(response, appKey, query);
    return response;
  }

  /**
   * Returns for 2xx; otherwise raises the worded `TflApiException` for the status. A 404 says what
   * `query` asked for, so a screen never reports another query's failure.
   */
  private _throwIfError(response: HttpResponse, appKey = '', query: TflQuery = 'journey'): void {
    const status = response.status;
    if (status >= 200 && status <= 299) return;
    if (status === 401 || status === 403) {
      throw new TflApiException(
        `Transport for London temporarily rejected the request (${status}). Please try again shortly.`,
        { statusCode: status, requiresKey: true },
      );
    }
    if (status === 404) throw new TflApiException(tflNotFoundMessages[query], { statusCode: 404 });
    if (status === 429) {
      const header = response.headers.get('retry-after')?.trim() ?? '';
      const seconds = /^\d+$/.test(header) ? Number.parseInt(header, 10) : null;
      throw new TflApiException(_rateLimitedMessage, {
        statusCode: 429,
        requiresKey: true,
        isRateLimited: true,
        retryAfterSeconds: seconds !== null && Number.isSafeInteger(seconds) ? seconds : null,
      });
    }
    let message = `TfL API error (${status})`;
    try {
      const body = parseJson(response.body);
      if (isJsonObject(body)) {
        const text = body.message;
        // An empty or structured "message" is no sentence for the traveller; keep ours then.
        if ((typeof text === 'string' && text.trim() !== '') || typeof text === 'number') {
          message = this._scrub(String(text), appKey);
        }
      }
    } catch (error) {
      AppLogger.warn('tfl_api_service._throwIfError', this._scrubError(error, appKey));
    }
    throw new TflApiException(message, { statusCode: status });
  }

  /** Stores an entry as the newest and drops the oldest beyond `maxEntries`. */
  private _putBoundedCache<T>(
    cache: TflCache<T>,
    key: string,
    entry: CacheEntry<readonly T[]>,
    maxEntries: number,
  ): void {
    putBounded(cache, key, entry, maxEntries);
  }

  /** The cached list under a key while it is fresh; `touch` makes a hit the newest entry. */
  private _freshEntry<T>(
    cache: TflCache<T>,
    key: string,
    lifetimeMs: number,
    now: number,
    touch: boolean,
  ): readonly T[] | null {
    const entry = cache.get(key);
    // A stale entry counts as a miss but is not removed here; it stays until a new result replaces
    // it or newer entries push it out.
    if (!entry || !isFreshAge(entry.cachedAt, now, lifetimeMs)) return null;
    // A Map keeps insertion order and a plain `set` on an existing key would not move it, hence
    // the delete first. `cachedAt` is unchanged, so a hit delays eviction but does not extend the
    // lifetime.
    if (touch) {
      cache.delete(key);
      cache.set(key, entry);
    }
    return entry.value;
  }

  private _url(path: string, query: Query, appKey: string): string {
    const key = appKey.trim();
    // A blank key sends no `app_key` at all. The key goes into a new array, leaving `query`
    // untouched, because planJourney reuses the same list for its second URL.
    return buildUrl(this.baseUrl, path, key === '' ? query : [...query, ['app_key', key]]);
  }

  /** Upstream texts may echo the request; the key never reaches a message or a log. */
  private _scrub(text: string, appKey: string): string {
    const key = appKey.trim();
    // Split and join replace each occurrence literally, so special characters in the key need no
    // escaping. The empty-key test below is needed because splitting on an empty string would put
    // stars between all the characters.
    let withoutKey = text;
    // The key may come back as sent in the query (encoded) or as typed.
    if (key !== '')
      for (const form of [key, encodeURIComponent(key)]) withoutKey = withoutKey.split(form).join('***');
    // Runs even without a key, so the general redaction applies to whatever text comes through
    // here.
    return redactSecrets(withoutKey);
  }

  /** Decodes a body; a decoding error keeps its kind but never carries the key. */
  private _decode(text: string, appKey: string): unknown {
    try {
      return parseJson(text);
    } catch (error) {
      throw this._scrubError(error, appKey);
    }
  }

  private _scrubError(error: unknown, appKey: string): unknown {
    if (!(error instanceof Error)) return error;
    const key = appKey.trim();
    if (key === '') return error;
    // The stack is searched as well, since it usually repeats the message and would carry the key
    // into a log on its own.
    const text = `${error.message}\n${error.stack ?? ''}`;
    const leaks = text.includes(key) || text.includes(encodeURIComponent(key));
    // With nothing to hide, the original object goes back, keeping its class and any extra
    // properties.
    if (!leaks) return error;
    // The scrubbed copy stays a SyntaxError if the original was one, so `instanceof` checks on
    // parse errors still work. Other classes become a plain Error that keeps the original name.
    const copy =
      error instanceof SyntaxError
        ? new SyntaxError(this._scrub(error.message, key))
        : new Error(this._scrub(error.message, key));
    copy.name = error.name;
    // Replaces the copy's own stack, which would point at this method instead of the place where
    // the error arose.
    copy.stack = this._scrub(error.stack ?? '', key);
    return copy;
  }

  // ---- Journey planner ----

  async planJourney(
    request: JourneyPlanRequest,
    options: PlanJourneyOptions = {},
  ): Promise<JourneySearchResponse> {
    const { appKey, dateTime, from, filter, timeIs, to, walkingSpeed } = request;
    const presetName = filter.preset.name;
    const walkOnly = presetName === 'walkOnly';
    const placeValue = (place: PlacePoint) =>
      walkOnly ? (place.coordQueryValue ?? place.tflQueryValue) : place.tflQueryValue;
    const fromValue = placeValue(from);
    const toValue = placeValue(to);

    const cyclePreference = options.cyclePreference ?? (presetName === 'cycleHire' ? 'CycleHire' : null);
    const stepFree = (options.stepFreeAccess ?? false) && !_noPreferenceForStepFree.has(presetName);

    const query: [string, string][] = [
      ['mode', filter.tflQueryParam],
      ['timeIs', timeIs],
      ['journeyPreference', options.journeyPreference ?? 'LeastTime'],
      ['walkingSpeed', walkingSpeed],
      ['walkingOptimization', 'true'],
    ];
    if (cyclePreference !== null && cyclePreference !== '') query.push(['cyclePreference', cyclePreference]);
    if (stepFree) query.push(['accessibilityPreference', 'StepFreeToVehicle']);
    if (dateTime !== null) {
      query.push(['date', AppFormatters.formatTflDate(dateTime)]);
      query.push(['time', AppFormatters.formatTflTime(dateTime)]);
    }

    const journeyUrl = (start: string, end: string): string => {
      const startSegment = _pathSegment(start);
      const endSegment = _pathSegment(end);
      if (startSegment === null || endSegment === null) {
        throw new TflApiException(_unmatchedLocationMessage);
      }
      return this._url(`/Journey/JourneyResults/${startSegment}/to/${endSegment}`, query, appKey);
    };

    let response = await this._getRaw(journeyUrl(fromValue, toValue), { timeout: _journeyTimeoutMs });

    if (response.status === 404) {
      const fromCoord = from.coordQueryValue ?? fromValue;
      const toCoord = to.coordQueryValue ?? toValue;
      if (fromCoord !== fromValue || toCoord !== toValue) {
        response = await this._getRaw(journeyUrl(fromCoord, toCoord), { timeout: _journeyTimeoutMs });
      }
    }

    if (response.status === 300) {
      let body: unknown = null;
      try {
        body = parseJson(response.body);
      } catch (error) {
        // An unreadable ambiguity answer still means the places were not matched.
        AppLogger.warn('tfl_api_service.planJourney.disambiguation', this._scrubError(error, appKey));
      }
      if (isJsonObject(body)) {
        const prompt = DisambiguationPrompt.fromJson(body);
        if (prompt.hasOptions) return new JourneySearchResponse({ journeys: [], disambiguation: prompt });
      }
      throw new TflApiException(_unmatchedLocationMessage, { statusCode: 300 });
    }

    this._throwIfError(response, appKey, 'journey');

    const body = this._decode(response.body, appKey);
    return JourneySearchResponse.fromJson(body, { now: () => new Date(this.now()) });
  }

  // ---- Stop search ----

  async searchStops(
    text: string,
    appKey: string,
    options: StopSearchOptions = {},
  ): Promise<readonly PlacePoint[]> {
    const query = text.trim();
    if (query === '') return Object.freeze([]);
    const startedAt = this.now();
    const cacheKey = `${query.toLowerCase()}|${_searchModes}|${appKey.trim()}`;
    const cached = this._freshEntry(this.searchCache, cacheKey, this.searchCacheTtl, startedAt, true);
    if (cached) return cached;

    const url = this._url(
      '/StopPoint/Search',
      [
        ['query', query],
        ['modes', _searchModes],
        ['maxResults', '15'],
      ],
      appKey,
    );
    const budget = options.withinOneTimeout ? { budgetMs: TFL_REQUEST_TIMEOUT_MS } : {};
    const answer = await this._getWithErrorHandling(url, appKey, 'stopSearch', budget);
    const body = this._decode(answer.body, appKey);
    if (!isJsonObject(body)) return Object.freeze([]);
    const places = Object.freeze(
      this._objectElements(body, 'matches').map((m) => PlacePoint.fromMatchedStopJson(m)),
    );
    this._putBoundedCache(
      this.searchCache,
      cacheKey,
      { cachedAt: startedAt, value: places },
      TflApiService.searchCacheMax,
    );
    return places;
  }

  // ---- Stops near a position ----

  async getNearbyStops(
    appKey: string,
    forceRefresh: boolean,
    lat: number,
    lon: number,
  ): Promise<readonly NearbyStop[]> {
    const startedAt = this.now();
    const cacheKey = `${_fixed(lat, 4)},${_fixed(lon, 4)}|${_nearbyStopsRadius}|${_nearbyStopTypes}|${appKey.trim()}`;
    if (!forceRefresh) {
      const cached = this._freshEntry(
        this.nearbyStopsCache,
        cacheKey,
        this.nearbyStopsCacheTtl,
        startedAt,
        true,
      );
      if (cached) return cached;
    }
    const url = this._url(
      '/StopPoint',
      [
        ['lat', _fixed(lat, 6)],
        ['lon', _fixed(lon, 6)],
        ['radius', _nearbyStopsRadius],
        ['stopTypes', _nearbyStopTypes],
        ['useStopPointHierarchy', 'true'],
        ['returnLines', 'true'],
      ],
      appKey,
    );
    const body = this._decode((await this._getWithErrorHandling(url, appKey, 'nearbyStops')).body, appKey);
    if (!isJsonObject(body)) return Object.freeze([]);
    const seen = new Set<string>();
    const stops: NearbyStop[] = [];
    for (const item of this._objectElements(body, 'stopPoints')) {
      const stop = NearbyStop.fromJson(item);
      if (stop.id === '' || seen.has(stop.id)) continue;
      seen.add(stop.id);
      stops.push(stop);
    }
    stops.sort(_byDistance);
    const result = Object.freeze(stops.slice(0, _nearbyStopsMax));
    this._putBoundedCache(
      this.nearbyStopsCache,
      cacheKey,
      { cachedAt: startedAt, value: result },
      TflApiService.nearbyStopsCacheMax,
    );
    return result;
  }

  // ---- Arrivals ----

  async getStopArrivals(
    stopPointId: string,
    appKey: string,
    forceRefresh: boolean,
    options: StopArrivalsOptions = {},
  ): Promise<readonly StopArrival[]> {
    const id = stopPointId.trim();
    const segment = _pathSegment(id);
    if (id === '' || segment === null) return Object.freeze([]);
    const lineFilter = (options.lineId ?? '').trim().toLowerCase();
    const applyModeLimit = options.applyModeLimit ?? true;
    const startedAt = this.now();
    const cacheKey = `${id}|${lineFilter}|${_arrivalsHorizonMinutes}|${applyModeLimit}|${appKey.trim()}`;
    if (!forceRefresh) {
      const cached = this._freshEntry(this.arrivalsCache, cacheKey, this.liveCacheTtl, startedAt, true);
      if (cached) return cached;
    }

    const url = this._url(`/StopPoint/${segment}/Arrivals`, [], appKey);
    const body = this._decode((await this._getWithErrorHandling(url, appKey, 'arrivals')).body, appKey);
    if (!Array.isArray(body)) return Object.freeze([]);
    let arrivals = body.filter(isJsonObject).map((item) => StopArrival.fromJson(item));

    if (lineFilter !== '') {
      const onLine = arrivals.filter(
        (a) => a.lineId.trim().toLowerCase() === lineFilter || a.lineName.trim().toLowerCase() === lineFilter,
      );
      if (onLine.length > 0) arrivals = onLine;
    }
    arrivals = arrivals.filter((a) => a.timeToStation <= _arrivalsHorizonSeconds);
    arrivals.sort((a, b) => a.timeToStation - b.timeToStation);
    if (applyModeLimit) arrivals = this._capTubeAndRail(id, arrivals);

    const result = Object.freeze(arrivals);
    this._putBoundedCache(
      this.arrivalsCache,
      cacheKey,
      { cachedAt: startedAt, value: result },
      TflApiService.arrivalsCacheMax,
    );
    return result;
  }

  /**
   * Keeps the first 8 Tube and the first 10 rail arrivals; buses and boats all stay. The stop's own
   * type only decides for an arrival that does not say its mode, so a bus is never capped as Tube.
   */
  private _capTubeAndRail(stopId: string, sorted: readonly StopArrival[]): StopArrival[] {
    const upper = stopId.toUpperCase();
    const tubeStop = _startsWithAny(upper, _tubeStopPrefixes);
    const railStop = _startsWithAny(upper, _railStopPrefixes);
    let tubeCount = 0;
    let railCount = 0;
    const kept: StopArrival[] = [];
    for (const arrival of sorted) {
      const modeUnknown = (arrival.modeName ?? '').trim() === '';
      // At a stop with id 940GZZLU…, an arrival without a mode counts as Tube, while one marked as
      // a bus does not and stays uncapped.
      const isTube = arrival.isTube || (tubeStop && modeUnknown);
      if (isTube) {
        // The count rises even past the cap, so the ninth Tube arrival is dropped. `continue`
        // applies in both cases, so a dropped Tube arrival cannot come back through the rail
        // branch.
        if (++tubeCount <= _tubeArrivalsCap) kept.push(arrival);
        continue;
      }
      const isRail = arrival.isTrain || (railStop && modeUnknown);
      if (isRail) {
        if (++railCount <= _railArrivalsCap) kept.push(arrival);
        continue;
      }
      kept.push(arrival);
    }
    return kept;
  }

  // ---- Line status ----

  /** An answer that lists no London line fails in words: it says nothing about the service. */
  async getLineStatuses(appKey: string): Promise<readonly LineStatusInfo[]> {
    const url = this._url(`/Line/Mode/${_statusModes}/Status`, [], appKey);
    const body = this._decode((await this._getWithErrorHandling(url, appKey, 'lineStatuses')).body, appKey);
    const lines = Array.isArray(body)
      ? body
          .filter(isJsonObject)
          .map((item) => LineStatusInfo.fromJson(item))
          .filter((line) => !_excludedStatusLines.has(line.id.trim().toLowerCase()))
      : [];
    if (lines.length === 0) throw new TflApiException(_noLineStatusesMessage);
    return Object.freeze(lines);
  }

  // ---- Places near a position ----

  async getNearbyBikePoints(
    appKey: string,
    lat: number,
    lon: number,
    options: NearbyBikePointsOptions = {},
  ): Promise<readonly BikePointStatus[]> {
    const maxResults = options.maxResults ?? 10;
    const radius = options.radiusMeters ?? 350;
    const cacheKey = `${_fixed(lat, 4)},${_fixed(lon, 4)}|${radius}|${maxResults}|${appKey.trim()}`;
    return this._nearbyPlaces(this.bikePointCache, cacheKey, options.forceRefresh ?? false, {
      type: 'BikePoint',
      query: 'bikePoints',
      lat,
      lon,
      radius,
      appKey,
      read: (item) => BikePointStatus.fromJson(item),
      keep: (dock) => dock.isInstalled && !dock.isLocked,
      compare: _byDistance,
      count: maxResults,
    });
  }

  async getNearbyCycleParks(
    appKey: string,
    lat: number,
    lon: number,
    options: { readonly forceRefresh?: boolean } = {},
  ): Promise<readonly CycleParkBay[]> {
    const cacheKey = `${_fixed(lat, 4)},${_fixed(lon, 4)}|${_cycleParkRadius}|${appKey.trim()}`;
    return this._nearbyPlaces(this.cycleParkCache, cacheKey, options.forceRefresh ?? false, {
      type: 'CyclePark',
      query: 'cycleParks',
      lat,
      lon,
      radius: _cycleParkRadius,
      appKey,
      read: (item) => CycleParkBay.fromJson(item),
      keep: (bay) => bay.isPublicBay && bay.numberOfCycleParkingSpaces >= 1,
      compare: (a, b) => _byDistance(a, b) || b.numberOfCycleParkingSpaces - a.numberOfCycleParkingSpaces,
      count: _nearbyPlacesMax,
    });
  }

  async getNearbyTaxiRanks(
    appKey: string,
    forceRefresh: boolean,
    lat: number,
    lon: number,
  ): Promise<readonly TaxiRankStatus[]> {
    const cacheKey = `${_fixed(lat, 4)},${_fixed(lon, 4)}|${_taxiRankRadius}|${appKey.trim()}`;
    return this._nearbyPlaces(this.taxiRankCache, cacheKey, forceRefresh, {
      type: 'TaxiRank',
      query: 'taxiRanks',
      lat,
      lon,
      radius: _taxiRankRadius,
      appKey,
      read: (item) => TaxiRankStatus.fromJson(item),
      keep: () => true,
      compare: _byDistance,
      count: _nearbyPlacesMax,
    });
  }

  /** The shared "/Place" query: read, keep, sort and cut; a fresh hit leaves the entry where it is. */
  private async _nearbyPlaces<T>(
    cache: TflCache<T>,
    cacheKey: string,
    forceRefresh: boolean,
    query: {
      readonly type: string;
      readonly query: TflQuery;
      readonly lat: number;
      readonly lon: number;
      readonly radius: number;
      readonly appKey: string;
      readonly read: (item: Record<string, unknown>) => T;
      readonly keep: (item: T) => boolean;
      readonly compare: (a: T, b: T) => number;
      readonly count: number;
    },
  ): Promise<readonly T[]> {
    const startedAt = this.now();
    if (!forceRefresh) {
      const cached = this._freshEntry(cache, cacheKey, this.liveCacheTtl, startedAt, false);
      if (cached) return cached;
    }
    const url = this._url(
      '/Place',
      [
        ['type', query.type],
        ['lat', _fixed(query.lat, 6)],
        ['lon', _fixed(query.lon, 6)],
        ['radius', String(query.radius)],
      ],
      query.appKey,
    );
    const answer = await this._getWithErrorHandling(url, query.appKey, query.query);
    const body = this._decode(answer.body, query.appKey);
    if (!isJsonObject(body)) return Object.freeze([]);
    const items = this._objectElements(body, 'places').map(query.read).filter(query.keep);
    items.sort(query.compare);
    // A zero or negative count asks for nothing, not for "all but the last few".
    const result = Object.freeze(items.slice(0, Math.max(0, Math.trunc(query.count))));
    this._putBoundedCache(
      cache,
      cacheKey,
      { cachedAt: startedAt, value: result },
      TflApiService.placeCacheMax,
    );
    return result;
  }

  /**
   * A missing or null list reads as empty and elements that are not objects are skipped. Any other
   * value throws, which ends the calling query before it stores anything in its cache.
   */
  private _objectElements(body: Record<string, unknown>, key: string): Record<string, unknown>[] {
    const value = body[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError(`Expected "${key}" to be an array.`);
    return value.filter(isJsonObject);
  }
}
