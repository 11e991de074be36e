/*
 * Runs the prefetch against hand-made hosts instead of a browser. The scheduling tests step
 * through one queue of callbacks and compare the order in which they ran; the prefetch tests call
 * prefetchNextScreens or hintScreenFiles directly and check module loads, log records and added
 * links. The module keeps a once-per-run flag, so the suites that could reach prefetchNextScreens
 * reset it before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import {
  _resetScreenPrefetchForTests,
  afterFirstFrameWhenIdle,
  hintScreenFiles,
  prefetchNextScreens,
  scheduleScreenPrefetch,
  type IdleHost,
  type LoadHost,
} from './screen_prefetch';

/** A host whose frames, timers, idle periods and load event the test runs by hand. */
function manualHost(options: { idle?: boolean; frames?: boolean; readyState?: string } = {}) {
  // One queue for all kinds, in the order asked for, so step can show the sequence across frames,
  // timers and idle periods.
  const queued: { kind: string; run: () => void; ms?: number }[] = [];
  const listeners: (() => void)[] = [];
  const host: IdleHost & LoadHost = {
    setTimeout: (run, ms) => queued.push({ kind: 'timer', run, ms }),
    document: { readyState: options.readyState ?? 'complete' },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  // Left absent rather than stubbed, since the code picks its fallback by checking whether the
  // function exists.
  if (options.frames !== false) host.requestAnimationFrame = (run) => queued.push({ kind: 'frame', run });
  if (options.idle !== false) host.requestIdleCallback = (run) => queued.push({ kind: 'idle', run });
  /** Runs the oldest queued callback and says what it was. */
  const step = (): string => {
    // Taken off before it runs, so a callback it queues in turn waits for the next step.
    const next = queued.shift();
    if (!next) return 'nothing';
    next.run();
    // Compared with undefined because a delay of 0 must still read "timer 0".
    return next.ms === undefined ? next.kind : `${next.kind} ${next.ms}`;
  };
  // splice(0) empties the list, so a second fireLoad runs nothing, in keeping with the once option
  // this host ignores.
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
      // Without this, a task that was never queued would keep the loop running forever.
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
    // Returns at once because the flag is set, so order holds two entries, not four; "results" is
    // there although "search" failed before it.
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

/** A stand-in document that keeps the links added to its head. */
function hintDocument(existing: string[] = []) {
  const links: Record<string, unknown>[] = [];
  const doc = {
    head: { appendChild: (link: Record<string, unknown>) => links.push(link) },
    createElement: () => ({ rel: '', as: '', href: '', crossOrigin: null as string | null }),
    // Knows just the selector hintScreenFiles builds, and looks at the added links too, so a file
    // shared by two screens is found the second time.
    querySelector: (selector: string) =>
      existing.some((href) => selector === `link[href="${href}"]`) ||
      links.some((link) => selector === `link[href="${String(link.href)}"]`)
        ? {}
        : null,
  };
  return { doc, links };
}

describe('prefetching from the build list of screen files', () => {
  beforeEach(() => _resetScreenPrefetchForTests());

  const files = {
    b: '/app/',
    m: {
      search: ['assets/search_page-A.js', 'assets/shared-B.js', 'assets/search_page-C.css'],
      results: ['assets/results_page-D.js', 'assets/shared-B.js'],
      settings: ['assets/settings_page-E.js'],
    },
  };

  it('hints the search and results files once each, at low priority, and runs no module', async () => {
    const { doc, links } = hintDocument(['/app/assets/results_page-D.js']);
    let loaded = 0;
    await prefetchNextScreens([async () => void (loaded += 1)], {
      ferraviaScreenFiles: files,
      document: doc,
    });
    expect(loaded).toBe(0);
    // Search and results name five files; results_page-D is already in the document and shared-B
    // was added for search, which leaves three. "as" stays empty for scripts because the code sets
    // it for .css files alone.
    expect(links).toEqual([
      {
        rel: 'modulepreload',
        as: '',
        href: '/app/assets/search_page-A.js',
        crossOrigin: '',
        fetchPriority: 'low',
      },
      {
        rel: 'modulepreload',
        as: '',
        href: '/app/assets/shared-B.js',
        crossOrigin: '',
        fetchPriority: 'low',
      },
      {
        rel: 'preload',
        as: 'style',
        href: '/app/assets/search_page-C.css',
        crossOrigin: '',
        fetchPriority: 'low',
      },
    ]);
  });

  it.each([
    ['a list of the wrong shape', { b: 1, m: {} }],
    ['no list', undefined],
  ])('falls back to the modules with %s', async (_, list) => {
    const { doc, links } = hintDocument();
    let loaded = 0;
    // In the first case b is a number, so screenFilesOf gives null and the loader runs instead of
    // the hints.
    await prefetchNextScreens([async () => void (loaded += 1)], { ferraviaScreenFiles: list, document: doc });
    expect([loaded, links.length]).toEqual([1, 0]);
  });

  it('skips a screen the list does not name', () => {
    const { doc, links } = hintDocument();
    // "lines" is absent from the list, while "constructor" is inherited by plain objects, so the
    // lookup must count own keys alone.
    expect(hintScreenFiles(files, ['lines', 'constructor'], doc)).toBe(0);
    expect(links).toEqual([]);
  });
});

describe('scheduleScreenPrefetch', () => {
  beforeEach(() => _resetScreenPrefetchForTests());

  it('waits for the page load before it schedules anything', () => {
    const { host, step, fireLoad } = manualHost({ readyState: 'interactive' });
    scheduleScreenPrefetch(host);
    expect(step()).toBe('nothing');
    fireLoad();
    // Stops short of the idle callback now queued: running it would start prefetchNextScreens with
    // its default loaders, which import the real screens.
    expect([step(), step()]).toEqual(['frame', 'timer 0']);
  });
});
