// A tile provider refusing its key, and the tiles the map shows after it. Only the map's tile layer
// reads and reports them, so this loads with the map rather than with the first screen.

import { computed, signal } from '@preact/signals-core';
import { AppLogger } from '../utils/app_logger';
import { MapTileConfig } from '../models/map_tile_config';
import { mapTileConfigSignal } from './map_tile_signals';

/** The configurations whose key the provider refused (401, 403) in this run, as `tileConfigIdentity`. */
export const refusedTileConfigsSignal = signal<ReadonlySet<string>>(new Set());

/** A configuration's provider and key, as one text. */
export function tileConfigIdentity(config: MapTileConfig): string {
  return `${config.source}|${config.apiKey.trim()}`;
}

const _openStreetMap = new MapTileConfig({ source: 'openStreetMap', apiKey: '' });

/**
 * The tiles the map shows: the configuration in force, or OpenStreetMap for the rest of the run
 * once its provider has refused its key.
 */
export const shownTileConfigSignal = computed<MapTileConfig>(() => {
  const config = mapTileConfigSignal.value;
  return refusedTileConfigsSignal.value.has(tileConfigIdentity(config)) ? _openStreetMap : config;
});

/** The tiles come from a provider that takes a key, with one. */
function _isKeyed(config: MapTileConfig): boolean {
  return config.effectiveSource !== 'openStreetMap' && config.hasValidKey;
}

/**
 * A tile drawn from `template` was refused with 401 or 403. When the template is the one the map
 * shows now and its provider takes a key, the key is bad or expired: OpenStreetMap is shown from
 * now on, and that is logged once. A refusal from an older template, or of keyless tiles, changes
 * nothing.
 */
export function reportTileKeyRefused(template: string, status: number): void {
  if (status !== 401 && status !== 403) return;
  const config = shownTileConfigSignal.peek();
  if (!_isKeyed(config)) return;
  if (template !== config.urlTemplate(false) && template !== config.urlTemplate(true)) return;
  refusedTileConfigsSignal.value = new Set([...refusedTileConfigsSignal.peek(), tileConfigIdentity(config)]);
  AppLogger.warn(
    'map_tile_refusals.reportTileKeyRefused',
    `${config.toString()} was refused (HTTP ${status}); OpenStreetMap tiles are shown for the rest of the session.`,
  );
}
