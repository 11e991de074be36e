// The journey's two ends, the device position, and the traveller's recent places, favourites and
// saved trips. Screens call these operations when the traveller picks, swaps, tags or saves places;
// every list change is set on its cell first and then written to the device.

import { batch, computed, signal } from '@preact/signals-core';
import { centralLondonFallbackPlace, PlacePoint } from '../models/place_point';
import { SavedTrip } from '../models/saved_trip';
import { LocationResult, LocationService, type LocationPermissionStatus } from '../services/location_service';
import { PlaceSearchService } from '../services/place_search_service';
import { StorageService } from '../services/storage_service';
import { AppLogger } from '../utils/app_logger';
import { clearJourneyErrors } from './journey_error_signals';

const maxRecentPlaces = 10;
const maxSavedTrips = 12;

// --- Cells ------------------------------------------------------------------------------------

export const originSignal = signal<PlacePoint | null>(null);
export const destinationSignal = signal<PlacePoint | null>(null);
/** The last located device position. */
export const currentLocationSignal = signal<PlacePoint | null>(null);
/** The message of the last failed location request. */
export const locationErrorSignal = signal<string | null>(null);
export const locationPermissionStatusSignal = signal<LocationPermissionStatus>('granted');
export const locationLoadingSignal = signal<boolean>(false);
/** The start is a place the system chose while or because the position was not found. */
export const isUsingFallbackOriginSignal = signal<boolean>(false);
/** The located position lies more than 65 km from central London. */
export const isOutsideLondonSignal = signal<boolean>(false);
/** Newest first, at most 10. */
export const recentPlacesSignal = signal<readonly PlacePoint[]>(Object.freeze([]));
/** Newest first, each possibly with a custom label. */
export const favoritePlacesSignal = signal<readonly PlacePoint[]>(Object.freeze([]));
/** Newest first, at most 12. */
export const savedTripsSignal = signal<readonly SavedTrip[]>(Object.freeze([]));

export const canPlanJourneySignal = computed(
  () => originSignal.value !== null && destinationSignal.value !== null,
);
export const homePlaceSignal = computed(() => labelledFavorite('home'));
export const workPlaceSignal = computed(() => labelledFavorite('work'));

// --- Services ---------------------------------------------------------------------------------

let _placeSearchService: PlaceSearchService | null = null;
let _locationService: LocationService | null = null;

/** The one place search service of the run. */
export function placeSearchService(): PlaceSearchService {
  _placeSearchService ??= new PlaceSearchService();
  return _placeSearchService;
}

/** The one location service of the run. */
export function locationService(): LocationService {
  _locationService ??= new LocationService();
  return _locationService;
}

/** Test seam: puts in the services this module uses; a left-out one keeps its current instance. */
export function _setServicesForTest(services: {
  readonly placeSearchService?: PlaceSearchService | null;
  readonly locationService?: LocationService | null;
}): void {
  if (services.placeSearchService !== undefined) _placeSearchService = services.placeSearchService;
  if (services.locationService !== undefined) _locationService = services.locationService;
}

// --- Helpers ----------------------------------------------------------------------------------

/** The same place for these lists: id and name agree, whatever the current-location flag. */
function isSamePlace(a: PlacePoint, b: PlacePoint): boolean {
  return a.id === b.id && a.name === b.name;
}

function labelKey(label: string | null): string | null {
  return label === null ? null : label.trim().toLowerCase();
}

function labelledFavorite(key: 'home' | 'work'): PlacePoint | null {
  return favoritePlacesSignal.value.find((place) => labelKey(place.customLabel) === key) ?? null;
}

function frozen<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

function setRecentPlaces(places: PlacePoint[]): Promise<void> {
  const list = frozen(places);
  recentPlacesSignal.value = list;
  return StorageService.setRecentPlaces(list);
}

function setFavoritePlaces(places: PlacePoint[]): Promise<void> {
  const list = frozen(places);
  favoritePlacesSignal.value = list;
  return StorageService.setFavoritePlaces(list);
}

function setSavedTrips(trips: SavedTrip[]): Promise<void> {
  const list = frozen(trips);
  savedTripsSignal.value = list;
  return StorageService.setSavedTrips(list);
}

