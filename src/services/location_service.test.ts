/*
 * Drives LocationService through its chain of position sources with a scripted device source and a
 * scripted fetch, so no real device or network is used. The tests follow the order of the service
 * itself: permission and service checks, the device's fix, the stream, the last known position,
 * then the IP services and Central London. Fake timers measure the waits and the shared time
 * budget. The remaining tests call the IP answer parser and the continuous position stream
 * directly. Log records are collected afresh for each test through the AppLogger sink.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { centralLondonFallbackPlace } from '../models/place_point';
import {
  LocationServicesDisabledError,
  PositionPermissionDeniedError,
  PositionUnavailableError,
  type DevicePosition,
  type PositionPermission,
  type PositionSource,
  type PositionWatchOptions,
} from '../platform/position';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import { LocationService } from './location_service';

/**
 * The three base addresses differ at the start, which is how fakeFetch tells the services apart.
 */
const BDC = 'https://bdc.test';
const GEOJS = 'https://geojs.test';
const IPWHO = 'https://ipwho.test';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const geoJsRecording = readFileSync(
  new URL('../../sandbox/data/recorded/geojs/v1-ip-geo.json-8.8.8.8-expected.json', import.meta.url),
  'utf8',
);

function fix(latitude: number, longitude: number): DevicePosition {
  return { latitude, longitude, accuracy: 10, timestamp: 0 };
}

/**
 * Where a field accepts an Error, the fake throws it or passes it to the error callback instead of
 * giving a value.
 */
interface FakeSourceOptions {
  enabled?: boolean;
  check?: PositionPermission | Error;
  request?: PositionPermission;
  current?: DevicePosition | Error;
  /** What the stream does when listened to: a fix, an error, or nothing. */
  stream?: DevicePosition | Error | 'silent';
  lastKnown?: DevicePosition | null | Error;
}

/**
 * Without options this is the smooth case: services on, permission granted, a fix at 51.5, -0.12,
 * a silent stream and no last known position. A test names just what departs from that. The
 * returned arrays stay live, so they can be inspected after the service has run.
 */
function fakeSource(o: FakeSourceOptions = {}) {
  const cancels: number[] = [];
  const watchOptions: PositionWatchOptions[] = [];
  const source: PositionSource = {
    isLocationServiceEnabled: vi.fn(async () => o.enabled ?? true),
    checkPermission: vi.fn(async () => {
      if (o.check instanceof Error) throw o.check;
      return o.check ?? 'granted';
    }),
    requestPermission: vi.fn(async () => o.request ?? 'granted'),
    getCurrentPosition: vi.fn(async () => {
      const c = o.current ?? fix(51.5, -0.12);
      if (c instanceof Error) throw c;
      return c;
    }),
    watchPosition: vi.fn((options, onPosition, onError) => {
      watchOptions.push(options);
      const s = o.stream ?? 'silent';
      // The callback is deferred to a microtask so that watchPosition has returned first and the
      // service already holds the cancel function. A synchronous call would settle the wait
      // earlier and take the other cancelling branch in firstStreamPosition.
      if (s instanceof Error) queueMicrotask(() => onError(s));
      else if (s !== 'silent') queueMicrotask(() => onPosition(s));
      // Adds one entry per call, so a length of 1 rules out both a stream left running and a
      // second cancel.
      return () => cancels.push(1);
    }),
    lastKnownPosition: vi.fn(async () => {
      if (o.lastKnown instanceof Error) throw o.lastKnown;
      return o.lastKnown ?? null;
    }),
    openAppSettings: vi.fn(async () => false),
    openLocationSettings: vi.fn(async () => false),
  };
  return { source, cancels, watchOptions };
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}

/** Answers by service: each entry is what that service gives (a body, a status, a failure). */
function fakeFetch(answers: Partial<Record<'bdc' | 'geojs' | 'ipwho', () => Response | Promise<Response>>>) {
  return vi.fn(async (url: string, _init?: RequestInit) => {
    const which = url.startsWith(BDC) ? 'bdc' : url.startsWith(GEOJS) ? 'geojs' : 'ipwho';
    const answer = answers[which];
    // A service without an answer fails the way fetch does on a network error. With an empty set
    // of answers all three services fail at once, and the fallback start becomes Central London
    // without any waiting.
    if (!answer) throw new TypeError('fetch failed');
    return answer();
  });
}

/**
 * No clock is passed in, so the service reads Date.now(), which the fake timers control. The
 * native default of true selects the wording that points to system settings.
 */
