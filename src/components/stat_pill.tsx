// The small statistic used on the journey cards: an icon and one line of text.

import type { CSSProperties } from 'react';

import './stat_pill.css';
import { AppIcon } from './app_icon';

export interface StatPillProps {
  readonly icon: string;
  /** Any CSS colour; the muted text colour when left out. */
  readonly iconColor?: string;
  readonly text: string;
  readonly textStyle?: CSSProperties;
  readonly 'data-testid'?: string;
}

export const MUTED_TEXT_COLOR = 'var(--ferravia-muted-text, var(--ion-color-medium))';

export function StatPill({ icon, iconColor = MUTED_TEXT_COLOR, text, textStyle, ...rest }: StatPillProps) {
  return (
    <span className="stat-pill" data-testid={rest['data-testid']}>
      <AppIcon icon={icon} aria-hidden="true" style={{ color: iconColor }} />
      <span className="stat-pill__text" style={{ color: MUTED_TEXT_COLOR, ...textStyle }}>
        {text}
      </span>
    </span>
  );
}
