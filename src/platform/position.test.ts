import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import {
  createCapacitorPositionSource,
  createWebPositionSource,
  freshPermissionFix,
  LocationServicesDisabledError,
  PositionPermissionDeniedError,
  positionSource,
  PositionUnavailableError,
  setPositionSource,
  type DevicePosition,
  type GeolocationPluginLike,
} from './position';

afterEach(() => {
  // Without this, fake timers left on would stall later tests, because one-fix answers settle
  // through setTimeout and would never arrive.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // This drops only the override. The platform default, once built, stays cached in the module for
  // the rest of the run.
  setPositionSource(null);
});

/**
 * The time stamp is fixed at 1000, so a fix's age in these tests is the injected clock minus 1000.
 */
function browserPosition(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 20 }, timestamp: 1000 } as GeolocationPosition;
}

/**
 * Code 1 is the browser's refusal; 2 (no signal) and 3 (time-out) both end up as
 * PositionUnavailableError.
 */
function browserError(code: number): GeolocationPositionError {
  return { code, message: `code ${code}` } as GeolocationPositionError;
}

type Success = PositionCallback;
type Failure = PositionErrorCallback;

/** A navigator.geolocation whose answers the test gives by hand. */
function fakeGeolocation() {
  // Requests stay here in call order and are never answered by the fake, so pending[1] is the
  // second request even after the first has settled.
  const pending: { ok: Success; fail?: Failure | null; options?: PositionOptions }[] = [];
  // clearWatch removes an entry from this map, but a test that already holds the entry can still
  // call its callbacks, which is how a late fix after cancelling is imitated.
  const watches = new Map<number, { ok: Success; fail?: Failure | null; options?: PositionOptions }>();
  let nextId = 1;
  const geo = {
    getCurrentPosition: vi.fn((ok: Success, fail?: Failure | null, options?: PositionOptions) => {
      pending.push({ ok, fail, options });
    }),
    watchPosition: vi.fn((ok: Success, fail?: Failure | null, options?: PositionOptions) => {
      const id = nextId++;
      watches.set(id, { ok, fail, options });
      return id;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
  };
  // The same object is returned twice: geo has the browser's type for the source, and spies keeps
  // the mock types for counting calls.
  return { geo: geo as unknown as Geolocation, spies: geo, pending, watches };
}

/**
 * A state is answered as a query result; an Error makes the query reject, as in a browser that
 * does not know the permission name.
 */
function permissionsAnswering(state: PermissionState | Error): Permissions {
  return {
    query: vi.fn(async () => {
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus & PermissionStatusLike;
    }),
  } as unknown as Permissions;
}
/**
 * PermissionStatus in this file is the Capacitor import, which has no state field, so the
 * browser's shape is spelled out here.
 */
type PermissionStatusLike = { state: PermissionState };

describe('web position source', () => {
  it('says location services are off when the browser has no geolocation', async () => {
    const off = createWebPositionSource({ geolocation: () => undefined });
    expect(await off.isLocationServiceEnabled()).toBe(false);
    await expect(off.getCurrentPosition()).rejects.toBeInstanceOf(LocationServicesDisabledError);
    const errors: unknown[] = [];
    off.watchPosition(
      { accuracy: 'high', distanceFilterMeters: 0 },
      () => {},
      (e) => errors.push(e),
    );
    // The missing-geolocation error is queued as a microtask rather than raised inside
    // watchPosition, so one turn has to pass before it can be seen.
    await Promise.resolve();
    expect(errors[0]).toBeInstanceOf(LocationServicesDisabledError);

    const { geo } = fakeGeolocation();
    expect(await createWebPositionSource({ geolocation: () => geo }).isLocationServiceEnabled()).toBe(true);
  });

  // Here 'denied' means not allowed but still askable. That is why an open prompt and a failed
  // query both map to it, while a browser 'denied' becomes 'deniedForever'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [new Error('not supported'), 'denied'],
  ] as const)('reads the browser permission %s as %s', async (state, expected) => {
    const { geo } = fakeGeolocation();
    const source = createWebPositionSource({
      geolocation: () => geo,
      permissions: () => permissionsAnswering(state),
    });
    expect(await source.checkPermission()).toBe(expected);
  });

  it('without a permissions API counts the permission as still to be asked', async () => {
    const { geo } = fakeGeolocation();
    expect(
      await createWebPositionSource({
        geolocation: () => geo,
        permissions: () => undefined,
      }).checkPermission(),
    ).toBe('denied');
  });

  // Only code 1 counts as a refusal. Codes 2 and 3 mean the browser went on to look for a
  // position, so the permission is taken as given even though no fix came.
  it.each([
    ['a fix', (p: { ok: Success; fail?: Failure | null }) => p.ok(browserPosition(51.5, -0.1)), 'granted'],
    ['a refusal', (p: { ok: Success; fail?: Failure | null }) => p.fail?.(browserError(1)), 'denied'],
    [
      'no signal after allowing',
      (p: { ok: Success; fail?: Failure | null }) => p.fail?.(browserError(2)),
      'granted',
    ],
    [
      'a time-out after allowing',
      (p: { ok: Success; fail?: Failure | null }) => p.fail?.(browserError(3)),
      'granted',
    ],
  ] as const)(
    'asks the permission through a position request: %s means %s',
    async (_name, answer, expected) => {
      const { geo, pending } = fakeGeolocation();
      const source = createWebPositionSource({ geolocation: () => geo });
      const asked = source.requestPermission();
      // The browser is asked synchronously, before requestPermission first awaits, so the entry is
      // already there to be answered.
      expect(pending).toHaveLength(1);
      answer(pending[0]);
      expect(await asked).toBe(expected);
    },
  );

  it('counts a prompt left unanswered for a minute as a refusal, so the request cannot hang', async () => {
    // The fake clock must be in place before the request, or the one-minute timer would be a real
    // one. The request itself is never answered, so only that timer can end the race.
    vi.useFakeTimers();
    const { geo } = fakeGeolocation();
    const asked = createWebPositionSource({ geolocation: () => geo }).requestPermission();
    await vi.advanceTimersByTimeAsync(60000);
    expect(await asked).toBe('denied');
  });

  describe('the fix the permission step obtained', () => {
    const fix: DevicePosition = { latitude: 51.5, longitude: -0.1, accuracy: 20, timestamp: 1000 };

    // The limit is exclusive and is measured from the fix's own stamp of 1000: at 10,999 the age
    // is 9,999 ms and the fix is used, at 11,000 it is 10,000 ms and the result is null. At 999
    // the age is -1, which is not fresh either.
    it.each([
      ['no fix', null, 5000, null],
      ['a fix of this instant', fix, 1000, fix],
      ['a fix just under ten seconds old', fix, 10_999, fix],
      ['a fix ten seconds old', fix, 11_000, null],
      ['a fix stamped after now (a clock set back)', fix, 999, null],
    ])('%s', (_case, given, now, expected) => {
      // toBe compares identity, so a fresh fix must come back as the same object, not as an equal
      // copy.
      expect(freshPermissionFix(given, now)).toBe(expected);
    });

    // The count includes the permission step's own request. At 4000 the fix is 3 seconds old and
    // serves the call, leaving 1; at 61,000 it is a minute old, so a second request goes out.
    it.each([
      ['answers the next request while fresh, without asking the browser again', 4000, 1],
      ['is not used once stale: the browser is asked for a new fix', 61_000, 2],
    ])('%s', async (_case, nowAfterPermission, requests) => {
      const { geo, spies, pending } = fakeGeolocation();
      // The source reads this variable through a closure, so assigning to it later moves its clock
      // without fake timers.
      let now = 1000;
      const source = createWebPositionSource({ geolocation: () => geo, now: () => now });
      const asked = source.requestPermission();
      pending[0].ok(browserPosition(51.5, -0.1));
      expect(await asked).toBe('granted');
      now = nowAfterPermission;
      const current = source.getCurrentPosition();
      expect(spies.getCurrentPosition).toHaveBeenCalledTimes(requests);
      if (requests === 2) {
        expect(pending[1].options).toEqual({ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 });
        pending[1].ok(browserPosition(51.51, -0.12));
      }
      expect(await current).toMatchObject({ latitude: requests === 2 ? 51.51 : 51.5 });
    });

    it('answers one request only; the next asks the browser', async () => {
      const { geo, spies, pending } = fakeGeolocation();
      const source = createWebPositionSource({ geolocation: () => geo, now: () => 2000 });
      const asked = source.requestPermission();
      pending[0].ok(browserPosition(51.5, -0.1));
      await asked;
      await source.getCurrentPosition();
      // The kept fix was cleared by the call before, so this one reaches the browser although the
      // fix would still be fresh at 1 second old. It is never answered, hence no await.
      void source.getCurrentPosition();
      expect(spies.getCurrentPosition).toHaveBeenCalledTimes(2);
    });
  });

  it('settles a fix in a later task, so a request chained on it never runs inside the browser callback', async () => {
    const { geo, spies, pending } = fakeGeolocation();
    // At 99,000 the permission fix is 98 seconds old, which forces the chained call to ask the
    // browser instead of reusing it.
    const source = createWebPositionSource({ geolocation: () => geo, now: () => 99_000 });
    const chained = source.requestPermission().then(() => source.getCurrentPosition());
    pending[0].ok(browserPosition(51.5, -0.1));
    // Ten microtask turns would be enough for the chain to run if the fix were settled directly in
    // the callback. The count staying at 1 shows that it waits for a timer task.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(spies.getCurrentPosition).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await vi.waitFor(() => expect(spies.getCurrentPosition).toHaveBeenCalledTimes(2));
    pending[1].ok(browserPosition(51.52, -0.13));
    expect(await chained).toMatchObject({ latitude: 51.52 });
  });

  // Four requests run one after another, so pending[0] to pending[3] match them in order. Only the
  // first yields a plausible fix, and the later failures must not replace it as the last known
  // one.
  it('maps browser errors, rejects implausible fixes, and remembers the last fix of the run', async () => {
    const { geo, pending } = fakeGeolocation();
    const source = createWebPositionSource({ geolocation: () => geo });
    expect(await source.lastKnownPosition()).toBeNull();

    const first = source.getCurrentPosition();
    pending[0].ok(browserPosition(51.5, -0.1));
    expect(await first).toMatchObject({ latitude: 51.5, longitude: -0.1, accuracy: 20, timestamp: 1000 });
    expect(pending[0].options).toEqual({ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 });

    const refused = source.getCurrentPosition();
    pending[1].fail?.(browserError(1));
    await expect(refused).rejects.toBeInstanceOf(PositionPermissionDeniedError);

    const timedOut = source.getCurrentPosition();
    pending[2].fail?.(browserError(3));
    await expect(timedOut).rejects.toBeInstanceOf(PositionUnavailableError);

    const nonsense = source.getCurrentPosition();
    pending[3].ok(browserPosition(Number.NaN, 200));
    await expect(nonsense).rejects.toBeInstanceOf(PositionUnavailableError);

    expect(await source.lastKnownPosition()).toMatchObject({ latitude: 51.5, longitude: -0.1 });
  });

  // Distance is measured from the last fix passed on, not the last one received. Measured from the
  // held-back 51.50005, the step to 51.5001 would again be about 5.6 m and would be dropped too.
  it('streams fixes through the distance filter and stops on cancel', () => {
    const { geo, spies, watches } = fakeGeolocation();
    const source = createWebPositionSource({ geolocation: () => geo });
    const seen: DevicePosition[] = [];
    const errors: unknown[] = [];
    const stop = source.watchPosition(
      { accuracy: 'high', distanceFilterMeters: 10 },
      (p) => seen.push(p),
      (e) => errors.push(e),
    );
    const [id, watch] = [...watches.entries()][0];
    expect(watch.options).toMatchObject({ enableHighAccuracy: true });
    watch.ok(browserPosition(51.5, -0.1));
    watch.ok(browserPosition(51.50005, -0.1)); // about 5.6 m: held back
    watch.ok(browserPosition(51.5001, -0.1)); // about 11 m from the last one passed on
    // Latitude 91 is outside -90 to 90, so the watch drops the fix without passing it on or
    // calling onError.
    watch.ok(browserPosition(91, 0)); // not a position
    watch.fail?.(browserError(2));
    expect(seen.map((p) => p.latitude)).toEqual([51.5, 51.5001]);
    expect(errors[0]).toBeInstanceOf(PositionUnavailableError);

    stop();
    expect(spies.clearWatch).toHaveBeenCalledWith(id);
    // The entry was taken from the map before the cancel, so its callback still works; the
    // source's own active flag is what keeps this fix from the listener.
    watch.ok(browserPosition(51.6, -0.1));
    expect(seen).toHaveLength(2);
  });

  it('cannot open settings pages, and says so', async () => {
    const source = createWebPositionSource({ geolocation: () => undefined });
    expect(await source.openAppSettings()).toBe(false);
    expect(await source.openLocationSettings()).toBe(false);
  });

  it('is the default outside a native build and looks navigator up at call time', async () => {
    const { geo, pending } = fakeGeolocation();
    // The source is created before navigator is stubbed. The later request still reaches the fake,
    // because geolocation is looked up on each call and not captured at creation.
    const source = positionSource();
    vi.stubGlobal('navigator', { geolocation: geo });
    const fixed = source.getCurrentPosition();
    pending[0].ok(browserPosition(51.4, -0.2));
    expect((await fixed).latitude).toBe(51.4);

    const fake = createWebPositionSource({ geolocation: () => undefined });
    setPositionSource(fake);
    expect(positionSource()).toBe(fake);
  });
});

