/*
 * Drives the leave reminder state through whole runs of the app, on a faked clock, with an
 * in-memory preferences store, a notifications platform that records its calls and a stubbed
 * departures service. `start` opens a run, the test sets or cancels reminders, `passTo` moves the
 * time on, and the expectations read the platform's records, the reminders signal and sometimes
 * the store. Passing one store and platform to a second `start` stands for a restart. `running`
 * holds the open run, so that it is stopped before another opens and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReminderOffset } from '../models/leave_reminder';
import { StopArrival } from '../models/tfl_live_models';
import type { AppNotification, NotificationPermissionState } from '../platform/notifications';
import { createMemoryPreferencesStore, type PreferencesStore } from '../platform/preferences';
import { walkThenVictoriaLine } from '../test_support/trip_guidance_fixtures';

// Everything by local (London) time on one winter morning; the train leaves Oxford Circus at 08:12.
const at = (hours: number, minutes: number, seconds = 0) => new Date(2027, 0, 4, hours, minutes, seconds);
/**
 * Due times follow from this minute: offsets of 10, 5 and 2 min fall due at 08:02, 08:07 and
 * 08:10.
 */
const BOARD = at(8, 12);
const JOURNEY = walkThenVictoriaLine({ start: at(8, 4), board: BOARD });
/**
 * Must be the key the reminders are really stored under: the reads below fall back to '[]', so
 * with a wrong key the check for an emptied store would pass without testing anything.
 */
const KEY = 'ferravia_leave_reminders';

/**
 * `state` is what `permission()` reports now, and `answer` is what it becomes once the app asks.
 * In `shown`, `at` is the moment of the call; in `scheduled` it is the due time the app handed
 * over.
 */
interface FakePlatform {
  schedulesItself: boolean;
  state: NotificationPermissionState;
  answer: NotificationPermissionState;
  shown: (AppNotification & { at: Date })[];
  scheduled: (AppNotification & { at: Date })[];
  cancelled: number[];
  asked: number;
}

/**
 * The options are spread last, so they override the defaults: a browser-like platform with
 * permission already granted. The lists are new on each call, so records do not leak between
 * tests.
 */
function fakePlatform(options: Partial<FakePlatform> = {}): FakePlatform {
  return {
    schedulesItself: false,
    state: 'granted',
    answer: 'granted',
    shown: [],
    scheduled: [],
    cancelled: [],
    asked: 0,
    ...options,
  };
}

/**
 * `seconds` counts from the moment the board is read, not from when the arrival is built: 300 read
 * at 08:07 means 08:12.
 */
function southbound(seconds: number) {
  return new StopArrival({
    lineId: 'victoria',
    lineName: 'Victoria',
    destinationName: 'Brixton Underground Station',
    timeToStation: seconds,
    platformName: 'Southbound - Platform 5',
    direction: 'outbound',
  });
}

/** A run of the app: fresh state modules over the same device store. */
async function openApp(
  store: PreferencesStore,
  platform: FakePlatform,
  arrivals: () => Promise<StopArrival[]>,
) {
  // The reminder module keeps its start promise, timer and signal at module level. Without the
  // reset, a second run would get the first one's finished `_started` promise and never read the
  // store again. The modules are imported dynamically below for the same reason: they must load
  // after the reset.
  vi.resetModules();
  const { StorageService } = await import('../services/storage_service');
  await StorageService.init({ store });
  const registry = await import('./service_registry');
  const tfl = { getStopArrivals: vi.fn(arrivals) };
  // Reads the faked `Date` on each call, so the state's clock follows both `passTo` and
  // `vi.setSystemTime`.
  registry._setServicesForTest({ tflApiService: tfl as never, now: () => Date.now() });
  const notifications = await import('../platform/notifications');
  notifications.setNotificationsPlatform({
    get schedulesItself() {
      return platform.schedulesItself;
    },
    permission: () => Promise.resolve(platform.state),
    requestPermission: () => {
      platform.asked += 1;
      // The answer sticks, as in a real browser: later `permission()` calls report it.
      platform.state = platform.answer;
      return Promise.resolve(platform.state);
    },
    show: (n) => {
      platform.shown.push({ ...n, at: new Date() });
      return Promise.resolve();
    },
    schedule: (n, when) => {
      platform.scheduled.push({ ...n, at: when });
      return Promise.resolve();
    },
    cancel: (id) => {
      platform.cancelled.push(id);
      return Promise.resolve();
    },
  });
  const reminders = await import('./leave_reminder_signals');
  // Waiting here means the stored reminders are loaded and the first check has run before a test
  // goes on.
  await reminders.startLeaveReminders();
  return { reminders, tfl };
}

