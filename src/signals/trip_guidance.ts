// What runs for the traveller's trips from the moment the app is open: the reminders to leave and
// the saved trips' disruption watch. Loaded after the first frame, whatever the first screen.

import { startLeaveReminders } from './leave_reminder_signals';
import { startSavedTripWatch } from './saved_trip_watch';

export function startTripGuidance(): void {
  startSavedTripWatch();
  void startLeaveReminders();
}
