// Finds the traveller's position for the start of a journey: the device's fix when it can, an
// approximate position from IP-geolocation services when no fix comes, and Central London when
// even that fails. It never raises: every outcome is a LocationResult the state can show.

import { settings } from '../config/settings';
import { LocationPermissionStatus } from '../models/location_permission';
import { centralLondonFallbackPlace, PlacePoint, type LatLon } from '../models/place_point';
import {
  LocationServicesDisabledError,
  PositionPermissionDeniedError,
  positionSource,
  type DevicePosition,
  type PositionSource,
} from '../platform/position';
import {
  centralLondon as londonCentre,
  isOutsideGreaterLondon as isOutsideLondon,
} from '../utils/greater_london';
import { httpGet, RequestHeaders, type FetchLike } from '../utils/http';
import { isJsonObject } from '../utils/json_read';
import { AppLogger } from '../utils/app_logger';
import { isNativePlatform } from '../platform/native_platform';

export interface LocationResultFields {
  readonly place?: PlacePoint | null;
  readonly fallbackPlace?: PlacePoint | null;
  readonly errorMessage?: string | null;
  readonly permissionStatus: LocationPermissionStatus;
  readonly isOutsideLondon?: boolean;
}

/** The answer of one location request. */
export class LocationResult {
  /** The traveller's position, set only on success. */
  readonly place: PlacePoint | null;
  /** The place to start from instead, set on failure. */
  readonly fallbackPlace: PlacePoint | null;
  /** The message to show, set on failure. */
  readonly errorMessage: string | null;
  readonly permissionStatus: LocationPermissionStatus;
  /** The position lies more than 65 km from central London. */
  readonly isOutsideLondon: boolean;

  constructor(fields: LocationResultFields) {
    this.place = fields.place ?? null;
    this.fallbackPlace = fields.fallbackPlace ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.permissionStatus = fields.permissionStatus;
    this.isOutsideLondon = fields.isOutsideLondon ?? false;
    Object.freeze(this);
  }

  /** A place came back and no message. */
  get succeeded(): boolean {
    return this.place !== null && this.errorMessage === null;
  }
}

/** A subscription to the position stream. */
export interface PositionSubscription {
  cancel(): void;
}

/** A stream of positions that starts when listened to and stops when cancelled. */
export interface PositionStream {
  listen(onData: (position: LatLon) => void, onError?: (error: unknown) => void): PositionSubscription;
}

export interface LocationServiceOptions {
  /** Left out, the platform's source, looked up at call time. */
  readonly positionSource?: PositionSource;
  /** Left out, `globalThis.fetch` looked up at call time. */
  readonly fetch?: FetchLike;
  /** Left out, `Date.now()`. */
  readonly now?: () => number;
  readonly bigDataCloudBaseUrl?: string;
  readonly geoJsBaseUrl?: string;
  readonly ipWhoBaseUrl?: string;
  /** Whether the app runs as the native build; left out, asked of the platform at call time. */
  readonly native?: boolean;
}

export const centralLondon: LatLon = londonCentre;

const defaultIpBudgetMs = 5000;
const fallbackStartIpBudgetMs = 3000;
const ipRequestTimeoutMs = 2000;
// A service is not even tried with this little of the budget left.
const ipMinimumRemainingMs = 300;
const streamFirstFixWaitMs = 3000;

const messages = Object.freeze({
  serviceDisabled: 'Location services are turned off. Enable Location Services or use the fallback start.',
  denied: 'Location permission is needed to start from your current location.',
  deniedForever: 'Location permission is disabled in system settings. Enable it or use the fallback start.',
  deniedByRequest: 'Location permission was denied. Enable it in system settings or use the fallback start.',
  noPosition: 'Could not detect GPS location right now. Using Central London fallback.',
});

// In a browser the position is the site's permission, kept by the browser, not the system's.
const browserMessages = Object.freeze({
  deniedForever:
    "Location is blocked for this site. Allow it in your browser's site settings or use the fallback start.",
  deniedByRequest:
    "Location permission was denied. Allow location for this site in your browser's site settings or use the fallback start.",
});

/** Text of an error for the traveller's message. */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

export class LocationService {
  private readonly options: LocationServiceOptions;

  constructor(options: LocationServiceOptions = {}) {
    this.options = options;
  }

