/*
 * Checks weather advice from the inside out: the reading of an hourly forecast, then the request
 * with its cache and failures, then the choice of whether a search asks at all. The parser tests
 * feed small hand-made hour lists. The request tests inject a fake fetch and their own clock, so
 * no network is used. AppLogger's sink is shared state, so it is set before and cleared after each
 * request test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TravelPreset } from '../models/travel_mode';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import type { JsonObject } from '../utils/json_read';
import { WeatherAdvisory } from '../models/weather_advisory';
import { WeatherService, weatherAdvisoryForSearch } from './weather_service';

const recordedForecast = readFileSync(
  new URL(
    '../../sandbox/data/recorded/open-meteo/forecast-berlin-current-hourly-daily-minutely15-weather_code-2023-11-13.json',
    import.meta.url,
  ),
  'utf8',
);

interface HourValues {
  code?: number;
  chance?: number;
  rain?: number;
  wind?: number;
}

/** Three forecast hours 07:00, 08:00, 09:00 on 4 March 2025 (GMT, so local equals UTC). */
function hourly(values: [HourValues, HourValues, HourValues]): JsonObject {
  // A field left out becomes 0, which stays below every warning rule, so a case names only the
  // values that matter to it. `rain` goes into `precipitation` in millimetres, `chance` is in per
  // cent.
  return {
    time: ['2025-03-04T07:00', '2025-03-04T08:00', '2025-03-04T09:00'],
    weather_code: values.map((v) => v.code ?? 0),
    precipitation_probability: values.map((v) => v.chance ?? 0),
    precipitation: values.map((v) => v.rain ?? 0),
    wind_speed_10m: values.map((v) => v.wind ?? 0),
  };
}

/**
 * Without an offset the text is read as local time, just as the service reads the forecast times,
 * so distances and hour labels agree in whatever zone the tests run.
 */
const at = (hhmm: string): Date => new Date(`2025-03-04T${hhmm}`);
const quiet: HourValues = {};

describe('WeatherService.parseAdvisoryFromHourly rules', () => {
  const umbrella = 'bring an umbrella or consider Tube/Bus';
  // The rules are tried in order: thunder (code 95 and up), snow, rain, wind from 38 km/h. Code 95
  // with 5 mm and 60 km/h therefore gives only the thunderstorm text. Rain is severe from 2.0 mm
  // or a 75 % chance: 2.3 mm is, 0.5 mm with 40 % is not. Wind is severe from 50 km/h, so 52 is
  // and 38.4 is not.
  it.each([
    [
      'rain code with 40 %',
      { code: 63, chance: 40, rain: 0.5 },
      false,
      `Rain expected around 08:00 (40% chance) — ${umbrella}.`,
      false,
    ],
    [
      'heavy rain is severe',
      { code: 63, chance: 40, rain: 2.3 },
      false,
      `Rain expected around 08:00 (40% chance) — ${umbrella}.`,
      true,
    ],
    [
      'a 75 % chance alone is severe rain',
      { code: 2, chance: 75 },
      false,
      `Rain expected around 08:00 (75% chance) — ${umbrella}.`,
      true,
    ],
    [
      '0.4 mm without a chance has no chance text',
      { code: 3, rain: 0.4 },
      false,
      `Rain expected around 08:00 — ${umbrella}.`,
      false,
    ],
    [
      'showers while cycling',
      { code: 81, chance: 60 },
      true,
      'Rain expected around 08:00 (60% chance) — consider Tube or Bus.',
      false,
    ],
    ['snow', { code: 73 }, false, `Snow or sleet expected around 08:00 — ${umbrella}.`, true],
    ['snow showers', { code: 86 }, true, 'Snow or sleet expected around 08:00 — consider Tube or Bus.', true],
    [
      'thunder beats rain and wind',
      { code: 95, chance: 90, rain: 5, wind: 60 },
      false,
      `Thunderstorms expected around 08:00 — ${umbrella}.`,
      true,
    ],
    [
      'strong wind for a cyclist',
      { code: 3, wind: 52 },
      true,
      'Strong winds around 08:00 (52 km/h) — take extra care cycling.',
      true,
    ],
    [
      'gusty walk, rounded',
      { code: 1, wind: 38.4 },
      false,
      'Strong winds around 08:00 (38 km/h) — expect gusty walking conditions.',
      false,
    ],
  ])('%s', (_name, values, cycling, message, isSevere) => {
    // The neighbouring hours are quiet, so reading the wrong one would give null instead of a
    // message.
    const advisory = WeatherService.parseAdvisoryFromHourly(
      hourly([quiet, values, quiet]),
      cycling,
      at('08:00'),
    );
    expect(advisory).toEqual(new WeatherAdvisory({ message, isSevere, weatherCode: values.code }));
  });

  // Code 50 is one below the first rain code, 51, and 49 %, 0.39 mm and 37.9 km/h each miss their
  // limit. Wind is compared before rounding; rounded first, 37.9 would become 38 and warn.
  it.each([
    ['fog and a breeze', { code: 45, wind: 20 }],
    ['just under every threshold', { code: 50, chance: 49, rain: 0.39, wind: 37.9 }],
  ])('gives no advisory for %s', (_name, values) => {
    expect(
      WeatherService.parseAdvisoryFromHourly(hourly([quiet, values, quiet]), false, at('08:00')),
    ).toBeNull();
  });

  it('marks thunderstorm codes for their icon', () => {
    const storm = WeatherService.parseAdvisoryFromHourly(
      hourly([quiet, { code: 96 }, quiet]),
      false,
      at('08:00'),
    );
    expect(storm?.isThunderstorm).toBe(true);
    const rain = WeatherService.parseAdvisoryFromHourly(
      hourly([quiet, { code: 61 }, quiet]),
      false,
      at('08:00'),
    );
    expect(rain?.isThunderstorm).toBe(false);
  });
});

