/*
 * Makes the TfL client's module fail to load and checks that loadLineStatuses still resolves,
 * leaving a message, no statuses and one warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord } from '../utils/app_logger';

afterEach(() => {
  // Resetting modules clears the module cache but not registered mocks, so both calls are needed.
  vi.doUnmock('./journey_services');
  vi.resetModules();
});

describe('loadLineStatuses without its TfL client', () => {
  it('says the statuses are unavailable when the client cannot be loaded, and stops loading', async () => {
    vi.resetModules();
    // As after an update while offline: the client's chunk is gone.
    vi.doMock('./journey_services', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // Imported after the reset so that line_status_signals, loaded next, shares this AppLogger
    // instance; one imported earlier would leave records empty.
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
      // Compares only the text before the first colon, so the error's wording may vary.
      expect(records.map((record) => [record.levelName, record.text.split(':')[0]])).toEqual([
        ['warning', 'journey_signals.loadLineStatuses'],
      ]);
    } finally {
      AppLogger.setSink(null);
    }
  });
});