type App = Awaited<ReturnType<typeof openApp>>;

let running: App | null = null;
const noBoard = () => Promise.resolve<StopArrival[]>([]);

async function start(store: PreferencesStore, platform: FakePlatform, arrivals = noBoard): Promise<App> {
  // Resetting the modules does not remove the old run's timer or its `visibilitychange` listener;
  // left alone, both runs could fire the same reminder. The stop also waits for writes already
  // started, so the next run reads a settled store.
  if (running !== null) await running.reminders._stopForTest();
  running = await openApp(store, platform, arrivals);
  return running;
}

/** Moves the clock and the timers on together, letting the promises they start settle. */
async function passTo(time: Date) {
  // The distance is taken from the faked clock as it stands, so this also works after
  // `vi.setSystemTime`. `time` must not lie before that clock.
  await vi.advanceTimersByTimeAsync(time.getTime() - Date.now());
}

beforeEach(() => {
  // 08:00 is before the earliest due time used, 08:02. Only the timers and `Date` are faked;
  // promises settle as usual.
  vi.useFakeTimers({ now: at(8, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] });
});

afterEach(async () => {
  // Has to come before the real timers return, since the pending timeout belongs to the faked
  // ones.
  if (running !== null) await running.reminders._stopForTest();
  running = null;
  vi.useRealTimers();
});

