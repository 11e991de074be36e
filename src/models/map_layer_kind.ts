// The live layers a large map can show over the tiles, each turned on or off by the traveller.

export type MapLayerKind = 'bikeDocks' | 'cycleBays' | 'taxiRanks' | 'stops';

export const MapLayerKind = Object.freeze({
  bikeDocks: 'bikeDocks',
  cycleBays: 'cycleBays',
  taxiRanks: 'taxiRanks',
  stops: 'stops',
  /** In the order the chips show them. */
  values: Object.freeze(['bikeDocks', 'cycleBays', 'taxiRanks', 'stops']) as readonly MapLayerKind[],
  /** The kind a stored text names, or null for anything else. */
  parse(value: unknown): MapLayerKind | null {
    return typeof value === 'string' && (MapLayerKind.values as readonly string[]).includes(value)
      ? (value as MapLayerKind)
      : null;
  },
} as const);
