/*
 * Runs the start-up check against fake dialogs and fake services, then judges it by what was
 * shown, fetched, started or logged. Fetch results and offline answers are queues: each call takes
 * the next entry, so their order in a test is the order of the check's steps. The once-per-process
 * flag, the signals read on Retry and the log sink outlive a single test, so they are put back
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { centralLondonFallbackPlace } from '../../models/place_point';
import { RemoteStartupConfig } from '../../models/remote_startup_config';
import { isLoadingLineStatusesSignal, lineStatusesSignal } from '../../signals/line_status_signals';
import { locationLoadingSignal, originSignal } from '../../signals/place_state';
import { AppLogger, type LogRecord } from '../../utils/app_logger';
import { LineStatusInfo } from '../../models/line_status';
import {
  _resetStartupConfigCheckForTest,
  checkStartupRemoteConfig,
  startupConfigCheckStarted,
  type StartupCheckContext,
} from './home_startup';

type Shown = { kind: 'offline' } | { kind: 'maintenance'; text: string } | { kind: 'message'; text: string };

/** A dialog host that records what it shows and answers the offline dialog from a list. */
function fakeDialogs(offlineAnswers: (boolean | null)[] = []) {
  const shown: Shown[] = [];
  return {
    shown,
    host: {
      showOfflineDialog: vi.fn(async () => {
        shown.push({ kind: 'offline' });
        // `??` keeps an explicit false, the OK answer; only a used-up list turns into null, which
        // the check treats as a dismissal.
        return offlineAnswers.shift() ?? null;
      }),
      showMaintenanceDialog: vi.fn((text: string) => {
        shown.push({ kind: 'maintenance', text });
      }),
      showMessageDialog: vi.fn(async (text: string) => {
        shown.push({ kind: 'message', text });
      }),
    },
  };
}

/**
 * Builds the check's argument from fakes and also returns the fakes themselves, so a test can
 * count calls. A test that needs other behaviour spreads `ctx` and replaces one operation.
 */
function context(
  results: (RemoteStartupConfig | null)[],
  dialogs = fakeDialogs(),
  isShown: () => boolean = () => true,
) {
  // Once the list is used up a fetch gives null, which ends the check with nothing shown, so an
  // extra fetch is noticed through the call count and not through a dialog.
  const fetchStartupConfig = vi.fn(async () => results.shift() ?? null);
  const resolveCurrentLocation = vi.fn(async () => true);
  const loadLineStatuses = vi.fn(async () => undefined);
  const ctx: StartupCheckContext = {
    isShown,
    dialogs: dialogs.host,
    fetchStartupConfig,
    resolveCurrentLocation,
    loadLineStatuses,
  };
  return { ctx, dialogs, fetchStartupConfig, resolveCurrentLocation, loadLineStatuses };
}

/**
 * Goes through `fromJson`, so the notice tests cover how the raw fields are read as well as which
 * dialog the check picks.
 */
const file = (json: Record<string, unknown>) => RemoteStartupConfig.fromJson(json);

let logs: LogRecord[];

beforeEach(() => {
  // Without this, the first test would leave the flag set and the checks started by later tests
  // would return before fetching.
  _resetStartupConfigCheckForTest();
  logs = [];
  AppLogger.setSink((record) => logs.push(record));
});

afterEach(() => {
  AppLogger.setSink(null);
  // A start or line status left behind would make a later Retry skip the matching start-up task.
  originSignal.value = null;
  locationLoadingSignal.value = false;
  lineStatusesSignal.value = Object.freeze([]);
  isLoadingLineStatusesSignal.value = false;
});

