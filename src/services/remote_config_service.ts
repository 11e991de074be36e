// The start-up file on the maker's web host, fetched once per run; its reading is in
// models/remote_startup_config.ts. A usable tile choice goes to the tile cell.

import { settings } from '../config/settings';
import type { MapTileConfig } from '../models/map_tile_config';
import { RemoteStartupConfig } from '../models/remote_startup_config';
import { setMapTileConfig } from '../signals/map_tile_signals';
import { AppLogger } from '../utils/app_logger';
import { buildUrl, httpGet, RequestHeaders, type FetchLike } from '../utils/http';
import { isNativePlatform } from '../platform/native_platform';
import { isJsonObject, parseJson } from '../utils/json_read';

const STARTUP_PATH = '/ferravia.json';
const TIMEOUT_MS = 5000;

export interface RemoteConfigServiceOptions {
  /** Left out, `globalThis.fetch` looked up at call time. */
  readonly fetch?: FetchLike;
  /** Scheme, host and port of the maker's web host; left out, the build setting. */
  readonly startupHost?: string;
  /** Left out, 5 seconds. */
  readonly timeoutMs?: number;
  /** Where a usable tile configuration goes; left out, the shared tile cell. */
  readonly applyTileConfig?: (config: MapTileConfig) => void;
}

export class RemoteConfigService {
  private readonly options: RemoteConfigServiceOptions;

  constructor(options: RemoteConfigServiceOptions = {}) {
    this.options = options;
  }

  get url(): string {
    return buildUrl(this.options.startupHost ?? settings.startupHost, STARTUP_PATH);
  }

  get timeoutMs(): number {
    return this.options.timeoutMs ?? TIMEOUT_MS;
  }

  /**
   * Fetches and reads the start-up file. The offline result only when the request fails or times
   * out; null for an error status, a body that is not JSON (cut short, empty) or not a JSON object,
   * the unreadable body logged. Never fails.
   */
  async fetchStartupConfig(): Promise<RemoteStartupConfig | null> {
    try {
      const response = await httpGet(this.url, {
        headers: RequestHeaders.standard(isNativePlatform()),
        timeoutMs: this.timeoutMs,
        fetch: this.options.fetch,
      });
      if (response.status < 200 || response.status > 299) return null;
      let decoded: unknown;
      try {
        decoded = parseJson(response.body);
      } catch (error) {
        // The host answered: a file that cannot be read is no sign of being offline.
        AppLogger.warn('remote_config_service.fetchStartupConfig', error, error);
        return null;
      }
      if (!isJsonObject(decoded)) return null;
      const config = RemoteStartupConfig.fromJson(decoded);
      const tiles = config.mapTileConfig;
      if (tiles !== null) (this.options.applyTileConfig ?? setMapTileConfig)(tiles);
      return config;
    } catch (error) {
      AppLogger.warn('remote_config_service.fetchStartupConfig', error, error);
      return RemoteStartupConfig.offline();
    }
  }
}

let _remoteConfigService: RemoteConfigService | null = null;

/** The process-wide instance, created on first use. */
export function remoteConfigService(): RemoteConfigService {
  _remoteConfigService ??= new RemoteConfigService();
  return _remoteConfigService;
}
