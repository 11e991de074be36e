/*
 * Pins how a typed provider name becomes a tile source, and how a source with its key becomes an
 * address template, an attribution and a dark-filter choice. Expected addresses take their hosts
 * from `settings` but spell out path and key parameter, so a changed host passes while a changed
 * style or parameter name fails. The templates are compared as text and no tile is fetched.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { MapTileConfig, MapTileSource } from './map_tile_config';

describe('MapTileSource.tryFromName', () => {
  // "constructor" is a property every plain object inherits, so it gives null only because the
  // lookup accepts own keys alone. "__proto__" loses its underscores in folding and is looked up
  // as "proto".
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
    // Three spaces trim to nothing, so the key counts as missing and every derived value must
    // follow the fallback, not the stored source.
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
    // The padded key shows that trimming happens before the key enters the address.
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
    // The other four have a dark style in their path, so filtering them too would darken the map
    // twice.
    expect(config.useDarkColorFilter(true)).toBe(source === 'openStreetMap');
  });

  it('encodes the key so it cannot add placeholders, parameters or a path', () => {
    const template = new MapTileConfig({ source: 'thunderforest', apiKey: '{z}&x=1/../#' }).urlTemplate(
      false,
    );
    expect(template).toBe(
      `${settings.tileHostThunderforest}/transport/{z}/{x}/{y}.png?apikey=%7Bz%7D%26x%3D1%2F..%2F%23`,
    );
    // An unencoded key would bring a second "{z}", which the map would fill in as well.
    expect(template.match(/\{z\}/g)).toHaveLength(1);
  });

  it('leaves the key off CARTO when it is empty', () => {
    // CARTO needs no key, so there is no fallback here, and no dangling "?key=" either.
    expect(new MapTileConfig({ source: 'cartocdn', apiKey: '' }).urlTemplate(true)).toBe(
      `${settings.tileHostCarto}/rastertiles/dark_all/{z}/{x}/{y}.png`,
    );
  });

  it('is equal by source and key', () => {
    const a = new MapTileConfig({ source: 'maptiler', apiKey: 'k' });
    expect(a.equals(new MapTileConfig({ source: 'maptiler', apiKey: 'k' }))).toBe(true);
    // `copyWith` changes one field at a time, so each inequality rests on that field alone.
    expect(a.equals(a.copyWith({ apiKey: 'j' }))).toBe(false);
    expect(a.equals(a.copyWith({ source: 'stadiamaps' }))).toBe(false);
    expect(String(a)).not.toContain('k)');
  });
});
