// Suggestions that had to be completed with coordinates before being saved or tagged. The saved
// favourite is the completed place (with its own id), so a row must follow that place, not the
// suggestion it came from, or it would offer to save it again.

import { createContext, useContext } from 'react';
import type { PlacePoint } from '../../../models/place_point';

export interface CompletedPlaces {
  /** The completed form of a suggestion, when it has been completed on this screen. */
  get(place: PlacePoint): PlacePoint | null;
  remember(place: PlacePoint, completed: PlacePoint): void;
}

/** A suggestion is told apart by what the geocoder gave it, its key included. */
export function suggestionKey(place: PlacePoint): string {
  return JSON.stringify([place.id, place.name, place.subtitle, place.magicKey]);
}

export function createCompletedPlaces(onChange: () => void): CompletedPlaces {
  const completed = new Map<string, PlacePoint>();
  return {
    get: (place) => completed.get(suggestionKey(place)) ?? null,
    remember: (place, done) => {
      completed.set(suggestionKey(place), done);
      onChange();
    },
  };
}

const none: CompletedPlaces = Object.freeze({ get: () => null, remember: () => undefined });

export const CompletedPlacesContext = createContext<CompletedPlaces>(none);

export function useCompletedPlaces(): CompletedPlaces {
  return useContext(CompletedPlacesContext);
}
