// Reminders to leave: set from a journey, kept on the device, listed and cancelled from the journey
// and from Settings. In a browser the app shows them itself, so they fire only while one of its tabs
// is open: timers armed from the store on every start, and checked again when the tab comes back
// into view and at least every 30 s (a clock that jumps, a timer a background tab held back).
// Natively the system shows them at their time; while the app is open the live departures are read
// half a minute before and the scheduled words replaced when the train has changed.

import { batch, signal } from '@preact/signals-core';
import type { Journey } from '../models/journey';
import {
  LeaveReminder,
  maxLeaveReminders,
  reminderJourneyKey,
  reminderLegOf,
  type ReminderOffset,
} from '../models/leave_reminder';
import {
  liveChangeFor,
  reminderFate,
  reminderGraceMs,
  reminderMessage,
  type LiveChange,
} from '../models/leave_reminder_rules';
import { isDeviceOffline } from '../platform/network_status';
import { notificationsPlatform, type NotificationPermissionState } from '../platform/notifications';
import { LeaveRemindersStorage } from '../services/leave_reminders_storage';
import { AppLogger } from '../utils/app_logger';
import { loadLegArrivals } from './leg_live_signals';
import { journeyNow, journeyNowMs } from './service_registry';

export const leaveReminderMessages = Object.freeze({
  unsupported: 'This browser cannot show notifications, so Ferravia cannot remind you to leave.',
  denied:
    'Notifications are turned off for Ferravia. Allow them in your browser or device settings to get reminders to leave.',
  full: `You already have ${maxLeaveReminders} reminders. Cancel one to set another.`,
  failed: 'The reminder could not be saved on this device. Please try again.',
  webNote: 'Reminders work while Ferravia is open in a browser tab.',
  nativeNote:
    'Reminders come at their time even with Ferravia closed; live departures are checked first only while it is open.',
  tooLate: (offset: ReminderOffset) => `It is too late for a reminder ${offset} min before this departure.`,
});

/** The reminders kept, soonest first. */
export const leaveRemindersSignal = signal<readonly LeaveReminder[]>(Object.freeze([]));
/** Whether notifications may be shown; null until first read. */
export const reminderPermissionSignal = signal<NotificationPermissionState | null>(null);

/** Where reminders are set, the screen says what this platform can do. */
export function leaveRemindersNote(): string {
  return notificationsPlatform().schedulesItself
    ? leaveReminderMessages.nativeNote
    : leaveReminderMessages.webNote;
}

/** Periodic check while reminders are pending; also the longest a timer is trusted. */
const checkEveryMs = 30_000;
/** Natively, how long before the due time the live departures are read. */
const nativeLeadMs = 30_000;
/** A live check that takes longer is given up: the plain words go out on time. */
const liveCheckTimeoutMs = 8_000;

let _started: Promise<void> | null = null;
let _timer: ReturnType<typeof setTimeout> | null = null;
let _writes: Promise<void> = Promise.resolve();
const _checkedNatively = new Set<number>();
let _stopListening: (() => void) | null = null;

/** Loads the kept reminders and arms them; once per run, later calls wait for the first. */
export function startLeaveReminders(): Promise<void> {
  _started ??= (async () => {
    const stored = await LeaveRemindersStorage.read().catch((error: unknown) => {
      AppLogger.warn('leave_reminder_signals.start', error, error);
      return [] as LeaveReminder[];
    });
    // A reminder set meanwhile comes first; a stored one is kept beside it.
    const ids = new Set(leaveRemindersSignal.peek().map((r) => r.id));
    _setReminders([...leaveRemindersSignal.peek(), ...stored.filter((r) => !ids.has(r.id))]);
    _listen();
    void refreshReminderPermission();
    if (notificationsPlatform().schedulesItself) {
      // The system may have lost them (an update, a reboot on some devices): schedule again.
      for (const reminder of leaveRemindersSignal.peek()) void _scheduleNatively(reminder, null);
    }
    _check();
  })();
  return _started;
}

