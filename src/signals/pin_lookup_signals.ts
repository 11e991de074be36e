// Naming the map picker's pin: the place at the pin, looked up once the pin has rested a moment,
// the newest pin winning. The picker ends the lookup when it goes away, so a late answer lands
// nowhere.

import { signal } from '@preact/signals-core';
import type { LatLon, PlacePoint } from '../models/place_point';
import { AppLogger } from '../utils/app_logger';
import { placeSearchService } from './service_registry';

/** The pin rests this long before it is looked up. */
export const PIN_LOOKUP_DELAY_MS = 280;

/** The place found at the pin; null while none is known. */
export const pinnedPlaceSignal = signal<PlacePoint | null>(null);

/** Every pin takes the next number; an answer for an older one is dropped. */
let _lookupGeneration = 0;
let _timer: ReturnType<typeof setTimeout> | null = null;

function _cancelTimer(): void {
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
}

/** Looks up the place at the point after `PIN_LOOKUP_DELAY_MS`. Never fails. */
export function lookUpPin(point: LatLon): void {
  _cancelTimer();
  const generation = ++_lookupGeneration;
  _timer = setTimeout(() => {
    _timer = null;
    void (async () => {
      let found: PlacePoint | null = null;
      try {
        found = await placeSearchService().reverseGeocode(point.lat, point.lon);
      } catch (error) {
        AppLogger.warn('pin_lookup_signals.lookUpPin', error);
      }
      if (generation !== _lookupGeneration) return;
      pinnedPlaceSignal.value = found;
    })();
  }, PIN_LOOKUP_DELAY_MS);
}

/** Calls off a waiting or running lookup: the pin names itself (a hub was chosen). */
export function cancelPinLookup(): void {
  _cancelTimer();
  _lookupGeneration += 1;
}

/** The pin moved: the place found for the old one no longer names it. */
export function forgetPinnedPlace(): void {
  pinnedPlaceSignal.value = null;
}

/** The picker went away. */
export function endPinLookup(): void {
  cancelPinLookup();
  forgetPinnedPlace();
}
