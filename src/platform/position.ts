// The device's position: whether location services are on, the location permission, one fix, a
// stream of fixes, the last fix, and the settings pages. The native build asks Capacitor's
// Geolocation plugin; the web build asks navigator.geolocation and navigator.permissions and does
// the nearest honest thing where a browser cannot do what a phone can.

import { Capacitor } from '@capacitor/core';
import {
  Geolocation,
  type PermissionStatus,
  type Position,
  type PositionOptions,
} from '@capacitor/geolocation';
import { CacheTimes } from '../constants/cache_times';
import { isFreshAge } from '../utils/bounded_cache';
import { AppFormatters } from '../utils/formatters';

/** One fix of the device position. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when the platform says. */
  readonly accuracy: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** The location permission: allowed, refused but askable, or refused for good. */
export type PositionPermission = 'granted' | 'denied' | 'deniedForever';

export const PositionPermission = Object.freeze({
  granted: 'granted',
  denied: 'denied',
  deniedForever: 'deniedForever',
} as const);

export type PositionAccuracy = 'high' | 'medium' | 'low';

export interface PositionWatchOptions {
  readonly accuracy: PositionAccuracy;
  /** A new fix is passed on only once it lies at least this many metres from the last one passed on. */
  readonly distanceFilterMeters: number;
}

