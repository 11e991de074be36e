// A tile provider refusing its key. Only the map's tile layer reports it, so this loads with the
// map rather than with the first screen.

import { AppLogger } from '../utils/app_logger';
import type { MapTileConfig } from '../models/map_tile_config';
import { refusedTileConfigsSignal, shownTileConfigSignal, tileConfigIdentity } from './map_tile_signals';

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