describe('checkStartupRemoteConfig', () => {
  // A notice of spaces does not count as one, so '   ' lets the message through, and the shown
  // text is trimmed: '  Hello! ' arrives as 'Hello!'.
  it.each([
    [
      'a maintenance notice',
      { display_maintenance: 'Closed until 6am.' },
      [{ kind: 'maintenance', text: 'Closed until 6am.' }],
    ],
    [
      'maintenance and a message (maintenance wins)',
      { display_maintenance: 'Closed until 6am.', display_message: 'Hello!' },
      [{ kind: 'maintenance', text: 'Closed until 6am.' }],
    ],
    [
      'a blank maintenance notice and a message',
      { display_maintenance: '   ', display_message: '  Hello! ' },
      [{ kind: 'message', text: 'Hello!' }],
    ],
    [
      'a flagged maintenance entry in "messages"',
      { messages: [{ display_maintenance: true, message: 'Works tonight.' }] },
      [{ kind: 'maintenance', text: 'Works tonight.' }],
    ],
    ['empty notices', { display_maintenance: '', display_message: '', messages: [] }, []],
  ])('for %s shows %j', async (_name, json, expected) => {
    const { ctx, dialogs } = context([file(json)]);
    await checkStartupRemoteConfig(ctx);
    expect(dialogs.shown).toEqual(expected);
  });

  it('shows nothing for an error status or a body that is not an object (no result)', async () => {
    const { ctx, dialogs, fetchStartupConfig } = context([null]);
    await checkStartupRemoteConfig(ctx);
    expect(fetchStartupConfig).toHaveBeenCalledTimes(1);
    expect(dialogs.shown).toEqual([]);
  });

  it('runs once per process: the flag is set before fetching, so a second screen never fetches', async () => {
    // Keeps the fetch open until the test calls `answer`, so the second screen's check arrives
    // while the first is still waiting.
    let answer!: (config: RemoteStartupConfig | null) => void;
    const fetchStartupConfig = vi.fn(
      () => new Promise<RemoteStartupConfig | null>((resolve) => (answer = resolve)),
    );
    const first = fakeDialogs();
    const second = fakeDialogs();
    // Not awaited: the check runs up to its first await straight away, so the flag is already set
    // when the next line reads it.
    const running = checkStartupRemoteConfig({
      isShown: () => true,
      dialogs: first.host,
      fetchStartupConfig,
    });
    expect(startupConfigCheckStarted()).toBe(true);
    // This completes although no fetch has been answered, because the check returns at the flag;
    // had it fetched, the await would never end.
    await checkStartupRemoteConfig({ isShown: () => true, dialogs: second.host, fetchStartupConfig });
    answer(file({ display_message: 'Once.' }));
    await running;
    // The flag stays set after the first check has finished, so a screen built later does not
    // fetch either.
    await checkStartupRemoteConfig({ isShown: () => true, dialogs: second.host, fetchStartupConfig });
    expect(fetchStartupConfig).toHaveBeenCalledTimes(1);
    expect(first.shown).toEqual([{ kind: 'message', text: 'Once.' }]);
    expect(second.shown).toEqual([]);
  });

  it('drops the result when the screen has gone while fetching', async () => {
    let shown = true;
    const { ctx, dialogs } = context([file({ display_maintenance: 'Closed.' })], fakeDialogs(), () => shown);
    const fetch = ctx.fetchStartupConfig!;
    const running = checkStartupRemoteConfig({
      ...ctx,
      // The screen goes after the file has arrived but before the check resumes, so the `isShown`
      // test that follows the fetch must stop the maintenance notice.
      fetchStartupConfig: async () => {
        const config = await fetch();
        shown = false;
        return config;
      },
    });
    await running;
    expect(dialogs.shown).toEqual([]);
  });

  // Only true means Retry. The second file stays in the queue to show that neither false nor null
  // leads to another fetch.
  it.each([
    ['OK', false],
    ['a dismissal', null],
  ])('offline, then %s: the check ends without fetching or starting anything', async (_name, answer) => {
    const { ctx, dialogs, fetchStartupConfig, resolveCurrentLocation, loadLineStatuses } = context(
      [RemoteStartupConfig.offline(), file({ display_message: 'Never shown.' })],
      fakeDialogs([answer]),
    );
    await checkStartupRemoteConfig(ctx);
    expect(dialogs.shown).toEqual([{ kind: 'offline' }]);
    expect(fetchStartupConfig).toHaveBeenCalledTimes(1);
    expect(resolveCurrentLocation).not.toHaveBeenCalled();
    expect(loadLineStatuses).not.toHaveBeenCalled();
  });

  // Each true answer calls the check again with `isRetry` set, which skips the flag: offline,
  // Retry, offline, Retry, then the message, making three fetches and two offline dialogs.
  it('Retry fetches again (past the once-per-process flag) until the file answers, then shows it', async () => {
    const { ctx, dialogs, fetchStartupConfig } = context(
      [RemoteStartupConfig.offline(), RemoteStartupConfig.offline(), file({ display_message: 'Back.' })],
      fakeDialogs([true, true]),
    );
    await checkStartupRemoteConfig(ctx);
    expect(fetchStartupConfig).toHaveBeenCalledTimes(3);
    expect(dialogs.shown).toEqual([
      { kind: 'offline' },
      { kind: 'offline' },
      { kind: 'message', text: 'Back.' },
    ]);
  });

  // Each state holds back just its own task: a known start or a running lookup stops the location,
  // while known or loading statuses stop the lines. The numbers are the expected calls.
  it.each([
    ['nothing has loaded yet', {}, { location: 1, lines: 1 }],
    ['a start is set', { origin: true }, { location: 0, lines: 1 }],
    ['the position is being looked up', { locationLoading: true }, { location: 0, lines: 1 }],
    ['line statuses are known', { lines: true }, { location: 1, lines: 0 }],
    ['line statuses are loading', { linesLoading: true }, { location: 1, lines: 0 }],
  ])('Retry when %s starts the start-up tasks that have not succeeded', async (_name, state, expected) => {
    if ('origin' in state) originSignal.value = centralLondonFallbackPlace;
    if ('locationLoading' in state) locationLoadingSignal.value = true;
    if ('lines' in state) {
      lineStatusesSignal.value = Object.freeze([
        new LineStatusInfo({ id: 'victoria', name: 'Victoria', modeName: 'tube', statusSeverity: 10 }),
      ]);
    }
    if ('linesLoading' in state) isLoadingLineStatusesSignal.value = true;
    // The null after the offline result ends the retried check at once, leaving only the start-up
    // tasks to count.
    const { ctx, resolveCurrentLocation, loadLineStatuses } = context(
      [RemoteStartupConfig.offline(), null],
      fakeDialogs([true]),
    );
    await checkStartupRemoteConfig(ctx);
    expect({
      location: resolveCurrentLocation.mock.calls.length,
      lines: loadLineStatuses.mock.calls.length,
    }).toEqual(expected);
  });

  it('does nothing more after Retry when the screen has gone meanwhile', async () => {
    let shown = true;
    const dialogs = fakeDialogs();
    // The answer is Retry, yet the screen goes while the dialog is open. The check asks `isShown`
    // again after the answer, before starting tasks or fetching.
    dialogs.host.showOfflineDialog.mockImplementation(async () => {
      shown = false;
      return true;
    });
    const { ctx, fetchStartupConfig, resolveCurrentLocation, loadLineStatuses } = context(
      [RemoteStartupConfig.offline()],
      dialogs,
      () => shown,
    );
    await checkStartupRemoteConfig(ctx);
    expect(fetchStartupConfig).toHaveBeenCalledTimes(1);
    expect(resolveCurrentLocation).not.toHaveBeenCalled();
    expect(loadLineStatuses).not.toHaveBeenCalled();
  });

  it('logs a failing start-up task and still fetches again', async () => {
    const { ctx, dialogs } = context(
      [RemoteStartupConfig.offline(), file({ display_message: 'Back.' })],
      fakeDialogs([true]),
    );
    const broken = new Error('no position');
    await checkStartupRemoteConfig({ ...ctx, resolveCurrentLocation: () => Promise.reject(broken) });
    // The check starts the task without waiting for it, so the log entry is polled for and not
    // assumed to exist once the check completes. The other task succeeds, so exactly one entry is
    // expected.
    await vi.waitFor(() => expect(logs).toHaveLength(1));
    expect(logs[0]).toMatchObject({
      text: 'home_startup.checkStartupRemoteConfig.resolveCurrentLocation: Error: no position',
      error: broken,
    });
    expect(dialogs.shown.at(-1)).toEqual({ kind: 'message', text: 'Back.' });
  });

  it('never fails, even when the service does: it logs and shows nothing', async () => {
    const { ctx, dialogs } = context([]);
    // The rejection is caught around the fetch, so the check's own promise still completes, and
    // the single log entry carries the check's tag without a task name.
    await expect(
      checkStartupRemoteConfig({ ...ctx, fetchStartupConfig: () => Promise.reject(new Error('boom')) }),
    ).resolves.toBeUndefined();
    expect(dialogs.shown).toEqual([]);
    expect(logs.map((r) => r.text)).toEqual(['home_startup.checkStartupRemoteConfig: Error: boom']);
  });
});
