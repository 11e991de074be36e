// The sandbox's upstreams, their port order and the build variables that point the app at them; kept
// apart from the server so the upstream handlers can name them without importing it.

/** The upstreams in port order; the app takes the port before the first of them. */
export const upstreamNames = [
  'tfl',
  'nominatim',
  'photon',
  'arcgis',
  'osrm',
  'openMeteo',
  'bigDataCloud',
  'geoJs',
  'ipWho',
  'tileOsm',
  'tileCarto',
  'tileMapTiler',
  'tileStadia',
  'tileThunderforest',
  'startup',
] as const;

export type UpstreamName = (typeof upstreamNames)[number];
export type SandboxPortName = 'app' | UpstreamName;

/** Port order: the app at index 0, then the upstreams. */
export const sandboxPortNames: readonly SandboxPortName[] = ['app', ...upstreamNames];

/** The build variable that points the app at each upstream (names as in the app's settings). */
export const buildVariableFor: Readonly<Record<UpstreamName, string>> = Object.freeze({
  tfl: 'VITE_TFL_BASE_URL',
  nominatim: 'VITE_NOMINATIM_BASE_URL',
  photon: 'VITE_PHOTON_BASE_URL',
  arcgis: 'VITE_ARCGIS_BASE_URL',
  osrm: 'VITE_OSRM_BASE_URL',
  openMeteo: 'VITE_OPEN_METEO_BASE_URL',
  bigDataCloud: 'VITE_BIGDATACLOUD_BASE_URL',
  geoJs: 'VITE_GEOJS_BASE_URL',
  ipWho: 'VITE_IPWHO_BASE_URL',
  tileOsm: 'VITE_TILE_HOST_OSM',
  tileCarto: 'VITE_TILE_HOST_CARTO',
  tileMapTiler: 'VITE_TILE_HOST_MAPTILER',
  tileStadia: 'VITE_TILE_HOST_STADIA',
  tileThunderforest: 'VITE_TILE_HOST_THUNDERFOREST',
  startup: 'VITE_STARTUP_HOST',
});
