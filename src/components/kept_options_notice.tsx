// The mark on options shown from the device instead of a search just made: when they were
// planned, how long ago, whether the network was out, and that live parts cannot be loaded.

import { AppIcon } from './app_icon';
import { cloudOfflineOutline, timeOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppFormatters } from '../utils/formatters';

// Inline, so the notice brings no style sheet of its own to the screens' loads.
const boxStyle: CSSProperties = {
  display: 'flex',
  gap: 10,
  alignItems: 'flex-start',
  margin: '8px 12px',
  padding: '10px 12px',
  borderRadius: 12,
  background: 'rgba(0, 25, 168, 0.1)',
  border: '1px solid rgba(0, 25, 168, 0.3)',
  color: 'var(--ion-text-color, #111)',
};
const iconStyle: CSSProperties = { flex: 'none', fontSize: 20, marginTop: 2 };
const lineStyle: CSSProperties = { margin: 0, fontSize: '0.9rem' };

export interface KeptOptionsNoticeProps {
  readonly plannedAt: Date;
  readonly offline: boolean;
  /** "2 h ago". */
  readonly ageText: string;
  /** Whether any departure shown lies in the past. */
  readonly hasPastDepartures: boolean;
  readonly now: Date;
}

function plannedLabel(plannedAt: Date, now: Date): string {
  const sameDay = plannedAt.toDateString() === now.toDateString();
  const day = sameDay
    ? ''
    : `${plannedAt.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short' })} `;
  return `${day}${AppFormatters.formatTime(plannedAt)}`;
}

export function KeptOptionsNotice({
  plannedAt,
  offline,
  ageText,
  hasPastDepartures,
  now,
}: KeptOptionsNoticeProps) {
  const parts = [`Planned ${plannedLabel(plannedAt, now)}`, ageText];
  if (offline) parts.push('offline');
  return (
    <div style={boxStyle} data-testid="kept_options_notice" role="status" aria-live="polite">
      <AppIcon icon={offline ? cloudOfflineOutline : timeOutline} aria-hidden="true" style={iconStyle} />
      <div>
        <p style={{ ...lineStyle, fontWeight: 700 }}>{parts.join(' · ')}</p>
        {offline ? (
          <p style={lineStyle}>
            These options were kept on this device. Live departures and dock availability cannot be loaded
            while offline.
          </p>
        ) : null}
        {hasPastDepartures ? <p style={lineStyle}>Departures before now have already left.</p> : null}
      </div>
    </div>
  );
}
