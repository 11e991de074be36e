/*
 * Checks which refused tile requests switch the shown map tiles to OpenStreetMap and that the
 * configuration in force stays as it was set. Each test starts from a loader that empties the
 * module registry and imports the tile modules again, so a second call stands for a new run. Log
 * records are gathered in an array that is emptied before each test, and the logger's sink is
 * taken away after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord } from '../utils/app_logger';

let logs: LogRecord[];

/** Fresh tile state (a new run), with the logger captured. */
async function fresh() {
  // The registry must be emptied before the imports below; otherwise the signals and the set of
  // refused keys would carry over from the previous test.
  vi.resetModules();
  const tiles = {
    ...(await import('../models/map_tile_config')),
    ...(await import('./map_tile_signals')),
    ...(await import('./map_tile_refusals')),
  };
  // The logger is imported after the reset too, so the sink is set on the same instance that the
  // freshly loaded modules write to.
  (await import('../utils/app_logger')).AppLogger.setSink((record) => logs.push(record));
  return tiles;
}

beforeEach(() => {
  logs = [];
});
afterEach(async () => {
  (await import('../utils/app_logger')).AppLogger.setSink(null);
});

describe('a provider refusing its key', () => {
  type Tiles = Awaited<ReturnType<typeof fresh>>;
  const keyed = (tiles: Tiles) => new tiles.MapTileConfig({ source: 'maptiler', apiKey: 'expired1' });

  // Each row: the tiles in force, the template the refused tile came from, the status; whether
  // OpenStreetMap is shown from then on.
  it.each<
    [string, (t: Tiles) => InstanceType<Tiles['MapTileConfig']>, 'light' | 'dark' | 'old', number, boolean]
  >([
    ['a keyed provider, 401', keyed, 'light', 401, true],
    ['a keyed provider, 403, dark tiles', keyed, 'dark', 403, true],
    ['a keyed provider, 404', keyed, 'light', 404, false],
    ['a keyed provider, 429', keyed, 'light', 429, false],
    ['a tile of tiles no longer in force', keyed, 'old', 403, false],
    ['keyless CARTO', (t) => new t.MapTileConfig({ source: 'cartocdn', apiKey: '' }), 'light', 403, false],
    [
      'OpenStreetMap itself',
      (t) => new t.MapTileConfig({ source: 'openStreetMap', apiKey: '' }),
      'light',
      403,
      false,
    ],
  ])('%s', async (_label, configOf, which, status, fallsBack) => {
    const tiles = await fresh();
    const before = tiles.mapTileConfigSignal.value;
    const config = configOf(tiles);
    tiles.setMapTileConfig(config);
    // The old template belongs to the configuration that was in force before the one under test,
    // so it matches neither the light nor the dark template now shown.
    const template = which === 'old' ? before.urlTemplate(false) : config.urlTemplate(which === 'dark');
    tiles.reportTileKeyRefused(template, status);
    // The second report finds OpenStreetMap already shown, which takes no key, so it returns
    // early; the log check below therefore expects one entry, not two.
    tiles.reportTileKeyRefused(template, status);
    const shown = tiles.shownTileConfigSignal.value;
    expect(shown.source).toBe(fallsBack ? 'openStreetMap' : config.source);
    expect(shown.attribution).toBe(fallsBack ? '© OpenStreetMap contributors' : config.attribution);
    // The configuration in force is what the start-up file said; only what is shown changes.
    expect(tiles.mapTileConfigSignal.value).toBe(config);
    expect(logs.map((record) => record.text.split(': ')[0])).toEqual(
      fallsBack ? ['map_tile_refusals.reportTileKeyRefused'] : [],
    );
    // The warning describes the configuration, and this makes sure that its key never reaches the
    // log text.
    expect(logs.every((record) => !record.text.includes('expired1'))).toBe(true);
  });

  it('holds for the rest of the run; another key is tried afresh, and a new run starts over', async () => {
    let tiles = await fresh();
    const refused = keyed(tiles);
    tiles.setMapTileConfig(refused);
    tiles.reportTileKeyRefused(refused.urlTemplate(false), 401);
    // Going to another provider and back does not clear the refusal, because the set still holds
    // the text maptiler|expired1. The renewed key gives maptiler|renewed1, which is not in the
    // set.
    tiles.setMapTileConfig(new tiles.MapTileConfig({ source: 'cartocdn', apiKey: '' }));
    tiles.setMapTileConfig(refused);
    expect(tiles.shownTileConfigSignal.value.source).toBe('openStreetMap');
    const renewed = new tiles.MapTileConfig({ source: 'maptiler', apiKey: 'renewed1' });
    tiles.setMapTileConfig(renewed);
    expect(tiles.shownTileConfigSignal.value).toBe(renewed);

    tiles = await fresh();
    tiles.setMapTileConfig(keyed(tiles));
    expect(tiles.shownTileConfigSignal.value.source).toBe('maptiler');
  });
});
