// A coarse outline of Greater London (the 32 boroughs and the City), drawn clockwise from the
// north. It is within a few hundred metres of the real boundary everywhere and bends to put each
// railway station near the edge on its right side (Theobalds Grove, Chipstead, Ewell West,
// Hampton Court, Kempton Park, Dartford, Purfleet, Ockendon and Carpenders Park are outside; Crews
// Hill, Woodmansterne, Worcester Park, Knockholt, Crayford, Rainham, Upminster and Hatch End are in).

import type { LatLon } from '../src/models/place_point';

/** [lat, lon] corners. */
export const GREATER_LONDON_OUTLINE: readonly (readonly [number, number])[] = [
  [51.692, -0.1],
  [51.686, -0.06],
  [51.679, -0.025],
  [51.672, -0.01],
  [51.655, 0.01],
  [51.64, 0.025],
  [51.625, 0.04],
  [51.612, 0.055],
  [51.62, 0.09],
  [51.63, 0.14],
  [51.64, 0.2],
  [51.625, 0.26],
  [51.6, 0.29],
  [51.56, 0.31],
  [51.54, 0.33],
  [51.53, 0.29],
  [51.515, 0.255],
  [51.495, 0.235],
  [51.487, 0.215],
  [51.47, 0.215],
  [51.455, 0.205],
  [51.435, 0.19],
  [51.42, 0.165],
  [51.4, 0.15],
  [51.37, 0.145],
  [51.345, 0.155],
  [51.325, 0.135],
  [51.3, 0.1],
  [51.292, 0.05],
  [51.3, 0.01],
  [51.32, -0.02],
  [51.32, -0.06],
  [51.316, -0.09],
  [51.295, -0.115],
  [51.29, -0.14],
  [51.305, -0.16],
  [51.318, -0.18],
  [51.33, -0.205],
  [51.34, -0.23],
  [51.37, -0.245],
  [51.372, -0.265],
  [51.345, -0.28],
  [51.33, -0.31],
  [51.355, -0.33],
  [51.378, -0.325],
  [51.395, -0.32],
  [51.404, -0.34],
  [51.408, -0.365],
  [51.406, -0.4],
  [51.42, -0.395],
  [51.43, -0.405],
  [51.44, -0.44],
  [51.445, -0.46],
  [51.462, -0.465],
  [51.465, -0.5],
  [51.48, -0.505],
  [51.505, -0.495],
  [51.545, -0.495],
  [51.575, -0.49],
  [51.6, -0.5],
  [51.63, -0.495],
  [51.632, -0.46],
  [51.625, -0.43],
  [51.62, -0.395],
  [51.63, -0.34],
  [51.64, -0.3],
  [51.645, -0.265],
  [51.655, -0.225],
  [51.668, -0.2],
  [51.68, -0.185],
  [51.69, -0.15],
];

/** Whether a position lies inside the outline (ray casting; London is small enough to be flat). */
export function isInGreaterLondon(point: LatLon, outline = GREATER_LONDON_OUTLINE): boolean {
  let inside = false;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const [latI, lonI] = outline[i];
    const [latJ, lonJ] = outline[j];
    if (latI > point.lat !== latJ > point.lat) {
      const lonAt = lonJ + ((point.lat - latJ) / (latI - latJ)) * (lonI - lonJ);
      if (point.lon < lonAt) inside = !inside;
    }
  }
  return inside;
}
