// The map tile provider in force (its record and rules are in models/map_tile_config.ts). The start-up file may replace the cell once per run; it lives in memory only,
// so every run begins from the build's default.

import { signal } from '@preact/signals-core';
import { defaultMapTileConfig, MapTileConfig } from '../models/map_tile_config';
import { isNativePlatform } from '../platform/native_platform';
import { RequestHeaders } from '../utils/http';

/** The tile configuration in force; the map redraws when it changes. */
export const mapTileConfigSignal = signal<MapTileConfig>(defaultMapTileConfig());

/** Publishes a configuration; an equal one is not republished, so the map does not reload its tiles. */
export function setMapTileConfig(config: MapTileConfig): void {
  if (!mapTileConfigSignal.peek().equals(config)) mapTileConfigSignal.value = config;
}

/** The headers of a map tile request: the product User-Agent on the native build, none on the web. */
export function tileRequestHeaders(): Record<string, string> {
  return RequestHeaders.tiles(isNativePlatform());
}