describe('WeatherService.parseAdvisoryFromHourly forecast hour', () => {
  // Rain only at 08:00, strong wind only at 09:00: the message shows which hour was read.
  const split = hourly([quiet, { code: 61 }, { code: 3, wind: 45 }]);

  it('reads the hour nearest the travel time itself and names that hour', () => {
    // 08:40 is 40 minutes from 08:00 and 20 from 09:00, so the windy hour wins; 08:20 turns the
    // distances round.
    expect(WeatherService.parseAdvisoryFromHourly(split, false, at('08:40'))?.message).toBe(
      'Strong winds around 09:00 (45 km/h) — expect gusty walking conditions.',
    );
    expect(WeatherService.parseAdvisoryFromHourly(split, false, at('08:20'))?.message).toBe(
      'Rain expected around 08:00 — bring an umbrella or consider Tube/Bus.',
    );
  });

  it('keeps the earlier hour on a tie', () => {
    // Both hours are 30 minutes away. The search replaces its best hour only for a strictly
    // smaller distance, so the first one met, 08:00 with code 61, stays.
    expect(WeatherService.parseAdvisoryFromHourly(split, false, at('08:30'))?.weatherCode).toBe(61);
  });

  it('gives nothing more than 180 minutes from the nearest hour', () => {
    const windy = hourly([quiet, quiet, { wind: 45 }]);
    // Exactly 180 minutes after 09:00 still counts; 12:01 makes 181. The last check has the same
    // clock time two days later, so the date must count too.
    expect(WeatherService.parseAdvisoryFromHourly(windy, false, at('12:00'))).not.toBeNull();
    expect(WeatherService.parseAdvisoryFromHourly(windy, false, at('12:01'))).toBeNull();
    expect(WeatherService.parseAdvisoryFromHourly(windy, false, new Date('2025-03-06T09:00'))).toBeNull();
  });

  it('skips unreadable times and treats missing or wrongly typed values as 0', () => {
    // The unreadable entries carry code 95, so using one of them would show up as a thunderstorm.
    // The number 123 becomes the text "123" and fails the date pattern. At index 3 the wind list
    // has already ended and there is no precipitation list; both read as 0.
    const messy: JsonObject = {
      time: [123, 'not a time', null, '2025-03-04T09:00'],
      weather_code: [95, 95, 95, '95'],
      precipitation_probability: [null, null, null, 80],
      wind_speed_10m: [0, 0, 0],
    };
    // Only index 3 parses; its code is text (so 0) but its 80 % chance counts.
    expect(WeatherService.parseAdvisoryFromHourly(messy, false, at('08:00'))).toEqual(
      new WeatherAdvisory({
        message: 'Rain expected around 09:00 (80% chance) — bring an umbrella or consider Tube/Bus.',
        isSevere: true,
        weatherCode: 0,
      }),
    );
  });

  it.each([
    ['no time list', {}],
    ['an empty time list', { time: [] }],
    ['a time text instead of a list', { time: '2025-03-04T08:00' }],
    ['no parseable time', { time: ['soon'], weather_code: [95] }],
  ])('gives nothing for %s', (_name, value) => {
    expect(WeatherService.parseAdvisoryFromHourly(value as JsonObject, false, at('08:00'))).toBeNull();
  });
});

