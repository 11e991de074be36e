// One list of stations and stops from the shipped station index and TfL's stop search: the index's
// matches first, each replaced by TfL's own answer for the same station where TfL gave one, then
// TfL's other stops in its order. A station is the same when TfL's id is one of its stop ids; one
// the index knows without stop ids is the same as TfL's stop of its name close by.

import { PlacePoint } from '../models/place_point';
import { isSameStation } from '../models/station_identity';
import type { LocalStationMatch } from './station_matcher';

function isTflAnswerFor(match: LocalStationMatch, ids: ReadonlySet<string>, tfl: PlacePoint): boolean {
  if (ids.has(tfl.id.trim().toUpperCase())) return true;
  const { place } = match;
  if (match.stopIds.length > 0 || tfl.lat === null || tfl.lon === null) return false;
  if (place.lat === null || place.lon === null) return false;
  return isSameStation(
    { name: place.name, lat: place.lat, lon: place.lon },
    { name: tfl.name, lat: tfl.lat, lon: tfl.lon },
  );
}

/** TfL's fields where it has them, the index's where TfL left one out. */
function tflOverLocal(tfl: PlacePoint, local: PlacePoint): PlacePoint {
  return new PlacePoint({
    id: tfl.id !== '' ? tfl.id : local.id,
    icsId: tfl.icsId ?? local.icsId,
    name: tfl.name,
    subtitle: tfl.subtitle ?? local.subtitle,
    lat: tfl.lat ?? local.lat,
    lon: tfl.lon ?? local.lon,
    modes: tfl.modes.length > 0 ? tfl.modes : local.modes,
    zone: tfl.zone ?? local.zone,
    category: tfl.category,
    customLabel: tfl.customLabel,
    magicKey: tfl.magicKey,
    isCurrentLocation: tfl.isCurrentLocation,
  });
}

export function mergeStopResults(
  local: readonly LocalStationMatch[],
  tfl: readonly PlacePoint[],
): PlacePoint[] {
  const key = (id: string) => id.trim().toUpperCase();
  const used = new Set<number>();
  const listed = new Set<string>();
  const merged: PlacePoint[] = [];
  const push = (place: PlacePoint, ids: readonly string[]) => {
    merged.push(place);
    for (const id of ids) listed.add(key(id));
  };
  for (const match of local) {
    const ids = new Set([match.place.id, ...match.stopIds].map(key));
    if (ids.size > 0 && [...ids].every((id) => listed.has(id))) continue;
    const at = tfl.findIndex((place, i) => !used.has(i) && isTflAnswerFor(match, ids, place));
    if (at >= 0) {
      used.add(at);
      push(tflOverLocal(tfl[at], match.place), [...ids, tfl[at].id]);
    } else {
      push(match.place, [...ids]);
    }
  }
  tfl.forEach((place, i) => {
    if (used.has(i) || listed.has(key(place.id))) return;
    push(place, [place.id]);
  });
  return merged;
}
