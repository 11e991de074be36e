// Every reminder to leave that is set, soonest first, each with a way to cancel it.

import { useSignals } from '@preact/signals-react/runtime';
import { useEffect } from 'react';
import { IonButton } from '@ionic/react';
import { IonItem } from '../../../components/lazy_ionic/ion_item';
import { IonLabel } from '../../../components/lazy_ionic/ion_label';
import { reminderSummary } from '../../../models/leave_reminder_rules';
import {
  cancelLeaveReminder,
  leaveRemindersNote,
  leaveRemindersSignal,
  startLeaveReminders,
} from '../../../signals/leave_reminder_signals';
import { AppLogger } from '../../../utils/app_logger';
import { SettingsSection } from './settings_section';

/**
 * Draws one row per entry of the reminders signal, in the order the signal holds them; nothing is
 * sorted here. Cancelling only calls the signal module with the reminder's id, and a row goes once
 * that id has left the signal. The closing note stands below the empty state as well as below a
 * list.
 */
export function LeaveRemindersSection({ apple }: { readonly apple: boolean }) {
  useSignals();
  // Reading the value during render, under useSignals, subscribes the section, so a reminder set
  // or cancelled elsewhere redraws it without local state.
  const reminders = leaveRemindersSignal.value;
  // The empty dependency list runs this on mount, not on every redraw.
  useEffect(() => {
    // A failed start is logged as a warning and goes no further, so the section keeps showing
    // whatever the signal holds.
    startLeaveReminders().catch((error: unknown) => AppLogger.warn('leave_reminders_section.start', error));
  }, []);
  return (
    <SettingsSection
      apple={apple}
      heading="Reminders to Leave"
      appleHeading="REMINDERS TO LEAVE"
      testId="settings_reminders_section"
    >
      {reminders.length === 0 ? (
        <IonItem data-testid="settings_no_reminders">
          <IonLabel className="ion-text-wrap">
            No reminders set. Set one from a journey&apos;s steps.
          </IonLabel>
        </IonItem>
      ) : (
        reminders.map((reminder) => (
          <IonItem key={reminder.id} data-testid="settings_reminder_item">
            <IonLabel className="ion-text-wrap">{reminderSummary(reminder)}</IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              aria-label={`Cancel reminder at ${reminderSummary(reminder)}`}
              onClick={() => void cancelLeaveReminder(reminder.id)}
            >
              Cancel
            </IonButton>
          </IonItem>
        ))
      )}
      <IonItem lines="none">
        <IonLabel className="ion-text-wrap">
          <p>{leaveRemindersNote()}</p>
        </IonLabel>
      </IonItem>
    </SettingsSection>
  );
}