function service(source: PositionSource, fetch = fakeFetch({}), native = true) {
  return new LocationService({
    positionSource: source,
    fetch,
    bigDataCloudBaseUrl: BDC,
    geoJsBaseUrl: GEOJS,
    ipWhoBaseUrl: IPWHO,
    native,
  });
}

/**
 * Manchester lies well beyond the 65 km limit and Camden well inside it. Camden's name comes in
 * locality rather than city, so it also exercises the second choice for the name.
 */
const manchester = () => json({ latitude: 53.4808, longitude: -2.2426, city: 'Manchester' });
const camden = () => json({ latitude: 51.539, longitude: -0.1426, locality: 'Camden' });

let logs: LogRecord[];
beforeEach(() => {
  logs = [];
  AppLogger.setSink((r) => logs.push(r));
});
// Runs after a failed test too, so fake timers or a sink left in place cannot leak into the next
// test.
afterEach(() => {
  AppLogger.setSink(null);
  vi.useRealTimers();
});

describe('getCurrentLocation: permission and services', () => {
  const servicesOff = 'Location services are turned off. Enable Location Services or use the fallback start.';
  it.each([
    ['services off before asking', { enabled: false }, 'serviceDisabled', servicesOff],
    [
      'refused after asking',
      { check: 'denied', request: 'denied' },
      'denied',
      'Location permission is needed to start from your current location.',
    ],
    [
      'denied for ever when checked',
      { check: 'deniedForever' },
      'deniedForever',
      'Location permission is disabled in system settings. Enable it or use the fallback start.',
    ],
    [
      'denied for ever when asked',
      { check: 'denied', request: 'deniedForever' },
      'deniedForever',
      'Location permission is disabled in system settings. Enable it or use the fallback start.',
    ],
    [
      'the position request reports a refusal',
      { current: new PositionPermissionDeniedError() },
      'deniedForever',
      'Location permission was denied. Enable it in system settings or use the fallback start.',
    ],
    [
      'the position request reports services off',
      { current: new LocationServicesDisabledError() },
      'serviceDisabled',
      servicesOff,
    ],
    [
      'the permission check reports services off',
      { check: new LocationServicesDisabledError() },
      'serviceDisabled',
      servicesOff,
    ],
  ] as const)('%s', async (_name, options, status, message) => {
    const { source } = fakeSource(options as FakeSourceOptions);
    // The default fetch fails for every service, which is why the fallback place below is the
    // Central London constant itself and can be compared by identity.
    const result = await service(source).getCurrentLocation();
    expect(result).toMatchObject({
      place: null,
      permissionStatus: status,
      errorMessage: message,
      isOutsideLondon: false,
    });
    expect(result.succeeded).toBe(false);
    expect(result.fallbackPlace).toBe(centralLondonFallbackPlace);
  });

  // In a browser the refusal is the site's permission; the other outcomes read as on the device.
  it.each([
    [
      'denied for ever when checked',
      { check: 'deniedForever' },
      "Location is blocked for this site. Allow it in your browser's site settings or use the fallback start.",
    ],
    [
      'the position request reports a refusal',
      { current: new PositionPermissionDeniedError() },
      "Location permission was denied. Allow location for this site in your browser's site settings or use the fallback start.",
    ],
    ['services off', { enabled: false }, servicesOff],
  ] as const)('in a browser: %s', async (_name, options, message) => {
    const { source } = fakeSource(options as FakeSourceOptions);
    // The last argument makes the service choose the browser wording; the message for services
    // turned off is the same in both cases.
    const result = await service(source, fakeFetch({}), false).getCurrentLocation();
    expect(result.errorMessage).toBe(message);
    expect(result.errorMessage).not.toContain('system settings');
  });

  it('asks for the permission once, only when it is denied, then uses the fix', async () => {
    const { source } = fakeSource({ check: 'denied', request: 'granted', current: fix(51.52, -0.1) });
    const result = await service(source).getCurrentLocation();
    expect(source.requestPermission).toHaveBeenCalledTimes(1);
    expect(result.succeeded).toBe(true);
    expect(result.permissionStatus).toBe('granted');

    // The fake's default check is 'granted', so the service must go straight to the position
    // without a prompt.
    const granted = fakeSource();
    await service(granted.source).getCurrentLocation();
    expect(granted.source.requestPermission).not.toHaveBeenCalled();
  });

  it('offers the IP location as the fallback start when it lies in London, not when in Manchester', async () => {
    const inLondon = await service(
      fakeSource({ enabled: false }).source,
      fakeFetch({ bdc: camden }),
    ).getCurrentLocation();
    expect(inLondon.fallbackPlace?.name).toBe('Current Location (Camden)');

    // The same IP lookup now answers outside the limit, so the place is dropped for Central London
    // while the status still tells of the refusal.
    const refused = await service(
      fakeSource({ check: 'denied', request: 'denied' }).source,
      fakeFetch({ bdc: manchester }),
    ).getCurrentLocation();
    expect(refused.fallbackPlace).toBe(centralLondonFallbackPlace);
    expect(refused.permissionStatus).toBe('denied');
  });

  it('turns an unexpected failure into a worded result and a warning', async () => {
    // A plain Error from the permission check matches neither special error type, so it reaches
    // the outer catch of getCurrentLocation.
    const { source } = fakeSource({ check: new Error('bridge gone') });
    const result = await service(source).getCurrentLocation();
    expect(result).toMatchObject({
      permissionStatus: 'error',
      errorMessage: 'Unable to determine current location: Error: bridge gone',
      fallbackPlace: centralLondonFallbackPlace,
    });
    // Exactly one record is expected: the IP services that fail afterwards, while the fallback
    // start is looked up, are passed over without a log entry.
    expect(logs.map((l) => l.text)).toEqual(['location_service.getCurrentLocation: Error: bridge gone']);
  });
});

