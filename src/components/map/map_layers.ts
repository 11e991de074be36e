// What the map draws over its tiles: a line per journey leg, the start and destination pins, the
// markers where the traveller changes, picks up or parks a hire bike, and the live position dot.
// Computed from plain inputs so that each rule can be checked without a map.

import { TflColors } from '../../constants/tfl_colors';
import type { Journey, JourneyLeg } from '../../models/journey';
import type { LatLon, PlacePoint } from '../../models/place_point';
import { placeCoord } from './map_camera';
import { iconSvg, safeColor, type MapIconName } from './map_icons';
import type { MapMarker, MapPolyline } from './map_types';
import { appMarkup, escapeMarkup } from '../safe_markup';

export const MapLayerColors = Object.freeze({
  start: '#00B86B',
  destination: '#DC241F',
  interchangeRing: '#1E293B',
  walking: '#607D8B',
  darkBikeIcon: '#111827',
  liveLocation: '#2563EB',
});

export const LIVE_GPS_TEST_ID = 'live_gps_blue_dot';
export const DIMMED_LEG_OPACITY = 0.35;
export const DIMMED_LEG_WIDTH = 3.5;
/** Gap between dots of a walking line, as a multiple of its width. */
export const WALKING_DOT_SPACING = 1.8;

export type LayerMarkerKind =
  'startPin' | 'destinationPin' | 'pickup' | 'dropoff' | 'interchange' | 'liveLocation';

/** A marker of the view's own, with what it shows spelled out for checks. */
export interface LayerMarker extends MapMarker {
  readonly kind: LayerMarkerKind;
  /** The main colour: the pin's or circle's fill, or the ring of a drop-off marker. */
  readonly color: string;
  readonly icon: MapIconName | null;
  readonly iconColor: string | null;
}

export interface LayerInputs {
  readonly origin?: PlacePoint | null;
  readonly destination?: PlacePoint | null;
  readonly journey?: Journey | null;
  readonly highlightedLegIndex?: number | null;
}

function isWalkingLeg(leg: JourneyLeg): boolean {
  return typeof leg.modeId === 'string' && leg.modeId.toLowerCase() === 'walking';
}

const ELECTRIC_BIKE_MODES: ReadonlySet<string> = new Set([
  'ebike-hire',
  'lime-bike',
  'voi-bike',
  'forest-bike',
]);

function lineColorOf(leg: JourneyLeg): string {
  let lineId: string | null;
  try {
    lineId = leg.primaryLineId;
  } catch {
    lineId = null;
  }
  return safeColor(TflColors.colorForLine(lineId, leg.modeId), TflColors.neutralDefault);
}

function legPoints(leg: JourneyLeg): LatLon[] {
  try {
    return leg.mapPoints.filter((p) => Number.isFinite(p?.lat) && Number.isFinite(p?.lon));
  } catch {
    return [];
  }
}

function usableCoord(point: LatLon | null | undefined): LatLon | null {
  return point != null && Number.isFinite(point.lat) && Number.isFinite(point.lon) ? point : null;
}

/** One line per leg with at least two points; none without a journey. */
export function buildPolylines(
  journey: Journey | null | undefined,
  highlightedLegIndex: number | null | undefined,
): MapPolyline[] {
  if (!journey) return [];
  const lines: MapPolyline[] = [];
  journey.legs.forEach((leg, index) => {
    const points = legPoints(leg);
    if (points.length < 2) return;
    const emphasised = highlightedLegIndex == null || index === highlightedLegIndex;
    const walking = isWalkingLeg(leg);
    lines.push({
      points,
      width: emphasised ? (walking ? 4 : 6) : DIMMED_LEG_WIDTH,
      color: walking ? MapLayerColors.walking : lineColorOf(leg),
      opacity: emphasised ? 1 : DIMMED_LEG_OPACITY,
      dotted: walking,
    });
  });
  return lines;
}

/** A round pin: 34 × 34, the colour inside a white ring, a white icon. */
export function pinMarker(
  point: LatLon,
  color: string,
  icon: MapIconName,
  label: string,
  kind: 'startPin' | 'destinationPin',
): LayerMarker {
  const fill = safeColor(color);
  return {
    kind,
    point,
    size: 34,
    label,
    color: fill,
    icon,
    iconColor: '#FFFFFF',
    html: appMarkup`<div class="map-pin" style="background:${escapeMarkup(fill)}">${iconSvg(icon, 17, '#FFFFFF')}</div>`,
  };
}

