/*
 * Drives the line status loader from outside and reads back its signals. The first group makes the
 * service registry fail on import and checks the message, the loading flag and the log. The second
 * group answers '/Line/Mode/' requests from a fake network and moves testClock by hand, so request
 * counts show when a held list is reused. Its later tests check what a failed or overtaken load
 * may write, and that planned journeys pick up disrupted lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord } from '../utils/app_logger';
import {
  fakeBases,
  gate,
  hostIs,
  journeyRequest,
  plannerAnswer,
  type FakeAnswer,
} from '../test_support/journey_test_fakes';
import {
  recorded,
  setupJourneyState,
  testClock,
  tube,
  resetJourneyStateBetweenTests,
} from '../test_support/journey_state_setup';

resetJourneyStateBetweenTests();

// A doMock registration outlives its test, and modules already imported keep the mocked registry.
// Both the registration and the module cache are dropped, so later imports get the real one.
afterEach(() => {
  vi.doUnmock('./service_registry');
  vi.resetModules();
});

describe('loadLineStatuses without its TfL client', () => {
  it('says the statuses are unavailable when the client cannot be loaded, and stops loading', async () => {
    // The lazy registry handle lives at module level, so a copy imported earlier could already
    // hold a loaded registry and never meet the mock.
    vi.resetModules();
    // As after an update while offline: the client's chunk is gone.
    vi.doMock('./service_registry', () => {
      // With the import failing, the loader never gets its services and cannot ask
      // isTflApiException, so the failure must take the general branch that logs and shows the
      // fixed message.
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // Imported after the reset so that this is the same logger instance the signals module will
    // import; a static import would set the sink on a different copy.
    const { AppLogger } = await import('../utils/app_logger');
    const records: LogRecord[] = [];
    AppLogger.setSink((record) => records.push(record));
    try {
      const lines = await import('./line_status_signals');
      await lines.loadLineStatuses();
      expect([
        lines.isLoadingLineStatusesSignal.value,
        lines.lineStatusErrorSignal.value,
        lines.lineStatusesSignal.value,
      ]).toEqual([false, lines.lineStatusUnavailableMessage, []]);
      // Only the text before the first colon is compared: that is the tag, and the rest is the
      // error's own wording.
      expect(records.map((record) => [record.levelName, record.text.split(':')[0]])).toEqual([
        ['warning', 'line_status_signals.loadLineStatuses'],
      ]);
    } finally {
      // Runs even when an expectation fails, so the sink does not stay behind.
      AppLogger.setSink(null);
    }
  });
});

describe('loadLineStatuses', () => {
  const tubeStatus = () => ({ body: recorded('tfl-line-status/line-mode-tube-status.json') });

  it('asks at most every two minutes unless forced', async () => {
    const ctx = await setupJourneyState();
    ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), tubeStatus);
    await ctx.journey.loadLineStatuses();
    expect(ctx.journey.lineStatusesSignal.value.length).toBeGreaterThan(0);
    expect(ctx.journey.lineStatusesUpdatedAtSignal.value?.getTime()).toBe(testClock.ms);
    // One millisecond short of two minutes, so the list still counts as fresh and the count stays
    // at 1. The forced load then renews the update time, and a further 120,000 ms makes the age
    // exactly two minutes, which is already too old: the count goes from 2 to 3.
    testClock.ms += 119_999;
    await ctx.journey.loadLineStatuses();
    expect(ctx.net.count(fakeBases.tfl, '/Line/Mode/')).toBe(1);
    await ctx.journey.loadLineStatuses({ forceRefresh: true });
    expect(ctx.net.count(fakeBases.tfl, '/Line/Mode/')).toBe(2);
    testClock.ms += 120_000;
    await ctx.journey.loadLineStatuses();
    expect(ctx.net.count(fakeBases.tfl, '/Line/Mode/')).toBe(3);
  });

  it('asks again when the testClock.ms was set back behind the last load', async () => {
    const ctx = await setupJourneyState();
    ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), tubeStatus);
    await ctx.journey.loadLineStatuses();
    // The list's age becomes -1 ms. A negative age must not pass as fresh, or the list would be
    // kept until the clock caught up again.
    testClock.ms -= 1;
    await ctx.journey.loadLineStatuses();
    expect(ctx.net.count(fakeBases.tfl, '/Line/Mode/')).toBe(2);
  });

  // The freshness check applies only to a list with entries, so the second call asks again
  // although no time has passed.
  it('asks again while the list is empty', async () => {
    const ctx = await setupJourneyState();
    await ctx.journey.loadLineStatuses();
    await ctx.journey.loadLineStatuses();
    expect(ctx.net.count(fakeBases.tfl, '/Line/Mode/')).toBe(2);
  });

  // Each row gives the label, the answer, the message, then the requires-key flag, the rate-limit
  // flag and the retry seconds. The 429 carries its retry-after of 12 through to the signal.
  it.each([
    [
      'a 429',
      { status: 429, body: {}, headers: { 'retry-after': '12' } },
      'Transport for London is temporarily busy (rate limit reached). Please wait a moment and try again.',
      true,
      true,
      12,
    ],
    [
      'an undecodable body',
      { text: 'not json' },
      'Unable to load live TfL line statuses.',
      false,
      false,
      null,
    ],
  ] as const)(
    'after %s shows its error and keeps the older list',
    async (_label, answer, message, key, limited, retry) => {
      const ctx = await setupJourneyState();
      ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), tubeStatus);
      await ctx.journey.loadLineStatuses();
      // The references are kept because toBe compares identity below: a failed load must leave the
      // same list and the same date object in place.
      const list = ctx.journey.lineStatusesSignal.value;
      const at = ctx.journey.lineStatusesUpdatedAtSignal.value;
      ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), () => answer);
      // Forced, since the list loaded a moment ago would otherwise be reused and the failing
      // answer never requested.
      await ctx.journey.loadLineStatuses({ forceRefresh: true });
      const j = ctx.journey;
      expect([
        j.lineStatusErrorSignal.value,
        j.lineStatusErrorRequiresKeySignal.value,
        j.lineStatusErrorIsRateLimitedSignal.value,
        j.lineStatusErrorRetryAfterSignal.value,
        j.isLoadingLineStatusesSignal.value,
      ]).toEqual([message, key, limited, retry, false]);
      expect(j.lineStatusesSignal.value).toBe(list);
      expect(j.lineStatusesUpdatedAtSignal.value).toBe(at);
    },
  );

  it('drops an answer that arrives after a newer load started', async () => {
    const ctx = await setupJourneyState();
    // Holds the first request open until the second load has finished.
    const slow = gate<FakeAnswer>();
    let calls = 0;
    ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), () =>
      ++calls === 1 ? slow.promise : { body: recorded('tfl-line-status/line-mode-tube-disruption.json') },
    );
    // Not awaited. With an empty list the load takes its generation number at once, so the forced
    // load below gets a higher one.
    const older = ctx.journey.loadLineStatuses();
    await ctx.journey.loadLineStatuses({ forceRefresh: true });
    const newer = ctx.journey.lineStatusesSignal.value;
    // The older load now fails, but its number is out of date, so it may write neither its error
    // nor a list.
    slow.open({ status: 500, body: {} });
    await older;
    expect(ctx.journey.lineStatusesSignal.value).toBe(newer);
    expect(ctx.journey.lineStatusErrorSignal.value).toBeNull();
  });

  it('marks the journeys it is given with the disrupted lines', async () => {
    const ctx = await setupJourneyState();
    ctx.net.on(hostIs(fakeBases.tfl, '/Line/Mode/'), () => ({
      body: recorded('tfl-line-status/line-status-severity-3-part-suspended.json'),
    }));
    await ctx.journey.loadLineStatuses();
    const [line] = ctx.journey.lineStatusesSignal.value;
    ctx.setPreset('tubeOnly');
    // The planned leg carries the name of the line just loaded as suspended, which gives the
    // journey a disrupted line to match.
    ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20, 280, line.name)));
    await ctx.journey.planJourney();
    expect(ctx.journey.journeysSignal.value[0].hasDisruptions).toBe(true);
  });
});
