// The inline banner for a notice or an error, shared by the screens that show TfL and search states.

import { IonButton } from '@ionic/react';
import { alertCircleOutline, informationCircleOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import './status_banner.css';
import { AppIcon } from './app_icon';

const AMBER = '#F59E0B';
/**
 * The hex value applies only where the theme does not define the danger colour.
 */
const ERROR = 'var(--ion-color-danger, #c5000f)';

export interface StatusBannerProps {
  readonly message: string;
  /** The error form (error colours, read out by screen readers) instead of the information form. */
  readonly isError?: boolean;
  readonly actionLabel?: string | null;
  /**
   * The button needs both this and a non-empty `actionLabel`; with just one of them the banner
   * shows the message alone.
   */
  readonly onAction?: (() => void) | null;
  readonly 'data-testid'?: string;
}

/**
 * ERROR is a CSS variable expression, so an opacity cannot be written into it as with rgba(). The
 * fill mixes 12% of it into the page's item background, and the border mixes 35% into transparent.
 */
const errorLook: CSSProperties = {
  backgroundColor: `color-mix(in srgb, ${ERROR} 12%, var(--ion-item-background, var(--ion-background-color, #fff)))`,
  color: 'var(--status-banner-text)',
  borderColor: `color-mix(in srgb, ${ERROR} 35%, transparent)`,
};

/**
 * These channels are AMBER again: F5, 9E and 0B are 245, 158 and 11. The icon uses the constant,
 * so a new amber has to be changed in both places.
 */
const infoLook: CSSProperties = {
  backgroundColor: 'rgba(245, 158, 11, 0.16)',
  color: 'var(--status-banner-text)',
  borderColor: 'rgba(245, 158, 11, 0.35)',
};

export function StatusBanner({
  message,
  isError = false,
  actionLabel,
  onAction,
  ...rest
}: StatusBannerProps) {
  // Only an error interrupts a screen reader; the information form gets no live-region attributes
  // at all.
  const live = isError ? ({ role: 'alert', 'aria-live': 'assertive' } as const) : {};
  return (
    <div
      className={isError ? 'status-banner status-banner-error' : 'status-banner status-banner-info'}
      data-testid={rest['data-testid']}
      {...live}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: 12,
        borderWidth: 1,
        borderStyle: 'solid',
        ...(isError ? errorLook : infoLook),
      }}
    >
      <AppIcon
        icon={isError ? alertCircleOutline : informationCircleOutline}
        aria-hidden="true"
        style={{ fontSize: 20, flex: 'none', color: isError ? ERROR : AMBER }}
      />
      <span style={{ flex: 1, fontWeight: 500 }}>{message}</span>
      {actionLabel && onAction ? (
        <IonButton className="status-banner__action" fill="clear" size="small" onClick={() => onAction()}>
          {actionLabel}
        </IonButton>
      ) : null}
    </div>
  );
}
