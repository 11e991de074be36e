// The map tile providers and a provider with its key: the rules that turn it into a tile address, an
// attribution and a dark-mode choice.

import { settings } from '../config/settings';

/** The tile providers, in their defined order. */
export type MapTileSource = 'thunderforest' | 'stadiamaps' | 'maptiler' | 'cartocdn' | 'openStreetMap';

const sourceByName: Readonly<Record<string, MapTileSource>> = Object.freeze({
  thunderforest: 'thunderforest',
  stadiamaps: 'stadiamaps',
  stadia: 'stadiamaps',
  maptiler: 'maptiler',
  cartocdn: 'cartocdn',
  carto: 'cartocdn',
  openstreetmap: 'openStreetMap',
  osm: 'openStreetMap',
});

export const MapTileSource = Object.freeze({
  thunderforest: 'thunderforest',
  stadiamaps: 'stadiamaps',
  maptiler: 'maptiler',
  cartocdn: 'cartocdn',
  openStreetMap: 'openStreetMap',
  values: Object.freeze([
    'thunderforest',
    'stadiamaps',
    'maptiler',
    'cartocdn',
    'openStreetMap',
  ]) as readonly MapTileSource[],

  /**
   * A provider from its name in any letter case, with spaces, underscores or hyphens between the
   * words ("Open Street Map", "open_street-map", "OSM"); null when the name is unknown.
   */
  tryFromName(text: string | null | undefined): MapTileSource | null {
    if (typeof text !== 'string') return null;
    const folded = text
      .trim()
      .toLowerCase()
      .replace(/[\s_-]+/g, '');
    return Object.prototype.hasOwnProperty.call(sourceByName, folded) ? sourceByName[folded] : null;
  },
} as const);

/** Providers that serve tiles without an access key. */
function isKeyless(source: MapTileSource): boolean {
  return source === 'openStreetMap' || source === 'cartocdn';
}

const attributions: Readonly<Record<MapTileSource, string>> = Object.freeze({
  thunderforest: '© Thunderforest, © OpenStreetMap contributors',
  stadiamaps: '© Stadia Maps, © OpenMapTiles, © OpenStreetMap contributors',
  maptiler: '© MapTiler, © OpenStreetMap contributors',
  cartocdn: '© CARTO, © OpenStreetMap contributors',
  openStreetMap: '© OpenStreetMap contributors',
});

export interface MapTileConfigFields {
  readonly source: MapTileSource;
  /** Never null; may be empty. */
  readonly apiKey: string;
}

/** A tile provider and its access key. */
export class MapTileConfig {
  readonly source: MapTileSource;
  readonly apiKey: string;

  constructor(fields: MapTileConfigFields) {
    this.source = fields.source;
    this.apiKey = fields.apiKey ?? '';
    Object.freeze(this);
  }

  get hasValidKey(): boolean {
    return this.apiKey.trim() !== '';
  }

  /** The provider actually used: a keyed provider without a key falls back to OpenStreetMap. */
  get effectiveSource(): MapTileSource {
    return isKeyless(this.source) || this.hasValidKey ? this.source : 'openStreetMap';
  }

  get attribution(): string {
    return attributions[this.effectiveSource];
  }

  /** OpenStreetMap has no dark style, so the map darkens its tiles instead. */
  useDarkColorFilter(isDark: boolean): boolean {
    return isDark && this.effectiveSource === 'openStreetMap';
  }

  /**
   * The tile address template; the map fills in {z}, {x} and {y}. The key is encoded as a query
   * component, so nothing in it can change the host, the path or the placeholders.
   */
  urlTemplate(isDark: boolean): string {
    const key = encodeURIComponent(this.apiKey.trim());
    switch (this.effectiveSource) {
      case 'thunderforest':
        return `${settings.tileHostThunderforest}/${isDark ? 'transport-dark' : 'transport'}/{z}/{x}/{y}.png?apikey=${key}`;
      case 'stadiamaps':
        return `${settings.tileHostStadia}/tiles/${isDark ? 'alidade_smooth_dark' : 'alidade_smooth'}/{z}/{x}/{y}.png?api_key=${key}`;
      case 'maptiler':
        return `${settings.tileHostMapTiler}/maps/${isDark ? 'streets-v2-dark' : 'streets-v2'}/{z}/{x}/{y}.png?key=${key}`;
      case 'cartocdn': {
        const path = `${settings.tileHostCarto}/rastertiles/${isDark ? 'dark_all' : 'voyager'}/{z}/{x}/{y}.png`;
        return key === '' ? path : `${path}?key=${key}`;
      }
      case 'openStreetMap':
        return `${settings.tileHostOpenStreetMap}/{z}/{x}/{y}.png`;
    }
  }

  equals(other: unknown): boolean {
    return other instanceof MapTileConfig && other.source === this.source && other.apiKey === this.apiKey;
  }

  copyWith(fields: Partial<MapTileConfigFields> = {}): MapTileConfig {
    return new MapTileConfig({
      source: fields.source ?? this.source,
      apiKey: fields.apiKey ?? this.apiKey,
    });
  }

  toString(): string {
    // The key stays out of any text that might reach a log.
    return `MapTileConfig(${this.source}, key ${this.hasValidKey ? 'set' : 'empty'})`;
  }
}

/** The configuration every run starts from: Thunderforest with the build's tile key. */
export function defaultMapTileConfig(): MapTileConfig {
  return new MapTileConfig({ source: 'thunderforest', apiKey: settings.defaultTileKey });
}
