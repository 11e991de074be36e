/*
 * Checks the path from a window size to an orientation request and on to the log. The first group
 * hands in fake platforms that record requests or refuse them, and reads the outcome from the
 * recorded calls or log records. The second group builds its platform with
 * createOrientationPlatform around a refusing plugin, to show when the plugin is asked at all. The
 * log sink is shared state, so each group installs its own before a test and removes it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import { logicalViewSize } from '../utils/orientation_rule';
import { createOrientationPlatform, type OrientationPlatform, type ScreenLike } from './orientation';
import {
  _resetOrientationLogForTest,
  syncOrientation,
  updatePreferredOrientations,
} from './orientation_sync';

function recordingPlatform(fail = false) {
  const calls: string[][] = [];
  const platform: OrientationPlatform = {
    async setPreferredOrientations(orientations) {
      // Recorded as a copy and before the optional throw, so a refused request is still listed.
      calls.push([...orientations]);
      if (fail) throw new Error('lock refused');
    },
  };
  return { platform, calls };
}

describe('updatePreferredOrientations', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    AppLogger.setSink((record) => records.push(record));
  });
  afterEach(() => AppLogger.setSink(null));

  it('lets a tablet rotate freely, in the platform order, and keeps a phone portrait-up', async () => {
    const { platform, calls } = recordingPlatform();
    await updatePreferredOrientations({ width: 800, height: 600 }, platform);
    // The shorter side decides: 800 × 600 has exactly 600 and rotates freely, while 599.9 × 900
    // falls just below and is held portrait-up despite its greater height.
    await updatePreferredOrientations({ width: 599.9, height: 900 }, platform);
    expect(calls).toEqual([
      ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
      ['portraitUp'],
    ]);
  });

  it('logs a refused request as a warning and completes normally', async () => {
    const { platform } = recordingPlatform(true);
    await expect(updatePreferredOrientations({ width: 390, height: 844 }, platform)).resolves.toBeUndefined();
    expect(records).toHaveLength(1);
    expect(records[0].levelName).toBe('warning');
    expect(records[0].text).toBe('orientation_sync.updatePreferredOrientations: Error: lock refused');
  });

  // The same condition arrives in two shapes, an Error with the code 'UNAVAILABLE' and a
  // DOMException named 'NotSupportedError', and both must end in the same single message.
  it.each([
    [
      'Capacitor’s unavailable plugin',
      Object.assign(new Error('ScreenOrientation API not available in this browser'), {
        code: 'UNAVAILABLE',
      }),
    ],
    [
      'the browser’s unsupported lock',
      new DOMException('lock() is not available on this device.', 'NotSupportedError'),
    ],
  ])('logs an unavailable lock (%s) once per run, without a stack', async (_label, refusal) => {
    // The once-per-run memory outlives a single test, so it is cleared here; otherwise the second
    // row would find the message already logged and record nothing.
    _resetOrientationLogForTest();
    const platform: OrientationPlatform = {
      setPreferredOrientations: async () => Promise.reject(refusal),
    };
    for (const size of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ])
      await updatePreferredOrientations(size, platform);
    expect(records.map((r) => [r.text, r.stackTrace])).toEqual([
      [
        'orientation_sync.updatePreferredOrientations: No screen orientation lock here; the device rotates as it allows.',
        null,
      ],
    ]);
    // Another refusal is a fault and keeps its stack.
    await updatePreferredOrientations({ width: 390, height: 844 }, recordingPlatform(true).platform);
    expect(records).toHaveLength(2);
    expect(records[1].stackTrace).toContain('lock refused');
  });

  it('re-evaluates from the new window size: a tablet window that gets narrow locks to portrait-up', async () => {
    const { platform, calls } = recordingPlatform();
    syncOrientation({ innerWidth: 800, innerHeight: 1280, devicePixelRatio: 2 }, platform);
    syncOrientation({ innerWidth: 800, innerHeight: 500, devicePixelRatio: 2 }, platform);
    // syncOrientation is not awaited, so the test waits until both requests have been recorded.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[0]).toHaveLength(4);
    expect(calls[1]).toEqual(['portraitUp']);
  });

  it.each([
    ['a ratio of 0', { innerWidth: 800, innerHeight: 1280, devicePixelRatio: 0 }],
    ['a ratio that is not a number', { innerWidth: 800, innerHeight: 1280, devicePixelRatio: Number.NaN }],
    ['no view', null],
  ])('skips the request for %s', async (_, view) => {
    const { platform, calls } = recordingPlatform();
    expect(logicalViewSize(view)).toBeNull();
    syncOrientation(view, platform);
    await Promise.resolve();
    expect(calls).toEqual([]);
  });

  // A width of 600 at a ratio of 1.1 is about 660 device pixels. The rule must see the CSS 600
  // itself, since a value even slightly below it would count as a phone.
  it('uses the CSS size of the view, so exactly 600 stays a tablet at any ratio', () => {
    expect(logicalViewSize({ innerWidth: 600, innerHeight: 960, devicePixelRatio: 1.1 })).toEqual({
      width: 600,
      height: 960,
    });
  });
});

describe('the orientation rule where the browser may have no lock', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    AppLogger.setSink((record) => records.push(record));
  });
  afterEach(() => AppLogger.setSink(null));

  // These errors have the wording of the unavailable case above but no code, so they are logged as
  // an ordinary refusal with the error's own text.
  function refusingPlugin() {
    return {
      lock: vi.fn(async () => {
        throw new Error('ScreenOrientation API not available in this browser');
      }),
      unlock: vi.fn(async () => {
        throw new Error('ScreenOrientation API not available in this browser');
      }),
    };
  }

  // None of these screens has a lock function, so createOrientationPlatform returns the platform
  // that does nothing and the plugin is never reached. Had it been called, its refusal would have
  // left a record in the log.
  it.each([
    ['no screen', null],
    ['a screen without orientation', {}],
    ['an orientation without lock', { orientation: { type: 'portrait-primary' } }],
    ['a lock that is not a function', { orientation: { lock: true } }],
  ] as [string, ScreenLike | null][])(
    'does nothing and logs nothing for %s, phone and tablet alike',
    async (_, screen) => {
      const plugin = refusingPlugin();
      const platform = createOrientationPlatform({ native: false, screen, plugin });
      await updatePreferredOrientations({ width: 390, height: 844 }, platform);
      await updatePreferredOrientations({ width: 800, height: 1280 }, platform);
      expect(plugin.lock).not.toHaveBeenCalled();
      expect(plugin.unlock).not.toHaveBeenCalled();
      expect(records).toEqual([]);
    },
  );

  it.each([
    ['a browser whose lock refuses', false],
    ['the native app, whatever the web view says', true],
  ])('still asks, and logs a refusal, for %s', async (_, native) => {
    const plugin = refusingPlugin();
    // The native row gets a screen without a lock on purpose: being native must be enough to
    // choose the plugin. The browser row needs a lock function to get that far, though the request
    // itself goes to the plugin.
    const screen = native ? {} : { orientation: { lock: async () => {} } };
    await updatePreferredOrientations(
      { width: 390, height: 844 },
      createOrientationPlatform({ native, screen, plugin }),
    );
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    expect(records.map((r) => [r.levelName, r.text])).toEqual([
      [
        'warning',
        'orientation_sync.updatePreferredOrientations: Error: ScreenOrientation API not available in this browser',
      ],
    ]);
  });
});
