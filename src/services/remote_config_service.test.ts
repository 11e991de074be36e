import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { defaultMapTileConfig, mapTileConfigSignal } from '../signals/map_tile_signals';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import { HttpTimeoutError, type FetchLike } from '../utils/http';
import {
  MapTileConfig,
  MapTileSource,
  RemoteConfigService,
  RemoteStartupConfig,
} from './remote_config_service';

function read(json: string): RemoteStartupConfig {
  return RemoteStartupConfig.fromJson(JSON.parse(json));
}

describe('RemoteStartupConfig.fromJson messages', () => {
  it.each([
    ['top-level text', '{"display_maintenance": "  Back at 6pm  "}'],
    ['top-level object with text', '{"display_maintenance": {"text": "Back at 6pm"}}'],
    [
      'flagged element of the messages list',
      '{"messages": [{"display_message": "x", "other": 1}, {"display_maintenance": true, "message": "Back at 6pm"}]}',
    ],
    ['messages object', '{"messages": {"display_maintenance": {"message": "Back at 6pm"}}}'],
    [
      'first usable element of a list',
      '{"display_maintenance": [null, 3, "  ", {"message": "Back at 6pm"}]}',
    ],
  ])('finds the maintenance notice as %s', (_, json) => {
    const config = read(json);
    expect(config.displayMaintenance).toBe('Back at 6pm');
    expect(config.hasMaintenance).toBe(true);
    expect(config.isOffline).toBe(false);
  });

  it('takes a blank notice as none and still reads the message', () => {
    const config = read('{"display_maintenance": "   ", "display_message": "Hello, London!"}');
    expect(config.displayMaintenance).toBeNull();
    expect(config.hasMaintenance).toBe(false);
    expect(config.displayMessage).toBe('Hello, London!');
    expect(config.hasMessage).toBe(true);
  });

  it('skips an empty first list element for an object text', () => {
    expect(read('{"display_message": ["", {"text": " Mind the gap "}]}').displayMessage).toBe('Mind the gap');
  });

  it.each([
    ['a number', '{"display_message": 42}'],
    ['a boolean at the top level', '{"display_message": true, "message": "not mine"}'],
    [
      'an object whose "message" is not text (it hides "text")',
      '{"display_message": {"message": 7, "text": "hidden"}}',
    ],
    [
      'an object whose "message" is blank (it hides "text")',
      '{"display_message": {"message": " ", "text": "hidden"}}',
    ],
    ['a flag without a message', '{"messages": [{"display_message": true}]}'],
    ['a false flag', '{"messages": [{"display_message": false, "message": "no"}]}'],
    ['messages of the wrong type', '{"messages": "display_message"}'],
    ['an element that is not an object', '{"messages": ["display_message", 3, null]}'],
  ])('finds no message in %s', (_, json) => {
    const config = read(json);
    expect(config.displayMessage).toBeNull();
    expect(config.hasMessage).toBe(false);
  });

  it('prefers the top level and falls back to "messages" only when it gives nothing', () => {
    const config = read(
      '{"display_message": "top", "messages": [{"display_message": "list"}], "display_maintenance": "", ' +
        '"messages_extra": 1}',
    );
    expect(config.displayMessage).toBe('top');
    expect(read('{"display_message": "", "messages": [{"display_message": "list"}]}').displayMessage).toBe(
      'list',
    );
  });

  it('reads messages nested very deeply as none instead of failing', () => {
    const deep = '['.repeat(200_000) + '"deep"' + ']'.repeat(200_000);
    const config = read(`{"display_message": ${deep}, "display_maintenance": "ok"}`);
    expect(config.displayMessage).toBeNull();
    expect(config.displayMaintenance).toBe('ok');
  });

  it('reads only own keys, so "__proto__" in the file neither supplies values nor touches prototypes', () => {
    const config = read('{"__proto__": {"display_message": "injected", "map": {"name": "osm"}}}');
    expect(config.displayMessage).toBeNull();
    expect(config.mapSourceName).toBeNull();
    expect(({} as Record<string, unknown>).display_message).toBeUndefined();
  });

  it.each([['null'], ['[1, 2]'], ['"text"'], ['12']])('reads a non-object %s as an empty file', (json) => {
    const config = read(json);
    expect(config).toMatchObject({
      displayMaintenance: null,
      displayMessage: null,
      mapSourceName: null,
      isOffline: false,
    });
  });
});

