// Where London is, for the rules that treat a position inside Greater London differently.

import { AppFormatters } from './formatters';

/** The centre of London the app measures from. */
export const centralLondon = Object.freeze({ lat: 51.5074, lon: -0.1278 });

/** Farther than this from central London counts as outside Greater London. */
export const greaterLondonRadiusKm = 65;

/** Whether a position lies more than 65 km from central London. */
export function isOutsideGreaterLondon(lat: number, lon: number): boolean {
  return AppFormatters.distanceKm(lat, lon, centralLondon.lat, centralLondon.lon) > greaterLondonRadiusKm;
}
