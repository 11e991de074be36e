// Serves `virtual:station-index`, the station index built from the stations file, to the build,
// the dev server and the tests, so the shipped index is always the file's.

import type { Plugin } from 'vite';
import { readStationIndex, stationIndexModule, STATIONS_FILE } from './station_index.ts';

export const STATION_INDEX_MODULE = 'virtual:station-index';
const RESOLVED = `\0${STATION_INDEX_MODULE}`;

export function stationIndexPlugin(): Plugin {
  return {
    name: 'ferravia:station-index',
    resolveId(id) {
      return id === STATION_INDEX_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(STATIONS_FILE);
      return stationIndexModule(readStationIndex());
    },
  };
}