describe('getCurrentLocation: the position', () => {
  it('makes the fix the device position, flagging a fix in Brighton as outside London', async () => {
    const london = await service(fakeSource({ current: fix(51.5033, -0.1196) }).source).getCurrentLocation();
    expect(london.succeeded).toBe(true);
    expect(london.place).toMatchObject({
      id: '51.50330,-0.11960',
      name: 'Current Location',
      subtitle: 'GPS (51.5033, -0.1196)',
      isCurrentLocation: true,
    });
    expect(london.isOutsideLondon).toBe(false);
    expect(london.fallbackPlace).toBeNull();

    // Brighton is roughly 75 km from central London, past the 65 km limit. The request still
    // counts as a success; the flag merely tells the caller.
    const brighton = await service(
      fakeSource({ current: fix(50.8225, -0.1372) }).source,
    ).getCurrentLocation();
    expect(brighton).toMatchObject({
      permissionStatus: 'granted',
      errorMessage: null,
      isOutsideLondon: true,
    });
  });

  it('falls back to the first stream fix (medium accuracy, no filter), then stops the stream', async () => {
    // PositionUnavailableError is neither a refusal nor services being off, so _obtainLivePosition
    // goes on to the stream instead of rethrowing it.
    const fake = fakeSource({ current: new PositionUnavailableError(), stream: fix(51.51, -0.09) });
    const result = await service(fake.source).getCurrentLocation();
    expect(result.place?.lat).toBe(51.51);
    expect(fake.watchOptions).toEqual([{ accuracy: 'medium', distanceFilterMeters: 0 }]);
    expect(fake.cancels).toHaveLength(1);
  });

  it('waits at most 3 seconds for the stream, then takes the last known position', async () => {
    vi.useFakeTimers();
    const fake = fakeSource({
      current: new PositionUnavailableError(),
      stream: 'silent',
      lastKnown: fix(51.49, -0.2),
    });
    const pending = service(fake.source).getCurrentLocation();
    // One millisecond short of the wait. The async form also runs pending promise callbacks, which
    // the service needs in order to get past the failed current position and set its timer.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fake.source.lastKnownPosition).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result.place?.lat).toBe(51.49);
    // The time-out has to cancel the stream as well, or the device would go on watching after the
    // request has ended.
    expect(fake.cancels).toHaveLength(1);
  });

  it('takes the IP location as a success when no fix comes, flagging Manchester as outside London', async () => {
    // All three device steps fail with plain errors, which _obtainLivePosition absorbs down to
    // null, and that null is what opens the way to the IP services.
    const { source } = fakeSource({
      current: new Error('no fix'),
      stream: new Error('no stream'),
      lastKnown: new Error('x'),
    });
    // Manchester is accepted here although it is refused as a fallback start: with permission
    // granted the IP location stands in for the traveller's own position, so distance sets the
    // flag and nothing more.
    const result = await service(source, fakeFetch({ geojs: manchester })).getCurrentLocation();
    expect(result).toMatchObject({ permissionStatus: 'granted', errorMessage: null, isOutsideLondon: true });
    expect(result.place?.name).toBe('Current Location (Manchester)');
    expect(result.place?.subtitle).toBe('Approximate network location');
  });

  it('ends at Central London with a message when neither a fix nor an IP location comes', async () => {
    const { source } = fakeSource({
      current: new Error('no fix'),
      stream: new Error('no stream'),
      lastKnown: null,
    });
    const result = await service(source).getCurrentLocation();
    expect(result).toMatchObject({
      place: null,
      fallbackPlace: centralLondonFallbackPlace,
      errorMessage: 'Could not detect GPS location right now. Using Central London fallback.',
      permissionStatus: 'error',
      isOutsideLondon: false,
    });
  });
});