/** Reads the permission without asking. */
export async function refreshReminderPermission(): Promise<void> {
  reminderPermissionSignal.value = await notificationsPlatform().permission();
}

/** The reminders of one journey, soonest first. */
export function remindersForJourney(reminders: readonly LeaveReminder[], journey: Journey): LeaveReminder[] {
  const key = reminderJourneyKey(journey);
  return reminders.filter((reminder) => reminder.journeyKey === key);
}

/** What setting a reminder did: null when it was set, else the sentence that says why not. */
export type ReminderOutcome = string | null;

/** Sets a reminder `offset` minutes before the journey's departure, asking for permission first. */
export async function setLeaveReminder(journey: Journey, offset: ReminderOffset): Promise<ReminderOutcome> {
  await startLeaveReminders();
  if (reminderLegOf(journey) === null) return leaveReminderMessages.failed;
  const reminders = leaveRemindersSignal.peek();
  const existing = remindersForJourney(reminders, journey).find((r) => r.offsetMinutes === offset);
  if (existing !== undefined) return null;
  const draft = new LeaveReminder({ id: _nextId(reminders), journey, offsetMinutes: offset });
  if (reminderFate(draft.dueAt.getTime(), journeyNowMs()) !== 'wait')
    return leaveReminderMessages.tooLate(offset);
  if (reminders.length >= maxLeaveReminders) return leaveReminderMessages.full;

  const platform = notificationsPlatform();
  let permission = await platform.permission();
  if (permission === 'prompt') permission = await platform.requestPermission();
  reminderPermissionSignal.value = permission;
  if (permission === 'unsupported') return leaveReminderMessages.unsupported;
  if (permission === 'denied' || permission === 'prompt') return leaveReminderMessages.denied;
  // The question may have taken long enough for the time to pass.
  if (reminderFate(draft.dueAt.getTime(), journeyNowMs()) !== 'wait')
    return leaveReminderMessages.tooLate(offset);

  _setReminders([...leaveRemindersSignal.peek(), draft]);
  try {
    await _persist();
    if (platform.schedulesItself) await _scheduleNatively(draft, null, true);
  } catch (error) {
    AppLogger.warn('leave_reminder_signals.setLeaveReminder', error, error);
    _setReminders(leaveRemindersSignal.peek().filter((r) => r.id !== draft.id));
    void _persist().catch(() => undefined);
    return leaveReminderMessages.failed;
  }
  _check();
  return null;
}

/** Cancels a reminder. Never fails: a store that cannot be written is logged. */
export async function cancelLeaveReminder(id: number): Promise<void> {
  _setReminders(leaveRemindersSignal.peek().filter((r) => r.id !== id));
  _checkedNatively.delete(id);
  try {
    await notificationsPlatform().cancel(id);
  } catch (error) {
    AppLogger.warn('leave_reminder_signals.cancelLeaveReminder', error, error);
  }
  await _persist().catch((error: unknown) =>
    AppLogger.warn('leave_reminder_signals.cancelLeaveReminder', error, error),
  );
  _check();
}

function _nextId(reminders: readonly LeaveReminder[]): number {
  // Numbers stay small and distinct; an id freed by a cancel may come back, which is harmless.
  let id = 1;
  const used = new Set(reminders.map((r) => r.id));
  while (used.has(id)) id += 1;
  return id;
}

function _setReminders(reminders: readonly LeaveReminder[]): void {
  const sorted = [...reminders].sort((a, b) => a.dueAt.getTime() - b.dueAt.getTime());
  leaveRemindersSignal.value = Object.freeze(sorted);
}

function _persist(): Promise<void> {
  const write = _writes.then(() => LeaveRemindersStorage.write(leaveRemindersSignal.peek()));
  _writes = write.catch(() => undefined);
  return write;
}

function _listen(): void {
  if (_stopListening !== null || typeof document === 'undefined') return;
  const onVisible = () => {
    if (document.visibilityState !== 'hidden') _check();
  };
  document.addEventListener('visibilitychange', onVisible);
  _stopListening = () => document.removeEventListener('visibilitychange', onVisible);
}

