// Handing a chosen place to the journey: the start, the destination, or the Home or Work favourite
// (which also becomes the destination). Shared by the search screen and the map picker.

import type { LocationRole, PlacePoint } from '../models/place_point';
import { setDestination, setFavoritePlaceLabel, setOrigin } from './place_state';

const roleLabels: Readonly<Partial<Record<LocationRole, string>>> = Object.freeze({
  home: 'Home',
  work: 'Work',
});

export async function applyPlaceForRole(role: LocationRole, place: PlacePoint): Promise<void> {
  if (role === 'from') {
    await setOrigin(place);
    return;
  }
  const label = roleLabels[role];
  if (label === undefined) {
    await setDestination(place);
    return;
  }
  await setFavoritePlaceLabel(place, label);
  await setDestination(place.copyWith({ customLabel: label }));
}
