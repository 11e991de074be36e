// Finding and naming places through the location and place search services: the device position
// (made the start where that fits, then named after its surroundings), pins dropped on the map and
// the device's location settings. The cells these write, and the operations that need only storage,
// are in place_state.ts, which the home screen's first load imports without these services.

import { batch } from '@preact/signals-core';
import { centralLondonFallbackPlace, PlacePoint } from '../models/place_point';
import { LocationResult } from '../services/location_service';
import { AppLogger } from '../utils/app_logger';
import { clearJourneyErrors } from './journey_error_signals';
import {
  currentLocationSignal,
  isOutsideLondonSignal,
  isUsingFallbackOriginSignal,
  locationErrorSignal,
  locationLoadingSignal,
  locationPermissionStatusSignal,
  originChoiceCount,
  originSignal,
} from './place_state';
import { locationService, placeSearchService } from './service_registry';

// --- Current location -------------------------------------------------------------------------

/**
 * Looks for the device position and makes it the start where that fits. Never fails: a failure
 * becomes the error message, the permission status and a usable start. True on a located position.
 */
export async function resolveCurrentLocation(
  options: { readonly setAsOrigin?: boolean } = {},
): Promise<boolean> {
  const setAsOrigin = options.setAsOrigin ?? true;
  batch(() => {
    locationLoadingSignal.value = true;
    locationErrorSignal.value = null;
    if (setAsOrigin && originSignal.value === null) {
      // The planner has a start while the device searches.
      originSignal.value = centralLondonFallbackPlace;
      isUsingFallbackOriginSignal.value = true;
      clearJourneyErrors();
    }
  });
  // A start the traveller chooses while the device searches is theirs: the position lands only on
  // the start the search began with, not chosen again since (or on a device position or a
  // system-chosen one).
  const originWhenAsked = originSignal.value;
  const choicesWhenAsked = originChoiceCount();

  let result: LocationResult;
  try {
    result = await locationService().getCurrentLocation();
  } catch (error) {
    // The service promises never to fail; if it does, the spinner must still stop.
    AppLogger.warn('location_signals.resolveCurrentLocation', error);
    result = new LocationResult({
      fallbackPlace: centralLondonFallbackPlace,
      errorMessage: `Unable to determine current location: ${String(error)}`,
      permissionStatus: 'error',
    });
  }

  const place = result.place;
  const succeeded = place !== null && result.errorMessage === null;
  batch(() => {
    locationLoadingSignal.value = false;
    locationPermissionStatusSignal.value = result.permissionStatus;
    const origin = originSignal.value;
    const originIsSystemChosen = isUsingFallbackOriginSignal.value;
    if (succeeded) {
      currentLocationSignal.value = place;
      isOutsideLondonSignal.value = result.isOutsideLondon;
      locationErrorSignal.value = null;
      const untouched = origin === originWhenAsked && originChoiceCount() === choicesWhenAsked;
      if ((setAsOrigin && untouched) || origin === null || origin.isCurrentLocation || originIsSystemChosen) {
        originSignal.value = place;
        isUsingFallbackOriginSignal.value = false;
      }
      clearJourneyErrors();
    } else {
      locationErrorSignal.value = result.errorMessage;
      isOutsideLondonSignal.value = false;
      // A start the traveller chose stays.
      if (setAsOrigin && (origin === null || originIsSystemChosen)) {
        const fallback = result.fallbackPlace ?? centralLondonFallbackPlace;
        originSignal.value = fallback;
        isUsingFallbackOriginSignal.value = true;
        if (origin === null || !origin.equals(fallback)) clearJourneyErrors();
      }
    }
  });

  if (succeeded && place.lat !== null && place.lon !== null) void _enrichCurrentLocationSubtitle(place);
  return succeeded;
}

/** Names the position's surroundings in its subtitle, if it is still the position shown. */
async function _enrichCurrentLocationSubtitle(place: PlacePoint): Promise<void> {
  try {
    if (place.lat === null || place.lon === null) return;
    const answer = await placeSearchService().reverseGeocode(place.lat, place.lon);
    if (answer === null || answer.name.trim() === '') return;
    const subtitle = answer.subtitle ?? '';
    const label = subtitle !== '' ? `${answer.name} (${subtitle})` : answer.name;
    const enriched = place.copyWith({ subtitle: `Near ${label} • GPS` });
    // The traveller may have moved on meanwhile: only cells still holding this position change.
    batch(() => {
      if (currentLocationSignal.value?.id === place.id) currentLocationSignal.value = enriched;
      const origin = originSignal.value;
      if (origin !== null && origin.isCurrentLocation && origin.id === place.id)
        originSignal.value = enriched;
    });
  } catch (error) {
    AppLogger.warn('location_signals._enrichCurrentLocationSubtitle', error);
  }
}

/** A named place for a pin dropped on the map, or the plain map-pin place when no name is found. */
export async function resolvePinnedPlace(forOrigin: boolean, lat: number, lon: number): Promise<PlacePoint> {
  const fallbackName = forOrigin ? 'Pinned Start Location' : 'Pinned Destination';
  try {
    const found = await placeSearchService().reverseGeocode(lat, lon, { fallbackName });
    if (found !== null) return found;
  } catch (error) {
    AppLogger.warn('location_signals.resolvePinnedPlace', error);
  }
  return new PlacePoint({
    id: `${lat.toFixed(5)},${lon.toFixed(5)}`,
    name: fallbackName,
    subtitle: `Map Pin (${lat.toFixed(4)}, ${lon.toFixed(4)})`,
    lat,
    lon,
    modes: [],
  });
}

/**
 * Opens the device's location settings when location services are off, else the app's settings.
 * False when the platform cannot open them, so the screen can say where to go instead.
 */
export function openPermissionOrLocationSettings(): Promise<boolean> {
  const service = locationService();
  return locationPermissionStatusSignal.value === 'serviceDisabled'
    ? service.openLocationSettings()
    : service.openAppSettings();
}