function stackTrace(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

// --- Start-up ---------------------------------------------------------------------------------

/** Fills the three lists from the device; start, destination and position begin empty. */
export function initLocationSignals(): void {
  recentPlacesSignal.value = frozen(StorageService.getRecentPlaces());
  favoritePlacesSignal.value = frozen(StorageService.getFavoritePlaces());
  savedTripsSignal.value = frozen(StorageService.getSavedTrips());
}

// --- Start and destination --------------------------------------------------------------------

export async function setOrigin(place: PlacePoint): Promise<void> {
  batch(() => {
    originSignal.value = place;
    isUsingFallbackOriginSignal.value = false;
    clearJourneyErrors();
  });
  if (!place.isCurrentLocation) await _recordRecentPlace(place);
}

export async function setDestination(
  place: PlacePoint,
  options: { readonly saveToRecents?: boolean } = {},
): Promise<void> {
  const saveToRecents = options.saveToRecents ?? true;
  batch(() => {
    destinationSignal.value = place;
    clearJourneyErrors();
  });
  if (saveToRecents && !place.isCurrentLocation) await _recordRecentPlace(place);
}

/** Only with a destination set; with no start the destination ends up empty. */
export function swapOriginAndDestination(): void {
  const destination = destinationSignal.value;
  if (destination === null) return;
  const origin = originSignal.value;
  batch(() => {
    originSignal.value = destination;
    destinationSignal.value = origin;
    isUsingFallbackOriginSignal.value = false;
    clearJourneyErrors();
  });
}

/** The traveller's own choice of Central London as the start. */
export function useCentralLondonOrigin(): void {
  batch(() => {
    originSignal.value = centralLondonFallbackPlace;
    isUsingFallbackOriginSignal.value = false;
    isOutsideLondonSignal.value = false;
    locationErrorSignal.value = null;
    clearJourneyErrors();
  });
}

// --- Recent places ----------------------------------------------------------------------------

function _recordRecentPlace(place: PlacePoint): Promise<void> {
  const others = recentPlacesSignal.value.filter((entry) => !isSamePlace(entry, place));
  return setRecentPlaces([place, ...others].slice(0, maxRecentPlaces));
}

export function removeRecentPlace(place: PlacePoint): Promise<void> {
  return setRecentPlaces(recentPlacesSignal.value.filter((entry) => !isSamePlace(entry, place)));
}

export function clearRecentPlaces(): Promise<void> {
  return setRecentPlaces([]);
}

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

  let result: LocationResult;
  try {
    result = await locationService().getCurrentLocation();
  } catch (error) {
    // The service promises never to fail; if it does, the spinner must still stop.
    AppLogger.warn('location_signals.resolveCurrentLocation', error, stackTrace(error));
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
      if (setAsOrigin || origin === null || origin.isCurrentLocation || originIsSystemChosen) {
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
    AppLogger.warn('location_signals._enrichCurrentLocationSubtitle', error, stackTrace(error));
  }
}

/** A named place for a pin dropped on the map, or the plain map-pin place when no name is found. */
export async function resolvePinnedPlace(forOrigin: boolean, lat: number, lon: number): Promise<PlacePoint> {
  const fallbackName = forOrigin ? 'Pinned Start Location' : 'Pinned Destination';
  try {
    const found = await placeSearchService().reverseGeocode(lat, lon, { fallbackName });
    if (found !== null) return found;
  } catch (error) {
    AppLogger.warn('location_signals.resolvePinnedPlace', error, stackTrace(error));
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

// --- Favourites -------------------------------------------------------------------------------

export async function toggleFavoritePlace(place: PlacePoint): Promise<void> {
  if (place.isCurrentLocation) return;
  const favorites = favoritePlacesSignal.value;
  if (favorites.some((entry) => isSamePlace(entry, place))) {
    await setFavoritePlaces(favorites.filter((entry) => !isSamePlace(entry, place)));
  } else {
    await setFavoritePlaces([place, ...favorites]);
  }
}

/** Labels a favourite (making the place one if need be); Home and Work each belong to one place. */
export async function setFavoritePlaceLabel(place: PlacePoint, label: string | null): Promise<void> {
  if (place.isCurrentLocation) return;
  const trimmed = label?.trim() ?? '';
  const newLabel = trimmed === '' ? null : trimmed;
  const key = labelKey(newLabel);
  const unique = key === 'home' || key === 'work';
  const withLabel = (entry: PlacePoint): PlacePoint =>
    newLabel === null
      ? entry.copyWith({ clearCustomLabel: true })
      : entry.copyWith({ customLabel: newLabel });

  let found = false;
  const updated = favoritePlacesSignal.value.map((entry) => {
    if (isSamePlace(entry, place)) {
      found = true;
      return withLabel(entry);
    }
    if (unique && labelKey(entry.customLabel) === key) return entry.copyWith({ clearCustomLabel: true });
    return entry;
  });
  await setFavoritePlaces(found ? updated : [withLabel(place), ...updated]);
}

export function isFavoritePlace(place: PlacePoint): boolean {
  return favoritePlacesSignal.value.some((entry) => isSamePlace(entry, place));
}

/** The favourite's label, else the place's own. */
export function favoritePlaceLabel(place: PlacePoint): string | null {
  const favorite = favoritePlacesSignal.value.find((entry) => isSamePlace(entry, place));
  return favorite?.customLabel ?? place.customLabel;
}

// --- Saved trips ------------------------------------------------------------------------------

function _tripIdFor(origin: PlacePoint, destination: PlacePoint): string {
  return `${origin.id}|${origin.name}->${destination.id}|${destination.name}`;
}

/** Saves the pair, or removes it when it is saved; true when the trip is now saved. */
export async function toggleSavedTrip(origin: PlacePoint, destination: PlacePoint): Promise<boolean> {
  const id = _tripIdFor(origin, destination);
  const trips = savedTripsSignal.value;
  if (trips.some((trip) => trip.id === id)) {
    await setSavedTrips(trips.filter((trip) => trip.id !== id));
    return false;
  }
  // A device position is kept as a plain place at those coordinates.
  const trip = new SavedTrip({
    id,
    origin: origin.isCurrentLocation ? origin.copyWith({ isCurrentLocation: false }) : origin,
    destination: destination.isCurrentLocation
      ? destination.copyWith({ isCurrentLocation: false })
      : destination,
    label: null,
  });
  await setSavedTrips([trip, ...trips].slice(0, maxSavedTrips));
  return true;
}

export function isTripSaved(origin: PlacePoint | null, destination: PlacePoint | null): boolean {
  if (origin === null || destination === null) return false;
  const id = _tripIdFor(origin, destination);
  return savedTripsSignal.value.some((trip) => trip.id === id);
}

export function removeSavedTrip(id: string): Promise<void> {
  return setSavedTrips(savedTripsSignal.value.filter((trip) => trip.id !== id));
}
