// Camera arithmetic of the map view, kept free of the map component so that it can be checked with
// plain numbers: which points matter, where the camera starts, which margins a fit keeps, and how
// zoom, follow and fit moves are limited.

import type { Journey } from '../../models/journey';
import type { LatLon, PlacePoint } from '../../models/place_point';

export const MAP_MIN_ZOOM = 5;
export const MAP_MAX_ZOOM = 18.5;
/** Zoom-in stays enabled while the zoom is below this; a hair under the limit absorbs rounding. */
export const ZOOM_IN_LIMIT = 18.45;
export const ZOOM_OUT_LIMIT = 5.05;
/** Tiles exist for whole levels up to this one; higher zooms stretch its tiles. */
export const TILE_MAX_NATIVE_ZOOM = 19;
export const DEFAULT_MAP_CENTER: LatLon = Object.freeze({ lat: 51.5074, lon: -0.1278 });
/** The follow move never goes below street level. */
export const FOLLOW_MIN_ZOOM = 15;

const DISTINCT_EPSILON = 1e-6;

export interface FitPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Either fit the points into the view or centre one point at a zoom. */
export type CameraPlan =
  | {
      readonly kind: 'fit';
      readonly points: readonly LatLon[];
      readonly maxZoom: number;
      readonly minZoom: number;
    }
  | { readonly kind: 'move'; readonly center: LatLon; readonly zoom: number };

function isFiniteCoord(lat: number | null | undefined, lon: number | null | undefined): boolean {
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon);
}

/** A place's position when it has both coordinates. */
export function placeCoord(place: PlacePoint | null | undefined): LatLon | null {
  if (!place || !isFiniteCoord(place.lat, place.lon)) return null;
  return { lat: place.lat as number, lon: place.lon as number };
}

function usable(point: LatLon | null | undefined): point is LatLon {
  return point != null && isFiniteCoord(point.lat, point.lon);
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MAP_MIN_ZOOM;
  return Math.min(MAP_MAX_ZOOM, Math.max(MAP_MIN_ZOOM, zoom));
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The start and destination, each when it has both coordinates. */
export function collectEndpointCoords(
  origin: PlacePoint | null | undefined,
  destination: PlacePoint | null | undefined,
): LatLon[] {
  const points: LatLon[] = [];
  const start = placeCoord(origin);
  const end = placeCoord(destination);
  if (start) points.push(start);
  if (end) points.push(end);
  return points;
}

/** The journey's points, then each endpoint not already among them at exactly the same position. */
export function collectJourneyAndEndpointCoords(
  journey: Journey,
  origin: PlacePoint | null | undefined,
  destination: PlacePoint | null | undefined,
): LatLon[] {
  const points = safeJourneyPoints(journey);
  for (const endpoint of collectEndpointCoords(origin, destination)) {
    if (!points.some((p) => p.lat === endpoint.lat && p.lon === endpoint.lon)) points.push(endpoint);
  }
  return points;
}

function safeJourneyPoints(journey: Journey): LatLon[] {
  try {
    return journey.allMapPoints.filter(usable);
  } catch {
    return [];
  }
}

/** At least two points, and one of them away from the first by more than a hair. */
export function hasDistinctBounds(points: readonly LatLon[]): boolean {
  if (points.length < 2) return false;
  const first = points[0];
  return points.some(
    (p) => Math.abs(p.lat - first.lat) > DISTINCT_EPSILON || Math.abs(p.lon - first.lon) > DISTINCT_EPSILON,
  );
}

interface Bounds {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLon: number;
  readonly maxLon: number;
}

function boundsOf(points: readonly LatLon[]): Bounds {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of points) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLon = Math.min(minLon, p.lon);
    maxLon = Math.max(maxLon, p.lon);
  }
  return { minLat, maxLat, minLon, maxLon };
}

export interface StartCameraInput {
  readonly initialCenter: LatLon | null;
  readonly initialZoom: number;
  readonly points: readonly LatLon[];
  readonly hasJourney: boolean;
}

