// The device position for the home screen. The location and place search services are not needed
// to draw the screen, so they load with the first lookup (just after the first frame), not with it.

import { lazyModule, lazyOperation } from '../../signals/lazy_operation';

const location = lazyModule(() => import('../../signals/location_signals'));

/** `resolveCurrentLocation` of the place state; false when it cannot even be loaded. */
export const resolveCurrentLocation: (options?: { readonly setAsOrigin?: boolean }) => Promise<boolean> =
  lazyOperation(
    location,
    'home_location.resolveCurrentLocation',
    (loaded, options?: { readonly setAsOrigin?: boolean }) => loaded.resolveCurrentLocation(options),
    () => false,
  );

/** `openPermissionOrLocationSettings` of the place state; false when it cannot be loaded. */
export const openPermissionOrLocationSettings: () => Promise<boolean> = lazyOperation(
  location,
  'home_location.openPermissionOrLocationSettings',
  (loaded) => loaded.openPermissionOrLocationSettings(),
  () => false,
);
