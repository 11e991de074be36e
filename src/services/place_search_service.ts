// Finds places in London by free text over three public geocoders (ArcGIS World Geocoding, Photon,
// Nominatim), resolves a picked suggestion to coordinates and names a coordinate. Never raises: a
// failed source yields nothing and a logged warning, and the fallbacks take over.
import { CacheTimes } from '../constants/cache_times';
import { settings } from '../config/settings';
import { PlacePoint } from '../models/place_point';
import { AppLogger } from '../utils/app_logger';
import { BoundedCache } from '../utils/bounded_cache';
import { AppFormatters } from '../utils/formatters';
import { buildUrl, httpGet, RequestHeaders, type FetchLike, type HttpResponse } from '../utils/http';
import { isNativePlatform } from '../platform/native_platform';
import { isJsonObject } from '../utils/json_read';
import {
  londonBox,
  parseArcGisCandidateResponse,
  parseArcGisSuggestion,
  parseNominatimResult,
  parsePhotonFeature,
  poiId,
} from './place_search_parsers';
import { RequestSpacing } from './request_spacing';

export interface PlaceSearchServiceDependencies {
  /** Left out, `globalThis.fetch` looked up at call time. */
  readonly fetch?: FetchLike;
  /** Milliseconds since the epoch; left out, `Date.now()` at call time. */
  readonly now?: () => number;
  readonly nominatimBaseUrl?: string;
  readonly photonBaseUrl?: string;
  readonly arcgisBaseUrl?: string;
  /** Left out, the device's one Nominatim queue: one request a second, whatever asks. */
  readonly nominatimSpacing?: RequestSpacing;
}

export interface SearchPlacesOptions {
  /**
   * The traveller is still typing: only the geocoders that allow type-ahead (ArcGIS and Photon) are
   * asked. Nominatim's usage policy forbids autocomplete.
   */
  readonly typeAhead?: boolean;
}

export interface ReverseGeocodeOptions {
  /** Names the map-pin place built when no geocoder knows the point; without it the answer is null. */
  readonly fallbackName?: string | null;
}

const TAG = 'place_search_service';
const SEARCH_CACHE_MAX_ENTRIES = 30;
const SEARCH_TIMEOUT_MS = 8_000;
const REVERSE_TIMEOUT_MS = 4_000;
const NOMINATIM_CACHE_MAX_ENTRIES = 50;
const NOMINATIM_INTERVAL_MS = 1_000;

const deviceNominatimSpacing = new RequestSpacing({ intervalMs: NOMINATIM_INTERVAL_MS });

const CENTRE_LAT = '51.5074';
const CENTRE_LON = '-0.1278';
// west,south,east,north for ArcGIS and Photon; Nominatim's viewbox is two corners, north-west first.
const BOX_EXTENT = `${londonBox.minLon},${londonBox.minLat},${londonBox.maxLon},${londonBox.maxLat}`;
const NOMINATIM_VIEWBOX = `${londonBox.minLon},${londonBox.maxLat},${londonBox.maxLon},${londonBox.minLat}`;

const ARCGIS_SERVER = '/arcgis/rest/services/World/GeocodeServer';

const _ukPostcodeInlineRegex = /\b[A-Z]{1,2}\d[A-Z\d]?\s*\d[A-Z]{2}\b/i;

/** The first UK postcode in a text, normalised, or null. */
function _extractPostcode(text: string | null | undefined): string | null {
  if (!text) return null;
  const match = _ukPostcodeInlineRegex.exec(text);
  return match ? AppFormatters.normalizePostcode(match[0]) : null;
}

/** An answer that is not what the protocol promises; logged like any other failure. */
class UnexpectedAnswerError extends Error {
  override readonly name = 'UnexpectedAnswerError';
}

function warn(operation: string, error: unknown): void {
  AppLogger.warn(`${TAG}.${operation}`, error);
}

function isSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

function parseBody(response: HttpResponse): unknown {
  return JSON.parse(response.body) as unknown;
}

export class PlaceSearchService {
  private readonly fetchImpl: FetchLike | undefined;
  private readonly now: () => number;
  private readonly nominatimBaseUrl: string;
  private readonly photonBaseUrl: string;
  private readonly arcgisBaseUrl: string;
  private readonly searchCache = new BoundedCache<readonly PlacePoint[]>(
    CacheTimes.placeSearchLifetimeMs,
    SEARCH_CACHE_MAX_ENTRIES,
  );
  private readonly reverseCache = new Map<string, PlacePoint>();
  private readonly nominatimSpacing: RequestSpacing;
  /** Nominatim's search answers by request address, and the requests on their way. */
  private readonly nominatimAnswers = new BoundedCache<readonly PlacePoint[]>(
    CacheTimes.nominatimSearchLifetimeMs,
    NOMINATIM_CACHE_MAX_ENTRIES,
  );
  private readonly nominatimPending = new Map<string, Promise<PlacePoint[]>>();

