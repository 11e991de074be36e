/*
 * Exercises the logger through its replaceable sink: `capture` installs a sink that collects
 * records, the tests log, and the assertions read the frozen records back. The sink is module-wide
 * state, so it is reset after each test; otherwise one test's records would land in another's
 * array. Redaction is checked both through the logger and directly on `redactSecrets`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevel, redactSecrets, type LogRecord } from './app_logger';

function capture(): LogRecord[] {
  const records: LogRecord[] = [];
  AppLogger.setSink((r) => records.push(r));
  return records;
}

afterEach(() => {
  AppLogger.setSink(null);
  vi.restoreAllMocks();
});

describe('AppLogger', () => {
  it('has exactly the two levels, warning 900 and error 1000', () => {
    expect(LogLevel.values.map((l) => [l.name, l.value])).toEqual([
      ['warning', 900],
      ['error', 1000],
    ]);
  });

  it('writes "{message}: {error}" with the level, error and stack kept', () => {
    const records = capture();
    const error = new Error('boom');
    AppLogger.warn('storage_service.getSavedTrips', error);
    AppLogger.error('main.uncaught', 'text error', 'at somewhere');
    expect(records[0]).toMatchObject({
      level: 900,
      text: 'storage_service.getSavedTrips: Error: boom',
      error,
      loggerName: '',
    });
    // No stack was passed with the warning, so it comes from the error itself; the error call
    // below passes a string, which is kept as given.
    expect(records[0].stackTrace).toContain('boom');
    expect(records[1]).toMatchObject({
      level: 1000,
      text: 'main.uncaught: text error',
      stackTrace: 'at somewhere',
    });
  });

  it('writes an absent error as null', () => {
    const records = capture();
    AppLogger.warn('weather_service.fetchAdvisory');
    AppLogger.warn('weather_service.fetchAdvisory', null);
    expect(records.map((r) => r.text)).toEqual([
      'weather_service.fetchAdvisory: null',
      'weather_service.fetchAdvisory: null',
    ]);
  });

  it('goes to the console by default, warnings to warn and errors to error', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    AppLogger.warn('a.b', 'x');
    AppLogger.error('c.d', 'y');
    // A plain string has no stack, so the console gets one argument; an `Error` would add its
    // stack as a second.
    expect(warn).toHaveBeenCalledWith('a.b: x');
    expect(err).toHaveBeenCalledWith('c.d: y');
  });

  it('never throws, whatever it is given or wherever it writes', () => {
    const unprintable = {
      toString() {
        throw new Error('no');
      },
    };
    AppLogger.setSink(() => {
      throw new Error('sink broke');
    });
    // Two failures meet here: `textOf` catches the throwing `toString`, then `write` catches the
    // throwing sink.
    expect(() => AppLogger.warn('x.y', unprintable)).not.toThrow();
    const records = capture();
    AppLogger.warn('x.y', unprintable);
    expect(records[0].text).toBe('x.y: [unprintable]');
  });

  it('never prints an application key', () => {
    const records = capture();
    const key = '0123456789abcdef0123456789abcdef';
    AppLogger.warn(
      'tfl_api_service.planJourney',
      new Error(`GET https://api.tfl.gov.uk/Line?app_key=${key}&x=1`),
    );
    // There is no query parameter here, so only the rule for 32 hex characters can catch this key.
    AppLogger.warn('tfl', `key ${key} rejected`);
    const all = records.map((r) => `${r.text} ${r.stackTrace ?? ''}`).join('\n');
    expect(all).not.toContain(key);
    expect(records[0].text).toContain('app_key=***&x=1');
  });
});

describe('redactSecrets', () => {
  // `abc` is too short for the hex rule, so the parameter name alone triggers the masking.
  // `monkey=` survives because the name must directly follow `?` or `&`.
  it.each([
    ['https://t/x?apikey=abc', 'https://t/x?apikey=***'],
    ['https://t/x?a=1&api_key=abc#f', 'https://t/x?a=1&api_key=***#f'],
    ['https://t/x?monkey=1', 'https://t/x?monkey=1'],
  ])('%s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});
