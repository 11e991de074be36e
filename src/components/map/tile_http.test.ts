/*
 * Checks the tile client's retries, the filling of tile addresses and the policy that reloads a
 * whole layer, without a network or real waiting. The clock is faked and starts at 0 for the
 * client and the policy, so a noted `Date.now()` reads directly as milliseconds since the test
 * began. Client tests pair `scriptedFetch`, which plays the server, with `settle`, which runs the
 * clock until the request ends; policy tests move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createResilientTileHttpClient, fillTileUrl, isRetriedError, TileLoadError } from './tile_http';
import { TileReloadPolicy } from './tile_reload_policy';

const URL_A = 'https://tiles.example/13/4093/2724.png';

function png(): Response {
  // Built anew on each call, because a response body can be read once.
  return new Response(new Uint8Array([137, 80, 78, 71]), {
    status: 200,
    headers: { 'content-type': 'image/png' },
  });
}

/** A fetch that answers from a script, one entry per attempt, and notes when each attempt began. */
function scriptedFetch(script: Array<number | 'hang' | Error>) {
  const started: number[] = [];
  const fetch = vi.fn((_url: string, init?: RequestInit) => {
    started.push(Date.now());
    // The last entry repeats once the script runs out, so `[503]` answers 503 to every attempt,
    // while `[404, 200]` would give 200 from the second attempt on.
    const step = script[Math.min(started.length - 1, script.length - 1)];
    // Settles only through the abort signal, as a silent server would: without the client's
    // time-out the promise would stay pending.
    if (step === 'hang') {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        );
      });
    }
    if (step instanceof Error) return Promise.reject(step);
    return Promise.resolve(step === 200 ? png() : new Response('no', { status: step }));
  });
  return { fetch, started };
}

