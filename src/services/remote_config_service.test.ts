import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultMapTileConfig } from '../models/map_tile_config';
import { mapTileConfigSignal } from '../signals/map_tile_signals';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import { HttpTimeoutError, type FetchLike } from '../utils/http';
import { MapTileConfig } from '../models/map_tile_config';
import { RemoteConfigService } from './remote_config_service';
import { RemoteStartupConfig } from '../models/remote_startup_config';

describe('RemoteConfigService.fetchStartupConfig', () => {
  let records: LogRecord[];

  beforeEach(() => {
    records = [];
    // The sink reads the variable `records` on every call, so it fills the array assigned for the
    // current test.
    AppLogger.setSink((record) => records.push(record));
    // A service built without `applyTileConfig` writes to this shared signal, so a choice
    // published by one test would otherwise carry over into the next.
    mapTileConfigSignal.value = defaultMapTileConfig();
  });

  afterEach(() => {
    AppLogger.setSink(null);
    vi.useRealTimers();
  });

  // Builds a new Response inside the function because a response body can be read just once.
  function answering(status: number, body: string) {
    return vi.fn<FetchLike>(async () => new Response(body, { status }));
  }

  it('asks the start-up host for /ferravia.json as JSON and publishes a usable tile choice', async () => {
    const fetch = answering(200, '{"display_message": "Hi", "map": {"name": "maptiler", "key": "abc"}}');
    const service = new RemoteConfigService({ fetch, startupHost: 'http://host.test:9' });
    const config = await service.fetchStartupConfig();
    expect(config?.displayMessage).toBe('Hi');
    expect(fetch).toHaveBeenCalledOnce();
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://host.test:9/ferravia.json');
    expect((init?.headers as Record<string, string>).Accept).toBe('application/json');
    // Compared by value, since the service publishes an instance of its own.
    expect(mapTileConfigSignal.value.equals(new MapTileConfig({ source: 'maptiler', apiKey: 'abc' }))).toBe(
      true,
    );
    expect(records).toEqual([]);
  });

  it('leaves the tiles alone when the file names no usable provider', async () => {
    const before = mapTileConfigSignal.value;
    const service = new RemoteConfigService({ fetch: answering(200, '{"map": {"name": "stadia"}}') });
    expect(await service.fetchStartupConfig()).not.toBeNull();
    // `toBe` checks identity: publishing even an equal configuration would fail here.
    expect(mapTileConfigSignal.value).toBe(before);
  });

  // The two error statuses return before parsing, so 'Not Found' never reaches the JSON reader and
  // logs nothing. The other two bodies parse well but are not JSON objects.
  it.each([
    ['a server error', 503, '{"display_maintenance": "x"}'],
    ['a missing file', 404, 'Not Found'],
    ['a JSON list', 200, '[{"display_maintenance": "x"}]'],
    ['JSON null', 200, 'null'],
  ])('gives none for %s, without a warning', async (_, status, body) => {
    const service = new RemoteConfigService({ fetch: answering(status, body) });
    expect(await service.fetchStartupConfig()).toBeNull();
    expect(records).toEqual([]);
  });

  it.each([
    ['a body cut short', '{"display_message": '],
    ['an empty body', ''],
    ['a body that is no JSON at all', '<html>Welcome</html>'],
  ])('gives none and a warning for %s: the host answered, so it is not offline', async (_, body) => {
    const before = mapTileConfigSignal.value;
    expect(await new RemoteConfigService({ fetch: answering(200, body) }).fetchStartupConfig()).toBeNull();
    // Compares just the label before the first ': ', because the wording of a SyntaxError differs
    // between JavaScript engines.
    expect(records.map((record) => [record.levelName, record.text.split(': ')[0]])).toEqual([
      ['warning', 'remote_config_service.fetchStartupConfig'],
    ]);
    expect(records[0].error).toBeInstanceOf(SyntaxError);
    expect(mapTileConfigSignal.value).toBe(before);
  });

  // A rejected request lands in the outer catch, before any tile choice has been read, so the
  // signal keeps its object.
  it.each([
    ['no connection', () => vi.fn<FetchLike>(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('gives the offline result and a warning for %s, keeping the tiles', async (_, makeFetch) => {
    const before = mapTileConfigSignal.value;
    const config = await new RemoteConfigService({ fetch: makeFetch() }).fetchStartupConfig();
    expect(config).toMatchObject({
      isOffline: true,
      displayMaintenance: null,
      displayMessage: null,
      mapSourceName: null,
      mapApiKey: null,
    });
    expect(records).toHaveLength(1);
    expect(records[0].levelName).toBe('warning');
    expect(records[0].text.startsWith('remote_config_service.fetchStartupConfig: ')).toBe(true);
    expect(mapTileConfigSignal.value).toBe(before);
  });

  it('gives the offline result after 5 seconds of silence, not before', async () => {
    // Fake timers must be in place before the fetch starts, or its time-out would run on the real
    // clock.
    vi.useFakeTimers();
    const fetch = vi.fn<FetchLike>(
      (_url, init) =>
        new Promise<Response>((_, reject) => {
          // This promise settles on abort alone, so the service's own time-out has to end the
          // request.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    // Undefined means still pending; null could not serve, as it is a valid result.
    let settled: RemoteStartupConfig | null | undefined;
    const pending = new RemoteConfigService({ fetch }).fetchStartupConfig().then((value) => {
      settled = value;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled?.isOffline).toBe(true);
    // The log holds the time-out error, not the AbortError that the fake rejected with.
    expect(records[0].error).toBeInstanceOf(HttpTimeoutError);
  });

  it('never fails even when publishing the tiles throws', async () => {
    const service = new RemoteConfigService({
      fetch: answering(200, '{"map": {"name": "osm"}}'),
      // The callback runs inside the service's outer try, so its error gives the offline result
      // although the host answered with 200.
      applyTileConfig: () => {
        throw new Error('listener broke');
      },
    });
    expect((await service.fetchStartupConfig())?.isOffline).toBe(true);
    expect(records).toHaveLength(1);
  });
});

describe('attribution from a hostile start-up file', () => {
  const markup = '<img src=x onerror=alert(1)>';
  // An unknown provider name gives no configuration at all. With a known one, neither the key nor
  // the entry's own attribution text changes the fixed credit line.
  it.each([
    [{ provider: `carto${markup}`, apikey: 'K' }, null],
    [{ provider: 'carto', apikey: `${markup}K` }, '© CARTO, © OpenStreetMap contributors'],
    [
      { provider: 'maptiler', apikey: markup, attribution: markup },
      '© MapTiler, © OpenStreetMap contributors',
    ],
    [{ name: 'osm', attribution: `© ${markup}` }, '© OpenStreetMap contributors'],
  ])('%j gives only the provider’s own attribution', (entry, attribution) => {
    const config = RemoteStartupConfig.fromJson({ map: [entry] }).mapTileConfig;
    // Folds the undefined of an absent configuration into null, so one table column covers both
    // cases.
    expect(config?.attribution ?? null).toBe(attribution);
  });
});
