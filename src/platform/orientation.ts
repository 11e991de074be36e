// The screen orientations the app allows. The native build asks Capacitor's screen-orientation
// plugin; in a browser the same plugin uses the Screen Orientation API, whose lock is refused on most
// desktop browsers (the caller logs that and carries on). A browser with no lock at all (Safari,
// Firefox) has nothing to ask, so the rule is not applied there. Tests put their own seam in.

import { Capacitor } from '@capacitor/core';
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';

/** A device orientation, named by where the top of the device points. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const DeviceOrientation = Object.freeze({
  portraitUp: 'portraitUp',
  portraitDown: 'portraitDown',
  landscapeLeft: 'landscapeLeft',
  landscapeRight: 'landscapeRight',
  values: Object.freeze([
    'portraitUp',
    'portraitDown',
    'landscapeLeft',
    'landscapeRight',
  ]) as readonly DeviceOrientation[],
} as const);

export interface OrientationPlatform {
  /** Allows exactly these orientations; may fail (a refused lock). */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** The part of Capacitor's ScreenOrientation plugin this seam uses. */
export interface ScreenOrientationPluginLike {
  lock(options: { orientation: OrientationLockType }): Promise<void>;
  unlock(): Promise<void>;
}

const lockTypes: Readonly<Record<DeviceOrientation, OrientationLockType>> = Object.freeze({
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
});

/** The one lock that allows exactly the given set; null means "no lock" (every orientation). */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  const wanted = new Set(orientations);
  if (wanted.size === 0 || wanted.size === 4) return null;
  if (wanted.size === 1) return lockTypes[[...wanted][0]];
  const portraits = wanted.has('portraitUp') || wanted.has('portraitDown');
  const landscapes = wanted.has('landscapeLeft') || wanted.has('landscapeRight');
  if (portraits && !landscapes) return 'portrait';
  if (landscapes && !portraits) return 'landscape';
  // A mixed set no single lock expresses: leave rotation free rather than lock the wrong way.
  return null;
}

export function createCapacitorOrientation(
  plugin: ScreenOrientationPluginLike = ScreenOrientation,
): OrientationPlatform {
  return {
    async setPreferredOrientations(orientations) {
      const lock = lockTypeFor(orientations);
      if (lock === null) await plugin.unlock();
      else await plugin.lock({ orientation: lock });
    },
  };
}

/** The part of the browser's `screen` the check reads. */
export interface ScreenLike {
  readonly orientation?: { readonly lock?: unknown; readonly type?: string } | null;
}

/** Whether the browser has a Screen Orientation lock to ask (it may still refuse). */
export function hasOrientationLock(screenLike: ScreenLike | null | undefined): boolean {
  return typeof screenLike?.orientation?.lock === 'function';
}

/** Allows whatever the device allows; for browsers with no orientation lock. */
export const noOrientationLock: OrientationPlatform = Object.freeze({
  async setPreferredOrientations() {},
});

/**
 * The seam for this platform: the plugin natively and where the browser has a lock, else nothing.
 * Left out, the facts are the running app's.
 */
export function createOrientationPlatform(
  options: {
    readonly native?: boolean;
    readonly screen?: ScreenLike | null;
    readonly plugin?: ScreenOrientationPluginLike;
  } = {},
): OrientationPlatform {
  const native = options.native ?? Capacitor.isNativePlatform();
  const screenLike =
    options.screen === undefined ? (globalThis as { screen?: ScreenLike }).screen : options.screen;
  return native || hasOrientationLock(screenLike)
    ? createCapacitorOrientation(options.plugin)
    : noOrientationLock;
}

let current: OrientationPlatform | null = null;

/** The shared seam, created on first use. */
export function orientationPlatform(): OrientationPlatform {
  current ??= createOrientationPlatform();
  return current;
}

/** Test seam: replaces the shared seam; null goes back to the plugin. */
export function setOrientationPlatform(next: OrientationPlatform | null): void {
  current = next;
}
