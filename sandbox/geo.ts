// Small geometry on a sphere of radius 6371 km.
export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

const earthRadiusM = 6_371_000;
const rad = (d: number): number => (d * Math.PI) / 180;
const deg = (r: number): number => (r * 180) / Math.PI;

export function distanceM(a: LatLon, b: LatLon): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees clockwise from north, 0–360. */
export function bearingDeg(a: LatLon, b: LatLon): number {
  const y = Math.sin(rad(b.lon - a.lon)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lon - a.lon));
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** "North", "East", … for a bearing. */
export function compassWord(bearing: number): 'North' | 'East' | 'South' | 'West' {
  const words = ['North', 'East', 'South', 'West'] as const;
  return words[Math.round(((bearing % 360) + 360) / 90) % 4];
}

export function compassEight(bearing: number): string {
  const words = ['north', 'north-east', 'east', 'south-east', 'south', 'south-west', 'west', 'north-west'];
  return words[Math.round(((bearing % 360) + 360) / 45) % 8];
}

/** The point a fraction t of the way from a to b (flat interpolation, fine at city scale). */
export function lerp(a: LatLon, b: LatLon, t: number): LatLon {
  return { lat: a.lat + (b.lat - a.lat) * t, lon: a.lon + (b.lon - a.lon) * t };
}

/** A point offset from p by metres north and east. */
export function offsetM(p: LatLon, northM: number, eastM: number): LatLon {
  return {
    lat: p.lat + deg(northM / earthRadiusM),
    lon: p.lon + deg(eastM / (earthRadiusM * Math.cos(rad(p.lat)))),
  };
}

export const londonBox = { minLat: 51.1, maxLat: 51.75, minLon: -0.58, maxLon: 0.35 } as const;
export const centralLondon: LatLon = { lat: 51.5074, lon: -0.1278 };

export function inLondonBox(p: LatLon): boolean {
  return (
    p.lat >= londonBox.minLat &&
    p.lat <= londonBox.maxLat &&
    p.lon >= londonBox.minLon &&
    p.lon <= londonBox.maxLon
  );
}

/** Six decimals, TfL's and OSRM's precision. */
export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}
