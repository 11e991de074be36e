// Every build setting with its default. Each can be overridden at build time by the VITE_* variable
// named beside it; the sandbox build points them all at the local stand-in services.

type Env = Record<string, string | boolean | undefined>;

// Written as `import.meta.env` literally so Vite can substitute it; plain Node (tsx) has none.
function readEnv(): Env {
  return (import.meta.env as Env | undefined) ?? {};
}

const env = readEnv();

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** An address without a trailing slash, so paths can be appended as they stand. */
function baseAddress(name: string, fallback: string): string {
  return setting(name, fallback).replace(/\/+$/, '');
}

/** The app's own origin at run time, for the files it ships itself. */
function ownOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://127.0.0.1';
}

export interface Settings {
  readonly tflBaseUrl: string;
  readonly nominatimBaseUrl: string;
  readonly photonBaseUrl: string;
  readonly arcgisBaseUrl: string;
  readonly osrmBaseUrl: string;
  readonly openMeteoBaseUrl: string;
  readonly bigDataCloudBaseUrl: string;
  readonly geoJsBaseUrl: string;
  readonly ipWhoBaseUrl: string;
  readonly tileHostOpenStreetMap: string;
  readonly tileHostCarto: string;
  readonly tileHostMapTiler: string;
  readonly tileHostStadia: string;
  readonly tileHostThunderforest: string;
  readonly startupHost: string;
  readonly applicationId: string;
  readonly defaultTflAppKey: string;
  readonly defaultTileKey: string;
  readonly privacyPolicyUrl: string;
  readonly santanderCyclesUrl: string;
  readonly limeUrl: string;
  readonly voiUrl: string;
  readonly forestUrl: string;
  /** True in a build made against the London sandbox. */
  readonly sandbox: boolean;
}

/** The VITE_* variable behind each setting, for the README and the sandbox build. */
export const settingVariables: Readonly<Record<Exclude<keyof Settings, 'sandbox'>, string>> = Object.freeze({
  tflBaseUrl: 'VITE_TFL_BASE_URL',
  nominatimBaseUrl: 'VITE_NOMINATIM_BASE_URL',
  photonBaseUrl: 'VITE_PHOTON_BASE_URL',
  arcgisBaseUrl: 'VITE_ARCGIS_BASE_URL',
  osrmBaseUrl: 'VITE_OSRM_BASE_URL',
  openMeteoBaseUrl: 'VITE_OPEN_METEO_BASE_URL',
  bigDataCloudBaseUrl: 'VITE_BIGDATACLOUD_BASE_URL',
  geoJsBaseUrl: 'VITE_GEOJS_BASE_URL',
  ipWhoBaseUrl: 'VITE_IPWHO_BASE_URL',
  tileHostOpenStreetMap: 'VITE_TILE_HOST_OSM',
  tileHostCarto: 'VITE_TILE_HOST_CARTO',
  tileHostMapTiler: 'VITE_TILE_HOST_MAPTILER',
  tileHostStadia: 'VITE_TILE_HOST_STADIA',
  tileHostThunderforest: 'VITE_TILE_HOST_THUNDERFOREST',
  startupHost: 'VITE_STARTUP_HOST',
  applicationId: 'VITE_APPLICATION_ID',
  defaultTflAppKey: 'VITE_TFL_APP_KEY',
  defaultTileKey: 'VITE_TILE_KEY',
  privacyPolicyUrl: 'VITE_PRIVACY_POLICY_URL',
  santanderCyclesUrl: 'VITE_SANTANDER_CYCLES_URL',
  limeUrl: 'VITE_LIME_URL',
  voiUrl: 'VITE_VOI_URL',
  forestUrl: 'VITE_FOREST_URL',
});

export const settings: Settings = Object.freeze({
  tflBaseUrl: baseAddress('VITE_TFL_BASE_URL', 'https://api.tfl.gov.uk'),
  nominatimBaseUrl: baseAddress('VITE_NOMINATIM_BASE_URL', 'https://nominatim.openstreetmap.org'),
  photonBaseUrl: baseAddress('VITE_PHOTON_BASE_URL', 'https://photon.komoot.io'),
  arcgisBaseUrl: baseAddress('VITE_ARCGIS_BASE_URL', 'https://geocode.arcgis.com'),
  osrmBaseUrl: baseAddress('VITE_OSRM_BASE_URL', 'https://router.project-osrm.org'),
  openMeteoBaseUrl: baseAddress('VITE_OPEN_METEO_BASE_URL', 'https://api.open-meteo.com'),
  bigDataCloudBaseUrl: baseAddress('VITE_BIGDATACLOUD_BASE_URL', 'https://api.bigdatacloud.net'),
  geoJsBaseUrl: baseAddress('VITE_GEOJS_BASE_URL', 'https://get.geojs.io'),
  ipWhoBaseUrl: baseAddress('VITE_IPWHO_BASE_URL', 'https://ipwho.is'),
  tileHostOpenStreetMap: baseAddress('VITE_TILE_HOST_OSM', 'https://tile.openstreetmap.org'),
  tileHostCarto: baseAddress('VITE_TILE_HOST_CARTO', 'https://basemaps.cartocdn.com'),
  tileHostMapTiler: baseAddress('VITE_TILE_HOST_MAPTILER', 'https://api.maptiler.com'),
  tileHostStadia: baseAddress('VITE_TILE_HOST_STADIA', 'https://tiles.stadiamaps.com'),
  tileHostThunderforest: baseAddress('VITE_TILE_HOST_THUNDERFOREST', 'https://tile.thunderforest.com'),
  startupHost: baseAddress('VITE_STARTUP_HOST', ownOrigin()),
  applicationId: setting('VITE_APPLICATION_ID', 'app.ferravia.london'),
  // We hold no keys of our own: empty means no app_key is sent and keyed tiles fall back to OpenStreetMap.
  defaultTflAppKey: setting('VITE_TFL_APP_KEY', ''),
  defaultTileKey: setting('VITE_TILE_KEY', ''),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', `${ownOrigin()}/privacy.html`),
  santanderCyclesUrl: setting(
    'VITE_SANTANDER_CYCLES_URL',
    'https://tfl.gov.uk/modes/cycling/santander-cycles',
  ),
  limeUrl: setting('VITE_LIME_URL', 'https://www.li.me'),
  voiUrl: setting('VITE_VOI_URL', 'https://www.voi.com'),
  forestUrl: setting('VITE_FOREST_URL', 'https://www.forest.me'),
  sandbox: env.VITE_SANDBOX === 'true' || env.VITE_SANDBOX === true,
});
