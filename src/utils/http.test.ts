/*
 * Runs the HTTP helpers without a network: each request gets a fake fetch, passed as an option or
 * stubbed on the global object, and the tests check what comes back or which error class is
 * raised. The time-out tests replace the clock, so seconds pass instantly. Fake clock and global
 * stub are shared state, undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildUrl,
  httpGet,
  HttpNetworkError,
  HttpTimeoutError,
  productUserAgent,
  RequestHeaders,
} from './http';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Settles only through the abort signal, as a real fetch does when cancelled. Without a signal the
 * promise would stay pending for good.
 */
function neverResolves(_input: string, init?: RequestInit): Promise<Response> {
  return new Promise((_, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

describe('httpGet', () => {
  it('reads status and body, and sends the given headers', async () => {
    // A 404 still resolves: the status is data for the caller, with ok false, and not a rejection.
    const fetch = vi.fn(async () => new Response('{"a":1}', { status: 404 }));
    const res = await httpGet('https://x.test/p?q=1', {
      headers: { Accept: 'application/json' },
      timeoutMs: 1000,
      fetch,
    });
    expect(res).toMatchObject({ status: 404, ok: false, body: '{"a":1}' });
    expect(fetch).toHaveBeenCalledWith(
      'https://x.test/p?q=1',
      expect.objectContaining({ headers: { Accept: 'application/json' } }),
    );
  });

  it('uses globalThis.fetch looked up at call time', async () => {
    // The stub is set after the module was imported, so this passes only because httpGet reads the
    // global inside the call.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('late')),
    );
    expect((await httpGet('https://x.test/', { timeoutMs: 1000 })).body).toBe('late');
  });

  it('raises a time-out, distinct from a network error, when no answer comes', async () => {
    // The fake clock must be in place before httpGet runs, since the call itself starts the timer.
    vi.useFakeTimers();
    const pending = httpGet('https://x.test/slow?app_key=secret', { timeoutMs: 5000, fetch: neverResolves });
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const assertion = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(5000);
    await assertion;
    await pending.catch((e: HttpTimeoutError) => expect(e.url).not.toContain('secret'));
  });

  it('times out a body that stalls after the headers arrive', async () => {
    vi.useFakeTimers();
    const stalled = async () =>
      ({
        status: 200,
        ok: true,
        headers: new Headers(),
        // This body ignores the abort signal, so only the timer's side of the race can end the
        // request.
        text: () => new Promise<string>(() => {}),
      }) as unknown as Response;
    const pending = httpGet('https://x.test/', { timeoutMs: 3000, fetch: stalled });
    const assertion = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(3000);
    await assertion;
  });

  it('reports a failed transport as a network error and clears its timer', async () => {
    vi.useFakeTimers();
    const failing = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(httpGet('https://x.test/', { timeoutMs: 3000, fetch: failing })).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
    // The failure comes long before 3000 ms, so a count of zero shows the timer was cancelled and
    // did not simply fire.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('buildUrl', () => {
  it('encodes every query value so text cannot add parameters', () => {
    expect(
      buildUrl('https://h', '/search', [
        ['q', 'a&b=c#d'],
        ['limit', '5'],
      ]),
    ).toBe('https://h/search?q=a%26b%3Dc%23d&limit=5');
    // With no query pairs, not even a bare question mark is appended.
    expect(buildUrl('https://h', '/x')).toBe('https://h/x');
  });
});

describe('RequestHeaders', () => {
  // Each row holds a label, the native flag, then the expected standard and tile headers. The tfl
  // and none sets take no flag, so both rows expect the same from them.
  it.each([
    ['web', false, { Accept: 'application/json' }, {}],
    [
      'native',
      true,
      { Accept: 'application/json', 'User-Agent': productUserAgent() },
      { 'User-Agent': productUserAgent() },
    ],
  ])('%s build', (_name, native, standard, tiles) => {
    expect(RequestHeaders.standard(native)).toEqual(standard);
    expect(RequestHeaders.tiles(native)).toEqual(tiles);
    expect(RequestHeaders.tfl()).toEqual({ Accept: 'application/json' });
    expect(RequestHeaders.none()).toEqual({});
  });

  it('names the product and the application', () => {
    expect(productUserAgent('app.example')).toBe('Ferravia/1.0 (app.example)');
  });
});
