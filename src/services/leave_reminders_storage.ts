// The reminders to leave, kept on the device so that a reload or a restart arms them again. They
// live in the preferences store under their own key, read on first use rather than at start-up.

import { LeaveReminder, maxLeaveReminders } from '../models/leave_reminder';
import { AppLogger } from '../utils/app_logger';
import { StorageService } from './storage_service';

export const leaveRemindersKey = 'ferravia_leave_reminders';

export class LeaveRemindersStorage {
  private constructor() {}

  /** The stored reminders, soonest first; an entry that cannot be read is logged and skipped. */
  static async read(): Promise<LeaveReminder[]> {
    if (!StorageService.isPersistent) return [];
    let texts: unknown = [];
    try {
      const stored = await StorageService._store.get(leaveRemindersKey);
      texts = stored === null ? [] : JSON.parse(stored);
    } catch (error) {
      AppLogger.warn('leave_reminders_storage.read', error, error);
    }
    const reminders: LeaveReminder[] = [];
    for (const text of Array.isArray(texts) ? texts : []) {
      try {
        reminders.push(LeaveReminder.fromJson(typeof text === 'string' ? JSON.parse(text) : text));
      } catch (error) {
        AppLogger.warn('leave_reminders_storage.read', error, error);
      }
    }
    const ids = new Set<number>();
    return reminders
      .filter((reminder) => !ids.has(reminder.id) && ids.add(reminder.id))
      .sort((a, b) => a.dueAt.getTime() - b.dueAt.getTime())
      .slice(0, maxLeaveReminders);
  }

  /** Stores the reminders whole. A failure of the store reaches the caller. */
  static async write(reminders: readonly LeaveReminder[]): Promise<void> {
    if (!StorageService.isPersistent) return;
    const texts = reminders.slice(0, maxLeaveReminders).map((r) => JSON.stringify(r.toJson()));
    await StorageService._store.set(leaveRemindersKey, JSON.stringify(texts));
  }
}