export function resolveInitialCenter(input: StartCameraInput): LatLon {
  if (usable(input.initialCenter)) return input.initialCenter;
  if (input.points.length === 0) return DEFAULT_MAP_CENTER;
  const b = boundsOf(input.points);
  return { lat: (b.minLat + b.maxLat) / 2, lon: (b.minLon + b.maxLon) / 2 };
}

export function resolveInitialZoom(input: StartCameraInput): number {
  if (usable(input.initialCenter)) return input.initialZoom;
  if (input.points.length > 0) {
    if (!hasDistinctBounds(input.points)) return input.hasJourney ? 14.5 : 13.5;
    const b = boundsOf(input.points);
    const meanLat = (b.minLat + b.maxLat) / 2;
    const lonSpan = b.maxLon - b.minLon;
    const latSpan = (b.maxLat - b.minLat) / Math.max(0.2, Math.abs(Math.cos((meanLat * Math.PI) / 180)));
    const span = Math.max(lonSpan, latSpan);
    if (span > DISTINCT_EPSILON) {
      return clamp(Math.log2(360 / span) - 0.6, MAP_MIN_ZOOM, input.hasJourney ? 16 : 15);
    }
  }
  return input.initialZoom;
}

/** The margins of the start fit, before the view's size is known. */
export function initialFitPadding(showZoomControls: boolean): FitPadding {
  return { left: 28, top: 26, right: showZoomControls ? 54 : 28, bottom: 34 };
}

/** A start fit when nothing fixes the centre and the points span an area; null otherwise. */
export function resolveInitialCameraFit(input: StartCameraInput): CameraPlan | null {
  if (usable(input.initialCenter) || !hasDistinctBounds(input.points)) return null;
  return { kind: 'fit', points: input.points, maxZoom: input.hasJourney ? 16 : 15, minZoom: MAP_MIN_ZOOM };
}

/** Margins that grow with the view, from its current size; the fixed ones when it has none yet. */
export function adaptiveFitPadding(
  width: number | null | undefined,
  height: number | null | undefined,
  showZoomControls: boolean,
): FitPadding {
  if (!(typeof width === 'number' && width > 0 && typeof height === 'number' && height > 0)) {
    return initialFitPadding(showZoomControls);
  }
  const left = clamp(width * 0.12, 18, 44);
  const top = clamp(height * 0.15, 18, 36);
  const right = showZoomControls ? Math.min(width * 0.25, Math.max(left, 54)) : left;
  const bottom = Math.min(height * 0.24, Math.max(top, 32));
  return { left, top, right, bottom };
}

/** Fit the points, or centre the one place they stand on; null without points. */
export function fitPlan(
  points: readonly LatLon[],
  maxZoom: number,
  singlePointZoom: number,
): CameraPlan | null {
  const clean = points.filter(usable);
  if (clean.length === 0) return null;
  if (hasDistinctBounds(clean)) return { kind: 'fit', points: clean, maxZoom, minZoom: MAP_MIN_ZOOM };
  return { kind: 'move', center: clean[0], zoom: singlePointZoom };
}

export function fitEndpointsPlan(
  origin: PlacePoint | null | undefined,
  destination: PlacePoint | null | undefined,
): CameraPlan | null {
  return fitPlan(collectEndpointCoords(origin, destination), 15, 13.5);
}

export function fitJourneyPlan(
  journey: Journey | null | undefined,
  origin: PlacePoint | null | undefined,
  destination: PlacePoint | null | undefined,
): CameraPlan | null {
  if (!journey) return null;
  return fitPlan(collectJourneyAndEndpointCoords(journey, origin, destination), 16, 14.5);
}

/** The highlighted leg's ends and path; null without a journey or with an index out of range. */
export function fitHighlightedLegPlan(
  journey: Journey | null | undefined,
  highlightedLegIndex: number | null | undefined,
): CameraPlan | null {
  if (!journey || highlightedLegIndex == null || !Number.isInteger(highlightedLegIndex)) return null;
  if (highlightedLegIndex < 0 || highlightedLegIndex >= journey.legs.length) return null;
  const leg = journey.legs[highlightedLegIndex];
  const points: LatLon[] = [];
  if (usable(leg.departureCoord)) points.push(leg.departureCoord);
  try {
    points.push(...leg.mapPoints);
  } catch {
    // A leg without a readable path still has its ends.
  }
  if (usable(leg.arrivalCoord)) points.push(leg.arrivalCoord);
  return fitPlan(points, 16.5, 15);
}