/** Decides every reminder against the clock now, then arms the next wake-up. */
function _check(): void {
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
  const now = journeyNowMs();
  const native = notificationsPlatform().schedulesItself;
  const keep: LeaveReminder[] = [];
  const due: LeaveReminder[] = [];
  for (const reminder of leaveRemindersSignal.peek()) {
    const dueAt = reminder.dueAt.getTime();
    const fate = reminderFate(dueAt, now);
    if (native) {
      // The system shows it; the app only drops it once its time has gone.
      if (fate === 'drop') continue;
      if (fate === 'wait' && now >= dueAt - nativeLeadMs && !_checkedNatively.has(reminder.id)) {
        _checkedNatively.add(reminder.id);
        void _recheckNatively(reminder);
      }
      keep.push(reminder);
    } else if (fate === 'wait') {
      keep.push(reminder);
    } else if (fate === 'fire') {
      due.push(reminder);
    }
  }
  if (keep.length !== leaveRemindersSignal.peek().length) {
    batch(() => _setReminders(keep));
    void _persist().catch((error: unknown) => AppLogger.warn('leave_reminder_signals.check', error, error));
  }
  for (const reminder of due) void _fire(reminder);
  _arm(now);
}

function _arm(now: number): void {
  const native = notificationsPlatform().schedulesItself;
  let next = Infinity;
  for (const reminder of leaveRemindersSignal.peek()) {
    const dueAt = reminder.dueAt.getTime();
    const wake = native
      ? now < dueAt - nativeLeadMs
        ? dueAt - nativeLeadMs
        : dueAt + reminderGraceMs + 1
      : dueAt;
    next = Math.min(next, wake);
  }
  if (next === Infinity) return;
  _timer = setTimeout(_check, Math.max(0, Math.min(next - now, checkEveryMs)));
}

async function _liveChange(reminder: LeaveReminder): Promise<LiveChange | null> {
  const leg = reminder.leg;
  const stopId = (leg?.departureStopPointId ?? '').trim();
  if (leg === null || stopId === '' || isDeviceOffline()) return null;
  const answer = await Promise.race([
    loadLegArrivals(stopId, leg.primaryLineId, true),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), liveCheckTimeoutMs)),
  ]);
  if (answer === null || answer.error !== null) return null;
  return liveChangeFor(leg, answer.value, journeyNow());
}

async function _fire(reminder: LeaveReminder): Promise<void> {
  let change: LiveChange | null = null;
  try {
    change = await _liveChange(reminder);
  } catch (error) {
    AppLogger.warn('leave_reminder_signals.liveCheck', error, error);
  }
  try {
    await notificationsPlatform().show({ id: reminder.id, ...reminderMessage(reminder, change) });
  } catch (error) {
    AppLogger.warn('leave_reminder_signals.fire', error, error);
  }
}

async function _scheduleNatively(
  reminder: LeaveReminder,
  change: LiveChange | null,
  rethrow = false,
): Promise<void> {
  try {
    await notificationsPlatform().schedule(
      { id: reminder.id, ...reminderMessage(reminder, change) },
      reminder.dueAt,
    );
  } catch (error) {
    if (rethrow) throw error;
    AppLogger.warn('leave_reminder_signals.schedule', error, error);
  }
}

async function _recheckNatively(reminder: LeaveReminder): Promise<void> {
  let change: LiveChange | null = null;
  try {
    change = await _liveChange(reminder);
  } catch (error) {
    AppLogger.warn('leave_reminder_signals.liveCheck', error, error);
  }
  const stillKept = leaveRemindersSignal.peek().some((r) => r.id === reminder.id);
  if (change === null || change.kind === 'onTime' || !stillKept) return;
  await _scheduleNatively(reminder, change);
}

/** Test seam: stops the timers and listeners and waits for the writes started so far. */
export async function _stopForTest(): Promise<void> {
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
  _stopListening?.();
  _stopListening = null;
  await _writes;
}

/** Now, by the state's clock, for screens that grey out choices already past. */
export function reminderClockNowMs(): number {
  return journeyNowMs();
}
