/*
 * Checks that LeaveRemindersStorage gives back what it stored and survives damaged data. Each test
 * starts StorageService on a fresh in-memory store before it calls the storage class, and the
 * service is reset afterwards. The first test goes through write and then read; the others seed
 * raw text under leaveRemindersKey, since write would not produce such values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LeaveReminder, maxLeaveReminders } from '../models/leave_reminder';
import { createMemoryPreferencesStore } from '../platform/preferences';
import { walkThenVictoriaLine } from '../test_support/trip_guidance_fixtures';
import { LeaveRemindersStorage, leaveRemindersKey } from './leave_reminders_storage';
import { StorageService } from './storage_service';

const journeyAt = (minutes: number) =>
  walkThenVictoriaLine({
    start: new Date(2027, 0, 4, 8, minutes),
    board: new Date(2027, 0, 4, 8, minutes + 8),
  });
/**
 * The minutes move the start within the hour from 8:00, so a smaller number gives a reminder that
 * is due sooner.
 */
const reminder = (id: number, minutes: number) =>
  new LeaveReminder({ id, journey: journeyAt(minutes), offsetMinutes: 5 });
/**
 * Mirrors the stored form, a JSON list whose entries are themselves JSON texts, so a valid entry
 * is encoded twice.
 */
const texts = (...values: unknown[]) => JSON.stringify(values);

afterEach(() => StorageService._resetForTests());

describe('LeaveRemindersStorage', () => {
  it('reads back what it wrote, soonest first, with the same due times and journeys', async () => {
    const store = createMemoryPreferencesStore();
    await StorageService.init({ store });
    // Written latest first, so the order that comes back shows the sorting done by read.
    await LeaveRemindersStorage.write([reminder(2, 30), reminder(1, 10)]);
    const back = await LeaveRemindersStorage.read();
    expect(back.map((r) => [r.id, r.dueAt, r.journeyKey])).toEqual([
      [1, reminder(1, 10).dueAt, reminder(1, 10).journeyKey],
      [2, reminder(2, 30).dueAt, reminder(2, 30).journeyKey],
    ]);
  });

  const good = JSON.stringify(reminder(3, 10).toJson());
  it.each([
    ['a value that is not JSON', '{oops', []],
    ['a value that is not a list', JSON.stringify({ a: 1 }), []],
    [
      'entries that are not JSON, of the wrong type or shape, beside a good one',
      texts(
        '{oops',
        42,
        null,
        JSON.stringify({ id: 'x' }),
        JSON.stringify({ ...reminder(4, 10).toJson(), offset: 7 }),
        good,
      ),
      [3],
    ],
    ['the same id twice: the first is kept', texts(good, JSON.stringify(reminder(3, 40).toJson())), [3]],
  ])('skips %s', async (_, stored, ids) => {
    await StorageService.init({ store: createMemoryPreferencesStore({ [leaveRemindersKey]: stored }) });
    expect((await LeaveRemindersStorage.read()).map((r) => r.id)).toEqual(ids);
  });

  it('keeps no more than the bound, the soonest ones', async () => {
    // Ids rise while the start minutes fall: id 1 starts at 8:40, id 2 at 8:39. The soonest
    // reminders therefore stand last in the stored list, and a read that cut before sorting would
    // lose them.
    const many = Array.from({ length: maxLeaveReminders + 3 }, (_, i) => reminder(i + 1, 40 - i));
    await StorageService.init({
      store: createMemoryPreferencesStore({
        [leaveRemindersKey]: texts(...many.map((r) => JSON.stringify(r.toJson()))),
      }),
    });
    const back = await LeaveRemindersStorage.read();
    expect(back.length).toBe(maxLeaveReminders);
    expect(back[0].id).toBe(maxLeaveReminders + 3);
  });
});