describe('Capacitor position source', () => {
  function nativeError(code: string) {
    return Object.assign(new Error(code), { code });
  }
  // The coarse permission follows the precise one unless given, so status('denied', 'granted') is
  // a traveller who allowed only the approximate position.
  function status(location: PermissionState | 'prompt-with-rationale', coarse = location): PermissionStatus {
    return { location, coarseLocation: coarse } as PermissionStatus;
  }
  function position(latitude: number, longitude: number): Position {
    return { timestamp: 5, coords: { latitude, longitude, accuracy: 8 } } as Position;
  }
  // Overrides are spread last, so a test replaces just the calls it cares about and the others
  // keep succeeding.
  function plugin(overrides: Partial<GeolocationPluginLike> = {}): GeolocationPluginLike {
    return {
      getCurrentPosition: vi.fn(async () => position(51.5, -0.1)),
      watchPosition: vi.fn(async () => 'w1'),
      clearWatch: vi.fn(async () => {}),
      checkPermissions: vi.fn(async () => status('granted')),
      requestPermissions: vi.fn(async () => status('granted')),
      ...overrides,
    };
  }

  // Approximate-only access counts as granted. Checking and requesting share one mapping, so the
  // same plugin answer has to read the same through both.
  it.each([
    [status('granted'), 'granted'],
    [status('denied', 'granted'), 'granted'],
    [status('prompt'), 'denied'],
    [status('prompt-with-rationale'), 'denied'],
    [status('denied'), 'deniedForever'],
  ] as const)('reads %j as %s', async (answer, expected) => {
    const source = createCapacitorPositionSource(
      plugin({ checkPermissions: vi.fn(async () => answer), requestPermissions: vi.fn(async () => answer) }),
    );
    expect(await source.checkPermission()).toBe(expected);
    expect(await source.requestPermission()).toBe(expected);
  });

  // The same refusal shows in two ways: isLocationServiceEnabled turns it into false, while
  // checkPermission throws it on as a typed error.
  it('tells location services off from the permission call the plugin refuses', async () => {
    const off = createCapacitorPositionSource(
      plugin({ checkPermissions: vi.fn(async () => Promise.reject(nativeError('OS-PLUG-GLOC-0007'))) }),
    );
    expect(await off.isLocationServiceEnabled()).toBe(false);
    await expect(off.checkPermission()).rejects.toBeInstanceOf(LocationServicesDisabledError);
    expect(await createCapacitorPositionSource(plugin()).isLocationServiceEnabled()).toBe(true);
  });

  // The last code belongs to neither the permission set nor the services-off set, so it falls
  // through to PositionUnavailableError.
  it.each([
    ['OS-PLUG-GLOC-0003', PositionPermissionDeniedError],
    ['OS-PLUG-GLOC-0008', PositionPermissionDeniedError],
    ['OS-PLUG-GLOC-0007', LocationServicesDisabledError],
    ['OS-PLUG-GLOC-0009', LocationServicesDisabledError],
    ['OS-PLUG-GLOC-0017', LocationServicesDisabledError],
    ['OS-PLUG-GLOC-0010', PositionUnavailableError],
  ])('maps the plugin error %s', async (code, type) => {
    const source = createCapacitorPositionSource(
      plugin({ getCurrentPosition: vi.fn(async () => Promise.reject(nativeError(code))) }),
    );
    await expect(source.getCurrentPosition()).rejects.toBeInstanceOf(type);
  });

  it('remembers the last fix and clears a watch cancelled before the plugin gave its id', async () => {
    let deliver: ((p: Position | null, err?: unknown) => void) | null = null;
    // Replaced with the promise's resolver as soon as watchPosition is called, which lets the test
    // decide when the plugin hands over the watch id.
    let giveId: (id: string) => void = () => {};
    const p = plugin({
      watchPosition: vi.fn((_options, callback) => {
        deliver = callback;
        return new Promise<string>((resolve) => (giveId = resolve));
      }),
    });
    const source = createCapacitorPositionSource(p);
    expect(await source.lastKnownPosition()).toBeNull();
    const seen: DevicePosition[] = [];
    const errors: unknown[] = [];
    const stop = source.watchPosition(
      { accuracy: 'medium', distanceFilterMeters: 0 },
      (pos) => seen.push(pos),
      (e) => errors.push(e),
    );
    // The distance filter is not sent to the plugin; the source applies it to the fixes itself.
    // Any accuracy other than 'high' asks for the ordinary setting.
    expect(p.watchPosition).toHaveBeenCalledWith({ enableHighAccuracy: false }, expect.any(Function));
    // Fixes and errors are handled even while the watch id is still outstanding.
    deliver!(position(51.45, -0.05));
    deliver!(null, nativeError('OS-PLUG-GLOC-0003'));
    expect(seen.map((s) => s.latitude)).toEqual([51.45]);
    expect(errors[0]).toBeInstanceOf(PositionPermissionDeniedError);
    expect(await source.lastKnownPosition()).toMatchObject({ latitude: 51.45 });

    stop();
    // With no id yet there is nothing to clear, so stop only marks the watch inactive. The
    // clearing happens when the id arrives and the watch is found cancelled; otherwise the native
    // watch would go on running.
    expect(p.clearWatch).not.toHaveBeenCalled();
    giveId('w7');
    // The id reaches the source through a promise callback, so microtask turns must pass before
    // clearWatch is called.
    await Promise.resolve();
    await Promise.resolve();
    expect(p.clearWatch).toHaveBeenCalledWith({ id: 'w7' });
  });
});