  private get source(): PositionSource {
    return this.options.positionSource ?? positionSource();
  }

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  /** The traveller's position, or a worded failure with a start place to use instead. Never fails. */
  async getCurrentLocation(): Promise<LocationResult> {
    try {
      const source = this.source;
      if (!(await source.isLocationServiceEnabled())) return await this.serviceDisabledResult();

      let permission = await source.checkPermission();
      if (permission === 'denied') permission = await source.requestPermission();
      if (permission === 'denied') return await this.fallbackResult(messages.denied, 'denied');
      if (permission === 'deniedForever')
        return await this.fallbackResult(this.permissionText('deniedForever'), 'deniedForever');

      let position: DevicePosition | null;
      try {
        position = await this._obtainLivePosition();
      } catch (error) {
        if (error instanceof PositionPermissionDeniedError) {
          return await this.fallbackResult(this.permissionText('deniedByRequest'), 'deniedForever');
        }
        if (error instanceof LocationServicesDisabledError) return await this.serviceDisabledResult();
        position = null;
      }

      if (position !== null) {
        return new LocationResult({
          place: PlacePoint.currentLocation(position.latitude, position.longitude),
          permissionStatus: 'granted',
          isOutsideLondon: isOutsideLondon({ lat: position.latitude, lon: position.longitude }),
        });
      }

      const ipPlace = await this.resolveIpFallbackLocation();
      if (ipPlace !== null && ipPlace.lat !== null && ipPlace.lon !== null) {
        return new LocationResult({
          place: ipPlace,
          permissionStatus: 'granted',
          isOutsideLondon: isOutsideLondon({ lat: ipPlace.lat, lon: ipPlace.lon }),
        });
      }
      return new LocationResult({
        fallbackPlace: centralLondonFallbackPlace,
        errorMessage: messages.noPosition,
        permissionStatus: 'error',
      });
    } catch (error) {
      // The permission calls refuse while location services are off on some devices.
      if (error instanceof LocationServicesDisabledError) return await this.serviceDisabledResult();
      AppLogger.warn('location_service.getCurrentLocation', error, error);
      return await this.fallbackResult(`Unable to determine current location: ${errorText(error)}`, 'error');
    }
  }

  private permissionText(kind: 'deniedForever' | 'deniedByRequest'): string {
    return (this.options.native ?? isNativePlatform()) ? messages[kind] : browserMessages[kind];
  }

  private serviceDisabledResult(): Promise<LocationResult> {
    return this.fallbackResult(messages.serviceDisabled, 'serviceDisabled');
  }

  private async fallbackResult(message: string, status: LocationPermissionStatus): Promise<LocationResult> {
    return new LocationResult({
      fallbackPlace: await this._resolveBestFallbackPlace(),
      errorMessage: message,
      permissionStatus: status,
    });
  }

  /** One fix: the current position, else the first of a stream within 3 s, else the last known one. */
  async _obtainLivePosition(): Promise<DevicePosition | null> {
    const source = this.source;
    try {
      return await source.getCurrentPosition();
    } catch (error) {
      if (error instanceof PositionPermissionDeniedError || error instanceof LocationServicesDisabledError) {
        throw error;
      }
    }
    try {
      return await this.firstStreamPosition(source);
    } catch {
      // Fall through to the last known position.
    }
    try {
      return await source.lastKnownPosition();
    } catch {
      return null;
    }
  }