/** The position request was refused the location permission. */
export class PositionPermissionDeniedError extends Error {
  override readonly name = 'PositionPermissionDeniedError';
  constructor(
    message = 'Location permission was denied.',
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** The device's location services are switched off (or the browser has no geolocation). */
export class LocationServicesDisabledError extends Error {
  override readonly name = 'LocationServicesDisabledError';
  constructor(
    message = 'Location services are turned off.',
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** No fix came: a time-out, no signal, or a platform failure. */
export class PositionUnavailableError extends Error {
  override readonly name = 'PositionUnavailableError';
  constructor(
    message = 'The position is not available.',
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

export interface PositionSource {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PositionPermission>;
  requestPermission(): Promise<PositionPermission>;
  /** One fix with the platform's default settings; fails with the errors above. */
  getCurrentPosition(): Promise<DevicePosition>;
  /** Starts a stream of fixes; returns the function that stops it. Errors go to onError. */
  watchPosition(
    options: PositionWatchOptions,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** The most recent fix known, or null. */
  lastKnownPosition(): Promise<DevicePosition | null>;
  /** Opens the app's own settings page; false when this platform cannot. */
  openAppSettings(): Promise<boolean>;
  /** Opens the device's location settings; false when this platform cannot. */
  openLocationSettings(): Promise<boolean>;
}

/** A fix from platform numbers, or null when they are not a plausible position. */
function toDevicePosition(
  latitude: unknown,
  longitude: unknown,
  accuracy: unknown,
  timestamp: unknown,
): DevicePosition | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return null;
  return Object.freeze({
    latitude,
    longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    timestamp: typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : Date.now(),
  });
}

/** Passes on a fix only when it has moved at least the filter distance from the last one passed on. */
function distanceFiltered(
  distanceFilterMeters: number,
  onPosition: (position: DevicePosition) => void,
): (position: DevicePosition) => void {
  let last: DevicePosition | null = null;
  return (position) => {
    if (last !== null && distanceFilterMeters > 0) {
      const metres =
        AppFormatters.distanceKm(
          { lat: last.latitude, lon: last.longitude },
          { lat: position.latitude, lon: position.longitude },
        ) * 1000;
      if (metres < distanceFilterMeters) return;
    }
    last = position;
    onPosition(position);
  };
}

// --- Web --------------------------------------------------------------------------------------

/** The browser facilities the web source uses, looked up at call time. */
export interface WebPositionEnvironment {
  readonly geolocation?: () => BrowserGeolocation | undefined;
  readonly permissions?: () => Permissions | undefined;
  /** How long an unanswered permission prompt may stay open before it counts as a refusal. */
  readonly permissionPromptTimeoutMs?: number;
  /** Milliseconds since the epoch; left out, `Date.now()`. */
  readonly now?: () => number;
}

/** A fix this young (by its own time stamp) still stands for the device's current position. */
export const FRESH_FIX_MS = CacheTimes.permissionFixLifetimeMs;

/**
 * The fix the permission step obtained, when it is still fresh enough to answer the next request
 * for one fix; else null. A fix stamped in the future (a clock set back) is not fresh.
 */
export function freshPermissionFix(
  fix: DevicePosition | null,
  nowMs: number,
  maxAgeMs: number = FRESH_FIX_MS,
): DevicePosition | null {
  if (fix === null) return null;
  return isFreshAge(fix.timestamp, nowMs, maxAgeMs) ? fix : null;
}

type BrowserGeolocation = globalThis.Geolocation;

const PERMISSION_DENIED = 1;

// The defaults Capacitor's own web implementation uses for one fix.
const webOneFixOptions: PositionOptions = Object.freeze({
  enableHighAccuracy: false,
  timeout: 10000,
  maximumAge: 0,
});

function webError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message !== '' ? message : undefined;
  if (code === PERMISSION_DENIED) return new PositionPermissionDeniedError(text, error);
  return new PositionUnavailableError(text, error);
}

function fromBrowserPosition(position: GeolocationPosition): DevicePosition | null {
  const c = position?.coords;
  return toDevicePosition(c?.latitude, c?.longitude, c?.accuracy, position?.timestamp);
}

export function createWebPositionSource(env: WebPositionEnvironment = {}): PositionSource {
  const geolocation = env.geolocation ?? (() => globalThis.navigator?.geolocation);
  const permissions = env.permissions ?? (() => globalThis.navigator?.permissions);
  const promptTimeoutMs = env.permissionPromptTimeoutMs ?? 60000;
  const now = env.now ?? (() => Date.now());
  // A browser keeps no last fix we can ask for, so the last fix of this run stands in.
  let lastFix: DevicePosition | null = null;
  // The permission step asks for a fix to show the prompt; the next one-fix request uses it while
  // fresh rather than asking again at once (a second request straight after it can go unanswered).
  let permissionFix: DevicePosition | null = null;

  const remember = (position: DevicePosition): DevicePosition => {
    lastFix = position;
    return position;
  };

  const oneFix = (options: PositionOptions): Promise<DevicePosition> =>
    new Promise((resolve, reject) => {
      const geo = geolocation();
      if (!geo) {
        reject(new LocationServicesDisabledError());
        return;
      }
      // Settled in a later task, so whatever the caller does next (another position request among
      // it) never runs inside the browser's position callback.
      const later = (settle: () => void) => setTimeout(settle, 0);
      geo.getCurrentPosition(
        (position) => {
          const fix = fromBrowserPosition(position);
          if (fix) later(() => resolve(remember(fix)));
          else
            later(() =>
              reject(new PositionUnavailableError('The browser reported an implausible position.')),
            );
        },
        (error) => later(() => reject(webError(error))),
        options,
      );
    });

  return {
    async isLocationServiceEnabled() {
      return Boolean(geolocation());
    },

    async checkPermission() {
      const perms = permissions();
      if (!perms || typeof perms.query !== 'function') return 'denied';
      try {
        const status = await perms.query({ name: 'geolocation' });
        if (status.state === 'granted') return 'granted';
        // A blocked site stays blocked until the traveller changes it in the browser's settings.
        if (status.state === 'denied') return 'deniedForever';
        return 'denied';
      } catch {
        // No answer: ask through the position request, which shows the browser's prompt.
        return 'denied';
      }
    },

    // Browsers have no separate request: the first position request shows the prompt.
    async requestPermission() {
      if (!geolocation()) return 'denied';
      let timer: ReturnType<typeof setTimeout> | undefined;
      const unanswered = new Promise<PositionPermission>((resolve) => {
        timer = setTimeout(() => resolve('denied'), promptTimeoutMs);
      });
      const asked = oneFix({ enableHighAccuracy: false, timeout: 10000, maximumAge: Infinity }).then(
        (fix): PositionPermission => {
          permissionFix = fix;
          return 'granted';
        },
        // Only a refusal means no; a time-out or no signal comes after the permission was given.
        (error: unknown): PositionPermission =>
          error instanceof PositionPermissionDeniedError ? 'denied' : 'granted',
      );
      try {
        return await Promise.race([asked, unanswered]);
      } finally {
        clearTimeout(timer);
      }
    },

    getCurrentPosition() {
      const fresh = freshPermissionFix(permissionFix, now());
      permissionFix = null;
      return fresh !== null ? Promise.resolve(fresh) : oneFix(webOneFixOptions);
    },

    watchPosition(options, onPosition, onError) {
      const geo = geolocation();
      if (!geo) {
        queueMicrotask(() => onError(new LocationServicesDisabledError()));
        return () => {};
      }
      const pass = distanceFiltered(options.distanceFilterMeters, onPosition);
      let active = true;
      const id = geo.watchPosition(
        (position) => {
          if (!active) return;
          const fix = fromBrowserPosition(position);
          if (fix) pass(remember(fix));
        },
        (error) => {
          if (active) onError(webError(error));
        },
        { enableHighAccuracy: options.accuracy === 'high', maximumAge: 0 },
      );
      return () => {
        if (!active) return;
        active = false;
        geo.clearWatch(id);
      };
    },

    async lastKnownPosition() {
      return lastFix;
    },

    // A page cannot open the browser's or the device's settings; the caller tells the traveller.
    async openAppSettings() {
      return false;
    },

    async openLocationSettings() {
      return false;
    },
  };
}

// --- Native (Capacitor) -----------------------------------------------------------------------

/** The part of Capacitor's Geolocation plugin this seam uses. */
export interface GeolocationPluginLike {
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
  watchPosition(
    options: PositionOptions,
    callback: (position: Position | null, err?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
}

// The plugin's error codes on Android and iOS.
const nativePermissionCodes = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
const nativeServicesOffCodes = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']);

function nativeCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function nativeError(error: unknown): Error {
  const code = nativeCode(error);
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message !== '' ? message : undefined;
  if (code !== null && nativePermissionCodes.has(code)) return new PositionPermissionDeniedError(text, error);
  if (code !== null && nativeServicesOffCodes.has(code))
    return new LocationServicesDisabledError(text, error);
  return new PositionUnavailableError(text, error);
}

function nativePermission(status: PermissionStatus): PositionPermission {
  // Android 12 lets the traveller allow only the approximate position; that is enough here.
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  // Capacitor answers "denied" once Android will no longer show the prompt.
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

function fromNativePosition(position: Position | null): DevicePosition | null {
  const c = position?.coords;
  return toDevicePosition(c?.latitude, c?.longitude, c?.accuracy, position?.timestamp);
}

export function createCapacitorPositionSource(plugin: GeolocationPluginLike = Geolocation): PositionSource {
  // The plugin has no last-known-position call, so the last fix of this run stands in.
  let lastFix: DevicePosition | null = null;

  const permissionCall = async (call: () => Promise<PermissionStatus>): Promise<PositionPermission> => {
    try {
      return nativePermission(await call());
    } catch (error) {
      // The plugin refuses permission calls while location services are off.
      if (nativeServicesOffCodes.has(nativeCode(error) ?? ''))
        throw new LocationServicesDisabledError(undefined, error);
      throw error;
    }
  };

  return {
    async isLocationServiceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        if (nativeServicesOffCodes.has(nativeCode(error) ?? '')) return false;
        throw error;
      }
    },

    checkPermission() {
      return permissionCall(() => plugin.checkPermissions());
    },

    requestPermission() {
      return permissionCall(() => plugin.requestPermissions());
    },

    async getCurrentPosition() {
      let position: Position;
      try {
        position = await plugin.getCurrentPosition();
      } catch (error) {
        throw nativeError(error);
      }
      const fix = fromNativePosition(position);
      if (!fix) throw new PositionUnavailableError('The device reported an implausible position.');
      lastFix = fix;
      return fix;
    },

    watchPosition(options, onPosition, onError) {
      const pass = distanceFiltered(options.distanceFilterMeters, onPosition);
      let active = true;
      let watchId: string | null = null;
      const clear = (id: string) => {
        plugin.clearWatch({ id }).catch(() => {
          // The watch is gone either way.
        });
      };
      plugin
        .watchPosition({ enableHighAccuracy: options.accuracy === 'high' }, (position, err) => {
          if (!active) return;
          if (err !== undefined && err !== null) {
            onError(nativeError(err));
            return;
          }
          const fix = fromNativePosition(position);
          if (fix) {
            lastFix = fix;
            pass(fix);
          }
        })
        .then(
          (id) => {
            watchId = id;
            if (!active) clear(id);
          },
          (error: unknown) => {
            if (active) onError(nativeError(error));
          },
        );
      return () => {
        if (!active) return;
        active = false;
        if (watchId !== null) clear(watchId);
      };
    },

    async lastKnownPosition() {
      return lastFix;
    },

    // No installed plugin opens Android's settings pages; the caller tells the traveller where to go.
    async openAppSettings() {
      return false;
    },

    async openLocationSettings() {
      return false;
    },
  };
}

// --- The source in use ------------------------------------------------------------------------

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

let override: PositionSource | null = null;
let platformDefault: PositionSource | null = null;

/** The source in use: the one a test set, else the device's (native) or the browser's (web). */
export function positionSource(): PositionSource {
  if (override) return override;
  platformDefault ??= isNative() ? createCapacitorPositionSource() : createWebPositionSource();
  return platformDefault;
}

/** Replaces the source (tests); null goes back to the platform's own. */
export function setPositionSource(source: PositionSource | null): void {
  override = source;
}