describe('resolveIpFallbackLocation', () => {
  it('asks the three services in order, without headers of its own, and takes the first usable answer', async () => {
    // The first answer has good coordinates but is refused for success being false, and the second
    // for lying at 0,0. That leaves the third, whose padded latitude and city must be trimmed.
    const fetch = fakeFetch({
      bdc: () => json({ success: false, latitude: 51.5, longitude: -0.1 }),
      geojs: () => json({ latitude: 0, longitude: 0 }),
      ipwho: () => json({ success: true, latitude: ' 51.5 ', longitude: -0.12, city: ' Westminster ' }),
    });
    const place = await service(fakeSource().source, fetch).resolveIpFallbackLocation();
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      `${BDC}/data/reverse-geocode-client?localityLanguage=en`,
      `${GEOJS}/v1/ip/geo.json`,
      `${IPWHO}/`,
    ]);
    // The explicit empty object shows that the service passes no headers of its own on any of the
    // three requests.
    for (const [, init] of fetch.mock.calls) expect(init?.headers).toEqual({});
    expect(place).toMatchObject({
      lat: 51.5,
      lon: -0.12,
      name: 'Current Location (Westminster)',
      isCurrentLocation: true,
    });
  });

  // The rows fail at different stages: the status check, JSON parsing, the shape of the body, the
  // coordinates and the request itself. None of them may end the loop over the services.
  it.each([
    ['an error status', () => json({ latitude: 51.5, longitude: -0.1 }, 503)],
    ['a body that is not JSON', () => new Response('<html>busy</html>', { status: 200 })],
    ['a JSON list', () => json([{ latitude: 51.5, longitude: -0.1 }])],
    ['a latitude that is not a number', () => json({ latitude: 'abc', longitude: -0.1 })],
    ['a transport failure', () => Promise.reject(new TypeError('reset'))],
  ])('moves on from %s to the next service', async (_name, first) => {
    const place = await service(
      fakeSource().source,
      fakeFetch({ bdc: first, geojs: camden }),
    ).resolveIpFallbackLocation();
    expect(place?.name).toBe('Current Location (Camden)');
  });

  it('reads the recorded GeoJS answer (text coordinates, no city)', async () => {
    const fetch = fakeFetch({ geojs: () => new Response(geoJsRecording, { status: 200 }) });
    // The recorded position is far from London and still comes back, because this method leaves
    // any judgement of distance to its callers.
    const place = await service(fakeSource().source, fetch).resolveIpFallbackLocation();
    expect(place).toMatchObject({
      lat: 37.751,
      lon: -97.822,
      name: 'Current Location (Approximate Location)',
    });
  });

  // Requests that settle on nothing but their abort signal, so each one lasts exactly as long as
  // the time-out it was given. The start times come from the faked clock.
  function hangingFetch() {
    const calls: { url: string; at: number }[] = [];
    const fetch = vi.fn((url: string, init?: RequestInit) => {
      calls.push({ url, at: Date.now() });
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    return { fetch, calls };
  }

  // Each request gets the smaller of 2000 ms and what is left. With 5000 the third starts at 4000
  // and is cut to 1000. With 4300 two requests use 4000, and the remaining 300 does not exceed the
  // minimum, so no third starts and the answer comes at 4000. A budget of 300 fails that same
  // check before the first request.
  it.each([
    // budget, start times of the requests, when the answer (none) comes
    [5000, [0, 2000, 4000], 5000],
    [3000, [0, 2000], 3000],
    [4300, [0, 2000], 4000],
    [300, [], 0],
  ])('shares a %i ms budget: requests start at %j and it gives up at %i ms', async (budget, starts, end) => {
    vi.useFakeTimers({ now: 0 });
    const { fetch, calls } = hangingFetch();
    let settledAt: number | null = null;
    const pending = service(fakeSource().source, fetch)
      .resolveIpFallbackLocation({ totalBudget: budget })
      .then((place) => {
        // Noted at the moment of settling, since the clock below runs on to 10000 whatever the
        // budget.
        settledAt = Date.now();
        return place;
      });
    await vi.advanceTimersByTimeAsync(10000);
    expect(await pending).toBeNull();
    expect(calls.map((c) => c.at)).toEqual(starts);
    expect(settledAt).toBe(end);
  });
});

