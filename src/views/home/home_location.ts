// The device position for the home screen. The location and place search services are not needed
// to draw the screen, so they load with the first lookup (just after the first frame), not with it.

import { AppLogger } from '../../utils/app_logger';

const loadLocation = () => import('../../signals/location_signals');

/** `resolveCurrentLocation` of the place state; false when it cannot even be loaded. */
export async function resolveCurrentLocation(
  options: { readonly setAsOrigin?: boolean } = {},
): Promise<boolean> {
  let location: Awaited<ReturnType<typeof loadLocation>>;
  try {
    location = await loadLocation();
  } catch (error) {
    AppLogger.warn('home_location.resolveCurrentLocation', error, error);
    return false;
  }
  return location.resolveCurrentLocation(options);
}

/** `openPermissionOrLocationSettings` of the place state; false when it cannot be loaded. */
export async function openPermissionOrLocationSettings(): Promise<boolean> {
  let location: Awaited<ReturnType<typeof loadLocation>>;
  try {
    location = await loadLocation();
  } catch (error) {
    AppLogger.warn('home_location.openPermissionOrLocationSettings', error, error);
    return false;
  }
  return location.openPermissionOrLocationSettings();
}
