/*
 * Runs the layer on a real Leaflet map in a test DOM, with a stub client in place of the network,
 * and checks which tiles it asks for and which refusals it reports. `mapWith` builds the map and
 * hands back the live `asked` and `refused` lists. A test lets the first load settle, empties
 * `asked`, triggers a retry and compares the new addresses with those that failed.
 */
import * as Leaflet from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createResilientTileLayer } from './resilient_tile_layer';
import { TileLoadError, type TileHttpClient } from './tile_http';

const L = ((Leaflet as unknown as { default?: typeof Leaflet }).default ?? Leaflet) as typeof Leaflet;

vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:tile', revokeObjectURL: () => {} }));

/** Tiles answer by column: even columns draw, odd ones fail with `status`. */
function client(status: number) {
  const asked: string[] = [];
  const tiles: TileHttpClient = {
    isClosed: false,
    close: () => {},
    getTile: async (url) => {
      asked.push(url);
      // Split at the slashes, the address gives scheme, empty part, host, zoom, column, so index 4
      // is the column.
      const x = Number(url.split('/')[4]);
      if (x % 2 === 0) return new Blob(['png']);
      throw new TileLoadError(`The tile server answered ${status}.`, status, 'status');
    },
  };
  return { tiles, asked };
}

let maps: Leaflet.Map[] = [];
afterEach(() => {
  // Removing a map removes its layer too, which takes the layer's listener off the document the
  // tests share.
  for (const map of maps) map.remove();
  maps = [];
  document.body.replaceChildren();
});

function mapWith(status: number) {
  const container = document.createElement('div');
  // Read through getters so `resize` can change it later. At 256 px a tile, 512 px touches at
  // least two neighbouring columns, so one is odd and fails.
  let size = { w: 512, h: 256 };
  Object.defineProperty(container, 'clientWidth', { configurable: true, get: () => size.w });
  Object.defineProperty(container, 'clientHeight', { configurable: true, get: () => size.h });
  document.body.appendChild(container);
  const map = L.map(container, { center: [51.5074, -0.1278], zoom: 12, fadeAnimation: false });
  maps.push(map);
  const { tiles, asked } = client(status);
  const refused: [string, number][] = [];
  const layer = createResilientTileLayer(L, tiles, 'https://t/{z}/{x}/{y}.png?key=k1', {
    onKeyRefused: (template, code) => refused.push([template, code]),
  });
  layer.addTo(map);
  const resize = (w: number, h: number) => {
    size = { w, h };
    map.invalidateSize({ pan: false });
  };
  return { map, layer, asked, refused, resize };
}

/**
 * The stub answers in microtasks, so one zero-length timer is enough for the layer to have handled
 * them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const odd = (urls: readonly string[]) => urls.filter((url) => Number(url.split('/')[4]) % 2 === 1);

describe('failed tiles', () => {
  it.each([
    [401, true],
    [403, true],
    [404, false],
  ])('a %i is reported as a refused key: %s', async (status, reported) => {
    const { asked, refused } = mapWith(status);
    await settle();
    expect(odd(asked).length).toBeGreaterThan(0);
    expect(refused.length > 0).toBe(reported);
    // `every` holds for an empty list, so the 404 row passes here and rests on the check above.
    expect(
      refused.every(([template, code]) => template === 'https://t/{z}/{x}/{y}.png?key=k1' && code === status),
    ).toBe(true);
  });

  it('are asked for again, alone, on request and when the map is shown again', async () => {
    const { layer, asked, resize } = mapWith(404);
    await settle();
    const failed = odd(asked).sort();
    asked.length = 0;
    expect(layer.retryFailedTiles()).toBe(failed.length);
    await settle();
    expect([...asked].sort()).toEqual(failed);

    // Hidden (no size), then shown again: the failed tiles once more, and only they.
    asked.length = 0;
    // Shrinking to nothing asks for no tiles; growing back reports an old size of 0, which
    // triggers the retry.
    resize(0, 0);
    resize(512, 256);
    await settle();
    expect([...asked].sort()).toEqual(failed);

    asked.length = 0;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect([...asked].sort()).toEqual(failed);
  });

  it('a removed layer no longer watches the page', async () => {
    const { map, layer, asked } = mapWith(404);
    await settle();
    map.removeLayer(layer);
    asked.length = 0;
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(asked).toEqual([]);
    expect(layer.retryFailedTiles()).toBe(0);
  });
});
