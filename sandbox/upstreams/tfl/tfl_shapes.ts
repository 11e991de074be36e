// Builders for the TfL Unified API's JSON objects, with their "$type" tags as TfL sends them.
import type { Line, Station } from '../../london_data';
import { commonNameFor, stopIdFor } from '../../london_data';

/**
 * Builds a .NET-style tag of type name, comma and assembly: 'Place' gives
 * "Tfl.Api.Presentation.Entities.Place, Tfl.Api.Presentation.Entities".
 */
export const tflType = (name: string): string =>
  `Tfl.Api.Presentation.Entities.${name}, Tfl.Api.Presentation.Entities`;

/**
 * The time comes from the caller as epoch milliseconds instead of the system clock, so the
 * timestamp follows the request's "now".
 */
export function apiError(
  status: number,
  relativeUri: string,
  message: string,
  now: number,
): Record<string, unknown> {
  // A status outside this table is labelled 'Error'. The exception type has just two values: one
  // for 404 and one for everything else.
  const statusNames: Record<number, string> = {
    400: 'BadRequest',
    404: 'NotFound',
    500: 'InternalServerError',
  };
  return {
    $type: tflType('ApiError'),
    timestampUtc: new Date(now).toISOString(),
    exceptionType: status === 404 ? 'EntityNotFoundException' : 'ApiArgumentException',
    httpStatusCode: status,
    httpStatus: statusNames[status] ?? 'Error',
    relativeUri,
    message,
  };
}

export function lineIdentifier(line: Line): Record<string, unknown> {
  return {
    $type: tflType('Identifier'),
    id: line.id,
    name: line.name,
    uri: `/Line/${line.id}`,
    type: 'Line',
    crowding: { $type: tflType('Crowding') },
    routeType: 'Unknown',
    status: 'Unknown',
  };
}

export function modeIdentifier(mode: string): Record<string, unknown> {
  return {
    $type: tflType('Identifier'),
    id: mode,
    name: mode,
    type: 'Mode',
    routeType: 'Unknown',
    status: 'Unknown',
  };
}

/** A journey leg's departure or arrival point at a station or bus stop. */
export function legStopPoint(station: Station, mode: string, direction: 0 | 1): Record<string, unknown> {
  // The direction selects which of the stop's ids is used, and for a bus stop also its letter:
  // with letters A and B, direction 1 gives "Stop B".
  const point: Record<string, unknown> = {
    $type: tflType('StopPoint'),
    naptanId: stopIdFor(station, mode, direction),
    platformName: '',
  };
  if (station.bus) {
    point.stopLetter = station.bus.letters[direction];
    point.indicator = `Stop ${station.bus.letters[direction]}`;
  }
  point.icsCode = station.icsCode;
  point.commonName = commonNameFor(station, mode);
  point.placeType = 'StopPoint';
  point.additionalProperties = [];
  point.lat = station.lat;
  point.lon = station.lon;
  return point;
}

/** A leg point that is not a stop: an address or a coordinate. */
export function legPlacePoint(name: string, lat: number, lon: number): Record<string, unknown> {
  // Tagged as a StopPoint like a real stop, but it has no naptanId, and its icsCode is the same
  // for every place.
  return {
    $type: tflType('StopPoint'),
    platformName: '',
    icsCode: '99999997',
    commonName: name,
    placeType: 'StopPoint',
    additionalProperties: [],
    lat,
    lon,
  };
}

export function pathStopPoint(station: Station, mode: string, direction: 0 | 1): Record<string, unknown> {
  // Worked out once so that id and uri agree. legStopPoint derives its naptanId from the same
  // three arguments, so a leg's end and its path entry match.
  const id = stopIdFor(station, mode, direction);
  return {
    $type: tflType('Identifier'),
    id,
    name: commonNameFor(station, mode),
    uri: `/StopPoint/${id}`,
    type: 'StopPoint',
    routeType: 'Unknown',
    status: 'Unknown',
  };
}

/**
 * Returns text, not an array, with latitude first: two points give "[[51.5, -0.1],[51.6, -0.2]]",
 * and no points give "[]".
 */
export function lineStringText(points: readonly { lat: number; lon: number }[]): string {
  return `[${points.map((p) => `[${p.lat}, ${p.lon}]`).join(',')}]`;
}

/** One element of a stop point search's "matches". */
export function matchedStop(station: Station): Record<string, unknown> {
  const m: Record<string, unknown> = {
    $type: tflType('MatchedStop'),
    icsId: station.icsCode,
    modes: station.modes,
  };
  // The key is left out altogether when the station has no zone.
  if (station.zone) m.zone = station.zone;
  // A station counts as its own top parent only if it belongs to no hub, isn't a bus stop and has
  // exactly one entry in stops.
  if (!station.hubId && station.bus === null && Object.keys(station.stops).length === 1)
    m.topMostParentId = station.id;
  m.id = station.id;
  // Follows the same naming rule as the journey disambiguation options, so a station reads the
  // same in both answers.
  m.name = station.hubId
    ? station.name
    : commonNameFor(station, station.modes.find((x) => x !== 'bus') ?? 'bus');
  m.lat = station.lat;
  m.lon = station.lon;
  return m;
}
