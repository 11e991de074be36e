/*
 * Drives `TflApiService` through scripted answers, so addresses, retries, error texts, parsing and
 * caching can be checked without a network. `service` joins a fake fetch to a client and hands
 * back the list of requests made; the length of that list is how most tests tell a cached answer
 * or a retry from a new request. Two kinds of time are in play: cache ages follow the shared
 * `clock`, which tests move by hand, while time-outs follow vitest's fake timers. The clock, the
 * captured log records and the globals are reset around each test, so tests do not depend on their
 * order.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import type { FetchLike } from '../utils/http';
import { PlacePoint } from '../models/place_point';
import { TravelModeFilter, TravelPreset } from '../models/travel_mode';
import {
  TflApiException,
  TflApiService,
  tflNotFoundMessages,
  type JourneyPlanRequest,
} from './tfl_api_service';

const BASE = 'https://tfl.test';
/**
 * The space and the plus sign make the raw key differ from its URL-encoded form. Tests can then
 * check that it survives encoding in the address and that both spellings are removed from
 * messages.
 */
const KEY = 'sEcReT key+9';

/**
 * The path is resolved from this module's own address, so the working directory of the test run
 * does not matter. Reading is synchronous, which lets fixtures be loaded while the tests are still
 * being declared.
 */
function recorded(path: string): unknown {
  return JSON.parse(readFileSync(new URL(`../../sandbox/data/recorded/${path}`, import.meta.url), 'utf8'));
}

/**
 * An object describes an HTTP answer, an `Error` stands for a request that fails before an answer,
 * and 'hang' for one that stays open until the client aborts it.
 */
type Reply =
  | {
      readonly status?: number;
      readonly body?: unknown;
      readonly text?: string;
      readonly headers?: Record<string, string>;
    }
  | Error
  | 'hang';

/** A fetch that answers from a queue (the last reply repeats) or from a function of the address. */
function fakeFetch(source: Reply[] | ((url: string) => Reply)) {
  // Each request is noted before its reply is chosen, so attempts that hang or fail are counted
  // too.
  const calls: { url: string; init?: RequestInit }[] = [];
  // A copy is taken because replies are shifted off the queue, which would otherwise empty the
  // array the test passed in.
  const queue = Array.isArray(source) ? [...source] : null;
  const fetch: FetchLike = async (url, init) => {
    calls.push({ url, init });
    // Replies are removed while more than one is left. With 503 then 200, the first request gets
    // 503 and each later one gets 200, so an unexpected extra request shows up in `calls` instead
    // of running out of replies.
    const reply = queue
      ? queue.length > 1
        ? queue.shift()!
        : queue[0]
      : (source as (u: string) => Reply)(url);
    if (reply === 'hang') {
      // The promise settles only through the abort signal, with the `AbortError` a real fetch
      // gives. A client that set no time-out would leave the test waiting.
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    }
    if (reply instanceof Error) throw reply;
    // `text` wins over `body`, which is how a test sends something that is not JSON. With neither,
    // the answer is an empty JSON object.
    const text = reply.text ?? JSON.stringify(reply.body ?? {});
    // A 204 has no body, whatever the reply says.
    const status = reply.status ?? 200;
    // The `Response` constructor throws when status 204 comes with a body. A new object is made
    // for each request because a response body can be read just once, and the last reply may be
    // used repeatedly.
    return new Response(status === 204 ? null : text, { status, headers: reply.headers });
  };
  return { fetch, calls };
}

/**
 * The client gets a function that reads this variable, so moving the clock in the middle of a test
 * also ages entries that an existing client has already stored.
 */
let clock = 1_700_000_000_000;
let logs: LogRecord[] = [];

function service(source: Reply[] | ((url: string) => Reply)) {
  const fake = fakeFetch(source);
  return {
    api: new TflApiService({ fetch: fake.fetch, baseUrl: BASE, now: () => clock }),
    calls: fake.calls,
  };
}

/**
 * Returns decoded pairs in the order they were sent. Comparing the whole list therefore catches a
 * missing, extra, repeated or moved parameter.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams];
}

/**
 * A promise that succeeds becomes null here and fails the type check, so a test cannot pass
 * because the expected error did not happen. The error is returned for closer checks.
 */
async function failure(promise: Promise<unknown>): Promise<TflApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TflApiException);
  return error as TflApiException;
}

beforeEach(() => {
  clock = 1_700_000_000_000;
  logs = [];
  AppLogger.setSink((record) => logs.push(record));
});

