// The mark on options shown from the device instead of a search just made: when they were
// planned, how long ago, whether the network was out, and that live parts cannot be loaded.

import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, timeOutline } from 'ionicons/icons';
import { AppFormatters } from '../utils/formatters';
import './kept_options_notice.css';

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
    <div className="kept-options-notice" data-testid="kept_options_notice" role="status" aria-live="polite">
      <IonIcon icon={offline ? cloudOfflineOutline : timeOutline} aria-hidden="true" />
      <div>
        <p className="kept-options-notice__title">{parts.join(' · ')}</p>
        {offline ? (
          <p>
            These options were kept on this device. Live departures and dock availability cannot be loaded
            while offline.
          </p>
        ) : null}
        {hasPastDepartures ? <p>Departures before now have already left.</p> : null}
      </div>
    </div>
  );
}
