// Every upstream's request handler, keyed by the port it answers on.
import type { UpstreamHandler } from '../http_answer';
import type { SandboxState } from '../sandbox_state';
import type { UpstreamName } from '../upstream_names';
import { bigDataCloudHandler, geoJsHandler, ipWhoHandler } from './ip_geolocation';
import { tflHandler } from './tfl/tfl_handler';
import { arcgisHandler, nominatimHandler, photonHandler } from './geocoders';
import { openMeteoHandler } from './open_meteo';
import { osrmHandler } from './osrm';
import { startupFileHandler } from './startup_file';
import { tileHandler } from './tiles';

/**
 * Builds one handler per upstream name when called. The geolocation, weather and startup factories
 * receive the same state object, so they share its switches; the other factories are called
 * without it. The five tile entries come from one factory and differ only in the style name passed
 * in. The Record type makes the compiler reject the table when an upstream name has no handler.
 */
export function createUpstreamHandlers(state: SandboxState): Record<UpstreamName, UpstreamHandler> {
  return {
    tfl: tflHandler(),
    nominatim: nominatimHandler(),
    photon: photonHandler(),
    arcgis: arcgisHandler(),
    osrm: osrmHandler(),
    openMeteo: openMeteoHandler(state),
    bigDataCloud: bigDataCloudHandler(state),
    geoJs: geoJsHandler(state),
    ipWho: ipWhoHandler(state),
    tileOsm: tileHandler('osm'),
    tileCarto: tileHandler('carto'),
    tileMapTiler: tileHandler('maptiler'),
    tileStadia: tileHandler('stadia'),
    tileThunderforest: tileHandler('thunderforest'),
    startup: startupFileHandler(state),
  };
}