/** The zoom of a follow move: never further out than street level, within the map's limits. */
export function followZoom(currentZoom: number): number {
  return clampZoom(Math.max(currentZoom, FOLLOW_MIN_ZOOM));
}

export function zoomByDelta(currentZoom: number, delta: number): number {
  return clampZoom(currentZoom + delta);
}

export function canZoomIn(zoom: number): boolean {
  return zoom < ZOOM_IN_LIMIT;
}

export function canZoomOut(zoom: number): boolean {
  return zoom > ZOOM_OUT_LIMIT;
}

function samePlace(a: PlacePoint | null | undefined, b: PlacePoint | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.lat === b.lat && a.lon === b.lon && a.name === b.name && a.id === b.id;
}

function sameCoord(a: LatLon | null | undefined, b: LatLon | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.lat === b.lat && a.lon === b.lon;
}

/** The inputs whose changes move the camera. */
export interface CameraInputs {
  readonly origin: PlacePoint | null;
  readonly destination: PlacePoint | null;
  readonly journey: Journey | null;
  readonly highlightedLegIndex: number | null;
  readonly userLocation: LatLon | null;
  readonly followUser: boolean;
}

export type CameraStep =
  | { readonly kind: 'resetTilesWithReload' }
  | { readonly kind: 'fitEndpoints' }
  | { readonly kind: 'fitJourney' }
  | { readonly kind: 'fitHighlightedLeg' }
  | { readonly kind: 'follow'; readonly center: LatLon };

/** What the view does, in order, when its inputs change from `before` to `after`. */
export function cameraStepsForChange(before: CameraInputs, after: CameraInputs): CameraStep[] {
  const steps: CameraStep[] = [];
  const endpointsChanged =
    !samePlace(before.origin, after.origin) || !samePlace(before.destination, after.destination);
  if (before.journey === after.journey) {
    if (before.highlightedLegIndex !== after.highlightedLegIndex) {
      if (after.highlightedLegIndex != null) steps.push({ kind: 'fitHighlightedLeg' });
      else if (after.journey) steps.push({ kind: 'fitJourney' });
    } else if (!after.journey && endpointsChanged) {
      steps.push({ kind: 'resetTilesWithReload' }, { kind: 'fitEndpoints' });
    }
  } else {
    steps.push({ kind: 'resetTilesWithReload' });
    if (!after.journey) {
      if (endpointsChanged) steps.push({ kind: 'fitEndpoints' });
    } else {
      steps.push({ kind: 'fitJourney' });
    }
  }
  if (after.followUser && usable(after.userLocation) && !sameCoord(before.userLocation, after.userLocation)) {
    steps.push({ kind: 'follow', center: after.userLocation });
  }
  return steps;
}

/** The start camera for a set of inputs, shared by the component (its first zoom) and the engine. */
export function startCameraOf(inputs: {
  readonly origin: PlacePoint | null;
  readonly destination: PlacePoint | null;
  readonly journey: Journey | null;
  readonly initialCenter: LatLon | null;
  readonly initialZoom: number;
}): { center: LatLon; zoom: number; fit: CameraPlan | null } {
  const points = inputs.journey
    ? collectJourneyAndEndpointCoords(inputs.journey, inputs.origin, inputs.destination)
    : collectEndpointCoords(inputs.origin, inputs.destination);
  const input = {
    initialCenter: inputs.initialCenter,
    initialZoom: inputs.initialZoom,
    points,
    hasJourney: inputs.journey != null,
  };
  return {
    center: resolveInitialCenter(input),
    zoom: clampZoom(resolveInitialZoom(input)),
    fit: resolveInitialCameraFit(input),
  };
}