/**
 * Awaiting the request directly would hang, since its waits pass only when the fake timers run.
 * The handlers are attached first, so a rejection during the run is already handled, and the
 * outcome comes back as data instead of being thrown.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const outcome: { value?: T; error?: unknown; done?: boolean } = {};
  promise.then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error: unknown) => Object.assign(outcome, { error, done: true }),
  );
  await vi.runAllTimersAsync();
  expect(outcome.done).toBe(true);
  return outcome;
}

describe('resilient tile client', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('retries a 503 three times, 0.6, 1.2 and 2.4 s apart, then fails with the status', async () => {
    const { fetch, started } = scriptedFetch([503]);
    // Giving `headers` keeps the client from falling back to `tileRequestHeaders()`.
    const client = createResilientTileHttpClient({ fetch, headers: {} });
    const { error } = await settle(client.getTile(URL_A));
    // The waits add up: 0, then 600, 600 + 1200 = 1800, and 1800 + 2400 = 4200. The fourth failure
    // meets the retry limit and is thrown without another wait.
    expect(started).toEqual([0, 600, 1800, 4200]);
    expect(error).toBeInstanceOf(TileLoadError);
    expect((error as TileLoadError).status).toBe(503);
  });

  it.each([
    {
      name: '408, 429 and 5xx recover on a later attempt',
      script: [408, 429, 500, 200] as const,
      attempts: 4,
      ok: true,
    },
    { name: 'a 404 is not retried', script: [404, 200] as const, attempts: 1, ok: false, status: 404 },
    { name: 'a 403 is not retried', script: [403, 200] as const, attempts: 1, ok: false, status: 403 },
    {
      name: 'a network failure is retried',
      script: [new TypeError('Failed to fetch'), 200] as const,
      attempts: 2,
      ok: true,
    },
    {
      name: 'a cancelled transport is not retried',
      script: [new TypeError('Request cancelled'), 200] as const,
      attempts: 1,
      ok: false,
    },
    {
      name: 'a closed connection is not retried',
      script: [new TypeError('Connection closed'), 200] as const,
      attempts: 1,
      ok: false,
    },
  ])('$name', async ({ script, attempts, ok, status }) => {
    const { fetch } = scriptedFetch([...script]);
    const client = createResilientTileHttpClient({ fetch, headers: {} });
    const outcome = await settle(client.getTile(URL_A));
    // For the two transport rows that stop at one attempt, the client wraps the `TypeError` as a
    // network failure and finds "cancel" or "closed" in the message of its cause. "Failed to
    // fetch" has neither, so it gets a second attempt.
    expect(fetch).toHaveBeenCalledTimes(attempts);
    expect(outcome.value !== undefined).toBe(ok);
    if (status !== undefined) expect((outcome.error as TileLoadError).status).toBe(status);
  });

  it('times out a silent server after 12 s and retries it', async () => {
    const { fetch, started } = scriptedFetch(['hang', 200]);
    const client = createResilientTileHttpClient({ fetch, headers: {} });
    const { value } = await settle(client.getTile(URL_A));
    expect(value).toBeInstanceOf(Blob);
    // 12,000 ms until the time-out plus the first 600 ms wait.
    expect(started).toEqual([0, 12_600]);
  });

  it('gives up on a server that never answers after four time-outs, with no status', async () => {
    const { fetch } = scriptedFetch(['hang']);
    const client = createResilientTileHttpClient({ fetch, headers: {} });
    const { error } = await settle(client.getTile(URL_A));
    // One first attempt and three retries. The time-out also works by aborting the fetch, yet the
    // kind is `timeout` and not `cancelled`, because the client looks at its time-out flag first.
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(error).toMatchObject({ kind: 'timeout', status: null });
  });

  it('stops at once when the tile is dropped or the client closed, with no further attempts', async () => {
    const { fetch } = scriptedFetch([503]);
    const client = createResilientTileHttpClient({ fetch, headers: {} });
    const dropped = new AbortController();
    const tile = client.getTile(URL_A, dropped.signal);
    const other = client.getTile('https://tiles.example/13/1/1.png');
    // By 100 ms both requests have had their first 503 and are in the 600 ms wait, so the abort
    // and the close have to interrupt a wait, not a fetch.
    await vi.advanceTimersByTimeAsync(100);
    dropped.abort();
    client.close();
    const [a, b] = await Promise.allSettled([tile, other]);
    // Runs whatever timers are left, so a retry that had survived the cancellation would show up
    // in the count: two calls, one for each tile.
    await vi.runAllTimersAsync();
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(isRetriedError((a as PromiseRejectedResult).reason)).toBe(false);
    // A closed client rejects before it reaches `fetch`.
    await expect(client.getTile(URL_A)).rejects.toMatchObject({ kind: 'closed' });
  });

  it('sends the headers it was given and no others', async () => {
    const { fetch } = scriptedFetch([200]);
    await settle(createResilientTileHttpClient({ fetch, headers: {} }).getTile(URL_A));
    expect(fetch.mock.calls[0][1]?.headers).toEqual({});
  });
});

describe('tile addresses', () => {
  it.each([
    { coords: { x: 4093, y: 2724, z: 13 }, url: 'https://t/13/4093/2724.png?k=a' },
    // The camera may stand between levels; the address never does.
    { coords: { x: 4093, y: 2724, z: 13.5 }, url: 'https://t/14/4093/2724.png?k=a' },
    { coords: { x: -1, y: 5, z: 3 }, url: 'https://t/3/7/5.png?k=a' },
  ])('$coords → $url', ({ coords, url }) => {
    // Level 13.5 rounds to 14. Column -1 at level 3 wraps within 8 columns: (-1 + 8) % 8 = 7.
    expect(fillTileUrl('https://t/{z}/{x}/{y}.png?k=a', coords)).toBe(url);
  });
});

describe('whole-layer reloads', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function policy() {
    const reloads: number[] = [];
    // No `retryRefused` is given, so in tests using this helper a refused tile leads to no call at
    // all.
    const p = new TileReloadPolicy({ reload: () => reloads.push(Date.now()) });
    return { p, reloads };
  }

  it('reloads 3 s after a failure, 6 s after the next, then not again until a reset', () => {
    const { p, reloads } = policy();
    p.handleTileError(503);
    p.handleTileError(null); // a second failure while one reload is pending starts no other
    vi.advanceTimersByTime(3_000);
    expect(reloads).toEqual([3_000]);
    // The first reload raised the count to 1, so this delay is 3 s × 2 and ends at 3,000 + 6,000 =
    // 9,000.
    p.handleTileError(503);
    vi.advanceTimersByTime(6_000);
    expect(reloads).toEqual([3_000, 9_000]);
    // The count has reached its limit of two: no timer starts, but the failure is still
    // remembered, which is what lets the reset below reload at 69,000.
    p.handleTileError(503);
    vi.advanceTimersByTime(60_000);
    expect(reloads).toHaveLength(2);
    // A reset with reload reloads at once, and the count starts again.
    p.reset({ reloadIfErrored: true });
    expect(reloads).toEqual([3_000, 9_000, 69_000]);
    p.handleTileError(500);
    vi.advanceTimersByTime(3_000);
    expect(reloads).toHaveLength(4);
  });

  it.each([403, 404, 401])('ignores a %i: no reload is scheduled', (status) => {
    const { p, reloads } = policy();
    p.handleTileError(status);
    vi.advanceTimersByTime(30_000);
    expect(reloads).toEqual([]);
    expect(p.tilesErrored).toBe(false);
    // Even a reset that asks for a reload does nothing, since a refusal does not set
    // `tilesErrored`.
    p.reset({ reloadIfErrored: true });
    expect(reloads).toEqual([]);
  });

  // A refused tile is never reloaded on a timer, but the next reset (a pan, a new journey, the fit
  // button) asks for it once more; a passing failure is the timer's, not this.
  it.each([
    [401, true],
    [403, true],
    [404, true],
    [410, true],
    [503, false],
    [null, false],
  ])('a tile failing with %s is asked for again at the next reset: %s', (status, retried) => {
    const reloads: number[] = [];
    const retries: number[] = [];
    const p = new TileReloadPolicy({
      reload: () => reloads.push(Date.now()),
      retryRefused: () => retries.push(Date.now()),
    });
    p.handleTileError(status);
    expect(p.tilesRefused).toBe(retried);
    vi.advanceTimersByTime(1_000);
    // Comes before the 3 s reload timer of the 503 and null rows, and cancels it. Their failure
    // stays remembered, so the later reset with `reloadIfErrored` accounts for their single
    // reload.
    p.reset();
    expect(retries).toEqual(retried ? [1_000] : []);
    // Once per refusal: a second pan with nothing refused since asks for nothing.
    p.reset();
    p.reset({ reloadIfErrored: true });
    expect(retries).toHaveLength(retried ? 1 : 0);
    expect(reloads).toHaveLength(retried ? 0 : 1);
    // The refusal is noted again, but closing the policy makes the next reset return before it
    // asks for anything.
    p.handleTileError(status);
    p.close();
    p.reset();
    expect(retries).toHaveLength(retried ? 1 : 0);
  });

  it('a gesture cancels a pending reload without reloading; a closed view never reloads', () => {
    const { p, reloads } = policy();
    p.handleTileError(429);
    vi.advanceTimersByTime(2_000);
    p.reset();
    vi.advanceTimersByTime(10_000);
    expect(reloads).toEqual([]);
    // A plain reset drops the timer but keeps the memory of the failure, so a later reset with
    // `reloadIfErrored` could still reload.
    expect(p.tilesErrored).toBe(true);
    p.handleTileError(503);
    // Cancels the timer the 503 has just started; the reset that follows finds the policy closed
    // and does not reload either.
    p.close();
    vi.advanceTimersByTime(10_000);
    p.reset({ reloadIfErrored: true });
    expect(reloads).toEqual([]);
  });
});
