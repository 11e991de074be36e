// The coloured tag for one leg's line or mode, used by the option cards, the leg strip and the
// journey detail screen.

import {
  bicycle,
  bicycleOutline,
  boat,
  bus,
  car,
  carSport,
  gitCommitOutline,
  navigate,
  subway,
  train,
  trainOutline,
  walk,
} from 'ionicons/icons';
import type { ReactElement } from 'react';

import { TflColors } from '../constants/tfl_colors';
import type { JourneyLeg } from '../models/journey';
import './line_badge.css';
import { AppIcon } from './app_icon';

export interface LineBadgeProps {
  readonly label: string;
  /** A TfL mode id ("tube", "bus", "walking", …) or one of the app's own ("cycle-hire", "taxi", …). */
  readonly modeId: string;
  readonly lineId?: string | null;
  readonly compact?: boolean;
}

const _iconByMode: ReadonlyMap<string, string> = new Map([
  ['walking', walk],
  ['cycle', bicycle],
  ['cycle-hire', bicycle],
  ['ebike-hire', bicycleOutline],
  ['lime-bike', bicycleOutline],
  ['voi-bike', bicycleOutline],
  ['forest-bike', bicycleOutline],
  ['taxi', carSport],
  ['minicab', car],
  ['bus', bus],
  ['tube', subway],
  ['national-rail', train],
  ['overground', train],
  ['elizabeth-line', train],
  ['dlr', trainOutline],
  ['tram', trainOutline],
  ['river-bus', boat],
  ['cable-car', gitCommitOutline],
]);

/** The icon for a mode id; modes the app does not know get the commuting icon. */
export function lineBadgeIcon(modeId: string): string {
  return _iconByMode.get(modeId.toLowerCase()) ?? navigate;
}

/** What a screen reader says for a badge (its text and icon are hidden from it). */
export function lineBadgeSpokenLabel(label: string, modeId: string): string {
  switch (modeId.toLowerCase()) {
    case 'bus':
      return `Bus ${label}`;
    case 'tube':
      return `${label} Tube line`;
    case 'walking':
      return 'Walk';
    case 'cycle':
      return 'Cycle';
    case 'cycle-hire':
      return 'Santander Cycles';
    default:
      return label;
  }
}

/** The badge's fields taken from a leg: its primary line's name and id, and its mode. */
export function lineBadgePropsFromLeg(
  leg: JourneyLeg,
  { compact = false }: { readonly compact?: boolean } = {},
): LineBadgeProps {
  return { label: leg.primaryLineName, modeId: leg.modeId, lineId: leg.primaryLineId, compact };
}

export function LineBadge({ label, modeId, lineId = null, compact = false }: LineBadgeProps) {
  const background = TflColors.colorForLine(lineId, modeId);
  const foreground = TflColors.contrastTextFor(background);
  return (
    <span
      className={compact ? 'line-badge line-badge--compact' : 'line-badge'}
      role="img"
      aria-label={lineBadgeSpokenLabel(label, modeId)}
      style={{ backgroundColor: background, color: foreground }}
    >
      <AppIcon icon={lineBadgeIcon(modeId)} aria-hidden="true" />
      <span className="line-badge__label" aria-hidden="true">
        {label}
      </span>
    </span>
  );
}

/** A badge for a leg: label from its primary line's name, colour from its line id and mode. */
LineBadge.fromLeg = function fromLeg(
  leg: JourneyLeg,
  options: { readonly compact?: boolean } = {},
): ReactElement {
  return <LineBadge {...lineBadgePropsFromLeg(leg, options)} />;
};
