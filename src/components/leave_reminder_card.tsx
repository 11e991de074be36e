// "Remind me to leave" for one journey: 2, 5 or 10 minutes before its departure, the reminders
// already set for it with a way to cancel each, and what this platform can promise.

import { useSignals } from '@preact/signals-react/runtime';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { Journey } from '../models/journey';
import { ReminderOffset, reminderLegOf } from '../models/leave_reminder';
import { reminderFate, reminderSummary } from '../models/leave_reminder_rules';
import {
  cancelLeaveReminder,
  leaveReminderMessages,
  leaveRemindersNote,
  leaveRemindersSignal,
  refreshReminderPermission,
  reminderClockNowMs,
  reminderPermissionSignal,
  remindersForJourney,
  setLeaveReminder,
  startLeaveReminders,
} from '../signals/leave_reminder_signals';
import { AppLogger } from '../utils/app_logger';
import './leave_reminder_card.css';

/**
 * The card reads the journey and hands it to the reminder signals, which hold the reminders
 * themselves; the card keeps none of its own.
 */
export interface LeaveReminderCardProps {
  readonly journey: Journey;
}

export function LeaveReminderCard({ journey }: LeaveReminderCardProps) {
  // Makes this component follow the signals read through .value below, so a reminder set or
  // cancelled elsewhere redraws it. It has to run before those reads.
  useSignals();
  const reminders = remindersForJourney(leaveRemindersSignal.value, journey);
  const permission = reminderPermissionSignal.value;
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A ref and not state, because choose has to see the present value after its await, and changing
  // it needs no redraw.
  const shown = useRef(true);
  const headingId = useId();

  // The flag is raised again here because React's strict mode runs an effect, its cleanup and the
  // effect again on the same ref. A failed start is only logged, and the card still draws.
  useEffect(() => {
    shown.current = true;
    startLeaveReminders().catch((error: unknown) => AppLogger.warn('leave_reminder_card.start', error));
    void refreshReminderPermission();
    return () => {
      shown.current = false;
    };
  }, []);

  const choose = useCallback(
    async (offset: ReminderOffset) => {
      // peek reads the reminders at the moment of the tap without subscribing, so the callback
      // depends on the journey alone and still never acts on an old list.
      const existing = remindersForJourney(leaveRemindersSignal.peek(), journey).find(
        (r) => r.offsetMinutes === offset,
      );
      setBusy(true);
      setMessage(null);
      // A tap toggles: if 5 minutes is already set, the cancel is awaited and the comma expression
      // yields null, which leaves no message. Otherwise the result of setLeaveReminder becomes the
      // message.
      const outcome = existing
        ? (await cancelLeaveReminder(existing.id), null)
        : await setLeaveReminder(journey, offset);
      // The card may have gone during the await. The reminder change stands; just the state
      // updates are skipped.
      if (!shown.current) return;
      setBusy(false);
      setMessage(outcome);
    },
    [journey],
  );

  // Read once per render, so every offset is judged against the same instant.
  const now = reminderClockNowMs();
  // Once refused or impossible, say so before the traveller taps.
  const standing =
    permission === 'denied'
      ? leaveReminderMessages.denied
      : permission === 'unsupported'
        ? leaveReminderMessages.unsupported
        : null;
  // The outcome of the latest tap wins over the standing notice. A null outcome lets the notice
  // show again.
  const shownMessage = message ?? standing;

  return (
    <section className="leave-reminder" aria-labelledby={headingId} data-testid="leave_reminder_card">
      <h3 id={headingId} className="leave-reminder__heading">
        Remind me to leave
      </h3>
      <div className="leave-reminder__choices" role="group" aria-label="Minutes before departure">
        {ReminderOffset.values.map((offset) => {
          const set = reminders.some((r) => r.offsetMinutes === offset);
          // For a 12:00 departure and an offset of 10, the instant judged is 11:50. An offset
          // already set is exempt, so its button stays usable for cancelling.
          const past = !set && reminderFate(departureMs(journey) - offset * 60_000, now) !== 'wait';
          return (
            <button
              key={offset}
              type="button"
              className={
                set ? 'leave-reminder__choice leave-reminder__choice--set' : 'leave-reminder__choice'
              }
              data-testid={`leave_reminder_${offset}`}
              aria-pressed={set}
              disabled={busy || past}
              onClick={() => void choose(offset)}
            >
              {offset} min before
            </button>
          );
        })}
      </div>
      {reminders.length > 0 && (
        <ul className="leave-reminder__list" aria-label="Reminders for this journey">
          {reminders.map((reminder) => (
            <li key={reminder.id} className="leave-reminder__item" data-testid="leave_reminder_item">
              <span>{reminderSummary(reminder)}</span>
              <button
                type="button"
                className="leave-reminder__cancel"
                aria-label={`Cancel reminder at ${reminderSummary(reminder)}`}
                onClick={() => void cancelLeaveReminder(reminder.id)}
              >
                Cancel
              </button>
            </li>
          ))}
        </ul>
      )}
      <p
        className="leave-reminder__status"
        role="status"
        aria-live="polite"
        data-testid="leave_reminder_status"
      >
        {busy ? 'Updating reminders…' : (shownMessage ?? '')}
      </p>
      <p className="leave-reminder__note">{leaveRemindersNote()}</p>
    </section>
  );
}

/**
 * Falls back to the journey's start when there is no reminder leg or that leg has no departure
 * time. The result is in epoch milliseconds, ready for subtracting offsets.
 */
function departureMs(journey: Journey): number {
  return (reminderLegOf(journey)?.departureTime ?? journey.startDateTime).getTime();
}
