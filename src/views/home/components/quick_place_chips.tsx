// The Home and Work chips: "Set Home" / "Set Work" until the place is tagged, then a chip that
// routes there at once, with a pencil to change the place.

import { briefcase, briefcaseOutline, home, homeOutline, pencilOutline } from 'ionicons/icons';
import type { PlacePoint } from '../../../models/place_point';
import { AppIcon } from '../../../components/app_icon';

export interface QuickPlaceChipsProps {
  /**
   * Null means the role has no place yet, and this alone picks between the two forms of the chip.
   */
  readonly home: PlacePoint | null;
  readonly work: PlacePoint | null;
  readonly onGo: (place: PlacePoint) => void;
  readonly onEdit: (role: 'home' | 'work') => void;
}

interface ChipProps {
  readonly role: 'home' | 'work';
  readonly place: PlacePoint | null;
  readonly onGo: (place: PlacePoint) => void;
  readonly onEdit: (role: 'home' | 'work') => void;
}

/**
 * The icons are ordered pairs, outline first and filled second: index 0 is drawn while the place
 * is unset, index 1 once it is tagged. "as const" keeps them as fixed-length tuples, so a swapped
 * or missing entry needs care at both uses.
 */
const chipTexts = {
  home: { set: 'Set Home', tagged: 'Home', change: 'Change Home location', icons: [homeOutline, home] },
  work: {
    set: 'Set Work',
    tagged: 'Work',
    change: 'Change Work location',
    icons: [briefcaseOutline, briefcase],
  },
} as const;

function QuickPlaceChip({ role, place, onGo, onEdit }: ChipProps) {
  const texts = chipTexts[role];
  // Both forms carry this id on their main button, though a click on it edits in the unset form
  // and routes in the tagged one.
  const testId = `quick_${role}_chip`;
  // With no place to route to, the whole chip is one button that leads to onEdit. Past this check
  // TypeScript knows place is not null, so onGo can be handed it directly.
  if (place === null) {
    return (
      <button type="button" className="home-quick-chip" data-testid={testId} onClick={() => onEdit(role)}>
        <AppIcon icon={texts.icons[0]} aria-hidden="true" />
        <span>{texts.set}</span>
      </button>
    );
  }
  // A span holds two sibling buttons here, because HTML doesn't allow a button inside a button. As
  // siblings, a click on the pencil can't also trigger onGo.
  return (
    <span className="home-quick-chip home-quick-chip--tagged">
      <button type="button" className="home-quick-chip__go" data-testid={testId} onClick={() => onGo(place)}>
        <AppIcon icon={texts.icons[1]} aria-hidden="true" />
        <span className="home-quick-chip__text">{`${texts.tagged} • ${place.name}`}</span>
      </button>
      <button
        type="button"
        className="home-quick-chip__edit"
        title={texts.change}
        aria-label={texts.change}
        onClick={() => onEdit(role)}
      >
        <AppIcon icon={pencilOutline} aria-hidden="true" />
      </button>
    </span>
  );
}

/**
 * The home prop is renamed to homePlace so that it doesn't shadow the imported home icon.
 */
export function QuickPlaceChips({ home: homePlace, work, onGo, onEdit }: QuickPlaceChipsProps) {
  return (
    <div className="home-quick-chips">
      <QuickPlaceChip role="home" place={homePlace} onGo={onGo} onEdit={onEdit} />
      <QuickPlaceChip role="work" place={work} onGo={onGo} onEdit={onEdit} />
    </div>
  );
}
