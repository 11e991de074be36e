// The leading icon of a place row: its venue category, else its main travel mode, else a pin.

import {
  airplaneOutline,
  bagHandleOutline,
  bedOutline,
  boatOutline,
  busOutline,
  cafeOutline,
  footballOutline,
  leafOutline,
  libraryOutline,
  locationOutline,
  medkitOutline,
  moonOutline,
  restaurantOutline,
  schoolOutline,
  sparklesOutline,
  subwayOutline,
  ticketOutline,
  trainOutline,
  wineOutline,
} from 'ionicons/icons';
import type { PlacePoint } from '../../../models/place_point';

/** ionicons has no tram, so trams and the DLR use a distinct rail icon. */
const tramIcon = trainOutline;

export const placeIcons = Object.freeze({
  pin: locationOutline,
  subway: subwayOutline,
  train: trainOutline,
  tram: tramIcon,
  boat: boatOutline,
  bus: busOutline,
});

/**
 * Keys must be lower case: placeIcon lowers the category before it looks here, so a key with a
 * capital would not be found.
 */
const categoryIcons: Readonly<Record<string, string>> = Object.freeze({
  restaurant: restaurantOutline,
  nightclub: moonOutline,
  bar: wineOutline,
  cafe: cafeOutline,
  museum: libraryOutline,
  theatre: ticketOutline,
  attraction: sparklesOutline,
  hotel: bedOutline,
  park: leafOutline,
  stadium: footballOutline,
  hospital: medkitOutline,
  university: schoolOutline,
  airport: airplaneOutline,
  shop: bagHandleOutline,
});

/**
 * Order is priority. The first row sharing a mode with the place wins, so a place with modes bus
 * and tube gets the subway icon, not the bus.
 */
const modeIcons: readonly (readonly [readonly string[], string])[] = Object.freeze([
  [['tube'], placeIcons.subway],
  [['national-rail', 'overground', 'elizabeth-line'], placeIcons.train],
  [['dlr', 'tram'], placeIcons.tram],
  [['river-bus'], placeIcons.boat],
  [['bus'], placeIcons.bus],
]);

export function placeIcon(place: PlacePoint): string {
  const category = place.category?.toLowerCase() ?? '';
  // A category settles the icon by itself: one without an entry, such as 'address', gives the pin
  // even when the place has modes.
  if (category !== '') return categoryIcons[category] ?? placeIcons.pin;
  if (place.modes.length > 0) {
    for (const [modes, icon] of modeIcons) {
      if (modes.some((mode) => place.modes.includes(mode))) return icon;
    }
  }
  // Reached without a category, when the modes are empty or none of them is in modeIcons; a stop
  // still gets a transit icon rather than the pin.
  if (place.isTransitStop) return placeIcons.subway;
  return placeIcons.pin;
}
