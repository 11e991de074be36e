// The station index built from the stations file by scripts/station_index_plugin.ts.
declare module 'virtual:station-index' {
  import type { StationIndexData } from './models/station_index';
  const index: StationIndexData;
  export default index;
}
