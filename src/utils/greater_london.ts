// Where London is, for the rules that treat a position inside Greater London differently.

import type { LatLon } from '../models/place_point';
import { AppFormatters } from './formatters';

/** The centre of London the app measures from. */
export const centralLondon: LatLon = Object.freeze({ lat: 51.5074, lon: -0.1278 });

/** Farther than this from central London counts as outside Greater London. */
export const greaterLondonRadiusKm = 65;

/** Whether a position lies more than 65 km from central London. */
export function isOutsideGreaterLondon(position: LatLon): boolean {
  return AppFormatters.distanceKm(position, centralLondon) > greaterLondonRadiusKm;
}