function pickupMarker(leg: JourneyLeg, point: LatLon): LayerMarker {
  const color = lineColorOf(leg);
  const iconColor = TflColors.relativeLuminance(color) > 0.45 ? MapLayerColors.darkBikeIcon : '#FFFFFF';
  const icon: MapIconName = ELECTRIC_BIKE_MODES.has(leg.modeId.toLowerCase()) ? 'electricBike' : 'bike';
  const place = nonBlank(leg.departurePointName) ?? 'pickup point';
  return {
    kind: 'pickup',
    point,
    size: 28,
    label: `Pick up ${leg.primaryLineName} at ${place}`,
    color,
    icon,
    iconColor,
    html: appMarkup`<div class="map-bike-pickup" style="background:${escapeMarkup(color)}">${iconSvg(icon, 15, iconColor)}</div>`,
  };
}

function dropoffMarker(bikeLeg: JourneyLeg, leg: JourneyLeg, point: LatLon): LayerMarker {
  const color = lineColorOf(bikeLeg);
  const place = nonBlank(leg.departurePointName) ?? 'drop-off point';
  return {
    kind: 'dropoff',
    point,
    size: 24,
    label: `Park rental bike at ${place}`,
    color,
    icon: 'parking',
    iconColor: color,
    html: appMarkup`<div class="map-bike-dropoff" style="border-color:${escapeMarkup(color)}">${iconSvg('parking', 13, color)}</div>`,
  };
}

function interchangeMarker(leg: JourneyLeg, point: LatLon): LayerMarker {
  const place = nonBlank(leg.departurePointName) ?? 'stop';
  return {
    kind: 'interchange',
    point,
    size: 16,
    label: `Interchange at ${place}`,
    color: MapLayerColors.interchangeRing,
    icon: null,
    iconColor: null,
    html: appMarkup`<div class="map-interchange"></div>`,
  };
}

function nonBlank(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The pins and leg markers, in drawing order. */
export function buildMarkers(inputs: LayerInputs): LayerMarker[] {
  const { journey, origin, destination } = inputs;
  const markers: LayerMarker[] = [];
  if (journey && journey.legs.length > 0) {
    const legs = journey.legs;
    const start = usableCoord(legs[0].departureCoord) ?? placeCoord(origin);
    const end = usableCoord(legs[legs.length - 1].arrivalCoord) ?? placeCoord(destination);
    if (start)
      markers.push(pinMarker(start, MapLayerColors.start, 'myLocation', 'Start location pin', 'startPin'));
    for (let i = 1; i < legs.length; i++) {
      const leg = legs[i];
      const point = usableCoord(leg.departureCoord);
      if (!point) continue;
      const previous = legs[i - 1];
      if (leg.isCycling) markers.push(pickupMarker(leg, point));
      else if (previous.isCycling && isWalkingLeg(leg)) markers.push(dropoffMarker(previous, leg, point));
      else markers.push(interchangeMarker(leg, point));
    }
    if (end)
      markers.push(pinMarker(end, MapLayerColors.destination, 'flag', 'Destination pin', 'destinationPin'));
    return markers;
  }
  const start = placeCoord(origin);
  if (origin && start) {
    const icon: MapIconName = origin.isCurrentLocation ? 'myLocation' : 'tripOrigin';
    markers.push(pinMarker(start, MapLayerColors.start, icon, `Start pin: ${origin.name}`, 'startPin'));
  }
  const end = placeCoord(destination);
  if (destination && end) {
    markers.push(
      pinMarker(
        end,
        MapLayerColors.destination,
        'place',
        `Destination pin: ${destination.name}`,
        'destinationPin',
      ),
    );
  }
  return markers;
}

/** The traveller's live position: a blue dot in a pale blue halo. */
export function buildUserLocationMarker(point: LatLon): LayerMarker {
  return {
    kind: 'liveLocation',
    point,
    size: 34,
    label: 'Your live GPS location',
    testId: LIVE_GPS_TEST_ID,
    color: MapLayerColors.liveLocation,
    icon: null,
    iconColor: null,
    html: appMarkup`<div class="map-live-halo"><div class="map-live-dot"></div></div>`,
  };
}

/** Every marker in drawing order: the view's own, the caller's, then the live dot. */
export function allMarkers(
  inputs: LayerInputs,
  extraMarkers: readonly MapMarker[] | null | undefined,
  userLocation: LatLon | null | undefined,
): MapMarker[] {
  const markers: MapMarker[] = buildMarkers(inputs);
  for (const extra of extraMarkers ?? []) {
    if (usableCoord(extra?.point)) markers.push(extra);
  }
  const live = usableCoord(userLocation);
  if (live) markers.push(buildUserLocationMarker(live));
  return markers;
}

/**
 * The dash pattern of a dotted line: zero-length dashes drawn with round caps are dots. The gap is
 * stretched so a whole number of dots fits the line's drawn length exactly.
 */
export function dottedDashArray(width: number, lengthPx: number | null): string {
  const spacing = width * WALKING_DOT_SPACING;
  if (lengthPx == null || !(lengthPx > 0) || !(spacing > 0)) return `0 ${spacing}`;
  const count = Math.max(1, Math.round(lengthPx / spacing));
  return `0 ${lengthPx / count}`;
}
