// The station index the app ships: every station and pier of the London data file with its stop
// ids, modes, zone and position, and the ways Londoners write their names. Built at build time
// (scripts/station_index.ts) and loaded with the search screen.

/**
 * One station: [name, id, modes, zone, lat, lon, every stop id, aliases]. Arrays keep it small. A
 * National Rail station without a NaPTAN stop in the data has a null id and no stop ids: it is
 * reached by its position.
 */
export type StationIndexRow = readonly [
  name: string,
  id: string | null,
  modes: readonly string[],
  zone: string | null,
  lat: number,
  lon: number,
  stopIds: readonly string[],
  aliases: readonly string[],
];

export interface StationIndexData {
  /** A word as typed → the word it stands for ("saint" → "st", "x" → "cross"). */
  readonly wordForms: Readonly<Record<string, string>>;
  /** A word or two naming a mode → the TfL mode identifier ("" for words such as "station"). */
  readonly modeWords: Readonly<Record<string, string>>;
  readonly stations: readonly StationIndexRow[];
}