// Puts back the log sink, the real timers and the stubbed globals even when a test failed halfway,
// so fake time does not leak into the next test.
afterEach(() => {
  AppLogger.setSink(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('transport', () => {
  // The smallest line-status answer that is one: a list of one line.
  const oneLine = [{ id: 'victoria', name: 'Victoria', modeName: 'tube' }];

  it('sends one GET with only the Accept header and the trimmed key as app_key', async () => {
    const { api, calls } = service([{ body: oneLine }]);
    await api.getLineStatuses(`  ${KEY} `);
    expect(calls).toHaveLength(1);
    expect(calls[0].init?.method).toBe('GET');
    // The exact match rules out further headers. `Accept` is on the CORS safelist, so a browser
    // can send this GET without a preflight request, which a custom key header would cause.
    expect(calls[0].init?.headers).toEqual({ Accept: 'application/json' });
    expect(query(calls[0].url)).toEqual([['app_key', KEY]]);
  });

  it('sends no app_key for a key of spaces', async () => {
    const { api, calls } = service([{ body: oneLine }]);
    await api.getLineStatuses('   ');
    // The whole address is compared to show that no trailing "?" is left when there are no
    // parameters.
    expect(calls[0].url).toBe(
      `${BASE}/Line/Mode/tube,elizabeth-line,overground,dlr,tram,national-rail/Status`,
    );
  });

  it('uses the global fetch, looked up at call time, when none is given', async () => {
    // The client is built before the global is replaced. Had it kept a reference to `fetch` at
    // construction, the stub would see no call.
    const api = new TflApiService({ baseUrl: BASE });
    const fake = fakeFetch([{ body: oneLine }]);
    vi.stubGlobal('fetch', fake.fetch);
    await api.getLineStatuses('');
    expect(fake.calls).toHaveLength(1);
  });

  // The columns are the replies in order, the status that reaches the caller and the number of
  // requests. A 502, 503 or 504 is asked once more and the second answer stands, whatever it is;
  // 500 and 429 are final at once.
  it.each([
    ['503 then 200 succeeds', [503, 200], 200, 2],
    ['502 then 404 returns the 404', [502, 404], 404, 2],
    ['504 then 504 returns the second 504', [504, 504], 504, 2],
    ['500 is not retried', [500, 200], 500, 1],
    ['429 is not retried', [429, 200], 429, 1],
  ])('%s', async (_label, statuses, finalStatus, requests) => {
    const { api, calls } = service(
      statuses.map((status) => ({ status, body: status === 200 ? oneLine : [] })),
    );
    // A success reads as 200; a final error status comes back on the worded exception.
    const result = await api.getLineStatuses(KEY).then(
      () => 200,
      (error: TflApiException) => error.statusCode,
    );
    expect(result).toBe(finalStatus);
    expect(calls).toHaveLength(requests);
  });

  // The single reply repeats, so both attempts meet the 503. A body that is not JSON leaves the
  // generic text with the status number, while a JSON `message` is shown in its place.
  it('reports a 503 that repeats with the generic text, or the body message', async () => {
    const plain = service([{ status: 503, text: 'Service Unavailable' }]);
    const e1 = await failure(plain.api.getLineStatuses(KEY));
    expect(e1.message).toBe('TfL API error (503)');
    expect(e1.statusCode).toBe(503);
    expect(plain.calls).toHaveLength(2);

    const worded = service([{ status: 503, body: { message: 'Backend down for maintenance' } }]);
    expect((await failure(worded.api.getLineStatuses(KEY))).message).toBe('Backend down for maintenance');
  });

  // Null in the last column means the second attempt succeeds. When both attempts fail, the text
  // follows the last one: a time-out followed by a network failure reads as unreachable, not as
  // timed out.
  it.each([
    ['a time-out then a success', ['hang', { body: oneLine }], null],
    ['a network failure then a success', [new TypeError('fetch failed'), { body: oneLine }], null],
    ['two time-outs', ['hang', 'hang'], 'TfL request timed out. Check your connection and try again.'],
    [
      'a time-out then a network failure',
      ['hang', new TypeError('fetch failed')],
      'Unable to reach TfL right now. Check your internet connection and try again.',
    ],
    [
      'two network failures',
      [new TypeError('fetch failed'), new TypeError('fetch failed')],
      'Unable to reach TfL right now. Check your internet connection and try again.',
    ],
  ] as [string, Reply[], string | null][])('%s', async (_label, replies, message) => {
    // Fake timers must be in place before the request starts, or its time-out would be set on the
    // real clock and advancing would not trigger it.
    vi.useFakeTimers();
    const { api, calls } = service(replies);
    // Both handlers are attached before time moves. A rejection during the advance would otherwise
    // be reported as unhandled before the test gets to look at it.
    const outcome = api.getLineStatuses(KEY).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // One step of 20 seconds for each attempt that may hang. For replies that come at once, the
    // steps have no time-out left to trigger.
    await vi.advanceTimersByTimeAsync(20_000);
    await vi.advanceTimersByTimeAsync(20_000);
    const result = await outcome;
    expect(calls).toHaveLength(2);
    if (message === null) {
      expect((result as { value: readonly { id: string }[] }).value.map((line) => line.id)).toEqual([
        'victoria',
      ]);
    } else {
      const error = (result as { error: TflApiException }).error;
      expect(error).toBeInstanceOf(TflApiException);
      expect(error).toMatchObject({
        message,
        statusCode: null,
        requiresKey: false,
        isRateLimited: false,
        retryAfterSeconds: null,
      });
      expect(error.message).not.toContain(KEY);
    }
  });

  it('waits 20 seconds for a query and 30 for the journey planner', async () => {
    vi.useFakeTimers();
    const { api, calls } = service(['hang', { body: { journeys: [] } }]);
    const plan = api.planJourney(plainRequest());
    // One millisecond before the limit the first attempt is still open. The next millisecond
    // aborts it and the second attempt goes out, which pins the planner's limit at exactly 30,000
    // ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect((await plan).journeys).toEqual([]);
  });
});

describe('status check', () => {
  const rejected = (status: number) =>
    `Transport for London temporarily rejected the request (${status}). Please try again shortly.`;
  const busy =
    'Transport for London is temporarily busy (rate limit reached). Please wait a moment and try again.';

  // The columns are status, headers, body, message, `requiresKey`, `isRateLimited` and retry
  // seconds. `Retry-After` is read when it is a number, with spaces trimmed; its date form gives
  // null. A null, blank or list-shaped message falls back to the generic text, and a 400 with real
  // words keeps them.
  it.each([
    [401, {}, '{}', rejected(401), true, false, null],
    [403, {}, '{}', rejected(403), true, false, null],
    [
      404,
      {},
      JSON.stringify(recorded('tfl-errors/stoppoint-INVALID-404-apierror.json')),
      // Asked through the line statuses, a 404 is worded for them.
      'TfL did not return line statuses.',
      false,
      false,
      null,
    ],
    [429, { 'retry-after': ' 120 ' }, '{}', busy, true, true, 120],
    [429, { 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' }, '{}', busy, true, true, null],
    [429, {}, '{}', busy, true, true, null],
    [500, {}, '{"message":null}', 'TfL API error (500)', false, false, null],
    [500, {}, '{"message":"   "}', 'TfL API error (500)', false, false, null],
    [400, {}, '{"message":"Invalid lat"}', 'Invalid lat', false, false, null],
    [418, {}, '["message"]', 'TfL API error (418)', false, false, null],
  ])(
    'status %i %j gives the worded exception',
    async (status, headers, body, message, requiresKey, isRateLimited, retry) => {
      const { api } = service([{ status, text: body, headers }]);
      const error = await failure(api.getLineStatuses(KEY));
      expect(error).toMatchObject({
        message,
        statusCode: status,
        requiresKey,
        isRateLimited,
        retryAfterSeconds: retry,
      });
      // Each body in the table decodes as JSON, even where it holds no usable message, so no
      // decoding warning is expected.
      expect(logs).toEqual([]);
    },
  );

  // 299 tests the range of success statuses rather than a list of known ones.
  it.each([200, 204, 299])('lets %i through', async (status) => {
    // The body is not JSON: whatever fails after the status check, it is not a status error.
    const { api } = service([{ status, text: 'not json' }]);
    const outcome = await api.getLineStatuses(KEY).catch((error: unknown) => error);
    expect(outcome).not.toBeInstanceOf(TflApiException);
  });

  it('logs an undecodable error body and keeps the generic text', async () => {
    // A 502 is asked once more; the repeat is the answer that is read.
    const { api } = service([{ status: 502, text: '<html>Bad gateway</html>' }]);
    expect((await failure(api.getLineStatuses(KEY))).message).toBe('TfL API error (502)');
    // Two 502 answers arrive but one warning is written, since the first answer is dropped in
    // favour of the repeat.
    expect(logs).toHaveLength(1);
    expect(logs[0].levelName).toBe('warning');
    expect(logs[0].text).toMatch(/^tfl_api_service\._throwIfError: /);
  });
});

describe('a 404 says what the query asked for', () => {
  // Places without coordinates keep the planner from trying a 404 again by position, so its first
  // 404 is the final one.
  const noCoords = new PlacePoint({ id: '940GZZLUOXC', name: 'Oxford Circus' });
  const bankStop = new PlacePoint({ id: '940GZZLUBNK', name: 'Bank' });
  const allModes = TravelModeFilter.forPreset(TravelPreset.all);

  it.each<[string, (api: TflApiService) => Promise<unknown>, string]>([
    [
      'journey planner',
      (api) =>
        api.planJourney({
          appKey: '',
          dateTime: null,
          from: noCoords,
          filter: allModes,
          timeIs: 'Departing',
          to: bankStop,
          walkingSpeed: 'Average',
        }),
      'No route or matching London stop found for those points.',
    ],
    ['stop search', (api) => api.searchStops('bank', ''), 'TfL did not return matching stops.'],
    ['nearby stops', (api) => api.getNearbyStops('', true, 51.5, -0.1), 'TfL did not return nearby stops.'],
    [
      'arrivals',
      (api) => api.getStopArrivals('940GZZLUOXC', '', true),
      'TfL did not return live departures for this stop.',
    ],
    ['line statuses', (api) => api.getLineStatuses(''), 'TfL did not return line statuses.'],
    [
      'docks',
      (api) => api.getNearbyBikePoints('', 51.5, -0.1, { forceRefresh: true }),
      'TfL did not return Santander Cycles docks.',
    ],
    [
      'cycle bays',
      (api) => api.getNearbyCycleParks('', 51.5, -0.1, { forceRefresh: true }),
      'TfL did not return cycle parking bays.',
    ],
    ['taxi ranks', (api) => api.getNearbyTaxiRanks('', true, 51.5, -0.1), 'TfL did not return taxi ranks.'],
  ])('%s', async (_query, run, message) => {
    // The same recorded body is served to each query, so the differing sentences must come from
    // the query that was made and not from the answer.
    const body = recorded('tfl-errors/stoppoint-INVALID-404-apierror.json');
    const { api } = service([{ status: 404, body }]);
    expect(await failure(run(api))).toMatchObject({ message, statusCode: 404, requiresKey: false });
  });

  it('gives every query words of its own', () => {
    // A set drops duplicates, so two queries sharing one sentence would make it smaller than the
    // list.
    const messages = Object.values(tflNotFoundMessages);
    expect(new Set(messages).size).toBe(messages.length);
  });
});

describe('a stop search as the traveller types ends within one time-out', () => {
  // The bound covers both attempts together. A first attempt that hangs uses up the 20 seconds and
  // leaves no room for a second; a connection that drops at once leaves nearly all of it, so the
  // second attempt runs until the same deadline.
  it.each<[string, Reply[], number]>([
    ['a first attempt that hangs is not asked again', ['hang', { body: { matches: [] } }], 1],
    ['a dropped connection is asked again, within the same time', [new TypeError('reset'), 'hang'], 2],
  ])('%s', async (_case, replies, requests) => {
    vi.useFakeTimers();
    const { api, calls } = service(replies);
    // `failure` is attached before time moves, so the rejection at 20 seconds already has a
    // handler.
    const search = failure(api.searchStops('bank', '', { withinOneTimeout: true }));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(calls).toHaveLength(requests);
    await vi.advanceTimersByTimeAsync(1);
    expect((await search).message).toBe('TfL request timed out. Check your connection and try again.');
    expect(calls).toHaveLength(requests);
    // No timer may be left behind once the search has ended, including the one belonging to an
    // attempt that failed early.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without the bound, waits through both attempts as every other query does', async () => {
    vi.useFakeTimers();
    const { api, calls } = service(['hang', { body: { matches: [] } }]);
    const search = api.searchStops('bank', '');
    // The first attempt takes the full 20 seconds and the second is still sent, where the bounded
    // search above would have given up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toHaveLength(2);
    expect(await search).toEqual([]);
  });
});

describe('the application key stays out of messages and logs', () => {
  it('scrubs a key that an error body echoes, in the message and in the warning', async () => {
    // The body repeats the key in encoded and raw form. Scrubbing one spelling would leave the
    // other in the text the traveller sees.
    const echoed = service([
      {
        status: 400,
        body: { message: `Bad request /StopPoint?app_key=${encodeURIComponent(KEY)}&x=${KEY}` },
      },
    ]);
    const error = await failure(echoed.api.getNearbyStops(KEY, false, 51.5, -0.12));
    expect(error.message).not.toContain(KEY);
    expect(error.message).not.toContain(encodeURIComponent(KEY));
    // The rest of the sentence must survive: the key is cut out of the message, the message is not
    // thrown away.
    expect(error.message).toMatch(/^Bad request/);

    // The string is left unclosed, so decoding fails. A `JSON.parse` error can quote part of its
    // input, which is why the logged error and its stack trace are checked as well as the text.
    const garbled = service([{ status: 500, text: `{"message": "${KEY}` }]);
    await failure(garbled.api.getStopArrivals('940GZZLUOXC', KEY, false));
    expect(logs).toHaveLength(1);
    expect(JSON.stringify(logs[0])).not.toContain(KEY);
    expect(logs[0].stackTrace ?? '').not.toContain(KEY);
    expect(String(logs[0].error)).not.toContain(KEY);
  });

  // The error keeps its type, `SyntaxError`, so callers can still tell a bad body from a failure
  // TfL reported; just the echoed key is gone from its text.
  it('scrubs a key echoed in a success body that does not decode', async () => {
    const { api } = service([{ text: `oops ${KEY}` }]);
    const error = await api.searchStops('bank', KEY).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(String(error)).not.toContain(KEY);
  });
});

describe('the bounded stop-search cache', () => {
  it('stores as the newest and evicts the oldest beyond the maximum', async () => {
    const { api } = service([{ body: { matches: [] } }]);
    const started = clock;
    const max = TflApiService.searchCacheMax;
    // Fills the cache exactly to its maximum: "a", "b" and then the remaining names, so the next
    // new name must push one out.
    for (const name of ['a', 'b', ...Array.from({ length: max - 2 }, (_, i) => `c${i}`)]) {
      await api.searchStops(name, KEY);
    }
    // Once stale, "a" is fetched again and stored anew as the newest; "d" then pushes out "b".
    clock = started + api.searchCacheTtl;
    await api.searchStops('a', KEY);
    await api.searchStops('d', KEY);
    // The search text is the part of a cache key before the first "|".
    const keys = [...api.searchCache.keys()].map((k) => k.split('|')[0]);
    expect(keys).toHaveLength(max);
    expect(keys.slice(0, 1)).toEqual(['c0']);
    expect(keys.slice(-2)).toEqual(['a', 'd']);
    // "a" is second from the end, and its time shows that the stale entry was replaced rather than
    // just moved.
    expect([...api.searchCache.values()].at(-2)?.cachedAt).toBe(started + api.searchCacheTtl);
  });
});

// ---- Journey planner ----

const oxfordCircus = new PlacePoint({
  id: '940GZZLUOXC',
  icsId: '1000173',
  name: 'Oxford Circus Underground Station',
  lat: 51.5152,
  lon: -0.1419,
  modes: ['tube', 'bus'],
});
const bank = new PlacePoint({
  id: '940GZZLUBNK',
  icsId: '1000013',
  name: 'Bank',
  lat: 51.5133,
  lon: -0.0886,
  modes: ['tube'],
});
const allTransit = TravelModeFilter.forPreset(TravelPreset.all);
/** Leave now, all transit, Oxford Circus to Bank at an average pace, unless `changes` say otherwise. */
function plainRequest(changes: Partial<JourneyPlanRequest> = {}): JourneyPlanRequest {
  // `changes` is spread last, so a field given by a test replaces the default.
  return {
    appKey: KEY,
    dateTime: null,
    from: oxfordCircus,
    filter: allTransit,
    timeIs: 'Departing',
    to: bank,
    walkingSpeed: 'Average',
    ...changes,
  };
}
/**
 * Read once when the module loads and shared by the tests below. It holds three journeys, the
 * number the retry test counts.
 */
const journeyBody = recorded(
  'tfl-journey/journey-1001089-to-1000173-national-rail+tube-fare-2019-04-01.json',
);

describe('planJourney', () => {
  it('sends the planner request in order and reads the recorded journeys', async () => {
    const { api, calls } = service([{ body: journeyBody }]);
    const result = await api.planJourney(
      {
        appKey: KEY,
        dateTime: new Date(2025, 2, 3, 7, 5),
        from: oxfordCircus,
        filter: allTransit,
        timeIs: 'Arriving',
        to: bank,
        walkingSpeed: 'Fast',
      },
      { journeyPreference: 'LeastWalking', stepFreeAccess: true },
    );
    const url = new URL(calls[0].url);
    // The path carries each place's `icsId`, not its `id`, although both are set.
    expect(url.origin + url.pathname).toBe(`${BASE}/Journey/JourneyResults/1000173/to/1000013`);
    // Month 2 in the `Date` constructor is March, and single digits are padded: 3 March at 07:05
    // becomes 20250303 and 0705.
    expect(query(calls[0].url)).toEqual([
      ['mode', 'tube,bus,national-rail,overground,elizabeth-line,dlr,tram,walking'],
      ['timeIs', 'Arriving'],
      ['journeyPreference', 'LeastWalking'],
      ['walkingSpeed', 'Fast'],
      ['walkingOptimization', 'true'],
      ['accessibilityPreference', 'StepFreeToVehicle'],
      ['date', '20250303'],
      ['time', '0705'],
      ['app_key', KEY],
    ]);
    expect(result.disambiguation).toBeNull();
    expect(result.journeys.map((j) => [j.durationMinutes, j.farePence])).toEqual([
      [32, 700],
      [31, 700],
      [29, 700],
    ]);
    expect(result.journeys[0].legs.map((l) => l.modeId)).toEqual(['national-rail', 'tube']);
  });

  // Step-free access is switched on in the call, yet the exact key list below has no
  // `accessibilityPreference`, because the taxi preset drops it. Leaving out date and time stands
  // for leaving now.
  it('sends neither date nor time for "now", and no step-free preference for a taxi', async () => {
    const { api, calls } = service([{ body: { journeys: [] } }]);
    await api.planJourney(
      {
        appKey: KEY,
        dateTime: null,
        from: oxfordCircus,
        filter: TravelModeFilter.forPreset(TravelPreset.taxi),
        timeIs: 'Departing',
        to: bank,
        walkingSpeed: 'Average',
      },
      {
        stepFreeAccess: true,
      },
    );
    const keys = query(calls[0].url).map(([k]) => k);
    expect(keys).toEqual([
      'mode',
      'timeIs',
      'journeyPreference',
      'walkingSpeed',
      'walkingOptimization',
      'app_key',
    ]);
    expect(new URL(calls[0].url).searchParams.get('journeyPreference')).toBe('LeastTime');
  });

  it('asks for cycle hire routes with the bike-hire preset, unless told otherwise', async () => {
    const hire = TravelModeFilter.forPreset(TravelPreset.cycleHire);
    // One client answers three plans: the preset's own preference, an explicit one that replaces
    // it, and a blank one with another preset.
    const { api, calls } = service([{ body: {} }]);
    await api.planJourney({
      appKey: '',
      dateTime: null,
      from: oxfordCircus,
      filter: hire,
      timeIs: 'Departing',
      to: bank,
      walkingSpeed: 'Slow',
    });
    await api.planJourney(
      {
        appKey: '',
        dateTime: null,
        from: oxfordCircus,
        filter: hire,
        timeIs: 'Departing',
        to: bank,
        walkingSpeed: 'Slow',
      },
      {
        cyclePreference: 'AllTheWay',
      },
    );
    await api.planJourney(
      {
        appKey: '',
        dateTime: null,
        from: oxfordCircus,
        filter: allTransit,
        timeIs: 'Departing',
        to: bank,
        walkingSpeed: 'Slow',
      },
      {
        cyclePreference: '',
      },
    );
    expect(new URL(calls[0].url).searchParams.get('mode')).toBe('cycle');
    expect(new URL(calls[0].url).searchParams.get('cyclePreference')).toBe('CycleHire');
    expect(new URL(calls[1].url).searchParams.get('cyclePreference')).toBe('AllTheWay');
    // A blank preference removes the parameter instead of sending it with no value, and the blank
    // application key is treated the same way.
    expect(new URL(calls[2].url).searchParams.has('cyclePreference')).toBe(false);
    expect(new URL(calls[2].url).searchParams.has('app_key')).toBe(false);
  });

  it('sends coordinates for walking-only journeys between stations', async () => {
    const { api, calls } = service([{ body: {} }]);
    const noCoords = new PlacePoint({ id: '940GZZLUBNK', icsId: '1000013', name: 'Bank' });
    await api.planJourney({
      appKey: KEY,
      dateTime: null,
      from: oxfordCircus,
      filter: TravelModeFilter.forPreset(TravelPreset.walkOnly),
      timeIs: 'Departing',
      to: noCoords,
      walkingSpeed: 'Average',
    });
    // Each end is decided separately. Oxford Circus has coordinates and is sent with six decimals,
    // its comma encoded as %2C; Bank has none here and keeps its `icsId`.
    expect(new URL(calls[0].url).pathname).toBe('/Journey/JourneyResults/51.515200%2C-0.141900/to/1000013');
  });

  it('retries a 404 once with the coordinates of both ends', async () => {
    const { api, calls } = service([{ status: 404, body: {} }, { body: journeyBody }]);
    const result = await api.planJourney(plainRequest());
    expect(calls).toHaveLength(2);
    // The first request names the stations by their identifiers. After the 404 both ends are
    // replaced by their coordinates.
    expect(new URL(calls[1].url).pathname).toBe(
      '/Journey/JourneyResults/51.515200%2C-0.141900/to/51.513300%2C-0.088600',
    );
    // Only the two places in the path change; mode, time and preferences must be the same on the
    // second request.
    expect(query(calls[1].url)).toEqual(query(calls[0].url));
    expect(result.journeys).toHaveLength(3);
  });

  it('reports a 404 without a second request when neither end has coordinates', async () => {
    const { api, calls } = service([{ status: 404, body: {} }]);
    const a = new PlacePoint({ id: '940GZZLUOXC', name: 'Oxford Circus' });
    const b = new PlacePoint({ id: '940GZZLUBNK', name: 'Bank' });
    const error = await failure(api.planJourney(plainRequest({ from: a, to: b })));
    // With no coordinates at either end, a second request would have nothing different to ask, so
    // the first 404 is reported.
    expect(calls).toHaveLength(1);
    expect(error).toMatchObject({
      message: 'No route or matching London stop found for those points.',
      statusCode: 404,
    });
  });

  it('reports the second 404 when the coordinate retry also fails', async () => {
    const { api, calls } = service([{ status: 404, body: {} }]);
    const error = await failure(api.planJourney(plainRequest()));
    // The one 404 reply repeats for as long as requests come, so exactly two calls prove that the
    // coordinate attempt is not itself tried again.
    expect(calls).toHaveLength(2);
    expect(error.statusCode).toBe(404);
  });

  // The street is listed before the station so that the reordering is visible. The destination
  // side counts as identified and must offer no choices.
  const ambiguous = {
    fromLocationDisambiguation: {
      matchStatus: 'list',
      disambiguationOptions: [
        { parameterValue: 'lonlat:"-0.1,51.5"', place: { commonName: 'Bank Street', placeType: 'Street' } },
        { parameterValue: '1000013', place: { commonName: 'Bank', placeType: 'StopPoint', modes: ['tube'] } },
      ],
    },
    toLocationDisambiguation: { matchStatus: 'identified' },
  };
  const unmatched =
    'Location could not be matched in London. Try picking a specific TfL station or postcode.';

  it('turns a 300 with options into a prompt, stations first', async () => {
    const { api } = service([{ status: 300, body: ambiguous }]);
    const result = await api.planJourney(plainRequest());
    expect(result.journeys).toEqual([]);
    expect(result.needsDisambiguation).toBe(true);
    // The station moves to the front although TfL listed it second.
    expect(result.disambiguation?.fromOptions.map((c) => c.parameterValue)).toEqual([
      '1000013',
      'lonlat:"-0.1,51.5"',
    ]);
    expect(result.disambiguation?.toOptions).toEqual([]);
  });

  // The first case still carries options, but its status says the place is identified, in a
  // different letter case, so they are ignored. With no choice left to offer, a 300 becomes an
  // error instead of an empty prompt.
  it.each([
    [
      'both sides identified',
      {
        body: {
          fromLocationDisambiguation: {
            matchStatus: 'Identified',
            disambiguationOptions: ambiguous.fromLocationDisambiguation.disambiguationOptions,
          },
          toLocationDisambiguation: { matchStatus: 'identified' },
        },
      },
    ],
    ['a body that is not an object', { body: [ambiguous] }],
    ['a body that is not JSON', { text: '<html>Multiple choices</html>' }],
  ])('raises the unmatched-location exception for a 300 with %s', async (_label, reply) => {
    const { api } = service([{ status: 300, ...reply }]);
    const error = await failure(api.planJourney(plainRequest()));
    expect(error).toMatchObject({
      message: unmatched,
      statusCode: 300,
      requiresKey: false,
      isRateLimited: false,
    });
  });

  // Two kinds of bad success are told apart: valid JSON of the wrong shape reads as no journeys,
  // while a body cut off in the middle reaches the caller as the decoder's own `SyntaxError`.
  it('gives the empty response for a success body that is not an object, and fails on one that is not JSON', async () => {
    const list = service([{ body: [1, 2] }]);
    const empty = await list.api.planJourney(plainRequest());
    expect(empty.journeys).toEqual([]);
    expect(empty.disambiguation).toBeNull();

    const broken = service([{ text: '{"journeys": [' }]);
    await expect(broken.api.planJourney(plainRequest())).rejects.toBeInstanceOf(SyntaxError);
  });

  it('keeps "/", "?", "#" and "%" of a place inside its path segment', async () => {
    const { api, calls } = service([{ body: {} }]);
    const odd = new PlacePoint({ id: '', name: 'A/B?mode=bus#x %41' });
    const dots = new PlacePoint({ id: '', name: '...' });
    await api.planJourney(plainRequest({ from: odd, to: dots }));
    const url = new URL(calls[0].url);
    // The percent sign is encoded too, so "%41" becomes "%2541" and is not later read as the
    // letter A. Three dots are an ordinary path segment and pass unchanged.
    expect(url.pathname).toBe('/Journey/JourneyResults/A%2FB%3Fmode%3Dbus%23x%20%2541/to/...');
    expect(url.hash).toBe('');
    expect(url.searchParams.get('mode')).toBe(allTransit.tflQueryParam);
    // The name contains "mode=bus". Unencoded, its question mark would start the query early and
    // smuggle in a second mode.
    expect(url.searchParams.getAll('mode')).toHaveLength(1);
  });

  // Encoding cannot help here, because URL parsers treat "%2E" as a dot as well. The request would
  // go to a different path, so the place is refused before anything is sent.
  it.each(['.', '..'])('refuses the place value %j, which a URL parser would resolve away', async (name) => {
    const { api, calls } = service([{ body: {} }]);
    const place = new PlacePoint({ id: '', name });
    const error = await failure(api.planJourney(plainRequest({ to: place })));
    expect(error.message).toBe(unmatched);
    expect(calls).toHaveLength(0);
  });

  // A duration given as text is not reworded into a `TflApiException`; the whole plan fails
  // instead of skipping that journey.
  it('passes a TypeError from a wrongly typed journey on to the caller', async () => {
    const { api } = service([{ body: { journeys: [{ duration: 'long' }] } }]);
    await expect(api.planJourney(plainRequest())).rejects.toBeInstanceOf(TypeError);
  });
});

// ---- Stop search ----

describe('searchStops', () => {
  const londonBridge = recorded('tfl-stoppoint/stoppoint-search-london-bridge.json');

  it('completes with nothing and makes no request for a blank text', async () => {
    const { api, calls } = service([{ body: londonBridge }]);
    expect(await api.searchStops('   ', KEY)).toEqual([]);
    expect(calls).toHaveLength(0);
  });

  it('reads the recorded matches in order', async () => {
    const { api, calls } = service([{ body: londonBridge }]);
    const places = await api.searchStops(' London Bridge ', KEY);
    // Surrounding spaces are trimmed from the text that is sent, while its letter case stays as
    // typed.
    expect(query(calls[0].url)).toEqual([
      ['query', 'London Bridge'],
      ['modes', 'tube,bus,national-rail,overground,elizabeth-line,dlr,tram,river-bus'],
      ['maxResults', '15'],
      ['app_key', KEY],
    ]);
    expect(new URL(calls[0].url).pathname).toBe('/StopPoint/Search');
    expect(places.map((p) => [p.id, p.icsId, p.name, p.subtitle])).toEqual([
      ['HUBLBG', '1000139', 'London Bridge', 'Bus, Tube, National Rail • Zone 1'],
      ['930GLBR', '1002056', 'London Bridge City Pier', 'River Bus'],
    ]);
    // The cache hands the same array to later callers. Freezing it stops one caller from changing
    // what the next one sees.
    expect(Object.isFrozen(places)).toBe(true);
  });

  it('shares one entry for the same text in other letter case and spacing, for 300 seconds', async () => {
    const { api, calls } = service([{ body: londonBridge }]);
    const first = await api.searchStops('BANK', KEY);
    clock += 299_999;
    // `toBe` checks that it is the stored array itself and not an equal copy. The entry is found
    // because letter case and outer spaces are ignored in the cache key, though the request
    // carried "BANK".
    expect(await api.searchStops('bank ', KEY)).toBe(first);
    expect(calls).toHaveLength(1);
    expect(new URL(calls[0].url).searchParams.get('query')).toBe('BANK');
    // The age is now exactly 300,000 ms, the first moment at which the entry counts as stale.
    clock += 1;
    await api.searchStops('bank', KEY);
    expect(calls).toHaveLength(2);
  });

  // The application key is part of the cache key, so changing it asks TfL again instead of serving
  // what another key fetched.
  it('does not share entries between application keys', async () => {
    const { api, calls } = service([{ body: londonBridge }]);
    await api.searchStops('bank', 'key-one');
    await api.searchStops('bank', 'key-two');
    expect(calls).toHaveLength(2);
  });

  it('does not store an answer of the wrong shape, nor a failure', async () => {
    // Three different answers to one text: a list where an object belongs, a server error, then a
    // good body. Had either of the first two been stored, the third call would not get its two
    // matches.
    const { api, calls } = service([
      { body: [londonBridge] },
      { status: 500, body: {} },
      { body: londonBridge },
    ]);
    expect(await api.searchStops('bank', KEY)).toEqual([]);
    await failure(api.searchStops('bank', KEY));
    expect(api.searchCache.size).toBe(0);
    expect(await api.searchStops('bank', KEY)).toHaveLength(2);
    expect(calls).toHaveLength(3);
  });

  it('makes a fresh hit the newest entry', async () => {
    const { api } = service([{ body: { matches: [] } }]);
    for (let i = 0; i < 25; i++) await api.searchStops(`stop ${i}`, KEY);
    // A hit moves "stop 0" from the oldest place to the newest, so when the 26th text arrives it
    // is "stop 1" that is dropped.
    await api.searchStops('stop 0', KEY);
    await api.searchStops('stop 25', KEY);
    const keys = [...api.searchCache.keys()].map((k) => k.split('|')[0]);
    expect(keys).toHaveLength(25);
    expect(keys).not.toContain('stop 1');
    expect(keys.slice(-2)).toEqual(['stop 0', 'stop 25']);
  });

  // The latitude is text instead of a number. A single bad match fails the search; it is not
  // silently left out of the list.
  it('fails the whole search on a wrongly typed match', async () => {
    const { api } = service([{ body: { matches: [{ id: 'X', lat: '51.5' }] } }]);
    await expect(api.searchStops('x', KEY)).rejects.toBeInstanceOf(TypeError);
  });
});

// ---- Stops near a position ----

function stopPoint(id: string, distance: number | null, extra: Record<string, unknown> = {}) {
  // A null distance stands for a stop whose distance is unknown. `extra` comes last and can
  // replace a default field.
  return { naptanId: id, commonName: `Stop ${id}`, modes: ['bus'], distance, ...extra };
}

describe('getNearbyStops', () => {
  it('sends the position with 6 decimals and the fixed stop types', async () => {
    const { api, calls } = service([{ body: { stopPoints: [] } }]);
    await api.getNearbyStops(KEY, false, 51.5074, -0.1278);
    expect(new URL(calls[0].url).pathname).toBe('/StopPoint');
    // Six decimals go to TfL even when the position has fewer; the coarser rounding used for
    // sharing cache entries must not show here.
    expect(query(calls[0].url)).toEqual([
      ['lat', '51.507400'],
      ['lon', '-0.127800'],
      ['radius', '650'],
      ['stopTypes', 'NaptanMetroStation,NaptanRailStation,NaptanPublicBusCoachTram,NaptanFerryPort'],
      ['useStopPointHierarchy', 'true'],
      ['returnLines', 'true'],
      ['app_key', KEY],
    ]);
  });

  it('drops unnamed and repeated stops, sorts by distance (unknown last) and keeps 15', async () => {
    // S0 to S17 lie from 500 down to 330 metres, in reverse order. After them come a repeat of
    // S17, a stop without an identifier and an item that is not an object; these three must all
    // vanish.
    const stopPoints = [
      stopPoint('far', null),
      ...Array.from({ length: 18 }, (_, i) => stopPoint(`S${i}`, 500 - i * 10)),
      stopPoint('S17', 1),
      stopPoint('', 0),
      'not a stop',
    ];
    const { api } = service([{ body: { stopPoints } }]);
    const stops = await api.getNearbyStops(KEY, false, 51.5, -0.1);
    expect(stops).toHaveLength(15);
    expect(stops[0].id).toBe('S17');
    // The first S17 wins with 330 metres. The later copy at 1 metre is dropped and does not update
    // it.
    expect(stops[0].distance).toBe(330);
    // The 18 stops with a distance already exceed the limit of 15, so the unknown one, sorted
    // last, is cut off. What stays runs from S17 at 330 to S3 at 470 metres.
    expect(stops.map((s) => s.id)).not.toContain('far');
    expect(new Set(stops.map((s) => s.id)).size).toBe(15);
    expect(stops.map((s) => s.distance)).toEqual([...stops.map((s) => s.distance)].sort((a, b) => a! - b!));
  });

  it('shares an entry between positions 5 metres apart; a forced refresh replaces it', async () => {
    const { api, calls } = service([
      { body: { stopPoints: [stopPoint('A', 10)] } },
      { body: { stopPoints: [stopPoint('B', 10)] } },
    ]);
    // The cache rounds to four decimals: 51.50741 and 51.50744 both become 51.5074, and both
    // longitudes become -0.1278, so the next call finds this entry.
    const first = await api.getNearbyStops(KEY, false, 51.50741, -0.12781);
    expect(await api.getNearbyStops(KEY, false, 51.50744, -0.12783)).toBe(first);
    expect(calls).toHaveLength(1);
    clock += 1_000;
    const forced = await api.getNearbyStops(KEY, true, 51.50744, -0.12783);
    expect(forced.map((s) => s.id)).toEqual(['B']);
    expect(calls).toHaveLength(2);
    // The forced answer was stored under the same key, so later ordinary calls get the new list
    // and not the one it replaced.
    expect(await api.getNearbyStops(KEY, false, 51.5074, -0.1278)).toBe(forced);
    expect([...api.nearbyStopsCache.values()][0].cachedAt).toBe(clock);
  });

  it('keeps a list for 120 seconds', async () => {
    const { api, calls } = service([{ body: { stopPoints: [] } }]);
    await api.getNearbyStops(KEY, false, 51.5, -0.1);
    // Served from the cache for the last possible millisecond. The call after the next step is
    // 120,000 ms old and makes the second request.
    clock += 119_999;
    await api.getNearbyStops(KEY, false, 51.5, -0.1);
    clock += 1;
    await api.getNearbyStops(KEY, false, 51.5, -0.1);
    expect(calls).toHaveLength(2);
  });

  it('files positions either side of the meridian under one key', async () => {
    const { api, calls } = service([{ body: { stopPoints: [] } }]);
    await api.getNearbyStops(KEY, false, 51.47, 0.00001);
    // Rounded to four decimals, this longitude would print as "-0.0000". The minus sign has to be
    // removed for both sides of the meridian to share an entry.
    await api.getNearbyStops(KEY, false, 51.47, -0.00001);
    expect(calls).toHaveLength(1);
    expect([...api.nearbyStopsCache.keys()][0].startsWith('51.4700,0.0000|650|')).toBe(true);
  });

  it('stores the time the lookup started, not when the answer came', async () => {
    // The clock jumps 5 seconds while the answer is on its way. The time must be read before
    // waiting for the fetch, so that a slow answer does not count as fresher than it is.
    const { fetch } = fakeFetch(() => {
      clock += 5_000;
      return { body: { stopPoints: [] } };
    });
    const api = new TflApiService({ fetch, baseUrl: BASE, now: () => clock });
    const started = clock;
    await api.getNearbyStops(KEY, false, 51.5, -0.1);
    expect([...api.nearbyStopsCache.values()][0].cachedAt).toBe(started);
  });
});

// ---- Arrivals ----

function arrival(
  lineId: string,
  seconds: number,
  modeName: string | null,
  extra: Record<string, unknown> = {},
) {
  return {
    lineId,
    lineName: lineId,
    destinationName: 'Somewhere',
    timeToStation: seconds,
    modeName,
    ...extra,
  };
}

describe('getStopArrivals', () => {
  const victoria = recorded('tfl-arrivals/line-victoria-arrivals.json') as Record<string, unknown>[];
  // The recording covers the whole line, so it is cut down to one station, as a stop's own answer
  // would be.
  const stockwell = victoria.filter((a) => a.naptanId === '940GZZLUSKW');

  it('caps the recorded Stockwell arrivals at the 8 soonest Tube trains', async () => {
    const { api, calls } = service([{ body: stockwell }]);
    const arrivals = await api.getStopArrivals(' 940GZZLUSKW ', KEY, false);
    expect(new URL(calls[0].url).pathname).toBe('/StopPoint/940GZZLUSKW/Arrivals');
    expect(query(calls[0].url)).toEqual([['app_key', KEY]]);
    // 21 recorded arrivals fall inside the time window, and the cap keeps the 8 with the shortest
    // wait. The identifier passed above has spaces round it, which are trimmed from the path.
    expect(arrivals.map((a) => a.timeToStation)).toEqual([92, 122, 212, 392, 512, 572, 632, 752]);
    expect(arrivals[0]).toMatchObject({ lineId: 'victoria', destinationName: 'Brixton Underground Station' });
    expect(Object.isFrozen(arrivals)).toBe(true);
  });

  it('keeps every arrival within 40 minutes without the mode limit', async () => {
    const { api } = service([{ body: stockwell }]);
    const arrivals = await api.getStopArrivals('940GZZLUSKW', KEY, false, { applyModeLimit: false });
    expect(arrivals).toHaveLength(21);
    // The latest arrival, at 1653 seconds, is well under the 2400 limit, so it is the mode limit
    // alone that shortened the previous test's list.
    expect(arrivals.at(-1)?.timeToStation).toBe(1653);
  });

  it('sends no query at all without a key, and completes empty for a blank stop', async () => {
    const { api, calls } = service([{ body: [] }]);
    await api.getStopArrivals('940GZZLUSKW', ' ', false);
    expect(calls[0].url).toBe(`${BASE}/StopPoint/940GZZLUSKW/Arrivals`);
    expect(await api.getStopArrivals('   ', KEY, false)).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  it('keeps the stop identifier inside one path segment', async () => {
    const { api, calls } = service([{ body: [] }]);
    await api.getStopArrivals('940G/../Line?x=1#y%', KEY, false);
    const url = new URL(calls[0].url);
    // The slashes are encoded, so ".." stays plain text inside one segment and does not climb to
    // another path.
    expect(url.pathname).toBe('/StopPoint/940G%2F..%2FLine%3Fx%3D1%23y%25/Arrivals');
    expect(query(calls[0].url)).toEqual([['app_key', KEY]]);
    expect(url.hash).toBe('');
  });

  // The same two values that the journey planner refuses with an error give an empty list here,
  // still without a request.
  it.each(['.', '..'])('makes no request for the stop identifier %j', async (id) => {
    const { api, calls } = service([{ body: [] }]);
    expect(await api.getStopArrivals(id, KEY, false)).toEqual([]);
    expect(calls).toHaveLength(0);
  });

  it('drops arrivals beyond 2400 seconds and sorts the rest', async () => {
    // Tests the edge of the window: 2400 seconds is kept and 2401 dropped. The fraction in 60.9 is
    // cut off, not rounded up, and the item that is not an object is skipped.
    const body = [arrival('25', 2401, 'bus'), arrival('25', 2400, 'bus'), arrival('25', 60.9, 'bus'), 'x'];
    const { api } = service([{ body }]);
    const arrivals = await api.getStopArrivals('490000173RF', KEY, false);
    expect(arrivals.map((a) => a.timeToStation)).toEqual([60, 2400]);
  });

  it('filters to a line in any letter case, or keeps all when no arrival is on it', async () => {
    const body = [
      arrival('25', 60, 'bus'),
      arrival('N25', 120, 'bus', { lineName: 'n25' }),
      arrival('8', 30, 'bus'),
    ];
    const { api } = service([{ body }]);
    const n25 = await api.getStopArrivals('490000173RF', KEY, false, { lineId: ' N25 ' });
    expect(n25.map((a) => a.lineId)).toEqual(['N25']);
    const none = await api.getStopArrivals('490000173RF', KEY, false, { lineId: '73' });
    expect(none.map((a) => a.lineId)).toEqual(['8', '25', 'N25']);
  });

  it('at a Tube station drops the ninth Tube arrival but keeps every bus', async () => {
    // Tube arrivals come at 100, 160 and so on up to 580 seconds, the ninth. No bus shares the
    // 580, so its absence later shows that the Tube train was dropped.
    const body = [
      ...Array.from({ length: 9 }, (_, i) => arrival('central', 100 + i * 60, 'tube')),
      ...Array.from({ length: 12 }, (_, i) => arrival('25', 90 + i * 60, 'bus')),
    ];
    const { api } = service([{ body }]);
    const arrivals = await api.getStopArrivals('940GZZLUOXC', KEY, false);
    expect(arrivals.filter((a) => a.modeName === 'tube')).toHaveLength(8);
    // 12 buses are more than the Tube cap of 8, so the cap must be counted per mode and not over
    // the list as a whole.
    expect(arrivals.filter((a) => a.modeName === 'bus')).toHaveLength(12);
    expect(arrivals.some((a) => a.timeToStation === 580)).toBe(false);
  });

  it('at a Tube station counts arrivals that give no mode as Tube', async () => {
    // Neither the mode nor the line says what these are, so the station decides. Its identifier
    // begins with 9400ZZLU instead of the 940GZZLU used in other tests, and must count as a Tube
    // station too.
    const body = Array.from({ length: 10 }, (_, i) => arrival('unknown-line', 100 + i, null));
    const { api } = service([{ body }]);
    expect(await api.getStopArrivals('9400ZZLUOXC1', KEY, false)).toHaveLength(8);
  });

  it('at a bus stop still caps Tube arrivals (by their line) at 8', async () => {
    // The stop does not suggest Tube and the mode is missing, so "victoria" as the line is what
    // brings the cap into effect.
    const body = Array.from({ length: 11 }, (_, i) => arrival('victoria', 100 + i, null));
    const { api } = service([{ body }]);
    expect(await api.getStopArrivals('490000173RF', KEY, false)).toHaveLength(8);
  });

  it('at a rail station keeps 10 trains, mode-less ones included, and every bus', async () => {
    const body = [
      ...Array.from({ length: 6 }, (_, i) => arrival('southern', 100 + i, 'national-rail')),
      ...Array.from({ length: 6 }, (_, i) => arrival('9X', 200 + i, null)),
      ...Array.from({ length: 4 }, (_, i) => arrival('119', 150 + i, 'bus')),
    ];
    const { api } = service([{ body }]);
    const arrivals = await api.getStopArrivals('910GECROYDN', KEY, false);
    expect(arrivals.filter((a) => a.modeName !== 'bus')).toHaveLength(10);
    expect(arrivals.filter((a) => a.modeName === 'bus')).toHaveLength(4);
    // The six Southern trains at 100 to 105 seconds come first, leaving four of the ten places for
    // arrivals without a mode: those at 200 to 203.
    expect(arrivals.filter((a) => a.lineId === '9X').map((a) => a.timeToStation)).toEqual([
      200, 201, 202, 203,
    ]);
  });

  it('keeps arrivals for 30 seconds under a key of stop, line, limit and app key', async () => {
    const { api, calls } = service([{ body: stockwell }]);
    const first = await api.getStopArrivals('940GZZLUSKW', KEY, false, { lineId: 'Victoria' });
    clock += 29_999;
    // The line is compared in lower case, so "Victoria" and "victoria" share one entry.
    expect(await api.getStopArrivals('940GZZLUSKW', KEY, false, { lineId: 'victoria' })).toBe(first);
    // Switching the mode limit off must not reuse the capped list. It makes a second entry, which
    // differs from the first in the "true" or "false" part of the key.
    await api.getStopArrivals('940GZZLUSKW', KEY, false, { lineId: 'victoria', applyModeLimit: false });
    expect(calls).toHaveLength(2);
    expect([...api.arrivalsCache.keys()]).toEqual([
      `940GZZLUSKW|victoria|40|true|${KEY}`,
      `940GZZLUSKW|victoria|40|false|${KEY}`,
    ]);
    // The first entry reaches exactly 30,000 ms and is fetched again. The forced call after it
    // asks once more although that new entry has no age at all.
    clock += 1;
    await api.getStopArrivals('940GZZLUSKW', KEY, false, { lineId: 'victoria' });
    expect(calls).toHaveLength(3);
    await api.getStopArrivals('940GZZLUSKW', KEY, true, { lineId: 'victoria' });
    expect(calls).toHaveLength(4);
  });

  it('asks again once the clock is set back, instead of serving old arrivals until it catches up', async () => {
    const { api, calls } = service([{ body: stockwell }, { body: stockwell }]);
    await api.getStopArrivals('940GZZLUSKW', KEY, false);
    // The stored time now lies 60 seconds in the future, giving a negative age. Compared with the
    // 30 second lifetime alone, the entry would pass as fresh for another 90 seconds, so a
    // negative age must count as stale.
    clock -= 60_000;
    await api.getStopArrivals('940GZZLUSKW', KEY, false);
    expect(calls).toHaveLength(2);
  });

  it('keeps the older entry when a refresh fails', async () => {
    const { api } = service([{ body: stockwell }, { status: 503, body: {} }]);
    const first = await api.getStopArrivals('940GZZLUSKW', KEY, false);
    await failure(api.getStopArrivals('940GZZLUSKW', KEY, true));
    // A failed refresh must neither remove nor overwrite the entry: it still holds the very list
    // that was returned first.
    expect([...api.arrivalsCache.values()][0].value).toBe(first);
  });

  it('gives an empty list, not stored, for a body that is not an array', async () => {
    const { api } = service([{ body: { arrivals: [] } }]);
    expect(await api.getStopArrivals('940GZZLUSKW', KEY, false)).toEqual([]);
    // Nothing is stored, so the next call asks TfL again instead of showing an empty board for the
    // entry's lifetime.
    expect(api.arrivalsCache.size).toBe(0);
  });
});

// ---- Line status ----

describe('getLineStatuses', () => {
  // An empty result could be read as no disruption anywhere, so all three cases raise an error.
  // The status is null because the HTTP answer itself was a success.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['only lines outside London', [{ id: 'scotrail', name: 'ScotRail' }]],
    ['a body that is no list', { lines: [] }],
  ])('%s fails in words, never as an all-clear', async (_case, body) => {
    const { api } = service([{ body }]);
    expect(await failure(api.getLineStatuses(''))).toMatchObject({
      message: 'TfL returned no line statuses.',
      statusCode: null,
      requiresKey: false,
    });
  });

  it('reads the recorded lines in order and drops lines outside London in any letter case', async () => {
    const lines = recorded('tfl-line-status/line-mode-tube+overground-status.json') as unknown[];
    // The two added lines differ from the plain identifiers in letter case and in surrounding
    // spaces, and both must still be recognised as outside London.
    const body = [
      ...lines,
      { id: 'ScotRail', name: 'ScotRail', modeName: 'national-rail' },
      { id: ' crosscountry ' },
    ];
    const { api, calls } = service([{ body }]);
    const result = await api.getLineStatuses(KEY);
    expect(new URL(calls[0].url).pathname).toBe(
      '/Line/Mode/tube,elizabeth-line,overground,dlr,tram,national-rail/Status',
    );
    expect(result.map((l) => l.id)).toEqual([
      'bakerloo',
      'central',
      'circle',
      'district',
      'hammersmith-city',
      'jubilee',
      'london-overground',
      'metropolitan',
      'northern',
      'piccadilly',
      'victoria',
      'waterloo-city',
    ]);
    expect(result.find((l) => l.id === 'piccadilly')?.statusSeverityDescription).toBe('Part Suspended');
  });

  it('is not cached, and fails in words for a body that is not an array', async () => {
    const { api, calls } = service([{ body: { lines: [] } }]);
    expect((await failure(api.getLineStatuses(KEY))).message).toBe('TfL returned no line statuses.');
    await failure(api.getLineStatuses(KEY));
    // Asking twice for the same thing makes two requests; there is no cache entry in between.
    expect(calls).toHaveLength(2);
  });

  it('passes rate limiting on with its retry time', async () => {
    // A 429 is not tried again, and the wait of 30 seconds is passed on for the caller to use.
    // Header names ignore letter case, so this spelling reads the same as the lower-case one
    // above.
    const { api } = service([{ status: 429, body: {}, headers: { 'Retry-After': '30' } }]);
    const error = await failure(api.getLineStatuses(KEY));
    expect(error).toMatchObject({
      statusCode: 429,
      requiresKey: true,
      isRateLimited: true,
      retryAfterSeconds: 30,
    });
  });
});

// ---- Places near a position ----

function dock(id: string, distance: number | null, properties: Record<string, string>) {
  // The properties are turned into a list of key and value pairs, the form in which the client
  // reads them. Counts and flags are therefore text here, such as '9' or 'TRUE'.
  return {
    id,
    commonName: id,
    lat: 51.5,
    lon: -0.12,
    distance,
    additionalProperties: Object.entries(properties).map(([key, value]) => ({ key, value })),
  };
}

describe('getNearbyBikePoints', () => {
  const westminster = recorded('tfl-bikepoint/bikepoint-lat-lon-radius500-westminster-2017-02-16.json');

  it('sends the place query and reads the recorded docks nearest first', async () => {
    const { api, calls } = service([{ body: westminster }]);
    const docks = await api.getNearbyBikePoints(KEY, 51.5007292, -0.1246254);
    expect(new URL(calls[0].url).pathname).toBe('/Place');
    expect(query(calls[0].url)).toEqual([
      ['type', 'BikePoint'],
      ['lat', '51.500729'],
      ['lon', '-0.124625'],
      ['radius', '350'],
      ['app_key', KEY],
    ]);
    // At Abingdon Green, 10 bikes and 9 empty docks make 19, yet the total is 20, so `nbDocks`
    // must be read as its own value and not added up from the other two.
    expect(docks.map((d) => [d.id, d.commonName, d.nbBikes, d.nbEmptyDocks, d.nbDocks])).toEqual([
      ['BikePoints_583', 'Abingdon Green, Westminster', 10, 9, 20],
      ['BikePoints_762', "Storey's Gate, Westminster", 7, 13, 21],
      ['BikePoints_641', "Archbishop's Park, Waterloo", 7, 16, 23],
    ]);
    expect(Object.isFrozen(docks)).toBe(true);
  });

  it('never returns a locked or uninstalled dock, and honours the count and radius', async () => {
    // The two nearest docks are out of use, one flag written in capitals and the other with a
    // capital letter. Dock "a" has no bikes but stays, since its empty docks can still matter to
    // somebody returning one.
    const places = [
      dock('locked', 5, { Locked: 'TRUE', NbBikes: '9' }),
      dock('removed', 6, { Installed: 'False', NbBikes: '9' }),
      dock('c', null, { NbBikes: '1' }),
      dock('b', 20, { NbBikes: '1' }),
      dock('a', 10, { NbBikes: '0' }),
    ];
    const { api, calls } = service([{ body: { places } }]);
    const docks = await api.getNearbyBikePoints(KEY, 51.5, -0.12, { maxResults: 2, radiusMeters: 500 });
    expect(docks.map((d) => d.id)).toEqual(['a', 'b']);
    expect(new URL(calls[0].url).searchParams.get('radius')).toBe('500');
    // The count is part of the key because the stored list is already cut to it; a later call for
    // more docks must not be given this short one.
    expect([...api.bikePointCache.keys()]).toEqual([`51.5000,-0.1200|500|2|${KEY}`]);
    expect(await api.getNearbyBikePoints(KEY, 51.5, -0.12, { maxResults: 0, radiusMeters: 400 })).toEqual([]);
    // A negative count gives nothing. Passed straight to `slice(0, -1)` it would return all docks
    // but the last, so it has to be treated as zero.
    expect(await api.getNearbyBikePoints(KEY, 51.5, -0.12, { maxResults: -1, radiusMeters: 600 })).toEqual(
      [],
    );
  });

  it('keeps docks for 30 seconds and leaves a hit where it is', async () => {
    const { api, calls } = service([{ body: { places: [] } }]);
    // Steps of a thousandth of a degree survive rounding to four decimals, so this makes 20
    // separate entries, enough to fill the cache.
    for (let i = 0; i < 20; i++) await api.getNearbyBikePoints(KEY, 51.5 + i / 1000, -0.12);
    clock += 29_999;
    await api.getNearbyBikePoints(KEY, 51.5, -0.12);
    expect(calls).toHaveLength(20);
    await api.getNearbyBikePoints(KEY, 51.6, -0.12);
    // Unlike a stop search, a hit here does not make an entry newer. 51.5000 was just used, yet it
    // is still the oldest and is the one pushed out by 51.6.
    expect([...api.bikePointCache.keys()][0].startsWith('51.5010,')).toBe(true);
    clock += 1;
    await api.getNearbyBikePoints(KEY, 51.501, -0.12, { forceRefresh: false });
    // The 20 first requests, one for 51.6 and one for 51.501, whose entry has just reached 30
    // seconds.
    expect(calls).toHaveLength(22);
  });

  it('fails the query on a wrongly typed dock', async () => {
    const { api } = service([{ body: { places: [{ id: 'x', distance: '10' }] } }]);
    await expect(api.getNearbyBikePoints(KEY, 51.5, -0.12)).rejects.toBeInstanceOf(TypeError);
    // The text distance throws before the answer is stored, so a broken list cannot be served
    // later.
    expect(api.bikePointCache.size).toBe(0);
  });
});

describe('getNearbyCycleParks', () => {
  it('keeps public bays with spaces, nearest first, more spaces first on a tie, at most 5', async () => {
    const places = [
      dock('hangar', 1, { BikeHangar: 'true', NumberOfCycleParkingSpaces: '6' }),
      dock('empty', 1, { NumberOfCycleParkingSpaces: '0' }),
      dock('small', 50, { NumberOfCycleParkingSpaces: '2' }),
      dock('big', 50, { NumberOfCycleParkingSpaces: '12' }),
      dock('near', 10, { NumberOfCycleParkingSpaces: '4' }),
      dock('unknown', null, { NumberOfCycleParkingSpaces: '40' }),
      dock('p1', 60, { NumberOfCycleParkingSpaces: '1' }),
      dock('p2', 70, { NumberOfCycleParkingSpaces: '1' }),
    ];
    const { api, calls } = service([{ body: { places } }]);
    const bays = await api.getNearbyCycleParks(KEY, 51.5, -0.12);
    // The hangar and the bay without spaces are left out although they are nearest. At 50 metres,
    // 12 spaces go before 2. The bay of unknown distance sorts last and falls outside the five,
    // despite having the most spaces.
    expect(bays.map((b) => b.id)).toEqual(['near', 'big', 'small', 'p1', 'p2']);
    expect(query(calls[0].url)).toEqual([
      ['type', 'CyclePark'],
      ['lat', '51.500000'],
      ['lon', '-0.120000'],
      ['radius', '350'],
      ['app_key', KEY],
    ]);
    // No count is in this key, unlike that of the docks, since the limit of five is fixed.
    expect([...api.cycleParkCache.keys()]).toEqual([`51.5000,-0.1200|350|${KEY}`]);
  });

  it('refreshes on request and gives an empty list, not stored, for a wrong shape', async () => {
    const { api, calls } = service([{ body: { places: [] } }, { body: [] }]);
    await api.getNearbyCycleParks(KEY, 51.5, -0.12);
    await api.getNearbyCycleParks(KEY, 51.5, -0.12);
    expect(calls).toHaveLength(1);
    expect(await api.getNearbyCycleParks(KEY, 51.5, -0.12, { forceRefresh: true })).toEqual([]);
    expect(calls).toHaveLength(2);
    // The wrongly shaped answer gave the caller an empty list but was not stored; the one entry is
    // still the list from the first call.
    expect(api.cycleParkCache.size).toBe(1);
  });
});

describe('getNearbyTaxiRanks', () => {
  it('asks within 600 metres and keeps the 5 nearest', async () => {
    // Each rank's number of spaces equals its place in this list. The nearest, at 10 metres, is
    // second, so it must report 1 after sorting, which shows that details stay with their rank.
    const places = [50, 10, null, 30, 20, 40, 60].map((d, i) =>
      dock(`rank${i}`, d, { NumberOfSpaces: String(i) }),
    );
    const { api, calls } = service([{ body: { places } }]);
    const ranks = await api.getNearbyTaxiRanks(KEY, false, 51.5, -0.12);
    expect(ranks.map((r) => r.distance)).toEqual([10, 20, 30, 40, 50]);
    expect(ranks[0].numberOfSpaces).toBe(1);
    expect(new URL(calls[0].url).searchParams.get('type')).toBe('TaxiRank');
    expect(new URL(calls[0].url).searchParams.get('radius')).toBe('600');
    // Differs in the fifth decimal, so it rounds to the same cache key and no new request is made.
    // The forced call that follows ignores the entry.
    await api.getNearbyTaxiRanks(KEY, false, 51.50001, -0.12001);
    expect(calls).toHaveLength(1);
    await api.getNearbyTaxiRanks(KEY, true, 51.5, -0.12);
    expect(calls).toHaveLength(2);
  });
});