describe('the fallback start', () => {
  it('gives the IP services at most 3 seconds when only a fallback start is wanted', async () => {
    vi.useFakeTimers({ now: 0 });
    const fetch = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    let settledAt: number | null = null;
    const pending = service(fakeSource({ enabled: false }).source, fetch)
      .getCurrentLocation()
      .then((r) => {
        settledAt = Date.now();
        return r;
      });
    await vi.advanceTimersByTimeAsync(10000);
    expect((await pending).fallbackPlace).toBe(centralLondonFallbackPlace);
    expect(settledAt).toBe(3000);
    // The second request starts at 2000 and is cut to the last 1000 ms. Nothing is left at 3000,
    // so the third service is not asked.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('parseIpLocationJson', () => {
  // Built without options because parsing touches neither the position source nor the network.
  const s = new LocationService();
  // A city that is blank or not a text gives way to locality, and without either the general name
  // is used. A latitude of 0 is valid as long as the longitude is not 0 too.
  it.each([
    [{ latitude: 51.5, longitude: -0.12, city: 'London' }, 'Current Location (London)'],
    [{ latitude: ' 51.5 ', longitude: -0.12 }, 'Current Location (Approximate Location)'],
    [{ latitude: 51.5, longitude: -0.12, city: '  ', locality: ' Camden ' }, 'Current Location (Camden)'],
    [{ latitude: 51.5, longitude: -0.12, city: 42, locality: 'Camden' }, 'Current Location (Camden)'],
    [{ latitude: 0, longitude: 5 }, 'Current Location (Approximate Location)'],
  ])('accepts %j as %s', (answer, name) => {
    expect(s.parseIpLocationJson(answer)).toMatchObject({ name, subtitle: 'Approximate network location' });
  });

  // Several rows would slip through a bare Number(): '0x1A' would become 26, true would become 1
  // and [51.5] would become 51.5, all within range for a latitude. The service therefore checks
  // the type and the decimal form before it converts.
  it.each([
    [{ success: false, latitude: 51.5, longitude: -0.12 }],
    [{ latitude: 0, longitude: 0 }],
    [{ latitude: 'abc', longitude: -0.12 }],
    [{ latitude: '', longitude: -0.12 }],
    [{ latitude: '0x1A', longitude: -0.12 }],
    [{ latitude: 91, longitude: -0.12 }],
    [{ latitude: 51.5, longitude: 180.5 }],
    [{ latitude: true, longitude: -0.12 }],
    [{ latitude: [51.5], longitude: -0.12 }],
    [{ latitude: 51.5 }],
    [{ latitude: 'Infinity', longitude: -0.12 }],
    [null],
    ['51.5,-0.12'],
  ])('gives no place for %j', (answer) => {
    expect(s.parseIpLocationJson(answer)).toBeNull();
  });
});

describe('watchPositionStream', () => {
  it('streams coordinate pairs with high accuracy and a 10 m filter, passing errors on unchanged', () => {
    // Hold the callbacks handed to watchPosition, so the test can send a position or an error at a
    // moment of its choosing.
    let push: ((p: DevicePosition) => void) | null = null;
    let fail: ((e: unknown) => void) | null = null;
    const stop = vi.fn();
    const { source } = fakeSource();
    // Replaced before listen is called, which is when the service reaches for watchPosition;
    // creating the stream object alone starts nothing.
    source.watchPosition = vi.fn((_options, onPosition, onError) => {
      push = onPosition;
      fail = onError;
      return stop;
    });
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const sub = service(source)
      .watchPositionStream()
      .listen(
        (p) => seen.push(p),
        (e) => errors.push(e),
      );
    expect(source.watchPosition).toHaveBeenCalledWith(
      { accuracy: 'high', distanceFilterMeters: 10 },
      expect.any(Function),
      expect.any(Function),
    );
    // The fix also carries accuracy and timestamp, and the expected value below shows that
    // listeners get the two coordinates alone.
    push!(fix(51.5, -0.1));
    const denied = new PositionPermissionDeniedError();
    fail!(denied);
    expect(seen).toEqual([{ lat: 51.5, lon: -0.1 }]);
    expect(errors).toEqual([denied]);
    // Compares identity, which the equality check above does not: a wrapped or copied error would
    // break callers that test its class.
    expect(errors[0]).toBe(denied);
    // The subscription hands out the source's own cancel function, so one cancel must reach the
    // source exactly once.
    sub.cancel();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