  constructor(dependencies: PlaceSearchServiceDependencies = {}) {
    this.fetchImpl = dependencies.fetch;
    this.now = dependencies.now ?? (() => Date.now());
    this.nominatimBaseUrl = dependencies.nominatimBaseUrl ?? settings.nominatimBaseUrl;
    this.photonBaseUrl = dependencies.photonBaseUrl ?? settings.photonBaseUrl;
    this.arcgisBaseUrl = dependencies.arcgisBaseUrl ?? settings.arcgisBaseUrl;
    this.nominatimSpacing = dependencies.nominatimSpacing ?? deviceNominatimSpacing;
  }

  /** At most `limit` places for a free-text query; never fails. */
  async searchPlaces(query: string, limit: number, options: SearchPlacesOptions = {}): Promise<PlacePoint[]> {
    const trimmed = query.trim();
    if (trimmed.length < 2 || !(limit >= 1)) return [];
    const key = `${trimmed.toLowerCase()}|${limit}`;
    const cached = this.searchCache.getFresh(key, this.now(), { touch: true });
    if (cached) return [...cached];

    const [arcGis, photon] = await Promise.all([
      this._searchArcGisSuggest(trimmed, limit),
      this._searchPhoton(trimmed, limit),
    ]);
    let places = this._mergeAndDeduplicate(arcGis, photon, trimmed);
    if (places.length === 0 && options.typeAhead !== true)
      places = await this._searchNominatim(trimmed, limit);
    const result = Object.freeze(places.slice(0, limit));
    // An empty answer is usually a failed or unreachable source: caching it would hide the
    // places for five minutes after the connection comes back.
    if (result.length > 0) this.searchCache.put(key, result, this.now());
    return [...result];
  }

  /** The place with coordinates where they can be found, else the place without its suggestion key. */
  async resolvePlace(place: PlacePoint): Promise<PlacePoint> {
    if (!place.needsCoordinateResolution) return place;
    try {
      const response = await this.get(
        buildUrl(this.arcgisBaseUrl, `${ARCGIS_SERVER}/findAddressCandidates`, [
          ['SingleLine', place.name],
          ['magicKey', place.magicKey ?? ''],
          ['outFields', 'PlaceName,Place_addr,Type,City,Postal'],
          ['f', 'json'],
        ]),
        SEARCH_TIMEOUT_MS,
      );
      if (isSuccess(response)) {
        const body = parseBody(response);
        if (!isJsonObject(body)) throw new UnexpectedAnswerError('The candidates answer is not an object.');
        const resolved = parseArcGisCandidateResponse(body, place);
        if (resolved) return resolved;
      }
    } catch (error) {
      warn('resolvePlace', error);
    }

    const subtitle = place.subtitle ?? '';
    const text = subtitle !== '' ? `${place.name}, ${subtitle}` : place.name;
    const [found] = await this._searchNominatim(text, 1);
    if (found && found.lat !== null && found.lon !== null) {
      return place.copyWith({
        id: found.id,
        lat: found.lat,
        lon: found.lon,
        category: place.category ?? found.category,
        clearGeocodeMagicKey: true,
      });
    }
    const postcode = _extractPostcode(subtitle);
    if (postcode) return place.copyWith({ id: postcode, clearGeocodeMagicKey: true });
    return place.copyWith({ clearGeocodeMagicKey: true });
  }