describe('when a reminder fires', () => {
  it.each<[string, ReminderOffset, Date, Date]>([
    ['2 min before', 2, at(8, 9, 59), at(8, 10)],
    ['5 min before', 5, at(8, 6, 59), at(8, 7)],
    ['10 min before', 10, at(8, 1, 59), at(8, 2)],
  ])('%s: not a moment early, once at its time', async (_, offset, justBefore, due) => {
    const platform = fakePlatform();
    const { reminders } = await start(createMemoryPreferencesStore(), platform);
    expect(await reminders.setLeaveReminder(JOURNEY, offset)).toBeNull();
    await passTo(justBefore);
    expect(platform.shown).toEqual([]);
    // Runs five minutes beyond the due time, through any later checks, to show that the reminder
    // is not fired twice: the check that fires it also takes it off the list.
    await passTo(new Date(due.getTime() + 5 * 60_000));
    expect(platform.shown.map((n) => [n.at, n.title])).toEqual([
      [due, 'Leave now for the 08:12 Victoria line from Oxford Circus'],
    ]);
    expect(reminders.leaveRemindersSignal.value).toEqual([]);
  });

  // Due at 08:07. The clock is set on (or back) without the timers running, as when a laptop
  // wakes or the device's time is corrected; the tab then comes back into view or the next
  // periodic check runs.
  it.each<[string, Date, 'visible' | 'periodic', Date | null]>([
    ['set on to within the minute of grace, seen on coming into view', at(8, 7, 40), 'visible', at(8, 7, 40)],
    ['set on to within the grace, seen by the periodic check', at(8, 7, 10), 'periodic', at(8, 7, 40)],
    ['set on past the grace: dropped, not shown late', at(8, 8, 1), 'visible', null],
    ['set on far past: dropped', at(9, 30), 'periodic', null],
  ])('the clock %s', async (_, jumpTo, seenBy, firedAt) => {
    const platform = fakePlatform();
    const { reminders } = await start(createMemoryPreferencesStore(), platform);
    await reminders.setLeaveReminder(JOURNEY, 5);
    // Checks have run every 30 s since 08:00, the last at 08:01, so the pending timer now has a
    // full 30 s to go. Setting the clock leaves that remaining wait as it is.
    await passTo(at(8, 1));
    vi.setSystemTime(jumpTo);
    if (seenBy === 'visible') {
      document.dispatchEvent(new Event('visibilitychange'));
      // Moves no time and only lets the promises settle, so the notification is recorded at
      // exactly `jumpTo`.
      await vi.advanceTimersByTimeAsync(0);
    } else {
      // Lets the timer armed at 08:01 run out. With the clock set to 08:07:10 the check comes at
      // 08:07:40, 40 s late and still within the grace.
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(platform.shown.map((n) => n.at)).toEqual(firedAt === null ? [] : [firedAt]);
    expect(reminders.leaveRemindersSignal.value).toEqual([]);
  });

  it('does not fire early when the clock is set back, and fires at its time after', async () => {
    const platform = fakePlatform();
    const { reminders } = await start(createMemoryPreferencesStore(), platform);
    await reminders.setLeaveReminder(JOURNEY, 5);
    // The timer armed at 08:06:30 has 10 s left. After the clock is set back it goes off at
    // 07:30:10, finds the reminder still waiting and arms again. The checks then run every 30 s
    // until 08:06:40, which arms only the 20 s left to 08:07.
    await passTo(at(8, 6, 50));
    vi.setSystemTime(at(7, 30));
    await passTo(at(8, 6, 59));
    expect(platform.shown).toEqual([]);
    await passTo(at(8, 7, 30));
    expect(platform.shown.map((n) => n.at)).toEqual([at(8, 7)]);
  });
});

describe('across a restart', () => {
  it.each<[string, Date, Date | null]>([
    ['opened again before its time: armed again from the store', at(8, 5), at(8, 7)],
    ['opened again within the grace: fires at once', at(8, 7, 45), at(8, 7, 45)],
    ['opened again over a minute late: dropped and forgotten', at(8, 8, 30), null],
  ])('%s', async (_, reopenAt, firedAt) => {
    const store = createMemoryPreferencesStore();
    const platform = fakePlatform();
    const first = await start(store, platform);
    await first.reminders.setLeaveReminder(JOURNEY, 5);
    // The app is closed: its timers go with it.
    await first.reminders._stopForTest();
    // This run is stopped already, so `start` need not stop it again.
    running = null;
    vi.setSystemTime(reopenAt);
    const again = await start(store, platform);
    // Goes past the due time and the grace in each case, so a reminder wrongly kept or fired late
    // would show.
    await passTo(at(8, 10));
    expect(platform.shown.map((n) => n.at)).toEqual(firedAt === null ? [] : [firedAt]);
    expect(again.reminders.leaveRemindersSignal.value).toEqual([]);
    expect(JSON.parse((await store.get(KEY)) ?? '[]')).toEqual([]);
  });
});

describe('the live check before firing', () => {
  // Each row gives the board, then the title and body expected. The board is read when the
  // reminder falls due at 08:07, so 720 s means 08:19, the nearer of the two later trains, and 30
  // s means 08:07:30, too early to be the 08:12.
  it.each<[string, () => Promise<StopArrival[]>, string, string]>([
    [
      'the planned train on the board',
      // Read at 08:07: 300 s away is 08:12.
      () => Promise.resolve([southbound(60), southbound(300)]),
      'Leave now for the 08:12 Victoria line from Oxford Circus',
      'Live departures show it on time.',
    ],
    [
      'a later train',
      () => Promise.resolve([southbound(720), southbound(900)]),
      'Your 08:12 is now expected 08:19',
      'The 08:12 Victoria line from Oxford Circus is running late.',
    ],
    [
      'the train gone from the board',
      () => Promise.resolve([southbound(30)]),
      'Your 08:12 Victoria line from Oxford Circus is no longer shown on the live departures.',
      'It may be cancelled: check the departures before you leave.',
    ],
    [
      'TfL out of reach: the plain words',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Leave now for the 08:12 Victoria line from Oxford Circus',
      '',
    ],
    [
      'TfL too slow: the plain words, still within the grace',
      () => new Promise<StopArrival[]>(() => undefined),
      'Leave now for the 08:12 Victoria line from Oxford Circus',
      '',
    ],
  ])('%s', async (_, arrivals, title, body) => {
    const platform = fakePlatform();
    const { reminders, tfl } = await start(createMemoryPreferencesStore(), platform, arrivals);
    await reminders.setLeaveReminder(JOURNEY, 5);
    // Leaves room for the slow case: its board never answers, the check is given up after 8 s and
    // the plain words go out at 08:07:08.
    await passTo(at(8, 8));
    expect(tfl.getStopArrivals).toHaveBeenCalledWith('940GZZLUOXC', expect.anything(), true, {
      lineId: 'victoria',
      applyModeLimit: false,
    });
    expect(platform.shown.map((n) => ({ title: n.title, body: n.body }))).toEqual([{ title, body }]);
    expect(platform.shown[0].at.getTime() - at(8, 7).getTime()).toBeLessThanOrEqual(60_000);
  });
});

describe('setting and cancelling', () => {
  // The columns are the permission before, the answer if asked, the sentence returned (null when
  // set) and how often the question was put. Only 'prompt' leads to a question.
  it.each<[string, NotificationPermissionState, NotificationPermissionState, string | null, number]>([
    ['allowed already', 'granted', 'granted', null, 0],
    ['asked at the moment of use and allowed', 'prompt', 'granted', null, 1],
    [
      'asked and refused',
      'prompt',
      'denied',
      'Notifications are turned off for Ferravia. Allow them in your browser or device settings to get reminders to leave.',
      1,
    ],
    [
      'refused before',
      'denied',
      'denied',
      'Notifications are turned off for Ferravia. Allow them in your browser or device settings to get reminders to leave.',
      0,
    ],
    [
      'no Notifications API',
      'unsupported',
      'unsupported',
      'This browser cannot show notifications, so Ferravia cannot remind you to leave.',
      0,
    ],
  ])('%s', async (_, state, answer, outcome, asked) => {
    const store = createMemoryPreferencesStore();
    const platform = fakePlatform({ state, answer });
    const { reminders } = await start(store, platform);
    expect(await reminders.setLeaveReminder(JOURNEY, 2)).toBe(outcome);
    expect(platform.asked).toBe(asked);
    const kept = JSON.parse((await store.get(KEY)) ?? '[]') as string[];
    // A refusal returns before anything is added or written, so the store has no entry and the
    // list is empty; the signal must agree with the store.
    expect(kept.length).toBe(outcome === null ? 1 : 0);
    expect(reminders.leaveRemindersSignal.value.length).toBe(kept.length);
  });

  it('refuses a time already past and lists the rest by journey', async () => {
    // At 08:03 the 10 min reminder, due at 08:02, has passed, while those due at 08:07 and 08:10
    // are still to come.
    vi.setSystemTime(at(8, 3));
    const { reminders } = await start(createMemoryPreferencesStore(), fakePlatform());
    expect(await reminders.setLeaveReminder(JOURNEY, 10)).toBe(
      'It is too late for a reminder 10 min before this departure.',
    );
    expect(await reminders.setLeaveReminder(JOURNEY, 5)).toBeNull();
    expect(await reminders.setLeaveReminder(JOURNEY, 2)).toBeNull();
    // The same choice twice keeps one reminder.
    expect(await reminders.setLeaveReminder(JOURNEY, 2)).toBeNull();
    // The same walk and line at another time has a different journey key, so none of the reminders
    // above belong to it.
    const later = walkThenVictoriaLine({ start: at(8, 20), board: at(8, 28) });
    expect(
      reminders
        .remindersForJourney(reminders.leaveRemindersSignal.value, JOURNEY)
        .map((r) => r.offsetMinutes),
    ).toEqual([5, 2]);
    expect(reminders.remindersForJourney(reminders.leaveRemindersSignal.value, later)).toEqual([]);
  });

  it('a cancelled reminder never fires, here or after a restart', async () => {
    const store = createMemoryPreferencesStore();
    const platform = fakePlatform();
    const { reminders } = await start(store, platform);
    await reminders.setLeaveReminder(JOURNEY, 5);
    await reminders.setLeaveReminder(JOURNEY, 2);
    const five = reminders.leaveRemindersSignal.value.find((r) => r.offsetMinutes === 5)!;
    await reminders.cancelLeaveReminder(five.id);
    // The platform is told to cancel even when it does not schedule reminders itself.
    expect(platform.cancelled).toEqual([five.id]);
    // Opens a second run over the same store, which now holds just the 2 min reminder; that one
    // alone fires, at 08:10.
    await start(store, platform);
    await passTo(at(8, 12));
    expect(platform.shown.map((n) => n.at)).toEqual([at(8, 10)]);
  });
});

describe('where the system schedules them', () => {
  it('hands the reminder to the system and, while open, replaces its words when the train is late', async () => {
    const platform = fakePlatform({ schedulesItself: true });
    const { reminders, tfl } = await start(createMemoryPreferencesStore(), platform, () =>
      Promise.resolve([southbound(750)]),
    );
    await reminders.setLeaveReminder(JOURNEY, 5);
    expect(platform.scheduled.map((n) => [n.at, n.title])).toEqual([
      [at(8, 7), 'Leave now for the 08:12 Victoria line from Oxford Circus'],
    ]);
    // One second short of the live read, which comes 30 s before the due time of 08:07.
    await passTo(at(8, 6, 29));
    expect(tfl.getStopArrivals).not.toHaveBeenCalled();
    // Half a minute before: read at 08:06:30, 750 s away is 08:19.
    await passTo(at(8, 6, 31));
    // The fake keeps both calls. The second carries the same reminder id and the unchanged due
    // time; only the words differ.
    expect(platform.scheduled.map((n) => [n.at, n.title])).toEqual([
      [at(8, 7), 'Leave now for the 08:12 Victoria line from Oxford Circus'],
      [at(8, 7), 'Your 08:12 is now expected 08:19'],
    ]);
    // Past the end of the grace at 08:08, after which the next check drops the reminder.
    await passTo(at(8, 9));
    // The system shows it; the app never does, and forgets it once its time has gone.
    expect(platform.shown).toEqual([]);
    expect(reminders.leaveRemindersSignal.value).toEqual([]);
    expect(reminders.leaveRemindersNote()).toBe(
      'Reminders come at their time even with Ferravia closed; live departures are checked first only while it is open.',
    );
  });
});