describe('RemoteStartupConfig map entries', () => {
  it('combines the fields of a list of entries', () => {
    const config = read('{"map": [{"provider": "carto"}, {"apikey": "k y/1"}]}');
    expect(config.mapSourceName).toBe('carto');
    expect(config.mapApiKey).toBe('k y/1');
    const tiles = config.mapTileConfig;
    expect(tiles?.source).toBe('cartocdn');
    expect(tiles?.urlTemplate(false)).toBe(
      `${settings.tileHostCarto}/rastertiles/voyager/{z}/{x}/{y}.png?key=k%20y%2F1`,
    );
  });

  it.each([
    ['a keyed provider without key is ignored', '{"map": {"name": "stadia"}}', null],
    ['osm needs no key', '{"map": {"name": "osm"}}', ['openStreetMap', '']],
    ['carto needs no key', '{"map": {"tiles": " CARTO "}}', ['cartocdn', '']],
    [
      'a keyed provider with key',
      '{"map": {"source": "Thunder_Forest", "api_key": " abc "}}',
      ['thunderforest', 'abc'],
    ],
    ['an unknown provider', '{"map": {"name": "google", "key": "x"}}', null],
    ['a non-text name hides the later keys', '{"map": {"name": 5, "provider": "osm"}}', null],
    ['a blank name hides the later keys', '{"map": {"name": " ", "provider": "osm"}}', null],
    ['a null name does not hide them', '{"map": {"name": null, "provider": "osm"}}', ['openStreetMap', '']],
    [
      'a non-text key hides the later keys',
      '{"map": {"name": "maptiler", "key": {}, "apikey": "abc"}}',
      null,
    ],
    [
      'later entries override earlier ones',
      '{"map": [{"name": "osm"}, "junk", {"name": "maptiler", "key": "m"}]}',
      ['maptiler', 'm'],
    ],
    [
      'an entry without a name keeps the earlier name',
      '{"map": [{"name": "maptiler", "key": "a"}, {"name": " "}]}',
      ['maptiler', 'a'],
    ],
    ['map of the wrong type', '{"map": "osm"}', null],
  ])('%s', (_, json, expected) => {
    const tiles = read(json).mapTileConfig;
    if (expected === null) expect(tiles).toBeNull();
    else expect([tiles?.source, tiles?.apiKey]).toEqual(expected);
  });
});

describe('MapTileSource.tryFromName', () => {
  it.each([
    ['thunderforest', 'thunderforest'],
    ['Stadia Maps', 'stadiamaps'],
    ['stadia', 'stadiamaps'],
    ['MAP-TILER', 'maptiler'],
    ['carto_cdn', 'cartocdn'],
    ['Carto', 'cartocdn'],
    ['Open Street\tMap', 'openStreetMap'],
    [' osm ', 'openStreetMap'],
    ['open-street-maps', null],
    ['', null],
    ['constructor', null],
    ['__proto__', null],
  ])('%j gives %s', (name, expected) => {
    expect(MapTileSource.tryFromName(name)).toBe(expected);
  });
});