  /** A named place at a coordinate, the map-pin place when a fallback name is given, else null. */
  async reverseGeocode(
    lat: number,
    lon: number,
    options: ReverseGeocodeOptions = {},
  ): Promise<PlacePoint | null> {
    const key = `${lat.toFixed(4)},${lon.toFixed(4)}`;
    const hit = this.reverseCache.get(key);
    // The cell is about 11 m wide: the cached name, placed (and identified) at the point asked for.
    if (hit) return hit.copyWith({ id: poiId(lat, lon), lat, lon });

    const photon = await this.reverseFromPhoton(lat, lon);
    const found = photon ?? (await this.reverseFromNominatim(lat, lon));
    if (found) {
      const place = found.copyWith({ id: poiId(lat, lon), lat, lon });
      this.reverseCache.set(key, place);
      return place;
    }

    const fallbackName = options.fallbackName;
    if (fallbackName === null || fallbackName === undefined) return null;
    return new PlacePoint({
      id: `${lat.toFixed(5)},${lon.toFixed(5)}`,
      icsId: null,
      name: fallbackName,
      subtitle: `Map Pin (${lat.toFixed(4)}, ${lon.toFixed(4)})`,
      lat,
      lon,
      modes: [],
      zone: null,
      category: null,
      customLabel: null,
      magicKey: null,
      isCurrentLocation: false,
    });
  }

  /** ArcGIS suggestions (no coordinates yet) in the order given; empty on any failure. */
  async _searchArcGisSuggest(query: string, limit: number): Promise<PlacePoint[]> {
    try {
      const response = await this.get(
        buildUrl(this.arcgisBaseUrl, `${ARCGIS_SERVER}/suggest`, [
          ['text', query],
          ['location', `${CENTRE_LON},${CENTRE_LAT}`],
          ['searchExtent', BOX_EXTENT],
          ['countryCode', 'GBR'],
          ['maxSuggestions', String(limit)],
          ['f', 'json'],
        ]),
        SEARCH_TIMEOUT_MS,
      );
      if (!isSuccess(response)) return [];
      const body = parseBody(response);
      if (!isJsonObject(body) || !Array.isArray(body.suggestions)) {
        // ArcGIS reports errors such as an invalid token as {"error": ...} with status 200.
        throw new UnexpectedAnswerError('The suggest answer has no "suggestions" array.');
      }
      const places: PlacePoint[] = [];
      for (const item of body.suggestions) {
        const place = isJsonObject(item) ? parseArcGisSuggestion(item) : null;
        if (place) places.push(place);
      }
      return places;
    } catch (error) {
      warn('_searchArcGisSuggest', error);
      return [];
    }
  }

  /** Photon places inside London, thinned and cut to the limit; empty on any failure. */
  async _searchPhoton(query: string, limit: number): Promise<PlacePoint[]> {
    try {
      const response = await this.get(
        buildUrl(this.photonBaseUrl, '/api/', [
          ['q', query],
          ['lat', CENTRE_LAT],
          ['lon', CENTRE_LON],
          ['bbox', BOX_EXTENT],
          ['limit', String(limit + 6)],
          ['lang', 'en'],
        ]),
        SEARCH_TIMEOUT_MS,
      );
      if (!isSuccess(response)) return [];
      const body = parseBody(response);
      if (!isJsonObject(body) || !Array.isArray(body.features)) {
        throw new UnexpectedAnswerError('The Photon answer has no "features" array.');
      }
      const places: PlacePoint[] = [];
      for (const item of body.features) {
        const place = isJsonObject(item) ? parsePhotonFeature(item) : null;
        if (place) places.push(place);
      }
      return this._deduplicatePlaces(places).slice(0, limit);
    } catch (error) {
      warn('_searchPhoton', error);
      return [];
    }
  }

  /** Nominatim places inside London, thinned and cut to the limit; empty on any failure. */
  async _searchNominatim(query: string, limit: number): Promise<PlacePoint[]> {
    const url = buildUrl(this.nominatimBaseUrl, '/search', [
      ['q', query],
      ['format', 'jsonv2'],
      ['addressdetails', '1'],
      ['bounded', '1'],
      ['viewbox', NOMINATIM_VIEWBOX],
      ['limit', String(limit + 4)],
      ['accept-language', 'en'],
    ]);
    const cached = this.nominatimAnswers.getFresh(url, this.now(), { touch: true });
    if (cached) return [...cached];
    let pending = this.nominatimPending.get(url);
    if (!pending) {
      pending = this.fetchNominatim(url, limit).finally(() => this.nominatimPending.delete(url));
      this.nominatimPending.set(url, pending);
    }
    return [...(await pending)];
  }

  private async fetchNominatim(url: string, limit: number): Promise<PlacePoint[]> {
    try {
      const response = await this.nominatimSpacing.run(() => this.get(url, SEARCH_TIMEOUT_MS));
      if (!isSuccess(response)) return [];
      const body = parseBody(response);
      if (!Array.isArray(body)) throw new UnexpectedAnswerError('The Nominatim answer is not an array.');
      const places: PlacePoint[] = [];
      for (const item of body) {
        const place = isJsonObject(item) ? parseNominatimResult(item) : null;
        if (place) places.push(place);
      }
      const result = this._deduplicatePlaces(places).slice(0, limit);
      // Only an answer is kept, never a failure, so the next try asks again.
      this.nominatimAnswers.put(url, Object.freeze(result), this.now());
      return result;
    } catch (error) {
      warn('_searchNominatim', error);
      return [];
    }
  }