  private firstStreamPosition(source: PositionSource): Promise<DevicePosition> {
    return new Promise<DevicePosition>((resolve, reject) => {
      let settled = false;
      let stop: (() => void) | null = null;
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stop?.();
        action();
      };
      const timer = setTimeout(
        () => finish(() => reject(new Error('No position within the wait.'))),
        streamFirstFixWaitMs,
      );
      try {
        const cancel = source.watchPosition(
          { accuracy: 'medium', distanceFilterMeters: 0 },
          (position) => finish(() => resolve(position)),
          (error) => finish(() => reject(error)),
        );
        if (settled) cancel();
        else stop = cancel;
      } catch (error) {
        finish(() => reject(error));
      }
    });
  }

  /** The IP location when it lies within 65 km of central London, else Central London. */
  async _resolveBestFallbackPlace(): Promise<PlacePoint> {
    try {
      const place = await this.resolveIpFallbackLocation({ totalBudget: fallbackStartIpBudgetMs });
      if (
        place !== null &&
        place.lat !== null &&
        place.lon !== null &&
        !isOutsideLondon({ lat: place.lat, lon: place.lon })
      ) {
        return place;
      }
    } catch (error) {
      AppLogger.warn('location_service._resolveBestFallbackPlace', error, error);
    }
    return centralLondonFallbackPlace;
  }

  /**
   * An approximate position from the IP-geolocation services, asked one at a time within
   * `totalBudget` milliseconds (default 5 s). Never fails: nothing comes back as null.
   */
  async resolveIpFallbackLocation(
    options: { readonly totalBudget?: number } = {},
  ): Promise<PlacePoint | null> {
    const budget = options.totalBudget ?? defaultIpBudgetMs;
    const started = this.now();
    for (const url of this.ipServiceUrls()) {
      const remaining = budget - (this.now() - started);
      if (remaining <= ipMinimumRemainingMs) return null;
      try {
        const response = await httpGet(url, {
          headers: RequestHeaders.none(),
          timeoutMs: Math.min(remaining, ipRequestTimeoutMs),
          fetch: this.options.fetch,
        });
        if (response.status !== 200) continue;
        const body: unknown = JSON.parse(response.body);
        if (!isJsonObject(body)) continue;
        const place = this.parseIpLocationJson(body);
        if (place !== null) return place;
      } catch {
        // One service failing (time-out, transport, a body that is not JSON) moves on to the next.
      }
    }
    return null;
  }

  private ipServiceUrls(): string[] {
    const bigDataCloud = this.options.bigDataCloudBaseUrl ?? settings.bigDataCloudBaseUrl;
    const geoJs = this.options.geoJsBaseUrl ?? settings.geoJsBaseUrl;
    const ipWho = this.options.ipWhoBaseUrl ?? settings.ipWhoBaseUrl;
    return [
      `${bigDataCloud}/data/reverse-geocode-client?localityLanguage=en`,
      `${geoJs}/v1/ip/geo.json`,
      `${ipWho}/`,
    ];
  }

  /** An IP-geolocation answer as an approximate position, or null when it holds no plausible one. */
  parseIpLocationJson(json: unknown): PlacePoint | null {
    if (!isJsonObject(json)) return null;
    if (json.success === false) return null;
    const lat = this._parseCoord(json.latitude);
    const lon = this._parseCoord(json.longitude);
    if (lat === null || lon === null) return null;
    if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return null;
    // 0,0 is what several services answer when they know nothing.
    if (lat === 0 && lon === 0) return null;
    const city = this._trimString(json.city) || this._trimString(json.locality) || 'Approximate Location';
    return PlacePoint.currentLocation(lat, lon, {
      name: `Current Location (${city})`,
      subtitle: 'Approximate network location',
    });
  }

  /** A number unchanged, a text trimmed and parsed as a decimal number; anything else null. */
  _parseCoord(value: unknown): number | null {
    let parsed: number | null = null;
    if (typeof value === 'number') parsed = value;
    else if (typeof value === 'string') {
      const text = value.trim();
      // Number('') is 0 and Number('0x1A') is 26; only a plain decimal counts.
      if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) parsed = Number(text);
    }
    return parsed !== null && Number.isFinite(parsed) ? parsed : null;
  }

  /** A text trimmed; anything else is empty. */
  _trimString(value: unknown): string {
    return typeof value === 'string' ? value.trim() : '';
  }

  /** The device's positions with high accuracy and a 10-metre distance filter. */
  watchPositionStream(): PositionStream {
    return {
      listen: (onData, onError) => {
        const cancel = this.source.watchPosition(
          { accuracy: 'high', distanceFilterMeters: 10 },
          (position) => onData({ lat: position.latitude, lon: position.longitude }),
          (error) => onError?.(error),
        );
        return { cancel };
      },
    };
  }

  /** Opens the app's settings page; false when the platform cannot, so the caller can say where to go. */
  async openAppSettings(): Promise<boolean> {
    try {
      return await this.source.openAppSettings();
    } catch (error) {
      AppLogger.warn('location_service.openAppSettings', error, error);
      return false;
    }
  }

  /** Opens the device's location settings; false when the platform cannot. */
  async openLocationSettings(): Promise<boolean> {
    try {
      return await this.source.openLocationSettings();
    } catch (error) {
      AppLogger.warn('location_service.openLocationSettings', error, error);
      return false;
    }
  }
}
