// Every upstream's request handler, keyed by the port it answers on.
import type { UpstreamHandler } from '../http_answer';
import { notFoundAnswer } from '../http_answer';
import type { SandboxState } from '../sandbox_state';
import type { UpstreamName } from '../server';
import { bigDataCloudHandler, geoJsHandler, ipWhoHandler } from './ip_geolocation';
import { tflHandler } from './tfl/tfl_handler';

export function createUpstreamHandlers(state: SandboxState): Record<UpstreamName, UpstreamHandler> {
  const missing: UpstreamHandler = (request) => notFoundAnswer(request.path);
  return {
    tfl: tflHandler(),
    nominatim: missing,
    photon: missing,
    arcgis: missing,
    osrm: missing,
    openMeteo: missing,
    bigDataCloud: bigDataCloudHandler(state),
    geoJs: geoJsHandler(state),
    ipWho: ipWhoHandler(state),
    tileOsm: missing,
    tileCarto: missing,
    tileMapTiler: missing,
    tileStadia: missing,
    tileThunderforest: missing,
    startup: missing,
  };
}
