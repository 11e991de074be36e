// Whether the app may read the device's position, as the position seam and the location service
// report it.

export type LocationPermissionStatus = 'granted' | 'denied' | 'deniedForever' | 'serviceDisabled' | 'error';

export const LocationPermissionStatus = Object.freeze({
  granted: 'granted',
  denied: 'denied',
  deniedForever: 'deniedForever',
  serviceDisabled: 'serviceDisabled',
  error: 'error',
  values: Object.freeze([
    'granted',
    'denied',
    'deniedForever',
    'serviceDisabled',
    'error',
  ]) as readonly LocationPermissionStatus[],
} as const);