  /** Direct name matches first (Photon's, then ArcGIS's), then ArcGIS's others, then Photon's others. */
  _mergeAndDeduplicate(
    arcGis: readonly PlacePoint[],
    photon: readonly PlacePoint[],
    query: string,
  ): PlacePoint[] {
    const q = query.toLowerCase();
    const matchesQueryDirectly = (place: PlacePoint): boolean => place.name.toLowerCase().includes(q);
    return this._deduplicatePlaces([
      ...photon.filter(matchesQueryDirectly),
      ...arcGis.filter(matchesQueryDirectly),
      ...arcGis.filter((place) => !matchesQueryDirectly(place)),
      ...photon.filter((place) => !matchesQueryDirectly(place)),
    ]);
  }

  /** Keeps each place unless it duplicates one kept before it. */
  _deduplicatePlaces(places: readonly PlacePoint[]): PlacePoint[] {
    const kept: PlacePoint[] = [];
    for (const candidate of places) {
      if (!kept.some((place) => isDuplicate(candidate, place))) kept.push(candidate);
    }
    return kept;
  }

  private async reverseFromPhoton(lat: number, lon: number): Promise<PlacePoint | null> {
    try {
      const response = await this.get(
        buildUrl(this.photonBaseUrl, '/reverse', [
          ['lat', lat.toFixed(6)],
          ['lon', lon.toFixed(6)],
          ['lang', 'en'],
        ]),
        REVERSE_TIMEOUT_MS,
      );
      if (!isSuccess(response)) return null;
      const body = parseBody(response);
      if (!isJsonObject(body) || !Array.isArray(body.features)) {
        throw new UnexpectedAnswerError('The Photon reverse answer has no "features" array.');
      }
      for (const item of body.features) {
        const place = isJsonObject(item) ? parsePhotonFeature(item) : null;
        if (place) return place;
      }
      return null;
    } catch (error) {
      warn('reverseGeocode', error);
      return null;
    }
  }

  private async reverseFromNominatim(lat: number, lon: number): Promise<PlacePoint | null> {
    try {
      const url = buildUrl(this.nominatimBaseUrl, '/reverse', [
        ['lat', lat.toFixed(6)],
        ['lon', lon.toFixed(6)],
        ['format', 'jsonv2'],
        ['addressdetails', '1'],
        ['accept-language', 'en'],
      ]);
      const response = await this.nominatimSpacing.run(() => this.get(url, REVERSE_TIMEOUT_MS));
      if (!isSuccess(response)) return null;
      const body = parseBody(response);
      // Nominatim answers a point with no address as {"error": "Unable to geocode"}: nothing, quietly.
      if (!isJsonObject(body))
        throw new UnexpectedAnswerError('The Nominatim reverse answer is not an object.');
      return parseNominatimResult(body);
    } catch (error) {
      warn('reverseGeocode', error);
      return null;
    }
  }

  private get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return httpGet(url, {
      headers: RequestHeaders.standard(isNativePlatform()),
      timeoutMs,
      fetch: this.fetchImpl,
    });
  }
}

function isDuplicate(candidate: PlacePoint, kept: PlacePoint): boolean {
  const c = candidate.name.toLowerCase().trim();
  const k = kept.name.toLowerCase().trim();
  const sameName = c === k;
  const prefixName = c.length >= 4 && (c.startsWith(`${k} `) || k.startsWith(`${c} `));
  if (!sameName && !prefixName) return false;

  const candidatePostcode = _extractPostcode(candidate.subtitle);
  const keptPostcode = _extractPostcode(kept.subtitle);
  if (candidatePostcode !== null && candidatePostcode === keptPostcode) return true;

  if (candidate.lat !== null && candidate.lon !== null && kept.lat !== null && kept.lon !== null) {
    return (
      AppFormatters.distanceKm({ lat: candidate.lat, lon: candidate.lon }, { lat: kept.lat, lon: kept.lon }) <
      0.08
    );
  }
  return sameName && (candidate.subtitle ?? '').toLowerCase() === (kept.subtitle ?? '').toLowerCase();
}
