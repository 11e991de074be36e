import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import {
  _resetScreenPrefetchForTests,
  afterFirstFrameWhenIdle,
  prefetchNextScreens,
  scheduleScreenPrefetch,
  type IdleHost,
  type LoadHost,
} from './screen_prefetch';

/** A host whose frames, timers, idle periods and load event the test runs by hand. */
function manualHost(options: { idle?: boolean; frames?: boolean; readyState?: string } = {}) {
  const queued: { kind: string; run: () => void; ms?: number }[] = [];
  const listeners: (() => void)[] = [];
  const host: IdleHost & LoadHost = {
    setTimeout: (run, ms) => queued.push({ kind: 'timer', run, ms }),
    document: { readyState: options.readyState ?? 'complete' },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  if (options.frames !== false) host.requestAnimationFrame = (run) => queued.push({ kind: 'frame', run });
  if (options.idle !== false) host.requestIdleCallback = (run) => queued.push({ kind: 'idle', run });
  /** Runs the oldest queued callback and says what it was. */
  const step = (): string => {
    const next = queued.shift();
    if (!next) return 'nothing';
    next.run();
    return next.ms === undefined ? next.kind : `${next.kind} ${next.ms}`;
  };
  return { host, step, fireLoad: () => listeners.splice(0).forEach((l) => l()) };
}

describe('afterFirstFrameWhenIdle', () => {
  it.each([
    ['with idle callbacks', {}, ['frame', 'timer 0', 'idle']],
    ['without idle callbacks, after a pause', { idle: false }, ['frame', 'timer 0', 'timer 1500']],
    ['without frames', { frames: false }, ['idle']],
  ])('runs the task only after the frame and an idle period: %s', (_, options, steps) => {
    const { host, step } = manualHost(options);
    let ran = false;
    afterFirstFrameWhenIdle(() => (ran = true), host);
    const seen: string[] = [];
    while (!ran) {
      const what = step();
      if (what === 'nothing') break;
      seen.push(what);
    }
    expect(ran).toBe(true);
    expect(seen).toEqual(steps);
  });
});

describe('prefetchNextScreens', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    AppLogger.setSink((record) => records.push(record));
    _resetScreenPrefetchForTests();
  });
  afterEach(() => AppLogger.setSink(null));

  it('loads the screens one after another, once per run, and only logs a failed one', async () => {
    const order: string[] = [];
    const loaders = [
      async () => {
        order.push('search');
        throw new TypeError('Failed to fetch dynamically imported module');
      },
      async () => {
        order.push('results');
      },
    ];
    await prefetchNextScreens(loaders);
    await prefetchNextScreens(loaders);
    expect(order).toEqual(['search', 'results']);
    expect(records.map((r) => [r.levelName, r.text])).toEqual([
      [
        'warning',
        'screen_prefetch.prefetchNextScreens: TypeError: Failed to fetch dynamically imported module',
      ],
    ]);
  });
});

describe('scheduleScreenPrefetch', () => {
  beforeEach(() => _resetScreenPrefetchForTests());

  it('waits for the page load before it schedules anything', () => {
    const { host, step, fireLoad } = manualHost({ readyState: 'interactive' });
    scheduleScreenPrefetch(host);
    expect(step()).toBe('nothing');
    fireLoad();
    expect([step(), step()]).toEqual(['frame', 'timer 0']);
  });
});
