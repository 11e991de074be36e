// A titled list of places (saved places, recent destinations or the popular hubs) with a menu of
// actions on each row. It draws from the values handed in and changes nothing by itself.

import { briefcase, home } from 'ionicons/icons';
import type { PlacePoint } from '../../../models/place_point';
import { PlaceActionsMenu, type MenuEntry } from './place_actions_menu';
import { AppIcon } from '../../../components/app_icon';

/**
 * These values link the entries built in placeMenuEntries to the switch in QuickPlacesSection, so
 * a new action needs a change in both.
 */
export type PlaceMenuValue =
  'destination' | 'origin' | 'label_home' | 'label_work' | 'label_clear' | 'remove';

export interface QuickPlacesSectionProps {
  readonly title: string;
  readonly places: readonly PlacePoint[];
  readonly defaultIcon: string;
  readonly iconColor: string;
  readonly onSetDestination: (place: PlacePoint) => void;
  readonly onSetOrigin: (place: PlacePoint) => void;
  readonly onSetLabel: (place: PlacePoint, label: string | null) => void;
  /**
   * Leaving this out or passing null drops "Remove" from the row menus; onClearAll does the same
   * for the "Clear" button in the heading.
   */
  readonly onRemove?: ((place: PlacePoint) => void) | null;
  readonly onClearAll?: (() => void) | null;
  readonly testId?: string;
}

/** The row menu's entries, in order. */
export function placeMenuEntries(place: PlacePoint, canRemove: boolean): MenuEntry<PlaceMenuValue>[] {
  const entries: MenuEntry<PlaceMenuValue>[] = [
    { value: 'destination', label: 'Set as Destination' },
    { value: 'origin', label: 'Set as Start' },
    { value: 'label_home', label: 'Tag as Home' },
    { value: 'label_work', label: 'Tag as Work' },
  ];
  // Even an empty label counts as one that can be cleared.
  if (place.customLabel !== null) entries.push({ value: 'label_clear', label: 'Clear Home/Work Tag' });
  if (canRemove) entries.push({ value: 'remove', label: 'Remove' });
  return entries;
}

/**
 * Letter case is ignored, so "HOME" and "Home" both get the house icon. A null, empty or other
 * label falls back to the section's default icon.
 */
function rowIcon(place: PlacePoint, defaultIcon: string): string {
  const label = place.customLabel?.toLowerCase();
  if (label === 'home') return home;
  if (label === 'work') return briefcase;
  return defaultIcon;
}

export function QuickPlacesSection(props: QuickPlacesSectionProps) {
  const { title, places, defaultIcon, iconColor, onRemove, onClearAll } = props;
  // The menu reports just the chosen value; each row's onSelected adds its own place and comes
  // through here to reach the matching callback.
  const run = (place: PlacePoint, value: PlaceMenuValue) => {
    switch (value) {
      case 'destination':
        return props.onSetDestination(place);
      case 'origin':
        return props.onSetOrigin(place);
      case 'label_home':
        // The text is stored as written here and shown unchanged in the badge. rowIcon compares it
        // in lower case, so a different wording would lose the matching icon.
        return props.onSetLabel(place, 'Home');
      case 'label_work':
        return props.onSetLabel(place, 'Work');
      case 'label_clear':
        // Clearing passes null, not an empty string: placeMenuEntries goes on offering "Clear
        // Home/Work Tag" for any label that isn't null.
        return props.onSetLabel(place, null);
      case 'remove':
        // The optional call satisfies the type, since onRemove may be absent; in that case
        // placeMenuEntries leaves this entry out of the menu.
        return onRemove?.(place);
    }
  };
  return (
    <section className="home-section" data-testid={props.testId}>
      <div className="home-section__heading-row">
        <h2 className="home-section__heading">{title}</h2>
        {onClearAll ? (
          <button type="button" className="home-text-button" onClick={() => onClearAll()}>
            Clear
          </button>
        ) : null}
      </div>
      <ul className="home-card home-list">
        {places.map((place, index) => {
          // The badge tests for truthiness, so an empty label draws no badge even though the menu
          // still offers to clear it.
          const label = place.customLabel;
          // The index keeps keys distinct when the same place is listed twice. It also means that
          // removing a row changes the keys of those after it, so they are mounted anew and a menu
          // open in one of them closes.
          return (
            <li key={`${place.id}|${place.name}|${index}`} className="home-list__row">
              <button type="button" className="home-list__tap" onClick={() => props.onSetDestination(place)}>
                <AppIcon
                  icon={rowIcon(place, defaultIcon)}
                  style={{ color: iconColor }}
                  className="home-list__icon"
                  aria-hidden="true"
                />
                <span className="home-list__texts">
                  <span className="home-list__title">
                    {label ? <span className="home-list__badge">{label}</span> : null}
                    <span className="home-list__name">{place.name}</span>
                  </span>
                  {place.subtitle ? <span className="home-list__subtitle">{place.subtitle}</span> : null}
                </span>
              </button>
              <PlaceActionsMenu
                entries={placeMenuEntries(place, Boolean(onRemove))}
                placeName={place.name}
                onSelected={(value) => run(place, value)}
              />
            </li>
          );
        })}
      </ul>
    </section>
  );
}
