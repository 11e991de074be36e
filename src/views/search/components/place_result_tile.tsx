// One place row: its icon, Home/Work badge, name and subtitle; a star to save it; a menu to tag it
// Home or Work. Suggestions without coordinates are completed first, and the row then follows the
// completed place, which is what was saved.

import { IonIcon } from '../../../components/lazy_ionic/ion_icon';
import { useSignals } from '@preact/signals-react/runtime';
import { briefcase, home, star, starOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import type { PlacePoint } from '../../../models/place_point';
import {
  favoritePlaceLabel,
  favoritePlacesSignal,
  isFavoritePlace,
  setFavoritePlaceLabel,
  toggleFavoritePlace,
} from '../../../signals/place_state';
import { completePlace } from '../../../signals/stop_search_signals';
import { AppLogger } from '../../../utils/app_logger';
import { useCompletedPlaces } from './completed_places';
import { placeIcon } from './place_icon';
import { PlaceTagMenu, type PlaceTagChoice } from './place_tag_menu';

export interface PlaceResultTileProps {
  readonly place: PlacePoint;
  readonly onChoose: (place: PlacePoint) => void;
}

function logged(tag: string, write: Promise<void>): Promise<void> {
  // The list cell already shows the change; only storing it failed.
  return write.catch((error: unknown) => AppLogger.warn(`place_result_tile.${tag}`, error, error));
}

function leadingIcon(place: PlacePoint, label: string | null): string {
  const key = label?.toLowerCase() ?? '';
  if (key === 'home') return home;
  if (key === 'work') return briefcase;
  return placeIcon(place);
}

export function PlaceResultTile({ place, onChoose }: PlaceResultTileProps) {
  useSignals();
  // Read so the row redraws when the favourites change.
  void favoritePlacesSignal.value;
  const completedPlaces = useCompletedPlaces();
  const shownPlace = completedPlaces.get(place) ?? place;
  const favorite = isFavoritePlace(shownPlace);
  const label = favoritePlaceLabel(shownPlace);
  const hasLabel = label !== null && label !== '';
  const nameId = useId();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  /** The place to save or tag: completed with coordinates first when it is a bare suggestion. */
  const completed = async (): Promise<PlacePoint> => {
    if (shownPlace !== place || !place.needsCoordinateResolution) return shownPlace;
    const done = await completePlace(place);
    completedPlaces.remember(place, done);
    return done;
  };

  const run = async (tag: string, work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      AppLogger.warn(`place_result_tile.${tag}`, error, error);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onStar = () =>
    run('toggleFavoritePlace', async () => {
      if (isFavoritePlace(shownPlace)) {
        await logged('toggleFavoritePlace', toggleFavoritePlace(shownPlace));
        return;
      }
      const target = await completed();
      // Already saved under its completed form: saving again would make a second entry.
      if (!isFavoritePlace(target)) await logged('toggleFavoritePlace', toggleFavoritePlace(target));
    });

  const onTag = (choice: PlaceTagChoice) =>
    run('setFavoritePlaceLabel', async () => {
      const target = await completed();
      const newLabel = choice === 'home' ? 'Home' : choice === 'work' ? 'Work' : null;
      await logged('setFavoritePlaceLabel', setFavoritePlaceLabel(target, newLabel));
    });

  const starLabel = favorite ? 'Remove from saved' : 'Save place';
  return (
    <div className="place-tile">
      <button type="button" className="place-tile__main" onClick={() => onChoose(shownPlace)}>
        <IonIcon className="place-tile__icon" icon={leadingIcon(shownPlace, label)} aria-hidden="true" />
        <span className="place-tile__texts">
          <span className="place-tile__title" id={nameId}>
            {hasLabel ? <span className="place-tile__badge">{label}</span> : null}
            <span className="place-tile__name">{shownPlace.name}</span>
          </span>
          {shownPlace.subtitle ? <span className="place-tile__subtitle">{shownPlace.subtitle}</span> : null}
        </span>
      </button>
      <button
        type="button"
        className={favorite ? 'place-tile__icon-button place-tile__star--on' : 'place-tile__icon-button'}
        title={starLabel}
        aria-label={starLabel}
        aria-describedby={nameId}
        aria-busy={busy}
        disabled={busy}
        onClick={() => void onStar()}
      >
        <IonIcon icon={favorite ? star : starOutline} aria-hidden="true" />
      </button>
      <PlaceTagMenu
        hasLabel={hasLabel}
        describedBy={nameId}
        disabled={busy}
        onChoose={(c) => void onTag(c)}
      />
    </div>
  );
}