describe('MapTileConfig', () => {
  it('falls back to OpenStreetMap, its attribution and the dark filter when a keyed source has a blank key', () => {
    const config = new MapTileConfig({ source: 'maptiler', apiKey: '   ' });
    expect(config.hasValidKey).toBe(false);
    expect(config.effectiveSource).toBe('openStreetMap');
    expect(config.attribution).toBe('© OpenStreetMap contributors');
    expect(config.useDarkColorFilter(true)).toBe(true);
    expect(config.useDarkColorFilter(false)).toBe(false);
    expect(config.urlTemplate(true)).toBe(`${settings.tileHostOpenStreetMap}/{z}/{x}/{y}.png`);
  });

  it.each([
    [
      'thunderforest',
      '/transport/{z}/{x}/{y}.png?apikey=K',
      '/transport-dark/{z}/{x}/{y}.png?apikey=K',
      '© Thunderforest, © OpenStreetMap contributors',
    ],
    [
      'stadiamaps',
      '/tiles/alidade_smooth/{z}/{x}/{y}.png?api_key=K',
      '/tiles/alidade_smooth_dark/{z}/{x}/{y}.png?api_key=K',
      '© Stadia Maps, © OpenMapTiles, © OpenStreetMap contributors',
    ],
    [
      'maptiler',
      '/maps/streets-v2/{z}/{x}/{y}.png?key=K',
      '/maps/streets-v2-dark/{z}/{x}/{y}.png?key=K',
      '© MapTiler, © OpenStreetMap contributors',
    ],
    [
      'cartocdn',
      '/rastertiles/voyager/{z}/{x}/{y}.png?key=K',
      '/rastertiles/dark_all/{z}/{x}/{y}.png?key=K',
      '© CARTO, © OpenStreetMap contributors',
    ],
    ['openStreetMap', '/{z}/{x}/{y}.png', '/{z}/{x}/{y}.png', '© OpenStreetMap contributors'],
  ] as const)('%s: templates and attribution', (source, light, dark, attribution) => {
    const config = new MapTileConfig({ source, apiKey: ' K ' });
    const host = {
      thunderforest: settings.tileHostThunderforest,
      stadiamaps: settings.tileHostStadia,
      maptiler: settings.tileHostMapTiler,
      cartocdn: settings.tileHostCarto,
      openStreetMap: settings.tileHostOpenStreetMap,
    }[source];
    expect(config.urlTemplate(false)).toBe(host + light);
    expect(config.urlTemplate(true)).toBe(host + dark);
    expect(config.attribution).toBe(attribution);
    expect(config.useDarkColorFilter(true)).toBe(source === 'openStreetMap');
  });

  it('encodes the key so it cannot add placeholders, parameters or a path', () => {
    const template = new MapTileConfig({ source: 'thunderforest', apiKey: '{z}&x=1/../#' }).urlTemplate(
      false,
    );
    expect(template).toBe(
      `${settings.tileHostThunderforest}/transport/{z}/{x}/{y}.png?apikey=%7Bz%7D%26x%3D1%2F..%2F%23`,
    );
    expect(template.match(/\{z\}/g)).toHaveLength(1);
  });

  it('leaves the key off CARTO when it is empty', () => {
    expect(new MapTileConfig({ source: 'cartocdn', apiKey: '' }).urlTemplate(true)).toBe(
      `${settings.tileHostCarto}/rastertiles/dark_all/{z}/{x}/{y}.png`,
    );
  });

  it('is equal by source and key', () => {
    const a = new MapTileConfig({ source: 'maptiler', apiKey: 'k' });
    expect(a.equals(new MapTileConfig({ source: 'maptiler', apiKey: 'k' }))).toBe(true);
    expect(a.equals(a.copyWith({ apiKey: 'j' }))).toBe(false);
    expect(a.equals(a.copyWith({ source: 'stadiamaps' }))).toBe(false);
    expect(String(a)).not.toContain('k)');
  });
});

describe('RemoteConfigService.fetchStartupConfig', () => {
  let records: LogRecord[];

  beforeEach(() => {
    records = [];
    AppLogger.setSink((record) => records.push(record));
    mapTileConfigSignal.value = defaultMapTileConfig();
  });

  afterEach(() => {
    AppLogger.setSink(null);
    vi.useRealTimers();
  });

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
    expect(mapTileConfigSignal.value.equals(new MapTileConfig({ source: 'maptiler', apiKey: 'abc' }))).toBe(
      true,
    );
    expect(records).toEqual([]);
  });

  it('leaves the tiles alone when the file names no usable provider', async () => {
    const before = mapTileConfigSignal.value;
    const service = new RemoteConfigService({ fetch: answering(200, '{"map": {"name": "stadia"}}') });
    expect(await service.fetchStartupConfig()).not.toBeNull();
    expect(mapTileConfigSignal.value).toBe(before);
  });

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
    expect(records.map((record) => [record.levelName, record.text.split(': ')[0]])).toEqual([
      ['warning', 'remote_config_service.fetchStartupConfig'],
    ]);
    expect(records[0].error).toBeInstanceOf(SyntaxError);
    expect(mapTileConfigSignal.value).toBe(before);
  });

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
    vi.useFakeTimers();
    const fetch = vi.fn<FetchLike>(
      (_url, init) =>
        new Promise<Response>((_, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    let settled: RemoteStartupConfig | null | undefined;
    const pending = new RemoteConfigService({ fetch }).fetchStartupConfig().then((value) => {
      settled = value;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled?.isOffline).toBe(true);
    expect(records[0].error).toBeInstanceOf(HttpTimeoutError);
  });

  it('never fails even when publishing the tiles throws', async () => {
    const service = new RemoteConfigService({
      fetch: answering(200, '{"map": {"name": "osm"}}'),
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
    expect(config?.attribution ?? null).toBe(attribution);
  });
});