describe('WeatherService.getOutdoorAdvisory', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    AppLogger.setSink((r) => records.push(r));
  });
  afterEach(() => {
    AppLogger.setSink(null);
    vi.useRealTimers();
  });

  // A new Response per call matters because a body can be read only once, and the cache test
  // fetches several times. The unused parameters give `mock.calls` the types that the URL and
  // header checks read.
  function answering(body: string, status = 200) {
    return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
  }

  it('asks Open-Meteo for the hourly forecast and reads the recorded answer', async () => {
    const fetch = answering(recordedForecast);
    const service = new WeatherService({ fetch, baseUrl: 'http://meteo.test', now: () => 0 });
    // The recording has rain (code 61) at 17:00 on 13 November 2023, GMT.
    const advisory = await service.getOutdoorAdvisory(
      false,
      new Date('2023-11-13T17:10'),
      51.50741,
      -0.12779,
    );
    expect(advisory).toEqual(
      new WeatherAdvisory({
        message: 'Rain expected around 17:00 — bring an umbrella or consider Tube/Bus.',
        isSevere: false,
        weatherCode: 61,
      }),
    );
    expect(fetch).toHaveBeenCalledTimes(1);
    // Parsed rather than compared as text, so the order of the parameters does not matter, while
    // an extra or missing one still fails. The coordinates are sent with 4 decimals: 51.50741
    // becomes 51.5074.
    const url = new URL(fetch.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe('http://meteo.test/v1/forecast');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      latitude: '51.5074',
      longitude: '-0.1278',
      hourly: 'precipitation_probability,precipitation,weather_code,wind_speed_10m,temperature_2m',
      forecast_days: '2',
      timezone: 'Europe/London',
    });
    expect(fetch.mock.calls[0][1]?.headers).toMatchObject({ Accept: 'application/json' });
    expect(records).toEqual([]);
  });

  it('reuses a forecast for 900 seconds, also for another travel time', async () => {
    const fetch = answering(recordedForecast);
    let now = 1_000_000;
    const service = new WeatherService({ fetch, baseUrl: 'http://meteo.test', now: () => now });
    await service.getOutdoorAdvisory(false, new Date('2023-11-13T17:00'), 51.501, -0.121);
    now += 899_999;
    // Same key with 2 decimals; 21:00 has code 80 (showers).
    const later = await service.getOutdoorAdvisory(true, new Date('2023-11-13T21:00'), 51.504, -0.124);
    expect(later?.weatherCode).toBe(80);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The age is now exactly 900,000 ms, which no longer counts as fresh; one millisecond earlier
    // it did.
    now += 1;
    await service.getOutdoorAdvisory(false, new Date('2023-11-13T17:00'), 51.501, -0.121);
    expect(fetch).toHaveBeenCalledTimes(2);
    // 51.52 gives the key 51.52,-0.12 instead of 51.50,-0.12, so the forecast fetched just before
    // does not serve it.
    await service.getOutdoorAdvisory(false, new Date('2023-11-13T17:00'), 51.52, -0.121);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  // The rejection or Response is created only when the fetch is called. The 503 carries a complete
  // forecast, so the status alone has to reject it; `[1,2]` and `[]` check that a list does not
  // pass as an object.
  const failures: Array<[string, () => (url: string, init?: RequestInit) => Promise<Response>]> = [
    ['an error status', () => async () => new Response('{"error":true,"reason":"Bad"}', { status: 400 })],
    ['a server error', () => async () => new Response(recordedForecast, { status: 503 })],
    ['a network error', () => async () => Promise.reject(new TypeError('fetch failed'))],
    ['a body that is not JSON', () => async () => new Response('<html>oops</html>', { status: 200 })],
    ['JSON without an hourly object', () => async () => new Response('{"hourly":[1,2]}', { status: 200 })],
    ['a JSON array', () => async () => new Response('[]', { status: 200 })],
  ];

  it.each(failures)('gives null and logs a warning on %s, caching nothing', async (_name, make) => {
    const fetch = vi.fn(make());
    const service = new WeatherService({ fetch, baseUrl: 'http://meteo.test', now: () => 0 });
    await expect(
      service.getOutdoorAdvisory(false, new Date('2023-11-13T17:00'), 51.5, -0.12),
    ).resolves.toBeNull();
    expect(records).toHaveLength(1);
    expect(records[0].levelName).toBe('warning');
    expect(records[0].text.startsWith('weather_service.getOutdoorAdvisory: ')).toBe(true);
    // The clock stands at 0, so anything stored by the first call would still be fresh; the second
    // fetch shows that nothing was.
    await service.getOutdoorAdvisory(false, new Date('2023-11-13T17:00'), 51.5, -0.12);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('gives null and logs a warning when the forecast takes longer than 5 seconds', async () => {
    vi.useFakeTimers();
    // Never settles and ignores the abort signal, so the pending call can end only through the
    // request's own time-out.
    const fetch = vi.fn(() => new Promise<Response>(() => {}));
    const service = new WeatherService({ fetch, baseUrl: 'http://meteo.test', now: () => 0 });
    const pending = service.getOutdoorAdvisory(true, new Date('2023-11-13T17:00'), 51.5, -0.12);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(records).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeNull();
    expect(records.map((r) => r.text)).toEqual([
      expect.stringMatching(/^weather_service\.getOutdoorAdvisory: .*timed out/),
    ]);
  });
});

describe('weatherAdvisoryForSearch', () => {
  const advisory = new WeatherAdvisory({ message: 'm', isSevere: false, weatherCode: 61 });

  it.each([
    [TravelPreset.walkOnly, false],
    [TravelPreset.cycleOnly, true],
    [TravelPreset.cycleHire, true],
  ])('asks for %s with cycling %s at the start', async (preset, cycling) => {
    const getOutdoorAdvisory = vi.fn(async () => advisory);
    const travel = at('08:40');
    await expect(
      weatherAdvisoryForSearch({ getOutdoorAdvisory }, { lat: 51.53, lon: -0.12 }, preset, travel),
    ).resolves.toBe(advisory);
    expect(getOutdoorAdvisory).toHaveBeenCalledWith(cycling, travel, 51.53, -0.12);
  });

  it('uses central London when the start lacks a coordinate', async () => {
    const getOutdoorAdvisory = vi.fn(async () => null);
    // A latitude of 51.6 is present here, yet it is replaced together with the missing longitude,
    // so the position does not mix two places.
    await weatherAdvisoryForSearch(
      { getOutdoorAdvisory },
      { lat: 51.6, lon: null },
      TravelPreset.walkOnly,
      at('08:00'),
    );
    await weatherAdvisoryForSearch({ getOutdoorAdvisory }, null, TravelPreset.walkOnly, at('08:00'));
    expect(getOutdoorAdvisory.mock.calls.map((c) => (c as unknown[]).slice(2))).toEqual([
      [51.5074, -0.1278],
      [51.5074, -0.1278],
    ]);
  });

  it('gives null without a request for every other travel choice', async () => {
    // Would answer with an advisory if asked, so the null below has to come from the preset check.
    const getOutdoorAdvisory = vi.fn(async () => advisory);
    for (const preset of [TravelPreset.all, TravelPreset.tubeOnly, TravelPreset.taxi, TravelPreset.custom]) {
      await expect(
        weatherAdvisoryForSearch({ getOutdoorAdvisory }, null, preset, at('08:00')),
      ).resolves.toBeNull();
    }
    expect(getOutdoorAdvisory).not.toHaveBeenCalled();
  });
});
