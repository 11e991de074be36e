// The places a search is made of, as cells: the journey's two ends, the device position and its
// status, and the traveller's recent places, favourites and saved trips, with the operations that
// need no service but storage. Every list change is set on its cell first and then written to the
// device. The operations that look for the device or name places are in location_signals.ts.

import { batch, computed, signal } from '@preact/signals-core';
import { centralLondonFallbackPlace, PlacePoint } from '../models/place_point';
import { SavedTrip } from '../models/saved_trip';
import type { LocationPermissionStatus } from '../models/location_permission';
import { StorageService } from '../services/storage_service';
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

// --- Start-up ---------------------------------------------------------------------------------

/** Fills the three lists from the device; start, destination and position begin empty. */
export function initLocationSignals(): void {
  recentPlacesSignal.value = frozen(StorageService.getRecentPlaces());
  favoritePlacesSignal.value = frozen(StorageService.getFavoritePlaces());
  savedTripsSignal.value = frozen(StorageService.getSavedTrips());
}

// --- Start and destination --------------------------------------------------------------------

// Counts the traveller's own choices of a start. A position lookup compares it, not the start it
// saw: choosing the same place again (a saved trip opened twice, Central London while the
// system's Central London is shown) is still a choice the position must not overwrite.
let _originChoices = 0;

/** How many times the traveller has chosen a start in this run. */
export function originChoiceCount(): number {
  return _originChoices;
}

export async function setOrigin(place: PlacePoint): Promise<void> {
  _originChoices++;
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
  _originChoices++;
  batch(() => {
    originSignal.value = destination;
    destinationSignal.value = origin;
    isUsingFallbackOriginSignal.value = false;
    clearJourneyErrors();
  });
}

/** The traveller's own choice of Central London as the start. */
export function useCentralLondonOrigin(): void {
  _originChoices++;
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
